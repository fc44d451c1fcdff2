// The reader end to end against the real service: the first start with region detection and the
// instruction pages, the ring of sections under real touch input, the navigator bar, the go-to-top
// button, failures of the service, a start without network and the exit on the back button.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type BrowserContext, expect, type Page, type TestInfo, test } from '@playwright/test';
import {
  atRest,
  centreOf,
  drag,
  inApp,
  viewportMiddle as middle,
  ringState,
  shot as saveShot,
  sectionShown,
  seedSettings,
  tap,
} from './support';

/**
 * Fixes the group name to 'navigation' for each picture of this suite, so a call gives just the
 * picture's own name.
 */
function shot(aPage: Page, aInfo: TestInfo, aName: string): Promise<void> {
  return saveShot(aPage, aInfo, 'navigation', aName);
}

/** Once the strip is at rest, the active name's primary button stands at the window's left edge. */
async function stripAtRest(aPage: Page): Promise<void> {
  // The strip may still be sliding when this is called, so the offset between the button and its
  // window is measured again until it is 0 or two seconds have passed.
  await expect
    .poll(
      () =>
        inApp(aPage, (aApp) => {
          // The bar has to exist by now, or the read inside the page throws; callers therefore
          // wait with sectionShown first.
          const tStrip = aApp.MainController.contentProviderBar!.loopButtons;
          const tButton = tStrip.getButtonByIndex(tStrip.iActiveIndex)!;
          return Math.round(
            tButton.getBoundingClientRect().left - tStrip.buttonContainer.getBoundingClientRect().left,
          );
        }),
      { timeout: 2000 },
    )
    .toBe(0);
}

/**
 * Takes the expected key from the catalogue file itself, so the tests follow a change of its
 * sections. Keys are collected in document order; a catalogue without any gives undefined.
 */
function lastCatalogueKey(aRegion: string): string {
  const tText = readFileSync(resolve(import.meta.dirname, `../app/resources/opml_${aRegion}.xml`), 'utf8');
  // matchAll throws without the g flag; entry 1 of a match is the text between the quotes.
  const tKeys = [...tText.matchAll(/sectionKey="([^"]+)"/g)].map((m) => m[1]);
  return tKeys[tKeys.length - 1];
}

/**
 * Matches just an outline that directly follows the body tag and has text as its first attribute;
 * anything else makes the exec result null and the call throw. Of the XML entities only &amp; is
 * decoded, so "A &amp; B" becomes "A & B", as the bar shows it.
 */
function firstGroupName(aRegion: string): string {
  const tText = readFileSync(resolve(import.meta.dirname, `../app/resources/opml_${aRegion}.xml`), 'utf8');
  return /<body>\s*<outline text="([^"]+)"/.exec(tText)![1].replace(/&amp;/g, '&');
}

/**
 * Shared by the two hooks below and refilled for each test; it must be emptied before a test, or
 * errors of an earlier one in the same worker would fail it.
 */
let iErrors: string[] = [];
// Hooks at file level run before those of a describe block, so the listener is in place before any
// page is opened and catches errors during start as well.
test.beforeEach(async ({ page }) => {
  iErrors = [];
  page.on('pageerror', (aError) => iErrors.push(String(aError)));
});
// Comparing with an empty list, rather than checking a length, prints the messages themselves when
// the test fails.
test.afterEach(() => {
  expect(iErrors, 'no script errors in the reader').toEqual([]);
});

test.describe('first start', () => {
  // The browser reports this locale to the page, and the expected region 'de' and the button names
  // 'Nein' and 'Starten' below depend on it.
  test.use({ locale: 'de-DE' });

  test('detects the region from the browser language, shows the instruction pages, and not after a ticked Start', async ({
    page,
  }, aInfo) => {
    const tQueries: string[] = [];
    // Listening starts before goto, since the region query is sent during start and would
    // otherwise be missed in the count.
    page.on('request', (aRequest) => {
      if (aRequest.url().includes('/v1/public/yql')) tQueries.push(aRequest.url());
    });
    await page.goto('/');
    const tPages = page.locator('#instructionPage');
    await expect(tPages).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('#insPage1 img')).toHaveJSProperty('complete', true);
    await shot(page, aInfo, 'instructions-1');
    // The back button on the pages asks to exit above them; No leaves the pages as they were.
    await page.evaluate(() => history.back());
    const tConfirm = page.getByRole('alertdialog');
    await expect(tConfirm).toBeVisible();
    await shot(page, aInfo, 'instructions-exit-confirm');
    // the region detected is German, and so are the reader's own texts
    await tConfirm.getByRole('button', { name: 'Nein' }).tap();
    await expect(tConfirm).toBeHidden();
    expect(tQueries).toHaveLength(1);
    expect(await inApp(page, (aApp) => aApp.iClientSetting.region)).toBe('de');
    // The ad banner waits for Start.
    expect(await inApp(page, (aApp) => aApp.iADCreated)).toBe(false);

    await page.locator('#page1NextButton').tap();
    await expect(page.locator('#insPage2')).toBeVisible();
    await page.locator('#page2NextButton').tap();
    const tBox = page.getByRole('checkbox');
    await expect(tBox).toHaveAttribute('aria-checked', 'false');
    await tBox.tap();
    await expect(tBox).toHaveAttribute('aria-checked', 'true');
    await shot(page, aInfo, 'instructions-3-ticked');
    // Without exact, a name matches as a substring in any letter case, so another button
    // containing the word could be found too.
    await page.getByRole('button', { name: 'Starten', exact: true }).tap();
    await expect(tPages).toBeHidden();
    const tState = await sectionShown(page);
    expect(tState.bar).toBe(firstGroupName('de'));
    await shot(page, aInfo, 'first-section-de');
    const tStored = await page.evaluate(() => JSON.parse(localStorage.getItem('ClientSettingProxy') ?? '[]'));
    // The list must hold exactly one record; objectContaining leaves its other fields open. The
    // page number is stored as 1 although Start was pressed on the third page.
    expect(tStored).toEqual([
      expect.objectContaining({ region: 'de', hideInstructionPage: true, instructionPageNum: 1 }),
    ]);

    // The reload keeps localStorage and the request listener, so the count goes on from 1. Waiting
    // for the section first matters: the pages are also hidden before the reader has started, and
    // the check would pass too early.
    await page.reload();
    await sectionShown(page);
    await expect(tPages).toBeHidden();
    // Still 1 after the second start, so the region came from the stored settings and not from a
    // new query.
    expect(tQueries).toHaveLength(1);
  });
});

test.describe('the ring of sections', () => {
  test.beforeEach(async ({ page }) => {
    // The settings go in before the first load, because the reader reads its region while
    // starting; the keys and group names below belong to the 'en' catalogue.
    await seedSettings(page, 'en', { once: true });
    await page.goto('/');
  });

  test('starts on the first section with the last one before it; swipes go round the ring', async ({
    page,
  }, aInfo) => {
    const tStart = await sectionShown(page, 'rt_topnews');
    const tLast = lastCatalogueKey('en');
    expect(tStart.keys[0]).toBe(tLast);
    expect(tStart.keys[1]).toBe('rt_topnews');
    expect(tStart.bar).toBe('Latest News');
    await shot(page, aInfo, 'first-section');

    const m = middle(page);
    // Back from the first section: the last one of the catalogue.
    await drag(page, { x: m.width * 0.2, y: m.y }, { x: m.width * 0.85, y: m.y + 10 });
    const tBack = await sectionShown(page, tLast);
    // The section in view is at position 1 again after the move: the ring is arranged around it,
    // with the first section now following the last at position 2.
    expect(tBack.active).toBe(1);
    expect(tBack.keys[2]).toBe('rt_topnews');
    expect(tBack.bar).toBe('Buzz');
    // Back across the seam of the strip: a one-name slide that ends at rest like any other.
    await stripAtRest(page);
    await shot(page, aInfo, 'swiped-back-to-last');

    // A quick flick forward goes on to the first section, then the next.
    await drag(page, { x: m.width * 0.7, y: m.y }, { x: m.width * 0.5, y: m.y }, { steps: 4, pace: 8 });
    await sectionShown(page, 'rt_topnews');
    await drag(page, { x: m.width * 0.8, y: m.y }, { x: m.width * 0.1, y: m.y });
    const tNext = await sectionShown(page, 'rt_nation');
    expect(tNext.bar).toBe('Latest News');
    // A drag under half the width that rests before lifting goes back to where it was.
    await drag(
      page,
      { x: m.width * 0.7, y: m.y },
      { x: m.width * 0.35, y: m.y },
      { steps: 10, pace: 20, holdMs: 250 },
    );
    // The key is the same before and during the drag, so it proves something only once the
    // movement has ended.
    await atRest(page);
    expect((await ringState(page))?.key).toBe('rt_nation');
  });

  test('a swipe across the navigator bar changes group; a tap on a name jumps to it', async ({
    page,
  }, aInfo) => {
    await sectionShown(page, 'rt_topnews');
    const tName = await centreOf(page, '#sectionNameBar');
    await drag(page, { x: tName.x + 40, y: tName.y }, { x: tName.x - 40, y: tName.y }, { steps: 5 });
    const tPicks = await sectionShown(page, 'living');
    expect(tPicks.bar).toBe('Picks');
    expect(tPicks.name).toContain('Living');
    await stripAtRest(page);
    await shot(page, aInfo, 'bar-swiped-to-picks');

    await tap(
      page,
      await centreOf(page, '#loopButtons .contentProviderButton[aria-current]:text-is("Buzz")'),
    );
    // No key is passed, as the test does not fix which section of the group opens; the checks
    // below tie the key to its place in the ring instead.
    const tBuzz = await sectionShown(page);
    expect(tBuzz.bar).toBe('Buzz');
    expect(tBuzz.keys[tBuzz.active]).toBe(tBuzz.key);
    await stripAtRest(page);
    await shot(page, aInfo, 'name-tapped-buzz');
  });

  test('the focus ring of a name in the strip lies wholly inside the window that clips the strip', async ({
    page,
  }, aInfo) => {
    await sectionShown(page, 'rt_topnews');
    const tActive = page.locator('#loopButtons .contentProviderButton-active:visible').first();
    // Focus set by script need not count as :focus-visible. Going away and back with the keyboard
    // does, and so the ring is really drawn when it is measured.
    await tActive.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    // The ring's outer edge lies offset plus width beyond the button. With offset 2 and width 2, a
    // button top at 100 gives a ring top of 96; a negative offset draws it inwards.
    const tBoxes = await tActive.evaluate((aButton) => {
      const tStyle = getComputedStyle(aButton);
      const tOffset = Number.parseFloat(tStyle.outlineOffset);
      const tWidth = Number.parseFloat(tStyle.outlineWidth);
      const tButton = aButton.getBoundingClientRect();
      const tWindow = aButton.closest('.buttonContainer')!.getBoundingClientRect();
      return {
        focused: document.activeElement === aButton && aButton.matches(':focus-visible'),
        ringTop: tButton.top - tOffset - tWidth,
        ringBottom: tButton.bottom + tOffset + tWidth,
        windowTop: tWindow.top,
        windowBottom: tWindow.bottom,
      };
    });
    expect(tBoxes.focused).toBe(true);
    expect(tBoxes.ringTop, 'ring top inside the window').toBeGreaterThanOrEqual(tBoxes.windowTop);
    expect(tBoxes.ringBottom, 'ring bottom inside the window').toBeLessThanOrEqual(tBoxes.windowBottom);
    await shot(page, aInfo, 'strip-name-focused');
  });

  test('pages down and the go-to-top button slides back to the first page', async ({ page }, aInfo) => {
    await sectionShown(page, 'rt_topnews');
    const m = middle(page);
    // Pages count from 0, so two drags end on page 2, the third. Each turn is awaited before the
    // next drag, which would otherwise start in the middle of a slide.
    for (let tPage = 1; tPage <= 2; tPage++) {
      await drag(page, { x: m.x, y: m.height * 0.8 }, { x: m.x + 5, y: m.height * 0.25 });
      await expect.poll(async () => (await ringState(page))?.page).toBe(tPage);
    }
    await atRest(page);
    await shot(page, aInfo, 'third-page');
    await tap(page, await centreOf(page, '#gototopImage'));
    await expect.poll(async () => (await ringState(page))?.page).toBe(0);
    await atRest(page);
    await shot(page, aInfo, 'back-to-top');
    // On the first page the button does nothing.
    await tap(page, await centreOf(page, '#gototopImage'));
    await atRest(page);
    expect((await ringState(page))?.page).toBe(0);
  });

  test('a failing service shows the alert and falls back to the last section that was filled', async ({
    page,
  }, aInfo) => {
    await sectionShown(page, 'rt_topnews');
    // Set after the first section is filled, so there is a section to fall back to; just the feed
    // requests fail from here on.
    await page.route('**/feed?**', (aRoute) => aRoute.abort('failed'));
    const m = middle(page);
    await drag(page, { x: m.width * 0.8, y: m.y }, { x: m.width * 0.1, y: m.y });
    const tAlert = page.getByRole('alertdialog');
    await expect(tAlert).toBeVisible({ timeout: 20_000 });
    await expect(tAlert.locator('#titleText')).toHaveText(/Information|Network Error|Application Error/);
    await shot(page, aInfo, 'service-failure');
    await tAlert.getByRole('button', { name: 'OK' }).tap();
    await expect(tAlert).toBeHidden();
    await sectionShown(page, 'rt_topnews');
  });

  test('the back button with nothing open asks to exit; No keeps the reader, Yes closes it', async ({
    page,
  }, aInfo) => {
    await sectionShown(page, 'rt_topnews');
    await page.evaluate(() => history.back());
    const tConfirm = page.getByRole('alertdialog');
    await expect(tConfirm).toBeVisible();
    await expect(tConfirm.locator('#titleText')).toHaveText('Exit');
    await expect(tConfirm).toContainText('Are you sure you want to close the app?');
    await shot(page, aInfo, 'exit-confirm');
    await tConfirm.getByRole('button', { name: 'No' }).tap();
    await expect(tConfirm).toBeHidden();
    expect((await ringState(page))?.key).toBe('rt_topnews');
    // Asking again shows that No left the reader still able to catch the next back press.
    await page.evaluate(() => history.back());
    await expect(tConfirm).toBeVisible();
    await tConfirm.getByRole('button', { name: 'Yes' }).tap();
    await expect(page.getByText('Corvane is closed.')).toBeVisible();
    await shot(page, aInfo, 'closed');
  });
});

test.describe('no network', () => {
  test('a first start without a connection reaches the first section, shows the notice and closes', async ({
    page,
    context,
  }, aInfo) => {
    await withoutNetwork(page, context);
    await page.goto('/');
    // The notice comes over the instruction pages of the first start.
    await expect(page.locator('#instructionPage')).toBeVisible({ timeout: 20_000 });
    const tAlert = page.getByRole('alertdialog');
    await expect(tAlert).toBeVisible({ timeout: 20_000 });
    await expect(tAlert.locator('#titleText')).toHaveText('Information');
    await expect(tAlert).toContainText('Internet connection is required. Check and try later.');
    const tState = await ringState(page);
    expect(tState?.key).toBe('rt_topnews');
    // No region query can have been answered here, and the region is nevertheless settled as 'en'.
    expect(await inApp(page, (aApp) => aApp.iClientSetting.region)).toBe('en');
    await shot(page, aInfo, 'offline-notice');
    // Here OK closes the reader, unlike the alert for a failing service, after which it goes on
    // with the last filled section.
    await tAlert.getByRole('button', { name: 'OK' }).tap();
    await expect(page.getByText('Corvane is closed.')).toBeVisible();
  });
});

/**
 * The device has no connection from the start. The reader's own files still load, as they would
 * from the installed application; every request to the news service fails.
 */
async function withoutNetwork(aPage: Page, aContext: BrowserContext): Promise<void> {
  // Offline mode applies to the browser context; the route handler runs in the test process and
  // can still answer requests.
  await aContext.setOffline(true);
  await aPage.route('**/*', async (aRoute) => {
    const tUrl = new URL(aRoute.request().url());
    // For example '/' and '/assets/x.js' count as own files, while '/v1/public/yql' matches none
    // of the three conditions and is aborted.
    const tOwnFile =
      tUrl.pathname === '/' ||
      /^\/(assets|resources)\//.test(tUrl.pathname) ||
      tUrl.pathname.endsWith('.html');
    if (!tOwnFile) return aRoute.abort('internetdisconnected');
    // This fetch is made by Node, outside the browser, so the offline setting does not stop it.
    // The body is passed on as bytes to keep pictures and fonts intact.
    const tAnswer = await fetch(tUrl);
    await aRoute.fulfill({
      status: tAnswer.status,
      headers: Object.fromEntries(tAnswer.headers),
      body: Buffer.from(await tAnswer.arrayBuffer()),
    });
  });
}
