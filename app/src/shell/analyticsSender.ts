// Usage analytics as it goes to the platform's analytics service: the events' categories, actions
// and labels, and the lines logged for each answer. Fetched with the first event of a run that has
// the service (the apps); a plain browser never loads it.
import { attempt } from '../platform/services';
import type { AnalyticsDeps } from './analytics';

export const GA_CUSTOM_EVENTS = 'Custom Events';
export const GA_NAVIGATION_EVENTS = 'Navigation Events';
export const GA_EXCEPTIONS_EVENTS = 'Exceptions';
export const GA_ACTION_APPOPEN = 'App is opened';
export const GA_ACTION_APPCLOSE = 'App is closed';
export const GA_ACTION_OPENSECTION = 'Open section';
export const GA_ACTION_OPENSOURCE = 'Open source';
export const GA_ACTION_OPENARTICLE = 'Open article';
export const GA_ACTION_RSSFAILS = 'RSS fails to load';
export const GA_ACTION_OPMLFAILS = 'OPML file fails to load';
export const GA_LABEL_PLATFORM = 'Platform';

/** Seconds between the analytics service's dispatches. */
const DISPATCH_PERIOD_S = 10;

/** The events the reader reports. */
export type AnalyticsEvent =
  'appOpened' | 'appClosed' | 'openSection' | 'openSource' | 'openArticle' | 'rssFails' | 'opmlFails';

const EVENTS: Readonly<Record<AnalyticsEvent, readonly [string, string]>> = {
  appOpened: [GA_CUSTOM_EVENTS, GA_ACTION_APPOPEN],
  appClosed: [GA_CUSTOM_EVENTS, GA_ACTION_APPCLOSE],
  openSection: [GA_NAVIGATION_EVENTS, GA_ACTION_OPENSECTION],
  openSource: [GA_NAVIGATION_EVENTS, GA_ACTION_OPENSOURCE],
  openArticle: [GA_NAVIGATION_EVENTS, GA_ACTION_OPENARTICLE],
  rssFails: [GA_EXCEPTIONS_EVENTS, GA_ACTION_RSSFAILS],
  opmlFails: [GA_EXCEPTIONS_EVENTS, GA_ACTION_OPMLFAILS],
};

export class AnalyticsSender {
  private readonly iDeps: AnalyticsDeps;

  constructor(aDeps: AnalyticsDeps) {
    this.iDeps = aDeps;
  }

  /** "Platform:" and the platform name, empty when not reported: "Platform:Android". */
  platformLabel(): string {
    return GA_LABEL_PLATFORM + ':' + (this.iDeps.platformName() ?? '');
  }

  /** Starts the analytics service and reports the opening. */
  start(): void {
    const tAnalytics = this.iDeps.services()?.analytics;
    if (!tAnalytics) return;
    const tLog = this.iDeps.log;
    attempt(() => tAnalytics.start(this.iDeps.trackingId(), DISPATCH_PERIOD_S)).then(
      () => {
        tLog.log('ga init success');
        this.send('appOpened');
      },
      () => tLog.error('ga init failed'),
    );
  }

  /**
   * Sends one event. The opening goes with the platform label (its failure line names the bare
   * word "Platform"), the closing with none (its failure line leaves the label out); the others
   * with aLabel.
   */
  send(aEvent: AnalyticsEvent, aLabel = ''): void {
    const tAnalytics = this.iDeps.services()?.analytics;
    if (!tAnalytics) return;
    const [tCategory, tAction] = EVENTS[aEvent];
    const tLabel = aEvent === 'appOpened' ? this.platformLabel() : aLabel;
    const tLogLabel = aEvent === 'appOpened' ? GA_LABEL_PLATFORM : aEvent === 'appClosed' ? null : aLabel;
    const tLog = this.iDeps.log;
    const tWhat = 'category:' + tCategory + ', action:' + tAction;
    attempt(() => tAnalytics.trackEvent(tCategory, tAction, tLabel, 0)).then(
      () => tLog.log('ga trackEvent success: ' + tWhat),
      () => tLog.error('ga trackEvent failed: ' + tWhat + (tLogLabel === null ? '' : ', label:' + tLogLabel)),
    );
  }
}
