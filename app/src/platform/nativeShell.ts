// The native shell (the Android and iOS apps): told apart from a plain browser by the bridge
// the app's runtime puts into the page before the reader's script runs.
import { logError } from './log';

/** The platforms of the native shell. */
export type NativePlatform = 'android' | 'ios';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** The platform of the native shell, or null in a plain browser. */
export function nativePlatform(): NativePlatform | null {
  const tCapacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  try {
    if (!tCapacitor?.isNativePlatform?.()) return null;
    const tPlatform = tCapacitor.getPlatform?.();
    return tPlatform === 'android' || tPlatform === 'ios' ? tPlatform : null;
  } catch {
    return null;
  }
}

/** What the shell needs to know of the reader: the record stores kept on the device. */
export interface NativeShellOptions {
  /** Storage ids of the record stores that must survive the system clearing web storage. */
  durableStores: readonly string[];
  /** Host of the usage analytics service ('' for its default). */
  analyticsHost: string;
}

/**
 * Runs `aLaunch` at once in a plain browser. In the native shell the device's services are
 * loaded (their code is fetched only here) and bound first; a failure to bind is logged and
 * the reader launches with the browser forms.
 */
export function launchAfterNativeShell(aOptions: NativeShellOptions, aLaunch: () => void): void {
  const tPlatform = nativePlatform();
  if (!tPlatform) {
    aLaunch();
    return;
  }
  import('./native/index')
    .then((aNative) => aNative.bindNativeServices(tPlatform, aOptions))
    .catch((aError: unknown) => logError('native: unable to bind the device services: ' + String(aError)))
    .finally(aLaunch);
}
