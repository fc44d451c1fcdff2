// The horizontal carousel of the three article pages. It moves only when a drag starts more
// horizontal than vertical, never beyond its ends, and steps on a flick or past half a page.
import { Carousel } from '../platform/carousel';
import { indexStep } from '../platform/gesture';
import { DelayedTask } from '../platform/timers';
import type { DragInfo } from '../platform/touch';
import { ArticlePage } from './ArticlePage';
import { ArticleDrag } from './articleDrag';

/** How long the carousel takes to come to rest after a drag or a key step. */
export const ARTICLE_SETTLE_MS = 200;

/** The article carousel: left, middle and right page; `activeItemChange` is its current-page change. */
export class ArticleCarousel extends Carousel<ArticlePage> {
  readonly leftArticlePage = new ArticlePage('leftArticlePage');
  readonly middleArticlePage = new ArticlePage('middleArticlePage');
  readonly rightArticlePage = new ArticlePage('rightArticlePage');
  /** Drag state: whether a drag is in progress, start offset, direction, flick start. */
  readonly iDrag = new ArticleDrag();
  /** The step waiting for the settle animation to end. */
  private iPendingStep = 0;
  /** Horizontal distance from the finger's start at which the drag was taken. */
  private iDragStartX = 0;
  private iScrollOffPage: ArticlePage | undefined;
  private readonly iSettleTask: DelayedTask;

  constructor() {
    super({ direction: 'horizontal', className: 'ArticleCarousel', animationMs: ARTICLE_SETTLE_MS });
    this.iSettleTask = this._register(new DelayedTask(() => this.finishStep()));
    this.setItems([this.leftArticlePage, this.middleArticlePage, this.rightArticlePage]);
    this._register(this.events.on('activeItemChanged', () => this.markCurrent()));
    this.markCurrent();
  }

  /** The three pages, left to right. */
  get pages(): readonly ArticlePage[] {
    return this.items;
  }

  /** The page in view. */
  get currentPage(): ArticlePage | undefined {
    return this.activeItem;
  }

  /** Position of the page in view: 0, 1 or 2. */
  get currentIndex(): number {
    return this.activeIndex;
  }

  /** Makes a page current without animation; raises the current-page change, which may veto it. */
  setCurrentPage(aPage: ArticlePage): boolean {
    this.cancelStep();
    const tResult = this.setActiveItem(this.indexOf(aPage), false);
    this.markCurrent();
    return tResult;
  }

  /** Animates one page on (+1) or back (-1), as a swipe would; nothing past an end. */
  step(aStep: -1 | 1): void {
    if (this.iDrag.iDragging) return;
    this.finishStep();
    const tTarget = this.activeIndex + aStep;
    if (tTarget < 0 || tTarget >= this.length) return;
    this.settle(aStep);
  }

  // Only the page in view can be reached by keyboard and screen readers.
  private markCurrent(): void {
    for (const tPage of this.pages) {
      const tCurrent = tPage === this.activeItem;
      tPage.element.inert = !tCurrent;
      tPage.element.setAttribute('aria-hidden', tCurrent ? 'false' : 'true');
    }
  }

  private bounds(): { atFirst: boolean; atLast: boolean } {
    return { atFirst: this.activeIndex === 0, atLast: this.activeIndex === this.length - 1 };
  }

  private settle(aStep: number): void {
    this.iPendingStep = aStep;
    this.setOffset(aStep === 0 ? 0 : -aStep * this.itemSize, ARTICLE_SETTLE_MS);
    if (aStep !== 0) this.iSettleTask.delay(ARTICLE_SETTLE_MS);
  }

  private cancelStep(): void {
    this.iSettleTask.cancel();
    this.iPendingStep = 0;
  }

  /** The settle animation has ended: a chosen neighbour becomes current. */
  private finishStep(): void {
    const tStep = this.iPendingStep;
    this.cancelStep();
    if (tStep === 0) return;
    this.setActiveItem(this.activeIndex + tStep, false);
    this.markCurrent();
  }

  protected override onDragStart(aDrag: DragInfo): void {
    // A drag that starts more vertical than horizontal belongs to the page's own scrolling.
    if (Math.abs(aDrag.dx) <= Math.abs(aDrag.dy)) return;
    aDrag.stop();
    // A drag during the settle animation completes the step first, then starts from rest.
    this.finishStep();
    this.iDrag.begin(this.offset, aDrag.time);
    this.iDragStartX = aDrag.dx;
    this.iScrollOffPage = this.currentPage;
    this.iScrollOffPage?.setScrollEnabled(false);
  }

  protected override onDrag(aDrag: DragInfo): void {
    if (!this.iDrag.iDragging) return;
    this.setOffset(this.iDrag.move(aDrag.dx - this.iDragStartX, aDrag.time, this.bounds()));
  }

  protected override onDragEnd(aDrag: DragInfo): void {
    if (!this.iDrag.iDragging) return;
    const tBounds = this.bounds();
    const tResult = this.iDrag.end(aDrag.dx - this.iDragStartX, aDrag.time, this.itemSize, tBounds);
    this.settle(aDrag.cancelled ? 0 : indexStep(tResult));
    this.iScrollOffPage?.setScrollEnabled(true);
    this.iScrollOffPage = undefined;
  }
}
