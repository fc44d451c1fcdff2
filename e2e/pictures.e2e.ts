// Story pictures through the news service at the width they are drawn at, and the data saver.
import { expect, type Page, test } from '@playwright/test';
import { atRest, drag, inApp, openReader, sectionShown, shot, viewportMiddle } from './support';

const STEPS = [320, 480, 640, 960, 1280, 1600];

/** Every picture drawn on the pages of the section in view, with what the reader asked for it. */
function drawnPictures(aPage: Page, aWhere: 'active' | 'ahead') {
  return aPage.evaluate((aWhere) => {
    const tApp = (
      window as unknown as {
        APP: { MainController: { contentProviderCarousel: { activeItem: { element: HTMLElement } } } };
      }
    ).APP;
    const tSection = tApp.MainController.contentProviderCarousel.activeItem.element;
    const tPages = [...tSection.querySelectorAll('.SummaryPage')].filter((p) =>
      aWhere === 'active'
        ? p.classList.contains('SummaryPage-active')
        : !p.classList.contains('SummaryPage-active'),
    );
    return tPages.flatMap((aPageEl) =>
      [...aPageEl.querySelectorAll<HTMLImageElement>('img.summaryImg')].map((aImg) => {
        const tUrl = new URL(aImg.currentSrc || aImg.src);
        return {
          path: tUrl.pathname,
          w: Number(tUrl.searchParams.get('w')),
          natural: aImg.naturalWidth,
          aspect: aImg.naturalHeight > 0 ? aImg.naturalWidth / aImg.naturalHeight : 0,
          box: { width: aImg.clientWidth, height: aImg.clientHeight },
          ratio: window.devicePixelRatio,
        };
      }),
    );
  }, aWhere);
}

/** The width step the picture of a box should be asked at: the smallest that covers it, one smaller when saving. */
function expectedStep(aNeeded: number, aSaving: boolean): number {
  let tAt = STEPS.findIndex((s) => s >= aNeeded);
  if (tAt < 0) tAt = STEPS.length - 1;
  return STEPS[aSaving ? Math.max(0, tAt - 1) : tAt]!;
}

/** Device pixels the picture needs to cover its box, and the steps within a pixel or two of it. */
function stepsFor(
  aPicture: { box: { width: number; height: number }; aspect: number; ratio: number },
  aSaving: boolean,
) {
  const tCover = Math.max(aPicture.box.width, aPicture.box.height * aPicture.aspect) * aPicture.ratio;
  return [expectedStep(tCover - 3, aSaving), expectedStep(tCover + 3, aSaving)];
}

/** Pretends the system asks to save data, as a phone in data-saver mode tells the page. */
async function emulateSaveData(aPage: Page): Promise<void> {
  await aPage.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', {
      configurable: true,
      value: { saveData: true, type: 'cellular', addEventListener() {}, removeEventListener() {} },
    });
  });
}

async function firstPagePictures(aPage: Page) {
  await expect(aPage.locator('.SummaryPage-active img.summaryImg').first()).toBeVisible();
  await expect
    .poll(async () => (await drawnPictures(aPage, 'active')).every((p) => p.natural > 0))
    .toBe(true);
  return drawnPictures(aPage, 'active');
}

test('pictures come from the news service at the width they are drawn at on this screen', async ({
  page,
}, aInfo) => {
  const tAsked: string[] = [];
  page.on('request', (aRequest) => {
    if (aRequest.resourceType() === 'image') tAsked.push(new URL(aRequest.url()).pathname);
  });
  await openReader(page);
  const tPictures = await firstPagePictures(page);
  expect(tPictures.length).toBeGreaterThan(0);
  for (const tPicture of tPictures) {
    expect(tPicture.path).toMatch(/^\/pictures\//);
    // Sharp on this screen: the smallest step that covers the box in device pixels.
    expect(stepsFor(tPicture, false), JSON.stringify(tPicture)).toContain(tPicture.w);
    expect(tPicture.natural).toBeLessThanOrEqual(tPicture.w);
  }
  // Nothing is loaded from another host.
  expect(tAsked.every((p) => !p.startsWith('/sample-images/'))).toBe(true);
  await shot(page, aInfo, 'pictures', 'first-page');
});

test.describe('the data saver', () => {
  test('with the system saving data, pictures are one step smaller and none is fetched ahead', async ({
    page,
  }, aInfo) => {
    await emulateSaveData(page);
    await openReader(page);
    const tPictures = await firstPagePictures(page);
    for (const tPicture of tPictures)
      expect(stepsFor(tPicture, true), JSON.stringify(tPicture)).toContain(tPicture.w);
    const tSaved = tPictures.map((p) => p.w);
    // The page kept ready below has its cells drawn, but no picture until it comes into view.
    await expect(
      page.locator('.SummaryPage:not(.SummaryPage-active) .summaryCellButton').first(),
    ).toBeAttached();
    expect(await drawnPictures(page, 'ahead')).toEqual([]);
    const tMiddle = viewportMiddle(page);
    await drag(
      page,
      { x: tMiddle.x, y: tMiddle.height * 0.8 },
      { x: tMiddle.x, y: tMiddle.height * 0.2 },
      { steps: 8, pace: 12 },
    );
    await atRest(page);
    await expect(page.locator('.SummaryPage-active img.summaryImg').first()).toBeVisible();
    await shot(page, aInfo, 'pictures', 'data-saver-second-page');

    // Turned off in the left menu: kept in the settings, and the pictures come at full width again.
    await page.locator('#logoImage').tap();
    const tGroup = page.getByRole('radiogroup', { name: 'Data saver' });
    await expect(tGroup).toBeVisible();
    await expect(tGroup.getByRole('radio', { name: 'Automatic' })).toHaveAttribute('aria-checked', 'true');
    await shot(page, aInfo, 'pictures', 'data-saver-menu');
    await tGroup.getByRole('radio', { name: 'Off' }).tap();
    await expect(tGroup.getByRole('radio', { name: 'Off' })).toHaveAttribute('aria-checked', 'true');
    expect(await inApp(page, (aApp) => aApp.iClientSetting.dataSaver)).toBe('off');
    const tStored = await page.evaluate(() => JSON.parse(localStorage.getItem('ClientSettingProxy') ?? '[]'));
    expect(tStored[0].dataSaver).toBe('off');
    await page.reload();
    await sectionShown(page);
    const tFull = (await firstPagePictures(page)).map((p) => p.w);
    expect(tFull.some((w, i) => w > (tSaved[i] ?? w))).toBe(true);
  });
});
