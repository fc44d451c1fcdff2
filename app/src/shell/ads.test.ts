/*
 * Drives the Ads class against a fake ad service on fake timers, so the waits of 2000 and 120000
 * ms pass at once. The setup function wires the fakes together and hands them back; creating the
 * view stays pending until a test calls created(), which lets it look at the banner between the
 * begin and the end of a creation. The log lines are kept in one list with their level in front,
 * so the order of the two levels can be compared too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdService, PluginServices } from '../platform/services';
import { Ads } from './ads';

interface Opts {
  services?: PluginServices | null;
  platform?: string;
  phone?: boolean;
  createFails?: boolean;
  requestFails?: boolean;
}

function setup(opts: Opts = {}) {
  const lines: string[] = [];
  // Settles the pending view creation; it is null until the banner has asked for a view, so
  // created() before showAD() settles nothing.
  let finishCreate: (() => void) | null = null;
  const ads: AdService = {
    createBannerView: vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finishCreate = opts.createFails ? () => reject(new Error('no')) : resolve;
        }),
    ),
    requestAd: vi.fn(() => (opts.requestFails ? Promise.reject(new Error('no')) : Promise.resolve())),
    showAd: vi.fn(),
  };
  // Only a left-out option gives the fake service. An explicit null stays null and stands for a
  // platform without plugin services, which ?? would have replaced.
  const services = opts.services === undefined ? { ads } : opts.services;
  const state = { paused: false };
  const ad = new Ads({
    services: () => services,
    log: { log: (l) => lines.push('log ' + l), error: (l) => lines.push('error ' + l) },
    platformName: () => opts.platform,
    isPhone: () => opts.phone ?? true,
    // Read at the time of the call, so a test can change state.paused in the middle of a cycle.
    isPaused: () => state.paused,
    ids: () => ({ ADMOBID_IOS: 'ios-id', ADMOBID_ANDROID: 'android-id' }),
    schedule: (ms, fn) => void setTimeout(fn, ms),
  });
  const created = async () => {
    finishCreate?.();
    // Moving the clock by 0 ms lets the promise callbacks run: on return the first refresh is
    // scheduled, and its 2000 ms count from here.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { ad, ads, lines, state, created };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('banner creation', () => {
  // Only "Android" selects the Android id, so a platform that has not reported gets the iOS one.
  it.each([
    ['Android', true, 'android-id', 'BANNER'],
    ['iOS', true, 'ios-id', 'BANNER'],
    ['iOS', false, 'ios-id', 'SMART_BANNER'],
    [undefined, false, 'ios-id', 'SMART_BANNER'],
  ] as const)('platform %s, phone %s: id %s, size %s, at the bottom', (platform, phone, id, size) => {
    const { ad, ads, lines } = setup({ platform, phone });
    ad.showAD();
    expect(ads.createBannerView).toHaveBeenCalledWith({ publisherId: id, size, position: 'bottom' });
    expect(lines).toEqual([
      'log showAD',
      'log admob init. deivce platfrom:' + (platform ?? '') + ' , id:' + id,
    ]);
  });

  it('without an ad service only logs', async () => {
    const { ad, lines } = setup({ services: null });
    ad.showAD();
    ad.refreshAD();
    ad.onResume();
    // Five refresh periods, enough for a wrongly started cycle to show itself in the log.
    await vi.advanceTimersByTimeAsync(600000);
    expect(lines).toEqual(['log showAD']);
    expect(ad.iAdShowing).toBe(false);
  });

  it('a second call while the first creation is under way creates nothing', async () => {
    const { ad, ads, lines, created } = setup();
    ad.showAD();
    ad.showAD();
    expect(ads.createBannerView).toHaveBeenCalledTimes(1);
    // The view does not exist yet, but its creation has begun, so the second call ends in the
    // error branch. Once the view exists, showAD() returns before that check and logs only
    // "showAD".
    expect(lines.at(-1)).toBe('error AdMob plugin not available/ready.');
    await created();
    expect(ad.iADCreated).toBe(true);
    ad.showAD();
    expect(ads.createBannerView).toHaveBeenCalledTimes(1);
    expect(lines.at(-1)).toBe('log showAD');
  });

  it('a failed creation is logged and never retried', async () => {
    const { ad, ads, lines, created } = setup({ createFails: true });
    ad.showAD();
    await created();
    expect(lines.at(-1)).toBe('error failed to create banner view');
    expect(ad.iADCreated).toBe(false);
    // Well past the 2000 ms of the first refresh, which is scheduled only when the creation
    // succeeds.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ads.requestAd).not.toHaveBeenCalled();
    // iAdShowing stays true after the failure and blocks a new creation.
    ad.showAD();
    expect(ads.createBannerView).toHaveBeenCalledTimes(1);
  });
});

describe('refresh cycle', () => {
  it('first refresh 2000 ms after creation, then every 120000 ms, showing each ad', async () => {
    const { ad, ads, lines, created } = setup();
    ad.showAD();
    await created();
    await vi.advanceTimersByTimeAsync(1999);
    expect(ads.requestAd).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ads.requestAd).toHaveBeenCalledWith({ isTesting: false });
    expect(ads.showAd).toHaveBeenCalledTimes(1);
    expect(lines.at(-1)).toBe('log ad refresh');
    // One first refresh and three periods make four requests, as a refresh schedules the next one
    // itself.
    await vi.advanceTimersByTimeAsync(120000 * 3);
    expect(ads.requestAd).toHaveBeenCalledTimes(4);
  });

  it('a pause of ten minutes ends the cycle; the resume starts it 120000 ms later', async () => {
    const { ad, ads, state, created } = setup();
    ad.showAD();
    await created();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ads.requestAd).toHaveBeenCalledTimes(1);
    state.paused = true;
    // The refresh due at 120000 ms finds the application paused and returns without scheduling
    // another, so no timer is left when the resume starts a new one.
    await vi.advanceTimersByTimeAsync(600000);
    expect(ads.requestAd).toHaveBeenCalledTimes(1);
    state.paused = false;
    ad.onResume();
    await vi.advanceTimersByTimeAsync(119999);
    expect(ads.requestAd).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ads.requestAd).toHaveBeenCalledTimes(2);
    // Exactly one more request per period: the resume has not left two cycles running side by
    // side.
    await vi.advanceTimersByTimeAsync(120000);
    expect(ads.requestAd).toHaveBeenCalledTimes(3);
  });

  it('a failed request is logged and the cycle goes on', async () => {
    const { ad, ads, lines } = setup({ requestFails: true });
    // A refresh needs the service but no created banner, so the cycle can be started directly
    // here.
    ad.refreshAD();
    await vi.advanceTimersByTimeAsync(0);
    // "ad refresh" comes first because it is written in the call itself, while the rejection is
    // handled later.
    expect(lines).toEqual(['log ad refresh', 'error failed to request ad']);
    expect(ads.showAd).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(120000);
    expect(ads.requestAd).toHaveBeenCalledTimes(2);
  });
});
