// Network status.

let iOverride: boolean | null = null;

/** Whether the device has any connection. */
export function isOnline(): boolean {
  if (iOverride !== null) return iOverride;
  return typeof navigator === 'undefined' ? true : navigator.onLine !== false;
}

/** Fixes the answer of `isOnline` (tests); null follows the browser again. */
export function setOnlineOverride(aOnline: boolean | null): void {
  iOverride = aOnline;
}
