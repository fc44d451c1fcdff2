// The items table in SQLite: every story of every region and section, under its stable cvid.

import { type ItemRow, itemValues, makeCvid, sameItem, toItem } from '../rows';
import type { Item, ItemTable, MergeCounts, MergeResult, NewItem } from '../store';
import type { Db } from './db';

export { makeCvid } from '../rows';
export type { Item, MergeResult, NewItem } from '../store';

type Row = ItemRow;

const COLUMNS =
  'id, cvid, region, section, title, link, guid, published, description, category, image_src, image_width, image_height, source_name, favicon';

/** Reads and writes the items table of one SQLite connection. */
export class ItemStore implements ItemTable {
  private readonly findByIdent;
  private readonly findByLink;
  private readonly findCvid;
  private readonly pruneSection;
  private readonly dropSamples;
  private readonly insert;
  private readonly update;
  private readonly firstPage;
  private readonly cursor;
  private readonly nextPage;
  private readonly sectionState;
  private readonly countAll;
  private readonly bumpVersion;
  /** Sections written in the running transaction whose change counter has not moved yet. */
  private readonly pending = new Set<string>();
  private readonly byCvid;
  private readonly notePending;
  /**
   * Whether stored and changed stories are noted for the search index (a bench turns it off to time
   * the store without the index). Noted here rather than by a trigger: a trigger would make SQLite
   * keep a statement journal for every story written, which costs a long transaction dearly.
   */
  indexing = true;

  constructor(private readonly db: Db) {
    this.findByIdent = db.prepare<[string, string, string], Row & { ident: string; origin: string }>(
      `SELECT ${COLUMNS}, ident, origin FROM items WHERE region = ? AND section = ? AND ident = ?`,
    );
    this.findByLink = db.prepare<[string, string, string], Row & { ident: string; origin: string }>(
      `SELECT ${COLUMNS}, ident, origin FROM items WHERE region = ? AND section = ? AND link = ? LIMIT 1`,
    );
    this.pruneSection = db.prepare<[string, string, string, string, number]>(
      `DELETE FROM items WHERE region = ? AND section = ? AND id NOT IN (
         SELECT id FROM items WHERE region = ? AND section = ? ORDER BY placed DESC, id DESC LIMIT ?)`,
    );
    this.dropSamples = db.prepare<[string, string]>(
      "DELETE FROM items WHERE region = ? AND section = ? AND origin = 'sample'",
    );
    this.findCvid = db.prepare<[string], { id: number }>('SELECT id FROM items WHERE cvid = ?');
    this.byCvid = db.prepare<[string], Row>(`SELECT ${COLUMNS} FROM items WHERE cvid = ?`);
    this.notePending = db.prepare<[number | bigint, string]>(
      'INSERT OR REPLACE INTO search_pending (id, region) VALUES (?, ?)',
    );
    this.insert = db.prepare(
      `INSERT INTO items (cvid, region, section, ident, title, link, guid, published, placed, description, category,
         image_src, image_width, image_height, source_name, favicon, origin, updated)
       VALUES (@cvid, @region, @section, @ident, @title, @link, @guid, @published, @published, @description, @category,
         @image_src, @image_width, @image_height, @source_name, @favicon, @origin, @updated)`,
    );
    this.update = db.prepare(
      `UPDATE items SET title = @title, link = @link, guid = @guid, published = @published,
         description = @description, category = @category, image_src = @image_src, image_width = @image_width,
         image_height = @image_height, source_name = @source_name, favicon = @favicon, origin = @origin,
         updated = @updated
       WHERE id = @id`,
    );
    this.firstPage = db.prepare<[string, string, number], Row>(
      `SELECT ${COLUMNS} FROM items WHERE region = ? AND section = ?
       ORDER BY placed DESC, id DESC LIMIT ?`,
    );
    this.cursor = db.prepare<[string, string, string], { id: number; placed: number }>(
      'SELECT id, placed FROM items WHERE region = ? AND section = ? AND cvid = ?',
    );
    this.nextPage = db.prepare<[string, string, number, number, number, number], Row>(
      `SELECT ${COLUMNS} FROM items WHERE region = ? AND section = ?
         AND (placed < ? OR (placed = ? AND id < ?))
       ORDER BY placed DESC, id DESC LIMIT ?`,
    );
    this.sectionState = db.prepare<[string, string], { n: number; updated: number | null }>(
      'SELECT COUNT(*) AS n, MAX(updated) AS updated FROM items WHERE region = ? AND section = ?',
    );
    this.countAll = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM items');
    this.bumpVersion = db.prepare<[string, string]>(
      `INSERT INTO section_changes (region, section, version) VALUES (?, ?, 1)
       ON CONFLICT (region, section) DO UPDATE SET version = version + 1`,
    );
  }

  /** Called with each section whose stories changed, once the change is committed. */
  onChange: (aRegion: string, aSection: string) => void = () => {};

  /**
   * Moves the change counters of the sections written in the running transaction (other processes
   * look at them) and hands back those sections, to be announced once the transaction commits.
   */
  settle(): Array<[string, string]> {
    const tSections = [...this.pending].map((k) => k.split('\u0000') as [string, string]);
    for (const [tRegion, tSection] of tSections) this.bumpVersion.run(tRegion, tSection);
    this.pending.clear();
    return tSections;
  }

  /** Forgets the sections written in a transaction that was rolled back. */
  discard(): void {
    this.pending.clear();
  }

  private onWrite(aRegion: string, aSection: string): void {
    if (this.db.inTransaction) {
      this.pending.add(`${aRegion}\u0000${aSection}`);
      return;
    }
    this.bumpVersion.run(aRegion, aSection);
    this.onChange(aRegion, aSection);
  }

  /** The synchronous merge, for use inside a transaction of this connection. */
  mergeNow(aItem: NewItem, aNow: number): MergeResult {
    const tValues = itemValues(aItem, aNow);
    const tHeld =
      this.findByIdent.get(aItem.region, aItem.section, aItem.ident) ??
      (aItem.link ? this.findByLink.get(aItem.region, aItem.section, aItem.link) : undefined);
    if (tHeld) {
      if (aItem.undated) tValues.published = tHeld.published;
      if (sameItem(tHeld, tValues)) return 'unchanged';
      this.update.run({ ...tValues, id: tHeld.id });
      if (this.indexing) this.notePending.run(tHeld.id, aItem.region);
      this.onWrite(aItem.region, aItem.section);
      return 'updated';
    }
    let tSalt = 0;
    let tCvid = makeCvid(aItem.region, aItem.section, aItem.ident);
    while (this.findCvid.get(tCvid)) {
      tSalt++;
      tCvid = makeCvid(aItem.region, aItem.section, aItem.ident, tSalt);
    }
    const tAdded = this.insert.run({ ...tValues, cvid: tCvid });
    if (this.indexing) this.notePending.run(tAdded.lastInsertRowid, aItem.region);
    this.onWrite(aItem.region, aItem.section);
    return 'added';
  }

  async merge(aItem: NewItem, aNow: number): Promise<MergeResult> {
    return this.mergeNow(aItem, aNow);
  }

  async mergeAll(aItems: readonly NewItem[], aNow: number): Promise<MergeCounts> {
    const tCounts = { added: 0, updated: 0 };
    const tOwn = !this.db.inTransaction;
    let tSettled: Array<[string, string]> = [];
    this.db.transaction(() => {
      for (const tItem of aItems) {
        const tResult = this.mergeNow(tItem, aNow);
        if (tResult === 'added') tCounts.added++;
        else if (tResult === 'updated') tCounts.updated++;
      }
      if (tOwn) tSettled = this.settle();
    })();
    for (const [tRegion, tSection] of tSettled) this.onChange(tRegion, tSection);
    return tCounts;
  }

  async page(
    aRegion: string,
    aSection: string,
    aBefore: string | undefined,
    aLimit: number,
  ): Promise<Item[] | null> {
    if (aBefore === undefined) return this.firstPage.all(aRegion, aSection, aLimit).map(toItem);
    const tAt = this.cursor.get(aRegion, aSection, aBefore);
    if (!tAt) return null;
    return this.nextPage.all(aRegion, aSection, tAt.placed, tAt.placed, tAt.id, aLimit).map(toItem);
  }

  /** The story under a cvid, if the store holds it. */
  async story(aCvid: string): Promise<Item | undefined> {
    const tRow = this.byCvid.get(aCvid);
    return tRow ? toItem(tRow) : undefined;
  }

  /** The picture held for a story, so an unchanged picture is not measured again. */
  async heldPicture(aRegion: string, aSection: string, aIdent: string): Promise<Item['image']> {
    const tRow = this.findByIdent.get(aRegion, aSection, aIdent);
    return tRow?.image_src
      ? { src: tRow.image_src, width: tRow.image_width ?? 0, height: tRow.image_height ?? 0 }
      : undefined;
  }

  async prune(aRegion: string, aSection: string, aKeep: number): Promise<number> {
    const tGone = this.pruneSection.run(aRegion, aSection, aRegion, aSection, aKeep).changes;
    if (tGone > 0) this.onWrite(aRegion, aSection);
    return tGone;
  }

  async removeSamples(aRegion: string, aSection: string): Promise<number> {
    const tGone = this.dropSamples.run(aRegion, aSection).changes;
    if (tGone > 0) this.onWrite(aRegion, aSection);
    return tGone;
  }

  /** The synchronous form of state. */
  stateNow(aRegion: string, aSection: string): { count: number; updated: number } {
    const tRow = this.sectionState.get(aRegion, aSection);
    return { count: tRow?.n ?? 0, updated: tRow?.updated ?? 0 };
  }

  async state(aRegion: string, aSection: string): Promise<{ count: number; updated: number }> {
    return this.stateNow(aRegion, aSection);
  }

  async count(): Promise<number> {
    return this.countAll.get()?.n ?? 0;
  }
}
