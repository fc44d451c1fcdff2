// The app's lifecycle on a device (@capacitor/app): pause, resume, the hardware back button and
// ending the application.
import type { AppPlugin } from '@capacitor/app';
import { bindExitHandler, bindLifecycleSource, type LifecycleSource } from '../lifecycle';
import type { NativePlatform } from '../nativeShell';
import { fireAndLog, listenerDisposable } from './handles';

/** The lifecycle notifications of the app plugin. */
export function appLifecycleSource(aApp: AppPlugin): LifecycleSource {
  return {
    onPause: (aFn) =>
      listenerDisposable(
        'pause',
        aApp.addListener('pause', () => aFn()),
      ),
    onResume: (aFn) =>
      listenerDisposable(
        'resume',
        aApp.addListener('resume', () => aFn()),
      ),
    // With a listener the system leaves the back button to the reader's own back order.
    onBackButton: (aFn) =>
      listenerDisposable(
        'the back button',
        aApp.addListener('backButton', () => aFn()),
      ),
  };
}

/**
 * Binds the app's notifications, and on Android its way of ending the application. iOS has no
 * back button and lets no app end itself, so there the reader keeps its own closed screen.
 */
export function bindAppLifecycle(aApp: AppPlugin, aPlatform: NativePlatform): void {
  bindLifecycleSource(appLifecycleSource(aApp));
  if (aPlatform === 'android')
    bindExitHandler(() => fireAndLog('ending the application', () => aApp.exitApp()));
}
