/*
 * Tests the search controller together with the real panel, results and recent searches, over a
 * fake section ring and requests that the test answers by hand. A query goes from the controller
 * to a FakeRequest, or to the kept and saved stories when there is no network; the answer then
 * becomes a feed and a section in the ring, which closing takes out again. The callbacks write to
 * shared variables that are made anew before each test, so a test can read there what the search
 * did. After answering a request a test has to flush before it looks at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedModel } from '../feeds/FeedItem';
import type { IDisposable } from '../platform/disposable';
import { Emitter } from '../platform/events';
import { captureLog } from '../platform/log';
import { SectionContainer } from '../summary/SectionContainer';
import { FakeRequest, flush, makeItems, SectionFixture } from '../summary/sectionFixture';
import { RecentSearches } from './recentSearches';
import { type KeptList, SearchController } from './SearchController';
import { SearchPanel } from './SearchPanel';
import { type ResultsRing, SECTION_KEY_SEARCH, SearchResults } from './searchResults';

/** The section ring as the results see it, over plain section views. */
class FakeRing implements ResultsRing {
  items: SectionContainer[];
  activeIndex = 0;
  private readonly iActive = new Emitter<{ active: SectionContainer }>();

  constructor(aKeys: string[]) {
    this.items = aKeys.map(
      (aKey) =>
        new SectionContainer({ iSectionId: aKey, iData: { key: aKey }, iTopnewsCss: '', iBackgroundCss: '' }),
    );
  }
  get keys(): string[] {
    return this.items.map((aItem) => aItem.iSectionId);
  }
  get current(): string {
    return this.items[this.activeIndex]!.iSectionId;
  }
  /**
   * The active index is left as it is, which is right only for an insertion behind the active
   * section: with "world" active at 1, a view put in at 2 does not move it.
   */
  insertItem(aIndex: number, aItem: SectionContainer): void {
    this.items.splice(aIndex, 0, aItem);
  }
  removeItem(aItem: SectionContainer): boolean {
    const tAt = this.items.indexOf(aItem);
    if (tAt < 0) return false;
    // The active view is noted before the removal and looked up again after it, because its index
    // may shift: "sport" at 3 moves to 2 when the view at 2 goes. If the active view itself is
    // removed, indexOf gives -1 and the ring falls back to 0.
    const tCurrent = this.items[this.activeIndex];
    this.items.splice(tAt, 1);
    this.activeIndex = Math.max(0, this.items.indexOf(tCurrent!));
    return true;
  }
  setActiveItem(aIndex: number): boolean {
    // Set before the event is fired, so a listener already finds the new section active.
    this.activeIndex = aIndex;
    this.iActive.fire('active', this.items[aIndex]!);
    return true;
  }
  refresh(): void {}
  onActiveChange(aFn: (aItem: SectionContainer) => void): IDisposable {
    return this.iActive.on('active', (aItem) => aFn(aItem));
  }
}

function story(aTitle: string): FeedModel {
  return { ...makeItems(1, [], aTitle)[0]!, title: aTitle };
}

let ring: FakeRing;
let feeds: Map<string, FeedModel[]>;
let requests: FakeRequest[];
let online: boolean;
let kept: KeptList[];
let saved: FeedModel[];
let shown: boolean[];
let history: string[];
let attached: string[];
let panel: SearchPanel;
let controller: SearchController;
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed time, so the age of a kept edition comes out the same on every run.
  vi.setSystemTime(Date.parse('2026-12-23T10:00:00Z'));
  logs = captureLog();
  ring = new FakeRing(['top', 'world', 'sport']);
  // Searches start from "world", so the results belong at index 2, between "world" and "sport".
  ring.activeIndex = 1;
  feeds = new Map();
  requests = [];
  online = true;
  kept = [];
  saved = [];
  shown = [];
  // Holds a visit to the results from the start, so that a test can see it being taken out when
  // they close.
  history = ['top', 'search', 'world'];
  attached = [];
  panel = new SearchPanel();
  document.body.appendChild(panel.element);
  const tResults = new SearchResults({
    ring: () => ring,
    attach: (aView) => attached.push(aView.iSectionId),
    setFeeds: (aKey, aList) => feeds.set(aKey, aList),
    deleteFeeds: (aKey) => feeds.delete(aKey),
    forgetLeft: (aKey) => {
      history = history.filter((aLeft) => aLeft !== aKey);
    },
    now: () => Date.now(),
  });
  controller = new SearchController(
    {
      region: () => 'de',
      isOnline: () => online,
      resolveUrl: (aUrl) => `http://api.example${aUrl}`,
      // Nothing is answered by itself: each request is recorded and waits until the test calls ok,
      // fail or answer on it.
      httpGet: (aUrl) => {
        const tRequest = new FakeRequest(aUrl);
        requests.push(tRequest);
        return tRequest;
      },
      keptLists: async () => kept,
      savedStories: () => saved,
      now: () => Date.now(),
      resultsShown: (aShown) => shown.push(aShown),
    },
    { panel, results: tResults, recent: new RecentSearches('TestRecent') },
  );
});

afterEach(() => {
  controller.dispose();
  panel.dispose();
  // Keeps the recent searches of one test out of the next.
  localStorage.clear();
  logs.restore();
  vi.useRealTimers();
});

describe('a search online', () => {
  it('asks the service, shows the answer as a section after the one searched from, and closes back to it', async () => {
    controller.openPanel();
    expect(panel.isVisible()).toBe(true);
    // Spaces at the ends are cut and the double one inside becomes single, so the query is "Müller
    // cafe". Encoded as UTF-8, the ü turns into %C3%BC and the space into %20.
    controller.search('  Müller  cafe ');
    expect(requests.map((r) => r.url)).toEqual(['http://api.example/search?region=de&q=M%C3%BCller%20cafe']);
    requests[0]!.ok([story('Müller at the café'), story('Cafe owners meet')]);
    await flush();
    expect(ring.keys).toEqual(['top', 'world', SECTION_KEY_SEARCH, 'sport']);
    expect([ring.current, attached]).toEqual([SECTION_KEY_SEARCH, [SECTION_KEY_SEARCH]]);
    const tView = ring.items[2]!;
    expect(tView.iData).toMatchObject({ text: 'Müller cafe', subsection: 'Müller cafe', transient: true });
    // Kept without the host, unlike the address requested above; it is resolved when the next page
    // is asked for.
    expect(tView.iData.moreUrl).toBe('/search?region=de&q=M%C3%BCller%20cafe');
    expect(feeds.get(SECTION_KEY_SEARCH)!.map((t) => t.title)).toEqual([
      'Müller at the café',
      'Cafe owners meet',
    ]);
    expect([panel.isVisible(), shown]).toEqual([false, [true]]);
    expect(new RecentSearches('TestRecent').list()).toEqual(['Müller cafe']);

    controller.closeResults();
    expect([ring.keys, ring.current]).toEqual([['top', 'world', 'sport'], 'world']);
    // Closing undoes all traces: the feed is deleted, the visit is struck from the history and the
    // reader is told the results are gone.
    expect([feeds.has(SECTION_KEY_SEARCH), history, shown]).toEqual([false, ['top', 'world'], [true, false]]);
  });

  it('a second search replaces the results and still closes back to the first section', async () => {
    controller.search('one');
    requests[0]!.ok([story('one')]);
    await flush();
    // This search starts while the results are the active section, yet the way back must still
    // lead to "world" and not to the results being replaced.
    controller.search('two');
    requests[1]!.ok([story('two')]);
    await flush();
    expect(ring.keys).toEqual(['top', 'world', SECTION_KEY_SEARCH, 'sport']);
    expect(feeds.get(SECTION_KEY_SEARCH)!.map((t) => t.title)).toEqual(['two']);
    controller.closeResults();
    expect(ring.current).toBe('world');
  });

  it('moving on to another section takes the results out of the ring', async () => {
    controller.search('one');
    requests[0]!.ok([story('one')]);
    await flush();
    // With the results in the ring, "sport" stands at 3; once they are out it is at 2 and still
    // active.
    ring.setActiveItem(3);
    // Even a timer with no delay waits for the fake clock, so it takes an advance of 0 ms to let
    // the removal run.
    vi.advanceTimersByTime(0);
    expect([ring.keys, ring.current, shown]).toEqual([['top', 'world', 'sport'], 'sport', [true, false]]);
  });

  it("says so when nothing is found, and with the service's failure when it fails", async () => {
    controller.openPanel();
    controller.search('nothing');
    requests[0]!.ok([]);
    await flush();
    // An empty answer is not a failure: the panel stays open with the message and no section is
    // made.
    expect(panel.status.textContent).toBe('No stories found for “nothing”.');
    expect([panel.isVisible(), ring.keys.includes(SECTION_KEY_SEARCH)]).toEqual([true, false]);
    controller.search('broken');
    requests[1]!.fail(500);
    await flush();
    expect(panel.status.textContent).not.toBe('');
    controller.search('garbled');
    // The request itself succeeds here, but its body cannot be read as a feed, and no results
    // section may come of it.
    requests[2]!.answer({ body: '<html>not a feed' });
    await flush();
    expect(panel.status.textContent).not.toBe('');
    expect(ring.keys.includes(SECTION_KEY_SEARCH)).toBe(false);
  });

  it('leaves an answer alone once a newer search or the closing of the screen has overtaken it', async () => {
    controller.openPanel();
    controller.search('first');
    controller.search('second');
    // Starting the second search aborts the first at once, before either has been answered.
    expect(requests[0]!.aborted).toBe(true);
    requests[1]!.ok([story('second')]);
    await flush();
    expect(feeds.get(SECTION_KEY_SEARCH)!.map((t) => t.title)).toEqual(['second']);
    controller.closeResults();
    controller.openPanel();
    controller.search('third');
    // Closing the screen while a search is under way gives that search up too, so the ring stays
    // without results.
    controller.closePanel();
    expect(requests[2]!.aborted).toBe(true);
    await flush();
    expect(ring.keys.includes(SECTION_KEY_SEARCH)).toBe(false);
  });

  it('an empty query sends nothing and keeps nothing', () => {
    // Blanks and a control character leave nothing once the query is cleaned, so it counts as
    // empty.
    controller.search(' \u0000 ');
    expect([requests.length, new RecentSearches('TestRecent').list()]).toEqual([0, []]);
  });
});

describe('a search with no network', () => {
  it('covers the kept edition and the saved stories, each once, with the offline notice', async () => {
    online = false;
    // The same object goes into both the kept edition and the saved stories and may appear only
    // once. The kept edition's stories come first, and "Weather" drops out because it does not
    // match.
    const tBridge = story('New bridge opens');
    kept = [{ list: [tBridge, story('Weather')], time: Date.now() - 5 * 60_000 }];
    saved = [story('Old bridge closes'), tBridge];
    controller.search('bridge');
    await flush();
    expect(requests).toEqual([]);
    const tList = feeds.get(SECTION_KEY_SEARCH)!;
    expect(tList.map((t) => t.title)).toEqual(['New bridge opens', 'Old bridge closes']);
    // The results hold copies: the edition's own stories keep their place on their pages.
    expect(tList[0]).not.toBe(tBridge);
    // A search on the device has no further pages to ask for.
    expect(ring.items[2]!.iData.moreUrl).toBeUndefined();
    expect(ring.items[2]!.element.textContent).toContain('Offline.');
  });

  it('falls back to the device when the service does not answer at all', async () => {
    kept = [{ list: [story('Harbour news')], time: Date.now() }];
    controller.search('harbour');
    // Status 0 with a time-out means no answer came, unlike the 500 above, which is reported as a
    // failure. The device counts as online, so the service is tried first.
    requests[0]!.answer({ success: false, status: 0, timedOut: true });
    await flush();
    expect(feeds.get(SECTION_KEY_SEARCH)!.map((t) => t.title)).toEqual(['Harbour news']);
  });
});

describe('the back button', () => {
  // Each call closes one layer and returns true; false means nothing of the search was open, and
  // the press is left to the reader.
  it('closes the search screen, then the results, then leaves the rest to the reader', async () => {
    controller.openPanel();
    expect(controller.back()).toBe(true);
    expect(panel.isVisible()).toBe(false);
    controller.search('one');
    requests[0]!.ok([story('one')]);
    await flush();
    expect(controller.back()).toBe(true);
    expect(ring.current).toBe('world');
    expect(controller.back()).toBe(false);
  });
});

describe('the results section', () => {
  it('pages a section of its own address from that address, and keeps nothing of a passing one', async () => {
    // A section fixture with its own requests and feeds, independent of the ring and controller
    // made in beforeEach.
    const tFx = new SectionFixture();
    const tView = tFx.addSection('search', { moreUrl: '/search?region=en&q=a%20b', transient: true });
    tView.load();
    vi.runOnlyPendingTimers();
    tFx.requests.at(-1)!.ok(makeItems(7));
    await flush();
    // Moves off the first page and gives the carousel 300 ms before more is asked for.
    tView.iCarousel.move('next');
    vi.advanceTimersByTime(300);
    tView.loadMore();
    const tRequest = tFx.requests.at(-1)!;
    // The section's own address already has a query, so the position is added with an ampersand:
    // c7 is the last of the seven stories loaded.
    expect(tRequest.url).toBe('http://api.example/search?region=en&q=a%20b&before=c7');
    tRequest.ok(makeItems(1, [], 'p'));
    await flush();
    // The older story is added to the seven already there and does not replace them.
    expect(tFx.feeds.get('search')!.length).toBe(8);
    // Because the section is marked transient, its feed stays in memory and is not put among the
    // kept ones.
    expect(tFx.kept.has('search')).toBe(false);
    tFx.dispose();
  });
});
