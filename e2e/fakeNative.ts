// A fake native side for the apps' browser test: the page gets the app runtime's own bridge
// script, as the Android and iOS runtimes inject it, over a stand-in for the native half that
// records every plugin call and answers it as a device would.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';

/** A device as its plugins describe it. */
export interface FakeDevice {
  name: string;
  platform: 'android' | 'ios';
  osVersion: string;
  model: string;
}

/** One plugin call the page made. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

// The methods each plugin's native half offers, as the runtime lists them for the page.
const PLUGIN_METHODS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getState', 'minimizeApp', 'removeAllListeners'],
  Device: ['getInfo', 'getId', 'getLanguageCode', 'getBatteryInfo'],
  Network: ['getStatus', 'removeAllListeners'],
  Preferences: ['get', 'set', 'remove', 'keys', 'clear'],
  Share: ['share', 'canShare'],
  Browser: ['open', 'close', 'removeAllListeners'],
  SplashScreen: ['show', 'hide'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'setOverlaysWebView', 'show', 'hide', 'getInfo'],
  AdMob: ['initialize', 'showBanner', 'hideBanner', 'resumeBanner', 'removeBanner', 'removeAllListeners'],
  Posthog: ['setup', 'capture', 'flush', 'identify', 'register', 'reset', 'screen'],
};

function pluginHeaders() {
  return Object.entries(PLUGIN_METHODS).map(([aName, aMethods]) => ({
    name: aName,
    methods: [
      ...aMethods.map((aMethod) => ({ name: aMethod, rtype: 'promise' })),
      { name: 'addListener', rtype: 'none' },
      { name: 'removeListener', rtype: 'none' },
    ],
  }));
}

const BRIDGE = readFileSync(
  resolve(
    import.meta.dirname,
    '../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ),
  'utf8',
);

/** Puts the fake native side and the runtime's bridge into every page load of `aPage`. */
export async function installFakeNative(aPage: Page, aDevice: FakeDevice): Promise<void> {
  await aPage.addInitScript((aInfo: FakeDevice) => {
    type Call = {
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Record<string, unknown>;
    };
    type Cap = { fromNative(aResult: unknown): void };
    const tWin = window as unknown as Record<string, unknown> & { Capacitor: Cap };
    const tListeners = new Map<string, string[]>();
    const tPrefs = new Map<string, string>();
    const tCalls: { plugin: string; method: string; options: Record<string, unknown> }[] = [];
    const tAnswer = (aCall: Call, aData: unknown, aError?: string) =>
      setTimeout(() =>
        tWin.Capacitor.fromNative({
          callbackId: aCall.callbackId,
          pluginId: aCall.pluginId,
          methodName: aCall.methodName,
          success: aError === undefined,
          ...(aError === undefined ? { data: aData } : { error: { message: aError } }),
        }),
      );
    const tFire = (aPlugin: string, aEvent: string, aData: unknown = {}) => {
      for (const tId of tListeners.get(aPlugin + '.' + aEvent) ?? [])
        tWin.Capacitor.fromNative({
          callbackId: tId,
          pluginId: aPlugin,
          methodName: 'addListener',
          success: true,
          data: aData,
        });
    };
    const tReceive = (aCall: Call) => {
      const tOptions = aCall.options ?? {};
      tCalls.push({
        plugin: aCall.pluginId,
        method: aCall.methodName,
        options: JSON.parse(JSON.stringify(tOptions)),
      });
      const tKey = aCall.pluginId + '.' + String(tOptions.eventName);
      switch (aCall.pluginId + '.' + aCall.methodName) {
        case `${aCall.pluginId}.addListener`:
          tListeners.set(tKey, [...(tListeners.get(tKey) ?? []), aCall.callbackId]);
          return;
        case `${aCall.pluginId}.removeListener`:
          tListeners.set(
            tKey,
            (tListeners.get(tKey) ?? []).filter((aId) => aId !== tOptions.callbackId),
          );
          return;
        case 'Device.getInfo':
          return tAnswer(aCall, {
            platform: aInfo.platform,
            osVersion: aInfo.osVersion,
            model: aInfo.model,
            operatingSystem: aInfo.platform,
            manufacturer: aInfo.platform === 'ios' ? 'Apple' : 'Google',
            isVirtual: false,
            webViewVersion: '126.0',
          });
        case 'Network.getStatus':
          return tAnswer(aCall, { connected: true, connectionType: 'wifi' });
        case 'Preferences.get':
          return tAnswer(aCall, { value: tPrefs.get(String(tOptions.key)) ?? null });
        case 'Preferences.set':
          tPrefs.set(String(tOptions.key), String(tOptions.value));
          return tAnswer(aCall, {});
        case 'Preferences.remove':
          tPrefs.delete(String(tOptions.key));
          return tAnswer(aCall, {});
        case 'Share.share':
          return tAnswer(aCall, { activityType: 'com.example.messages' });
        case 'AdMob.showBanner':
          tAnswer(aCall, {});
          setTimeout(() => tFire('AdMob', 'bannerAdLoaded'), 10);
          return;
        default:
          return tAnswer(aCall, {});
      }
    };
    tWin.__native = { calls: tCalls, prefs: tPrefs, fire: tFire };
    // What the runtime sets before its bridge script: the global, the app's own address, and
    // the native end of the bridge (a message handler on iOS, a posted message on Android).
    tWin.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} } as unknown as Cap;
    tWin.WEBVIEW_SERVER_URL = 'https://localhost';
    if (aInfo.platform === 'android') {
      tWin.androidBridge = { postMessage: (aJson: string) => tReceive(JSON.parse(aJson) as Call) };
    } else {
      tWin.webkit = { messageHandlers: { bridge: { postMessage: (aCall: Call) => tReceive(aCall) } } };
    }
  }, aDevice);
  await aPage.addInitScript({
    content: `${BRIDGE}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
  });
}

/** The plugin calls the page has made so far, of `aPlugin` (all plugins when not given). */
export function nativeCalls(aPage: Page, aPlugin?: string): Promise<NativeCall[]> {
  return aPage.evaluate(
    (aName) =>
      (window as unknown as { __native: { calls: NativeCall[] } }).__native.calls.filter(
        (aCall) => !aName || aCall.plugin === aName,
      ),
    aPlugin,
  );
}

/** Fires a plugin's event as the device would (the back button, pause, resume...). */
export function fireNative(aPage: Page, aPlugin: string, aEvent: string, aData: unknown = {}): Promise<void> {
  return aPage.evaluate(
    ([aName, aWhat, aInfo]) =>
      (window as unknown as { __native: { fire(a: string, b: string, c: unknown): void } }).__native.fire(
        aName as string,
        aWhat as string,
        aInfo,
      ),
    [aPlugin, aEvent, aData] as const,
  );
}

/** What the fake device keeps in its native key-value storage. */
export function nativePreferences(aPage: Page): Promise<Record<string, string>> {
  return aPage.evaluate(() =>
    Object.fromEntries((window as unknown as { __native: { prefs: Map<string, string> } }).__native.prefs),
  );
}
