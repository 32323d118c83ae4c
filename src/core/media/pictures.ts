/** Pictures and videos: the album, thumbnails, video covers and snapshots of page elements. */
import type { GalleryImageOptions, GalleryPhoto } from '@capacitor/camera';
import { CameraPlugin, KelCommon, isAndroid, isIOS } from '@/core/platform';
import type { KelImageInfo } from '@/core/platform/definitions/KelCommon';
import { session } from '@/core/state/session';
import { copyFile, deleteFile, fileExists, writeFile } from '@/core/files/fileOps';
import { safeFileName } from '@/core/files/fileName';
import { getMsgFilePath, type MediaMessage } from '@/core/files/msgFilePath';
import { stripFileScheme, toWebViewUrl } from '@/core/files/paths';
import { saveFileToMediaStore, showSavedAlert } from '@/core/files/systemFiles';
import { blobToBase64 } from '@/core/text';
import { toastCenter } from '@/core/ui/overlays';
import { MessageType } from '@/store/records/codes';
import { loadImage, whiteCanvas, writeCanvasJpeg, writeDataUrl } from './canvas';
import { fitImageSize, THUMB_MAX_HEIGHT, THUMB_MAX_WIDTH } from './imageSize';
import { checkPhotosPermission } from './permissions';

export const NO_ALBUM_PERMISSION = '没有相册权限';

/** Chats and disk uploads; avatars and chat backgrounds take one picture at quality 100. */
export const CHAT_PICK_OPTIONS: GalleryImageOptions = { width: 1080, height: 1920, limit: 9, quality: 90 };
export const SINGLE_PICK_OPTIONS: GalleryImageOptions = { width: 1080, height: 1920, limit: 1, quality: 100 };

/** The picked photos; none when the album may not be read or the picker was closed. */
export async function pickAlbumImages(options: GalleryImageOptions = CHAT_PICK_OPTIONS): Promise<GalleryPhoto[]> {
  const state = await checkPhotosPermission();
  if (state !== 'granted' && state !== '') {
    const { photos } = await CameraPlugin.requestPermissions({ permissions: ['photos'] });
    if (photos !== 'granted' && photos !== 'limited') {
      void toastCenter(NO_ALBUM_PERMISSION);
      return [];
    }
  }
  try {
    const { photos } = await CameraPlugin.pickImages(options);
    return photos ?? [];
  } catch (e) {
    // Closing the picker rejects too; it picked nothing.
    console.info(`album picker gave nothing: ${e instanceof Error ? e.message : String(e)}`);
    return [];
  }
}

/**
 * A chat background from the album, copied into the image folder under the current time; gives
 * the file's name, or nothing when no picture was picked.
 */
export async function pickChatBackground(
  screen: { width: number; height: number } = { width: window.screen.width, height: window.screen.height },
): Promise<string | undefined> {
  const [photo] = await pickAlbumImages({ width: screen.width, height: screen.height - 56, limit: 1, quality: 100 });
  if (!photo) return undefined;
  const fileName = `${Date.now()}.jpeg`;
  const dest = `${session.userDir.image}/${fileName}`;
  if (photo.path) {
    const from = stripFileScheme(photo.path);
    await copyFile({ from, to: dest });
    // Only the application's own temporary copy goes; deleteFile refuses anything else.
    await deleteFile(from);
  } else if (photo.webPath) {
    // The web build's picker gives an object URL, no path.
    const dataUrl = await blobToBase64(await (await fetch(photo.webPath)).blob());
    await writeFile({ path: dest, data: dataUrl.slice(dataUrl.indexOf(',') + 1) });
  } else {
    return undefined;
  }
  return fileName;
}

export interface AlbumMessage extends MediaMessage {
  time: number;
}

async function albumSource(source: string | AlbumMessage): Promise<{ filePath: string; fileName: string }> {
  const now = `${Date.now()}.jpg`;
  if (typeof source === 'string') return { filePath: source, fileName: now };
  let filePath = getMsgFilePath(source);
  if (!(await fileExists(filePath))) filePath = getMsgFilePath(source, true);
  const extra = source.extra ?? {};
  let fileName = now;
  if (extra.fileName) fileName = safeFileName(String(extra.fileName));
  else if (source.type === MessageType.CUSTOM_EMOJI)
    fileName = safeFileName(`${source.time}${String(extra.extName ?? '')}`);
  return { filePath, fileName };
}

/** Saves a picture (a local path or a message's picture) to the album; tells the outcome, never fails. */
export async function saveImageToAlbum(source: string | AlbumMessage): Promise<void> {
  try {
    const { destPath } = await saveFileToMediaStore(await albumSource(source));
    if (isAndroid()) await showSavedAlert(destPath);
    else void toastCenter('已保存到相册');
  } catch (e) {
    console.warn('saving to the album failed', e);
    void toastCenter('保存失败');
  }
}

export function readImageInfo(path: string): Promise<KelImageInfo> {
  let plain = path;
  try {
    plain = decodeURIComponent(path);
  } catch {
    // a "%" that encodes nothing: keep the path as it is
  }
  return KelCommon.getImageInfo({ path: plain });
}

/**
 * Draws the picture stretched onto a white width × height canvas and writes it as JPEG
 * (quality 0 to 1). The web view decodes pictures upright, so `orientation` only tells the
 * caller's box (already swapped) apart.
 */
export async function resizeImageToFile(
  source: string,
  width: number,
  height: number,
  _orientation: number,
  quality: number,
  destPath: string,
): Promise<void> {
  const image = await loadImage(source);
  const { canvas, context } = whiteCanvas(width, height);
  context.drawImage(image, 0, 0, width, height);
  await writeCanvasJpeg(canvas, quality, destPath);
}

const THUMB_MIN_BYTES = 10 * 1024;

/** Whether a picture message needs a thumbnail, and the box it gets; null when it needs none. */
export function thumbBox(extra: Record<string, unknown>): { width: number; height: number } | null {
  const fileSize = Number(extra.fileSize) || 0;
  let width = Number(extra.width) || 0;
  let height = Number(extra.height) || 0;
  // A picture that already fits the box is its own thumbnail.
  if (fileSize < THUMB_MIN_BYTES || (width <= THUMB_MAX_WIDTH && height <= THUMB_MAX_HEIGHT)) return null;
  const orientation = Number(extra.orientation) || 0;
  if (orientation === 90 || orientation === 270) [width, height] = [height, width];
  return fitImageSize(width, height, THUMB_MAX_WIDTH, THUMB_MAX_HEIGHT);
}

/** Writes thumb / fileName for a picture about to be sent; gives whether one was written. */
export async function makeImageThumb(message: MediaMessage): Promise<boolean> {
  const extra = message.extra ?? {};
  const box = thumbBox(extra);
  if (!box) return false;
  const name = safeFileName(String(extra.fileName ?? ''));
  await resizeImageToFile(
    `${session.userDir.image}/${name}`,
    box.width,
    box.height,
    Number(extra.orientation) || 0,
    0.9,
    `${session.userDir.thumb}/${name}`,
  );
  return true;
}

export interface VideoCover {
  /** A file name in the thumb folder. */
  cover: string;
  width: number;
  height: number;
  /** Whole seconds. */
  duration: number;
}

/** Writes the video's current frame to the thumb folder, in the message box's size. */
export async function captureVideoFrame(video: HTMLVideoElement): Promise<VideoCover> {
  const { videoWidth, videoHeight } = video;
  const box = fitImageSize(videoWidth, videoHeight);
  const { canvas, context } = whiteCanvas(box.width, box.height);
  context.drawImage(video, 0, 0, box.width, box.height);
  const cover = `${Date.now()}.jpeg`;
  await writeCanvasJpeg(canvas, 1, `${session.userDir.thumb}/${cover}`);
  return { cover, width: videoWidth, height: videoHeight, duration: Math.floor(video.duration || 0) };
}

/** A cover for the video at `url`: a frame near its start, taken once it can be shown. */
export function getVideoCover(url: string): Promise<VideoCover> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.muted = true;
    video.crossOrigin = 'anonymous';
    video.preload = 'auto';
    const ios = isIOS();
    const events: [string, () => void][] = [];
    const done = () => {
      for (const [name, handler] of events) video.removeEventListener(name, handler);
    };
    const capture = () => {
      done();
      captureVideoFrame(video).then(resolve, reject);
    };
    const on = (name: string, handler: () => void) => {
      events.push([name, handler]);
      video.addEventListener(name, handler);
    };
    on('error', () => {
      done();
      reject(new Error('video load fail'));
    });
    if (ios) {
      // iOS shows no frame before playing.
      video.autoplay = true;
      video.playsInline = true;
      on('canplaythrough', () => {
        video.currentTime = 0.1;
        video.pause();
        setTimeout(capture, 100);
      });
    } else {
      // The frame at 2 s (or the last one of a shorter clip), once the seek has landed.
      on('loadedmetadata', () => {
        video.currentTime = Math.min(2, video.duration || 0);
      });
      on('seeked', capture);
    }
    video.src = toWebViewUrl(url);
  });
}

/** Renders a page element to a picture ("image/" + type, JPEG by default) at `destPath`. */
export async function saveElementImage(element: HTMLElement, destPath: string, type = 'jpeg'): Promise<void> {
  const { domToCanvas } = await import('modern-screenshot');
  const canvas = await domToCanvas(element, { backgroundColor: '#fff' });
  await writeDataUrl(canvas.toDataURL(`image/${type}`), destPath);
}
