// The left menu in the running reader: opening and closing it, the content tree, and the region chooser.
import { expect as baseExpect, type Locator, type Page, test } from '@playwright/test';
import { drag, inApp, openReader as openTheReader, type Point } from './support';

// Other browser tests run beside these: waits are on states, with room for a busy machine.
const expect = baseExpect.configure({ timeout: 15_000 });

/** Starts the reader with a stored settings record (past the instruction pages) and waits for the tree. */
async function openReader(aPage: Page, aRegion = 'en'): Promise<string[]> {
  const tSeen = await openTheReader(aPage, { region: aRegion, waitForSection: false });
  // Attached is enough here, since the menu is still closed at this point and the rows need not be
  // on screen.
  await expect(tree(aPage).locator('.TreeNode').first()).toBeAttached({ timeout: 20_000 });
  // the start-up sequence has run to its end once the first section's name shows
  await expect(aPage.locator('#sectionNameBar')).not.toBeEmpty({ timeout: 20_000 });
  return tSeen.errors;
}

const menu = (aPage: Page) => aPage.locator('#leftContainer');
const tree = (aPage: Page) => aPage.locator('#contentProviderTreeList');
/**
 * The header carries one of the two classes, so the selector takes either and the locator holds
 * whether or not the header is pressed.
 */
const regionHeader = (aPage: Page) => aPage.locator('#regionList .rl-header, #regionList .rl-header-pressed');
/** A tree item of the content tree, by its name. */
const row = (aPage: Page, aText: string): Locator =>
  tree(aPage).getByRole('treeitem', { name: aText, exact: true });
/**
 * Like row(), this looks up by role, which passes over items hidden from assistive technology. A
 * toBeHidden check on it therefore also passes when no such item exists, so the tests pair it with
 * a check that the same item does show.
 */
const regionRow = (aPage: Page, aText: string): Locator =>
  aPage.locator('#regionItemList').getByRole('treeitem', { name: aText, exact: true });
/** The name of a tree item's own row (a tree item also holds the rows below it). */
const nameOf = (aItem: Locator): Locator => aItem.locator(':scope > .TreeNode .treeNodeMain');

/** Left edge of the menu on screen. */
async function menuLeft(aPage: Page): Promise<number> {
  // Without a box the result is NaN, which fails both the open and the closed comparison, so a
  // menu that cannot be measured counts as neither and the polls go on waiting.
  return (await menu(aPage).boundingBox())?.x ?? Number.NaN;
}
async function expectMenuOpen(aPage: Page): Promise<void> {
  // Zero decimal digits means less than half a pixel off: -0.4 passes and -0.6 does not. Polled
  // because the menu takes time to slide into place.
  await expect.poll(() => menuLeft(aPage)).toBeCloseTo(0, 0);
}
async function expectMenuClosed(aPage: Page): Promise<void> {
  // The left edge has to be more than 240 px off screen: -241 passes, -240 does not. A menu that
  // has only begun to slide away is still waited for.
  await expect.poll(() => menuLeft(aPage)).toBeLessThan(-240);
}

/** A finger drawn across the screen, one move per drawn frame: input paced by the page, not the clock. */
function swipe(
  aPage: Page,
  aFrom: [number, number],
  aTo: [number, number],
  aOptions: { steps?: number; beforeLift?: () => Promise<void> } = {},
): Promise<void> {
  const point = ([x, y]: [number, number]): Point => ({ x, y });
  // Only a missing step count becomes 10. beforeLift is handed on so that a test can look at the
  // page while the finger is still down.
  return drag(aPage, point(aFrom), point(aTo), {
    steps: aOptions.steps ?? 10,
    pace: 'frame',
    beforeLift: aOptions.beforeLift,
  });
}

/**
 * Returns only when the menu stands at its open position, so callers can tap its rows straight
 * away without hitting a moving target.
 */
async function openFromLogo(aPage: Page): Promise<void> {
  await aPage.locator('#logoImage').tap();
  await expectMenuOpen(aPage);
}

test.describe('opening and closing the menu', () => {
  test('from the logo, closed by a tap on the mask', async ({ page }) => {
    const tErrors = await openReader(page);
    await openFromLogo(page);
    await expect(page.locator('#maskContainer')).toHaveClass(/masked/);
    const tViewport = page.viewportSize()!;
    // The point is 40 px in from the right edge, beyond the menu: on a 390 px wide screen that is
    // x = 350. Nearer the left the tap would land on the menu itself.
    await page.touchscreen.tap(tViewport.width - 40, tViewport.height / 2);
    await expectMenuClosed(page);
    await expect(page.locator('#maskContainer')).not.toHaveClass(/masked/);
    expect(tErrors).toEqual([]);
  });

  test('with the menu open, a tap on the darkened navigator bar lands on the mask', async ({ page }) => {
    await openReader(page);
    await openFromLogo(page);
    await expect(page.locator('#maskContainer')).toHaveClass(/masked/);
    const tBar = (await page.locator('#contentProviderBar').boundingBox())!;
    // A point 20 px in from the bar's right end and at half its height, clear of the open menu: a
    // bar at 0 with a width of 390 gives 370.
    const tX = tBar.x + tBar.width - 20;
    const tY = tBar.y + tBar.height / 2;
    // Asks the browser which element lies on top at that point. The element hit may have no id of
    // its own, so the search climbs to the nearest ancestor that has one.
    const tTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[id]')?.id,
      [tX, tY],
    );
    expect(tTop).toBe('maskContainer');
    // A tap by coordinates goes to whatever lies there. A tap on the bar's locator would instead
    // wait for the bar itself to be reachable, which the mask prevents.
    await page.touchscreen.tap(tX, tY);
    await expectMenuClosed(page);
  });

  test('by keyboard: the focus goes into the menu, Escape closes it and the focus returns', async ({
    page,
  }) => {
    await openReader(page);
    // The logo takes the focus first, both so that Enter opens the menu and so that there is a
    // known element for the focus to return to at the end.
    await page.locator('#logoImage').focus();
    await page.keyboard.press('Enter');
    await expectMenuOpen(page);
    const tInMenu = () => page.evaluate(() => !!document.activeElement?.closest('#leftContainer'));
    await expect.poll(tInMenu).toBe(true);
    // the masked page is out of reach: Tab goes round the menu
    for (const tKey of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(tKey);
      // The key is passed as the message, so a failure names the press that let the focus out of
      // the menu.
      await expect.poll(tInMenu, tKey).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expectMenuClosed(page);
    await expect(page.locator('#logoImage')).toBeFocused();
  });

  test('by a swipe on the left edge, closed by a drag to the left and by the back button', async ({
    page,
  }) => {
    await openReader(page);
    const tHeight = page.viewportSize()!.height;
    // The finger starts 10 px from the left edge, because this gesture has to begin at the edge to
    // count as opening the menu.
    await swipe(page, [10, tHeight / 2], [200, tHeight / 2]);
    await expectMenuOpen(page);
    // the menu follows 50 px behind the finger, and the release closes it
    await swipe(page, [220, tHeight / 2], [100, tHeight / 2 + 10], {
      // The finger has gone from 220 to 100, which is 120 px to the left; less the 50 px lag that
      // leaves the menu at -70. The check has to run before the lift, as the menu then slides on
      // to its closed place.
      beforeLift: async () => expect.poll(() => menuLeft(page)).toBeCloseTo(-70, 0),
    });
    await expectMenuClosed(page);

    // The menu is opened again so that going back finds something to close.
    await openFromLogo(page);
    await page.goBack();
    await expectMenuClosed(page);
  });
});

test.describe('the content tree', () => {
  test('a group opens and closes; a section opens from its arrow and is entered from its name', async ({
    page,
  }, testInfo) => {
    await openReader(page);
    await openFromLogo(page);
    const tPicks = row(page, 'Picks');
    const tLiving = row(page, 'Living');
    await expect(tLiving).toBeHidden();
    // The tap goes to the row's name and not to the tree item. Once a group is open its item also
    // covers the rows below, and a tap on the item's centre could land on one of those.
    await nameOf(tPicks).tap();
    await expect(tLiving).toBeVisible();
    await expect(tPicks).toHaveAttribute('aria-expanded', 'true');

    // the arrow of Living opens its sub-sections and goes nowhere
    const tLivingToggle = tree(page).getByRole('button', { name: 'Sub-sections of Living' });
    await tLivingToggle.tap();
    await expect(row(page, 'Pets')).toBeVisible();
    await expect(tLiving).toHaveAttribute('aria-expanded', 'true');
    // A menu about to close would still be in place for a moment, so its position alone proves
    // little. This makes sure that no delayed hiding is pending after the tap on the arrow. A
    // missing controller gives undefined, which fails the check too.
    expect(await inApp(page, (aApp) => aApp.LeftController.controller?.iDelayTask_HideLeft.isPending)).toBe(
      false,
    );
    expect(await inApp(page, (aApp) => aApp.LeftController.isShowing)).toBe(true);
    await expectMenuOpen(page);
    // The project name is part of the file name, so that runs on different screen sizes do not
    // overwrite each other's picture.
    await page.screenshot({ path: `e2e/screenshots/left-tree-${testInfo.project.name}.png` });

    // its name goes to the section and closes the menu
    await nameOf(tLiving).tap();
    await expect(tLiving).toHaveAttribute('aria-selected', 'true');
    await expectMenuClosed(page);
    await expect(page.locator('#sectionNameBar')).toContainText('Living');

    await openFromLogo(page);
    // Living is the current section now, and its group must still close on a tap.
    await nameOf(tPicks).tap();
    await expect(tLiving).toBeHidden();
  });

  test('a vertical drag scrolls the tree and leaves the menu in place', async ({ page }) => {
    await openReader(page);
    await openFromLogo(page);
    // Two groups and one set of sub-sections are opened to make the tree longer than the list's
    // visible height, so that there is something to scroll.
    await nameOf(row(page, 'Picks')).tap();
    await nameOf(row(page, 'Buzz')).tap();
    await tree(page).getByRole('button', { name: 'Sub-sections of Sports' }).tap();
    const tBox = (await tree(page).boundingBox())!;
    const tCanScroll = await tree(page).evaluate((aList) => aList.scrollHeight > aList.clientHeight);
    // On a tall screen nothing can scroll and the drag would prove nothing, so the test ends here
    // as skipped.
    test.skip(!tCanScroll, 'the whole tree fits on this screen');
    // The finger moves up from 60 px above the list's bottom to 80 px below its top, drifting only
    // 10 px sideways. In a list 500 px high that is 360 px of travel, so the gesture is plainly
    // vertical.
    await swipe(page, [125, tBox.y + tBox.height - 60], [135, tBox.y + 80]);
    await expect.poll(() => tree(page).evaluate((aList) => aList.scrollTop)).toBeGreaterThan(100);
    // the gesture is over: the menu never took it, so it is still showing and in place
    expect(await inApp(page, (aApp) => aApp.LeftController.isShowing)).toBe(true);
    // Read once and not polled: a poll would also accept a menu that had moved and was on its way
    // back.
    expect(await menuLeft(page)).toBeCloseTo(0, 0);
  });

  test('after a swipe to another section the menu shows only the path to it', async ({ page }) => {
    await openReader(page);
    await expect(page.locator('#sectionNameBar')).toContainText('Top Stories');
    // The name of the first group's second section comes from the loaded catalogue, so the test
    // does not depend on what that section is called.
    const tSecond = await inApp(page, (aApp) => aApp.OPMLStore.getChildren()[0].children[1].text);
    const tBox = (await page.locator('#contentProviderCarousel').boundingBox())!;
    const tY = tBox.y + tBox.height / 2;
    // Right to left across nearly the whole carousel: with a width of 390 the finger goes from 360
    // to 60.
    await swipe(page, [tBox.x + tBox.width - 30, tY], [tBox.x + 60, tY]);
    await expect(page.locator('#sectionNameBar')).toContainText(tSecond);
    await openFromLogo(page);
    await expect(row(page, tSecond)).toHaveAttribute('aria-selected', 'true');
    await expect(nameOf(row(page, tSecond))).toBeInViewport();
    await expect(row(page, 'Latest News')).toHaveAttribute('aria-expanded', 'true');
    await expect(row(page, 'Picks')).toHaveAttribute('aria-expanded', 'false');
    await expect(row(page, 'Living')).toBeHidden();
  });

  test('a section deep in the tree is scrolled towards the middle of the menu', async ({
    page,
  }, testInfo) => {
    await openReader(page);
    await expect(page.locator('#sectionNameBar')).toContainText('Top Stories');
    // The section is reached by its key and not through the menu, so the tree has to open the path
    // and scroll to the row by itself.
    await inApp(page, (aApp) => aApp.MainController.gotoSection('soccer'));
    await expect(page.locator('#sectionNameBar')).toContainText('Soccer');
    await openFromLogo(page);
    const tRow = tree(page).locator('.TreeNode[data-key="soccer"]');
    await expect(row(page, 'Soccer')).toHaveAttribute('aria-selected', 'true');
    // The group that was open at the start closes again once the current section lies elsewhere.
    // Living shows because its group is on the path to Soccer, while its own sub-sections stay
    // shut.
    await expect(row(page, 'Latest News')).toHaveAttribute('aria-expanded', 'false');
    await expect(row(page, 'Living')).toBeVisible();
    await expect(row(page, 'Pets')).toBeHidden();
    // the row's top at the middle of the visible height, as far as the list can scroll
    const tScroll = await tRow.evaluate((aRow) => {
      const tList = aRow.closest('.TreeList') as HTMLElement;
      // Both rectangles are measured from the viewport, so adding scrollTop gives the row's place
      // within the list's whole content, however far it is scrolled. A row 300 px below the list's
      // top with 200 px scrolled away stands at 500.
      const tTop =
        aRow.parentElement!.getBoundingClientRect().top - tList.getBoundingClientRect().top + tList.scrollTop;
      // A row at 500 in a list 600 px high wants a scroll of 200. A row in the first half of the
      // first screenful would give a negative number, hence the floor of 0; the cap in the result
      // covers rows near the end.
      const tWanted = Math.max(0, tTop - tList.clientHeight / 2);
      return {
        now: tList.scrollTop,
        wanted: Math.min(tWanted, tList.scrollHeight - tList.clientHeight),
        tWanted,
      };
    });
    expect(Math.abs(tScroll.now - tScroll.wanted)).toBeLessThan(2);
    // A wanted scroll of 0 would satisfy the comparison above without any scrolling. On the phone
    // the list has to have really moved.
    if (testInfo.project.name === 'phone') expect(tScroll.now).toBeGreaterThan(0);
  });
});

test.describe('by keyboard and screen reader', () => {
  test('the content tree and the region chooser work with arrow keys, Enter and Escape', async ({
    page,
  }, testInfo) => {
    await openReader(page);
    await page.locator('#logoImage').focus();
    await page.keyboard.press('Enter');
    await expectMenuOpen(page);
    // what a screen reader is given: a tree of levelled items, the open group and the current section
    await expect(tree(page)).toMatchAriaSnapshot(`
      - tree "Sections":
        - treeitem "Latest News" [expanded] [level=1]:
          - group:
            - treeitem "Top Stories" [level=2] [selected]
        - treeitem "Picks" [expanded=false] [level=1]
    `);
    await expect(row(page, 'Top Stories')).toBeFocused();

    // Each pair is a key and the row that has the focus after it. Up goes to the parent row and
    // Left closes it, so Down passes over Top Stories to Picks. Right on a closed row opens it and
    // keeps the focus, and a second Right enters its first child; the same opens Living, and Down
    // then reaches its first sub-section.
    const steps: [string, string][] = [
      ['ArrowUp', 'Latest News'],
      ['ArrowLeft', 'Latest News'],
      ['ArrowDown', 'Picks'],
      ['ArrowRight', 'Picks'],
      ['ArrowRight', 'Living'],
      ['ArrowRight', 'Living'],
      ['ArrowDown', 'Art & Design'],
    ];
    for (const [key, focused] of steps) {
      await page.keyboard.press(key);
      await expect(row(page, focused), key).toBeFocused();
    }
    await expect(row(page, 'Latest News')).toHaveAttribute('aria-expanded', 'false');
    await expect(row(page, 'Picks')).toHaveAttribute('aria-expanded', 'true');
    await expect(row(page, 'Living')).toHaveAttribute('aria-expanded', 'true');
    await page.screenshot({ path: `e2e/screenshots/left-keyboard-${testInfo.project.name}.png` });

    await page.keyboard.press('Enter');
    await expectMenuClosed(page);
    await expect(page.locator('#sectionNameBar')).toContainText('Art & Design');
    // The focus is back on the logo, which is what lets the next Enter open the menu again.
    await expect(page.locator('#logoImage')).toBeFocused();

    // back in the menu, the data saver's choice and then the region chooser sit just before the tree
    await page.keyboard.press('Enter');
    await expect(row(page, 'Art & Design')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    // Tab stops once in a group of radio buttons, at the checked one, so a single Shift+Tab more
    // leads on to the region chooser.
    await expect(
      page.getByRole('radiogroup', { name: 'Data saver' }).getByRole('radio', { checked: true }),
    ).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(regionHeader(page)).toBeFocused();
    // Arrow down on the header opens the chooser with the focus on the current region; the list
    // takes the place of the tree while it is open.
    await page.keyboard.press('ArrowDown');
    await expect(regionRow(page, 'United States')).toBeFocused();
    await expect(tree(page)).toBeHidden();
    await page.keyboard.press('ArrowUp');
    await expect(regionRow(page, 'United Kingdom')).toBeFocused();
    // Escape works one layer at a time: this one closes the chooser and leaves the menu showing,
    // and the next one closes the menu. Moving the focus to another region without Enter must not
    // have chosen it.
    await page.keyboard.press('Escape');
    await expect(regionHeader(page)).toBeFocused();
    await expect(tree(page)).toBeVisible();
    expect(await inApp(page, (aApp) => aApp.LeftController.isShowing)).toBe(true);
    await expect(regionHeader(page)).toContainText('United States');
    await page.keyboard.press('Escape');
    await expectMenuClosed(page);
  });
});

test.describe('the Saved entry', () => {
  test('appears after the first save, leads to the saved articles, and goes after the last removal', async ({
    page,
  }) => {
    await openReader(page);
    const tSaved = row(page, 'Saved');
    await expect(tSaved).toBeHidden();
    const tCell = page.locator('#contentProviderCarousel .summaryCellButton:visible').first();
    await expect(tCell).toBeVisible({ timeout: 20_000 });
    await tCell.tap();
    const tStory = page.locator('[data-item-id="middleArticlePage"] .articleTitle');
    await expect(tStory).toBeVisible();
    await page.locator('.ArticleContainer .save-icon').tap();
    await expect(page.getByText('This article has been saved.')).toBeVisible();
    await page.locator('.ArticleContainer .backButton').tap();
    // The article screen has to leave the viewport before the next step, or it would still cover
    // the logo that is tapped then.
    await expect(page.locator('.ArticleContainer')).not.toBeInViewport();

    await openFromLogo(page);
    await expect(tSaved).toBeVisible();
    await nameOf(tSaved).tap();
    await expect(tSaved).toHaveAttribute('aria-selected', 'true');
    await expectMenuClosed(page);
    await expect(page.locator('#sectionNameBar')).toContainText('Saved');

    await page.locator('#contentProviderCarousel .summaryCellButton:visible').first().tap();
    await expect(tStory).toBeVisible();
    await page.getByRole('button', { name: 'Remove from Saved' }).tap();
    await page.locator('.ArticleContainer .backButton').tap();
    await expect(page.locator('.ArticleContainer')).not.toBeInViewport();
    // The menu is opened first so that a hidden row means the entry has left the tree, not merely
    // that the menu is closed.
    await openFromLogo(page);
    await expect(tSaved).toBeHidden();
  });
});

test.describe('the region chooser', () => {
  test('choosing Deutschland loads the German catalogue into the open menu, kept after a restart', async ({
    page,
  }, testInfo) => {
    const tErrors = await openReader(page);
    await openFromLogo(page);
    await expect(regionHeader(page)).toContainText('United States');
    await regionHeader(page).tap();
    await expect(tree(page)).toBeHidden();
    await expect(regionRow(page, 'Deutschland')).toBeVisible();
    await page.screenshot({ path: `e2e/screenshots/left-regions-${testInfo.project.name}.png` });

    await nameOf(regionRow(page, 'Deutschland')).tap();
    await expect(regionHeader(page)).toContainText('Deutschland');
    // The message is there only while the catalogue loads, so it is looked for before the longer
    // wait for the new tree.
    await expect(page.getByText('Loading regional content. Please wait.')).toBeVisible();
    await expect(row(page, 'Schlagzeile')).toBeVisible({ timeout: 20_000 });
    await expectMenuOpen(page);
    await expect(tree(page)).toBeVisible();
    await expect(page.locator('#contentProviderBar')).toContainText('Schlagzeile');
    await expect(page.getByText('Loading regional content. Please wait.')).toBeHidden({ timeout: 20_000 });
    // Read only after the loading message has gone, so that the store answers with the German
    // catalogue and not the one before it.
    const tFirst = await inApp(page, (aApp) => aApp.OPMLStore.getChildren()[0].children[0].text);
    await expect(page.locator('#sectionNameBar')).toContainText(tFirst);
    await page.screenshot({ path: `e2e/screenshots/left-region-changed-${testInfo.project.name}.png` });

    await page.reload();
    // the closed menu is hidden from assistive technology, so its rows are looked up with the hidden ones
    await expect(
      tree(page).getByRole('treeitem', { name: 'Schlagzeile', exact: true, includeHidden: true }),
    ).toBeAttached({ timeout: 20_000 });
    await expect(regionHeader(page)).toContainText('Deutschland');
    expect(tErrors).toEqual([]);
  });

  test('choosing the current region only closes the chooser', async ({ page }) => {
    await openReader(page);
    await openFromLogo(page);
    await regionHeader(page).tap();
    await nameOf(regionRow(page, 'United States')).tap();
    await expect(tree(page)).toBeVisible();
    await expect(page.locator('#regionItemList')).toBeHidden();
    // With the region unchanged nothing may be loaded, so the loading message must not show.
    await expect(page.getByText('Loading regional content. Please wait.')).toBeHidden();
    await expect(row(page, 'Latest News')).toBeVisible();
  });
});
