// One row of an expandable tree list: arrow cell, spacer, icon and text.

import { monotonicNow } from '../platform/clock';
import { addDisposableListener } from '../platform/disposable';
import { TouchRecognizer } from '../platform/touch';
import { el, View } from '../platform/view';
import { text } from '../shell/texts';
import '../shell/laterTexts';

/** What a row shows of a tree record (a catalogue node or a region). */
export interface TreeRecord {
  key?: string;
  text?: string;
  hidden?: boolean;
  expanded?: boolean;
  flagcls?: string;
  flagpressedcls?: string;
  flagsizecls?: string;
  /** English name of the country (regions). */
  country?: string;
  /** Language of the record's text, when it differs from the reader's (regions). */
  lang?: string;
}

/** A record with its children, as a tree store hands it out. */
export interface TreeItem {
  record: TreeRecord;
  children: TreeItem[];
}

/** The row's style names. */
export interface TreeNodeStyles {
  nodeCls: string;
  nodeSelectedCls: string;
  nodePressedCls: string;
  rightCls: string;
  rightSelectedCls: string;
  rightPressedCls: string;
  downCls: string;
  downSelectedCls: string;
  downPressedCls: string;
}

export const TREE_NODE_STYLES: TreeNodeStyles = {
  nodeCls: 'cp-list-node',
  nodeSelectedCls: 'cp-list-node-selected',
  nodePressedCls: 'cp-list-node-pressed',
  rightCls: 'cp-right-icon',
  rightSelectedCls: 'cp-right-icon-selected',
  rightPressedCls: 'cp-right-icon-pressed',
  downCls: 'cp-down-icon',
  downSelectedCls: 'cp-down-icon-selected',
  downPressedCls: 'cp-down-icon-pressed',
};

/** Width of the arrow cell at depth 1, and the indent of every further level. */
export const ARROW_CELL_BASE = 40;
export const INDENT_PER_LEVEL = 20;

export interface TreeNodeOptions {
  showArrow: boolean;
  hiddenCollapse: boolean;
  styles?: Partial<TreeNodeStyles>;
  /** The element that stands for the row as a tree item (its container); the row itself when not given. */
  treeItem?: HTMLElement;
}

/** A click this long after a finger or mouse left the row belongs to that tap, which was already handled. */
const POINTER_CLICK_MS = 1000;

export interface TreeNodeEvents {
  /** The row was tapped on its icon or text and took the selected look. */
  itemTap: TreeNode;
  collapsed: TreeNode;
  expanded: TreeNode;
}

type ArrowLook = 'plain' | 'pressed';

export class TreeNode extends View<TreeNodeEvents> {
  iNode: TreeRecord = {};
  iSelected = false;
  iExpanded = false;
  iShowArrow: boolean;
  iHiddenCollapse: boolean;
  /** 1 for a top-level row. */
  iDepth = 1;
  iHasChildren = false;
  readonly iStyles: TreeNodeStyles;
  /** The arrow cell and spacer: opens and closes the row's children. */
  private readonly iToggle: HTMLButtonElement;
  /** The icon and text: selects the row (or opens a group). */
  private readonly iMain: HTMLElement;
  /** The tree item that carries the row's state for keyboard and assistive technology. */
  readonly iTreeItem: HTMLElement;
  /** When a finger or mouse last left the row. */
  private iLastRelease = Number.NEGATIVE_INFINITY;
  private readonly iArrowCell: HTMLElement;
  private readonly iSpacer: HTMLElement;
  private readonly iIcon: HTMLElement;
  private readonly iText: HTMLElement;

  constructor(aOptions: TreeNodeOptions) {
    super('div', 'TreeNode');
    this.iShowArrow = aOptions.showArrow;
    this.iHiddenCollapse = aOptions.hiddenCollapse;
    this.iStyles = { ...TREE_NODE_STYLES, ...aOptions.styles };
    this.iTreeItem = aOptions.treeItem ?? this.element;
    this.iTreeItem.setAttribute('role', 'treeitem');
    this.iTreeItem.tabIndex = -1;
    this.iToggle = el('button', 'treeNodeToggle');
    this.iToggle.type = 'button';
    // the tree item takes the keyboard; the arrow stays a button for touch screen readers
    this.iToggle.tabIndex = -1;
    this.iArrowCell = cell('nodeCollapse');
    this.iSpacer = cell('spacer');
    this.iToggle.append(this.iArrowCell, this.iSpacer);
    this.iMain = el('span', 'treeNodeMain');
    this.iIcon = cell('nodeIcon');
    this.iText = cell('nodeText');
    this.iMain.append(this.iIcon, this.iText);
    this.element.append(this.iToggle, this.iMain);

    const tToggle = this._register(new TouchRecognizer(this.iToggle)).events;
    tToggle.on('touchstart', () => this.onTogglePress());
    tToggle.on('touchend', () => this.onToggleRelease());
    tToggle.on('tap', () => this.onToggleTap());
    const tMain = this._register(new TouchRecognizer(this.iMain, { keyboardTap: false })).events;
    tMain.on('touchstart', () => this.onMainPress());
    tMain.on('touchend', () => this.onMainRelease());
    tMain.on('tap', () => this.onMainTap());
    // Screen readers activate the tree item (or the arrow button) with a bare click, no finger involved.
    this._register(addDisposableListener(this.iTreeItem, 'click', (aEvent) => this.onTreeItemClick(aEvent)));
  }

  /** The arrow cell with the spacer, and the icon with the text: for tests. */
  get toggleButton(): HTMLButtonElement {
    return this.iToggle;
  }
  get mainButton(): HTMLElement {
    return this.iMain;
  }

  /** The row opens and closes (it has children and shows arrows). */
  get canToggle(): boolean {
    return this.isToggleRow();
  }

  /** What a tap on the name does: opens or closes a group, selects any other row. */
  activate(): void {
    this.onMainTap();
  }

  /** Shows a record at the given depth; aHasChildren: the record has child rows. */
  setNode(aRecord: TreeRecord, aDepth = 1, aHasChildren = false): void {
    this.iNode = aRecord;
    this.iDepth = aDepth;
    this.iHasChildren = aHasChildren;
    this.iExpanded = false;
    aRecord.expanded = false;
    this.iArrowCell.style.width = ARROW_CELL_BASE + INDENT_PER_LEVEL * (aDepth - 1) + 'px';
    this.iArrowCell.style.display = this.iHiddenCollapse ? 'none' : '';
    const tText = aRecord.text ?? '';
    this.iText.textContent = tText;
    this.iTreeItem.setAttribute('aria-label', tText.trim() || (aRecord.key ?? ''));
    this.iTreeItem.setAttribute('aria-level', String(aDepth));
    // icons and flags stand beside the row's name and add nothing to it
    this.iIcon.setAttribute('aria-hidden', 'true');
    if (aRecord.lang) {
      this.iText.lang = aRecord.lang;
      this.iTreeItem.lang = aRecord.lang;
    }
    this.element.dataset.key = aRecord.key ?? '';
    this.element.dataset.depth = String(aDepth);
    if (this.isToggleRow() && !this.isGroupRow()) {
      this.iToggle.removeAttribute('aria-hidden');
      this.iToggle.setAttribute('aria-label', text('LABEL_SUBSECTIONS', tText.trim()));
    } else {
      // a group's name opens it, and a row without children has nothing to open: the arrow only repeats the row
      this.iToggle.removeAttribute('aria-label');
      this.iToggle.setAttribute('aria-hidden', 'true');
    }
    this.render();
  }

  /** The selected look. */
  select(): void {
    this.iSelected = true;
    this.render();
  }

  deselect(): void {
    this.iSelected = false;
    this.render();
  }

  collapse(): void {
    this.iExpanded = false;
    this.iNode.expanded = false;
    this.render();
    this.events.fire('collapsed', this);
  }

  expand(): void {
    this.iExpanded = true;
    this.iNode.expanded = true;
    this.render();
    this.events.fire('expanded', this);
  }

  /** Rows that open and close: arrows shown and children present. */
  private isToggleRow(): boolean {
    return this.iShowArrow && !this.iHiddenCollapse && this.iHasChildren;
  }

  /** A group: a top-level row with children, which a tap on its name opens. */
  private isGroupRow(): boolean {
    return this.iDepth === 1 && this.iHasChildren;
  }

  private toggle(): void {
    if (this.iExpanded) this.collapse();
    else this.expand();
  }

  private onTogglePress(): void {
    if (this.isToggleRow()) this.renderArrow('pressed', this.iSelected);
  }

  private onToggleRelease(): void {
    this.iLastRelease = monotonicNow();
    if (this.isToggleRow()) this.renderArrow('plain', this.iSelected);
  }

  private onTreeItemClick(aEvent: MouseEvent): void {
    const tTarget = aEvent.target instanceof Element ? aEvent.target : null;
    // clicks inside a child row are that row's own
    if (tTarget?.closest('[role="treeitem"]') !== this.iTreeItem) return;
    if (monotonicNow() - this.iLastRelease < POINTER_CLICK_MS) return;
    if (tTarget && this.iToggle.contains(tTarget)) this.onToggleTap();
    else this.onMainTap();
  }

  private onToggleTap(): void {
    if (this.isToggleRow()) this.toggle();
    else this.onMainTap();
  }

  private onMainPress(): void {
    if (this.iSelected) return;
    const s = this.iStyles;
    if (this.isGroupRow() && this.isToggleRow()) this.renderArrow('pressed', false);
    const n = this.iNode;
    if (n.flagcls && n.flagpressedcls) this.setIcon(n.flagpressedcls);
    this.iText.className = s.nodePressedCls;
  }

  private onMainRelease(): void {
    this.iLastRelease = monotonicNow();
    if (this.iSelected) return;
    this.render();
  }

  private onMainTap(): void {
    if (this.isGroupRow()) {
      this.deselect();
      if (this.isToggleRow()) this.toggle();
      return;
    }
    this.select();
    this.events.fire('itemTap', this);
  }

  private setIcon(aFlagCls: string | undefined): void {
    this.iIcon.className = [aFlagCls, this.iNode.flagsizecls].filter(Boolean).join(' ');
  }

  private render(): void {
    const s = this.iStyles;
    const tBase = this.iSelected ? s.nodeSelectedCls : s.nodeCls;
    this.renderArrow('plain', this.iSelected);
    this.iSpacer.className = tBase;
    this.iText.className = tBase;
    this.setIcon(this.iNode.flagcls);
    this.iIcon.classList.add(tBase);
    this.element.classList.toggle('is-selected', this.iSelected);
    const tItem = this.iTreeItem;
    if (this.iSelected) tItem.setAttribute('aria-selected', 'true');
    else tItem.removeAttribute('aria-selected');
    if (this.isToggleRow()) {
      tItem.setAttribute('aria-expanded', String(this.iExpanded));
      this.iToggle.setAttribute('aria-expanded', String(this.iExpanded));
    } else {
      tItem.removeAttribute('aria-expanded');
      this.iToggle.removeAttribute('aria-expanded');
    }
  }

  /** The arrow cell: its base by selection, and the arrow the row's state calls for. */
  private renderArrow(aLook: ArrowLook, aSelected: boolean): void {
    const s = this.iStyles;
    const tClasses = [aSelected ? s.nodeSelectedCls : s.nodeCls];
    if (this.iShowArrow && (this.iHasChildren || this.iDepth === 1)) {
      const tDown = this.iHasChildren && this.iExpanded;
      if (aLook === 'pressed' && this.iHasChildren)
        tClasses.push(tDown ? s.downPressedCls : s.rightPressedCls);
      else if (aSelected) tClasses.push(tDown ? s.downSelectedCls : s.rightSelectedCls);
      else tClasses.push(tDown ? s.downCls : s.rightCls);
    }
    this.iArrowCell.className = tClasses.join(' ');
  }
}

function cell(aItemId: string): HTMLElement {
  const tCell = el('span');
  tCell.dataset.itemId = aItemId;
  return tCell;
}
