// Controller of the left menu: the mask under it, section changes from the content tree,
// and the change of region from its chooser.
import type { IDisposable } from '../platform/disposable';
import { log } from '../platform/log';
import { DelayedTask, delay } from '../platform/timers';
import type { DataSaverChoice } from '../shell/settings';
import { SECTION_KEY_SAVED } from '../shell/texts';
import type { LeftContainer, LeftContainerOptions } from './LeftContainer';
import type { TreeNode, TreeRecord } from './TreeNode';

/** Wait before the menu closes after a tap in the content tree, and between region-change steps. */
export const LEFT_STEP_MS = 300;
/** Wait before the mask follows the menu in or out. */
export const MASK_DELAY_MS = 300;

/** The mask under the menu. */
export interface LeftMask {
  movein(aDelayMs?: number): void;
  moveout(aDelayMs?: number): void;
}

/** The message box, for the wait message of a region change. */
export interface BusyMessageBox {
  message(aTitle: string, aText: string): void;
}

/** The views the controller works with; the main container holds them. */
export interface LeftParts {
  leftContainer?: LeftContainer;
  mask?: LeftMask | null;
  messageBox?: BusyMessageBox | null;
}

/** What the left menu needs from the rest of the reader. */
export interface LeftControllerDeps {
  /** Switches to the section with the key (the main controller). */
  gotoSection(aKey: string): void;
  /** Shows the wait message without buttons; the controller's message box is handed in. */
  showBusyMessage(aBox: BusyMessageBox | null): void;
  /** The region of the client settings. */
  currentRegion(): string;
  /** Stores the region in the client settings. */
  storeRegion(aKey: string): void;
  /** Runs the start-up sequence again for the stored region; the region left is where a failure goes back to. */
  refreshApp(aChange: { previousRegion: string }): void;
  /** The catalogue and the regions the menu shows. */
  menuStores(): LeftContainerOptions;
  /** Tells the reader which view is the left menu (the back key closes it first). */
  bindMenu(aLeft: LeftContainer): void;
  /** The data saver's choice in the client settings. */
  dataSaver(): DataSaverChoice;
  /** Stores the data saver's choice in the client settings. */
  storeDataSaver(aChoice: DataSaverChoice): void;
}

export class LeftController {
  iLeftContainer: LeftContainer | null = null;
  iMask: LeftMask | null = null;
  iMessageBox: BusyMessageBox | null = null;
  /** Closes the menu a little after a tap in the content tree. */
  readonly iDelayTask_HideLeft = new DelayedTask(() => this.iLeftContainer?.moveout());
  /** The change of region under way, with the region it will end on. */
  private iRegionChange: { target: TreeRecord } | null = null;
  private iSubscriptions: IDisposable[] = [];
  private readonly iDeps: LeftControllerDeps;

  constructor(aDeps: LeftControllerDeps) {
    this.iDeps = aDeps;
  }

  /** The left menu, once its view is there. */
  get leftContainer(): LeftContainer | null {
    return this.iLeftContainer;
  }

  /** Runs aDo on the menu, once its view is attached. */
  private onMenu(aDo: (aLeft: LeftContainer) => void): void {
    if (this.iLeftContainer) aDo(this.iLeftContainer);
  }

  /** Connects the controller to the menu, the mask under it and the message box. */
  attach(aParts: LeftParts): void {
    if (aParts.mask !== undefined) this.iMask = aParts.mask;
    if (aParts.messageBox !== undefined) this.iMessageBox = aParts.messageBox;
    const tLeft = aParts.leftContainer;
    if (!tLeft || tLeft === this.iLeftContainer) return;
    for (const s of this.iSubscriptions) s.dispose();
    this.iLeftContainer = tLeft;
    // the back button closes the menu first while it is showing
    this.iDeps.bindMenu(tLeft);
    const tRegions = tLeft.regionList.events;
    this.iSubscriptions = [
      tLeft.events.on('beforeshow', () => this.onLeftContainerBeforeshow()),
      tLeft.events.on('beforehide', () => this.onLeftContainerBeforehide()),
      tRegions.on('collapseChanged', (aCollapsed) => this.onRegionListCollapseChangeD(aCollapsed)),
      tRegions.on('regionTap', (aRecord) => this.onRegionListRegionTap(aRecord)),
      tLeft.contentProviderTreeList.events.on('itemTap', (aRow) => this.onContentListItemTap(aRow)),
      tLeft.dataSaverSwitch.events.on('change', (aChoice) => this.iDeps.storeDataSaver(aChoice)),
    ];
    tLeft.dataSaverSwitch.setChoice(this.iDeps.dataSaver());
  }

  /** The menu is in view (the back button closes it first). */
  get isShowing(): boolean {
    return this.iLeftContainer?.iIsShowing ?? false;
  }

  movein(): void {
    this.onMenu((aLeft) => aLeft.movein());
  }

  moveout(): void {
    this.onMenu((aLeft) => aLeft.moveout());
  }

  /** Selects the section's row, opening only the path to it. */
  selectSection(aKey: string): void {
    this.onMenu((aLeft) => aLeft.selectSection(aKey));
  }

  deselectSection(): void {
    this.onMenu((aLeft) => aLeft.deselectSection());
  }

  /** Marks the current region in the chooser (start-up). */
  selectRegion(aKey: string): void {
    this.onMenu((aLeft) => aLeft.regionList.select(aKey));
  }

  /** Builds the content tree from the catalogue (start-up). */
  loadContentTree(): void {
    this.onMenu((aLeft) => aLeft.contentProviderTreeList.load());
  }

  /** Shows the Saved entry of the content tree (after the first save). */
  addSavedUI(): void {
    this.setSavedHidden(false);
  }

  /** Hides the Saved entry of the content tree (after the last removal). */
  removeSavedUI(): void {
    this.setSavedHidden(true);
  }

  onLeftContainerBeforeshow(): void {
    this.iMask?.movein(MASK_DELAY_MS);
  }

  onLeftContainerBeforehide(): void {
    this.iMask?.moveout(MASK_DELAY_MS);
  }

  onContentListItemTap(aRow: TreeNode): void {
    const tKey = aRow.iNode.key ?? '';
    log('onContentListItemTap: ' + tKey);
    this.iDeps.gotoSection(tKey);
    this.iDelayTask_HideLeft.delay(LEFT_STEP_MS);
  }

  onRegionListCollapseChangeD(aCollapsed: boolean): void {
    const tLeft = this.iLeftContainer;
    if (!tLeft) return;
    tLeft.setRegionListExpanded(!aCollapsed);
    if (!aCollapsed) tLeft.regionList.showSelectItem();
  }

  onRegionListRegionTap(aRecord: TreeRecord): void {
    // One change at a time: a region tapped while a change runs becomes where that change ends.
    if (this.iRegionChange) {
      this.iRegionChange.target = aRecord;
      return;
    }
    const tRegionList = this.iLeftContainer?.regionList;
    if (!aRecord.key || aRecord.key === this.iDeps.currentRegion()) {
      tRegionList?.collapse();
      return;
    }
    log('region item tap');
    // the wait message gives the focus back when it goes: to the header, not to a row that has closed by then
    tRegionList?.takeFocusFromList();
    this.iDeps.showBusyMessage(this.iMessageBox);
    const tChange = { target: aRecord };
    const tPrevious = this.iDeps.currentRegion();
    this.iRegionChange = tChange;
    delay(LEFT_STEP_MS, () => {
      this.storeTarget(tChange.target);
      tRegionList?.collapse();
      delay(LEFT_STEP_MS, () => {
        this.storeTarget(tChange.target);
        this.iRegionChange = null;
        this.iDeps.refreshApp({ previousRegion: tPrevious });
      });
    });
  }

  private storeTarget(aRecord: TreeRecord): void {
    if (aRecord.key && aRecord.key !== this.iDeps.currentRegion()) this.iDeps.storeRegion(aRecord.key);
  }

  private setSavedHidden(aHidden: boolean): void {
    this.onMenu((aLeft) => {
      const tEntry = aLeft.contentProviderTreeList.getNode(SECTION_KEY_SAVED, false);
      if (!tEntry) return;
      tEntry.iNode.hidden = aHidden;
      tEntry.setHidden(aHidden);
      // the Tab key must still find the tree when the entry it stopped on goes
      aLeft.contentProviderTreeList.updateTabStop();
    });
  }
}
