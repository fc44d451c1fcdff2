// Sizes the stylesheet names once (custom properties on the root element) and the code needs as
// numbers too: the code reads them here instead of keeping a second copy.

/** The sizes the stylesheet gives the code. */
export type SizeName =
  '--bar-height-phone' | '--bar-height-tablet' | '--menu-width' | '--cell-gutter' | '--cell-gutter-bottom';

/**
 * The size `aName` in CSS pixels, as the stylesheet gives it to `aElement` (the root unless
 * given). Lengths in px and rem are understood; a size the stylesheet does not give is an error,
 * for it means the reader's styles did not load.
 */
export function cssSize(aName: SizeName, aElement: Element = document.documentElement): number {
  const tView = aElement.ownerDocument.defaultView ?? window;
  const tText = tView.getComputedStyle(aElement).getPropertyValue(aName).trim();
  const tMatch = /^(-?\d*\.?\d+)(px|rem)$/.exec(tText);
  if (!tMatch) throw new Error(`sizes: the stylesheet gives no length for ${aName} (found "${tText}")`);
  const tValue = Number(tMatch[1]);
  if (tMatch[2] === 'px') return tValue;
  const tRoot = aElement.ownerDocument.documentElement;
  return tValue * (Number.parseFloat(tView.getComputedStyle(tRoot).fontSize) || 16);
}

/**
 * The reader's text size against the browser's normal 16 px: the root's font size, which follows
 * the system's text size, over 16. 1 where it cannot be read.
 */
export function textScale(aDocument: Document = document): number {
  const tView = aDocument.defaultView ?? window;
  const tSize = Number.parseFloat(tView.getComputedStyle(aDocument.documentElement).fontSize);
  return tSize > 0 ? tSize / 16 : 1;
}
