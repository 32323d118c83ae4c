/** An action sheet of the controls kit that answers with the role of the chosen button. */
import { actionSheetController } from '@ionic/vue';

export interface SheetButton {
  text: string;
  role: string;
  icon?: string;
}

export type ActionSheetOpener = (header: string, buttons: SheetButton[]) => Promise<string | undefined>;

const openKitSheet: ActionSheetOpener = async (header, buttons) => {
  const sheet = await actionSheetController.create({
    header,
    buttons: buttons.map((b) => ({
      text: b.text,
      role: b.role,
      icon: b.icon,
      htmlAttributes: { 'data-role': b.role },
    })),
  });
  await sheet.present();
  const { role } = await sheet.onDidDismiss();
  return role;
};

let opener: ActionSheetOpener = openKitSheet;

/** Replaces the sheet (tests); `null` puts the controls kit's back. */
export function installActionSheet(replacement: ActionSheetOpener | null): void {
  opener = replacement ?? openKitSheet;
}

/** Closing beside the sheet answers "backdrop". The header renders as text. */
export function presentActionSheet(header: string, buttons: SheetButton[]): Promise<string | undefined> {
  return opener(header, buttons);
}
