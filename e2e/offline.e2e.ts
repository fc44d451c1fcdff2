// Offline editions in the running reader: what a returning reader read is kept on the device, and
// with no network a reload starts the reader from it: sections, their pictures and saved stories.
import { expect, type Page, test } from '@playwright/test';
import { gotoSection, inApp, openReader, ringState, sectionShown, shot } from './support';

/** What the edition on the device holds: the kept answers' keys, the pictures they name and hold, the saved stories. */
function edition(
  aPage: Page,
): Promise<{ answers: string[]; named: number; pictures: number; saved: number }> {
  return aPage.evaluate(async () => {
    const tNone = { answers: [], named: 0, pictures: 0, saved: 0 };
    // Opening a database that is not there would make an empty one the reader could not upgrade.
    if (!(await indexedDB.databases()).some((d) => d.name === 'corvane-edition')) return tNone;
    const tDb = await new Promise<IDBDatabase>((aDone, aFail) => {
      const tOpen = indexedDB.open('corvane-edition');
      tOpen.onsuccess = () => aDone(tOpen.result);
      tOpen.onerror = () => aFail(tOpen.error);
    });
    const tAll = <T>(aStore: string) =>
      new Promise<T[]>((aDone) => {
        const tQuery = tDb.transaction(aStore).objectStore(aStore).getAll();
        tQuery.onsuccess = () => aDone(tQuery.result as T[]);
      });
    const tAnswers = await tAll<{ key: string; pictures: string[] }>('answers');
    const tResult = {
      answers: tAnswers.map((a) => a.key).sort(),
      named: new Set(tAnswers.flatMap((a) => a.pictures)).size,
      pictures: (await tAll('pictures')).length,
      saved: (await tAll('saved')).length,
    };
    tDb.close();
    return tResult;
  });
}

/** The pictures drawn in the section in view. */
function drawnPictures(aPage: Page): Promise<number> {
  return inApp(aPage, (aApp) => {
    const tView = aApp.MainController.contentProviderCarousel!.activeItem!;
    const tPage = tView.iCarousel.items[0]!.element;
    return [...tPage.querySelectorAll<HTMLImageElement>('img.summaryImg')].filter(
      (i) => i.complete && i.naturalWidth > 0,
    ).length;
  });
}

test('a returning reader reads the kept edition with no network', async ({ page, context }, testInfo) => {
  // The system asks to save data: nothing is fetched ahead, so what is kept is what was read.
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true }),
  );
  await openReader(page, { clean: true });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  const tRing = (await ringState(page))!;
  // The ring wraps: the section in view, the next one, and one further on that is never read.
  const tFirst = tRing.key;
  const tSecond = tRing.keys[(tRing.active + 1) % tRing.keys.length]!;
  const tNeverLoaded = tRing.keys[(tRing.active + 3) % tRing.keys.length]!;
  await gotoSection(page, tSecond);

  // A story of the second section saved for later, with its picture.
  const tCell = page
    .locator(`[data-section="${tSecond}"] .summaryCellButton`)
    .filter({ has: page.locator('img') });
  await tCell.first().tap();
  await expect(page.locator('.ArticleContainer .save-icon')).toBeVisible();
  const tTitle = (await page.locator('.ArticleContainer .articleTitle').first().textContent()) ?? '';
  const tCvid = await inApp(
    page,
    (aApp) => aApp.ArticleController!.iArticleCarousel!.middleArticlePage.iNews!.guid.cvid,
  );
  await page.locator('.ArticleContainer .save-icon').tap();
  await page.locator('.ArticleContainer .backButton').tap();
  await expect
    .poll(async () => {
      const tKept = await edition(page);
      // The saved stories are written a moment after the screen closes.
      const tWritten = await page.evaluate(() => localStorage.getItem('saveProxy') !== null);
      return tWritten && tKept.saved === 1 && tKept.named > 0 && tKept.pictures >= tKept.named
        ? tKept.answers
        : [];
    })
    // Saving data, only the page text of the story opened is kept: none of its neighbours'.
    .toEqual(['catalogue:en', `section:en:${tFirst}`, `section:en:${tSecond}`, `story:${tCvid}`].sort());

  await context.setOffline(true);
  await page.reload();
  const tShown = await sectionShown(page, tFirst);
  expect(tShown.keys).toContain(tSecond);
  await expect.poll(() => drawnPictures(page)).toBeGreaterThan(0);
  const tNotice = page.locator(`[data-section="${tFirst}"] .editionNotice[role="status"]`);
  await expect(tNotice).toHaveText(/^Saved 1 min\. ago$/);
  await shot(page, testInfo, 'offline', 'first-section');

  await gotoSection(page, tSecond);
  await expect.poll(() => drawnPictures(page)).toBeGreaterThan(0);
  await expect(page.locator(`[data-section="${tSecond}"] .editionNotice`)).toBeVisible();

  // The saved story opens with its picture.
  await gotoSection(page, 'saved');
  await page.locator('[data-section="saved"] .summaryCellButton').first().tap();
  await expect(
    page.locator('.ArticleContainer .articleTitle').filter({ hasText: tTitle }).first(),
  ).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('.ArticleContainer img.articleImg')].some(
          (i) => i.complete && i.naturalWidth > 0 && i.getBoundingClientRect().width > 0,
        ),
      ),
    )
    .toBe(true);
  await shot(page, testInfo, 'offline', 'saved-story');
  await page.locator('.ArticleContainer .backButton').tap();

  // A section never read has nothing kept: the reader says a connection is needed.
  await inApp(page, (aApp, aKey) => aApp.MainController.gotoSection(aKey), tNeverLoaded);
  await expect(page.getByText('Internet connection is required. Check and try later.')).toBeVisible();
  await expect(page.getByText('Server time out', { exact: false })).toHaveCount(0);
  await shot(page, testInfo, 'offline', 'no-connection');
  await context.setOffline(false);
});

/** On the summary page in view: the items placed with a picture, and the pictures drawn. */
function pagePictures(aPage: Page): Promise<{ items: number; drawn: number; last: boolean }> {
  return inApp(aPage, (aApp) => {
    const tView = aApp.MainController.contentProviderCarousel!.activeItem!;
    const tCarousel = tView.iCarousel;
    const tPage = tCarousel.items[tCarousel.activeIndex]!;
    return {
      items: tPage.iFeeds.filter((aItem) => !!aItem.image?.src).length,
      drawn: [...tPage.element.querySelectorAll<HTMLImageElement>('img.summaryImg')].filter(
        (i) => i.complete && i.naturalWidth > 0,
      ).length,
      last: tCarousel.activeIndex === tCarousel.length - 1,
    };
  });
}

test('a section fetched ahead shows the pictures of all its pages with no network', async ({
  page,
  context,
}, testInfo) => {
  // Fetching ahead starts a while after the first page; the wait is on the edition's state.
  test.setTimeout(150_000);
  await openReader(page, { clean: true });
  const tRing = (await ringState(page))!;
  const tAhead = tRing.keys[(tRing.active + 4) % tRing.keys.length]!;
  await expect
    .poll(
      async () => {
        const tKept = await edition(page);
        return tKept.answers.includes(`section:en:${tAhead}`) && tKept.pictures >= tKept.named;
      },
      { timeout: 100_000, intervals: [1000] },
    )
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await sectionShown(page);
  await gotoSection(page, tAhead);
  await page.locator(`[data-section="${tAhead}"] .SummaryPageCarousel`).focus();
  let tPages = 0;
  for (;;) {
    let tNow = await pagePictures(page);
    await expect
      .poll(
        async () => {
          tNow = await pagePictures(page);
          return tNow.items > 0 && tNow.drawn >= tNow.items;
        },
        { message: `page ${tPages + 1}: every picture drawn` },
      )
      .toBe(true)
      .catch((aError: Error) => {
        throw new Error(`${aError.message}\n${JSON.stringify(tNow)}`);
      });
    tPages++;
    if (tPages === 2) await shot(page, testInfo, 'offline', 'ahead-page-2');
    if ((await pagePictures(page)).last || tPages === 4) break;
    const tAt = (await ringState(page))!.page;
    await page.keyboard.press('PageDown');
    await expect.poll(async () => (await ringState(page))!.page).toBe(tAt + 1);
  }
  expect(tPages).toBeGreaterThan(1);
  await context.setOffline(false);
});
