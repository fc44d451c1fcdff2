// The system's own parts of the screen: the launch splash (@capacitor/splash-screen) and the
// status bar (@capacitor/status-bar).
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { type StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { NativePlatform } from '../nativeShell';
import { fireAndLog } from './handles';

/** Dark status bar text on the reader's white top bar; on Android the bar is a white band above the page. */
export function styleStatusBar(aStatusBar: StatusBarPlugin, aPlatform: NativePlatform): void {
  fireAndLog('styling the status bar', () => aStatusBar.setStyle({ style: Style.Light }));
  if (aPlatform !== 'android') return;
  fireAndLog('placing the status bar', () => aStatusBar.setOverlaysWebView({ overlay: false }));
  fireAndLog('colouring the status bar', () => aStatusBar.setBackgroundColor({ color: '#ffffff' }));
}

/** Hides the launch splash once the page's start page has been drawn (two frames after the call). */
export function hideSplashWhenDrawn(
  aSplash: SplashScreenPlugin,
  aFrame: (aFn: () => void) => void = requestAnimationFrame,
): void {
  aFrame(() =>
    aFrame(() => fireAndLog('hiding the launch splash', () => aSplash.hide({ fadeOutDuration: 200 }))),
  );
}
