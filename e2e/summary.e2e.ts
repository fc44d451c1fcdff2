// One section view on the development page, fed by the real news service and its sample corpus:
// the first page, pictures after text, swipes between pages, the pull-down reload and the
// pull-up that pages in older items.
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { atRest, drag, Finger, frames, type Point, shot, viewportMiddle, watchErrors } from './support';

let iDevServer: ViteDevServer | undefined;
let iDevUrl = '';

test.beforeAll(async ({ browserName: _browser }, aInfo) => {
  // The development server passes the service's routes through to the service the config started.
  process.env.CORVANE_SERVICE = String(aInfo.project.use.baseURL);
  iDevServer = await createServer({
    configFile: resolve(import.meta.dirname, '../app/dev/vite.dev.config.ts'),
    server: { port: 0, host: '127.0.0.1' },
  });
  await iDevServer.listen();
  iDevUrl = iDevServer.resolvedUrls!.local[0]!.replace(/\/$/, '');
});

test.afterAll(async () => {
  await iDevServer?.close();
});

interface StripState {
  pages: number;
  active: number;
  items: number;
  top: boolean;
  bottom: boolean;
}

function strip(aPage: Page): Promise<StripState> {
  return aPage.evaluate(() => {
    const tView = window.devSection!;
    return {
      pages: tView.iCarousel.length,
      active: tView.iCarousel.activeIndex,
      items: window.APP.iSectionFeeds?.get(tView.iSectionId)?.length ?? 0,
      top: tView.iShowTopLoaded,
      bottom: tView.iShowBottomLoaded,
    };
  });
}

/** Opens the development page on a section and waits for its first page. */
async function openSection(aPage: Page, aQuery = '?region=en&section=rt_topnews&name=Top%20Stories') {
  const tSeen = watchErrors(aPage);
  await aPage.goto(iDevUrl + '/dev/section.html' + aQuery);
  await expect(aPage.locator('.SummaryPage-active .summaryCell[class~="3.topnews.1"] button')).toBeVisible({
    timeout: 30_000,
  });
  return tSeen.errors;
}

/** A finger drawn across the screen over `aMs`, in `aSteps` moves. */
function swipe(aPage: Page, aFrom: Point, aTo: Point, aMs = 250, aSteps = 12): Promise<void> {
  return drag(aPage, aFrom, aTo, { steps: aSteps, pace: aMs / aSteps });
}

function middle(aPage: Page): { x: number; y: number; h: number } {
  const tMiddle = viewportMiddle(aPage);
  return { x: tMiddle.x, y: tMiddle.y, h: tMiddle.height };
}

test('the first page shows the section, its stories and then their pictures', async ({ page }, aInfo) => {
  const tErrors = await openSection(page);
  const tTop = page.locator('.SummaryPage-active .summaryCell[class~="3.topnews.1"]');
  await expect(tTop.locator('.topTitleName')).toHaveText('Top Stories');
  // Every cell of the first page holds a story, each a button with a name.
  const tButtons = page.locator('.SummaryPage-active .summaryCellButton');
  await expect(tButtons).toHaveCount(3);
  for (const tButton of await tButtons.all())
    expect((await tButton.getAttribute('aria-label')) ?? (await tButton.innerText())).not.toBe('');
  // Pictures replace the text look once they have arrived; each has a text alternative.
  const tPictures = page.locator('.SummaryPage-active img.summaryImg');
  await expect(tPictures.first()).toBeVisible();
  await expect
    .poll(() =>
      tPictures.evaluateAll((aList) =>
        aList.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).alt !== ''),
      ),
    )
    .toBe(true);
  // The section name fits its cell: no word runs past the cell's edge.
  const tFits = await tTop.locator('.topTitleName').evaluate((aEl) => aEl.scrollWidth <= aEl.clientWidth + 1);
  expect(tFits).toBe(true);
  const tState = await strip(page);
  expect(tState.items).toBeGreaterThan(3);
  expect(tState.pages).toBe(2);
  expect(tState.top).toBe(false);
  await shot(page, aInfo, 'summary', 'first');
  expect(tErrors).toEqual([]);
});

test('cells show their text first and switch to their pictures when these arrive', async ({
  page,
}, aInfo) => {
  let tRelease: () => void = () => {};
  const tHeld = new Promise<void>((aResolve) => {
    tRelease = aResolve;
  });
  await page.route('**/pictures/**', async (aRoute) => {
    await tHeld;
    await aRoute.continue();
  });
  await openSection(page);
  const tActive = page.locator('.SummaryPage-active');
  await expect(tActive.locator('.summaryNoImgTitleLittle, .summaryNoImgTitle').first()).toBeVisible();
  expect(await tActive.locator('img.summaryImg').count()).toBe(0);
  await shot(page, aInfo, 'summary', 'text-first');
  tRelease();
  await expect(tActive.locator('img.summaryImg').first()).toBeVisible();
  // The top-news picture shows through the section colour once it is there.
  await expect(tActive.locator('.topTitleBox.topstoriesTopnews')).toHaveCount(1);
});

test('a swipe up moves to the next page and a swipe down back', async ({ page }, aInfo) => {
  await openSection(page);
  const { x, y, h } = middle(page);
  await swipe(page, { x: x, y: y + h * 0.3 }, { x: x, y: y - h * 0.3 });
  await expect.poll(async () => (await strip(page)).active).toBe(1);
  // A page ahead is built as soon as the reader arrives.
  await expect.poll(async () => (await strip(page)).pages).toBe(3);
  await atRest(page);
  await shot(page, aInfo, 'summary', 'second');
  // Back down to the first page; a short slow drag there only springs back. (How fast a flick
  // must be is left to the unit tests: event timing here depends on the machine's load.)
  await swipe(page, { x: x, y: y - h * 0.3 }, { x: x, y: y + h * 0.3 });
  await expect.poll(async () => (await strip(page)).active).toBe(0);
  await swipe(page, { x: x, y: y + 60 }, { x: x, y: y - 60 }, 1500, 15);
  await atRest(page);
  expect((await strip(page)).active).toBe(0);
  // Sideways drags are not the strip's.
  await swipe(page, { x: x + 100, y: y }, { x: x - 100, y: y + 20 });
  await atRest(page);
  expect((await strip(page)).active).toBe(0);
});

test('the strip follows the finger, at half speed past the top of the first page', async ({ page }) => {
  await openSection(page);
  const tFeeds: string[] = [];
  page.on('request', (aRequest) => {
    if (aRequest.url().includes('/feed?')) tFeeds.push(aRequest.url());
  });
  const { x, y } = middle(page);
  const tFinger = await Finger.of(page);
  const offset = () => page.evaluate(() => window.devSection!.iCarousel.offset);
  const tSeen: number[] = [];
  await tFinger.down({ x, y });
  for (const tTravel of [-20, -60, -100, -40, 20, 50]) {
    await tFinger.move({ x, y: y + tTravel });
    // Touch moves reach the page with its frames.
    await frames(page, 2);
    tSeen.push(Math.round(await offset()));
  }
  // Resting before lifting, so the release is no flick whatever the machine's load.
  await new Promise((aDone) => setTimeout(aDone, 400));
  await tFinger.move({ x, y: y + 51 });
  await tFinger.up();
  expect(tSeen).toEqual([-20, -60, -100, -40, 10, 25]);
  // A pull of 25 px is under the reload threshold: the page springs back and nothing is asked for.
  await expect.poll(offset).toBe(0);
  await atRest(page);
  expect(tFeeds).toEqual([]);
  expect((await strip(page)).active).toBe(0);
});

test('a pull down on the first page reloads the section', async ({ page }) => {
  await openSection(page);
  const tFeeds: string[] = [];
  page.on('request', (aRequest) => {
    if (aRequest.url().includes('/feed?')) tFeeds.push(aRequest.url());
  });
  const { x, y } = middle(page);
  await swipe(page, { x: x, y: y - 150 }, { x: x, y: y + 100 }, 400);
  // The top loading bar shows while the reload runs, and the first page is drawn anew.
  await expect.poll(() => tFeeds.length, { timeout: 5000 }).toBe(1);
  expect(tFeeds[0]).toContain('section=rt_topnews');
  expect(tFeeds[0]).not.toContain('before=');
  await expect.poll(async () => (await strip(page)).top).toBe(false);
  const tState = await strip(page);
  expect([tState.active, tState.pages]).toEqual([0, 2]);
});

test('a pull up on the last page pages in older items', async ({ page }, aInfo) => {
  await openSection(page);
  // Keyboard paging: down to the last page.
  await page.locator('.SummaryPageCarousel').focus();
  for (let i = 0; i < 20; i++) {
    const tBefore = await strip(page);
    if (tBefore.active === tBefore.pages - 1) break;
    await page.keyboard.press('PageDown');
    await expect.poll(async () => (await strip(page)).active).toBe(tBefore.active + 1);
  }
  const tLast = await strip(page);
  expect(tLast.active).toBe(tLast.pages - 1);
  const tFeeds: string[] = [];
  page.on('request', (aRequest) => {
    if (aRequest.url().includes('/feed?')) tFeeds.push(aRequest.url());
  });
  const { x, y, h } = middle(page);
  await swipe(page, { x: x, y: y + h * 0.2 }, { x: x, y: y - h * 0.2 }, 300);
  await expect.poll(() => tFeeds.length, { timeout: 5000 }).toBe(1);
  expect(tFeeds[0]).toMatch(/before=[A-Za-z0-9]+/);
  await expect.poll(async () => (await strip(page)).items).toBeGreaterThan(tLast.items);
  await expect.poll(async () => (await strip(page)).active).toBe(tLast.active + 1);
  const tAfter = await strip(page);
  expect(tAfter.bottom).toBe(false);
  await atRest(page);
  await shot(page, aInfo, 'summary', 'paged');
});

test('a section of another region shows its own colour and name', async ({ page }, aInfo) => {
  await openSection(page, '?region=enuk&section=rt_sports&name=Sport');
  await expect(
    page.locator(
      '.SummaryPage-active .topTitleBox.sportsBackground, .SummaryPage-active .topTitleBox.sportsTopnews',
    ),
  ).toHaveCount(1);
  await shot(page, aInfo, 'summary', 'sports');
  // The keyboard reaches the stories; the focused one is marked on the section colour.
  const tCells = page.locator('.SummaryPage-active .summaryCellButton');
  for (let i = 0; i < 5 && !(await tCells.nth(1).evaluate((aEl) => aEl === document.activeElement)); i++)
    await page.keyboard.press('Tab');
  await expect(tCells.nth(1)).toBeFocused();
  await shot(page, aInfo, 'summary', 'focus');
});

test('a section with no stories says so on its first page, under its name', async ({ page }, aInfo) => {
  await page.route('**/feed?**', (aRoute) =>
    aRoute.fulfill({
      contentType: 'application/rss+xml',
      body: '<rss version="2.0"><channel></channel></rss>',
    }),
  );
  await page.goto(iDevUrl + '/dev/section.html?region=en&section=rt_world&name=World');
  const tNotice = page.locator('.SummaryPage-active .summaryNoFound');
  await expect(tNotice).toHaveText('No contents found.');
  await expect(page.locator('.SummaryPage-active .topTitleName')).toHaveText('World');
  // The notice starts halfway down the page, inside the top-news cell, and nothing there is a button.
  const tPage = await page.locator('.SummaryPage-active').boundingBox();
  const tBox = await tNotice.boundingBox();
  expect(Math.abs(tBox!.y - (tPage!.y + tPage!.height / 2))).toBeLessThanOrEqual(1);
  await expect(page.locator('.SummaryPage-active .summaryCellButton')).toHaveCount(0);
  expect((await strip(page)).pages).toBe(1);
  await shot(page, aInfo, 'summary', 'empty');
});
