/*
 * Exercises the application object on its own: theme cycling, delayed relayouts, the back button's
 * order of precedence, exit, device checks and the ad banner. The tests build an `App` directly,
 * without the composition root, so its controllers stay unset and small doubles bound through
 * `bindScreens` stand in for the views. Fake timers let a test stop just before and exactly at a
 * delay, while the captured log shows which branches ran. Timers, log, exit state and page body
 * are shared between tests, so they are set up or put back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetExitForTests } from '../platform/lifecycle';
import { captureLog } from '../platform/log';
import type { SectionContainer } from '../summary/SectionContainer';
import { App } from './App';
import type { RelayoutPage, SlidingPanel } from './screens';

let iLog: ReturnType<typeof captureLog>;
beforeEach(() => {
  vi.useFakeTimers();
  iLog = captureLog();
});
afterEach(() => {
  iLog.restore();
  vi.useRealTimers();
  resetExitForTests();
  document.body.replaceChildren();
});

/**
 * A page double that appends its name to the shared `aDone` list, so a test sees both which pages
 * were redrawn and in what order. Like a redrawn page, it clears its own mark.
 */
function page(aName: string, aMarked: boolean, aDone: string[]): RelayoutPage {
  return {
    iNeedRelayout: aMarked,
    relayout() {
      this.iNeedRelayout = false;
      aDone.push(aName);
    },
  };
}

describe('getLoopCss', () => {
  it('runs through the seven themes and the eighth call is theme 1 again', () => {
    const tApp = new App();
    // Nine calls go two past the end of the cycle: the seventh returns 7 and sets the index back
    // to 1, so calls eight and nine return 1 and 2.
    const tThemes = Array.from({ length: 9 }, () => tApp.getLoopCss());
    expect(tThemes.map((aTheme) => aTheme.backgroundcss)).toEqual([
      ...[1, 2, 3, 4, 5, 6, 7].map((n) => 'qloopBackground-' + n),
      'qloopBackground-1',
      'qloopBackground-2',
    ]);
    // Index 7 is the eighth call, which shows that the second class name wraps together with the
    // background.
    expect(tThemes[7].topnewscss).toBe('qloopTopnews-1');
  });
});

describe('relayout', () => {
  it('relayoutSummary redraws the marked active page and its marked neighbours 200 ms later', () => {
    const tApp = new App();
    const tDone: string[] = [];
    const tPages = [
      page('p0', true, tDone),
      page('p1', true, tDone),
      page('p2', false, tDone),
      page('p3', true, tDone),
      page('p4', true, tDone),
    ];
    // With page 2 active the candidates are p1, p2 and p3. p2 is unmarked and gets no timer; p0
    // and p4 are marked but lie outside the range.
    tApp.relayoutSummary({ activeIndex: 2, items: tPages });
    vi.advanceTimersByTime(199);
    expect(tDone).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(tDone).toEqual(['p1', 'p3']);
    // A marked page out of range keeps its mark, so a later pass can still redraw it when it is
    // next to the active page.
    expect(tPages[0].iNeedRelayout).toBe(true);
  });

  it.each([
    { name: 'single page', pages: 1, active: 0, done: ['p0'] },
    { name: 'first page', pages: 3, active: 0, done: ['p0', 'p1'] },
    { name: 'last page', pages: 3, active: 2, done: ['p1', 'p2'] },
  ])('relayoutSummary on the $name looks only at pages that exist', ({ pages, active, done }) => {
    const tApp = new App();
    const tDone: string[] = [];
    const tPages = Array.from({ length: pages }, (_, i) => page('p' + i, true, tDone));
    tApp.relayoutSummary({ activeIndex: active, items: tPages });
    vi.advanceTimersByTime(200);
    expect(tDone).toEqual(done);
  });

  it('relayoutContent covers the active section and its neighbours, without wrapping', () => {
    const tApp = new App();
    const tDone: string[] = [];
    const tSections = ['s0', 's1', 's2', 's3'].map((aName) => ({
      iCarousel: { activeIndex: 0, items: [page(aName, true, tDone)] },
    }));
    // Every section is marked, so s3 would appear in the result if the ring wrapped from 0 to the
    // end. The section step adds no delay of its own: the pages are still due at 200 ms.
    tApp.relayoutContent({ activeIndex: 0, items: tSections });
    vi.advanceTimersByTime(200);
    expect(tDone).toEqual(['s0', 's1']);
  });
});

describe('resize', () => {
  function withSections(aApp: App) {
    const tDone: string[] = [];
    const tSections = ['a', 'b', 'c', 'd'].map((aName) => ({
      iCarousel: {
        activeIndex: 0,
        items: [page(aName + '0', false, tDone), page(aName + '1', false, tDone)],
      },
    }));
    // The doubles carry only `iCarousel`. With no `isBuilt` field they count as built, because the
    // resize pass skips a section only when that field is exactly false.
    aApp.iState.setSectionContainers(tSections as unknown as SectionContainer[]);
    // The resize pass reads the bound ring itself, not the `sectionRing` getter, so without this
    // binding pages would be marked but none redrawn.
    aApp.bindScreens({ sectionRing: { activeIndex: 1, items: aApp.iSectionContainers } });
    return { tDone, tSections };
  }

  it('the first notification of a run relays out nothing; the second relays out the visible sections 1000 ms later', () => {
    const tApp = new App();
    const { tDone, tSections } = withSections(tApp);
    tApp.onResize();
    // Longer than the 1000 ms and 200 ms waits together, so a pass started by the first
    // notification would have shown up by now.
    vi.advanceTimersByTime(5000);
    expect(tDone).toEqual([]);
    expect(iLog.texts()).not.toContain('onResize');

    tApp.onResize();
    expect(iLog.texts()).toContain('onResize');
    vi.advanceTimersByTime(999);
    expect(tSections.every((s) => s.iCarousel.items.every((p) => !p.iNeedRelayout))).toBe(true);
    vi.advanceTimersByTime(1);
    // Every page of every section is marked; the visible ones are redrawn 200 ms on.
    expect(tSections[3].iCarousel.items.map((p) => p.iNeedRelayout)).toEqual([true, true]);
    vi.advanceTimersByTime(200);
    // Section b is active, so a, b and c are covered, and within each the active page 0 and its
    // neighbour 1. Section d is marked but stays undrawn.
    expect(tDone).toEqual(['a0', 'a1', 'b0', 'b1', 'c0', 'c1']);
    expect(tSections[3].iCarousel.items.map((p) => p.iNeedRelayout)).toEqual([true, true]);
  });

  it('two notifications 100 ms apart give two passes, 1000 ms after each', () => {
    const tApp = new App();
    withSections(tApp);
    const tSpy = vi.spyOn(tApp, 'relayoutContent');
    // This first call only records the time. The next one, at 0 ms, is due at 1000 and the one at
    // 100 ms is due at 1100; neither cancels the other.
    tApp.onResize();
    tApp.onResize();
    vi.advanceTimersByTime(100);
    tApp.onResize();
    vi.advanceTimersByTime(900);
    expect(tSpy).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    expect(tSpy).toHaveBeenCalledTimes(2);
  });
});

describe('back button', () => {
  function panel(): SlidingPanel & { moves: number } {
    return {
      iIsShowing: false,
      moves: 0,
      // Clearing `iIsShowing` matters: the next back press must find this panel closed to move on
      // to the next screen.
      moveout() {
        this.moves++;
        this.iIsShowing = false;
      },
    };
  }

  function setUp() {
    const tApp = new App();
    const tLeft = panel();
    const tArticle = panel();
    const tAsked: ((aYes: boolean) => void)[] = [];
    tApp.bindScreens({
      leftMenu: tLeft,
      articleScreen: tArticle,
      messageBox: {
        alert: () => {},
        // Keeps the callback instead of answering, so each test decides when and how the reader
        // replies. The wording is checked here for every exit question.
        confirm: (aTitle, aText, aCallback) => {
          expect([aTitle, aText]).toEqual(['Exit', 'Are you sure you want to close the app?']);
          if (aCallback) tAsked.push(aCallback);
        },
        message: () => {},
        hideDelay: () => {},
      },
    });
    return { tApp, tLeft, tArticle, tAsked };
  }

  it('closes the left menu first, then the article screen, then search, then asks to exit', () => {
    const { tApp, tLeft, tArticle, tAsked } = setUp();
    tLeft.iIsShowing = true;
    tArticle.iIsShowing = true;
    tApp.onBackButton();
    expect([tLeft.moves, tArticle.moves, tAsked.length]).toEqual([1, 0, 0]);
    tApp.onBackButton();
    expect([tLeft.moves, tArticle.moves, tAsked.length]).toEqual([1, 1, 0]);
    // Search, once loaded, closes its screen or its results before the reader asks.
    let tSearchOpen = 1;
    // Binding merges with the earlier screens, so the panels stay bound. `back` returns true once,
    // taking the count from 1 to 0, then false, which lets the following press reach the exit
    // question.
    tApp.bindScreens({ search: { back: () => tSearchOpen-- > 0 } });
    tApp.onBackButton();
    expect([tSearchOpen, tAsked.length]).toEqual([0, 0]);
    tApp.onBackButton();
    expect(tAsked.length).toBe(1);
    expect(iLog.texts().filter((aLine) => aLine === 'Back Button')).toHaveLength(4);
  });

  it('"No" leaves the reader running and a later press asks again; "Yes" closes it', () => {
    const { tApp, tAsked } = setUp();
    document.body.innerHTML = '<div id="reader">news</div>';
    tApp.onBackButton();
    tAsked[0](false);
    expect(document.getElementById('reader')).not.toBeNull();
    tApp.onBackButton();
    expect(tAsked).toHaveLength(2);
    tAsked[1](true);
    expect(document.getElementById('reader')).toBeNull();
    expect(document.body.textContent).toContain('closed');
  });

  it('an exit stops the timers the application started', () => {
    const { tApp, tAsked } = setUp();
    const tLater = vi.fn();
    // `launch` subscribes `stop` to the exit notification; without it the timer would outlive the
    // exit. No `AppController` is set, so the start-up sequence is skipped.
    tApp.launch();
    tApp.schedule(1000, tLater);
    tApp.onBackButton();
    tAsked[0](true);
    vi.advanceTimersByTime(5000);
    expect(tLater).not.toHaveBeenCalled();
  });
});

describe('device kind and lifecycle', () => {
  it('isIOS is false without device information; pause and resume only toggle iPause', async () => {
    const { setDeviceInfo, setDeviceType } = await import('../platform/device');
    const tApp = new App();
    setDeviceInfo(null);
    expect(tApp.isIOS()).toBe(false);
    // The two checks use separate sources: the platform name makes `isIOS` true, while the device
    // type "tablet" makes `isPhone` false.
    setDeviceInfo({ platform: 'iOS', version: 17 });
    setDeviceType('tablet');
    expect([tApp.isIOS(), tApp.isPhone()]).toEqual([true, false]);
    setDeviceInfo(null);
    setDeviceType(null);
    tApp.onPause();
    expect(tApp.iPause).toBe(true);
    tApp.onResume();
    expect(tApp.iPause).toBe(false);
    expect(iLog.texts()).toEqual(['App Pause', 'App Resume']);
  });
});

describe('the ad banner', () => {
  // Bound services outlive the `App` that used them, so they are unbound before the next test.
  afterEach(async () => (await import('../platform/services')).bindPluginServices(null));

  it('in a plain browser only "showAD" is logged, and the banner code never loads', () => {
    const tApp = new App();
    tApp.showAD();
    tApp.refreshAD();
    expect(iLog.texts()).toEqual(['showAD']);
    expect(tApp.iAds.loaded).toBeUndefined();
    expect(tApp.iADCreated).toBe(false);
  });

  it('with an ad service its code is fetched once, the calls keep their order and the banner is made', async () => {
    const { bindPluginServices } = await import('../platform/services');
    const tCalls: string[] = [];
    bindPluginServices({
      ads: {
        createBannerView: async (aOptions) => void tCalls.push('create ' + aOptions.position),
        requestAd: async () => void tCalls.push('request'),
        showAd: () => void tCalls.push('show'),
      },
    });
    const tApp = new App();
    tApp.showAD();
    tApp.showAD();
    expect(tApp.iADCreated).toBe(false);
    // Waits for the banner code's dynamic import; advancing by 0 ms then lets pending promise
    // steps finish without reaching the later request.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(tCalls).toEqual(['create bottom']);
    expect(tApp.iADCreated).toBe(true);
    // the second call came while the first creation was under way
    expect(iLog.texts().slice(0, 3)).toEqual(['showAD', expect.stringMatching(/^admob init/), 'showAD']);
    expect(iLog.lines.filter((aLine) => aLine.level === 'error').map((aLine) => aLine.line)).toEqual([
      'AdMob plugin not available/ready.',
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(tCalls).toEqual(['create bottom', 'request', 'show']);
  });
});
