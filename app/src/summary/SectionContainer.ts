// The view of one section: its vertical strip of summary pages and the two loading bars.
import type { FeedModel } from '../feeds/FeedItem';
import type { IDisposable } from '../platform/disposable';
import type { HttpRequest } from '../platform/http';
import { delay } from '../platform/timers';
import { el, View } from '../platform/view';
import { markAlt } from '../shell/texts';
import { SummaryPageCarousel } from './SummaryPageCarousel';

/** The loading animation shown in both loading bars. */
export const LOADING_PICTURE = 'resources/icons/loading.gif';

/** The fields of a catalogue node that the section view and its controllers read. */
export interface SectionNode {
  key?: string;
  text?: string;
  xmlUrl?: string;
  localstorage?: boolean;
  contentprovider?: string;
  section?: string;
  subsection?: string;
  /** Pages in older items from this address (with `&before=`) rather than from the section's feed. */
  moreUrl?: string;
  /** A section made for a while (search results): its lists are not kept in the edition. */
  transient?: boolean;
}

/** Events of a section view, all handled by the section controller. */
export type SectionContainerEvents = {
  /** First load of the section's feed. */
  onLoad: SectionContainer;
  /** Paging in the items older than the last one held. */
  onLoadMore: SectionContainer;
  /** Fill the pages from the list. */
  onSetFeeds: { view: SectionContainer; list: FeedModel[] | undefined };
  /** Add a page after a paging answer. */
  onAppendFeeds: { view: SectionContainer; list: FeedModel[] | undefined };
  /** The pages were built (at once, or when first needed for a view made with `deferBuild`). */
  built: SectionContainer;
};

export interface SectionContainerOptions {
  iSectionId: string;
  iData: SectionNode;
  /** The section colour at 70 % opacity, and opaque (style names). */
  iTopnewsCss: string;
  iBackgroundCss: string;
  /**
   * Leave the pages and loading bars unbuilt until they are first needed (a view of start-up that
   * is not near the screen yet): the view is then a cheap record with an empty element.
   */
  deferBuild?: boolean;
}

/** One section of the ring. */
export class SectionContainer extends View<SectionContainerEvents> {
  /** Gives the keyboard focus to the section's pages (the arrow and page keys then work on them). */
  focus(): void {
    this.iCarousel.element.focus({ preventScroll: true });
  }

  readonly iSectionId: string;
  readonly iData: SectionNode;
  iTopnewsCss: string;
  iBackgroundCss: string;
  private iBuilt: { top: HTMLElement; bottom: HTMLElement; carousel: SummaryPageCarousel } | undefined;

  /** Must be filled when it becomes visible. */
  iNeedSetFeeds = false;
  /** Time of the last successful first load (ms). */
  iUpdateTime: number | undefined;
  /** Set the first time the pages are filled; never cleared. */
  iLayoutCompleted = false;
  /** The feeds map, held once the pages have been filled; only its presence is tested. */
  iFeeds: unknown;
  iShowTopLoaded = false;
  iShowBottomLoaded = false;
  /** The outstanding first-load request. */
  iRequest: HttpRequest | undefined;
  /** Address of the latest request, for the failure report. */
  iUrl = '';
  /** When the latest request was sent (ms). */
  iLoadStartTime = 0;

  private iLoadTimers = new Set<IDisposable>();
  /** The notice that the section shows the edition kept on the device, made when first shown. */
  private iEditionNotice: HTMLElement | undefined;

  constructor(aOptions: SectionContainerOptions) {
    super('section', 'SectionContainer');
    this.iSectionId = aOptions.iSectionId;
    this.iData = aOptions.iData;
    this.iTopnewsCss = aOptions.iTopnewsCss;
    this.iBackgroundCss = aOptions.iBackgroundCss;
    this.element.dataset.section = this.iSectionId;
    this.element.setAttribute('aria-label', aOptions.iData.text || aOptions.iData.section || this.iSectionId);
    this._register({
      dispose: () => {
        for (const tTimer of this.iLoadTimers) tTimer.dispose();
        this.iLoadTimers.clear();
        this.iRequest?.abort();
      },
    });
    if (!aOptions.deferBuild) this.build();
  }

  /** Whether the pages and loading bars exist yet. */
  get isBuilt(): boolean {
    return this.iBuilt !== undefined;
  }

  /** Builds the pages and the loading bars, once; everything that reaches them builds them first. */
  build(): void {
    if (this.iBuilt || this.isDisposed) return;
    const tTop = this.makeLoadingBar('topLoadingBar');
    const tBottom = this.makeLoadingBar('bottomLoadingBar');
    this.iBuilt = {
      top: tTop,
      bottom: tBottom,
      carousel: this.addChild(new SummaryPageCarousel({ sectionId: this.iSectionId })),
    };
    this.events.fire('built', this);
  }

  get topLoadingBar(): HTMLElement {
    this.build();
    return this.iBuilt!.top;
  }

  get bottomLoadingBar(): HTMLElement {
    this.build();
    return this.iBuilt!.bottom;
  }

  /** The vertical strip of summary pages. */
  get iCarousel(): SummaryPageCarousel {
    this.build();
    return this.iBuilt!.carousel;
  }

  private makeLoadingBar(aName: string): HTMLElement {
    const tBar = el('div', `${aName} loadingBar`);
    tBar.setAttribute('role', 'status');
    const tPicture = el('img', 'loadingPicture');
    // most sections' bars stay hidden for the whole run: their picture waits until one shows
    tPicture.loading = 'lazy';
    tPicture.src = LOADING_PICTURE;
    markAlt(tPicture, 'LABEL_LOADING');
    tBar.appendChild(tPicture);
    tBar.hidden = true;
    this.element.appendChild(tBar);
    return tBar;
  }

  /** Raises `onLoad` after the delay, always through a timer. */
  load(aDelayMs = 0): void {
    const tTimer = delay(aDelayMs, () => {
      this.iLoadTimers.delete(tTimer);
      if (!this.isDisposed) this.events.fire('onLoad', this);
    });
    this.iLoadTimers.add(tTimer);
  }

  /** Raises `onLoadMore` at once unless paging is already running. */
  loadMore(): void {
    if (this.iShowBottomLoaded) return;
    this.events.fire('onLoadMore', this);
  }

  showTopLoading(): void {
    this.iShowTopLoaded = true;
    this.topLoadingBar.hidden = false;
  }

  hideTopLoading(): void {
    // Every page drawn asks for this: leave a hidden bar alone rather than restyle it.
    if (!this.iShowTopLoaded && (!this.iBuilt || this.topLoadingBar.hidden)) return;
    this.iShowTopLoaded = false;
    this.topLoadingBar.hidden = true;
  }

  showBottomLoading(): void {
    this.iShowBottomLoaded = true;
    this.bottomLoadingBar.hidden = false;
  }

  hideBottomLoading(): void {
    if (!this.iBuilt) return;
    this.iShowBottomLoaded = false;
    this.bottomLoadingBar.hidden = true;
  }

  /** Shows the notice of the kept edition's age over the pages, or takes it away (undefined). */
  showEditionNotice(aText: string | undefined): void {
    if (aText === undefined) {
      if (this.iEditionNotice) this.iEditionNotice.hidden = true;
      return;
    }
    if (!this.iEditionNotice) {
      this.iEditionNotice = el('p', 'editionNotice');
      this.iEditionNotice.setAttribute('role', 'status');
      this.element.appendChild(this.iEditionNotice);
    }
    this.iEditionNotice.textContent = aText;
    this.iEditionNotice.hidden = false;
  }

  /** Leaves only the first page, active and with its old drawing until it is composed again. */
  clearSummaryPage(): void {
    this.iCarousel.removeAllButFirst();
  }

  setFeeds(aList: FeedModel[] | undefined): void {
    this.events.fire('onSetFeeds', { view: this, list: aList });
  }

  appendFeeds(aList: FeedModel[] | undefined): void {
    this.events.fire('onAppendFeeds', { view: this, list: aList });
  }
}
