// The edition kept on the device: the last catalogue of the region, the last answer of every section
// read (its first page and the pages paged in) and the pictures drawn from them, so that the reader
// reads with no network, and the page texts of the stories read. Answers live in IndexedDB, pictures
// in Cache Storage; the same code serves the browser and the apps. Saved stories keep their pictures
// and page text apart, outside the budget, until removed.
// Every operation answers "nothing kept" rather than failing: the edition is a help, never a fault.
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { log } from '../log';
import { EDITION_BUDGET_BYTES, type KeptEntry, planEviction } from './editionBudget';

/** An answer kept: its text and when it was kept (ms since the epoch). */
export interface KeptAnswer {
  body: string;
  time: number;
}

interface AnswerRecord extends KeptEntry {
  body: string;
  pictures: string[];
}

interface PictureRecord {
  url: string;
  size: number;
  owners: string[];
}

interface EditionSchema extends DBSchema {
  answers: { key: string; value: AnswerRecord };
  pictures: { key: string; value: PictureRecord };
  /** The pictures of each saved story, by the story's id, and its page text when it has one. */
  saved: { key: string; value: SavedRecord };
}

/** A saved story's kept pictures, and its page text with the pictures drawn in it. */
interface SavedRecord {
  id: string;
  urls: string[];
  story?: { body: string; urls: string[] };
}

const DB_NAME = 'corvane-edition';
/** Pictures of the kept answers, and of the saved stories. */
export const EDITION_PICTURES = 'corvane-edition-pictures';
export const SAVED_PICTURES = 'corvane-saved-pictures';
/** Pictures fetched at once while keeping. */
const PICTURES_AT_ONCE = 3;

let iDb: Promise<IDBPDatabase<EditionSchema> | undefined> | undefined;
let iBudget = EDITION_BUDGET_BYTES;
/** Keys never dropped to fit the budget (the catalogue the reader reads now). */
const iPinned = new Set<string>();

function available(): boolean {
  return typeof indexedDB !== 'undefined' && typeof caches !== 'undefined';
}

function db(): Promise<IDBPDatabase<EditionSchema> | undefined> {
  if (!available()) return Promise.resolve(undefined);
  iDb ??= openDB<EditionSchema>(DB_NAME, 1, {
    upgrade(aDb) {
      aDb.createObjectStore('answers', { keyPath: 'key' });
      aDb.createObjectStore('pictures', { keyPath: 'url' });
      aDb.createObjectStore('saved', { keyPath: 'id' });
    },
  }).catch((aError: unknown) => {
    log('edition: not available: ' + String(aError));
    return undefined;
  });
  return iDb;
}

/**
 * The key a picture is kept under: its address without the width asked for, so that a picture kept
 * at one width stands in for the same picture drawn at another.
 */
export function pictureKey(aUrl: string): string {
  try {
    const tUrl = new URL(aUrl);
    tUrl.searchParams.delete('w');
    return tUrl.href;
  } catch {
    return aUrl;
  }
}

/** Changes the budget (tests and the benchmark); the default is EDITION_BUDGET_BYTES. */
export function setEditionBudget(aBytes: number): void {
  iBudget = aBytes;
}

/** Keeps an answer with the pictures drawn from it, replacing the one kept under the key. */
export async function keepAnswer(
  aKey: string,
  aBody: string,
  aPictures: readonly string[] = [],
  aTime = Date.now(),
): Promise<void> {
  try {
    const tDb = await db();
    if (!tDb) return;
    if (aKey.startsWith('catalogue:')) iPinned.add(aKey);
    const tUrls = [...new Set(aPictures.filter((u) => u))];
    await tDb.put('answers', {
      key: aKey,
      time: aTime,
      size: aBody.length * 2,
      body: aBody,
      pictures: [...new Set(tUrls.map(pictureKey))],
    });
    await keepPictures(tDb, aKey, tUrls);
    await fitBudget(tDb);
  } catch (aError) {
    log('edition: unable to keep ' + aKey + ': ' + String(aError));
  }
}

/** The answer kept under the key, if any. */
export async function keptAnswer(aKey: string): Promise<KeptAnswer | undefined> {
  try {
    const tRecord = await (await db())?.get('answers', aKey);
    return tRecord ? { body: tRecord.body, time: tRecord.time } : undefined;
  } catch (aError) {
    log('edition: unable to read ' + aKey + ': ' + String(aError));
    return undefined;
  }
}

/** Fetches a picture at low priority; its bytes, or undefined when it cannot be had. */
async function fetchPicture(aUrl: string): Promise<Response | undefined> {
  try {
    const tResponse = await fetch(aUrl, { priority: 'low', credentials: 'omit' } as RequestInit);
    return tResponse.ok ? tResponse : undefined;
  } catch {
    return undefined;
  }
}

async function keepPictures(
  aDb: IDBPDatabase<EditionSchema>,
  aOwner: string,
  aUrls: readonly string[],
): Promise<void> {
  const tCache = await caches.open(EDITION_PICTURES);
  const tQueue = [...aUrls];
  const tWorker = async () => {
    for (let tUrl = tQueue.shift(); tUrl !== undefined; tUrl = tQueue.shift()) {
      // Kept under its key, where a cell drawing it at another width looks for it.
      const tKey = pictureKey(tUrl);
      const tKnown = await aDb.get('pictures', tKey);
      if (tKnown) {
        if (!tKnown.owners.includes(aOwner))
          await aDb.put('pictures', { ...tKnown, owners: [...tKnown.owners, aOwner] });
        continue;
      }
      const tResponse = await fetchPicture(tUrl);
      if (!tResponse) continue;
      const tBlob = await tResponse.blob();
      await tCache.put(tKey, new Response(tBlob, { headers: { 'Content-Type': tBlob.type } }));
      await aDb.put('pictures', { url: tKey, size: tBlob.size, owners: [aOwner] });
    }
  };
  await Promise.all(Array.from({ length: PICTURES_AT_ONCE }, tWorker));
}

/** Drops the oldest answers, and the pictures only they drew, until the edition fits its budget. */
async function fitBudget(aDb: IDBPDatabase<EditionSchema>): Promise<void> {
  const tAnswers = await aDb.getAll('answers');
  const tPictures = await aDb.getAll('pictures');
  const tDrop = new Set(planEviction(tAnswers, tPictures, iBudget, iPinned));
  if (tDrop.size === 0) return;
  const tCache = await caches.open(EDITION_PICTURES);
  for (const tKey of tDrop) await aDb.delete('answers', tKey);
  for (const tPicture of tPictures) {
    const tOwners = tPicture.owners.filter((o) => !tDrop.has(o));
    if (tOwners.length === tPicture.owners.length) continue;
    if (tOwners.length > 0) {
      await aDb.put('pictures', { ...tPicture, owners: tOwners });
    } else {
      await aDb.delete('pictures', tPicture.url);
      await tCache.delete(tPicture.url);
    }
  }
  log('edition: over the budget, dropped ' + [...tDrop].join(', '));
}

/** Bytes the edition holds now, answers and their pictures (the saved stories' pictures aside). */
export async function editionSize(): Promise<number> {
  try {
    const tDb = await db();
    if (!tDb) return 0;
    let tTotal = 0;
    for (const tAnswer of await tDb.getAll('answers')) tTotal += tAnswer.size;
    for (const tPicture of await tDb.getAll('pictures')) tTotal += tPicture.size;
    return tTotal;
  } catch {
    return 0;
  }
}

/** Whether the edition has reached its budget. */
export async function editionFull(): Promise<boolean> {
  return (await editionSize()) >= iBudget;
}

/** Keeps the pictures of a saved story until it is removed. */
export async function keepSavedPictures(aId: string, aUrls: readonly string[]): Promise<void> {
  try {
    const tDb = await db();
    if (!tDb) return;
    const tKeys = await keepInSaved(aUrls);
    // The page text kept with the story stays when its pictures are kept again.
    const tKnown = await tDb.get('saved', aId);
    await tDb.put('saved', { ...tKnown, id: aId, urls: tKeys });
  } catch (aError) {
    log('edition: unable to keep the pictures of ' + aId + ': ' + String(aError));
  }
}

/** Copies the pictures into the saved stories' cache, from the caches or the network; their keys. */
async function keepInSaved(aUrls: readonly string[]): Promise<string[]> {
  const tCache = await caches.open(SAVED_PICTURES);
  const tKeys: string[] = [];
  for (const tUrl of new Set(aUrls.filter((u) => u))) {
    const tKey = pictureKey(tUrl);
    tKeys.push(tKey);
    if (await tCache.match(tKey)) continue;
    const tResponse = (await caches.match(tKey)) ?? (await fetchPicture(tUrl));
    if (tResponse) await tCache.put(tKey, tResponse);
  }
  return tKeys;
}

/** Keeps a saved story's page text, and the pictures drawn in it, until the story is removed. */
export async function keepSavedStory(aId: string, aBody: string, aUrls: readonly string[]): Promise<void> {
  try {
    const tDb = await db();
    if (!tDb) return;
    const tKeys = await keepInSaved(aUrls);
    const tKnown = await tDb.get('saved', aId);
    await tDb.put('saved', { id: aId, urls: tKnown?.urls ?? [], story: { body: aBody, urls: tKeys } });
  } catch (aError) {
    log('edition: unable to keep the page text of ' + aId + ': ' + String(aError));
  }
}

/** The page text kept with a saved story, if any. */
export async function savedStory(aId: string): Promise<string | undefined> {
  try {
    return (await (await db())?.get('saved', aId))?.story?.body;
  } catch (aError) {
    log('edition: unable to read the page text of ' + aId + ': ' + String(aError));
    return undefined;
  }
}

/** Frees the pictures of the saved stories no longer saved (aIds are those still saved). */
export async function freeSavedPictures(aIds: readonly string[]): Promise<void> {
  try {
    const tDb = await db();
    if (!tDb) return;
    const tKeep = new Set(aIds);
    const tRecords = await tDb.getAll('saved');
    const tUrlsOf = (aRecord: SavedRecord) => [...aRecord.urls, ...(aRecord.story?.urls ?? [])];
    const tStill = new Set(tRecords.filter((r) => tKeep.has(r.id)).flatMap(tUrlsOf));
    const tCache = await caches.open(SAVED_PICTURES);
    for (const tRecord of tRecords) {
      if (tKeep.has(tRecord.id)) continue;
      for (const tUrl of tUrlsOf(tRecord)) if (!tStill.has(tUrl)) await tCache.delete(tUrl);
      await tDb.delete('saved', tRecord.id);
    }
  } catch (aError) {
    log('edition: unable to free saved pictures: ' + String(aError));
  }
}

/** Object addresses of the kept pictures drawn in this run, by picture address. */
const iObjectUrls = new Map<string, string>();

/** A kept picture as an address the page can draw (an object address, made once), or undefined. */
export async function keptPictureUrl(aUrl: string): Promise<string | undefined> {
  if (!aUrl || typeof caches === 'undefined' || typeof URL.createObjectURL !== 'function') return undefined;
  const tKey = pictureKey(aUrl);
  const tKnown = iObjectUrls.get(tKey);
  if (tKnown) return tKnown;
  try {
    // The edition keeps a picture under the address it was drawn at; the saved stories without the width.
    const tResponse = (await caches.match(aUrl)) ?? (await caches.match(tKey));
    if (!tResponse) return undefined;
    const tObject = URL.createObjectURL(await tResponse.blob());
    iObjectUrls.set(tKey, tObject);
    return tObject;
  } catch {
    return undefined;
  }
}
