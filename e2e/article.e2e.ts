// The article screen in the running reader, against the news service and its sample corpus:
// opening stories, paging through a section, text size, saved articles, share and the original page.
import { expect, type Page, type TestInfo, test } from '@playwright/test';
import {
  atRest,
  drag,
  Finger,
  frames,
  gotoSection as gotoRingSection,
  handOffs,
  inApp,
  openReader as openTheReader,
  recordHandOffs,
  type Seen,
  shot as saveShot,
  sectionShown,
  setTextSize,
} from './support';

function shot(aPage: Page, aInfo: TestInfo, aName: string): Promise<void> {
  return saveShot(aPage, aInfo, 'article', aName);
}

/** The article screen's code comes after the first page, once the reader is idle. */
async function articleScreenLoaded(aPage: Page): Promise<void> {
  await expect.poll(() => inApp(aPage, (aApp) => !!aApp.ArticleController)).toBe(true);
}

/** Starts the reader for a region, past the instruction pages, with nothing else stored. */
async function openReader(aPage: Page, aOptions: { region?: string; fontSize?: string } = {}): Promise<Seen> {
  await recordHandOffs(aPage);
  const tSeen = await openTheReader(aPage, { ...aOptions, clean: true });
  await markCurrent(aPage);
  return tSeen;
}

/** Waits until the section in view has drawn its first summary page with story cells. */
async function waitForSummary(aPage: Page): Promise<void> {
  await sectionShown(aPage);
  await markCurrent(aPage);
}

/** Goes to a section as the navigation does, and waits for its first page. */
async function gotoSection(aPage: Page, aKey: string): Promise<void> {
  await gotoRingSection(aPage, aKey);
  await markCurrent(aPage);
}

/** The title line of a cell. */
function cellTitle(aCell: ReturnType<typeof cells>) {
  return aCell
    .locator('.summaryTitle, .summaryTitleLittle, .summaryNoImgTitle, .summaryNoImgTitleLittle')
    .first();
}

/** Key of the section in view and the titles of its list. */
async function currentList(aPage: Page): Promise<{ key: string; titles: string[] }> {
  return inApp(aPage, (aApp) => {
    const tKey = aApp.MainController.contentProviderCarousel!.activeItem!.iSectionId;
    return { key: tKey, titles: (aApp.iSectionFeeds.get(tKey) ?? []).map((aItem) => aItem.title) };
  });
}

/** The cell buttons of the section in view (its view is marked afresh at every call). */
function cells(aPage: Page) {
  return aPage.locator('[data-e2e-current] .summaryCellButton');
}

/** Marks the section view in view, so `cells` finds its cells only. */
async function markCurrent(aPage: Page): Promise<void> {
  await inApp(aPage, (aApp) => {
    for (const tEl of document.querySelectorAll('[data-e2e-current]'))
      tEl.removeAttribute('data-e2e-current');
    aApp.MainController.contentProviderCarousel!.activeItem!.element.setAttribute('data-e2e-current', '');
  });
}

const article = (aPage: Page) => aPage.locator('.ArticleContainer');
const middle = (aPage: Page) => aPage.locator('[data-item-id="middleArticlePage"]');

/** Waits for the article screen to show a rendered story and returns its title. */
async function renderedTitle(aPage: Page): Promise<string> {
  const tTitle = middle(aPage).locator('.articleTitle');
  await expect(tTitle).toBeVisible();
  return (await tTitle.textContent()) ?? '';
}

/** Taps a cell and waits for the story to be rendered. */
async function openCell(aPage: Page, aCell: ReturnType<typeof cells>): Promise<string> {
  await aCell.tap();
  await expect(article(aPage)).toBeInViewport();
  return renderedTitle(aPage);
}

/** A horizontal finger swipe across the article screen: negative distance goes to the next story. */
async function swipe(aPage: Page, aDistance: number, aDurationMs = 120): Promise<void> {
  const tSize = aPage.viewportSize()!;
  const tY = Math.round(tSize.height * 0.6);
  const tStartX = aDistance < 0 ? tSize.width - 40 : 40;
  const tSteps = 8;
  await drag(
    aPage,
    { x: tStartX, y: tY },
    { x: tStartX + aDistance, y: tY + tSteps },
    { steps: tSteps, pace: aDurationMs / tSteps },
  );
}

/** Swipes 60 % of the width (-1 to the next story, 1 to the previous) and waits for the new story. */
async function swipeTo(aPage: Page, aDirection: -1 | 1): Promise<string> {
  const tBefore = await renderedTitle(aPage);
  await swipe(aPage, Math.round(aDirection * aPage.viewportSize()!.width * 0.6));
  await expect(middle(aPage).locator('.articleTitle')).not.toHaveText(tBefore);
  return renderedTitle(aPage);
}

/** Closes the article screen from its back button and waits until it is out of view. */
async function closeArticle(aPage: Page): Promise<void> {
  await aPage.locator('.ArticleContainer .backButton').tap();
  await expect(article(aPage)).not.toBeInViewport();
  await atRest(aPage);
}

test.describe('opening and paging', () => {
  test('a story opens from a text cell and from a picture cell', async ({ page }, testInfo) => {
    // Pictures that never arrive leave every cell in its text look.
    await page.route('**/pictures/**', (aRoute) => aRoute.abort());
    const tSeen = await openReader(page);
    const tTextCell = cells(page).nth(1);
    await expect(tTextCell.locator('img.summaryImg')).toHaveCount(0);
    const tTextTitle = (await cellTitle(tTextCell).textContent()) ?? '';
    expect(await openCell(page, tTextCell)).toBe(tTextTitle);
    // Pictures that fail to load leave the story as text, with no broken frames.
    await expect(middle(page).locator('.articleContent img.articlePictureFailed').first()).toBeAttached();
    await expect(middle(page).locator('.articleContent img:visible')).toHaveCount(0);
    await shot(page, testInfo, 'text');
    // The device's back key (Escape in a browser) closes the article screen first.
    await page.keyboard.press('Escape');
    await expect(article(page)).not.toBeInViewport();
    await expect(page.getByText('Are you sure you want to close the app?')).toBeHidden();

    await page.unroute('**/pictures/**');
    await page.reload();
    await waitForSummary(page);
    const tPictureCell = cells(page).nth(2);
    await expect(tPictureCell.locator('img.summaryImg')).toHaveCount(1);
    const tPictureTitle = (await cellTitle(tPictureCell).textContent()) ?? '';
    expect(await openCell(page, tPictureCell)).toBe(tPictureTitle);
    await shot(page, testInfo, 'picture');
    expect(tSeen.errors).toEqual([]);
  });

  test('swipes page through the whole section in both directions and across its ends', async ({ page }) => {
    await openReader(page);
    const { titles } = await currentList(page);
    expect(titles.length).toBeGreaterThan(3);
    const tFirst = await openCell(page, cells(page).first());
    const tAt = titles.indexOf(tFirst);
    expect(tAt).toBeGreaterThanOrEqual(0);
    const tAround = (aStep: number) =>
      titles[(((tAt + aStep) % titles.length) + titles.length) % titles.length];
    // Back past the first story of the list to its last, then on again past the last to the first.
    for (let i = 1; i <= tAt + 1; i++) expect(await swipeTo(page, 1)).toBe(tAround(-i));
    expect(await renderedTitle(page)).toBe(titles[titles.length - 1]);
    for (let i = tAt; i >= -1; i--) expect(await swipeTo(page, -1)).toBe(tAround(-i));
    // A short slow drag returns to the same story.
    await swipe(page, -60, 900);
    await atRest(page);
    expect(await renderedTitle(page)).toBe(tAround(1));
  });

  test('a drag that starts upright scrolls the story and never moves the carousel', async ({ page }) => {
    await openReader(page);
    const tTitle = await openCell(page, cells(page).nth(1));
    const tX = 200;
    // Up the screen, drifting sideways on the way: the start decides.
    const tFinger = await Finger.of(page);
    await tFinger.down({ x: tX, y: 700 });
    for (let i = 1; i <= 10; i++) {
      await frames(page);
      await tFinger.move({ x: tX - (i > 3 ? 12 * i : 0), y: 700 - 40 * i });
    }
    await tFinger.up();
    await atRest(page);
    const tState = await page.evaluate(() => {
      const tPage = document.querySelector('[data-item-id="middleArticlePage"]') as HTMLElement;
      const tTrack = document.querySelector('.ArticleCarousel .carousel-track') as HTMLElement;
      return { scrolled: tPage.scrollTop, transform: tTrack.style.transform };
    });
    expect(tState.scrolled).toBeGreaterThan(100);
    expect(tState.transform).toContain('calc(-100% + 0px)');
    expect(await renderedTitle(page)).toBe(tTitle);
  });

  test('of two quick openings only the second is rendered', async ({ page }) => {
    await openReader(page);
    await articleScreenLoaded(page);
    const { titles } = await currentList(page);
    // The second opening comes while the first is still sliding in.
    await inApp(page, async (aApp) => {
      const tList = aApp.iSectionFeeds.get(
        aApp.MainController.contentProviderCarousel!.activeItem!.iSectionId,
      )!;
      const tSeen: string[] = [];
      (window as unknown as { __rendered: string[] }).__rendered = tSeen;
      const tObserver = new MutationObserver(() => {
        const tTitle = document.querySelector('[data-item-id="middleArticlePage"] .articleTitle');
        if (tTitle?.textContent) tSeen.push(tTitle.textContent);
      });
      tObserver.observe(document.querySelector('.ArticleCarousel')!, { childList: true, subtree: true });
      aApp.ArticleController!.showArticle(tList[2]!);
      await new Promise((r) => setTimeout(r, 200));
      aApp.ArticleController!.showArticle(tList[4]!);
    });
    await expect(middle(page).locator('.articleTitle')).toHaveText(titles[4]!);
    await atRest(page);
    const tRendered = await page.evaluate(() => [
      ...new Set((window as unknown as { __rendered: string[] }).__rendered),
    ]);
    expect(tRendered).toEqual([titles[4]]);
  });
});

test.describe('layout', () => {
  const tShapes = [
    {
      name: 'short-wide',
      paragraphs: 1,
      image: { src: '/sample-images/wide-4.jpg', width: '640', height: '360' },
    },
    {
      name: 'long-tall',
      paragraphs: 14,
      image: { src: '/sample-images/portrait-5.jpg', width: '400', height: '600' },
    },
    {
      name: 'unsized',
      paragraphs: 3,
      image: { src: '/sample-images/landscape-1.jpg', width: '', height: '' },
    },
  ];

  test('pictures follow the sizing rule for wide, tall and unsized pictures', async ({ page }, testInfo) => {
    await openReader(page);
    await articleScreenLoaded(page);
    const tPhone = testInfo.project.name === 'phone';
    const tColumn = page.viewportSize()!.width - 2 * (tPhone ? 20 : 40);
    for (const tShape of tShapes) {
      await inApp(
        page,
        (aApp, aShape) => {
          const tApp = aApp;
          const tList = tApp.iSectionFeeds.get(
            tApp.MainController.contentProviderCarousel!.activeItem!.iSectionId,
          )!;
          const tText =
            '<p>The council met late into the evening to weigh the proposals, and several members asked for ' +
            'more time to read the figures before any vote.</p>';
          const tItem = { ...tList[0]!, image: aShape.image, description: tText.repeat(aShape.paragraphs) };
          tList.splice(0, 1, tItem);
          tApp.ArticleController!.showArticle(tItem);
        },
        tShape,
      );
      const tImg = middle(page).locator('img.articleImg');
      await expect(tImg).toBeVisible();
      await tImg.evaluate((aImg: HTMLImageElement) => aImg.decode().catch(() => undefined));
      const tBox = (await tImg.boundingBox())!;
      if (tShape.name === 'short-wide') {
        expect([tBox.width, tBox.height]).toEqual([tColumn, Math.floor(tColumn * 0.5625)]);
      } else if (tShape.name === 'long-tall') {
        const tShown = tColumn * 0.45;
        expect(Math.abs(tBox.width - tShown)).toBeLessThan(1);
        expect(Math.abs(tBox.height - (600 * tShown) / 400)).toBeLessThan(1);
      } else {
        expect(tBox.width).toBe(tColumn);
        expect(Math.abs(tBox.height - (tColumn * 427) / 640)).toBeLessThan(2);
      }
      await shot(page, testInfo, tShape.name);
    }
  });
});

test.describe('a tall picture leaves room to read', () => {
  for (const tTextSize of [16, 24, 32]) {
    test(`at a system text size of ${tTextSize} px it floats at 45 % of the column or goes above the text`, async ({
      page,
    }, testInfo) => {
      await openReader(page);
      await setTextSize(page, tTextSize);
      await articleScreenLoaded(page);
      await inApp(page, (aApp) => {
        const tList = aApp.iSectionFeeds.get(
          aApp.MainController.contentProviderCarousel!.activeItem!.iSectionId,
        )!;
        const tText =
          '<p>The council met late into the evening to weigh the proposals, and several members asked for ' +
          'more time to read the figures before any vote.</p>';
        const tItem = {
          ...tList[0]!,
          image: { src: '/sample-images/portrait-5.jpg', width: '400', height: '600' },
          description: tText.repeat(6),
        };
        tList.splice(0, 1, tItem);
        aApp.ArticleController!.showArticle(tItem);
      });
      const tImg = middle(page).locator('img.articleImg');
      await expect(tImg).toBeVisible();
      await tImg.evaluate((aImg: HTMLImageElement) => aImg.decode().catch(() => undefined));
      const tLayout = await middle(page).evaluate((aPage) => {
        const tBody = aPage.querySelector('.articleBody')!.getBoundingClientRect();
        const tPicture = aPage.querySelector('img.articleImg')!.getBoundingClientRect();
        const tFirst = aPage.querySelector('.articleDesc p')!.getBoundingClientRect();
        const tRem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
        return {
          column: tBody.width,
          share: tPicture.width / tBody.width,
          beside: tFirst.top < tPicture.bottom - 1 && tFirst.left < tPicture.right,
          // the text's own lines: where they start beside the picture, and how wide they run there
          textBeside: tBody.right - tPicture.right,
          textBelow: tFirst.top >= tPicture.bottom,
          rem: tRem,
        };
      });
      expect(tLayout.rem).toBe(tTextSize);
      await shot(page, testInfo, `tall-${tTextSize}`);
      // The phone's column holds a floated picture only at the smallest text size; the tablet's at all three.
      const tFloats = testInfo.project.name === 'tablet' || tTextSize === 16;
      if (tFloats) {
        expect(tLayout.share).toBeLessThanOrEqual(0.451);
        expect(tLayout.textBeside).toBeGreaterThanOrEqual(0.54 * tLayout.column);
      } else {
        expect({ share: tLayout.share, textBelow: tLayout.textBelow }).toEqual({ share: 1, textBelow: true });
      }
    });
  }
});

test.describe('text size', () => {
  test('cycles small, large, medium on the page in view and survives a restart', async ({
    page,
  }, testInfo) => {
    await openReader(page);
    await openCell(page, cells(page).nth(1));
    const tDesc = middle(page).locator('.articleDesc');
    const tSizes: string[] = [];
    for (const tName of ['small', 'large', 'medium']) {
      await page.locator('.ArticleContainer .fontsize-icon').tap();
      await expect(tDesc).toHaveClass(new RegExp(`articleFont-${tName}`));
      tSizes.push(await tDesc.evaluate((aEl) => getComputedStyle(aEl).fontSize));
      await shot(page, testInfo, `font-${tName}`);
    }
    expect(tSizes).toEqual(['13px', '18px', '16px']);
    await page.locator('.ArticleContainer .fontsize-icon').tap();
    await expect(tDesc).toHaveClass(/articleFont-small/);
    await page.reload();
    await waitForSummary(page);
    await openCell(page, cells(page).nth(1));
    await expect(middle(page).locator('.articleDesc')).toHaveClass(/articleFont-small/);
    await expect(middle(page).locator('.articleReadOriginalRow button')).toHaveCSS('font-size', '13px');
  });
});

/** How many stories the reader has stored as saved. */
function storedSaved(aPage: Page): Promise<number> {
  return aPage.evaluate(() => JSON.parse(localStorage.getItem('saveProxy') ?? '[]').length);
}

/** Keys of the ring and the names on the navigator bar. */
async function navigation(aPage: Page): Promise<{ ring: string[]; buttons: string[] }> {
  return inApp(aPage, (aApp) => {
    const tButtons = Array.from(document.querySelectorAll('#contentProviderBar .contentProviderButton')).map(
      (aEl) => aEl.textContent ?? '',
    );
    return {
      ring: aApp.MainController.contentProviderCarousel!.items.map((aView) => aView.iSectionId),
      buttons: [...new Set(tButtons)],
    };
  });
}

test.describe('saved articles', () => {
  test('the Saved section appears on the first save, holds the story across sections, restarts and regions', async ({
    page,
  }) => {
    // Another section lists the same stories, so the same cvid shows up there too.
    await page.route('**/feed?region=*&section=rt_world*', async (aRoute) => {
      const tUrl = new URL(aRoute.request().url());
      tUrl.searchParams.set('section', 'rt_topnews');
      const tAnswer = await aRoute.fetch({ url: tUrl.toString() });
      await aRoute.fulfill({ response: tAnswer });
    });
    await openReader(page);
    expect((await navigation(page)).ring).not.toContain('saved');
    expect((await navigation(page)).buttons).not.toContain('Saved');

    const tTitle = await openCell(page, cells(page).nth(2));
    await expect(page.locator('.ArticleContainer .save-icon')).toBeVisible();
    await page.locator('.ArticleContainer .save-icon').tap();
    await expect(page.getByText('This article has been saved.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Remove from Saved' })).toBeVisible();
    const tNav = await navigation(page);
    expect(tNav.ring).toContain('saved');
    expect(tNav.buttons).toContain('Saved');
    await page.locator('.ArticleContainer .backButton').tap();
    await expect(article(page)).not.toBeInViewport();

    // The same story in another section offers the saved (remove) button.
    await gotoSection(page, 'rt_world');
    const tSame = cells(page).filter({ hasText: tTitle }).first();
    await tSame.tap();
    await expect(middle(page).locator('.articleTitle')).toHaveText(tTitle);
    await expect(page.getByRole('button', { name: 'Remove from Saved' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save article' })).toBeHidden();
    await closeArticle(page);

    // Kept across a restart and a change of region.
    await expect.poll(() => storedSaved(page)).toBe(1);
    await page.reload();
    await waitForSummary(page);
    expect((await navigation(page)).ring).toContain('saved');
    await inApp(page, (aApp) => aApp.setClientSetting({ region: 'enau' }));
    await page.reload();
    await waitForSummary(page);
    const tSaved = await inApp(page, (aApp) =>
      (aApp.iSectionFeeds.get('saved') ?? []).map((aItem) => aItem.title),
    );
    expect(tSaved).toEqual([tTitle]);
    expect((await navigation(page)).buttons).toContain('Saved');
  });

  test('removing the last saved story while reading in Saved takes the section away', async ({ page }) => {
    await openReader(page);
    await openCell(page, cells(page).nth(1));
    await page.locator('.ArticleContainer .save-icon').tap();
    await closeArticle(page);
    await gotoSection(page, 'saved');
    await openCell(page, cells(page).first());
    await page.getByRole('button', { name: 'Remove from Saved' }).tap();
    await expect(page.getByText('This article has been removed from Saved.')).toBeVisible();
    const tNav = await navigation(page);
    expect(tNav.ring).not.toContain('saved');
    expect(tNav.buttons).not.toContain('Saved');
    expect((await currentList(page)).key).not.toBe('saved');
    // The story stays in the list being read and can be saved again.
    await expect(page.getByRole('button', { name: 'Save article' })).toBeVisible();
    await closeArticle(page);
    await expect.poll(() => storedSaved(page)).toBe(0);
  });
});

test.describe('hand-offs', () => {
  test('share hands on title, subject and link; the original story goes to the browser', async ({ page }) => {
    await openReader(page);
    const tTitle = await openCell(page, cells(page).nth(1));
    await page.locator('.ArticleContainer .share-icon').tap();
    await expect.poll(async () => (await handOffs(page)).shared).toHaveLength(1);
    const [tShared] = (await handOffs(page)).shared;
    const tLink = await inApp(
      page,
      (aApp) => aApp.ArticleController?.iArticleCarousel?.middleArticlePage.iNews?.link,
    );
    expect(tShared).toEqual({ title: `${tTitle} (Shared from Corvane)`, text: `${tTitle}\r\n`, url: tLink });

    await middle(page).getByRole('button', { name: 'Read Original Story' }).tap();
    await expect.poll(async () => (await handOffs(page)).opened).toEqual([tLink]);
    await expect(article(page)).toBeInViewport();
  });
});

test('a hostile description renders harmless', async ({ page }) => {
  const tHostile =
    '<p onmouseover="window.__hit=1">Harmless text.</p><script>window.__hit=2</script>' +
    '<img src="/nothing.png" onerror="window.__hit=3"><p><a href="javascript:window.__hit=4">bad link</a> ' +
    '<a href="https://example.com/elsewhere">good link</a></p><iframe src="https://example.com/"></iframe>';
  // Once at the top and once far down, where it is cleaned in a later piece.
  const tEvil = tHostile + `<p>${'A long plain paragraph. '.repeat(40)}</p>`.repeat(8) + tHostile;
  await page.route('**/feed?region=en&section=rt_topnews*', async (aRoute) => {
    const tAnswer = await aRoute.fetch();
    const tBody = (await tAnswer.text()).replace(
      /<description>[^<]*<\/description>/g,
      `<description>${tEvil.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')}</description>`,
    );
    await aRoute.fulfill({ response: tAnswer, body: tBody });
  });
  // The story has no page text, so its description stays on the screen.
  await page.route('**/stories/**', (aRoute) =>
    aRoute.fulfill({ status: 404, contentType: 'application/json', body: '{"reason":"no page text"}' }),
  );
  await openReader(page);
  await openCell(page, cells(page).nth(1));
  const tDesc = middle(page).locator('.articleDesc');
  await expect(tDesc.getByText('Harmless text.')).toHaveCount(2);
  await tDesc.getByText('bad link').first().tap();
  await tDesc.getByText('good link').last().tap();
  // A later tap with a visible outcome: once it shows, the link taps before it have been handled.
  await page.locator('.ArticleContainer .fontsize-icon').tap();
  await expect(tDesc).toHaveClass(/articleFont-small/);
  await atRest(page);
  const tState = await page.evaluate(() => ({
    hit: (window as unknown as { __hit?: number }).__hit,
    html: document.querySelector('[data-item-id="middleArticlePage"] .articleDesc')!.innerHTML,
    url: location.href,
  }));
  expect(tState.hit).toBeUndefined();
  expect(tState.html).not.toMatch(/<script|onmouseover|onerror|javascript:|<iframe/i);
  expect(new URL(tState.url).pathname).toBe('/');
  expect((await handOffs(page)).opened).toEqual([]);
});

test.describe('position and listening', () => {
  test("the story's place among those loaded follows every swipe and the ring's wrap", async ({
    page,
  }, testInfo) => {
    await openReader(page);
    const tList = await currentList(page);
    const tCount = tList.titles.length;
    const tFirst = cells(page).first();
    const tTitle = await openCell(page, tFirst);
    const tAt = tList.titles.indexOf(tTitle) + 1;
    const tPosition = article(page).locator('.articlePosition');
    await expect(tPosition).toHaveText(`${tAt} / ${tCount}Story ${tAt} of ${tCount}`);
    await expect(tPosition.locator('.articlePositionShown')).toHaveAttribute('aria-hidden', 'true');
    await shot(page, testInfo, 'position');
    await swipeTo(page, -1);
    await expect(tPosition.locator('.articlePositionShown')).toHaveText(`${tAt + 1} / ${tCount}`);
    // Back past the first story, the ring wraps to the last one loaded.
    for (let i = tAt + 1; i > 1; i--) await swipeTo(page, 1);
    await expect(tPosition.locator('.articlePositionShown')).toHaveText(`1 / ${tCount}`);
    await swipeTo(page, 1);
    await expect(tPosition.locator('.articlePositionShown')).toHaveText(`${tCount} / ${tCount}`);
    await expect(tPosition.locator('.visuallyHidden')).toHaveText(`Story ${tCount} of ${tCount}`);
  });

  test('listening reads the story aloud, goes on to the next story and stops when the screen closes', async ({
    page,
  }, testInfo) => {
    // A speech service with one English voice that reads nothing until the test lets a piece end.
    await page.addInitScript(() => {
      const tWin = window as unknown as {
        __spoken: string[];
        __cancelled: number;
        __endPiece: () => boolean;
      };
      tWin.__spoken = [];
      tWin.__cancelled = 0;
      let tCurrent: SpeechSynthesisUtterance | undefined;
      tWin.__endPiece = () => {
        const tDone = tCurrent;
        tCurrent = undefined;
        tDone?.onend?.(new Event('end') as SpeechSynthesisEvent);
        return !!tDone;
      };
      Object.defineProperty(window, 'speechSynthesis', {
        configurable: true,
        value: {
          getVoices: () => [
            { lang: 'en-US', name: 'Test voice', default: true, localService: true, voiceURI: 'test' },
          ],
          speak: (aUtterance: SpeechSynthesisUtterance) => {
            tWin.__spoken.push(aUtterance.text);
            tCurrent = aUtterance;
          },
          cancel: () => {
            tWin.__cancelled++;
            tCurrent = undefined;
          },
          addEventListener() {},
          removeEventListener() {},
        },
      });
    });
    await openReader(page);
    const tTitle = await openCell(page, cells(page).first());
    const tListen = article(page).getByRole('button', { name: 'Listen' });
    await expect(tListen).toBeVisible();
    await shot(page, testInfo, 'listen');
    await tListen.tap();
    const tStop = article(page).getByRole('button', { name: 'Stop listening' });
    await expect(tStop).toHaveAttribute('aria-pressed', 'true');
    const spoken = () => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);
    expect((await spoken())[0]).toBe(tTitle);
    // Piece by piece to the end of the story (its whole page text): the screen pages on and reads
    // the next one.
    await expect
      .poll(
        async () => {
          await page.evaluate(() => (window as unknown as { __endPiece: () => boolean }).__endPiece());
          return middle(page).locator('.articleTitle').textContent();
        },
        { intervals: [50], timeout: 20_000 },
      )
      .not.toBe(tTitle);
    const tNext = await renderedTitle(page);
    await expect.poll(async () => (await spoken()).includes(tNext)).toBe(true);
    await expect(tStop).toHaveAttribute('aria-pressed', 'true');
    await closeArticle(page);
    expect(
      await page.evaluate(() => (window as unknown as { __cancelled: number }).__cancelled),
    ).toBeGreaterThan(0);
    await expect(article(page).locator('.listenButton')).toHaveAttribute('aria-pressed', 'false');
  });

  test('with no voice for the language, there is no listen control', async ({ page }) => {
    await openReader(page);
    await openCell(page, cells(page).first());
    await expect(article(page).locator('.listenButton')).toBeHidden();
  });
});
