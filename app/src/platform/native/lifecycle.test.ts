/*
 * Runs the native bindings for lifecycle, sharing, browsers and network against fake plugins, and
 * checks them through the reader-side functions the app itself calls. Each test binds a fake
 * first, then calls a seam such as `exitApp`, `share` or `isOnline`, or fires a device event, and
 * looks at what came out on the other side. The bindings live in module state shared by the tests,
 * so a cleanup after each one unbinds several of them. Rejections surface asynchronously, so tests
 * of fire-and-forget calls wait for `flush` before reading the log.
 */
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { NetworkPlugin } from '@capacitor/network';
import type { SharePlugin } from '@capacitor/share';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exitApp, onBackButton, onPause, onResume, resetExitForTests } from '../lifecycle';
import { captureLog } from '../log';
import { bindNetworkStatus, isOnline } from '../network';
import { bindBrowserService, openInAppBrowser, openSystemBrowser } from '../openPage';
import { bindShareHandler, share } from '../share';
import { bindBrowser } from './browser';
import { bindAppLifecycle } from './lifecycle';
import { bindNetwork } from './network';
import { bindShare } from './share';

/**
 * A zero timeout runs after the promise callbacks already queued, so handle removals and logged
 * rejections have happened once this resolves.
 */
const flush = () => new Promise((aResolve) => setTimeout(aResolve, 0));

/** A plugin whose listeners can be fired as the device would. */
function fakeListeners() {
  const tListeners = new Map<string, ((aInfo: unknown) => void)[]>();
  const tRemoved: string[] = [];
  return {
    addListener: vi.fn(async (aEvent: string, aFn: (aInfo: unknown) => void) => {
      // Listeners add up per event instead of replacing each other, so a second subscription to
      // one event would be fired as well.
      tListeners.set(aEvent, [...(tListeners.get(aEvent) ?? []), aFn]);
      // Removal is only recorded: the listener stays in the map, and a `fire` after disposal would
      // still reach it. Tests therefore check `removed`, not silence.
      return { remove: async () => tRemoved.push(aEvent) };
    }),
    fire: (aEvent: string, aInfo?: unknown) => {
      for (const tFn of tListeners.get(aEvent) ?? []) tFn(aInfo);
    },
    removed: tRemoved,
  };
}

let tLog: ReturnType<typeof captureLog> | undefined;
// Handlers bound by one test would otherwise answer in the next. `tLog` keeps its last capture, so
// `restore` can run again after a test that captured nothing.
afterEach(() => {
  tLog?.restore();
  resetExitForTests();
  bindShareHandler(null);
  bindBrowserService(null);
  bindNetworkStatus(null);
});

describe('the app lifecycle', () => {
  it("pause, resume and the back button reach the reader's handlers, and unsubscribing removes them", async () => {
    const tApp = { ...fakeListeners(), exitApp: vi.fn(async () => {}) };
    bindAppLifecycle(tApp as unknown as AppPlugin, 'android');
    const tSeen: string[] = [];
    const tSubs = [
      onPause(() => tSeen.push('pause')),
      onResume(() => tSeen.push('resume')),
      onBackButton(() => tSeen.push('back')),
    ];
    tApp.fire('pause');
    tApp.fire('resume');
    tApp.fire('backButton', { canGoBack: false });
    expect(tSeen).toEqual(['pause', 'resume', 'back']);
    for (const tSub of tSubs) tSub.dispose();
    // Disposing only chains the removal behind the promise of the listener handle, so nothing is
    // in `removed` until the microtasks have run.
    await flush();
    // Sorted because the order of removal is not part of what is promised.
    expect(tApp.removed.sort()).toEqual(['backButton', 'pause', 'resume']);
  });

  it.each([
    { platform: 'android', ends: true, why: 'Android ends the application through the plugin' },
    { platform: 'ios', ends: false, why: 'iOS lets no app end itself: the reader shows its closed screen' },
  ] as const)('$why', ({ platform, ends }) => {
    const tApp = { ...fakeListeners(), exitApp: vi.fn(async () => {}) };
    bindAppLifecycle(tApp as unknown as AppPlugin, platform);
    exitApp();
    // No wait is needed here: `fireAndLog` makes the plugin call synchronously, and only its
    // outcome comes later.
    expect(tApp.exitApp).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(document.body.textContent).toBe(ends ? '' : 'Corvane is closed.');
    // The closed screen is written into the shared document, which `afterEach` does not empty;
    // left there, it would break a later check for an empty body.
    document.body.replaceChildren();
  });

  it('a plugin that refuses to end the application is only logged', async () => {
    tLog = captureLog();
    const tApp = { ...fakeListeners(), exitApp: vi.fn(async () => Promise.reject(new Error('busy'))) };
    bindAppLifecycle(tApp as unknown as AppPlugin, 'android');
    exitApp();
    await flush();
    expect(tLog.lines).toContainEqual({
      level: 'error',
      line: 'native: ending the application failed: busy',
    });
  });
});

describe('the share sheet', () => {
  const PAYLOAD = {
    message: 'Local team wins',
    subject: 'Corvane: Local team wins',
    url: 'https://news.test/1',
  };

  it.each([
    { why: 'hands over title, text and link', answer: async () => ({}), outcome: 'shared', logged: [] },
    {
      why: 'a closed sheet is a cancel',
      // `shareWith` tells a cancel from a failure only by finding "cancel" in the message, in
      // either case. "Share canceled" matches and stays out of the log, while "no activity" does
      // not match and is logged as a failure.
      answer: async () => Promise.reject(new Error('Share canceled')),
      outcome: 'cancelled',
      logged: [],
    },
    {
      why: 'a refusal is a logged failure',
      answer: async () => Promise.reject(new Error('no activity')),
      outcome: 'failed',
      logged: ['native: share failed: no activity'],
    },
  ])('$why', async ({ answer, outcome, logged }) => {
    tLog = captureLog();
    const tShare = { share: vi.fn(answer) };
    bindShare(tShare as unknown as SharePlugin);
    expect(await share(PAYLOAD)).toBe(outcome);
    expect(tShare.share).toHaveBeenCalledWith({
      title: PAYLOAD.subject,
      text: PAYLOAD.message,
      url: PAYLOAD.url,
      dialogTitle: PAYLOAD.subject,
    });
    expect(tLog.texts()).toEqual(logged);
  });
});

describe('browsers', () => {
  it('opens the in-app and the system browser through the plugin; a refusal is only logged', async () => {
    tLog = captureLog();
    const tBrowser = { open: vi.fn(async () => {}) };
    bindBrowser(tBrowser as unknown as BrowserPlugin);
    expect(openInAppBrowser('https://news.test/1', 'back')).toBe(true);
    expect(openSystemBrowser('https://news.test/2')).toBe(true);
    expect(openSystemBrowser('javascript:alert(1)')).toBe(false);
    // Comparing the whole call list also proves that the `javascript:` address never reached the
    // plugin, and that only the in-app browser asks for the fullscreen style.
    expect(tBrowser.open.mock.calls).toEqual([
      [{ url: 'https://news.test/1', presentationStyle: 'fullscreen' }],
      [{ url: 'https://news.test/2' }],
    ]);
    // The refusal is set for one call only and after the call list was compared, so the openings
    // above are unaffected.
    tBrowser.open.mockRejectedValueOnce(new Error('no browser'));
    openSystemBrowser('https://news.test/3');
    await flush();
    expect(tLog.texts()).toEqual(['native: opening the browser failed: no browser']);
  });
});

describe('the connection check', () => {
  it('answers from the status read at start and follows its changes', async () => {
    const tNetwork = {
      ...fakeListeners(),
      getStatus: vi.fn(async () => ({ connected: false, connectionType: 'none' })),
    };
    // The await matters: `bindNetwork` binds the status function only after `getStatus` has
    // settled.
    await bindNetwork(tNetwork as unknown as NetworkPlugin);
    expect(isOnline()).toBe(false);
    // The bound function reads a variable that the listener updates, so the change from false to
    // true shows at once without binding again.
    tNetwork.fire('networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(isOnline()).toBe(true);
  });

  it('a status that cannot be read counts as online, so feeds are still tried', async () => {
    tLog = captureLog();
    const tNetwork = {
      ...fakeListeners(),
      getStatus: vi.fn(async () => Promise.reject(new Error('denied'))),
    };
    // The rejection is caught inside `bindNetwork`, so this await resolves, and the initial value
    // of true is what `isOnline` then reports.
    await bindNetwork(tNetwork as unknown as NetworkPlugin);
    expect(isOnline()).toBe(true);
    expect(tLog.texts()).toEqual(['native: unable to read the network status: denied']);
  });
});
