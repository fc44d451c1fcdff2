/*
 * Checks how the plugin's answer becomes the reader's platform, major version and device type,
 * first through the two reading functions and then through bindDevice, which stores the result in
 * the shared device module. That stored state outlives a test, so it is cleared after each one.
 */
import type { DevicePlugin } from '@capacitor/device';
import { afterEach, describe, expect, it } from 'vitest';
import { getDeviceInfo, getDeviceType, setDeviceInfo, setDeviceType } from '../device';
import { captureLog } from '../log';
import { bindDevice, readDeviceInfo, readDeviceType } from './device';

afterEach(() => {
  setDeviceInfo(null);
  setDeviceType(null);
});

describe('what the device reports', () => {
  it.each([
    {
      why: 'an iPhone',
      answer: { platform: 'ios', osVersion: '17.4.1', model: 'iPhone15,2' },
      short: 393,
      info: { platform: 'iOS', version: 17 },
      type: 'phone',
    },
    {
      why: 'an iPad, by its model',
      answer: { platform: 'ios', osVersion: '18.0', model: 'iPad13,4' },
      short: 834,
      info: { platform: 'iOS', version: 18 },
      type: 'tablet',
    },
    {
      why: 'an Android phone',
      answer: { platform: 'android', osVersion: '14', model: 'Pixel 8' },
      short: 412,
      info: { platform: 'Android', version: 14 },
      type: 'phone',
    },
    {
      why: 'an Android tablet: 600 dp or more on its short side',
      answer: { platform: 'android', osVersion: '13', model: 'Pixel Tablet' },
      short: 600,
      info: { platform: 'Android', version: 13 },
      type: 'tablet',
    },
    {
      why: 'a version the plugin cannot give counts as 0',
      answer: { platform: 'android', osVersion: '', model: 'x' },
      short: 400,
      info: { platform: 'Android', version: 0 },
      type: 'phone',
    },
  ] as const)('$why', ({ answer, short, info, type }) => {
    // '17.4.1' is cut to the whole number 17, and the plugin's lower-case platform names become
    // the reader's spelling.
    expect(readDeviceInfo(answer)).toEqual(info);
    // The second argument is the short side of the screen: on Android 600 is already a tablet,
    // while 412 is still a phone.
    expect(readDeviceType(answer, short)).toBe(type);
  });

  it('the web form of the plugin is no device information', () => {
    expect(readDeviceInfo({ platform: 'web', osVersion: '10' })).toBeNull();
  });

  it('binds the answer, and a plugin that rejects leaves the reader without device information', async () => {
    await bindDevice(
      {
        getInfo: async () => ({ platform: 'ios', osVersion: '16.2', model: 'iPad8,1' }),
      } as unknown as DevicePlugin,
      800,
    );
    expect(getDeviceInfo()).toEqual({ platform: 'iOS', version: 16 });
    expect(getDeviceType()).toBe('tablet');
    // The first bind left version 16 stored; clearing it lets the check below show that a failed
    // bind stores nothing.
    setDeviceInfo(null);
    const tLog = captureLog();
    await bindDevice(
      { getInfo: async () => Promise.reject(new Error('gone')) } as unknown as DevicePlugin,
      800,
    );
    // Restored before the checks, so a failing one cannot leave the capture on for later tests;
    // the captured lines stay readable.
    tLog.restore();
    expect(getDeviceInfo()).toBeNull();
    expect(tLog.lines).toEqual([
      { level: 'error', line: 'native: unable to read the device information: gone' },
    ]);
  });
});
