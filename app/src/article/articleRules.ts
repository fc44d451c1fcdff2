// The rules of the article screen that need no view: which items the three pages carry,
// how a story's date and picture are shown, the font-size cycle and what a share hands on.
import { formatDateTimeIn, parseRssDate } from '../platform/clock';

/** The items of the left, middle and right article pages. */
export interface ArticleWindow<T> {
  left: T;
  middle: T;
  right: T;
}

/**
 * The three items around position `aIndex` of a list read as a ring: the neighbour before the
 * first item is the last and the one after the last is the first. Undefined when the list is
 * empty or the position is outside it.
 */
export function windowAround<T>(aList: readonly T[], aIndex: number): ArticleWindow<T> | undefined {
  const tCount = aList.length;
  if (tCount === 0 || !Number.isInteger(aIndex) || aIndex < 0 || aIndex >= tCount) return undefined;
  return {
    left: aList[aIndex === 0 ? tCount - 1 : aIndex - 1]!,
    middle: aList[aIndex]!,
    right: aList[aIndex === tCount - 1 ? 0 : aIndex + 1]!,
  };
}

function two(aValue: number): string {
  return aValue < 10 ? `0${aValue}` : String(aValue);
}

/**
 * A story's publication date in local time: "2026/03/07 9:05:02" (four-digit year, two-digit
 * month and day, the hour without a leading zero, two-digit minutes and seconds).
 * Given a language, its own numeric form instead ("30.12.2026, 23:04:32").
 * Empty text when the date cannot be read, so the source line shows the publisher alone.
 */
export function formatArticleDate(aPubDate: string | undefined | null, aLanguage?: string): string {
  const tTime = parseRssDate(aPubDate);
  if (Number.isNaN(tTime)) return '';
  if (aLanguage) return formatDateTimeIn(tTime, aLanguage);
  const tDate = new Date(tTime);
  const tYear = String(tDate.getFullYear()).padStart(4, '0');
  return (
    `${tYear}/${two(tDate.getMonth() + 1)}/${two(tDate.getDate())} ` +
    `${tDate.getHours()}:${two(tDate.getMinutes())}:${two(tDate.getSeconds())}`
  );
}

/** The source line under the title: publisher, then ", " and the date (in the language given) when there is one. */
export function sourceLine(aName: string, aPubDate: string, aLanguage?: string): string {
  const tDate = formatArticleDate(aPubDate, aLanguage);
  if (!tDate) return aName;
  return aName ? `${aName}, ${tDate}` : tDate;
}

/**
 * How a story's picture is drawn: fixed pixel sizes across the column, floated beside the text at
 * a share of the column (the sizes it has at that share), or the column width in its own proportions.
 */
export type ArticleImageSize =
  | { kind: 'fixed'; width: number; height: number }
  | { kind: 'beside'; share: number; width: number; height: number }
  | { kind: 'column' };

/**
 * Share of the column a tall picture takes beside the text: at most about 45 %, so the text keeps
 * a column it can be read in. Where the column is too narrow even for that, the styles put the
 * picture across the column above the text.
 */
export const BESIDE_SHARE = 0.45;

function positiveSize(aText: string | undefined): number | undefined {
  if (aText === undefined || aText === null) return undefined;
  const tValue = Number(String(aText).trim());
  return Number.isFinite(tValue) && tValue > 0 ? tValue : undefined;
}

/**
 * The size of a story's picture in a column `aAvailable` pixels wide. A wide picture (height at
 * most 0.8 of its width) spans the column; a taller one floats beside the text at `BESIDE_SHARE`
 * of it. A picture whose stated width or height is missing, not a number or 0 spans the column in
 * its own proportions.
 */
export function sizeArticleImage(
  aImage: { width?: string; height?: string },
  aAvailable: number,
): ArticleImageSize {
  const tWidth = positiveSize(aImage.width);
  const tHeight = positiveSize(aImage.height);
  if (tWidth === undefined || tHeight === undefined) return { kind: 'column' };
  const tAvailable = Math.max(0, Math.floor(aAvailable));
  const tRatio = tHeight / tWidth;
  if (tRatio <= 0.8) return { kind: 'fixed', width: tAvailable, height: Math.floor(tAvailable * tRatio) };
  const tShown = Math.floor(tAvailable * BESIDE_SHARE);
  return {
    kind: 'beside',
    share: BESIDE_SHARE,
    width: tShown,
    height: Math.floor((tHeight * tShown) / tWidth),
  };
}

/** Width of the white border around an article: 20 px on phones, 40 px on tablets. */
export function articleBorder(aIsPhone: boolean): number {
  return aIsPhone ? 20 : 40;
}

/** What a share hands to the share service, in its order. */
export interface SharePayload {
  message: string;
  subject: string;
  /** No file or picture is attached. */
  file: null;
  link: string;
}

/** The share of a story with this title and address. */
export function sharePayload(aTitle: string, aLink: string): SharePayload {
  return { message: `${aTitle}\r\n`, subject: `${aTitle} (Shared from Corvane)`, file: null, link: aLink };
}
