// Fills a section's summary pages from its feed list: which items a page takes, how each cell is
// drawn, the page kept ready ahead of the reader, the pulls past either end and the tap on a cell.
import type { FeedModel } from '../feeds/FeedItem';
import { hasImage } from '../feeds/FeedItem';
import type { PictureFit } from '../feeds/pictureWidth';
import { Disposable, DisposableStore, type IDisposable } from '../platform/disposable';
import { drawKeptOnError, type ImageNotices } from '../platform/images';
import { log } from '../platform/log';
import { cssSize } from '../platform/sizes';
import { DelayedTask } from '../platform/timers';
import { holdWhileAlive } from '../platform/view';
import { ENGLISH, SECTION_KEY_SAVED, text } from '../shell/texts';
import {
  assignCells,
  chooseLayout,
  countUnplaced,
  fitTitleSize,
  pubTime,
  sourceLine,
  swapItem,
  takeNews,
} from './compose';
import { fitOf, HeldPictures, type PictureLoad } from './heldPictures';
import type { SectionContainer } from './SectionContainer';
import { type SummaryCell, SummaryPage } from './SummaryPage';
import type { SummaryPageCarousel } from './SummaryPageCarousel';
import { cellRect, SummaryPageLayout } from './SummaryPageLayout';
import {
  type CellPlan,
  drawCellButton,
  drawEmptyCell,
  drawGrid,
  drawPictureBand,
  drawTextFrame,
  drawTitleBox,
  placePicture,
  type TitleBoxLook,
} from './summaryCells';

/** The key of the saved-articles section. */
/** Text of an empty first page. */
export const MESSAGE_NO_CONTENTS = ENGLISH.MESSAGE_NO_CONTENTS;
/** Wait after the last pull before a reload or paging starts (ms). */
export const PULL_WAIT_MS = 500;
/** A tap this soon after a message-box button opens nothing (ms). */
export const TAP_GUARD_MS = 1000;

/** What the controller needs from the rest of the reader; the shell supplies the real ones. */
export interface SummaryPageDeps {
  /** The section's feed list, in the order the service sent it. */
  getFeeds(aKey: string): FeedModel[] | undefined;
  isPhone(): boolean;
  now(): number;
  /** Width in px of a text drawn in the first page's title face at a size. */
  measureText(aText: string, aSize: number): number;
  /** Redraws the active page and its neighbours that wait for it (200 ms later). */
  relayoutSummary(aCarousel: SummaryPageCarousel): void;
  /** Hides the message box after the delay if it is showing. */
  hideMessage(aDelayMs: number): void;
  /** The left menu's mask covers the screen. */
  isMasked(): boolean;
  /** When a message-box button was last tapped (ms), if ever. */
  messageClickTime(): number | undefined;
  savedContains(aItem: FeedModel): boolean;
  /** Opens the article screen on the item, with the save or the remove button. */
  showArticle(aItem: FeedModel, aIsSaved: boolean): void;
  /** The address to load a picture from, at the size it is drawn at (a box of CSS px the picture covers). */
  pictureUrl(aSrc: string, aFit: PictureFit): string;
  /** Data is being saved: pictures of pages not yet in view wait until the page comes into view. */
  savingData(): boolean;
  /** With `high`, the picture leads the page in view and is fetched first. */
  loadImage(
    aUrl: string,
    aNotices: ImageNotices,
    aOptions?: { high?: boolean },
  ): IDisposable & { image: HTMLImageElement };
}

/** Drawing context of one cell. */
interface CellContext {
  page: SummaryPage;
  section: SectionContainer;
  phone: boolean;
  pageHeight: number;
}

/** The summary page controller. */
export class SummaryPageController extends Disposable {
  private readonly iDeps: SummaryPageDeps;
  private readonly iSectionOf = new WeakMap<SummaryPageCarousel, SectionContainer>();
  private readonly iCarouselOf = new WeakMap<SummaryPage, SummaryPageCarousel>();
  /** The subscriptions to the page strips and pages, each released with its view or with this controller. */
  private readonly iViewSubs = this._register(new DisposableStore());
  /** Picture loads of pages not yet in view, held back while data is saved. */
  private readonly iHeld = new HeldPictures();

  constructor(aDeps: SummaryPageDeps) {
    super();
    this.iDeps = aDeps;
  }

  /** Takes up the events of a view's page strip and pages, now or once built (its maker hands it here). */
  attach(aView: SectionContainer): void {
    if (aView.isBuilt) this.attachBuilt(aView);
    else holdWhileAlive(this.iViewSubs, aView, [aView.events.once('built', () => this.attachBuilt(aView))]);
  }

  private attachBuilt(aView: SectionContainer): void {
    const tCarousel = aView.iCarousel;
    if (this.iSectionOf.has(tCarousel)) return;
    this.iSectionOf.set(tCarousel, aView);
    const tEvents = tCarousel.events;
    holdWhileAlive(this.iViewSubs, tCarousel, [
      tEvents.on('dragTop', (aCarousel) => this.onSummaryPageCarouselDragTop(aCarousel)),
      tEvents.on('dragBottom', (aCarousel) => this.onSummaryPageCarouselDragBottom(aCarousel)),
      tEvents.on('activeItemChanged', (aChange) => {
        if (aChange.toItem) this.onSummaryPageCarouselActiveItemChange(tCarousel, aChange.toItem);
      }),
      tEvents.on('pageadded', ({ page }) => this.attachPage(tCarousel, page)),
    ]);
    for (const tPage of tCarousel.items) this.attachPage(tCarousel, tPage);
  }

  private attachPage(aCarousel: SummaryPageCarousel, aPage: SummaryPage): void {
    if (this.iCarouselOf.has(aPage)) return;
    this.iCarouselOf.set(aPage, aCarousel);
    holdWhileAlive(this.iViewSubs, aPage, [
      aPage.events.on('updatefeeds', ({ page, list }) => this.onSummaryPageUpdatefeeds(page, list)),
      aPage.events.on('relayout', ({ page }) => this.onSummaryPageRelayout(page)),
      aPage.events.on('celltap', ({ item }) => this.newsTap(item)),
    ]);
  }

  private sectionOfPage(aPage: SummaryPage): SectionContainer | undefined {
    const tCarousel = this.iCarouselOf.get(aPage);
    return tCarousel ? this.iSectionOf.get(tCarousel) : undefined;
  }

  // ---- items ----

  /** Number of unplaced items of the section's list; 0 when it has none. */
  getUnloadNewsCount(aKey: string): number {
    return countUnplaced(this.iDeps.getFeeds(aKey));
  }

  /** Takes up to aCount unplaced items, those with pictures first (up to aImages of them). */
  getNews(aKey: string, aImages: number, aCount: number): FeedModel[] {
    return takeNews(this.iDeps.getFeeds(aKey), aImages, aCount);
  }

  /** The replacement for an item whose picture failed, or undefined. */
  swapNews(aKey: string, aItem: FeedModel, aNeedImage: boolean): FeedModel | undefined {
    return swapItem(this.iDeps.getFeeds(aKey), aItem, aNeedImage);
  }

  /** How long ago a story was published ("3d", "5h", "12m", or ''). */
  getPubTime(aDate: string | undefined): string {
    return pubTime(aDate, this.iDeps.now());
  }

  /** The first cell carrying the identifier. */
  getElbyClassName(aCells: readonly SummaryCell[], aId: string): SummaryCell | undefined {
    return aCells.find((tCell) => tCell.classList.contains(aId));
  }

  // ---- composing and drawing ----

  /** Composes a page from its section's unplaced items and draws it. */
  onSummaryPageUpdatefeeds(aPage: SummaryPage, _aList?: readonly FeedModel[]): void {
    const tKey = aPage.iSectionId;
    log('onSummaryPageUpdatedata: ' + tKey);
    const tSaved = tKey === SECTION_KEY_SAVED;
    if (aPage.isTopPage) {
      aPage.iLayout = SummaryPageLayout.iTopNewsLayout;
      aPage.iFeeds = this.getNews(tKey, tSaved ? 1 : 3, 3);
    } else {
      const tLayout = chooseLayout(this.getUnloadNewsCount(tKey));
      aPage.iLayout = tLayout;
      aPage.iFeeds = this.getNews(tKey, tSaved ? 0 : 1, tLayout.length);
    }
    this.onSummaryPageRelayout(aPage);
    this.sectionOfPage(aPage)?.hideTopLoading();
  }

  /** Draws a page again with its template and items, at the current size. */
  onSummaryPageRelayout(aPage: SummaryPage): void {
    aPage.iNeedRelayout = false;
    const tLayout = aPage.iLayout;
    if (!tLayout) return;
    const tSection = this.sectionOfPage(aPage);
    const tCarousel = this.iCarouselOf.get(aPage);
    if (!tSection || !tCarousel || aPage.isDisposed) return;
    log('onSummaryPageRelayout: ' + aPage.iSectionId);
    const tSize = tCarousel.getSize();
    const tPhone = this.iDeps.isPhone();
    aPage.iDrawing.clear();
    this.iHeld.drop(aPage);
    // The white gutter round a cell, on both sides across, at the top and the bottom down.
    const tGutterX = 2 * cssSize('--cell-gutter');
    const tGutterY = cssSize('--cell-gutter') + cssSize('--cell-gutter-bottom');
    const tPlans: CellPlan[] = tLayout.layout.cells.map((aSpec) => {
      const tRect = cellRect(tLayout.layout, aSpec);
      return {
        id: aSpec.id,
        rect: tRect,
        clientWidth: Math.max(0, Math.round((tSize.width * tRect.width) / 100) - tGutterX),
        clientHeight: Math.max(0, Math.round((tSize.height * tRect.height) / 100) - tGutterY),
      };
    });
    const { grid: tGrid, cells: tCells } = drawGrid(tPlans, tPhone);
    aPage.iCells = tCells;

    const tContext: CellContext = { page: aPage, section: tSection, phone: tPhone, pageHeight: tSize.height };
    const tAssigned = assignCells(tLayout, aPage.iFeeds);
    if (aPage.isTopPage && tAssigned.length === 0) {
      const tTop = this.getElbyClassName(tCells, `${tLayout.id}.1`);
      if (tTop) this.emptyLayout(tTop, tContext);
    }
    for (const { cellId, item } of tAssigned) {
      const tCell = this.getElbyClassName(tCells, cellId);
      if (!tCell) continue;
      if (aPage.isTopPage && cellId === `${tLayout.id}.1`) this.topnewsLayout(tCell, item, tContext);
      else this.newsLayout(tCell, item, tContext, !aPage.isTopPage && tLayout.narrow[0] === cellId);
    }
    aPage.element.replaceChildren(tGrid);
    aPage.element.setAttribute('aria-label', this.pageLabel(tSection, aPage));
    this.iDeps.hideMessage(300);
  }

  private pageLabel(aSection: SectionContainer, aPage: SummaryPage): string {
    const tCarousel = this.iCarouselOf.get(aPage);
    const tIndex = tCarousel ? tCarousel.indexOf(aPage) + 1 : 1;
    return text('LABEL_PAGE', this.sectionName(aSection), tIndex);
  }

  private sectionName(aSection: SectionContainer): string {
    return aSection.iData.section || aSection.iData.text || aSection.iSectionId;
  }

  /** The look of a first page's title box: the section name fitted to the cell, and the subsection. */
  private titleLook(aCell: SummaryCell, aContext: CellContext): TitleBoxLook {
    const tSection = aContext.section;
    const tName = this.sectionName(tSection);
    return {
      name: tName,
      subsection: tSection.iData.subsection,
      size: fitTitleSize(tName, aCell.iClientWidth ?? 0, this.iDeps.measureText),
      backgroundCss: tSection.iBackgroundCss,
    };
  }

  /** The top-news cell: the section's name over its colour; the item shows through its picture. */
  topnewsLayout(aCell: SummaryCell, aItem: FeedModel, aContext: CellContext): void {
    let tItem = aItem;
    aCell.classList.add('topTitle');
    const tButton = drawCellButton(aCell, () => tItem);
    const tBox = tButton.appendChild(drawTitleBox(this.titleLook(aCell, aContext)));
    const tName = this.sectionName(aContext.section);
    const tLabel = () => tButton.setAttribute('aria-label', `${tName}: ${tItem.title}`);
    tLabel();
    const tTry = (aCandidate: FeedModel) => {
      if (!hasImage(aCandidate)) return;
      let tLoad: (IDisposable & { image: HTMLImageElement }) | undefined;
      tLoad = this.loadPicture(
        aContext,
        this.iDeps.pictureUrl(aCandidate.image!.src, fitOf(aCell, aCandidate)),
        {
          onLoad: () => {
            placePicture(tButton, tLoad!.image, aCandidate.title, tBox);
            tBox.classList.remove(aContext.section.iBackgroundCss);
            tBox.classList.add(aContext.section.iTopnewsCss);
          },
          onError: () => {
            const tReplacement = this.swapNews(aContext.page.iSectionId, aCandidate, true);
            if (!tReplacement) return;
            // The replacement takes the failed item's place, so a redraw shows it here again.
            const tAt = aContext.page.iFeeds.indexOf(aCandidate);
            if (tAt >= 0) aContext.page.iFeeds[tAt] = tReplacement;
            tItem = tReplacement;
            tLabel();
            tTry(tReplacement);
          },
        },
        // The lead picture of the first page is what a reader sees first: fetched first.
        { high: aContext.page.isTopPage },
      );
      aContext.page.iDrawing.add(tLoad);
    };
    tTry(aItem);
  }

  /** The first page of a section with nothing to show. */
  emptyLayout(aCell: SummaryCell, aContext: CellContext): void {
    drawEmptyCell(aCell, this.titleLook(aCell, aContext), text('MESSAGE_NO_CONTENTS'), aContext.pageHeight);
  }

  /** A text cell; it turns into a picture cell once the item's picture has arrived. */
  newsLayout(aCell: SummaryCell, aItem: FeedModel, aContext: CellContext, aNarrow: boolean): void {
    const tButton = drawCellButton(aCell, () => aItem);
    drawTextFrame(
      tButton,
      { title: aItem.title, source: sourceLine(aItem, this.iDeps.now()) },
      { backgroundCss: aContext.section.iBackgroundCss, narrow: aNarrow, phone: aContext.phone },
    );
    if (!hasImage(aItem)) return;
    let tLoad: (IDisposable & { image: HTMLImageElement }) | undefined;
    tLoad = this.loadPicture(aContext, this.iDeps.pictureUrl(aItem.image!.src, fitOf(aCell, aItem)), {
      onLoad: () => this.newsImageLayout(aCell, aItem, aContext, tLoad!.image),
      onError: () => {},
    });
    aContext.page.iDrawing.add(tLoad);
  }

  /** A picture cell: the picture fills the cell; title and source lie on a band at its foot. */
  newsImageLayout(
    aCell: SummaryCell,
    aItem: FeedModel,
    aContext: CellContext,
    aImage?: HTMLImageElement,
  ): void {
    const tButton = drawCellButton(aCell, () => aItem);
    const tImage = aImage ?? new Image();
    if (!aImage && aItem.image?.src) {
      tImage.src = this.iDeps.pictureUrl(aItem.image.src, fitOf(aCell, aItem));
      drawKeptOnError(tImage, tImage.src);
    }
    placePicture(tButton, tImage, aItem.title);
    drawPictureBand(
      tButton,
      { title: aItem.title, source: sourceLine(aItem, this.iDeps.now()) },
      aContext.phone,
    );
  }

  /** Opens the item's article, unless the left menu is open or a message was just closed. */
  newsTap(aItem: FeedModel): void {
    if (this.iDeps.isMasked()) return;
    const tClick = this.iDeps.messageClickTime();
    if (tClick !== undefined && this.iDeps.now() - tClick < TAP_GUARD_MS) return;
    log('new tap');
    this.iDeps.showArticle(aItem, this.iDeps.savedContains(aItem));
  }

  /** Loads a cell's picture; while data is saved, a page out of view fetches none until it comes into view. */
  private loadPicture(
    aContext: CellContext,
    aUrl: string,
    aNotices: ImageNotices,
    aOptions?: { high?: boolean },
  ): PictureLoad {
    const tCarousel = this.iCarouselOf.get(aContext.page);
    if (!this.iDeps.savingData() || !tCarousel || tCarousel.activeItem === aContext.page) {
      return this.iDeps.loadImage(aUrl, aNotices, aOptions);
    }
    return this.iHeld.hold(aContext.page, this.iDeps.loadImage, aUrl, aNotices);
  }

  // ---- the strip ----

  /** Keeps one page ready ahead of the active one and has pages near it redrawn. */
  onSummaryPageCarouselActiveItemChange(aCarousel: SummaryPageCarousel, aActive: SummaryPage): void {
    if (aCarousel.iAddingPage) return;
    log('onSummaryPageCarouselActiveItemChange');
    this.iHeld.release(aActive);
    this.iDeps.relayoutSummary(aCarousel);
    if (aActive.nextLoaded) return;
    const tSection = this.iSectionOf.get(aCarousel);
    if (!tSection) return;
    const tKey = tSection.iSectionId;
    const tList = this.iDeps.getFeeds(tKey);
    aCarousel.iAddingPage = true;
    try {
      const tUnplaced = this.getUnloadNewsCount(tKey);
      if (tList && tUnplaced > 0 && (tKey === SECTION_KEY_SAVED || tUnplaced > 3)) {
        const tPage = aCarousel.addPage(new SummaryPage({ sectionId: tKey }));
        tPage.setFeeds(tList);
        aActive.nextLoaded = true;
      }
    } finally {
      aCarousel.iAddingPage = false;
    }
  }

  /** The first page was pulled down: reload, 500 ms after the last of a run of pulls. */
  onSummaryPageCarouselDragTop(aCarousel: SummaryPageCarousel): void {
    const tSection = this.iSectionOf.get(aCarousel);
    if (!tSection) return;
    aCarousel.iDelayTask_TopLoad ??= new DelayedTask(() => tSection.load());
    aCarousel.iDelayTask_TopLoad.delay(PULL_WAIT_MS);
  }

  /** The last page was let go: page in older items, once the section has been filled. */
  onSummaryPageCarouselDragBottom(aCarousel: SummaryPageCarousel): void {
    const tSection = this.iSectionOf.get(aCarousel);
    if (!tSection?.iFeeds) return;
    aCarousel.iDelayTask_BottomLoad ??= new DelayedTask(() => tSection.loadMore());
    aCarousel.iDelayTask_BottomLoad.delay(PULL_WAIT_MS);
  }
}
