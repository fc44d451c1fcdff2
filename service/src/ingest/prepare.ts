// Turning a fetched feed document into stories ready to store: decoded, read, addresses resolved,
// dates read, markup cleaned. Pure and self-contained, so it runs in the worker threads of the
// ingest, away from the event loop that answers readers.
import { readFeed } from '../reader/detect';
import type { PictureRef } from '../reader/types';
import { parseFeedDate } from './dates';
import { decodeDocument } from './decode';
import { plainText, sanitizeHtml } from './sanitize';

/** A fetched document as the ingest hands it over. */
export interface DocumentInput {
  body: Uint8Array;
  contentType: string;
  /** The document's address after redirects. */
  url: string;
  /** The Content-Location it came with, when it had one. */
  contentLocation?: string;
}

/** A story read and cleaned, not yet given its identity or picture sizes. */
export interface PreparedEntry {
  guid?: string;
  /** Absolute http(s) address, or ''. */
  link: string;
  title: string;
  /** Publication time (ms), undefined when the feed gives none that reads. */
  date?: number;
  /** Sanitised markup. */
  html: string;
  category: string;
  sourceName?: string;
  /** Picture candidates with absolute addresses, best first. */
  pictures: PictureRef[];
}

/** A document read into stories. */
export interface PreparedFeed {
  title: string;
  /** The address relative addresses of the document were taken against. */
  base: string;
  icon: string;
  entries: PreparedEntry[];
}

const MAX_TITLE = 300;

function httpAddress(aAddress: string | undefined, aBase?: string): string | undefined {
  if (!aAddress) return undefined;
  try {
    const tUrl = new URL(aAddress.trim(), aBase);
    return tUrl.protocol === 'http:' || tUrl.protocol === 'https:' ? tUrl.href : undefined;
  } catch {
    return undefined;
  }
}

/** A base address moved by each xml:base in turn, each taken against the one before. */
function rebase(aBase: string, aBases: readonly string[]): string {
  let tBase = aBase;
  for (const tNext of aBases) tBase = httpAddress(tNext, tBase) ?? tBase;
  return tBase;
}

/**
 * Reads and cleans a fetched document. Throws "reader: ..." when it is no feed, or declares its
 * own entities (a document that could expand itself without end).
 */
export function prepareDocument(aInput: DocumentInput): PreparedFeed {
  const tText = decodeDocument(
    Buffer.from(aInput.body.buffer, aInput.body.byteOffset, aInput.body.byteLength),
    aInput.contentType,
  );
  if (/<!DOCTYPE[^>]*\[[\s\S]*?<!ENTITY/i.test(tText.slice(0, 64 * 1024)))
    throw new Error('reader: refused a document that declares its own entities');
  const tFeed = readFeed(tText);
  // Relative addresses: xml:base first, then the address the upstream says the document has, then the one it came from.
  const tDocument = httpAddress(aInput.contentLocation, aInput.url) ?? aInput.url;
  const tBase = rebase(tDocument, tFeed.bases);
  const tEntries: PreparedEntry[] = [];
  for (const tEntry of tFeed.entries) {
    const tEntryBase = rebase(tBase, tEntry.bases);
    const tLink =
      httpAddress(tEntry.link, tEntryBase) ?? (tEntry.guid ? httpAddress(tEntry.guid) : undefined) ?? '';
    const tClean = sanitizeHtml(tEntry.html, tEntryBase);
    let tTitle = tEntry.title.slice(0, MAX_TITLE);
    if (!tTitle) tTitle = plainText(tClean.html).slice(0, 120);
    let tDate: number | undefined;
    for (const tCandidate of tEntry.dates) {
      tDate = parseFeedDate(tCandidate);
      if (tDate !== undefined) break;
    }
    const tPictures: PictureRef[] = [];
    for (const tPicture of tEntry.pictures) {
      const tUrl = httpAddress(tPicture.url, tEntryBase);
      if (tUrl) tPictures.push({ ...tPicture, url: tUrl });
    }
    if (tClean.firstPicture) tPictures.push(tClean.firstPicture);
    tEntries.push({
      guid: tEntry.guid,
      link: tLink,
      title: tTitle,
      date: tDate,
      html: tClean.html,
      category: tEntry.categories[0] ?? '',
      sourceName: tEntry.sourceName,
      pictures: tPictures,
    });
  }
  return {
    title: tFeed.title,
    base: tBase,
    icon: httpAddress(tFeed.icon, tBase) ?? '',
    entries: tEntries,
  };
}
