/**
 * One share as both share lists give it, and the rules read from it: how long it stays valid
 * (on the server's clock, so a wrong device clock neither expires a share early nor keeps it
 * alive), the action sheets of each list and of a shared folder, and the detail text.
 */
import { escapeHtml } from '@/core/escapeHtml';
import { formatFileSize } from '@/core/files/fileTypes';
import { formatTime, getServerTime } from '@/core/time';
import { DAY_MS, epochMs, isMediaItem, opensInApp, type DiskItemLike } from '../diskItems';
import { isFolder } from '../space/spacePermissions';

export interface NetDiskShare {
  fileId: string;
  fileName: string;
  fileType?: number;
  fileSize?: number;
  /** "share": who it was shared with; "shared": who shared it. */
  name?: string;
  /** Who it was shared with ("share" list). */
  targetId?: string;
  shareTime: number;
  /** Validity in days from `shareTime`. */
  expire: number;
  /** Set by the page on the row it points at, for a moment. */
  highlight?: boolean;
  [field: string]: unknown;
}

/** "share": what the user shared; "shared": what others shared with the user. */
export type ShareSegment = 'share' | 'shared';

export const parseSegment = (value: unknown): ShareSegment => (value === 'shared' ? 'shared' : 'share');

type Timed = Pick<NetDiskShare, 'shareTime' | 'expire'>;

export function shareRemainingMs(share: Timed, now = getServerTime()): number {
  return Number(share.expire) * DAY_MS - (now - epochMs(share.shareTime));
}

export const isShareExpired = (share: Timed, now = getServerTime()): boolean => shareRemainingMs(share, now) < 0;

export const shareDaysLeft = (share: Timed, now = getServerTime()): number =>
  Math.trunc(shareRemainingMs(share, now) / DAY_MS);

export const shareValidityEnd = (share: Timed): number => epochMs(share.shareTime) + Number(share.expire) * DAY_MS;

export function shareValidityText(share: Timed, now = getServerTime()): string {
  if (isShareExpired(share, now)) return '已过期';
  const days = shareDaysLeft(share, now);
  return days === 0 ? '小于1天' : `有效期${days}天`;
}

/** A share that has run out is withdrawn without asking: nobody can open it any more. */
export const asksBeforeWithdrawal = (share: Timed, now = getServerTime()): boolean => shareRemainingMs(share, now) > 0;

export function withdrawalQuestion(share: NetDiskShare): string {
  return `取消${escapeHtml(share.fileName)}对${escapeHtml(share.name)}的分享？`;
}

export type ShareAction = 'cancelShare' | 'delete' | 'open' | 'download' | 'saveToDisk' | 'detail' | 'cancel';

export interface ShareSheetButton {
  text: string;
  role: ShareAction;
}

const B = {
  cancelShare: { text: '取消分享', role: 'cancelShare' },
  delete: { text: '删除', role: 'delete' },
  open: { text: '打开', role: 'open' },
  download: { text: '下载', role: 'download' },
  saveToDisk: { text: '保存到网盘', role: 'saveToDisk' },
  detail: { text: '详情', role: 'detail' },
  cancel: { text: '取消', role: 'cancel' },
} as const satisfies Record<ShareAction, ShareSheetButton>;

/** The sheet of a row of either list. */
export function shareSheet(segment: ShareSegment, share: NetDiskShare, now = getServerTime()): ShareSheetButton[] {
  if (segment === 'share') return [B.cancelShare, B.detail, B.cancel];
  if (isShareExpired(share, now)) return [B.delete, B.cancel];
  const folder = isFolder(share);
  return [
    ...(folder || opensInApp(share) ? [B.open] : []),
    ...(folder ? [] : [B.download]),
    B.saveToDisk,
    B.detail,
    B.cancel,
  ];
}

/** The sheet of a file inside a shared folder (folders there are entered, not sheeted). */
export function sharedFolderFileSheet(item: DiskItemLike): ShareSheetButton[] {
  return [...(opensInApp(item) ? [B.open] : []), B.download, B.saveToDisk, B.detail, B.cancel];
}

/** How a tapped item opens: a shared folder, the media gallery or the preview page. */
export function openKind(item: DiskItemLike): 'folder' | 'media' | 'document' | null {
  if (isFolder(item)) return 'folder';
  if (isMediaItem(item)) return 'media';
  return opensInApp(item) ? 'document' : null;
}

const DETAIL_TIME = '{y}-{m}-{d} {h}:{i}:{s}';
const line = (label: string, value: string | number | null | undefined): string =>
  `<p>${label}：${escapeHtml(value)}</p>`;

/**
 * The detail alert's message of `item`, shared by `share` (the item itself in the lists, the
 * shared folder's share for items inside it).
 */
export function buildShareDetailHtml(
  item: DiskItemLike & { fileSize?: number },
  share: NetDiskShare,
  segment: ShareSegment,
): string {
  const lines = isFolder(item)
    ? [line('文件夹名', item.fileName)]
    : [line('文件名', item.fileName), line('文件大小', formatFileSize(Number(item.fileSize)))];
  lines.push(
    line(segment === 'share' ? '分享对象' : '分享者', share.name),
    line('分享时间', formatTime(epochMs(share.shareTime), DETAIL_TIME)),
    line('有效期到', formatTime(shareValidityEnd(share), DETAIL_TIME)),
  );
  return lines.join('');
}
