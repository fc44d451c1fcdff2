// A section's vertical strip of summary pages: drags, flicks and pulls past either end, with
// the pages moved on the compositor (transforms only).
import { Carousel, type CarouselEvents } from '../platform/carousel';
import { addDisposableListener, type IDisposable } from '../platform/disposable';
import { focusedElement, holdsFocus } from '../platform/focus';
import { indexStep, type SwipeResult } from '../platform/gesture';
import type { DelayedTask } from '../platform/timers';
import { delay } from '../platform/timers';
import type { DragInfo } from '../platform/touch';
import { drawnTransform } from '../platform/view';
import { PageDrag, type PagePosition } from './pageDrag';
import { SummaryPage } from './SummaryPage';

/** How long the strip takes to settle on a page or back at rest (ms). */
export const SETTLE_MS = 300;

/** Events of the page strip, handled by the summary page controller. */
export type SummaryPageCarouselEvents = CarouselEvents<SummaryPage> & {
  /** The first page was pulled down past the threshold. */
  dragTop: SummaryPageCarousel;
  /** The last page was let go. */
  dragBottom: SummaryPageCarousel;
  /** A page joined the strip (the first page is there from the start). */
  pageadded: { carousel: SummaryPageCarousel; page: SummaryPage };
};

export interface SummaryPageCarouselOptions {
  sectionId: string;
}

/** The vertical page carousel of one section. */
export class SummaryPageCarousel extends Carousel<SummaryPage, SummaryPageCarouselEvents> {
  readonly iSectionId: string;
  /** A page is being added (or the strip cleared): the active-page handler leaves it alone. */
  iAddingPage = false;
  /** Restartable waits before a reload and before paging, created at first use. */
  iDelayTask_TopLoad: DelayedTask | undefined;
  iDelayTask_BottomLoad: DelayedTask | undefined;

  private readonly iDrag = new PageDrag();
  private iDragging = false;
  /** A drag has begun whose direction is not clear yet. */
  private iDragPending = false;
  private iSettleTimer: IDisposable | undefined;
  private iSettleTarget: SwipeResult = 'stay';
  private iWheelUntil = 0;
  private iSize: { width: number; height: number } | undefined;
  private iSizeWatch: ResizeObserver | undefined;

  constructor(aOptions: SummaryPageCarouselOptions) {
    super({ direction: 'vertical', className: 'SummaryPageCarousel', animationMs: SETTLE_MS });
    this.iSectionId = aOptions.sectionId;
    this.element.tabIndex = -1;
    this.addPage(new SummaryPage({ isTopPage: true, sectionId: this.iSectionId }));
    this._register(this.events.on('activeItemChanged', () => this.markActive()));
    if (typeof ResizeObserver !== 'undefined') {
      // The watch reports the new size itself, so nobody has to force a layout to read it.
      const tWatch = new ResizeObserver((aEntries) => {
        const tRect = aEntries[aEntries.length - 1]?.contentRect;
        const tSize = tRect && { width: Math.round(tRect.width), height: Math.round(tRect.height) };
        this.iSize = tSize && tSize.width > 0 && tSize.height > 0 ? tSize : undefined;
      });
      tWatch.observe(this.element);
      this.iSizeWatch = tWatch;
      this._register({ dispose: () => tWatch.disconnect() });
    }
    this._register(addDisposableListener(this.element, 'keydown', (aEvent) => this.onKey(aEvent)));
    this._register(
      addDisposableListener(this.element, 'wheel', (aEvent) => this.onWheel(aEvent), { passive: true }),
    );
    // A focused cell on another page must never scroll the strip's window.
    this._register(addDisposableListener(this.element, 'scroll', () => this.element.scrollTo(0, 0)));
    this._register({
      dispose: () => {
        this.iSettleTimer?.dispose();
        this.iDelayTask_TopLoad?.dispose();
        this.iDelayTask_BottomLoad?.dispose();
        for (const tPage of this.items) tPage.destroy();
      },
    });
  }

  getActiveItem(): SummaryPage {
    return this.activeItem!;
  }

  getActiveIndex(): number {
    return this.activeIndex;
  }

  /** Index of the last page. */
  getMaxIndex(): number {
    return this.length - 1;
  }

  /** The inner size of the strip's window (px). */
  getSize(): { width: number; height: number } {
    // Reading the size forces a layout when pages were just added; it is kept until the window resizes.
    if (!this.iSize) {
      const tSize = { width: this.element.clientWidth, height: this.element.clientHeight };
      if (!this.iSizeWatch || tSize.width === 0 || tSize.height === 0) return tSize;
      this.iSize = tSize;
    }
    return this.iSize;
  }

  /** Adds a page at the end of the strip. */
  addPage(aPage: SummaryPage): SummaryPage {
    this.addItem(aPage);
    this.markActive();
    this.events.fire('pageadded', { carousel: this, page: aPage });
    return aPage;
  }

  /** Removes and discards every page but the first, which becomes active at rest. */
  removeAllButFirst(): void {
    this.stopSettle();
    const tWasAdding = this.iAddingPage;
    this.iAddingPage = true;
    try {
      this.setActiveItem(0);
      for (const tPage of this.items.slice(1)) {
        this.removeItem(tPage);
        tPage.destroy();
      }
    } finally {
      this.iAddingPage = tWasAdding;
    }
    this.iDrag.offset = 0;
    this.refresh();
    this.markActive();
  }

  /** Moves one page on or back, with animation. */
  move(aTo: 'next' | 'previous'): void {
    const tIndex = this.activeIndex + indexStep(aTo);
    if (tIndex < 0 || tIndex >= this.length) return;
    this.settle(aTo);
  }

  private pagePosition(): PagePosition {
    return { isFirst: this.activeIndex === 0, isLast: this.activeIndex === this.length - 1 };
  }

  /** Only the active page takes part in focus and in the accessibility tree. */
  private markActive(): void {
    const tActive = this.activeIndex;
    this.items.forEach((tPage, i) => {
      const tIsActive = i === tActive;
      // Touch only the pages whose state changes: the strip may hold many pages.
      if (tPage.element.inert === !tIsActive && tPage.hasClass('SummaryPage-active') === tIsActive) return;
      tPage.element.inert = !tIsActive;
      tPage.toggleClass('SummaryPage-active', tIsActive);
    });
  }

  /** Animates the strip to the page `aTarget`; that page becomes active at the end. */
  private settle(aTarget: SwipeResult): void {
    this.stopSettle();
    this.iSettleTarget = aTarget;
    // The strip moves up (negative) to bring the next page.
    this.iDrag.offset = -indexStep(aTarget) * this.itemSize;
    this.setOffset(this.iDrag.offset, SETTLE_MS);
    this.iSettleTimer = delay(SETTLE_MS, () => this.endSettle());
  }

  private endSettle(): void {
    this.iSettleTimer = undefined;
    const tTarget = this.iSettleTarget;
    this.iSettleTarget = 'stay';
    this.iDrag.offset = 0;
    if (tTarget !== 'stay') this.setActiveItem(this.activeIndex + indexStep(tTarget));
    else this.setOffset(0);
  }

  /** Stops a running settle where the strip is on screen now. */
  private stopSettle(): void {
    if (!this.iSettleTimer) return;
    this.iSettleTimer.dispose();
    this.iSettleTimer = undefined;
    this.iSettleTarget = 'stay';
    const tShown = this.shownOffset();
    this.iDrag.offset = tShown ?? this.offset;
    this.setOffset(this.iDrag.offset);
  }

  /** The strip's offset from the active page's rest position as drawn now, mid-animation included. */
  private shownOffset(): number | undefined {
    const tTransform = drawnTransform(this.track);
    const tMatrix = tTransform ? /matrix(3d)?\(([^)]+)\)/.exec(tTransform) : null;
    if (!tMatrix) return undefined;
    const tParts = tMatrix[2]!.split(',').map(Number);
    const tY = tMatrix[1] ? tParts[13] : tParts[5];
    if (tY === undefined || Number.isNaN(tY)) return undefined;
    return tY + this.activeIndex * this.itemSize;
  }

  protected override onDragStart(aDrag: DragInfo): void {
    // A finger that moves is no tap, whichever way the pages go.
    this.getActiveItem().release();
    this.iDragPending = true;
    this.takeDrag(aDrag);
  }

  /** Direction lock: the strip takes a drag that runs more up or down than sideways, once that is clear. */
  private takeDrag(aDrag: DragInfo): void {
    if (!this.lock.axis) return;
    this.iDragPending = false;
    // A drag that runs sideways is left to the section ring.
    if (!this.isOwnAxis()) return;
    aDrag.stop();
    this.stopSettle();
    this.iDragging = true;
    this.iDrag.begin(aDrag.time);
    this.setOffset(this.iDrag.move(aDrag.dy, aDrag.time, this.pagePosition()));
  }

  protected override onDrag(aDrag: DragInfo): void {
    if (this.iDragPending) this.takeDrag(aDrag);
    if (!this.iDragging) return;
    this.setOffset(this.iDrag.move(aDrag.dy, aDrag.time, this.pagePosition()));
  }

  protected override onDragEnd(aDrag: DragInfo): void {
    this.iDragPending = false;
    if (!this.iDragging) return;
    this.iDragging = false;
    if (aDrag.cancelled) {
      this.settle('stay');
      return;
    }
    this.release(aDrag.dy, aDrag.time);
  }

  /** Starts a drag by hand (other inputs and tests): the strip is held where it is. */
  beginDrag(aTime: number): void {
    this.stopSettle();
    this.iDrag.begin(aTime);
  }

  /** Moves a drag begun with `beginDrag` to aDistance px from its start. */
  dragTo(aDistance: number, aTime: number): void {
    this.setOffset(this.iDrag.move(aDistance, aTime, this.pagePosition()));
  }

  /** The finger is lifted after aDistance px at aTime: settle, then report a pull past an end. */
  release(aDistance: number, aTime: number): void {
    const tResult = this.iDrag.release(aDistance, aTime, this.itemSize, this.pagePosition());
    this.settle(tResult.target);
    if (tResult.dragTop) this.events.fire('dragTop', this);
    else if (tResult.dragBottom) this.events.fire('dragBottom', this);
  }

  private onKey(aEvent: KeyboardEvent): void {
    if (aEvent.altKey || aEvent.ctrlKey || aEvent.metaKey) return;
    const tForward = aEvent.key === 'PageDown' || aEvent.key === 'ArrowDown';
    const tBack = aEvent.key === 'PageUp' || aEvent.key === 'ArrowUp';
    if (!tForward && !tBack) return;
    aEvent.preventDefault();
    this.step(tForward ? 'next' : 'previous');
  }

  /** One page on or back, as a key or the wheel asks; past either end it counts as a pull. */
  private step(aTo: 'next' | 'previous'): void {
    const { isFirst, isLast } = this.pagePosition();
    if (aTo === 'next' && isLast) {
      this.events.fire('dragBottom', this);
      return;
    }
    if (aTo === 'previous' && isFirst) {
      this.events.fire('dragTop', this);
      return;
    }
    // The focused cell's page leaves the screen: focus stays with the strip.
    if (holdsFocus(this.element) && focusedElement() !== this.element) {
      this.element.focus({ preventScroll: true });
    }
    this.move(aTo);
  }

  private onWheel(aEvent: WheelEvent): void {
    if (Math.abs(aEvent.deltaY) < 30 || Math.abs(aEvent.deltaY) < Math.abs(aEvent.deltaX)) return;
    // One page per swing of the wheel: its events come in a burst.
    if (aEvent.timeStamp < this.iWheelUntil) return;
    this.iWheelUntil = aEvent.timeStamp + SETTLE_MS + 200;
    this.step(aEvent.deltaY > 0 ? 'next' : 'previous');
  }
}
