import { session } from '@/core/state/session';

export type DateInput = Date | string | number | null | undefined;

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** Ten decimal digits is an epoch time in seconds; anything else is milliseconds. */
function fromEpochNumber(n: number): Date {
  const digits = String(Math.trunc(Math.abs(n))).length;
  return new Date(digits === 10 ? n * 1000 : n);
}

function toDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '' || value === 0) return null;
  let date: Date;
  if (value instanceof Date) {
    date = value;
  } else if (typeof value === 'number') {
    date = fromEpochNumber(value);
  } else if (/^\d+$/.test(value)) {
    date = fromEpochNumber(parseInt(value, 10));
  } else {
    // "2024-04-26 08:05:00" is not portable to every web view; slashes are
    date = new Date(value.replace(/-/g, '/'));
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Formats a date, an epoch time (seconds or milliseconds) or a date text with placeholders
 * {y} {m} {d} {h} {i} {s} {a} (the last letter inside the braces counts). Null when the value
 * is missing, empty or not a date.
 */
export function formatDateTime(value: DateInput, template = '{y}-{m}-{d} {h}:{i}:{s}'): string | null {
  const date = toDate(value);
  if (!date) return null;
  const parts: Record<string, number> = {
    y: date.getFullYear(),
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    i: date.getMinutes(),
    s: date.getSeconds(),
    a: date.getDay(),
  };
  return template.replace(/\{([ymdhisa])+\}/g, (_match, key: string) => {
    const n = parts[key];
    return key === 'a' ? WEEKDAYS[n] : pad2(n);
  });
}

/** A value whose text is ten characters long is seconds; any other is milliseconds. */
export function formatTime(value: string | number, template: string): string | null {
  const n = String(value).length === 10 ? Number(value) * 1000 : Number(value);
  return formatDateTime(n, template);
}

/** The time label of chat lists, message lists and search results. */
export function formatChatTime(time: DateInput): string {
  const date = toDate(time);
  if (!date) return '';
  const now = new Date();
  const sameYear = date.getFullYear() === now.getFullYear();
  if (sameYear && date.getMonth() === now.getMonth() && date.getDate() === now.getDate()) {
    return formatDateTime(date, '{h}:{i}') ?? '';
  }
  return formatDateTime(date, sameYear ? '{m}/{d} {h}:{i}' : '{y}/{m}/{d} {h}:{i}') ?? '';
}

/** "m:ss"-style clock of a duration in seconds: 75 → 01:15, 3725 → 1:02:05. */
export function formatDuration(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const secs = Math.floor(total % 60);
  return `${hours > 0 ? `${hours}:` : ''}${pad2(minutes)}:${pad2(secs)}`;
}

const SHOW_TIME_GAP_MS = 5 * 60 * 1000;

export interface TimedMessage {
  time: number;
  isShowTime?: boolean;
}

/** Marks a message to show its time above it when it opens a new five-minute stretch. */
export function checkShowTime(message: TimedMessage, previous?: { time: number } | null): void {
  if (!previous || Math.abs(message.time - previous.time) > SHOW_TIME_GAP_MS) {
    message.isShowTime = true;
  }
}

/** Now on the server's clock, in epoch milliseconds. */
export function getServerTime(): number {
  return Date.now() - session.localAndServerTimeDiff;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Settles as the promise does, or fails with `message` after `ms`. The work behind the promise
 * is not cancelled; its later result is dropped.
 */
export function withTimeout<T>(promise: PromiseLike<T>, ms: number, message = '超时'): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([Promise.resolve(promise), timeout]).finally(() => clearTimeout(timer));
}
