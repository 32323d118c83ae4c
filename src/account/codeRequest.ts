/**
 * The code button of every screen that asks for a verification code (sign-in, registration,
 * password reset, binding): check the target, send under the loading overlay, and count down
 * only after the server sent the code. A failure is told with the server's reason.
 */
import { escapeHtml } from '@/core/escapeHtml';
import { showLoading, showToast, toastCenter } from '@/core/ui/overlays';
import type { CodeCountdown } from './codeCountdown';

export interface CodeRequest {
  /** Null when the target is fine, else the message to show (nothing is sent). */
  problem: string | null;
  send(): Promise<unknown>;
  loadingText?: string;
  /** "验证码已发送" unless the screen shows no toast on success. */
  successToast?: string | null;
}

/** True when a code was sent and the countdown started. */
export async function requestCode(countdown: CodeCountdown, request: CodeRequest): Promise<boolean> {
  if (countdown.running) return false;
  if (request.problem) {
    void showToast({ message: request.problem });
    return false;
  }
  const dismiss = await showLoading(request.loadingText ?? '正在发送...');
  try {
    await request.send();
    countdown.start();
    const toast = request.successToast === undefined ? '验证码已发送' : request.successToast;
    if (toast) void showToast({ message: toast });
    return true;
  } catch (e) {
    tellFailure('code not sent', e);
    return false;
  } finally {
    await dismiss();
  }
}

/** Logs a failed request and shows the server's reason, escaped (it is outside text). */
export function tellFailure(what: string, e: unknown): void {
  const message = e instanceof Error ? e.message : '';
  console.warn(`${what}: ${message}`);
  if (message) void toastCenter(escapeHtml(message));
}
