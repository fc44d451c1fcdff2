/*
 * Runs `cssSize` against real style elements and computed styles. Each table case adds a rule for
 * `#box`, sets the root text size and reads the property back through a matching element. The last
 * test passes no element, so it reads the root, where the values come from the set-up's
 * stylesheet.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cssSize } from './sizes';

describe('cssSize', () => {
  let tStyle: HTMLStyleElement | undefined;
  afterEach(() => {
    // Removes the added rule and the root text size, which would otherwise change the rem results
    // of later tests.
    tStyle?.remove();
    document.documentElement.style.fontSize = '';
  });

  function given(aRule: string): void {
    tStyle = document.createElement('style');
    tStyle.textContent = aRule;
    document.head.appendChild(tStyle);
  }

  it.each([
    { why: 'a length in pixels', rule: '#box { --menu-width: 250px; }', root: '', want: 250 },
    { why: 'a fraction of a pixel', rule: '#box { --menu-width: 12.5px; }', root: '', want: 12.5 },
    { why: 'rem against the root text size', rule: '#box { --menu-width: 2rem; }', root: '20px', want: 40 },
  ])('reads $why', ({ rule, root, want }) => {
    given(rule);
    // The rem case depends on this: 2rem at a root size of 20px gives 40.
    document.documentElement.style.fontSize = root;
    const tBox = document.body.appendChild(document.createElement('div'));
    tBox.id = 'box';
    expect(cssSize('--menu-width', tBox)).toBe(want);
    tBox.remove();
  });

  it('names the size the stylesheet does not give', () => {
    const tBox = document.body.appendChild(document.createElement('div'));
    expect(() => cssSize('--cell-gutter', tBox)).toThrow(/--cell-gutter/);
    tBox.remove();
  });

  it('gives the reader the sizes of its own stylesheet', () => {
    // The test set-up loads the reader's named values, as the page does.
    expect([cssSize('--bar-height-phone'), cssSize('--bar-height-tablet'), cssSize('--menu-width')]).toEqual([
      50, 65, 250,
    ]);
  });
});
