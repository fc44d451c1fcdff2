/*
 * Checks every template against the rules that page composition relies on, then how a random
 * number becomes a template. The table tests walk all(), which adds to the drawable list the three
 * templates that draws leave out, and rebuild each page from cellRect as 1 % squares. The draw
 * tests replace the shared random source with fixed values, so each result can be worked out by
 * hand; that source is module state and is set again after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setRandomSource } from '../platform/random';
import { cellRect, SummaryPageLayout } from './SummaryPageLayout';

const L = SummaryPageLayout;

describe('templates', () => {
  it.each(L.all().map((t) => [t.id, t] as const))('%s: cells, order and geometry agree', (_id, t) => {
    // Collected in cell-number order, which differs from the size order in t.order; the comparison
    // below therefore sorts copies, as sorting the frozen order array itself would throw.
    const tIds = t.layout.cells.map((c) => c.id);
    expect(t.length).toBe(tIds.length);
    expect([...t.order].sort()).toEqual([...tIds].sort());
    // The id's first character states the cell count: "4.b-2" must have four cells.
    expect(t.id[0]).toBe(String(t.length));
    // No identifier of a template is contained in another one of the same template.
    for (const a of tIds) for (const b of tIds) if (a !== b) expect(b.includes(a)).toBe(false);
    expect(t.layout.rows.reduce((s, r) => s + r, 0)).toBe(100);
    // The cells tile the page exactly: every 1 % square is covered once.
    const tCover = new Map<string, number>();
    for (const c of t.layout.cells) {
      const r = cellRect(t.layout, c);
      for (let y = r.top; y < r.top + r.height; y++)
        for (let x = r.left; x < r.left + r.width; x++)
          tCover.set(`${x},${y}`, (tCover.get(`${x},${y}`) ?? 0) + 1);
    }
    // Both checks are needed: the size shows a gap as fewer than 10,000 squares, while the counts
    // show an overlap as a square covered twice.
    expect(tCover.size).toBe(100 * 100);
    expect([...tCover.values()].every((n) => n === 1)).toBe(true);
    for (const n of t.narrow)
      expect(cellRect(t.layout, t.layout.cells.find((c) => c.id === n)!).width).toBe(32);
  });

  it('places the cells named in the table', () => {
    expect(L.i3bLayout.order).toEqual(['3.b.3', '3.b.1', '3.b.2']);
    expect(L.i3c1Layout.narrow).toEqual(['3.c-1.2']);
    expect(cellRect(L.iTopNewsLayout.layout, L.iTopNewsLayout.layout.cells[0]!)).toEqual({
      top: 0,
      left: 0,
      width: 60,
      height: 66,
    });
    // 4.b-2: cell 2 spans rows 1 and 2 on the right.
    expect(cellRect(L.i4b2Layout.layout, L.i4b2Layout.layout.cells[1]!)).toEqual({
      top: 0,
      left: 50,
      width: 50,
      height: 66,
    });
  });
});

describe('random draws', () => {
  afterEach(() => {
    setRandomSource();
  });

  it('maps u in [0, 1) evenly over each list, never past its end', () => {
    const cases = [
      [0, '3.a', '4.a', '3.a'],
      [0.5, '3.c-2', '4.b-2', '3.d-2'],
      [0.9999999999, '3.d-2', '4.d-2', '4.d-2'],
    ] as const;
    // For u = 0.5 the lists of 6, 5 and 11 give indexes 3, 2 and 5, since 2.5 and 5.5 round down.
    for (const [u, three, four, any] of cases) {
      setRandomSource(() => u);
      expect([L.random3Layout().id, L.random4Layout().id, L.randomLayout().id]).toEqual([three, four, any]);
    }
  });

  it('draws every member of iLayoutList and nothing else', () => {
    const tSeen = new Map<string, number>();
    // 1100 evenly spaced values over 11 templates give 100 draws each. They rise steadily, so the
    // map's insertion order must equal the list order.
    for (let i = 0; i < 1100; i++) {
      setRandomSource(() => i / 1100);
      const tId = L.randomLayout().id;
      tSeen.set(tId, (tSeen.get(tId) ?? 0) + 1);
    }
    expect([...tSeen.keys()]).toEqual(L.iLayoutList.map((t) => t.id));
    expect([...tSeen.values()].every((n) => n === 100)).toBe(true);
    expect(tSeen.has('4.c-1') || tSeen.has('4.c-2') || tSeen.has('3.topnews')).toBe(false);
  });
});
