// The rows of a story and of an upstream feed as both engines store and read them, and what both
// derive from them: a story's cvid, the values to write, whether a held row already says the same,
// and the story or upstream a row reads as.
import { crypto } from '../builtins';
import type { Item, NewItem, SectionChange, Upstream } from './store';

/**
 * The cvid of a story: derived from its region, section and identity, so the same story keeps the
 * same cvid even in a database built afresh; aSalt moves it off the rare id already taken by another.
 */
export function makeCvid(aRegion: string, aSection: string, aIdent: string, aSalt = 0): string {
  // The one-call form: a first ingest derives one for every story, and a hash object each costs twice as much.
  return (
    'cv' +
    crypto().hash('sha256', `${aRegion}\u0000${aSection}\u0000${aIdent}\u0000${aSalt}`, 'hex').slice(0, 18)
  );
}

/** The columns of a story as both engines store them. */
export interface ItemValues {
  region: string;
  section: string;
  ident: string;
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
  origin: string;
  updated: number;
}

/** A stored row of a story, as both engines read it: the stored columns a reader is shown. */
export interface ItemRow extends Omit<ItemValues, 'ident' | 'origin' | 'updated'> {
  id: number;
  cvid: string;
}

/** The values to store for a story. */
export function itemValues(aItem: NewItem, aNow: number): ItemValues {
  return {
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
}

/** Whether a held row already says everything aValues says (the update time aside). */
export function sameItem(aHeld: ItemRow, aValues: ItemValues): boolean {
  return (
    aHeld.title === aValues.title &&
    aHeld.link === aValues.link &&
    aHeld.guid === aValues.guid &&
    aHeld.published === aValues.published &&
    aHeld.description === aValues.description &&
    aHeld.category === aValues.category &&
    aHeld.image_src === aValues.image_src &&
    aHeld.image_width === aValues.image_width &&
    aHeld.image_height === aValues.image_height &&
    aHeld.source_name === aValues.source_name &&
    aHeld.favicon === aValues.favicon
  );
}

/** A stored row as a story. */
export function toItem(aRow: ItemRow): Item {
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

/** A stored row of an upstream feed for one section, as both engines read it. */
export interface UpstreamRow {
  url: string;
  region: string;
  section: string;
  etag: string | null;
  last_modified: string | null;
  failures: number;
  next_at: number;
  last_ok: number | null;
  last_error: string | null;
  digest: string | null;
}

/** A stored row as what the ingest remembers of an upstream feed. */
export function toUpstream(aRow: UpstreamRow): Upstream {
  return {
    url: aRow.url,
    region: aRow.region,
    section: aRow.section,
    etag: aRow.etag,
    lastModified: aRow.last_modified,
    failures: aRow.failures,
    nextAt: aRow.next_at,
    lastOk: aRow.last_ok,
    lastError: aRow.last_error,
    digest: aRow.digest,
  };
}

/** Listeners of section changes, shared by both engines. */
export class ChangeListeners {
  private readonly listeners = new Set<(aChange: SectionChange) => void>();

  add(aListener: (aChange: SectionChange) => void): () => void {
    this.listeners.add(aListener);
    return () => this.listeners.delete(aListener);
  }

  emit(aChange: SectionChange): void {
    for (const tListener of this.listeners) tListener(aChange);
  }
}
