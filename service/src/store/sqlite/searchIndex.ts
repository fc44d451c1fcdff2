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
/** New stories read in one index transaction: some 40 ms of work, and little memory held. */
const STORY_BATCH = 500;
/** Log rows read in one index transaction. */
const CHANGE_BATCH = 2000;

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

/** The token naming the store file an index was made from. */
export function storeOrigin(aDb: Db, aSchema = 'main'): string {
  return aDb.prepare<[], string>(`SELECT token FROM ${aSchema}.search_origin LIMIT 1`).pluck().get() ?? '';
}

/**
 * Makes sure the index in aSchema of aDb is of this version and of the store aOrigin names: an
 * empty one is created, one of another version or store emptied first. Returns why it was
 * emptied, if it was.
 */
export function ensureIndex(aDb: Db, aSchema: string, aOrigin: string): string | undefined {
  const tVersion = Number(aDb.pragma(`${aSchema}.user_version`, { simple: true }));
  const tTables = aDb
    .prepare<[], string>(`SELECT name FROM ${aSchema}.sqlite_master WHERE type = 'table'`)
    .pluck()
    .all();
  let tWhy: string | undefined;
  if (tVersion === INDEX_VERSION) {
    const tHeld = aDb.prepare<[], string>(`SELECT origin FROM ${aSchema}.search_marks`).pluck().get();
    if (tHeld === aOrigin) return undefined;
    tWhy = 'it was made from another store';
  } else if (tVersion !== 0 || tTables.length > 0) {
    tWhy = `its version ${tVersion} is not ${INDEX_VERSION}`;
  }
  for (const tName of tTables.filter(
    (t) => t.startsWith('search_') && !/_(data|idx|content|docsize|config)$/.test(t),
  ))
    aDb.exec(`DROP TABLE ${aSchema}.${tName}`);
  aDb.exec(indexSchema(aSchema));
  aDb.prepare(`INSERT INTO ${aSchema}.search_marks VALUES (1, ?, 0, 0)`).run(aOrigin);
  return tWhy;
}

/**
 * Opens the index file beside the store (creating it when needed) and makes it fit the store,
 * under its write lock so processes sharing the folder do it once. A file that cannot be read is
 * deleted and made again: everything it held is built again from the store.
 */
export function prepareIndexFile(
  aFile: string,
  aOrigin: string,
  aOpen: (aFile: string) => Db,
  aNote: (aMessage: string) => void,
): void {
  const tTry = () => {
    const tDb = aOpen(aFile);
    try {
      tDb.pragma('busy_timeout = 120000');
      tDb.pragma('journal_mode = WAL');
      tDb.exec('BEGIN IMMEDIATE');
      const tWhy = ensureIndex(tDb, 'main', aOrigin);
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
interface Story {
  id: number;
  region: string;
  title: string;
  source_name: string;
  description: string;
  page: string | null;
}

/** What one batch did. */
export interface Batch extends Marks {
  /** Whether the store holds more than the batch read. */
  more: boolean;
}

/**
 * Writes an index from a store: the store's tables read through aSource in schema aFrom, the index
 * written through aTarget in schema aInto (one connection for both when in memory).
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
  private readonly sources = new Map<string, string>();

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

  /**
   * Reads one batch of what the store wrote since the marks and writes it, with the new marks, in
   * one transaction of the index. Throws SQLite's "busy" when another connection writes the index.
   */
  batch(): Batch {
    const tShared = this.source === this.target;
    const tWork = (): Batch => {
      const tHeld = this.held();
      // One snapshot of the store for the batch: the stories and the log agree.
      if (!tShared) this.source.exec('BEGIN');
      try {
        const tStories = this.newStories.all(tHeld.story, STORY_BATCH);
        for (const tStory of tStories) this.put(tStory);
        const tChanges = this.changes.all(tHeld.change, CHANGE_BATCH);
        // A story above the marks was read just now as it stands, or will be by a later batch.
        const tChanged = new Set(tChanges.filter((c) => c.id <= tHeld.story).map((c) => c.id));
        for (const tId of tChanged) {
          this.dropWords.run(tId);
          this.dropCjk.run(tId);
          const tStory = this.oneStory.get(tId);
          if (tStory) this.put(tStory);
        }
        const tMarks = {
          story: tStories.at(-1)?.id ?? tHeld.story,
          change: tChanges.at(-1)?.seq ?? tHeld.change,
        };
        this.setMarks.run(tMarks.story, tMarks.change);
        return { ...tMarks, more: tStories.length === STORY_BATCH || tChanges.length === CHANGE_BATCH };
      } finally {
        if (!tShared) this.source.exec('COMMIT');
      }
    };
    // On the store's own connection inside its transaction, the batch is part of it.
    if (this.target.inTransaction) return tWork();
    return this.target.transaction(tWork).immediate();
  }

  /** Writes batches until the index holds everything the store held when it began. */
  catchUp(): Marks {
    for (;;) {
      const tBatch = this.batch();
      if (!tBatch.more) return tBatch;
    }
  }

  /** A source's name as the index holds it: the few names of a batch are folded once each. */
  private sourceWords(aName: string): string {
    let tWords = this.sources.get(aName);
    if (tWords === undefined) {
      if (this.sources.size >= 1000) this.sources.clear();
      tWords = indexWords(aName);
      this.sources.set(aName, tWords);
    }
    return tWords;
  }

  /** Writes a story's index rows (none held before). */
  private put(aStory: Story): void {
    const tPage = aStory.page ? plainText(aStory.page) : '';
    const tDescription = plainText(aStory.description);
    this.putWords.run(
      aStory.id,
      aStory.region,
      indexWords(aStory.title),
      this.sourceWords(aStory.source_name),
      indexWords(tDescription),
      indexWords(tPage),
    );
    if (hasCjk(`${aStory.title} ${aStory.source_name} ${tDescription} ${tPage}`)) {
      this.putCjk.run(
        aStory.id,
        aStory.region,
        indexCjk(aStory.title),
        indexCjk(aStory.source_name),
        indexCjk(tDescription),
        indexCjk(tPage),
      );
    }
  }
}
