/** The first item whose `key` is strictly equal to `value`, else null. */
export function findElementInList<T, K extends keyof T>(
  list: readonly T[] | null | undefined,
  key: K,
  value: T[K],
): T | null {
  return list?.find((item) => item[key] === value) ?? null;
}

/** The index of the first item whose `key` is strictly equal to `value`, else -1. */
export function findIndexInList<T, K extends keyof T>(
  list: readonly T[] | null | undefined,
  key: K,
  value: T[K],
): number {
  return list ? list.findIndex((item) => item[key] === value) : -1;
}

/** The last item whose `key` is strictly equal to `value`, else null. */
export function findLastElementInList<T, K extends keyof T>(
  list: readonly T[] | null | undefined,
  key: K,
  value: T[K],
): T | null {
  if (!list) return null;
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i][key] === value) return list[i];
  }
  return null;
}

const declaredKeysCache = new WeakMap<object, ReadonlySet<string>>();

/** Own fields of a fresh instance plus the accessors its class chain declares. */
function declaredKeys(RecordClass: new () => object): ReadonlySet<string> {
  const cached = declaredKeysCache.get(RecordClass);
  if (cached) return cached;
  const fresh = new RecordClass();
  const keys = new Set(Object.keys(fresh));
  for (
    let proto = Object.getPrototypeOf(fresh);
    proto && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto)
  ) {
    for (const [name, desc] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (desc.get || desc.set) keys.add(name);
    }
  }
  declaredKeysCache.set(RecordClass, keys);
  return keys;
}

/**
 * A shallow copy of `source` keeping only the keys a fresh record of the class has, so a
 * partial update never writes a column the record does not declare.
 */
export function pickDeclaredFields<T extends object>(RecordClass: new () => T, source: object): Partial<T> {
  const keys = declaredKeys(RecordClass);
  const from = source as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  // `in` rather than own keys: a record instance given as the source shows its accessors too
  for (const key of keys) {
    if (key in from) out[key] = from[key];
  }
  return out as Partial<T>;
}
