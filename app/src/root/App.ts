// The application object: the stores, the six controllers, the state that sections, feeds
// and navigation share, the lifecycle handlers and the services every part of the reader uses.

import type { ArticleController } from '../article/ArticleController';
import { OPMLStore } from '../catalogue/OPMLStore';
import { RegionStore } from '../catalogue/RegionStore';
import type { FeedModel } from '../feeds/FeedItem';
import type { PictureSource } from '../feeds/pictureWidth';
import type { SavedList } from '../feeds/Saved';
import type { SaveStore } from '../feeds/SavedStore';
import type { LeftMenuQueue } from '../navigation/leftMenuQueue';
import type { MainController } from '../navigation/MainController';
import type { LoopCss } from '../navigation/screenBuilder';
import { now } from '../platform/clock';
import { getDeviceInfo, getDeviceType } from '../platform/device';
import { DisposableStore, type IDisposable } from '../platform/disposable';
import {
  exitApp,
  onBackButton,
  onDeviceReady,
  onExit,
  onPause,
  onResize,
  onResume,
} from '../platform/lifecycle';
import { log } from '../platform/log';
import { getPluginServices } from '../platform/services';
import { delay } from '../platform/timers';
import type { AdBanner } from '../shell/adBanner';
import type { Analytics } from '../shell/analytics';
import { savingData } from '../shell/dataSaver';
import {
  type ClientSetting,
  ClientSettingStore,
  defaultClientSetting,
  FontSizeStore,
  iServerSetting,
  loadClientSetting,
  type ServerSetting,
  setClientSetting,
} from '../shell/settings';
import { text } from '../shell/texts';
import type { SectionContainer } from '../summary/SectionContainer';
import type { SectionController } from '../summary/SectionController';
import type { SummaryPageController } from '../summary/SummaryPageController';
import type { AppController } from './AppController';
import { makeAds, makeAnalytics, makeSaved } from './appServices';
import { ReaderState } from './readerState';
import {
  type AppScreens,
  aroundActive,
  type RelayoutPageCarousel,
  type RelayoutRing,
  type RelayoutSection,
  type SectionRing,
} from './screens';

/** Wait after a resize notification before the visible pages are laid out again. */
export const RESIZE_RELAYOUT_MS = 1000;
/** Wait before a marked page next to the active one is redrawn. */
export const PAGE_RELAYOUT_MS = 200;
/** Default time a popup message stays. */
export const POPUP_DEFAULT_MS = 2000;
/** Number of looping colour themes. */
export const LOOP_THEME_COUNT = 7;

export class App {
  // Stores.
  ClientSettingStore = new ClientSettingStore();
  /** The saved articles of this run, over their store `SaveStore`; made here once and handed on. */
  readonly Saved: SavedList = makeSaved(this);
  /** The saved articles' store, the one `Saved` reads and writes. */
  readonly SaveStore: SaveStore = this.Saved.iStore;
  OPMLStore = new OPMLStore();
  RegionStore = new RegionStore();
  FontSizeStore = new FontSizeStore();

  // Controllers, made by the composition root (root.ts) before `launch` runs.
  AppController!: AppController;
  MainController!: MainController;
  SectionController!: SectionController;
  SummaryPageController!: SummaryPageController;
  /** Made with the article screen, whose code loads after the first page (see articleSeam.ts). */
  ArticleController?: ArticleController;
  /** The left menu's controller behind the queue that holds what was asked of it before it came. */
  LeftController!: LeftMenuQueue;

  /** The reader's settings; defaults until start-up step 1 reads the stored record. */
  iClientSetting: ClientSetting = defaultClientSetting();
  /** The service addresses and ids of this deployment. */
  readonly iServerSetting: ServerSetting = iServerSetting;

  /** The state sections, feeds and navigation share; it alone writes it. */
  readonly iState = new ReaderState();
  /** Section key to that section's feed items (read here by the browser tests and benches). */
  get iSectionFeeds(): Map<string, FeedModel[]> {
    return this.iState.sectionFeeds;
  }
  /** The section views in catalogue order. */
  get iSectionContainers(): readonly SectionContainer[] {
    return this.iState.sectionContainers;
  }
  /** The reader is in the background. */
  iPause = false;
  /** Number of the next looping colour theme (1 to 7); unset until first asked. */
  iLoopIndex: number | undefined;
  /** Time of the last resize notification; unset until the first of the run. */
  iLastResizeTime: number | undefined;

  /** The views this object reaches (message box, popup, left menu, article screen, section ring). */
  iScreens: AppScreens = {};

  readonly iAnalytics: Analytics = makeAnalytics(this);
  readonly iAds: AdBanner = makeAds(this);
  private readonly iTimers = new DisposableStore();
  private readonly iSubscriptions = new DisposableStore();

  /** Where story pictures come from now (hosts of this deployment, the data saver's choice). */
  pictureSource(): PictureSource {
    const { contentHost, apiHost } = this.iServerSetting;
    return { contentHost, apiHost, saveData: savingData(this.iClientSetting) };
  }

  /** The ad banner exists. */
  get iADCreated(): boolean {
    return this.iAds.iADCreated;
  }

  /** The section ring once the main screen is made (a development page may bind a ring of its own). */
  get sectionRing(): SectionRing | undefined {
    return this.iScreens.sectionRing ?? this.MainController?.contentProviderCarousel;
  }

  /** Binds the views this object reaches; later bindings add to or replace earlier ones. */
  bindScreens(aScreens: AppScreens): void {
    this.iScreens = { ...this.iScreens, ...aScreens };
  }

  /** A one-shot timer owned by the application (stopped when it exits). */
  schedule(aMs: number, aFn: () => void): IDisposable {
    const tTimer = delay(aMs, () => {
      this.iTimers.delete(tTimer);
      aFn();
    });
    return this.iTimers.add(tTimer);
  }

  // ---- launch and lifecycle ----

  /** Entry point: publishes `APP`, subscribes the lifecycle handlers and starts the start-up sequence. */
  launch(): void {
    publish(this);
    const tSubs = this.iSubscriptions;
    tSubs.add(onDeviceReady(() => this.onDeviceReady()));
    tSubs.add(onPause(() => this.onPause()));
    tSubs.add(onResume(() => this.onResume()));
    tSubs.add(onBackButton(() => this.onBackButton()));
    tSubs.add(onResize(() => this.onResize()));
    tSubs.add(onExit(() => this.stop()));
    this.AppController?.step1_LoadClientSettingStore();
  }

  /** Stops the application's timers and notifications (exit). */
  stop(): void {
    this.iTimers.dispose();
    this.iSubscriptions.dispose();
  }

  onDeviceReady(): void {
    this.iAnalytics.onDeviceReady();
  }

  onPause(): void {
    log('App Pause');
    this.iPause = true;
    if (getPluginServices()) this.iAnalytics.appClosed();
  }

  onResume(): void {
    log('App Resume');
    this.iPause = false;
    if (getPluginServices()) {
      this.iAnalytics.appOpened();
      this.iAds.onResume();
    }
  }

  /** Closes the left menu, else the article screen, else search's screen or results, else asks whether to exit. */
  onBackButton(): void {
    log('Back Button');
    const tScreens = this.iScreens;
    if (tScreens.leftMenu?.iIsShowing) {
      tScreens.leftMenu.moveout();
      return;
    }
    if (tScreens.articleScreen?.iIsShowing) {
      tScreens.articleScreen.moveout();
      return;
    }
    if (tScreens.search?.back()) return;
    this.confirm(text('MESSAGE_TITLE_EXIT'), text('MESSAGE_EXIT'), (aYes) => {
      if (!aYes) return;
      this.iAnalytics.appClosed();
      exitApp();
    });
  }

  /** The first resize of a run is only noted; each later one relays out the visible pages 1000 ms later. */
  onResize(): void {
    if (this.iLastResizeTime === undefined) {
      this.iLastResizeTime = now();
      return;
    }
    log('onResize');
    this.iLastResizeTime = now();
    this.schedule(RESIZE_RELAYOUT_MS, () => {
      for (const tSection of this.iSectionContainers as readonly Partial<RelayoutSection>[]) {
        // A view whose pages are not built yet lays them out at the new size when it builds them.
        if (tSection?.isBuilt === false) continue;
        for (const tPage of tSection?.iCarousel?.items ?? []) tPage.iNeedRelayout = true;
      }
      const tRing = this.iScreens.sectionRing;
      if (tRing) this.relayoutContent(tRing);
    });
  }

  // ---- messages ----

  /** The message box with one button, "OK"; the callback gets true when it is tapped. */
  alert(aTitle: string, aText: string, aCallback?: (aYes: boolean) => void): void {
    const tBox = this.iScreens.messageBox;
    if (!tBox) {
      log('alert: ' + aTitle + ': ' + aText);
      return;
    }
    tBox.alert(aTitle, aText, aCallback);
  }

  /** The message box with "Yes" and "No"; the callback gets true for "Yes", false for "No". */
  confirm(aTitle: string, aText: string, aCallback?: (aYes: boolean) => void): void {
    const tBox = this.iScreens.messageBox;
    if (!tBox) {
      log('confirm: ' + aTitle + ': ' + aText);
      return;
    }
    tBox.confirm(aTitle, aText, aCallback);
  }

  /** The popup message for the duration (2000 ms when none is given). */
  popupMessage(aText: string, aDurationMs?: number): void {
    const tPopup = this.iScreens.popup;
    const tMs = aDurationMs ?? POPUP_DEFAULT_MS;
    if (!tPopup) {
      log('popup: ' + aText);
      return;
    }
    tPopup.showMessage(aText, tMs);
  }

  // ---- themes and device ----

  /** The next looping colour theme; the cycle runs 1 to 7 and never restarts. */
  getLoopCss(): LoopCss {
    if (this.iLoopIndex === undefined) this.iLoopIndex = 1;
    const tIndex = this.iLoopIndex;
    this.iLoopIndex = tIndex >= LOOP_THEME_COUNT ? 1 : tIndex + 1;
    return { backgroundcss: 'qloopBackground-' + tIndex, topnewscss: 'qloopTopnews-' + tIndex };
  }

  /** The platform reports the device as a phone (tablets and desktops are not). */
  isPhone(): boolean {
    return getDeviceType() === 'phone';
  }

  /** The device information reports "iOS"; false without device information. */
  isIOS(): boolean {
    return getDeviceInfo()?.platform === 'iOS';
  }

  // ---- relayout ----

  /** Relays out the active section of the ring and its neighbours (the ring does not wrap here). */
  relayoutContent(aRing: RelayoutRing): void {
    for (const tSection of aroundActive(aRing))
      if (tSection.iCarousel) this.relayoutSummary(tSection.iCarousel);
  }

  /** Redraws, 200 ms later, those of the active page and its neighbours that are marked. */
  relayoutSummary(aCarousel: RelayoutPageCarousel): void {
    for (const tPage of aroundActive(aCarousel)) {
      if (tPage.iNeedRelayout) this.schedule(PAGE_RELAYOUT_MS, () => tPage.relayout());
    }
  }

  // ---- settings ----

  /** Changes client settings and rewrites the stored record (empty text, false and 0 change nothing). */
  setClientSetting(aPartial: Partial<ClientSetting>): void {
    setClientSetting(this.iClientSetting, this.ClientSettingStore, aPartial);
  }

  /** Takes the values of the loaded settings record. */
  loadClientSetting(): void {
    loadClientSetting(this.iClientSetting, this.ClientSettingStore);
  }

  // ---- usage analytics and ads ----

  onOpenSection(aContentProvider: string, aText: string): void {
    this.iAnalytics.onOpenSection(aContentProvider, aText);
  }

  onOpenSource(aUrl: string): void {
    this.iAnalytics.onOpenSource(aUrl);
  }

  onOpenArticle(aLink: string): void {
    this.iAnalytics.onOpenArticle(aLink);
  }

  onRssFails(aUrl: string): void {
    this.iAnalytics.onRssFails(aUrl);
  }

  onOpmlFail(aUrl: string): void {
    this.iAnalytics.onOpmlFail(aUrl);
  }

  showAD(): void {
    this.iAds.showAD();
  }

  refreshAD(): void {
    this.iAds.refreshAD();
  }
}

declare global {
  interface Window {
    APP: App;
  }
}

/** Makes `aApp` the application object the page exposes as `window.APP`. */
export function publish(aApp: App): void {
  if (typeof window !== 'undefined') window.APP = aApp;
}
