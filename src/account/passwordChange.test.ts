/*
 * Checks the form's messages in their order of priority, then what a password change sends and
 * whether a sign-out follows. The requests are fakes that log their call, and the sign-out is
 * counted through the real event bus under fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus, EventNames } from '@/core/eventBus';
import { changePassword, checkPasswordForm, type PasswordRequests } from './passwordChange';

afterEach(() => vi.useRealTimers());

describe('change-password form', () => {
  // "abc" against "abd" is both too short and different, and the mismatch is what gets told. The
  // last row has exactly six characters, the shortest length allowed.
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

describe('changing the password', () => {
  // A call is logged before it throws, so a refused request still appears in `sent`.
  const requests = (fail = false) => {
    const sent: string[] = [];
    const r: PasswordRequests = {
      reqModifyPasswordByToken: async ({ tempAccessToken, oldPassword, newPassword }) => {
        sent.push(`token ${tempAccessToken} ${oldPassword}>${newPassword}`);
        if (fail) throw new Error('原密码错误');
      },
      reqModifyPassword: async ({ oldPassword, newPassword }) => {
        sent.push(`signed-in ${oldPassword}>${newPassword}`);
        if (fail) throw new Error('原密码错误');
      },
    };
    return { r, sent };
  };

  it.each([
    [
      'a forced change uses the temporary token and signs nobody out',
      'temp-1',
      false,
      ['token temp-1 old>new-pass'],
      0,
    ],
    ['a signed-in change signs out 1000 ms later', '', false, ['signed-in old>new-pass'], 1],
    ['a refused change signs nobody out', '', true, ['signed-in old>new-pass'], 0],
  ])('%s', async (_n, tempToken, fail, sentExpected, signOuts) => {
    // Fake timers must be in place before the change is sent, because the sign-out is scheduled
    // with `setTimeout` inside it.
    vi.useFakeTimers();
    let count = 0;
    const onLogin = () => void (count += 1);
    eventBus.on(EventNames.GO_TO_LOGIN, onLogin);
    const { r, sent } = requests(fail);
    const done = changePassword(tempToken, 'old', 'new-pass', r);
    if (fail) await expect(done).rejects.toThrow('原密码错误');
    else await done;
    // Stopping at 999 ms and then adding one more pins the delay to 1000 ms exactly.
    await vi.advanceTimersByTimeAsync(999);
    expect(count).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([sent, count]).toEqual([sentExpected, signOuts]);
    // The bus is shared between the cases, so the listener is taken off again.
    eventBus.off(EventNames.GO_TO_LOGIN, onLogin);
  });
});
