// Usage analytics: which events the reader reports and what it logs of them. The events go out only
// where the platform offers its plugin services (the apps); the code that sends them
// (analyticsSender.ts) is fetched with the first of them, so a plain browser never loads it.
import type { PluginServices } from '../platform/services';
import type { AnalyticsEvent, AnalyticsSender } from './analyticsSender';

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
  private iSender: Promise<AnalyticsSender> | undefined;

  constructor(aDeps: AnalyticsDeps) {
    this.iDeps = aDeps;
  }

  /** Device ready: starts the analytics service and reports the opening. */
  onDeviceReady(): void {
    this.withSender((aSender) => aSender.start());
  }

  /** Going to the background (pause) and a confirmed exit. */
  appClosed(): void {
    this.withSender((aSender) => aSender.send('appClosed'));
  }

  /** Start and coming back from the background (resume). */
  appOpened(): void {
    this.withSender((aSender) => aSender.send('appOpened'));
  }

  /** A completed first-page request of a section: its group and its name. */
  onOpenSection(aContentProvider: string, aText: string): void {
    this.hook('open section : ', 'openSection', aContentProvider + ' : ' + aText);
  }

  /** The original web page of an article was opened. */
  onOpenSource(aUrl: string): void {
    this.hook('open source : ', 'openSource', aUrl);
  }

  /** An article was rendered on the article screen. */
  onOpenArticle(aLink: string): void {
    this.hook('open article : ', 'openArticle', aLink);
  }

  /** A feed request failed. */
  onRssFails(aUrl: string): void {
    this.hook('rss fail : ', 'rssFails', aUrl);
  }

  /** Reading a catalogue failed. */
  onOpmlFail(aUrl: string): void {
    this.hook('opml fail : ', 'opmlFails', aUrl);
  }

  private hook(aPrefix: string, aEvent: AnalyticsEvent, aLabel: string): void {
    this.iDeps.log.log(aPrefix + aLabel);
    this.withSender((aSender) => aSender.send(aEvent, aLabel));
  }

  /** Runs aUse with the sender when the platform has an analytics service; events keep their order. */
  private withSender(aUse: (aSender: AnalyticsSender) => void): void {
    if (!this.iDeps.services()?.analytics) return;
    this.iSender ??= import('./analyticsSender').then((aModule) => new aModule.AnalyticsSender(this.iDeps));
    this.iSender.then(aUse, (aError: unknown) => {
      // A failed fetch is tried again with the next event.
      this.iSender = undefined;
      this.iDeps.log.error('ga: not loaded: ' + String(aError));
    });
  }
}
