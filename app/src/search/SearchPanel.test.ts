/*
 * Drives a real panel in the document through clicks and key presses, and checks what it
 * announces. Each test gets a fresh panel whose four events are written as strings into one shared
 * list, so one comparison checks kind, text and order together. The panel only fires: nothing here
 * answers its events, so the tests call setRecent and dismiss themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SearchPanel } from './SearchPanel';

let panel: SearchPanel;
let fired: string[];

beforeEach(() => {
  panel = new SearchPanel();
  // Focus lands only on elements in the document, and press sends its keys to whatever has the
  // focus.
  document.body.appendChild(panel.element);
  fired = [];
  panel.events.on('submit', (aText) => void fired.push(`submit ${aText}`));
  panel.events.on('remove', (aText) => void fired.push(`remove ${aText}`));
  panel.events.on('clear', () => void fired.push('clear'));
  panel.events.on('close', () => void fired.push('close'));
});

afterEach(() => {
  panel.dispose();
  document.body.replaceChildren();
});

function press(aKey: string, aShift = false): KeyboardEvent {
  // Without bubbles a key sent to the field would not reach the listener on the panel's element;
  // without cancelable, defaultPrevented would stay false.
  const tEvent = new KeyboardEvent('keydown', {
    key: aKey,
    shiftKey: aShift,
    bubbles: true,
    cancelable: true,
  });
  (document.activeElement ?? panel.element).dispatchEvent(tEvent);
  return tEvent;
}

describe('the search screen', () => {
  it('names every control, and runs, removes or clears the recent searches', () => {
    panel.open(['<b>odd</b> "query"', 'plain']);
    const tNames = [...panel.element.querySelectorAll('input, button')].map(
      (aEl) => aEl.getAttribute('aria-label') ?? aEl.textContent,
    );
    expect(tNames).toEqual([
      'Search the news',
      'Search',
      'Close search',
      'Clear all',
      '<b>odd</b> "query"',
      'Remove “<b>odd</b> "query"” from recent searches',
      'plain',
      'Remove “plain” from recent searches',
    ]);
    // A query shows as text, never as markup.
    expect(panel.element.querySelector('b')).toBeNull();
    // Each row holds two buttons, run then remove: index 0 runs the first query, index 3 removes
    // the second.
    const tButtons = panel.element.querySelectorAll<HTMLButtonElement>('.recentSearchList button');
    tButtons[0]!.click();
    tButtons[3]!.click();
    panel.element.querySelector<HTMLButtonElement>('.clearSearches')!.click();
    panel.field.value = 'typed';
    panel.element.querySelector<HTMLButtonElement>('.searchSubmit')!.click();
    expect(fired).toEqual(['submit <b>odd</b> "query"', 'remove plain', 'clear', 'submit typed']);
    panel.setRecent([]);
    expect(panel.element.querySelector<HTMLElement>('.recentSearches')!.hidden).toBe(true);
  });

  it('keeps Tab within its controls, closes on Escape and gives the focus back', () => {
    const tOpener = document.createElement('button');
    document.body.appendChild(tOpener);
    tOpener.focus();
    panel.open([]);
    expect(document.activeElement).toBe(panel.field);
    // The recent searches are hidden: the close button is the last control.
    expect(press('Tab', true).defaultPrevented).toBe(true);
    // A dispatched key event does not move the focus by itself, so the move seen here is the
    // panel's own.
    expect(document.activeElement).toBe(panel.element.querySelector('.searchClose'));
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(panel.field);
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(fired).toEqual(['close']);
    panel.dismiss();
    expect([panel.isVisible(), document.activeElement]).toEqual([false, tOpener]);
  });
});
