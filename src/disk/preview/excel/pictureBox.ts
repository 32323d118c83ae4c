/** Where a floating picture sits on the grid, from its two anchors. */

export const DEFAULT_ROW_HEIGHT = 25;
export const DEFAULT_COL_WIDTH = 100;

export interface PictureAnchor {
  nativeRow: number;
  nativeCol: number;
  /** Fractional positions counted in cells. */
  row: number;
  col: number;
}

export interface PictureBox {
  width: number;
  height: number;
  /** From the top-left of cell A1, in grid pixels. */
  x: number;
  y: number;
}

const trunc2 = (n: number): number => Math.trunc(n * 100) / 100;

function span(
  size: (i: number) => number,
  first: number,
  last: number,
  firstFraction: number,
  lastFraction: number,
): { length: number; start: number } {
  let sum = 0;
  for (let i = first; i <= last; i++) sum += size(i);
  let before = 0;
  for (let i = 0; i < first; i++) before += size(i);
  return {
    length: sum - firstFraction * size(first) - (1 - lastFraction) * size(last),
    start: before + firstFraction * size(first),
  };
}

/**
 * `rowHeight(i)` and `colWidth(i)` give the size of zero-based row and column i (a row's
 * stored height or 25, a column's width × 8 or 100).
 */
export function pictureBox(
  tl: PictureAnchor,
  br: PictureAnchor,
  rowHeight: (i: number) => number,
  colWidth: (i: number) => number,
): PictureBox {
  const fraction = (pos: number, native: number) => trunc2(pos) - native;
  const rows = span(
    rowHeight,
    tl.nativeRow,
    br.nativeRow,
    fraction(tl.row, tl.nativeRow),
    fraction(br.row, br.nativeRow),
  );
  const cols = span(
    colWidth,
    tl.nativeCol,
    br.nativeCol,
    fraction(tl.col, tl.nativeCol),
    fraction(br.col, br.nativeCol),
  );
  return { width: cols.length, height: rows.length, x: cols.start, y: rows.start };
}
