// The ad banner on a device (@capacitor-community/admob).
//
// The plugin draws one banner view at the bottom of the screen: the first `showBanner` creates it
// and loads an ad, every later one loads a new ad into the same view (the refresh), and
// `resumeBanner` shows it.
import {
  type AdMobPlugin,
  type BannerAdOptions,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
} from '@capacitor-community/admob';
import type { AdService, BannerOptions } from '../services';
import { errorText, fireAndLog, listenerDisposable } from './handles';

type Waiter = { resolve: () => void; reject: (aError: Error) => void };

export function admobAds(aAdMob: AdMobPlugin): AdService {
  let tBanner: BannerAdOptions | null = null;
  let tInitialized: Promise<void> | null = null;
  let tWaiters: Waiter[] = [];
  const tSettle = (aError: Error | null) => {
    const tNow = tWaiters;
    tWaiters = [];
    for (const tWaiter of tNow) {
      if (aError) tWaiter.reject(aError);
      else tWaiter.resolve();
    }
  };
  listenerDisposable(
    'ads arriving',
    aAdMob.addListener(BannerAdPluginEvents.Loaded, () => tSettle(null)),
  );
  listenerDisposable(
    'ads failing',
    aAdMob.addListener(BannerAdPluginEvents.FailedToLoad, (aError) =>
      tSettle(new Error('the ad did not load: ' + errorText(aError))),
    ),
  );
  // Asks for an ad; the promise of its arrival is made first, as the plugin may answer before the call returns.
  const tLoad = async (aOptions: BannerAdOptions): Promise<{ arrived: Promise<void> }> => {
    let tWaiter: Waiter | undefined;
    const tArrived = new Promise<void>((aResolve, aReject) => {
      tWaiter = { resolve: aResolve, reject: aReject };
      tWaiters.push(tWaiter);
    });
    try {
      await aAdMob.showBanner(aOptions);
    } catch (aError) {
      tWaiters = tWaiters.filter((aOther) => aOther !== tWaiter);
      throw aError;
    }
    return { arrived: tArrived };
  };
  return {
    async createBannerView(aOptions: BannerOptions) {
      if (aOptions.publisherId.trim() === '') throw new Error('no ad unit id is set');
      tInitialized ??= aAdMob.initialize({});
      await tInitialized;
      tBanner = {
        adId: aOptions.publisherId,
        // The full-width banner of today's ad network is the adaptive one.
        adSize: aOptions.size === 'BANNER' ? BannerAdSize.BANNER : BannerAdSize.ADAPTIVE_BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
      };
      // The view is made with its first request; whether that ad arrives is the refresh's concern.
      const tFirst = await tLoad(tBanner);
      tFirst.arrived.catch(() => {});
    },
    async requestAd(aOptions) {
      if (!tBanner) throw new Error('no banner view yet');
      await (await tLoad({ ...tBanner, isTesting: aOptions.isTesting })).arrived;
    },
    showAd() {
      fireAndLog('showing the ad banner', () => aAdMob.resumeBanner());
    },
  };
}
