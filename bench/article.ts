// Main-thread cost of the article screen in Chromium on a phone viewport at 4x CPU slowdown,
// against the real service with its sample corpus. Prints its figures, asserts nothing:
//   - renderNews of a long story with pictures: the call itself, and with the style and layout
//     it causes (median over the runs);
//   - one swipe to the next story: main-thread time from the touch until the new story is laid
//     out, the page-change handler, and the longest task seen.
//   npm run bench:article
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  chromiumPath,
  mainThreadMs,
  median,
  PHONE,
  ROOT,
  seedReturningReader,
  slowDown,
  startService,
  waitFor,
} from './browserBench';

const RUNS = Number(process.env.BENCH_RUNS ?? 31);
const SWIPES = Number(process.env.BENCH_SWIPES ?? 9);

const ms = (aValue: number) => `${aValue.toFixed(2)} ms`;

/** Puts a long story with pictures at the head of the section in view and returns its index. */
async function plantLongStory(aPage: Page): Promise<void> {
  await aPage.evaluate(() => {
    const tApp = window.APP;
    const tRing = tApp.iScreens.sectionRing as unknown as {
      items: { iSectionId: string }[];
      activeIndex: number;
    };
    const tKey = tRing.items[tRing.activeIndex]!.iSectionId;
    const tList = tApp.iSectionFeeds!.get(tKey)!;
    const tParagraph =
      'The council met late into the evening to weigh the proposals, and several members asked ' +
      'for more time to read the figures before any vote. <em>Residents</em> who followed the ' +
      'debate said the mood was <strong>cautiously hopeful</strong>, with a <a href="https://example.com/">' +
      'report</a> promised for the spring.';
    const tParts: string[] = [];
    for (let i = 0; i < 40; i++) {
      tParts.push(`<p>${tParagraph}</p>`);
      if (i % 4 === 3) {
        tParts.push(
          `<p><img src="/sample-images/wide-${(i % 10) + 1}.jpg" width="640" height="360" alt="Scene"></p>`,
        );
      }
      if (i % 10 === 5)
        tParts.push(
          '<blockquote>We will take the time this needs.</blockquote><ul><li>One</li><li>Two</li></ul>',
        );
    }
    const tLong = {
      ...tList[0]!,
      title: 'Council weighs a long list of proposals before the spring report on the city budget',
      description: tParts.join(''),
      image: { src: '/sample-images/portrait-3.jpg', width: '400', height: '600' },
    };
    tList.unshift(tLong);
    (window as unknown as { __long: unknown }).__long = tLong;
  });
}

/** Paragraphs of the long story's description, its pictures' paragraphs included. */
const LONG_STORY_PARAGRAPHS = 50;

type LongStory = Parameters<NonNullable<Window['APP']['ArticleController']>['renderNews']>[1];

/**
 * Times renderNews of the long story on the middle page: the call alone and with its layout, as
 * the reader meets it (its description cleaned ahead, some time before), and cold (a story never
 * seen before, cleaning included).
 */
async function timeRender(aPage: Page): Promise<{ call: number; withLayout: number; cold: number }> {
  // The reader cleans a description while the screen slides in or while a neighbour is read.
  await aPage.evaluate(() => {
    const tItem = (window as unknown as { __long: LongStory }).__long;
    window.APP.ArticleController!.prepareArticle(tItem);
  });
  await aPage.waitForTimeout(100);
  const tWarm = await aPage.evaluate(() => {
    const tController = window.APP.ArticleController!;
    const tPage = tController.iArticleCarousel!.middleArticlePage;
    const tItem = (window as unknown as { __long: LongStory }).__long;
    const tStart = performance.now();
    tController.renderNews(tPage, tItem);
    const tCall = performance.now() - tStart;
    // Reading a size makes the browser do the style and layout the new content needs, now.
    void tPage.element.scrollHeight;
    return { call: tCall, withLayout: performance.now() - tStart };
  });
  await aPage.waitForTimeout(100);
  const tCold = await aPage.evaluate(() => {
    const tController = window.APP.ArticleController!;
    const tPage = tController.iArticleCarousel!.middleArticlePage;
    const tFresh = { ...(window as unknown as { __long: LongStory }).__long };
    const tStart = performance.now();
    tController.renderNews(tPage, tFresh);
    const tCall = performance.now() - tStart;
    void tPage.element.scrollHeight;
    return tCall;
  });
  // The rest of a story not yet cleaned comes in piece by piece; all of it must arrive.
  await aPage.waitForFunction(
    (aCount) =>
      document.querySelectorAll('[data-item-id="middleArticlePage"] .articleDesc > p').length === aCount,
    LONG_STORY_PARAGRAPHS,
  );
  return { ...tWarm, cold: tCold };
}

async function swipeOn(aCdp: CDPSession): Promise<void> {
  const tPoint = (x: number) => [{ x, y: 600, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  const tSteps = 8;
  await aCdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: tPoint(350) });
  for (let i = 1; i <= tSteps; i++) {
    await new Promise((r) => setTimeout(r, 16));
    await aCdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: tPoint(350 - 30 * i) });
  }
  await aCdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** renderNews timed RUNS times: the call, with its layout, and cold; and the long tasks meanwhile. */
async function timeRenders(aPage: Page) {
  // Long tasks while stories are rendered cold, outside the timed calls themselves.
  await aPage.evaluate(() => {
    const tWin = window as unknown as { __renderLong: number[] };
    tWin.__renderLong = [];
    new PerformanceObserver((aList) => {
      for (const tEntry of aList.getEntries()) tWin.__renderLong.push(tEntry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const tCalls: number[] = [];
  const tLayouts: number[] = [];
  const tColds: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const tTimes = await timeRender(aPage);
    tCalls.push(tTimes.call);
    tLayouts.push(tTimes.withLayout);
    tColds.push(tTimes.cold);
    await aPage.waitForTimeout(100);
  }

  const tRenderLong = await aPage.evaluate(
    () => (window as unknown as { __renderLong: number[] }).__renderLong,
  );
  return { calls: tCalls, layouts: tLayouts, colds: tColds, renderLong: tRenderLong };
}

/** SWIPES swipes to the next story: main-thread time each, the page-change handler's time, the long tasks. */
async function timeSwipes(aPage: Page, aCdp: CDPSession) {
  // The page-change handler is timed inside the page; long tasks are watched meanwhile.
  await aPage.evaluate(() => {
    const tWin = window as unknown as { __handler: number[]; __longest: number[] };
    tWin.__handler = [];
    tWin.__longest = [];
    const tController = window.APP.ArticleController!;
    const tOriginal = tController.onArticleCarouselActiveItemChange.bind(tController);
    tController.onArticleCarouselActiveItemChange = (aCarousel, aPage) => {
      const tStart = performance.now();
      const tResult = tOriginal(aCarousel, aPage);
      void aCarousel.middleArticlePage.element.scrollHeight;
      tWin.__handler.push(performance.now() - tStart);
      return tResult;
    };
    new PerformanceObserver((aList) => {
      for (const tEntry of aList.getEntries()) tWin.__longest.push(tEntry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const tSwipeTimes: number[] = [];
  for (let i = 0; i < SWIPES; i++) {
    const tBefore = await mainThreadMs(aCdp);
    const tTitle = await aPage.textContent('[data-item-id="middleArticlePage"] .articleTitle');
    await swipeOn(aCdp);
    await aPage.waitForFunction(
      (aOld) =>
        document.querySelector('[data-item-id="middleArticlePage"] .articleTitle')?.textContent !== aOld,
      tTitle,
    );
    await aPage.waitForTimeout(300);
    tSwipeTimes.push((await mainThreadMs(aCdp)) - tBefore);
  }
  const { handler, longest } = await aPage.evaluate(() => {
    const tWin = window as unknown as { __handler: number[]; __longest: number[] };
    return { handler: tWin.__handler, longest: tWin.__longest };
  });
  return { swipeTimes: tSwipeTimes, handler, longest };
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'app', 'index.html'))) {
    throw new Error('bench: build the reader first (npx vite build)');
  }
  const tService = await startService(true);
  const tBase = tService.base;
  const tBrowser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await waitFor(tBase + '/healthz', 60_000);
    const tContext = await tBrowser.newContext(PHONE);
    await tContext.addInitScript(() => {
      // The diagnostic log goes nowhere, as on a device with no debugger attached: the protocol
      // that carries console lines to the test tool is not the reader's own work.
      console.log = () => {};
    });
    await seedReturningReader(tContext);
    const tPage = await tContext.newPage();
    await tPage.goto(tBase + '/');
    await tPage.waitForFunction(() => document.querySelectorAll('.summaryCellButton').length > 2, null, {
      timeout: 60_000,
    });
    // The article screen's code arrives once the reader is idle after its first page.
    await tPage.waitForFunction(() => !!window.APP.ArticleController, null, { timeout: 60_000 });
    await plantLongStory(tPage);
    await tPage.evaluate(() => {
      const tLong = (window as unknown as { __long: unknown }).__long;
      window.APP.ArticleController!.showArticle(
        tLong as Parameters<NonNullable<typeof window.APP.ArticleController>['showArticle']>[0],
      );
    });
    await tPage.waitForSelector('[data-item-id="middleArticlePage"] .articleTitle');
    await tPage.waitForTimeout(500);

    const tCdp = await slowDown(tPage);
    await tCdp.send('Performance.enable');

    const {
      calls: tCalls,
      layouts: tLayouts,
      colds: tColds,
      renderLong: tRenderLong,
    } = await timeRenders(tPage);
    const { swipeTimes: tSwipeTimes, handler, longest } = await timeSwipes(tPage, tCdp);

    console.log(`article screen, phone, ${CPU_SLOWDOWN}x CPU slowdown, Chromium`);
    console.log(`  renderNews of a long story with 11 pictures (median of ${RUNS})`);
    console.log(`    the call, description cleaned ahead ${ms(median(tCalls))}`);
    console.log(`    with its style and layout           ${ms(median(tLayouts))}`);
    console.log(`    the call, cleaning included (cold)  ${ms(median(tColds))}`);
    console.log(
      `    tasks over 50 ms, with layout        ${tRenderLong.length === 0 ? 'none' : `${tRenderLong.length}, longest ${ms(Math.max(...tRenderLong))}`}`,
    );
    console.log(`  one swipe to the next story (median of ${SWIPES})`);
    console.log(`    main-thread time, touch to rest     ${ms(median(tSwipeTimes))}`);
    console.log(`    page-change handler with layout     ${ms(median(handler))}`);
    console.log(
      `    tasks over 50 ms                    ${longest.length === 0 ? 'none' : longest.map((d) => ms(d)).join(', ')}`,
    );
  } finally {
    await tBrowser.close();
    tService.stop();
  }
}

main().catch((aError) => {
  console.error(aError);
  process.exitCode = 1;
});
