// The items table in PostgreSQL: every story of every region and section, under its stable cvid.
// A batch of stories costs a few round trips, not a few per story: the held versions are read in one
// query, the new stories written in one.
import { createHash } from 'node:crypto';
import { type ItemRow, type ItemValues, itemValues, makeCvid, sameItem, toItem } from '../rows';
import type { Item, ItemTable, MergeCounts, MergeResult, NewItem } from '../store';
import type { Queryable } from './db';
import { indexStories } from './search';

const COLUMNS =
  'id, cvid, region, section, title, link, guid, published, description, category, image_src, image_width, image_height, source_name, favicon';

/** A held row with what the merge compares it by. */
type Held = ItemRow & { ident: string };

const md5 = (aText: string) => createHash('md5').update(aText, 'utf8').digest('hex');

/** PostgreSQL keeps no NUL character in a text; the rendered feed leaves control characters out anyway. */
function clean(aValues: ItemValues): ItemValues {
  const tOut = { ...aValues } as Record<string, unknown>;
  for (const [tKey, tValue] of Object.entries(tOut)) {
    if (typeof tValue === 'string' && tValue.includes('\u0000')) tOut[tKey] = tValue.replaceAll('\u0000', '');
  }
  return tOut as unknown as ItemValues;
}

/** Reads and writes the items table, on the pool or inside one transaction. */
export class PgItems implements ItemTable {
  constructor(
    private readonly db: Queryable,
    /** Runs work in a transaction of its own; unset when this table already is inside one. */
    private readonly ownTransaction: (<T>(aWork: (aItems: PgItems) => Promise<T>) => Promise<T>) | undefined,
    /** Called with each section written. */
    private readonly touched: (aRegion: string, aSection: string) => void,
  ) {}

  async merge(aItem: NewItem, aNow: number): Promise<MergeResult> {
    const tCounts = await this.mergeAll([aItem], aNow);
    return tCounts.added > 0 ? 'added' : tCounts.updated > 0 ? 'updated' : 'unchanged';
  }

  async mergeAll(aItems: readonly NewItem[], aNow: number): Promise<MergeCounts> {
    if (this.ownTransaction) return this.ownTransaction((aItems2) => aItems2.mergeAll(aItems, aNow));
    if (aItems.length === 0) return { added: 0, updated: 0 };
    return this.mergeBatch(aItems, aNow);
  }

  /** Merges stories of any sections, each as if stored one after the other, in a few statements. */
  private async mergeBatch(aItems: readonly NewItem[], aNow: number): Promise<MergeCounts> {
    const tValues = aItems.map((i) => clean(itemValues(i, aNow)));
    const key = (aRow: { region: string; section: string }, aText: string) =>
      `${aRow.region}\u0000${aRow.section}\u0000${aText}`;
    const tByIdent = new Map<string, Held>();
    const tByLink = new Map<string, Held>();
    const tLinked = tValues.filter((v) => v.link);
    const tRows = await this.heldRows(tValues, tLinked);
    for (const tRow of tRows) {
      tByIdent.set(key(tRow, tRow.ident), tRow);
      // The oldest story with a link is the one a link finds.
      if (!tByLink.has(key(tRow, tRow.link))) tByLink.set(key(tRow, tRow.link), tRow);
    }
    /** Every row the batch knows, held or new; a new one counts as younger than every held one. */
    const tKnown: Held[] = [...tRows];
    const order = (aRow: Held) => (aRow.id > 0 ? aRow.id : 2 ** 52 - aRow.id);
    // A story whose link changed is no longer found by its old link, and may now be found by its new one.
    const relink = (aRow: Held, aOld: string) => {
      const tOldKey = key(aRow, aOld);
      if (tByLink.get(tOldKey) === aRow) {
        tByLink.delete(tOldKey);
        const tNext = tKnown
          .filter((r) => r.link === aOld && r.region === aRow.region && r.section === aRow.section)
          .sort((a, b) => order(a) - order(b))[0];
        if (tNext) tByLink.set(tOldKey, tNext);
      }
      if (!aRow.link) return;
      const tHeldByNew = tByLink.get(key(aRow, aRow.link));
      if (!tHeldByNew || order(aRow) < order(tHeldByNew)) tByLink.set(key(aRow, aRow.link), aRow);
    };
    const tTouched = new Map<string, { region: string; section: string }>();
    const tInserts: Array<ItemValues & { cvid: string }> = [];
    const tUpdates = new Map<number, ItemValues>();
    const tReindexed = new Map<number, Held>();
    let tUpdated = 0;
    for (let i = 0; i < aItems.length; i++) {
      const tItem = aItems[i]!;
      const tNew = tValues[i]!;
      const tHeld =
        tByIdent.get(key(tNew, tNew.ident)) ?? (tNew.link ? tByLink.get(key(tNew, tNew.link)) : undefined);
      if (tHeld) {
        if (tItem.undated) tNew.published = tHeld.published;
        if (sameItem(tHeld, tNew)) continue;
        tUpdated++;
        tTouched.set(key(tNew, ''), tNew);
        // A story written earlier in this batch is written once, as it ends up.
        const tOldLink = tHeld.link;
        Object.assign(tHeld, tNew, { ident: tHeld.ident });
        if (tHeld.id > 0) tUpdates.set(tHeld.id, { ...tNew, ident: tHeld.ident });
        if (tHeld.id > 0) tReindexed.set(tHeld.id, tHeld);
        if (tOldLink !== tHeld.link) relink(tHeld, tOldLink);
        continue;
      }
      const tRow: Held & ItemValues = { ...tNew, id: -1 - tInserts.length, cvid: '' };
      tInserts.push(tRow);
      tKnown.push(tRow);
      tTouched.set(key(tNew, ''), tNew);
      tByIdent.set(key(tNew, tNew.ident), tRow);
      if (tNew.link && !tByLink.has(key(tNew, tNew.link))) tByLink.set(key(tNew, tNew.link), tRow);
    }
    await this.giveCvids(tInserts);
    await this.update(tUpdates);
    await this.insert(tInserts);
    await indexStories(this.db, [...tInserts, ...tReindexed.values()]);
    for (const tSection of tTouched.values()) this.touched(tSection.region, tSection.section);
    return { added: tInserts.length, updated: tUpdated };
  }

  /** The held rows of the same identities, or of the same links, as aValues (aLinked those with a link). */
  private async heldRows(aValues: readonly ItemValues[], aLinked: readonly ItemValues[]): Promise<Held[]> {
    // Joined with the keys asked for, so each is one look-up in its index whatever the table holds.
    return (
      await this.db.query<Held>(
        `SELECT ${COLUMNS}, ident FROM items
           JOIN unnest($1::text[], $2::text[], $3::text[]) AS k(r, s, h)
             ON region = k.r AND section = k.s AND md5(ident) = k.h
         UNION
         SELECT ${COLUMNS}, ident FROM items
           JOIN unnest($4::text[], $5::text[], $6::text[]) AS k(r, s, h)
             ON region = k.r AND section = k.s AND md5(link) = k.h
         ORDER BY id`,
        [
          aValues.map((v) => v.region),
          aValues.map((v) => v.section),
          aValues.map((v) => md5(v.ident)),
          aLinked.map((v) => v.region),
          aLinked.map((v) => v.section),
          aLinked.map((v) => md5(v.link)),
        ],
      )
    ).rows;
  }

  /** Writes the stories the batch changed, each as it ends up. */
  private async update(aUpdates: ReadonlyMap<number, ItemValues>): Promise<void> {
    for (const [tId, tRow] of aUpdates) {
      await this.db.query(
        `UPDATE items SET title = $2, link = $3, guid = $4, published = $5, description = $6, category = $7,
           image_src = $8, image_width = $9, image_height = $10, source_name = $11, favicon = $12,
           origin = $13, updated = $14
         WHERE id = $1`,
        [
          tId,
          tRow.title,
          tRow.link,
          tRow.guid,
          tRow.published,
          tRow.description,
          tRow.category,
          tRow.image_src,
          tRow.image_width,
          tRow.image_height,
          tRow.source_name,
          tRow.favicon,
          tRow.origin,
          tRow.updated,
        ],
      );
    }
  }

  /** Writes the new stories of the batch in one statement. */
  private async insert(aInserts: ReadonlyArray<ItemValues & { cvid: string }>): Promise<void> {
    if (aInserts.length === 0) return;
    const tColumn = <K extends keyof (ItemValues & { cvid: string })>(aKey: K) =>
      aInserts.map((r) => r[aKey]);
    // unnest hands the rows over in the order given, so they get their ids in that order.
    // A new story takes its place in the section's order by its time now.
    await this.db.query(
      `INSERT INTO items (cvid, region, section, ident, title, link, guid, published, placed, description,
         category, image_src, image_width, image_height, source_name, favicon, origin, updated)
       SELECT c, r, s, i, t, l, g, p, p, d, cat, isrc, iw, ih, sn, f, o, u
       FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[],
         $8::bigint[], $9::text[], $10::text[], $11::text[], $12::int[], $13::int[], $14::text[], $15::text[],
         $16::text[], $17::bigint[]) AS x(c, r, s, i, t, l, g, p, d, cat, isrc, iw, ih, sn, f, o, u)`,
      [
        tColumn('cvid'),
        tColumn('region'),
        tColumn('section'),
        tColumn('ident'),
        tColumn('title'),
        tColumn('link'),
        tColumn('guid'),
        tColumn('published'),
        tColumn('description'),
        tColumn('category'),
        tColumn('image_src'),
        tColumn('image_width'),
        tColumn('image_height'),
        tColumn('source_name'),
        tColumn('favicon'),
        tColumn('origin'),
        tColumn('updated'),
      ],
    );
  }

  /** Gives each new story its cvid, salted off any id already taken (in the table or in the batch). */
  private async giveCvids(aRows: Array<ItemValues & { cvid: string }>): Promise<void> {
    const tTaken = new Set<string>();
    let tOpen = aRows.map((r) => ({ row: r, salt: 0 }));
    while (tOpen.length > 0) {
      for (const tOne of tOpen)
        tOne.row.cvid = makeCvid(tOne.row.region, tOne.row.section, tOne.row.ident, tOne.salt);
      const tHeld = (
        await this.db.query<{ cvid: string }>('SELECT cvid FROM items WHERE cvid = ANY($1::text[])', [
          tOpen.map((o) => o.row.cvid),
        ])
      ).rows;
      for (const tRow of tHeld) tTaken.add(tRow.cvid);
      const tNext: typeof tOpen = [];
      for (const tOne of tOpen) {
        if (tTaken.has(tOne.row.cvid)) {
          tOne.salt++;
          tNext.push(tOne);
        } else {
          tTaken.add(tOne.row.cvid);
        }
      }
      tOpen = tNext;
    }
  }

  async page(
    aRegion: string,
    aSection: string,
    aBefore: string | undefined,
    aLimit: number,
  ): Promise<Item[] | null> {
    if (aBefore === undefined) {
      const tRows = await this.db.query<ItemRow>({
        name: 'items-first-page',
        text: `SELECT ${COLUMNS} FROM items WHERE region = $1 AND section = $2
               ORDER BY placed DESC, id DESC LIMIT $3`,
        values: [aRegion, aSection, aLimit],
      });
      return tRows.rows.map(toItem);
    }
    const tAt = (
      await this.db.query<{ id: number; placed: number }>({
        name: 'items-cursor',
        text: 'SELECT id, placed FROM items WHERE region = $1 AND section = $2 AND cvid = $3',
        values: [aRegion, aSection, aBefore],
      })
    ).rows[0];
    if (!tAt) return null;
    const tRows = await this.db.query<ItemRow>({
      name: 'items-next-page',
      text: `SELECT ${COLUMNS} FROM items WHERE region = $1 AND section = $2 AND (placed, id) < ($3, $4)
             ORDER BY placed DESC, id DESC LIMIT $5`,
      values: [aRegion, aSection, tAt.placed, tAt.id, aLimit],
    });
    return tRows.rows.map(toItem);
  }

  async story(aCvid: string): Promise<Item | undefined> {
    const tRow = (
      await this.db.query<ItemRow>({
        name: 'items-by-cvid',
        text: `SELECT ${COLUMNS} FROM items WHERE cvid = $1`,
        values: [aCvid],
      })
    ).rows[0];
    return tRow ? toItem(tRow) : undefined;
  }

  async heldPicture(aRegion: string, aSection: string, aIdent: string): Promise<Item['image']> {
    const tRow = (
      await this.db.query<{
        image_src: string | null;
        image_width: number | null;
        image_height: number | null;
      }>(
        `SELECT image_src, image_width, image_height FROM items
         WHERE region = $1 AND section = $2 AND md5(ident) = md5($3) AND ident = $3`,
        [aRegion, aSection, aIdent.replaceAll('\u0000', '')],
      )
    ).rows[0];
    return tRow?.image_src
      ? { src: tRow.image_src, width: tRow.image_width ?? 0, height: tRow.image_height ?? 0 }
      : undefined;
  }

  async prune(aRegion: string, aSection: string, aKeep: number): Promise<number> {
    const tResult = await this.db.query(
      `DELETE FROM items WHERE region = $1 AND section = $2 AND id NOT IN (
         SELECT id FROM items WHERE region = $1 AND section = $2 ORDER BY placed DESC, id DESC LIMIT $3)`,
      [aRegion, aSection, aKeep],
    );
    const tGone = tResult.rowCount ?? 0;
    if (tGone > 0) this.touched(aRegion, aSection);
    return tGone;
  }

  async removeSamples(aRegion: string, aSection: string): Promise<number> {
    const tResult = await this.db.query(
      "DELETE FROM items WHERE region = $1 AND section = $2 AND origin = 'sample'",
      [aRegion, aSection],
    );
    const tGone = tResult.rowCount ?? 0;
    if (tGone > 0) this.touched(aRegion, aSection);
    return tGone;
  }

  async state(aRegion: string, aSection: string): Promise<{ count: number; updated: number }> {
    const tRow = (
      await this.db.query<{ n: number; updated: number | null }>({
        name: 'items-state',
        text: 'SELECT COUNT(*) AS n, MAX(updated) AS updated FROM items WHERE region = $1 AND section = $2',
        values: [aRegion, aSection],
      })
    ).rows[0];
    return { count: tRow?.n ?? 0, updated: tRow?.updated ?? 0 };
  }

  async count(): Promise<number> {
    const tRow = (await this.db.query<{ n: number }>('SELECT COUNT(*) AS n FROM items')).rows[0];
    return tRow?.n ?? 0;
  }
}
