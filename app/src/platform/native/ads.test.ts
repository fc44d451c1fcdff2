/*
 * Checks admobAds against a fake plugin that records its calls and answers each accepted
 * showBanner with a loaded or failed event. The service registers its two listeners when it is
 * built; creating the view must come before requestAd, which reuses the banner options kept from
 * it and settles on the next event. The cases cover the options passed on, the refresh and where
 * each failure surfaces.
 */
import type { AdMobPlugin } from '@capacitor-community/admob';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../log';
import { admobAds } from './ads';

type Listener = (aInfo?: unknown) => void;

/** The ad plugin as a device answers it: each showBanner is followed by an ad arriving, or failing. */
function fakeAdMob(aAnswer: { showBanner?: 'reject'; ad?: 'fail' } = {}) {
  const tCalls: [string, unknown?][] = [];
  const tListeners = new Map<string, Listener>();
  const tPlugin = {
    async initialize(aOptions: unknown) {
      tCalls.push(['initialize', aOptions]);
    },
    async addListener(aEvent: string, aFn: Listener) {
      // One listener is kept per event name, enough for the one loaded and one failed listener
      // that admobAds registers.
      tListeners.set(aEvent, aFn);
      return { remove: async () => {} };
    },
    async showBanner(aOptions: unknown) {
      tCalls.push(['showBanner', aOptions]);
      if (aAnswer.showBanner === 'reject') throw new Error('no activity');
      // Queued before showBanner's own promise resolves, so the event reaches admobAds before its
      // await on showBanner continues. A waiter registered after that await would miss it.
      queueMicrotask(() =>
        aAnswer.ad === 'fail'
          ? tListeners.get('bannerAdFailedToLoad')?.({ code: 3, message: 'no fill' })
          : tListeners.get('bannerAdLoaded')?.(),
      );
    },
    async resumeBanner() {
      tCalls.push(['resumeBanner']);
      throw new Error('no banner');
    },
  };
  return { plugin: tPlugin as unknown as AdMobPlugin, calls: tCalls };
}

let tLog: ReturnType<typeof captureLog> | undefined;
afterEach(() => tLog?.restore());

describe('the ad banner over the plugin', () => {
  it.each([
    { why: 'a phone gets the standard banner', size: 'BANNER', adSize: 'BANNER' },
    { why: 'elsewhere the full-width (adaptive) banner', size: 'SMART_BANNER', adSize: 'ADAPTIVE_BANNER' },
  ] as const)('$why', async ({ size, adSize }) => {
    const tAdMob = fakeAdMob();
    const tAds = admobAds(tAdMob.plugin);
    await tAds.createBannerView({ publisherId: 'unit-1', size, position: 'bottom' });
    expect(tAdMob.calls).toEqual([
      ['initialize', {}],
      ['showBanner', { adId: 'unit-1', adSize, position: 'BOTTOM_CENTER', margin: 0 }],
    ]);
  });

  it('a refresh loads a new ad into the same view and resolves when it has arrived', async () => {
    const tAdMob = fakeAdMob();
    const tAds = admobAds(tAdMob.plugin);
    await tAds.createBannerView({ publisherId: 'unit-1', size: 'BANNER', position: 'bottom' });
    await tAds.requestAd({ isTesting: false });
    // requestAd goes straight to showBanner, so the count stays at the one call made by
    // createBannerView.
    expect(tAdMob.calls.filter(([aName]) => aName === 'initialize')).toHaveLength(1);
    expect(tAdMob.calls.at(-1)).toEqual([
      'showBanner',
      { adId: 'unit-1', adSize: 'BANNER', position: 'BOTTOM_CENTER', margin: 0, isTesting: false },
    ]);
  });

  it.each([
    { why: 'no ad unit id set', id: '', answer: {}, step: 'create', error: 'no ad unit id is set' },
    {
      why: 'the plugin refuses the banner',
      id: 'u',
      answer: { showBanner: 'reject' },
      step: 'create',
      error: 'no activity',
    },
    {
      why: 'no ad arrives',
      id: 'u',
      answer: { ad: 'fail' },
      step: 'request',
      error: 'the ad did not load: no fill',
    },
  ] as const)('rejects when $why', async ({ id, answer, step, error }) => {
    const tAds = admobAds(fakeAdMob(answer).plugin);
    const tCreate = tAds.createBannerView({ publisherId: id, size: 'BANNER', position: 'bottom' });
    if (step === 'create') return expect(tCreate).rejects.toThrow(error);
    // The view is created even when its first ad fails, because createBannerView ignores that
    // arrival; the failure shows up in requestAd, whose own showBanner brings a second failed
    // event.
    await tCreate;
    await expect(tAds.requestAd({ isTesting: false })).rejects.toThrow(error);
  });

  it('showing a banner the plugin refuses is only logged', async () => {
    tLog = captureLog();
    const tAds = admobAds(fakeAdMob().plugin);
    expect(() => tAds.showAd()).not.toThrow();
    // showAd returns nothing to await, so a timer turn lets the rejected resumeBanner reach the
    // log.
    await new Promise((aResolve) => setTimeout(aResolve, 0));
    expect(tLog.lines).toContainEqual({
      level: 'error',
      line: 'native: showing the ad banner failed: no banner',
    });
  });
});
