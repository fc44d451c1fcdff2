// A change of region as the left menu starts it. Given the region left, a new region whose
// catalogue cannot be had within the request time-out (from the service or the shipped copy) puts
// the reader back on the region it had, whole, with an alert. Part of the left menu's code: no
// change of region starts before the menu is there.

import { HTTP_TIMEOUT_MS } from '../platform/http';
import { log } from '../platform/log';
import { SECTION_KEY_SAVED } from '../shell/texts';
import { failureMessage } from '../summary/SectionController';
import type { App } from './App';
import type { RegionChange } from './AppController';

/** Starts watching a change of region away from aPreviousRegion; the feeds of now are what it goes back to. */
export function watchRegionChange(aApp: App, aPreviousRegion: string): RegionChange {
  const tFeeds = aApp.iState.sectionFeeds;
  const tRefreshTime = aApp.iState.refreshTime;
  const tDeadline = aApp.schedule(HTTP_TIMEOUT_MS, () =>
    aApp.AppController?.giveUpRegionChange({
      success: false,
      status: 0,
      body: '',
      timedOut: true,
      aborted: false,
    }),
  );
  return {
    done: () => tDeadline.dispose(),
    failed: (aFailure) => {
      tDeadline.dispose();
      log('region change failed: back to ' + aPreviousRegion);
      const tSaved = aApp.iState.sectionFeeds.get(SECTION_KEY_SAVED);
      if (tSaved) tFeeds.set(SECTION_KEY_SAVED, tSaved);
      aApp.iState.resetSectionFeeds(tFeeds, tRefreshTime);
      aApp.setClientSetting({ region: aPreviousRegion });
      aApp.LeftController?.selectRegion(aPreviousRegion);
      // Every answer came but none was a catalogue: the service's fault, not the connection's.
      const tMessage = failureMessage(
        aFailure ?? { success: false, status: 500, body: '', timedOut: false, aborted: false },
      );
      aApp.alert(tMessage.title, tMessage.text);
    },
  };
}
