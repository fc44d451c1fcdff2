/*
 * Tests the parts of picture serving one by one inside the test process: width and format choice,
 * addresses, the disk cache, the pixel gate and drawing. The width and format tables call pure
 * functions. Each cache test starts from a fresh temporary folder, and several put more than one
 * PictureCache over it, so what they agree on has to go through state the objects share. The
 * drawing tests run the real sharp library on bytes made in memory and read the result's metadata
 * back.
 */
import { mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pictureAddress, pictureSources, pictureTag, rewriteDescription } from './addresses';
import { PictureCache } from './cache';
import { pickFormat, widthStep } from './formats';
import { drawPicture, PixelGate } from './transform';

describe('width steps', () => {
  it.each([
    { asked: '390', step: 480, why: 'the smallest step that covers the width' },
    { asked: '320', step: 320, why: 'a step itself' },
    { asked: '1', step: 320, why: 'tiny widths get the smallest step' },
    { asked: '5000', step: 1600, why: 'never more than the largest step' },
    { asked: null, step: 1600, why: 'no width: the largest' },
    { asked: '-20', step: 1600, why: 'not a width' },
    { asked: '1e3', step: 1600, why: 'not a plain number' },
  ])('$asked -> $step ($why)', ({ asked, step }) => {
    // '5000' passes the digits check but no step covers it, so the fallback gives 1600. '1e3' has
    // to fail that check: Number would read it as 1000 and the answer would be 1280.
    expect(widthStep(asked)).toBe(step);
  });
});

describe('formats by Accept', () => {
  it.each([
    { accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8', format: 'webp' },
    { accept: 'image/avif,image/*;q=0.8', format: 'avif' },
    { accept: 'image/webp;q=0, image/avif', format: 'avif' },
    { accept: 'image/png,image/*;q=0.8', format: 'jpeg' },
    { accept: undefined, format: 'jpeg' },
  ])('$accept -> $format', ({ accept, format }) => {
    expect(pickFormat(accept)).toBe(format);
  });
});

describe('picture addresses', () => {
  const tStory = {
    image: { src: 'https://pics.example.org/a.jpg', width: 800, height: 600 },
    favicon: 'https://example.org/favicon.ico',
    description:
      '<p>x<img src="https://pics.example.org/b.jpg?x=1&amp;y=2" alt="">' +
      '<img src="data:image/png;base64,AAAA"></p>',
  };

  it('lists the lead picture, the icon and the pictures in the text, unescaped', () => {
    expect(pictureSources(tStory)).toEqual([
      'https://pics.example.org/a.jpg',
      'https://example.org/favicon.ico',
      'https://pics.example.org/b.jpg?x=1&y=2',
      'data:image/png;base64,AAAA',
    ]);
  });

  it('points the pictures of the text at the service, leaving other schemes alone', () => {
    const tText = rewriteDescription('cv1', tStory.description, 'https://news.example.net');
    // The tag is taken from the address with a plain &, while the text holds &amp;amp;. Rewriting
    // therefore has to unescape as pictureSources does, or the two would name different pictures.
    expect(tText).toContain(
      `src="https://news.example.net/pictures/cv1/${pictureTag('https://pics.example.org/b.jpg?x=1&y=2')}"`,
    );
    expect(tText).not.toContain('pics.example.org');
    expect(tText).toContain('data:image/png');
  });

  it('changes when the picture does', () => {
    expect(pictureAddress('cv1', 'https://a/1.jpg')).not.toBe(pictureAddress('cv1', 'https://a/2.jpg'));
    expect(pictureAddress('cv1', 'https://a/1.jpg')).toMatch(/^\/pictures\/cv1\/[A-Za-z0-9_-]{12}$/);
  });
});

/** A name the folder keeps pictures under. */
const name = (aLetter: string) => aLetter.repeat(64);

describe('kept pictures', () => {
  it('keeps within its budget, the least recently used going first, and counts afresh at a restart', async () => {
    const tDir = mkdtempSync(join(tmpdir(), 'corvane-pictures-'));
    let tClock = Date.now() - 100_000;
    // The budget holds three pictures of 1000 bytes but not four. Each step moves the clock by a
    // second, so the order of use is clear: b at 2 s, c at 3 s, a again at 4 s. Putting d would
    // make 4000 bytes, so b goes and 3000 remain.
    const tCache = new PictureCache(tDir, 3500, () => tClock);
    for (const tName of ['a', 'b', 'c']) {
      tClock += 1000;
      await tCache.put(name(tName), Buffer.alloc(1000, tName));
      await tCache.get(name(tName));
    }
    tClock += 1000;
    expect((await tCache.get(name('a')))?.length).toBe(1000); // a is now the most recently used
    await new Promise((done) => setTimeout(done, 20)); // the time of use is written in the background
    tClock += 1000;
    await tCache.put(name('d'), Buffer.alloc(1000, 'd'));
    expect(await tCache.get(name('b'))).toBeUndefined();
    expect(
      readdirSync(tDir)
        .filter((n) => !n.startsWith('.'))
        .sort(),
    ).toEqual([name('a'), name('c'), name('d')]);
    expect(await tCache.size()).toBe(3000);
    // The folder already holds 3000 bytes, so a new cache with a budget of 2000 has to drop
    // something just from counting it. As the newest, d must survive.
    const tAgain = new PictureCache(tDir, 2000, () => tClock);
    expect(await tAgain.size()).toBeLessThanOrEqual(2000);
    expect(await tAgain.get(name('d'))).toBeDefined();
  });

  it('counts one budget for every cache over the folder, and a name kept twice once', async () => {
    const tDir = mkdtempSync(join(tmpdir(), 'corvane-pictures-'));
    const tCaches = [0, 1, 2, 3].map(() => new PictureCache(tDir, 10_000));
    // Puts 30 to 39 repeat the names of puts 0 to 9 through another cache and with another size:
    // name 0 comes from cache 0 with 1000 bytes and from cache 2 with 1030. Counting both would
    // make size() differ from the files on disk. Since the sizes are all different, at most nine
    // pictures fit in the budget.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        tCaches[i % 4]!.put(String(i % 30).padStart(64, '0'), Buffer.alloc(1000 + i, 'x')),
      ),
    );
    const tHeld = readdirSync(tDir)
      .filter((n) => /^[0-9a-f]{64}$/.test(n))
      .reduce((n, f) => n + statSync(join(tDir, f)).size, 0);
    expect(tHeld).toBeLessThanOrEqual(10_000);
    expect(await tCaches[0]!.size()).toBe(tHeld);
  });

  it('does not keep a picture larger than the whole budget', async () => {
    const tCache = new PictureCache(mkdtempSync(join(tmpdir(), 'corvane-pictures-')), 10);
    await tCache.put(name('e'), Buffer.alloc(11));
    expect(await tCache.get(name('e'))).toBeUndefined();
  });

  it('makes a name once for every cache over the folder, and a failure holds for all of them', async () => {
    const tDir = mkdtempSync(join(tmpdir(), 'corvane-pictures-'));
    const tCaches = [0, 1, 2].map(() => new PictureCache(tDir, 1_000_000));
    let tMade = 0;
    const tMake = async () => {
      tMade++;
      await new Promise((done) => setTimeout(done, 50));
      return Buffer.from('made');
    };
    const tTimes = { staleMs: 5_000, failureMs: 60_000, pollMs: 5 };
    // Two calls on each of three caches cover both sharing within one object and sharing between
    // objects. Making takes 50 ms, ten poll intervals, so the other calls come while it is still
    // under way.
    const tGot = await Promise.all(
      tCaches.flatMap((c) => [c, c].map((d) => d.once(name('f'), tMake, tTimes))),
    );
    expect(tGot.map(String)).toEqual(Array(6).fill('made'));
    expect(tMade).toBe(1);

    const tFail = async () => {
      tMade++;
      throw new Error('pictures: upstream answered 500');
    };
    // A different name is used, so the bytes kept for f cannot answer. tFail throws without
    // waiting, so a later call may come after the failure; the count of 1 means it gets that
    // failure instead of trying again.
    tMade = 0;
    const tFailed = await Promise.allSettled(tCaches.map((c) => c.once(name('0'), tFail, tTimes)));
    expect(tFailed.every((r) => r.status === 'rejected')).toBe(true);
    expect(tMade).toBe(1);
  });
});

describe('the drawing gate', () => {
  it('keeps the pixels drawn at once within its limit, in order, a picture above it alone', async () => {
    const tGate = new PixelGate(100);
    const tOrder: string[] = [];
    let tMost = 0;
    const tWork = (aName: string, aPixels: number) =>
      tGate.run(aPixels, async () => {
        tMost = Math.max(tMost, tGate.busy);
        tOrder.push(aName);
        await new Promise((done) => setTimeout(done, 5));
      });
    // c would fit beside a (60 + 30), yet it queues behind b and huge. huge is counted as 100, the
    // whole limit, so it waits for b to end and runs alone; then c and d run together at 60.
    await Promise.all([tWork('a', 60), tWork('b', 60), tWork('huge', 500), tWork('c', 30), tWork('d', 30)]);
    expect(tMost).toBeLessThanOrEqual(100);
    expect(tOrder).toEqual(['a', 'b', 'huge', 'c', 'd']);
  });
});

describe('drawing', () => {
  it('draws at the width asked, never larger than the picture, in the format asked', async () => {
    const tInput = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#884422' } })
      .jpeg()
      .toBuffer();
    const tSmall = await drawPicture(tInput, 480, 'webp');
    expect(tSmall.type).toBe('image/webp');
    // 480 is 0.4 of 1200, so the height becomes 0.4 of 800, which is 320.
    expect(await sharp(tSmall.body).metadata()).toMatchObject({ format: 'webp', width: 480, height: 320 });
    const tLarge = await drawPicture(tInput, 1600, 'jpeg');
    expect(await sharp(tLarge.body).metadata()).toMatchObject({ format: 'jpeg', width: 1200 });
  });

  it('refuses what is not a picture', async () => {
    // For WebP the metadata is read before the gate is entered, so this rejection never takes up
    // any of the gate's pixels.
    await expect(drawPicture(Buffer.from('<html>not a picture</html>'), 480, 'webp')).rejects.toThrow();
  });
});
