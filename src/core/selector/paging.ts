/** Page sizes of the pickers: one screen of rows plus one. */

export const ROW_HEIGHT = {
  SelectGroup: 58,
  SelectFromGroup: 62,
  SelectFromCompany: 62,
  SelectFromOrg: 56,
  SelectFromNetDisk: 70,
} as const;

export function screenHeight(): number {
  return (typeof window !== 'undefined' && (window.screen?.height || window.innerHeight)) || 0;
}

export function pageSizeFor(rowHeight: number, height = screenHeight()): number {
  return Math.floor(height / rowHeight) + 1;
}

/** Folder listings ask for at least 30 rows, whatever the screen. */
export function netDiskPageSize(height = screenHeight()): number {
  return Math.max(30, pageSizeFor(ROW_HEIGHT.SelectFromNetDisk, height));
}
