/**
 * The two dates of the search and record pages. Dates are kept as the start of the picked day;
 * the end goes to the server as the last millisecond of its day, so a range ending today covers
 * everything done today.
 */
export type DateValue = number | '';

export type DatePickOutcome =
  { kind: 'refused'; toast: string } | { kind: 'same' } | { kind: 'changed'; value: DateValue };

export const START_AFTER_END = '开始时间不能大于结束时间';
export const END_BEFORE_START = '结束时间不能小于开始时间';

const isSet = (v: DateValue | null | undefined): v is number => typeof v === 'number' && v > 0;

/** Dates compare by their day, whatever time of day the picker gave. */
const day = (v: DateValue | null | undefined): number => (isSet(v) ? startOfDay(v) : 0);

/** A new start: refused when it falls after a set end; "same" when it is the day already set. */
export function pickStart(start: DateValue, end: DateValue, picked: DateValue | null | undefined): DatePickOutcome {
  const p = day(picked);
  if (p && day(end) && p > day(end)) return { kind: 'refused', toast: START_AFTER_END };
  return p === day(start) ? { kind: 'same' } : { kind: 'changed', value: p || '' };
}

export function pickEnd(start: DateValue, end: DateValue, picked: DateValue | null | undefined): DatePickOutcome {
  const p = day(picked);
  if (p && day(start) && p < day(start)) return { kind: 'refused', toast: END_BEFORE_START };
  return p === day(end) ? { kind: 'same' } : { kind: 'changed', value: p || '' };
}

export function startOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export function endOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(23, 59, 59, 999);
  return d.getTime();
}

/** The query values of a range: unset dates are left out. */
export function rangeQuery(start: DateValue, end: DateValue): { startTime?: number; endTime?: number } {
  return {
    ...(isSet(start) ? { startTime: startOfDay(start) } : {}),
    ...(isSet(end) ? { endTime: endOfDay(end) } : {}),
  };
}
