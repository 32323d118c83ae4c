/**
 * The privacy-consent gate in front of the sign-in: only a ticked box lets it through. The
 * first refusal-free run shows the full privacy dialog once; later runs only remind.
 */
import { PreferencesPlugin } from '@/core/platform';

export const PRIVACY_FIRST_DISPLAY_KEY = 'privacyFirstDisplay';

export interface ConsentUi {
  isChecked(): boolean;
  setChecked(checked: boolean): void;
  /** The privacy dialog; resolves with what it was closed with. */
  showPolicyDialog(): Promise<{ data?: unknown; role?: string }>;
  /** The reminder alert; resolves with the role of the button that closed it. */
  showReminder(): Promise<string | undefined>;
}

/** Gives true only when the box is ticked; accepting a dialog ticks it but still gives false. */
export async function checkPrivacyConsent(ui: ConsentUi, silent: boolean): Promise<boolean> {
  if (ui.isChecked()) return true;
  const { value } = await PreferencesPlugin.get({ key: PRIVACY_FIRST_DISPLAY_KEY });
  if (value !== '1') {
    const { data } = await ui.showPolicyDialog();
    if ((data as { agree?: unknown } | undefined)?.agree === true) {
      ui.setChecked(true);
      await PreferencesPlugin.set({ key: PRIVACY_FIRST_DISPLAY_KEY, value: '1' });
    }
    return false;
  }
  if (silent) return false;
  if ((await ui.showReminder()) === 'confirm') ui.setChecked(true);
  return false;
}
