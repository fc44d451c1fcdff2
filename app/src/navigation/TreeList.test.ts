/*
 * Drives a TreeList with synthetic pointer, mouse and keyboard events and compares its DOM, its
 * selection and the taps it announces with what is expected. `setup` loads a list over a small
 * catalogue, puts it in the document and records the key of each `itemTap`. The tests then act on
 * rows through the helpers and read state back from class names, inline styles and ARIA
 * attributes, so those strings are part of what is pinned down here. Rows with a key are reached
 * through `c`, top-level entries through `group` by position, which is the way to the groups that
 * have no key.
 */
import { describe, expect, it, vi } from 'vitest';
import { TreeList } from './TreeList';
import type { TreeItem, TreeRecord } from './TreeNode';
import type { TreeNodeContainer } from './TreeNodeContainer';

function item(record: TreeRecord, children: TreeItem[] = []): TreeItem {
  return { record, children };
}
/**
 * The icon classes derive from the key: 'rt_topnews' gives 'rt_topnews-icon' and
 * 'rt_topnews-icon-pressed', the names the look tests expect. With `icon` false the record has no
 * flag classes but keeps the size class.
 */
const section = (key: string, text: string, children: TreeItem[] = [], icon = true) =>
  item(
    icon
      ? {
          key,
          text,
          flagcls: key + '-icon',
          flagpressedcls: key + '-icon-pressed',
          flagsizecls: 'category-size',
        }
      : { key, text, flagsizecls: 'category-size' },
    children,
  );

/**
 * Builds new objects on every call, so a test that changes its store or opens rows leaves nothing
 * behind for the next. The shape covers three levels, two groups without a key, and one top-level
 * entry that is hidden and has no children.
 */
function catalogue(): TreeItem[] {
  return [
    item({ text: 'Latest News' }, [section('rt_topnews', 'Top Stories'), section('rt_nation', 'Nation')]),
    item({ text: 'Picks' }, [
      section('living', 'Living', [
        section('artdesign', 'Art & Design', [], false),
        section('pets', 'Pets', [], false),
      ]),
      section('travel', 'Travel'),
    ]),
    item({ text: 'Saved', key: 'saved', hidden: true }),
  ];
}

/**
 * The rows exist only after `load`, and the list must be in the document before a row can take
 * focus. `replaceChildren` drops the list of the previous test, so one list at a time is attached.
 * `c` and `group` look up at each call and therefore find the new rows after another `load`. A tap
 * announced by a keyless row would be recorded as '(none)', so an empty `taps` proves that no row
 * announced anything.
 */
function setup(store = catalogue()) {
  const list = new TreeList({ store: () => store });
  list.load();
  document.body.replaceChildren(list.element);
  const taps: string[] = [];
  list.events.on('itemTap', (row) => void taps.push(row.iNode.key ?? '(none)'));
  const c = (key: string) => list.getNode(key, true)!;
  const group = (i: number) => list.iContainers[i];
  return { list, taps, c, group };
}

/**
 * Searches the row's own element, not the container's: the container also holds the child rows,
 * whose cells bear the same ids.
 */
const cell = (container: TreeNodeContainer, id: string) =>
  container.iRow.element.querySelector<HTMLElement>(`[data-item-id="${id}"]`)!;
const arrow = (container: TreeNodeContainer) => cell(container, 'nodeCollapse').className;
/**
 * Tells whether this container shows its own children. It says nothing about the ancestors: a row
 * can be open inside a closed group.
 */
const open = (container: TreeNodeContainer) => container.childNodes.style.display !== 'none';
const press = (target: HTMLElement) =>
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, button: 0 }));
/**
 * Goes to `window`, not to the pressed element, and carries the same `pointerId` as the press so
 * that both belong to one gesture.
 */
const release = () => window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, button: 0 }));
const cancel = () => window.dispatchEvent(new PointerEvent('pointercancel', { pointerId: 1, button: 0 }));
/**
 * Sends no click afterwards, although a browser would. The tests that care about that click
 * dispatch it themselves.
 */
const tap = (target: HTMLElement) => {
  press(target);
  release();
};
const tapName = (container: TreeNodeContainer) => tap(container.iRow.mainButton);
const tapArrow = (container: TreeNodeContainer) => tap(container.iRow.toggleButton);

describe('building the tree', () => {
  it('rows start collapsed, indented by depth, with arrows where the rules call for them', () => {
    const { c, group } = setup();
    // The cell widens by 20px per level: 40, 60, then 80. 'saved' has no children and still gets
    // the right arrow, while the childless 'rt_topnews' one level down gets none.
    const cases: [TreeNodeContainer, string, string][] = [
      [group(0), '40px', 'cp-list-node cp-right-icon'],
      [c('rt_topnews'), '60px', 'cp-list-node'],
      [c('living'), '60px', 'cp-list-node cp-right-icon'],
      [c('artdesign'), '80px', 'cp-list-node'],
      [c('saved'), '40px', 'cp-list-node cp-right-icon'],
    ];
    for (const [container, width, cls] of cases) {
      expect(cell(container, 'nodeCollapse').style.width, container.iNode.text).toBe(width);
      expect(arrow(container), container.iNode.text).toBe(cls);
    }
    expect([group(0), group(1), c('living')].map(open)).toEqual([false, false, false]);
    expect(c('saved').isHidden).toBe(true);
    expect(cell(c('rt_topnews'), 'nodeIcon').className).toBe('rt_topnews-icon category-size cp-list-node');
    expect(cell(c('artdesign'), 'nodeText').textContent).toBe('Art & Design');
  });

  it('a second load forgets the selection and rebuilds from the store', () => {
    const store = catalogue();
    const { list } = setup(store);
    list.select('travel', true);
    // Changes the very array that the `store` callback returns. The rows on screen stay as they
    // are until `load` reads it again, which then finds two entries instead of three.
    store.splice(0, 1);
    list.load();
    expect(list.iSelectNode).toBeNull();
    expect(list.iContainers.map((x) => x.iNode.text)).toEqual(['Picks', 'Saved']);
  });

  it('names go in as text, never as markup', () => {
    const { list } = setup([item({ key: 'x', text: '<img src=x onerror=alert(1)>' })]);
    expect(list.element.querySelector('img')).toBeNull();
  });
});

describe('tapping rows', () => {
  it('a group opens and closes from its name, selecting nothing', () => {
    const { list, taps, group } = setup();
    tapName(group(1));
    expect(open(group(1))).toBe(true);
    expect(arrow(group(1))).toBe('cp-list-node cp-down-icon');
    tapName(group(1));
    expect(open(group(1))).toBe(false);
    expect(arrow(group(1))).toBe('cp-list-node cp-right-icon');
    expect(taps).toEqual([]);
    expect(list.iSelectNode).toBeNull();
  });

  it('the arrow of a section opens its sub-sections; its name goes to it', () => {
    const { list, taps, c } = setup();
    tapArrow(c('living'));
    expect(open(c('living'))).toBe(true);
    expect(taps).toEqual([]);
    tapName(c('living'));
    expect(taps).toEqual(['living']);
    expect(list.iSelectNode).toBe(c('living').iRow);
    // The row is open and selected at once, so the arrow cell shows the down icon in its selected
    // form. A right icon here would mean that the tap on the name had also closed the row.
    expect(arrow(c('living'))).toBe('cp-list-node-selected cp-down-icon-selected');
    expect(cell(c('living'), 'nodeText').className).toBe('cp-list-node-selected');
  });

  it('a tap on another row moves the selection', () => {
    const { list, taps, c } = setup();
    tapName(c('rt_topnews'));
    tapName(c('pets'));
    expect(taps).toEqual(['rt_topnews', 'pets']);
    expect(c('rt_topnews').iRow.iSelected).toBe(false);
    expect(cell(c('rt_topnews'), 'nodeText').className).toBe('cp-list-node');
    expect(list.iSelectNode?.iNode.key).toBe('pets');
  });

  it('the arrow cell of a row without children acts as its name', () => {
    const { taps, c } = setup();
    tapArrow(c('travel'));
    expect(taps).toEqual(['travel']);
  });

  // Opens Picks and Living, then closes and reopens Picks. Closing a row by tap is not recursive,
  // so Living is still open when Picks shows its children again.
  it('a row opens only its own children; deeper rows keep their state', () => {
    const { c, group } = setup();
    tapName(group(1));
    tapArrow(c('living'));
    tapName(group(1));
    tapName(group(1));
    expect(open(c('living'))).toBe(true);
  });

  it('pressing shows the pressed looks, lifting the finger without a tap restores them', () => {
    const { c, group } = setup();
    const row = c('rt_topnews');
    press(row.iRow.mainButton);
    expect(cell(row, 'nodeIcon').className).toContain('rt_topnews-icon-pressed');
    expect(cell(row, 'nodeText').className).toBe('cp-list-node-pressed');
    cancel();
    expect(cell(row, 'nodeIcon').className).not.toContain('pressed');
    expect(cell(row, 'nodeText').className).toBe('cp-list-node');

    // On a group the name itself toggles, so pressing the name changes the arrow. For a section
    // that look is checked by pressing the arrow button.
    press(group(0).iRow.mainButton);
    expect(arrow(group(0))).toBe('cp-list-node cp-right-icon-pressed');
    cancel();
    press(c('living').iRow.toggleButton);
    expect(arrow(c('living'))).toBe('cp-list-node cp-right-icon-pressed');
    cancel();
    expect(arrow(c('living'))).toBe('cp-list-node cp-right-icon');
  });
});

describe('select', () => {
  it('collapses first, opens only the path to the row and selects it', () => {
    const { list, c, group } = setup();
    tapName(group(0));
    const found = list.select('pets', true);
    expect(found?.key).toBe('pets');
    // Latest News was opened by hand and is closed by the collapse. Picks and Living are then
    // opened because they are the ancestors of 'pets'.
    expect([open(group(0)), open(group(1)), open(c('living'))]).toEqual([false, true, true]);
    expect(c('pets').iRow.iSelected).toBe(true);
    expect(group(1).iNode.expanded).toBe(true);
  });

  // `select` returns before it collapses when the key is already selected, so Picks stays open
  // even though collapsing was asked for.
  it('selecting the selected key again changes nothing, not even the open groups', () => {
    const { list, group } = setup();
    list.select('rt_nation', true);
    tapName(group(1));
    expect(list.select('rt_nation', true)?.key).toBe('rt_nation');
    expect(open(group(1))).toBe(true);
  });

  // The collapse runs before the search and the old row is deselected only after a hit. A miss
  // therefore closes Picks, which selecting 'travel' had opened, but leaves 'travel' selected.
  it('an unknown key keeps the selection, after collapsing when asked', () => {
    const { list, c, group } = setup();
    list.select('travel', true);
    expect(list.select('nope', true)).toBeUndefined();
    expect(list.iSelectNode).toBe(c('travel').iRow);
    expect(open(group(1))).toBe(false);
  });

  it('scrolls the row to the middle of the visible height, or to the top', () => {
    const { list, c } = setup();
    Object.defineProperty(list.element, 'clientHeight', { value: 400 });
    list.element.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    // content offsets, seen through the list's current scroll position
    const at = (key: string, offset: number) => {
      // Computed at each call because the first selection moves `scrollTop`; a fixed rectangle
      // would be wrong for the second one.
      c(key).element.getBoundingClientRect = () =>
        ({ top: 100 + offset - list.element.scrollTop }) as DOMRect;
    };
    at('pets', 500);
    list.select('pets', true);
    // The row's top lies at 600 - 100 + 0 = 500 in the content; less half of the height of 400
    // that gives 300.
    expect(list.element.scrollTop).toBe(300);
    at('rt_topnews', 150);
    list.select('rt_topnews', true);
    // From scroll position 300 the row's top is seen at -50, so its offset is -50 - 100 + 300 =
    // 150. Less 200 that is -50, which is clamped to 0.
    expect(list.element.scrollTop).toBe(0);
  });

  it('showNode scrolls without selecting or opening', () => {
    const { list, c, group } = setup();
    // Measuring the list is the sign that the scroll was worked out; the position itself is not
    // checked here.
    const spy = vi.spyOn(list.element, 'getBoundingClientRect');
    list.showNode('pets');
    expect(spy).toHaveBeenCalled();
    expect(list.iSelectNode).toBeNull();
    expect(open(group(1))).toBe(false);
    expect(c('pets').iRow.iSelected).toBe(false);
  });
});

describe('getNode', () => {
  it('finds top-level entries, and descendants only when asked to search deep', () => {
    const { list } = setup();
    expect(list.getNode('saved')?.iNode.text).toBe('Saved');
    expect(list.getNode('pets')).toBeNull();
    expect(list.getNode('pets', true)?.iNode.text).toBe('Pets');
  });
});

describe('keyboard and screen readers', () => {
  // Falls back to the tag name when the focus is not on a tree item, so focus lost to the page
  // shows up as 'BODY' in a failure.
  const focusedText = () => {
    const tItem = document.activeElement as HTMLElement;
    return tItem.getAttribute('role') === 'treeitem' ? tItem.getAttribute('aria-label') : tItem.tagName;
  };
  // Hides the pointer `press` inside this block only; `tap` and `tapName` go on using the pointer
  // one. The key goes to whatever has the focus, so a row must be focused first. The result tells
  // whether the list handled the key, which needs `cancelable`, as `defaultPrevented` would
  // otherwise stay false.
  const press = (key: string) => {
    const tEvent = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    document.activeElement?.dispatchEvent(tEvent);
    return tEvent.defaultPrevented;
  };
  // Looks at all tree items, including those in closed groups, so a stop left behind on a row out
  // of sight would be found too.
  const tabStops = (list: TreeList) =>
    [...list.element.querySelectorAll<HTMLElement>('[role="treeitem"]')]
      .filter((x) => x.tabIndex === 0)
      .map((x) => x.getAttribute('aria-label'));

  it('the list is a tree of items with levels; open state only on rows that open, selection on the chosen one', () => {
    const { list, c, group } = setup();
    expect(list.element.getAttribute('role')).toBe('tree');
    // Null means that the attribute is absent. 'saved' draws an arrow but has no children to open,
    // so it must not claim an open state.
    const cases: [TreeNodeContainer, string, string | null][] = [
      [group(1), '1', 'false'],
      [c('living'), '2', 'false'],
      [c('travel'), '2', null],
      [c('pets'), '3', null],
      [c('saved'), '1', null],
    ];
    for (const [container, level, expanded] of cases) {
      const tItem = container.element;
      expect(tItem.getAttribute('role'), container.iNode.text).toBe('treeitem');
      expect(tItem.getAttribute('aria-level'), container.iNode.text).toBe(level);
      expect(tItem.getAttribute('aria-expanded'), container.iNode.text).toBe(expanded);
    }
    expect(group(1).childNodes.getAttribute('role')).toBe('group');
    expect(tabStops(list)).toEqual(['Latest News']);
    list.select('pets', true);
    expect(c('pets').element.getAttribute('aria-selected')).toBe('true');
    expect(group(1).element.getAttribute('aria-expanded')).toBe('true');
    expect(tabStops(list)).toEqual(['Pets']);
    // the arrow of a section with sub-sections is a button of its own; other arrows only repeat the row
    expect(c('living').iRow.toggleButton.getAttribute('aria-label')).toBe('Sub-sections of Living');
    expect(group(1).iRow.toggleButton.getAttribute('aria-hidden')).toBe('true');
  });

  it('arrow keys move through the shown rows and open and close them', () => {
    const { list, group } = setup();
    group(0).element.focus();
    // Each step starts from the state the one before left, so the order matters. The first 'l' is
    // typed on Travel, the last of four shown rows: the search wraps round to Latest News. The
    // second 'l' starts after that row, passes Picks and stops at Living.
    const steps: [string, string, boolean[]][] = [
      // key, focused row afterwards, [Latest News open, Picks open, Living open]
      ['ArrowDown', 'Picks', [false, false, false]],
      ['ArrowDown', 'Picks', [false, false, false]], // Saved is hidden: Picks is the last row
      ['ArrowRight', 'Picks', [false, true, false]],
      ['ArrowRight', 'Living', [false, true, false]],
      ['ArrowRight', 'Living', [false, true, true]],
      ['ArrowDown', 'Art & Design', [false, true, true]],
      ['ArrowLeft', 'Living', [false, true, true]],
      ['ArrowLeft', 'Living', [false, true, false]],
      ['ArrowDown', 'Travel', [false, true, false]],
      ['Home', 'Latest News', [false, true, false]],
      ['End', 'Travel', [false, true, false]],
      ['l', 'Latest News', [false, true, false]],
      ['l', 'Living', [false, true, false]],
      ['ArrowLeft', 'Picks', [false, true, false]],
      ['ArrowUp', 'Latest News', [false, true, false]],
    ];
    for (const [key, focused, state] of steps) {
      // Holds even for the ArrowDown on the last row: the list consumes its own keys whether or
      // not the focus moves.
      expect(press(key), key).toBe(true);
      expect([focusedText(), [group(0), group(1), list.getNode('living', true)!].map(open)], key).toEqual([
        focused,
        state,
      ]);
      expect(tabStops(list)).toEqual([focused]);
    }
  });

  it('Enter and Space choose a section and open a group, as a tap on the name does', () => {
    const { list, taps, c, group } = setup();
    group(1).element.focus();
    press('Enter');
    expect(open(group(1))).toBe(true);
    expect(taps).toEqual([]);
    c('travel').element.focus();
    press(' ');
    expect(taps).toEqual(['travel']);
    expect(list.iSelectNode).toBe(c('travel').iRow);
    // Tab is left to the browser, so the focus can leave the list.
    expect(press('Tab')).toBe(false);
  });

  it('closing a row over the focused one hands the focus to that row', () => {
    const { c, group } = setup();
    tapName(group(1));
    // Focusing the row also makes it the tab stop. When Picks closes, the list climbs from that
    // stop to the nearest ancestor still shown and moves the focus there.
    c('travel').element.focus();
    tapName(group(1));
    expect(focusedText()).toBe('Picks');
  });

  it('a screen reader click on a tree item acts once, and the click after a finger tap is not a second tap', () => {
    const { taps, c, group } = setup();
    tapName(group(1));
    // A bare click with no pointer events before it, which must count as one tap.
    c('travel').element.click();
    expect(taps).toEqual(['travel']);
    // The button lies inside the tree item, so its click must open the row without also being
    // taken as a tap on the item.
    c('living').iRow.toggleButton.click();
    expect(open(c('living'))).toBe(true);
    expect(taps).toEqual(['travel']);
    tapName(c('pets'));
    // This click comes right after a pointer tap on the same button, so 'pets' must be announced
    // once, not twice.
    c('pets').iRow.mainButton.click();
    expect(taps).toEqual(['travel', 'pets']);
  });
});
