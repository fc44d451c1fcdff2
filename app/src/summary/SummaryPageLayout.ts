// The grid templates that summary pages are composed from.
import { random } from '../platform/random';

/** Which column a cell covers. */
export type CellColumn = 'left' | 'right' | 'both';

/** One cell of a template's grid: the row it begins in, how many rows it spans, its column and width (%). */
export interface LayoutCell {
  /** Cell identifier: the template id, a point and the cell number ("3.a.1"). */
  id: string;
  num: number;
  row: number;
  rowSpan: number;
  column: CellColumn;
  /** Width in percent of the page width (100 for a cell across both columns). */
  width: number;
}

/** The geometry of a template: row heights (% of the page height) and its cells in reading order. */
export interface LayoutGrid {
  rows: readonly number[];
  cells: readonly LayoutCell[];
}

/** A layout template. */
export interface LayoutTemplate {
  id: string;
  /** Small-text cells as the table lists them; composition chooses title sizes by device kind instead. */
  little: readonly string[];
  /** The narrow (32 %) cell, or nothing. */
  narrow: readonly string[];
  length: 3 | 4;
  /** Cells from the largest to the smallest. */
  order: readonly string[];
  layout: LayoutGrid;
}

/** A cell's rectangle in percent of the page. */
export interface CellRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

type CellSpec = [row: number, rowSpan: number, column: CellColumn, width: number];

function template(
  aId: string,
  aRows: number[],
  aCells: CellSpec[],
  aOrder: number[],
  aNarrow: number[],
  aLittle: number[],
): LayoutTemplate {
  const tCellId = (n: number) => `${aId}.${n}`;
  return Object.freeze({
    id: aId,
    little: Object.freeze(aLittle.map(tCellId)),
    narrow: Object.freeze(aNarrow.map(tCellId)),
    length: aCells.length as 3 | 4,
    order: Object.freeze(aOrder.map(tCellId)),
    layout: Object.freeze({
      rows: Object.freeze(aRows),
      cells: Object.freeze(
        aCells.map(([row, rowSpan, column, width], i) =>
          Object.freeze({ id: tCellId(i + 1), num: i + 1, row, rowSpan, column, width }),
        ),
      ),
    }),
  });
}

const R2 = [50, 50];
const R3 = [33, 33, 34];

/** The rectangle a cell covers, in percent of the page. */
export function cellRect(aGrid: LayoutGrid, aCell: LayoutCell): CellRect {
  let tTop = 0;
  for (let r = 1; r < aCell.row; r++) tTop += aGrid.rows[r - 1] ?? 0;
  let tHeight = 0;
  for (let r = aCell.row; r < aCell.row + aCell.rowSpan; r++) tHeight += aGrid.rows[r - 1] ?? 0;
  const tWidth = aCell.column === 'both' ? 100 : aCell.width;
  const tLeft = aCell.column === 'right' ? 100 - tWidth : 0;
  return { top: tTop, left: tLeft, width: tWidth, height: tHeight };
}

/** The table of templates and lists, with the random draws. */
export class SummaryPageLayout {
  static readonly i3aLayout = template(
    '3.a',
    R2,
    [
      [1, 1, 'both', 100],
      [2, 1, 'left', 50],
      [2, 1, 'right', 50],
    ],
    [1, 2, 3],
    [],
    [2, 3],
  );
  static readonly i3bLayout = template(
    '3.b',
    R2,
    [
      [1, 1, 'left', 50],
      [1, 1, 'right', 50],
      [2, 1, 'both', 100],
    ],
    [3, 1, 2],
    [],
    [1, 2],
  );
  static readonly i3c1Layout = template(
    '3.c-1',
    R2,
    [
      [1, 1, 'both', 100],
      [2, 1, 'left', 32],
      [2, 1, 'right', 68],
    ],
    [1, 3, 2],
    [2],
    [2, 3],
  );
  static readonly i3c2Layout = template(
    '3.c-2',
    R2,
    [
      [1, 1, 'both', 100],
      [2, 1, 'left', 68],
      [2, 1, 'right', 32],
    ],
    [1, 2, 3],
    [3],
    [2, 3],
  );
  static readonly i3d1Layout = template(
    '3.d-1',
    R2,
    [
      [1, 1, 'left', 32],
      [1, 1, 'right', 68],
      [2, 1, 'both', 100],
    ],
    [3, 2, 1],
    [1],
    [1, 2],
  );
  static readonly i3d2Layout = template(
    '3.d-2',
    R2,
    [
      [1, 1, 'left', 68],
      [1, 1, 'right', 32],
      [2, 1, 'both', 100],
    ],
    [3, 1, 2],
    [2],
    [1, 2],
  );
  static readonly i4aLayout = template(
    '4.a',
    R3,
    [
      [1, 1, 'both', 100],
      [2, 1, 'left', 50],
      [2, 1, 'right', 50],
      [3, 1, 'both', 100],
    ],
    [1, 4, 2, 3],
    [],
    [2, 3],
  );
  static readonly i4b1Layout = template(
    '4.b-1',
    R3,
    [
      [1, 2, 'left', 50],
      [1, 1, 'right', 50],
      [2, 1, 'right', 50],
      [3, 1, 'both', 100],
    ],
    [4, 1, 2, 3],
    [],
    [1, 2, 3],
  );
  static readonly i4b2Layout = template(
    '4.b-2',
    R3,
    [
      [1, 1, 'left', 50],
      [1, 2, 'right', 50],
      [2, 1, 'left', 50],
      [3, 1, 'both', 100],
    ],
    [4, 2, 1, 3],
    [],
    [1, 2, 3],
  );
  static readonly i4c1Layout = template(
    '4.c-1',
    R3,
    [
      [1, 2, 'left', 50],
      [1, 1, 'right', 50],
      [2, 2, 'right', 50],
      [3, 1, 'left', 50],
    ],
    [1, 3, 2, 4],
    [],
    [1, 2, 3, 4],
  );
  static readonly i4c2Layout = template(
    '4.c-2',
    R3,
    [
      [1, 1, 'left', 50],
      [1, 2, 'right', 50],
      [2, 2, 'left', 50],
      [3, 1, 'right', 50],
    ],
    [2, 3, 1, 4],
    [],
    [1, 2, 3, 4],
  );
  static readonly i4d1Layout = template(
    '4.d-1',
    R3,
    [
      [1, 1, 'both', 100],
      [2, 1, 'left', 50],
      [2, 2, 'right', 50],
      [3, 1, 'left', 50],
    ],
    [1, 3, 2, 4],
    [],
    [2, 3, 4],
  );
  static readonly i4d2Layout = template(
    '4.d-2',
    R3,
    [
      [1, 1, 'both', 100],
      [2, 2, 'left', 50],
      [2, 1, 'right', 50],
      [3, 1, 'right', 50],
    ],
    [1, 2, 3, 4],
    [],
    [2, 3, 4],
  );
  /** Used only for a section's first page; its cell 1 is the top-news cell. */
  static readonly iTopNewsLayout = template(
    '3.topnews',
    [66, 34],
    [
      [1, 1, 'left', 60],
      [1, 1, 'right', 40],
      [2, 1, 'both', 100],
    ],
    [1, 3, 2],
    [],
    [2],
  );

  static readonly i3LayoutList: readonly LayoutTemplate[] = Object.freeze([
    SummaryPageLayout.i3aLayout,
    SummaryPageLayout.i3bLayout,
    SummaryPageLayout.i3c1Layout,
    SummaryPageLayout.i3c2Layout,
    SummaryPageLayout.i3d1Layout,
    SummaryPageLayout.i3d2Layout,
  ]);
  static readonly i4LayoutList: readonly LayoutTemplate[] = Object.freeze([
    SummaryPageLayout.i4aLayout,
    SummaryPageLayout.i4b1Layout,
    SummaryPageLayout.i4b2Layout,
    SummaryPageLayout.i4d1Layout,
    SummaryPageLayout.i4d2Layout,
  ]);
  static readonly iLayoutList: readonly LayoutTemplate[] = Object.freeze([
    ...SummaryPageLayout.i3LayoutList,
    ...SummaryPageLayout.i4LayoutList,
  ]);

  /** One member of a list, every member equally likely. */
  static draw(aList: readonly LayoutTemplate[]): LayoutTemplate {
    const tIndex = Math.min(aList.length - 1, Math.max(0, Math.floor(random() * aList.length)));
    return aList[tIndex]!;
  }

  static random3Layout(): LayoutTemplate {
    return SummaryPageLayout.draw(SummaryPageLayout.i3LayoutList);
  }

  static random4Layout(): LayoutTemplate {
    return SummaryPageLayout.draw(SummaryPageLayout.i4LayoutList);
  }

  static randomLayout(): LayoutTemplate {
    return SummaryPageLayout.draw(SummaryPageLayout.iLayoutList);
  }

  /** Every template of the table, the never-drawn ones included. */
  static all(): LayoutTemplate[] {
    return [
      ...SummaryPageLayout.iLayoutList,
      SummaryPageLayout.i4c1Layout,
      SummaryPageLayout.i4c2Layout,
      SummaryPageLayout.iTopNewsLayout,
    ];
  }
}
