/*
 * Checks how posthogAnalytics turns tracker calls into plugin calls, with spies for the plugin and
 * a schedule function passed in so that no real timer runs. start must succeed first for events to
 * be dispatched, since it sets the period; trackEvent then captures and books one flush for the
 * batch.
 */
import type { PosthogPlugin } from '@capawesome/capacitor-posthog';
import { describe, expect, it, vi } from 'vitest';
import { posthogAnalytics } from './analytics';

function fakePosthog() {
  return {
    setup: vi.fn(async () => {}),
    capture: vi.fn(async () => {}),
    flush: vi.fn(async () => {}),
  };
}

describe('usage analytics over the plugin', () => {
  it('starts with the tracking id as the project key and the host of the deployment', async () => {
    const tPosthog = fakePosthog();
    const tAnalytics = posthogAnalytics(tPosthog as unknown as PosthogPlugin, {
      host: 'https://stats.test',
      schedule: () => {},
    });
    await tAnalytics.start('key-1', 10);
    expect(tPosthog.setup).toHaveBeenCalledWith({ apiKey: 'key-1', host: 'https://stats.test' });
  });

  it('refuses to start without a tracking id, so nothing is sent', async () => {
    const tPosthog = fakePosthog();
    const tAnalytics = posthogAnalytics(tPosthog as unknown as PosthogPlugin, {
      host: '',
      schedule: () => {},
    });
    // A single space counts as no id because the id is trimmed before the check, which comes ahead
    // of setup.
    await expect(tAnalytics.start(' ', 10)).rejects.toThrow('no analytics tracking id is set');
    expect(tPosthog.setup).not.toHaveBeenCalled();
  });

  it('sends an event under its action with category, label and value, dispatched one period later', async () => {
    const tPosthog = fakePosthog();
    const tTimers: [number, () => void][] = [];
    const tAnalytics = posthogAnalytics(tPosthog as unknown as PosthogPlugin, {
      host: '',
      // Keeps the delay and callback instead of waiting, so the test decides when the period ends.
      schedule: (aMs, aFn) => tTimers.push([aMs, aFn]),
    });
    await tAnalytics.start('key-1', 10);
    expect(tPosthog.setup).toHaveBeenCalledWith({ apiKey: 'key-1' });
    await tAnalytics.trackEvent('Navigation Events', 'Open section', 'Buzz : Fun', 0);
    await tAnalytics.trackEvent('Navigation Events', 'Open article', 'http://news.test/1', 0);
    expect(tPosthog.capture).toHaveBeenNthCalledWith(1, {
      event: 'Open section',
      properties: { category: 'Navigation Events', label: 'Buzz : Fun', value: 0 },
    });
    // One dispatch for the batch, however many events it holds.
    expect(tTimers.map(([aMs]) => aMs)).toEqual([10000]);
    tTimers[0][1]();
    expect(tPosthog.flush).toHaveBeenCalledOnce();
  });

  it('a refused event rejects, for the reader to log', async () => {
    const tPosthog = fakePosthog();
    // capture is awaited inside trackEvent, so its rejection passes to the caller and no dispatch
    // is booked.
    tPosthog.capture.mockRejectedValueOnce(new Error('not set up'));
    const tAnalytics = posthogAnalytics(tPosthog as unknown as PosthogPlugin, {
      host: '',
      schedule: () => {},
    });
    await expect(tAnalytics.trackEvent('Custom Events', 'App is closed', '', 0)).rejects.toThrow(
      'not set up',
    );
  });
});
