// The parts the application object is made with, each bound to what it asks of the application:
// the saved articles, the usage analytics and the ad banner.

import { pictureAddress } from '../feeds/pictureWidth';
import { SavedList } from '../feeds/Saved';
import { SaveStore } from '../feeds/SavedStore';
import { getDeviceInfo } from '../platform/device';
import { log, logError } from '../platform/log';
import { getPluginServices } from '../platform/services';
import { AdBanner } from '../shell/adBanner';
import { Analytics, type ServiceLog } from '../shell/analytics';
import { SECTION_KEY_SAVED } from '../shell/texts';
import type { App } from './App';

const SERVICE_LOG: ServiceLog = { log, error: logError };
const platformName = () => getDeviceInfo()?.platform;

/** The saved articles of the run, over a store of their own; the Saved section's list goes to aApp. */
export function makeSaved(aApp: App): SavedList {
  return new SavedList(new SaveStore(), {
    region: () => aApp.iClientSetting.region,
    setSavedFeeds: (aList) => aApp.iState.setSectionFeeds(SECTION_KEY_SAVED, aList),
    ring: () => {
      const tRing = aApp.iScreens.sectionRing;
      if (!tRing) return undefined;
      return { views: tRing.items, current: tRing.items[tRing.activeIndex] };
    },
    pictureUrl: (aSrc) => pictureAddress(aSrc, aApp.pictureSource(), 'served'),
  });
}

export function makeAnalytics(aApp: App): Analytics {
  return new Analytics({
    services: getPluginServices,
    log: SERVICE_LOG,
    platformName,
    trackingId: () => aApp.iServerSetting.GA_ACCOUNTID,
  });
}

export function makeAds(aApp: App): AdBanner {
  return new AdBanner({
    services: getPluginServices,
    log: SERVICE_LOG,
    platformName,
    isPhone: () => aApp.isPhone(),
    isPaused: () => aApp.iPause,
    ids: () => ({
      ADMOBID_IOS: aApp.iServerSetting.ADMOBID_IOS,
      ADMOBID_ANDROID: aApp.iServerSetting.ADMOBID_ANDROID,
    }),
    schedule: (aMs, aFn) => aApp.schedule(aMs, aFn),
  });
}
