// Helpers for tests that start the service as its own process, as `npm start` does.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect } from 'vitest';
import { loadCatalogues } from '../src/catalogue';
import { REPO_ROOT } from '../src/config';
import { seedSampleCorpus } from '../src/sample/corpus';
import { DB_FILE, openSqliteStore, SqliteStore } from '../src/store/sqlite/db';
import { SEED_TIME } from './testkit';

/** A service process started as `npm start` starts it, without the reader build. */
export interface Started {
  child: ChildProcess;
  /** Everything it wrote to stdout and stderr so far. */
  out(): string;
  stderr(): string;
  /** Resolves with the address once it listens; rejects when it ends first. */
  address: Promise<string>;
  exit: Promise<number | null>;
}

const tStarted: ChildProcess[] = [];
// Whatever a test file started is ended with it.
afterAll(() => {
  for (const tChild of tStarted)
    if (tChild.exitCode === null && tChild.signalCode === null) tChild.kill('SIGKILL');
});

/** The rights that let root pass by a file's permissions. */
const PERMISSION_OVERRIDES = '-dac_override,-dac_read_search';

/**
 * Starts the service on aData. With aHeldToPermissions, a service started by root runs without the
 * rights that let root pass by file permissions (it stays root, so it still reads the repository
 * wherever that was cloned), for tests of what the service does where it may not write.
 */
export function start(aData: string, aEnv: Record<string, string> = {}, aHeldToPermissions = false): Started {
  const tService = [
    process.execPath,
    '--import',
    'tsx',
    join(REPO_ROOT, 'service', 'src', 'start', 'main.ts'),
  ];
  const tCommand =
    aHeldToPermissions && process.getuid?.() === 0
      ? [
          'setpriv',
          `--bounding-set=${PERMISSION_OVERRIDES}`,
          `--inh-caps=${PERMISSION_OVERRIDES}`,
          '--',
          ...tService,
        ]
      : tService;
  const tChild = spawn(tCommand[0]!, tCommand.slice(1), {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      CORVANE_DATA: aData,
      CORVANE_BUILD: 'off',
      CORVANE_INGEST: 'off',
      CORVANE_WORKERS: '1',
      LOG_LEVEL: 'warn',
      ...aEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  tStarted.push(tChild);
  let tOut = '';
  let tErr = '';
  tChild.stderr!.on('data', (c: Buffer) => {
    tOut += c.toString();
    tErr += c.toString();
  });
  const tExit = new Promise<number | null>((done) => tChild.on('exit', (aCode) => done(aCode)));
  const tAddress = new Promise<string>((done, fail) => {
    tChild.stdout!.on('data', (c: Buffer) => {
      tOut += c.toString();
      const tMatch = /Corvane news service: (http:\/\/\S+)/.exec(tOut);
      if (tMatch) done(tMatch[1]!);
    });
    void tExit.then((aCode) => fail(new Error(`exited with ${aCode} before listening: ${tOut}`)));
  });
  tAddress.catch(() => {});
  return { child: tChild, out: () => tOut, stderr: () => tErr, address: tAddress, exit: tExit };
}

/** Waits for a start that must fail, and gives its stderr. */
export async function failedStart(aStarted: Started): Promise<string> {
  expect(await aStarted.exit, aStarted.out()).toBe(1);
  return aStarted.stderr();
}

/** The one-line form every failed start ends with: the reason, and no stack. */
export function expectOneLine(aStderr: string, aReason: RegExp): void {
  const tLines = aStderr.trim().split('\n');
  expect(tLines, aStderr).toHaveLength(1);
  expect(tLines[0]).toMatch(/^Corvane news service: could not start: /);
  expect(tLines[0]).toMatch(aReason);
  expect(aStderr).not.toMatch(/\n\s+at /);
}

const run = promisify(execFile);

export function dataFolder(): string {
  return mkdtempSync(join(tmpdir(), 'corvane-main-'));
}

let tSeeded: Promise<string> | undefined;

/**
 * A data folder holding a database with the whole sample corpus, closed as a stopped service leaves
 * it, so a start finds nothing to write. The corpus is written once per test file and copied.
 */
export async function seededFolder(): Promise<string> {
  tSeeded ??= (async () => {
    const tData = dataFolder();
    const tStore = openSqliteStore(tData);
    await seedSampleCorpus(tStore, loadCatalogues(join(REPO_ROOT, 'app', 'resources')).values(), SEED_TIME);
    if (tStore instanceof SqliteStore) tStore.db.pragma('wal_checkpoint(TRUNCATE)');
    await tStore.close();
    return tData;
  })();
  const tCopy = dataFolder();
  copyFileSync(join(await tSeeded, DB_FILE), join(tCopy, DB_FILE));
  return tCopy;
}

export function digest(aFile: string): string {
  return createHash('sha256').update(readFileSync(aFile)).digest('hex');
}

/**
 * GET with a fresh connection each time, so a request is only ever lost while it is in flight. A
 * connection being handed to a process at the moment it dies is never answered: after a few
 * seconds of silence it counts as lost.
 */
export function getOnce(aUrl: string): Promise<number> {
  return new Promise((done, fail) => {
    const tReq = request(aUrl, { agent: false, headers: { Connection: 'close' }, timeout: 5_000 }, (aRes) => {
      aRes.resume();
      aRes.on('end', () => done(aRes.statusCode ?? 0));
      aRes.on('error', fail);
    });
    tReq.on('timeout', () => tReq.destroy(new Error('no answer')));
    tReq.on('error', fail);
    tReq.end();
  });
}

/** The node processes the given one started (the serving processes, not helpers such as a compiler). */
export async function childrenOf(aPid: number): Promise<number[]> {
  try {
    const { stdout } = await run('ps', ['-o', 'pid=,comm=', '--ppid', String(aPid)], { encoding: 'utf8' });
    return stdout
      .split('\n')
      .map((l) => l.trim().split(/\s+/))
      .filter(([, tCommand]) => tCommand === 'node')
      .map(([tPid]) => Number(tPid));
  } catch {
    return [];
  }
}

export async function until(aCheck: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await aCheck())) await new Promise((done) => setImmediate(done));
}
