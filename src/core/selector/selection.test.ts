/*
 * Drives the selection rule through simulated taps and checks the list it leaves, the state and
 * label of the commit button, and what a commit returns. The tests share one pattern: a plain
 * array is the selection, `tap` flips an item and hands it to `applyCheckChange`, and the helpers
 * of `selection.ts` then read that same array. Items are changed in place, so the order of taps
 * matters, and assertions can look at the original objects as well as at the list.
 */
import { describe, expect, it } from 'vitest';
import { applyCheckChange, chosenItems, commitDisabled, commitItems, commitLabel, removeChosen } from './selection';
import type { CheckItem } from './types';

const person = (id: string, extra: Partial<CheckItem> = {}): CheckItem => ({ id, name: id, ...extra });

/** A tap on a row: flips the tick and applies the rule, as the pickers and the shell do. */
function tap(selection: CheckItem[], item: CheckItem, mult: number) {
  // Disabled rows are stopped here, before the flip, because `applyCheckChange` does not look at
  // the `disabled` flag of the tapped item itself.
  if (item.disabled) return;
  item.checked = !item.checked;
  applyCheckChange(selection, item, mult);
}

describe('selection rule', () => {
  it('mult 1: a new tick replaces the previous pick, and the commit stays enabled with one', () => {
    const selection: CheckItem[] = [];
    const a = person('a');
    const b = person('b');
    tap(selection, a, 1);
    // Ticking b makes `applyCheckChange` find a as the enabled previous pick, untick it and splice
    // it out before b is pushed.
    tap(selection, b, 1);
    expect(a.checked).toBe(false);
    expect(chosenItems(selection).map((i) => i.id)).toEqual(['b']);
    expect(commitDisabled(selection, 1, 1)).toBe(false);
    tap(selection, b, 1);
    expect(commitDisabled(selection, 1, 1)).toBe(true);
  });

  it('mult 2, minChecked 3 with the user preselected ticked and disabled: two more enable "完成(3)"', () => {
    const me = person('me', { checked: true, disabled: true });
    const selection: CheckItem[] = [me];
    expect(commitLabel(selection)).toBe('完成(1)');
    tap(selection, person('a'), 2);
    expect(commitDisabled(selection, 2, 3)).toBe(true);
    tap(selection, person('b'), 2);
    expect(commitDisabled(selection, 2, 3)).toBe(false);
    expect(commitLabel(selection)).toBe('完成(3)');
    // the user can neither be unticked by a tap nor removed from the chosen list
    tap(selection, me, 2);
    removeChosen(selection, me);
    expect(chosenItems(selection).map((i) => i.id)).toEqual(['me', 'a', 'b']);
  });

  it('hidden preselected items are never counted or returned', () => {
    const selection: CheckItem[] = [
      person('chat', { hide: true, disabled: true }),
      person('member', { hide: true, disabled: true, checked: true }),
    ];
    // The ticked member is hidden, so the count is 0, and `mult` 0 needs at least one chosen item.
    expect(commitDisabled(selection, 0, 1)).toBe(true);
    tap(selection, person('a'), 0);
    expect(commitLabel(selection)).toBe('完成(1)');
    expect(commitItems(selection).map((i) => i.id)).toEqual(['a']);
  });

  it('unticking or removing drops the entry of that id; commit unbinds the chosen rows', () => {
    const a = person('a');
    const b = person('b');
    const selection: CheckItem[] = [];
    tap(selection, a, 0);
    tap(selection, b, 0);
    tap(selection, a, 0);
    removeChosen(selection, b);
    expect(selection).toEqual([]);
    expect(b.checked).toBe(false);
    const c = person('c', { isDisplayed: true });
    tap(selection, c, 0);
    expect(commitItems(selection)).toEqual([c]);
    expect(c.isDisplayed).toBe(false);
  });

  it.each([
    [0, 0, 0, true],
    [0, 0, 1, false],
    [1, 1, 2, true],
    [2, 0, 0, false], // page mode without minChecked
    [2, 1, 0, true],
  ])('mult %i, minChecked %i, %i chosen: commit disabled %s', (mult, min, count, disabled) => {
    const selection = Array.from({ length: count }, (_, i) => person(`p${i}`, { checked: true }));
    expect(commitDisabled(selection, mult, min)).toBe(disabled);
  });

  it('a row bound to an unticked preselected entry is kept once when ticked', () => {
    const entry = person('a');
    const selection: CheckItem[] = [entry];
    // The entry starts unticked, so this tap ticks it; its id is found at index 0 and overwritten
    // there instead of being pushed a second time.
    tap(selection, entry, 0);
    expect(selection).toEqual([entry]);
  });
});
