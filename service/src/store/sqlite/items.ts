// The items table in SQLite: every story of every region and section, under its stable cvid.

import { type ItemRow, type ItemValues, itemValues, makeCvid, sameItem, toItem } from '../rows';
import type { Item, ItemTable, MergeCounts, MergeResult, NewItem } from '../store';
import type { Db } from './db';

export { makeCvid } from '../rows';
export type { Item, MergeResult, NewItem } from '../store';

type Row = ItemRow;
/** Values bound by position, in the order of the statement's columns. */
type Bound = (string | number | null)[];

const COLUMNS =
  'id, cvid, region, section, title, link, guid, published, description, category, image_src, image_width, image_height, source_name, favicon';

/** Reads and writes the items table of one SQLite connection. */
export class ItemStore implements ItemTable {
  private readonly findByIdent;
  private readonly findByLink;
  private readonly pruneSection;
  private readonly pruneEdge;
  private readonly dropSamples;
  private readonly insert;
  private readonly heldKeys;
  private readonly anyHeld;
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
  /**
   * Notes a changed story for the search index (a new one it finds by its id). Noted here rather
   * than by a trigger: a trigger would make SQLite keep a statement journal for every story written.
   */
  private readonly noteChange;

  constructor(private readonly db: Db) {
    this.findByIdent = db.prepare<[string, string, string], Row & { ident: string; origin: string }>(
      `SELECT ${COLUMNS}, ident, origin FROM items WHERE region = ? AND section = ? AND ident = ?`,
    );
    this.findByLink = db.prepare<[string, string, string], Row & { ident: string; origin: string }>(
      `SELECT ${COLUMNS}, ident, origin FROM items WHERE region = ? AND section = ? AND link = ? LIMIT 1`,
    );
    this.pruneEdge = db.prepare<[string, string, number], { placed: number; id: number }>(
      `SELECT placed, id FROM items WHERE region = ? AND section = ?
       ORDER BY placed DESC, id DESC LIMIT 1 OFFSET ?`,
    );
    this.pruneSection = db.prepare<[string, string, number, number, number]>(
      `DELETE FROM items WHERE region = ? AND section = ? AND (placed < ? OR (placed = ? AND id <= ?))`,
    );
    this.dropSamples = db.prepare<[string, string]>(
      "DELETE FROM items WHERE region = ? AND section = ? AND origin = 'sample'",
    );
    this.byCvid = db.prepare<[string], Row>(`SELECT ${COLUMNS} FROM items WHERE cvid = ?`);
    this.noteChange = db.prepare<[number]>('INSERT INTO search_changes (id) VALUES (?)');
    // Positional and prepared once: a first ingest runs it for every story, with no read before it.
    // A cvid already taken by another story is not an error but a sign to salt it (no change made).
    this.insert = db.prepare<Bound>(
      `INSERT INTO items (cvid, region, section, ident, title, link, guid, published, placed, description, category,
         image_src, image_width, image_height, source_name, favicon, origin, updated)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (cvid) DO NOTHING`,
    );
    this.update = db.prepare<Bound>(
      `UPDATE items SET title = ?, link = ?, guid = ?, published = ?, description = ?, category = ?,
         image_src = ?, image_width = ?, image_height = ?, source_name = ?, favicon = ?, origin = ?, updated = ?
       WHERE id = ?`,
    );
    this.anyHeld = db
      .prepare<[string, string], number>('SELECT 1 FROM items WHERE region = ? AND section = ? LIMIT 1')
      .pluck();
    // Which of a batch's identities and links a section holds already: one statement for the batch
    // instead of a look-up per story.
    this.heldKeys = db.prepare<
      [string, string, string, string, string, string],
      { ident: string; link: string }
    >(
      `SELECT ident, link FROM items WHERE region = ? AND section = ? AND ident IN (SELECT value FROM json_each(?))
       UNION ALL
       SELECT ident, link FROM items WHERE region = ? AND section = ? AND link IN (SELECT value FROM json_each(?))`,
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
    return this.mergeOne(aItem, itemValues(aItem, aNow), false);
  }

  /** Merges one story; aNew says it is surely not held (nor met earlier in its batch), so nothing is looked up. */
  private mergeOne(aItem: NewItem, aValues: ItemValues, aNew: boolean): MergeResult {
    const tHeld = aNew
      ? undefined
      : (this.findByIdent.get(aItem.region, aItem.section, aItem.ident) ??
        (aItem.link ? this.findByLink.get(aItem.region, aItem.section, aItem.link) : undefined));
    if (tHeld) {
      if (aItem.undated) aValues.published = tHeld.published;
      if (sameItem(tHeld, aValues)) return 'unchanged';
      const v = aValues;
      this.update.run(
        v.title,
        v.link,
        v.guid,
        v.published,
        v.description,
        v.category,
        v.image_src,
        v.image_width,
        v.image_height,
        v.source_name,
        v.favicon,
        v.origin,
        v.updated,
        tHeld.id,
      );
      this.noteChange.run(tHeld.id);
      this.onWrite(aItem.region, aItem.section);
      return 'updated';
    }
    const v = aValues;
    for (let tSalt = 0; ; tSalt++) {
      const tCvid = makeCvid(v.region, v.section, v.ident, tSalt);
      const tRun = this.insert.run(
        tCvid,
        v.region,
        v.section,
        v.ident,
        v.title,
        v.link,
        v.guid,
        v.published,
        v.published,
        v.description,
        v.category,
        v.image_src,
        v.image_width,
        v.image_height,
        v.source_name,
        v.favicon,
        v.origin,
        v.updated,
      );
      if (tRun.changes > 0) break;
    }
    this.onWrite(aItem.region, aItem.section);
    return 'added';
  }

  /**
   * For each story of a batch, whether it is surely new: its section holds neither its identity nor
   * its link, and no other story of the batch shares either. Those are stored without a look-up of
   * their own; the others are merged one by one, each seeing what the ones before it wrote.
   */
  private surelyNew(aItems: readonly NewItem[]): boolean[] {
    const tNew = aItems.map(() => false);
    if (aItems.length < 4) return tNew;
    const tSeen = new Map<string, number>();
    const tGroups = new Map<string, { region: string; section: string; idents: string[]; links: string[] }>();
    for (const tItem of aItems) {
      const tSection = `${tItem.region}\u0000${tItem.section}`;
      let tGroup = tGroups.get(tSection);
      if (!tGroup) {
        tGroup = { region: tItem.region, section: tItem.section, idents: [], links: [] };
        tGroups.set(tSection, tGroup);
      }
      const tIdent = `${tSection}\u0000i${tItem.ident}`;
      tSeen.set(tIdent, (tSeen.get(tIdent) ?? 0) + 1);
      tGroup.idents.push(tItem.ident);
      if (tItem.link) {
        const tLink = `${tSection}\u0000l${tItem.link}`;
        tSeen.set(tLink, (tSeen.get(tLink) ?? 0) + 1);
        tGroup.links.push(tItem.link);
      }
    }
    for (const [tSection, tGroup] of tGroups) {
      // A section that holds nothing yet (a first ingest) needs no look-up of its keys.
      if (!this.anyHeld.get(tGroup.region, tGroup.section)) continue;
      const tRows = this.heldKeys.all(
        tGroup.region,
        tGroup.section,
        JSON.stringify(tGroup.idents),
        tGroup.region,
        tGroup.section,
        JSON.stringify(tGroup.links),
      );
      // A held key counts as met twice: its story is merged the careful way.
      for (const tRow of tRows) {
        tSeen.set(`${tSection}\u0000i${tRow.ident}`, 2);
        if (tRow.link) tSeen.set(`${tSection}\u0000l${tRow.link}`, 2);
      }
    }
    for (const [i, tItem] of aItems.entries()) {
      const tSection = `${tItem.region}\u0000${tItem.section}`;
      tNew[i] =
        tSeen.get(`${tSection}\u0000i${tItem.ident}`) === 1 &&
        (!tItem.link || tSeen.get(`${tSection}\u0000l${tItem.link}`) === 1);
    }
    return tNew;
  }

  async merge(aItem: NewItem, aNow: number): Promise<MergeResult> {
    return this.mergeNow(aItem, aNow);
  }

  async mergeAll(aItems: readonly NewItem[], aNow: number): Promise<MergeCounts> {
    const tCounts = { added: 0, updated: 0 };
    const tOwn = !this.db.inTransaction;
    let tSettled: Array<[string, string]> = [];
    const tRun = () => {
      const tNew = this.surelyNew(aItems);
      for (const [i, tItem] of aItems.entries()) {
        const tResult = this.mergeOne(tItem, itemValues(tItem, aNow), tNew[i]!);
        if (tResult === 'added') tCounts.added++;
        else if (tResult === 'updated') tCounts.updated++;
      }
      if (tOwn) tSettled = this.settle();
    };
    // Inside a caller's transaction the batch is part of it, failing with it as a whole: a savepoint
    // of its own would have every page it changes copied to a side journal first, for nothing.
    if (tOwn) this.db.transaction(tRun)();
    else tRun();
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
    // The first story past the kept ones, found in the paging index; none means nothing to prune.
    const tEdge = this.pruneEdge.get(aRegion, aSection, Math.max(0, aKeep));
    if (!tEdge) return 0;
    const tGone = this.pruneSection.run(aRegion, aSection, tEdge.placed, tEdge.placed, tEdge.id).changes;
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
