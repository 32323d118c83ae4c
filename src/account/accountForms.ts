/** Registration and password reset without their screens: the checks in order and the bodies. */
import { isEmail, isNumeric, isPhoneNumber } from '@/core/text';
import type { AccountForm } from '@/core/services/user';

export type IdentMode = 'phone' | 'email';

export const IDENT_OPTIONS: { value: IdentMode; label: string }[] = [
  { value: 'phone', label: '手机' },
  { value: 'email', label: '邮箱' },
];

export const identPlaceholder = (mode: IdentMode): string => (mode === 'phone' ? '请输入手机号' : '请输入邮箱');

export interface AccountFormState {
  selectValue: IdentMode;
  username: string;
  codeValue: string;
  password1: string;
  password2: string;
  /** Registration only. */
  nickName?: string;
}

/** Null when the user name fits the mode, else the message; a code is sent only to a fitting one. */
export function codeTargetProblem(mode: IdentMode, username: string): string | null {
  if (mode === 'phone') return isPhoneNumber(username) ? null : '请输入正确的手机号';
  return isEmail(username) ? null : '请输入正确的邮箱';
}

/**
 * What a code request of these pages sends: registration needs a chosen server first and asks
 * for a target no account has yet (`exist` false); the reset asks for an existing one.
 */
export function codeRequestFor(
  registering: boolean,
  host: string,
  mode: IdentMode,
  username: string,
): { problem: string | null; exist: boolean } {
  const exist = !registering;
  if (registering && !host) return { problem: '请选择组织', exist };
  return { problem: codeTargetProblem(mode, username), exist };
}

export const NICKNAME_TOO_SHORT = '昵称过短';
export const NICKNAME_NUMERIC = '昵称不能全是数字';

/** The nickname rules of registration and of the nickname modal; null when accepted. */
export function nickNameProblem(name: string): string | null {
  if (name.length < 2) return NICKNAME_TOO_SHORT;
  if (isNumeric(name)) return NICKNAME_NUMERIC;
  return null;
}

/**
 * 'empty' when a field is missing (nothing happens), a message to show, or null when the
 * form may be sent. The password length is told before a mismatch.
 */
export function checkAccountForm(form: AccountFormState, registering: boolean): 'empty' | string | null {
  const { username, codeValue, password1, password2 } = form;
  if (!username || !codeValue || !password1 || !password2 || (registering && !form.nickName)) return 'empty';
  if (registering) {
    const problem = nickNameProblem(form.nickName ?? '');
    if (problem) return problem;
  }
  if (password1.length < 6) return '密码至少六位';
  if (password1 !== password2) return '两次输入的密码不一致';
  return null;
}

/** The request body: only the field of the chosen mode, the other absent. */
export function accountBody(form: AccountFormState, registering: boolean): AccountForm {
  const body: AccountForm = {
    ...(form.selectValue === 'phone' ? { phone: form.username } : { email: form.username }),
    code: form.codeValue,
    password1: form.password1,
    password2: form.password2,
  };
  if (registering) body.name = form.nickName;
  return body;
}
