/*
 * Drives the real left menu, its mask and the controller between them through simulated taps,
 * drags and keys, and checks what the reader around them would be asked to do. Each test starts
 * with setup, which puts the views into the document and returns them with a list of recorded
 * calls and a small settings object. A gesture goes from a view's event to the controller, and
 * from there to the stubs or back to the views. Timers are faked, so delayed steps run only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MaskContainer } from '../overlays/MaskContainer';
import { captureLog } from '../platform/log';
import type { DragInfo } from '../platform/touch';
import type { DataSaverChoice } from '../shell/settings';
import { LeftContainer } from './LeftContainer';
import { LeftController } from './LeftController';
import type { TreeItem } from './TreeNode';

/**
 * The extra fields are spread last, so they are added to the record's key and text and would
 * override them.
 */
const leaf = (key: string, text: string, extra: object = {}): TreeItem => ({
  record: { key, text, ...extra },
  children: [],
});
/**
 * A function rather than a constant, so each call builds a fresh tree and a changed hidden flag
 * cannot reach the next test. Order matters: tests address the groups by position, 0 for Latest
 * News and 1 for Picks. Pets lies two levels below Picks, and the third child of Latest News has
 * no key on purpose.
 */
const catalogue = (): TreeItem[] => [
  {
    record: { text: 'Latest News' },
    children: [
      leaf('rt_topnews', 'Top Stories'),
      leaf('rt_world', 'World'),
      { record: { text: 'No key' }, children: [] },
    ],
  },
  {
    record: { text: 'Picks' },
    children: [{ record: { key: 'living', text: 'Living' }, children: [leaf('pets', 'Pets')] }],
  },
  leaf('saved', 'Saved', { hidden: true }),
];
const regions = (): TreeItem[] => [
  leaf('de', 'Deutschland', { country: 'Germany', flagcls: 'rf-Germany-icon', flagsizecls: 'rf-size' }),
  leaf('en', 'United States', { country: 'USA', flagcls: 'rf-US-icon', flagsizecls: 'rf-size' }),
  leaf('sv', 'Sverige', { country: 'Sweden', flagcls: 'rf-Sweden-icon', flagsizecls: 'rf-size' }),
];

/**
 * Builds one menu wired as at start-up. The stubs write to calls in the order they run, so a test
 * can compare the whole sequence, and they read settings afresh each time, so a stored value is
 * what the controller sees next.
 */
function setup() {
  const calls: string[] = [];
  const settings: { region: string; dataSaver: DataSaverChoice } = { region: 'en', dataSaver: 'off' };
  const left = new LeftContainer({ contentStore: catalogue, regionStore: regions });
  const mask = new MaskContainer();
  // Replacing the body's children drops the views of the test before and puts the new ones in the
  // document, which an element needs before it can take the focus.
  document.body.replaceChildren(left.element, mask.element);
  const controller = new LeftController({
    gotoSection: (key) => calls.push('goto ' + key),
    showBusyMessage: () => calls.push('message'),
    currentRegion: () => settings.region,
    // The setting changes before the call is noted. The controller compares a target with
    // currentRegion before storing, so its second storing step for the same region leaves no
    // second entry in calls.
    storeRegion: (key) => {
      settings.region = key;
      calls.push('store ' + key);
    },
    // The previousRegion argument is not recorded; the tests see only that a refresh was asked
    // for, and when.
    refreshApp: () => calls.push('refreshApp'),
    menuStores: () => ({ contentStore: catalogue, regionStore: regions }),
    bindMenu: () => {},
    dataSaver: () => settings.dataSaver,
    storeDataSaver: (aChoice) => {
      settings.dataSaver = aChoice;
      calls.push('data saver ' + aChoice);
    },
  });
  // Attaching must come first: selectRegion and loadContentTree do nothing while the controller
  // has no menu, and the tree would stay unloaded.
  controller.attach({ leftContainer: left, mask });
  controller.selectRegion('en');
  controller.loadContentTree();
  return { left, mask, controller, calls, settings };
}

const press = (target: HTMLElement) =>
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, button: 0 }));
/**
 * The press goes to the target but the release goes to the window, with the same pointerId so that
 * the two belong to one pointer.
 */
const tap = (target: HTMLElement) => {
  press(target);
  window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, button: 0 }));
};
const tapRow = (left: LeftContainer, key: string) =>
  tap(left.contentProviderTreeList.getNode(key, true)!.iRow.mainButton);
const tapRegion = (left: LeftContainer, key: string) =>
  tap(left.regionList.iItemList.getNode(key)!.iRow.mainButton);

/**
 * The start point is 0, 0, so the page position equals the distance moved. Both speeds are 0,
 * which leaves distance and direction to decide how a drag ends.
 */
function drag(dx: number, dy: number, cancelled = false): DragInfo {
  return {
    pageX: dx,
    pageY: dy,
    time: 0,
    target: null,
    stop: () => {},
    startX: 0,
    startY: 0,
    dx,
    dy,
    startTime: 0,
    vx: 0,
    vy: 0,
    cancelled,
  };
}

let logs: ReturnType<typeof captureLog>;
// The clock is faked before a test builds its views, so the delays they start are under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

describe('showing and hiding the menu', () => {
  it('slides by its parking distance and brings the mask 300 ms later', () => {
    const { left, mask } = setup();
    left.movein();
    expect(left.iIsShowing).toBe(true);
    expect(left.translation.x).toBe(1000);
    expect(left.element.inert).toBe(false);
    // 299 ms and then 1 ms pin the delay from both sides: a mask that came early would fail the
    // first check, a late one the second.
    vi.advanceTimersByTime(299);
    expect(mask.iIsMasked).toBe(false);
    vi.advanceTimersByTime(1);
    expect(mask.iIsMasked).toBe(true);
    left.moveout();
    expect(left.translation.x).toBe(0);
    expect(left.element.inert).toBe(true);
    vi.advanceTimersByTime(300);
    expect(mask.iIsMasked).toBe(false);
  });

  it('takes the focus while open and gives it back when it closes', () => {
    const { left } = setup();
    const logo = document.createElement('button');
    document.body.append(logo);
    logo.focus();
    left.movein();
    expect(left.element.contains(document.activeElement)).toBe(true);
    left.moveout();
    expect(document.activeElement).toBe(logo);
  });

  it('opened and closed again within 300 ms, the mask ends hidden', () => {
    const { left, mask } = setup();
    // The mask is asked to come at 300 ms and, by the closing at 100 ms, to go at 400 ms. The
    // clock ends at 1100 ms, past both, and the end state alone is checked.
    left.movein();
    vi.advanceTimersByTime(100);
    left.moveout();
    vi.advanceTimersByTime(1000);
    expect(mask.iIsMasked).toBe(false);
  });

  it('closing the menu closes an open region chooser and brings the tree back', () => {
    const { left } = setup();
    left.movein();
    tap(left.regionList.iHeader);
    expect(left.contentProviderTreeList.isVisible()).toBe(false);
    left.moveout();
    expect(left.regionList.iExpand).toBe(false);
    expect(left.contentProviderTreeList.isVisible()).toBe(true);
  });
});

describe('dragging the open menu', () => {
  // Each case holds its name, the moves as dx and dy from the start, the menu's left edge before
  // release, and whether it still shows afterwards. At -120 the edge stands at -70, 50 px less
  // than the finger moved, and at -40 it has not moved at all. The first case still closes, so a
  // release does not need a shifted edge to close the menu.
  const cases: [string, [number, number][], number, boolean][] = [
    ['40 px left: stays in place, closes on release', [[-40, 0]], 0, false],
    ['120 px left: edge at -70, closes on release', [[-120, 5]], -70, false],
    [
      'ending right of the start: the edge stays at -70, then back fully in view',
      [
        [-120, 0],
        [30, 0],
      ],
      -70,
      true,
    ],
  ];
  it.each(cases)('%s', (_name, moves, leftBeforeRelease, showingAfter) => {
    const { left } = setup();
    left.movein();
    // The start is 15 px sideways with no vertical part, in the direction of the first move, so
    // the drag counts as horizontal.
    left.onDragStart(drag(moves[0][0] < 0 ? -15 : 15, 0));
    for (const [dx, dy] of moves) left.onDrag(drag(dx, dy));
    expect(left.left).toBe(leftBeforeRelease);
    // The release repeats the last move. In the third case that is 30 px to the right, which
    // reopens the menu although its edge still stands at -70.
    const [lastDx, lastDy] = moves[moves.length - 1];
    left.onDragEnd(drag(lastDx, lastDy));
    expect(left.iIsShowing).toBe(showingAfter);
    expect(left.left).toBe(showingAfter ? 0 : -1000);
  });

  it('a vertical drag is left to the tree and moves nothing', () => {
    const { left } = setup();
    left.movein();
    // With 20 px down against 3 px across, the drag is settled as vertical at its start. The later
    // -120 px across would move a horizontal drag's edge to -70, but here it changes nothing.
    left.onDragStart(drag(-3, 20));
    left.onDrag(drag(-120, 200));
    left.onDragEnd(drag(-120, 200));
    expect(left.iIsShowing).toBe(true);
    expect(left.left).toBe(0);
  });
});

describe('a tap in the content tree', () => {
  it('goes to the section and closes the menu 300 ms after the last tap', () => {
    const { left, calls } = setup();
    left.movein();
    tapRow(left, 'rt_topnews');
    // The second tap at 200 ms restarts the closing delay, so the menu closes at 500 ms and not at
    // 300. Going to the section is not delayed, which is why both sections are in calls.
    vi.advanceTimersByTime(200);
    tapRow(left, 'rt_world');
    vi.advanceTimersByTime(299);
    expect(left.iIsShowing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(left.iIsShowing).toBe(false);
    expect(calls).toEqual(['goto rt_topnews', 'goto rt_world']);
    expect(logs.texts()).toContain('onContentListItemTap: rt_world');
  });

  it('a row without a key still asks for the section, and the menu closes', () => {
    const { left, calls } = setup();
    left.movein();
    // A row without a key cannot be looked up by one, so it is reached by position: the third
    // child of the first group.
    tap(left.contentProviderTreeList.iContainers[0].iChildContainers[2].iRow.mainButton);
    vi.advanceTimersByTime(300);
    expect(calls).toEqual(['goto ']);
    expect(left.iIsShowing).toBe(false);
  });

  it('a group tap opens the group and goes nowhere', () => {
    const { left, calls } = setup();
    left.movein();
    tap(left.contentProviderTreeList.iContainers[1].iRow.mainButton);
    // Well past the 300 ms closing delay, so a closing wrongly started by the group tap would
    // show.
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
    expect(left.iIsShowing).toBe(true);
  });

  it('the section entry selects the row and opens only its path', () => {
    const { controller, left } = setup();
    controller.selectSection('pets');
    const tree = left.contentProviderTreeList;
    expect(tree.iSelectNode?.iNode.key).toBe('pets');
    expect(tree.iContainers.map((c) => c.iRow.iExpanded)).toEqual([false, true, false]);
  });
});

describe('the region chooser', () => {
  it('opening it hides the tree and scrolls to the current region; closing brings the tree back', () => {
    const { left } = setup();
    // The spy calls through to the real method. The count is checked before the chooser closes
    // again, since the controller scrolls to the region on opening only.
    const show = vi.spyOn(left.regionList, 'showSelectItem');
    tap(left.regionList.iHeader);
    expect(left.contentProviderTreeList.isVisible()).toBe(false);
    expect(left.hasClass('is-region-open')).toBe(true);
    expect(show).toHaveBeenCalledOnce();
    tap(left.regionList.iHeader);
    expect(left.contentProviderTreeList.isVisible()).toBe(true);
  });

  it('choosing the current region only closes the chooser', () => {
    const { left, calls } = setup();
    tap(left.regionList.iHeader);
    tapRegion(left, 'en');
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual([]);
    expect(left.regionList.iExpand).toBe(false);
  });

  it('another region: message at once, stored and closed 300 ms later, refresh after 300 more', () => {
    const { left, calls } = setup();
    left.movein();
    tap(left.regionList.iHeader);
    tapRegion(left, 'de');
    // The chooser reports the tap 300 ms after it happens, and the controller's own steps count
    // from there. Tapped at 0, the message comes at 300 ms, the region is stored at 600 and the
    // refresh runs at 900.
    vi.advanceTimersByTime(300);
    expect(calls).toEqual(['message']);
    expect(logs.texts()).toContain('region item tap');
    vi.advanceTimersByTime(300);
    expect(calls).toEqual(['message', 'store de']);
    expect(left.regionList.iExpand).toBe(false);
    vi.advanceTimersByTime(299);
    expect(calls).toEqual(['message', 'store de']);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['message', 'store de', 'refreshApp']);
    // A region change closes the chooser but leaves the menu itself open.
    expect(left.iIsShowing).toBe(true);
  });

  it('a region chosen by keyboard leaves the focus on the header, where the wait message gives it back', () => {
    const { left, calls } = setup();
    left.movein();
    tap(left.regionList.iHeader);
    const row = left.regionList.iItemList.getNode('de')!.element;
    row.focus();
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    vi.advanceTimersByTime(300);
    expect(calls).toEqual(['message']);
    // The controller moves the focus off the list before it shows the message; otherwise the focus
    // would later return to a row in a closed list.
    expect(document.activeElement).toBe(left.regionList.iHeader);
  });

  it('regions tapped while a change runs make one change, to the last region tapped', () => {
    const { left, calls, settings } = setup();
    tap(left.regionList.iHeader);
    tapRegion(left, 'de');
    vi.advanceTimersByTime(100);
    // While a change runs, a further tap only replaces its target, and the target is read again at
    // both storing steps. The first step finds sv; the tap at 500 ms is taken up before the
    // second, which then finds de. Hence two stores but one message and one refresh.
    tapRegion(left, 'sv');
    vi.advanceTimersByTime(400);
    tapRegion(left, 'de');
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual(['message', 'store sv', 'store de', 'refreshApp']);
    expect(settings.region).toBe('de');
  });
});

describe('the Saved entry', () => {
  it('is shown after the first save and hidden after the last removal', () => {
    const { controller, left } = setup();
    const saved = left.contentProviderTreeList.getNode('saved')!;
    expect(saved.isHidden).toBe(true);
    controller.addSavedUI();
    expect(saved.isHidden).toBe(false);
    // The flag in the tree's data and the state of the row are separate, and the controller has to
    // set both.
    expect(saved.iNode.hidden).toBe(false);
    // Selecting the entry puts the tree's tab stop on it. That makes the removal the hard case, as
    // the stop then has to move to a row still in view.
    controller.selectSection('saved');
    expect(saved.element.tabIndex).toBe(0);
    controller.removeSavedUI();
    expect(saved.isHidden).toBe(true);
    expect(saved.iNode.hidden).toBe(true);
    // the tree keeps a tab stop the keyboard can reach
    expect(saved.element.tabIndex).toBe(-1);
    expect(left.contentProviderTreeList.iContainers[0].element.tabIndex).toBe(0);
  });
});

describe('the data saver in the menu', () => {
  it('shows the stored choice, stores a tap and follows the arrow keys', () => {
    const { left, calls, settings } = setup();
    // As with the menu open a while: a closed menu takes no input.
    left.element.inert = false;
    vi.advanceTimersByTime(1000);
    const tChoice = (c: string) =>
      left.element.querySelector<HTMLButtonElement>(`.dataSaverChoice[data-choice="${c}"]`)!;
    expect(tChoice('off').getAttribute('aria-checked')).toBe('true');
    expect(left.element.querySelector('[role="radiogroup"]')?.getAttribute('aria-labelledby')).toBe(
      'dataSaverLabel',
    );
    tChoice('on').click();
    expect(settings.dataSaver).toBe('on');
    expect(tChoice('on').getAttribute('aria-checked')).toBe('true');
    expect(tChoice('off').tabIndex).toBe(-1);
    tChoice('on').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(settings.dataSaver).toBe('auto');
    // Both the click and the arrow key store at once. There is no entry for off, so showing the
    // stored choice while attaching does not count as a change.
    expect(calls.filter((c) => c.startsWith('data saver'))).toEqual(['data saver on', 'data saver auto']);
  });

  it('hides with the content tree while the region list is open', () => {
    const { left } = setup();
    // Called on the view directly, without the header or the controller, so this covers the menu's
    // own part in hiding the switch.
    left.setRegionListExpanded(true);
    // Either the hidden attribute or an inline display of none counts as hidden, so the check does
    // not depend on which one the view uses.
    expect(left.dataSaverSwitch.element.hidden || left.dataSaverSwitch.element.style.display === 'none').toBe(
      true,
    );
    left.setRegionListExpanded(false);
    expect(left.dataSaverSwitch.element.hidden || left.dataSaverSwitch.element.style.display === 'none').toBe(
      false,
    );
  });
});
