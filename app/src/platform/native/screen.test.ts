/*
 * Checks how the status bar is styled per platform and when the launch splash goes away, using
 * fake plugins and a frame function the test drives itself. Expected calls are compared as whole
 * lists, so a call made on the wrong platform fails the test too. Refusals are read from the
 * captured log after `flush`, since they arrive as promise rejections.
 */
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../log';
import { hideSplashWhenDrawn, styleStatusBar } from './screen';

const flush = () => new Promise((aResolve) => setTimeout(aResolve, 0));

function fakeStatusBar() {
  return {
    setStyle: vi.fn(async () => {}),
    setOverlaysWebView: vi.fn(async () => {}),
    setBackgroundColor: vi.fn(async () => {}),
  };
}

let tLog: ReturnType<typeof captureLog> | undefined;
afterEach(() => tLog?.restore());

describe("the system's parts of the screen", () => {
  it('the launch splash is hidden only after the start page has had two frames to be drawn', () => {
    const tSplash = { hide: vi.fn(async () => {}) };
    // Frames are collected here instead of being run, so the test decides when each one passes.
    const tFrames: (() => void)[] = [];
    hideSplashWhenDrawn(tSplash as unknown as SplashScreenPlugin, (aFn) => tFrames.push(aFn));
    // Running the first frame only queues the second one; the splash must still be up at this
    // point.
    tFrames.shift()?.();
    expect(tSplash.hide).not.toHaveBeenCalled();
    tFrames.shift()?.();
    expect(tSplash.hide).toHaveBeenCalledWith({ fadeOutDuration: 200 });
  });

  it.each([
    { platform: 'android', band: true, why: 'Android: dark text on a white band above the page' },
    {
      platform: 'ios',
      band: false,
      why: 'iOS: dark text over the page, which keeps to the safe area itself',
    },
  ] as const)('$why', ({ platform, band }) => {
    const tBar = fakeStatusBar();
    styleStatusBar(tBar as unknown as StatusBarPlugin, platform);
    // In the plugin's terms, the light style means dark text for a light background.
    expect(tBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
    expect(tBar.setOverlaysWebView.mock.calls).toEqual(band ? [[{ overlay: false }]] : []);
    expect(tBar.setBackgroundColor.mock.calls).toEqual(band ? [[{ color: '#ffffff' }]] : []);
  });

  it('a status bar or splash that refuses is only logged', async () => {
    tLog = captureLog();
    const tBar = fakeStatusBar();
    tBar.setStyle.mockRejectedValueOnce(new Error('not implemented'));
    styleStatusBar(tBar as unknown as StatusBarPlugin, 'ios');
    // This frame function runs its callback at once, so both nested frames pass within the call
    // and `hide` is refused before it returns.
    hideSplashWhenDrawn(
      { hide: async () => Promise.reject(new Error('gone')) } as unknown as SplashScreenPlugin,
      (aFn) => aFn(),
    );
    await flush();
    // With 'ios' the bar makes just the one `setStyle` call, so exactly two lines are expected, in
    // the order of the calls.
    expect(tLog.lines).toEqual([
      { level: 'error', line: 'native: styling the status bar failed: not implemented' },
      { level: 'error', line: 'native: hiding the launch splash failed: gone' },
    ]);
  });
});
