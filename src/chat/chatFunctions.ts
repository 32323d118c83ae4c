/**
 * The chat page's functions from the input bar's panel: pictures, a photo, a video, files,
 * the position, calls, a group call and a contact card, and the latest-photo suggestion.
 * Each picked item becomes a message that is stored and shown before the next is looked at;
 * its item then sends it. Picked media are copied into the user's folders first.
 */
import type { GalleryPhoto } from '@capacitor/camera';
import { CameraResultType, CameraSource } from '@capacitor/camera';
import { copyFile, deleteFile, getUniqueFilePath, renameFile } from '@/core/files/fileOps';
import { baseName, safeFileName } from '@/core/files/fileName';
import { localFileUrl } from '@/core/files/localFileUrl';
import { isUserPath, stripFileScheme } from '@/core/files/paths';
import { globalData } from '@/core/globalData';
import { isImageFile, isVideoFile } from '@/core/media/names';
import { checkCameraPermission, checkLocationPermission, isUserCancel } from '@/core/media/permissions';
import { CHAT_PICK_OPTIONS, getVideoCover, pickAlbumImages, readImageInfo } from '@/core/media/pictures';
import { CameraPlugin, isAndroid, isIOS, isWeb, KelCommon, Pellar } from '@/core/platform';
import type { KelPickedFile } from '@/core/platform/definitions/KelCommon';
import type { PellarParty } from '@/core/platform/definitions/Pellar';
import type { CheckItem } from '@/core/selector/types';
import { reqShareUserCard } from '@/core/services';
import { toastCenter } from '@/core/ui/overlays';
import { pickTargets } from '@/messaging/targetSelector';
import { escapeHtml } from '@/core/escapeHtml';
import type { MessageModel } from '@/store/records/MessageModel';
import type { LocationPlace } from './location/locationPlaces';
import {
  buildAudioMessage,
  buildCustomEmojiMessage,
  buildFileMessage,
  buildImageMessage,
  buildLocationMessage,
  buildVideoMessage,
} from './outgoingMessages';

export const NO_CAMERA_TEXT = '没有摄像机权限';
export const NO_MIC_TEXT = '没有麦克风权限';
export const SHARED_TEXT = '分享成功';
export const SHARE_FAILED_TEXT = '分享失败';

/** Where the page stores and shows a message, and how it opens the location page. */
export interface FunctionHost {
  storeAndShow(msg: MessageModel): Promise<unknown>;
  /** The location page in send mode; the chosen place, or nothing. */
  chooseLocation(at: { longitude: number; latitude: number }): Promise<LocationPlace | undefined>;
}

/** The picker's list, handed over as a list or as its JSON text. */
export function pickedFiles(results: unknown): KelPickedFile[] {
  let list = results;
  if (typeof results === 'string') {
    try {
      list = JSON.parse(results);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? (list.filter((f) => f && typeof f === 'object') as KelPickedFile[]) : [];
}

export type PickedKind = 'image' | 'video' | 'file';

/** Pictures by png, jpg, jpeg, gif and bmp, videos by mp4, ogg and webm (any case); the rest are files. */
export const pickedKind = (name: string): PickedKind =>
  isImageFile(name) ? 'image' : isVideoFile(name) ? 'video' : 'file';

/** "lng,lat" of the position as two numbers; null when it is not. */
export function parsePosition(text: unknown): { longitude: number; latitude: number } | null {
  const [lng, lat] = String(text ?? '')
    .split(',')
    .map((s) => Number.parseFloat(s));
  return Number.isFinite(lng) && Number.isFinite(lat) ? { longitude: lng, latitude: lat } : null;
}

const avatarPath = (avatar: string | undefined): string => (avatar ? `${globalData.userDir.avatar}/${avatar}` : '');

/** Picked files outside the user's folders lie where the device keeps them (phones) or behind an object URL (browser). */
const mustMoveIn = (): boolean => isIOS() || isWeb();

export class ChatFunctions {
  constructor(private readonly host: FunctionHost) {}

  async run(value: string): Promise<void> {
    try {
      switch (value) {
        case 'file':
          return await this.pickFiles();
        case 'image':
          return await this.sendPhotos(await pickAlbumImages(CHAT_PICK_OPTIONS));
        case 'camera':
          return await this.takePhoto();
        case 'video':
          return await this.recordVideo();
        case 'location':
          return await this.shareLocation();
        case 'audioCall':
        case 'videoCall':
          return await this.call(value === 'audioCall' ? 1 : 2);
        case 'convo':
          return await this.groupCall();
        case 'callCard':
          return await this.shareCard();
        default:
          console.warn(`unknown chat function ${value}`);
      }
    } catch (e) {
      // A cancelled explanation or picker ends the action quietly.
      if (!isUserCancel(e)) console.warn(`chat function ${value} failed`, e);
    }
  }

  // --- pictures -------------------------------------------------------------------------

  /** A picture at `path` becomes an IMAGE message. */
  private async sendPicture(path: string, fileName: string): Promise<void> {
    const info = await readImageInfo(path);
    const msg = buildImageMessage({
      fileName,
      fileSize: Number(info.fileSize) || 0,
      width: Number(info.width) || 0,
      height: Number(info.height) || 0,
      orientation: Number(info.orientation) || 0,
    });
    await this.host.storeAndShow(msg);
  }

  /** Photos of the album or the camera, one after the other, copied into the image folder. */
  async sendPhotos(photos: readonly Partial<Pick<GalleryPhoto, 'path' | 'webPath' | 'format'>>[]): Promise<void> {
    for (const photo of photos) {
      if (photo.path) {
        let path = stripFileScheme(photo.path);
        let name = baseName(path);
        if (!isUserPath(path)) {
          const dest = await getUniqueFilePath(`${globalData.userDir.image}/${safeFileName(name)}`);
          await copyFile({ from: path, to: dest });
          // Only the app's own temporary copy goes; the file helpers refuse anything else.
          await deleteFile(path);
          path = dest;
          name = baseName(dest);
        }
        await this.sendPicture(path, name);
      } else if (photo.webPath) {
        // The browser's picker hands over an object URL.
        const dest = await getUniqueFilePath(`${globalData.userDir.image}/${Date.now()}.${photo.format || 'jpeg'}`);
        await KelCommon.nativeCopyFile({ srcPath: photo.webPath, destPath: dest });
        await this.sendPicture(dest, baseName(dest));
      }
    }
  }

  /** The latest-photo suggestion: a copy is sent, the device photo stays. */
  async sendPredictImage(path: string): Promise<void> {
    try {
      const plain = stripFileScheme(path);
      const dest = await getUniqueFilePath(`${globalData.userDir.image}/${safeFileName(baseName(plain))}`);
      await copyFile({ from: plain, to: dest });
      await this.sendPicture(dest, baseName(dest));
    } catch (e) {
      console.warn('suggested photo not sent', e);
    }
  }

  private async cameraAllowed(): Promise<boolean> {
    if ((await checkCameraPermission()) === 'granted') return true;
    const { camera } = await CameraPlugin.requestPermissions({ permissions: ['camera'] });
    if (camera === 'granted') return true;
    void toastCenter(NO_CAMERA_TEXT);
    return false;
  }

  private async takePhoto(): Promise<void> {
    if (!isWeb() && !(await this.cameraAllowed())) return;
    const photo = await CameraPlugin.getPhoto({
      width: 1080,
      height: 1920,
      allowEditing: false,
      resultType: CameraResultType.Uri,
      source: CameraSource.Camera,
      quality: 100,
      presentationStyle: 'fullscreen',
    });
    if (photo?.path || photo?.webPath) await this.sendPhotos([photo]);
  }

  // --- videos and files -----------------------------------------------------------------

  async sendVideo({ fileName, filePath, fileSize }: { fileName?: string; filePath: string; fileSize: number }) {
    const cover = await getVideoCover(await localFileUrl(filePath, 'video/*'));
    const msg = buildVideoMessage({ ...cover, fileName: fileName || baseName(filePath), filePath, fileSize });
    await this.host.storeAndShow(msg);
  }

  private async recordVideo(): Promise<void> {
    if (!(await this.cameraAllowed())) return;
    const mic = await KelCommon.requestAudioRecordPermission();
    if (mic.state !== 'granted') {
      void toastCenter(NO_MIC_TEXT);
      return;
    }
    const result = await KelCommon.recordVideo({
      filePath: `${globalData.userDir.video}/${Date.now()}.mp4`,
      maxDuration: 60,
    });
    if (!result?.filePath || !result.fileSize) return;
    await this.sendVideo({ filePath: result.filePath, fileSize: Number(result.fileSize) });
  }

  /** A picked file moved (or copied) into one of the user's folders under a free name. */
  private async moveIn(file: KelPickedFile, folder: string): Promise<string> {
    const dest = await getUniqueFilePath(`${folder}/${safeFileName(file.fileName || baseName(file.path))}`);
    if (file.path.startsWith('blob:')) await KelCommon.nativeCopyFile({ srcPath: file.path, destPath: dest });
    else await renameFile({ from: stripFileScheme(file.path), to: dest });
    return dest;
  }

  async sendPickedFiles(results: unknown): Promise<void> {
    const dirs = globalData.userDir;
    for (const file of pickedFiles(results)) {
      const name = file.fileName || baseName(file.path);
      const kind = pickedKind(name);
      if (kind === 'image') {
        const dest = await getUniqueFilePath(`${dirs.image}/${safeFileName(name)}`);
        await KelCommon.nativeCopyFile({ srcPath: file.path, destPath: dest });
        await this.sendPicture(dest, baseName(dest));
      } else if (kind === 'video') {
        const path = mustMoveIn() ? await this.moveIn(file, dirs.video) : file.path;
        await this.sendVideo({
          fileName: baseName(path) || name,
          filePath: path,
          fileSize: Number(file.fileSize) || 0,
        });
      } else {
        const path = mustMoveIn() ? await this.moveIn(file, dirs.file) : file.path;
        const msg = buildFileMessage({
          path,
          fileName: mustMoveIn() ? baseName(path) : name,
          fileSize: Number(file.fileSize) || 0,
        });
        await this.host.storeAndShow(msg);
      }
    }
  }

  private async pickFiles(): Promise<void> {
    const { results } = await KelCommon.startFilePicker();
    await this.sendPickedFiles(results);
  }

  // --- the voice clip and custom emoji from the bar -------------------------------------

  async sendAudio(result: { duration: number; fileName: string; fileSize: number }): Promise<void> {
    await this.host.storeAndShow(buildAudioMessage(result));
  }

  async sendCustomEmoji(emoji: Record<string, unknown>): Promise<void> {
    await this.host.storeAndShow(
      buildCustomEmojiMessage({
        emojiId: String(emoji.emojiId ?? ''),
        extName: String(emoji.extName ?? ''),
        fileId: String(emoji.fileId ?? ''),
        width: Number(emoji.width) || 0,
        height: Number(emoji.height) || 0,
      }),
    );
  }

  // --- the position ---------------------------------------------------------------------

  private async shareLocation(): Promise<void> {
    if (isAndroid()) await checkLocationPermission();
    let at: { longitude: number; latitude: number } | null;
    try {
      at = parsePosition((await KelCommon.getCurrentPosition()).lngLatComma);
    } catch (e) {
      console.warn('position not known', e);
      return;
    }
    if (!at) {
      console.warn('position not readable');
      return;
    }
    const place = await this.host.chooseLocation(at);
    if (place) await this.host.storeAndShow(buildLocationMessage({ ...place }));
  }

  // --- calls and cards ------------------------------------------------------------------

  private async call(callKind: 1 | 2): Promise<void> {
    const me = globalData.user;
    const chat = globalData.currentChat;
    await Pellar.call({
      callKind,
      caller: { userId: me?.userId ?? '', name: me?.nickName ?? '', avatar: avatarPath(me?.avatar) },
      callee: { userId: chat.chatId, name: chat.name, avatar: avatarPath(chat.avatar) },
    });
  }

  private async groupCall(): Promise<void> {
    const me = globalData.user;
    const chat = globalData.currentChat;
    const result = await pickTargets({
      title: '多人通话',
      mult: 2,
      minChecked: 2,
      targets: [{ name: '群成员', component: 'SelectFromGroup' }],
      extra: { groupId: chat.chatId },
      defaultChecks: [
        { id: me?.userId ?? '', name: me?.nickName ?? '', avatar: me?.avatar ?? '', checked: true, disabled: true },
      ] as CheckItem[],
    });
    if (result?.role !== 'confirm' || !result.data) return;
    const members: PellarParty[] = result.data.map((i) => ({
      userId: i.id,
      name: i.name ?? '',
      avatar: avatarPath(i.avatar),
    }));
    // The user is always in the call.
    if (me?.userId && !members.some((m) => m.userId === me.userId))
      members.unshift({ userId: me.userId, name: me.nickName ?? '', avatar: avatarPath(me.avatar) });
    await Pellar.convo({ groupId: chat.chatId, members, userId: me?.userId ?? '', roomName: chat.name });
  }

  private async shareCard(): Promise<void> {
    const chat = globalData.currentChat;
    const targets = [{ name: '联系人', component: 'SelectFromContact' }];
    if (globalData.user?.companyId) targets.push({ name: '组织', component: 'SelectFromOrg' });
    const result = await pickTargets({ title: '选择名片', mult: 1, targets });
    const card = result?.role === 'confirm' ? result.data?.[0] : undefined;
    if (!card) return;
    const group = chat.chatId.startsWith('g_');
    try {
      await reqShareUserCard(card.id, group ? [] : [chat.chatId], group ? [chat.chatId] : []);
    } catch (e) {
      console.warn('card not shared', e);
      const message = (e as { message?: unknown })?.message;
      void toastCenter(
        typeof message === 'string' && message ? `${SHARE_FAILED_TEXT}：${escapeHtml(message)}` : SHARE_FAILED_TEXT,
      );
      return;
    }
    // The card comes back as a pushed message.
    void toastCenter(SHARED_TEXT);
  }
}
