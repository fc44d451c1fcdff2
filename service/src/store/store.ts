// The one store interface of the service: every table behind async operations, so the same routes,
// ingest and sample corpus run over the embedded SQLite file or over a PostgreSQL database.
import type { SearchQuery } from '../search/query';

/** A story as the service keeps it. */
export interface Item {
  cvid: string;
  region: string;
  section: string;
  title: string;
  link: string;
  guid: string;
  /** Publication time, ms since the epoch. */
  published: number;
  /** Sanitised HTML. */
  description: string;
  category: string;
  image?: { src: string; width: number; height: number };
  sourceName: string;
  favicon: string;
}

/** A story about to be stored; the cvid is the store's to give. */
export interface NewItem extends Omit<Item, 'cvid'> {
  /** What makes two versions of a story the same story within a section: its guid, else its link. */
  ident: string;
  /** Where it came from: "sample" or the upstream feed's address. */
  origin: string;
  /** Set when the feed gave no usable date: a story already held keeps its time. */
  undated?: boolean;
}

/** What storing one story did. */
export type MergeResult = 'added' | 'updated' | 'unchanged';

/** How many stories a batch added and updated. */
export interface MergeCounts {
  added: number;
  updated: number;
}

/** The stories of every region and section. */
export interface ItemTable {
  /**
   * Stores a story, or merges it into the version already held under the same identity in its
   * section; the held version keeps its cvid.
   */
  merge(aItem: NewItem, aNow: number): Promise<MergeResult>;
  /** Stores many stories, as merge does each; in one transaction when not inside one already. */
  mergeAll(aItems: readonly NewItem[], aNow: number): Promise<MergeCounts>;
  /**
   * A page of a section, newest first by the place each story took when it was first stored (its
   * time then, which later re-dating does not move): the first page, or the one after the item
   * aBefore. Null when aBefore names no item of that section.
   */
  page(
    aRegion: string,
    aSection: string,
    aBefore: string | undefined,
    aLimit: number,
  ): Promise<Item[] | null>;
  /** The story under a cvid, if the store holds it. */
  story(aCvid: string): Promise<Item | undefined>;
  /** The picture held for a story, so an unchanged picture is not measured again. */
  heldPicture(aRegion: string, aSection: string, aIdent: string): Promise<Item['image']>;
  /** Keeps only the newest aKeep stories of a section; returns how many went. */
  prune(aRegion: string, aSection: string, aKeep: number): Promise<number>;
  /** Removes the sample stories of a section, once real ones have arrived; returns how many went. */
  removeSamples(aRegion: string, aSection: string): Promise<number>;
  /** How many items a section holds and when it last changed (ms, 0 when never). */
  state(aRegion: string, aSection: string): Promise<{ count: number; updated: number }>;
  /** How many items the whole store holds. */
  count(): Promise<number>;
}

/** Names one upstream feed for one section. */
export interface UpstreamKey {
  url: string;
  region: string;
  section: string;
}

/** What the ingest remembers of one upstream feed for one section. */
export interface Upstream extends UpstreamKey {
  etag: string | null;
  lastModified: string | null;
  failures: number;
  /** Not to be fetched before this time (ms). */
  nextAt: number;
  lastOk: number | null;
  lastError: string | null;
  /** Digest of the last document read, so the same document sent again is not read again. */
  digest?: string | null;
}

/** Per upstream feed and section: the validators of the last fetch and its failures. */
export interface UpstreamTable {
  get(aUrl: string, aRegion: string, aSection: string): Promise<Upstream | undefined>;
  /** Records a fetch that worked (a document or a 304), with the new validators when there are any. */
  succeeded(
    aKey: UpstreamKey,
    aNow: number,
    aValidators?: { etag?: string; lastModified?: string; digest?: string },
  ): Promise<void>;
  /** Records a failure and when to try again. */
  failed(aKey: UpstreamKey, aNextAt: number, aError: string): Promise<void>;
}

/** The sections that have had their sample corpus written. */
export interface SeededTable {
  /** Whether the section was seeded before. */
  isSeeded(aRegion: string, aSection: string): Promise<boolean>;
  /** Records that the section is seeded. */
  markSeeded(aRegion: string, aSection: string, aNow: number): Promise<void>;
}

/** Named leases with an expiry, so one process among many does a job (the ingest). */
export interface LeaseTable {
  /**
   * Takes the lease for aHolder, or renews it when aHolder holds it already, for aTtlMs from now;
   * false while another holder's lease runs. The database's own clock decides where it has one.
   */
  acquire(aName: string, aHolder: string, aTtlMs: number): Promise<boolean>;
  /** Gives the lease up, when aHolder holds it. */
  release(aName: string, aHolder: string): Promise<void>;
  /** Who holds the lease now, if anyone. */
  holder(aName: string): Promise<string | undefined>;
}

/** The tables, as seen inside or outside a transaction. */
export interface Tables {
  items: ItemTable;
  upstreams: UpstreamTable;
  seeded: SeededTable;
}

/** A section whose stories changed; both empty when any section may have changed. */
export interface SectionChange {
  region: string;
  section: string;
}

/** The full-text index of the stories, kept in step with them by the store itself. */
export interface SearchTable {
  /**
   * A page of the region's stories that hold the query, best first: those whose title holds every
   * term before those that only mention them, and among equals newer first (by their place in
   * their section); the first page, or the one after the story aBefore. Null when aBefore names no
   * story among the answers.
   */
  find(
    aRegion: string,
    aQuery: SearchQuery,
    aBefore: string | undefined,
    aLimit: number,
  ): Promise<Item[] | null>;
  /** Puts a story's page text (its whole text, HTML or plain) into its index row; nothing when no story has aCvid. */
  setStoryText(aCvid: string, aText: string): Promise<void>;
}

/** The service's store, over one engine. */
export interface Store extends Tables {
  readonly engine: 'sqlite' | 'postgres';
  readonly leases: LeaseTable;
  readonly search: SearchTable;
  /**
   * Runs aWork in one transaction: committed when it resolves, rolled back when it throws. With
   * aLock, every process sharing the database runs its work under that name one at a time.
   * aWork must await only the tables it is given.
   */
  transaction<T>(aWork: (aTables: Tables) => Promise<T>, aLock?: string): Promise<T>;
  /** Calls aListener when the stories of a section change, in this process or any other. */
  onSectionChange(aListener: (aChange: SectionChange) => void): () => void;
  /** Looks for changes other processes committed; cheap enough to call before every cached answer. */
  pollChanges(): void;
  /** Whether the database answers a trivial query. */
  ping(): Promise<void>;
  /** Records that the database was met damaged, so that nothing vouches for it at the next start. */
  noteDamage(): void;
  /**
   * Hands what a large write left aside back to the database proper (SQLite folds its write-ahead
   * log into the file, so the log does not stay as large as the write); nothing where the server does it.
   */
  checkpoint(): void;
  close(): Promise<void>;
}
