// The Android and iOS apps, short of a device: the built reader with the app runtime's own bridge
// over a fake native side, on an Android phone, an iPhone and an Android tablet.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { chromiumPath } from '../tools/chromium';
import { type FakeDevice, fireNative, installFakeNative, nativeCalls, nativePreferences } from './fakeNative';
import { atRest, inApp, sectionShown, seedSettings, shot } from './support';

const ROOT = resolve(import.meta.dirname, '..');
const APP_ORIGIN = 'https://localhost';

// The public test ad units of the ad network, as the test build's settings give them.
const TEST_UNITS = {
  android: 'ca-app-pub-3940256099942544/6300978111',
  ios: 'ca-app-pub-3940256099942544/2934735716',
};

const DEVICES: (FakeDevice & {
  project: 'phone' | 'tablet';
  label: string;
  strip: number;
  banner: string;
})[] = [
  {
    project: 'phone',
    name: 'Android phone',
    platform: 'android',
    osVersion: '14',
    model: 'Pixel 8',
    label: 'Platform:Android',
    strip: 50,
    banner: 'BANNER',
  },
  {
    project: 'phone',
    name: 'iPhone',
    platform: 'ios',
    osVersion: '17.5.1',
    model: 'iPhone15,2',
    label: 'Platform:iOS',
    strip: 50,
    banner: 'BANNER',
  },
  {
    project: 'tablet',
    name: 'Android tablet',
    platform: 'android',
    osVersion: '13',
    model: 'Pixel Tablet',
    label: 'Platform:Android',
    strip: 90,
    banner: 'ADAPTIVE_BANNER',
  },
];

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.xml': 'application/xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

let tBuild = '';

// In the app the reader's page is the app's own and the service is elsewhere on the network;
// here the service is on this machine, which the browser would keep a page of another address from.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-features=LocalNetworkAccessChecks',
      '--disable-background-networking',
      '--no-first-run',
    ],
  },
});

// The app's build: the test settings, and the service of these tests as its address.
test.beforeAll(() => {
  tBuild = mkdtempSync(join(tmpdir(), 'corvane-native-'));
  const tService = `http://127.0.0.1:${process.env.E2E_PORT ?? 18080}`;
  execFileSync(
    resolve(ROOT, 'node_modules/.bin/vite'),
    [
      'build',
      '--mode',
      'native-test',
      '--outDir',
      tBuild,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        VITE_API_HOST: tService,
        VITE_CONTENT_HOST: tService,
        VITE_QUERY_HOST: tService,
      },
    },
  );
});

test.afterAll(() => {
  if (tBuild) rmSync(tBuild, { recursive: true, force: true });
});

/** Serves the app's build at the app's own address, as the runtime does from the app's files. */
async function serveApp(aPage: Page): Promise<void> {
  await aPage.route(`${APP_ORIGIN}/**`, async (aRoute) => {
    const tPath =
      decodeURIComponent(new URL(aRoute.request().url()).pathname).replace(/^\/+/, '') || 'index.html';
    const tFile = resolve(tBuild, tPath);
    if (!tFile.startsWith(tBuild)) return aRoute.fulfill({ status: 404 });
    try {
      await aRoute.fulfill({
        body: readFileSync(tFile),
        contentType: TYPES[extname(tFile)] ?? 'application/octet-stream',
      });
    } catch {
      await aRoute.fulfill({ status: 404 });
    }
  });
}

const calls = async (aPage: Page, aPlugin: string, aMethod: string) =>
  (await nativeCalls(aPage, aPlugin))
    .filter((aCall) => aCall.method === aMethod)
    .map((aCall) => aCall.options);

const events = async (aPage: Page) =>
  (await calls(aPage, 'Posthog', 'capture')).map((aOptions) => {
    const tProps = aOptions.properties as { category: string; label: string };
    return `${tProps.category} / ${aOptions.event} / ${tProps.label}`;
  });

const article = (aPage: Page) => aPage.locator('.ArticleContainer');
const middle = (aPage: Page) => aPage.locator('[data-item-id="middleArticlePage"]');

for (const tDevice of DEVICES) {
  test(`${tDevice.name}: every service of the reader goes through its plugin`, async ({ page }, aInfo) => {
    test.skip(
      aInfo.project.name !== tDevice.project,
      `the ${tDevice.name} runs in the ${tDevice.project} project`,
    );
    const tErrors: string[] = [];
    page.on('pageerror', (aError) => tErrors.push(aError.message));
    await page.clock.install();
    await installFakeNative(page, tDevice);
    // A returning reader whose records are still in web storage, from before the app kept them natively.
    await seedSettings(page, 'en', { once: true, clean: true });
    await serveApp(page);
    await page.goto(`${APP_ORIGIN}/index.html`);
    await sectionShown(page);

    // Start-up: the device reported, the launch splash hidden, the status bar styled.
    expect(await calls(page, 'Device', 'getInfo')).toHaveLength(1);
    expect(await inApp(page, (aApp) => ({ ios: aApp.isIOS(), phone: aApp.isPhone() }))).toEqual({
      ios: tDevice.platform === 'ios',
      phone: tDevice.project === 'phone',
    });
    await expect.poll(() => calls(page, 'SplashScreen', 'hide')).toHaveLength(1);
    expect(await calls(page, 'StatusBar', 'setStyle')).toEqual([{ style: 'LIGHT' }]);
    await expect(page.locator('#adBanner')).toBeVisible();
    expect((await page.locator('#adBanner').boundingBox())?.height).toBe(tDevice.strip);

    // The records moved over from web storage: on the device now, and gone from web storage.
    const tPrefs = await nativePreferences(page);
    expect(JSON.parse(tPrefs.ClientSettingProxy)[0]).toMatchObject({
      region: 'en',
      hideInstructionPage: true,
    });
    expect(tPrefs['corvane.movedFromWebStorage']).toBe('done');
    expect(await page.evaluate(() => localStorage.getItem('ClientSettingProxy'))).toBeNull();

    // Analytics: set up with the tracking id of the build, the opening with its platform label.
    expect(await calls(page, 'Posthog', 'setup')).toEqual([{ apiKey: 'corvane-test-no-project' }]);
    await expect.poll(() => events(page)).toContain(`Custom Events / App is opened / ${tDevice.label}`);
    await expect
      .poll(() => events(page))
      .toContainEqual(expect.stringMatching(/^Navigation Events \/ Open section \/ .+ : .+/));

    // The banner: created with the platform's test unit, refreshed 2 s later and then every 120 s.
    // The page's clock runs on by itself, so the first refresh may already have come.
    await expect
      .poll(async () => (await calls(page, 'AdMob', 'showBanner')).length)
      .toBeGreaterThanOrEqual(2);
    const tBanner = {
      adId: TEST_UNITS[tDevice.platform],
      adSize: tDevice.banner,
      position: 'BOTTOM_CENTER',
      margin: 0,
    };
    const [tCreated, tRefreshed] = await calls(page, 'AdMob', 'showBanner');
    expect(tCreated).toEqual(tBanner);
    expect(tRefreshed).toEqual({ ...tBanner, isTesting: false });
    await expect
      .poll(async () => (await calls(page, 'AdMob', 'resumeBanner')).length)
      .toBeGreaterThanOrEqual(1);
    const tSoFar = (await calls(page, 'AdMob', 'showBanner')).length;
    await page.clock.fastForward(120000);
    await expect.poll(async () => (await calls(page, 'AdMob', 'showBanner')).length).toBe(tSoFar + 1);
    await shot(page, aInfo, 'native', `${tDevice.platform}-summary`);

    // Pause and resume come from the app plugin.
    await fireNative(page, 'App', 'pause');
    await fireNative(page, 'App', 'resume');
    await expect
      .poll(async () => (await events(page)).slice(-2))
      .toEqual(['Custom Events / App is closed / ', `Custom Events / App is opened / ${tDevice.label}`]);

    // A story: opened, shared, its page handed to the browser, saved.
    await page.locator('.summaryCellButton').nth(1).tap();
    await expect(article(page)).toBeInViewport();
    await expect(middle(page).locator('.articleTitle')).toBeVisible();
    const tNews = await inApp(page, (aApp) => {
      const tItem = aApp.ArticleController?.iArticleCarousel?.middleArticlePage.iNews;
      return { title: tItem?.title ?? '', link: tItem?.link ?? '' };
    });
    await expect.poll(() => events(page)).toContain(`Navigation Events / Open article / ${tNews.link}`);
    await page.locator('.ArticleContainer .share-icon').tap();
    await expect
      .poll(() => calls(page, 'Share', 'share'))
      .toEqual([
        {
          title: `${tNews.title} (Shared from Corvane)`,
          text: `${tNews.title}\r\n`,
          url: tNews.link,
          dialogTitle: `${tNews.title} (Shared from Corvane)`,
        },
      ]);
    await middle(page).getByRole('button', { name: 'Read Original Story' }).tap();
    await expect
      .poll(() => calls(page, 'Browser', 'open'))
      .toEqual([
        tDevice.platform === 'ios'
          ? { url: tNews.link, presentationStyle: 'fullscreen' }
          : { url: tNews.link },
      ]);
    await expect.poll(() => events(page)).toContain(`Navigation Events / Open source / ${tNews.link}`);
    await page.locator('.ArticleContainer .save-icon').tap();
    await shot(page, aInfo, 'native', `${tDevice.platform}-article`);

    if (tDevice.platform === 'ios') {
      // No back button on iOS: the article screen closes with its own.
      await page.locator('.ArticleContainer .backButton').tap();
    } else {
      await fireNative(page, 'App', 'backButton', { canGoBack: false });
    }
    await expect(article(page)).not.toBeInViewport();
    await expect
      .poll(async () =>
        JSON.parse((await nativePreferences(page)).saveProxy ?? '[]').map(
          (aSaved: { feed: { title: string } }) => aSaved.feed.title,
        ),
      )
      .toEqual([tNews.title]);
    expect(await page.evaluate(() => localStorage.getItem('saveProxy'))).toBeNull();

    if (tDevice.platform === 'android') {
      // The back button closes the left menu first; with nothing open it asks, and "Yes" ends
      // the application through the plugin.
      await atRest(page);
      await page.locator('#logoImage').tap();
      await expect(page.locator('#leftContainer')).toBeInViewport();
      await atRest(page);
      await fireNative(page, 'App', 'backButton', { canGoBack: false });
      await expect(page.locator('#leftContainer')).not.toBeInViewport();
      await atRest(page);
      await fireNative(page, 'App', 'backButton', { canGoBack: false });
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      await expect.poll(() => calls(page, 'App', 'exitApp')).toHaveLength(1);
      await expect.poll(async () => (await events(page)).at(-1)).toBe('Custom Events / App is closed / ');
    }
    expect(tErrors).toEqual([]);
  });
}

test('a plain browser loads none of the device code and sends nothing to plugins', async ({ page }) => {
  const tScripts: string[] = [];
  page.on('request', (aRequest) => {
    if (aRequest.resourceType() === 'script') tScripts.push(new URL(aRequest.url()).pathname);
  });
  await seedSettings(page);
  await page.goto('/');
  await sectionShown(page);
  expect(tScripts.some((aPath) => /native|capacitor/i.test(aPath))).toBe(false);
  expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false);
  await expect(page.locator('#adBanner')).toBeHidden();
});
