/**
 * The construction rule of every record: a declared field takes the given value only when it
 * is truthy, else its default. Values are coerced to the field's type, so a row that gives a
 * number as text (a VARCHAR column) or a flag as 1 still yields a well-typed record.
 */

export type RecordSource = object | null | undefined;

/** The given object as a plain map of fields (nothing for a missing source). */
export function sourceFields(source: RecordSource): Readonly<Record<string, unknown>> {
  return (source ?? {}) as Record<string, unknown>;
}

export function takeText(value: unknown, fallback: string): string {
  if (!value) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return fallback;
}

export function takeInt(value: unknown, fallback: number): number {
  if (!value) return fallback;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** Truthy values (true, 1, "1") are true; falsy ones give the default. */
export function takeBool(value: unknown, fallback: boolean): boolean {
  return value ? true : fallback;
}

/** Text that only counts when it is non-empty text (avatars). */
export function takeNonEmptyText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.length > 0 ? value : fallback;
}

/** The value itself, or what its JSON text holds; `undefined` for text that is not JSON. */
function parsedJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    console.warn('record field holds text that is not JSON; using the default');
    return undefined;
  }
}

/** A plain object, or JSON text of one; anything else (bad JSON included) gives the default. */
export function takeObject<T extends object>(value: unknown, fallback: () => T): T {
  if (!value) return fallback();
  const parsed = parsedJson(value);
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as T) : fallback();
}

/** A list, or JSON text of one; anything else gives the default. */
export function takeList<T>(value: unknown, fallback: () => T[]): T[] {
  if (!value) return fallback();
  const parsed = parsedJson(value);
  return Array.isArray(parsed) ? (parsed as T[]) : fallback();
}
