// Text that grows with the system's text size: the summary pages, the navigator bar and the left
// menu follow the browser's default size, bars grow with their text, menu names wrap, and no text
// runs out of its box.
import { expect, type Page, test } from '@playwright/test';
import { inApp, openReader, shot } from './support';

/** Texts that run out of their boxes in the part under aRoot: "class: text (how)" lines. */
function overflows(aPage: Page, aRoot: string): Promise<string[]> {
  return aPage.evaluate((aSelector) => {
    const tFound: string[] = [];
    const tRoot = document.querySelector(aSelector);
    if (!tRoot) return [`no ${aSelector}`];
    const tView = { right: innerWidth, bottom: innerHeight };
    for (const tEl of tRoot.querySelectorAll<HTMLElement>('*')) {
      const tOwnText = [...tEl.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (!tOwnText) continue;
      const tBox = tEl.getBoundingClientRect();
      // Only what is in view: pages and rows parked off screen are not read.
      if (tBox.width === 0 || tBox.right <= 0 || tBox.left >= tView.right || tBox.top >= tView.bottom)
        continue;
      // Text for screen readers alone is clipped to a pixel on purpose.
      if (tBox.bottom <= 0 || tBox.width <= 1 || tBox.height <= 1) continue;
      const tStyle = getComputedStyle(tEl);
      if (tStyle.visibility === 'hidden') continue;
      const tName = `${tEl.className}: ${tEl.textContent?.trim().slice(0, 24)}`;
      // A one-line text ending in an ellipsis where it is cut is drawn that way on purpose.
      const tEllipsis = tStyle.textOverflow === 'ellipsis' && tStyle.whiteSpace === 'nowrap';
      if (!tEllipsis && tEl.scrollWidth > tEl.clientWidth + 1) tFound.push(`${tName} (wider than its box)`);
      // A title cut to its lines with an ellipsis is drawn that way on purpose.
      const tClamped = tStyle.webkitLineClamp !== 'none' && tStyle.webkitLineClamp !== '';
      if (!tClamped && tEl.scrollHeight > tEl.clientHeight + 1) tFound.push(`${tName} (taller than its box)`);
      // Text stands inside the box of its parent too.
      const tParent = tEl.parentElement?.getBoundingClientRect();
      if (tParent && getComputedStyle(tEl.parentElement!).overflow !== 'visible') {
        const tRange = document.createRange();
        tRange.selectNodeContents(tEl);
        const tText = tRange.getBoundingClientRect();
        if (tText.bottom > tParent.bottom + 1 || tText.right > tParent.right + 1)
          tFound.push(`${tName} (runs out of its parent)`);
      }
    }
    return tFound;
  }, aRoot);
}

/** Where the navigator bar's lines are: the section buttons' text, the section name's, the bar. */
function barLines(aPage: Page) {
  return aPage.evaluate(() => {
    const tRect = (aEl: Element | null) => {
      if (!aEl) return undefined;
      const tRange = document.createRange();
      tRange.selectNodeContents(aEl);
      const r = tRange.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    };
    const tBar = document.querySelector('.contentProviderBar')!.getBoundingClientRect();
    return {
      buttons: tRect(document.querySelector('.contentProviderButton-active')),
      name: tRect(document.querySelector('#sectionNameBar .sectionName')),
      bar: { top: tBar.top, bottom: tBar.bottom },
    };
  });
}

const fontPx = (aPage: Page, aSelector: string) =>
  aPage
    .locator(aSelector)
    .locator('visible=true')
    .first()
    .evaluate((aEl) => getComputedStyle(aEl).fontSize);

for (const tSize of [16, 20, 24, 32]) {
  test(`at a text size of ${tSize} px the reader's text grows and stays in its boxes`, async ({
    page,
  }, testInfo) => {
    // The browser's default size, set before the reader starts and kept while the page lives.
    const tCdp = await page.context().newCDPSession(page);
    await tCdp.send('Page.enable');
    await tCdp.send('Page.setFontSizes', { fontSizes: { standard: tSize } });
    await openReader(page);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${tSize}px`);
    const tScale = tSize / 16;
    const tPhone = await inApp(page, (aApp) => aApp.isPhone());
    const tTitle = tPhone
      ? '.summaryTitleLittle, .summaryNoImgTitleLittle'
      : '.summaryTitle, .summaryNoImgTitle';
    // A cell may be drawn anew as its picture comes: each size is read from the cell as it stands.
    await expect
      .poll(() => fontPx(page, tTitle), { message: 'headline' })
      .toBe(`${(tPhone ? 16 : 20) * tScale}px`);
    await expect
      .poll(() => fontPx(page, '.summarySource, .summarySourceNoImg'), { message: 'source line' })
      .toBe(`${10 * tScale}px`);

    // The bar's two lines stand apart and inside the bar, which grew with them.
    const tLines = await barLines(page);
    expect(tLines.buttons!.bottom).toBeLessThanOrEqual(tLines.name!.top + 1);
    expect(tLines.name!.bottom).toBeLessThanOrEqual(tLines.bar.bottom + 1);
    expect(tLines.buttons!.top).toBeGreaterThanOrEqual(tLines.bar.top - 1);
    expect(await overflows(page, '.mainPage')).toEqual([]);
    await shot(page, testInfo, 'textsize', `summary-${tSize}`);

    await page.getByRole('button', { name: 'Open the menu' }).tap();
    await expect(page.locator('#leftContainer')).toBeInViewport({ ratio: 0.9 });
    const tNames = page.locator('#contentProviderTreeList [data-item-id="nodeText"]');
    await expect(tNames.first()).toBeVisible();
    // The menu widens with its text, up to most of the screen.
    const tWidth = await page.locator('#leftContainer').evaluate((aEl) => aEl.getBoundingClientRect().width);
    const tScreen = page.viewportSize()!.width;
    expect(tWidth).toBeCloseTo(Math.min(250 * tScale, Math.floor(tScreen * 0.85)), 0);
    expect(await overflows(page, '#leftContainer')).toEqual([]);
    await shot(page, testInfo, 'textsize', `menu-${tSize}`);

    // The region list's names wrap as well.
    await page.locator('#regionList .rl-header').tap();
    await expect(page.locator('#regionItemList')).toBeVisible();
    expect(await overflows(page, '#leftContainer')).toEqual([]);
    await shot(page, testInfo, 'textsize', `regions-${tSize}`);

    // The article screen: its bar grows, its text stays in the column.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(page.locator('#leftContainer')).not.toBeInViewport();
    await page.locator('.summaryCellButton').first().tap();
    await expect(page.locator('.ArticlePage[aria-hidden="false"] .articleTitle')).toBeVisible();
    expect(await overflows(page, '.ArticleContainer')).toEqual([]);
    await shot(page, testInfo, 'textsize', `article-${tSize}`);
  });
}
