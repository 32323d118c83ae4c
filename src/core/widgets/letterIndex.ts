/** The letter index's entries and how a touch height maps onto them. */
export const LETTER_INDEX_ENTRIES = ['↑', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];
export const LETTER_ENTRY_HEIGHT = 20;

/** The entry index under a touch at height y, or -1 above or below the index. */
export function letterIndexAt(y: number, top: number): number {
  const index = Math.floor((y - top) / LETTER_ENTRY_HEIGHT);
  return index >= 0 && index < LETTER_INDEX_ENTRIES.length ? index : -1;
}
