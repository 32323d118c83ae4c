/**
 * Alerts and toasts for modules below the screens. The controls kit's overlays load on first
 * use, so nothing of them joins the first screen's bundle; tests install a recording stand-in.
 * Messages render markup: outside text goes through `escapeHtml` before it gets here.
 */

import { escapeHtml } from '@/core/escapeHtml';
import type { Overlays, ToastPosition } from './overlayTypes';

export type { AlertButton, AlertOptions, Overlays, ToastOptions, ToastPosition } from './overlayTypes';

const ionicOverlays: Overlays = {
  async alert(options) {
    const { showIonicAlert } = await import('./ionicOverlays');
    return showIonicAlert(options);
  },
  async toast(options) {
    const { showIonicToast } = await import('./ionicOverlays');
    return showIonicToast(options);
  },
  async loading(message) {
    const { showIonicLoading } = await import('./ionicOverlays');
    return showIonicLoading(message);
  },
};

let current: Overlays = ionicOverlays;

/** Replaces the overlays (tests); `null` puts the controls kit's back. */
export function installOverlays(overlays: Overlays | null): void {
  current = overlays ?? ionicOverlays;
}

export const showAlert = (options: Parameters<Overlays['alert']>[0]): Promise<string | undefined> =>
  current.alert(options);

export const showToast = (options: Parameters<Overlays['toast']>[0]): Promise<void> => current.toast(options);

/** Shows a loading overlay; the function given dismisses it (a second call does nothing). */
export async function showLoading(message: string): Promise<() => Promise<void>> {
  const dismiss = await current.loading(message);
  let done = false;
  return async () => {
    if (done) return;
    done = true;
    await dismiss();
  };
}

/** A long toast in the middle of the screen, the usual way of telling a failure. */
export const toastCenter = (message: string, duration: 'short' | 'long' = 'long'): Promise<void> =>
  showToast({ message, duration, position: 'middle' });

/** Short texts for a failure the server gave no reason for. */
export const SETTING_FAILED_TEXT = '设置失败';
export const SHARE_FAILED_TEXT = '分享失败';
export const ACTION_FAILED_TEXT = '操作失败';

/** A text that begins with someone's name: names come from outside, so the name is escaped. */
export const namingText = (name: string | null | undefined, rest: string): string => `${escapeHtml(name)}${rest}`;

/** A toast that names someone ("张三已经是联系人"); the one way such a toast is made. */
export const toastNaming = (
  name: string | null | undefined,
  rest: string,
  position: ToastPosition = 'bottom',
): Promise<void> => showToast({ message: namingText(name, rest), position });

/** What a failure tells: the server's reason (outside text, escaped), else the short text given. */
export function failureText(e: unknown, fallback: string): string {
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() ? escapeHtml(message) : fallback;
}

/** Logs a failed action and tells the user, in the middle of the screen. */
export async function toastFailure(what: string, e: unknown, fallback: string): Promise<void> {
  console.warn(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
  await toastCenter(failureText(e, fallback)).catch(() => undefined);
}
