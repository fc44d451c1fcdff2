// The left menu: title, region chooser and content tree, sliding in over the main page.

import { addDisposableListener } from '../platform/disposable';
import { blurFocused, focusedElement, holdsFocus } from '../platform/focus';
import { type DragInfo, TouchRecognizer } from '../platform/touch';
import { el, View } from '../platform/view';
import { markLabel, markText } from '../shell/texts';
import '../shell/laterTexts';
import { DataSaverSwitch } from './DataSaverSwitch';
import { RegionList } from './RegionList';
import { TreeList } from './TreeList';
import type { TreeItem } from './TreeNode';

/** How far left of the screen the menu waits while hidden (px). */
export const LEFT_PARKING = 1000;
/** Length of the slide in and out (ms). */
export const LEFT_SLIDE_MS = 250;
/** The menu follows a drag to the left this many pixels behind the finger. */
export const LEFT_DRAG_LAG = 50;

export interface LeftContainerEvents {
  beforeshow: undefined;
  beforehide: undefined;
}

export interface LeftContainerOptions {
  /** Top-level nodes of the catalogue. */
  contentStore: () => TreeItem[];
  /** The regions. */
  regionStore: () => TreeItem[];
}

export class LeftContainer extends View<LeftContainerEvents> {
  /** The menu is in view. */
  iIsShowing = false;
  /** A drag of the menu is under way. */
  iDragging = false;
  /** The menu's left position when the drag began. */
  iDragStartLeft = 0;
  readonly leftContainerToolbar: HTMLElement;
  readonly regionList: RegionList;
  readonly contentProviderTreeList: TreeList;
  /** The data saver's choices, below the region chooser. */
  readonly dataSaverSwitch: DataSaverSwitch;
  /** Left edge of the menu relative to the screen's left edge, as last placed. */
  private iLeft = -LEFT_PARKING;
  /** Where the focus was when the menu opened. */
  private iFocusBefore: HTMLElement | null = null;

  constructor(aOptions: LeftContainerOptions) {
    super('nav', 'leftContainer');
    this.element.id = 'leftContainer';
    markLabel(this.element, 'MENU_TITLE');
    this.leftContainerToolbar = el('div', 'leftContainerToolbar');
    this.leftContainerToolbar.id = 'leftContainerToolbar';
    const tTitle = el('h2', 'leftContainerTitle');
    markText(tTitle, 'MENU_TITLE');
    this.leftContainerToolbar.append(tTitle);
    this.element.append(this.leftContainerToolbar);
    this.regionList = this.addChild(new RegionList({ store: aOptions.regionStore }));
    this.dataSaverSwitch = this.addChild(new DataSaverSwitch());
    this.contentProviderTreeList = this.addChild(
      new TreeList({
        store: aOptions.contentStore,
        id: 'contentProviderTreeList',
        labelKey: 'LABEL_SECTIONS',
      }),
    );
    this.setReachable(false);
    this.contentProviderTreeList.setInView(false);

    const tTouch = this._register(new TouchRecognizer(this.element, { keyboardTap: false })).events;
    tTouch.on('dragstart', (aDrag) => this.onDragStart(aDrag));
    tTouch.on('drag', (aDrag) => this.onDrag(aDrag));
    tTouch.on('dragend', (aDrag) => this.onDragEnd(aDrag));
    this._register(addDisposableListener(this.element, 'keydown', (aEvent) => this.keepFocusInside(aEvent)));
  }

  /** The page behind the open menu is masked: Tab goes round the menu's own controls. */
  private keepFocusInside(aEvent: KeyboardEvent): void {
    if (aEvent.key !== 'Tab' || !this.iIsShowing) return;
    const tStops = [...this.element.querySelectorAll<HTMLElement>('button, [tabindex]')].filter(
      (x) => x.tabIndex >= 0 && !x.closest('[hidden]') && x.getClientRects().length > 0,
    );
    if (tStops.length === 0) return;
    const tFirst = tStops[0];
    const tLast = tStops[tStops.length - 1];
    const tActive = focusedElement();
    if (aEvent.shiftKey && tActive === tFirst) {
      aEvent.preventDefault();
      tLast.focus();
    } else if (!aEvent.shiftKey && tActive === tLast) {
      aEvent.preventDefault();
      tFirst.focus();
    }
  }

  /** Slides the menu into view. */
  movein(): void {
    this.events.fire('beforeshow', undefined);
    this.contentProviderTreeList.setInView(true);
    this.place(0, LEFT_SLIDE_MS);
    const tWasShowing = this.iIsShowing;
    this.iIsShowing = true;
    this.setReachable(true);
    if (!tWasShowing) this.takeFocus();
  }

  /** Closes the region chooser and slides the menu back to its parking place. */
  moveout(): void {
    this.events.fire('beforehide', undefined);
    this.regionList.collapse();
    this.place(-LEFT_PARKING, LEFT_SLIDE_MS);
    this.iIsShowing = false;
    this.contentProviderTreeList.setInView(false);
    this.giveBackFocus();
    this.setReachable(false);
  }

  /** Keyboard users land in the menu: on the selected row, else on the region chooser. */
  private takeFocus(): void {
    const tActive = focusedElement();
    this.iFocusBefore = tActive instanceof HTMLElement && !this.element.contains(tActive) ? tActive : null;
    const tSelected = this.contentProviderTreeList.iSelectNode?.iTreeItem;
    const tTarget = tSelected && tSelected.offsetParent !== null ? tSelected : this.regionList.iHeader;
    // the menu is still sliding in: the focus must not scroll anything to reach it
    tTarget.focus({ preventScroll: true });
  }

  /** Focus inside a menu that closes goes back to where it was before the menu opened. */
  private giveBackFocus(): void {
    const tBefore = this.iFocusBefore;
    this.iFocusBefore = null;
    if (!holdsFocus(this.element)) return;
    if (tBefore?.isConnected) tBefore.focus({ preventScroll: true });
    else blurFocused();
  }

  /** Opens the path to the section in the content tree and selects it. */
  selectSection(aKey: string): void {
    this.contentProviderTreeList.select(aKey, true);
  }

  /** The selection stays while the menu is closed. */
  deselectSection(): void {}

  /** The region chooser open: it takes all the height and the content tree is hidden. */
  setRegionListExpanded(aExpanded: boolean): void {
    this.toggleClass('is-region-open', aExpanded);
    if (aExpanded) {
      this.contentProviderTreeList.hide();
      this.dataSaverSwitch.hide();
    } else {
      this.contentProviderTreeList.show();
      this.dataSaverSwitch.show();
    }
  }

  /** The menu's left edge relative to the screen's left edge. */
  get left(): number {
    return this.iLeft;
  }

  private place(aLeft: number, aDurationMs = 0): void {
    this.iLeft = aLeft;
    // the container itself is laid out at the parking place; the shift brings it to aLeft
    this.translate(aLeft + LEFT_PARKING, 0, aDurationMs);
  }

  /** While parked, the menu is out of the tab order and hidden from assistive technology. */
  private setReachable(aReachable: boolean): void {
    this.element.inert = !aReachable;
    if (aReachable) this.element.removeAttribute('aria-hidden');
    else this.element.setAttribute('aria-hidden', 'true');
  }

  onDragStart(aDrag: DragInfo): void {
    if (Math.abs(aDrag.dx) <= Math.abs(aDrag.dy)) {
      this.iDragging = false;
      return;
    }
    aDrag.stop();
    this.iDragging = true;
    this.iDragStartLeft = this.iLeft;
  }

  onDrag(aDrag: DragInfo): void {
    if (!this.iDragging) return;
    this.follow(aDrag.dx);
  }

  onDragEnd(aDrag: DragInfo): void {
    if (!this.iDragging) return;
    this.iDragging = false;
    if (!this.iIsShowing) return;
    // a gesture the system took away puts the menu back where it was
    if (aDrag.cancelled) {
      this.movein();
      return;
    }
    this.follow(aDrag.dx);
    if (aDrag.dx < 0) this.moveout();
    else if (aDrag.dx > 0) this.movein();
  }

  /** Follows the finger to the left with the lag; a move to the right leaves the menu in place. */
  private follow(aDx: number): void {
    const k = aDx + LEFT_DRAG_LAG;
    if (this.iIsShowing && k <= 0) this.place(k);
  }
}
