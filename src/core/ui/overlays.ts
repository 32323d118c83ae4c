/**
 * Alerts and toasts for modules below the screens. The controls kit's overlays load on first
 * use, so nothing of them joins the first screen's bundle; tests install a recording stand-in.
 * Messages render markup: outside text goes through `escapeHtml` before it gets here.
 */

export interface AlertButton {
  text: string;
  /** What `alert` gives when this button closes it; the text when not set. */
  role?: string;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: AlertButton[];
  /** Closing by tapping beside the alert; off unless asked, so a button always answers. */
  backdropDismiss?: boolean;
}

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  message: string;
  /** Long unless said otherwise. */
  duration?: 'short' | 'long';
  position?: ToastPosition;
}

export interface Overlays {
  /** Shows the alert and gives the role of the button that closed it. */
  alert(options: AlertOptions): Promise<string | undefined>;
  toast(options: ToastOptions): Promise<void>;
}

const ionicOverlays: Overlays = {
  async alert(options) {
    const { showIonicAlert } = await import('./ionicOverlays');
    return showIonicAlert(options);
  },
  async toast(options) {
    const { showIonicToast } = await import('./ionicOverlays');
    return showIonicToast(options);
  },
};

let current: Overlays = ionicOverlays;

/** Replaces the overlays (tests); `null` puts the controls kit's back. */
export function installOverlays(overlays: Overlays | null): void {
  current = overlays ?? ionicOverlays;
}

export const showAlert = (options: AlertOptions): Promise<string | undefined> => current.alert(options);

export const showToast = (options: ToastOptions): Promise<void> => current.toast(options);

/** A long toast in the middle of the screen, the usual way of telling a failure. */
export const toastCenter = (message: string, duration: 'short' | 'long' = 'long'): Promise<void> =>
  showToast({ message, duration, position: 'middle' });
