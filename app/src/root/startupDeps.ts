// What the start-up sequence (AppController) is handed by the composition root: the stores and
// settings it reads, the shared state it reads and asks its owner (the application object) to
// write, the screen and the left menu it builds or fills, and the services it uses.

import type { OPMLModel } from '../catalogue/OPMLModel';
import type { OPMLStore } from '../catalogue/OPMLStore';
import type { RegionStore } from '../catalogue/RegionStore';
import type { FeedModel } from '../feeds/FeedItem';
import type { SavedList } from '../feeds/Saved';
import type { SaveStore } from '../feeds/SavedStore';
import type { AppContainer } from '../navigation/AppContainer';
import type { InstructionPage } from '../overlays/InstructionPage';
import type { IDisposable } from '../platform/disposable';
import type { ClientSetting, ClientSettingStore, ServerSetting } from '../shell/settings';
import type { SectionContainer } from '../summary/SectionContainer';

/** The stores the sequence loads and reads. */
export interface StartupStores {
  readonly clientSettings: Pick<ClientSettingStore, 'load'>;
  readonly saveStore: Pick<SaveStore, 'load'>;
  readonly saved: Pick<SavedList, 'refreshSavedFeeds'>;
  readonly catalogue: OPMLStore;
  readonly regions: Pick<RegionStore, 'getRegions'>;
}

/** The state the sequence shares with the rest of the reader; the application object writes it. */
export interface StartupState {
  /** The feeds map now. */
  sectionFeeds(): Map<string, FeedModel[]>;
  /** Feed answers to requests started before this time are dropped. */
  refreshTime(): number;
  /** Puts in a feeds map and a refresh time (a change of region, or back to the region left). */
  resetSectionFeeds(aFeeds: Map<string, FeedModel[]>, aRefreshTime: number): void;
  /** The section views in catalogue order. */
  sectionContainers(): readonly SectionContainer[];
  setSectionContainers(aViews: SectionContainer[]): void;
}

/** What the start-up sequence is handed. */
export interface StartupDeps {
  readonly stores: StartupStores;
  readonly state: StartupState;
  /** The service addresses and ids of this deployment. */
  readonly serverSetting: ServerSetting;
  /** The reader's settings now. */
  clientSetting(): ClientSetting;
  /** Takes the values of the loaded settings record. */
  loadClientSetting(): void;
  /** Changes settings and stores them. */
  setClientSetting(aPartial: Partial<ClientSetting>): void;
  isPhone(): boolean;
  isIOS(): boolean;
  /** A one-shot timer owned by the application (stopped when it exits). */
  schedule(aMs: number, aFn: () => void): IDisposable;
  alert(aTitle: string, aText: string): void;
  showAD(): void;
  onOpmlFail(aUrl: string): void;
  /** The feed controller fetches the first section's feed while the steps go on. */
  prefetchFirstLoad(aView: SectionContainer): void;
  /** Marks the region in the left menu's chooser. */
  selectRegion(aKey: string): void;
  /** Builds the left menu's content tree from the catalogue. */
  loadContentTree(): void;
  /** Makes the screen, with the instruction pages on top when given, and binds its panels to their controllers. */
  buildScreen(aInstructionPage?: InstructionPage): AppContainer<SectionContainer>;
  /** The instruction pages, made once their code has arrived; undefined when it cannot be had. */
  instructionPage(): Promise<InstructionPage | undefined>;
  /** Section views for catalogue nodes, handed to the controllers that drive them; aDefer builds their pages later. */
  makeSectionViews(aNodes: readonly OPMLModel[], aDefer: boolean): SectionContainer[];
  /** The first page of the run has been drawn (the article screen may load now). */
  firstPageShown(): void;
}
