import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { payload } from '../http/payload';
import { openDatabase } from '../store/db';
import { ItemStore } from '../store/items';
import { FeedCache } from './feed';

describe('rendered page cache', () => {
  it('drops its pages once another process has written to the database', () => {
    const tDir = mkdtempSync(join(tmpdir(), 'corvane-cache-'));
    const tServing = openDatabase(tDir);
    const tIngesting = openDatabase(tDir);
    const tCache = new FeedCache(tServing);
    tCache.get('k', 0);
    tCache.set('k', payload('page', 'text/plain'));
    expect(tCache.get('k', 500)).toBeDefined();
    new ItemStore(tIngesting).merge(
      {
        region: 'en',
        section: 's',
        ident: 'i',
        guid: 'i',
        title: 't',
        link: '',
        published: 1,
        description: '',
        category: '',
        sourceName: 'n',
        favicon: '',
        origin: 'test',
      },
      1,
    );
    // Within a second the cache trusts itself; after that it notices the other writer.
    expect(tCache.get('k', 900)).toBeDefined();
    expect(tCache.get('k', 1000)).toBeUndefined();
    tServing.close();
    tIngesting.close();
  });

  it('keeps within its byte budget by dropping the oldest pages first', () => {
    const tCache = new FeedCache(openDatabase(':memory:'), 3000);
    for (let i = 0; i < 5; i++) tCache.set(`p${i}`, payload('x'.repeat(1000), 'text/plain'));
    expect(tCache.size).toBeLessThanOrEqual(3000);
    expect(tCache.get('p0', 0)).toBeUndefined();
    expect(tCache.get('p4', 0)).toBeDefined();
  });
});
