/*
 * Checks that committed stories move from SQLite's write-ahead log into the database file by way
 * of a separate thread, and that none are lost when that arrangement breaks. Each case opens a
 * store in its own temporary directory and commits batches or disturbs the thread. Results are
 * then read from the checkpointer's state, from a row count on the file, or from a store reopened
 * after a kill.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { NewItem } from '../store';
import { connect, DB_FILE, openSqliteStore } from './db';

const NOW = Date.UTC(2026, 11, 22, 12);

/**
 * Idents combine batch and index, so no two batches overlap and every story adds a row. Batches
 * rotate over five sections: batch 7 lands in s2.
 */
function stories(aBatch: number, aCount: number): NewItem[] {
  return Array.from({ length: aCount }, (_, i) => ({
    region: 'en',
    section: `s${aBatch % 5}`,
    ident: `story-${aBatch}-${i}`,
    guid: `story-${aBatch}-${i}`,
    title: `Story ${aBatch}.${i}`,
    link: `https://news.example/${aBatch}/${i}`,
    published: NOW - i * 1000,
    description: `<p>${'Text of the story. '.repeat(40)}</p>`,
    category: 'News',
    sourceName: 'Example',
    favicon: '',
    origin: 'https://news.example/feed',
  }));
}

function rowsIn(aFile: string): number {
  const tDb = connect(aFile, { readonly: true });
  try {
    return (tDb.prepare('SELECT COUNT(*) AS n FROM items').get() as { n: number }).n;
  } finally {
    tDb.close();
  }
}

describe('the write-ahead log folded on a thread', () => {
  it('reaches the database file itself while the committing connection leaves the fold to the thread', async () => {
    const tData = mkdtempSync(join(tmpdir(), 'corvane-fold-'));
    const tStore = openSqliteStore(tData);
    try {
      expect(tStore.checkpointer?.running).toBe(true);
      // Zero turns off SQLite's automatic checkpoint on this connection, so its commits do not
      // fold the log themselves.
      expect(tStore.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      // Well past SQLite's own fold point of 1000 pages, over many commits.
      for (let b = 0; b < 30; b++) {
        await tStore.transaction(({ items }) => items.mergeAll(stories(b, 200), NOW));
      }
      expect(await tStore.checkpointer?.foldNow()).toBe(true);
      // The file alone, without its log, holds every committed story.
      const tCopy = join(tData, 'copy');
      mkdirSync(tCopy);
      // Only the main file is copied, so a story still sitting in the log would be missing from
      // the count: 30 batches of 200 must give 6000.
      copyFileSync(join(tData, DB_FILE), join(tCopy, DB_FILE));
      expect(rowsIn(join(tCopy, DB_FILE))).toBe(6000);
    } finally {
      await tStore.close();
    }
    expect(rowsIn(join(tData, DB_FILE))).toBe(6000);
  });

  it('leaves the folding to the commits again when the thread ends', async () => {
    const tStore = openSqliteStore(mkdtempSync(join(tmpdir(), 'corvane-fold-lost-')));
    try {
      // The cast reaches the checkpointer's worker field, so the test can end the thread from
      // outside.
      const tThread = (tStore.checkpointer as unknown as { worker: { terminate(): Promise<number> } }).worker;
      await tThread.terminate();
      // One turn of the event loop lets callbacks queued by the thread's end run before the state
      // is read.
      await new Promise((done) => setImmediate(done));
      expect(tStore.checkpointer?.running).toBe(false);
      expect(tStore.db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
      expect(await tStore.checkpointer?.foldNow()).toBe(false);
    } finally {
      await tStore.close();
    }
  });

  it('loses no committed story when the process is killed while the thread folds', async () => {
    const tData = mkdtempSync(join(tmpdir(), 'corvane-fold-kill-'));
    const tScript = join(tData, 'writer.mts');
    const tDbModule = pathToFileURL(join(import.meta.dirname, 'db.ts')).href;
    // The child commits without end and prints its running total only after a transaction
    // resolves, so a printed number never exceeds what was committed.
    writeFileSync(
      tScript,
      `import { openSqliteStore } from ${JSON.stringify(tDbModule)};
const store = openSqliteStore(process.argv[2]);
for (let b = 0; ; b++) {
  const items = Array.from({ length: 100 }, (_, i) => ({
    region: 'en', section: 's' + (b % 5), ident: b + '-' + i, guid: b + '-' + i, title: 'Story ' + i,
    link: 'https://news.example/' + b + '/' + i, published: ${NOW}, description: 'x'.repeat(800),
    category: '', sourceName: 'Example', favicon: '', origin: 'https://news.example/feed',
  }));
  await store.transaction(({ items: t }) => t.mergeAll(items, ${NOW}));
  process.stdout.write('committed ' + (b + 1) * 100 + '\\n');
}
`,
    );
    const tChild = spawn(process.execPath, ['--import', 'tsx', tScript, tData], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let tCommitted = 0;
    await new Promise<void>((done) => {
      tChild.stdout.on('data', (aChunk: Buffer) => {
        // One chunk can carry several lines; the last match wins.
        for (const tMatch of aChunk.toString().matchAll(/committed (\d+)/g)) tCommitted = Number(tMatch[1]);
        // Past several folds of the thread, then killed at once.
        if (tCommitted >= 8000 && tChild.exitCode === null) tChild.kill('SIGKILL');
      });
      tChild.on('exit', () => done());
    });
    // Fails if the child ended by itself before reaching 80 batches of 100, which would leave the
    // kill untested.
    expect(tCommitted).toBeGreaterThanOrEqual(8000);
    const tStore = openSqliteStore(tData);
    try {
      // More rows than reported are fine, since a commit can land just before the kill without its
      // line being read; fewer would mean a lost commit.
      expect(await tStore.items.count()).toBeGreaterThanOrEqual(tCommitted);
    } finally {
      await tStore.close();
    }
  }, 60_000);
});
