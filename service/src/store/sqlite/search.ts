// The search index in SQLite: two FTS5 tables beside the stories. search_words holds each story's
// folded words; search_cjk its runs of Chinese, Japanese and Korean characters under the trigram
// tokenizer, so that any run of three or more is found by the index and a shorter one by a scan of
// those runs only. A pruned story leaves the index in its own transaction (a trigger); a story
// stored or changed is noted as pending by the items table, and the pending stories are indexed
// together just before the transaction commits (and, should any be left, before their region is
// searched). Writing the index story by story, by triggers calling into the service for each text,
// cost the ingest most of its speed. The schema step that builds the index reads texts
// through functions this module registers on the connection.
import { MAX_CANDIDATES, type SearchQuery, type Term, unwanted, wanted } from '../../search/query';
import { hasCjk, indexCjk, indexWords, plainText } from '../../search/text';
import { type ItemRow, toItem } from '../rows';
import type { Item, SearchTable } from '../store';
import type { Db } from './db';

/** Registers the text functions the index's triggers and migration call. */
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

/** A pending story, with what the index holds of its page text and what the pages table holds. */
interface Pending {
  id: number;
  region: string;
  title: string;
  source_name: string;
  description: string;
  words_body: string | null;
  cjk_body: string | null;
  /** Whether the index holds rows of the story already (a new story has none to drop). */
  held: number;
  page: string | null;
}

const PENDING = `SELECT p.id, i.region, i.title, i.source_name, i.description, w.body AS words_body,
    c.body AS cjk_body, pg.body_text AS page, (w.rowid IS NOT NULL OR c.rowid IS NOT NULL) AS held
  FROM search_pending p JOIN items i ON i.id = p.id
  LEFT JOIN search_words w ON w.rowid = p.id LEFT JOIN search_cjk c ON c.rowid = p.id
  LEFT JOIN pages pg ON pg.cvid = i.cvid AND pg.state = 'text'`;

/** The search index of one SQLite connection. */
export class SqliteSearch implements SearchTable {
  private readonly idOf;
  private readonly setWords;
  private readonly setCjk;
  private readonly addCjk;

  private readonly pendingOf;
  private readonly pendingSome;
  private readonly pendingOne;
  private readonly dropWords;
  private readonly dropCjk;
  private readonly putWords;
  private readonly putCjk;
  private readonly done;
  private readonly anyPending;
  private readonly anyPendingOf;
  private readonly sources = new Map<string, string>();

  constructor(
    private readonly db: Db,
    /** How long the connection waits for another's write lock. */
    private readonly busyMs: number,
  ) {
    this.pendingOf = db.prepare<[string], Pending>(`${PENDING} WHERE p.region = ?`);
    this.pendingSome = db.prepare<[number], Pending>(`${PENDING} LIMIT ?`);
    this.pendingOne = db.prepare<[number], Pending>(`${PENDING} WHERE p.id = ?`);
    this.dropWords = db.prepare<[number]>('DELETE FROM search_words WHERE rowid = ?');
    this.dropCjk = db.prepare<[number]>('DELETE FROM search_cjk WHERE rowid = ?');
    this.putWords = db.prepare<[number, string, string, string, string, string]>(
      'INSERT INTO search_words (rowid, region, title, source, description, body) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.putCjk = db.prepare<[number, string, string, string, string, string]>(
      'INSERT INTO search_cjk (rowid, region, title, source, description, body) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.done = db.prepare<[number]>('DELETE FROM search_pending WHERE id = ?');
    this.anyPending = db.prepare<[], number>('SELECT 1 FROM search_pending LIMIT 1').pluck();
    this.anyPendingOf = db
      .prepare<[string], number>('SELECT 1 FROM search_pending WHERE region = ? LIMIT 1')
      .pluck();
    this.idOf = db.prepare<[string], { id: number; region: string }>(
      'SELECT id, region FROM items WHERE cvid = ?',
    );
    this.setWords = db.prepare<[string, number]>('UPDATE search_words SET body = ? WHERE rowid = ?');
    this.setCjk = db.prepare<[string, number]>('UPDATE search_cjk SET body = ? WHERE rowid = ?');
    this.addCjk = db.prepare<[string, number]>(
      `INSERT INTO search_cjk (rowid, region, title, source, description, body)
       SELECT id, region, corvane_cjk(title), corvane_cjk(source_name), corvane_cjk(corvane_plain(description)), ?
       FROM items WHERE id = ? AND NOT EXISTS (SELECT 1 FROM search_cjk WHERE rowid = items.id)`,
    );
  }

  /**
   * Indexes the pending stories of aRegion, or up to aLimit of any region; returns how many. When
   * another process holds the write lock, nothing is done now (false), as it is pending still.
   */
  indexPending(aRegion?: string, aLimit = 500): number | false {
    const tIndex = () => {
      const tRows = aRegion === undefined ? this.pendingSome.all(aLimit) : this.pendingOf.all(aRegion);
      for (const tRow of tRows) this.indexOne(tRow);
      return tRows.length;
    };
    // Inside a transaction, as part of it (a savepoint of its own would journal every page it writes).
    if (this.db.inTransaction) return tIndex();
    const tRun = this.db.transaction(tIndex);
    this.db.pragma('busy_timeout = 0');
    try {
      // A read first: mostly nothing waits, and a file held elsewhere shows here at once, where
      // taking the write lock would stand waiting on it.
      if (!(aRegion === undefined ? this.anyPending.get() : this.anyPendingOf.get(aRegion))) return 0;
      return tRun.immediate();
    } catch (tError) {
      const tCode = (tError as { code?: string }).code ?? '';
      if (tCode.startsWith('SQLITE_BUSY') || tCode === 'SQLITE_PROTOCOL') return false;
      throw tError;
    } finally {
      this.db.pragma(`busy_timeout = ${this.busyMs}`);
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

  /** Writes a story's index rows afresh, keeping the page text they held, else the one held in pages. */
  private indexOne(aRow: Pending): void {
    const tPage = aRow.page ? plainText(aRow.page) : '';
    const tDescription = plainText(aRow.description);
    const tWordsBody = aRow.words_body || indexWords(tPage);
    const tCjkBody = aRow.cjk_body || indexCjk(tPage);
    if (aRow.held) {
      this.dropWords.run(aRow.id);
      this.dropCjk.run(aRow.id);
    }
    this.putWords.run(
      aRow.id,
      aRow.region,
      indexWords(aRow.title),
      this.sourceWords(aRow.source_name),
      indexWords(tDescription),
      tWordsBody,
    );
    if (tCjkBody !== '' || hasCjk(`${aRow.title} ${aRow.source_name} ${tDescription}`)) {
      this.putCjk.run(
        aRow.id,
        aRow.region,
        indexCjk(aRow.title),
        indexCjk(aRow.source_name),
        indexCjk(tDescription),
        tCjkBody,
      );
    }
    this.done.run(aRow.id);
  }

  async find(
    aRegion: string,
    aQuery: SearchQuery,
    aBefore: string | undefined,
    aLimit: number,
  ): Promise<Item[] | null> {
    this.indexPending(aRegion);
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
      tRows = this.db.prepare(tPage(tKeys)).all(...tValues, aLimit) as Found[];
    } else {
      const tAt = this.db
        .prepare(`${tKeys} WHERE id = (SELECT id FROM items WHERE cvid = ?)`)
        .get(...tValues, aBefore) as { id: number; placed: number; tier: number } | undefined;
      if (!tAt) return null;
      const tAfter = `${tKeys} WHERE tier < ? OR (tier = ? AND (placed < ? OR (placed = ? AND id < ?)))`;
      tRows = this.db
        .prepare(tPage(tAfter))
        .all(...tValues, tAt.tier, tAt.tier, tAt.placed, tAt.placed, tAt.id, aLimit) as Found[];
    }
    return tRows.map(toItem);
  }

  async setStoryText(aCvid: string, aText: string): Promise<void> {
    const tStory = this.idOf.get(aCvid);
    if (tStory === undefined) return;
    const tId = tStory.id;
    // Only this story need be in the index before its text goes in: the region's other pending
    // stories, a whole corpus just written among them, are no reason to hold the thread.
    const tPending = this.pendingOne.get(tId);
    if (tPending) this.indexOne(tPending);
    const tPlain = plainText(aText);
    this.setWords.run(indexWords(tPlain), tId);
    const tCjk = indexCjk(tPlain);
    if (this.setCjk.run(tCjk, tId).changes === 0 && tCjk !== '') this.addCjk.run(tCjk, tId);
  }
}
