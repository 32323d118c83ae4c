/** The controls kit's alert and toast behind `overlays`; loaded on first use. */
import { alertController, loadingController, toastController } from '@ionic/vue';
import type { AlertOptions, ToastOptions } from './overlayTypes';

/**
 * Milliseconds for each named length; a toast without a duration takes `long`, 3500.
 */
const TOAST_MS = { short: 2000, long: 3500 } as const;

/**
 * Resolves when the alert closes, not when it appears. A button without a role carries its text as
 * the role, so callers can still tell the buttons apart.
 */
export async function showIonicAlert(options: AlertOptions): Promise<string | undefined> {
  const alert = await alertController.create({
    header: options.header,
    subHeader: options.subHeader,
    message: options.message,
    backdropDismiss: options.backdropDismiss ?? false,
    buttons: options.buttons.map((b) => ({ text: b.text, role: b.role ?? b.text })),
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role;
}

/**
 * Resolves once the toast is shown; its later disappearance is not awaited.
 */
export async function showIonicToast(options: ToastOptions): Promise<void> {
  const toast = await toastController.create({
    message: options.message,
    duration: TOAST_MS[options.duration ?? 'long'],
    position: options.position ?? 'bottom',
  });
  await toast.present();
}

export async function showIonicLoading(message: string): Promise<() => Promise<void>> {
  const loading = await loadingController.create({ message });
  // Shown before the closer is handed out, so a caller cannot dismiss an overlay that is still
  // opening.
  await loading.present();
  return async () => {
    await loading.dismiss();
  };
}
