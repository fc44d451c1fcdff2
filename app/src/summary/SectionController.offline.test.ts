// The section's loads with no connection, and the edition kept on the device standing in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../platform/log';
import { flush, makeItems, SectionFixture } from './sectionFixture';

let fx: SectionFixture;
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed clock, set after the fake timers are installed, makes the saved times below a known
  // distance from now.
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
  // The load is raised from a timer even without a delay, so no request exists until the pending
  // timers have run. With no connection none is sent, and the result is then undefined or an
  // earlier request, which the offline tests do not use.
  aView.load();
  vi.runOnlyPendingTimers();
  return fx.requests.at(-1)!;
}

describe('no connection', () => {
  it('offline: the alert ends the application only before any feed has loaded', async () => {
    fx.online = false;
    fx.addSection('news');
    startLoad();
    await flush();
    fx.alerts[0]!.done();
    expect(fx.exited).toBe(1);
    // From here on news counts as read, so closing the later alerts leaves the exit count at 1.
    fx.firstLoadedOK = true;
    startLoad();
    await flush();
    fx.alerts[1]!.done();
    fx.views[0]!.iFeeds = fx.feeds;
    // loadMore raises its event at once, so the third alert is there without running timers or
    // flushing.
    fx.views[0]!.loadMore();
    fx.alerts[2]!.done();
    expect(fx.exited).toBe(1);
    expect(fx.alerts.map((a) => a.text)).toEqual(
      Array(3).fill('Internet connection is required. Check and try later.'),
    );
    expect(fx.requests.length).toBe(0);
  });

  it('a request that gets no answer is offline too, whatever the platform says', async () => {
    const tFailing = fx.addSection('news');
    // Only the presence of iFeeds is tested, so giving it the map is enough to mark this section
    // as filled.
    fx.addSection('filled').iFeeds = fx.feeds;
    fx.history = ['filled'];
    // Status 0 stands for no answer at all, while the fixture still reports a connection.
    startLoad(tFailing).fail(0);
    await flush();
    expect(fx.alerts.map((a) => [a.title, a.text])).toEqual([
      ['Information', 'Internet connection is required. Check and try later.'],
    ]);
    fx.alerts[0]!.done();
    expect(fx.exited).toBe(1);
    expect(fx.calls.filter((c) => c.startsWith('gotoSection'))).toEqual([]);
    // Once news was read, closing the notice goes back to a section that shows some.
    fx.firstLoadedOK = true;
    startLoad(tFailing).fail(0);
    await flush();
    fx.alerts[1]!.done();
    expect(fx.exited).toBe(1);
    expect(fx.calls).toContain('gotoSection filled');
  });
});

describe('the edition kept on the device', () => {
  // The view hides its notice rather than removing it, so the selector passes over a hidden one
  // and the result is undefined when none is showing.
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
    // The seven first items and the three older ones are kept as one list; a paging answer does
    // not replace what was kept before.
    expect(fx.kept.get('news')?.list).toHaveLength(10);
  });

  it.each([
    ['a failed request', true],
    ['no connection', false],
  ])('after %s shows the kept list with its age instead of an alert', async (_name, online) => {
    const tView = fx.addSection('news');
    // Two hours are 7,200,000 ms or 120 minutes, which is at least 60 and under 48 hours, so
    // editionAge gives 2 in hours.
    fx.kept.set('news', { list: makeItems(5), time: Date.now() - 2 * 3600_000 });
    fx.online = online;
    const tLoad = startLoad();
    // Without a connection there is no request to fail, and tLoad is undefined.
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
    // The kept list has two items and the shown one eight, so a swap would be noticed; only the
    // kept time, five minutes back, may reach the notice.
    fx.kept.set('news', { list: makeItems(2), time: Date.now() - 5 * 60_000 });
    fx.online = false;
    startLoad();
    await flush();
    expect(fx.feeds.get('news')).toBe(tShown);
    expect(fx.alerts).toEqual([]);
    expect(notice(tView)).toBe('Offline. Saved 5 min. ago');
    // A request that gets no answer at all says the same.
    fx.online = true;
    startLoad().fail(0);
    await flush();
    expect(notice(tView)).toBe('Offline. Saved 5 min. ago');
    // A failing service leaves the same list with the plain age.
    fx.online = true;
    // A 503 is an answer from the service, so the notice loses its 'Offline.' while the list on
    // screen stays the same object.
    startLoad().fail(503);
    await flush();
    expect(fx.feeds.get('news')).toBe(tShown);
    expect(notice(tView)).toBe('Saved 5 min. ago');
    expect(fx.alerts).toEqual([]);
  });
});
