// Typed named events raised by views and stores; handlers run synchronously. A handler that throws
// does not keep the handlers after it from running: the errors are thrown together once all have run.
import { type IDisposable, toDisposable } from './disposable';

/** A handler; returning false vetoes what the event announces (used by active-item changes). */
// biome-ignore lint/suspicious/noConfusingVoidType: handlers that return nothing are the common case
export type EventHandler<P> = (aPayload: P) => boolean | undefined | void;

/** Emitter of the events named by the keys of E, each with its payload type. */
export class Emitter<E extends object> implements IDisposable {
  private iHandlers = new Map<keyof E, EventHandler<never>[]>();

  /** Subscribes a handler; disposing the result unsubscribes it. */
  on<K extends keyof E>(aName: K, aHandler: EventHandler<E[K]>): IDisposable {
    const tList = (this.iHandlers.get(aName) ?? []) as EventHandler<E[K]>[];
    tList.push(aHandler);
    this.iHandlers.set(aName, tList as EventHandler<never>[]);
    return toDisposable(() => {
      const tNow = this.iHandlers.get(aName) as EventHandler<E[K]>[] | undefined;
      if (!tNow) return;
      const tAt = tNow.indexOf(aHandler);
      if (tAt >= 0) tNow.splice(tAt, 1);
    });
  }

  /** Subscribes a handler for the next event only. */
  once<K extends keyof E>(aName: K, aHandler: EventHandler<E[K]>): IDisposable {
    const tSub = this.on(aName, (aPayload) => {
      tSub.dispose();
      return aHandler(aPayload);
    });
    return tSub;
  }

  /**
   * Calls every handler of the event in subscription order. Returns false when any handler
   * returned false; the remaining handlers still run. Handlers that throw do not stop the others:
   * once all have run, the one error is thrown as it is, several together in an AggregateError.
   */
  fire<K extends keyof E>(aName: K, aPayload: E[K]): boolean {
    const tList = this.iHandlers.get(aName) as EventHandler<E[K]>[] | undefined;
    if (!tList || tList.length === 0) return true;
    let tAllowed = true;
    const tErrors: unknown[] = [];
    for (const tHandler of [...tList]) {
      try {
        if (tHandler(aPayload) === false) tAllowed = false;
      } catch (aError) {
        tErrors.push(aError);
      }
    }
    if (tErrors.length === 1) throw tErrors[0];
    if (tErrors.length > 1)
      throw new AggregateError(tErrors, `${tErrors.length} handlers of ${String(aName)} threw`);
    return tAllowed;
  }

  /** Whether anyone listens to the event. */
  hasListeners(aName: keyof E): boolean {
    return (this.iHandlers.get(aName)?.length ?? 0) > 0;
  }

  dispose(): void {
    this.iHandlers.clear();
  }
}
