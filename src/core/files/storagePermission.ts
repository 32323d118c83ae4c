/**
 * The storage permission, explained before the system asks. Both functions resolve when the
 * app may write and fail otherwise; "取消" fails with `UserCancelError`, which callers end on
 * quietly.
 */
import { FilesystemPlugin, KelCommon, isAndroid } from '@/core/platform';
import { showAlert } from '@/core/ui/overlays';

export const USER_CANCEL = 'user cancel';

/** The user turned a permission explanation down; the operation ends without a word. */
export class UserCancelError extends Error {
  constructor() {
    super(USER_CANCEL);
    this.name = 'UserCancelError';
  }
}

export const isUserCancel = (e: unknown): boolean => e instanceof UserCancelError;

export class PermissionDeniedError extends Error {
  constructor(what: string) {
    super(`${what} permission not granted`);
    this.name = 'PermissionDeniedError';
  }
}

export async function requestStoragePermission(reason: string): Promise<void> {
  const { publicStorage } = await FilesystemPlugin.checkPermissions();
  const ask = (second: string) =>
    showAlert({
      header: '权限申请',
      subHeader: '读写手机存储',
      message: reason,
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: second, role: 'confirm' },
      ],
    });
  if (publicStorage === 'prompt' || publicStorage === 'prompt-with-rationale') {
    if ((await ask('确认')) !== 'confirm') throw new UserCancelError();
    const asked = await FilesystemPlugin.requestPermissions();
    // A request the system turns down is a refusal too, not a silent success.
    if (asked.publicStorage !== 'granted') throw new PermissionDeniedError('storage');
    return;
  }
  if (publicStorage === 'denied') {
    if ((await ask('前往设置')) !== 'confirm') throw new UserCancelError();
    await KelCommon.openAppSetting();
    throw new PermissionDeniedError('storage');
  }
}

/** Android only; resolves at once elsewhere. */
export async function requestAndroidStoragePermission(reason: string): Promise<void> {
  if (isAndroid()) await requestStoragePermission(reason);
}
