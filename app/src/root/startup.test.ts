/*
 * Drives the start-up sequence under a fake clock, mostly from step 4 on, and then a change of
 * region. launchTo makes the application object with its two controllers and reads the shipped
 * English catalogue; a test then calls a step by hand and advances the clock so that the timed
 * steps after it can run. Storage, log and picture loading are replaced for every test and fetch
 * where a test needs it. The shared variables are reset before each test, so launchTo has to come
 * before anything that reads APP.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainController } from '../navigation/MainController';
import { keptAnswer } from '../platform/edition';
import { setFetch } from '../platform/http';
import { captureLog } from '../platform/log';
import { type KeyValueStorage, setKeyValueStorage } from '../platform/storage';
import { SectionContainer } from '../summary/SectionContainer';
import { SectionController } from '../summary/SectionController';
import { App, publish } from './App';
import { AppController } from './AppController';
import { mainDeps, sectionDeps, startupDeps } from './bindings';
import { watchRegionChange } from './regionChange';

/**
 * Addresses asked of the mocked loader, in order of asking. The mock holds on to this one array,
 * so it is emptied in place between tests.
 */
const iPictures: string[] = [];
/** Set to make the content host take pictures and never answer. */
let iPicturesHang = false;
// Vitest hoists this call above the imports. The factory may still name iPictures and
// iPicturesHang because they are touched only when loadImage is called, after both have been
// initialised.
vi.mock('../platform/images', () => ({
  // Pictures "arrive" on the next turn; the test sees which were asked for.
  loadImage: (aUrl: string, aNotices: { onLoad(w: number, h: number): void }) => {
    iPictures.push(aUrl);
    // The flag is read at each call, so a test can set it after the mock is in place. A microtask
    // is not held back by the fake clock: the picture arrives as soon as the test awaits, without
    // any advance of time.
    if (!iPicturesHang) queueMicrotask(() => aNotices.onLoad(1, 1));
    return { image: {}, dispose() {} };
  },
}));

/**
 * The real resource file, so the counts and section keys expected below (46 views, 3 buttons, the
 * order of the ring) change when that catalogue is edited.
 */
const CATALOGUE_EN = readFileSync(resolve(import.meta.dirname, '../../resources/opml_en.xml'), 'utf8');

let iLog: ReturnType<typeof captureLog>;
/** The application object of each test. */
let APP: App;

/**
 * Prepares an application up to the point where a step can be called; it runs no step itself. By
 * default the start count is 3, at which the instruction pages are no longer due, so only tests
 * about those pages need to pass settings.
 */
function launchTo(
  aSettings: { hideInstructionPage?: boolean; instructionPageNum?: number } = {},
  aSaved = false,
) {
  APP = new App();
  publish(APP);
  APP.AppController = new AppController(startupDeps(APP));
  APP.MainController = new MainController(mainDeps(APP));
  // Later sources win: a test's instructionPageNum of 0 replaces the 3, while a setting it leaves
  // out keeps the default.
  Object.assign(APP.iClientSetting, { hideInstructionPage: false, instructionPageNum: 3 }, aSettings);
  // The flag is the reverse of aSaved: without saved articles it is true and the ring gets no
  // Saved view.
  APP.OPMLStore.readCatalogue(CATALOGUE_EN, !aSaved);
  // Replaced by a spy that does nothing, so tests can count the calls.
  vi.spyOn(APP, 'showAD').mockImplementation(() => {});
}

/** Whether the instruction pages show (they are only made while they are due). */
function pagesShown(): boolean {
  // Needs a screen: before step 5 has run, iAppContainer is undefined and this throws. Pages that
  // were never made count as not shown.
  return APP.AppController.iAppContainer!.instructionPage?.isVisible() ?? false;
}

function ring() {
  return APP.AppController.iAppContainer!.mainContainer.contentProviderCarousel;
}

function keys(aViews: readonly SectionContainer[]): string[] {
  return aViews.map((aView) => aView.iSectionId);
}

// The kept edition's code is fetched at its first use; here it is in place before the clock is faked.
beforeAll(async () => {
  // Awaited while the timers are still real, so this first use cannot hang on a clock that no test
  // has advanced yet.
  await keptAnswer('none');
});

beforeEach(() => {
  vi.useFakeTimers();
  iPictures.length = 0;
  iPicturesHang = false;
  const tData = new Map<string, string>();
  const tStorage: KeyValueStorage = {
    // A missing key has to give null, as it does in the browser's storage, and not the undefined
    // of a Map.
    getItem: (aKey) => tData.get(aKey) ?? null,
    setItem: (aKey, aValue) => void tData.set(aKey, aValue),
    removeItem: (aKey) => void tData.delete(aKey),
  };
  setKeyValueStorage(tStorage);
  iLog = captureLog();
});
afterEach(() => {
  vi.useRealTimers();
  setKeyValueStorage();
  setFetch();
  iLog.restore();
  vi.restoreAllMocks();
  // The region test counts the #appContainer elements in the document, so a screen left over from
  // an earlier test would make that count wrong.
  document.body.innerHTML = '';
});

describe('start-up steps 4 to 9', () => {
  // The timetable, counted from the call of step 4: step 7 at 50 ms, step 8 at 100, step 9 at 150
  // and the ad banner at 200.
  it('builds one view per visible section and fills the ring last section first, 50 ms apart', async () => {
    launchTo();
    APP.AppController.step4_CreateSectionContainer();
    const tViews = APP.iSectionContainers as SectionContainer[];
    expect(tViews).toHaveLength(46);
    expect(keys(tViews).slice(0, 2)).toEqual(['rt_topnews', 'rt_nation']);
    // A section is followed at once by its sub-sections.
    expect(keys(tViews).indexOf('artdesign')).toBe(keys(tViews).indexOf('living') + 1);
    // The clock has not moved yet, so steps 4, 5 and 6 all run within the one call.
    expect(iLog.texts().filter((l) => l.startsWith('step'))).toEqual([
      'step4_CreateSectionContainer',
      'step5_CreateAppContainer',
      'step6_CreateRegionList',
    ]);
    vi.advanceTimersByTime(50);
    expect(iLog.texts()).toContain('step7_CreateContentList');
    vi.advanceTimersByTime(50);
    const tBar = APP.AppController.iAppContainer!.mainContainer.contentProviderBar.loopButtons;
    expect(tBar.getButtonByIndex(0)?.textContent).toBe('Latest News');
    expect(tBar.iButtonCount).toBe(3);
    // Step 8 has filled the button bar at 100 ms, but the views enter the ring only with step 9 at
    // 150.
    expect(ring().length).toBe(0);
    vi.advanceTimersByTime(50);
    // The last section goes in front of the first, so that there is a neighbour on both sides of
    // it. The start section therefore stands at index 1, not 0.
    expect(keys(ring().items).slice(0, 3)).toEqual(['gossip', 'rt_topnews', 'rt_nation']);
    expect(ring().activeItem?.iSectionId).toBe('rt_topnews');
    expect(APP.showAD).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(APP.showAD).toHaveBeenCalledOnce();
    expect(iPictures).toEqual([]);
    expect(pagesShown()).toBe(false);
  });

  it("sends the first section's feed request at step 4, which its load takes over, and builds only the views near the screen", async () => {
    launchTo();
    // Has to be in place before step 4: makeSectionViews attaches views with an optional call and
    // would pass over a missing controller without a word.
    APP.SectionController = new SectionController(sectionDeps(APP));
    const tSent: string[] = [];
    setFetch(async (aUrl) => {
      tSent.push(aUrl);
      return new Response('<rss><channel></channel></rss>', { status: 200 });
    });
    APP.AppController.step4_CreateSectionContainer();
    // Checked before the clock moves, which proves the request leaves during step 4 and not when
    // the section is entered at 150 ms.
    expect(tSent).toEqual([expect.stringContaining('/feed?region=en&section=rt_topnews')]);
    // The async form also lets promise callbacks run between timers; the fetched answer could not
    // be taken in otherwise.
    await vi.advanceTimersByTimeAsync(200);
    expect(ring().activeItem?.iSectionId).toBe('rt_topnews');
    // The load of the active section took its answer from the request already sent.
    expect(APP.iSectionFeeds.get('rt_topnews')).toEqual([]);
    expect(tSent).toHaveLength(1);
    const tViews = APP.iSectionContainers as SectionContainer[];
    // The active view at index 1 and its neighbours at 0 and 2. Sorting makes the check
    // independent of the order in which they were built.
    expect(keys(tViews.filter((aView) => aView.isBuilt)).sort()).toEqual([
      'gossip',
      'rt_nation',
      'rt_topnews',
    ]);
    APP.SectionController.dispose();
  });

  it('with saved articles the ring begins with the Saved view, which is filled from memory', () => {
    launchTo({}, true);
    APP.AppController.step4_CreateSectionContainer();
    // Saved is the last view in catalogue order, which is why it comes first in the ring.
    const tSaved = (APP.iSectionContainers as SectionContainer[]).at(-1)!;
    expect(tSaved.iSectionId).toBe('saved');
    expect(tSaved.iNeedSetFeeds).toBe(true);
    vi.advanceTimersByTime(150);
    expect(keys(ring().items).slice(0, 2)).toEqual(['saved', 'rt_topnews']);
    expect(APP.iClientSetting.region).toBe('en');
  });

  it('hands out the looping themes in catalogue order to views without a style of their own', () => {
    launchTo();
    APP.AppController.step4_CreateSectionContainer();
    const tViews = APP.iSectionContainers as SectionContainer[];
    const tLooped = tViews.filter((v) => v.iBackgroundCss.startsWith('qloopBackground-'));
    const tStyled = tViews.filter((v) => !v.iBackgroundCss.startsWith('qloopBackground-'));
    // Without this check the test could pass on a catalogue where no section has a style of its
    // own, and the skipping of such views would go untested.
    expect(tStyled.length).toBeGreaterThan(0);
    // There are seven themes: the eighth view without its own style starts again at 1. Styled
    // views in between use up no number.
    expect(tLooped.slice(0, 8).map((v) => v.iBackgroundCss)).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 1].map((n) => `qloopBackground-${n}`),
    );
    expect(tLooped[0].iTopnewsCss).toBe('qloopTopnews-1');
  });

  // The pages are due for start counts 0, 1 and 2 unless the box was ticked; the ticked box wins
  // even at count 1.
  it.each([
    { name: 'first start', settings: { instructionPageNum: 0 }, shown: true },
    { name: 'third start', settings: { instructionPageNum: 2 }, shown: true },
    { name: 'fourth start', settings: { instructionPageNum: 3 }, shown: false },
    {
      name: 'box ticked before',
      settings: { instructionPageNum: 1, hideInstructionPage: true },
      shown: false,
    },
  ])('$name: instruction pages shown: $shown', async ({ settings, shown }) => {
    launchTo(settings);
    APP.AppController.step4_CreateSectionContainer();
    // The pages' code comes by dynamic import, which the fake clock does not drive. It has to
    // settle before time is advanced, or the steps that wait for it would not yet have set their
    // timers.
    await vi.dynamicImportSettled();
    vi.advanceTimersByTime(200);
    expect(pagesShown()).toBe(shown);
    expect(iPictures.length).toBe(shown ? 5 : 0);
    if (shown) expect(iPictures[0]).toContain('Android Tablet_Intro Page_1.jpg');
    // The ad banner waits for Start while the pages show.
    expect(APP.showAD).toHaveBeenCalledTimes(shown ? 0 : 1);
  });

  it('the 50 ms between steps 6 to 9 run from the start of each step, so slow work does not add to them', () => {
    launchTo();
    // Each step's work on the left menu takes 30 ms of the clock.
    const tWork = () => vi.advanceTimersByTime(30);
    // Moving the clock inside the calls imitates slow work. The cast lets this partial object pass
    // as the controller.
    APP.LeftController = {
      selectRegion: tWork,
      loadContentTree: tWork,
      attach() {},
      selectSection() {},
    } as never;
    const tStarts: Record<string, number> = {};
    const tStart = Date.now();
    for (const tStep of [
      'step7_CreateContentList',
      'step8_CreateNavigatorBar',
      'step9_ShowSection',
    ] as const) {
      // The original is taken, and bound to its controller, before the spy replaces the property.
      // The spy then notes the time and still runs the real step.
      const tOriginal = APP.AppController[tStep].bind(APP.AppController);
      vi.spyOn(APP.AppController, tStep).mockImplementation((aFlag?: boolean) => {
        tStarts[tStep] = Date.now() - tStart;
        tOriginal(aFlag);
      });
    }
    APP.AppController.step4_CreateSectionContainer();
    vi.advanceTimersByTime(150);
    // Were the 50 ms counted from the end of 30 ms of work, the next step would begin 80 ms after
    // the one before it.
    expect(tStarts).toEqual({
      step7_CreateContentList: 50,
      step8_CreateNavigatorBar: 100,
      step9_ShowSection: 150,
    });
  });

  it.each([
    { settings: { instructionPageNum: 1 }, asked: true },
    { settings: { instructionPageNum: 3 }, asked: false },
    { settings: { instructionPageNum: 0, hideInstructionPage: true }, asked: false },
  ])(
    'step 1 asks for the first instruction picture at once when the pages are due: $asked',
    ({ settings, asked }) => {
      launchTo(settings);
      // Answers within the call, so step 1 runs through without waiting. The two stubs after it
      // keep the settings given to launchTo from being replaced and stop the sequence before step
      // 2.
      vi.spyOn(APP.ClientSettingStore, 'load').mockImplementation((aDone) => aDone?.([{}] as never));
      vi.spyOn(APP, 'loadClientSetting').mockImplementation(() => {});
      vi.spyOn(APP.AppController, 'step2_LoadSaveStore').mockImplementation(() => {});
      APP.AppController.step1_LoadClientSettingStore();
      expect(iPictures).toEqual(asked ? [expect.stringContaining('Intro Page_1.jpg')] : []);
    },
  );

  it('a first picture that never comes holds the start no longer than the request time-out', async () => {
    iPicturesHang = true;
    launchTo({ instructionPageNum: 0 });
    APP.AppController.step4_CreateSectionContainer();
    // Awaiting moves no fake time, so the limit below is still measured from zero.
    await vi.dynamicImportSettled();
    vi.advanceTimersByTime(14_999);
    // The screen is not made while the first picture is awaited. At 15,000 ms the wait ends, steps
    // 5 and 6 run, and the pages show although their picture never came.
    expect(APP.AppController.iAppContainer).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(iLog.texts()).toContain('step6_CreateRegionList');
    expect(pagesShown()).toBe(true);
  });

  it('the buttons-only run of step 8 leaves the ring and the active section alone', () => {
    launchTo();
    APP.AppController.step4_CreateSectionContainer();
    vi.advanceTimersByTime(200);
    // Any index other than 1 will do: step 9 would go back to the first section, so a 5 that
    // survives shows it did not run.
    ring().setActiveItem(5);
    const tOrder = keys(ring().items);
    APP.AppController.step8_CreateNavigatorBar(true);
    // Long enough for step 9 to have run, had step 8 scheduled it.
    vi.advanceTimersByTime(200);
    expect(keys(ring().items)).toEqual(tOrder);
    expect(ring().activeIndex).toBe(5);
  });
});

describe('change of region', () => {
  it('drops the feeds, keeps the screen, rebuilds the ring and goes on with the themes', () => {
    launchTo();
    APP.AppController.step4_CreateSectionContainer();
    vi.advanceTimersByTime(200);
    const tScreen = APP.AppController.iAppContainer;
    const tOld = [...(APP.iSectionContainers as SectionContainer[])];
    const tNextTheme = APP.iLoopIndex;
    // Gives the map an entry, so that the size of 0 after the refresh means something was dropped.
    APP.iSectionFeeds!.set('rt_topnews', []);
    // Goes straight to step 4 and leaves the catalogue as it is, so the new first section gets the
    // same index as the old one.
    vi.spyOn(APP.AppController, 'loadSaveStore').mockImplementation(() =>
      APP.AppController.step4_CreateSectionContainer(),
    );
    // Spying on the prototype also catches views that do not exist yet. The real load still runs,
    // and mock.contexts lists the view of each call.
    const tLoads = vi.spyOn(SectionContainer.prototype, 'load');
    APP.AppController.refreshApp();
    expect(APP.iSectionFeeds!.size).toBe(0);
    expect(APP.iState.refreshTime).toBeGreaterThan(0);
    vi.advanceTimersByTime(200);
    expect(APP.AppController.iAppContainer).toBe(tScreen);
    expect(document.querySelectorAll('#appContainer')).toHaveLength(1);
    expect(tOld.every((v) => v.isDisposed)).toBe(true);
    expect(ring().items.every((v) => !v.isDisposed)).toBe(true);
    // The new region's first section is entered although it stands at the index the old one had.
    expect(ring().activeIndex).toBe(1);
    expect(tLoads.mock.contexts).toEqual([ring().activeItem]);
    const tFirstLooped = (APP.iSectionContainers as SectionContainer[]).find((v) =>
      v.iBackgroundCss.startsWith('qloop'),
    );
    // The theme count runs on across regions: the first new view takes the number that was next
    // before the refresh, not 1.
    expect(tFirstLooped?.iBackgroundCss).toBe(`qloopBackground-${tNextTheme}`);
    expect(iLog.texts()).toContain('refresh app');
  });

  it.each([
    {
      name: 'the service is down (connection refused)',
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      after: 100,
      text: 'Internet connection is required. Check and try later.',
    },
    {
      name: 'the service never answers',
      fetch: () => new Promise<Response>(() => {}),
      after: 15_000,
      text: 'Server time out. Check internet connection and try again.',
    },
    {
      name: 'the service answers 503 and the shipped copy is out of reach',
      // Only the service address contains "guide"; the shipped copy is refused. The reader is told
      // of the service's 503, not of the second failure.
      fetch: (aUrl: string) =>
        aUrl.includes('guide')
          ? Promise.resolve(new Response('busy', { status: 503 }))
          : Promise.reject(new TypeError('x')),
      after: 100,
      text: 'HTTP status code: 503. Try again.',
    },
  ])('a catalogue that cannot be had: $name; the reader stays on its region, whole', async (aCase) => {
    launchTo();
    APP.AppController.step4_CreateSectionContainer();
    vi.advanceTimersByTime(200);
    const tViews = [...ring().items];
    const tTree = APP.OPMLStore.getChildren().map((n) => n.text);
    // The map itself, not a copy: the check below wants this same object back in place, with the
    // entry just put in.
    const tFeeds = APP.iSectionFeeds;
    tFeeds.set('rt_topnews', []);
    const tRefresh = APP.iState.refreshTime;
    const tAlerts: string[][] = [];
    vi.spyOn(APP, 'alert').mockImplementation((aTitle, aText) => void tAlerts.push([aTitle, aText]));
    setFetch(aCase.fetch as never);
    vi.spyOn(APP.AppController, 'loadSaveStore').mockImplementation(() => APP.AppController.step3_LoadOPML());
    // The new region is already in the settings when the refresh starts; the watcher is given "en"
    // as the region to go back to.
    APP.setClientSetting({ region: 'de' });
    APP.AppController.refreshApp(watchRegionChange(APP, 'en'));
    await vi.advanceTimersByTimeAsync(aCase.after - 1);
    // Only the time-out case has an exact moment, so silence at 14,999 ms is checked there alone.
    // The refused cases may report at any point within their 100 ms.
    if (aCase.after > 1000) expect(tAlerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const tTitle = aCase.text.startsWith('HTTP')
      ? 'Application Error'
      : aCase.text.startsWith('Internet')
        ? 'Information'
        : 'Network Error';
    expect(tAlerts).toEqual([[tTitle, aCase.text]]);
    expect(APP.iClientSetting.region).toBe('en');
    expect(APP.iSectionFeeds).toBe(tFeeds);
    expect(APP.iState.refreshTime).toBe(tRefresh);
    expect(APP.OPMLStore.getChildren().map((n) => n.text)).toEqual(tTree);
    expect(ring().items).toEqual(tViews);
    expect(tViews.every((v) => !v.isDisposed)).toBe(true);
    // nothing more comes of the change later
    await vi.advanceTimersByTimeAsync(30_000);
    expect(tAlerts).toHaveLength(1);
  });
});
