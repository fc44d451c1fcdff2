// The reader when the service fails under it: no box that stays for good, and plain messages.
import { expect as baseExpect, type Page, test } from '@playwright/test';
import { openReader as openTheReader } from './support';

/**
 * Assertions that wait on a locator retry for up to 15 s here, unless they pass a timeout of their
 * own; a check on a plain value runs once.
 */
const expect = baseExpect.configure({ timeout: 15_000 });

const BUSY = 'Loading regional content. Please wait.';
const OFFLINE = 'Internet connection is required. Check and try later.';

/**
 * Waits for the first tree node and a filled section name instead of the opener's own section
 * wait. The node need only be attached, so a closed menu doesn't hold this up. The error array is
 * passed on uncopied, so the check at a test's end also sees entries added to it later.
 */
async function openReader(aPage: Page, aRegion = 'en'): Promise<string[]> {
  const tSeen = await openTheReader(aPage, { region: aRegion, waitForSection: false });
  await expect(aPage.locator('#contentProviderTreeList .TreeNode').first()).toBeAttached({ timeout: 20_000 });
  await expect(aPage.locator('#sectionNameBar')).not.toBeEmpty({ timeout: 20_000 });
  return tSeen.errors;
}

const regionHeader = (aPage: Page) => aPage.locator('#regionList .rl-header, #regionList .rl-header-pressed');
/**
 * The exact name keeps one region from matching as part of another, and the child combinator takes
 * the row's own node, not one nested deeper.
 */
const regionRow = (aPage: Page, aText: string) =>
  aPage
    .locator('#regionItemList')
    .getByRole('treeitem', { name: aText, exact: true })
    .locator(':scope > .TreeNode .treeNodeMain');
const box = (aPage: Page) => aPage.locator('.messageBox');

test('a region change with the service gone ends in an alert, on the region the reader had', async ({
  page,
}, testInfo) => {
  const tErrors = await openReader(page);
  // Counted before the change, to compare with the tree after the alert.
  const tGroups = await page.locator('#contentProviderTreeList [aria-level="1"]').count();
  await page.locator('#logoImage').tap();
  await regionHeader(page).tap();
  await expect(regionRow(page, 'Deutschland')).toBeVisible();
  // From here the service is out of reach: its catalogue and the reader's own copy alike.
  await page.route('**/*', (aRoute) => aRoute.abort('connectionrefused'));
  await regionRow(page, 'Deutschland').tap();
  // Seeing the busy text first gives the later hidden check its meaning: that check would also
  // pass if the text had never come up.
  await expect(page.getByText(BUSY)).toBeVisible();
  await expect(box(page).getByText(OFFLINE)).toBeVisible();
  await expect(box(page).getByText('Information')).toBeVisible();
  await expect(page.getByText(BUSY)).toBeHidden();
  await page.screenshot({ path: `e2e/screenshots/failures-region-${testInfo.project.name}.png` });
  await box(page).getByRole('button', { name: 'OK' }).tap();
  await expect(box(page)).toBeHidden();
  // the reader is where it was: its region, its tree and its stories
  await expect(regionHeader(page)).toContainText('United States');
  await expect(page.locator('#contentProviderTreeList [aria-level="1"]')).toHaveCount(tGroups);
  // With nothing stored this yields undefined, so the comparison with "en" fails plainly instead
  // of throwing in the page.
  const tStored = await page.evaluate(
    () => JSON.parse(localStorage.getItem('ClientSettingProxy') ?? '[]')[0]?.region,
  );
  expect(tStored).toBe('en');
  await page.keyboard.press('Escape');
  await expect(page.locator('.summaryCellButton').first()).toBeVisible();
  expect(tErrors).toEqual([]);
});

test('a feed request that gets no answer at all shows the no-connection notice, not a status', async ({
  page,
}) => {
  // The route has to be in place before the reader opens, or the first feed requests would get
  // through.
  await page.route('**/feed?**', (aRoute) => aRoute.abort('connectionreset'));
  await openTheReader(page, { waitForSection: false });
  await expect(box(page).getByText('Information')).toBeVisible({ timeout: 20_000 });
  await expect(box(page).getByText(OFFLINE)).toBeVisible();
  // A count of zero passes at once, so it counts only after the notice has been seen in the box.
  await expect(box(page).getByText(/HTTP status code/)).toHaveCount(0);
});

test('a feed request answered with an error status shows that status', async ({ page }) => {
  // Unlike an aborted request, this one completes: the 503 given here is the number expected in
  // the message below.
  await page.route('**/feed?**', (aRoute) => aRoute.fulfill({ status: 503, body: 'busy' }));
  await openTheReader(page, { waitForSection: false });
  await expect(box(page).getByText('Application Error')).toBeVisible({ timeout: 20_000 });
  await expect(box(page).getByText('HTTP status code: 503. Try again.')).toBeVisible();
});
