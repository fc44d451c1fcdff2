// A row of the tree with the container of its child rows.
import { el, View } from '../platform/view';
import { type TreeItem, TreeNode, type TreeNodeOptions, type TreeRecord } from './TreeNode';

export type TreeNodeContainerOptions = Omit<TreeNodeOptions, 'treeItem'>;

export interface TreeNodeContainerEvents {
  /** Passed up from the own row and from every child container. */
  itemTap: TreeNode;
  /** A row opened or closed, this one or one further down. */
  rowToggled: TreeNodeContainer;
}

export class TreeNodeContainer extends View<TreeNodeContainerEvents> {
  readonly iRow: TreeNode;
  /** The column of child containers. */
  readonly childNodes: HTMLElement;
  iNode: TreeRecord = {};
  iChildContainers: TreeNodeContainer[] = [];
  iParent: TreeNodeContainer | null = null;
  private readonly iOptions: TreeNodeContainerOptions;

  constructor(aOptions: TreeNodeContainerOptions) {
    super('div', 'TreeNodeContainer');
    this.iOptions = aOptions;
    // the container is the tree item: it holds its row and, as a group, the rows below it
    this.iRow = this.addChild(new TreeNode({ ...aOptions, treeItem: this.element }));
    const tRow = this.iRow.events;
    this._register(tRow.on('itemTap', (aRow) => void this.events.fire('itemTap', aRow)));
    this._register(tRow.on('collapsed', () => this.onRowToggled(false)));
    this._register(tRow.on('expanded', () => this.onRowToggled(true)));
    this.childNodes = el('div', 'childNodes');
    this.childNodes.setAttribute('role', 'group');
    this.element.append(this.childNodes);
  }

  /** Gives the container its record and builds the child containers; every row starts collapsed. */
  setNode(aItem: TreeItem, aDepth = 1): void {
    this.iNode = aItem.record;
    for (const c of this.iChildContainers) c.destroy();
    this.iChildContainers = [];
    this.iRow.setNode(aItem.record, aDepth, aItem.children.length > 0);
    for (const tChildItem of aItem.children) {
      const tChild = new TreeNodeContainer(this.iOptions);
      tChild.iParent = this;
      // Held by the child: they end when setNode destroys it.
      tChild.own(tChild.events.on('itemTap', (aRow) => void this.events.fire('itemTap', aRow)));
      tChild.own(
        tChild.events.on('rowToggled', (aContainer) => void this.events.fire('rowToggled', aContainer)),
      );
      tChild.setHidden(Boolean(tChildItem.record.hidden));
      tChild.setNode(tChildItem, aDepth + 1);
      this.iChildContainers.push(tChild);
      this.childNodes.append(tChild.element);
    }
    this.setChildNodesShown(false);
  }

  /** Shows or hides the whole entry (a record whose `hidden` is set). */
  setHidden(aHidden: boolean): void {
    if (aHidden) this.hide();
    else this.show();
  }

  get isHidden(): boolean {
    return !this.isVisible();
  }

  collapse(aRecursive = false): void {
    if (this.iChildContainers.length > 0) this.iRow.collapse();
    if (aRecursive) for (const c of this.iChildContainers) c.collapse(true);
  }

  expand(aRecursive = false): void {
    if (this.iChildContainers.length > 0) this.iRow.expand();
    if (aRecursive) for (const c of this.iChildContainers) c.expand(true);
  }

  /** This container or the first descendant, depth-first, whose record bears the key. */
  findNode(aKey: string): TreeNodeContainer | null {
    if (this.iNode.key === aKey) return this;
    for (const c of this.iChildContainers) {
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

  override destroy(): void {
    for (const c of this.iChildContainers) c.destroy();
    this.iChildContainers = [];
    super.destroy();
  }

  private onRowToggled(aShown: boolean): void {
    this.setChildNodesShown(aShown);
    this.events.fire('rowToggled', this);
  }

  private setChildNodesShown(aShown: boolean): void {
    this.childNodes.style.display = aShown ? '' : 'none';
  }
}
