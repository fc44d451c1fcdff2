// Showing and hiding the Saved section while the reader runs: after the first save it joins the
// content tree, the ring (right after the catalogue's last section) and the navigator bar; after
// the last removal it leaves them again.
import { SECTION_KEY_SAVED } from '../shell/texts';

/** A catalogue node as these steps read it. */
export interface SavedTreeNode {
  key?: string;
  kind?: string;
  contentprovider?: string;
  hidden?: boolean;
  readonly children: readonly SavedTreeNode[];
}

/** A section view of the ring. */
export interface SavedRingView {
  readonly iSectionId: string;
  readonly iData: { contentprovider?: string };
  destroy(): void;
}

/** The section ring. */
export interface SavedRing<V extends SavedRingView> {
  readonly items: readonly V[];
  readonly activeIndex: number;
  insertItem(aIndex: number, aItem: V): void;
  removeItem(aItem: V): boolean;
  setActiveItem(aIndex: number, aAnimate?: boolean): boolean;
  refresh(): void;
}

export interface SavedSectionDeps<V extends SavedRingView, N extends SavedTreeNode = SavedTreeNode> {
  /** The top-level catalogue nodes, the Saved node among them. */
  topLevelNodes(): readonly N[];
  ring(): SavedRing<V> | undefined;
  /** A new section view for the Saved node. */
  makeSavedView(aNode: N): V;
  /** Shows or hides the Saved entry of the content tree. */
  setTreeEntryShown(aShown: boolean): void;
  /** Rebuilds the navigator bar's buttons from the visible top-level nodes, showing no section. */
  rebuildNavigatorBar(): void;
  /** Makes the navigator bar's button of a group active. */
  setActiveButton(aContentProvider: string | undefined): void;
  /** The Saved view joins (true) or leaves (false) the reader's list of section views. */
  listSectionView(aView: V, aListed: boolean): void;
}

/** The key of the catalogue's last section: the deepest last descendant of the node before Saved. */
export function lastCatalogueSectionKey(aTopLevel: readonly SavedTreeNode[]): string | undefined {
  const tSavedAt = aTopLevel.findIndex((aNode) => aNode.key === SECTION_KEY_SAVED);
  const tBefore =
    tSavedAt > 0 ? aTopLevel[tSavedAt - 1] : tSavedAt < 0 ? aTopLevel[aTopLevel.length - 1] : undefined;
  let tNode = tBefore;
  while (tNode && tNode.children.length > 0) tNode = tNode.children[tNode.children.length - 1];
  return tNode?.key;
}

/** Where the Saved view goes: right after the last section, or first when that is the ring's end. */
export function savedInsertPosition(aRing: readonly SavedRingView[], aLastKey: string | undefined): number {
  const tAt = aRing.findIndex((aView) => aView.iSectionId === aLastKey);
  const tInsert = tAt + 1;
  return tAt < 0 || tInsert >= aRing.length ? 0 : tInsert;
}

/** The first save: the Saved section joins the content tree, the ring and the navigator bar. */
export function addSavedSection<V extends SavedRingView, N extends SavedTreeNode>(
  aDeps: SavedSectionDeps<V, N>,
): void {
  const tTop = aDeps.topLevelNodes();
  const tSavedNode = tTop.find((aNode) => aNode.key === SECTION_KEY_SAVED);
  if (tSavedNode) tSavedNode.hidden = false;
  aDeps.setTreeEntryShown(true);
  const tRing = aDeps.ring();
  if (!tRing || !tSavedNode) return;
  if (tRing.items.some((aView) => aView.iSectionId === SECTION_KEY_SAVED)) return;
  const tCurrentBefore = tRing.items[tRing.activeIndex];
  const tInsert = savedInsertPosition(tRing.items, lastCatalogueSectionKey(tTop));
  const tView = aDeps.makeSavedView(tSavedNode);
  // The ring keeps its current view current: inserting before it moves its position on by one.
  tRing.insertItem(tInsert, tView);
  aDeps.listSectionView(tView, true);
  tRing.setActiveItem(tRing.activeIndex, false);
  tRing.refresh();
  aDeps.rebuildNavigatorBar();
  aDeps.setActiveButton(tCurrentBefore?.iData.contentprovider);
}

/** The last removal: the Saved section leaves the content tree, the ring and the navigator bar. */
export function removeSavedSection<V extends SavedRingView, N extends SavedTreeNode>(
  aDeps: SavedSectionDeps<V, N>,
): void {
  const tSavedNode = aDeps.topLevelNodes().find((aNode) => aNode.key === SECTION_KEY_SAVED);
  if (tSavedNode) tSavedNode.hidden = true;
  aDeps.setTreeEntryShown(false);
  const tRing = aDeps.ring();
  if (!tRing) return;
  const tView = tRing.items.find((aItem) => aItem.iSectionId === SECTION_KEY_SAVED);
  if (!tView) return;
  const tAt = tRing.items.indexOf(tView);
  const tWasCurrent = tAt === tRing.activeIndex;
  const tLast = tAt === tRing.items.length - 1;
  tRing.removeItem(tView);
  aDeps.listSectionView(tView, false);
  tView.destroy();
  // With Saved current, the section after it takes its place; after the ring's end that is the first.
  const tCurrent = tWasCurrent && tLast ? 0 : tRing.activeIndex;
  if (tRing.items.length > 0) tRing.setActiveItem(tCurrent, false);
  tRing.refresh();
  aDeps.rebuildNavigatorBar();
  aDeps.setActiveButton(tRing.items[tRing.activeIndex]?.iData.contentprovider);
}
