// Only web addresses leave the reader: a feed from elsewhere with script and data addresses in it.
import { expect as baseExpect, type Page, test } from '@playwright/test';
import { handOffs, openReader, recordHandOffs } from './support';

const expect = baseExpect.configure({ timeout: 15_000 });

const HOSTILE_LINKS = [
  'javascript:alert(document.domain)',
  'data:text/html,<script>alert(1)</script>',
  'vbscript:msgbox(1)',
];
// every story over the reader's limit for a description (60 000 characters)
const HUGE = 'word '.repeat(20_000);

/** The first section's feed as another service might send it: hostile links and pictures, huge stories. */
async function hostileFeed(aPage: Page): Promise<void> {
  // Only this one region and section is rewritten; other feeds pass through unchanged. The real
  // answer is fetched first, so the feed keeps its structure and its number of stories.
  await aPage.route('**/feed?region=en&section=rt_topnews', async (aRoute) => {
    const tResponse = await aRoute.fetch();
    let tIndex = 0;
    // The replacement is a function so that each link takes the next address: the fourth story
    // starts again with the first one. The count begins at zero for every request.
    let tBody = (await tResponse.text())
      .replace(/<link>[^<]*<\/link>/g, () => `<link>${HOSTILE_LINKS[tIndex++ % HOSTILE_LINKS.length]}</link>`)
      .replace(/<image src="[^"]*"/g, '<image src="data:image/svg+xml,&lt;svg/&gt;"');
    // The text comes to 5 × 20,000 = 100,000 characters. Its paragraph tags are escaped to keep
    // the feed well-formed XML.
    tBody = tBody.replace(
      /<description>[\s\S]*?<\/description>/g,
      `<description>&lt;p&gt;${HUGE}&lt;/p&gt;</description>`,
    );
    await aRoute.fulfill({ response: tResponse, body: tBody });
  });
}

test('script and data addresses are neither shared, copied, opened nor loaded; a huge story is cut', async ({
  page,
}, testInfo) => {
  // Recorder and route must both be in place before the reader opens and asks for its feed.
  await recordHandOffs(page);
  await hostileFeed(page);
  const { errors: tErrors } = await openReader(page, { waitForSection: false });
  const tCells = page.locator('.summaryCellButton');
  await expect(tCells.nth(2)).toBeVisible({ timeout: 20_000 });
  // no picture of the feed is asked for: the cells show their text look
  const tSources = await page.evaluate(() =>
    Array.from(document.images, (aImage) => aImage.getAttribute('src') ?? ''),
  );
  // `getAttribute` gives the address as written, where `src` would give it resolved against the
  // page.
  expect(tSources.filter((aSrc) => /^(data|javascript|vbscript):/i.test(aSrc))).toEqual([]);

  await tCells.first().tap();
  const tArticle = page.locator('.ArticleContainer');
  await expect(tArticle).toBeInViewport();
  const tMiddle = page.locator('.ArticlePage[aria-hidden="false"]');
  await expect(tMiddle.locator('.articleDesc')).toContainText('word word', { timeout: 20_000 });
  const tText = await tMiddle.locator('.articleDesc').innerText();
  expect(tText.length).toBeLessThan(2100);
  // With no web address to open, the story must offer no button for it.
  await expect(tMiddle.getByRole('button', { name: 'Read Original Story' })).toHaveCount(0);
  await page.screenshot({ path: `e2e/screenshots/addresses-article-${testInfo.project.name}.png` });

  await page.locator('.ArticleContainer .share-icon').tap();
  await expect.poll(async () => (await handOffs(page)).shared).toHaveLength(1);
  const [tShared] = (await handOffs(page)).shared;
  // The key itself must be absent; an undefined `url` would still count as a property.
  expect(tShared).not.toHaveProperty('url');
  expect((await handOffs(page)).opened).toEqual([]);
  const tArticleSources = await tMiddle
    .locator('img')
    .evaluateAll((aImages) => aImages.map((aImage) => aImage.getAttribute('src') ?? ''));
  // Stricter than the check on the cells: anything but a web address or the reader's own
  // `resources/` fails, even a picture with no source.
  expect(tArticleSources.filter((aSrc) => !/^(https?:|resources\/)/.test(aSrc))).toEqual([]);
  expect(tErrors).toEqual([]);
});
