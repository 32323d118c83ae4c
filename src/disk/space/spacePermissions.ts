/**
 * Who may change what in an organisation space. The server has the last word; these tests
 * only decide which actions a page offers.
 */
import { session } from '@/core/state/session';
import { MessageType } from '@/store/records/codes';
import { NetDiskShareKind, NetDiskPermission, hasWritePermission, type NetDiskFile } from '../NetDiskFile';

export const isFolder = (item: Pick<NetDiskFile, 'fileType'>): boolean => Number(item.fileType) === MessageType.FOLDER;

/** A folder another department shared into this one: listed at the root, never changed here. */
export const isSharedRoot = (item: Pick<NetDiskFile, 'isShared'>): boolean =>
  Number(item.isShared) === NetDiskShareKind.SHARED_IN;

export const isInsideShared = (item: Pick<NetDiskFile, 'isShared'>): boolean =>
  Number(item.isShared) === NetDiskShareKind.INSIDE_SHARED;

export const isOwnItem = (item: Pick<NetDiskFile, 'ownerId'>): boolean =>
  Boolean(session.user?.userId) && session.user?.userId === item.ownerId;

/** A role only counts for being set. */
export const hasRole = (role: number | null | undefined): boolean => Number(role ?? 0) !== 0;

/** The state of an open department folder that the write tests read. */
export interface DepartmentScope {
  /** The user's `orgRole` in the chosen department. */
  role: number;
  /** Inside a folder shared into the department (kind 1 or 3). */
  sharedMode: boolean;
  /** The access code the shared root's listing gave. */
  sharedRootPermission: string;
  openFolderPermission: string;
}

/** Whether new items may be put into the open department folder. */
export function departmentFolderWritable(scope: DepartmentScope): boolean {
  const code = scope.sharedMode ? scope.sharedRootPermission : scope.openFolderPermission;
  return hasWritePermission(code, '', scope.role);
}

/** Inside a shared folder an item also needs the shared root's right. */
export function departmentItemWritable(item: NetDiskFile, scope: DepartmentScope): boolean {
  if (!hasWritePermission(item.permission, item.ownerId, scope.role)) return false;
  return !scope.sharedMode || hasWritePermission(scope.sharedRootPermission, '', scope.role);
}

/** The company passes no role: the user's `companyRole` counts. */
export const companyFolderWritable = (openFolderPermission: string): boolean =>
  hasWritePermission(openFolderPermission, undefined);

export const companyItemWritable = (item: NetDiskFile): boolean => hasWritePermission(item.permission, item.ownerId);

/** The access-code choices of the permission dialog, in their order. */
export const PERMISSION_CHOICES = [
  { value: NetDiskPermission.ORG_R, label: '全体只读' },
  { value: NetDiskPermission.ORG_RW, label: '全体读写' },
  { value: NetDiskPermission.ORG_ROLE_RW, label: '管理者读写其他只读' },
  { value: NetDiskPermission.ORG_ROLE_R, label: '管理者只读其他不可见' },
] as const;

export type SpaceKind = 'personal' | 'department' | 'company';

export const SCOPE_HEADER = '权限应用范围';
export const SCOPE_MESSAGES: Record<Exclude<SpaceKind, 'personal'>, string> = {
  department:
    '权限只应用到文件夹选择"当前"，包含所有子文件和子文件夹请选择"所有"（只会变更用户有权限的子文件和子文件夹）',
  company: '权限只应用到文件夹选择"当前"，包含所有子文件/文件夹请选择"所有"（对创建者是自己的子文件有效）',
};
export const SCOPE_BUTTONS = ['再想想', '所有', '当前'] as const;

/**
 * Whether a new code is asked to reach the sub-items: folders of the department, and on the
 * company page only folders the user owns; files and other owners' folders change alone.
 */
export function asksPermissionScope(kind: SpaceKind, item: NetDiskFile): boolean {
  if (!isFolder(item)) return false;
  if (kind === 'department') return true;
  return kind === 'company' && isOwnItem(item);
}
