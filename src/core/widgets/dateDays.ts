/** Days as the date dialog reads and gives them. */

export const DATE_PICKER_MODAL_ID = 'datePickerModal';

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a time, local. */
export function isoDay(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The first moment of a "YYYY-MM-DD…" day, local; 0 for text that is no day. */
export function dayOfIso(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return 0;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
}
