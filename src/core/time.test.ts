/*
 * Checks how time values are read, formatted and compared, and how a promise is bounded by a time
 * limit. Expected texts come from dates built in local time, while cases that depend on the
 * present moment freeze or advance Vitest's fake clock. That clock and the server time difference
 * are shared by the whole file, so the groups that change them restore them after each test.
 * Time-limit cases create their promises under the fake clock and then move it by hand, so no test
 * really waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/core/globalData';
import {
  checkShowTime,
  formatChatTime,
  formatDateTime,
  formatDuration,
  formatTime,
  getServerTime,
  withTimeout,
  type DateInput,
} from '@/core/time';

// local time: the expected texts hold whatever the machine's time zone is
const friday = new Date(2024, 3, 26, 8, 5, 9); // a Friday
const fridayMs = friday.getTime();
/**
 * The date has no milliseconds, so nothing is lost in the division and both numbers name the same
 * moment.
 */
const fridaySeconds = Math.floor(fridayMs / 1000);

describe('formatDateTime', () => {
  // The digit count picks the unit: ten digits are multiplied by 1000, thirteen are taken as they
  // are. Zero means "no time" and gives null, not a date in 1970.
  it.each<[string, DateInput, string | null]>([
    ['a date object', friday, '2024-04-26 08:05:09'],
    ['a 13-digit number as milliseconds', fridayMs, '2024-04-26 08:05:09'],
    ['a 10-digit number as seconds', fridaySeconds, '2024-04-26 08:05:09'],
    ['a text of ten digits as seconds', String(fridaySeconds), '2024-04-26 08:05:09'],
    ['a text of thirteen digits as milliseconds', String(fridayMs), '2024-04-26 08:05:09'],
    ['a dashed date text', '2024-04-26 08:05:09', '2024-04-26 08:05:09'],
    ['0', 0, null],
    ['the empty text', '', null],
    ['null', null, null],
    ['undefined', undefined, null],
    ['a text that is no date', 'not a date', null],
  ])('reads %s', (_label, value, expected) => {
    expect(formatDateTime(value)).toBe(expected);
  });

  // The repeated group in the pattern captures its last letter, so {yyyy} works as {y}. A letter
  // outside the known set, such as {x}, is left in the text.
  it.each([
    ['{y}-{m}-{d}', '2024-04-26'],
    ['{yyyy}/{mm}/{dd} {hh}:{ii}', '2024/04/26 08:05'],
    ['星期{a}', '星期五'],
    ['{y}年{m}月{d}日 {x}', '2024年04月26日 {x}'],
  ])('fills the template %s', (template, expected) => {
    expect(formatDateTime(friday, template)).toBe(expected);
  });

  // getDay counts from Sunday as 0, so 28 April 2024 must pick the first entry of the weekday
  // list.
  it.each([
    [new Date(2024, 3, 28), '日'],
    [new Date(2024, 3, 29), '一'],
    [new Date(2024, 3, 27), '六'],
  ])('gives the weekday of %s as one character', (date, expected) => {
    expect(formatDateTime(date, '{a}')).toBe(expected);
  });
});

describe('formatTime', () => {
  // The unit is chosen by text length here. Empty text becomes the number 0, which formatDateTime
  // treats as missing.
  it.each<[string | number, string | null]>([
    [fridaySeconds, '2024-04-26'],
    [String(fridaySeconds), '2024-04-26'],
    [fridayMs, '2024-04-26'],
    [String(fridayMs), '2024-04-26'],
    ['', null],
  ])('formats %s', (value, expected) => {
    expect(formatTime(value, '{y}-{m}-{d}')).toBe(expected);
  });
});

describe('formatChatTime', () => {
  // The label depends on the current date, so "now" is fixed at noon on 15 June 2024.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 5, 15, 12, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  // The rows for 15 May and for 15 June 2023 share the day number with today; they would wrongly
  // show a bare clock time if month or year were not compared.
  it.each<[string, DateInput, string]>([
    ['earlier today', new Date(2024, 5, 15, 0, 3), '00:03'],
    ['the same day of an earlier month', new Date(2024, 4, 15, 9, 30), '05/15 09:30'],
    ['yesterday', new Date(2024, 5, 14, 23, 59), '06/14 23:59'],
    ['the same date of an earlier year', new Date(2023, 5, 15, 9, 30), '2023/06/15 09:30'],
    ['no time', 0, ''],
    ['nothing', undefined, ''],
  ])('labels %s', (_label, time, expected) => {
    const value = time instanceof Date ? time.getTime() : time;
    expect(formatChatTime(value)).toBe(expected);
  });
});

describe('formatDuration', () => {
  // Fractions are cut, not rounded, so 59.9 never shows as 60 seconds. Hours appear from 3600 on
  // and are not padded; negative and NaN input count as zero.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [75, '01:15'],
    [59.9, '00:59'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('formats %s seconds as %s', (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected);
  });
});

describe('checkShowTime', () => {
  const base = 1_714_000_000_000;
  // The gap must exceed 300,000 ms, in either direction. A small gap leaves the flag untouched, so
  // a message already marked stays marked.
  it.each<[string, boolean, number | null, boolean]>([
    ['the first message', false, null, true],
    ['a gap over five minutes', false, base - 300_001, true],
    ['a gap of exactly five minutes', false, base - 300_000, false],
    ['a small gap', false, base - 1000, false],
    ['a small gap when already shown', true, base - 1000, true],
    ['a previous message later by more than five minutes', false, base + 300_001, true],
  ])('%s', (_label, shown, previousTime, expected) => {
    const message = { time: base, isShowTime: shown };
    checkShowTime(message, previousTime === null ? null : { time: previousTime });
    expect(message.isShowTime).toBe(expected);
  });
});

describe('getServerTime', () => {
  // The difference lives in shared session state and would shift getServerTime in later tests.
  afterEach(() => {
    globalData.localAndServerTimeDiff = 0;
    vi.useRealTimers();
  });

  // The difference is local minus server time: 4000 means the local clock runs ahead, and a
  // negative value moves the result forward.
  it('subtracts the local clock lead over the server', () => {
    vi.useFakeTimers();
    vi.setSystemTime(fridayMs);
    globalData.localAndServerTimeDiff = 4000;
    expect(getServerTime()).toBe(fridayMs - 4000);
    globalData.localAndServerTimeDiff = -2500;
    expect(getServerTime()).toBe(fridayMs + 2500);
  });
});

describe('withTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const later = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

  it('settles with the value when the promise is in time, and leaves no timer behind', async () => {
    const result = withTimeout(later(100, 'ok'), 1000);
    await vi.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toBe('ok');
    // The 1000 ms timer is cleared before the returned promise settles, so none may be pending
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes a failure of the promise through', async () => {
    const result = withTimeout(Promise.reject(new Error('boom')), 1000);
    await expect(result).rejects.toThrow('boom');
    expect(vi.getTimerCount()).toBe(0);
  });

  // Passing undefined selects the default message.
  it.each([
    [undefined, '超时'],
    ['登录超时请重试', '登录超时请重试'],
  ])('fails with %s once the time is up, ignoring the later result', async (message, expected) => {
    const result = withTimeout(later(20_000, 'late'), 10_000, message);
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with no handler and be reported as unhandled.
    const settled = expect(result).rejects.toThrow(expected);
    await vi.advanceTimersByTimeAsync(10_000);
    await settled;
    // Reaches 20,000 ms, when the slow promise resolves after the race is already decided.
    await vi.advanceTimersByTimeAsync(10_000);
  });
});
