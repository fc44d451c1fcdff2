// The region catalogues the service answers and whose sections it keeps items for.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crypto } from './builtins';

/** A section (or sub-section) of a region's catalogue. */
export interface CatalogueSection {
  key: string;
  /** Its shown name in the region's language. */
  name: string;
}

/** A region's catalogue document and what the service reads from it. */
export interface Catalogue {
  region: string;
  /** The document exactly as shipped. */
  xml: Buffer;
  etag: string;
  /** Every section and sub-section, in document order, each key once. */
  sections: CatalogueSection[];
}

const FILE = /^opml_([a-z]{2,8})\.xml$/;
const OUTLINE = /<outline\b([^>]*)>/g;

/** One pattern per attribute name, made once: a start reads some eight hundred outlines. */
const ATTRIBUTES = new Map<string, RegExp>();

function attribute(aAttributes: string, aName: string): string | undefined {
  let tPattern = ATTRIBUTES.get(aName);
  if (!tPattern) {
    tPattern = new RegExp(`\\b${aName}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`);
    ATTRIBUTES.set(aName, tPattern);
  }
  const tMatch = tPattern.exec(aAttributes);
  if (!tMatch) return undefined;
  return decodeEntities(tMatch[1] ?? tMatch[2] ?? '');
}

function decodeEntities(aText: string): string {
  if (!aText.includes('&')) return aText;
  return aText.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (_m, aName: string) => {
    const tName = aName.toLowerCase();
    if (tName.startsWith('#x')) return String.fromCodePoint(Number.parseInt(tName.slice(2), 16));
    if (tName.startsWith('#')) return String.fromCodePoint(Number.parseInt(tName.slice(1), 10));
    return { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }[tName] ?? '';
  });
}

/** The sections of a catalogue document: every outline that carries a section key. */
export function readSections(aXml: string): CatalogueSection[] {
  const tSections: CatalogueSection[] = [];
  const tSeen = new Set<string>();
  for (const tMatch of aXml.matchAll(OUTLINE)) {
    const tKey = attribute(tMatch[1]!, 'sectionKey')?.trim();
    if (!tKey || tSeen.has(tKey)) continue;
    tSeen.add(tKey);
    tSections.push({ key: tKey, name: attribute(tMatch[1]!, 'text')?.trim() ?? tKey });
  }
  return tSections;
}

/**
 * A catalogue of a document. Its validator and its sections are worked out when first asked for:
 * a start reads every catalogue, but the first answers need none of them, and the sample corpus
 * takes them region by region in the background.
 */
function catalogue(aRegion: string, aXml: Buffer): Catalogue {
  let tEtag: string | undefined;
  let tSections: CatalogueSection[] | undefined;
  return {
    region: aRegion,
    xml: aXml,
    get etag() {
      tEtag ??= '"' + crypto().createHash('sha1').update(aXml).digest('base64url').slice(0, 20) + '"';
      return tEtag;
    },
    get sections() {
      tSections ??= readSections(aXml.toString('utf8'));
      return tSections;
    },
  };
}

/** Every catalogue in a folder ("opml_<region>.xml"), by region key; an unreadable file is left out. */
export function loadCatalogues(aFolder: string, aOnError?: (aFile: string, aError: unknown) => void) {
  const tCatalogues = new Map<string, Catalogue>();
  let tFiles: string[] = [];
  try {
    tFiles = readdirSync(aFolder).sort();
  } catch (tError) {
    aOnError?.(aFolder, tError);
  }
  for (const tFile of tFiles) {
    const tMatch = FILE.exec(tFile);
    if (!tMatch) continue;
    try {
      const tXml = readFileSync(join(aFolder, tFile));
      tCatalogues.set(tMatch[1]!, catalogue(tMatch[1]!, tXml));
    } catch (tError) {
      aOnError?.(tFile, tError);
    }
  }
  return tCatalogues;
}
