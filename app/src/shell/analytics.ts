// Usage analytics: which events the reader reports, with which texts, and what is logged.
import type { PluginServices } from '../platform/services';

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

/** The two log levels; the error level carries only failures of the plugin services. */
export interface ServiceLog {
  log(aLine: string): void;
  error(aLine: string): void;
}

export interface AnalyticsDeps {
  services: () => PluginServices | null;
  log: ServiceLog;
  /** The platform name ("iOS", "Android"), or undefined before the platform reported it. */
  platformName: () => string | undefined;
  /** The tracking id of this deployment. */
  trackingId: () => string;
}

export class Analytics {
  private readonly iDeps: AnalyticsDeps;

  constructor(aDeps: AnalyticsDeps) {
    this.iDeps = aDeps;
  }

  /** "Platform:" and the platform name, empty when not reported: "Platform:Android". */
  platformLabel(): string {
    return GA_LABEL_PLATFORM + ':' + (this.iDeps.platformName() ?? '');
  }

  /** Device ready: starts the analytics service and reports the opening. */
  onDeviceReady(): void {
    const tAnalytics = this.iDeps.services()?.analytics;
    if (!tAnalytics) return;
    const tLog = this.iDeps.log;
    attempt(() => tAnalytics.start(this.iDeps.trackingId(), DISPATCH_PERIOD_S)).then(
      () => {
        tLog.log('ga init success');
        this.appOpened();
      },
      () => tLog.error('ga init failed'),
    );
  }

  /** Going to the background (pause) and a confirmed exit. */
  appClosed(): void {
    this.send(GA_CUSTOM_EVENTS, GA_ACTION_APPCLOSE, '', null);
  }

  /** Start and coming back from the background (resume). */
  appOpened(): void {
    this.send(GA_CUSTOM_EVENTS, GA_ACTION_APPOPEN, this.platformLabel(), GA_LABEL_PLATFORM);
  }

  /** A completed first-page request of a section: its group and its name. */
  onOpenSection(aContentProvider: string, aText: string): void {
    this.hook(
      'open section : ',
      GA_NAVIGATION_EVENTS,
      GA_ACTION_OPENSECTION,
      aContentProvider + ' : ' + aText,
    );
  }

  /** The original web page of an article was opened. */
  onOpenSource(aUrl: string): void {
    this.hook('open source : ', GA_NAVIGATION_EVENTS, GA_ACTION_OPENSOURCE, aUrl);
  }

  /** An article was rendered on the article screen. */
  onOpenArticle(aLink: string): void {
    this.hook('open article : ', GA_NAVIGATION_EVENTS, GA_ACTION_OPENARTICLE, aLink);
  }

  /** A feed request failed. */
  onRssFails(aUrl: string): void {
    this.hook('rss fail : ', GA_EXCEPTIONS_EVENTS, GA_ACTION_RSSFAILS, aUrl);
  }

  /** Reading a catalogue failed. */
  onOpmlFail(aUrl: string): void {
    this.hook('opml fail : ', GA_EXCEPTIONS_EVENTS, GA_ACTION_OPMLFAILS, aUrl);
  }

  private hook(aPrefix: string, aCategory: string, aAction: string, aLabel: string): void {
    this.iDeps.log.log(aPrefix + aLabel);
    this.send(aCategory, aAction, aLabel, aLabel);
  }

  /** aLogLabel: the label for the failure line, or null to leave the label part out. */
  private send(aCategory: string, aAction: string, aLabel: string, aLogLabel: string | null): void {
    const tAnalytics = this.iDeps.services()?.analytics;
    if (!tAnalytics) return;
    const tLog = this.iDeps.log;
    const tWhat = 'category:' + aCategory + ', action:' + aAction;
    attempt(() => tAnalytics.trackEvent(aCategory, aAction, aLabel, 0)).then(
      () => tLog.log('ga trackEvent success: ' + tWhat),
      () => tLog.error('ga trackEvent failed: ' + tWhat + (aLogLabel === null ? '' : ', label:' + aLogLabel)),
    );
  }
}

/** A service call that throws is treated like one that rejects. */
export function attempt(aCall: () => Promise<void>): Promise<void> {
  try {
    return Promise.resolve(aCall());
  } catch (e) {
    return Promise.reject(e);
  }
}
