/** What the change-password form allows before it asks the server, and what follows a change. */
import { eventBus, EventNames } from '@/core/eventBus';
import { reqModifyPassword, reqModifyPasswordByToken } from '@/core/services/user';

export const MIN_PASSWORD_LENGTH = 6;
/** A signed-in change ends the session this long after the success toast. */
export const SIGN_OUT_DELAY_MS = 1000;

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

export interface PasswordRequests {
  reqModifyPasswordByToken: typeof reqModifyPasswordByToken;
  reqModifyPassword: typeof reqModifyPassword;
}

/**
 * Sends the change: with a temporary token (a forced change at sign-in) by the token's own
 * path, which signs nobody in; otherwise as the signed-in user, who is then signed out so the
 * new password is used from the next sign-in on. Fails as the request does.
 */
export async function changePassword(
  tempToken: string,
  oldPassword: string,
  newPassword: string,
  requests: PasswordRequests = { reqModifyPasswordByToken, reqModifyPassword },
): Promise<void> {
  if (tempToken) {
    await requests.reqModifyPasswordByToken({ tempAccessToken: tempToken, oldPassword, newPassword });
    return;
  }
  await requests.reqModifyPassword({ oldPassword, newPassword });
  setTimeout(() => eventBus.emit(EventNames.GO_TO_LOGIN), SIGN_OUT_DELAY_MS);
}
