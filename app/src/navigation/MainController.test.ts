/*
 * Drives MainController against a real MainContainer and its ring of sections, with timers, clock,
 * storage and log replaced so that each wait can be stepped through exactly. The setup before each
 * test publishes a new App, and `rig` then builds the screen, attaches the controller and fills
 * the ring. The tests move the ring or call the controller, advance the fake timers, and compare
 * ring order, section history and the recorded load and fill events. Because `rig` reads the
 * shared App, it has to run after that setup, and objects assigned to the App later still reach
 * the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OPMLModel } from '../catalogue/OPMLModel';
import { MaskContainer } from '../overlays/MaskContainer';
import { setClock } from '../platform/clock';
import { captureLog } from '../platform/log';
import { type KeyValueStorage, setKeyValueStorage } from '../platform/storage';
import { App, publish } from '../root/App';
import { mainDeps } from '../root/bindings';
import { SectionContainer } from '../summary/SectionContainer';
import { SummaryPage } from '../summary/SummaryPage';
import { MainContainer } from './MainContainer';
import { MainController } from './MainController';
import { FRESH_WINDOW } from './ring';

/**
 * The clock handed to the code reads this variable at call time. Section ages are written as
 * offsets from it; moving the fake timers forward leaves it unchanged.
 */
let iNow = 0;
/** The application object of each test. */
let APP: App;
let iLog: ReturnType<typeof captureLog>;

/** Group names: A and B under "Latest News", C under "Picks", D and E under "Buzz". */
const GROUP_OF: Record<string, string> = {
  A: 'Latest News',
  B: 'Latest News',
  C: 'Picks',
  D: 'Buzz',
  E: 'Buzz',
};

/**
 * The group name ties a section to its navigator button: E gives "Buzz", the third button. Keys
 * outside the table fall under "Saved", which has no button in the strip that `rig` builds.
 */
function section(aKey: string): SectionContainer {
  const tNode = {
    key: aKey,
    text: aKey,
    contentprovider: GROUP_OF[aKey] ?? 'Saved',
    section: `${aKey} section`,
  };
  return new SectionContainer({ iSectionId: aKey, iData: tNode, iTopnewsCss: 't', iBackgroundCss: 'b' });
}

/**
 * `order` and `active` are functions because the ring changes during a test. `loads` and `fills`
 * are the very arrays the listeners push to, so a test must empty them in place rather than assign
 * new ones.
 */
interface Rig {
  main: MainContainer<SectionContainer>;
  controller: MainController;
  sections: Record<string, SectionContainer>;
  order(): string[];
  active(): string;
  loads: string[];
  fills: string[];
}

/** The main screen with a ring filled as the start-up sequence does: (E, A, B, C, D), A active. */
function rig(aKeys = ['A', 'B', 'C', 'D', 'E']): Rig {
  // A fixed button width takes the place of the layout's own measure, so the strip's offsets do
  // not depend on rendering: three names make a window of 150 px.
  const tMain = new MainContainer<SectionContainer>({ isPhone: true, loopButtons: { measure: () => 50 } });
  document.body.append(tMain.element);
  const tController = new MainController(mainDeps(APP));
  APP.MainController = tController;
  tController.attach(tMain);
  tMain.contentProviderBar.loopButtons.setButtons(['Latest News', 'Picks', 'Buzz']);
  const tSections: Record<string, SectionContainer> = {};
  const tLoads: string[] = [];
  const tFills: string[] = [];
  for (const tKey of aKeys) {
    const tView = section(tKey);
    tView.events.on('onLoad', () => void tLoads.push(tKey));
    tView.events.on('onSetFeeds', () => void tFills.push(tKey));
    tSections[tKey] = tView;
  }
  const tRing = tMain.contentProviderCarousel;
  tRing.setItemSize(400);
  // The flag keeps the controller from reacting while items are added. It must be down again
  // before the first activation, which has to go through as a normal change.
  tRing.iIsLoading = true;
  // The last key goes in first, so the first section already has a neighbour on its left when it
  // becomes active at index 1.
  tRing.addItem(tSections[aKeys[aKeys.length - 1]]);
  for (const tKey of aKeys.slice(0, -1)) tRing.addItem(tSections[tKey]);
  tRing.iIsLoading = false;
  // With two keys the ring is (B, A) and index 1 is A; with a single key the minimum falls back to
  // index 0.
  tRing.setActiveItem(Math.min(1, aKeys.length - 1));
  return {
    main: tMain,
    controller: tController,
    sections: tSections,
    order: () => tRing.items.map((aItem) => aItem.iSectionId),
    active: () => tRing.activeItem!.iSectionId,
    loads: tLoads,
    fills: tFills,
  };
}

// The replacements go in before the App is constructed, so anything it reads or schedules from
// then on meets them.
beforeEach(() => {
  vi.useFakeTimers();
  const tData = new Map<string, string>();
  const tStorage: KeyValueStorage = {
    getItem: (aKey) => tData.get(aKey) ?? null,
    setItem: (aKey, aValue) => void tData.set(aKey, aValue),
    removeItem: (aKey) => void tData.delete(aKey),
  };
  setKeyValueStorage(tStorage);
  // Starting 100 windows up leaves room to subtract an age: a section exactly one window old gets
  // a time of 99 windows, still well above zero.
  iNow = 100 * FRESH_WINDOW;
  setClock(() => iNow);
  iLog = captureLog();
  APP = new App();
  publish(APP);
});
afterEach(() => {
  vi.useRealTimers();
  setClock();
  setKeyValueStorage();
  iLog.restore();
  // `rig` appends a whole screen with fixed element ids to the body, so a screen left behind would
  // duplicate them in the next test.
  document.body.innerHTML = '';
});

describe('ring of sections', () => {
  it('a step back from the first section reaches the last one and turns the ring', () => {
    const r = rig();
    expect(r.order()).toEqual(['E', 'A', 'B', 'C', 'D']);
    // Entering A during the setup has left its load waiting. Running it now and emptying the list
    // means the later check sees just the load of E.
    vi.runOnlyPendingTimers();
    r.loads.length = 0;
    // Index 0 is E, at the end of the ring. D moves from the back to the front, which pushes E to
    // index 1 and gives it a neighbour on both sides again.
    r.main.contentProviderCarousel.setActiveItem(0);
    expect(r.order()).toEqual(['D', 'E', 'A', 'B', 'C']);
    expect(r.main.contentProviderCarousel.activeIndex).toBe(1);
    expect(r.active()).toBe('E');
    expect(r.main.contentProviderBar.loopButtons.iActiveIndex).toBe(2);
    expect(r.main.contentProviderBar.sectionNameBar.textContent).toBe('E section');
    vi.runOnlyPendingTimers();
    expect(r.loads).toEqual(['E']);
    // The section left is recorded once, by the change at the inner index.
    expect(APP.iState.sectionHistory).toEqual(['A']);
  });

  it('a step forward onto the last index turns the ring the other way', () => {
    const r = rig();
    // Index 3 lies inside the ring, so C becomes active without a turn. Index 4 is the end: E
    // moves from the front to the back and D drops to index 3.
    r.main.contentProviderCarousel.setActiveItem(3);
    expect(r.active()).toBe('C');
    r.main.contentProviderCarousel.setActiveItem(4);
    expect(r.order()).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(r.main.contentProviderCarousel.activeIndex).toBe(3);
    expect(r.active()).toBe('D');
    expect(APP.iState.sectionHistory).toEqual(['A', 'C']);
  });

  it('a ring of two sections stops at its ends instead of turning', () => {
    const r = rig(['A', 'B']);
    expect(r.order()).toEqual(['B', 'A']);
    // With two sections both indexes are ends. B stays at index 0, yet the change still counts, so
    // A enters the history.
    r.main.contentProviderCarousel.setActiveItem(0);
    expect(r.order()).toEqual(['B', 'A']);
    expect(r.active()).toBe('B');
    expect(APP.iState.sectionHistory).toEqual(['A']);
  });

  it('ignores changes while the ring is being filled', () => {
    const r = rig();
    const tRing = r.main.contentProviderCarousel;
    tRing.iIsLoading = true;
    tRing.setActiveItem(0);
    tRing.iIsLoading = false;
    expect(r.order()).toEqual(['E', 'A', 'B', 'C', 'D']);
    // The one line comes from the activation in `rig`; the change made under the flag leaves no
    // line, and the order is untouched.
    expect(iLog.texts().filter((l) => l.startsWith('onHCarousel'))).toEqual([
      'onHCarouselActiveItemChange : index :1, A',
    ]);
  });
});

describe('entering a section', () => {
  it.each([
    { name: 'never loaded: it loads', setup: {}, load: true, fill: false },
    {
      name: 'fresh and never drawn: it is filled at once',
      setup: { iUpdateTime: -1000 },
      load: false,
      fill: true,
    },
    {
      name: 'fresh and drawn: nothing at all',
      setup: { iUpdateTime: -1000, iLayoutCompleted: true },
      load: false,
      fill: false,
    },
    {
      name: 'exactly 30 minutes old: it loads again',
      setup: { iUpdateTime: -FRESH_WINDOW },
      load: true,
      fill: false,
    },
  ])('$name', ({ setup, load, fill }) => {
    const r = rig();
    const tB = r.sections.B;
    // The table gives negative offsets, added to the clock here. At an age of exactly one window
    // the section already counts as stale, so freshness ends just before that point.
    if (setup.iUpdateTime !== undefined) tB.iUpdateTime = iNow + setup.iUpdateTime;
    if (setup.iLayoutCompleted) tB.iLayoutCompleted = true;
    r.main.contentProviderCarousel.setActiveItem(2);
    // Read before any timer runs, because a fill has to happen within the change itself, while a
    // load may come from a timer.
    const tFilledNow = r.fills.includes('B');
    vi.runOnlyPendingTimers();
    expect(r.loads.includes('B')).toBe(load);
    expect(tFilledNow).toBe(fill);
  });

  it('a marked section is handed its items 300 ms later, once per entry while still marked', () => {
    const r = rig();
    const tB = r.sections.B;
    tB.iNeedSetFeeds = true;
    const tLists: unknown[] = [];
    tB.events.on('onSetFeeds', (aFill) => void tLists.push(aFill.list));
    const tRing = r.main.contentProviderCarousel;
    // B is entered twice with A between, so two handovers fall due at the same 300 ms mark, and
    // both deliver the list.
    tRing.setActiveItem(2);
    tRing.setActiveItem(1);
    tRing.setActiveItem(2);
    APP.iState.setSectionFeeds('B', []);
    vi.advanceTimersByTime(299);
    expect(tLists).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(tLists).toEqual([[], []]);
    expect(tB.iNeedSetFeeds).toBe(false);
    // The mark takes the place of the usual age check: B has never been loaded here, yet entering
    // it starts no load.
    expect(r.loads).not.toContain('B');
  });

  it('keeps the last ten sections left', () => {
    const r = rig();
    const tRing = r.main.contentProviderCarousel;
    // Indexes 1 and 2 both lie inside a ring of five, so it never turns and they keep meaning A
    // and B. Eleven moves leave eleven entries, one more than the history holds.
    for (let i = 0; i < 11; i++) tRing.setActiveItem(tRing.activeIndex === 1 ? 2 : 1);
    // Left: A, B, A, … eleven times; the first A is gone.
    expect(APP.iState.sectionHistory).toEqual(['B', 'A', 'B', 'A', 'B', 'A', 'B', 'A', 'B', 'A']);
  });
});

describe('gotoSection and the navigator buttons', () => {
  it('sets the bar at once and switches 50 ms later; an unknown key only closes the article screen', () => {
    const r = rig();
    // The mock never clears `iIsShowing`, so the article screen still counts as open at the second
    // call, and its `moveout` is expected once for each of the two keys.
    const tArticle = { iIsShowing: true, moveout: vi.fn() };
    APP.bindScreens({ articleScreen: tArticle });
    r.controller.gotoSection('D');
    expect(r.main.contentProviderBar.loopButtons.iActiveIndex).toBe(2);
    expect(r.active()).toBe('A');
    vi.advanceTimersByTime(50);
    expect(r.active()).toBe('D');
    // D stood at the highest index: the ring turned and D is one place in.
    expect(r.order()).toEqual(['A', 'B', 'C', 'D', 'E']);
    r.controller.gotoSection('nope');
    vi.advanceTimersByTime(50);
    expect(tArticle.moveout).toHaveBeenCalledTimes(2);
    expect(r.active()).toBe('D');
  });

  it('going to the active section raises no change', () => {
    const r = rig();
    // The work left from entering A is finished first, and the listener is added afterwards, so
    // neither can be mistaken for a change caused by `gotoSection`.
    vi.runOnlyPendingTimers();
    const tChanges = vi.fn();
    r.main.contentProviderCarousel.events.on('activeSectionChange', tChanges);
    r.controller.gotoSection('A');
    vi.advanceTimersByTime(50);
    expect(tChanges).not.toHaveBeenCalled();
  });

  it.each([
    { button: 'Picks', goes: 'C' },
    { button: 'Saved', goes: 'saved' },
    { button: 'Nowhere', goes: undefined },
  ])('button $button goes to $goes', ({ button, goes }) => {
    const r = rig();
    // The group has no key of its own, so its button must lead to the key of the section inside
    // it, C. "Saved" carries a key itself, and "Nowhere" matches no entry.
    const tPicks = new OPMLModel('group');
    tPicks.text = 'Picks';
    const tC = new OPMLModel('section');
    tC.key = 'C';
    tPicks.appendChild(tC);
    const tSaved = new OPMLModel('saved');
    tSaved.text = 'Saved';
    tSaved.key = 'saved';
    APP.OPMLStore.setRootChildren([tPicks, tSaved]);
    // Replacing `gotoSection` confines the test to the lookup from button text to key; the ring in
    // `rig` holds no section with the key "saved".
    const tGoto = vi.spyOn(r.controller, 'gotoSection').mockImplementation(() => {});
    const tButton = document.createElement('button');
    tButton.textContent = button;
    r.controller.onContentProviderButtonChanged(tButton);
    if (goes) expect(tGoto).toHaveBeenCalledWith(goes);
    else expect(tGoto).not.toHaveBeenCalled();
  });
});

describe('go-to-top', () => {
  it('slides once from page 1 to page 0, and does nothing on the first page', () => {
    const r = rig();
    const tPages = r.sections.A.iCarousel;
    tPages.setItemSize(600);
    // A section starts with one page, so four more give indexes 0 to 4.
    for (let i = 0; i < 4; i++) tPages.addPage(new SummaryPage({ sectionId: 'A' }));
    tPages.setActiveItem(4);
    // Listening starts after the move to page 4, so the list holds just what the button causes: a
    // jump from 4 to 1, then one slide from 1 to 0.
    const tSeen: number[] = [];
    tPages.events.on('activeItemChanged', (c) => void tSeen.push(c.to));
    r.main.gototopImage.element.click();
    expect(tPages.activeIndex).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(tPages.activeIndex).toBe(0);
    expect(tSeen).toEqual([1, 0]);
    r.main.gototopImage.element.click();
    vi.advanceTimersByTime(1000);
    expect(tSeen).toEqual([1, 0]);
  });
});

describe('Start of the instruction pages', () => {
  it('stores the ticked box and the count, and starts the ad banner 50 ms later', () => {
    const r = rig();
    const tAd = vi.spyOn(APP, 'showAD').mockImplementation(() => {});
    r.controller.onInstructionPageStartTap(true);
    expect(APP.iClientSetting).toMatchObject({ hideInstructionPage: true, instructionPageNum: 1 });
    expect(tAd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(tAd).toHaveBeenCalledOnce();
    r.controller.onInstructionPageStartTap(false);
    r.controller.onInstructionPageStartTap(false);
    // An unticked box leaves a stored tick in place; the count goes on.
    expect(APP.iClientSetting).toMatchObject({ hideInstructionPage: true, instructionPageNum: 3 });
  });
});

describe('relayout of the visible pages', () => {
  it('after a resize redraws the marked pages around the active page of the section in view and its neighbours', () => {
    const r = rig();
    // A resize reaches the ring through the bound screens and the sections through the shared
    // state, so both must be set before it.
    APP.bindScreens({ sectionRing: r.main.contentProviderCarousel });
    APP.iState.setSectionContainers(Object.values(r.sections));
    const tDrawn: string[] = [];
    for (const [tKey, tView] of Object.entries(r.sections)) {
      for (let i = 0; i < 3; i++) tView.iCarousel.addPage(new SummaryPage({ sectionId: tKey }));
      tView.iCarousel.items.forEach((aPage, i) => {
        aPage.events.on('relayout', () => void tDrawn.push(`${tKey}${i}`));
      });
    }
    r.sections.B.iCarousel.setActiveItem(2);
    // Moving B to page 2 may itself leave work waiting. It is run and its draws dropped, so that
    // the list holds resize draws alone.
    vi.runOnlyPendingTimers();
    tDrawn.length = 0;
    // The first resize of a run only notes its time.
    APP.onResize();
    vi.advanceTimersByTime(1300);
    expect(tDrawn).toEqual([]);
    // This second resize leads to the redraw, which comes later than 1000 ms and no later than
    // 1200 ms after it.
    APP.onResize();
    vi.advanceTimersByTime(1000);
    expect(tDrawn).toEqual([]);
    vi.advanceTimersByTime(200);
    // Ring (E, A, B, C, D) with A active: E, A and B; in B pages 1 to 3 around its active page 2.
    expect(tDrawn.sort()).toEqual(['A0', 'A1', 'B1', 'B2', 'B3', 'E0', 'E1'].sort());
  });
});

describe('left menu', () => {
  it('opens from the logo and the edge strip and closes from the mask', () => {
    const r = rig();
    const tLeft = { movein: vi.fn(), moveout: vi.fn(), selectSection: vi.fn() };
    // The controller was made before this assignment, so the menu has to be looked up on the App
    // at the moment of use. The cast is needed because the object has just three of the class's
    // methods.
    APP.LeftController = tLeft as unknown as typeof APP.LeftController;
    r.main.contentProviderBar.logoImage.element.click();
    r.controller.onLeftBarSwipe();
    expect(tLeft.movein).toHaveBeenCalledTimes(2);
    const tMask = new MaskContainer();
    r.main.setMaskContainer(tMask);
    r.controller.attachMask(tMask);
    tMask.movein();
    tMask.events.fire('tap', undefined);
    expect(tLeft.moveout).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(300);
    expect(tMask.iIsMasked).toBe(false);
    r.main.contentProviderCarousel.setActiveItem(2);
    expect(tLeft.selectSection).toHaveBeenLastCalledWith('B');
  });
});
