/**
 * The unit run speaks only when something is wrong. Every test starts with the console
 * recorded instead of printed; a test of a path that logs asserts the line it expects with
 * `expectLogged`, and anything left unasserted at the end fails the test, printed in full.
 * A test that wants its own spy can still install one: it replaces the recorder.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { format } from 'node:util';

type Level = 'log' | 'info' | 'warn' | 'error' | 'debug';
const LEVELS: Level[] = ['log', 'info', 'warn', 'error', 'debug'];

interface Entry {
  level: Level;
  text: string;
  seen: boolean;
}

let entries: Entry[] = [];

/** Asserts that a line matching `pattern` was logged at `level` since the test began; gives its text. */
export function expectLogged(level: Level, pattern: RegExp | string): string {
  const test = (t: string) => (typeof pattern === 'string' ? t.includes(pattern) : pattern.test(t));
  const hit = entries.find((e) => !e.seen && e.level === level && test(e.text));
  if (!hit) {
    const logged = entries.map((e) => `  ${e.level}: ${e.text.split('\n')[0]}`).join('\n') || '  (nothing)';
    throw new Error(`expected a ${level} line matching ${String(pattern)}; logged:\n${logged}`);
  }
  hit.seen = true;
  return hit.text;
}

/** Every line logged since the test began and not asserted yet, marked as seen. */
export function takeLogged(level?: Level): string[] {
  const taken = entries.filter((e) => !e.seen && (!level || e.level === level));
  for (const e of taken) e.seen = true;
  return taken.map((e) => e.text);
}

export function installConsoleRecorder(): void {
  beforeEach(() => {
    entries = [];
    for (const level of LEVELS) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        entries.push({ level, text: format(...args), seen: false });
      });
    }
  });
  afterEach(() => {
    const left = entries.filter((e) => !e.seen);
    entries = [];
    if (left.length) {
      throw new Error(`unexpected console output:\n${left.map((e) => `${e.level}: ${e.text}`).join('\n')}`);
    }
  });
}
