/** The viewers' action sheet: one row per action with its icon, "取消" last. */
import { actionSheetController } from '@ionic/vue';
import { closeOutline } from 'ionicons/icons';

export interface SheetRow {
  text: string;
  role: string;
  icon: string;
}

/** Gives the role of the chosen row; "cancel" or "backdrop" when none was. */
export async function chooseViewerAction(rows: readonly SheetRow[]): Promise<string | undefined> {
  const sheet = await actionSheetController.create({
    mode: 'md',
    buttons: [
      ...rows.map((r) => ({ text: r.text, role: r.role, icon: r.icon, htmlAttributes: { 'data-role': r.role } })),
      { text: '取消', role: 'cancel', icon: closeOutline, htmlAttributes: { 'data-role': 'cancel' } },
    ],
  });
  await sheet.present();
  const { role } = await sheet.onDidDismiss();
  return role;
}
