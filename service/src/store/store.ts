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

/** A story's page text as kept: the story's own text from its web page, cleaned. */
export interface PageText {
  /** The page's address, after redirects. */
  url: string;
  title: string;
  /** Cleaned markup; picture addresses as the page gave them (made absolute). */
  html: string;
  /** Its plain text, paragraphs separated by a blank line. */
  text: string;
  words: number;
  /** When the text was fetched (ms). */
  fetched: number;
}

/** What the store holds of a story's page: its text, or that it has none, and when it was last asked. */
export interface PageRecord {
  cvid: string;
  /** "text" when a text is kept, "none" when the page held no story text, "new" before a first answer. */
  state: 'text' | 'none' | 'new';
  /** The text, when state is "text". */
  page?: PageText;
  /** Why the page has no text, when it has none. */
  reason: string;
  etag: string | null;
  lastModified: string | null;
  /** When the page was last asked (ms); 0 never. */
  checked: number;
  /** Who is fetching the page now, if anyone. */
  claimedBy: string | null;
}

/** The outcome of one fetch of a page, kept by the holder of its claim. */
export type PageOutcome =
  | { kind: 'text'; page: PageText; etag?: string; lastModified?: string }
  | { kind: 'none'; reason: string; etag?: string; lastModified?: string }
  /** The page answered 304: the text held stands. */
  | { kind: 'unchanged' }
  /**
   * The page could not be had this time; anything held stands. It is recorded as last asked at
   * checkedAs, which the caller sets early so that it comes due again sooner than a page that answered.
   */
  | { kind: 'failed'; reason: string; checkedAs: number };

/** The page text of stories, with a claim per page so one process among all fetches it. */
export interface PageTable {
  get(aCvid: string): Promise<PageRecord | undefined>;
  /**
   * Takes the claim on a story's page for aHolder until aNow + aTtlMs, when nobody else's claim runs
   * and the page was last asked no later than aDue; false otherwise.
   */
  claim(aCvid: string, aHolder: string, aNow: number, aTtlMs: number, aDue: number): Promise<boolean>;
  /** Keeps the outcome of a fetch and gives the claim up; false when aHolder no longer held it. */
  keep(aCvid: string, aHolder: string, aOutcome: PageOutcome, aNow: number): Promise<boolean>;
  /** Forgets the pages of stories the store no longer holds; returns how many went. */
  prune(): Promise<number>;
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
  readonly pages: PageTable;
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
