// Ownership of listeners, timers and children: whatever a view or controller registers is
// released when it is disposed. A release that throws does not keep the others from running: the
// errors are thrown together once all have run. Tests can track the disposables made while they
// run and list those never disposed (`trackDisposables`).

/** Something that holds a resource and can let it go. */
export interface IDisposable {
  dispose(): void;
}

/** A disposable made while tracking is on and not yet disposed, with where it was made. */
export interface DisposableLeak {
  readonly disposable: IDisposable;
  /** The stack at its making. */
  readonly stack: string;
}

/** The disposables made while a test runs, and those of them never disposed. */
export interface DisposableTracker {
  /** The disposables made since tracking began, not disposed and held by no store. */
  leaks(): DisposableLeak[];
  /** Ends tracking (the disposables made from now on are not seen). */
  stop(): void;
}

interface TrackedState {
  stack: string;
  held: boolean;
}

/** The tracker now on; null (the default) costs one test of a variable per disposable made. */
let iTracked: Map<IDisposable, TrackedState> | null = null;

function trackMade(aItem: IDisposable): void {
  iTracked?.set(aItem, { stack: new Error('made here').stack ?? '', held: false });
}

function trackDisposed(aItem: IDisposable): void {
  iTracked?.delete(aItem);
}

function trackHeld(aItem: IDisposable, aHeld: boolean): void {
  const tState = iTracked?.get(aItem);
  if (tState) tState.held = aHeld;
}

/**
 * Test only: tracks every disposable made from now until `stop`, so that a test can ask which were
 * never disposed. One tracker at a time; starting one ends the one before.
 */
export function trackDisposables(): DisposableTracker {
  const tTracked = new Map<IDisposable, TrackedState>();
  iTracked = tTracked;
  return {
    leaks: () =>
      [...tTracked]
        .filter(([, aState]) => !aState.held)
        .map(([aItem, aState]) => ({ disposable: aItem, stack: aState.stack })),
    stop: () => {
      if (iTracked === tTracked) iTracked = null;
    },
  };
}

/** Throws what the releases threw: the one error as it is, several together in an AggregateError. */
function throwAll(aErrors: readonly unknown[], aWhat: string): void {
  if (aErrors.length === 1) throw aErrors[0];
  if (aErrors.length > 1) throw new AggregateError(aErrors, `${aErrors.length} errors while ${aWhat}`);
}

/** Disposes every item, each whatever the others throw; then throws their errors together. */
export function disposeAll(aItems: Iterable<IDisposable>): void {
  const tErrors: unknown[] = [];
  for (const tItem of aItems) {
    try {
      tItem.dispose();
    } catch (aError) {
      tErrors.push(aError);
    }
  }
  throwAll(tErrors, 'disposing');
}

/** Wraps a release function; calling `dispose` more than once runs it once. */
export function toDisposable(aFn: () => void): IDisposable {
  let tDone = false;
  const tItem = {
    dispose() {
      if (tDone) return;
      tDone = true;
      trackDisposed(tItem);
      aFn();
    },
  };
  trackMade(tItem);
  return tItem;
}

/** A set of disposables released together. */
export class DisposableStore implements IDisposable {
  private iItems = new Set<IDisposable>();
  private iDisposed = false;

  constructor() {
    trackMade(this);
  }

  get isDisposed(): boolean {
    return this.iDisposed;
  }

  /** Adds a disposable; adding to a disposed store releases it at once. */
  add<T extends IDisposable>(aItem: T): T {
    if (this.iDisposed) {
      aItem.dispose();
      return aItem;
    }
    this.iItems.add(aItem);
    trackHeld(aItem, true);
    return aItem;
  }

  /** Forgets a disposable without releasing it. */
  delete(aItem: IDisposable): void {
    if (this.iItems.delete(aItem)) trackHeld(aItem, false);
  }

  /**
   * Releases everything held, each whatever the others throw (their errors are thrown together
   * afterwards); the store can still be used afterwards.
   */
  clear(): void {
    const tItems = [...this.iItems];
    this.iItems.clear();
    disposeAll(tItems);
  }

  dispose(): void {
    if (this.iDisposed) return;
    this.iDisposed = true;
    trackDisposed(this);
    this.clear();
  }
}

/** Base of everything that owns resources. */
export class Disposable implements IDisposable {
  protected readonly _store = new DisposableStore();

  constructor() {
    // The object is what a test sees made; its store is held by it.
    trackMade(this);
    trackHeld(this._store, true);
  }

  /** Keeps a resource until this object is disposed. */
  protected _register<T extends IDisposable>(aItem: T): T {
    return this._store.add(aItem);
  }

  get isDisposed(): boolean {
    return this._store.isDisposed;
  }

  dispose(): void {
    trackDisposed(this);
    this._store.dispose();
  }
}

/** Adds a DOM listener and returns the disposable that removes it. */
export function addDisposableListener<K extends keyof HTMLElementEventMap>(
  aTarget: EventTarget,
  aType: K,
  aHandler: (aEvent: HTMLElementEventMap[K]) => void,
  aOptions?: boolean | AddEventListenerOptions,
): IDisposable;
export function addDisposableListener(
  aTarget: EventTarget,
  aType: string,
  aHandler: (aEvent: Event) => void,
  aOptions?: boolean | AddEventListenerOptions,
): IDisposable;
export function addDisposableListener(
  aTarget: EventTarget,
  aType: string,
  aHandler: (aEvent: Event) => void,
  aOptions?: boolean | AddEventListenerOptions,
): IDisposable {
  aTarget.addEventListener(aType, aHandler, aOptions);
  return toDisposable(() => aTarget.removeEventListener(aType, aHandler, aOptions));
}
