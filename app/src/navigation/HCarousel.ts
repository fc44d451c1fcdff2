// The section carousel: the ring of section views side by side, one screen wide each.
import { Carousel, type CarouselEvents } from '../platform/carousel';
import { addDisposableListener, type IDisposable } from '../platform/disposable';
import { focusedElement, focusOnPage, holdsFocus, onPageKey } from '../platform/focus';
import { indexStep } from '../platform/gesture';
import { delay } from '../platform/timers';
import type { DragInfo } from '../platform/touch';
import { type AnyView, prefersReducedMotion, REDUCED_SLIDE_MS } from '../platform/view';
import { SectionSwipe, settleDuration } from './sectionSwipe';

/** The change of the active section, announced once the carousel is at rest on it. */
export interface ActiveSectionChange<T extends AnyView> {
  carousel: HCarousel<T>;
  item: T;
  index: number;
  /** The section the reader came from; none on the first fill or when it is gone. */
  previous: T | undefined;
}

export type HCarouselEvents<T extends AnyView> = CarouselEvents<T> & {
  activeSectionChange: ActiveSectionChange<T>;
};

/** Keys that page or turn the sections. */
const PAGE_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'PageUp', 'PageDown']);

/** A section that can take the keyboard focus. */
interface FocusableSection {
  focus(): void;
}

export class HCarousel<T extends AnyView> extends Carousel<T, HCarouselEvents<T>> {
  /** Set while the start-up sequence fills the carousel: its changes are not acted upon. */
  iIsLoading = false;
  private readonly iSwipe = new SectionSwipe();
  private iDragging = false;
  private iDragStartDx = 0;
  private iSlide: IDisposable | undefined;
  private iSlideTarget = 0;
  private iAnnouncedItem: T | undefined;
  private iAnnouncedIndex = -1;
  private iAnnouncedPrevious: T | undefined;

  constructor(aId = 'contentProviderCarousel') {
    super({ direction: 'horizontal', className: 'HCarousel' });
    this.element.id = aId;
    this._register(
      this.events.on('activeItemChanged', (aChange) => {
        if (aChange.toItem) this.announce(aChange.toItem, aChange.to, this.heldOrNone(this.iAnnouncedItem));
      }),
    );
    this._register({ dispose: () => this.iSlide?.dispose() });
    // The arrow keys turn the ring for readers without a touch screen.
    this._register(
      addDisposableListener(this.element, 'keydown', (aEvent) => {
        if (aEvent.defaultPrevented || aEvent.altKey || aEvent.ctrlKey || aEvent.metaKey) return;
        if (aEvent.key !== 'ArrowLeft' && aEvent.key !== 'ArrowRight') return;
        aEvent.preventDefault();
        this.slide(aEvent.key === 'ArrowRight' ? 1 : -1);
      }),
    );
    // With the focus on the page itself the keys still page and turn: they go to the section in view.
    this._register(
      onPageKey((aEvent) => {
        if (!PAGE_KEYS.has(aEvent.key) || !this.element.isConnected || this.element.closest('[inert]'))
          return;
        const tItem = this.activeItem as (T & Partial<FocusableSection>) | undefined;
        if (!tItem?.focus) return;
        aEvent.preventDefault();
        tItem.focus();
        (focusedElement() ?? this.element).dispatchEvent(
          new KeyboardEvent('keydown', { key: aEvent.key, bubbles: true, cancelable: true }),
        );
      }),
    );
  }

  /** The highest index (item count − 1). */
  get highestIndex(): number {
    return this.length - 1;
  }

  /**
   * Makes the item at aIndex active. The same item at another index (after a reorder), or another
   * item at the same index (after a refill), is a change like any other.
   */
  override setActiveItem(aIndex: number, aAnimate = false): boolean {
    this.finishSettle();
    if (aIndex === this.activeIndex && aIndex >= 0 && aIndex < this.length) {
      const tItem = this.activeItem!;
      const tMovedOnly = tItem === this.iAnnouncedItem && aIndex !== this.iAnnouncedIndex;
      const tOther = tItem !== this.iAnnouncedItem;
      super.setActiveItem(aIndex, aAnimate);
      if (tMovedOnly) this.announce(tItem, aIndex, this.heldOrNone(this.iAnnouncedPrevious));
      else if (tOther) this.announce(tItem, aIndex, this.heldOrNone(this.iAnnouncedItem));
      return true;
    }
    return super.setActiveItem(aIndex, aAnimate);
  }

  /** Lays the items out again; after any insert, removal or reorder only the right sections are drawn. */
  override refresh(): void {
    super.refresh();
    this.markActive();
  }

  /** Removes every item and destroys it. */
  removeAll(): void {
    this.finishSettle();
    const tItems = [...this.items];
    this.setItems([]);
    for (const tItem of tItems) tItem.destroy();
  }

  private heldOrNone(aItem: T | undefined): T | undefined {
    return aItem && this.indexOf(aItem) >= 0 ? aItem : undefined;
  }

  private announce(aItem: T, aIndex: number, aPrevious: T | undefined): void {
    // A keyboard or screen-reader user who changed section goes on in the new one.
    const tFocusFollows = aItem !== this.iAnnouncedItem && (holdsFocus(this.element) || focusOnPage());
    const tWasItem = this.iAnnouncedItem;
    this.iAnnouncedPrevious = aItem === tWasItem ? this.iAnnouncedPrevious : tWasItem;
    this.iAnnouncedItem = aItem;
    this.iAnnouncedIndex = aIndex;
    this.markActive();
    if (tFocusFollows && tWasItem !== undefined) (aItem as Partial<FocusableSection>).focus?.();
    this.events.fire('activeSectionChange', {
      carousel: this,
      item: aItem,
      index: aIndex,
      previous: aPrevious,
    });
  }

  /**
   * Only the section in view takes part in focus and in the accessibility tree, and only it and
   * its two neighbours (all a drag can show) are laid out and drawn.
   */
  private markActive(): void {
    const tActive = this.activeIndex;
    this.items.forEach((aItem, i) => {
      aItem.element.inert = i !== tActive;
      const tSlot = aItem.element.parentElement;
      if (tSlot) tSlot.style.contentVisibility = Math.abs(i - tActive) > 1 ? 'hidden' : '';
    });
  }

  private place(): { hasPrevious: boolean; hasNext: boolean } {
    return { hasPrevious: this.activeIndex > 0, hasNext: this.activeIndex < this.length - 1 };
  }

  protected override onDragStart(aDrag: DragInfo): void {
    // Direction lock: a drag that runs more up or down than sideways stays with the section's pages.
    if (!this.isOwnAxis() || this.length === 0) return;
    aDrag.stop();
    this.finishSettle();
    this.iDragging = true;
    this.iDragStartDx = aDrag.dx;
    this.iSwipe.begin(aDrag.time);
  }

  protected override onDrag(aDrag: DragInfo): void {
    if (!this.iDragging) return;
    this.setOffset(this.iSwipe.move(aDrag.dx - this.iDragStartDx, aDrag.time, this.place()));
  }

  protected override onDragEnd(aDrag: DragInfo): void {
    if (!this.iDragging) return;
    this.iDragging = false;
    const tWidth = this.itemSize;
    const tResult = aDrag.cancelled
      ? 'stay'
      : this.iSwipe.release(aDrag.dx - this.iDragStartDx, aDrag.time, tWidth, this.place());
    this.settle(indexStep(tResult), tWidth);
  }

  /** Slides one section forward (+1), back (−1) or to rest (0); the change comes when it has arrived. */
  slide(aBy: -1 | 0 | 1): void {
    if (this.length === 0) return;
    // A slide still under way arrives first; the next one starts from there.
    this.finishSettle();
    let tBy = aBy;
    if (this.activeIndex + tBy < 0 || this.activeIndex + tBy >= this.length) tBy = 0;
    // No finger drives this slide: a reader who asks for less motion gets the section at once.
    this.settle(tBy, this.itemSize, prefersReducedMotion());
  }

  private settle(aBy: number, aWidth: number, aAtOnce = false): void {
    this.iSlide?.dispose();
    const tTarget = -aBy * aWidth;
    const tMs = aAtOnce ? REDUCED_SLIDE_MS : settleDuration(tTarget - this.offset, aWidth);
    this.iSlideTarget = aBy;
    this.setOffset(tTarget, tMs);
    this.iSlide = delay(tMs, () => this.finishSettle());
  }

  /** Ends a running slide at once on the section it was going to. */
  private finishSettle(): void {
    const tTimer = this.iSlide;
    if (!tTimer) return;
    this.iSlide = undefined;
    tTimer.dispose();
    const tBy = this.iSlideTarget;
    this.iSlideTarget = 0;
    if (tBy !== 0) super.setActiveItem(this.activeIndex + tBy, false);
    else this.setOffset(0);
  }
}
