/*
 * Checks how section views, their controller and the feed service work together: first loads,
 * failures, the edition kept on the device, and paging. A test adds sections to the fixture,
 * raises a load, answers the captured request by hand and awaits `flush` before looking at the
 * lists, alerts and recorded calls. An answer changes nothing until that flush, which lets several
 * tests alter the state between answer and layout. The last group calls the address and message
 * functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../platform/log';
import { failureMessage, pagingUrl } from './SectionController';
import { SummaryPage } from './SummaryPage';
import { flush, makeItems, SectionFixture } from './sectionFixture';

let fx: SectionFixture;
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  vi.useFakeTimers();
  // The clock stands at a fixed time and moves only when a test moves it, so update times and the
  // ages in notices can be compared exactly.
  vi.setSystemTime(Date.parse('2026-12-23T10:00:00Z'));
  logs = captureLog();
  fx = new SectionFixture();
});

afterEach(() => {
  fx.dispose();
  logs.restore();
  vi.useRealTimers();
});

/** Starts a first load of the view and lets its timer run. */
function startLoad(aView = fx.views[0]!) {
  // `load` only sets a timer, so it has to run before a request exists. The result is the latest
  // request of the whole fixture: when the load was refused it is an older one, or undefined if
  // none was ever sent, as when offline.
  aView.load();
  vi.runOnlyPendingTimers();
  return fx.requests.at(-1)!;
}

describe('first load', () => {
  it('stores the list, fills the visible section and reports the open section', async () => {
    const tView = fx.addSection('rt_world', { contentprovider: 'Latest News', text: 'World' });
    const tRequest = startLoad();
    expect(tRequest.url).toBe('http://api.example/feed?region=en&section=rt_world');
    expect(tView.iShowTopLoaded).toBe(true);
    tRequest.ok(makeItems(10));
    await flush();
    expect(fx.feeds.get('rt_world')!.length).toBe(10);
    expect(fx.firstLoadedOK).toBe(true);
    // The clock has not moved since the answer was stored, so the times are equal to the
    // millisecond.
    expect(tView.iUpdateTime).toBe(Date.now());
    // The first page and the one after it are built; later pages follow as the reader moves on.
    expect(tView.iCarousel.length).toBe(2);
    expect(tView.iShowTopLoaded).toBe(false);
    expect(tView.iLayoutCompleted).toBe(true);
    expect(fx.calls).toContain('onOpenSection Latest News World');
  });

  it.each([
    ['no item', 0],
    ['one item', 1],
  ])('stores a list from an answer with %s', async (_n, count) => {
    fx.addSection('news');
    // An answer with no items must still store an empty list. If nothing were stored, reading
    // `length` below would throw.
    startLoad().ok(makeItems(count));
    await flush();
    expect(fx.feeds.get('news')!.length).toBe(count);
  });

  it('fills a section that is not visible only when it is next shown', async () => {
    fx.addSection('shown');
    const tHidden = fx.addSection('hidden');
    startLoad(tHidden).ok(makeItems(3));
    // The answer has been given but not laid out yet, so this page is added in between. The strip
    // then holds two pages, and finding one after the flush shows that the hidden section was
    // cleared without being filled.
    tHidden.iCarousel.addPage(new SummaryPage({ sectionId: 'hidden' }));
    await flush();
    expect(fx.feeds.get('hidden')!.length).toBe(3);
    expect(tHidden.iNeedSetFeeds).toBe(true);
    expect(tHidden.iCarousel.length).toBe(1);
    expect(tHidden.iLayoutCompleted).toBe(false);
    // The loading bar shows until the view is filled.
    expect(tHidden.iShowTopLoaded).toBe(true);
  });

  it('starts nothing while the top loading bar shows, and never loads the saved articles', () => {
    const tView = fx.addSection('news');
    startLoad();
    // The first call put up the top bar, so this one sends nothing. The saved section adds nothing
    // either, which keeps the total at one request.
    startLoad();
    const tSaved = fx.addSection('saved', { localstorage: true });
    tSaved.load();
    tSaved.loadMore();
    vi.runOnlyPendingTimers();
    expect(fx.requests.length).toBe(1);
    expect(tView.iRequest).toBe(fx.requests[0]);
  });

  it('aborts an outstanding first load for a newer one, which keeps its request and runs without the bar', async () => {
    const tView = fx.addSection('news');
    const tFirst = startLoad();
    // A page composition hides the bar while the first request is still out.
    tView.hideTopLoading();
    const tSecond = startLoad();
    expect(tFirst.aborted).toBe(true);
    // The aborted request settles here. It must not clear `iRequest`, which already belongs to the
    // second load, nor raise an alert or a failure report.
    await flush();
    expect(tView.iRequest).toBe(tSecond);
    expect(tView.iShowTopLoaded).toBe(false);
    expect(fx.alerts).toEqual([]);
    expect(fx.calls.filter((c) => c.startsWith('onRssFails'))).toEqual([]);
    expect(fx.calls.filter((c) => c.startsWith('onOpenSection')).length).toBe(1);
    tSecond.ok(makeItems(2));
    await flush();
    expect(fx.feeds.get('news')!.length).toBe(2);
  });

  it('lays out an answer read just now in a task of its own, and not at all when its view went meanwhile', async () => {
    // Lets promise steps run while the fake clock stands still, so that an answer can be read
    // while the layout waiting on a timer is held back.
    const microtasks = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    const tView = fx.addSection('news');
    const tOther = fx.addSection('other');
    startLoad(tView).ok(makeItems(3));
    startLoad(tOther).ok(makeItems(2));
    await microtasks();
    // Read, not laid out yet: a touch waiting since the answer came in is taken first.
    expect(fx.feeds.get('news')).toBeUndefined();
    // This view goes after its answer was read but before the layout task runs, so its list must
    // never reach the map.
    tOther.destroy();
    // Advancing by 0 ms runs the timers that are already due, without changing the time.
    vi.advanceTimersByTime(0);
    await microtasks();
    expect(fx.feeds.get('news')!.length).toBe(3);
    expect(tView.iLayoutCompleted).toBe(true);
    expect(fx.feeds.get('other')).toBeUndefined();
  });

  it('drops an answer to a request sent before the region changed', async () => {
    const tView = fx.addSection('news');
    const tOld = makeItems(2, [], 'old');
    fx.feeds.set('news', tOld);
    const tRequest = startLoad();
    // The refresh has to be later than the sending of the request. With the load sent at T, the
    // region changes at T + 10 ms, so the answer counts as outdated.
    vi.advanceTimersByTime(10);
    fx.refreshTime = Date.now();
    tRequest.ok(makeItems(5));
    await flush();
    // Identity is compared: the old list stays as the same object, and neither a call nor an
    // update time is recorded.
    expect(fx.feeds.get('news')).toBe(tOld);
    expect(fx.calls).toEqual([]);
    expect(logs.texts()).toContain('abort feed: news');
    expect(tView.iUpdateTime).toBeUndefined();
  });
});

describe('failures', () => {
  // Each row gives the answer, the milliseconds that pass before it, and the title and text of the
  // alert. The first two rows differ only in the delay, 5 against 400 ms, and expect the same
  // alert, so elapsed time plays no part. In the last row the request itself succeeds but the body
  // is not a feed, so the text names status 200.
  it.each([
    [
      'no answer at all (refused at once)',
      { success: false, status: 0 },
      5,
      'Network Error',
      'Server time out. Check internet connection and try again.',
    ],
    [
      'no answer at all (reset after 400 ms)',
      { success: false, status: 0 },
      400,
      'Network Error',
      'Server time out. Check internet connection and try again.',
    ],
    [
      'status 500',
      { success: false, status: 500 },
      50,
      'Application Error',
      'HTTP status code: 500. Try again.',
    ],
    [
      'status 404',
      { success: false, status: 404 },
      50,
      'Application Error',
      'HTTP status code: 404. Try again.',
    ],
    [
      'a time-out',
      { success: false, status: 0, timedOut: true },
      15000,
      'Network Error',
      'Server time out. Check internet connection and try again.',
    ],
    [
      'an answer that is not RSS',
      { body: '<html><body>maintenance</body></html>' },
      50,
      'Application Error',
      'HTTP status code: 200. Try again.',
    ],
  ])('%s shows its alert and leaves the list', async (_name, completion, after, title, text) => {
    const tView = fx.addSection('news');
    // This list stands for what an earlier load left; the check below wants the very same object
    // back after the failure.
    const tOld = makeItems(4);
    fx.feeds.set('news', tOld);
    const tRequest = startLoad();
    vi.advanceTimersByTime(after);
    tRequest.answer(completion);
    await flush();
    expect(fx.alerts.map((a) => [a.title, a.text])).toEqual([[title, text]]);
    expect(fx.feeds.get('news')).toBe(tOld);
    expect(tView.iShowTopLoaded).toBe(false);
    expect(fx.calls).toContain('onRssFails http://api.example/feed?region=en&section=news');
    expect(fx.firstLoadedOK).toBe(false);
  });

  it('shows nothing for a section that is not visible, but still reports it', async () => {
    fx.addSection('shown');
    const tHidden = fx.addSection('hidden');
    // The section added first is the visible one, so this failure belongs to a section in the
    // background.
    startLoad(tHidden).fail(503);
    await flush();
    expect(fx.alerts).toEqual([]);
    expect(fx.calls).toContain('onRssFails http://api.example/feed?region=en&section=hidden');
  });

  it('goes back to the latest section of the history that shows news, once the alert is closed', async () => {
    const tFailing = fx.addSection('failing');
    const tFilled = fx.addSection('filled');
    const tOlder = fx.addSection('older');
    fx.addSection('empty');
    // A section counts as showing news when its `iFeeds` is set; only the presence of a value
    // matters, so the whole map will do.
    tFilled.iFeeds = fx.feeds;
    tOlder.iFeeds = fx.feeds;
    // The history is searched from its newest end. `empty` has no `iFeeds`, `gone` has no view, so
    // `filled` is chosen and `older` is not reached.
    fx.history = ['older', 'filled', 'gone', 'empty'];
    startLoad(tFailing).fail(500);
    await flush();
    expect(fx.calls).not.toContain('gotoSection filled');
    // Closing the alert is what triggers the move; until then the reader stays on the failing
    // section.
    fx.alerts[0]!.done();
    expect(fx.calls.filter((c) => c.startsWith('gotoSection'))).toEqual(['gotoSection filled']);
  });

  it('keeps a section that had been filled where it is', async () => {
    const tView = fx.addSection('news');
    const tOther = fx.addSection('other');
    // The failing section has been filled itself, so it stays open even though `other` in the
    // history would qualify.
    tView.iFeeds = fx.feeds;
    tOther.iFeeds = fx.feeds;
    fx.history = ['other'];
    startLoad().fail(500);
    await flush();
    fx.alerts[0]!.done();
    expect(fx.calls.filter((c) => c.startsWith('gotoSection'))).toEqual([]);
  });

  it('offline: the alert ends the application only before any feed has loaded', async () => {
    fx.online = false;
    fx.addSection('news');
    // Offline no request is made, so the result of `startLoad` is undefined and is not used here.
    startLoad();
    await flush();
    fx.alerts[0]!.done();
    expect(fx.exited).toBe(1);
    // From here on a feed counts as loaded, so closing the second alert, and the third one raised
    // by paging, leaves the exit count at 1.
    fx.firstLoadedOK = true;
    startLoad();
    await flush();
    fx.alerts[1]!.done();
    fx.views[0]!.iFeeds = fx.feeds;
    fx.views[0]!.loadMore();
    fx.alerts[2]!.done();
    expect(fx.exited).toBe(1);
    expect(fx.alerts.map((a) => a.text)).toEqual(
      Array(3).fill('Internet connection is required. Check and try later.'),
    );
    expect(fx.requests.length).toBe(0);
  });
});

describe('the edition kept on the device', () => {
  // Hiding the notice leaves its element and text in place, so the selector has to skip hidden
  // ones. The result is undefined when no notice shows.
  const notice = (aView = fx.views[0]!) =>
    aView.element.querySelector<HTMLElement>('.editionNotice[role="status"]:not([hidden])')?.textContent;

  it('keeps every answer: the first page, then the list with the pages paged in', async () => {
    fx.addSection('news');
    startLoad().ok(makeItems(7));
    await flush();
    expect(fx.kept.get('news')?.list).toHaveLength(7);
    fx.views[0]!.loadMore();
    fx.requests.at(-1)!.ok(makeItems(3, [], 'older'));
    await flush();
    // The kept copy is the whole list, 7 + 3 = 10 items, and not just the page that came last.
    expect(fx.kept.get('news')?.list).toHaveLength(10);
  });

  it.each([
    ['a failed request', true],
    ['no connection', false],
  ])('after %s shows the kept list with its age instead of an alert', async (_name, online) => {
    const tView = fx.addSection('news');
    // The age in the notice comes from this time: two hours before the fixed clock reads as "2
    // hr."
    fx.kept.set('news', { list: makeItems(5), time: Date.now() - 2 * 3600_000 });
    fx.online = online;
    const tLoad = startLoad();
    // In the offline row nothing was sent and `tLoad` is undefined, so only the online row may
    // fail it.
    if (online) tLoad.fail(0);
    await flush();
    expect(fx.alerts).toEqual([]);
    expect(fx.feeds.get('news')).toHaveLength(5);
    expect(tView.iFeeds).toBeTruthy();
    expect(notice()).toBe('Saved 2 hr. ago');
    // The reader reads news now: an offline alert elsewhere only closes.
    expect(fx.firstLoadedOK).toBe(true);
    if (online) expect(fx.calls).toContain('onRssFails http://api.example/feed?region=en&section=news');
    // The next answer that comes takes the notice away.
    fx.online = true;
    startLoad().ok(makeItems(6));
    await flush();
    expect(notice()).toBeUndefined();
  });

  it('a pull to reload offline keeps what is shown and says so', async () => {
    const tView = fx.addSection('news');
    startLoad().ok(makeItems(8));
    await flush();
    const tShown = fx.feeds.get('news');
    // The kept copy is made to differ from the list on screen, 2 items against 8. If the fallback
    // replaced what is shown, the identity check would fail; only the age of the copy is used.
    fx.kept.set('news', { list: makeItems(2), time: Date.now() - 5 * 60_000 });
    fx.online = false;
    startLoad();
    await flush();
    expect(fx.feeds.get('news')).toBe(tShown);
    expect(fx.alerts).toEqual([]);
    expect(notice(tView)).toBe('Offline. Saved 5 min. ago');
    // Online, a failing service leaves the same list with the plain age.
    fx.online = true;
    startLoad().fail(503);
    await flush();
    expect(fx.feeds.get('news')).toBe(tShown);
    expect(notice(tView)).toBe('Saved 5 min. ago');
    expect(fx.alerts).toEqual([]);
  });
});

describe('paging', () => {
  it('appends the older items, adds a page and moves on to it', async () => {
    const tView = fx.addSection('news');
    startLoad().ok(makeItems(7));
    await flush();
    expect(tView.iCarousel.length).toBe(2);
    // The reader goes to the second and last page first, so that the page added by paging is the
    // next one to move to.
    tView.iCarousel.move('next');
    vi.advanceTimersByTime(300);
    tView.loadMore();
    expect(tView.iShowBottomLoaded).toBe(true);
    const tRequest = fx.requests.at(-1)!;
    expect(tRequest.url).toBe('http://api.example/feed?region=en&section=news&before=c7');
    tRequest.ok(makeItems(1, [], 'p'));
    await flush();
    // The older item is put behind the seven already held; its id starts with the prefix given to
    // `makeItems`.
    expect(fx.feeds.get('news')!.map((t) => t.guid.cvid)).toEqual([
      ...makeItems(7).map((t) => t.guid.cvid),
      'pc1',
    ]);
    expect(tView.iShowBottomLoaded).toBe(false);
    expect(tView.iCarousel.length).toBe(3);
    // The move to the new page is animated, so the index is read only after the clock has run on.
    vi.advanceTimersByTime(300);
    expect(tView.iCarousel.activeIndex).toBe(2);
    expect(tView.iCarousel.items[2]!.iFeeds.map((t) => t.title)).toEqual(['pitem 1']);
    // Paging never touches the update time or reports the open section again.
    expect(fx.calls.filter((c) => c.startsWith('onOpenSection')).length).toBe(1);
  });

  it('adds no empty page for an answer without items, and sends nothing for an empty list', async () => {
    const tView = fx.addSection('news');
    startLoad().ok(makeItems(2));
    await flush();
    tView.loadMore();
    fx.requests.at(-1)!.ok([]);
    await flush();
    expect(tView.iCarousel.length).toBe(1);
    expect(tView.iShowBottomLoaded).toBe(false);
    const tEmpty = fx.addSection('empty');
    fx.feeds.set('empty', []);
    tEmpty.loadMore();
    // The two requests are the first load and the paging of `news`. An empty list has no last item
    // whose id could go into the address, so `empty` sends none and its bar stays hidden.
    expect(fx.requests.length).toBe(2);
    expect(tEmpty.iShowBottomLoaded).toBe(false);
  });

  it('lets a second pull wait for the first and reports a failure without a fallback', async () => {
    const tView = fx.addSection('news');
    // The list is set directly, without a first load, so the only call recorded later is the
    // failure report.
    fx.feeds.set('news', makeItems(3));
    tView.loadMore();
    // The bottom bar is already up, so this pull returns without raising its event.
    tView.loadMore();
    expect(fx.requests.length).toBe(1);
    vi.advanceTimersByTime(15000);
    fx.requests[0]!.fail(0, { timedOut: true });
    await flush();
    expect(fx.alerts.map((a) => a.title)).toEqual(['Network Error']);
    fx.alerts[0]!.done();
    // The exact list also shows that closing a paging alert leads to no other section.
    expect(fx.calls).toEqual(['onRssFails http://api.example/feed?region=en&section=news&before=c3']);
    expect(tView.iShowBottomLoaded).toBe(false);
    expect(fx.feeds.get('news')!.length).toBe(3);
  });
});

describe('request addresses and alerts', () => {
  it('encodes the values of the paging address', () => {
    expect(pagingUrl('http://h/feed', 'en', 'rt_world', 'abc123')).toBe(
      'http://h/feed?region=en&section=rt_world&before=abc123',
    );
    // Each value is encoded by itself. Left as it is, the `&` in `a&b` would end the section and
    // start a new parameter; encoded it becomes `a%26b`.
    expect(pagingUrl('http://h/feed', 'zh tw', 'a&b', 'x=1/2#3')).toBe(
      'http://h/feed?region=zh%20tw&section=a%26b&before=x%3D1%2F2%233',
    );
  });

  it('shows no status for a request that got no HTTP answer, however late it failed', () => {
    // Status 0 alone selects the network message, even with `timedOut` false. The same result with
    // status 503 names that status instead.
    const tZero = { success: false, status: 0, body: '', timedOut: false, aborted: false };
    expect(failureMessage(tZero)).toEqual({
      title: 'Network Error',
      text: 'Server time out. Check internet connection and try again.',
    });
    expect(failureMessage({ ...tZero, status: 503 }).text).toBe('HTTP status code: 503. Try again.');
  });
});
