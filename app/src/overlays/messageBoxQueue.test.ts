/*
 * Tests a queue that stands in for the message box until its code arrives. The loader is a mock
 * that delivers nothing, so each test hands over a real box itself by calling `arrive`. Requests
 * made before that are replayed on the box in order; later ones reach it directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageContainer } from './MessageContainer';
import { MessageBoxQueue } from './messageBoxQueue';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function queue() {
  const tLoad = vi.fn();
  const tQueue = new MessageBoxQueue(tLoad);
  const tBox = new MessageContainer();
  document.body.append(tBox.element);
  return { tQueue, tLoad, tBox };
}

describe('the message box before its code has come', () => {
  it('fetches the box at the first message and shows the last one asked, with its callback', () => {
    const { tQueue, tLoad, tBox } = queue();
    const tAnswers: boolean[] = [];
    tQueue.alert('Information', 'first');
    tQueue.confirm('Exit', 'Are you sure you want to close the app?', (aYes) => void tAnswers.push(aYes));
    // Both messages call the loader, since each one asked without a box does; the check needs only
    // one call.
    expect(tLoad).toHaveBeenCalled();
    expect(tQueue.iIsShowing).toBe(false);
    tQueue.arrive(tBox);
    expect(tBox.iIsShowing).toBe(true);
    expect(tBox.messageText.textContent).toBe('Are you sure you want to close the app?');
    tBox.button2.click();
    expect(tAnswers).toEqual([false]);
  });

  it('hides a waiting message when told to, and has nothing to hide when nothing waits', () => {
    vi.useFakeTimers();
    const { tQueue, tLoad, tBox } = queue();
    // With nothing waiting, this neither queues a hide nor calls the loader.
    tQueue.hideDelay(300);
    expect(tLoad).not.toHaveBeenCalled();
    tQueue.message('Loading...', 'Loading regional content. Please wait.');
    // Queued behind the message, so `arrive` shows the box first and only then starts the 300 ms.
    tQueue.hideDelay(300);
    tQueue.arrive(tBox);
    expect(tBox.iIsShowing).toBe(true);
    vi.advanceTimersByTime(300);
    expect(tBox.iIsShowing).toBe(false);
  });

  it('goes straight to the box once it is there, and fetches it ahead only until then', () => {
    const { tQueue, tLoad, tBox } = queue();
    tQueue.prepare();
    expect(tLoad).toHaveBeenCalledTimes(1);
    tQueue.arrive(tBox);
    tQueue.prepare();
    tQueue.alert('Information', 'now');
    expect(tLoad).toHaveBeenCalledTimes(1);
    expect(tBox.messageText.textContent).toBe('now');
  });
});
