/*
 * Drives the debounce timer on a fake clock, so delays are exact and no test really waits. The
 * cases cover restarting, data kept between rounds, the pending state, cancelling and failing
 * callbacks. Most build a timer through a helper that records what the callback receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebounceTimer } from '@/core/DebounceTimer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function timer(delay = 1000) {
  const fired: unknown[] = [];
  const t = new DebounceTimer<string>(delay, (data) => {
    fired.push(data);
  });
  return { t, fired };
}

describe('DebounceTimer.run', () => {
  it('fires once, the full delay after the last run', () => {
    const { t, fired } = timer();
    t.run('a');
    vi.advanceTimersByTime(900);
    t.run('b');
    // Now at 1800 ms: the first run would have fired at 1000, but the second, at 900, moved the
    // due time to 1900.
    vi.advanceTimersByTime(900);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(fired).toEqual(['b']);
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual(['b']);
  });

  // Only truthy data replaces the stored value, so an empty string restarts the delay without
  // clearing it.
  it.each([
    ['run without data', (t: DebounceTimer<string>) => t.run()],
    ['run with empty data', (t: DebounceTimer<string>) => t.run('')],
    ['refresh', (t: DebounceTimer<string>) => t.refresh()],
  ])('keeps the stored data through %s', (_label, again) => {
    const { t, fired } = timer();
    t.run('query');
    vi.advanceTimersByTime(500);
    again(t);
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual(['query']);
  });

  // Firing leaves the stored data in place, so a bare refresh delivers it again.
  it('keeps the data for a later round', () => {
    const { t, fired } = timer();
    t.run('x');
    vi.advanceTimersByTime(1000);
    t.refresh();
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual(['x', 'x']);
  });

  it('lets the callback start a new round', () => {
    const fired: number[] = [];
    const t: DebounceTimer<number> = new DebounceTimer<number>(100, (n) => {
      fired.push(n ?? 0);
      // The handle is cleared before the callback runs, so this nested run stays pending; rounds
      // fire at 100, 200 and 300 ms.
      if (fired.length < 3) t.run((n ?? 0) + 1);
    });
    t.run(1);
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual([1, 2, 3]);
    expect(t.isRunning).toBe(false);
  });
});

describe('DebounceTimer state', () => {
  it('is pending from run until it fires', () => {
    const { t } = timer();
    expect(t.isRunning).toBe(false);
    t.run('a');
    expect(t.isRunning).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(t.isRunning).toBe(false);
  });

  it('cancel stops a pending timer and says whether there was one', () => {
    const { t, fired } = timer();
    expect(t.cancel()).toBe(false);
    t.run('a');
    expect(t.cancel()).toBe(true);
    expect(t.isRunning).toBe(false);
    // The first cancel cleared the handle, so a second finds nothing to stop.
    expect(t.cancel()).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual([]);
  });
});

describe('DebounceTimer callback failures', () => {
  it.each([
    [
      'throws',
      () => {
        throw new Error('sync');
      },
    ],
    ['rejects', () => Promise.reject(new Error('async'))],
  ])('a callback that %s is logged and the timer stays usable', async (_label, callback) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = new DebounceTimer(100, callback);
    t.run();
    // The async advance also lets promise callbacks run; a rejection is logged from a catch
    // handler, after the timer callback has returned.
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toHaveBeenCalledTimes(1);
    t.run();
    expect(t.isRunning).toBe(true);
  });
});
