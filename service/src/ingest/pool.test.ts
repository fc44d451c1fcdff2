/*
 * Runs real worker threads through the pool and checks two promises it makes: answers come back to
 * the caller who asked, and a lost thread costs one document. Feeds are built in memory with
 * titles derived from a name, so a mixed-up answer shows in the titles. Each test closes its pool
 * in a finally block, so its threads end even when an expectation fails.
 */
import { describe, expect, it } from 'vitest';
import { PreparePool } from './pool';

function document(aTitle: string): { body: Buffer; contentType: string; url: string } {
  const tItems = Array.from(
    { length: 3 },
    (_, i) => `<item><title>${aTitle} ${i}</title><link>http://feeds.example/${aTitle}/${i}</link></item>`,
  ).join('');
  // Larger than the buffers Node pools, so a body of its own memory that the pool may move.
  const tPadding = `<!-- ${'padding '.repeat(1000)} -->`;
  return {
    body: Buffer.from(
      `<?xml version="1.0"?><rss version="2.0"><channel><title>${aTitle}</title>${tItems}</channel></rss>${tPadding}`,
    ),
    contentType: 'application/rss+xml',
    url: `http://feeds.example/${aTitle}.xml`,
  };
}

describe('the reading threads', () => {
  it('answer each document with its own stories while more are sent than there are threads', async () => {
    const tPool = new PreparePool({ size: 2 });
    try {
      // With two threads holding up to two feeds each, a to d are sent at once and e to g stay
      // queued until an answer frees a place.
      const tNames = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
      const tFeeds = await Promise.all(tNames.map((n) => tPool.prepare(document(n))));
      expect(tFeeds.map((f) => f.entries.map((e) => e.title))).toEqual(
        tNames.map((n) => [`${n} 0`, `${n} 1`, `${n} 2`]),
      );
    } finally {
      await tPool.close();
    }
  });

  it('fail only the document a lost thread was reading; the one waiting behind it is read by another', async () => {
    const tPool = new PreparePool({ size: 1 });
    try {
      const tFirst = tPool.prepare(document('first'));
      const tSecond = tPool.prepare(document('second'));
      // The thread is lost before it has read anything: the first document is the one it was on.
      const tSlots = (tPool as unknown as { slots: { worker: { terminate(): Promise<number> } }[] }).slots;
      // Both documents are already with the single worker, as prepare dispatches before it
      // returns.
      expect(tSlots).toHaveLength(1);
      await tSlots[0]!.worker.terminate();
      await expect(tFirst).rejects.toThrow(/reader: the document could not be read/);
      // The lost slot leaves the pool first, so the waiting document goes to a newly started
      // worker.
      expect((await tSecond).entries.map((e) => e.title)).toEqual(['second 0', 'second 1', 'second 2']);
    } finally {
      await tPool.close();
    }
  });
});
