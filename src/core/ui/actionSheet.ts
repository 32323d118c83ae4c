/** An action sheet of the controls kit that answers with the role of the chosen button. */
import { actionSheetController } from '@ionic/vue';

export interface SheetButton {
  text: string;
  role: string;
  icon?: string;
}

/** Closing beside the sheet answers "backdrop". */
export async function presentActionSheet(header: string, buttons: SheetButton[]): Promise<string | undefined> {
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
}
