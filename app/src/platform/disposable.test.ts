/*
 * Tests how releases and event handlers behave when some of them throw, and how undisposed objects
 * are tracked. Throwing functions log their name first, so the log shows what ran and in which
 * order, while the caught error shows what was reported. The tracking test follows one tracker
 * through making, holding, disposing and stopping.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  Disposable,
  DisposableStore,
  type DisposableTracker,
  toDisposable,
  trackDisposables,
} from './disposable';
import { Emitter } from './events';

function thrower(aLog: string[], aName: string): () => void {
  // Logs before throwing, so a name in the log proves the function ran.
  return () => {
    aLog.push(aName);
    throw new Error(aName);
  };
}

describe('a release or a handler that throws', () => {
  it('does not keep the store from releasing the rest; several errors come together', () => {
    const tLog: string[] = [];
    const tStore = new DisposableStore();
    tStore.add(toDisposable(thrower(tLog, 'a')));
    tStore.add(toDisposable(() => tLog.push('b')));
    tStore.add(toDisposable(thrower(tLog, 'c')));
    let tThrown: unknown;
    try {
      tStore.dispose();
    } catch (aError) {
      tThrown = aError;
    }
    expect(tLog).toEqual(['a', 'b', 'c']);
    expect(tThrown).toBeInstanceOf(AggregateError);
    // Only the two throwing releases contribute errors, in release order; 'b' ran between them
    // without one.
    expect((tThrown as AggregateError).errors.map((e: Error) => e.message)).toEqual(['a', 'c']);
    expect(tStore.isDisposed).toBe(true);
    // Released once: a second dispose throws nothing and runs nothing.
    expect(() => tStore.dispose()).not.toThrow();
    expect(tLog).toEqual(['a', 'b', 'c']);
  });

  it('one error is thrown as it is, after the releases and handlers that follow it', () => {
    const tLog: string[] = [];
    const tStore = new DisposableStore();
    tStore.add(toDisposable(thrower(tLog, 'only')));
    tStore.add(toDisposable(() => tLog.push('after')));
    // A lone error is rethrown unwrapped, and only after 'after' has run.
    expect(() => tStore.clear()).toThrow('only');
    expect(tLog).toEqual(['only', 'after']);

    const tEvents = new Emitter<{ ping: number }>();
    const tSeen: number[] = [];
    tEvents.on('ping', () => {
      throw new Error('first');
    });
    tEvents.on('ping', (aN) => {
      tSeen.push(aN);
    });
    expect(() => tEvents.fire('ping', 7)).toThrow('first');
    expect(tSeen).toEqual([7]);
  });

  it('handlers that throw do not stop the others, and a veto still counts', () => {
    const tEvents = new Emitter<{ change: number }>();
    const tLog: string[] = [];
    tEvents.on('change', thrower(tLog, 'x'));
    tEvents.on('change', () => {
      tLog.push('veto');
      return false;
    });
    tEvents.on('change', thrower(tLog, 'y'));
    tEvents.on('change', () => {
      tLog.push('last');
    });
    // Two handlers throw, so their errors arrive in one AggregateError, after 'veto' and 'last'
    // have run too.
    expect(() => tEvents.fire('change', 1)).toThrow(AggregateError);
    expect(tLog).toEqual(['x', 'veto', 'y', 'last']);
    tEvents.dispose();
    // With its handlers gone, the emitter has nobody left to veto, so `fire` gives true.
    expect(tEvents.fire('change', 2)).toBe(true);
  });
});

describe('trackDisposables', () => {
  let tTracker: DisposableTracker | undefined;
  // Tracking is module-wide state, so it is ended here even when an expectation fails midway.
  afterEach(() => tTracker?.stop());

  it('lists the disposables never disposed, not those held by a store, nor those made before or after', () => {
    const tBefore = toDisposable(() => {});
    tTracker = trackDisposables();
    const tLeaked = toDisposable(() => {});
    const tDisposed = toDisposable(() => {});
    tDisposed.dispose();
    const tStore = new DisposableStore();
    const tHeld = tStore.add(toDisposable(() => {}));
    class Owner extends Disposable {
      constructor() {
        super();
        this._register(toDisposable(() => {}));
      }
    }
    const tOwner = new Owner();
    const tFreed = new Owner();
    tFreed.dispose();
    // Listed in the order made. `tHeld` is held by `tStore`, and the owner's inner store and
    // registered item are held too, so only the outermost objects appear. `tBefore` was made
    // before tracking began.
    expect(tTracker.leaks().map((l) => l.disposable)).toEqual([tLeaked, tStore, tOwner]);
    expect(tTracker.leaks()[0]!.stack).toContain('disposable.test');
    // Taken out of its store, an undisposed item is a leak of its own.
    tStore.delete(tHeld);
    // `tHeld` was taken out just before, so this disposal doesn't reach it and it stays the only
    // leak.
    tStore.dispose();
    tOwner.dispose();
    tLeaked.dispose();
    expect(tTracker.leaks().map((l) => l.disposable)).toEqual([tHeld]);
    tTracker.stop();
    toDisposable(() => {});
    // The stopped tracker still reports from its own map: `tHeld` remains, and the disposable just
    // made was not recorded.
    expect(tTracker.leaks()).toHaveLength(1);
    tBefore.dispose();
  });
});
