// A tree of records kept in memory: the catalogue of sections and the list of regions.

/** One node of a tree store. The record's fields live on the node itself. */
export class StoreNode {
  /** The node that holds this one; null for the root and for a node not yet added. */
  parentNode: StoreNode | null = null;
  /** Children in order. */
  readonly childNodes: StoreNode[] = [];
  /** The tree's own leaf flag: a leaf offers no children to open. */
  leaf = false;
  /** Kept by the tree views: the node's row is open. */
  expanded = false;

  /** The record this node stands for (the node itself), as the tree views read it. */
  get record(): this {
    return this;
  }

  /** Children in order, as the tree views read them. */
  get children(): StoreNode[] {
    return this.childNodes;
  }

  get firstChild(): StoreNode | undefined {
    return this.childNodes[0];
  }

  get lastChild(): StoreNode | undefined {
    return this.childNodes[this.childNodes.length - 1];
  }

  get previousSibling(): StoreNode | undefined {
    const tSiblings = this.parentNode?.childNodes;
    if (!tSiblings) return undefined;
    const tIndex = tSiblings.indexOf(this);
    return tIndex > 0 ? tSiblings[tIndex - 1] : undefined;
  }

  get nextSibling(): StoreNode | undefined {
    const tSiblings = this.parentNode?.childNodes;
    if (!tSiblings) return undefined;
    const tIndex = tSiblings.indexOf(this);
    return tIndex >= 0 ? tSiblings[tIndex + 1] : undefined;
  }

  /** 0 for the root, 1 for its children, and so on down. */
  get depth(): number {
    let tDepth = 0;
    for (let tNode = this.parentNode; tNode; tNode = tNode.parentNode) tDepth++;
    return tDepth;
  }

  /** Adds a child as the last one, taking it from any earlier parent. */
  appendChild<N extends StoreNode>(aChild: N): N {
    aChild.parentNode?.removeChild(aChild);
    aChild.parentNode = this;
    this.childNodes.push(aChild);
    return aChild;
  }

  removeChild(aChild: StoreNode): void {
    const tIndex = this.childNodes.indexOf(aChild);
    if (tIndex < 0) return;
    this.childNodes.splice(tIndex, 1);
    aChild.parentNode = null;
  }

  /** Removes every child. */
  removeAll(): void {
    for (const tChild of this.childNodes) tChild.parentNode = null;
    this.childNodes.length = 0;
  }
}

/** A store whose root has no record of its own; its nodes are of one kind. */
export class TreeStore<N extends StoreNode> {
  /** The store's id, by which views name it. */
  readonly storeId: string;
  private readonly iRoot = new StoreNode();

  constructor(aStoreId: string) {
    this.storeId = aStoreId;
  }

  /** The root node; it has no record. */
  getRootNode(): StoreNode {
    return this.iRoot;
  }

  /** The children of a node (of the root when none is given), in order. */
  getChildren(aNode: StoreNode = this.iRoot): N[] {
    return aNode.childNodes as N[];
  }

  getFirstChild(aNode: StoreNode = this.iRoot): N | undefined {
    return aNode.firstChild as N | undefined;
  }

  getLastChild(aNode: StoreNode = this.iRoot): N | undefined {
    return aNode.lastChild as N | undefined;
  }

  getPreviousSibling(aNode: N): N | undefined {
    return aNode.previousSibling as N | undefined;
  }

  /** The first node bearing the key, searched depth-first in child order. */
  findNode(aKey: string): N | undefined {
    return this.find((aNode) => (aNode as StoreNode & { key?: string }).key === aKey);
  }

  /** The first node that passes the test, searched depth-first in child order. */
  find(aTest: (aNode: N) => boolean): N | undefined {
    const tStack: StoreNode[] = [...this.iRoot.childNodes].reverse();
    while (tStack.length > 0) {
      const tNode = tStack.pop() as N;
      if (aTest(tNode)) return tNode;
      for (let i = tNode.childNodes.length - 1; i >= 0; i--) tStack.push(tNode.childNodes[i]);
    }
    return undefined;
  }

  /** Every node under the root, depth-first in child order. */
  all(): N[] {
    const tOut: N[] = [];
    this.find((aNode) => {
      tOut.push(aNode);
      return false;
    });
    return tOut;
  }

  /** Replaces everything under the root with the given nodes, in order. */
  setRootChildren(aNodes: N[]): void {
    this.iRoot.removeAll();
    for (const tNode of aNodes) this.iRoot.appendChild(tNode);
  }
}
