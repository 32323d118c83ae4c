/**
 * One item of the recycle bin and how long the server keeps it, counted on the server's clock;
 * the bin's sheet, questions and detail text; and the empty-space page's texts.
 */
import { escapeHtml } from '@/core/escapeHtml';
import { formatFileSize } from '@/core/files/fileTypes';
import { formatTime, getServerTime } from '@/core/time';
import { DAY_MS, epochMs } from '../diskItems';
import { isFolder } from '../space/spacePermissions';

export interface NetDiskTrashItem {
  fileId: string;
  fileName: string;
  fileType?: number;
  fileSize?: number;
  deleteTime: number;
  /** Days the bin keeps it from `deleteTime`. */
  expire: number;
  [field: string]: unknown;
}

type Timed = Pick<NetDiskTrashItem, 'deleteTime' | 'expire'>;

export const purgeTime = (item: Timed): number => epochMs(item.deleteTime) + Number(item.expire) * DAY_MS;

export const purgeLeftMs = (item: Timed, now = getServerTime()): number => purgeTime(item) - now;

export function purgeCountdownText(item: Timed, now = getServerTime()): string {
  const left = purgeLeftMs(item, now);
  if (left <= 0) return '已删除';
  const days = Math.trunc(left / DAY_MS);
  return days === 0 ? '小于1天后删除' : `${days}天后删除`;
}

export type TrashAction = 'restore' | 'purge' | 'detail' | 'cancel';

export const TRASH_SHEET: readonly { text: string; role: TrashAction }[] = [
  { text: '还原', role: 'restore' },
  { text: '彻底删除', role: 'purge' },
  { text: '详情', role: 'detail' },
  { text: '取消', role: 'cancel' },
];

export const purgeQuestion = (item: NetDiskTrashItem): string =>
  `${escapeHtml(item.fileName)}彻底删除将无法恢复，是否确认删除？`;

export const EMPTY_TRASH_QUESTION = '清空后文件无法恢复，请确认是否要清空回收站？';

const DETAIL_TIME = '{y}-{m}-{d} {h}:{i}:{s}';
const line = (label: string, value: string | null | undefined): string => `<p>${label}：${escapeHtml(value)}</p>`;

export function buildTrashDetailHtml(item: NetDiskTrashItem): string {
  const lines = isFolder(item)
    ? [line('文件夹名', item.fileName)]
    : [line('文件名', item.fileName), line('文件大小', formatFileSize(Number(item.fileSize)))];
  lines.push(
    line('删除时间', formatTime(epochMs(item.deleteTime), DETAIL_TIME)),
    line('清除时间', formatTime(purgeTime(item), DETAIL_TIME)),
  );
  return lines.join('');
}

/**
 * The space named by the empty-space page's route: URI-encoded JSON {name}, or its JSON once the
 * router has decoded it. Anything else gives the general page ("").
 */
export function parseEmptyPageName(data: unknown): string {
  const raw = String(data ?? '');
  for (const text of [raw, safeDecode(raw)]) {
    try {
      const parsed: unknown = JSON.parse(text);
      const name = parsed && typeof parsed === 'object' ? (parsed as { name?: unknown }).name : undefined;
      if (typeof name === 'string') return name;
    } catch {
      // the other form, or neither
    }
  }
  return '';
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

const EMPTY_TEXTS: Record<string, string> = {
  正在下载: '没有正在下载的文件',
  正在上传: '没有正在上传的文件',
  回收站: '没有删除的文件',
};

export const emptySpaceText = (name: string): string =>
  Object.hasOwn(EMPTY_TEXTS, name) ? EMPTY_TEXTS[name] : '没有任何文件';

/** "上传文件" of the empty-space page: why nothing can be uploaded there, or nothing. */
export function emptySpaceUploadToast(name: string): string | null {
  if (name === '我的空间') return '没有开通，请联系管理员';
  if (name === '组织空间' || name === '部门空间' || name === '分享空间') return '没有权限';
  return null;
}
