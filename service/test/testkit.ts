// Helpers for the service's own tests: the app over a fresh in-memory database on a local port,
// and requests sent exactly as written (no client-side path clean-up).
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { JSDOM } from 'jsdom';
import pg from 'pg';
import { expect, inject } from 'vitest';
import { type App, type AppDeps, createApp } from '../src/app';
import { type Catalogue, loadCatalogues } from '../src/catalogue';
import { silentLogger } from '../src/log';
import { seedSampleCorpus } from '../src/sample/corpus';
import { createServiceServer } from '../src/start/server';
import { openPostgresStore } from '../src/store/postgres/store';
import { openSqliteStore } from '../src/store/sqlite/db';
import type { Store } from '../src/store/store';

/** The small catalogues the tests use (regions "en" and "zhtw"). */
export const TEST_CATALOGUES = resolve(import.meta.dirname, '..', 'testdata', 'catalogues');

/** A fixed seeding time, so the corpus and its dates are the same in every run. */
export const SEED_TIME = Date.UTC(2026, 11, 20, 12, 0, 0);

/** The engines every store and route test runs against. */
export const ENGINES = ['sqlite', 'postgres'] as const;
export type Engine = (typeof ENGINES)[number];

let databases = 0;

/** The address of a new, empty database on the test run's PostgreSQL server. */
export async function freshPostgresDatabase(): Promise<string> {
  const tServer = inject('postgresUrl');
  const tName = `corvane_${process.pid}_${++databases}_${Math.random().toString(36).slice(2, 8)}`;
  const tAdmin = new pg.Client({ connectionString: tServer });
  await tAdmin.connect();
  try {
    await tAdmin.query(`CREATE DATABASE ${tName}`);
  } finally {
    await tAdmin.end();
  }
  const tUrl = new URL(tServer);
  tUrl.pathname = `/${tName}`;
  return tUrl.href;
}

/** A new, empty store of the engine: a private SQLite one, or a new PostgreSQL database. */
export async function openTestStore(aEngine: Engine): Promise<Store> {
  return aEngine === 'sqlite'
    ? openSqliteStore(':memory:')
    : openPostgresStore(await freshPostgresDatabase());
}

/** A raw answer. */
export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** The body decoded from gzip or br when it came compressed. */
  text: string;
}

/** A running test service. */
export interface TestService {
  base: string;
  app: App;
  store: Store;
  catalogues: Map<string, Catalogue>;
  /** Folder of the reader's files; its parent holds a file no route may give out. */
  readerDir: string;
  picturesDir: string;
  get(aPath: string, aHeaders?: Record<string, string>, aMethod?: string): Promise<Answer>;
  close(): Promise<void>;
}

/**
 * Starts the app on 127.0.0.1 over the store given, else a fresh one of the engine (a private SQLite
 * one by default), seeded unless told not to.
 */
export async function startTestService(
  aOptions: {
    seed?: boolean;
    publicUrl?: string;
    store?: Store;
    engine?: Engine;
    now?: () => number;
    fetchPicture?: AppDeps['fetchPicture'];
    pages?: AppDeps['pages'];
  } = {},
): Promise<TestService> {
  const tStore = aOptions.store ?? (await openTestStore(aOptions.engine ?? 'sqlite'));
  const tCatalogues = loadCatalogues(TEST_CATALOGUES);
  if (aOptions.seed !== false) await seedSampleCorpus(tStore, tCatalogues.values(), SEED_TIME);
  const tTop = mkdtempSync(join(tmpdir(), 'corvane-test-'));
  writeFileSync(join(tTop, 'secret.txt'), 'SECRET-OUTSIDE');
  const tReader = join(tTop, 'reader');
  mkdirSync(join(tReader, 'assets'), { recursive: true });
  writeFileSync(
    join(tReader, 'index.html'),
    '<!doctype html><title>Corvane</title><p>reader</p>\n'.repeat(20),
  );
  writeFileSync(join(tReader, 'assets', 'main-AbC123.js'), 'console.log("reader");\n'.repeat(50));
  writeFileSync(join(tReader, 'manifest.webmanifest'), '{"name":"Corvane"}');
  writeFileSync(join(tReader, 'sw.js'), 'self.addEventListener("install", () => {});\n'.repeat(40));
  const tPictures = join(tTop, 'pictures');
  mkdirSync(tPictures);
  writeFileSync(join(tPictures, 'iPhone_Intro Page_1.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  const tApp = createApp({
    store: tStore,
    catalogues: tCatalogues,
    logger: silentLogger(),
    readerDir: tReader,
    picturesDir: tPictures,
    publicUrl: aOptions.publicUrl,
    fetchPicture: aOptions.fetchPicture,
    pages: aOptions.pages,
    now: aOptions.now,
  });
  const tServer: Server = createServiceServer(tApp);
  await new Promise<void>((done) => tServer.listen(0, '127.0.0.1', done));
  const tPort = (tServer.address() as AddressInfo).port;
  return {
    base: `http://127.0.0.1:${tPort}`,
    app: tApp,
    store: tStore,
    catalogues: tCatalogues,
    readerDir: tReader,
    picturesDir: tPictures,
    get: (aPath, aHeaders = {}, aMethod = 'GET') => rawGet(tPort, aPath, aHeaders, aMethod),
    close: async () => {
      tServer.closeAllConnections();
      await new Promise<void>((done) => tServer.close(() => done()));
      tApp.dispose();
      await tStore.close();
    },
  };
}

/** Sends one request with the path exactly as given. */
export function rawGet(aPort: number, aPath: string, aHeaders: Record<string, string>, aMethod = 'GET') {
  return new Promise<Answer>((done, fail) => {
    const tReq = request(
      { host: '127.0.0.1', port: aPort, path: aPath, method: aMethod, headers: aHeaders },
      (aRes) => {
        const tChunks: Buffer[] = [];
        aRes.on('data', (c: Buffer) => tChunks.push(c));
        aRes.on('end', () => {
          const tBody = Buffer.concat(tChunks);
          const tEncoding = aRes.headers['content-encoding'];
          const tPlain =
            tEncoding === 'gzip'
              ? gunzipSync(tBody)
              : tEncoding === 'br'
                ? brotliDecompressSync(tBody)
                : tBody;
          done({
            status: aRes.statusCode ?? 0,
            headers: aRes.headers,
            body: tBody,
            text: tPlain.toString('utf8'),
          });
        });
      },
    );
    tReq.on('error', fail);
    tReq.end();
  });
}

const { DOMParser } = new JSDOM('').window;

export interface ParsedItem {
  title: string;
  cvid: string;
  isPermaLink: string | null;
  pubDate: string;
  description: string;
  image: { src: string; width: string; height: string } | null;
  source: string | null;
}

/** Reads a feed answer the way the reader does: rss, one channel, its items in order. */
export function readFeed(aXml: string): ParsedItem[] {
  const tDoc = new DOMParser().parseFromString(aXml, 'application/xml');
  expect(tDoc.getElementsByTagName('parsererror').length, 'feed is well-formed XML').toBe(0);
  expect(tDoc.documentElement.localName).toBe('rss');
  const tChannel = tDoc.documentElement.querySelector(':scope > channel');
  expect(tChannel).not.toBeNull();
  return [...tChannel!.querySelectorAll(':scope > item')].map((aItem) => {
    const tText = (aName: string) => aItem.querySelector(`:scope > ${aName}`)?.textContent ?? '';
    const tGuid = aItem.querySelector(':scope > guid');
    const tImage = aItem.querySelector(':scope > image');
    return {
      title: tText('title'),
      cvid: tGuid?.getAttribute('cvid') ?? '',
      isPermaLink: tGuid?.getAttribute('isPermaLink') ?? null,
      pubDate: tText('pubDate'),
      description: tText('description'),
      image: tImage
        ? {
            src: tImage.getAttribute('src') ?? '',
            width: tImage.getAttribute('width') ?? '',
            height: tImage.getAttribute('height') ?? '',
          }
        : null,
      source: aItem.querySelector(':scope > source')?.getAttribute('name') ?? null,
    };
  });
}
