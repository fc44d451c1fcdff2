// One-shot timers and restartable delayed tasks, both on setTimeout so tests can fake time.
import type { IDisposable } from './disposable';

/** Calls `aFn` once after `aMs`; disposing the result first cancels it. */
export function delay(aMs: number, aFn: () => void): IDisposable {
  let tHandle: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    tHandle = undefined;
    aFn();
  }, aMs);
  return {
    dispose() {
      if (tHandle !== undefined) clearTimeout(tHandle);
      tHandle = undefined;
    },
  };
}

/** A task run after a wait; starting it again restarts the wait, so only the last start runs it. */
export class DelayedTask implements IDisposable {
  private iHandle: ReturnType<typeof setTimeout> | undefined;
  private readonly iFn: () => void;

  constructor(aFn: () => void) {
    this.iFn = aFn;
  }

  /** Whether the task waits to run. */
  get isPending(): boolean {
    return this.iHandle !== undefined;
  }

  /** Schedules the task `aMs` from now, dropping any wait already running. */
  delay(aMs: number): void {
    this.cancel();
    this.iHandle = setTimeout(() => {
      this.iHandle = undefined;
      this.iFn();
    }, aMs);
  }

  cancel(): void {
    if (this.iHandle !== undefined) clearTimeout(this.iHandle);
    this.iHandle = undefined;
  }

  dispose(): void {
    this.cancel();
  }
}

/**
 * Calls `aFn` once when the browser is idle, and at the latest after `aTimeoutMs`; disposing the
 * result first cancels it. Where there is no idle notice it runs after a plain timer.
 */
export function whenIdle(aFn: () => void, aTimeoutMs = 2000): IDisposable {
  const tGlobal = globalThis as {
    requestIdleCallback?: (aCb: () => void, aOptions?: { timeout: number }) => number;
    cancelIdleCallback?: (aHandle: number) => void;
  };
  if (typeof tGlobal.requestIdleCallback !== 'function') return delay(Math.min(aTimeoutMs, 200), aFn);
  let tHandle: number | undefined = tGlobal.requestIdleCallback(
    () => {
      tHandle = undefined;
      aFn();
    },
    { timeout: aTimeoutMs },
  );
  return {
    dispose() {
      if (tHandle !== undefined) tGlobal.cancelIdleCallback?.(tHandle);
      tHandle = undefined;
    },
  };
}

/** Runs aFn before the next frame is drawn; disposing first cancels it. */
export function nextFrame(aFn: () => void): IDisposable {
  const tId = requestAnimationFrame(() => aFn());
  return { dispose: () => cancelAnimationFrame(tId) };
}
