/**
 * Test support: overlays that record every alert and toast, and answer each alert by tapping
 * the button that `answer` names (by its text). Nothing in the app imports this.
 */
import { installOverlays, type AlertOptions, type ToastOptions } from './overlays';

export interface FakeOverlays {
  alerts: AlertOptions[];
  toasts: ToastOptions[];
  /** Every loading overlay shown, and whether it was dismissed. */
  loadings: { message: string; dismissed: boolean }[];
  /** The text of the button to tap on the next alerts, in order; the last one repeats. */
  answer: string[];
}

export function installFakeOverlays(...answer: string[]): FakeOverlays {
  const fake: FakeOverlays = { alerts: [], toasts: [], loadings: [], answer };
  installOverlays({
    async alert(options) {
      fake.alerts.push(options);
      const text = fake.answer.length > 1 ? fake.answer.shift() : fake.answer[0];
      const button = options.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`the alert has no button ${JSON.stringify(text)}`);
      return button.role ?? button.text;
    },
    async toast(options) {
      fake.toasts.push(options);
    },
    async loading(message) {
      const entry = { message, dismissed: false };
      fake.loadings.push(entry);
      return async () => {
        entry.dismissed = true;
      };
    },
  });
  return fake;
}
