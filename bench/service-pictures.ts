// The picture route over real service processes (`npm run bench:service-pictures`), each figure
// beside its floor from the same run:
//   - upstream fetches for 48 first requests at once of one picture over 6 widths and 3 formats,
//     by 1 and by 4 serving processes (floor: 1);
//   - bytes the picture folder holds after 120 pictures at two widths with a budget of 2 MB, over 4
//     serving processes (floor: the budget);
//   - the rise of a serving process's resident memory while it draws one 39.6-megapixel picture 12
//     times at once (6 widths, WebP and AVIF), beside its rise while it answers the same 12 requests
//     once the drawings are kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MALLOC_ARENAS } from '../service/src/start/workers';
import {
  grainyJpeg,
  keptBytes,
  memoryOf,
  resetPeak,
  startPictureUpstream,
  storiesWithPictures,
} from './pictureFixture';
import { startServiceProcess } from './serviceProcess';

const WIDTHS = [320, 480, 640, 960, 1280, 1600];
const ACCEPTS = ['image/webp,*/*', 'image/avif,*/*', 'image/jpeg'];
const MB = 1024 * 1024;
/** Which figures to measure (BENCH_PARTS=fetch,budget,memory, all by default). */
const PARTS = (process.env.BENCH_PARTS ?? 'fetch,budget,memory').split(',');

const tUpstream = await startPictureUpstream();
const tFolders: string[] = [];
function folder(): string {
  const tDir = mkdtempSync(join(tmpdir(), 'corvane-bench-pictures-'));
  tFolders.push(tDir);
  return tDir;
}
const env = (aData: string, aWorkers: number, aBudgetMb = 64) => ({
  CORVANE_DATA: aData,
  CORVANE_WORKERS: String(aWorkers),
  CORVANE_PICTURE_BUDGET_MB: String(aBudgetMb),
  CORVANE_INGEST_ALLOW: '127.0.0.1/32',
  // The arenas the start gives the processes it forks, for one serving process too.
  MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? MALLOC_ARENAS,
});

async function fetchAll(aUrls: { url: string; accept: string }[], aAtOnce = aUrls.length): Promise<number[]> {
  const tStatuses: number[] = [];
  let tNext = 0;
  await Promise.all(
    Array.from({ length: Math.min(aAtOnce, aUrls.length) }, async () => {
      while (tNext < aUrls.length) {
        const tAsk = aUrls[tNext++]!;
        const tAnswer = await fetch(tAsk.url, { headers: { Accept: tAsk.accept } });
        await tAnswer.arrayBuffer();
        tStatuses.push(tAnswer.status);
      }
    }),
  );
  return tStatuses;
}

try {
  tUpstream.set('one', await grainyJpeg(2400, 1600));
  tUpstream.set('many', await grainyJpeg(1200, 800));
  tUpstream.set('huge', await grainyJpeg(7700, 5143));

  console.log('service pictures bench');
  for (const tWorkers of PARTS.includes('fetch') ? [1, 4] : []) {
    const tData = folder();
    const tAddresses = await storiesWithPictures(tData, tUpstream.base, ['one']);
    const tService = await startServiceProcess(env(tData, tWorkers));
    tUpstream.hits.clear();
    tUpstream.delayMs = 300;
    const tAsks = Array.from({ length: 48 }, (_, i) => ({
      url: `${tService.base}${tAddresses.get('one')}?w=${WIDTHS[i % 6]}`,
      accept: ACCEPTS[Math.floor(i / 6) % 3]!,
    }));
    const tStatuses = await fetchAll(tAsks);
    tUpstream.delayMs = 0;
    await tService.stop();
    console.log(
      `  upstream fetches, 48 first requests, ${tWorkers} process${tWorkers > 1 ? 'es' : ''}: ` +
        `${tUpstream.hits.get('/p/one.jpg') ?? 0} (floor 1), ${tStatuses.filter((s) => s === 200).length}/48 answered`,
    );
  }

  if (PARTS.includes('budget')) {
    const tData = folder();
    const tNames = Array.from({ length: 120 }, (_, i) => `many-${i}`);
    for (const tName of tNames) tUpstream.set(tName, (await grainyJpeg(1200, 800)) as Buffer);
    const tAddresses = await storiesWithPictures(tData, tUpstream.base, tNames);
    const tService = await startServiceProcess(env(tData, 4, 2));
    const tAsks = tNames.flatMap((n) =>
      [320, 640].map((w) => ({ url: `${tService.base}${tAddresses.get(n)}?w=${w}`, accept: ACCEPTS[0]! })),
    );
    const tStatuses = await fetchAll(tAsks, 32);
    await tService.stop();
    console.log(
      `  picture folder after 120 pictures at two widths, 4 processes: ${(keptBytes(tData) / MB).toFixed(2)} MB ` +
        `(budget 2.00 MB), ${tStatuses.filter((s) => s === 200).length}/240 answered`,
    );
  }

  if (PARTS.includes('memory')) {
    const tData = folder();
    const tAddresses = await storiesWithPictures(tData, tUpstream.base, ['huge', 'warm']);
    tUpstream.set('warm', await grainyJpeg(800, 600));
    const tService = await startServiceProcess(env(tData, 1, 512));
    // One serving process: the process started serves.
    const tServing = tService.pid;
    // The picture library is loaded and the original kept before anything is measured.
    await fetchAll([{ url: `${tService.base}${tAddresses.get('warm')}?w=320`, accept: ACCEPTS[0]! }]);
    const tAsks = WIDTHS.flatMap((w) =>
      ACCEPTS.slice(0, 2).map((a) => ({
        url: `${tService.base}${tAddresses.get('huge')}?w=${w}`,
        accept: a,
      })),
    );
    const rise = async () => {
      const tBefore = memoryOf(tServing).rss;
      resetPeak(tServing);
      const tStatuses = await fetchAll(tAsks);
      return { rise: memoryOf(tServing).peak - tBefore, ok: tStatuses.filter((s) => s === 200).length };
    };
    const tDrawn = await rise();
    const tKept = await rise();
    await tService.stop();
    console.log(
      `  memory rise, 12 drawings at once of a 39.6-megapixel picture: ${(tDrawn.rise / MB).toFixed(0)} MB ` +
        `(${tDrawn.ok}/12 answered); the same 12 answered from the folder: ${(tKept.rise / MB).toFixed(0)} MB`,
    );
  }
} finally {
  await tUpstream.close();
  for (const tDir of tFolders) rmSync(tDir, { recursive: true, force: true });
}
