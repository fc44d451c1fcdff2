// The advertising banner at the bottom of the screen and its refresh cycle.
import { attempt, type BannerSize, type PluginServices } from '../platform/services';
import type { ServiceLog } from './analytics';

/** Wait after the banner was created before its first refresh. */
export const AD_FIRST_REFRESH_MS = 2000;
/** Wait between two refreshes, and after a resume. */
export const AD_REFRESH_MS = 120000;

export interface AdIds {
  ADMOBID_IOS: string;
  ADMOBID_ANDROID: string;
}

export interface AdsDeps {
  services: () => PluginServices | null;
  log: ServiceLog;
  platformName: () => string | undefined;
  isPhone: () => boolean;
  /** The application is in the background. */
  isPaused: () => boolean;
  ids: () => AdIds;
  /** One-shot timer. */
  schedule: (aMs: number, aFn: () => void) => void;
}

export class Ads {
  /** The banner view exists. */
  iADCreated = false;
  /** Creation of the banner has begun (and stays set after a failed creation). */
  iAdShowing = false;
  private readonly iDeps: AdsDeps;

  constructor(aDeps: AdsDeps) {
    this.iDeps = aDeps;
  }

  /** Creates the banner once; later calls do nothing. */
  showAD(): void {
    const tDeps = this.iDeps;
    tDeps.log.log('showAD');
    const tAds = tDeps.services()?.ads;
    if (!tAds) return;
    if (this.iADCreated) return;
    if (this.iAdShowing) {
      tDeps.log.error('AdMob plugin not available/ready.');
      return;
    }
    this.iAdShowing = true;
    const tPlatform = tDeps.platformName() ?? '';
    const tIds = tDeps.ids();
    const tId = tPlatform === 'Android' ? tIds.ADMOBID_ANDROID : tIds.ADMOBID_IOS;
    const tSize: BannerSize = tDeps.isPhone() ? 'BANNER' : 'SMART_BANNER';
    tDeps.log.log('admob init. deivce platfrom:' + tPlatform + ' , id:' + tId);
    attempt(() => tAds.createBannerView({ publisherId: tId, size: tSize, position: 'bottom' })).then(
      () => {
        tDeps.schedule(AD_FIRST_REFRESH_MS, () => this.refreshAD());
        this.iADCreated = true;
      },
      () => tDeps.log.error('failed to create banner view'),
    );
  }

  /** Requests a new ad and schedules the next refresh; a refresh while paused ends the cycle. */
  refreshAD(): void {
    const tDeps = this.iDeps;
    const tAds = tDeps.services()?.ads;
    if (!tAds) return;
    if (tDeps.isPaused()) return;
    attempt(() => tAds.requestAd({ isTesting: false })).then(
      () => {
        try {
          tAds.showAd();
        } catch {
          tDeps.log.error('failed to request ad');
        }
      },
      () => tDeps.log.error('failed to request ad'),
    );
    tDeps.log.log('ad refresh');
    tDeps.schedule(AD_REFRESH_MS, () => this.refreshAD());
  }

  /** Resume: the cycle starts again one refresh period later. */
  onResume(): void {
    if (!this.iDeps.services()) return;
    this.iDeps.schedule(AD_REFRESH_MS, () => this.refreshAD());
  }
}
