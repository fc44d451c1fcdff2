/*
 * Checks what the reader shows while it loads, what its launch publishes and requests, and how it
 * answers touch and the back button. Each test gets its own page and does its own navigation, so
 * none relies on state left by another. Interception and listeners are set up before the page is
 * opened, because whatever happens during the load would otherwise be missed. The gesture and
 * closing tests first wait until the reader has started, and only then send input.
 */
import { expect, test } from '@playwright/test';
import { appPublished, atRest, Finger, openReader, shot } from './support';

test.describe('start page and launch', () => {
  test('while the reader loads: the splash fitted on white and the loading line', async ({ page }, aInfo) => {
    // Hold the reader's script back so the start page stays as it is while loading.
    await page.route('**/assets/*.js', (aRoute) => aRoute.abort());
    await page.goto('/');
    await expect(page).toHaveTitle('Corvane');
    await page.waitForFunction(() => (document.getElementById('startSplash') as HTMLImageElement).complete);

    // An image's `complete` is also true after a failed load, so `splashLoaded` asks for a natural
    // width above zero as well. `gapBelow` is measured from the bottom of the viewport: with a
    // height of 800, text ending at 750 gives 50.
    const tStart = await page.evaluate(() => {
      const tSplash = document.getElementById('startSplash') as HTMLImageElement;
      const tText = document.getElementById('startText') as HTMLElement;
      const tStyle = getComputedStyle(tText);
      return {
        splashLoaded: tSplash.complete && tSplash.naturalWidth > 0,
        splashFit: getComputedStyle(tSplash).objectFit,
        text: tText.textContent,
        fontSize: tStyle.fontSize,
        color: tStyle.color,
        gapBelow: innerHeight - tText.getBoundingClientRect().bottom,
        touchAction: getComputedStyle(document.body).touchAction,
      };
    });
    expect(tStart).toMatchObject({
      splashLoaded: true,
      splashFit: 'contain',
      text: 'Loading in progress...',
      fontSize: '16px',
      color: 'rgb(0, 0, 0)',
      gapBelow: 50,
      touchAction: 'pinch-zoom',
    });
    await shot(page, aInfo, 'start', 'loading');
  });

  test('launch publishes APP and marks the device kind, with no script refused', async ({ page }, aInfo) => {
    const tErrors: string[] = [];
    page.on('pageerror', (aError) => tErrors.push(aError.message));
    page.on('console', (aMsg) => {
      // Console errors count only when they match this pattern; uncaught exceptions are all
      // collected.
      if (aMsg.type() === 'error' && /Content Security Policy|Refused/.test(aMsg.text()))
        tErrors.push(aMsg.text());
    });
    await page.goto('/');
    await appPublished(page);
    const tRoot = await page.evaluate(() => document.documentElement.className);
    // Splitting on spaces makes the project name match a whole class, not part of a longer one.
    expect(tRoot.split(' ')).toContain(aInfo.project.name);
    // A first start: the code that asks for the region is asked for beside the reader's script
    // (before the script has even arrived), in one request.
    const tDetection = await page.waitForFunction(() => {
      const tEntries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const tCode = tEntries.filter((aEntry) => aEntry.name.includes('/assets/regionDetection-'));
      const tMain = tEntries.find((aEntry) => /\/assets\/main-[^/]*\.js$/.test(aEntry.name));
      // A falsy result keeps the wait polling until both resources have timing entries. A start at
      // 40 ms against a script that finished arriving at 120 ms gives `beforeScript: true`.
      return (
        tCode.length > 0 &&
        tMain && { requests: tCode.length, beforeScript: tCode[0]!.startTime <= tMain.responseEnd }
      );
    });
    expect(await tDetection.jsonValue()).toEqual({ requests: 1, beforeScript: true });
    expect(tErrors).toEqual([]);
  });

  test('a one-finger drag never scrolls the page; two fingers zoom it', async ({ page }) => {
    await page.goto('/');
    await appPublished(page);
    const tFinger = await Finger.of(page);
    // The finger travels up from y 600 to 200. This runs before the pinch because the check after
    // it expects a scale of still 1.
    await tFinger.scroll({ x: 200, y: 600 }, -400);
    expect(await page.evaluate(() => ({ scrollY, scale: visualViewport?.scale ?? 1 }))).toEqual({
      scrollY: 0,
      scale: 1,
    });
    // The fingers spread from 100 to 200 pixels apart; the check accepts any scale above 1.5.
    await tFinger.pinch({ x: 200, y: 400 }, 2);
    expect(await page.evaluate(() => visualViewport?.scale ?? 1)).toBeGreaterThan(1.5);
  });

  test('the back button asks before closing; "No" keeps reading, "Yes" closes', async ({ page }, aInfo) => {
    // A returning reader: no instruction pages.
    await openReader(page);
    await expect(page.getByText('Latest News').first()).toBeVisible();
    // Every summary page layout closes a message box that shows; let the first pages settle.
    await page.waitForLoadState('networkidle');
    await atRest(page);
    const tUrl = page.url();

    await page.goBack();
    await expect(page.getByText('Are you sure you want to close the app?')).toBeVisible();
    expect(page.url()).toBe(tUrl);
    // Without `exact`, the name would match any button containing "no", whatever its case.
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await expect(page.getByText('Are you sure you want to close the app?')).toBeHidden();

    // Escape must raise the question again after "No" has dismissed it.
    await page.keyboard.press('Escape');
    await expect(page.getByText('Are you sure you want to close the app?')).toBeVisible();
    await shot(page, aInfo, 'start', 'exit-confirm');
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(page.getByText('Corvane is closed.')).toBeVisible();
  });
});
