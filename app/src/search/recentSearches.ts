// The reader's last searches, kept on the device: newest first, each once, ten at most.
import { RecordStore } from '../platform/storage';

/** How many searches are kept. */
export const RECENT_SEARCHES_MAX = 10;

interface SearchRecord {
  query: string;
}

/** The last searches over a record store of their own. */
export class RecentSearches {
  private readonly iStore: RecordStore<SearchRecord>;

  constructor(aName = 'RecentSearches') {
    this.iStore = new RecordStore<SearchRecord>(aName);
  }

  /** The searches, newest first; records that are no search are passed over. */
  list(): string[] {
    if (!this.iStore.loaded) this.iStore.load();
    const tQueries = this.iStore.records
      .map((aRecord) => aRecord.query)
      .filter((aQuery): aQuery is string => typeof aQuery === 'string' && aQuery.trim() !== '');
    return [...new Set(tQueries)].slice(0, RECENT_SEARCHES_MAX);
  }

  /** Puts a search first, dropping an earlier copy of it (whatever its case) and the oldest past ten. */
  add(aQuery: string): void {
    const tLower = aQuery.toLowerCase();
    const tRest = this.list().filter((aOther) => aOther.toLowerCase() !== tLower);
    this.save([aQuery, ...tRest].slice(0, RECENT_SEARCHES_MAX));
  }

  remove(aQuery: string): void {
    this.save(this.list().filter((aOther) => aOther !== aQuery));
  }

  clear(): void {
    this.save([]);
  }

  private save(aQueries: readonly string[]): void {
    this.iStore.removeAll();
    for (const tQuery of aQueries) this.iStore.add({ query: tQuery });
    this.iStore.write();
  }
}
