/** The user's QR card: a code carrying the "zq://usercard/" link with the avatar as its logo. */
import { DevicePlugin, KelCommon, isAndroid, isWeb } from '@/core/platform';
import { session } from '@/core/state/session';
import { fileExists } from '@/core/files/fileOps';
import { requestStoragePermission } from '@/core/files/storagePermission';
import { loadImage, whiteCanvas, writeCanvasJpeg } from './canvas';
import { getCachedAvatarUrl } from './avatar';
import { isFileId } from './names';

export const QR_STORAGE_REASON = '生成二维码需要存储的写权限';
export const USER_CARD_LINK = 'zq://usercard/';
const DEFAULT_LOGO = '/assets/imgs/logo128.png';
const LOGO_MARGIN = 4;

async function androidBefore11(): Promise<boolean> {
  if (!isAndroid()) return false;
  const { osVersion } = await DevicePlugin.getInfo();
  const major = Number.parseInt(String(osVersion), 10);
  return Number.isFinite(major) && major < 11;
}

/** The picture at (4, 4) in width × height on a white canvas 8 pixels larger each way, as JPEG. */
export async function makeQrLogo(
  source: string,
  width: number,
  height: number,
  quality: number,
  destPath: string,
): Promise<void> {
  if (await androidBefore11()) await requestStoragePermission(QR_STORAGE_REASON);
  const image = await loadImage(source);
  const { canvas, context } = whiteCanvas(width + 2 * LOGO_MARGIN, height + 2 * LOGO_MARGIN);
  context.drawImage(image, LOGO_MARGIN, LOGO_MARGIN, width, height);
  await writeCanvasJpeg(canvas, quality, destPath);
}

/**
 * The path of the signed-in user's card, made once per avatar. The web build keeps no files:
 * it gets the code as a data URL.
 */
export async function getUserCardQrCode(): Promise<string> {
  const user = session.user;
  if (!user?.userId) throw new Error('no signed-in user');
  const data = USER_CARD_LINK + user.userId;
  if (isWeb()) {
    const { toDataURL } = await import('qrcode');
    return toDataURL(data, { margin: 1, width: 512 });
  }
  const avatarId = isFileId(user.avatar) ? user.avatar : '';
  const dir = session.userDir.avatar;
  const card = `${dir}/qrcode_card_${avatarId || 'default'}`;
  if (await fileExists(card)) return card;
  const logo = `${dir}/qrcode_${avatarId || 'default'}`;
  if (!(await fileExists(logo))) {
    const source = (avatarId && (await getCachedAvatarUrl(avatarId))) || DEFAULT_LOGO;
    await makeQrLogo(source, 48, 48, 0.9, logo);
  }
  await KelCommon.createQrCode({ imagePath: logo, destPath: card, data });
  return card;
}
