/**
 * The browser's file store names files by plain paths ("/DATA/u1/image/a.jpg"), while the app
 * hands the file-system plugin "file://" URLs as phones want them. On the web build the URL
 * form is turned back into the plain path, so every caller reaches the same entry.
 */
import { Capacitor } from '@capacitor/core';

const FILE_SCHEME = 'file://';
const PATH_KEYS = ['path', 'from', 'to'] as const;

export function plainWebPath(path: string): string {
  if (!path.startsWith(FILE_SCHEME)) return path;
  const rest = path.slice(FILE_SCHEME.length);
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}

/** The plugin with "file://" paths made plain whenever the app runs as the web build. */
export function withWebPaths<T extends object>(plugin: T): T {
  return new Proxy(plugin, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const [options, ...rest] = args;
        if (Capacitor.getPlatform() === 'web' && options && typeof options === 'object') {
          const copy: Record<string, unknown> = { ...(options as Record<string, unknown>) };
          for (const key of PATH_KEYS) if (typeof copy[key] === 'string') copy[key] = plainWebPath(copy[key] as string);
          return (value as (...a: unknown[]) => unknown).call(target, copy, ...rest);
        }
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}
