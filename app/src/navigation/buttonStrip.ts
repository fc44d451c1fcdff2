// The looping strip of top-level names in the navigator bar, as numbers: which name stands at
// which strip position, where each position begins, and how the strip moves to a new name.

/**
 * The 2n + 1 names of the strip: a leading copy of the last name, the primary set, then a
 * trailing copy of the whole set. The window is one set wide, so it always shows every name once.
 */
export function stripNames(aNames: readonly string[]): string[] {
  if (aNames.length === 0) return [];
  return [aNames[aNames.length - 1], ...aNames, ...aNames];
}

/** Left edges of the strip positions (2n + 2 numbers): 0, then each one past the one before. */
export function stripOffsets(aWidths: readonly number[]): number[] {
  const tOffsets = [0];
  for (const tWidth of aWidths) tOffsets.push(tOffsets[tOffsets.length - 1] + tWidth);
  return tOffsets;
}

/** How the strip moves when the active name changes. */
export interface StripShift {
  /** A jump without animation first, to the copy that looks the same (crossing the seam). */
  jumpTo?: number;
  /** The animated shift that ends the move. */
  slideTo: number;
}

/**
 * The shifts (as translations, so ≤ 0) that make name aTo active when aFrom is: a step across the
 * seam in either direction becomes a one-name slide, any other change slides straight across.
 */
export function stripShift(
  aFrom: number,
  aTo: number,
  aCount: number,
  aOffsets: readonly number[],
): StripShift {
  const tSlide = -aOffsets[aTo + 1];
  if (aCount > 1 && aFrom === aCount - 1 && aTo === 0) {
    // The leading copy of the last name takes the window's left edge: the window looks unchanged.
    return { jumpTo: 0, slideTo: tSlide };
  }
  if (aCount > 1 && aFrom === 0 && aTo === aCount - 1) {
    // The trailing copy of the first name takes the window's left edge.
    return { jumpTo: -aOffsets[aCount + 1], slideTo: tSlide };
  }
  return { slideTo: tSlide };
}

/** The index after aIndex in a ring of aCount names. */
export function nextIndex(aIndex: number, aCount: number): number {
  return aCount <= 0 ? 0 : (aIndex + 1) % aCount;
}

/** The index before aIndex in a ring of aCount names. */
export function previousIndex(aIndex: number, aCount: number): number {
  return aCount <= 0 ? 0 : (aIndex - 1 + aCount) % aCount;
}

/** A horizontal swipe across the bar: −1 for the previous name, +1 for the next, 0 for none. */
export function barSwipeStep(aDx: number): -1 | 0 | 1 {
  if (aDx > 20) return -1;
  if (aDx < -20) return 1;
  return 0;
}

/** The edge strip's swipe: far enough sideways, and not too far up or down, in either direction. */
export function isEdgeSwipe(aDx: number, aDy: number): boolean {
  return Math.abs(aDx) > 20 && Math.abs(aDy) < 40;
}
