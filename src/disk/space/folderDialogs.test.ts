/*
 * Checks two rules of the folder dialogs: when a cleared name field gets its extension back, and
 * which dialog results count as a confirmed name.
 */
import { describe, expect, it } from 'vitest';
import { confirmedName, textAfterClear } from './folderDialogs';

describe('the rename field cleared', () => {
  // The extension returns only if the field is empty, the event is a click and the shown name has
  // an extension; each null case breaks one of these.
  it.each([
    ['with the clear button, a file with an upper-case extension', '年报.PDF', '', 'click', '.pdf'],
    ['with the clear button, a name with two dots', 'a.tar.gz', '', 'click', '.gz'],
    ['with the clear button, a folder without a dot', '项目资料', '', 'click', null],
    ['by deleting characters', '年报.pdf', '', 'input', null],
    ['partly', '年报.pdf', '年', 'click', null],
    ['before any name was shown', '', '', 'click', null],
  ])('%s', (_case, shown, text, eventType, expected) => {
    expect(textAfterClear(shown, text, eventType)).toBe(expected);
  });
});

describe('a dialog result', () => {
  // A dialog that is dragged down has neither data nor role, so both must be optional.
  it.each([
    ['"完成" with a name', { data: { fileName: 'a' }, role: 'commit' }, 'a'],
    ['"完成" with an empty field', { data: { fileName: '' }, role: 'commit' }, undefined],
    ['dragged down or tapped beside', {}, undefined],
    ['"取消"', { role: 'cancel' }, undefined],
  ])('%s', (_case, result, name) => {
    expect(confirmedName(result, 'fileName')).toBe(name);
  });
});
