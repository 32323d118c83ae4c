/*
 * Exercises the routines that tie loaded rows to the selection, mark up keyword hits and tick
 * people already in a group. The first and last of these change the objects they are given, so the
 * tests compare identities and flags after the call instead of a return value. Membership comes
 * from an in-memory set whose lookups are recorded.
 */
import { describe, expect, it } from 'vitest';
import { highlightKeyword, markGroupMembersChecked, mergeDisplayedItems, resetDisplayedItems } from './listRoutines';
import type { CheckItem } from './types';

describe('mergeDisplayedItems', () => {
  it('puts the page row in the entry’s place with its marks; bound entries are left alone', () => {
    const entryA: CheckItem = { id: 'a', checked: true, disabled: true, hide: false, inaccessible: true };
    const entryB: CheckItem = { id: 'b', checked: true };
    // Already bound, so it must keep its place even though the page below brings a row with the
    // same id.
    const bound: CheckItem = { id: 'c', checked: true, isDisplayed: true };
    const selection = [entryA, entryB, bound];
    const rowA: CheckItem = { id: 'a', name: 'A' };
    const rowC: CheckItem = { id: 'c', name: 'C' };
    const rowX: CheckItem = { id: 'x', name: 'X' };
    mergeDisplayedItems(selection, [rowX, rowC, rowA]);
    expect(selection[0]).toBe(rowA);
    expect(rowA).toMatchObject({ checked: true, disabled: true, inaccessible: true, isDisplayed: true });
    expect(selection[1]).toBe(entryB);
    expect(selection[2]).toBe(bound);
    expect(rowC.isDisplayed).toBeUndefined();
    // The key has to be absent, not just undefined: a row without a selection entry is left
    // untouched.
    expect('inaccessible' in rowX).toBe(false);

    // Clearing the bound marks is what allows rowC to replace the entry it could not replace
    // before.
    resetDisplayedItems(selection);
    mergeDisplayedItems(selection, [rowC]);
    expect(selection[2]).toBe(rowC);
  });
});

describe('highlightKeyword', () => {
  // The search sees raw text, so "amp" finds nothing in "a&b" although the escaped output contains
  // it, while "b" hits inside the tag.
  it.each([
    ['', '张三', '张三'],
    ['李', '张三', '张三'],
    ['三', '张三三', '张<span style="color:#F56C6C">三</span>三'],
    ['b', '<b>bold</b>', '&lt;<span style="color:#F56C6C">b</span>&gt;bold&lt;/b&gt;'],
    ['amp', 'a&b', 'a&amp;b'],
    ['<img', 'x<img src=1>', 'x<span style="color:#F56C6C">&lt;img</span> src=1&gt;'],
  ])('%s in %s', (keyword, text, html) => {
    expect(highlightKeyword(keyword, text)).toBe(html);
  });
});

describe('markGroupMembersChecked', () => {
  const members = new Set(['u1', 'u2']);
  const lookups: string[] = [];
  const isMember = async (groupId: string, userId: string) => {
    lookups.push(userId);
    return groupId === 'g1' && members.has(userId);
  };

  it('ticks and disables present members once, only when adding members to a group', async () => {
    const items: CheckItem[] = [{ id: 'u1' }, { id: 'u3' }, { id: 'u2', groupJudged: true }];
    await markGroupMembersChecked({ groupId: 'g1' }, items, isMember);
    // The call without an action must not set groupJudged either, or the next call would skip
    // these items.
    expect(lookups).toEqual([]);
    await markGroupMembersChecked({ action: 'addGroupMember', groupId: 'g1' }, items, isMember);
    await markGroupMembersChecked({ action: 'addGroupMember', groupId: 'g1' }, items, isMember);
    expect(lookups).toEqual(['u1', 'u3']);
    // u2 is a member yet stays unticked, because it arrived already judged.
    expect(items.map((i) => [i.id, !!i.checked, !!i.disabled, i.groupJudged])).toEqual([
      ['u1', true, true, true],
      ['u3', false, false, true],
      ['u2', false, false, true],
    ]);
  });

  it('reads another key when asked', async () => {
    const items: CheckItem[] = [{ id: 'row1', userId: 'u2' }];
    await markGroupMembersChecked({ action: 'addGroupMember', groupId: 'g1' }, items, isMember, 'userId');
    expect(items[0]).toMatchObject({ checked: true, disabled: true });
  });
});
