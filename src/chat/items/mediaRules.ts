/**
 * What the media items decide without a screen: when a received file fetches itself, the
 * sizes of picture, video and voice bubbles, a picture's fallbacks when it fails to load,
 * which documents open in the app's own preview, and the lines of the detail alerts.
 */
import { fileExtName, shortenAppPath } from '@/core/files/paths';
import { formatFileSize } from '@/core/files/fileTypes';
import { fitImageSize, THUMB_MAX_HEIGHT, THUMB_MAX_WIDTH, type Size } from '@/core/media/imageSize';
import { formatDuration } from '@/core/time';
import { ChatIds, MessageStatus, MessageType } from '@/store/records/codes';
import type { MessageModel } from '@/store/records/MessageModel';

export interface AutoDownloadConfig {
  fileAuotDownloadLimit?: unknown;
  fileAutoDownloadSize?: unknown;
}

export const DEFAULT_AUTO_DOWNLOAD_KB = 20 * 1024;

/**
 * A received file, video or folder fetches itself: always when it was downloading; in INIT
 * in the file-transfer chat, or with the automatic download on when it is below the limit.
 */
export function shouldAutoDownload(
  msg: Pick<MessageModel, 'status' | 'type' | 'extra' | 'isRecv'> & { chatId: string },
  config: AutoDownloadConfig,
): boolean {
  if (!msg.isRecv) return false;
  if (msg.status === MessageStatus.DOWNLOADING) return true;
  if (msg.status !== MessageStatus.INIT) return false;
  if (msg.chatId === ChatIds.FILE_TRANSFER) return true;
  if (!config.fileAuotDownloadLimit) return false;
  const limitKb = Number(config.fileAutoDownloadSize ?? DEFAULT_AUTO_DOWNLOAD_KB);
  const size = Number(msg.type === MessageType.FOLDER ? msg.extra.folderSize : msg.extra.fileSize) || 0;
  return Number.isFinite(limitKb) && limitKb * 1024 > size;
}

export const AUDIO_MIN_WIDTH = 40;
export const AUDIO_WIDTH_AT_60 = 300;

/** 40 px at 0 s to 300 px at 60 s; longer clips keep the 60-second width so the bubble stays on screen. */
export function audioBubbleWidth(duration: number): number {
  const seconds = Math.min(60, Math.max(0, Number(duration) || 0));
  return (seconds * (AUDIO_WIDTH_AT_60 - AUDIO_MIN_WIDTH)) / 60 + AUDIO_MIN_WIDTH;
}

const turned = (orientation: unknown): boolean => Number(orientation) === 90 || Number(orientation) === 270;

/** The picture's box; null when the message gives no size (the picture keeps its own, within 240 × 160). */
export function imageBoxSize(extra: Record<string, unknown>): Size | null {
  const w = Number(extra.width) || 0;
  const h = Number(extra.height) || 0;
  if (!(w > 0 && h > 0)) return null;
  return turned(extra.orientation) ? fitImageSize(h, w) : fitImageSize(w, h);
}

export const IMAGE_MAX = { width: THUMB_MAX_WIDTH, height: THUMB_MAX_HEIGHT };

export type PictureFallback = 'full' | 'redownload' | 'broken' | 'none';

/**
 * A picture that fails to load: first the full image when the thumbnail (or, without one, the
 * image) is there, else one more download; a second failure shows the broken picture.
 */
export class PictureFailures {
  private left = 1;

  onError(fileThere: boolean): PictureFallback {
    let action: PictureFallback = 'none';
    if (fileThere) action = 'full';
    else if (this.left === 1) action = 'redownload';
    this.left -= 1;
    if (this.left < 0) action = 'broken';
    return action;
  }
}

const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const dims = (e: Record<string, unknown>): string => `${Number(e.width) || 0}x${Number(e.height) || 0}`;

export type DetailLines = [string, string][];

export function imageDetail(extra: Record<string, unknown>): DetailLines {
  return [
    ['图片类型：', fileExtName(str(extra.fileName))],
    ['图片尺寸：', dims(extra)],
    ['图片大小：', formatFileSize(Number(extra.fileSize))],
  ];
}

export function videoDetail(msg: MessageModel, localPath: string): DetailLines {
  const e = msg.extra;
  const lines: DetailLines = [
    ['视频类型：', fileExtName(str(e.fileName))],
    ['视频尺寸：', dims(e)],
    ['视频大小：', formatFileSize(Number(e.fileSize))],
    ['视频时长：', formatDuration(Number(e.duration) || 0)],
  ];
  if (msg.isRecv && msg.status === MessageStatus.READ && localPath) lines.push(['位置：', shortenAppPath(localPath)]);
  return lines;
}

export const fileDetail = (extra: Record<string, unknown>): DetailLines => [
  ['文件名：', str(extra.fileName)],
  ['文件大小：', formatFileSize(Number(extra.fileSize))],
];

export const folderDetail = (extra: Record<string, unknown>): DetailLines => [
  ['文件夹名：', str(extra.folderName)],
  ['文件夹大小：', formatFileSize(Number(extra.folderSize))],
];

/** A progress ring or bar shows while a transfer is under way (neither 0 nor done). */
export const showsProgress = (percent: number): boolean => percent > 0 && percent < 100;
