/** The shapes of alerts and toasts that modules below the screens ask for. */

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
  /** Shows a loading overlay (text such as "正在转发..."); gives the function that dismisses it. */
  loading(message: string): Promise<() => Promise<void>>;
}
