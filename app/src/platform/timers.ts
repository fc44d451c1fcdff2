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
