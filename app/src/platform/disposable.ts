// Ownership of listeners, timers and children: whatever a view or controller registers is
// released when it is disposed.

/** Something that holds a resource and can let it go. */
export interface IDisposable {
  dispose(): void;
}

/** Wraps a release function; calling `dispose` more than once runs it once. */
export function toDisposable(aFn: () => void): IDisposable {
  let tDone = false;
  return {
    dispose() {
      if (tDone) return;
      tDone = true;
      aFn();
    },
  };
}

/** A set of disposables released together. */
export class DisposableStore implements IDisposable {
  private iItems = new Set<IDisposable>();
  private iDisposed = false;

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
    return aItem;
  }

  /** Forgets a disposable without releasing it. */
  delete(aItem: IDisposable): void {
    this.iItems.delete(aItem);
  }

  /** Releases everything held; the store can still be used afterwards. */
  clear(): void {
    const tItems = [...this.iItems];
    this.iItems.clear();
    for (const tItem of tItems) tItem.dispose();
  }

  dispose(): void {
    if (this.iDisposed) return;
    this.iDisposed = true;
    this.clear();
  }
}

/** Base of everything that owns resources. */
export class Disposable implements IDisposable {
  protected readonly _store = new DisposableStore();

  /** Keeps a resource until this object is disposed. */
  protected _register<T extends IDisposable>(aItem: T): T {
    return this._store.add(aItem);
  }

  get isDisposed(): boolean {
    return this._store.isDisposed;
  }

  dispose(): void {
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
