// An expandable, vertically scrolling list over a tree store.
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

type ItemTapListener = (aRow: TreeNode) => void;

export class TreeList {
  readonly el: HTMLElement;
  readonly iShowArrow: boolean;
  readonly iHiddenCollapse: boolean;
  /** The selected row; at most one row of a list is selected. */
  iSelectNode: TreeNode | null = null;
  iContainers: TreeNodeContainer[] = [];
  private readonly iOptions: TreeListOptions;
  private readonly iItemTap: ItemTapListener[] = [];

  constructor(aOptions: TreeListOptions) {
    this.iOptions = aOptions;
    this.iShowArrow = aOptions.iShowArrow ?? true;
    this.iHiddenCollapse = aOptions.iHiddenCollapse ?? false;
    this.el = document.createElement('div');
    this.el.className = 'TreeList';
    if (aOptions.id) this.el.id = aOptions.id;
    this.el.setAttribute('role', 'list');
    if (aOptions.label) this.el.setAttribute('aria-label', aOptions.label);
  }

  /** Event `itemTap`: a row was tapped and is now the selected one. */
  onItemTap(aListener: ItemTapListener): () => void {
    this.iItemTap.push(aListener);
    return () => {
      const i = this.iItemTap.indexOf(aListener);
      if (i >= 0) this.iItemTap.splice(i, 1);
    };
  }

  /** Builds the rows from the store's root; every row starts collapsed and none is selected. */
  load(): void {
    this.iSelectNode = null;
    this.iContainers = [];
    this.el.replaceChildren();
    for (const tItem of this.iOptions.store()) {
      const tContainer = new TreeNodeContainer({
        showArrow: this.iShowArrow,
        hiddenCollapse: this.iHiddenCollapse,
        styles: this.iOptions.styles,
        itemTap: (aRow) => this.onContainerItemTap(aRow),
      });
      tContainer.setHidden(Boolean(tItem.record.hidden));
      tContainer.setNode(tItem, 1);
      this.iContainers.push(tContainer);
      this.el.append(tContainer.el);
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

  private scrollToMiddle(aContainer: TreeNodeContainer): void {
    const tTop = topWithin(aContainer.el, this.el);
    this.el.scrollTop = Math.max(0, tTop - this.el.clientHeight / 2);
  }

  private onContainerItemTap(aRow: TreeNode): void {
    if (this.iSelectNode && this.iSelectNode !== aRow) this.iSelectNode.deselect();
    this.iSelectNode = aRow;
    for (const l of [...this.iItemTap]) l(aRow);
  }
}

/** Top edge of an element within the scrolling content of a list. */
function topWithin(aEl: HTMLElement, aList: HTMLElement): number {
  return aEl.getBoundingClientRect().top - aList.getBoundingClientRect().top + aList.scrollTop;
}
