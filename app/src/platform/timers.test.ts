/*
 * Checks that a restarted task runs once after its last start, and that cancelled or disposed
 * timers stay silent. Fake timers replace the clock around each test, so time passes only where a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DelayedTask, delay } from './timers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DelayedTask', () => {
  // The first start is due at 500 ms; the restart at 400 moves that to 900. At 800 the task is
  // still pending, and the last 100 ms bring it to its run.
  it('runs once, after the wait of the last start', () => {
    const tRun = vi.fn();
    const tTask = new DelayedTask(tRun);
    tTask.delay(500);
    vi.advanceTimersByTime(400);
    tTask.delay(500);
    vi.advanceTimersByTime(400);
    expect(tRun).not.toHaveBeenCalled();
    expect(tTask.isPending).toBe(true);
    vi.advanceTimersByTime(100);
    expect(tRun).toHaveBeenCalledTimes(1);
    expect(tTask.isPending).toBe(false);
  });

  it('does not run after cancel or dispose, and can be started again', () => {
    const tRun = vi.fn();
    const tTask = new DelayedTask(tRun);
    tTask.delay(100);
    tTask.cancel();
    vi.advanceTimersByTime(1000);
    expect(tRun).not.toHaveBeenCalled();
    tTask.delay(100);
    vi.advanceTimersByTime(100);
    expect(tRun).toHaveBeenCalledTimes(1);
    tTask.delay(100);
    tTask.dispose();
    vi.advanceTimersByTime(1000);
    expect(tRun).toHaveBeenCalledTimes(1);
  });
});

describe('delay', () => {
  it('fires once, and never when disposed first', () => {
    const tA = vi.fn();
    const tB = vi.fn();
    delay(50, tA);
    // Disposed before any time passes, so the long advance below must leave tB uncalled.
    delay(50, tB).dispose();
    vi.advanceTimersByTime(49);
    expect(tA).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(tA).toHaveBeenCalledTimes(1);
    expect(tB).not.toHaveBeenCalled();
  });
});
