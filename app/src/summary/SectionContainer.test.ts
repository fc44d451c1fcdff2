/*
 * Drives a section view and its page strip through a fixture whose controllers answer the view's
 * events. The view composes no pages and sends no requests itself: setFeeds, load and loadMore
 * only raise events, and the tests read the outcome from the strip or from the fixture's requests.
 * Gestures come in as direct drag calls, pointer events or keys. Timers are fake, so a test must
 * advance them before it looks at where the strip settled or whether a load was raised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../platform/log';
import { SectionContainer } from './SectionContainer';
import { SummaryPage } from './SummaryPage';
import { makeItems, SectionFixture } from './sectionFixture';

let fx: SectionFixture;
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  // Installed before the fixture is made, so that timers started while it is set up or used are
  // under the test's control.
  vi.useFakeTimers();
  logs = captureLog();
  fx = new SectionFixture({ height: 800 });
});

afterEach(() => {
  // The fixture goes first, while the fake timers and the captured log are still in place for
  // whatever its disposal does.
  fx.dispose();
  logs.restore();
  vi.useRealTimers();
});

/** A filled section with enough items for several pages. */
function filled(aCount = 30) {
  const tView = fx.addSection('news');
  // The list goes into the fixture's map and is also handed to the view, whose setFeeds merely
  // raises onSetFeeds; the pages are there on return because the event is handled at once.
  fx.feeds.set('news', makeItems(aCount));
  tView.setFeeds(fx.feeds.get('news'));
  return tView;
}

/** A pointer event as the browser sends it: down on an element, then moves and the lift on the window. */
function pointer(aTarget: EventTarget, aType: string, aX: number, aY: number, aTime: number): void {
  const tEvent = new PointerEvent(aType, {
    pointerId: 1,
    clientX: aX,
    clientY: aY,
    bubbles: true,
    button: 0,
  });
  // The event's constructor takes no page position or time stamp, so they are defined on the
  // finished event. The time must be set by hand for a gesture to have a chosen speed.
  Object.defineProperties(tEvent, {
    pageX: { value: aX },
    pageY: { value: aY },
    timeStamp: { value: aTime },
  });
  aTarget.dispatchEvent(tEvent);
}

describe('the section view', () => {
  it('clears back to its first page, which keeps its drawing until it is composed again', () => {
    const tView = fx.addSection('news');
    const tCarousel = tView.iCarousel;
    fx.feeds.set('news', makeItems(3));
    tView.setFeeds(fx.feeds.get('news'));
    const tDrawing = tCarousel.items[0]!.element.firstChild;
    // With the first page this makes five, and page 3 is made active, so clearing has to remove
    // pages on both sides of the active one and move the index back to 0.
    const tExtra = [1, 2, 3, 4].map(() => tCarousel.addPage(new SummaryPage({ sectionId: 'news' })));
    tCarousel.setActiveItem(3);
    tView.clearSummaryPage();
    expect([tCarousel.length, tCarousel.activeIndex]).toEqual([1, 0]);
    expect(tCarousel.items[0]!.element.firstChild).toBe(tDrawing);
    expect(tExtra.every((p) => p.isDisposed && !p.element.isConnected)).toBe(true);
  });

  it('gates loading on its bars: paging waits, a first load is raised and then ignored', () => {
    const tView = fx.addSection('news');
    const tRaised: string[] = [];
    tView.events.on('onLoad', () => {
      tRaised.push('onLoad');
    });
    tView.events.on('onLoadMore', () => {
      tRaised.push('onLoadMore');
    });
    tView.showBottomLoading();
    // Paging is marked as running by the bottom bar, so loadMore returns without raising anything.
    tView.loadMore();
    tView.showTopLoading();
    // The view does not look at its top bar here: the event is still raised, and it is the handler
    // that sends no request.
    tView.load();
    // Even with a delay of 0 the load goes through a timer, so nothing has been raised yet.
    expect(tRaised).toEqual([]);
    vi.runOnlyPendingTimers();
    expect(tRaised).toEqual(['onLoad']);
    expect(fx.requests.length).toBe(0);
    expect([tView.topLoadingBar.hidden, tView.bottomLoadingBar.hidden]).toEqual([false, false]);
    tView.hideTopLoading();
    tView.hideBottomLoading();
    expect([tView.topLoadingBar.hidden, tView.bottomLoadingBar.hidden]).toEqual([true, true]);
  });
});

describe('the page strip', () => {
  it('follows a slow drag past half a page to the next page, which then builds the one after', () => {
    const tCarousel = filled().iCarousel;
    expect(tCarousel.length).toBe(2);
    tCarousel.beginDrag(0);
    // Ten steps of about 45 px each reach -455 px after a second, past the 400 px that are half of
    // an 800 px page. The release at -460 px adds only 5 px in 100 ms, so distance decides and not
    // speed.
    for (let t = 100; t <= 1000; t += 100) tCarousel.dragTo(-t / 2.2, t);
    tCarousel.release(-460, 1100);
    // The index changes only once the strip has settled, not at the release.
    expect(tCarousel.activeIndex).toBe(0);
    vi.advanceTimersByTime(300);
    expect([tCarousel.activeIndex, tCarousel.length]).toEqual([1, 3]);
    expect(tCarousel.items.map((p) => p.element.inert)).toEqual([true, false, true]);
  });

  it('springs back from a slow short drag', () => {
    const tCarousel = filled().iCarousel;
    tCarousel.beginDrag(0);
    // 100 px, and 120 px at the release, stay well below the 400 px of half a page.
    tCarousel.dragTo(-100, 500);
    tCarousel.release(-120, 1000);
    vi.advanceTimersByTime(300);
    expect([tCarousel.activeIndex, tCarousel.offset]).toEqual([0, 0]);
  });

  it('turns a pull-down of the first page into a reload and a pull-up of the last into paging', () => {
    const tView = filled(5);
    const tCarousel = tView.iCarousel;
    // Five items fit on one page, which is then both first and last, so the same strip can be
    // pulled either way.
    expect(tCarousel.length).toBe(1);
    tCarousel.beginDrag(0);
    tCarousel.dragTo(80, 400);
    tCarousel.release(80, 800);
    vi.advanceTimersByTime(500);
    // The reload passes through the view's load timer, which is started only after the pull, hence
    // this extra run.
    vi.runOnlyPendingTimers();
    expect(fx.requests.map((r) => r.url)).toEqual(['http://api.example/feed?region=en&section=news']);
    tCarousel.beginDrag(2000);
    tCarousel.dragTo(-50, 2400);
    tCarousel.release(-60, 2800);
    vi.advanceTimersByTime(500);
    // The reload above was never answered, so the list still ends at its fifth item, and c5 is
    // where the older items start.
    expect(fx.requests.at(-1)!.url).toBe('http://api.example/feed?region=en&section=news&before=c5');
  });

  it('takes a drag whose direction becomes clear only after it began, and leaves sideways drags alone', () => {
    const tCarousel = filled().iCarousel;
    const tPointer = (aType: string, aX: number, aY: number, aTime: number) =>
      pointer(aType === 'pointerdown' ? tCarousel.element : window, aType, aX, aY, aTime);
    // Plays the points 100 ms apart and lifts at the last point another 100 ms later, so the
    // finger is at rest when it leaves. The timers then run until the strip has settled.
    const tGesture = (aPoints: [number, number][]) => {
      const [tFirst, ...tRest] = aPoints;
      tPointer('pointerdown', tFirst![0], tFirst![1], 5000);
      tRest.forEach(([x, y], i) => {
        tPointer('pointermove', x, y, 5000 + (i + 1) * 100);
      });
      const tLast = aPoints.at(-1)!;
      tPointer('pointerup', tLast[0], tLast[1], 5000 + aPoints.length * 100);
      vi.advanceTimersByTime(300);
    };
    // Starts 8 px down and 7 px aside, then runs up the screen slowly past half a page.
    tGesture([
      [200, 600],
      [207, 608],
      [207, 500],
      [207, 300],
      [207, 150],
    ]);
    expect(tCarousel.activeIndex).toBe(1);
    // A sideways drag moves nothing here.
    tGesture([
      [300, 400],
      [250, 402],
      [100, 405],
      [20, 406],
    ]);
    // The finger went 280 px aside and only 6 px down, so the strip stays on the page that the
    // first gesture reached.
    expect([tCarousel.activeIndex, tCarousel.offset]).toEqual([1, 0]);
  });

  it('shows a touched story pressed until the finger lifts or starts moving the pages', () => {
    const tView = filled();
    const tButton = tView.iCarousel.items[0]!.element.querySelectorAll('.summaryCellButton')[1]!;
    const tPressed = () => tButton.classList.contains('summaryCellButton-pressed');
    pointer(tButton, 'pointerdown', 200, 600, 1000);
    expect(tPressed()).toBe(true);
    pointer(window, 'pointerup', 200, 600, 1100);
    expect(tPressed()).toBe(false);
    pointer(tButton, 'pointerdown', 200, 600, 2000);
    // A move of 40 px takes the touch over for paging, and the story loses its pressed look while
    // the finger is still down.
    pointer(window, 'pointermove', 200, 560, 2100);
    expect(tPressed()).toBe(false);
    pointer(window, 'pointerup', 200, 560, 2200);
  });

  it('moves with the keyboard, and past the last page pages in older items', () => {
    const tView = filled(7);
    const tCarousel = tView.iCarousel;
    const key = (aKey: string) =>
      tCarousel.element.dispatchEvent(
        new KeyboardEvent('keydown', { key: aKey, bubbles: true, cancelable: true }),
      );
    key('PageDown');
    vi.advanceTimersByTime(300);
    expect(tCarousel.activeIndex).toBe(1);
    key('ArrowUp');
    vi.advanceTimersByTime(300);
    expect(tCarousel.activeIndex).toBe(0);
    key('ArrowDown');
    vi.advanceTimersByTime(300);
    key('PageDown');
    // Already on the last page, so this key asks for items older than c7, the last of the seven
    // held.
    vi.advanceTimersByTime(500);
    expect(fx.requests.at(-1)!.url).toBe('http://api.example/feed?region=en&section=news&before=c7');
  });
});

describe('a view made to build its pages later', () => {
  it('is an empty record until its pages are first needed, then builds once and is handled as any other', () => {
    const tBuilt: string[] = [];
    const tView = new SectionContainer({
      iSectionId: 'later',
      iData: { key: 'later', text: 'Later', xmlUrl: '/feed?region=en&section=later' },
      iTopnewsCss: 'laterTopnews',
      iBackgroundCss: 'laterBackground',
      deferBuild: true,
    });
    // Listening after construction works only because building is deferred; otherwise 'built' is
    // fired inside the constructor, before a listener can be added.
    const tWatch = tView.events.on('built', (aView) => {
      tBuilt.push(aView.iSectionId);
    });
    // Handed to the controllers before it is built: the summary controller takes it up once it is.
    fx.sections.attach(tView);
    fx.summary.attach(tView);
    expect([tView.isBuilt, tView.element.childElementCount, tBuilt]).toEqual([false, 0, []]);
    // Hiding bars that do not exist yet builds nothing.
    tView.hideTopLoading();
    // Both calls return early while nothing is built. Reading a bar through its getter would build
    // the whole view just to hide it.
    tView.hideBottomLoading();
    expect(tView.isBuilt).toBe(false);
    // Reading the strip is what builds the view; the second read returns the same one and fires
    // 'built' no further time.
    const tCarousel = tView.iCarousel;
    expect(tView.iCarousel).toBe(tCarousel);
    expect([tView.isBuilt, tBuilt]).toEqual([true, ['later']]);
    expect([...tView.element.children].map((aChild) => aChild.classList[0])).toEqual([
      'topLoadingBar',
      'bottomLoadingBar',
      'SummaryPageCarousel',
    ]);
    // The summary controller took up the built strip: filling it composes the top page.
    tCarousel.getSize = () => ({ width: 400, height: 800 });
    // This view was not made by the fixture's addSection, so the test gives its strip a size
    // before pages are composed.
    tCarousel.setItemSize(800);
    fx.feeds.set('later', makeItems(12));
    tView.setFeeds(fx.feeds.get('later'));
    expect(tCarousel.items[0]!.iCells.length).toBeGreaterThan(0);
    tWatch.dispose();
    tView.destroy();
  });
});
