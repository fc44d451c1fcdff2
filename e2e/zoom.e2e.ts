// Two fingers zoom the reader as they zoom any page; one finger keeps the reader's own swipes and
// drags, and a pinch sets none of them off: no page turn, no section change, no story opened.
import { expect, type Page, test } from '@playwright/test';
import { atRest, Finger, inApp, openReader, ringState, shot, viewportMiddle } from './support';

/** Whether the article screen is showing. */
function articleShowing(aPage: Page): Promise<boolean> {
  return inApp(aPage, (aApp) => aApp.ArticleController?.iArticleContainer?.iIsShowing ?? false);
}

/** How far the page is zoomed (1 at rest). */
function zoom(aPage: Page): Promise<number> {
  return aPage.evaluate(() => window.visualViewport?.scale ?? 1);
}

test('two fingers zoom the summary pages and the article; a pinch turns, changes and opens nothing', async ({
  page,
}, testInfo) => {
  const tSeen = await openReader(page, { clean: true });
  await page.waitForLoadState('networkidle');
  await atRest(page);
  const tBefore = await ringState(page);

  const tFinger = await Finger.of(page);
  const tMiddle = viewportMiddle(page);
  await tFinger.pinch(tMiddle, 3);
  expect(await zoom(page)).toBeGreaterThan(2);
  await shot(page, testInfo, 'zoom', 'summary');
  await tFinger.pinch(tMiddle, 1 / 3);
  await expect.poll(() => zoom(page)).toBeLessThan(1.05);
  await atRest(page);
  const tAfter = await ringState(page);
  expect({ key: tAfter?.key, page: tAfter?.page }).toEqual({ key: tBefore?.key, page: tBefore?.page });
  expect(await articleShowing(page)).toBe(false);

  // The article: a pinch zooms its text and leaves the story where it was.
  await expect.poll(() => inApp(page, (aApp) => !!aApp.ArticleController)).toBe(true);
  await tFinger.tap({ x: tMiddle.x, y: tMiddle.height * 0.6 });
  const tTitle = page.locator('[data-item-id="middleArticlePage"] .articleTitle');
  await expect(tTitle).toBeVisible();
  await atRest(page);
  const tText = (await tTitle.textContent()) ?? '';
  await tFinger.pinch(tMiddle, 3);
  expect(await zoom(page)).toBeGreaterThan(2);
  await shot(page, testInfo, 'zoom', 'article');
  await tFinger.pinch(tMiddle, 1 / 3);
  await expect.poll(() => zoom(page)).toBeLessThan(1.05);
  await atRest(page);
  await expect(tTitle).toHaveText(tText);
  expect(await articleShowing(page)).toBe(true);

  // One finger still turns the summary page.
  await page.locator('.ArticleContainer .backButton').tap();
  await expect.poll(() => articleShowing(page)).toBe(false);
  await atRest(page);
  await tFinger.drag(
    { x: tMiddle.x, y: tMiddle.height * 0.75 },
    { x: tMiddle.x + 8, y: tMiddle.height * 0.2 },
    { steps: 8, pace: 16 },
  );
  await atRest(page);
  expect((await ringState(page))?.page).toBe(1);
  expect(tSeen.errors).toEqual([]);
});
