// Plugin services of the native packaging: usage analytics and the advertising banner.
// A plain browser offers none of them; the native shell binds its plugins here at start.

/** Usage analytics: started once with a tracking id, then receives events. */
export interface AnalyticsService {
  /** Starts the service; resolves once it is running, rejects when it cannot start. */
  start(trackingId: string, dispatchPeriodSeconds: number): Promise<void>;
  /** Sends one event; resolves when the service accepted it. */
  trackEvent(category: string, action: string, label: string, value: number): Promise<void>;
}

/** The standard banner on phones, the full-width ("smart") banner elsewhere. */
export type BannerSize = 'BANNER' | 'SMART_BANNER';

export interface BannerOptions {
  publisherId: string;
  size: BannerSize;
  position: 'bottom';
}

/** Advertising: one banner view at the bottom of the screen, refreshed with new ads. */
export interface AdService {
  /** Creates the banner view; resolves once it exists. */
  createBannerView(options: BannerOptions): Promise<void>;
  /** Requests a new ad; resolves when it has arrived. */
  requestAd(options: { isTesting: boolean }): Promise<void>;
  /** Shows the ad that arrived last. */
  showAd(): void;
}

export interface PluginServices {
  analytics?: AnalyticsService;
  ads?: AdService;
}

let iBound: PluginServices | null = null;

/** Binds the plugin services (native packaging, or fakes in tests); null unbinds them. */
export function bindPluginServices(aServices: PluginServices | null): void {
  iBound = aServices && (aServices.analytics || aServices.ads) ? aServices : null;
}

/** The bound plugin services, or null when the platform offers none (a plain browser). */
export function getPluginServices(): PluginServices | null {
  return iBound;
}

/** A service call that throws is treated like one that rejects. */
export function attempt(aCall: () => Promise<void>): Promise<void> {
  try {
    return Promise.resolve(aCall());
  } catch (e) {
    return Promise.reject(e);
  }
}
