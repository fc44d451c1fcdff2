// Telling the feed formats apart and reading a document with the parser of its format.
import { readAtom } from './atom';
import { readJsonFeed } from './json';
import { readRdf } from './rdf';
import { readRss } from './rss';
import type { ParsedFeed } from './types';

/** The formats the service reads. */
export type FeedFormat = ParsedFeed['format'];

/** The root element's name of an XML text, past its declaration, comments and doctype. */
function rootName(aText: string): string | undefined {
  const tMatch = /<([A-Za-z_][\w:.-]*)[\s>/]/.exec(
    aText.replace(/<\?[\s\S]*?\?>|<!--[\s\S]*?-->|<![A-Za-z][^>]*>/g, ''),
  );
  return tMatch?.[1];
}

/** The format of a document, or undefined when it is none of the feed formats. */
export function detectFormat(aText: string): FeedFormat | undefined {
  const tText = aText.trimStart();
  if (tText.startsWith('{')) return 'json';
  const tRoot = rootName(tText.slice(0, 4096));
  if (!tRoot) return undefined;
  const tLocal = tRoot.includes(':') ? tRoot.slice(tRoot.indexOf(':') + 1) : tRoot;
  if (tLocal === 'rss') return 'rss';
  if (tLocal === 'RDF') return 'rdf';
  if (tLocal === 'feed') return 'atom';
  return undefined;
}

const READERS: Record<FeedFormat, (aText: string) => ParsedFeed> = {
  rss: readRss,
  rdf: readRdf,
  atom: readAtom,
  json: readJsonFeed,
};

/** The closing of a document cut off after its last whole story, per XML format. */
const SALVAGE: Partial<Record<FeedFormat, { end: string; close: (aText: string) => string }>> = {
  rss: { end: '</item>', close: () => '</channel></rss>' },
  rdf: { end: '</item>', close: (aText) => `</${rootName(aText) ?? 'rdf:RDF'}>` },
  atom: { end: '</entry>', close: () => '</feed>' },
};

/**
 * Reads a feed document of any of the formats. A document cut short keeps the stories that came
 * whole. Throws "reader: ..." when nothing can be read.
 */
export function readFeed(aText: string): ParsedFeed {
  const tFormat = detectFormat(aText);
  if (!tFormat) throw new Error('reader: not a feed document');
  try {
    return READERS[tFormat](aText);
  } catch (tError) {
    const tSalvage = SALVAGE[tFormat];
    const tCut = tSalvage ? aText.lastIndexOf(tSalvage.end) : -1;
    if (tSalvage && tCut > 0) {
      try {
        const tWhole = aText.slice(0, tCut + tSalvage.end.length);
        return READERS[tFormat](tWhole + tSalvage.close(aText));
      } catch {
        // fall through to the original failure
      }
    }
    throw new Error(`reader: unreadable ${tFormat} document: ${(tError as Error).message}`);
  }
}
