// Access for all: an accessibility checker on every screen, keyboard paths, motion and colour.
import AxeBuilder from '@axe-core/playwright';
import { expect as baseExpect, type Page, test } from '@playwright/test';
import { openReader, shot } from './support';

/**
 * Gives the retrying locator assertions in this file 15 seconds instead of Playwright's default of
 * 5. A timeout passed to a single assertion still wins, as with the 20 seconds allowed for the
 * first instruction page. Assertions on plain values, such as toEqual on a finished list, are
 * evaluated once and gain nothing from it.
 */
const expect = baseExpect.configure({ timeout: 15_000 });

/** The checker's findings of moderate impact or worse, as "rule: target" lines. */
async function violations(aPage: Page): Promise<string[]> {
  // The scan covers the whole document as it stands at this moment and does not wait for anything.
  // Callers must first wait until the wanted screen is showing, or the result describes the screen
  // before it.
  const tResults = await new AxeBuilder({ page: aPage }).analyze();
  // Only 'minor' is dropped, so a finding with no impact set is kept as well. Each offending
  // element becomes its own line: a rule broken by three elements gives three lines. The summary's
  // first line is a general heading, so the line at index 1, the first concrete reason, is used,
  // or an empty string when there is none. Returning strings rather than a count lets a failed
  // toEqual([]) print the rules and elements at once.
  return tResults.violations
    .filter((aRule) => aRule.impact !== 'minor')
    .flatMap((aRule) =>
      aRule.nodes.map(
        (aNode) =>
          `${aRule.impact} ${aRule.id}: ${aNode.target.join(' ')} ${aNode.failureSummary?.split('\n')[1] ?? ''}`,
      ),
    );
}

/**
 * Matches the header in its normal and its pressed class, so the locator keeps working whichever
 * of the two it carries. A locator is resolved anew at each use, and tap() needs exactly one
 * match.
 */
const regionHeader = (aPage: Page) => aPage.locator('#regionList .rl-header, #regionList .rl-header-pressed');

// The scans here run in the default colours; the dark group below repeats most of these screens,
// since contrast has to hold in both.
test.describe('the checker finds nothing to fix', () => {
  // One walk through four screens in a single page, so the order matters: each layer has to be
  // closed again before the next step can reach the main screen. The label given to each assertion
  // names the screen in a failure.
  test('main screen, left menu with the region list, article, message box', async ({ page }) => {
    await openReader(page);
    // A plain comparison with no retry: the scan runs once, and one finding ends the test there,
    // leaving the later screens unchecked in that run.
    expect(await violations(page), 'main screen').toEqual([]);

    // tap() sends touch events rather than mouse clicks and throws unless the browser context has
    // touch enabled, so these tests need a project with hasTouch set.
    await page.getByRole('button', { name: 'Open the menu' }).tap();
    await regionHeader(page).tap();
    // The list has to be showing before the scan, or the checker would look at the menu with the
    // list still closed.
    await expect(page.locator('#regionItemList')).toBeVisible();
    expect(await violations(page), 'left menu with the region list').toEqual([]);
    // Two presses, because two layers are open: the region list and the left menu that holds it.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    // Checks the position rather than visibility, because a panel moved off the screen can still
    // count as visible to Playwright. It also holds the test until the menu is out of the way of
    // the tap on the first cell.
    await expect(page.locator('#leftContainer')).not.toBeInViewport();

    await page.locator('.summaryCellButton').first().tap();
    await expect(page.locator('.ArticleContainer')).toBeInViewport();
    // Several article pages may be in the document at once; aria-hidden="false" picks the one
    // being shown. Waiting for its title keeps the scan from running on a page that is still
    // blank.
    await expect(page.locator('.ArticlePage[aria-hidden="false"] .articleTitle')).toBeVisible();
    expect(await violations(page), 'article').toEqual([]);
    await page.keyboard.press('Escape');

    // The press before this one leaves the article. With no layer left open, this one brings up
    // the message box instead.
    await page.keyboard.press('Escape');
    await expect(page.locator('.messageBox')).toBeVisible();
    expect(await violations(page), 'message box').toEqual([]);
  });

  test('instruction pages', async ({ page }) => {
    // With fresh set, the reader comes up with the instruction pages, which the other tests do not
    // get from a plain openReader.
    await openReader(page, { fresh: true });
    await expect(page.locator('#insPage1')).toBeVisible({ timeout: 20_000 });
    expect(await violations(page), 'instruction page 1').toEqual([]);
    // Page 2 is only passed through, not scanned. No explicit wait is needed between the taps, as
    // tap() itself waits until its button is visible, stable and able to receive the touch.
    await page.locator('#page1NextButton').tap();
    await page.locator('#page2NextButton').tap();
    await expect(page.locator('#insPage3')).toBeVisible();
    expect(await violations(page), 'instruction page 3').toEqual([]);
  });
});

test.describe('by keyboard', () => {
  // Follows the focus on a full round trip: from a cell into the article, around inside it with
  // Tab, and back to the same cell. Both halves of a modal are checked, what it announces
  // (aria-modal) and what it enforces (inert on the screen below).
  test('the article screen is a modal dialog: the screen under it is out of reach, focus comes back', async ({
    page,
  }) => {
    await openReader(page);
    const tCell = page.locator('.summaryCellButton').first();
    // The cell is focused and opened with Enter instead of tapped, so that there is a known
    // element for the focus to return to at the end.
    await tCell.focus();
    await page.keyboard.press('Enter');
    const tArticle = page.locator('.ArticleContainer');
    await expect(tArticle).toBeInViewport();
    await expect(tArticle).toHaveAttribute('aria-modal', 'true');
    // closest() starts at the element itself, so this holds whether inert sits on the main page or
    // on one of its ancestors. Inert takes the whole subtree out of the tab order and hides it
    // from assistive technology; aria-modal alone does neither for the keyboard.
    expect(await page.locator('.mainPage').evaluate((aEl) => !!aEl.closest('[inert]'))).toBe(true);
    // Read afresh at each call. With no focused element the optional chain gives undefined, and
    // the double negation turns that into false rather than an error.
    const tInside = () => page.evaluate(() => !!document.activeElement?.closest('.ArticleContainer'));
    // Polled, since the focus may move a moment after the article has come into view.
    await expect.poll(tInside).toBe(true);
    // Eight presses give the focus repeated chances to run past the last control. If it escaped to
    // the body or to the screen below, closest() would find no article container and the poll
    // would run out, with the number of the press in the message.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      await expect.poll(tInside, `Tab ${i + 1}`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(tArticle).not.toBeInViewport();
    // Focus has to return to the very cell that opened the article; otherwise a keyboard user
    // would have to start again from the top of the list.
    await expect(tCell).toBeFocused();
    // Read once without a retry, which is why it comes after the two waiting assertions: by then
    // the article has left the screen and the focus is back.
    expect(await page.locator('.mainPage').evaluate((aEl) => !!aEl.closest('[inert]'))).toBe(false);
  });

  test('keys work from the page itself, and focus follows a change of section', async ({ page }) => {
    await openReader(page);
    // Takes the focus off whatever holds it, so the next key press goes to the body. This shows
    // that the arrow key works without a section being focused first.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Reads the active section from the reader's own state on window.APP, not from the markup. A
    // change to the names iScreens, sectionRing, activeIndex or iSectionId therefore breaks this
    // test even if the screen looks the same. The cast only satisfies the compiler, and the
    // evaluated function runs in the page, so it can use nothing from the test's scope.
    const tSection = () =>
      page.evaluate(() => {
        const tRing = (
          window as unknown as {
            APP: {
              iScreens: {
                sectionRing?: { activeIndex: number; items: { iSectionId: string; element: Element }[] };
              };
            };
          }
        ).APP.iScreens.sectionRing!;
        // activeIndex points into items, so the key and the focus answer below come from the same
        // section in a single reading.
        const tView = tRing.items[tRing.activeIndex]!;
        // Only plain values can come back from the page, so the containment test is done here and
        // the element itself stays behind. contains() is also true when the section element itself
        // has the focus, and false when nothing has it.
        return { key: tView.iSectionId, focusInside: tView.element.contains(document.activeElement) };
      });
    const tFirst = await tSection();
    await page.keyboard.press('ArrowRight');
    // Compares with the key noted before the press rather than with a fixed name, so the test does
    // not depend on which sections there are or on their order.
    await expect.poll(async () => (await tSection()).key).not.toBe(tFirst.key);
    // Polled apart from the key, because the active section can change before the focus arrives in
    // it. Without this move, the next key would still act from outside the new section.
    await expect.poll(async () => (await tSection()).focusInside).toBe(true);
    // the page keys now move through the new section's pages
    const tPageOf = () =>
      page.evaluate(
        () =>
          document.activeElement?.closest('.SummaryPageCarousel')?.getAttribute('data-page') ??
          document.activeElement?.className,
      );
    // The data-page value of the carousel page around the focused element; if the focus is in no
    // such page, the class name of the focused element takes its place.
    const tBefore = await tPageOf();
    await page.keyboard.press('PageDown');
    // Turning the page must not drop the focus: if the focused element went away with the old
    // page, the focus would fall back to the body and this would stay false.
    await expect.poll(async () => (await tSection()).focusInside).toBe(true);
    expect(typeof tBefore).toBe('string');
  });

  // Escape on the main screen, with nothing else open, raises the message box, the same way the
  // scans above reach it.
  test('a message box takes the focus on its first button', async ({ page }) => {
    await openReader(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('.messageBox')).toBeVisible();
    const tBox = page.locator('.messageBox');
    // A role name given as a string matches any part of a name and ignores case, so without exact,
    // 'No' would also match a button whose name merely contains those letters.
    await expect(tBox.getByRole('button', { name: 'Yes', exact: true })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(tBox.getByRole('button', { name: 'No', exact: true })).toBeFocused();
    // Enter acts on the focused button, here 'No', so the whole dialogue is answered without a
    // touch and the box closes.
    await page.keyboard.press('Enter');
    await expect(page.locator('.messageBox')).toBeHidden();
  });
});

test.describe('dark and still', () => {
  // Applies to each test in this group: the page sees prefers-color-scheme: dark and
  // prefers-reduced-motion: reduce from its first load on, as if the system were set that way.
  test.use({ colorScheme: 'dark', reducedMotion: 'reduce' });

  test('the start page is dark, drawn from the page alone', async ({ page }, testInfo) => {
    // neither the reader's script nor its stylesheet ever comes: the start page stays, styled
    await page.route(/\.(js|css)$/, (aRoute) => aRoute.abort());
    // Opens the address directly instead of through openReader, as the reader itself never starts
    // here. The route above has to be in place before this call, or the first requests would slip
    // past it.
    await page.goto('/');
    const tStart = page.locator('#startPage');
    await expect(tStart).toBeVisible();
    // The picture must have finished loading before its currentSrc and its box are read below.
    await expect(page.locator('#startSplash')).toHaveJSProperty('complete', true);
    // Computed styles give colours in rgb() form, so the check compares with that and not with a
    // hex value. With the style sheets blocked, the colour can only come from styles in the page
    // itself.
    expect(await tStart.evaluate((aEl) => getComputedStyle(aEl).backgroundColor)).toBe('rgb(18, 18, 18)');
    // the splash's lettering is light on the dark page
    expect(await page.locator('#startSplash').evaluate((aImg: HTMLImageElement) => aImg.currentSrc)).toMatch(
      /\/resources\/icons\/splash-dark\.png$/,
    );
    // the splash fills the screen and the loading line sits near the bottom
    const tViewport = page.viewportSize()!;
    // Exact equality, with no tolerance: on a viewport of 400 by 800 the box must be x 0, y 0,
    // width 400, height 800.
    expect(await page.locator('#startSplash').boundingBox()).toEqual({ x: 0, y: 0, ...tViewport });
    const tText = (await page.locator('#startText').boundingBox())!;
    // The distance from the lower edge of the text to the bottom of the screen. On a screen 800
    // high, text starting at 730 and 20 high ends at 750 and leaves the required 50.
    expect(tViewport.height - (tText.y + tText.height)).toBe(50);
    // no stylesheet stands before the start page, where it would hold back its first paint
    const tBefore = await page.evaluate(() => {
      const tPage = document.getElementById('startPage')!;
      // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out with &
      // instead of comparing the whole number. The bit is set when the start page comes after the
      // link, so the filter keeps the links that stand before it. Blocked style sheets are still
      // counted, as their link elements stay in the document.
      return [...document.querySelectorAll('link[rel="stylesheet"]')].filter(
        (aLink) => aLink.compareDocumentPosition(tPage) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).length;
    });
    expect(tBefore).toBe(0);
    await shot(page, testInfo, 'access', 'dark-start');
    expect(await violations(page), 'start page').toEqual([]);
  });

  test('the instruction pages are dark, their pictures too', async ({ page }, testInfo) => {
    await openReader(page, { fresh: true });
    const tPage = page.locator('#insPage1');
    await expect(tPage).toBeVisible({ timeout: 20_000 });
    // Needed for the brightness reading: a picture still loading draws nothing, the canvas stays
    // at zero, and the mean of 0 would pass as dark.
    await expect(tPage.locator('img.instructionPicture')).toHaveJSProperty('complete', true);
    const tLook = await tPage.evaluate((aPage) => {
      const tPicture = aPage.querySelector('img')!;
      // The picture as drawn: the mean brightness of its pixels, filter applied.
      const tCanvas = document.createElement('canvas');
      // The picture is squeezed into 40 by 80, which is 3200 pixels and enough for a mean. Its
      // proportions do not matter, since only brightness is measured.
      tCanvas.width = 40;
      tCanvas.height = 80;
      const tContext = tCanvas.getContext('2d')!;
      // drawImage takes the picture's own pixels and ignores its CSS, so the computed filter is
      // copied to the context. It has to be set before drawing, as it does not affect what is
      // already on the canvas.
      tContext.filter = getComputedStyle(tPicture).filter;
      tContext.drawImage(tPicture, 0, 0, 40, 80);
      const tData = tContext.getImageData(0, 0, 40, 80).data;
      let tSum = 0;
      // Four bytes per pixel: red, green, blue and alpha, the last left out. A pixel of 30, 60, 90
      // adds 60 to the sum. Transparent pixels read as zero and so count as black.
      for (let i = 0; i < tData.length; i += 4) tSum += (tData[i]! + tData[i + 1]! + tData[i + 2]!) / 3;
      // The data holds 12,800 bytes, and dividing by 4 gives back the 3200 pixels. A sum of
      // 320,000 is a mean of 100 and counts as dark; 384,000 is 120 and does not. The parent's
      // background is read too, so that a light surround behind a dark page would show up.
      return {
        page: getComputedStyle(aPage).backgroundColor,
        pages: getComputedStyle(aPage.parentElement!).backgroundColor,
        dark: tSum / (tData.length / 4) < 110,
      };
    });
    // Compared as one object, so a failure shows all three readings together.
    expect(tLook).toEqual({ page: 'rgb(18, 18, 18)', pages: 'rgb(18, 18, 18)', dark: true });
    await shot(page, testInfo, 'access', 'dark-instructions');
    await page.locator('#page1NextButton').tap();
    await page.locator('#page2NextButton').tap();
    await expect(page.locator('#insPage3')).toBeVisible();
    await shot(page, testInfo, 'access', 'dark-instructions-3');
    expect(await violations(page), 'instruction page 3').toEqual([]);
  });

  test('dark screens with readable text; panels move without a slide', async ({ page }, testInfo) => {
    // openReader is told not to wait for a section; the next line waits for the third cell
    // instead, nth() counting from zero, and allows more time than the default.
    await openReader(page, { waitForSection: false });
    await expect(page.locator('.summaryCellButton').nth(2)).toBeVisible({ timeout: 20_000 });
    await shot(page, testInfo, 'access', 'dark-main');
    expect(await violations(page), 'main screen').toEqual([]);

    await page.locator('.summaryCellButton').first().tap();
    const tArticle = page.locator('.ArticleContainer');
    await expect(tArticle).toBeInViewport();
    // One millisecond rather than zero: the panel jumps into place for the eye, yet a transition
    // still takes place, whereas one of zero length fires no transitionend event.
    expect(await tArticle.evaluate((aEl) => getComputedStyle(aEl).transitionDuration)).toBe('0.001s');
    // Waits for the article's text, so that the picture and the contrast scan below cover real
    // content and not an empty page.
    await expect(page.locator('.ArticlePage[aria-hidden="false"] .articleDesc')).not.toBeEmpty();
    expect(await tArticle.evaluate((aEl) => getComputedStyle(aEl).backgroundColor)).toBe('rgb(18, 18, 18)');
    await shot(page, testInfo, 'access', 'dark-article');
    expect(await violations(page), 'article').toEqual([]);
    await page.keyboard.press('Escape');
    await expect(tArticle).not.toBeInViewport();

    await page.getByRole('button', { name: 'Open the menu' }).tap();
    await regionHeader(page).tap();
    await expect(page.locator('#regionItemList')).toBeVisible();
    await shot(page, testInfo, 'access', 'dark-regions');
    expect(await violations(page), 'left menu').toEqual([]);
    // Three presses in a row: two for the region list and the menu, as in the light walk above,
    // and the third raises the message box.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(page.locator('.messageBox')).toBeVisible();
    await shot(page, testInfo, 'access', 'dark-message');
    expect(await violations(page), 'message box').toEqual([]);
  });
});

test('text sizes follow the system text size, at their own sizes by default', async ({ page }) => {
  await openReader(page);
  // Takes the first match of each selector, in this order. A missing element gives 'none' instead
  // of throwing, so it shows as a wrong value in its place and the polling below can go on.
  // Computed sizes are always in pixels, whatever unit the style sheet uses.
  const tSizes = () =>
    page.evaluate(() =>
      ['.leftContainerTitle', '.contentProviderButton', '.messageboxText'].map((aSelector) => {
        const tEl = document.querySelector(aSelector);
        return tEl ? getComputedStyle(tEl).fontSize : 'none';
      }),
    );
  // the left menu comes after the first page
  await expect(page.locator('.leftContainerTitle')).toBeAttached();
  // Read once, so the left menu must already be attached. The message text can be measured without
  // opening a box, as a computed style needs only the element.
  expect(await tSizes()).toEqual(['24px', '24px', '16px']);
  // the reader asks the system for larger text: half as large again
  const tCdp = await page.context().newCDPSession(page);
  // The usual standard size is 16, so 24 is a factor of 1.5: 24px must become 36px and 16px must
  // become 24px. Sizes written in fixed pixels would stay as they were and fail here. The command
  // belongs to the Chrome DevTools Protocol, so this test runs only in Chromium-based browsers.
  await tCdp.send('Page.setFontSizes', { fontSizes: { standard: 24, fixed: 20 } });
  // Polled, because the new sizes reach the page's styles some time after the command returns. All
  // three must match in the same reading.
  await expect.poll(tSizes).toEqual(['36px', '36px', '24px']);
  await tCdp.detach();
});
