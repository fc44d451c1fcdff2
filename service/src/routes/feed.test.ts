/*
 * Checks that FeedCache gives up pages when their section changes, refuses pages rendered from
 * older reads, and stays within its byte limit. The first test joins the cache to real SQLite
 * stores through onSectionChange; the others drive the cache alone.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { payload } from '../http/payload';
import { openSqliteStore } from '../store/sqlite/db';
import type { NewItem } from '../store/store';
import { FeedCache, pageKey } from './feed';

const story = (aSection: string): NewItem => ({
  region: 'en',
  section: aSection,
  ident: `i-${aSection}`,
  guid: 'i',
  title: 't',
  link: '',
  published: 1,
  description: '',
  category: '',
  sourceName: 'n',
  favicon: '',
  origin: 'test',
});

describe('rendered page cache', () => {
  it('drops the pages of exactly the section another process wrote to', async () => {
    const tDir = mkdtempSync(join(tmpdir(), 'corvane-cache-'));
    const tServing = openSqliteStore(tDir);
    // A second store on the same directory plays the other process; only the serving one is wired
    // to the cache.
    const tIngesting = openSqliteStore(tDir);
    const tCache = new FeedCache();
    tServing.onSectionChange((c) => tCache.invalidateSection(c.region, c.section));
    for (const tKey of [
      pageKey('en', 'a', undefined),
      pageKey('en', 'a', 'cv1'),
      pageKey('en', 'b', undefined),
    ]) {
      tCache.set(tKey, payload(tKey, 'text/plain'));
    }
    await tIngesting.items.merge(story('a'), 1);
    expect(tCache.get(pageKey('en', 'a', undefined)), 'kept until the serving process looks').toBeDefined();
    // The change listener runs during this poll, so the write reaches the cache only now.
    tServing.pollChanges();
    expect(tCache.get(pageKey('en', 'a', undefined))).toBeUndefined();
    expect(tCache.get(pageKey('en', 'a', 'cv1'))).toBeUndefined();
    expect(tCache.get(pageKey('en', 'b', undefined))).toBeDefined();
    await tServing.close();
    await tIngesting.close();
  });

  it('does not keep a page rendered from what was read before its section changed', () => {
    const tCache = new FeedCache();
    const tMark = { region: 'en', section: 'a', mark: tCache.mark('en', 'a') };
    // Moves the section's mark from "0/0" to "0/1", though no page is held yet, so the set below
    // returns without storing.
    tCache.invalidateSection('en', 'a');
    tCache.set(pageKey('en', 'a', undefined), payload('stale', 'text/plain'), tMark);
    expect(tCache.get(pageKey('en', 'a', undefined))).toBeUndefined();
  });

  it('keeps within its byte budget by dropping the oldest pages first', () => {
    const tCache = new FeedCache(3000);
    // Each page counts as 1000 * 1.5 = 1500 bytes, so two fit exactly in 3000. Storing p2, p3 and
    // p4 pushes out p0, p1 and p2, leaving p3 and p4.
    for (let i = 0; i < 5; i++)
      tCache.set(pageKey('en', 's', `p${i}`), payload('x'.repeat(1000), 'text/plain'));
    expect(tCache.size).toBeLessThanOrEqual(3000);
    expect(tCache.get(pageKey('en', 's', 'p0'))).toBeUndefined();
    expect(tCache.get(pageKey('en', 's', 'p4'))).toBeDefined();
    tCache.invalidateSection('en', 's');
    expect(tCache.size).toBe(0);
  });
});
