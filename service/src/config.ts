// Settings of the news service, read from the environment once at start.
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { AllowList } from './net/addresses';

/** Everything the service reads from its environment. */
export interface Settings {
  port: number;
  host: string;
  /** Folder of the database file. */
  dataDir: string;
  /** A postgres:// address: the store is that PostgreSQL database instead of the file in dataDir. */
  databaseUrl: string | undefined;
  /** Whether upstream feeds are fetched on start and then periodically. */
  ingest: boolean;
  /** The sources file of the ingest. */
  sourcesFile: string;
  /** Minutes between ingest runs. */
  ingestEveryMinutes: number;
  /** Private addresses and ranges outgoing requests may reach all the same (CORVANE_INGEST_ALLOW); none by default. */
  ingestAllow: AllowList;
  /** Seconds the ingest lease runs unless renewed: how soon another process takes over from one that died. */
  ingestLeaseSeconds: number;
  logLevel: string;
  /** Public address of the service ("https://news.example.org"), used in picture addresses; from the request when unset. */
  publicUrl: string;
  /** Megabytes the pictures drawn for readers may take in the data folder (CORVANE_PICTURE_BUDGET_MB). */
  pictureBudgetMb: number;
  /** Hosts the built reader loads pictures from besides its own (its news service and content hosts when set apart). */
  readerPictureHosts: string[];
  /** The repository root: the built reader, the shipped catalogues and the instruction pictures live under it. */
  root: string;
  /** Serving processes sharing the port; 1 serves from the starting process itself. */
  workers: number;
}

/** The repository root, two folders above this file. */
export const REPO_ROOT = resolve(import.meta.dirname, '..', '..');

/** The service's version, as its package names it. */
export function serviceVersion(): string {
  try {
    const tPackage = JSON.parse(readFileSync(resolve(REPO_ROOT, 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    return typeof tPackage.version === 'string' ? tPackage.version : '0';
  } catch {
    return '0';
  }
}

/** What a number setting may be. */
interface NumberRule {
  /** Only whole numbers. */
  whole?: boolean;
  /** The least value allowed. */
  min: number;
  /** Whether min itself is allowed too (else only values above it). */
  minAllowed?: boolean;
  max?: number;
}

function ruleText(aRule: NumberRule): string {
  const tKind = aRule.whole ? 'a whole number' : 'a number';
  const tFrom = aRule.minAllowed === false ? `above ${aRule.min}` : `from ${aRule.min}`;
  return `${tKind} ${tFrom}${aRule.max === undefined ? '' : ` to ${aRule.max}`}`;
}

/** A number setting: aDefault when unset, else its value, which must keep to aRule or the start stops naming it. */
function numberSetting(aEnv: NodeJS.ProcessEnv, aName: string, aDefault: number, aRule: NumberRule): number {
  const tText = aEnv[aName]?.trim();
  if (tText === undefined || tText === '') return aDefault;
  const tNumber = (aRule.whole ? /^\d+$/ : /^\d*\.?\d+$/).test(tText) ? Number(tText) : Number.NaN;
  const tFits =
    Number.isFinite(tNumber) &&
    (aRule.minAllowed === false ? tNumber > aRule.min : tNumber >= aRule.min) &&
    (aRule.max === undefined || tNumber <= aRule.max);
  if (!tFits)
    throw new Error(`config: ${aName} must be ${ruleText(aRule)}, got ${JSON.stringify(aEnv[aName])}`);
  return tNumber;
}

function folder(aValue: string | undefined, aDefault: string): string {
  const tValue = aValue?.trim() ? aValue.trim() : aDefault;
  return isAbsolute(tValue) ? tValue : resolve(REPO_ROOT, tValue);
}

function databaseUrl(aValue: string | undefined): string | undefined {
  const tValue = aValue?.trim();
  if (!tValue) return undefined;
  if (!/^postgres(ql)?:\/\//i.test(tValue))
    throw new Error('config: CORVANE_DATABASE_URL is not a postgres:// address');
  return tValue;
}

/** The operator's own sources file when there is one, else the example that ships. */
function defaultSources(): string {
  const tOwn = resolve(REPO_ROOT, 'service', 'sources.json');
  return existsSync(tOwn) ? tOwn : resolve(REPO_ROOT, 'service', 'sources.example.json');
}

/** Reads the settings from an environment (process.env by default). */
export function readSettings(aEnv: NodeJS.ProcessEnv = process.env): Settings {
  const tIngest = (aEnv.CORVANE_INGEST ?? 'off').trim().toLowerCase();
  return {
    port: numberSetting(aEnv, 'PORT', 8080, { whole: true, min: 0, max: 65535 }),
    host: aEnv.HOST?.trim() || '0.0.0.0',
    dataDir: folder(aEnv.CORVANE_DATA, 'data'),
    databaseUrl: databaseUrl(aEnv.CORVANE_DATABASE_URL),
    ingest: tIngest === 'on' || tIngest === '1' || tIngest === 'true',
    sourcesFile: aEnv.CORVANE_SOURCES?.trim() ? folder(aEnv.CORVANE_SOURCES, '') : defaultSources(),
    ingestEveryMinutes: numberSetting(aEnv, 'CORVANE_INGEST_EVERY', 15, { min: 0, minAllowed: false }),
    ingestAllow: AllowList.parse(aEnv.CORVANE_INGEST_ALLOW),
    ingestLeaseSeconds: Math.max(1, numberSetting(aEnv, 'CORVANE_INGEST_LEASE', 30, { min: 0 })),
    logLevel: aEnv.LOG_LEVEL?.trim() || 'info',
    publicUrl: (aEnv.CORVANE_PUBLIC_URL ?? '').trim().replace(/\/+$/, ''),
    pictureBudgetMb: numberSetting(aEnv, 'CORVANE_PICTURE_BUDGET_MB', 512, { min: 0 }),
    // The reader is built with the same settings (npm start builds it), so its own hosts are known here.
    readerPictureHosts: [aEnv.VITE_API_HOST, aEnv.VITE_CONTENT_HOST].flatMap((h) =>
      h?.trim() ? [h.trim()] : [],
    ),
    root: REPO_ROOT,
    workers: numberSetting(aEnv, 'CORVANE_WORKERS', availableParallelism(), { whole: true, min: 1 }),
  };
}
