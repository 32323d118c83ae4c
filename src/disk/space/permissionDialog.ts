/**
 * The access-code dialog of an organisation item: the four codes with the item's own chosen,
 * "确定" and "取消". The header is the item's name, which the controls kit shows as text.
 */
import type { NetDiskFile } from '../NetDiskFile';
import { PERMISSION_CHOICES } from './spacePermissions';

export async function askPermissionCode(item: NetDiskFile): Promise<string | undefined> {
  const { alertController } = await import('@ionic/vue');
  const current = item.permission || PERMISSION_CHOICES[0].value;
  const alert = await alertController.create({
    header: item.fileName,
    cssClass: 'disk-permission-dialog',
    inputs: PERMISSION_CHOICES.map((c) => ({
      type: 'radio' as const,
      label: c.label,
      value: c.value,
      checked: c.value === current,
    })),
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: '确定', role: 'confirm' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: string }>();
  return role === 'confirm' && typeof data?.values === 'string' ? data.values : undefined;
}
