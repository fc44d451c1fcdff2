/*
 * Checks that log lines are batched per task and written as one console call per run of a level,
 * and that a capture diverts them. Fake timers control when the flush task runs, and console spies
 * record each call in iOut with its level as prefix. The log keeps its waiting lines at module
 * level, so the hooks empty them around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, flushLog, log, logError } from './log';

let iOut: string[];

beforeEach(() => {
  vi.useFakeTimers();
  flushLog();
  iOut = [];
  vi.spyOn(console, 'log').mockImplementation((aText: string) => iOut.push('log:' + aText));
  vi.spyOn(console, 'error').mockImplementation((aText: string) => iOut.push('error:' + aText));
});

afterEach(() => {
  // Flushed while the spies are still in place, so leftover lines do not reach the real console.
  flushLog();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('writing to the console', () => {
  it('writes nothing during the task and everything in one call per run of a level afterwards, in order', () => {
    log('a');
    log('b');
    logError('c');
    log('d');
    log('e');
    expect(iOut).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(iOut).toEqual(['log:a\nb', 'error:c', 'log:d\ne']);
    log('f');
    vi.advanceTimersByTime(0);
    expect(iOut).toEqual(['log:a\nb', 'error:c', 'log:d\ne', 'log:f']);
  });

  it('writes what waits when the page is hidden or closed, and a long batch without waiting', () => {
    log('before leaving');
    dispatchEvent(new Event('pagehide'));
    expect(iOut).toEqual(['log:before leaving']);
    // A batch is flushed at 200 waiting lines, so these 1000 lines go out as five calls inside the
    // loop, without the timer.
    for (let i = 0; i < 1000; i++) log(String(i));
    // Memory stays bounded even when the task that would write the lines never comes.
    expect(iOut.length).toBeGreaterThan(1);
    vi.advanceTimersByTime(0);
    const tLines = iOut.slice(1).flatMap((aText) => aText.slice('log:'.length).split('\n'));
    expect(tLines).toEqual(Array.from({ length: 1000 }, (_, i) => String(i)));
  });
});

describe('capture and the ring', () => {
  it('a capture takes the lines instead of the console; earlier lines still reach the console first', () => {
    log('earlier');
    // Starting a capture flushes first, which is why 'earlier' is printed without waiting for the
    // timer.
    const tCapture = captureLog();
    log('kept');
    logError('kept error');
    vi.advanceTimersByTime(0);
    expect(iOut).toEqual(['log:earlier']);
    expect(tCapture.lines).toEqual([
      { level: 'log', line: 'kept' },
      { level: 'error', line: 'kept error' },
    ]);
    tCapture.restore();
    log('after');
    vi.advanceTimersByTime(0);
    expect(iOut).toEqual(['log:earlier', 'log:after']);
  });
});
