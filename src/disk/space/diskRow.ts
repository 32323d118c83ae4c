/**
 * What a disk row shows: the type icon with its badge, the name, the line under it, and
 * whether a tap opens the item or ticks it.
 */
import { fileExtName } from '@/core/files/paths';
import { fileIconUrl, formatFileSize, getFileIcon } from '@/core/files/fileTypes';
import { formatChatTime } from '@/core/time';
import { NetDiskShareKind, type NetDiskFile } from '../NetDiskFile';
import { isFolder } from './spacePermissions';

/** The type icon's name: a folder, else by the name's extension. */
export const rowIconName = (item: Pick<NetDiskFile, 'fileType' | 'fileName'>): string =>
  isFolder(item) ? 'f-folder' : getFileIcon(fileExtName(item.fileName));

export const FOLDER_ICON_URL = '/assets/icons/f-folder.svg';

export const rowIconUrl = (item: Pick<NetDiskFile, 'fileType' | 'fileName'>): string =>
  isFolder(item) ? FOLDER_ICON_URL : fileIconUrl(fileExtName(item.fileName));

/** Over the icon's lower right corner: shared in, shared out, else locked. */
export function rowBadgeUrl(item: Pick<NetDiskFile, 'isShared' | 'lockUid'>): string | null {
  const kind = Number(item.isShared);
  if (kind === NetDiskShareKind.SHARED_IN) return '/assets/icons/share1.svg';
  if (kind === NetDiskShareKind.SHARING_OUT) return '/assets/icons/share2.svg';
  return item.lockUid ? '/assets/icons/lock.svg' : null;
}

/** Four no-break spaces between the parts of the second line. */
export const GAP = '\u00a0\u00a0\u00a0\u00a0';

/** The creator as the organisation pages show it; an empty name is the user. */
export const creatorOf = (item: Pick<NetDiskFile, 'name'>): string => item.name || '自己';

/** The time (of the last change, else of the end), and for files the size. */
export function rowSubline(item: NetDiskFile, withCreator = false): string {
  const time = formatChatTime(item.updateTime || item.endTime || null);
  const parts = [time];
  if (!isFolder(item)) parts.push(formatFileSize(Number(item.fileSize)));
  if (withCreator) parts.unshift(creatorOf(item));
  return parts.join(GAP);
}

/** The rightmost 60 px of the screen tick a row instead of opening it. */
export const RIGHT_EDGE_PX = 60;

export const isRightEdgeTap = (x: number, screenWidth: number): boolean => x > screenWidth - RIGHT_EDGE_PX;
