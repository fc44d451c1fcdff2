// The start-up sequence: from launch to the first section on screen, and again from the
// catalogue after a change of region.
import { OPMLLoader } from '../catalogue/OPMLLoader';
import { Saved } from '../feeds/Saved';
import { log } from '../platform/log';
import { APP } from './App';
import { detectRegion } from './regionDetection';
import { SECTION_KEY_SAVED } from './texts';

export class AppController {
  /** The instruction pages are not shown in this run of step 5. */
  iHideInsPage = false;
  /** Address of the last catalogue request. */
  iOPMLUrl: string | undefined;
  private iSaveStoreHandlerAttached = false;

  /** Step 1: the client settings; on a first start, the region from detection. */
  step1_LoadClientSettingStore(): void {
    log('step1_LoadClientSettingStore');
    APP.ClientSettingStore.load((aRecords) => {
      if (aRecords.length > 0) {
        APP.loadClientSetting();
        this.step2_LoadSaveStore();
        return;
      }
      const tSetting = APP.iServerSetting;
      detectRegion(tSetting.queryHost, tSetting.regionUrl)
        .catch(() => null)
        .then((aRegion) => {
          if (aRegion && APP.RegionStore.getRegions().some((aModel) => aModel.key === aRegion)) {
            APP.setClientSetting({ region: aRegion });
          } else if (aRegion) {
            log('region detection answered an unknown region: ' + aRegion);
          }
          this.step2_LoadSaveStore();
        });
    });
  }

  /** Step 2: the saved articles; every completed load of their store refreshes them and runs step 3. */
  step2_LoadSaveStore(): void {
    log('step2_LoadSaveStore');
    this.iSaveStoreHandlerAttached = true;
    this.loadSaveStore();
  }

  /** Loads the saved articles again (a change of region); the handler of step 2 carries on. */
  loadSaveStore(): void {
    if (!this.iSaveStoreHandlerAttached) return;
    APP.SaveStore.load(() => {
      Saved.refreshSavedFeeds();
      this.step3_LoadOPML();
    });
  }

  /**
   * Step 3: the catalogue and the section tree. Without an address it asks the catalogue service
   * for the region; a failure is reported and the copy shipped with the reader read in its place.
   */
  step3_LoadOPML(aUrl?: string): void {
    log('step3_LoadOPML');
    this.iOPMLLoader.load(aUrl);
  }

  private readonly iOPMLLoader = new OPMLLoader({
    store: () => APP.OPMLStore,
    region: () => APP.iClientSetting.region,
    opmlUrl: () => APP.iServerSetting.opmlUrl,
    savedHidden: () => (APP.iSectionFeeds?.get(SECTION_KEY_SAVED)?.length ?? 0) === 0,
    onOpmlFail: (aFailedUrl) => APP.onOpmlFail?.(aFailedUrl),
    setUrl: (aRequestedUrl) => {
      this.iOPMLUrl = aRequestedUrl;
    },
    onLoaded: () => {
      const tNext = (this as unknown as { step4_CreateSectionContainer?: () => void })
        .step4_CreateSectionContainer;
      if (tNext) tNext.call(this);
      else log('step3_LoadOPML: no step 4 to go on with');
    },
  });
}
