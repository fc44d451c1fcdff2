// The ring of sections: how the section carousel turns at its ends, the history of sections
// left, and whether a section entered shows what it holds or fetches again. Plain data only.

/** Sections whose items are this old (ms) or older are fetched again when entered. */
export const FRESH_WINDOW = 30 * 60 * 1000;

/** The history keeps the keys of this many sections left, oldest first. */
export const HISTORY_LIMIT = 10;

/**
 * A ring this small is not turned: with two sections every turn would land on the other end
 * at once and turn again. Such a ring simply stops at its ends.
 */
export const SMALLEST_TURNING_RING = 3;

/** What a change of the active index asks for. */
export type RingStep =
  /** The first item was reached: the last one moves in front, the reached one goes to index 1. */
  | { kind: 'turnBack' }
  /** The last item was reached: the first one moves to the end, the reached one goes to h − 1. */
  | { kind: 'turnForward' }
  /** An inner index (or a ring too small to turn): the section is entered where it stands. */
  | { kind: 'enter' };

/** Decides what the carousel does when index aIndex of aCount items becomes active. */
export function ringStepFor(aIndex: number, aCount: number): RingStep {
  if (aCount < SMALLEST_TURNING_RING) return { kind: 'enter' };
  if (aIndex === 0) return { kind: 'turnBack' };
  if (aIndex === aCount - 1) return { kind: 'turnForward' };
  return { kind: 'enter' };
}

/** (0, 1, …, h) becomes (h, 0, 1, …, h − 1); the item that was at 0 ends at 1. */
export function turnedBack<T>(aItems: readonly T[]): T[] {
  if (aItems.length < 2) return [...aItems];
  return [aItems[aItems.length - 1], ...aItems.slice(0, -1)];
}

/** (0, 1, …, h) becomes (1, …, h, 0); the item that was at h ends at h − 1. */
export function turnedForward<T>(aItems: readonly T[]): T[] {
  if (aItems.length < 2) return [...aItems];
  return [...aItems.slice(1), aItems[0]];
}

/** Appends the key of the section left and drops the oldest beyond the limit. */
export function recordLeft(aHistory: string[], aKey: string): void {
  aHistory.push(aKey);
  while (aHistory.length > HISTORY_LIMIT) aHistory.shift();
}

/** What a section needs of it when it is entered. */
export interface EnteredSection {
  iNeedSetFeeds?: boolean;
  iUpdateTime?: number;
  iLayoutCompleted?: boolean;
}

/** How an entered section gets its items. */
export type FeedAction =
  /** Marked: it is handed the list held for it a little later. */
  | 'setFeedsLater'
  /** Fresh but never drawn: it is handed the list held for it now. */
  | 'setFeedsNow'
  /** Fresh and drawn: it is shown as it is. */
  | 'keep'
  /** Never loaded or too old: it fetches. */
  | 'load';

/** The rule for a section entered at aNow. */
export function feedActionFor(aSection: EnteredSection, aNow: number): FeedAction {
  if (aSection.iNeedSetFeeds) return 'setFeedsLater';
  const tUpdated = aSection.iUpdateTime;
  if (typeof tUpdated === 'number' && tUpdated > 0 && aNow - tUpdated < FRESH_WINDOW) {
    return aSection.iLayoutCompleted ? 'keep' : 'setFeedsNow';
  }
  return 'load';
}
