// The edition kept on the device, as the rest of the reader reaches it. The store itself (IndexedDB,
// Cache Storage) is a chunk of its own: nothing of it is needed to draw the first page, so it is
// fetched when first used, which is after the first answer arrived or when the network failed.
// Every operation answers "nothing kept" when the store cannot be had: the edition is a help, never
// a fault.

import type { KeptAnswer } from './edition/editionStore';
import { log } from './log';

export type { KeptAnswer };

type Store = typeof import('./edition/editionStore');

let iStore: Promise<Store | undefined> | undefined;

function store(): Promise<Store | undefined> {
  iStore ??= import('./edition/editionStore').catch((aError: unknown) => {
    // Tried again at the next use: a chunk that failed to arrive may arrive later.
    iStore = undefined;
    log('edition: not loaded: ' + String(aError));
    return undefined;
  });
  return iStore;
}

/** The key of a section's kept answer, and of a region's catalogue. */
export function sectionKey(aRegion: string, aSection: string): string {
  return 'section:' + aRegion + ':' + aSection;
}
export function catalogueKey(aRegion: string): string {
  return 'catalogue:' + aRegion;
}
/** The key of a story's kept page text. */
export function storyKey(aCvid: string): string {
  return 'story:' + aCvid;
}

/** Keeps an answer with the pictures drawn from it, replacing the one kept under the key. */
export async function keepAnswer(
  aKey: string,
  aBody: string,
  aPictures: readonly string[] = [],
): Promise<void> {
  const tTime = Date.now();
  await (await store())?.keepAnswer(aKey, aBody, aPictures, tTime);
}

/** The answer kept under the key, if any. */
export async function keptAnswer(aKey: string): Promise<KeptAnswer | undefined> {
  return (await store())?.keptAnswer(aKey);
}

/** Whether the edition has reached its budget. */
export async function editionFull(): Promise<boolean> {
  return (await (await store())?.editionFull()) ?? false;
}

/** Keeps the pictures of a saved story until it is removed. */
export async function keepSavedPictures(aId: string, aUrls: readonly string[]): Promise<void> {
  await (await store())?.keepSavedPictures(aId, aUrls);
}

/** Frees the pictures of the saved stories no longer saved (aIds are those still saved). */
export async function freeSavedPictures(aIds: readonly string[]): Promise<void> {
  await (await store())?.freeSavedPictures(aIds);
}

/** A kept picture as an address the page can draw, or undefined. */
export async function keptPictureUrl(aUrl: string): Promise<string | undefined> {
  return (await store())?.keptPictureUrl(aUrl);
}

/** Keeps a saved story's page text, and the pictures drawn in it, until the story is removed. */
export async function keepSavedStory(aId: string, aBody: string, aUrls: readonly string[]): Promise<void> {
  await (await store())?.keepSavedStory(aId, aBody, aUrls);
}

/** The page text kept with a saved story, if any. */
export async function savedStory(aId: string): Promise<string | undefined> {
  return (await store())?.savedStory(aId);
}
