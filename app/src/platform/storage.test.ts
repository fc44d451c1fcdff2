/*
 * Checks that records survive a round trip through storage, that unreadable stored values count as
 * an empty store, that a refused write gives false, and that UUIDs keep their form without the
 * native generator. Store tests swap in an in-memory storage before they load or write, because
 * the store looks its storage up at each of those calls. The hooks capture the log and put log and
 * storage back, so nothing leaks between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from './log';
import { type KeyValueStorage, RecordStore, randomUUID, setKeyValueStorage } from './storage';

function memoryStorage(aInitial: Record<string, string> = {}) {
  const tData = new Map(Object.entries(aInitial));
  const tStorage: KeyValueStorage & { data: Map<string, string>; failWrites: boolean } = {
    data: tData,
    failWrites: false,
    getItem: (aKey) => tData.get(aKey) ?? null,
    // A method rather than an arrow function, because it reads the flag through `this`: a test
    // switches failWrites on after the object is made.
    setItem(aKey, aValue) {
      if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
      tData.set(aKey, aValue);
    },
    removeItem: (aKey) => void tData.delete(aKey),
  };
  return tStorage;
}

let iLog: ReturnType<typeof captureLog>;
beforeEach(() => {
  iLog = captureLog();
});
afterEach(() => {
  iLog.restore();
  setKeyValueStorage();
});

describe('RecordStore', () => {
  it('keeps records across a reload, each with its own UUID as first field', () => {
    const tStorage = memoryStorage();
    setKeyValueStorage(tStorage);
    const tStore = new RecordStore<{ n: number }>('numbers');
    tStore.load();
    const tA = tStore.add({ n: 1 });
    const tB = tStore.add({ n: 2 });
    expect(tStore.write()).toBe(true);
    expect(tA.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(tA.id).not.toBe(tB.id);
    // JSON keeps the insertion order of such keys, so this shows that `add` puts the id ahead of
    // the caller's fields.
    expect(Object.keys(JSON.parse(tStorage.data.get('numbers')!)[0])[0]).toBe('id');

    // A second store of the same name shares nothing with the first but the stored text, which
    // makes it act as a reload.
    const tAgain = new RecordStore<{ n: number }>('numbers');
    let tSeen: unknown[] = [];
    tAgain.load((aRecords) => {
      tSeen = aRecords;
    });
    expect(tSeen).toEqual([tA, tB]);
    tAgain.removeAll();
    tAgain.write();
    expect(JSON.parse(tStorage.data.get('numbers')!)).toEqual([]);
  });

  // The first text fails in JSON.parse; the other two parse but are no arrays.
  it.each([
    ['not JSON', '{"id": "x", '],
    ['not a list', '{"id":"x","n":1}'],
    ['a bare number', '42'],
  ])('treats a stored value that is %s as empty, with a log line', (_aWhat, aText) => {
    setKeyValueStorage(memoryStorage({ numbers: aText }));
    const tStore = new RecordStore<{ n: number }>('numbers');
    let tCalled = false;
    tStore.load((aRecords) => {
      tCalled = true;
      expect(aRecords).toEqual([]);
    });
    // Without this check the expectation inside the completion could go unrun and the test would
    // still pass.
    expect(tCalled).toBe(true);
    expect(iLog.texts().some((aLine) => aLine.includes('numbers'))).toBe(true);
  });

  it('drops entries of a list that are not records', () => {
    // The nested [1] needs a check of its own, since typeof calls an array an object too.
    setKeyValueStorage(memoryStorage({ numbers: '[{"id":"a","n":1}, 3, null, [1], {"id":"b","n":2}]' }));
    const tStore = new RecordStore<{ n: number }>('numbers');
    tStore.load();
    expect(tStore.records.map((aRecord) => aRecord.id)).toEqual(['a', 'b']);
  });

  it('reports a refused write instead of throwing', () => {
    const tStorage = memoryStorage();
    tStorage.failWrites = true;
    setKeyValueStorage(tStorage);
    const tStore = new RecordStore<{ n: number }>('numbers');
    tStore.add({ n: 1 });
    expect(tStore.write()).toBe(false);
    expect(iLog.texts()).toContain('storage: unable to write store numbers');
  });
});

describe('randomUUID', () => {
  it('makes version 4 UUIDs also where the page is no secure context', () => {
    const tNative = crypto.randomUUID;
    // Hiding the native function forces the path that builds the UUID from random bytes. The
    // property must stay configurable, or the finally block could not put it back.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const tIds = new Set(Array.from({ length: 50 }, () => randomUUID()));
      expect(tIds.size).toBe(50);
      for (const tId of tIds)
        expect(tId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: tNative, configurable: true });
    }
  });
});
