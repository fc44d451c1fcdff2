import type { PreferencesPlugin } from '@capacitor/preferences';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../log';
import type { KeyValueStorage } from '../storage';
import { MOVED_MARK_KEY, moveFromWebStorage, PreferencesStorage, WEB_NEWER_KEY } from './storage';

/**
 * Only these names are moved and cached; any other key passes through to web storage.
 */
const STORES = ['ClientSettingProxy', 'saveProxy'];
const SETTINGS = '[{"id":"a","region":"de","articleFontSize":"large"}]';
const SAVED = '[{"id":"b","time":1,"region":"de","feed":{"guid":{"cvid":"x"}}}]';

class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  getItem(aKey: string) {
    return this.map.get(aKey) ?? null;
  }
  setItem(aKey: string, aValue: string) {
    this.map.set(aKey, aValue);
  }
  removeItem(aKey: string) {
    this.map.delete(aKey);
  }
}

/** Native key-value storage that records its calls and can be told to die after a number of them. */
function fakePreferences(aOptions: { failAfter?: number; corruptReads?: boolean } = {}) {
  const tMap = new Map<string, string>();
  const tCalls: string[] = [];
  // The call is recorded first and counted after, so `failAfter: 2` lets two calls work and throws
  // on the third, before that call touches the map.
  const tStep = (aName: string) => {
    tCalls.push(aName);
    if (aOptions.failAfter !== undefined && tCalls.length > aOptions.failAfter) throw new Error('app killed');
  };
  const tPlugin = {
    async get({ key }: { key: string }) {
      tStep('get ' + key);
      const tValue = tMap.get(key) ?? null;
      // A corrupt read drops the first character of a stored text. The mark is exempt, so the
      // failure shows up in the comparison of the copies and not in the check for an earlier move.
      return { value: aOptions.corruptReads && key !== MOVED_MARK_KEY && tValue ? tValue.slice(1) : tValue };
    },
    async set({ key, value }: { key: string; value: string }) {
      tStep('set ' + key);
      tMap.set(key, value);
    },
    async remove({ key }: { key: string }) {
      tStep('remove ' + key);
      tMap.delete(key);
    },
  };
  return { plugin: tPlugin as unknown as PreferencesPlugin, map: tMap, calls: tCalls };
}

let tLog: ReturnType<typeof captureLog> | undefined;
afterEach(() => tLog?.restore());

describe('moving the records from web storage', () => {
  it('copies, reads back, marks the move done, and only then clears web storage', async () => {
    const tWeb = new MemoryStorage();
    tWeb.setItem('ClientSettingProxy', SETTINGS);
    tWeb.setItem('saveProxy', SAVED);
    tWeb.setItem('other', 'kept');
    const tPrefs = fakePreferences();
    expect(await moveFromWebStorage(tPrefs.plugin, tWeb, STORES)).toBe(true);
    // The order is the safety of the move: the mark is written only after both copies were read
    // back, so a mark on the device proves that the copies are complete.
    expect(tPrefs.calls).toEqual([
      'get ' + MOVED_MARK_KEY,
      'set ClientSettingProxy',
      'set saveProxy',
      'get ClientSettingProxy',
      'get saveProxy',
      'set ' + MOVED_MARK_KEY,
    ]);
    expect(tPrefs.map.get('ClientSettingProxy')).toBe(SETTINGS);
    expect(tPrefs.map.get('saveProxy')).toBe(SAVED);
    // Only the named stores are cleared; a key the move does not know stays.
    expect([...tWeb.map.keys()]).toEqual(['other']);
  });

  it('an app killed at any step of the move loses nothing, and the next start finishes it', async () => {
    // The full move of two stores takes six device calls, so 0 to 5 completed calls covers a
    // failure at each of them. With 2, for example, the first store is on the device and writing
    // the second one throws.
    for (let tKilledAfter = 0; tKilledAfter < 6; tKilledAfter++) {
      const tWeb = new MemoryStorage();
      tWeb.setItem('ClientSettingProxy', SETTINGS);
      tWeb.setItem('saveProxy', SAVED);
      const tPrefs = fakePreferences({ failAfter: tKilledAfter });
      await expect(moveFromWebStorage(tPrefs.plugin, tWeb, STORES)).rejects.toThrow('app killed');
      // Nothing is cleared from web storage before the move is marked done.
      expect(tWeb.getItem('saveProxy'), `killed after ${tKilledAfter} calls`).toBe(SAVED);
      const tNext = fakePreferences();
      // The next start sees what the killed run had managed to write, on a device that now works.
      for (const [tKey, tValue] of tPrefs.map) tNext.map.set(tKey, tValue);
      const tStorage = new PreferencesStorage(tNext.plugin, tWeb, STORES);
      expect(await tStorage.ready()).toBe(true);
      expect(tStorage.getItem('ClientSettingProxy')).toBe(SETTINGS);
      expect(tStorage.getItem('saveProxy')).toBe(SAVED);
      expect(tWeb.map.size).toBe(0);
    }
  });

  it('after the move, the device copy is kept even though web storage was cleared by the system', async () => {
    const tPrefs = fakePreferences();
    tPrefs.map.set(MOVED_MARK_KEY, 'done');
    tPrefs.map.set('saveProxy', SAVED);
    // Web storage is empty here, so the texts can only come from the device; a store found in
    // neither place reads as null.
    const tStorage = new PreferencesStorage(tPrefs.plugin, new MemoryStorage(), STORES);
    expect(await tStorage.ready()).toBe(true);
    expect(tStorage.getItem('saveProxy')).toBe(SAVED);
    expect(tStorage.getItem('ClientSettingProxy')).toBeNull();
  });

  it('a run that could not read the device keeps its changes: the next start moves them over again', async () => {
    tLog = captureLog();
    const tWeb = new MemoryStorage();
    const tDevice = fakePreferences();
    tDevice.map.set(MOVED_MARK_KEY, 'done');
    // The device holds an older, empty list and a finished mark, so without the mark in web
    // storage the next start would skip the copying and clear the newer records.
    tDevice.map.set('saveProxy', '[]');
    const tBroken = { ...tDevice.plugin, get: async () => Promise.reject(new Error('locked')) };
    const tRun = new PreferencesStorage(tBroken as unknown as PreferencesPlugin, tWeb, STORES);
    expect(await tRun.ready()).toBe(false);
    // The failed `ready` left the cache empty, so this write goes to web storage even though the
    // key is a named store.
    tRun.setItem('saveProxy', SAVED);
    expect(tWeb.getItem('saveProxy')).toBe(SAVED);
    expect(tWeb.getItem(WEB_NEWER_KEY)).toBe('1');
    const tNext = new PreferencesStorage(tDevice.plugin, tWeb, STORES);
    expect(await tNext.ready()).toBe(true);
    expect(tNext.getItem('saveProxy')).toBe(SAVED);
    expect(tDevice.map.get('saveProxy')).toBe(SAVED);
    // The mark for newer records is cleared along with the stores; if it stayed, every later start
    // would run the copy step again.
    expect(tWeb.map.size).toBe(0);
  });

  it('a copy that does not read back leaves the records in web storage for this run', async () => {
    tLog = captureLog();
    const tWeb = new MemoryStorage();
    tWeb.setItem('saveProxy', SAVED);
    const tPrefs = fakePreferences({ corruptReads: true });
    const tStorage = new PreferencesStorage(tPrefs.plugin, tWeb, STORES);
    expect(await tStorage.ready()).toBe(false);
    // The comparison throws before the mark is set, so the next start tries the move again from
    // web storage, which was not cleared.
    expect(tPrefs.map.has(MOVED_MARK_KEY)).toBe(false);
    expect(tStorage.getItem('saveProxy')).toBe(SAVED);
    expect(tLog.texts().join('\n')).toMatch(
      /storage: records stay in web storage for now: the copy of saveProxy/,
    );
  });
});

describe('reading and writing on the device', () => {
  it('writes go to memory at once and to the device in order; other keys stay in web storage', async () => {
    const tWeb = new MemoryStorage();
    const tPrefs = fakePreferences();
    const tStorage = new PreferencesStorage(tPrefs.plugin, tWeb, STORES);
    // `ready` enters each named store in the cache, even with null for a missing one. That entry
    // is what sends the writes below to the device instead of web storage.
    await tStorage.ready();
    tStorage.setItem('saveProxy', '[1]');
    tStorage.setItem('saveProxy', '[2]');
    // Read before `settled`, so the answer comes from memory while the device writes may still be
    // waiting.
    expect(tStorage.getItem('saveProxy')).toBe('[2]');
    tStorage.setItem('editions', 'x');
    expect(tWeb.getItem('editions')).toBe('x');
    await tStorage.settled();
    // Both writes were queued one behind the other; if they could overtake each other, "[1]" might
    // be what remains.
    expect(tPrefs.map.get('saveProxy')).toBe('[2]');
    tStorage.removeItem('saveProxy');
    await tStorage.settled();
    expect(tPrefs.map.has('saveProxy')).toBe(false);
    expect(tWeb.map.has('saveProxy')).toBe(false);
  });

  it('a refused write is logged and the writes after it still reach the device', async () => {
    tLog = captureLog();
    const tPrefs = fakePreferences();
    const tStorage = new PreferencesStorage(tPrefs.plugin, null, STORES);
    await tStorage.ready();
    const tSet = tPrefs.plugin.set;
    let tRefuse = true;
    // The storage looks up `set` on the plugin at each write, so replacing it after construction
    // takes effect. Just the first write is refused.
    tPrefs.plugin.set = async (aOptions) => {
      if (tRefuse) {
        tRefuse = false;
        throw new Error('disk full');
      }
      return tSet(aOptions);
    };
    tStorage.setItem('saveProxy', '[1]');
    tStorage.setItem('ClientSettingProxy', '[2]');
    // This resolves despite the refusal, because each queued call catches its own error; an
    // uncaught one would make the queue skip all writes after it.
    await tStorage.settled();
    expect(tLog.lines).toContainEqual({
      level: 'error',
      line: 'storage: unable to write saveProxy on the device: disk full',
    });
    expect(tPrefs.map.get('ClientSettingProxy')).toBe('[2]');
  });
});
