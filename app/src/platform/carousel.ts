// The carousel base: ordered items one viewport apart along one axis, one of them active.
// Each concrete carousel puts its own drag rules on the protected hooks.
import type { Emitter } from './events';
import { indexStep, Swipe, type SwipeRule } from './gesture';
import { DelayedTask } from './timers';
import { DirectionLock, type DragAxis, type DragInfo, TouchRecognizer } from './touch';
import { type AnyView, el, View } from './view';

export type CarouselDirection = DragAxis;

/** The default drag rule of a carousel: a flick, or a drag past a quarter of an item, moves one item. */
export const CAROUSEL_SWIPE: SwipeRule = {
  windowMs: 300,
  flickSpeed: 0.3,
  flickDistance: 0,
  flickFollowsDrag: true,
  farShare: 0.25,
};

/** The announcement of an active-item change; a handler returning false vetoes it. */
export interface ActiveItemChange<T> {
  from: number;
  to: number;
  fromItem: T | undefined;
  toItem: T | undefined;
}

export interface CarouselEvents<T> {
  /** Fired before the active item changes; returning false keeps the current one. */
  activeItemChange: ActiveItemChange<T>;
  /** Fired after the active item changed. */
  activeItemChanged: ActiveItemChange<T>;
  /** Fired when an animated move has come to rest. */
  settled: { index: number };
}

export interface CarouselOptions {
  direction: CarouselDirection;
  className?: string;
  /** Length of an animated move (250 ms unless given). */
  animationMs?: number;
  /** Recognize drags on the carousel (true unless given). */
  draggable?: boolean;
}

/** Ordered views along one axis; `activeIndex` is the one in view. */
export class Carousel<T extends AnyView, E extends CarouselEvents<T> = CarouselEvents<T>> extends View<E> {
  readonly direction: CarouselDirection;
  readonly animationMs: number;
  /** The element that moves; it holds one slot per item. */
  protected readonly track: HTMLElement;
  protected readonly touch: TouchRecognizer | null;
  protected readonly lock = new DirectionLock(10);
  private iItems: T[] = [];
  private iSlots = new Map<T, HTMLElement>();
  private iActive = 0;
  private iOffset = 0;
  private iItemSize: number | null = null;
  private readonly iSettle: DelayedTask;
  private readonly iDefaultSwipe = new Swipe(CAROUSEL_SWIPE);

  constructor(aOptions: CarouselOptions) {
    super('div', aOptions.className);
    this.direction = aOptions.direction;
    this.animationMs = aOptions.animationMs ?? 250;
    this.addClass('carousel', `carousel-${this.direction}`);
    const tStyle = this.element.style;
    tStyle.position = 'relative';
    tStyle.overflow = 'hidden';
    this.track = el('div', 'carousel-track');
    Object.assign(this.track.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
    });
    this.element.appendChild(this.track);
    this.iSettle = this._register(new DelayedTask(() => this.fireOnView('settled', { index: this.iActive })));
    if (aOptions.draggable ?? true) {
      this.touch = this._register(new TouchRecognizer(this.element));
      this._register(this.touch.events.on('dragstart', (e) => this.handleDragStart(e)));
      this._register(this.touch.events.on('drag', (e) => this.handleDrag(e)));
      this._register(this.touch.events.on('dragend', (e) => this.handleDragEnd(e)));
    } else {
      this.touch = null;
    }
  }

  // Events of the base, raised on a possibly wider event map.
  private fireOnView<K extends keyof CarouselEvents<T>>(aName: K, aPayload: CarouselEvents<T>[K]): boolean {
    return (this.events as unknown as Emitter<CarouselEvents<T>>).fire(aName, aPayload);
  }

  /** The items in order. */
  get items(): readonly T[] {
    return this.iItems;
  }

  get length(): number {
    return this.iItems.length;
  }

  get activeIndex(): number {
    return this.iActive;
  }

  get activeItem(): T | undefined {
    return this.iItems[this.iActive];
  }

  indexOf(aItem: T): number {
    return this.iItems.indexOf(aItem);
  }

  /** Size of one item along the axis: the viewport size, unless fixed with `setItemSize`. */
  get itemSize(): number {
    if (this.iItemSize !== null) return this.iItemSize;
    return this.direction === 'horizontal' ? this.element.clientWidth : this.element.clientHeight;
  }

  /** Fixes the item size (a layout that differs from the viewport, or tests without layout). */
  setItemSize(aPx: number | null): void {
    this.iItemSize = aPx;
    this.refresh();
  }

  /** The drag offset in pixels added to the active item's position. */
  get offset(): number {
    return this.iOffset;
  }

  /** Moves the track by `aPx` from the active item's rest position, at once or animated. */
  setOffset(aPx: number, aAnimateMs = 0): void {
    this.iOffset = aPx;
    this.position(aAnimateMs);
  }

  /** Replaces every item; the active index stays where it was when it still exists. */
  setItems(aItems: readonly T[]): void {
    for (const tSlot of this.iSlots.values()) tSlot.remove();
    this.iSlots.clear();
    this.iItems = [];
    for (const tItem of aItems) this.attach(tItem, this.iItems.length);
    this.iActive = Math.max(0, Math.min(this.iActive, this.iItems.length - 1));
    this.refresh();
  }

  /** Inserts an item at `aIndex` (clamped); the active item stays the active one. */
  insertItem(aIndex: number, aItem: T): void {
    const tAt = Math.max(0, Math.min(aIndex, this.iItems.length));
    this.attach(aItem, tAt);
    if (this.iItems.length > 1 && tAt <= this.iActive) this.iActive++;
    this.refresh();
  }

  /** Appends an item. */
  addItem(aItem: T): void {
    this.insertItem(this.iItems.length, aItem);
  }

  /** Takes an item out (the view itself is left to its owner); false when it was not held. */
  removeItem(aItem: T): boolean {
    const tAt = this.iItems.indexOf(aItem);
    if (tAt < 0) return false;
    this.iItems.splice(tAt, 1);
    this.iSlots.get(aItem)?.remove();
    this.iSlots.delete(aItem);
    if (tAt < this.iActive || this.iActive >= this.iItems.length)
      this.iActive = Math.max(0, this.iActive - 1);
    this.refresh();
    return true;
  }

  /** Moves the item at `aFrom` to `aTo`; the same item stays active. */
  moveItem(aFrom: number, aTo: number): void {
    const tItems = this.iItems;
    if (aFrom < 0 || aFrom >= tItems.length) return;
    const tTo = Math.max(0, Math.min(aTo, tItems.length - 1));
    if (tTo === aFrom) return;
    const tActive = tItems[this.iActive];
    const [tItem] = tItems.splice(aFrom, 1);
    tItems.splice(tTo, 0, tItem);
    this.iActive = tItems.indexOf(tActive);
    this.refresh();
  }

  /** Puts the held items in a new order (every item once); the same item stays active. */
  reorder(aItems: readonly T[]): void {
    const tActive = this.iItems[this.iActive];
    const tSame = aItems.length === this.iItems.length && aItems.every((aItem) => this.iSlots.has(aItem));
    if (!tSame) throw new Error('carousel: reorder needs the items held, each once');
    this.iItems = [...aItems];
    this.iActive = tActive ? this.iItems.indexOf(tActive) : 0;
    this.refresh();
  }

  /**
   * Makes the item at `aIndex` active, animated or at once. Handlers of `activeItemChange` may
   * veto it; returns whether the change happened. Setting the active index again only re-positions.
   */
  setActiveItem(aIndex: number, aAnimate = false): boolean {
    if (aIndex < 0 || aIndex >= this.iItems.length) return false;
    const tFrom = this.iActive;
    if (aIndex === tFrom) {
      this.iOffset = 0;
      this.position(aAnimate ? this.animationMs : 0);
      return true;
    }
    const tChange: ActiveItemChange<T> = {
      from: tFrom,
      to: aIndex,
      fromItem: this.iItems[tFrom],
      toItem: this.iItems[aIndex],
    };
    if (!this.fireOnView('activeItemChange', tChange)) {
      this.iOffset = 0;
      this.position(aAnimate ? this.animationMs : 0);
      return false;
    }
    this.iActive = aIndex;
    this.iOffset = 0;
    this.position(aAnimate ? this.animationMs : 0);
    this.fireOnView('activeItemChanged', tChange);
    return true;
  }

  /** Ends a drag on `aIndex`: animates there (or back, when vetoed or out of range). */
  protected settleTo(aIndex: number): boolean {
    const tIndex = Math.max(0, Math.min(aIndex, this.iItems.length - 1));
    return this.setActiveItem(tIndex, true);
  }

  /** Lays every slot out again at its index and puts the track where the active item is. */
  refresh(): void {
    const tHorizontal = this.direction === 'horizontal';
    this.iItems.forEach((aItem, aIndex) => {
      const tSlot = this.iSlots.get(aItem);
      if (!tSlot) return;
      tSlot.style.left = tHorizontal ? `${aIndex * 100}%` : '0';
      tSlot.style.top = tHorizontal ? '0' : `${aIndex * 100}%`;
      if (this.iSlots.size && tSlot.parentElement === this.track && this.track.children[aIndex] !== tSlot) {
        this.track.insertBefore(tSlot, this.track.children[aIndex] ?? null);
      }
    });
    this.position(0);
  }

  private attach(aItem: T, aIndex: number): void {
    if (this.iSlots.has(aItem)) throw new Error('carousel: item is held already');
    const tSlot = el('div', 'carousel-slot');
    Object.assign(tSlot.style, { position: 'absolute', width: '100%', height: '100%', overflow: 'hidden' });
    tSlot.appendChild(aItem.element);
    this.iSlots.set(aItem, tSlot);
    this.iItems.splice(aIndex, 0, aItem);
    this.track.insertBefore(tSlot, this.track.children[aIndex] ?? null);
  }

  private position(aAnimateMs: number): void {
    const tPercent = -this.iActive * 100;
    const tMove = `calc(${tPercent}% + ${this.iOffset}px)`;
    const tStyle = this.track.style;
    tStyle.transition = aAnimateMs > 0 ? `transform ${aAnimateMs}ms ease-out` : 'none';
    tStyle.transform =
      this.direction === 'horizontal' ? `translate3d(${tMove}, 0, 0)` : `translate3d(0, ${tMove}, 0)`;
    if (aAnimateMs > 0) this.iSettle.delay(aAnimateMs);
  }

  private handleDragStart(aDrag: DragInfo): void {
    this.lock.reset();
    this.lock.update(aDrag.dx, aDrag.dy);
    this.iDefaultSwipe.begin(this.alongAxis(aDrag).d, aDrag.time);
    this.onDragStart(aDrag);
  }

  private handleDrag(aDrag: DragInfo): void {
    this.lock.update(aDrag.dx, aDrag.dy);
    this.iDefaultSwipe.move(this.alongAxis(aDrag).d, aDrag.time);
    this.onDrag(aDrag);
  }

  private handleDragEnd(aDrag: DragInfo): void {
    this.onDragEnd(aDrag);
    this.lock.reset();
  }

  /** Whether the drag runs along this carousel's axis (decided once per gesture). */
  protected isOwnAxis(): boolean {
    return this.lock.axis === this.direction;
  }

  /** Distance of a drag along this carousel's axis. */
  protected alongAxis(aDrag: DragInfo): { d: number } {
    return { d: this.direction === 'horizontal' ? aDrag.dx : aDrag.dy };
  }

  /** Default drag rule: a drag along the axis keeps the gesture and follows the finger. */
  protected onDragStart(aDrag: DragInfo): void {
    if (this.isOwnAxis()) aDrag.stop();
  }

  protected onDrag(aDrag: DragInfo): void {
    if (!this.isOwnAxis()) return;
    this.setOffset(this.alongAxis(aDrag).d);
  }

  /** Default end rule (`CAROUSEL_SWIPE`): past a quarter of the item size, or a flick, moves one item; else back. */
  protected onDragEnd(aDrag: DragInfo): void {
    if (!this.isOwnAxis() || aDrag.cancelled) {
      if (this.iOffset !== 0) this.setActiveItem(this.iActive, true);
      return;
    }
    const tResult = this.iDefaultSwipe.end(this.alongAxis(aDrag).d, aDrag.time, {
      offset: this.iOffset,
      size: this.itemSize,
      hasPrevious: this.iActive > 0,
      hasNext: this.iActive < this.iItems.length - 1,
    });
    this.settleTo(this.iActive + indexStep(tResult));
  }
}
