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

/** What the browser tells of its connection, where it tells anything. */
interface ConnectionHints {
  saveData?: boolean;
  type?: string;
}

let iMetered: (() => boolean) | null = null;
let iSavingOverride: boolean | null = null;

/** The native shell binds whether the device's connection is metered (cellular); null follows the browser again. */
export function bindMeteredStatus(aMetered: (() => boolean) | null): void {
  iMetered = aMetered;
}

/**
 * Whether the system asks to save data or the connection is metered, where the platform can tell:
 * the browser's save-data hint or a cellular connection type, or the device's own connection type.
 * False where nothing can be told.
 */
export function savesData(): boolean {
  if (iSavingOverride !== null) return iSavingOverride;
  if (iMetered?.()) return true;
  if (typeof navigator === 'undefined') return false;
  const tHints = (navigator as Navigator & { connection?: ConnectionHints }).connection;
  return tHints?.saveData === true || tHints?.type === 'cellular';
}

/** Fixes the answer of `savesData` (tests); null follows the platform again. */
export function setSavesDataOverride(aSaving: boolean | null): void {
  iSavingOverride = aSaving;
}
