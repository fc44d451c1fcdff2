// The view base: a view owns its root element, its children and what it registers.
import {
  addDisposableListener,
  Disposable,
  DisposableStore,
  type IDisposable,
  toDisposable,
} from './disposable';
import { Emitter } from './events';

/** Makes an element with an optional class list and text (always set as text, never markup). */
export function el<K extends keyof HTMLElementTagNameMap>(
  aTag: K,
  aClassName?: string,
  aText?: string,
): HTMLElementTagNameMap[K] {
  const tEl = document.createElement(aTag);
  if (aClassName) tEl.className = aClassName;
  if (aText !== undefined) tEl.textContent = aText;
  return tEl;
}

/** A view whatever events it raises (children of any kind). */
export type AnyView = Omit<View, 'events'>;

/** A slide the finger does not drive, for a reader who asks for less motion (ms): at once. */
export const REDUCED_SLIDE_MS = 1;
/** The longest fade for a reader who asks for less motion (ms). */
export const REDUCED_FADE_MS = 120;

/** Whether the reader asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** A view with its root element and the named events of E. */
export class View<E extends object = Record<never, never>> extends Disposable {
  /** The root element; removed from the page by `destroy`. */
  readonly element: HTMLElement;
  /** The view's own events; controllers subscribe here. */
  readonly events: Emitter<E>;
  private iChildren: AnyView[] = [];
  private iTranslateX = 0;
  private iTranslateY = 0;
  private iFadeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(aElement: HTMLElement | keyof HTMLElementTagNameMap = 'div', aClassName?: string) {
    super();
    this.element = typeof aElement === 'string' ? el(aElement) : aElement;
    if (aClassName) this.addClass(...aClassName.split(/\s+/).filter(Boolean));
    this.events = this._register(new Emitter<E>());
    this._register(
      toDisposable(() => {
        if (this.iFadeTimer !== undefined) clearTimeout(this.iFadeTimer);
      }),
    );
  }

  /** The child views in the order they were added. */
  get children(): readonly AnyView[] {
    return this.iChildren;
  }

  /** Appends (or inserts before `aBefore`) a child view; the child is destroyed with this view. */
  addChild<C extends AnyView>(aChild: C, aBefore?: AnyView): C {
    const tChild: AnyView = aChild;
    const tBefore = aBefore;
    const tAt = tBefore ? this.iChildren.indexOf(tBefore) : -1;
    if (tBefore && tAt >= 0) {
      this.element.insertBefore(tChild.element, tBefore.element);
      this.iChildren.splice(tAt, 0, tChild);
    } else {
      this.element.appendChild(tChild.element);
      this.iChildren.push(tChild);
    }
    return aChild;
  }

  /** Takes a child out of this view without destroying it. */
  removeChild(aChild: AnyView): void {
    const tChild = aChild;
    const tAt = this.iChildren.indexOf(tChild);
    if (tAt < 0) return;
    this.iChildren.splice(tAt, 1);
    tChild.element.remove();
  }

  show(): void {
    this.element.style.display = '';
    this.element.hidden = false;
  }

  hide(): void {
    this.element.hidden = true;
    this.element.style.display = 'none';
  }

  isVisible(): boolean {
    return !this.element.hidden && this.element.style.display !== 'none';
  }

  addClass(...aNames: string[]): void {
    this.element.classList.add(...aNames);
  }

  removeClass(...aNames: string[]): void {
    this.element.classList.remove(...aNames);
  }

  toggleClass(aName: string, aOn?: boolean): void {
    this.element.classList.toggle(aName, aOn);
  }

  hasClass(aName: string): boolean {
    return this.element.classList.contains(aName);
  }

  /** The current translation set by `translate`. */
  get translation(): { x: number; y: number } {
    return { x: this.iTranslateX, y: this.iTranslateY };
  }

  /**
   * Moves the view by a CSS transform, at once or animated over `aDurationMs`. A reader who asks
   * for less motion gets the move at once (still ending with a transition, for those who wait on it).
   */
  translate(aX: number, aY: number, aDurationMs = 0): void {
    this.iTranslateX = aX;
    this.iTranslateY = aY;
    const tStyle = this.element.style;
    const tMs = aDurationMs > 0 && prefersReducedMotion() ? REDUCED_SLIDE_MS : aDurationMs;
    tStyle.transition = tMs > 0 ? `transform ${tMs}ms ease-out` : 'none';
    tStyle.transform = `translate3d(${aX}px, ${aY}px, 0)`;
  }

  /** Calls `aFn` at the end of each transition of the root element itself. */
  onTransitionEnd(aFn: () => void): IDisposable {
    return this._register(
      addDisposableListener(this.element, 'transitionend', (aEvent) => {
        if (aEvent.target === this.element) aFn();
      }),
    );
  }

  /** Shows the view and fades it in over `aMs`. */
  fadeIn(aMs = 250): void {
    this.fade(1, aMs);
  }

  /** Fades the view out over `aMs`, then hides it. */
  fadeOut(aMs = 250): void {
    this.fade(0, aMs);
  }

  private fade(aTo: 0 | 1, aMs: number): void {
    if (this.iFadeTimer !== undefined) clearTimeout(this.iFadeTimer);
    this.iFadeTimer = undefined;
    const tStyle = this.element.style;
    if (aTo === 1) {
      this.show();
      tStyle.transition = 'none';
      tStyle.opacity = '0';
      // Read layout once so the start opacity is applied before the transition begins.
      void this.element.offsetWidth;
    }
    const tMs = prefersReducedMotion() ? Math.min(aMs, REDUCED_FADE_MS) : aMs;
    tStyle.transition = tMs > 0 ? `opacity ${tMs}ms linear` : 'none';
    tStyle.opacity = String(aTo);
    if (aTo === 0) {
      this.iFadeTimer = setTimeout(() => {
        this.iFadeTimer = undefined;
        this.hide();
        tStyle.opacity = '';
      }, aMs);
    }
  }

  /** Releases everything the view registered, destroys its children and removes its root. */
  /** Ties a resource to this view's life: it is released when the view is destroyed. */
  own<T extends IDisposable>(aItem: T): T {
    return this._register(aItem);
  }

  destroy(): void {
    if (this.isDisposed) return;
    for (const tChild of [...this.iChildren]) tChild.destroy();
    this.iChildren = [];
    this.dispose();
    this.element.remove();
  }
}

/** An element's transform as drawn now, mid-animation included ('' when none is known). */
export function drawnTransform(aEl: Element): string {
  return getComputedStyle(aEl).transform;
}

/**
 * Keeps subscriptions an owner took on a view until either ends: clearing or disposing aOwner,
 * or destroying the view, releases them, and a destroyed view leaves nothing behind in aOwner.
 */
export function holdWhileAlive(aOwner: DisposableStore, aView: AnyView, aSubs: readonly IDisposable[]): void {
  const tSubs = new DisposableStore();
  for (const tSub of aSubs) tSubs.add(tSub);
  aOwner.add(tSubs);
  aView.own(
    toDisposable(() => {
      aOwner.delete(tSubs);
      tSubs.dispose();
    }),
  );
}
