/**
 * Alerts and toasts for modules below the screens. The controls kit's overlays load on first
 * use, so nothing of them joins the first screen's bundle; tests install a recording stand-in.
 * Messages render markup: outside text goes through `escapeHtml` before it gets here.
 */

import type { Overlays } from './overlayTypes';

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
