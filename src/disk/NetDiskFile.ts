/**
 * What every disk page shares: the item as the server lists it, the access codes of
 * organisation items, the write test, the direct file URL, the preview test and the detail
 * texts of an item.
 */
import { session } from '@/core/state/session';
import { escapeHtml } from '@/core/escapeHtml';
import { formatFileSize } from '@/core/files/fileTypes';
import { formatTime } from '@/core/time';
import { reqGetSubOrgShare } from '@/core/services';
import { MessageType } from '@/store/records/codes';

/** Folder id of a space's root. */
export const NET_DISK_ROOT = 'ROOT';
/** `fileType` that lists folders only. */
export const NET_DISK_FOLDERS_ONLY = MessageType.FOLDER;

/** Share kinds of `isShared`. */
export const NetDiskShareKind = Object.freeze({
  NONE: 0,
  /** A folder another department shared into this one, listed at the department's root. */
  SHARED_IN: 1,
  /** An item this department shares with sub-departments. */
  SHARING_OUT: 2,
  /** An item inside a folder shared into this department. */
  INSIDE_SHARED: 3,
} as const);

/** Kinds 1 and 3 lie in another department's space: downloads and URLs say so. */
export const isSharedInKind = (kind: unknown): boolean =>
  Number(kind) === NetDiskShareKind.SHARED_IN || Number(kind) === NetDiskShareKind.INSIDE_SHARED;

/** One disk item as the listing, search, folder-creation and upload replies give it. */
export interface NetDiskFile {
  fileId: string;
  fileName: string;
  fileType?: number;
  fileSize?: number;
  parentId?: string;
  ownerId?: string;
  /** The creator's display name; empty means the user. */
  name?: string;
  updateTime?: number;
  endTime?: number;
  permission?: string;
  isShared?: number;
  lockUid?: string;
  orgId?: string;
  shareDirId?: string;
  /** Set by the pages while the item is selected. */
  checked?: boolean;
  [field: string]: unknown;
}

export const NetDiskPermission = Object.freeze({
  ORG_R: 'org_r',
  ORG_RW: 'org_rw',
  ORG_ROLE_RW: 'org_role_rw',
  ORG_ROLE_R: 'org_role_r',
  /** Named by no label, but writable. */
  RW: 'rw',
} as const);

const PERMISSION_LABELS: Record<string, string> = {
  '': '全体只读',
  org_r: '全体只读',
  org_rw: '全体读写',
  org_role_rw: '管理者读写其他只读',
  org_role_r: '管理者只读其他不可见',
};

export function permissionLabel(code: string | null | undefined): string {
  return PERMISSION_LABELS[code ?? ''] ?? 'none';
}

/**
 * Whether the signed-in user may change the item: always its owner; otherwise by the code,
 * with the role given (a department's `orgRole`) or else the user's `companyRole`.
 */
export function hasWritePermission(
  permission: string | null | undefined,
  ownerId: string | null | undefined,
  role?: number | null,
): boolean {
  const user = session.user;
  if (user?.userId && user.userId === ownerId) return true;
  const held = role ?? user?.companyRole ?? 0;
  switch (permission) {
    case NetDiskPermission.ORG_ROLE_RW:
      return Number(held) !== 0;
    case NetDiskPermission.ORG_RW:
    case NetDiskPermission.RW:
      return true;
    default:
      return false;
  }
}

type UrlItem = Pick<NetDiskFile, 'fileId' | 'isShared' | 'orgId' | 'shareDirId'>;

/**
 * The direct URL of a file for viewers that load it themselves. It carries the access token
 * as the server wants it: never log it, never put it into a route path, and load it only with
 * `referrerpolicy="no-referrer"`.
 */
export function getNetDiskFileUrl(item: UrlItem): string {
  const q = encodeURIComponent;
  let url = `${session.serverAddress.url}/net/disk/file/${q(String(item.fileId))}?access_token=${q(session.token?.accessToken ?? '')}`;
  if (isSharedInKind(item.isShared)) url += '&isShared=true';
  if (item.orgId) url += `&orgId=${q(String(item.orgId))}`;
  if (item.shareDirId) url += `&shareDirId=${q(String(item.shareDirId))}`;
  return url;
}

const PREVIEWABLE = /\.(doc|docx|xls|xlsx|pdf|md|txt|rtf)$/;

/** Names the preview page opens; every other file goes to the system. Lower case only. */
export function isPreviewableDoc(fileName: string | null | undefined): boolean {
  return PREVIEWABLE.test(fileName ?? '');
}

const DETAIL_TIME = '{y}-{m}-{d} {h}:{i}:{s}';

const line = (label: string, value: string | number | null | undefined): string =>
  `<p>${label}：${escapeHtml(value)}</p>`;

const updateTimeOf = (item: NetDiskFile): string =>
  formatTime(Number(item.updateTime) || Date.now(), DETAIL_TIME) ?? '';

function nameLines(item: NetDiskFile): string[] {
  if (Number(item.fileType) === MessageType.FOLDER) return [line('文件夹名', item.fileName)];
  return [line('文件名', item.fileName), line('文件大小', formatFileSize(Number(item.fileSize)))];
}

/** The detail alert's message of a personal item. */
export function buildFileDetailHtml(item: NetDiskFile): string {
  return [...nameLines(item), line('更新时间', updateTimeOf(item))].join('');
}

/**
 * The detail alert's message of an organisation item; with a sub-organisation id, an item
 * shared into the department also tells when, where and how it was shared. A failed share
 * request fails the whole detail.
 */
export async function buildOrgFileDetailHtml(
  item: NetDiskFile,
  subOrgId?: string,
  shareRootId?: string,
): Promise<string> {
  const lines = [
    ...nameLines(item),
    line('创建者', item.name),
    line('更新时间', updateTimeOf(item)),
    line('权限', permissionLabel(item.permission)),
  ];
  if (subOrgId && isSharedInKind(item.isShared)) {
    const share = await reqGetSubOrgShare(item.orgId ?? '', shareRootId || item.fileId, subOrgId);
    if (share) {
      lines.push(
        line('共享时间', formatTime(Number(share.shareTime), DETAIL_TIME) ?? ''),
        line('共享于', share.orgName as string),
        line('共享权限', permissionLabel(share.permission as string)),
      );
    }
  }
  return lines.join('');
}
