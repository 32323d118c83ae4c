/**
 * The menus of the space pages: the header's menu of the open folder and the selection bar's
 * actions for what is selected, each from a master table in its order.
 */
import type { NetDiskFile } from '../NetDiskFile';
import {
  departmentItemWritable,
  hasRole,
  isFolder,
  isInsideShared,
  isOwnItem,
  isSharedRoot,
  companyItemWritable,
  type DepartmentScope,
} from './spacePermissions';

/**
 * The order the list is in now, not the one the menu entry leads to.
 */
export type SortOrder = 'desc' | 'asc';

export type TopAction = 'createFolder' | 'upload' | 'photo' | 'order';

export interface TopEntry {
  value: TopAction;
  label: string;
  /** File name under "/assets/icons/". */
  icon: string;
  /** Offered only where the user may write. */
  write: boolean;
}

/**
 * Entries appear in this sequence. The label and icon of 'order' are replaced by topMenu each
 * time, so editing them here changes nothing on the page.
 */
const TOP_MENU: readonly TopEntry[] = [
  { value: 'createFolder', label: '新建文件夹', icon: 'createFolder.svg', write: true },
  { value: 'upload', label: '上传文件', icon: 'uploading.svg', write: true },
  { value: 'photo', label: '选择相册上传', icon: 'photo.svg', write: true },
  { value: 'order', label: '升序', icon: 'asc.svg', write: false },
];

/** The order entry offers the other order: "升序" while descending, "降序" while ascending. */
export function orderEntry(order: SortOrder): Pick<TopEntry, 'label' | 'icon'> {
  return order === 'desc' ? { label: '升序', icon: 'asc.svg' } : { label: '降序', icon: 'desc.svg' };
}

/** The header menu as it opens: a read-only folder shows the order entry alone. */
export function topMenu(order: SortOrder, writable: boolean): TopEntry[] {
  // Each entry is copied, so a caller that alters its menu leaves the shared table as it was. The
  // selection bars below hand out the table's own objects instead.
  return TOP_MENU.filter((e) => writable || !e.write).map((e) =>
    e.value === 'order' ? { ...e, ...orderEntry(order) } : { ...e },
  );
}

export type BottomAction = 'download' | 'move' | 'delete' | 'share' | 'saveToOrg' | 'rename' | 'detail' | 'permission';

/**
 * A table uses either onlyFile or fileType, and its menu function reads just that one: onlyFile
 * set in the department table would have no effect.
 */
export interface BottomEntry {
  /**
   * Identifies the action, since labels differ between tables: 'share' reads 分享 in the personal
   * space and 共享 in the department.
   */
  value: BottomAction;
  label: string;
  icon: string;
  /** False: exactly one item must be selected. */
  multi: boolean;
  /** Hidden while a folder is selected. */
  onlyFile?: boolean;
  /** Department table: 1 hidden while a folder is selected, 2 while a file is, 0 always. */
  fileType?: 0 | 1 | 2;
  /**
   * True: offered only if all selected items are writable. The personal table leaves it out and
   * its menu does not look at it.
   */
  write?: boolean;
}

/**
 * The bar keeps this sequence, because filtering does not reorder.
 */
export const PERSONAL_BOTTOM_MENU: readonly BottomEntry[] = [
  { value: 'download', label: '下载', icon: 'download.svg', multi: true, onlyFile: true },
  { value: 'move', label: '移动', icon: 'fileMove.svg', multi: true, onlyFile: false },
  { value: 'delete', label: '删除', icon: 'delete.svg', multi: true, onlyFile: false },
  { value: 'share', label: '分享', icon: 'share.svg', multi: true, onlyFile: false },
  { value: 'saveToOrg', label: '另存为', icon: 'othersave.svg', multi: true, onlyFile: true },
  { value: 'rename', label: '重命名', icon: 'editor.svg', multi: false, onlyFile: false },
  { value: 'detail', label: '详情', icon: 'detail.svg', multi: false, onlyFile: false },
];

/**
 * 共享 combines fileType 2 with a single selection, so it needs exactly one folder once something is
 * selected.
 */
export const DEPARTMENT_BOTTOM_MENU: readonly BottomEntry[] = [
  { value: 'download', label: '下载', icon: 'download.svg', multi: true, fileType: 1, write: false },
  { value: 'move', label: '移动', icon: 'fileMove.svg', multi: true, fileType: 0, write: true },
  { value: 'delete', label: '删除', icon: 'delete.svg', multi: true, fileType: 0, write: true },
  { value: 'permission', label: '权限', icon: 'permission.svg', multi: false, fileType: 0, write: true },
  { value: 'share', label: '共享', icon: 'group.svg', multi: false, fileType: 2, write: true },
  { value: 'rename', label: '重命名', icon: 'editor.svg', multi: false, fileType: 0, write: true },
  { value: 'detail', label: '详情', icon: 'detail.svg', multi: false, fileType: 0, write: false },
];

export const COMPANY_BOTTOM_MENU: readonly BottomEntry[] = [
  { value: 'download', label: '下载', icon: 'download.svg', multi: true, onlyFile: true, write: false },
  { value: 'move', label: '移动', icon: 'fileMove.svg', multi: true, onlyFile: false, write: true },
  { value: 'delete', label: '删除', icon: 'delete.svg', multi: true, onlyFile: false, write: true },
  { value: 'permission', label: '权限', icon: 'permission.svg', multi: false, onlyFile: false, write: true },
  { value: 'rename', label: '重命名', icon: 'editor.svg', multi: false, onlyFile: false, write: true },
  { value: 'detail', label: '详情', icon: 'detail.svg', multi: false, onlyFile: false, write: false },
];

/**
 * An empty selection passes as well as a single item. As the other tests also hold for an empty
 * list, each menu then returns its whole table.
 */
const bySelectionSize = (selection: readonly NetDiskFile[]) => (e: BottomEntry) => e.multi || selection.length <= 1;

export function personalBottomMenu(selection: readonly NetDiskFile[]): BottomEntry[] {
  // One folder among many files is enough to hide the file-only actions.
  const anyFolder = selection.some(isFolder);
  return PERSONAL_BOTTOM_MENU.filter(bySelectionSize(selection)).filter((e) => !(e.onlyFile && anyFolder));
}

/**
 * Filters by size, kind and write access first, then decides separately about 权限, which asks for
 * more than write access.
 */
export function departmentBottomMenu(selection: readonly NetDiskFile[], scope: DepartmentScope): BottomEntry[] {
  // A mixed selection sets both flags, which hides 下载 and 共享 together.
  const anyFolder = selection.some(isFolder);
  const anyFile = selection.some((i) => !isFolder(i));
  // A folder shared in blocks writing for the whole selection, whatever its own access code says.
  const anySharedRoot = selection.some(isSharedRoot);
  // In shared mode this also tests the shared root's code, so one read-only item or a read-only
  // root turns it false.
  const allWritable = selection.every((i) => departmentItemWritable(i, scope));
  const writing = allWritable && !anySharedRoot;
  const entries = DEPARTMENT_BOTTOM_MENU.filter(bySelectionSize(selection)).filter(
    (e) => !(e.fileType === 1 && anyFolder) && !(e.fileType === 2 && anyFile) && (!e.write || writing),
  );
  // Several items or a read-only one have already lost 权限 in the filter above, so only a single
  // writable item is left to check.
  if (selection.length === 1 && writing) {
    const [item] = selection;
    // Role 10 on another owner's item of share kind 3 gives (true and false) or false, so no 权限.
    // Role 0 on an own item gives true through ownership alone.
    const mayChangeCode = (hasRole(scope.role) && !isInsideShared(item)) || isOwnItem(item);
    if (!mayChangeCode) return entries.filter((e) => e.value !== 'permission');
  }
  return entries;
}

/**
 * The role passed here affects 权限 only; write access is worked out without it. Undefined counts as
 * no role.
 */
export function companyBottomMenu(selection: readonly NetDiskFile[], companyRole: number | undefined): BottomEntry[] {
  const anyFolder = selection.some(isFolder);
  const allWritable = selection.every(companyItemWritable);
  const entries = COMPANY_BOTTOM_MENU.filter(bySelectionSize(selection)).filter(
    (e) => !(e.onlyFile && anyFolder) && (!e.write || allWritable),
  );
  // For another owner's 'org_rw' file, role 0 drops 权限 but keeps 重命名, while role 1 keeps both.
  if (selection.length === 1 && allWritable && !hasRole(companyRole) && !isOwnItem(selection[0])) {
    return entries.filter((e) => e.value !== 'permission');
  }
  return entries;
}
