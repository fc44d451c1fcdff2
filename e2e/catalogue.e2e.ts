// The section catalogue in the running reader: from the news service, and from the shipped copy when the service fails.
import { expect, type Page, test } from '@playwright/test';
import { atRest, inApp, openReader as openTheReader, shot, watchErrors } from './support';

interface TreeSummary {
  groups: string[];
  viewKeys: string[];
  url: string | undefined;
}

/** Starts the reader with a stored settings record for the region, past the instruction pages. */
async function openReader(aPage: Page, aRegion: string): Promise<{ requests: string[]; errors: string[] }> {
  const tRequests: string[] = [];
  aPage.on('request', (aRequest) =>
    tRequests.push(new URL(aRequest.url()).pathname + new URL(aRequest.url()).search),
  );
  const tSeen = await openTheReader(aPage, { region: aRegion, once: false, waitForSection: false });
  return { requests: tRequests, errors: tSeen.errors };
}

/** Waits until the first summary page of the run is drawn, so a screenshot shows the news. */
async function firstPageDrawn(aPage: Page): Promise<void> {
  await aPage.waitForFunction(() => performance.getEntriesByName('first-summary-page').length > 0);
}

/** Waits for the start-up sequence to have built a tree, then reads it. */
async function readTree(aPage: Page): Promise<TreeSummary> {
  await expect
    .poll(() => inApp(aPage, (aApp) => aApp.OPMLStore?.getChildren().length ?? 0).catch(() => 0))
    .toBeGreaterThan(0);
  return inApp(aPage, (aApp) => ({
    groups: aApp.OPMLStore.getChildren()
      .filter((aNode) => aNode.kind === 'group')
      .map((aNode) => aNode.text),
    viewKeys: aApp.OPMLStore.getViewNodes().map((aNode) => aNode.key as string),
    url: aApp.AppController.iOPMLUrl,
  }));
}

test('the catalogue of the stored region comes from the news service', async ({ page }, testInfo) => {
  const tSeen = await openReader(page, 'de');
  const tRead = await readTree(page);
  expect(tRead.groups).toEqual(['Schlagzeile', 'Höhepunkte', 'Aktuelles']);
  expect(tRead.viewKeys).toHaveLength(31);
  expect(tRead.viewKeys[0]).toBe('rt_topnews');
  expect(tRead.url).toMatch(/\/guide\?region=de$/);
  expect(tSeen.requests).toContain('/guide?region=de');
  expect(tSeen.requests.some((aPath) => aPath.endsWith('/resources/opml_de.xml'))).toBe(false);
  // The navigator shows the first group once the sequence has run.
  await expect(page.getByText('Schlagzeile').first()).toBeVisible();
  await firstPageDrawn(page);
  await shot(page, testInfo, 'catalogue', 'service');

  // The content tree of the left menu: the groups, and a group's sections with their icons.
  await page.getByRole('button', { name: 'Menü öffnen' }).tap();
  const tTree = page.locator('#contentProviderTreeList');
  await expect(tTree).toBeVisible();
  // The current section's row is revealed, and so its group open.
  const tIcon = tTree.locator('.latestnews-TopStories-icon');
  await expect(tIcon).toBeVisible();
  const tLook = await tIcon.evaluate((aEl) => {
    const tStyle = getComputedStyle(aEl);
    return { image: tStyle.backgroundImage, width: aEl.getBoundingClientRect().width };
  });
  expect(tLook.image).toMatch(/url\(.+\.png"?\)/);
  expect(tLook.width).toBe(20);
  await atRest(page);
  await shot(page, testInfo, 'catalogue', 'tree');
  expect(tSeen.errors).toEqual([]);
});

test('with the service answering 500 the shipped copy takes over', async ({ page }, testInfo) => {
  await page.route('**/guide?*', (aRoute) => aRoute.fulfill({ status: 500, body: 'internal error' }));
  const tSeen = await openReader(page, 'zhtw');
  const tTree = await readTree(page);
  expect(tTree.groups).toEqual(['即時新聞', ' 編輯精選 ', '夯話題']);
  expect(tTree.viewKeys).toHaveLength(38);
  expect(tTree.url).toBe('resources/opml_zhtw.xml');
  expect(tSeen.requests).toContain('/guide?region=zhtw');
  expect(tSeen.requests.some((aPath) => aPath.endsWith('/resources/opml_zhtw.xml'))).toBe(true);
  await expect(page.getByText('即時新聞').first()).toBeVisible();
  await firstPageDrawn(page);
  await shot(page, testInfo, 'catalogue', 'shipped');
  expect(tSeen.errors).toEqual([]);
});

test('a region with no catalogue anywhere leaves the reader running with an empty tree', async ({ page }) => {
  const tSeen = await openReader(page, 'xx');
  await expect
    .poll(() => inApp(page, (aApp) => aApp.AppController?.iOPMLUrl).catch(() => undefined))
    .toBe('resources/opml_xx.xml');
  const tTree = await readTree(page);
  expect(tTree.groups).toEqual([]);
  expect(tTree.viewKeys).toEqual([]);
  // One try at the service and one at the shipped copy, then no more.
  expect(
    tSeen.requests.filter((aPath) => aPath.includes('opml_xx') || aPath.includes('guide?region=xx')),
  ).toHaveLength(2);
  expect(tSeen.errors).toEqual([]);
});

test('a damaged settings record does not stop start-up: the reader runs with its defaults', async ({
  page,
}) => {
  const tSeen = watchErrors(page);
  for (const tStored of [
    '{not json',
    JSON.stringify({ region: 'en' }),
    JSON.stringify([{ id: 7, region: 42, articleFontSize: 'huge', hideInstructionPage: 'yes' }]),
  ]) {
    await page.addInitScript((aValue) => {
      localStorage.clear();
      localStorage.setItem('ClientSettingProxy', aValue);
    }, tStored);
    await page.goto('/');
    const tTree = await readTree(page);
    expect(tTree.groups, tStored).toEqual(['Latest News', 'Picks', 'Buzz']);
    expect(tTree.viewKeys, tStored).toHaveLength(46);
    expect(tTree.url, tStored).toMatch(/\/guide\?region=en$/);
    await firstPageDrawn(page);
  }
  expect(tSeen.errors).toEqual([]);
});
