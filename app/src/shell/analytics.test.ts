/*
 * Checks what Analytics logs and what reaches a fake analytics service, through the real
 * AnalyticsSender. The hooks return before the sender's code has been fetched, so a test makes its
 * calls, awaits flush() and only then looks at the sent events and the log lines. The fake can be
 * told to fail at the start or at the tracking of an event, which separates the two error paths.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AnalyticsService, PluginServices } from '../platform/services';
import { Analytics } from './analytics';

/**
 * Both levels write into one list with the level in front, so a test checks the text, the level
 * and the order together.
 */
function fakeLog() {
  const lines: string[] = [];
  return {
    lines,
    log: (l: string) => lines.push('log ' + l),
    error: (l: string) => lines.push('error ' + l),
  };
}

function setup(opts: { services?: PluginServices | null; platform?: string; fail?: 'start' | 'track' } = {}) {
  const sent: [string, string, string, number][] = [];
  const analytics: AnalyticsService = {
    start: vi.fn(() => (opts.fail === 'start' ? Promise.reject(new Error('no')) : Promise.resolve())),
    trackEvent: vi.fn((c: string, a: string, l: string, v: number) => {
      // A refused event is not recorded: sent holds only what the service accepted.
      if (opts.fail === 'track') return Promise.reject(new Error('no'));
      sent.push([c, a, l, v]);
      return Promise.resolve();
    }),
  };
  // A left-out option gives the fake service, while null is kept as the platform without plugin
  // services.
  const services = opts.services === undefined ? { analytics } : opts.services;
  const log = fakeLog();
  const ga = new Analytics({
    services: () => services,
    log,
    platformName: () => opts.platform,
    trackingId: () => 'UA-TEST-1',
  });
  return { ga, sent, analytics, log };
}

// The sending code is fetched with the first event; then its answers come.
const flush = async () => {
  // The first event triggers a dynamic import; until it has settled, no call has reached the
  // service.
  await vi.dynamicImportSettled();
  // A timer runs after the waiting promise callbacks, so the service's answers have been logged by
  // then, including those of an opening sent after a successful start.
  await new Promise((r) => setTimeout(r, 0));
};

describe('analytics hooks', () => {
  // The order in a case: name, call, the hook's log line without its level, category, action,
  // label.
  const cases: [string, (ga: Analytics) => void, string, string, string, string][] = [
    [
      'section',
      (ga) => ga.onOpenSection('Buzz', 'Fun'),
      'open section : Buzz : Fun',
      'Navigation Events',
      'Open section',
      'Buzz : Fun',
    ],
    [
      'source',
      (ga) => ga.onOpenSource('http://x/a'),
      'open source : http://x/a',
      'Navigation Events',
      'Open source',
      'http://x/a',
    ],
    [
      'article',
      (ga) => ga.onOpenArticle('http://x/b'),
      'open article : http://x/b',
      'Navigation Events',
      'Open article',
      'http://x/b',
    ],
    [
      'rss',
      (ga) => ga.onRssFails('/feed?s=1'),
      'rss fail : /feed?s=1',
      'Exceptions',
      'RSS fails to load',
      '/feed?s=1',
    ],
    [
      'opml',
      (ga) => ga.onOpmlFail('/guide?region=de'),
      'opml fail : /guide?region=de',
      'Exceptions',
      'OPML file fails to load',
      '/guide?region=de',
    ],
  ];

  it.each(cases)(
    '%s: logs, sends category/action/label with value 0',
    async (_n, call, line, cat, act, label) => {
      const { ga, sent, log } = setup();
      call(ga);
      await flush();
      expect(sent).toEqual([[cat, act, label, 0]]);
      // The hook's line is written in the call, before the sender is used. The success line leaves
      // the label out; the failure line of these events carries it.
      expect(log.lines).toEqual([
        'log ' + line,
        'log ga trackEvent success: category:' + cat + ', action:' + act,
      ]);
    },
  );

  it.each(cases)(
    '%s: a failed send only writes an error line with the label',
    async (_n, call, line, cat, act, label) => {
      const { ga, log } = setup({ fail: 'track' });
      // The send fails only after the hook has returned, so the caller can never see the error.
      expect(() => call(ga)).not.toThrow();
      await flush();
      expect(log.lines).toEqual([
        'log ' + line,
        'error ga trackEvent failed: category:' + cat + ', action:' + act + ', label:' + label,
      ]);
    },
  );

  it('without plugin services nothing is sent, only the hook line is written', async () => {
    const { ga, log, analytics } = setup({ services: null });
    ga.onOpenSection('Latest News', 'Top Stories');
    ga.appClosed();
    ga.onDeviceReady();
    await flush();
    expect(analytics.trackEvent).not.toHaveBeenCalled();
    expect(analytics.start).not.toHaveBeenCalled();
    // The hooks log before they look for the service, which is why the section's line is there.
    // Closing and device ready write no line of their own and leave no trace.
    expect(log.lines).toEqual(['log open section : Latest News : Top Stories']);
  });

  it('a service that throws instead of rejecting is only logged', async () => {
    const { log } = setup();
    // Built by hand, since the fake service of setup() rejects but never throws; only the log is
    // taken from there.
    const ga = new Analytics({
      services: () => ({
        analytics: {
          start: () => {
            throw new Error('x');
          },
          trackEvent: () => {
            throw new Error('x');
          },
        },
      }),
      log,
      platformName: () => 'iOS',
      trackingId: () => 'id',
    });
    ga.onDeviceReady();
    ga.appClosed();
    await flush();
    // There is no line for the opening: it is sent only after a successful start. The closing does
    // not depend on the start and is still tried.
    expect(log.lines).toEqual([
      'error ga init failed',
      'error ga trackEvent failed: category:Custom Events, action:App is closed',
    ]);
  });
});

describe('opening and closing', () => {
  it('device ready starts with the tracking id and a 10 s dispatch, then reports the opening', async () => {
    const { ga, sent, analytics, log } = setup({ platform: 'Android' });
    ga.onDeviceReady();
    await flush();
    expect(analytics.start).toHaveBeenCalledWith('UA-TEST-1', 10);
    expect(sent).toEqual([['Custom Events', 'App is opened', 'Platform:Android', 0]]);
    // The start's answer is logged before the opening is sent, so this line precedes the one for
    // the event.
    expect(log.lines[0]).toBe('log ga init success');
  });

  it('a failed start logs and reports nothing', async () => {
    const { ga, sent, log } = setup({ fail: 'start' });
    ga.onDeviceReady();
    await flush();
    // Tracking itself would work in this setup, so an empty list means the opening was not
    // attempted.
    expect(sent).toEqual([]);
    expect(log.lines).toEqual(['error ga init failed']);
  });

  it('the platform label is "Platform:" alone when the platform has not reported', async () => {
    const { ga, sent } = setup();
    ga.appOpened();
    ga.appClosed();
    await flush();
    // The platform name is undefined here and adds nothing after the colon. The closing is sent
    // with the empty default label.
    expect(sent).toEqual([
      ['Custom Events', 'App is opened', 'Platform:', 0],
      ['Custom Events', 'App is closed', '', 0],
    ]);
  });

  it('failure lines: the opening names the bare word Platform, the closing leaves the label out', async () => {
    const { ga, log } = setup({ fail: 'track', platform: 'iOS' });
    ga.appOpened();
    ga.appClosed();
    await flush();
    // The service was given "Platform:iOS" for the opening, but the log names only the bare word.
    expect(log.lines).toEqual([
      'error ga trackEvent failed: category:Custom Events, action:App is opened, label:Platform',
      'error ga trackEvent failed: category:Custom Events, action:App is closed',
    ]);
  });
});
