/** Geometry of the grid: where rows and columns start, and which are on screen. */
import { GRID_COLS, GRID_ROWS, type SheetModel } from './sheetModel';

export const HEADER_HEIGHT = 25;
export const INDEX_WIDTH = 60;

export interface Axis {
  /** Start of each index in grid pixels (cell A1 at 0); one more entry for the end. */
  starts: number[];
}

function axis(count: number, size: (i: number) => number): Axis {
  const starts = [0];
  for (let i = 0; i < count; i++) starts.push(starts[i] + size(i));
  return { starts };
}

export function layoutOf(sheet: SheetModel): { rows: Axis; cols: Axis } {
  const { row, col } = sheet.settings;
  return {
    rows: axis(GRID_ROWS, (i) => sheet.rows[i]?.height ?? row.height),
    cols: axis(GRID_COLS, (i) => Math.max(col.minWidth, sheet.cols[i]?.width ?? col.width)),
  };
}

/** The indexes whose span meets [from, to). */
export function visibleRange(a: Axis, from: number, to: number): [number, number] {
  const n = a.starts.length - 1;
  let first = 0;
  while (first < n - 1 && a.starts[first + 1] <= from) first++;
  let last = first;
  while (last < n - 1 && a.starts[last + 1] < to) last++;
  return [first, last];
}

/** Addresses covered by a merge other than its top-left cell. */
export function coveredCells(sheet: SheetModel): Set<string> {
  const covered = new Set<string>();
  for (const row of Object.values(sheet.rows)) {
    for (const [c, cell] of Object.entries(row.cells)) {
      if (!cell.merge) continue;
      const r0 = Number(cell.address.replace(/^[A-Z]+/, '')) - 1;
      for (let r = r0; r <= r0 + cell.merge[0]; r++)
        for (let cc = Number(c); cc <= Number(c) + cell.merge[1]; cc++)
          if (r !== r0 || cc !== Number(c)) covered.add(`${r}:${cc}`);
    }
  }
  return covered;
}
