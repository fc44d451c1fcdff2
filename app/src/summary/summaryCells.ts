// Drawing of a summary page's grid and cells. The summary page controller decides what each
// cell shows; these build the elements for it. Text goes in as text, never as markup.
import type { FeedModel } from '../feeds/FeedItem';
import { el } from '../platform/view';
import type { SummaryCell, SummaryCellButton } from './SummaryPage';

/** Where a cell lies on its page (percent of the page) and its inner size (px). */
export interface CellPlan {
  /** The template's cell id, also one of the cell's classes. */
  id: string;
  rect: { top: number; left: number; width: number; height: number };
  clientWidth: number;
  clientHeight: number;
}

/** The coloured box of a first page: the section name at its fitted size, the subsection under it. */
export interface TitleBoxLook {
  name: string;
  subsection?: string;
  /** Font size of the name (px); the subsection is 12 px smaller, times the text scale. */
  size: number;
  /** The reader's text size against the browser's normal 16 px. */
  scale: number;
  backgroundCss: string;
}

/** The grid of a page with its cells, not yet in the page. */
export function drawGrid(
  aPlans: readonly CellPlan[],
  aPhone: boolean,
): { grid: HTMLElement; cells: SummaryCell[] } {
  const tGrid = el('div', `summaryGrid ${aPhone ? 'summaryPhone' : 'summaryTablet'}`);
  const tCells: SummaryCell[] = [];
  for (const tPlan of aPlans) {
    const tCell: SummaryCell = el('div', `summaryTdBorder summaryCell ${tPlan.id}`);
    const tStyle = tCell.style;
    tStyle.top = `${tPlan.rect.top}%`;
    tStyle.left = `${tPlan.rect.left}%`;
    tStyle.width = `${tPlan.rect.width}%`;
    tStyle.height = `${tPlan.rect.height}%`;
    tCell.iClientWidth = tPlan.clientWidth;
    tCell.iClientHeight = tPlan.clientHeight;
    tCells.push(tCell);
    tGrid.appendChild(tCell);
  }
  return { grid: tGrid, cells: tCells };
}

/** The coloured title box of a first page. */
export function drawTitleBox(aLook: TitleBoxLook): HTMLElement {
  const tBox = el('div', `topTitleBox ${aLook.backgroundCss}`);
  const tNameLine = el('div', 'topTitleName', aLook.name);
  tNameLine.style.fontSize = `${aLook.size}px`;
  tBox.appendChild(tNameLine);
  if (aLook.subsection) {
    const tSubLine = el('div', 'topTitleSub', aLook.subsection);
    tSubLine.style.fontSize = `${Math.max(aLook.size - 12 * aLook.scale, 4 * aLook.scale)}px`;
    tBox.appendChild(tSubLine);
  }
  return tBox;
}

/** A cell's tap target: a real button whose tap reports the item it holds now. */
export function drawCellButton(aCell: SummaryCell, aItem: () => FeedModel): HTMLButtonElement {
  const tButton: SummaryCellButton = el('button', 'summaryCellButton');
  tButton.type = 'button';
  tButton.iItem = aItem;
  aCell.replaceChildren(tButton);
  return tButton;
}

/** Puts an arrived picture into a cell's button, with the story's title as its text alternative. */
export function placePicture(
  aButton: HTMLElement,
  aImage: HTMLImageElement,
  aAlt: string,
  aBefore: Node | null = null,
): void {
  aImage.className = 'summaryImg';
  aImage.alt = aAlt;
  aImage.decoding = 'async';
  aButton.insertBefore(aImage, aBefore);
}

/** The first page of a section with nothing to show: the title box and the notice halfway down. */
export function drawEmptyCell(
  aCell: SummaryCell,
  aLook: TitleBoxLook,
  aNotice: string,
  aPageHeight: number,
): void {
  aCell.classList.add('topTitle', 'summaryEmpty');
  const tNotice = el('div', 'summaryNoFound', aNotice);
  // Its top edge lies halfway down the page, measured from inside the cell's border.
  tNotice.style.top = `${Math.max(0, aPageHeight / 2 - 6)}px`;
  aCell.replaceChildren(drawTitleBox(aLook), tNotice);
}

/** A text cell's frame: the title and the source line over the section's colour. */
export function drawTextFrame(
  aButton: HTMLElement,
  aText: { title: string; source: string },
  aLook: { backgroundCss: string; narrow: boolean; phone: boolean },
): void {
  const tFrame = el('div', `summaryNoImgFrame ${aLook.backgroundCss}${aLook.narrow ? ' summaryNarrow' : ''}`);
  tFrame.append(
    el('div', aLook.phone ? 'summaryNoImgTitleLittle' : 'summaryNoImgTitle', aText.title),
    el('div', 'summarySourceNoImg', aText.source),
  );
  aButton.appendChild(tFrame);
}

/** A picture cell's band at the foot of the picture: the title and the source line. */
export function drawPictureBand(
  aButton: HTMLElement,
  aText: { title: string; source: string },
  aPhone: boolean,
): void {
  const tBand = el('div', 'summaryImgTitleBackgroud');
  const tTitle = el('div', aPhone ? 'summaryTitleLittle' : 'summaryTitle', aText.title);
  // The picture's text alternative already gives the title: screen readers hear it once.
  tTitle.setAttribute('aria-hidden', 'true');
  tBand.append(el('div', 'summaryBandGap'), tTitle, el('div', 'summarySource', aText.source));
  aButton.appendChild(tBand);
}
