// Named record stores kept in the device's local storage, one JSON list per store.
import { log } from './log';

/** A stored record: its fields and the UUID given when it was added. */
export type StoredRecord<T> = T & { id: string };

/** The key-value storage under the stores (localStorage, or a fake in tests). */
export interface KeyValueStorage {
  getItem(aKey: string): string | null;
  setItem(aKey: string, aValue: string): void;
  removeItem(aKey: string): void;
}

let iStorage: KeyValueStorage | null = null;

/** Replaces the storage under every store (tests); with no argument restores localStorage. */
export function setKeyValueStorage(aStorage?: KeyValueStorage): void {
  iStorage = aStorage ?? null;
}

function storage(): KeyValueStorage | null {
  if (iStorage) return iStorage;
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage can be refused outright (private modes, blocked cookies).
    return null;
  }
}

/** A fresh random (version 4) UUID. */
export function randomUUID(): string {
  const tCrypto = typeof crypto === 'undefined' ? undefined : crypto;
  if (typeof tCrypto?.randomUUID === 'function') return tCrypto.randomUUID();
  // Pages served over plain HTTP from another host are no secure context and lack randomUUID.
  const tBytes = new Uint8Array(16);
  if (typeof tCrypto?.getRandomValues === 'function') tCrypto.getRandomValues(tBytes);
  else for (let i = 0; i < 16; i++) tBytes[i] = Math.floor(Math.random() * 256);
  tBytes[6] = (tBytes[6] & 0x0f) | 0x40;
  tBytes[8] = (tBytes[8] & 0x3f) | 0x80;
  const tHex = Array.from(tBytes, (aByte) => aByte.toString(16).padStart(2, '0')).join('');
  return `${tHex.slice(0, 8)}-${tHex.slice(8, 12)}-${tHex.slice(12, 16)}-${tHex.slice(16, 20)}-${tHex.slice(20)}`;
}

/** A named store of records: load once, change in memory, write to keep. */
export class RecordStore<T extends object> {
  /** The storage id of the store. */
  readonly name: string;
  /** The records held in memory, in the order they were added. */
  records: StoredRecord<T>[] = [];
  /** Whether `load` has run. */
  loaded = false;

  constructor(aName: string) {
    this.name = aName;
  }

  /**
   * Reads the stored records, replacing those in memory, then calls the completion with them.
   * A stored value that cannot be read is logged and counts as an empty store.
   */
  load(aCompletion?: (aRecords: StoredRecord<T>[]) => void): void {
    this.records = this.read();
    this.loaded = true;
    aCompletion?.(this.records);
  }

  private read(): StoredRecord<T>[] {
    const tStorage = storage();
    if (!tStorage) return [];
    let tText: string | null;
    try {
      tText = tStorage.getItem(this.name);
    } catch {
      log('storage: unable to read store ' + this.name);
      return [];
    }
    if (tText === null || tText === '') return [];
    let tValue: unknown;
    try {
      tValue = JSON.parse(tText);
    } catch {
      log('storage: store ' + this.name + ' does not hold valid JSON; treated as empty');
      return [];
    }
    if (!Array.isArray(tValue)) {
      log('storage: store ' + this.name + ' does not hold a list; treated as empty');
      return [];
    }
    const tRecords = tValue.filter(
      (aItem): aItem is StoredRecord<T> =>
        typeof aItem === 'object' && aItem !== null && !Array.isArray(aItem),
    );
    if (tRecords.length !== tValue.length)
      log('storage: store ' + this.name + ' held entries that are not records');
    return tRecords;
  }

  /** Adds a record with a new UUID, its first field (in memory; `write` keeps it), and returns it. */
  add(aRecord: T): StoredRecord<T> {
    const { id: _ignored, ...tFields } = aRecord as T & { id?: unknown };
    const tRecord = { id: randomUUID(), ...tFields } as StoredRecord<T>;
    this.records.push(tRecord);
    return tRecord;
  }

  /** Removes every record (in memory; `write` keeps it). */
  removeAll(): void {
    this.records = [];
  }

  /** Writes the records held to storage; false (and a log line) when storage refused them. */
  write(): boolean {
    const tStorage = storage();
    if (!tStorage) {
      log('storage: no storage to write store ' + this.name);
      return false;
    }
    try {
      tStorage.setItem(this.name, JSON.stringify(this.records));
      return true;
    } catch {
      log('storage: unable to write store ' + this.name);
      return false;
    }
  }
}
