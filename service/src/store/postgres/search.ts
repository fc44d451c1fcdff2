// The search index in PostgreSQL: one row per story (removed with it), holding its words as
// tsvectors with positions (all its texts, and its title alone) under a GIN index, and its runs of
// Chinese, Japanese and Korean characters under a pg_trgm index for substring matching. The texts
// are read by the same functions as in SQLite and the vectors and queries are built from the words
// they give, so both engines answer alike and no reader's text is ever parsed as query syntax.
import { MAX_CANDIDATES, type SearchQuery, type Term, unwanted, wanted } from '../../search/query';
import { fold, indexCjk, plainText, words } from '../../search/text';
import { type ItemRow, toItem } from '../rows';
import type { Item, SearchTable } from '../store';
import type { Queryable } from './db';

/** The schema step that builds the index; its rows are filled by fillSearch, once. */
export const SEARCH_STEP = `
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE TABLE search (
    id BIGINT PRIMARY KEY REFERENCES items (id) ON DELETE CASCADE,
    region TEXT NOT NULL,
    doc TSVECTOR NOT NULL,
    title_doc TSVECTOR NOT NULL,
    cjk TEXT NOT NULL,
    cjk_title TEXT NOT NULL,
    body TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX search_doc ON search USING GIN (doc);
  CREATE INDEX search_cjk ON search USING GIN (cjk gin_trgm_ops) WHERE cjk <> '';
  CREATE TABLE search_fill (pending BOOLEAN NOT NULL);
  INSERT INTO search_fill (pending) VALUES (true);`;

/**
 * The schema step that keys the index by region: the words under one GIN index with the region
 * (btree_gin), so a word common in other regions costs nothing in this one, and the region's rows
 * in the order they were stored, so a common word's newest matches are walked from the newest
 * instead of all found and sorted. Each row also keeps its story's place (set once, when the story
 * was first stored), so the matches are ranked over the index alone and only the stories of the
 * page are read. Built over the rows already held; their statistics taken.
 */
export const SEARCH_REGION_STEP = `
  ALTER TABLE search ADD COLUMN placed BIGINT NOT NULL DEFAULT 0;
  UPDATE search s SET placed = i.placed FROM items i WHERE i.id = s.id;
  CREATE EXTENSION IF NOT EXISTS btree_gin;
  CREATE INDEX search_region_doc ON search USING GIN (region, doc);
  DROP INDEX search_doc;
  CREATE INDEX search_region_cjk ON search USING GIN (region, cjk gin_trgm_ops) WHERE cjk <> '';
  DROP INDEX search_cjk;
  CREATE INDEX search_region_id ON search (region, id);
  ANALYZE search;`;

/** Positions between two texts of a story, so that no phrase runs from one into the next. */
const GAP = 20;
/** PostgreSQL keeps positions up to this, and this many positions of one word. */
const MAX_POSITION = 16_383;
const MAX_POSITIONS = 255;

/** A tsvector, as its literal: each word with its positions (words hold letters and digits only). */
function vector(aTexts: readonly string[][]): string {
  const tAt = new Map<string, number[]>();
  let tPosition = 1;
  for (const tWords of aTexts) {
    for (const tWord of tWords) {
      const tList = tAt.get(tWord) ?? [];
      if (tList.length < MAX_POSITIONS) tList.push(Math.min(tPosition, MAX_POSITION));
      tAt.set(tWord, tList);
      tPosition++;
    }
    tPosition += GAP;
  }
  let tOut = '';
  for (const [tWord, tList] of tAt) {
    tOut += `${tOut ? ' ' : ''}'${tWord.replaceAll("'", "''").replaceAll('\\', '\\\\')}':${[...new Set(tList)].join(',')}`;
  }
  return tOut;
}

/** What the index keeps of a story. */
export interface Indexed {
  cvid: string;
  region: string;
  title: string;
  source_name: string;
  description: string;
}

/** The index row of a story, with its page text when it has one. */
function indexRow(aStory: Indexed, aBody: string) {
  const tTitle = words(fold(aStory.title));
  const tPlain = plainText(aStory.description);
  const tBody = plainText(aBody);
  return {
    cvid: aStory.cvid,
    doc: vector([tTitle, words(fold(aStory.source_name)), words(fold(tPlain)), words(fold(tBody))]),
    title_doc: vector([tTitle]),
    cjk: [aStory.title, aStory.source_name, tPlain, tBody].map(indexCjk).filter(Boolean).join(' '),
    cjk_title: indexCjk(aStory.title),
  };
}

/** Writes (or rewrites) the index rows of stories already stored, keeping their page texts. */
export async function indexStories(aDb: Queryable, aStories: readonly Indexed[]): Promise<void> {
  if (aStories.length === 0) return;
  const tBodies = new Map(
    // The page text put in the index row, else the one the pages table holds (a migrated store).
    (
      await aDb.query<{ cvid: string; body: string }>(
        `SELECT i.cvid, COALESCE(NULLIF(s.body, ''), p.body_text) AS body FROM items i
         LEFT JOIN search s ON s.id = i.id LEFT JOIN pages p ON p.cvid = i.cvid AND p.state = 'text'
         WHERE i.cvid = ANY($1::text[]) AND (s.body <> '' OR p.body_text <> '')`,
        [aStories.map((s) => s.cvid)],
      )
    ).rows.map((r) => [r.cvid, r.body]),
  );
  const tRows = aStories.map((s) => indexRow(s, tBodies.get(s.cvid) ?? ''));
  await aDb.query(
    `INSERT INTO search (id, region, placed, doc, title_doc, cjk, cjk_title)
     SELECT i.id, i.region, i.placed, x.d::tsvector, x.t::tsvector, x.c, x.ct
     FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[]) AS x(cv, d, t, c, ct)
     JOIN items i ON i.cvid = x.cv
     ON CONFLICT (id) DO UPDATE SET placed = EXCLUDED.placed, doc = EXCLUDED.doc,
       title_doc = EXCLUDED.title_doc, cjk = EXCLUDED.cjk, cjk_title = EXCLUDED.cjk_title`,
    [
      tRows.map((r) => r.cvid),
      tRows.map((r) => r.doc),
      tRows.map((r) => r.title_doc),
      tRows.map((r) => r.cjk),
      tRows.map((r) => r.cjk_title),
    ],
  );
}

/** Fills the index from the stories held, once, after the step that made it (no SQL folds as the index does). */
export async function fillSearch(aDb: Queryable): Promise<void> {
  const tPending = (await aDb.query<{ pending: boolean }>('SELECT pending FROM search_fill')).rows[0];
  if (!tPending?.pending) return;
  for (;;) {
    const tRows = (
      await aDb.query<Indexed>(
        `SELECT cvid, region, title, source_name, description FROM items i
         WHERE NOT EXISTS (SELECT 1 FROM search s WHERE s.id = i.id) ORDER BY id LIMIT 1000`,
      )
    ).rows;
    if (tRows.length === 0) break;
    await indexStories(aDb, tRows);
  }
  await aDb.query('UPDATE search_fill SET pending = false');
}

/** A word term as a tsquery: its words one after the other. */
function phrase(aTerm: Term): string {
  return `(${aTerm.words.map((w) => `'${w.replaceAll("'", "''").replaceAll('\\', '\\\\')}'`).join(' <-> ')})`;
}

const COLUMNS =
  'i.id, i.cvid, i.region, i.section, i.title, i.link, i.guid, i.published, i.description, i.category, i.image_src, i.image_width, i.image_height, i.source_name, i.favicon';

/**
 * The query's conditions and rank over the search row s and story i, with their values from $2 on;
 * scanned when one of its CJK runs is looked for without the trigram index (aTrigrams: the server
 * takes trigrams from CJK characters, which it does not under the C locale). A run too short for a
 * trigram, or one the server takes none from, would have the index read whole: it is then matched
 * by a form of the column the index does not cover, against the stories walked instead.
 */
function compile(
  aQuery: SearchQuery,
  aValues: unknown[],
  aTrigrams: boolean,
): { where: string[]; tier: string; scanned: boolean } {
  const tValue = (aValue: unknown) => {
    aValues.push(aValue);
    return `$${aValues.length}`;
  };
  const tWanted = wanted(aQuery);
  const tWords = tWanted.filter((t) => t.cjk === '');
  const tNot = unwanted(aQuery).filter((t) => t.cjk === '');
  const tWhere: string[] = [];
  const tTier: string[] = [];
  const tAll = [...tWords.map(phrase), ...tNot.map((t) => `!${phrase(t)}`)].join(' & ');
  if (tAll) tWhere.push(`s.doc @@ ${tValue(tAll)}::tsquery`);
  if (tWords.length > 0) tTier.push(`s.title_doc @@ ${tValue(tWords.map(phrase).join(' & '))}::tsquery`);
  const tCjk = aQuery.terms.filter((t) => t.cjk !== '');
  const indexed = (aTerm: Term) => aTrigrams && Array.from(aTerm.cjk).length >= 3;
  // The condition of the partial trigram index, so that the planner may use it.
  if (tCjk.some((t) => !t.negated && indexed(t))) tWhere.push("s.cjk <> ''");
  let tScanned = false;
  for (const tTerm of tCjk) {
    const tLike = tValue(`%${tTerm.cjk}%`);
    if (tTerm.negated) {
      tWhere.push(`s.cjk NOT LIKE ${tLike}`);
      continue;
    }
    const tIndexed = indexed(tTerm);
    tScanned ||= !tIndexed;
    tWhere.push(`${tIndexed ? 's.cjk' : "(s.cjk || '')"} LIKE ${tLike}`);
    tTier.push(`s.cjk_title LIKE ${tLike}`);
  }
  return { where: tWhere, tier: tTier.length > 0 ? `(${tTier.join(' AND ')})::int` : '1', scanned: tScanned };
}

/** Stories stored last (by id, of any region) among which a query's matches are looked for first. */
const WALK = 50_000;

type Found = ItemRow & { tier: number };

/** The search index over the pool or one transaction's client. */
export class PgSearch implements SearchTable {
  constructor(
    private readonly db: Queryable,
    /** Stories stored last among which matches are looked for first (fewer only to test both ways). */
    private readonly walk = WALK,
  ) {}

  /** Whether the server takes trigrams from CJK characters, asked once. */
  private trigrams: Promise<boolean> | undefined;

  private cjkTrigrams(): Promise<boolean> {
    this.trigrams ??= this.db
      .query<{ taken: boolean }>("SELECT cardinality(show_trgm('経済政治')) > 0 AS taken")
      .then((r) => r.rows[0]?.taken === true)
      .catch((aError: unknown) => {
        this.trigrams = undefined;
        throw aError;
      });
    return this.trigrams;
  }

  async find(
    aRegion: string,
    aQuery: SearchQuery,
    aBefore: string | undefined,
    aLimit: number,
  ): Promise<Item[] | null> {
    const tValues: unknown[] = [aRegion];
    // Ranked among the matches stored last, as in SQLite: found and ranked over the index's rows
    // alone, the stories read for the page's rows only.
    const tFound = await this.candidates(aQuery, tValues);
    const tPage = (aAfter: string) =>
      `SELECT ${COLUMNS}, m.tier FROM (
         SELECT * FROM (${tFound}) AS f ${aAfter} ORDER BY tier DESC, placed DESC, id DESC
         LIMIT ${Math.floor(aLimit)}) AS m
       JOIN items i ON i.id = m.id ORDER BY m.tier DESC, m.placed DESC, m.id DESC`;
    if (aBefore === undefined) return (await this.db.query<Found>(tPage(''), tValues)).rows.map(toItem);
    const n = tValues.length;
    const tAt = (
      await this.db.query<{ id: number; placed: number; tier: number }>(
        `SELECT * FROM (${tFound}) AS f WHERE id = (SELECT id FROM items WHERE cvid = $${n + 1})`,
        [...tValues, aBefore],
      )
    ).rows[0];
    if (!tAt) return null;
    const tRows = await this.db.query<Found>(
      tPage(`WHERE (tier, placed, id) < ($${n + 1}, $${n + 2}, $${n + 3})`),
      [...tValues, tAt.tier, tAt.placed, tAt.id],
    );
    return tRows.rows.map(toItem);
  }

  /**
   * The statement giving the query's newest matches in region $1 (at most MAX_CANDIDATES, with
   * their places and tiers), its values added to aValues. They are looked for first among the
   * stories stored last (WALK ids back from the newest), where the planner may walk from the newest
   * and stop, or find the few matches in the index: either way the work is bounded, even when its
   * guess of how many stories a phrase or a mix of words matches is far off. Only when too few match
   * there are the older stories searched, in the index. (The statements run one after the other: a
   * story removed between them is left out, and one stored between them waits for the next search.)
   */
  private async candidates(aQuery: SearchQuery, aValues: unknown[]): Promise<string> {
    const { where, tier, scanned } = compile(aQuery, aValues, await this.cjkTrigrams());
    const tFrom = `SELECT s.id, s.placed, ${tier} AS tier FROM search s
      WHERE s.region = $1${where.map((w) => ` AND ${w}`).join('')}`;
    const tTop = (await this.db.query<{ top: number }>('SELECT COALESCE(max(id), 0) AS top FROM search'))
      .rows[0];
    const tFloor = Math.floor((tTop?.top ?? 0) - this.walk);
    if (tFloor <= 0) return `${tFrom} ORDER BY s.id DESC LIMIT ${MAX_CANDIDATES}`;
    const tRecent = (
      await this.db.query<{ id: number }>(
        `${tFrom} AND s.id > ${tFloor} ORDER BY s.id DESC LIMIT ${MAX_CANDIDATES}`,
        aValues,
      )
    ).rows.map((r) => r.id);
    // Read again by their ids, not looked for again (the conditions kept, for the values they name).
    aValues.push(tRecent);
    const tFound = `${tFrom} AND s.id = ANY($${aValues.length}::bigint[])`;
    const tMissing = MAX_CANDIDATES - tRecent.length;
    if (tMissing <= 0) return tFound;
    // Ordered by an expression, so that the planner finds the older matches in the index, not walking;
    // walked from the newest when the index cannot find them.
    const tOrder = scanned ? 's.id DESC' : 's.id + 0 DESC';
    return `(${tFound}) UNION ALL (${tFrom} AND s.id <= ${tFloor} ORDER BY ${tOrder} LIMIT ${tMissing})`;
  }

  async setStoryText(aCvid: string, aText: string): Promise<void> {
    const tStory = (
      await this.db.query<Indexed>(
        'SELECT cvid, region, title, source_name, description FROM items WHERE cvid = $1',
        [aCvid],
      )
    ).rows[0];
    if (!tStory) return;
    const tBody = aText.replaceAll('\u0000', '');
    const tRow = indexRow(tStory, tBody);
    await this.db.query(
      `INSERT INTO search (id, region, placed, doc, title_doc, cjk, cjk_title, body)
       SELECT id, region, placed, $2::tsvector, $3::tsvector, $4, $5, $6 FROM items WHERE cvid = $1
       ON CONFLICT (id) DO UPDATE SET placed = EXCLUDED.placed, doc = EXCLUDED.doc,
         title_doc = EXCLUDED.title_doc, cjk = EXCLUDED.cjk, cjk_title = EXCLUDED.cjk_title,
         body = EXCLUDED.body`,
      [aCvid, tRow.doc, tRow.title_doc, tRow.cjk, tRow.cjk_title, tBody],
    );
  }
}
