// The reader's pictures as the built reader and the news service hand them to a browser.
import { expect, type Page, test } from '@playwright/test';

/**
 * Sizes are the file's own pixels, not a laid-out size; 0 by 0 stands for an address that failed
 * to load.
 */
interface Loaded {
  address: string;
  width: number;
  height: number;
}

/** The pictures a reader meets first: start page, region chooser, menu, section, instruction pages. */
const PICTURES = {
  splash: 'resources/icons/splash.png',
  logo: 'resources/icons/logo.png',
  flag: 'resources/icons/RegionFlags/Latin-America_n-30px.png',
  flagPressed: 'resources/icons/RegionFlags/US_s-30px.png',
  icon: 'resources/icons/CategoryIcon/LatestNews/(1)Top Stories_n-25px.png',
  save: 'resources/icons/btn-save_s.png',
  loading: 'resources/icons/loading.gif',
  next: 'resources/icons/Ins/btn-Next_n.png',
  checkbox: 'resources/icons/Ins/btn_check-box_s.png',
  phonePage: '/opml/newspaper/images/Android Phone_Intro Page_1.jpg',
  tabletPage: '/opml/newspaper/images/iPad_Intro Page_3.jpg',
};

/** Loads each address as an image in the page, as the reader's views do, and reports its drawn size. */
async function loadInPage(aPage: Page, aAddresses: string[]): Promise<Loaded[]> {
  // The callback runs in the browser and can't reach this module's variables, so the list goes in
  // as an argument. Promise.all returns results in the order of the addresses, whichever picture
  // finishes first, and the tests that compare whole lists rely on that order.
  return aPage.evaluate(
    (aList) =>
      Promise.all(
        aList.map(
          (aAddress) =>
            new Promise<Loaded>((aDone) => {
              const tImage = new Image();
              tImage.onload = () =>
                aDone({ address: aAddress, width: tImage.naturalWidth, height: tImage.naturalHeight });
              // A failed load resolves with zeros instead of rejecting, so one broken picture
              // doesn't discard the other results and the caller can still name the address that
              // failed.
              tImage.onerror = () => aDone({ address: aAddress, width: 0, height: 0 });
              // A relative address resolves against the document's base, one starting with a slash
              // against the origin, and an absolute one stays as it is.
              tImage.src = new URL(aAddress, document.baseURI).href;
            }),
        ),
      ),
    aAddresses,
  );
}

test.describe('shipped pictures', () => {
  test('the start page shows the splash picture', async ({ page }) => {
    await page.goto('/');
    const tSplash = page.locator('#startSplash');
    await expect(tSplash).toHaveAttribute('src', PICTURES.splash);
    // The attribute can be right while the file is still loading, so this polls. A broken image
    // also counts as complete, but its natural width is 0, hence the check for more than 0.
    await expect
      .poll(() => tSplash.evaluate((aImage: HTMLImageElement) => aImage.complete && aImage.naturalWidth))
      .toBeGreaterThan(0);
  });

  test('splash, flags, icons, buttons and instruction pictures load from the reader and the service', async ({
    page,
  }, aTestInfo) => {
    await page.goto('/');
    const tAddresses = Object.values(PICTURES);
    for (const tAddress of tAddresses) {
      // encodeURI turns spaces into %20 but leaves slashes and parentheses alone: "(1)Top
      // Stories_n-25px.png" is requested as "(1)Top%20Stories_n-25px.png".
      const tResponse = await page.request.get(new URL(encodeURI(tAddress), page.url()).href);
      expect(tResponse.status(), tAddress).toBe(200);
      // A page of HTML answered with status 200 would pass the line above but fails here, as does
      // a missing header, which is read as an empty string.
      expect(tResponse.headers()['content-type'] ?? '', tAddress).toMatch(/^image\/(png|gif|jpeg)/);
    }
    // Status and type say nothing about the bytes; loading the same addresses as images shows that
    // the browser can decode them.
    const tLoaded = await loadInPage(page, tAddresses);
    for (const tPicture of tLoaded) expect(tPicture.width, tPicture.address).toBeGreaterThan(0);

    // A sheet of the pictures at the sizes the reader shows them, over white and a section colour.
    await page.evaluate((aPictures) => {
      const tSheet = document.createElement('div');
      tSheet.id = 'assetSheet';
      // The sheet is fixed over the whole window with a high z-index, so the screenshot shows the
      // pictures and not the reader behind them.
      tSheet.style.cssText =
        'position:fixed;inset:0;z-index:99999;background:#fff;display:flex;flex-wrap:wrap;gap:10px;padding:10px;align-content:flex-start;overflow:hidden';
      // Each entry is an address with the width and height of its box in CSS pixels. With
      // object-fit contain a picture of another shape keeps its proportions, and the ground colour
      // fills the rest.
      const tShown: Array<[string, number, number]> = [
        [aPictures.logo, 44, 44],
        [aPictures.flag, 30, 20],
        [aPictures.flagPressed, 30, 20],
        [aPictures.icon, 16, 16],
        [aPictures.save, 24, 24],
        [aPictures.loading, 28, 28],
        [aPictures.next, 150, 45],
        [aPictures.checkbox, 150, 60],
        [aPictures.splash, 150, 150],
        [aPictures.phonePage, 150, 333],
        [aPictures.tabletPage, 200, 267],
      ];
      // Two rounds over the eleven pictures give 22 images; the second ground reveals transparent
      // areas and pale edges that white would hide.
      for (const tGround of ['#ffffff', '#34aadc']) {
        for (const [tAddress, tWidth, tHeight] of tShown) {
          const tImage = document.createElement('img');
          tImage.src = tAddress;
          tImage.alt = tAddress;
          tImage.style.cssText = `width:${tWidth}px;height:${tHeight}px;object-fit:contain;background:${tGround}`;
          tSheet.appendChild(tImage);
        }
      }
      document.body.appendChild(tSheet);
    }, PICTURES);
    // Waits so that the screenshot has no blank boxes. A failed image is complete too, so this
    // proves no successful load; the width check above does that.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('#assetSheet img')].every((aImage) => aImage.complete),
    );
    // The project name in the path keeps projects from overwriting each other's picture.
    await page.screenshot({ path: `e2e/screenshots/assets-${aTestInfo.project.name}.png` });
  });

  test('sample story pictures arrive at the sizes their feed states, sharp at twice the density', async ({
    page,
  }) => {
    await page.goto('/');
    const tFeed = await (await page.request.get('/feed?region=en&section=rt_topnews')).text();
    // Matches only image elements whose attributes run src, width, height. For example, src
    // "a.jpg", width "1600" and height "900" become "a.jpg 1600x900", the same form the loaded
    // pictures are put into below.
    const tStated = [...tFeed.matchAll(/<image src="([^"]+)" width="(\d+)" height="(\d+)"/g)].map(
      ([, tSrc, tWidth, tHeight]) => `${tSrc} ${tWidth}x${tHeight}`,
    );
    // With no match, both later checks would pass on empty lists.
    expect(tStated.length).toBeGreaterThan(0);
    // The address is the part before the first space, so this holds only while the feed's
    // addresses contain none.
    const tLoaded = await loadInPage(
      page,
      tStated.map((t) => t.split(' ')[0]!),
    );
    // Compares order as well as sizes; a picture that failed to load shows up as 0x0 beside its
    // address.
    expect(tLoaded.map((p) => `${p.address} ${p.width}x${p.height}`)).toEqual(tStated);
    // A tablet column is 800 px wide: at twice the density a picture needs 1600 pixels across.
    for (const tPicture of tLoaded)
      expect(Math.max(tPicture.width, tPicture.height)).toBeGreaterThanOrEqual(1600);
  });

  test('the web manifest and its icons are served', async ({ page }) => {
    await page.goto('/');
    const tHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(tHref).toBe('resources/manifest.webmanifest');
    const tManifestUrl = new URL(tHref ?? '', page.url());
    const tResponse = await page.request.get(tManifestUrl.href);
    expect(tResponse.status()).toBe(200);
    expect(tResponse.headers()['content-type'] ?? '').toMatch(/^application\/manifest\+json/);
    const tManifest = (await tResponse.json()) as {
      start_url: string;
      icons: Array<{ src: string; sizes: string }>;
    };
    // The start address resolves against the manifest, not the page. From a manifest in
    // resources/, "../" leads to the reader's root while "./" would stay in resources/.
    expect(new URL(tManifest.start_url, tManifestUrl).href).toBe(new URL('./', page.url()).href);
    // Icon addresses are relative to the manifest as well, so they are made absolute first;
    // loadInPage would otherwise resolve them against the document.
    const tIcons = await loadInPage(
      page,
      tManifest.icons.map((aIcon) => new URL(aIcon.src, tManifestUrl).href),
    );
    // Each icon must state exactly one size, such as "192x192"; an entry listing several sizes
    // would not equal the measured one.
    expect(tIcons.map((aIcon) => `${aIcon.width}x${aIcon.height}`)).toEqual(
      tManifest.icons.map((aIcon) => aIcon.sizes),
    );
  });
});
