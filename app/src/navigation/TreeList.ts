// An expandable, vertically scrolling list over a tree store.
import { SCROLLABLE_CLASS } from '../platform/page';
import { View } from '../platform/view';
import type { TreeItem, TreeNode, TreeNodeStyles, TreeRecord } from './TreeNode';
import { TreeNodeContainer } from './TreeNodeContainer';

export interface TreeListOptions {
  /** The store's top-level items, read at every `load`. */
  store: () => TreeItem[];
  /** Identity of the list in its screen. */
  id?: string;
  /** Accessible name of the list. */
  label?: string;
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
    this.element.setAttribute('role', 'list');
    if (aOptions.label) this.element.setAttribute('aria-label', aOptions.label);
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
      tContainer.events.on('itemTap', (aRow) => this.onContainerItemTap(aRow));
      tContainer.setHidden(Boolean(tItem.record.hidden));
      tContainer.setNode(tItem, 1);
      this.iContainers.push(tContainer);
    }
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
    this.events.fire('itemTap', aRow);
  }
}
