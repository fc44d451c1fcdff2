/*
 * Drives a RegionList of three regions through synthetic pointer, click and key events and checks
 * its header, its collapsible list and the events it sends out. The setup puts a new list into the
 * document and gathers collapseChanged and regionTap in arrays, so tests can compare whole
 * sequences and not just single calls. Fake timers are needed because a chosen region shows in the
 * header at once but is announced 300 ms later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegionList } from './RegionList';
import type { TreeItem } from './TreeNode';

const region = (key: string, text: string, country: string, flag: string): TreeItem => ({
  record: {
    key,
    text,
    country,
    flagcls: flag,
    flagpressedcls: flag + '-pressed',
    flagsizecls: 'rf-size',
  },
  children: [],
});

const regions = (): TreeItem[] => [
  region('de', 'Deutschland', 'Germany', 'rf-Germany-icon'),
  region('sv', 'Sverige', 'Sweden', 'rf-Sweden-icon'),
  region('en', 'United States', 'USA', 'rf-US-icon'),
];

/**
 * collapsed gets false when the list opens and true when it closes; announced gets the key of each
 * region sent out. replaceChildren takes the list of the test before out of the document.
 */
function setup() {
  const list = new RegionList({ store: regions });
  document.body.replaceChildren(list.element);
  const collapsed: boolean[] = [];
  const announced: string[] = [];
  list.events.on('collapseChanged', (c) => void collapsed.push(c));
  list.events.on('regionTap', (r) => void announced.push(r.key ?? ''));
  return { list, collapsed, announced };
}

const press = (target: HTMLElement) =>
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, button: 0 }));
/**
 * Sent to window and not to the pressed element, so only a listener on window can hear it. The
 * pointerId matches the one in press.
 */
const release = () => window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, button: 0 }));
/**
 * Sends no click, unlike a real tap in a browser; a test that needs the click after a tap adds it
 * itself.
 */
const tap = (target: HTMLElement) => {
  press(target);
  release();
};
const row = (list: RegionList, key: string) => list.iItemList.getNode(key)!.iRow;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('header', () => {
  it('select shows the region with its flag; an unknown key changes nothing', () => {
    const { list } = setup();
    list.select('en');
    expect(list.iFlag.className).toBe('rf-US-icon rf-size');
    expect(list.iHeader.getAttribute('aria-label')).toBe('Region: United States');
    expect(list.iText.textContent).toBe('United States');
    expect(list.iItemList.isVisible()).toBe(false);
    list.select('xx');
    expect(list.iHeaderNode?.key).toBe('en');
    expect(list.iItemList.iSelectNode?.iNode.key).toBe('en');
  });

  it('taps open and close the list, announcing each change', () => {
    const { list, collapsed } = setup();
    tap(list.iHeader);
    expect(list.iExpand).toBe(true);
    expect(list.iItemList.isVisible()).toBe(true);
    tap(list.iHeader);
    expect(list.iItemList.isVisible()).toBe(false);
    // Closing a list that is already closed sends no event, so the array still has two entries.
    list.collapse();
    expect(collapsed).toEqual([false, true]);
    tap(list.iHeader);
    list.collapse();
    expect(collapsed).toEqual([false, true, false, true]);
    // a screen reader's bare click opens it too; the click that follows a tap is not a second one
    vi.advanceTimersByTime(1000);
    list.iHeader.click();
    expect(collapsed).toEqual([false, true, false, true, false]);
    tap(list.iHeader);
    // The tap has just closed the list; if this click counted as well, it would open it again and
    // iExpand would be true.
    list.iHeader.click();
    expect(list.iExpand).toBe(false);
  });

  it('pressing swaps to the pressed looks and back', () => {
    const { list } = setup();
    list.select('de');
    press(list.iHeader);
    expect(list.iFlag.className).toBe('rf-size rf-Germany-icon-pressed');
    expect(list.iHeader.className).toBe('rl-header-pressed');
    expect(list.iHeader.querySelector('.region-down-icon-pressed')).not.toBeNull();
    release();
    // The swapped class ends up behind rf-size, while select put it in front. The exact string is
    // compared, so the order counts.
    expect(list.iFlag.className).toBe('rf-size rf-Germany-icon');
    expect(list.iHeader.className).toBe('rl-header');
    expect(list.iHeader.querySelector('.region-down-icon')).not.toBeNull();
  });

  it('rows have no arrow cell, and show flag and name', () => {
    const { list } = setup();
    const r = row(list, 'sv').element;
    expect(r.querySelector<HTMLElement>('[data-item-id="nodeCollapse"]')!.style.display).toBe('none');
    expect(r.querySelector('[data-item-id="nodeIcon"]')!.className).toContain('rf-Sweden-icon rf-size');
    expect(r.textContent).toBe('Sverige');
  });
});

describe('a tap on a region', () => {
  it('shows it in the header at once and announces it 300 ms later', () => {
    const { list, announced } = setup();
    list.select('en');
    tap(list.iHeader);
    tap(row(list, 'sv').mainButton);
    expect(list.iText.textContent).toBe('Sverige');
    vi.advanceTimersByTime(299);
    expect(announced).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(announced).toEqual(['sv']);
  });

  it('two quick taps announce the region of the second tap, once per tap', () => {
    const { list, announced } = setup();
    tap(list.iHeader);
    tap(row(list, 'sv').mainButton);
    vi.advanceTimersByTime(100);
    // The taps fall at 0 and 100 ms, so their timers fire at 300 and 400 ms. Both announce the
    // selection as it stands then, which is de since the second tap.
    tap(row(list, 'de').mainButton);
    vi.advanceTimersByTime(300);
    expect(announced).toEqual(['de', 'de']);
    expect(list.iItemList.iSelectNode?.iNode.key).toBe('de');
  });
});

describe('by keyboard', () => {
  const key = (target: Element, k: string) => {
    // The event must be cancelable, or preventDefault would have no effect and key would return
    // false whatever the list does.
    const tEvent = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
    target.dispatchEvent(tEvent);
    return tEvent.defaultPrevented;
  };
  const item = (list: RegionList, k: string) => list.iItemList.getNode(k)!.element;

  it('Down on the header opens the list at the current region; Enter on a row chooses it', () => {
    const { list, collapsed, announced } = setup();
    list.select('en');
    list.iHeader.focus();
    key(list.iHeader, 'ArrowDown');
    expect(collapsed).toEqual([false]);
    expect(document.activeElement).toBe(item(list, 'en'));
    expect(list.iHeader.getAttribute('aria-expanded')).toBe('true');
    // The rows stand in the order de, sv, en, so one step up from en is sv.
    key(document.activeElement!, 'ArrowUp');
    key(document.activeElement!, 'Enter');
    expect(list.iText.textContent).toBe('Sverige');
    vi.advanceTimersByTime(300);
    expect(announced).toEqual(['sv']);
  });

  it('Escape closes the open list, keeps it from closing the menu, and gives the focus to the header', () => {
    const { list, collapsed } = setup();
    list.select('de');
    tap(list.iHeader);
    item(list, 'de').focus();
    // A prevented default is how the list marks Escape as used.
    expect(key(document.activeElement!, 'Escape')).toBe(true);
    expect(collapsed).toEqual([false, true]);
    expect(document.activeElement).toBe(list.iHeader);
    // with the list closed, Escape is the back key's again
    expect(key(list.iHeader, 'Escape')).toBe(false);
  });
});
