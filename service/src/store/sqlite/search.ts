// Search over SQLite: the queries of the search index (searchIndex.ts), which is attached to the
// connection that reads it as the schema `search` and joined with the stories, so a story gone
// from the store is never an answer. A search first has the index catch up with the store, within
// a bound. The schema step that built the index inside the store's file (since moved to a file of
// its own) reads texts through functions this module registers on the connection.
import { MAX_CANDIDATES, type SearchQuery, type Term, unwanted, wanted } from '../../search/query';
import { hasCjk, indexCjk, indexWords, plainText } from '../../search/text';
import { type ItemRow, toItem } from '../rows';
import type { Item, SearchTable } from '../store';
import type { Db } from './db';
import type { IndexKeeper } from './searchThread';

/** Registers the text functions the schema step that first built the index calls. */
export function registerSearchFunctions(aDb: Db): void {
  const tOptions = { deterministic: true };
  aDb.function('corvane_words', tOptions, (aText: unknown) => indexWords(String(aText ?? '')));
  aDb.function('corvane_cjk', tOptions, (aText: unknown) => indexCjk(String(aText ?? '')));
  aDb.function('corvane_plain', tOptions, (aText: unknown) => plainText(String(aText ?? '')));
  aDb.function('corvane_has_cjk', tOptions, (aText: unknown) => (hasCjk(String(aText ?? '')) ? 1 : 0));
}

/** The schema step that builds the index, fills it from the stories held, and keeps it in step. */
export const SEARCH_STEP = `
  CREATE VIRTUAL TABLE search_words USING fts5(
    region, title, source, description, body, tokenize = 'unicode61 remove_diacritics 0');
  CREATE VIRTUAL TABLE search_cjk USING fts5(
    region UNINDEXED, title, source, description, body, tokenize = 'trigram');
  WITH s AS (
    SELECT i.id, i.region, i.title, i.source_name, i.description,
      corvane_plain(COALESCE(p.body_text, '')) AS body
    FROM items i LEFT JOIN pages p ON p.cvid = i.cvid AND p.state = 'text')
  INSERT INTO search_words (rowid, region, title, source, description, body)
    SELECT id, region, corvane_words(title), corvane_words(source_name),
      corvane_words(corvane_plain(description)), corvane_words(body) FROM s;
  WITH s AS (
    SELECT i.id, i.region, i.title, i.source_name, i.description,
      corvane_plain(COALESCE(p.body_text, '')) AS body
    FROM items i LEFT JOIN pages p ON p.cvid = i.cvid AND p.state = 'text')
  INSERT INTO search_cjk (rowid, region, title, source, description, body)
    SELECT id, region, corvane_cjk(title), corvane_cjk(source_name), corvane_cjk(corvane_plain(description)),
      corvane_cjk(body)
    FROM s WHERE corvane_has_cjk(title || ' ' || source_name || ' ' || description || ' ' || body);
  CREATE TABLE search_pending (id INTEGER PRIMARY KEY, region TEXT NOT NULL);
  CREATE INDEX search_pending_region ON search_pending (region);
  CREATE TRIGGER items_search_drop AFTER DELETE ON items BEGIN
    DELETE FROM search_words WHERE rowid = old.id;
    DELETE FROM search_cjk WHERE rowid = old.id;
    DELETE FROM search_pending WHERE id = old.id;
  END;`;

const COLUMNS =
  'i.id, i.cvid, i.region, i.section, i.title, i.link, i.guid, i.published, i.description, i.category, i.image_src, i.image_width, i.image_height, i.source_name, i.favicon, i.placed';
const CONTENT = '{title source description body}';

/** A word term as an FTS5 phrase: its words, quoted (they hold letters and digits only). */
function phrase(aTerm: Term): string {
  return `"${aTerm.words.join(' ').replaceAll('"', '""')}"`;
}

/** A condition and its values. */
interface Sql {
  text: string;
  values: unknown[];
}

/** Whether story i holds the CJK run, in the columns named (all when none). */
function cjkHeld(aRun: string, aColumn?: 'title'): Sql {
  if (Array.from(aRun).length >= 3) {
    const tColumns = aColumn ? `{${aColumn}}` : CONTENT;
    return {
      text: 'i.id IN (SELECT rowid FROM search_cjk WHERE search_cjk MATCH ?)',
      values: [`${tColumns} : "${aRun.replaceAll('"', '""')}"`],
    };
  }
  // A run too short for the trigrams is looked for in the CJK text of this story alone, so that
  // only the stories the search walks are read, never every story's text.
  const tHeld = cjkLike('c', aRun, aColumn);
  return {
    text: `EXISTS (SELECT 1 FROM search_cjk c WHERE c.rowid = i.id AND ${tHeld.text})`,
    values: tHeld.values,
  };
}

/**
 * Whether the search_cjk row named aTable holds the run, by reading its text. The unary plus keeps
 * the condition from the table's own planning, which would scan every row for it.
 */
function cjkLike(aTable: string, aRun: string, aColumn?: 'title'): Sql {
  const tLike = `%${aRun}%`;
  if (aColumn) return { text: `+${aTable}.title LIKE ?`, values: [tLike] };
  const tColumns = ['title', 'source', 'description', 'body'];
  return {
    text: `(${tColumns.map((c) => `+${aTable}.${c} LIKE ?`).join(' OR ')})`,
    values: tColumns.map(() => tLike),
  };
}

/**
 * Where the search walks from, newest first. A query of short CJK runs and no words has nothing an
 * index can answer: it walks the CJK texts of the region from the newest, and stops at the
 * candidate bound.
 */
interface Walk {
  from: string;
  order: string;
  where: Sql[];
}

function walkOf(aRegion: string, aQuery: SearchQuery): Walk | null {
  const tWanted = wanted(aQuery);
  const tShort = tWanted.find((t) => t.cjk !== '' && Array.from(t.cjk).length < 3);
  if (!tShort || tWanted.some((t) => t.cjk === '')) return null;
  return {
    from: 'search_cjk w CROSS JOIN items i ON i.id = w.rowid',
    order: 'w.rowid DESC',
    where: [{ text: 'w.region = ?', values: [aRegion] }, cjkLike('w', tShort.cjk)],
  };
}

/** The conditions a story must meet, and the expression of its rank (1: its title holds every term). */
function compile(aRegion: string, aQuery: SearchQuery): { walk: Walk; tier: Sql } {
  const tWanted = wanted(aQuery);
  const tWords = tWanted.filter((t) => t.cjk === '');
  const tRegion = `{region} : "${aRegion.replaceAll('"', '""')}"`;
  const tWalk = walkOf(aRegion, aQuery);
  const tWhere: Sql[] = tWalk ? [...tWalk.where] : [];
  const tTier: Sql[] = [];
  if (tWords.length > 0) {
    const tAll = tWords.map(phrase).join(' AND ');
    tWhere.push({
      text: 'i.id IN (SELECT rowid FROM search_words WHERE search_words MATCH ?)',
      values: [`${tRegion} AND ${CONTENT} : (${tAll})`],
    });
    tTier.push({
      text: 'i.id IN (SELECT rowid FROM search_words WHERE search_words MATCH ?)',
      values: [`${tRegion} AND {title} : (${tAll})`],
    });
  } else if (!tWalk) {
    tWhere.push({ text: 'i.region = ?', values: [aRegion] });
  }
  for (const tTerm of tWanted.filter((t) => t.cjk !== '')) {
    // The run the walk reads is held already.
    if (!(tWalk && tTerm === tWanted.find((t) => t.cjk !== '' && Array.from(t.cjk).length < 3)))
      tWhere.push(cjkHeld(tTerm.cjk));
    tTier.push(cjkHeld(tTerm.cjk, 'title'));
  }
  const tLeftOut = unwanted(aQuery);
  const tNotWords = tLeftOut.filter((t) => t.cjk === '');
  if (tNotWords.length > 0) {
    tWhere.push({
      text: 'i.id NOT IN (SELECT rowid FROM search_words WHERE search_words MATCH ?)',
      values: [`${tRegion} AND ${CONTENT} : (${tNotWords.map(phrase).join(' OR ')})`],
    });
  }
  for (const tTerm of tLeftOut.filter((t) => t.cjk !== '')) {
    const tHeld = cjkHeld(tTerm.cjk);
    tWhere.push({ text: `NOT ${tHeld.text}`, values: tHeld.values });
  }
  return {
    walk: { from: tWalk?.from ?? 'items i', order: tWalk?.order ?? 'i.id DESC', where: tWhere },
    tier: {
      text: `(${tTier.map((t) => t.text).join(' AND ')})`,
      values: tTier.flatMap((t) => t.values),
    },
  };
}

type Found = ItemRow & { placed: number; tier: number };

/** How long a search waits for the index to catch up with the store before it answers from what it holds (ms). */
export const CATCH_UP_MS = 5_000;

/** The search of one SQLite store. */
export class SqliteSearch implements SearchTable {
  private readonly logChange;
  private readonly trim;

  constructor(
    /** The store's connection, which writes. */
    private readonly db: Db,
    /** The connection searches read through, with the index attached. */
    private readonly reader: Db,
    private readonly keeper: IndexKeeper,
  ) {
    this.logChange = db.prepare<[string]>(
      'INSERT INTO search_changes (id) SELECT id FROM items WHERE cvid = ?',
    );
    this.trim = db.prepare<[number]>('DELETE FROM search_changes WHERE seq <= ?');
  }

  /** Resolves once the index holds every story stored so far, or after aMs at most. */
  caughtUp(aMs = CATCH_UP_MS): Promise<void> {
    return this.keeper.catchUp(aMs);
  }

  /** Stops writing the index, after the batch being written, and closes the connection it is read through. */
  async close(): Promise<void> {
    await this.keeper.close();
    if (this.reader !== this.db && this.reader.open) this.reader.close();
  }

  /** Resolves once the index is being written (its thread has started). */
  ready(): Promise<void> {
    return this.keeper.ready();
  }

  /** Drops the log rows the index has applied; run inside a write transaction of the store. */
  trimLog(): void {
    this.trim.run(this.keeper.held().change);
  }

  async find(
    aRegion: string,
    aQuery: SearchQuery,
    aBefore: string | undefined,
    aLimit: number,
  ): Promise<Item[] | null> {
    await this.keeper.catchUp(CATCH_UP_MS);
    const { walk, tier } = compile(aRegion, aQuery);
    const where = walk.where;
    // The ranking is sorted over keys only, among the matches stored last; the stories' columns
    // are read for the page's 25.
    const tKeys = `SELECT * FROM (SELECT i.id AS id, i.placed AS placed, ${tier.text} AS tier FROM ${walk.from}
      WHERE ${where.map((w) => w.text).join(' AND ')} ORDER BY ${walk.order} LIMIT ${MAX_CANDIDATES})`;
    const tValues = [...tier.values, ...where.flatMap((w) => w.values)];
    const tPage = (aKeys: string) =>
      `SELECT ${COLUMNS}, k.tier AS tier FROM (${aKeys} ORDER BY tier DESC, placed DESC, id DESC LIMIT ?) AS k
       JOIN items i ON i.id = k.id ORDER BY k.tier DESC, k.placed DESC, k.id DESC`;
    let tRows: Found[];
    if (aBefore === undefined) {
      tRows = this.reader.prepare(tPage(tKeys)).all(...tValues, aLimit) as Found[];
    } else {
      const tAt = this.reader
        .prepare(`${tKeys} WHERE id = (SELECT id FROM items WHERE cvid = ?)`)
        .get(...tValues, aBefore) as { id: number; placed: number; tier: number } | undefined;
      if (!tAt) return null;
      const tAfter = `${tKeys} WHERE tier < ? OR (tier = ? AND (placed < ? OR (placed = ? AND id < ?)))`;
      tRows = this.reader
        .prepare(tPage(tAfter))
        .all(...tValues, tAt.tier, tAt.tier, tAt.placed, tAt.placed, tAt.id, aLimit) as Found[];
    }
    return tRows.map(toItem);
  }

  /**
   * The index reads a story's page text from the pages table, kept there first: the story is only
   * noted as changed, to be indexed again as it now stands.
   */
  async setStoryText(aCvid: string, _aText: string): Promise<void> {
    this.logChange.run(aCvid);
  }
}
