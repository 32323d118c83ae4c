/*
 * Drives the search bar state with a queue in place of its timer, so each test decides when a
 * press settles. The filters handed to the callback are recorded in order, which shows both what
 * was applied and that unchanged filters are not reported.
 */
import { describe, expect, it } from 'vitest';
import { SearchBarState } from './searchBar';

function bar() {
  const filters: string[] = [];
  const pending: (() => void)[] = [];
  const state = new SearchBarState(
    (f) => filters.push(f),
    (fn) => pending.push(fn),
  );
  // The queue is emptied before its callbacks run, so each runs once.
  const settle = () => pending.splice(0).forEach((fn) => fn());
  return { state, filters, settle };
}

describe('search bar', () => {
  it('applies the text, reads "取消" on the applied filter, and clears it on a second press', () => {
    const { state, filters, settle } = bar();
    expect(state.buttonLabel).toBe('搜索');
    state.input('张');
    expect(state.buttonLabel).toBe('搜索');
    state.press();
    // Text and filter are both '张' by now, so without the settling guard this press would clear
    // the filter.
    state.press(); // still settling: ignored
    settle();
    expect(state.buttonLabel).toBe('取消');
    state.input('张三');
    expect(state.buttonLabel).toBe('搜索');
    state.input('张');
    state.press();
    settle();
    expect([state.filter, state.text, state.buttonLabel]).toEqual(['', '', '搜索']);
    expect(filters).toEqual(['张', '']);
  });

  it('an empty bar with no filter changes nothing; emptying the bar by hand clears the filter at once', () => {
    const { state, filters, settle } = bar();
    // The filter stays '', so nothing is reported, but the press still starts settling and would
    // block the next one until settled.
    state.press();
    settle();
    expect(filters).toEqual([]);
    state.input('李');
    state.press();
    settle();
    state.input('');
    expect(filters).toEqual(['李', '']);
  });

  it('puts the filter back into the bar once the press settles', () => {
    const { state, settle } = bar();
    state.input('王');
    state.press();
    state.input(''); // the bar's own button cleared the text while settling
    expect(state.filter).toBe('王');
    settle();
    expect(state.text).toBe('王');
  });
});
