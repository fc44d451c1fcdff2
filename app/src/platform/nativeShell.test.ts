/*
 * Checks that the bridge on `globalThis` decides how the reader starts. The table feeds
 * `nativePlatform` different bridges. The launch tests then follow `launchAfterNativeShell` along
 * both of its paths, with the dynamically imported native module replaced by a mock. The bridge
 * and that mock are shared by the tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from './log';
import { launchAfterNativeShell, nativePlatform } from './nativeShell';

/**
 * Vitest moves `vi.mock` above the imports, so the function its factory uses has to be created
 * through `vi.hoisted` to exist by then.
 */
const bindNativeServices = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('./native/index', () => ({ bindNativeServices }));

const OPTIONS = { durableStores: ['ClientSettingProxy', 'saveProxy'], analyticsHost: '' };
const setCapacitor = (aValue: unknown) => {
  (globalThis as { Capacitor?: unknown }).Capacitor = aValue;
};

afterEach(() => {
  setCapacitor(undefined);
  bindNativeServices.mockReset();
});

describe('telling the apps from a plain browser', () => {
  it.each([
    { why: 'no bridge: a plain browser', bridge: undefined, platform: null },
    {
      why: "the runtime's web form",
      bridge: { isNativePlatform: () => false, getPlatform: () => 'web' },
      platform: null,
    },
    {
      why: 'Android',
      bridge: { isNativePlatform: () => true, getPlatform: () => 'android' },
      platform: 'android',
    },
    { why: 'iOS', bridge: { isNativePlatform: () => true, getPlatform: () => 'ios' }, platform: 'ios' },
    {
      why: 'a bridge that throws',
      bridge: {
        isNativePlatform: () => {
          throw new Error('x');
        },
      },
      platform: null,
    },
  ])('$why', ({ bridge, platform }) => {
    setCapacitor(bridge);
    expect(nativePlatform()).toBe(platform);
  });

  // With no bridge the launch is synchronous: nothing is awaited here, so a launch put off to a
  // later microtask would fail the test.
  it('a browser launches at once and loads nothing', () => {
    const tLaunch = vi.fn();
    launchAfterNativeShell(OPTIONS, tLaunch);
    expect(tLaunch).toHaveBeenCalledOnce();
    expect(bindNativeServices).not.toHaveBeenCalled();
  });

  it('an app binds its services first, and launches with the browser forms when binding fails', async () => {
    setCapacitor({ isNativePlatform: () => true, getPlatform: () => 'android' });
    const tOrder: string[] = [];
    bindNativeServices.mockImplementation(async () => {
      tOrder.push('bind');
    });
    // `launchAfterNativeShell` returns nothing to await, so the launch callback itself settles the
    // promise; if launch never came, the test would time out.
    await new Promise<void>((aResolve) =>
      launchAfterNativeShell(OPTIONS, () => {
        tOrder.push('launch');
        aResolve();
      }),
    );
    expect(tOrder).toEqual(['bind', 'launch']);
    expect(bindNativeServices).toHaveBeenCalledWith('android', OPTIONS);

    const tLog = captureLog();
    // Rejects one call only. The logged line is the fixed prefix plus `String(error)`, which gives
    // "Error: no plugin", and the launch must still follow.
    bindNativeServices.mockRejectedValueOnce(new Error('no plugin'));
    await new Promise<void>((aResolve) => launchAfterNativeShell(OPTIONS, aResolve));
    tLog.restore();
    expect(tLog.lines).toEqual([
      { level: 'error', line: 'native: unable to bind the device services: Error: no plugin' },
    ]);
  });
});
