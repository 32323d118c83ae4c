/*
 * Checks which entry a touch falls on, where the bubble goes, and what one tracker emits over a
 * run of touches.
 */
import { describe, expect, it } from 'vitest';
import { LetterIndexTracker, bubbleTop, letterAt } from './letterIndex';

describe('letter index', () => {
  // 28 entries of 20 px from a top of 100 cover 100 up to, but not including, 660.
  it.each([
    [100, { index: 0, letter: '↑' }],
    [119, { index: 0, letter: '↑' }],
    [120, { index: 1, letter: 'A' }],
    [100 + 26 * 20, { index: 26, letter: 'Z' }],
    [100 + 27 * 20 + 19, { index: 27, letter: '#' }],
    [100 + 28 * 20, null],
    [99, null],
  ])('a touch at %i', (y, hit) => {
    expect(letterAt(y, 100)).toEqual(hit);
  });

  it('places the bubble beside the entry', () => {
    expect(bubbleTop(100, 3, 140)).toBe(100 + 60 + 10 - 140);
  });

  it('emits on start and on each change of letter, the last index with "" off the index', () => {
    const emitted: [number, string][] = [];
    const t = new LetterIndexTracker((i, l) => emitted.push([i, l]));
    t.start(50, 100); // above: nothing
    t.move(125, 100); // no bubble yet: nothing
    // A start emits without comparing letters, so "A" goes out although the move before it already
    // recorded "A".
    t.start(125, 100);
    t.move(130, 100); // same letter
    t.move(145, 100);
    t.move(900, 100);
    t.end();
    // The letter changes from "" to "A" here, but `end()` has hidden the bubble, so nothing is
    // emitted.
    t.move(125, 100);
    expect(emitted).toEqual([
      [1, 'A'],
      [2, 'B'],
      [2, ''],
    ]);
  });
});
