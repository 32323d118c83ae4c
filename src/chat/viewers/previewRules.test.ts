/*
 * Table-driven checks of what the viewers decide without mounting a component: when taps toggle
 * the bar, which strings count as a picture source, which slide shows after deletions, and which
 * steps the grid action runs. The tap cases run on fake time and count calls; the others feed in
 * plain values and compare the results. No case shares an object with another, and the real clock
 * is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GRID_PATH, openGrid } from './msgPreviewActions';
import { BarToggle, previewSource, SlideList } from './previewRules';

afterEach(() => vi.useRealTimers());

describe('the bar toggle', () => {
  it.each([
    ['one tap toggles once, half a second later', [0], 1],
    ['a second tap within 500 ms (a double tap) cancels it', [0, 300], 0],
    ['a third tap starts a fresh toggle', [0, 300, 400], 1],
    ['two taps further apart toggle twice', [0, 600], 2],
  ])('%s', (_case, taps, toggles) => {
    vi.useFakeTimers();
    const toggle = vi.fn();
    const bar = new BarToggle(toggle);
    let now = 0;
    // Taps are given as times from the start, so the clock moves by the gap: [0, 300, 400]
    // advances 0, 300 and 100 ms. The third tap finds nothing waiting and starts a toggle due at
    // 900.
    for (const at of taps) {
      vi.advanceTimersByTime(at - now);
      now = at;
      bar.tap();
    }
    // One millisecond short of the last tap's delay, no more than the expected toggles may have
    // run. For [0, 600] the first ran at 500 and the second is due at 1100.
    vi.advanceTimersByTime(499);
    expect(toggle.mock.calls.length).toBeLessThanOrEqual(toggles);
    vi.advanceTimersByTime(1000);
    expect(toggle).toHaveBeenCalledTimes(toggles);
  });
});

describe('a single picture’s source', () => {
  it.each([
    ['/DATA/u1/avatar/abc', { kind: 'local', path: '/DATA/u1/avatar/abc' }],
    ['file:///DATA/u1/file/a.png', { kind: 'local', path: '/DATA/u1/file/a.png' }],
    ['https://10.0.0.9/common/avatar/x', { kind: 'remote', url: 'https://10.0.0.9/common/avatar/x' }],
    [
      'capacitor://localhost/_capacitor_file_/a.png',
      { kind: 'remote', url: 'capacitor://localhost/_capacitor_file_/a.png' },
    ],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['blob:http://x/1', null],
    ['', null],
  ])('%s', (src, expected) => {
    expect(previewSource(src)).toEqual(expected);
  });
});

describe('the carousel’s slides', () => {
  it.each([
    ['starts at the message given', [1, 2, 3], 2, [], 1, 2],
    ['starts at the first when the message is not among them', [1, 2, 3], 9, [], 0, 1],
    ['after the shown one goes, the next one shows', [1, 2, 3], 2, [2], 1, 3],
    ['after the last goes, the one before shows', [1, 2, 3], 3, [3], 1, 2],
    ['one before the shown one going keeps the same slide shown', [1, 2, 3], 3, [1], 1, 3],
    ['one after it going changes nothing', [1, 2, 3], 1, [3], 0, 1],
    ['none left', [1], 1, [1], -1, undefined],
  ])('%s', (_case, ids, start, removed, index, shown) => {
    const slides = new SlideList();
    slides.load(ids, start);
    let at = slides.index;
    // Taking 1 out of [1, 2, 3] while 3 is shown lowers the index from 2 to 1, so 3 stays shown.
    for (const id of removed) at = slides.remove(id);
    expect(at).toBe(index);
    expect(slides.currentId).toBe(shown);
  });
});

describe('"网格视图" from the carousel', () => {
  it.each([
    ['opened over the chat, closes and opens the grid', '/chatConsole', ['close', 'grid']],
    ['opened from the grid, only closes', GRID_PATH, ['close']],
  ])('%s', async (_case, path, steps) => {
    const done: string[] = [];
    await openGrid(
      async () => done.push('close'),
      path,
      () => void done.push('grid'),
    );
    expect(done).toEqual(steps);
  });
});
