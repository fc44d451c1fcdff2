// Which kept answers leave the edition when it grows past its budget.

/** A kept answer: its key, when it was kept (ms) and its size in bytes. */
export interface KeptEntry {
  key: string;
  time: number;
  size: number;
}

/** A kept picture: its size and the answers that drew it. */
export interface KeptPictureEntry {
  url: string;
  size: number;
  owners: readonly string[];
}

/** The edition's budget: answers and the pictures drawn from them, in bytes. */
export const EDITION_BUDGET_BYTES = 50 * 1024 * 1024;

/**
 * The keys to drop, oldest first, so that the answers left and their pictures fit the budget.
 * A picture is freed with the last answer that drew it; the newest answer is dropped only when it
 * alone is over the budget. Keys in aKeep (the catalogue in use) are never dropped.
 */
export function planEviction(
  aEntries: readonly KeptEntry[],
  aPictures: readonly KeptPictureEntry[],
  aBudget: number,
  aKeep: ReadonlySet<string> = new Set(),
): string[] {
  const tOwners = new Map<string, number>();
  for (const tPicture of aPictures) for (const tOwner of tPicture.owners) tOwners.set(tOwner, 0);
  let tTotal = 0;
  for (const tEntry of aEntries) tTotal += tEntry.size;
  const tLive = new Map<string, Set<string>>();
  for (const tPicture of aPictures) {
    tTotal += tPicture.size;
    tLive.set(tPicture.url, new Set(tPicture.owners));
  }
  const tDropped: string[] = [];
  const tOrder = [...aEntries].filter((e) => !aKeep.has(e.key)).sort((a, b) => a.time - b.time);
  for (const tEntry of tOrder) {
    if (tTotal <= aBudget) break;
    tDropped.push(tEntry.key);
    tTotal -= tEntry.size;
    for (const tPicture of aPictures) {
      const tSet = tLive.get(tPicture.url)!;
      if (!tSet.delete(tEntry.key) || tSet.size > 0) continue;
      tTotal -= tPicture.size;
    }
  }
  return tDropped;
}
