// Search in the running reader, against the news service and its sample corpus: a word from a
// story's title finds the story, the results are a section of their own that the article screen
// pages through, and closing them goes back to where the reader was; recent searches, a search that
// finds nothing and a search with no network.
import { expect, type Locator, type Page, type TestInfo, test } from '@playwright/test';
import {
  atRest,
  drag,
  inApp,
  openReader,
  ringState,
  type Seen,
  shot as saveShot,
  sectionShown,
  viewportMiddle,
} from './support';

function shot(aPage: Page, aInfo: TestInfo, aName: string): Promise<void> {
  return saveShot(aPage, aInfo, 'search', aName);
}

const searchButton = (aPage: Page) => aPage.getByRole('button', { name: 'Search', exact: true }).first();
const panel = (aPage: Page) => aPage.locator('#searchPanel');
const field = (aPage: Page) => aPage.getByRole('searchbox', { name: 'Search the news' });
const article = (aPage: Page) => aPage.locator('.ArticleContainer');
const articleTitle = (aPage: Page) => aPage.locator('[data-item-id="middleArticlePage"] .articleTitle');

/** Opens the reader and waits for the search button, which comes after the first page. */
async function openWithSearch(aPage: Page): Promise<Seen> {
  const tSeen = await openReader(aPage, { clean: true });
  await expect(searchButton(aPage)).toBeVisible();
  return tSeen;
}

/** A word of the first story's title in the section in view, the one fewest of the titles held hold. */
async function titleWord(aPage: Page): Promise<{ title: string; word: string }> {
  return inApp(aPage, (aApp) => {
    const tKey = aApp.MainController.contentProviderCarousel!.activeItem!.iSectionId;
    const tTitle = aApp.iSectionFeeds.get(tKey)![0]!.title;
    const tAll = [...aApp.iSectionFeeds.values()].flat().map((aItem) => aItem.title.toLowerCase());
    const tCount = (aWord: string) => tAll.filter((aOther) => aOther.includes(aWord.toLowerCase())).length;
    const tWords = tTitle.split(/[^\p{L}\p{N}]+/u).filter((w) => w.length >= 4);
    const tWord = tWords.reduce((a, b) => (tCount(b) < tCount(a) ? b : a));
    return { title: tTitle, word: tWord };
  });
}

/** Types a search and sends it with the keyboard's search key. */
async function search(aPage: Page, aQuery: string): Promise<void> {
  await searchButton(aPage).tap();
  await expect(field(aPage)).toBeFocused();
  await field(aPage).fill(aQuery);
  await field(aPage).press('Enter');
}

/** The titles of the results section's list. */
function resultTitles(aPage: Page): Promise<string[]> {
  return inApp(aPage, (aApp) => (aApp.iSectionFeeds.get('search') ?? []).map((aItem) => aItem.title));
}

/** Swipes the article screen on to the next story and waits for it. */
async function nextStory(aPage: Page, aBefore: string): Promise<string> {
  const tSize = aPage.viewportSize()!;
  const tY = Math.round(tSize.height * 0.6);
  const tFrom = tSize.width - 40;
  await drag(
    aPage,
    { x: tFrom, y: tY },
    { x: tFrom - Math.round(tSize.width * 0.6), y: tY + 8 },
    { steps: 8, pace: 15, holdMs: 150 },
  );
  await expect(articleTitle(aPage)).not.toHaveText(aBefore);
  return (await articleTitle(aPage).textContent()) ?? '';
}

/** Swipes the results' pages on until the story's cell is on the page in view; the cell. */
async function pageTo(aPage: Page, aTitle: string): Promise<Locator> {
  const tResults = aPage.locator('[data-section="search"]');
  const tCell = tResults.locator('.SummaryPage-active').getByRole('button', { name: aTitle }).first();
  const { x, y, height } = viewportMiddle(aPage);
  const tActive = () =>
    tResults.evaluate((aView) =>
      [...aView.querySelectorAll('.SummaryPage')].findIndex((p) => !(p as HTMLElement).inert),
    );
  for (let i = 0; i < 12 && (await tCell.count()) === 0; i++) {
    const tWas = await tActive();
    await drag(aPage, { x, y: y + height * 0.25 }, { x, y: y - height * 0.25 }, { steps: 12, pace: 20 });
    await expect.poll(tActive).toBe(tWas + 1);
    await atRest(aPage);
  }
  await expect(tCell).toBeVisible();
  return tCell;
}

test('a word of a title finds the story; the results page on and close back to the section', async ({
  page,
}, testInfo) => {
  const tSeen = await openWithSearch(page);
  const tFrom = (await ringState(page))!;
  const { title, word } = await titleWord(page);
  await search(page, word);
  const tShown = await sectionShown(page, 'search');
  expect(tShown.name).toContain(word);
  const tTitles = await resultTitles(page);
  expect(tTitles).toContain(title);
  expect(tTitles.length).toBeGreaterThan(1);
  const tCell = await pageTo(page, title);
  await shot(page, testInfo, 'results');

  await tCell.tap();
  await expect(article(page)).toBeInViewport();
  await expect(articleTitle(page)).toHaveText(title);
  const tAt = tTitles.indexOf(title);
  expect(await nextStory(page, title)).toBe(tTitles[(tAt + 1) % tTitles.length]);
  await atRest(page);
  await shot(page, testInfo, 'next-result');
  await page.locator('.ArticleContainer .backButton').tap();
  await expect(article(page)).not.toBeInViewport();
  await atRest(page);

  await page.getByRole('button', { name: 'Close the results' }).tap();
  const tBack = await sectionShown(page, tFrom.key);
  expect(tBack.keys).toEqual(tFrom.keys);
  await expect(page.getByRole('button', { name: 'Close the results' })).toBeHidden();
  expect(tSeen.errors).toEqual([]);
});

test('recent searches are kept, run again, removed one by one and cleared', async ({ page }, testInfo) => {
  await openWithSearch(page);
  const { word } = await titleWord(page);
  // The keyboard reaches the search button and the panel's controls.
  await searchButton(page).focus();
  await page.keyboard.press('Enter');
  await expect(field(page)).toBeFocused();
  await field(page).fill('zzqqxxnothing');
  await page.keyboard.press('Enter');
  await expect(panel(page).getByRole('status')).toHaveText('No stories found for “zzqqxxnothing”.');
  await field(page).fill(word);
  await page.keyboard.press('Enter');
  await sectionShown(page, 'search');

  await page.reload();
  await sectionShown(page);
  await searchButton(page).tap();
  const tRecent = panel(page).getByRole('listitem');
  await expect(tRecent).toHaveCount(2);
  await expect(tRecent.first()).toHaveText(word);
  await shot(page, testInfo, 'recent');
  await panel(page).getByRole('button', { name: 'Remove “zzqqxxnothing” from recent searches' }).tap();
  await expect(tRecent).toHaveCount(1);
  await tRecent.first().getByRole('button', { name: word, exact: true }).tap();
  await sectionShown(page, 'search');
  await searchButton(page).tap();
  await panel(page).getByRole('button', { name: 'Clear all' }).tap();
  await expect(tRecent).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(panel(page)).toBeHidden();
  // Escape closed the search screen only: the reader did not ask to close.
  await expect(page.getByText('Are you sure you want to close the app?')).toBeHidden();
});

test('with no network a search covers the kept edition, with the offline notice', async ({
  page,
  context,
}, testInfo) => {
  await openWithSearch(page);
  const { title, word } = await titleWord(page);
  const tKey = (await ringState(page))!.key;
  // The section's list is kept once the reader is idle after drawing it.
  await expect
    .poll(() =>
      page.evaluate(async (aKey) => {
        if (!(await indexedDB.databases()).some((d) => d.name === 'corvane-edition')) return false;
        const tDb = await new Promise<IDBDatabase>((aDone) => {
          const tOpen = indexedDB.open('corvane-edition');
          tOpen.onsuccess = () => aDone(tOpen.result);
        });
        const tKeys = await new Promise<IDBValidKey[]>((aDone) => {
          const tQuery = tDb.transaction('answers').objectStore('answers').getAllKeys();
          tQuery.onsuccess = () => aDone(tQuery.result);
        });
        tDb.close();
        return tKeys.some((k) => String(k).endsWith(aKey));
      }, tKey),
    )
    .toBe(true);
  await context.setOffline(true);
  await search(page, word.toUpperCase());
  await sectionShown(page, 'search');
  expect(await resultTitles(page)).toContain(title);
  await expect(page.locator('[data-section="search"] .editionNotice')).toContainText('Offline.');
  await shot(page, testInfo, 'offline');
  await context.setOffline(false);
});
