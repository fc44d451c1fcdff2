// The sources file: which upstream feeds fill which section of which region.
import { readFileSync } from 'node:fs';

/** One upstream feed for one section. */
export interface Source {
  region: string;
  section: string;
  url: string;
  /** The publisher's name shown with its stories; the feed's own title when absent. */
  name?: string;
}

const KEY = /^[a-z0-9_]{1,32}$/;

/**
 * Reads a sources document:
 * { "sources": [ { "region": "en", "section": "rt_world", "feeds": ["https://..."], "name": "..." } ] }.
 * Throws "sources: ..." naming the first entry that is wrong.
 */
export function parseSources(aText: string): Source[] {
  let tData: unknown;
  try {
    tData = JSON.parse(aText);
  } catch (tError) {
    throw new Error(`sources: not JSON: ${(tError as Error).message}`);
  }
  const tList = (tData as { sources?: unknown })?.sources;
  if (!Array.isArray(tList)) throw new Error('sources: the document needs a "sources" list');
  const tSources: Source[] = [];
  tList.forEach((tEntry: unknown, tAt) => {
    const { region, section, feeds, name } = (tEntry ?? {}) as Record<string, unknown>;
    if (typeof region !== 'string' || !KEY.test(region))
      throw new Error(`sources: entry ${tAt} has no valid region`);
    if (typeof section !== 'string' || !KEY.test(section))
      throw new Error(`sources: entry ${tAt} has no valid section`);
    if (!Array.isArray(feeds) || feeds.length === 0) throw new Error(`sources: entry ${tAt} has no feeds`);
    if (name !== undefined && typeof name !== 'string')
      throw new Error(`sources: entry ${tAt} has a name that is no text`);
    for (const tFeed of feeds) {
      let tUrl: URL;
      try {
        tUrl = new URL(String(tFeed));
      } catch {
        throw new Error(`sources: entry ${tAt} has a feed that is no address: ${String(tFeed)}`);
      }
      if (tUrl.protocol !== 'http:' && tUrl.protocol !== 'https:') {
        throw new Error(`sources: entry ${tAt} has a feed that is not http or https: ${tUrl.href}`);
      }
      tSources.push({ region, section, url: tUrl.href, name: name?.trim() || undefined });
    }
  });
  return tSources;
}

/** Reads the sources file at a path. */
export function readSourcesFile(aPath: string): Source[] {
  let tText: string;
  try {
    tText = readFileSync(aPath, 'utf8');
  } catch (tError) {
    throw new Error(`sources: cannot read ${aPath}: ${(tError as NodeJS.ErrnoException).code ?? tError}`);
  }
  return parseSources(tText);
}
