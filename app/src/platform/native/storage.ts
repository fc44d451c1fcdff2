// Durable records on a device (@capacitor/preferences): the reader's record stores kept in the
// app's native key-value storage, which the system does not clear with the web view's storage.
//
// The stores keep reading and writing synchronously: their stored texts are read into memory
// before launch, and every write goes to memory at once and to the device in order behind it.
// Records that an earlier version kept in web storage move over once: copied, read back and
// compared, the move marked done, and only then cleared from web storage. An app killed at any
// point of this finds either the move not marked (and copies again from web storage, which
// still holds everything) or marked (and only clears what is left in web storage).
import type { PreferencesPlugin } from '@capacitor/preferences';
import { logError } from '../log';
import type { KeyValueStorage } from '../storage';
import { errorText } from './handles';

/** Key of the mark that the records in web storage were moved over. */
export const MOVED_MARK_KEY = 'corvane.movedFromWebStorage';
const MOVED_MARK = 'done';
/**
 * Key of a mark in web storage: a run that could not read the device kept its records in web
 * storage, so they are newer than the device's and move over again.
 */
export const WEB_NEWER_KEY = 'corvane.recordsInWebStorage';

/** Copies the named stores from web storage once; true when the device holds them (moved now or before). */
export async function moveFromWebStorage(
  aPreferences: PreferencesPlugin,
  aWeb: KeyValueStorage | null,
  aNames: readonly string[],
): Promise<boolean> {
  const tMark = (await aPreferences.get({ key: MOVED_MARK_KEY })).value;
  if (tMark !== MOVED_MARK || readWeb(aWeb, WEB_NEWER_KEY) !== null) {
    const tCopied: [string, string][] = [];
    for (const tName of aNames) {
      const tValue = readWeb(aWeb, tName);
      // Web storage the system already cleared leaves the device's copy as it is.
      if (tValue === null) continue;
      await aPreferences.set({ key: tName, value: tValue });
      tCopied.push([tName, tValue]);
    }
    for (const [tName, tValue] of tCopied) {
      const tBack = (await aPreferences.get({ key: tName })).value;
      if (tBack !== tValue) throw new Error('the copy of ' + tName + ' does not read back as it was written');
    }
    await aPreferences.set({ key: MOVED_MARK_KEY, value: MOVED_MARK });
  }
  for (const tName of [...aNames, WEB_NEWER_KEY]) {
    try {
      aWeb?.removeItem(tName);
    } catch {
      // Left for the next start; the device's copy is the one read from now on.
    }
  }
  return true;
}

function readWeb(aWeb: KeyValueStorage | null, aName: string): string | null {
  try {
    return aWeb?.getItem(aName) ?? null;
  } catch {
    return null;
  }
}

/**
 * The storage of the record stores on a device: the named stores in native key-value storage,
 * anything else in web storage as before. Call `ready` (the move and the first read) before launch.
 */
export class PreferencesStorage implements KeyValueStorage {
  private readonly iCache = new Map<string, string | null>();
  private iQueue: Promise<void> = Promise.resolve();

  constructor(
    private readonly iPreferences: PreferencesPlugin,
    private readonly iWeb: KeyValueStorage | null,
    private readonly iNames: readonly string[],
  ) {}

  /**
   * Moves the stores over when that has not happened yet and reads them into memory. When the
   * device cannot be read, the stores stay in web storage for this run and the move waits.
   */
  async ready(): Promise<boolean> {
    try {
      await moveFromWebStorage(this.iPreferences, this.iWeb, this.iNames);
      for (const tName of this.iNames)
        this.iCache.set(tName, (await this.iPreferences.get({ key: tName })).value);
      return true;
    } catch (aError) {
      logError('storage: records stay in web storage for now: ' + errorText(aError));
      this.iCache.clear();
      try {
        this.iWeb?.setItem(WEB_NEWER_KEY, '1');
      } catch {
        // Without web storage either, nothing of this run can be kept.
      }
      return false;
    }
  }

  /** Resolves when every write so far has reached the device. */
  settled(): Promise<void> {
    return this.iQueue;
  }

  getItem(aKey: string): string | null {
    if (this.iCache.has(aKey)) return this.iCache.get(aKey) ?? null;
    return this.iWeb?.getItem(aKey) ?? null;
  }

  setItem(aKey: string, aValue: string): void {
    if (!this.iCache.has(aKey)) {
      this.iWeb?.setItem(aKey, aValue);
      return;
    }
    this.iCache.set(aKey, aValue);
    this.enqueue('write ' + aKey, () => this.iPreferences.set({ key: aKey, value: aValue }));
  }

  removeItem(aKey: string): void {
    if (!this.iCache.has(aKey)) {
      this.iWeb?.removeItem(aKey);
      return;
    }
    this.iCache.set(aKey, null);
    this.enqueue('remove ' + aKey, () => this.iPreferences.remove({ key: aKey }));
  }

  private enqueue(aWhat: string, aCall: () => Promise<void>): void {
    this.iQueue = this.iQueue.then(aCall).catch((aError: unknown) => {
      logError('storage: unable to ' + aWhat + ' on the device: ' + errorText(aError));
    });
  }
}
