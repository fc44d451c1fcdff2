// One page of a section's page strip: a grid of three or four cells filled with feed items.
import type { FeedModel } from '../feeds/FeedItem';
import { addDisposableListener, DisposableStore } from '../platform/disposable';
import { onWindow } from '../platform/page';
import { View } from '../platform/view';
import type { LayoutTemplate } from './SummaryPageLayout';

/** Events of a summary page, handled by the summary page controller. */
export type SummaryPageEvents = {
  /** The page is to be composed from its section's unplaced items (the list is not consulted). */
  updatefeeds: { page: SummaryPage; list: readonly FeedModel[] | undefined };
  /** The page is to be drawn again with its template and items. */
  relayout: { page: SummaryPage };
  /** A cell was tapped: the item it shows now. */
  celltap: { page: SummaryPage; item: FeedModel };
};

/** The pressed look of a cell's button. */
const PRESSED = 'summaryCellButton-pressed';

/** A cell's tap target, with the item it opens (after a swap, the replacement). */
export interface SummaryCellButton extends HTMLButtonElement {
  iItem?: () => FeedModel;
}

/** A cell element as drawn, with its inner size in px. */
export interface SummaryCell extends HTMLElement {
  iClientWidth?: number;
  iClientHeight?: number;
}

export interface SummaryPageOptions {
  /** The section's first page. */
  isTopPage?: boolean;
  /** The section key, for the log and the controller. */
  sectionId: string;
}

/** A page of summary cells. */
export class SummaryPage extends View<SummaryPageEvents> {
  readonly isTopPage: boolean;
  readonly iSectionId: string;
  /** The template the page was composed with; none until it is first composed. */
  iLayout: LayoutTemplate | undefined;
  /** The items the page took, in the order of assignment. */
  iFeeds: FeedModel[] = [];
  /** The page must be drawn again before it is shown. */
  iNeedRelayout = false;
  /** A page has been built ahead of this one. */
  nextLoaded = false;
  /** The cells as last drawn. */
  iCells: SummaryCell[] = [];
  /** Picture loads and tap listeners of the current drawing; released by the next drawing. */
  readonly iDrawing: DisposableStore;
  /** The cell button a finger is on, and the listeners for the end of that touch. */
  private iPressed: Element | undefined;
  private readonly iGesture = this._register(new DisposableStore());

  constructor(aOptions: SummaryPageOptions) {
    super('div', 'SummaryPage');
    this.isTopPage = aOptions.isTopPage ?? false;
    this.iSectionId = aOptions.sectionId;
    this.iDrawing = this._register(new DisposableStore());
    this.element.setAttribute('role', 'group');
    // One listener for all the cells of every drawing of the page.
    this._register(
      addDisposableListener(this.element, 'click', (aEvent) => {
        const tTarget = aEvent.target as Element | null;
        const tButton = tTarget?.closest?.('.summaryCellButton') as SummaryCellButton | null;
        const tItem = tButton?.iItem?.();
        if (tItem) this.events.fire('celltap', { page: this, item: tItem });
      }),
    );
    // The touched story looks pressed until the finger lifts or starts moving the pages.
    this._register(
      addDisposableListener(this.element, 'pointerdown', (aEvent) => {
        const tTarget = aEvent.target as Element | null;
        const tButton = tTarget?.closest?.('.summaryCellButton');
        if (!tButton) return;
        this.release();
        tButton.classList.add(PRESSED);
        this.iPressed = tButton;
        // The finger may lift anywhere: the end of the gesture is listened for on the window.
        for (const tEnd of ['pointerup', 'pointercancel'] as const)
          this.iGesture.add(onWindow(tEnd, () => this.release()));
      }),
    );
  }

  /** Clears the pressed look of a touched cell. */
  release(): void {
    this.iPressed?.classList.remove(PRESSED);
    this.iPressed = undefined;
    this.iGesture.clear();
  }

  /** Has the page composed from the section's unplaced items. */
  setFeeds(aList: readonly FeedModel[] | undefined): void {
    this.events.fire('updatefeeds', { page: this, list: aList });
  }

  /** Has the page drawn again at the current size. */
  relayout(): void {
    this.events.fire('relayout', { page: this });
  }
}
