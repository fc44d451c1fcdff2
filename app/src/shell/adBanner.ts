// The ad banner as the reader reaches it. The banner runs only where the platform has an ad service
// (the apps); its code (ads.ts) is fetched with the first call there, so a plain browser never
// loads it and only logs "showAD".
import type { Ads, AdsDeps } from './ads';

export class AdBanner {
  private readonly iDeps: AdsDeps;
  private iAds: Ads | undefined;
  private iLoading: Promise<Ads> | undefined;

  constructor(aDeps: AdsDeps) {
    this.iDeps = aDeps;
  }

  /** The banner's code, once it has come. */
  get loaded(): Ads | undefined {
    return this.iAds;
  }

  /** The banner view exists. */
  get iADCreated(): boolean {
    return this.iAds?.iADCreated ?? false;
  }

  /** Creates the banner once; "showAD" is logged in every case. */
  showAD(): void {
    if (this.iDeps.services()?.ads) this.withAds((aAds) => aAds.showAD());
    else this.iDeps.log.log('showAD');
  }

  refreshAD(): void {
    this.withAds((aAds) => aAds.refreshAD());
  }

  /** Resume: the refresh cycle starts again. */
  onResume(): void {
    this.withAds((aAds) => aAds.onResume());
  }

  /** Runs aUse with the banner where the platform has an ad service; calls keep their order. */
  private withAds(aUse: (aAds: Ads) => void): void {
    if (!this.iDeps.services()?.ads) return;
    this.iLoading ??= import('./ads').then(({ Ads }) => {
      this.iAds = new Ads(this.iDeps);
      return this.iAds;
    });
    this.iLoading.then(aUse, (aError: unknown) => {
      // A failed fetch is tried again at the next call.
      this.iLoading = undefined;
      this.iDeps.log.error('ads: not loaded: ' + String(aError));
    });
  }
}
