/** What a running or waiting transfer's row shows: its status button, label and line. */
import { formatFileSize } from '@/core/files/fileTypes';
import { formatChatTime } from '@/core/time';
import { MessageType } from '@/store/records/codes';
import { NetDiskTransferStatus as S, isPausedStatus, type NetDiskTransfer } from '../NetDiskTransfer';
import { GAP } from '../space/diskRow';

export type StatusButton = 'pause' | 'play' | 'error';

const RUNNING_OR_WAITING = new Set<number>([S.DOWNLOADING, S.UPLOADING, S.DOWNLOAD_WAITING, S.UPLOAD_WAITING]);
const ERRORS = new Set<number>([S.UPLOAD_ERROR, S.DOWNLOAD_ERROR]);

export const isRunning = (status: number): boolean => status === S.DOWNLOADING || status === S.UPLOADING;
export const isErrorStatus = (status: number): boolean => ERRORS.has(status);

export function statusButton(status: number): StatusButton | null {
  if (RUNNING_OR_WAITING.has(status)) return 'pause';
  if (isPausedStatus(status)) return 'play';
  if (ERRORS.has(status)) return 'error';
  return null;
}

export const STATUS_ICONS: Record<StatusButton, string> = {
  pause: '/assets/icons/pause.svg',
  play: '/assets/icons/play.svg',
  error: '/assets/icons/error.svg',
};

/** The event a tap on the status button sends. */
export const buttonEvent = (button: StatusButton): 'error' | 'start' | 'pause' =>
  button === 'error' ? 'error' : button === 'play' ? 'start' : 'pause';

/** The label under the bar: the percent while running, else what the transfer waits for. */
export function statusLabel(status: number, percent: number): string {
  if (percent !== 0 && isRunning(status)) return `${percent}%`;
  switch (status) {
    case S.DOWNLOAD_WAITING:
      return '等待下载';
    case S.UPLOAD_WAITING:
      return '等待上传';
    case S.UPLOAD_ERROR:
      return '上传错误';
    case S.DOWNLOAD_ERROR:
      return '下载错误';
    default:
      return isPausedStatus(status) ? '已暂停' : '';
  }
}

/** The time (of the end, else the start, else now) and, for files, the size. */
export function transferLine(
  record: Pick<NetDiskTransfer, 'endTime' | 'startTime' | 'fileType' | 'fileSize'>,
  useEnd = true,
): string {
  const time = formatChatTime((useEnd && record.endTime) || record.startTime || Date.now());
  if (Number(record.fileType) === MessageType.FOLDER) return time;
  return `${time}${GAP}${formatFileSize(record.fileSize)}`;
}

/** The speed at the end of the line; nothing while it is 0. */
export const speedText = (speed: number): string => (speed ? `${formatFileSize(speed)}/s` : '');
