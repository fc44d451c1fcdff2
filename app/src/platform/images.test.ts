/*
 * Checks loadImage by firing load and error events at the image element by hand, so no picture has
 * to arrive. Each test builds fresh notice spies, passes them in, and reads from them which
 * outcome was reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadImage } from './images';

function notices() {
  return { onLoad: vi.fn(), onError: vi.fn() };
}

describe('loadImage', () => {
  it('asks for a leading picture at high priority, and for others as the browser likes', () => {
    expect(loadImage('http://pictures.test/lead.jpg', notices(), { high: true }).image.fetchPriority).toBe(
      'high',
    );
    expect(loadImage('http://pictures.test/cell.jpg', notices()).image.fetchPriority).not.toBe('high');
  });

  it('gives one notice: the first of load or error wins', () => {
    const tNotices = notices();
    const tLoad = loadImage('http://pictures.test/a.jpg', tNotices);
    // No picture is decoded here, so the natural size is defined on this one element; loadImage
    // reads it when the load event fires.
    Object.defineProperty(tLoad.image, 'naturalWidth', { value: 640 });
    Object.defineProperty(tLoad.image, 'naturalHeight', { value: 360 });
    tLoad.image.dispatchEvent(new Event('load'));
    tLoad.image.dispatchEvent(new Event('error'));
    tLoad.image.dispatchEvent(new Event('load'));
    expect(tNotices.onLoad.mock.calls).toEqual([[640, 360]]);
    expect(tNotices.onError).not.toHaveBeenCalled();
  });

  it('gives no notice once disposed', () => {
    const tNotices = notices();
    const tLoad = loadImage('http://pictures.test/a.jpg', tNotices);
    tLoad.dispose();
    tLoad.image.dispatchEvent(new Event('error'));
    expect(tNotices.onError).not.toHaveBeenCalled();
  });

  it('an empty address fails, on a later turn', async () => {
    const tNotices = notices();
    loadImage('', tNotices);
    expect(tNotices.onError).not.toHaveBeenCalled();
    // loadImage queued its failure as a microtask before this await began, so one resolved promise
    // is enough to let it run first.
    await Promise.resolve();
    expect(tNotices.onError).toHaveBeenCalledTimes(1);
  });
});
