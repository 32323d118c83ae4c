/*
 * Tests the rules of the registration and reset forms, then the button that requests a code. The
 * form checks are pure functions, so tables of inputs and expected messages suffice, and several
 * rows break two rules at once to fix which message wins. The button tests join `requestCode` to a
 * real `CodeCountdown`, under fake timers and fake overlays, to follow a request from the loading
 * message to the end of the countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeOverlays, type FakeOverlays } from '@/core/ui/fakeOverlays';
import { expectLogged } from '@/core/testing/console';
import { installOverlays } from '@/core/ui/overlays';
import {
  accountBody,
  checkAccountForm,
  codeRequestFor,
  codeTargetProblem,
  nickNameProblem,
  type AccountFormState,
} from './accountForms';
import { CodeCountdown } from './codeCountdown';
import { requestCode } from './codeRequest';

/**
 * Passes every check as it stands, so a case that overrides one field fails for that field alone.
 */
const form = (over: Partial<AccountFormState> = {}): AccountFormState => ({
  selectValue: 'phone',
  username: '13912345678',
  codeValue: '123456',
  password1: 'secret1',
  password2: 'secret1',
  nickName: '小明',
  ...over,
});

describe('nickname rules', () => {
  // Signs, decimals and exponents count as numeric, even the bare 'e5'. Two spaces are accepted,
  // because the name isn't trimmed before its length is measured.
  it.each([
    ['a', '昵称过短'],
    ['123', '昵称不能全是数字'],
    ['-7', '昵称不能全是数字'],
    ['1.5', '昵称不能全是数字'],
    ['1e3', '昵称不能全是数字'],
    ['e5', '昵称不能全是数字'],
    ['12a', null],
    ['  ', null],
  ])('%j gives %j', (name, expected) => {
    expect(nickNameProblem(name)).toBe(expected);
  });
});

describe('registration and reset checks, in order', () => {
  // '小' is one character and '12345' five, so that row breaks two rules and the nickname is
  // reported first. In the length rows the passwords differ as well, and the length still wins.
  it.each([
    ['a missing field', form({ codeValue: '' }), true, 'empty'],
    ['a missing nickname only matters when registering', form({ nickName: '' }), false, null],
    ['a short nickname before a short password', form({ nickName: '小', password1: '12345' }), true, '昵称过短'],
    ['the length before a mismatch', form({ password1: '12345', password2: '54321' }), true, '密码至少六位'],
    ['the length on the reset too', form({ password1: '12345', password2: '54321' }), false, '密码至少六位'],
    ['a mismatch', form({ password2: 'secret2' }), false, '两次输入的密码不一致'],
    ['a sound form', form(), true, null],
  ])('%s', (_name, state, registering, expected) => {
    expect(checkAccountForm(state, registering)).toBe(expected);
  });

  it.each([
    ['phone', 'zhangsan@example.com', '请输入正确的手机号'],
    ['email', '13912345678', '请输入正确的邮箱'],
    ['phone', '13912345678', null],
    ['email', 'zhangsan@example.com', null],
  ] as const)('a code in %s mode for %s: %j', (mode, name, expected) => {
    expect(codeTargetProblem(mode, name)).toBe(expected);
  });

  // `exist` is the opposite of registering, and it is set even when a problem stops the request.
  it.each([
    ['registration without a server', true, '', { problem: '请选择组织', exist: false }],
    ['registration', true, '127.0.0.1', { problem: null, exist: false }],
    ['the reset, which needs no chosen server', false, '', { problem: null, exist: true }],
  ])('a code for %s', (_name, registering, host, expected) => {
    expect(codeRequestFor(registering, host, 'phone', '13912345678')).toEqual(expected);
  });

  it('sends only the field of the chosen mode, and the nickname only when registering', () => {
    expect(accountBody(form(), true)).toEqual({
      phone: '13912345678',
      code: '123456',
      password1: 'secret1',
      password2: 'secret1',
      name: '小明',
    });
    const reset = accountBody(form({ selectValue: 'email', username: 'a@b.cn' }), false);
    expect(reset).toEqual({ email: 'a@b.cn', code: '123456', password1: 'secret1', password2: 'secret1' });
    // `toEqual` treats a key holding undefined as absent, so only this check proves that the key
    // isn't there.
    expect('phone' in reset).toBe(false);
  });
});

describe('the code button', () => {
  let overlays: FakeOverlays;
  beforeEach(() => {
    // Must come before a countdown starts, or it would tick on the real clock and
    // `advanceTimersByTime` wouldn't move it.
    vi.useFakeTimers();
    overlays = installFakeOverlays();
  });
  // Real timers and the overlays are put back so the fakes don't leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
    installOverlays(null);
  });

  it('counts down only after the server sent the code, and sends nothing while it runs', async () => {
    const titles: string[] = [];
    const countdown = new CodeCountdown((t) => titles.push(t));
    const send = vi.fn().mockResolvedValue(null);
    expect(await requestCode(countdown, { problem: null, send })).toBe(true);
    // Refused because the countdown started by the first call is still running; `send` stays at
    // one call.
    expect(await requestCode(countdown, { problem: null, send })).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
    expect(overlays.toasts.map((t) => t.message)).toEqual(['验证码已发送']);
    expect(overlays.loadings).toEqual([{ message: '正在发送...', dismissed: true }]);
    // The count lasts 60 seconds: after 59 the title is '1s', and one more second stops it and
    // restores the button text.
    vi.advanceTimersByTime(59_000);
    expect(countdown.title).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect([countdown.running, countdown.title]).toEqual([false, '发送验证码']);
  });

  it('sends nothing to a malformed target, and tells a refusal without counting', async () => {
    const countdown = new CodeCountdown();
    const send = vi.fn().mockRejectedValue(new Error('该手机号已注册'));
    // A problem is shown as a toast and ends the request before `send` is called.
    await requestCode(countdown, { problem: '请输入正确的手机号', send });
    expect(send).not.toHaveBeenCalled();
    expect(await requestCode(countdown, { problem: null, send })).toBe(false);
    expect(countdown.running).toBe(false);
    expect(overlays.toasts.map((t) => t.message)).toEqual(['请输入正确的手机号', '该手机号已注册']);
    // The loading message has to go away after a refusal too, or it would stay on the screen.
    expect(overlays.loadings[0].dismissed).toBe(true);
    expectLogged('warn', 'code not sent: 该手机号已注册');
  });
});
