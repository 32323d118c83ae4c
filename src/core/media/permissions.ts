/**
 * Permission explanations: before the system's own request, the app says why it asks. Each
 * check gives the state it found; the caller then asks the plugin itself. "取消" fails with
 * `UserCancelError` ("user cancel"), on which callers stop quietly.
 */
import { CameraPlugin, KelCommon } from '@/core/platform';
import { UserCancelError } from '@/core/files/storagePermission';
import { showAlert } from '@/core/ui/overlays';

export { UserCancelError, isUserCancel } from '@/core/files/storagePermission';

async function explain(state: string, header: string, message: string): Promise<string> {
  // The web build answers "" for the permissions it has nothing to ask for.
  if (state === 'granted' || state === '') return state;
  const role = await showAlert({
    header,
    message,
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: '确认', role: 'confirm' },
    ],
  });
  if (role !== 'confirm') throw new UserCancelError();
  return state;
}

export const PERMISSION_TEXTS = {
  camera: { header: '摄像机权限申请', message: '扫一扫、拍照，录像需要摄像机权限' },
  photos: { header: '相册权限申请', message: '发送图片，设置头像图片，上传图片需要相册读写权限' },
  location: { header: '位置权限申请', message: '发送位置消息，打卡需要位置权限' },
  mic: { header: '录音权限申请', message: '发送语音消息，录像需要录音权限' },
} as const;

export async function checkCameraPermission(): Promise<string> {
  const { camera } = await CameraPlugin.checkPermissions();
  return explain(camera, PERMISSION_TEXTS.camera.header, PERMISSION_TEXTS.camera.message);
}

export async function checkPhotosPermission(): Promise<string> {
  const { photos } = await CameraPlugin.checkPermissions();
  return explain(photos, PERMISSION_TEXTS.photos.header, PERMISSION_TEXTS.photos.message);
}

export async function checkLocationPermission(): Promise<string> {
  const { state } = await KelCommon.checkLocationPermissions();
  return explain(state, PERMISSION_TEXTS.location.header, PERMISSION_TEXTS.location.message);
}

export async function checkMicPermission(): Promise<string> {
  const { state } = await KelCommon.checkMicPermissions();
  return explain(state, PERMISSION_TEXTS.mic.header, PERMISSION_TEXTS.mic.message);
}
