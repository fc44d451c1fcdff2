// Usage analytics on a device, over the PostHog plugin (@capawesome/capacitor-posthog).
//
// The reader's tracker calls map onto it as follows: `start(trackingId)` sets the plugin up with
// the tracking id as the project key and the deployment's analytics host; an event of category,
// action, label and value is captured with the action as the event's name and the category, label
// and value as its properties. Events are sent in batches no later than one dispatch period after
// the first one of a batch.
import type { PosthogPlugin } from '@capawesome/capacitor-posthog';
import type { AnalyticsService } from '../services';
import { fireAndLog } from './handles';

export interface PosthogAnalyticsOptions {
  /** Host of the analytics service ('' for the plugin's default). */
  host: string;
  /** One-shot timer of the dispatch period. */
  schedule: (aMs: number, aFn: () => void) => void;
}

export function posthogAnalytics(
  aPosthog: PosthogPlugin,
  aOptions: PosthogAnalyticsOptions,
): AnalyticsService {
  let tDispatchMs = 0;
  let tDispatchDue = false;
  const tDispatchSoon = () => {
    if (tDispatchDue || tDispatchMs <= 0) return;
    tDispatchDue = true;
    aOptions.schedule(tDispatchMs, () => {
      tDispatchDue = false;
      fireAndLog('sending analytics events', () => aPosthog.flush());
    });
  };
  return {
    async start(aTrackingId, aDispatchPeriodSeconds) {
      if (aTrackingId.trim() === '') throw new Error('no analytics tracking id is set');
      await aPosthog.setup({ apiKey: aTrackingId, ...(aOptions.host ? { host: aOptions.host } : {}) });
      tDispatchMs = Math.max(0, aDispatchPeriodSeconds) * 1000;
    },
    async trackEvent(aCategory, aAction, aLabel, aValue) {
      await aPosthog.capture({
        event: aAction,
        properties: { category: aCategory, label: aLabel, value: aValue },
      });
      tDispatchSoon();
    },
  };
}
