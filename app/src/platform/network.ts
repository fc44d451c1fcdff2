// Network status.

let iOverride: boolean | null = null;
let iStatus: (() => boolean) | null = null;

/** The native shell binds the device's own connection status; null follows the browser again. */
export function bindNetworkStatus(aStatus: (() => boolean) | null): void {
  iStatus = aStatus;
}

/** Whether the device has any connection. */
export function isOnline(): boolean {
  if (iOverride !== null) return iOverride;
  if (iStatus) return iStatus();
  return typeof navigator === 'undefined' ? true : navigator.onLine !== false;
}

/** Fixes the answer of `isOnline` (tests); null follows the browser again. */
export function setOnlineOverride(aOnline: boolean | null): void {
  iOverride = aOnline;
}
