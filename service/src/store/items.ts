// The items table: every story of every region and section, under its stable cvid.
import { createHash } from 'node:crypto';
import type { Db } from './db';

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

interface Row {
  id: number;
  cvid: string;
  region: string;
  section: string;
  title: string;
  link: string;
  guid: string;
  published: number;
  description: string;
  category: string;
  image_src: string | null;
  image_width: number | null;
  image_height: number | null;
  source_name: string;
  favicon: string;
}

function toItem(aRow: Row): Item {
  const tItem: Item = {
    cvid: aRow.cvid,
    region: aRow.region,
    section: aRow.section,
    title: aRow.title,
    link: aRow.link,
    guid: aRow.guid,
    published: aRow.published,
    description: aRow.description,
    category: aRow.category,
    sourceName: aRow.source_name,
    favicon: aRow.favicon,
  };
  if (aRow.image_src) {
    tItem.image = { src: aRow.image_src, width: aRow.image_width ?? 0, height: aRow.image_height ?? 0 };
  }
  return tItem;
}

/**
 * The cvid of a story: derived from its region, section and identity, so the same story keeps the
 * same cvid even in a database built afresh; aSalt moves it off the rare id already taken by another.
 */
export function makeCvid(aRegion: string, aSection: string, aIdent: string, aSalt = 0): string {
  const tHash = createHash('sha256');
  tHash.update(`${aRegion}\u0000${aSection}\u0000${aIdent}\u0000${aSalt}`);
  return 'cv' + tHash.digest('hex').slice(0, 18);
}

/**
 * Shared by the reads that return stories. `placed` is left out because it serves only to order
 * the pages.
 */
const COLUMNS =
  'id, cvid, region, section, title, link, guid, published, description, category, image_src, image_width, image_height, source_name, favicon';

/** Reads and writes the items table. */
export class ItemStore {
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

  constructor(private readonly db: Db) {
    this.findByIdent = db.prepare<[string, string, string], Row & { ident: string; origin: string }>(
      `SELECT ${COLUMNS}, ident, origin FROM items WHERE region = ? AND section = ? AND ident = ?`,
    );
    this.findByLink = db.prepare<[string, string, string], Row & { ident: string; origin: string }>(
      `SELECT ${COLUMNS}, ident, origin FROM items WHERE region = ? AND section = ? AND link = ? LIMIT 1`,
    );
    this.pruneSection = db.prepare<[string, string, string, string, number]>(
      `DELETE FROM items WHERE region = ? AND section = ? AND id NOT IN (
         SELECT id FROM items WHERE region = ? AND section = ? ORDER BY published DESC, id DESC LIMIT ?)`,
    );
    this.dropSamples = db.prepare<[string, string]>(
      "DELETE FROM items WHERE region = ? AND section = ? AND origin = 'sample'",
    );
    this.findCvid = db.prepare<[string], { id: number }>('SELECT id FROM items WHERE cvid = ?');
    this.insert = db.prepare(
      `INSERT INTO items (cvid, region, section, ident, title, link, guid, published, description, category,
         image_src, image_width, image_height, source_name, favicon, origin, updated)
       VALUES (@cvid, @region, @section, @ident, @title, @link, @guid, @published, @description, @category,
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
       ORDER BY published DESC, id DESC LIMIT ?`,
    );
    this.cursor = db.prepare<[string, string, string], { id: number; published: number }>(
      'SELECT id, published FROM items WHERE region = ? AND section = ? AND cvid = ?',
    );
    this.nextPage = db.prepare<[string, string, number, number, number, number], Row>(
      `SELECT ${COLUMNS} FROM items WHERE region = ? AND section = ?
         AND (published < ? OR (published = ? AND id < ?))
       ORDER BY published DESC, id DESC LIMIT ?`,
    );
    this.sectionState = db.prepare<[string, string], { n: number; updated: number | null }>(
      'SELECT COUNT(*) AS n, MAX(updated) AS updated FROM items WHERE region = ? AND section = ?',
    );
    this.countAll = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM items');
  }

  /**
   * Stores a story, or merges it into the version already held under the same identity in its
   * section; the held version keeps its cvid.
   */
  merge(aItem: NewItem, aNow: number): MergeResult {
    const tValues = {
      region: aItem.region,
      section: aItem.section,
      ident: aItem.ident,
      title: aItem.title,
      link: aItem.link,
      guid: aItem.guid,
      published: Math.round(aItem.published),
      description: aItem.description,
      category: aItem.category,
      image_src: aItem.image?.src ?? null,
      image_width: aItem.image ? Math.round(aItem.image.width) : null,
      image_height: aItem.image ? Math.round(aItem.image.height) : null,
      source_name: aItem.sourceName,
      favicon: aItem.favicon,
      origin: aItem.origin,
      updated: aNow,
    };
    const tHeld =
      this.findByIdent.get(aItem.region, aItem.section, aItem.ident) ??
      (aItem.link ? this.findByLink.get(aItem.region, aItem.section, aItem.link) : undefined);
    if (tHeld) {
      if (aItem.undated) tValues.published = tHeld.published;
      const tSame =
        tHeld.title === tValues.title &&
        tHeld.link === tValues.link &&
        tHeld.guid === tValues.guid &&
        tHeld.published === tValues.published &&
        tHeld.description === tValues.description &&
        tHeld.category === tValues.category &&
        tHeld.image_src === tValues.image_src &&
        tHeld.image_width === tValues.image_width &&
        tHeld.image_height === tValues.image_height &&
        tHeld.source_name === tValues.source_name &&
        tHeld.favicon === tValues.favicon;
      if (tSame) return 'unchanged';
      this.update.run({ ...tValues, id: tHeld.id });
      return 'updated';
    }
    let tSalt = 0;
    let tCvid = makeCvid(aItem.region, aItem.section, aItem.ident);
    while (this.findCvid.get(tCvid)) {
      tSalt++;
      tCvid = makeCvid(aItem.region, aItem.section, aItem.ident, tSalt);
    }
    this.insert.run({ ...tValues, cvid: tCvid });
    return 'added';
  }

  /** Stores many stories in one transaction; returns how many were added and updated. */
  mergeAll(aItems: readonly NewItem[], aNow: number): { added: number; updated: number } {
    const tCounts = { added: 0, updated: 0 };
    this.db.transaction(() => {
      for (const tItem of aItems) {
        const tResult = this.merge(tItem, aNow);
        if (tResult === 'added') tCounts.added++;
        else if (tResult === 'updated') tCounts.updated++;
      }
    })();
    return tCounts;
  }

  /**
   * A page of a section, newest first: the first one, or the one after the item aBefore.
   * Null when aBefore names no item of that section.
   */
  page(aRegion: string, aSection: string, aBefore: string | undefined, aLimit: number): Item[] | null {
    if (aBefore === undefined) return this.firstPage.all(aRegion, aSection, aLimit).map(toItem);
    const tAt = this.cursor.get(aRegion, aSection, aBefore);
    if (!tAt) return null;
    return this.nextPage.all(aRegion, aSection, tAt.published, tAt.published, tAt.id, aLimit).map(toItem);
  }

  /** The picture held for a story, so an unchanged picture is not measured again. */
  heldPicture(aRegion: string, aSection: string, aIdent: string): Item['image'] {
    const tRow = this.findByIdent.get(aRegion, aSection, aIdent);
    return tRow?.image_src
      ? { src: tRow.image_src, width: tRow.image_width ?? 0, height: tRow.image_height ?? 0 }
      : undefined;
  }

  /** Keeps only the newest aKeep stories of a section; returns how many went. */
  prune(aRegion: string, aSection: string, aKeep: number): number {
    return this.pruneSection.run(aRegion, aSection, aRegion, aSection, aKeep).changes;
  }

  /** Removes the sample stories of a section, once real ones have arrived; returns how many went. */
  removeSamples(aRegion: string, aSection: string): number {
    return this.dropSamples.run(aRegion, aSection).changes;
  }

  /** How many items a section holds and when it last changed (ms, 0 when never). */
  state(aRegion: string, aSection: string): { count: number; updated: number } {
    const tRow = this.sectionState.get(aRegion, aSection);
    return { count: tRow?.n ?? 0, updated: tRow?.updated ?? 0 };
  }

  /** How many items the whole store holds. */
  count(): number {
    return this.countAll.get()?.n ?? 0;
  }
}
