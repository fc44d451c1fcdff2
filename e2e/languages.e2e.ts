// The reader speaks its region's language: the document's language and the reader's own texts.
import { expect as baseExpect, type Page, test } from '@playwright/test';
import { openReader, shot } from './support';

const expect = baseExpect.configure({ timeout: 15_000 });

const regionHeader = (aPage: Page) => aPage.locator('#regionList .rl-header, #regionList .rl-header-pressed');

test('a German reader reads German: language, menu, names, message boxes', async ({ page }, testInfo) => {
  const tSeen = await openReader(page, { region: 'de' });
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  await expect(page.getByRole('button', { name: 'Menü öffnen' })).toBeVisible();
  await page.getByRole('button', { name: 'Menü öffnen' }).tap();
  await expect(page.locator('#leftContainerToolbar')).toHaveText('Inhalt');
  await expect(page.getByRole('tree', { name: 'Rubriken' })).toBeVisible();
  await expect(regionHeader(page)).toHaveAttribute('aria-label', 'Region: Deutschland');
  await shot(page, testInfo, 'languages', 'de-menu');
  // the back key with the menu closed asks whether to close the reader
  await page.keyboard.press('Escape');
  // The first Escape closed the menu, so this second one finds nothing open and brings up the
  // question.
  await page.keyboard.press('Escape');
  const tBox = page.locator('.messageBox');
  await expect(tBox.getByText('Möchtest du die App wirklich schließen?')).toBeVisible();
  await expect(tBox.getByRole('button', { name: 'Ja' })).toBeVisible();
  await shot(page, testInfo, 'languages', 'de-exit');
  await tBox.getByRole('button', { name: 'Nein' }).tap();
  await expect(tBox).toBeHidden();
  expect(tSeen.errors).toEqual([]);
});

test('a change of region changes the language; English regions read as before', async ({ page }) => {
  await openReader(page, { region: 'en' });
  // The region code and the document language differ here: region "en" gives "en-US", while "de"
  // and "ja" stand as they are.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await page.getByRole('button', { name: 'Open the menu' }).tap();
  await expect(page.locator('#leftContainerToolbar')).toHaveText('Content');
  await regionHeader(page).tap();
  await page
    .locator('#regionItemList')
    .getByRole('treeitem', { name: '日本', exact: true })
    .locator(':scope > .TreeNode .treeNodeMain')
    .tap();
  // The language is awaited first, with a longer limit, since the texts checked next are expected
  // only once the new region has taken effect.
  await expect(page.locator('html')).toHaveAttribute('lang', 'ja', { timeout: 20_000 });
  await expect(page.locator('#leftContainerToolbar')).toHaveText('コンテンツ');
  await expect(page.getByRole('button', { name: 'メニューを開く' })).toBeAttached();
  await expect(page.locator('.messageBox')).toBeHidden({ timeout: 20_000 });
});

/**
 * Every name, picture text, tooltip and own text of the reader's controls, shown or hidden. The
 * stories, the menu's names and the message box (filled anew each time it opens) are the feeds'
 * and the moment's, not the reader's own.
 */
function chromeTexts(aPage: Page): Promise<string[]> {
  return aPage.evaluate(() => {
    // An element is skipped when it or an ancestor matches one of these, so whole subtrees drop
    // out.
    const tSkip =
      '.summaryCell, .articleContent, .articleTitle, .articleSource, .TreeList, #regionItemList, .messageBox';
    // A set, so a text used on several controls is listed once.
    const tTexts = new Set<string>();
    for (const tEl of document.body.querySelectorAll('*')) {
      if (tEl.closest(tSkip)) continue;
      for (const tName of ['aria-label', 'alt', 'title']) {
        const tValue = tEl.getAttribute(tName);
        if (tValue) tTexts.add(tValue);
      }
      // Only an element's direct text nodes are read. For a div holding "A" and a nested b holding
      // "C", this gives "A" and "C", never "AC", and no ancestor repeats a text. Nodes with
      // nothing but whitespace trim to an empty string and are left out.
      for (const tNode of tEl.childNodes) {
        const tValue = tNode.nodeType === Node.TEXT_NODE ? tNode.textContent?.trim() : '';
        if (tValue) tTexts.add(tValue);
      }
    }
    return [...tTexts];
  });
}

test('every name and text follows a change of language, on controls shown and hidden', async ({
  page,
}, testInfo) => {
  const tSeen = await openReader(page, { region: 'de' });
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  // The article screen names its buttons once a story is laid out; then it is closed again.
  await expect
    .poll(() =>
      page.evaluate(() => !!(window as { APP?: { ArticleController?: unknown } }).APP?.ArticleController),
    )
    .toBe(true);
  await page.locator('.summaryCellButton').first().tap();
  // Waiting for the German label makes sure the article screen has its names before the first
  // snapshot is taken.
  await expect(page.locator('.ArticleContainer .fontsize-icon')).toHaveAttribute('aria-label', /Textgröße/);
  await page.keyboard.press('Escape');
  // Must come before the region change: this is the list that the Japanese texts are held against.
  const tGerman = await chromeTexts(page);

  await page.getByRole('button', { name: 'Menü öffnen' }).tap();
  await regionHeader(page).tap();
  await page
    .locator('#regionItemList')
    .getByRole('treeitem', { name: '日本', exact: true })
    .locator(':scope > .TreeNode .treeNodeMain')
    .tap();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ja', { timeout: 20_000 });
  // The second snapshot waits for both the new language and the box's going, so it doesn't catch
  // the page halfway through the change.
  await expect(page.locator('.messageBox')).toBeHidden({ timeout: 20_000 });
  await page.keyboard.press('Escape');
  const tJapanese = await chromeTexts(page);
  // Keeps the texts found in both snapshots that have three Latin letters in a row, apart from the
  // reader's name. A leftover "Inhalt" is reported, and so is an English text shown under both
  // languages; "12:30" or a two-letter code is not.
  const tLeft = tJapanese.filter(
    (aText) => tGerman.includes(aText) && aText !== 'Corvane' && /[A-Za-zÄÖÜäöüß]{3}/.test(aText),
  );
  // Comparing with an empty list, not a length, makes a failure print the texts that stayed
  // behind.
  expect(tLeft).toEqual([]);
  await shot(page, testInfo, 'languages', 'ja-after-de');
  expect(tSeen.errors).toEqual([]);
});

/** The source lines of the summary cells, and the article's after opening the first story. */
async function sourceLines(aPage: Page): Promise<{ cells: string[]; article: string }> {
  const tCells = aPage.locator('.summarySource, .summarySourceNoImg');
  await expect(tCells.first()).toBeVisible();
  // This call doesn't wait for anything, so the visibility check above must come first or the list
  // could be empty.
  const tTexts = await tCells.allTextContents();
  await aPage.locator('.summaryCellButton').first().tap();
  // More than one article page may be in the document, so only a visible source line is taken.
  const tArticle = aPage.locator('.articleSource').filter({ visible: true }).first();
  // Waits for a digit, which the date brings, so the line isn't read before it is filled in.
  await expect(tArticle).toHaveText(/\d/);
  return { cells: tTexts, article: (await tArticle.textContent()) ?? '' };
}

// The sample stories' ages ("8h", "12m", "2d") and their dates, as each region reads them.
const AGES_AND_DATES = [
  { region: 'de', age: /vor \d+ (Min|Std|T)\.$/, date: /, \d\d\.\d\d\.\d{4}, \d{1,2}:\d\d:\d\d$/ },
  { region: 'ja', age: /\d+\s?(分|時間|日)前$/, date: /, \d{4}\/\d\d\/\d\d \d{1,2}:\d\d:\d\d$/ },
  { region: 'en', age: /, \d+[mhd]$/, date: /, \d{4}\/\d\d\/\d\d \d{1,2}:\d\d:\d\d$/ },
];

// One test for each region, so a failure names its language and the others still run.
for (const { region, age, date } of AGES_AND_DATES) {
  test(`ages and dates read in the region language (${region}); English keeps its short forms`, async ({
    page,
  }, testInfo) => {
    const tSeen = await openReader(page, { region });
    const tLines = await sourceLines(page);
    // Without this the loop below would pass on an empty list, having checked nothing.
    expect(tLines.cells.length).toBeGreaterThan(0);
    // The patterns are anchored at the end, so the age must close the line: ", 8h" passes for "en"
    // and "vor 8 Std." for "de", but "8h" fails for "de".
    for (const tLine of tLines.cells) expect(tLine).toMatch(age);
    // German dates take dots and a comma before the time; "ja" and "en" share one pattern with
    // slashes and a space. The hour may have one digit or two.
    expect(tLines.article).toMatch(date);
    await shot(page, testInfo, 'languages', `${region}-article-date`);
    expect(tSeen.errors).toEqual([]);
  });
}
