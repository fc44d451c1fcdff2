// The picture route over real serving processes sharing one data folder: one budget for the folder,
// one upstream fetch per picture, and drawing that keeps a process's memory within bounds.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  grainyJpeg,
  keptBytes,
  memoryOf,
  type PictureUpstream,
  resetPeak,
  startPictureUpstream,
  storiesWithPictures,
} from '../../../bench/pictureFixture';
import { dataFolder, start } from '../../test/processkit';
import { MALLOC_ARENAS } from '../start/workers';

const WIDTHS = [320, 480, 640, 960, 1280, 1600];
/**
 * In order these give WebP, AVIF and JPEG by pickFormat, so slice(0, 2) below means WebP and AVIF.
 * The widths above are all steps themselves, so no two of them end in the same drawing.
 */
const ACCEPTS = ['image/avif,image/webp,*/*', 'image/avif,image/*', 'image/jpeg'];
const MB = 1024 * 1024;

/** Asks for every address, aAtOnce at a time; resolves with the statuses. */
async function fetchAll(aAsks: { url: string; accept: string }[], aAtOnce = aAsks.length): Promise<number[]> {
  const tStatuses: number[] = [];
  let tNext = 0;
  await Promise.all(
    Array.from({ length: Math.min(aAtOnce, aAsks.length) }, async () => {
      // The loops share tNext. Nothing is awaited between the check and the increment, so each ask
      // is taken once. Statuses are pushed as answers finish, not in the order of aAsks, so
      // callers can only compare them with a uniform list.
      while (tNext < aAsks.length) {
        const tAsk = aAsks[tNext++]!;
        const tAnswer = await fetch(tAsk.url, { headers: { Accept: tAsk.accept, Connection: 'close' } });
        await tAnswer.arrayBuffer();
        tStatuses.push(tAnswer.status);
      }
    }),
  );
  return tStatuses;
}

/** One GET on a connection of its own: sent once the request has gone out whole. */
function ask(aUrl: string, aAccept: string): { sent: Promise<void>; status: Promise<number> } {
  // The promise's executor runs at once, so tSent is set before the request below uses it.
  let tSent!: () => void;
  const tGone = new Promise<void>((done) => {
    tSent = done;
  });
  const tStatus = new Promise<number>((done, fail) => {
    const tReq = request(
      aUrl,
      { agent: false, headers: { Accept: aAccept, Connection: 'close' } },
      (aRes) => {
        // The body has to be drained, or 'end' would not fire and the status would never resolve.
        aRes.resume();
        aRes.on('end', () => done(aRes.statusCode ?? 0));
      },
    );
    // 'finish' means the request was handed to the operating system, not that the service has read
    // it.
    tReq.on('finish', tSent);
    tReq.on('error', fail);
    tReq.end();
  });
  return { sent: tGone, status: tStatus };
}

let tUpstream: PictureUpstream;
beforeAll(async () => {
  tUpstream = await startPictureUpstream();
});
afterAll(() => tUpstream?.close());

/**
 * The guarded fetch refuses private addresses unless they are listed, so loopback is allowed here.
 */
const env = (aWorkers: number, aBudgetMb: number) => ({
  CORVANE_WORKERS: String(aWorkers),
  CORVANE_PICTURE_BUDGET_MB: String(aBudgetMb),
  CORVANE_INGEST_ALLOW: '127.0.0.1/32',
});

describe('pictures over several serving processes', { timeout: 120_000 }, () => {
  it('fetches a picture once for every width, format and process, however many ask at once', async () => {
    tUpstream.set('one', await grainyJpeg(2400, 1600));
    const tData = dataFolder();
    const tAddress = (await storiesWithPictures(tData, tUpstream.base, ['one'])).get('one')!;
    const tService = start(tData, env(4, 64));
    const tBase = await tService.address;
    // The upstream holds its answer until every request is on its way and the first fetch has
    // reached it: all of them arrive while that fetch is still under way.
    const tRelease = tUpstream.hold();
    try {
      // The width changes with each ask and the format every six, giving 18 combinations. 48 asks
      // go round more than twice: asks 0, 18 and 36 all want 320 in WebP.
      const tAsks = Array.from({ length: 48 }, (_, i) =>
        ask(new URL(`${tAddress}?w=${WIDTHS[i % 6]}`, tBase).href, ACCEPTS[Math.floor(i / 6) % 3]!),
      );
      // The statuses cannot be awaited before the release, since the answers depend on the held
      // upstream.
      await Promise.all(tAsks.map((a) => a.sent));
      await tUpstream.asked('/p/one.jpg');
      tRelease();
      expect(await Promise.all(tAsks.map((a) => a.status))).toEqual(Array(48).fill(200));
      expect(tUpstream.hits.get('/p/one.jpg')).toBe(1);
    } finally {
      // Repeated here for the case where a step above throws first: the upstream would otherwise
      // go on holding its answer while the service is being stopped.
      tRelease();
      tService.child.kill('SIGTERM');
      await tService.exit;
    }
  });

  it('keeps the folder within one budget, whatever the number of processes writing it', async () => {
    const tPicture = await grainyJpeg(1200, 800);
    const tNames = Array.from({ length: 48 }, (_, i) => `many-${i}`);
    for (const tName of tNames) tUpstream.set(tName, tPicture);
    const tData = dataFolder();
    const tAddresses = await storiesWithPictures(tData, tUpstream.base, tNames);
    const tService = start(tData, env(4, 2));
    const tBase = await tService.address;
    try {
      // 48 pictures at two widths make 96 asks, 32 under way at a time. The pictures share their
      // bytes but not their addresses.
      const tStatuses = await fetchAll(
        tNames.flatMap((n) =>
          [320, 640].map((w) => ({
            url: new URL(`${tAddresses.get(n)}?w=${w}`, tBase).href,
            accept: ACCEPTS[0]!,
          })),
        ),
        32,
      );
      expect(tStatuses.every((s) => s === 200)).toBe(true);
      expect(keptBytes(tData)).toBeLessThanOrEqual(2 * MB);
      // The lower bound shows that the folder really filled up; without it, a cache that kept
      // nothing would pass.
      expect(keptBytes(tData)).toBeGreaterThan(MB);
    } finally {
      tService.child.kill('SIGTERM');
      await tService.exit;
    }
  });

  it('draws a very large picture asked for at every width at once within 150 MB of memory', async () => {
    // 7700 × 5143 is 39,601,100 pixels, just under the 40,000,000 at which drawPicture refuses a
    // picture.
    tUpstream.set('huge', await grainyJpeg(7700, 5143));
    tUpstream.set('warm', await grainyJpeg(800, 600));
    const tData = dataFolder();
    const tAddresses = await storiesWithPictures(tData, tUpstream.base, ['huge', 'warm']);
    // One serving process, started with the allocator's arenas the service's starter gives its own.
    const tService = start(tData, { ...env(1, 512), MALLOC_ARENA_MAX: MALLOC_ARENAS });
    const tBase = await tService.address;
    try {
      const tPid = tService.child.pid!;
      // Drawing a small picture first loads the picture library, so its memory falls into the
      // baseline and not into the rise. The peak is reset only after that, or it could still show
      // the warm-up.
      await fetchAll([{ url: new URL(`${tAddresses.get('warm')}?w=320`, tBase).href, accept: ACCEPTS[0]! }]);
      const tBefore = memoryOf(tPid).rss;
      resetPeak(tPid);
      // Twelve drawings of one picture. In WebP at 320 the JPEG is decoded at an eighth of each
      // side, about 619,000 pixels, and at 1600 at a quarter, about 2,475,000. Each AVIF drawing
      // counts as the gate's whole limit.
      const tStatuses = await fetchAll(
        WIDTHS.flatMap((w) =>
          ACCEPTS.slice(0, 2).map((a) => ({
            url: new URL(`${tAddresses.get('huge')}?w=${w}`, tBase).href,
            accept: a,
          })),
        ),
      );
      expect(tStatuses).toEqual(Array(12).fill(200));
      const tRise = memoryOf(tPid).peak - tBefore;
      expect(tRise / MB, `rose by ${(tRise / MB).toFixed(0)} MB`).toBeLessThan(150);
    } finally {
      tService.child.kill('SIGTERM');
      await tService.exit;
    }
  });

  it('draws many pictures asked for as AVIF at once within 150 MB of memory', async () => {
    // An AVIF encoder costs far more than its pixels: a dozen at once took a process up by 270 MB.
    const tNames = Array.from({ length: 12 }, (_, i) => `avif-${i}`);
    // Each picture has 3,840,000 pixels, so by decoding alone two would fit through the gate
    // together. As AVIF each counts as 8,000,000, so they are drawn one after another.
    for (const tName of tNames) tUpstream.set(tName, await grainyJpeg(2400, 1600));
    tUpstream.set('warm', await grainyJpeg(800, 600));
    const tData = dataFolder();
    const tAddresses = await storiesWithPictures(tData, tUpstream.base, [...tNames, 'warm']);
    const tService = start(tData, { ...env(1, 512), MALLOC_ARENA_MAX: MALLOC_ARENAS });
    const tBase = await tService.address;
    try {
      const tPid = tService.child.pid!;
      // The warm-up asks for AVIF, so that encoder's first use also comes before the baseline.
      await fetchAll([{ url: new URL(`${tAddresses.get('warm')}?w=320`, tBase).href, accept: 'image/avif' }]);
      const tBefore = memoryOf(tPid).rss;
      resetPeak(tPid);
      const tStatuses = await fetchAll(
        tNames.map((n) => ({
          url: new URL(`${tAddresses.get(n)}?w=1600`, tBase).href,
          accept: 'image/avif',
        })),
      );
      expect(tStatuses).toEqual(Array(12).fill(200));
      const tRise = memoryOf(tPid).peak - tBefore;
      expect(tRise / MB, `rose by ${(tRise / MB).toFixed(0)} MB`).toBeLessThan(150);
    } finally {
      tService.child.kill('SIGTERM');
      await tService.exit;
    }
  });
});
