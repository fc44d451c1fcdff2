// Touch input: pointer events turned into touchstart/touchend, tap and dragstart/drag/dragend.
// The recognition is a pure unit fed plain samples; `TouchRecognizer` binds it to an element.
import { addDisposableListener, Disposable, DisposableStore, type IDisposable } from './disposable';
import { Emitter } from './events';
import { SampleTracker } from './gesture';
import { pinching, trackTouches } from './pinch';

/** One input sample: page coordinates and the time stamp of the event that carried it. */
export interface PointerSample {
  x: number;
  y: number;
  time: number;
}

/** Speed of a gesture over its last stretch, along both axes. */
export class PointerVelocity {
  private readonly iX: SampleTracker;
  private readonly iY: SampleTracker;

  constructor(aWindowMs = 100) {
    this.iX = new SampleTracker(aWindowMs);
    this.iY = new SampleTracker(aWindowMs);
  }

  reset(aSample: PointerSample): void {
    this.iX.reset(aSample.x, aSample.time);
    this.iY.reset(aSample.y, aSample.time);
  }

  add(aSample: PointerSample): void {
    this.iX.add(aSample.x, aSample.time);
    this.iY.add(aSample.y, aSample.time);
  }

  /** Speed in pixels per millisecond along each axis. */
  get velocity(): { vx: number; vy: number } {
    return { vx: this.iX.speed, vy: this.iY.speed };
  }
}

/** The axis a drag was locked to, once it moved far enough. */
export type DragAxis = 'horizontal' | 'vertical';

/** Decides once per gesture whether it runs along the horizontal or the vertical axis. */
export class DirectionLock {
  private iAxis: DragAxis | null = null;
  private readonly iThreshold: number;

  constructor(aThreshold = 10) {
    this.iThreshold = aThreshold;
  }

  get axis(): DragAxis | null {
    return this.iAxis;
  }

  reset(): void {
    this.iAxis = null;
  }

  /** Feeds the distance from the start; returns the axis once decided (then it never changes). */
  update(aDx: number, aDy: number): DragAxis | null {
    if (this.iAxis) return this.iAxis;
    const tAx = Math.abs(aDx);
    const tAy = Math.abs(aDy);
    if (Math.max(tAx, tAy) < this.iThreshold) return null;
    this.iAxis = tAx >= tAy ? 'horizontal' : 'vertical';
    return this.iAxis;
  }
}

/** A touch start or end (and a tap): page coordinates and time stamp. */
export interface TouchInfo {
  pageX: number;
  pageY: number;
  time: number;
  /** The element the finger went down on. */
  target: EventTarget | null;
  /** The gesture was cancelled by the system or taken over by a view above. */
  cancelled?: boolean;
  /** Keeps the rest of this gesture from the views beneath. */
  stop(): void;
}

/** A drag step: distances from the start, speed, time stamps. */
export interface DragInfo extends TouchInfo {
  startX: number;
  startY: number;
  /** Distances from where the finger went down. */
  dx: number;
  dy: number;
  startTime: number;
  /** Speed in pixels per millisecond over the last 100 ms. */
  vx: number;
  vy: number;
}

export interface TouchEvents {
  touchstart: TouchInfo;
  touchend: TouchInfo;
  tap: TouchInfo;
  dragstart: DragInfo;
  drag: DragInfo;
  dragend: DragInfo;
}

/** What the pure recognizer decided for one sample. */
export type GestureStep =
  | { kind: 'touchstart' }
  | { kind: 'dragstart'; dx: number; dy: number }
  | { kind: 'drag'; dx: number; dy: number }
  | { kind: 'none' }
  | { kind: 'end'; tap: boolean; drag: boolean; dx: number; dy: number };

/** The pure gesture rules: a move past `dragThreshold` pixels makes a drag; an end without one is a tap. */
export class GestureRecognizer {
  readonly dragThreshold: number;
  readonly velocity = new PointerVelocity();
  private iStart: PointerSample | null = null;
  private iDragging = false;

  constructor(aDragThreshold = 10) {
    this.dragThreshold = aDragThreshold;
  }

  get active(): boolean {
    return this.iStart !== null;
  }

  get dragging(): boolean {
    return this.iDragging;
  }

  get start(): PointerSample | null {
    return this.iStart;
  }

  down(aSample: PointerSample): GestureStep {
    this.iStart = aSample;
    this.iDragging = false;
    this.velocity.reset(aSample);
    return { kind: 'touchstart' };
  }

  move(aSample: PointerSample): GestureStep {
    const tStart = this.iStart;
    if (!tStart) return { kind: 'none' };
    this.velocity.add(aSample);
    const tDx = aSample.x - tStart.x;
    const tDy = aSample.y - tStart.y;
    if (this.iDragging) return { kind: 'drag', dx: tDx, dy: tDy };
    if (Math.hypot(tDx, tDy) < this.dragThreshold) return { kind: 'none' };
    this.iDragging = true;
    return { kind: 'dragstart', dx: tDx, dy: tDy };
  }

  /** The finger lifted (or the gesture was cancelled: never a tap then). */
  up(aSample: PointerSample, aCancelled = false): GestureStep {
    const tStart = this.iStart;
    if (!tStart) return { kind: 'none' };
    this.velocity.add(aSample);
    const tDrag = this.iDragging;
    this.iStart = null;
    this.iDragging = false;
    return {
      kind: 'end',
      tap: !tDrag && !aCancelled,
      drag: tDrag,
      dx: aSample.x - tStart.x,
      dy: aSample.y - tStart.y,
    };
  }
}

// The recognizer that stopped a pointer's gesture (known by the time stamp of its pointerdown);
// the others let the rest of that gesture pass.
const iClaims = new Map<number, { owner: TouchRecognizer; downTime: number }>();

/** How long after a drag the click the browser sends is swallowed. */
const CLICK_SWALLOW_MS = 400;

export interface TouchRecognizerOptions {
  /** Distance in pixels before a move becomes a drag (10 unless given). */
  dragThreshold?: number;
  /** Enter or Space on the focused element acts as a tap (true unless given). */
  keyboardTap?: boolean;
}

/** Recognizes touches on one element; events come out of `events`. */
export class TouchRecognizer extends Disposable {
  readonly events: Emitter<TouchEvents>;
  readonly element: HTMLElement;
  private readonly iGesture: GestureRecognizer;
  private readonly iGestureListeners = this._register(new DisposableStore());
  private iPointerId: number | null = null;
  private iDownTime = 0;
  private iTarget: EventTarget | null = null;
  private iSwallowUntil = 0;

  constructor(aElement: HTMLElement, aOptions: TouchRecognizerOptions = {}) {
    super();
    this.element = aElement;
    this.events = this._register(new Emitter<TouchEvents>());
    this.iGesture = new GestureRecognizer(aOptions.dragThreshold ?? 10);
    trackTouches(aElementWindow(aElement));
    this._register(addDisposableListener(aElement, 'pointerdown', (aEvent) => this.onDown(aEvent)));
    this._register(
      addDisposableListener(
        aElement,
        'click',
        (aEvent) => {
          if (aEvent.timeStamp <= this.iSwallowUntil || performance.now() <= this.iSwallowUntil) {
            aEvent.preventDefault();
            aEvent.stopPropagation();
          }
        },
        true,
      ),
    );
    if (aOptions.keyboardTap ?? true) {
      this._register(addDisposableListener(aElement, 'keydown', (aEvent) => this.onKey(aEvent)));
    }
  }

  private claimedByOther(): boolean {
    if (this.iPointerId === null) return false;
    const tClaim = iClaims.get(this.iPointerId);
    return tClaim !== undefined && tClaim.owner !== this && tClaim.downTime === this.iDownTime;
  }

  private info(aEvent: { pageX: number; pageY: number; timeStamp: number }): TouchInfo {
    return {
      pageX: aEvent.pageX,
      pageY: aEvent.pageY,
      time: aEvent.timeStamp,
      target: this.iTarget,
      stop: () => {
        if (this.iPointerId !== null) iClaims.set(this.iPointerId, { owner: this, downTime: this.iDownTime });
      },
    };
  }

  private dragInfo(aEvent: PointerEvent, aDx: number, aDy: number): DragInfo {
    const tStart = this.iGesture.start ?? { x: aEvent.pageX, y: aEvent.pageY, time: aEvent.timeStamp };
    const { vx, vy } = this.iGesture.velocity.velocity;
    return {
      ...this.info(aEvent),
      startX: tStart.x,
      startY: tStart.y,
      startTime: tStart.time,
      dx: aDx,
      dy: aDy,
      vx,
      vy,
    };
  }

  private onDown(aEvent: PointerEvent): void {
    if (aEvent.button !== undefined && aEvent.button > 0) return;
    if (this.iGesture.active) return;
    // A second finger down makes a pinch: it starts nothing here.
    if (pinching()) return;
    const tClaim = iClaims.get(aEvent.pointerId);
    // A view above already kept this gesture for itself.
    if (tClaim && tClaim.owner !== this && tClaim.downTime === aEvent.timeStamp) return;
    this.iPointerId = aEvent.pointerId;
    this.iDownTime = aEvent.timeStamp;
    this.iTarget = aEvent.target;
    this.iGesture.down({ x: aEvent.pageX, y: aEvent.pageY, time: aEvent.timeStamp });
    const tWindow = aElementWindow(this.element);
    this.iGestureListeners.add(
      addDisposableListener(tWindow, 'pointermove', (e) => this.onMove(e as PointerEvent)),
    );
    // A second finger turns the gesture into the browser's pinch: ours ends with no tap, and a
    // drag it had begun springs back.
    this.iGestureListeners.add(
      addDisposableListener(tWindow, 'pointerdown', (e) => {
        if ((e as PointerEvent).pointerId !== this.iPointerId && pinching()) this.abandon(e as PointerEvent);
      }),
    );
    this.iGestureListeners.add(
      addDisposableListener(tWindow, 'pointerup', (e) => this.onUp(e as PointerEvent, false)),
    );
    this.iGestureListeners.add(
      addDisposableListener(tWindow, 'pointercancel', (e) => this.onUp(e as PointerEvent, true)),
    );
    this.events.fire('touchstart', this.info(aEvent));
  }

  private onMove(aEvent: PointerEvent): void {
    if (aEvent.pointerId !== this.iPointerId) return;
    if (this.claimedByOther() || pinching()) {
      this.abandon(aEvent);
      return;
    }
    const tStep = this.iGesture.move({ x: aEvent.pageX, y: aEvent.pageY, time: aEvent.timeStamp });
    if (tStep.kind === 'dragstart') this.events.fire('dragstart', this.dragInfo(aEvent, tStep.dx, tStep.dy));
    else if (tStep.kind === 'drag') this.events.fire('drag', this.dragInfo(aEvent, tStep.dx, tStep.dy));
  }

  private onUp(aEvent: PointerEvent, aCancelled: boolean): void {
    if (aEvent.pointerId !== this.iPointerId) return;
    if (this.claimedByOther()) {
      this.abandon(aEvent);
      return;
    }
    const tWasDragging = this.iGesture.dragging;
    const tStep = this.iGesture.up({ x: aEvent.pageX, y: aEvent.pageY, time: aEvent.timeStamp }, aCancelled);
    const tInfo = this.info(aEvent);
    if (tStep.kind === 'end') {
      if (tWasDragging) {
        const tDrag = this.dragInfo(aEvent, tStep.dx, tStep.dy);
        if (aCancelled) tDrag.cancelled = true;
        this.events.fire('dragend', tDrag);
        this.iSwallowUntil = Math.max(aEvent.timeStamp, performance.now()) + CLICK_SWALLOW_MS;
      }
      this.events.fire('touchend', aCancelled ? { ...tInfo, cancelled: true } : tInfo);
      if (tStep.tap) this.events.fire('tap', tInfo);
    }
    this.finishGesture();
  }

  /** Another view took the gesture: end ours without a tap. */
  private abandon(aEvent: PointerEvent): void {
    const tWasDragging = this.iGesture.dragging;
    const tStep = this.iGesture.up({ x: aEvent.pageX, y: aEvent.pageY, time: aEvent.timeStamp }, true);
    if (tStep.kind === 'end' && tWasDragging) {
      this.events.fire('dragend', { ...this.dragInfo(aEvent, tStep.dx, tStep.dy), cancelled: true });
    }
    this.events.fire('touchend', { ...this.info(aEvent), cancelled: true });
    this.finishGesture();
  }

  private finishGesture(): void {
    this.iGestureListeners.clear();
    this.iPointerId = null;
    this.iTarget = null;
  }

  private onKey(aEvent: KeyboardEvent): void {
    if (aEvent.key !== 'Enter' && aEvent.key !== ' ') return;
    if (aEvent.target !== this.element) return;
    aEvent.preventDefault();
    const tRect = this.element.getBoundingClientRect();
    const tInfo: TouchInfo = {
      pageX: tRect.left + tRect.width / 2 + (globalThis.scrollX ?? 0),
      pageY: tRect.top + tRect.height / 2 + (globalThis.scrollY ?? 0),
      time: aEvent.timeStamp,
      target: this.element,
      stop: () => aEvent.stopPropagation(),
    };
    this.events.fire('tap', tInfo);
  }

  override dispose(): void {
    if (this.iPointerId !== null && iClaims.get(this.iPointerId)?.owner === this)
      iClaims.delete(this.iPointerId);
    super.dispose();
  }
}

function aElementWindow(aElement: HTMLElement): EventTarget {
  return aElement.ownerDocument?.defaultView ?? globalThis;
}

/** Recognizes touches on an element and hands the result's events to the caller. */
export function recognizeTouch(
  aElement: HTMLElement,
  aOptions?: TouchRecognizerOptions,
): TouchRecognizer & IDisposable {
  return new TouchRecognizer(aElement, aOptions);
}
