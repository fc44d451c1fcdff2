/*
 * Drives the summary page controller through section views built by a fixture, then reads back the
 * drawn cells, the picture loads, the requests and the opened articles that the fixture records.
 * Filling a section composes its first page and, when enough items are left over, the page ahead
 * in the same go, so a test that needs a certain template sets the random source before it fills.
 * Pictures arrive or fail only when a test fires the notices of a recorded load. Waits pass only
 * when a test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../platform/log';
import { setRandomSource } from '../platform/random';
import { SummaryPageLayout } from './SummaryPageLayout';
import { flush, makeItems, SectionFixture } from './sectionFixture';

let fx: SectionFixture;
let logs: ReturnType<typeof captureLog>;

// The fake timers go in before the fixture is built, so that timers and time stamps made during
// its construction already follow the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  // Clicks carry time stamps; start the clock past the recognizer's swallow window of a drag.
  vi.advanceTimersByTime(1000);
  logs = captureLog();
  fx = new SectionFixture();
});

afterEach(() => {
  fx.dispose();
  logs.restore();
  // Called without a source, so that a fixed draw set by one test is not carried into the next.
  setRandomSource();
  vi.useRealTimers();
});

/** A section whose list is given, filled as the feed controller fills it. */
function filled(aKey: string, aItems = makeItems(0), aNode = {}) {
  const tView = fx.addSection(aKey, aNode);
  // The controller ignores the list handed over with a page's update and looks the items up by
  // section key, so the list must be stored under the key before setFeeds runs.
  fx.feeds.set(aKey, aItems);
  tView.setFeeds(aItems);
  return tView;
}

describe('the first page', () => {
  it.each([
    [
      '5 items, pictures on 4 and 5',
      5,
      [4, 5],
      { '3.topnews.1': 'item 4', '3.topnews.2': 'item 1', '3.topnews.3': 'item 5' },
    ],
    ['2 items, no picture', 2, [], { '3.topnews.1': 'item 1', '3.topnews.2': 'item 2', '3.topnews.3': '' }],
    [
      '2 items, picture on 2',
      2,
      [2],
      { '3.topnews.1': 'item 2', '3.topnews.2': 'item 1', '3.topnews.3': '' },
    ],
  ])('%s', (_name, count, pictures, expected) => {
    const tView = filled('news', makeItems(count, pictures));
    // Items with pictures are taken first: with pictures on 4 and 5, the three taken are 4, 5 and
    // then 1. The first goes to the top-news cell, the second to cell 3 and the last to cell 2.
    // With only two items cell 3 stays empty.
    expect(fx.cells(tView)).toEqual(expected);
    // With three or fewer items left over no page is built ahead.
    expect(tView.iCarousel.length).toBe(1);
    // Composing a page ends by hiding the section's top loading sign, after the cells are drawn.
    expect(tView.iShowTopLoaded).toBe(false);
    expect(fx.calls).toContain('hideMessage 300');
  });

  it('shows the section name, fitted, with the subsection line 12 smaller', () => {
    const tView = filled('news', makeItems(3), { section: 'Entertainment', subsection: 'Film' });
    const tCell = tView.iCarousel.items[0]!.iCells[0]!;
    // Inner width: 60 % of 390 less the gutters; "Entertainment" at 20 px a letter at 36 px must fit in it less 10.
    expect(tCell.iClientWidth).toBe(222);
    // The name has 13 letters, so it needs 260 px at size 36 but only 212 px are free. With widths
    // in proportion to the size, 28 brings it down to about 202 px.
    expect(tCell.querySelector<HTMLElement>('.topTitleName')!.style.fontSize).toBe('28px');
    expect(tCell.querySelector<HTMLElement>('.topTitleSub')!.style.fontSize).toBe('16px');
    expect(tCell.querySelector('.topTitleBox')!.classList.contains('newsBackground')).toBe(true);
  });

  it('shows "No contents found." for an empty or missing list, and nothing opens', () => {
    // An empty list and no list at all must end alike: no item is assigned, so the first page
    // draws the empty cell in place of the top-news cell.
    for (const tList of [makeItems(0), undefined]) {
      const tView = fx.addSection(`s${fx.views.length}`, { section: 'World' });
      tView.setFeeds(tList);
      const tCell = tView.iCarousel.items[0]!.iCells[0]!;
      expect(tCell.querySelector('.topTitleName')!.textContent).toBe('World');
      expect(tCell.querySelector('.summaryNoFound')!.textContent).toBe('No contents found.');
      // Its top edge lies halfway down the 700 px page, inside the cell's 6 px border.
      expect((tCell.querySelector('.summaryNoFound') as HTMLElement).style.top).toBe('344px');
      expect(tCell.querySelector('button')).toBeNull();
      // A page ahead needs at least one unplaced item, and here the count is 0.
      expect(tView.iCarousel.length).toBe(1);
    }
  });

  it('puts outside text in as text', () => {
    const [tItem] = makeItems(1);
    tItem!.title = '<img src=x onerror=alert(1)>Headline';
    const tView = filled('news', [tItem!, ...makeItems(1, [], 'b')]);
    const tPage = tView.iCarousel.items[0]!.element;
    expect(tPage.querySelector('img')).toBeNull();
    // The top-news cell shows the section name instead of a headline, so the first title found in
    // this style belongs to the second item.
    expect(tPage.querySelector('.summaryNoImgTitleLittle')!.textContent).toBe('b' + 'item 1');
    // The first item's title appears only in the button's label, where the markup must come back
    // character for character.
    expect(tPage.querySelector('button')!.getAttribute('aria-label')).toBe(
      'news: <img src=x onerror=alert(1)>Headline',
    );
  });
});

describe('text cells', () => {
  it.each([
    ['phone', true, 'summaryNoImgTitleLittle', 'summaryPhone'],
    ['tablet', false, 'summaryNoImgTitle', 'summaryTablet'],
  ])(
    'on a %s: title style, and narrow insets for the narrow cell only',
    (_kind, phone, titleClass, gridClass) => {
      // The fixture from beforeEach is replaced because this test needs its own phone setting;
      // afterEach then disposes the new one.
      fx.dispose();
      fx = new SectionFixture({ phone });
      setRandomSource(() => 2.5 / 11); // 3.c-1 of the full list, whose cell 2 is narrow
      // Eight items leave five after the first page. That is more than a four-cell template can
      // take, so the page ahead draws from the full list using the source set above.
      const tView = filled('news', makeItems(8));
      const tPage = tView.iCarousel.items[1]!;
      expect(tPage.iLayout?.id).toBe('3.c-1');
      expect(tPage.element.querySelector('.summaryGrid')!.classList.contains(gridClass)).toBe(true);
      const tNarrow = tPage.iCells.map((c) =>
        c.querySelector('.summaryNoImgFrame')!.classList.contains('summaryNarrow'),
      );
      // Only the cell named first in the template's narrow list gets the narrow insets, and only
      // on pages after the first.
      expect(tNarrow).toEqual([false, true, false]);
      expect(tPage.element.querySelectorAll('.' + titleClass).length).toBe(3);
      // The first page never has a narrow cell.
      expect(tView.iCarousel.items[0]!.element.querySelector('.summaryNarrow')).toBeNull();
    },
  );
});

describe('redrawing after a size change', () => {
  it('draws the same items in the same cells at the new size, and fits the name again', () => {
    const tView = filled('news', makeItems(3), { section: 'Entertainment' });
    const tPage = tView.iCarousel.items[0]!;
    const tBefore = fx.cells(tView);
    // The controller asks the strip for its size at every redraw, so replacing this method is
    // enough to simulate a resize.
    tView.iCarousel.getSize = () => ({ width: 800, height: 1200 });
    tPage.iNeedRelayout = true;
    tPage.relayout();
    expect(tPage.iNeedRelayout).toBe(false);
    expect(fx.cells(tView)).toEqual(tBefore);
    const tCell = tPage.iCells[0]!;
    // The width is 60 % of 800, which is 480, less 12 for the gutters on both sides.
    expect([tCell.iClientWidth, tCell.iClientHeight]).toEqual([468, 781]);
    // The name's 260 px at size 36 now fit in 458 px, so it is no longer shrunk.
    expect(tCell.querySelector<HTMLElement>('.topTitleName')!.style.fontSize).toBe('36px');
    // A redraw reuses the items stored on the page and takes none from the list, so the count
    // stays at 0.
    expect(fx.summary.getUnloadNewsCount('news')).toBe(0);
  });
});

describe('pictures', () => {
  it('turns a text cell into a picture cell when its picture arrives, and leaves it on failure', () => {
    const tView = filled('news', makeItems(10, [1, 5, 6]));
    // First page: item 1 in the top-news cell, then 5 in the larger cell 3 and 6 in cell 2.
    expect(fx.images.map((l) => l.url)).toEqual([
      'http://content.example/pic/1.jpg',
      'http://content.example/pic/5.jpg',
      'http://content.example/pic/6.jpg',
    ]);
    // Loads are recorded in the order they were started, so index 1 is item 5 and index 2 is item
    // 6.
    fx.images[1]!.notices.onLoad(400, 300);
    // A failed picture in an ordinary cell swaps nothing; the text drawn at the start simply
    // stays. Only the top-news cell looks for a replacement.
    fx.images[2]!.notices.onError();
    const tPage = tView.iCarousel.items[0]!;
    const tPictureCell = fx.summary.getElbyClassName(tPage.iCells, '3.topnews.3')!;
    expect(tPictureCell.querySelector<HTMLImageElement>('img.summaryImg')!.alt).toBe('item 5');
    expect(tPictureCell.querySelector('.summaryTitleLittle')!.textContent).toBe('item 5');
    // The title is read once, from the picture's text alternative.
    expect(tPictureCell.querySelector('.summaryTitleLittle')!.getAttribute('aria-hidden')).toBe('true');
    expect(tPictureCell.querySelector('.summarySource')!.textContent).toBe('Src, ');
    const tTextCell = fx.summary.getElbyClassName(tPage.iCells, '3.topnews.2')!;
    expect(tTextCell.querySelector('img')).toBeNull();
    expect(tTextCell.querySelector('.summaryNoImgTitleLittle')!.textContent).toBe('item 6');
  });

  it('tints the arrived top-news picture with the section colour', () => {
    const tView = filled('news', makeItems(3, [1]));
    fx.images[0]!.notices.onLoad(400, 300);
    const tCell = tView.iCarousel.items[0]!.iCells[0]!;
    expect(tCell.querySelector('img.summaryImg')).not.toBeNull();
    // The plain background class is exchanged for the top-news one only when the picture arrives,
    // so a cell whose picture never comes keeps its solid colour.
    const tBox = tCell.querySelector('.topTitleBox')!;
    expect([tBox.classList.contains('newsTopnews'), tBox.classList.contains('newsBackground')]).toEqual([
      true,
      false,
    ]);
  });

  it('keeps the section name when no other picture item is left to swap in', () => {
    const tList = makeItems(3, [1]);
    const tView = filled('news', tList);
    fx.images[0]!.notices.onError();
    // Without a replacement the item stays marked as placed, because it is still on this page and
    // must not be taken again by a later one.
    expect(tList[0]!.loaded).toBe(true);
    expect(fx.cells(tView)['3.topnews.1']).toBe('item 1');
    expect(tView.iCarousel.items[0]!.iCells[0]!.querySelector('.topTitleName')!.textContent).toBe('news');
  });

  it('swaps a failed top-news item for the next one with a picture, which no later page shows', () => {
    setRandomSource(() => 0.99); // 4.d-2 for every page ahead
    const tList = makeItems(12, [1, 2, 3, 9, 10]);
    const tView = filled('news', tList);
    // The first page took 1, 2 and 3. A later page of a news section takes at most one picture
    // item first, here 9, and fills up in list order, which leaves 10 free for the swap.
    expect(tView.iCarousel.items[1]!.iFeeds.map((t) => t.title)).toEqual([
      'item 9',
      'item 4',
      'item 5',
      'item 6',
    ]);
    fx.images[0]!.notices.onError(); // item 1's picture
    // The swap frees the failed item and marks its replacement as placed in one step.
    expect([tList[0]!.loaded, tList[9]!.loaded]).toEqual([false, true]);
    expect(fx.cells(tView)['3.topnews.1']).toBe('item 10');
    expect(fx.images.at(-1)!.url).toBe('http://content.example/pic/10.jpg');
    // A redraw shows the replacement again.
    tView.iCarousel.items[0]!.relayout();
    // The replacement was written into the failed item's slot in the page's own items; without
    // that, the redraw would bring item 1 back.
    expect(fx.cells(tView)['3.topnews.1']).toBe('item 10');
    // The freed item comes on a later page; the replacement never does.
    tView.iCarousel.move('next');
    vi.advanceTimersByTime(300);
    const tLater = tView.iCarousel.items[2]!.iFeeds.map((t) => t.title);
    // Unplaced at this point are 1, 7, 8, 11 and 12. Item 1 leads because it is the only one with
    // a picture, and item 12 is left over.
    expect(tLater).toEqual(['item 1', 'item 7', 'item 8', 'item 11']);
  });

  it('stops the picture loads of a page that is drawn again', () => {
    const tView = filled('news', makeItems(3, [1, 2]));
    // Copied, because the redraw adds its own loads to the same array.
    const tFirst = [...fx.images];
    tView.iCarousel.items[0]!.relayout();
    expect(tFirst.every((l) => l.disposed)).toBe(true);
    expect(fx.images.length).toBe(tFirst.length * 2);
  });
});

describe('pages ahead', () => {
  // The first page takes three items. A news section then needs more than three left for a page
  // ahead, so 7 items (4 left) give one and 4 items (1 left) do not. The saved section builds one
  // for even a single leftover.
  it.each([
    ['10 news items', 'news', 10, 2],
    ['4 news items', 'news', 4, 1],
    ['7 news items', 'news', 7, 2],
    ['4 saved articles', 'saved', 4, 2],
  ])('%s leave the expected pages after filling', (_name, key, count, pages) => {
    const tView = filled(key, makeItems(count));
    expect(tView.iCarousel.length).toBe(pages);
  });

  it('chooses the template of the page ahead by the unplaced count', () => {
    const tDraws: number[] = [];
    setRandomSource(() => {
      tDraws.push(0);
      return 0;
    });
    // 7 items: 3 on the first page, 4 left: a four-cell template takes all of them.
    const tView = filled('news', makeItems(7));
    expect(tView.iCarousel.items[1]!.iLayout).toBe(SummaryPageLayout.i4aLayout);
    expect(tView.iCarousel.items[1]!.iFeeds.length).toBe(4);
    // 6 items: 3 left, a three-cell template; 8 items: 5 left, any template of the full list.
    const tSix = filled('six', makeItems(6));
    expect(tSix.iCarousel.length).toBe(1);
    // One more item raises the unplaced count from 3 to 4, just over the limit. The old item
    // objects are kept in the new list because the placed mark sits on the item itself.
    fx.feeds.set('six', [...fx.feeds.get('six')!, ...makeItems(1, [], 'x')]);
    tSix.appendFeeds(fx.feeds.get('six'));
    expect(SummaryPageLayout.i4LayoutList).toContain(tSix.iCarousel.items[1]!.iLayout);
  });

  it('builds the next page when the reader reaches the page ahead, and marks nothing twice', () => {
    const tList = makeItems(14);
    const tView = filled('news', tList);
    const tCarousel = tView.iCarousel;
    tCarousel.move('next');
    vi.advanceTimersByTime(300);
    expect(tCarousel.activeIndex).toBe(1);
    expect(tCarousel.length).toBe(3);
    const tTaken = tCarousel.items.flatMap((p) => p.iFeeds);
    expect(new Set(tTaken).size).toBe(tTaken.length);
    // The template is drawn at random here, so the number of marked items is compared with what
    // the pages hold and not with a fixed number.
    expect(tList.filter((t) => t.loaded).length).toBe(tTaken.length);
    expect(fx.calls).toContain('relayoutSummary');
  });
});

describe('pulls past the ends', () => {
  it('reloads once, 500 ms after the last of three pulls 200 ms apart', async () => {
    const tView = filled('news', makeItems(2));
    tView.iFeeds = fx.feeds;
    // Each pull restarts the same wait. The loop ends 200 ms after the last pull, so the next 299
    // ms stop 1 ms short of the 500.
    for (let i = 0; i < 3; i++) {
      tView.iCarousel.events.fire('dragTop', tView.iCarousel);
      vi.advanceTimersByTime(200);
    }
    vi.advanceTimersByTime(299);
    expect(fx.requests.length).toBe(0);
    // The load itself goes out through a timer of its own.
    vi.advanceTimersByTime(1);
    vi.runOnlyPendingTimers();
    await flush();
    // Exactly one request shows that the three pulls were merged into one reload.
    expect(fx.requests.map((r) => r.url)).toEqual(['http://api.example/feed?region=en&section=news']);
  });

  it('pages only in a section that has been filled', () => {
    const tEmpty = fx.addSection('never');
    // A section that was never filled has no feeds set, so the pull returns before any wait is
    // started.
    tEmpty.iCarousel.events.fire('dragBottom', tEmpty.iCarousel);
    vi.advanceTimersByTime(1000);
    expect(fx.requests.length).toBe(0);
    const tView = filled('news', makeItems(2));
    tView.iCarousel.events.fire('dragBottom', tView.iCarousel);
    vi.advanceTimersByTime(499);
    expect(fx.requests.length).toBe(0);
    vi.advanceTimersByTime(1);
    // Unlike the reload, this request is already recorded when the wait ends, with no further
    // timer to run.
    expect(fx.requests.map((r) => r.url)).toEqual([
      'http://api.example/feed?region=en&section=news&before=c2',
    ]);
  });
});

describe('opening an article', () => {
  it('opens the tapped item, with the remove button for a saved one', () => {
    const tList = makeItems(3);
    const tView = filled('news', tList);
    // Added after the page was drawn: whether an item is saved is asked at the tap, not when the
    // cell is made.
    fx.saved.add(tList[2]!);
    const tButtons = tView.iCarousel.items[0]!.element.querySelectorAll('button');
    tButtons[0]!.click();
    // The second button opens item 3, not item 2, because cell 3 is given its item before cell 2.
    tButtons[1]!.click();
    expect(fx.opened.map((o) => [o.item.title, o.saved])).toEqual([
      ['item 1', false],
      ['item 3', true],
    ]);
  });

  it('ignores taps while the left menu is open or right after a message was closed', () => {
    const tView = filled('news', makeItems(3));
    const tButton = tView.iCarousel.items[0]!.element.querySelector('button')!;
    fx.masked = true;
    tButton.click();
    fx.masked = false;
    // 800 ms lies inside the 1000 ms guard, so this tap is dropped like the masked one before it.
    fx.messageClickTime = Date.now() - 800;
    tButton.click();
    expect(fx.opened.length).toBe(0);
    // Exactly 1000 ms is already outside the guard, since the comparison is strictly less than.
    fx.messageClickTime = Date.now() - 1000;
    tButton.click();
    expect(fx.opened.length).toBe(1);
  });
});
