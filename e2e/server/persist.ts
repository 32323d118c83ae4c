/**
 * The stand-in server's memory kept in a data folder, so a restart of `npm start` finds the
 * sessions, messages, files and groups it had. The whole state object is written as one JSON
 * file, field by field, whatever the routes have added to it: Maps, Sets and dates are tagged,
 * and bytes (uploads, avatars, attachments) are kept as files of their own, named by their hash.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Fields that are a record of this run, not the organisation's data. */
const TRANSIENT = new Set(['requests']);

const STATE_FILE = 'state.json';
const FILES = 'files';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const kindOf = (v: unknown): string =>
  v instanceof Map
    ? 'map'
    : v instanceof Set
      ? 'set'
      : Buffer.isBuffer(v)
        ? 'bytes'
        : Array.isArray(v)
          ? 'array'
          : typeof v;

export class DataFolder {
  /** Bytes already written, so each buffer is hashed once however often the state is saved. */
  private readonly written = new WeakMap<Uint8Array, string>();
  private timer: NodeJS.Timeout | null = null;
  private lastText = '';

  constructor(readonly dir: string) {
    mkdirSync(join(dir, FILES), { recursive: true });
  }

  /** The saved sections, or null when the folder holds none (or one that cannot be read). */
  read(): Record<string, unknown> | null {
    const path = join(this.dir, STATE_FILE);
    if (!existsSync(path)) return null;
    try {
      const text = readFileSync(path, 'utf8');
      this.lastText = text;
      return this.decode(JSON.parse(text) as Json) as Record<string, unknown>;
    } catch (e) {
      console.warn(`stand-in data in ${this.dir} not readable, starting from the demo data:`, e);
      return null;
    }
  }

  /** Writes the sections at once, unless nothing changed since the last write. */
  write(sections: Record<string, unknown>): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const text = JSON.stringify(this.encode(sections));
    if (text === this.lastText) return;
    const path = join(this.dir, STATE_FILE);
    writeFileSync(`${path}.tmp`, text);
    // A restart during a write finds the old file or the new one, never half of one.
    renameSync(`${path}.tmp`, path);
    this.lastText = text;
  }

  /** Writes a moment later, once a burst of requests is over. */
  schedule(sections: () => Record<string, unknown>, delayMs = 100): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      try {
        this.write(sections());
      } catch (e) {
        console.error('stand-in data not saved', e);
      }
    }, delayMs);
    this.timer.unref();
  }

  /** Forgets everything saved. */
  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    rmSync(join(this.dir, STATE_FILE), { force: true });
    rmSync(join(this.dir, FILES), { recursive: true, force: true });
    mkdirSync(join(this.dir, FILES), { recursive: true });
    this.lastText = '';
  }

  private encode(value: unknown): Json {
    if (value === null || value === undefined) return null;
    if (Buffer.isBuffer(value) || value instanceof Uint8Array) return { $file: this.fileOf(value) };
    if (value instanceof Map) return { $map: [...value].map(([k, v]) => [this.encode(k), this.encode(v)]) };
    if (value instanceof Set) return { $set: [...value].map((v) => this.encode(v)) };
    if (value instanceof Date) return { $date: value.toISOString() };
    if (Array.isArray(value)) return value.map((v) => this.encode(v));
    if (typeof value === 'object') {
      const out: Record<string, Json> = {};
      for (const [k, v] of Object.entries(value))
        if (v !== undefined && typeof v !== 'function') out[k] = this.encode(v);
      return out;
    }
    if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return value;
    return null;
  }

  private decode(value: Json): unknown {
    if (Array.isArray(value)) return value.map((v) => this.decode(v));
    if (!value || typeof value !== 'object') return value;
    if (typeof value.$file === 'string') return readFileSync(join(this.dir, FILES, value.$file));
    if (Array.isArray(value.$map))
      return new Map(value.$map.map((e) => (e as Json[]).map((x) => this.decode(x)) as [unknown, unknown]));
    if (Array.isArray(value.$set)) return new Set(value.$set.map((v) => this.decode(v)));
    if (typeof value.$date === 'string') return new Date(value.$date);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = this.decode(v);
    return out;
  }

  private fileOf(bytes: Uint8Array): string {
    let name = this.written.get(bytes);
    if (!name) {
      name = createHash('sha256').update(bytes).digest('hex');
      const path = join(this.dir, FILES, name);
      if (!existsSync(path)) writeFileSync(path, bytes);
      this.written.set(bytes, name);
    }
    return name;
  }
}

/** An object's own fields worth keeping, as one section of the saved data. */
export function snapshotOf(target: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(target).filter(([k, v]) => !TRANSIENT.has(k) && typeof v !== 'function'));
}

/**
 * Puts saved fields back into a freshly made object. A field the object no longer has, or one
 * whose kind changed since it was saved (a list that became a Map), keeps its fresh value.
 */
export function restoreInto(target: object, saved: unknown): void {
  if (!saved || typeof saved !== 'object') return;
  const fields = target as Record<string, unknown>;
  for (const [k, v] of Object.entries(saved)) {
    if (TRANSIENT.has(k) || !Object.hasOwn(fields, k)) continue;
    const fresh = fields[k];
    if (fresh !== null && fresh !== undefined && kindOf(fresh) !== kindOf(v)) continue;
    fields[k] = v;
  }
}
