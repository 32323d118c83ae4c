/**
 * Rules of the disk media gallery: which items of a listing are slides, where it opens, what
 * the menu offers for the item on screen, where each slide loads from, and the download record
 * "下载" queues.
 */
import { getFileMimeType } from '@/core/files/fileTypes';
import { safeFileName } from '@/core/files/fileName';
import { NO_APP_FOR_FILE, openFile } from '@/core/files/systemFiles';
import { toWebViewUrl } from '@/core/files/paths';
import { session } from '@/core/state/session';
import { MessageType } from '@/store/records/codes';
import { getNetDiskFileUrl, type NetDiskFile } from '../NetDiskFile';
import { NetDiskTransfer, NetDiskTransferStatus } from '../NetDiskTransfer';
import { netDiskDownloadQueue, updateNetDiskTaskNum } from '../NetDiskTransferQueue';

/** A listing item or a finished-transfer record. */
export type GalleryItem = NetDiskFile | NetDiskTransfer;

const MEDIA_TYPES = new Set<number>([MessageType.IMAGE, MessageType.VIDEO, MessageType.AUDIO]);

export const isGalleryMedia = (item: GalleryItem): boolean => MEDIA_TYPES.has(Number(item.fileType));

function isUsableName(name: string): boolean {
  try {
    safeFileName(name);
    return true;
  } catch {
    return false;
  }
}

const isFinishedDownload = (item: GalleryItem): boolean =>
  Number((item as { status?: unknown }).status) === NetDiskTransferStatus.DOWNLOAD_FINISHED;

/** The items' shared-folder id set (empty when none), and the pictures, videos and audio among them. */
export function gallerySlides(files: GalleryItem[], shareDirId = ''): GalleryItem[] {
  for (const item of files) item.shareDirId = shareDirId;
  return files.filter(isGalleryMedia);
}

/** The slide the gallery opens at: the tapped item's, else the first. */
export function initialSlide(slides: GalleryItem[], file: GalleryItem | null | undefined): number {
  const at = file ? slides.findIndex((s) => s.fileId === file.fileId) : -1;
  return Math.max(0, at);
}

export type GalleryAction = 'open' | 'download' | 'cancel';

export function galleryMenu(item: GalleryItem): { text: string; role: GalleryAction }[] {
  return [
    ...(isFinishedDownload(item) ? [{ text: '使用其他APP打开', role: 'open' as const }] : []),
    { text: '下载', role: 'download' },
    { text: '取消', role: 'cancel' },
  ];
}

/** A finished download's file: its name comes from outside, so only its base name counts. */
const localPathOf = (item: GalleryItem): string => `${session.userDir.netDisk}/${safeFileName(item.fileName)}`;

/** A finished download shows from the device; everything else streams from the server. */
export function gallerySource(item: GalleryItem): { local: string | null; url: string } {
  if (isFinishedDownload(item) && isUsableName(item.fileName)) {
    const local = localPathOf(item);
    return { local, url: toWebViewUrl(local) };
  }
  return { local: null, url: getNetDiskFileUrl(item as NetDiskFile) };
}

/** A transfer record as it is; a disk item as a new waiting download of it. */
export function downloadRecordFor(item: GalleryItem): NetDiskTransfer {
  if (item instanceof NetDiskTransfer) return item;
  const source = item as NetDiskFile;
  return new NetDiskTransfer({
    fileId: source.fileId,
    fileName: source.fileName,
    fileSize: source.fileSize,
    fileType: source.fileType,
    orgId: source.orgId,
    parentId: source.parentId,
    isShared: source.isShared,
    shareDirId: source.shareDirId,
    status: NetDiskTransferStatus.DOWNLOAD_WAITING,
  });
}

export async function runGalleryAction(action: GalleryAction | undefined, item: GalleryItem): Promise<void> {
  if (action === 'open') {
    await openFile(localPathOf(item), getFileMimeType(item.fileName), NO_APP_FOR_FILE);
  } else if (action === 'download') {
    await netDiskDownloadQueue.add(downloadRecordFor(item));
    updateNetDiskTaskNum(false);
  }
}
