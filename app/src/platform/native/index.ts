// The device services of the native shell, bound to the reader's seams before it launches.
// Loaded only when the app's runtime reports a native platform; a plain browser never fetches it.

import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { AdMob } from '@capacitor-community/admob';
import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import type { PosthogPlugin } from '@capawesome/capacitor-posthog';
import type { NativePlatform, NativeShellOptions } from '../nativeShell';
import { bindPluginServices } from '../services';
import { bindSpeechService, speechService } from '../speech';
import { setKeyValueStorage } from '../storage';
import { delay } from '../timers';
import { admobAds } from './ads';
import { posthogAnalytics } from './analytics';
import { bindBrowser } from './browser';
import { bindDevice } from './device';
import { bindAppLifecycle } from './lifecycle';
import { bindNetwork } from './network';
import { hideSplashWhenDrawn, styleStatusBar } from './screen';
import { bindShare } from './share';
import { nativeSpeech } from './speech';
import { PreferencesStorage } from './storage';

// Reached through the bridge by name: the package's own entry would also bring its web form,
// which the app never uses.
const Posthog = registerPlugin<PosthogPlugin>('Posthog');
const TextToSpeech = registerPlugin<TextToSpeechPlugin>('TextToSpeech');

function webStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Binds every device service; resolves when the reader may launch. */
export async function bindNativeServices(
  aPlatform: NativePlatform,
  aOptions: NativeShellOptions,
): Promise<void> {
  hideSplashWhenDrawn(SplashScreen);
  styleStatusBar(StatusBar, aPlatform);
  bindAppLifecycle(App, aPlatform);
  bindShare(Share);
  bindBrowser(Browser);
  // Most Android web views have no speech synthesis of their own: the device's engine reads instead.
  if (!speechService()) bindSpeechService(nativeSpeech(TextToSpeech));
  bindPluginServices({
    analytics: posthogAnalytics(Posthog, {
      host: aOptions.analyticsHost,
      schedule: (aMs, aFn) => {
        delay(aMs, aFn);
      },
    }),
    ads: admobAds(AdMob),
  });
  const tStorage = new PreferencesStorage(Preferences, webStorage(), aOptions.durableStores);
  const tShortSide = typeof screen === 'undefined' ? 0 : Math.min(screen.width, screen.height);
  const [tStored] = await Promise.all([
    tStorage.ready(),
    bindDevice(Device, tShortSide),
    bindNetwork(Network),
  ]);
  if (tStored) setKeyValueStorage(tStorage);
}
