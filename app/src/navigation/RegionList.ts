// The region chooser of the left menu: a header with the current region over the list of regions.

import { monotonicNow } from '../platform/clock';
import { addDisposableListener, DisposableStore } from '../platform/disposable';
import { holdsFocus } from '../platform/focus';
import { delay } from '../platform/timers';
import { TouchRecognizer } from '../platform/touch';
import { el, View } from '../platform/view';
import { text } from '../shell/texts';
import '../shell/laterTexts';
import { TreeList } from './TreeList';
import type { TreeItem, TreeNode, TreeRecord } from './TreeNode';

/** Wait between a tap on a region and its announcement. */
export const REGION_TAP_DELAY_MS = 300;
/** A click this soon after a finger or mouse left the header belongs to that tap. */
const POINTER_CLICK_MS = 1000;

export interface RegionListEvents {
  /** True when the list has just been closed, false when it has just been opened. */
  collapseChanged: boolean;
  /** The region shown in the header, announced after a tap on a row. */
  regionTap: TreeRecord;
}

export interface RegionListOptions {
  /** The regions, in the order of the region table. */
  store: () => TreeItem[];
}

export class RegionList extends View<RegionListEvents> {
  readonly iHeader: HTMLButtonElement;
  readonly iFlag: HTMLElement;
  readonly iText: HTMLElement;
  readonly iItemList: TreeList;
  /** The list is open. */
  iExpand = false;
  /** The region shown in the header. */
  iHeaderNode: TreeRecord | null = null;
  private readonly iName: HTMLElement;
  private readonly iDown: HTMLElement;
  /** Announcements still waiting; dropped with the view. */
  private readonly iAnnouncements = this._register(new DisposableStore());
  /** When a finger or mouse last left the header. */
  private iLastRelease = Number.NEGATIVE_INFINITY;

  constructor(aOptions: RegionListOptions) {
    super('div', 'RegionList');
    this.element.id = 'regionList';
    this.iHeader = el('button', 'rl-header');
    this.iHeader.type = 'button';
    this.iHeader.dataset.itemId = 'header';
    this.iFlag = el('span');
    this.iFlag.dataset.itemId = 'flag';
    // the flag stands beside the region's name: nothing more to say about it
    this.iFlag.setAttribute('aria-hidden', 'true');
    this.iText = el('span', 'rl-header-text');
    this.iText.dataset.itemId = 'text';
    this.iName = el('span', 'rl-header-name');
    this.iDown = el('span', 'region-down-icon');
    this.iDown.setAttribute('aria-hidden', 'true');
    this.iText.append(this.iName, this.iDown);
    this.iHeader.append(this.iFlag, this.iText);
    this.element.append(this.iHeader);

    this.iItemList = this.addChild(
      new TreeList({
        store: aOptions.store,
        labelKey: 'LABEL_REGIONS',
        iShowArrow: false,
        iHiddenCollapse: true,
      }),
    );
    // closed at first: its scroll to the chosen region waits until it opens
    this.iItemList.setInView(false);
    this.iItemList.element.dataset.itemId = 'itemList';
    this.iItemList.element.id = 'regionItemList';
    this.iHeader.setAttribute('aria-controls', this.iItemList.element.id);
    this._register(this.iItemList.events.on('itemTap', (aRow) => this.onItemListItemTap(aRow)));

    const tTouch = this._register(new TouchRecognizer(this.iHeader)).events;
    this._register(tTouch.on('touchstart', () => this.setPressed(true)));
    this._register(
      tTouch.on('touchend', () => {
        this.iLastRelease = monotonicNow();
        this.setPressed(false);
      }),
    );
    this._register(tTouch.on('tap', () => this.onHeaderTap()));
    // a screen reader opens the list with a bare click; the click after a finger's tap is that tap
    this._register(
      addDisposableListener(this.iHeader, 'click', () => {
        if (monotonicNow() - this.iLastRelease >= POINTER_CLICK_MS) this.onHeaderTap();
      }),
    );
    this._register(addDisposableListener(this.element, 'keydown', (aEvent) => this.onKey(aEvent)));

    this.iItemList.load();
    this.setExpanded(false);
    this.setHeaderNode(null);
  }

  /** Selects the region with the key and shows it in the header; an unknown key changes nothing. */
  select(aKey: string): void {
    const tRecord = this.iItemList.select(aKey, false);
    if (tRecord) this.setHeaderNode(tRecord);
  }

  /** Shows a region in the header. */
  setHeaderNode(aRecord: TreeRecord | null): void {
    this.iHeaderNode = aRecord;
    this.iFlag.className = [aRecord?.flagcls, aRecord?.flagsizecls].filter(Boolean).join(' ');
    this.iName.textContent = aRecord?.text ?? '';
    // the region's name is in its own language
    if (aRecord?.lang) this.iName.lang = aRecord.lang;
    else this.iName.removeAttribute('lang');
    this.iHeader.setAttribute('aria-label', text('LABEL_REGION', aRecord?.text ?? ''));
  }

  /** Scrolls the list so that the header's region lies in the middle. */
  showSelectItem(): void {
    const tKey = this.iHeaderNode?.key;
    if (tKey !== undefined) this.iItemList.showNode(tKey);
  }

  /** Focus on a row of the list moves to the header, which stays in view when the list closes. */
  takeFocusFromList(): void {
    if (holdsFocus(this.iItemList.element)) this.iHeader.focus();
  }

  /** Closes the list when it is open. */
  collapse(): void {
    if (!this.iExpand) return;
    this.setExpanded(false);
    this.events.fire('collapseChanged', true);
  }

  private onHeaderTap(): void {
    const tOpen = !this.iExpand;
    this.setExpanded(tOpen);
    this.events.fire('collapseChanged', !tOpen);
  }

  /** Down arrow on the header opens the list at the current region; Escape closes it again. */
  private onKey(aEvent: KeyboardEvent): void {
    if (aEvent.key === 'ArrowDown' && aEvent.target === this.iHeader) {
      aEvent.preventDefault();
      if (!this.iExpand) this.onHeaderTap();
      this.iItemList.focusTarget?.focus();
    } else if (aEvent.key === 'Escape' && this.iExpand) {
      // the chooser closes first; the menu stays open
      aEvent.preventDefault();
      this.collapse();
    }
  }

  private setExpanded(aOpen: boolean): void {
    this.iExpand = aOpen;
    if (aOpen) {
      this.iItemList.show();
      this.iItemList.setInView(true);
    } else {
      this.iItemList.setInView(false);
      // the focus must not vanish with the list
      this.takeFocusFromList();
      this.iItemList.hide();
    }
    this.iHeader.setAttribute('aria-expanded', String(aOpen));
    this.toggleClass('is-expanded', aOpen);
  }

  private setPressed(aPressed: boolean): void {
    const tNode = this.iHeaderNode;
    if (tNode?.flagcls && tNode.flagpressedcls) {
      this.iFlag.classList.toggle(tNode.flagcls, !aPressed);
      this.iFlag.classList.toggle(tNode.flagpressedcls, aPressed);
    }
    this.iHeader.classList.toggle('rl-header', !aPressed);
    this.iHeader.classList.toggle('rl-header-pressed', aPressed);
    this.iDown.classList.toggle('region-down-icon', !aPressed);
    this.iDown.classList.toggle('region-down-icon-pressed', aPressed);
  }

  private onItemListItemTap(aRow: TreeNode): void {
    this.setHeaderNode(aRow.iNode);
    // every tap waits on its own; the announcement carries whatever the header shows by then
    const tWait = this.iAnnouncements.add(
      delay(REGION_TAP_DELAY_MS, () => {
        this.iAnnouncements.delete(tWait);
        if (this.iHeaderNode) this.events.fire('regionTap', this.iHeaderNode);
      }),
    );
  }
}
