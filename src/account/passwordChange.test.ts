import { describe, expect, it } from 'vitest';
import { checkPasswordForm } from './passwordChange';

describe('change-password form', () => {
  it.each([
    ['', 'abcdef', 'abcdef', 'empty'],
    ['old', '', 'abcdef', 'empty'],
    ['old', 'abcdef', '', 'empty'],
    ['old', 'abcde', 'abcde', '密码最少六位'],
    ['old', 'abc', 'abd', '两次输入的密码不相等'],
    ['old', 'abcdefgh', 'abcdefgi', '两次输入的密码不相等'],
    ['old', '密码一二三四', '密码一二三四', null],
  ])('current %j, new %j, repeat %j -> %j', (current, next, repeat, expected) => {
    expect(checkPasswordForm(current, next, repeat)).toBe(expected);
  });
});
