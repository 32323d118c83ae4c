/*
 * Checks the byte count behind the build's first-screen budget against a small hand-made bundle.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenBytes } from './firstScreenBudget';

describe("the first screen's JavaScript", () => {
  it('counts the entry and what it imports statically, not what loads later', () => {
    const bundle = {
      'index.js': {
        type: 'chunk' as const,
        isEntry: true,
        imports: ['runtime.js', 'shared.js'],
        code: 'a'.repeat(100),
      },
      'runtime.js': { type: 'chunk' as const, imports: [], code: 'b'.repeat(10) },
      'shared.js': { type: 'chunk' as const, imports: ['runtime.js'], code: 'c'.repeat(5) },
      'Viewer.js': { type: 'chunk' as const, imports: ['shared.js'], code: 'd'.repeat(5000) },
      'style.css': { type: 'asset' as const },
    };
    // 100 + 10 + 5: runtime.js is reached from both index.js and shared.js but counts once, and
    // Viewer.js, which no chunk here imports, adds nothing.
    expect(firstScreenBytes(bundle)).toBe(115);
  });
});
