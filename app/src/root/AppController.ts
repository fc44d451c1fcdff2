// The start-up sequence: from launch to the first section on screen, and again from the
// catalogue after a change of region.

import { OPMLLoader } from '../catalogue/OPMLLoader';
import { regionLanguage } from '../catalogue/RegionStore';
import type { AppContainer } from '../navigation/AppContainer';
import {
  fetchInstructionPagesAhead,
  markFirstSummaryPage,
  preloadInstructionPictures,
  sectionNodes,
} from '../navigation/screenBuilder';
import type { InstructionPage } from '../overlays/InstructionPage';
import { now } from '../platform/clock';
import { catalogueKey, keepAnswer, keptAnswer } from '../platform/edition';
import type { HttpCompletion } from '../platform/http';
import { log } from '../platform/log';
import { whenIdle } from '../platform/timers';
import { loadTexts, SECTION_KEY_SAVED, text, useTexts } from '../shell/texts';
import type { SectionContainer } from '../summary/SectionContainer';
import type { StartupDeps } from './startupDeps';

/** A change of region under way, as the start-up sequence tells it how the new catalogue went. */
export interface RegionChange {
  /** The new region's catalogue came. */
  done(): void;
  /** It could not be had, for the reason given (none: every answer came, but none was a catalogue). */
  failed(aFailure: HttpCompletion | undefined): void;
}

export type { StartupDeps } from './startupDeps';

export class AppController {
  private readonly iDeps: StartupDeps;

  constructor(aDeps: StartupDeps) {
    this.iDeps = aDeps;
  }

  /** The instruction pages are not shown in this run of step 5. */
  iHideInsPage = false;
  /** Address of the last catalogue request. */
  iOPMLUrl: string | undefined;
  private iSaveStoreHandlerAttached = false;

  /** Step 1: the client settings; on a first start, the region from detection. */
  step1_LoadClientSettingStore(): void {
    log('step1_LoadClientSettingStore');
    this.iDeps.stores.clientSettings.load((aRecords) => {
      if (aRecords.length > 0) this.iDeps.loadClientSetting();
      // Step 5 will wait for the instruction pages' code and first picture when the pages are
      // due: their fetches start now, beside the catalogue's.
      if (!this.hidesInstructionPages()) fetchInstructionPagesAhead(this.deviceKind());
      if (aRecords.length > 0) {
        this.step2_LoadSaveStore();
        return;
      }
      const tSetting = this.iDeps.serverSetting;
      // Only a first start asks for the region, so its code is fetched then.
      import('../shell/regionDetection')
        .then(({ detectRegion }) => detectRegion(tSetting.queryHost, tSetting.regionUrl))
        .catch(() => null)
        .then((aRegion) => {
          if (aRegion && this.iDeps.stores.regions.getRegions().some((aModel) => aModel.key === aRegion)) {
            this.iDeps.setClientSetting({ region: aRegion });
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
    this.iDeps.stores.saveStore.load(() => {
      this.iDeps.stores.saved.refreshSavedFeeds();
      this.step3_LoadOPML();
    });
  }

  /**
   * Step 3: the catalogue and the section tree. Without an address it asks the catalogue service
   * for the region; a failure is reported and the copy shipped with the reader read in its place.
   */
  step3_LoadOPML(aUrl?: string): void {
    log('step3_LoadOPML');
    // the region's texts are fetched beside its catalogue, to be ready when it is
    void loadTexts(regionLanguage(this.iDeps.clientSetting().region));
    this.iOPMLLoader.load(aUrl);
  }

  private readonly iOPMLLoader = new OPMLLoader({
    store: () => this.iDeps.stores.catalogue,
    region: () => this.iDeps.clientSetting().region,
    opmlUrl: () => this.iDeps.serverSetting.opmlUrl,
    savedHidden: () => (this.iDeps.state.sectionFeeds().get(SECTION_KEY_SAVED)?.length ?? 0) === 0,
    onOpmlFail: (aFailedUrl) => this.iDeps.onOpmlFail(aFailedUrl),
    setUrl: (aRequestedUrl) => {
      this.iOPMLUrl = aRequestedUrl;
    },
    onLoaded: () => {
      this.endRegionChange();
      this.useRegionTexts(() => this.step4_CreateSectionContainer());
    },
    fallback: (aShippedUrl) => this.step3_LoadOPML(aShippedUrl),
    onUnavailable: (aFailure) => this.regionChangeFailed(aFailure),
    // kept when the reader is idle: the start goes on first
    keepCatalogue: (aRegion, aBody) => void whenIdle(() => void keepAnswer(catalogueKey(aRegion), aBody)),
    keptCatalogue: async (aRegion) => (await keptAnswer(catalogueKey(aRegion)))?.body,
  });

  /** A change of region under way, told how its catalogue went (see regionChange.ts). */
  private iRegionChange: RegionChange | null = null;

  /** The screen, made by the first run of step 5 and kept for the whole run. */
  iAppContainer: AppContainer<SectionContainer> | undefined;

  /** Step 4: one section view per visible section and sub-section, in catalogue order. */
  step4_CreateSectionContainer(): void {
    log('step4_CreateSectionContainer');
    // Only the views near the screen build their pages before the first page is drawn.
    const tViews = this.iDeps.makeSectionViews(sectionNodes(this.iDeps.stores.catalogue), true);
    this.iDeps.state.setSectionContainers(tViews);
    // The section step 9 makes active is known now: its feed is fetched during the steps between.
    const tFirst = tViews[0];
    if (tFirst) this.iDeps.prefetchFirstLoad(tFirst);
    this.step5_CreateAppContainer();
  }

  /** Step 5: the screen (once), with the instruction pages on top while they are due. */
  step5_CreateAppContainer(): void {
    log('step5_CreateAppContainer');
    this.iHideInsPage = this.hidesInstructionPages();
    const tContinue = (aPage?: InstructionPage) => {
      if (!this.iAppContainer) this.iAppContainer = this.iDeps.buildScreen(aPage);
      if (this.iHideInsPage) this.iAppContainer.instructionPage?.hide();
      this.step6_CreateRegionList();
    };
    if (this.iHideInsPage) {
      tContinue();
      return;
    }
    // The pages' code and their first picture are fetched side by side; the start goes on with both.
    let tPage: InstructionPage | undefined;
    let tWaiting = 2;
    const tArrived = () => {
      tWaiting -= 1;
      if (tWaiting === 0) tContinue(tPage);
    };
    if (this.iAppContainer) tArrived();
    else
      void this.iDeps.instructionPage().then((aPage) => {
        tPage = aPage;
        tArrived();
      });
    preloadInstructionPictures(this.deviceKind(), tArrived);
  }

  /** The settings keep the instruction pages hidden: the box was ticked, or they were shown three times. */
  private hidesInstructionPages(): boolean {
    const tSetting = this.iDeps.clientSetting();
    return !!tSetting.hideInstructionPage || (tSetting.instructionPageNum || 0) >= 3;
  }

  private deviceKind(): { isPhone: boolean; isIOS: boolean } {
    return { isPhone: this.iDeps.isPhone(), isIOS: this.iDeps.isIOS() };
  }

  /** Step 6: the region chooser marks the current region. */
  step6_CreateRegionList(): void {
    log('step6_CreateRegionList');
    // The spacing runs from the start of a step, so the step's own work and the first layout of
    // the screen fall inside the wait instead of adding to it.
    this.iDeps.schedule(STEP_SPACING_MS, () => this.step7_CreateContentList());
    this.iDeps.selectRegion(this.iDeps.clientSetting().region);
  }

  /** Step 7: the content tree of the left menu. */
  step7_CreateContentList(): void {
    log('step7_CreateContentList');
    this.iDeps.schedule(STEP_SPACING_MS, () => this.step8_CreateNavigatorBar());
    this.iDeps.loadContentTree();
  }

  /** Step 8: the navigator buttons; with aButtonsOnly the ring is left as it is. */
  step8_CreateNavigatorBar(aButtonsOnly?: boolean): void {
    log('step8_CreateNavigatorBar');
    if (!aButtonsOnly) this.iDeps.schedule(STEP_SPACING_MS, () => this.step9_ShowSection());
    const tNames = this.iDeps.stores.catalogue
      .getChildren()
      .filter((aNode) => !aNode.hidden)
      .map((aNode) => aNode.text);
    this.iAppContainer?.mainContainer.contentProviderBar.loopButtons.setButtons(tNames);
  }

  /** Step 9: the ring of sections, last section first, with the first section of the catalogue active. */
  step9_ShowSection(): void {
    log('step9_ShowSection');
    const tApp = this.iAppContainer;
    if (!tApp) return;
    const tRing = tApp.mainContainer.contentProviderCarousel;
    tRing.removeAll();
    const tViews = this.iDeps.state.sectionContainers();
    tRing.iIsLoading = true;
    // The last view first, then all the others in catalogue order, laid out once.
    if (tViews.length > 0) tRing.setItems([tViews[tViews.length - 1], ...tViews.slice(0, -1)]);
    tRing.iIsLoading = false;
    markFirstSummaryPage(tViews, () => this.iDeps.firstPageShown());
    // A ring of one section has no item 1; its only section is the one shown.
    tRing.setActiveItem(tRing.length > 1 ? 1 : 0, false);
    if (tApp.instructionPage?.isVisible()) return;
    this.iDeps.schedule(STEP_SPACING_MS, () => this.iDeps.showAD());
  }

  /**
   * A change of region: the feeds are dropped and the sequence runs again from the saved articles.
   * Given the change, it is told whether the new region's catalogue came or could not be had.
   */
  refreshApp(aChange?: RegionChange): void {
    log('refresh app');
    this.endRegionChange();
    this.iRegionChange = aChange ?? null;
    this.iDeps.state.resetSectionFeeds(new Map(), now());
    this.loadSaveStore();
  }

  /** The change of region under way ran out of time: its catalogue request is given up, and it fails. */
  giveUpRegionChange(aFailure: HttpCompletion): void {
    this.iOPMLLoader.cancel();
    this.regionChangeFailed(aFailure);
  }

  /** Puts the reader into its region's language, then goes on (at once for English). */
  private useRegionTexts(aThen: () => void): void {
    const tLanguage = regionLanguage(this.iDeps.clientSetting().region);
    let tDone = false;
    const tUse = (aTable: Parameters<typeof useTexts>[1]) => {
      if (tDone) return;
      tDone = true;
      try {
        useTexts(tLanguage, aTable);
        this.iDeps.stores.catalogue.renameSaved(text('SECTION_SAVED'));
      } catch (aError) {
        log('texts: unable to use ' + tLanguage + ': ' + String(aError));
      }
      aThen();
    };
    if (tLanguage.startsWith('en')) {
      tUse(undefined);
      return;
    }
    void loadTexts(tLanguage).then(tUse, () => tUse(undefined));
  }

  private endRegionChange(): void {
    const tChange = this.iRegionChange;
    this.iRegionChange = null;
    tChange?.done();
  }

  /** The new region's catalogue is out of reach: the change undoes itself. */
  private regionChangeFailed(aFailure: HttpCompletion | undefined): boolean {
    const tChange = this.iRegionChange;
    if (!tChange) return false;
    this.iRegionChange = null;
    tChange.failed(aFailure);
    return true;
  }
}

/** Spacing of start-up steps 6 to 9 and of the ad banner after them (ms). */
export const STEP_SPACING_MS = 50;
