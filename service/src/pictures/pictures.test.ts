/*
 * Checks the picture code from the choice of width and format, through the service's own addresses
 * and the disk cache, to the drawing itself. The first three groups call pure functions on fixed
 * input. The cache group works in fresh temporary folders under a hand-moved clock, and its steps
 * depend on their order, since each put or get changes what is evicted next. The drawing group
 * runs sharp for real, both to make its input and to read back the result.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pictureAddress, pictureSources, pictureTag, rewriteDescription } from './addresses';
import { PictureCache } from './cache';
import { pickFormat, widthStep } from './formats';
import { drawPicture } from './transform';

describe('width steps', () => {
  // '1e3' would pass Number() as 1000 and give 1280; the digits-only test turns it away first, so
  // it gets 1600.
  it.each([
    { asked: '390', step: 480, why: 'the smallest step that covers the width' },
    { asked: '320', step: 320, why: 'a step itself' },
    { asked: '1', step: 320, why: 'tiny widths get the smallest step' },
    { asked: '5000', step: 1600, why: 'never more than the largest step' },
    { asked: null, step: 1600, why: 'no width: the largest' },
    { asked: '-20', step: 1600, why: 'not a width' },
    { asked: '1e3', step: 1600, why: 'not a plain number' },
  ])('$asked -> $step ($why)', ({ asked, step }) => {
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
    // The data: picture is listed too: pictureSources does not filter by scheme, only
    // rewriteDescription does.
    expect(pictureSources(tStory)).toEqual([
      'https://pics.example.org/a.jpg',
      'https://example.org/favicon.ico',
      'https://pics.example.org/b.jpg?x=1&y=2',
      'data:image/png;base64,AAAA',
    ]);
  });

  it('points the pictures of the text at the service, leaving other schemes alone', () => {
    const tText = rewriteDescription('cv1', tStory.description, 'https://news.example.net');
    // The tag is taken over the unescaped address, with & for &amp;, so it equals the tag of the
    // address pictureSources lists.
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

describe('kept pictures', () => {
  it('keeps within its budget, the least recently used going first, and survives a restart', () => {
    const tDir = mkdtempSync(join(tmpdir(), 'corvane-pictures-'));
    let tClock = 1_000_000;
    const tCache = new PictureCache(tDir, 3000, () => tClock);
    // Three bodies of 1000 bytes fill the budget exactly; eviction starts only above it.
    for (const tName of ['a', 'b', 'c']) {
      tClock += 1000;
      tCache.put(tName, Buffer.alloc(1000, tName));
    }
    tClock += 1000;
    expect(tCache.get('a')?.length).toBe(1000); // a is now the most recently used
    tClock += 1000;
    // The total reaches 4000, so one entry must go: b, last used at 1,002,000, before c at
    // 1,003,000 and a at 1,004,000.
    tCache.put('d', Buffer.alloc(1000, 'd'));
    expect(tCache.get('b')).toBeUndefined();
    expect(readdirSync(tDir).sort()).toEqual(['a', 'c', 'd']);
    expect(tCache.size).toBe(3000);
    // A new cache knows only the files' sizes and modification times. Its first use scans 3000
    // bytes and evicts down to 2000; a goes, because get stamped it with the test clock, far
    // earlier than the real write times of c and d.
    const tAgain = new PictureCache(tDir, 2000, () => tClock);
    expect(tAgain.size).toBeLessThanOrEqual(2000);
    expect(tAgain.get('d')).toBeDefined();
  });

  it('does not keep a picture larger than the whole budget', () => {
    const tCache = new PictureCache(mkdtempSync(join(tmpdir(), 'corvane-pictures-')), 10);
    tCache.put('big', Buffer.alloc(11));
    // get reads the disk, so a miss also shows that no file was written.
    expect(tCache.get('big')).toBeUndefined();
  });
});

describe('drawing', () => {
  it('draws at the width asked, never larger than the picture, in the format asked', async () => {
    const tInput = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#884422' } })
      .jpeg()
      .toBuffer();
    const tSmall = await drawPicture(tInput, 480, 'webp');
    expect(tSmall.type).toBe('image/webp');
    // The height follows the width: 800 × 480 / 1200 = 320.
    expect(await sharp(tSmall.body).metadata()).toMatchObject({ format: 'webp', width: 480, height: 320 });
    const tLarge = await drawPicture(tInput, 1600, 'jpeg');
    expect(await sharp(tLarge.body).metadata()).toMatchObject({ format: 'jpeg', width: 1200 });
  });

  it('refuses what is not a picture', async () => {
    await expect(drawPicture(Buffer.from('<html>not a picture</html>'), 480, 'webp')).rejects.toThrow();
  });
});
