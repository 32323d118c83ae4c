/** What the share, search and bin pages read of any listed disk item: whether the app opens it, its times. */
import { MessageType } from '@/store/records/codes';
import { isPreviewableDoc } from './NetDiskFile';

export interface DiskItemLike {
  fileName?: string;
  fileType?: number;
}

export const DAY_MS = 86_400_000;

const MEDIA: ReadonlySet<number> = new Set([MessageType.IMAGE, MessageType.AUDIO, MessageType.VIDEO]);

/** Pictures, audio and video open in the disk's media gallery. */
export const isMediaItem = (item: DiskItemLike): boolean => MEDIA.has(Number(item.fileType));

/** A file the app itself shows: media in the gallery, documents in the preview page. */
export const opensInApp = (item: DiskItemLike): boolean => isMediaItem(item) || isPreviewableDoc(item.fileName);

/** Server times in milliseconds; a ten-digit value is seconds. */
export function epochMs(value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n)) return 0;
  return String(Math.trunc(Math.abs(n))).length === 10 ? n * 1000 : n;
}

export type ListOrder = 'asc' | 'desc';

/** A list's order switch names the order it switches to. */
export const orderSwitchEntry = (order: ListOrder): { label: string; icon: string } =>
  order === 'desc'
    ? { label: '升序', icon: '/assets/icons/asc.svg' }
    : { label: '降序', icon: '/assets/icons/desc.svg' };
