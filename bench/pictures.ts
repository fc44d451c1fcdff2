// Bytes of story pictures a phone fetches for the first three summary pages of Top Stories, in
// Chromium on a phone viewport (390 px wide at 3x) against the real service with its sample corpus:
//   - before: every picture as the full picture the feed names (the largest width, as JPEG), as the
//     reader loaded them before it asked for a width;
//   - after: what the reader asks for now (the width drawn at, WebP), and with the data saver on.
// The same pages, the same stories and the same browser in one run; the ratios are the figures.
//   npm run bench:pictures
import { chromium, type Page } from '@playwright/test';
import { chromiumPath, PHONE, seedReturningReader, startService, waitFor } from './browserBench';

type Mode = 'before' | 'after' | 'saver';

/** Every story picture asked for as the full picture the feed names, as a reader that knows no widths fetched it. */
async function askFullPictures(aPage: Page): Promise<void> {
  await aPage.route('**/pictures/**', async (aRoute) => {
    const tUrl = new URL(aRoute.request().url());
    tUrl.searchParams.delete('w');
    await aRoute.continue({
      url: tUrl.href,
      headers: { ...aRoute.request().headers(), accept: 'image/jpeg' },
    });
  });
}

/** Opens the reader as a returning reader and pages down to the third summary page; returns the picture bytes. */
async function firstThreePages(
  aPage: Page,
  aBase: string,
  aMode: Mode,
): Promise<{ bytes: number; count: number; kept: number }> {
  let tBytes = 0;
  let tCount = 0;
  let tKept = 0;
  if (aMode === 'before') await askFullPictures(aPage);
  aPage.on('response', async (aResponse) => {
    if (!new URL(aResponse.url()).pathname.startsWith('/pictures/')) return;
    // Pictures drawn on the pages; the offline edition's own fetches of the same pictures (made
    // with fetch, to keep them) are counted apart.
    if (aResponse.request().resourceType() !== 'image') {
      try {
        tKept += (await aResponse.body()).length;
      } catch {
        // as below
      }
      return;
    }
    try {
      tBytes += (await aResponse.body()).length;
      tCount++;
    } catch {
      // A response the page gave up on counts nothing.
    }
  });
  await seedReturningReader(aPage, { dataSaver: aMode === 'saver' ? 'on' : 'off' });
  await aPage.goto(aBase + '/');
  const tActive = () =>
    aPage.evaluate(() => {
      const tApp = (
        window as unknown as {
          APP: {
            MainController: {
              contentProviderCarousel: {
                activeItem?: {
                  iCarousel: { activeIndex: number; length: number; setActiveItem(i: number): boolean };
                };
              };
            };
          };
        }
      ).APP;
      return tApp.MainController.contentProviderCarousel.activeItem?.iCarousel ? 1 : 0;
    });
  await aPage.waitForFunction(() => performance.getEntriesByName('first-summary-page').length > 0, null, {
    timeout: 60_000,
  });
  await tActive();
  for (let tStep = 1; tStep <= 2; tStep++) {
    await aPage.waitForFunction(
      (aAt) => {
        const tCarousel = (
          window as unknown as {
            APP: {
              MainController: {
                contentProviderCarousel: {
                  activeItem: {
                    iCarousel: { activeIndex: number; length: number; setActiveItem(i: number): boolean };
                  };
                };
              };
            };
          }
        ).APP.MainController.contentProviderCarousel.activeItem.iCarousel;
        if (tCarousel.length <= aAt) return false;
        if (tCarousel.activeIndex < aAt) tCarousel.setActiveItem(aAt);
        return tCarousel.activeIndex === aAt;
      },
      tStep,
      { timeout: 30_000 },
    );
  }
  // Every picture of the pages drawn so far has come in.
  await aPage.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('img.summaryImg')].every((i) => i.complete) &&
      document.querySelectorAll('img.summaryImg').length > 0,
    null,
    { timeout: 30_000 },
  );
  await aPage.waitForLoadState('networkidle');
  return { bytes: tBytes, count: tCount, kept: tKept };
}

const kb = (aBytes: number) => `${(aBytes / 1024).toFixed(0)} KB`;

const tService = await startService(true);
const tBrowser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--no-first-run'],
});
try {
  await waitFor(`${tService.base}/healthz`, 120_000);
  const tFigures = new Map<Mode, { bytes: number; count: number; kept: number }>();
  for (const tMode of ['before', 'after', 'saver'] as const) {
    // No shell worker: its own fetches would hide the pictures' requests from the routing of the first mode.
    const tContext = await tBrowser.newContext({ ...PHONE, serviceWorkers: 'block' });
    tFigures.set(tMode, await firstThreePages(await tContext.newPage(), tService.base, tMode));
    await tContext.close();
  }
  const tBefore = tFigures.get('before')!;
  console.log('Story pictures of the first three summary pages of Top Stories, phone 390 px at 3x');
  for (const [tMode, tFigure] of tFigures) {
    const tRatio =
      tMode === 'before' ? '' : `  (${((100 * tFigure.bytes) / tBefore.bytes).toFixed(0)} % of before)`;
    console.log(
      `  ${tMode.padEnd(7)} ${kb(tFigure.bytes).padStart(8)} in ${tFigure.count} pictures${tRatio}; kept for offline reading meanwhile ${kb(tFigure.kept)}`,
    );
  }
} finally {
  await tBrowser.close();
  tService.stop();
}
