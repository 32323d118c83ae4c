/** What the change-password form allows before it asks the server. */
import { reqModifyPassword, reqModifyPasswordByToken } from '@/core/services/user';

export const MIN_PASSWORD_LENGTH = 6;

/**
 * Nothing to do (a field is empty), the message to show, or null when the form may be sent.
 * A mismatch is told before the length.
 */
export function checkPasswordForm(current: string, next: string, repeat: string): 'empty' | string | null {
  if (!current || !next || !repeat) return 'empty';
  if (next !== repeat) return '两次输入的密码不相等';
  if (next.length < MIN_PASSWORD_LENGTH) return '密码最少六位';
  return null;
}

/** With a temporary token (a forced change at sign-in) the token's own path is used. */
export function sendPasswordChange(tempToken: string, oldPassword: string, newPassword: string): Promise<void> {
  return tempToken
    ? reqModifyPasswordByToken({ tempAccessToken: tempToken, oldPassword, newPassword })
    : reqModifyPassword({ oldPassword, newPassword });
}
