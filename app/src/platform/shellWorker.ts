// The web reader's shell offline: the service worker generated with the build keeps the built
// reader, its pictures and the shipped catalogues. Registered in a browser only; the apps carry
// their shell. A new build waits until every page of the reader has closed, so it is picked up at
// the next start and never in the middle of reading.
import { log } from './log';
import { nativePlatform } from './nativeShell';

/** The worker's file, beside the start page. */
export const SHELL_WORKER = 'sw.js';

/** Registers the shell worker once the page has loaded; nothing in the apps or in development. */
export function registerShellWorker(aEnabled: boolean): void {
  if (!aEnabled || nativePlatform() !== null) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (!/^https?:$/.test(location.protocol)) return;
  const tRegister = () => {
    navigator.serviceWorker.register(SHELL_WORKER).catch((aError: unknown) => {
      log('shell worker: not registered: ' + String(aError));
    });
  };
  if (document.readyState === 'complete') tRegister();
  else window.addEventListener('load', tRegister, { once: true });
}
