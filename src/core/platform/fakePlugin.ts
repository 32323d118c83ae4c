/**
 * A recording stand-in for a plugin, for tests: every call is logged in order, methods answer
 * from the given implementations (or resolve with undefined), and `emit` raises an event to
 * the listeners the code under test registered.
 */
import { installPlugin } from './registry';

export interface RecordedCall {
  method: string;
  args: unknown[];
}

type Handler = (data: unknown) => void;

export interface FakePlugin {
  calls: RecordedCall[];
  /** The names of the called methods, in order. */
  callNames(): string[];
  emit(eventName: string, data?: unknown): void;
  listenerCount(eventName: string): number;
  addListener(eventName: string, handler: Handler): Promise<{ remove(): Promise<void> }>;
  removeAllListeners(): Promise<void>;
  [method: string]: unknown;
}

export function createFakePlugin(
  impl: Record<string, (...args: never[]) => unknown> = {},
  log?: RecordedCall[],
  prefix = '',
): FakePlugin {
  const calls: RecordedCall[] = [];
  const listeners = new Map<string, Handler[]>();
  const base = {
    calls,
    callNames: () => calls.map((c) => c.method),
    emit(eventName: string, data?: unknown) {
      for (const h of [...(listeners.get(eventName) ?? [])]) h(data ?? {});
    },
    listenerCount: (eventName: string) => listeners.get(eventName)?.length ?? 0,
    async addListener(eventName: string, handler: Handler) {
      const list = listeners.get(eventName) ?? [];
      list.push(handler);
      listeners.set(eventName, list);
      return {
        remove: async () => {
          const l = listeners.get(eventName) ?? [];
          const i = l.indexOf(handler);
          if (i >= 0) l.splice(i, 1);
        },
      };
    },
    async removeAllListeners() {
      listeners.clear();
    },
  };
  return new Proxy(base as FakePlugin, {
    get(target, prop: string) {
      if (prop in target) return target[prop];
      if (prop === 'then') return undefined; // not a thenable
      return async (...args: unknown[]) => {
        calls.push({ method: prop, args });
        log?.push({ method: prefix + prop, args });
        const fn = impl[prop] as ((...a: unknown[]) => unknown) | undefined;
        return fn ? fn(...args) : undefined;
      };
    },
  });
}

/** A preferences store in memory, installed through the platform door; `store` is its content. */
export function installFakePreferences(
  initial: Record<string, string> = {},
  log?: RecordedCall[],
): { plugin: FakePlugin; store: Map<string, string> } {
  const store = new Map(Object.entries(initial));
  const plugin = createFakePlugin(
    {
      get: ({ key }: { key: string }) => ({ value: store.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) => void store.set(key, value),
      remove: ({ key }: { key: string }) => void store.delete(key),
      keys: () => ({ keys: [...store.keys()] }),
    },
    log,
    'Preferences.',
  );
  installPlugin('Preferences', plugin);
  return { plugin, store };
}
