// An expandable, vertically scrolling list over a tree store.
import { addDisposableListener } from '../platform/disposable';
import { SCROLLABLE_CLASS } from '../platform/page';
import { View } from '../platform/view';
import { markLabel, type TextKey } from '../shell/texts';
import type { TreeItem, TreeNode, TreeNodeStyles, TreeRecord } from './TreeNode';
import { TreeNodeContainer } from './TreeNodeContainer';

export interface TreeListOptions {
  /** The store's top-level items, read at every `load`. */
  store: () => TreeItem[];
  /** Identity of the list in its screen. */
  id?: string;
  /** Accessible name of the list. */
  label?: string;
  /** The accessible name as one of the reader's texts. */
  labelKey?: TextKey;
  iShowArrow?: boolean;
  iHiddenCollapse?: boolean;
  styles?: Partial<TreeNodeStyles>;
}

export interface TreeListEvents {
  /** A row was tapped and is now the selected one. */
  itemTap: TreeNode;
}

export class TreeList extends View<TreeListEvents> {
  readonly iShowArrow: boolean;
  readonly iHiddenCollapse: boolean;
  /** The selected row; at most one row of a list is selected. */
  iSelectNode: TreeNode | null = null;
  iContainers: TreeNodeContainer[] = [];
  private readonly iOptions: TreeListOptions;

  constructor(aOptions: TreeListOptions) {
    // the list keeps the browser's own vertical scrolling
    super('div', 'TreeList ' + SCROLLABLE_CLASS);
    this.iOptions = aOptions;
    this.iShowArrow = aOptions.iShowArrow ?? true;
    this.iHiddenCollapse = aOptions.iHiddenCollapse ?? false;
    if (aOptions.id) this.element.id = aOptions.id;
    this.element.setAttribute('role', 'tree');
    if (aOptions.labelKey) markLabel(this.element, aOptions.labelKey);
    else if (aOptions.label) this.element.setAttribute('aria-label', aOptions.label);
    this._register(addDisposableListener(this.element, 'keydown', (aEvent) => this.onKey(aEvent)));
    this._register(addDisposableListener(this.element, 'focusin', (aEvent) => this.onFocusIn(aEvent)));
  }

  /** Builds the rows from the store's root; every row starts collapsed and none is selected. */
  load(): void {
    this.iSelectNode = null;
    for (const c of this.iContainers) c.destroy();
    this.iContainers = [];
    for (const tItem of this.iOptions.store()) {
      const tContainer = this.addChild(
        new TreeNodeContainer({
          showArrow: this.iShowArrow,
          hiddenCollapse: this.iHiddenCollapse,
          styles: this.iOptions.styles,
        }),
      );
      // Held by the row's container: they end with it.
      tContainer.own(tContainer.events.on('itemTap', (aRow) => this.onContainerItemTap(aRow)));
      tContainer.own(tContainer.events.on('rowToggled', () => this.updateTabStop()));
      tContainer.setHidden(Boolean(tItem.record.hidden));
      tContainer.setNode(tItem, 1);
      this.iContainers.push(tContainer);
    }
    this.iTabStop = null;
    this.updateTabStop();
  }

  /** Selects the row with the key and reveals it; returns its record, or undefined when none bears it. */
  select(aKey: string, aCollapseFirst = false): TreeRecord | undefined {
    if (this.iSelectNode && this.iSelectNode.iNode.key === aKey) return this.iSelectNode.iNode;
    if (aCollapseFirst) this.collapse(true);
    const tFound = this.find(aKey);
    if (!tFound) return undefined;
    this.iSelectNode?.deselect();
    tFound.select();
    this.iSelectNode = tFound.iRow;
    this.expandTo(tFound);
    this.setTabStop(tFound);
    return tFound.iNode;
  }

  /** Opens the path down to the container and scrolls its top to the middle of the list. */
  expandTo(aContainer: TreeNodeContainer): void {
    for (let p = aContainer.iParent; p; p = p.iParent) p.expand(false);
    this.scrollToMiddle(aContainer);
  }

  /** Scrolls the row with the key to the middle, without selecting or opening anything. */
  showNode(aKey: string): void {
    const tFound = this.find(aKey);
    if (tFound) this.scrollToMiddle(tFound);
  }

  collapse(aRecursive = false): void {
    for (const c of this.iContainers) c.collapse(aRecursive);
  }

  expand(aRecursive = false): void {
    for (const c of this.iContainers) c.expand(aRecursive);
  }

  /** The top-level container whose record bears the key; with aDeep, searches descendants too. */
  getNode(aKey: string, aDeep = false): TreeNodeContainer | null {
    for (const c of this.iContainers) {
      const tFound = c.getNode(aKey, aDeep);
      if (tFound) return tFound;
    }
    return null;
  }

  private find(aKey: string): TreeNodeContainer | null {
    for (const c of this.iContainers) {
      const tFound = c.findNode(aKey);
      if (tFound) return tFound;
    }
    return null;
  }

  /**
   * While the list is out of view its scroll is only remembered: reading the layout of a hidden
   * menu on every section change costs a forced layout for nothing. `setInView(true)` applies it.
   */
  setInView(aInView: boolean): void {
    this.iInView = aInView;
    if (!aInView || !this.iPendingScroll) return;
    const tPending = this.iPendingScroll;
    this.iPendingScroll = null;
    this.scrollToMiddle(tPending);
  }

  private iInView = true;
  private iPendingScroll: TreeNodeContainer | null = null;

  private scrollToMiddle(aContainer: TreeNodeContainer): void {
    if (!this.iInView) {
      this.iPendingScroll = aContainer;
      return;
    }
    const tList = this.element;
    const tTop =
      aContainer.element.getBoundingClientRect().top - tList.getBoundingClientRect().top + tList.scrollTop;
    tList.scrollTop = Math.max(0, tTop - tList.clientHeight / 2);
  }

  private onContainerItemTap(aRow: TreeNode): void {
    if (this.iSelectNode && this.iSelectNode !== aRow) this.iSelectNode.deselect();
    this.iSelectNode = aRow;
    const tContainer = this.containerOf(aRow.iTreeItem);
    if (tContainer) this.setTabStop(tContainer);
    this.events.fire('itemTap', aRow);
  }

  // ---- keyboard: one tab stop in the list, arrow keys move, open and close, Enter chooses ----

  /** The row the Tab key lands on. */
  private iTabStop: TreeNodeContainer | null = null;

  /** The rows a reader can see, top to bottom: shown entries whose ancestors are all open. */
  visibleContainers(): TreeNodeContainer[] {
    const tOut: TreeNodeContainer[] = [];
    const walk = (aContainers: TreeNodeContainer[]) => {
      for (const c of aContainers) {
        if (c.isHidden) continue;
        tOut.push(c);
        if (c.iRow.iExpanded) walk(c.iChildContainers);
      }
    };
    walk(this.iContainers);
    return tOut;
  }

  /** The tree item the focus goes to when the list is entered: the tab stop. */
  get focusTarget(): HTMLElement | null {
    this.updateTabStop();
    return this.iTabStop?.element ?? null;
  }

  /**
   * Keeps exactly one visible row in the tab order: the current stop while it shows, else the
   * selected row, else the first. Focus on a row that just went out of sight moves to the new stop.
   */
  updateTabStop(): void {
    const tVisible = this.visibleContainers();
    const tSelected = this.iSelectNode ? this.containerOf(this.iSelectNode.iTreeItem) : null;
    let tStop = this.iTabStop && tVisible.includes(this.iTabStop) ? this.iTabStop : null;
    if (!tStop) {
      // a row that closed over the stop takes it, as the nearest open ancestor
      for (let p = this.iTabStop?.iParent ?? null; p && !tStop; p = p.iParent)
        if (tVisible.includes(p)) tStop = p;
    }
    tStop ??= tSelected && tVisible.includes(tSelected) ? tSelected : (tVisible[0] ?? null);
    const tActive = this.element.ownerDocument.activeElement;
    const tFocusLost =
      tActive instanceof HTMLElement &&
      this.element.contains(tActive) &&
      !tVisible.some((c) => c.element === tActive);
    this.setTabStop(tStop);
    if (tFocusLost && tStop) focusRow(tStop);
  }

  private setTabStop(aContainer: TreeNodeContainer | null): void {
    if (this.iTabStop && this.iTabStop !== aContainer) this.iTabStop.element.tabIndex = -1;
    this.iTabStop = aContainer;
    if (aContainer) aContainer.element.tabIndex = 0;
  }

  private containerOf(aElement: Element | null): TreeNodeContainer | null {
    if (!aElement) return null;
    const tFind = (aContainers: TreeNodeContainer[]): TreeNodeContainer | null => {
      for (const c of aContainers) {
        if (c.element === aElement) return c;
        if (c.element.contains(aElement)) return tFind(c.iChildContainers);
      }
      return null;
    };
    return tFind(this.iContainers);
  }

  private onFocusIn(aEvent: FocusEvent): void {
    const tContainer = this.containerOf(aEvent.target as Element | null);
    if (tContainer && tContainer.element === aEvent.target) this.setTabStop(tContainer);
  }

  private onKey(aEvent: KeyboardEvent): void {
    if (aEvent.altKey || aEvent.ctrlKey || aEvent.metaKey) return;
    const tTarget = aEvent.target as Element | null;
    const tCurrent = this.containerOf(tTarget);
    // keys on the arrow button inside a row are the button's own
    if (!tCurrent || tCurrent.element !== tTarget) return;
    const tRow = tCurrent.iRow;
    const tVisible = this.visibleContainers();
    const tAt = tVisible.indexOf(tCurrent);
    let tMoveTo: TreeNodeContainer | undefined;
    switch (aEvent.key) {
      case 'ArrowDown':
        tMoveTo = tVisible[tAt + 1];
        break;
      case 'ArrowUp':
        tMoveTo = tVisible[tAt - 1];
        break;
      case 'Home':
        tMoveTo = tVisible[0];
        break;
      case 'End':
        tMoveTo = tVisible[tVisible.length - 1];
        break;
      case 'ArrowRight':
        if (!tRow.canToggle) break;
        if (!tRow.iExpanded) tCurrent.expand(false);
        else tMoveTo = tCurrent.iChildContainers.find((c) => !c.isHidden);
        break;
      case 'ArrowLeft':
        if (tRow.canToggle && tRow.iExpanded) tCurrent.collapse(false);
        else tMoveTo = tCurrent.iParent ?? undefined;
        break;
      case 'Enter':
      case ' ':
        tRow.activate();
        break;
      default:
        tMoveTo = this.typeAhead(aEvent.key, tVisible, tAt);
        if (!tMoveTo) return;
    }
    aEvent.preventDefault();
    aEvent.stopPropagation();
    if (tMoveTo) {
      this.setTabStop(tMoveTo);
      focusRow(tMoveTo);
    }
  }

  /** A typed letter moves to the next row whose name starts with it. */
  private typeAhead(aKey: string, aVisible: TreeNodeContainer[], aAt: number): TreeNodeContainer | undefined {
    if (aKey.length !== 1 || aKey === ' ') return undefined;
    const tLetter = aKey.toLocaleLowerCase();
    for (let i = 1; i <= aVisible.length; i++) {
      const c = aVisible[(aAt + i) % aVisible.length];
      if ((c.iNode.text ?? '').trim().toLocaleLowerCase().startsWith(tLetter)) return c;
    }
    return undefined;
  }
}

/** Focuses a row without scrolling to its whole group, then brings the row itself into view. */
function focusRow(aContainer: TreeNodeContainer): void {
  aContainer.element.focus({ preventScroll: true });
  aContainer.iRow.element.scrollIntoView?.({ block: 'nearest' });
}
