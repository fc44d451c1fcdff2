// Composition rules of summary pages: which items a page takes, where each goes, how old a story reads,
// how large the section name may be drawn. Pure functions over feed lists, tested without a screen.
import { type FeedModel, hasImage } from '../feeds/FeedItem';
import { formatAgo, parseRssDate } from '../platform/clock';
import { type LayoutTemplate, SummaryPageLayout } from './SummaryPageLayout';

/** Number of items of a list that no page has taken yet. */
export function countUnplaced(aList: readonly FeedModel[] | undefined): number {
  if (!aList) return 0;
  let tCount = 0;
  for (const tItem of aList) if (!tItem.loaded) tCount++;
  return tCount;
}

/** Takes up to aCount unplaced items, those with pictures first (up to aImages of them), and marks them placed. */
export function takeNews(
  aList: readonly FeedModel[] | undefined,
  aImages: number,
  aCount: number,
): FeedModel[] {
  const tSelection: FeedModel[] = [];
  if (!aList || aCount <= 0) return tSelection;
  if (aImages > 0) {
    for (const tItem of aList) {
      if (tSelection.length >= aImages || tSelection.length >= aCount) break;
      if (!tItem.loaded && hasImage(tItem)) {
        tItem.loaded = true;
        tSelection.push(tItem);
      }
    }
  }
  if (tSelection.length < aCount) {
    for (const tItem of aList) {
      if (tSelection.length >= aCount) break;
      if (!tItem.loaded) {
        tItem.loaded = true;
        tSelection.push(tItem);
      }
    }
  }
  return [...tSelection.filter(hasImage), ...tSelection.filter((tItem) => !hasImage(tItem))];
}

/** Finds the replacement for an item whose picture failed: the next unplaced item after it (with a picture when asked). */
export function swapItem(
  aList: readonly FeedModel[] | undefined,
  aFailed: FeedModel,
  aNeedImage: boolean,
): FeedModel | undefined {
  if (!aList) return undefined;
  const tIndex = aList.indexOf(aFailed);
  if (tIndex < 0) return undefined;
  for (let i = tIndex + 1; i < aList.length; i++) {
    const tItem = aList[i]!;
    if (tItem.loaded || (aNeedImage && !hasImage(tItem))) continue;
    aFailed.loaded = false;
    tItem.loaded = true;
    return tItem;
  }
  return undefined;
}

/** The template of a page that is not a section's first page, chosen by the number of unplaced items. */
export function chooseLayout(aUnplaced: number): LayoutTemplate {
  if (aUnplaced === 4) return SummaryPageLayout.random4Layout();
  if (aUnplaced === 3) return SummaryPageLayout.random3Layout();
  return SummaryPageLayout.randomLayout();
}

/** Where each item goes: a full page fills the cells largest first; a short one fills cells 1, 2, ... */
export function assignCells(
  aLayout: LayoutTemplate,
  aItems: readonly FeedModel[],
): { cellId: string; item: FeedModel }[] {
  const tFull = aItems.length === aLayout.length;
  return aItems.slice(0, aLayout.length).map((tItem, i) => ({
    cellId: tFull ? aLayout.order[i]! : `${aLayout.id}.${i + 1}`,
    item: tItem,
  }));
}

/** Publication dates already read: every redraw of a cell reads its item's date again. */
const iDates = new Map<string, number>();
const DATE_MEMO_SIZE = 1000;

function readDate(aDate: string): number {
  let tTime = iDates.get(aDate);
  if (tTime === undefined) {
    tTime = parseRssDate(aDate);
    if (iDates.size >= DATE_MEMO_SIZE) iDates.clear();
    iDates.set(aDate, tTime);
  }
  return tTime;
}

/**
 * How long ago a story was published: "3d", "5h", "12m", or in a language's own narrow words
 * when one is given ("vor 5 Std."); empty for an absent or unreadable date.
 */
export function pubTime(aDate: string | undefined | null, aNow: number, aLanguage?: string): string {
  if (!aDate) return '';
  const tTime = readDate(aDate);
  if (Number.isNaN(tTime)) return '';
  const tMinutes = (aNow - tTime) / 60 / 1000;
  const tHours = tMinutes / 60;
  const tDays = Math.floor(tHours / 24);
  const tH = Math.floor(tHours % 24);
  const tM = Math.floor(tMinutes % 60);
  if (aLanguage) {
    if (tDays > 0) return formatAgo(tDays, 'day', aLanguage);
    return tH > 0 ? formatAgo(tH, 'hour', aLanguage) : formatAgo(tM, 'minute', aLanguage);
  }
  // `${-0}` reads "0", which is what a story a whole number of hours ahead should show.
  if (tDays > 0) return `${tDays}d`;
  if (tH > 0) return `${tH}h`;
  return `${tM}m`;
}

/**
 * The source line of a cell: publisher, ", ", age (in the language given, else the short English
 * form); a missing publisher leaves only the age.
 */
export function sourceLine(aItem: FeedModel, aNow: number, aLanguage?: string): string {
  const tName = aItem.source?.name ?? '';
  const tAge = pubTime(aItem.pubDate, aNow, aLanguage);
  return tName ? `${tName}, ${tAge}` : tAge;
}

/** Measures the rendered width of a text at a font size in px. */
export type TextMeasure = (aText: string, aSize: number) => number;

/** Sizes tried, in order, when the section name's longest word does not fit at the normal size. */
export const TOP_TITLE_SIZES: readonly number[] = [32, 30, 28, 26, 24, 22, 20, 18, 16];
/** The normal size of the section name on a first page. */
export const TOP_TITLE_SIZE = 36;

/** The widest word of a text at a size: what must fit for the text to wrap at words. */
export function widestWord(aText: string, aSize: number, aMeasure: TextMeasure): number {
  let tWidest = 0;
  for (const tWord of aText.split(/\s+/)) {
    if (!tWord) continue;
    tWidest = Math.max(tWidest, aMeasure(tWord, aSize));
  }
  return tWidest;
}

/**
 * The size (px) at which the section name fits a top-news cell of the given inner width: 36, or 32
 * down to 16, each times aScale, the reader's text size against the browser's normal 16 px. With
 * larger text, where even the smallest of those is too wide, smaller sizes are tried down to 16 px.
 */
export function fitTitleSize(aName: string, aInnerWidth: number, aMeasure: TextMeasure, aScale = 1): number {
  const tRoom = aInnerWidth - 10;
  const tSizes = [TOP_TITLE_SIZE, ...TOP_TITLE_SIZES].map((s) => s * aScale);
  for (let tSize = 16 * aScale - 2; tSize >= 16; tSize -= 2) tSizes.push(tSize);
  if (tRoom <= 10) return tSizes[0]!;
  return tSizes.find((s) => widestWord(aName, s, aMeasure) <= tRoom) ?? tSizes.at(-1)!;
}
