/** The date picker's days as the calendar reads and writes them: local days, "YYYY-MM-DD". */
export const DATE_PICKER_MODAL_ID = 'datePickerModal';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a local day, "" for no date. */
export function isoDayOf(value: number | string | null | undefined): string {
  const n = Number(value);
  if (!value || !Number.isFinite(n) || n <= 0) return '';
  const d = new Date(n);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The local start of a "YYYY-MM-DD" day, "" when the text is not one. */
export function dateFromIsoDay(text: string): number | '' {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return '';
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? '' : d.getTime();
}
