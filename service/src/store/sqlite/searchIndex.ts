// The search index's own database: two FTS5 tables (search_words holds each story's folded words,
// search_cjk its runs of Chinese, Japanese and Korean characters under the trigram tokenizer) and
// the marks of how far it has read the store. It is derived data, in a file of its own beside the
// store's, written by a thread of its own: the store's writers only log a changed or removed story
// (search_changes), and a new story is found by its id, above the highest the index holds. Marks
// and rows are written in one transaction, so an index stopped half-way goes on from its marks.
// The same code writes an in-memory index on the store's own connection.
import { rmSync } from 'node:fs';
import { isDamage } from '../../errors';
import { hasCjk, indexCjk, indexWords, plainText } from '../../search/text';
import type { Db } from './db';

/** The index file's name inside the data folder. */
export const INDEX_FILE = 'corvane-search.sqlite';
/** The version of the index's own schema: an index of any other is built again. */
export const INDEX_VERSION = 1;
/**
 * New stories read in one index transaction: a few milliseconds of work, and little memory held.
 * Two batches are in hand at a time (one folded while the last is written), in the index thread and
 * its folding thread: at 500 stories and a million characters a one-pass ingest of 50,000 stories
 * peaked some 12 MB higher than at 100 and 200,000, for the same speed.
 */
const STORY_BATCH = 100;
/** Log rows read in one index transaction. */
const CHANGE_BATCH = 2000;
/**
 * Characters of text one batch reads at most (a story with a long page text counts for many), so
 * a batch holds little memory whatever the stories.
 */
const BATCH_CHARS = 200_000;

const sizeOf = (aStory: Story) =>
  aStory.title.length + aStory.description.length + (aStory.page?.length ?? 0) + 100;

/** The index's tables, in the schema aSchema, with empty marks naming the store they come from. */
function indexSchema(aSchema: string): string {
  return `
  CREATE VIRTUAL TABLE ${aSchema}.search_words USING fts5(
    region, title, source, description, body, tokenize = 'unicode61 remove_diacritics 0');
  CREATE VIRTUAL TABLE ${aSchema}.search_cjk USING fts5(
    region UNINDEXED, title, source, description, body, tokenize = 'trigram');
  CREATE TABLE ${aSchema}.search_marks (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    origin TEXT NOT NULL,
    story INTEGER NOT NULL,
    change INTEGER NOT NULL);
  PRAGMA ${aSchema}.user_version = ${INDEX_VERSION};`;
}

/** How far an index has read the store: the highest story id it holds and the last log row applied. */
export interface Marks {
  story: number;
  change: number;
}

/** Where the store stands: its highest story id and last log row. */
export function storeHeads(aDb: Db, aSchema = 'main'): Marks {
  const tRow = aDb
    .prepare<[], { story: number | null; change: number | null }>(
      `SELECT (SELECT max(id) FROM ${aSchema}.items) AS story,
         (SELECT max(seq) FROM ${aSchema}.search_changes) AS change`,
    )
    .get();
  return { story: tRow?.story ?? 0, change: tRow?.change ?? 0 };
}

/** The store an index is made from: the token naming it, and the highest ids it ever gave. */
export interface StoreMark extends Marks {
  origin: string;
}

/** The store's token and the highest story id and log row it ever gave. */
export function storeMark(aDb: Db, aSchema = 'main'): StoreMark {
  const tSeq = (aTable: string) =>
    aDb
      .prepare<[string], number>(`SELECT seq FROM ${aSchema}.sqlite_sequence WHERE name = ?`)
      .pluck()
      .get(aTable) ?? 0;
  return {
    origin: aDb.prepare<[], string>(`SELECT token FROM ${aSchema}.search_origin LIMIT 1`).pluck().get() ?? '',
    story: tSeq('items'),
    change: tSeq('search_changes'),
  };
}

/**
 * Makes sure the index in aSchema of aDb is of this version and fits the store aStore: an empty
 * one is created; one of another version, of another store, or ahead of the store (an older copy of
 * the store put back, whose new stories would take ids the index counts as read) is emptied first.
 * Returns why it was emptied, if it was.
 */
export function ensureIndex(aDb: Db, aSchema: string, aStore: StoreMark): string | undefined {
  const tVersion = Number(aDb.pragma(`${aSchema}.user_version`, { simple: true }));
  const tTables = aDb
    .prepare<[], string>(`SELECT name FROM ${aSchema}.sqlite_master WHERE type = 'table'`)
    .pluck()
    .all();
  let tWhy: string | undefined;
  if (tVersion === INDEX_VERSION) {
    const tHeld = aDb
      .prepare<[], StoreMark>(`SELECT origin, story, change FROM ${aSchema}.search_marks`)
      .get();
    if (tHeld?.origin !== aStore.origin) tWhy = 'it was made from another store';
    else if (tHeld.story > aStore.story || tHeld.change > aStore.change)
      tWhy = 'it holds stories the store never held (an older copy of the store put back?)';
    else return undefined;
  } else if (tVersion !== 0 || tTables.length > 0) {
    tWhy = `its version ${tVersion} is not ${INDEX_VERSION}`;
  }
  for (const tName of tTables.filter(
    (t) => t.startsWith('search_') && !/_(data|idx|content|docsize|config)$/.test(t),
  ))
    aDb.exec(`DROP TABLE ${aSchema}.${tName}`);
  aDb.exec(indexSchema(aSchema));
  aDb.prepare(`INSERT INTO ${aSchema}.search_marks VALUES (1, ?, 0, 0)`).run(aStore.origin);
  return tWhy;
}

/**
 * Opens the index file beside the store (creating it when needed) and makes it fit the store,
 * under its write lock so processes sharing the folder do it once. A file that cannot be read is
 * deleted and made again: everything it held is built again from the store.
 */
export function prepareIndexFile(
  aFile: string,
  aStore: StoreMark,
  aOpen: (aFile: string) => Db,
  aNote: (aMessage: string) => void,
): void {
  const tTry = () => {
    const tDb = aOpen(aFile);
    try {
      tDb.pragma('busy_timeout = 120000');
      tDb.pragma('journal_mode = WAL');
      tDb.exec('BEGIN IMMEDIATE');
      const tWhy = ensureIndex(tDb, 'main', aStore);
      tDb.exec('COMMIT');
      return tWhy;
    } finally {
      tDb.close();
    }
  };
  let tWhy: string | undefined;
  try {
    tWhy = tTry();
  } catch (tError) {
    if (!isDamage(tError)) throw tError;
    for (const tEnd of ['', '-wal', '-shm']) rmSync(aFile + tEnd, { force: true });
    tWhy = 'it could not be read';
    tTry();
  }
  if (tWhy) aNote(`store: the search index is built again from the stories held, as ${tWhy}`);
}

/** A story as the index reads it, with its page text when one is held. */
export interface Story {
  id: number;
  region: string;
  title: string;
  source_name: string;
  description: string;
  page: string | null;
}

/** A story's index rows: its id, region and folded words, and its CJK runs when it has any. */
export type Folded = [
  number,
  string,
  string,
  string,
  string,
  string,
  [string, string, string, string] | null,
];

/** Folds stories into their index rows; the few source names of a batch are folded once each. */
export class Folder {
  private readonly sources = new Map<string, string>();

  fold(aStory: Story): Folded {
    const tPage = aStory.page ? plainText(aStory.page) : '';
    const tDescription = plainText(aStory.description);
    const tCjk = hasCjk(`${aStory.title} ${aStory.source_name} ${tDescription} ${tPage}`)
      ? ([indexCjk(aStory.title), indexCjk(aStory.source_name), indexCjk(tDescription), indexCjk(tPage)] as [
          string,
          string,
          string,
          string,
        ])
      : null;
    return [
      aStory.id,
      aStory.region,
      indexWords(aStory.title),
      this.sourceWords(aStory.source_name),
      indexWords(tDescription),
      indexWords(tPage),
      tCjk,
    ];
  }

  private sourceWords(aName: string): string {
    let tWords = this.sources.get(aName);
    if (tWords === undefined) {
      if (this.sources.size >= 1000) this.sources.clear();
      tWords = indexWords(aName);
      this.sources.set(aName, tWords);
    }
    return tWords;
  }
}

/** What one batch read of the store, from the marks it read from to those it leads to. */
export interface Snapshot {
  from: Marks;
  marks: Marks;
  /** The new stories, then the changed ones as they now stand. */
  stories: Story[];
  /** Stories whose rows go before the batch's are written: the changed and the removed. */
  drop: number[];
  /** Whether the store holds more than the batch read. */
  more: boolean;
}

/**
 * Writes an index from a store: the store's tables read through aSource in schema aFrom, the index
 * written through aTarget in schema aInto (one connection for both when in memory). A batch is
 * read, folded and written in three steps, so a thread can fold one batch while it writes another.
 */
export class IndexWriter {
  private readonly marks;
  private readonly setMarks;
  private readonly newStories;
  private readonly oneStory;
  private readonly changes;
  private readonly dropWords;
  private readonly dropCjk;
  private readonly putWords;
  private readonly putCjk;
  private readonly folder = new Folder();

  constructor(
    private readonly source: Db,
    aFrom: string,
    private readonly target: Db,
    aInto: string,
  ) {
    const tStory = `SELECT i.id, i.region, i.title, i.source_name, i.description, p.body_text AS page
      FROM ${aFrom}.items i LEFT JOIN ${aFrom}.pages p ON p.cvid = i.cvid AND p.state = 'text'`;
    this.newStories = source.prepare<[number, number], Story>(
      `${tStory} WHERE i.id > ? ORDER BY i.id LIMIT ?`,
    );
    this.oneStory = source.prepare<[number], Story>(`${tStory} WHERE i.id = ?`);
    this.changes = source.prepare<[number, number], { seq: number; id: number }>(
      `SELECT seq, id FROM ${aFrom}.search_changes WHERE seq > ? ORDER BY seq LIMIT ?`,
    );
    this.marks = target.prepare<[], Marks>(`SELECT story, change FROM ${aInto}.search_marks`);
    this.setMarks = target.prepare<[number, number]>(
      `UPDATE ${aInto}.search_marks SET story = ?, change = ?`,
    );
    this.dropWords = target.prepare<[number]>(`DELETE FROM ${aInto}.search_words WHERE rowid = ?`);
    this.dropCjk = target.prepare<[number]>(`DELETE FROM ${aInto}.search_cjk WHERE rowid = ?`);
    const tPut = (aTable: string) =>
      target.prepare<[number, string, string, string, string, string]>(
        `INSERT INTO ${aInto}.${aTable} (rowid, region, title, source, description, body) VALUES (?, ?, ?, ?, ?, ?)`,
      );
    this.putWords = tPut('search_words');
    this.putCjk = tPut('search_cjk');
  }

  /** How far the index has read. */
  held(): Marks {
    return this.marks.get() ?? { story: 0, change: 0 };
  }

  /** Reads, in one snapshot of the store, what it wrote after aFrom: a batch of it. */
  read(aFrom: Marks): Snapshot {
    const tOwn = this.source !== this.target && !this.source.inTransaction;
    if (tOwn) this.source.exec('BEGIN');
    try {
      let tChars = 0;
      const tStories: Story[] = [];
      for (const tStory of this.newStories.iterate(aFrom.story, STORY_BATCH)) {
        tStories.push(tStory);
        tChars += sizeOf(tStory);
        if (tChars >= BATCH_CHARS) break;
      }
      const tFull = tStories.length === STORY_BATCH || tChars >= BATCH_CHARS;
      const tChanged: Story[] = [];
      const tDrop = new Set<number>();
      let tChange = aFrom.change;
      let tMoreChanges = false;
      const tLog = tFull ? [] : this.changes.all(aFrom.change, CHANGE_BATCH);
      for (const { seq, id } of tLog) {
        if (tChars >= BATCH_CHARS) {
          tMoreChanges = true;
          break;
        }
        tChange = seq;
        // A story above the marks is read as it now stands by the scan, now or in a later batch.
        if (id > aFrom.story || tDrop.has(id)) continue;
        tDrop.add(id);
        const tStory = this.oneStory.get(id);
        if (!tStory) continue;
        tChanged.push(tStory);
        tChars += sizeOf(tStory);
      }
      return {
        from: aFrom,
        marks: { story: tStories.at(-1)?.id ?? aFrom.story, change: tChange },
        stories: [...tStories, ...tChanged],
        drop: [...tDrop],
        more: tFull || tMoreChanges || tLog.length === CHANGE_BATCH,
      };
    } finally {
      if (tOwn) this.source.exec('COMMIT');
    }
  }

  /** Folds a batch's stories. */
  fold(aStories: readonly Story[]): Folded[] {
    return aStories.map((aStory) => this.folder.fold(aStory));
  }

  /**
   * Writes a batch with its new marks, in one transaction of the index; false (nothing written)
   * when the index no longer stands where the batch was read from, as another process wrote it.
   * Throws SQLite's "busy" when another connection is writing the index.
   */
  write(aBatch: Snapshot, aFolded: readonly Folded[]): boolean {
    const tWork = (): boolean => {
      const tHeld = this.held();
      if (tHeld.story !== aBatch.from.story || tHeld.change !== aBatch.from.change) return false;
      for (const tId of aBatch.drop) {
        this.dropWords.run(tId);
        this.dropCjk.run(tId);
      }
      for (const [tId, tRegion, tTitle, tSource, tDescription, tBody, tCjk] of aFolded) {
        this.putWords.run(tId, tRegion, tTitle, tSource, tDescription, tBody);
        if (tCjk) this.putCjk.run(tId, tRegion, ...tCjk);
      }
      this.setMarks.run(aBatch.marks.story, aBatch.marks.change);
      return true;
    };
    // On the store's own connection inside its transaction, the batch is part of it.
    if (this.target.inTransaction) return tWork();
    return this.target.transaction(tWork).immediate();
  }

  /** Reads, folds and writes one batch; returns the marks reached and whether there is more. */
  batch(): Marks & { more: boolean } {
    const tBatch = this.read(this.held());
    if (!this.write(tBatch, this.fold(tBatch.stories))) return { ...this.held(), more: true };
    return { ...tBatch.marks, more: tBatch.more };
  }

  /** Writes batches until the index holds everything the store held when it began. */
  catchUp(): Marks {
    for (;;) {
      const tBatch = this.batch();
      if (!tBatch.more) return tBatch;
    }
  }
}
