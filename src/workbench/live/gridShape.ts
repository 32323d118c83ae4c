/** The member grid's rows and columns for a number of members: the squarest grid that holds them. */
export interface GridShape {
  rows: number;
  columns: number;
}

export const INITIAL_GRID: GridShape = { rows: 1, columns: 1 };

/** With 0 members the grid keeps `previous`. */
export function gridShape(count: number, previous: GridShape = INITIAL_GRID): GridShape {
  if (count <= 0) return previous;
  const s = Math.sqrt(count);
  if (Number.isInteger(s)) return { rows: s, columns: s };
  let rows = Math.floor(s);
  const columns = rows + 1;
  if (rows * columns < count) rows += 1;
  return { rows, columns };
}
