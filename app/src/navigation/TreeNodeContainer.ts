// A row of the tree with the container of its child rows.
import { type TreeItem, TreeNode, type TreeNodeStyles, type TreeRecord } from './TreeNode';

export interface TreeNodeContainerOptions {
  showArrow: boolean;
  hiddenCollapse: boolean;
  styles?: Partial<TreeNodeStyles>;
  /** Passed up from the own row and from every child container. */
  itemTap: (aRow: TreeNode) => void;
}

export class TreeNodeContainer {
  readonly el: HTMLElement;
  readonly iRow: TreeNode;
  /** The column of child containers. */
  readonly childNodes: HTMLElement;
  iNode: TreeRecord = {};
  iChildren: TreeNodeContainer[] = [];
  iParent: TreeNodeContainer | null = null;
  private readonly iOptions: TreeNodeContainerOptions;

  constructor(aOptions: TreeNodeContainerOptions) {
    this.iOptions = aOptions;
    this.el = document.createElement('div');
    this.el.className = 'TreeNodeContainer';
    this.el.setAttribute('role', 'listitem');
    this.iRow = new TreeNode({
      showArrow: aOptions.showArrow,
      hiddenCollapse: aOptions.hiddenCollapse,
      styles: aOptions.styles,
      itemTap: (aRow) => this.iOptions.itemTap(aRow),
      collapsed: () => this.setChildNodesShown(false),
      expanded: () => this.setChildNodesShown(true),
    });
    this.childNodes = document.createElement('div');
    this.childNodes.className = 'childNodes';
    this.childNodes.setAttribute('role', 'list');
    this.el.append(this.iRow.el, this.childNodes);
  }

  /** Gives the container its record and builds the child containers; every row starts collapsed. */
  setNode(aItem: TreeItem, aDepth = 1): void {
    this.iNode = aItem.record;
    this.iChildren = [];
    this.childNodes.replaceChildren();
    this.iRow.setNode(aItem.record, aDepth, aItem.children.length > 0);
    for (const tChildItem of aItem.children) {
      const tChild = new TreeNodeContainer(this.iOptions);
      tChild.iParent = this;
      tChild.setHidden(Boolean(tChildItem.record.hidden));
      tChild.setNode(tChildItem, aDepth + 1);
      this.iChildren.push(tChild);
      this.childNodes.append(tChild.el);
    }
    this.setChildNodesShown(false);
  }

  /** Shows or hides the whole entry (a record whose `hidden` is set). */
  setHidden(aHidden: boolean): void {
    this.el.style.display = aHidden ? 'none' : '';
  }

  get isHidden(): boolean {
    return this.el.style.display === 'none';
  }

  collapse(aRecursive = false): void {
    if (this.iChildren.length > 0) this.iRow.collapse();
    if (aRecursive) for (const c of this.iChildren) c.collapse(true);
  }

  expand(aRecursive = false): void {
    if (this.iChildren.length > 0) this.iRow.expand();
    if (aRecursive) for (const c of this.iChildren) c.expand(true);
  }

  /** This container or the first descendant, depth-first, whose record bears the key. */
  findNode(aKey: string): TreeNodeContainer | null {
    if (this.iNode.key === aKey) return this;
    for (const c of this.iChildren) {
      const tFound = c.findNode(aKey);
      if (tFound) return tFound;
    }
    return null;
  }

  /** The selected look on the own row. */
  select(): void {
    this.iRow.select();
  }

  /** This container when its record bears the key; with aDeep, also the first matching descendant. */
  getNode(aKey: string, aDeep = false): TreeNodeContainer | null {
    if (this.iNode.key === aKey) return this;
    return aDeep ? this.findNode(aKey) : null;
  }

  private setChildNodesShown(aShown: boolean): void {
    this.childNodes.style.display = aShown ? '' : 'none';
  }
}
