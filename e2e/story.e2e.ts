// The whole story in the running reader, against the news service and its sample corpus: a story
// whose feed carries a teaser opens with its page's text, and opens with it again with no network,
// kept in the edition or with the saved stories.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { gotoSection, inApp, openReader, sectionShown, shot } from './support';

/** What the feed told of the story in view: its id, title and the teaser's text. */
interface Opened {
  cvid: string;
  title: string;
  teaser: string;
}

const middle = (aPage: Page) => aPage.locator('.ArticleContainer [data-item-id="middleArticlePage"]');

/** Opens the story of a cell and waits for its title on the article screen. */
async function openStory(aPage: Page, aCell: Locator): Promise<Opened> {
  await aCell.tap();
  await expect(middle(aPage).locator('.articleTitle')).toBeVisible();
  return storyInView(aPage);
}

/** What the feed told of the story on the article screen. */
function storyInView(aPage: Page): Promise<Opened> {
  return inApp(aPage, (aApp) => {
    const tItem = aApp.ArticleController!.iArticleCarousel!.middleArticlePage.iNews!;
    const tTeaser = new DOMParser().parseFromString(tItem.description, 'text/html').body.textContent ?? '';
    return { cvid: tItem.guid.cvid, title: tItem.title, teaser: tTeaser.trim() };
  });
}

/** The story in view shows its page's text in place of the teaser, pictures drawn, and says where it came from. */
async function expectWholeStory(aPage: Page, aStory: Opened): Promise<void> {
  const tPage = middle(aPage);
  await expect(tPage.locator('.articleTitle')).toHaveText(aStory.title);
  await expect(tPage.locator('.articleFullSource')).toHaveText('Full story from example.com');
  const tText = (await tPage.locator('.articleDesc').textContent()) ?? '';
  expect(tText).toContain('Sample story: the whole text of a page');
  expect(tText.length).toBeGreaterThan(2 * aStory.teaser.length);
  expect(tText).not.toContain(aStory.teaser);
  await expect(tPage.locator('.articleFullStory')).toHaveCount(0);
  // The source line and "Read Original Story" stay where they were.
  await expect(tPage.locator('.articleSource')).toBeVisible();
  await expect(tPage.getByRole('button', { name: 'Read Original Story' })).toBeVisible();
  await expect
    .poll(() =>
      tPage.evaluate((aRoot) =>
        [...aRoot.querySelectorAll<HTMLImageElement>('.articleDesc img')].some(
          (i) => i.complete && i.naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
}

/** What the device kept: the page texts in the edition, and the saved stories that have one. */
function keptTexts(aPage: Page): Promise<{ edition: string[]; saved: string[] }> {
  return aPage.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'corvane-edition'))
      return { edition: [], saved: [] };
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
    const tAnswers = await tAll<{ key: string }>('answers');
    const tSaved = await tAll<{ id: string; story?: unknown }>('saved');
    tDb.close();
    return {
      edition: tAnswers.map((a) => a.key).filter((k) => k.startsWith('story:')),
      saved: tSaved.filter((s) => s.story).map((s) => s.id),
    };
  });
}

async function back(aPage: Page): Promise<void> {
  await aPage.locator('.ArticleContainer .backButton').tap();
  await expect(aPage.locator('.ArticleContainer')).not.toBeInViewport();
}

test('a story with a teaser opens with its page text, and again with no network', async ({
  page,
  context,
}, testInfo) => {
  // One story read and saved, another read only. The page texts are held back on their way (those
  // the edition asks ahead too): the first story's teaser shows at once, and the page text takes
  // its place when it comes.
  let tRelease: () => void = () => {};
  const tHeld = new Promise<void>((aDone) => (tRelease = aDone));
  await page.route('**/stories/**', async (aRoute) => {
    await tHeld;
    await aRoute.continue();
  });
  const tSeen = await openReader(page, { clean: true });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  const tSection = (await sectionShown(page)).key;
  const tCells = page.locator(`[data-section="${tSection}"] .summaryCellButton`);

  const tSaved = await openStory(page, tCells.nth(0));
  expect(tSaved.teaser.length).toBeGreaterThan(0);
  await expect(middle(page).locator('.articleDesc')).toContainText(tSaved.teaser.slice(0, 40));
  await expect(middle(page).locator('.articleFullSource')).toHaveCount(0);
  tRelease();
  await expectWholeStory(page, tSaved);
  await page.unroute('**/stories/**');
  await shot(page, testInfo, 'story', 'whole');
  await middle(page).evaluate((aPage) => {
    aPage.scrollTop = aPage.scrollHeight;
  });
  await expect(middle(page).locator('.articleFullSource')).toBeInViewport();
  await shot(page, testInfo, 'story', 'end');
  await page.locator('.ArticleContainer .save-icon').tap();
  await back(page);
  const tRead = await openStory(page, tCells.nth(1));
  await expectWholeStory(page, tRead);
  await back(page);
  await expect
    .poll(() => keptTexts(page))
    .toEqual({
      edition: expect.arrayContaining([`story:${tSaved.cvid}`, `story:${tRead.cvid}`]),
      saved: [tSaved.cvid],
    });
  // The edition keeps the page texts of the section's first stories too, opened or not: the
  // fifth, not opened here, is kept as well.
  const tAhead = await inApp(
    page,
    (aApp, aKey) => {
      const tItem = aApp.iSectionFeeds.get(aKey)![4]!;
      return { cvid: tItem.guid.cvid, title: tItem.title };
    },
    tSection,
  );
  expect([tSaved.cvid, tRead.cvid]).not.toContain(tAhead.cvid);
  await expect.poll(async () => (await keptTexts(page)).edition).toContain(`story:${tAhead.cvid}`);

  await context.setOffline(true);
  await page.reload();
  await sectionShown(page, tSection);
  const tOffline = await openStory(page, tCells.filter({ hasText: tRead.title }).first());
  expect(tOffline.cvid).toBe(tRead.cvid);
  await expectWholeStory(page, tRead);
  await shot(page, testInfo, 'story', 'offline');
  await back(page);
  const tNeverOpened = await openStory(page, tCells.filter({ hasText: tAhead.title }).first());
  expect(tNeverOpened.cvid).toBe(tAhead.cvid);
  await expectWholeStory(page, tNeverOpened);
  await back(page);

  await gotoSection(page, 'saved');
  await openStory(page, page.locator('[data-section="saved"] .summaryCellButton').first());
  await expectWholeStory(page, tSaved);
  await context.setOffline(false);
  expect(tSeen.errors).toEqual([]);
});
