/**
 * The document tab's entries: the spaces the user's organisation gives, the share space, the
 * transfer pages with their counts and the recycle bin.
 */
import { netDiskDownloadQueue, netDiskUploadQueue } from '../NetDiskTransferQueue';

export interface TabEntry {
  name: string;
  path: string;
  /** File name under "/assets/icons/". */
  icon: string;
  badge?: number;
}

export const DOWNLOADING_PATH = '/docDownloading';
export const UPLOADING_PATH = '/docUploading';

interface TabUser {
  companyId?: string;
  depts?: unknown;
}

/**
 * "部门空间" only for a user whose first department is not the company itself, and both
 * organisation spaces only within a company.
 */
export function docTabEntries(user: TabUser | null | undefined): TabEntry[] {
  const entries: TabEntry[] = [{ name: '我的空间', path: '/myDocWithNavigation', icon: 'myDisk.svg' }];
  const companyId = user?.companyId;
  if (companyId) {
    const depts = Array.isArray(user?.depts) ? (user.depts as { deptId?: unknown }[]) : [];
    const first = depts[0];
    if (first && first.deptId !== companyId) {
      entries.push({ name: '部门空间', path: '/docDepartmentWithNavigation', icon: 'deptDisk.svg' });
    }
    entries.push({ name: '公司空间', path: '/docCompanyWithNavigation', icon: 'companyDisk.svg' });
  }
  entries.push(
    { name: '分享空间', path: '/docShare', icon: 'shareDisk.svg' },
    { name: '正在下载', path: DOWNLOADING_PATH, icon: 'downloading.svg', badge: netDiskDownloadQueue.taskNum },
    { name: '正在上传', path: UPLOADING_PATH, icon: 'uploading.svg', badge: netDiskUploadQueue.taskNum },
    { name: '传输完成', path: '/docFinished', icon: 'transferFinished.svg' },
    { name: '回收站', path: '/docTrash', icon: 'recycleBin.svg' },
  );
  return entries;
}

/** A count event carries either count or both. */
export function applyTaskNums(
  entries: TabEntry[],
  counts: { uploadTaskNum?: number; downloadTaskNum?: number } | null | undefined,
): void {
  for (const entry of entries) {
    if (entry.path === UPLOADING_PATH && typeof counts?.uploadTaskNum === 'number') entry.badge = counts.uploadTaskNum;
    if (entry.path === DOWNLOADING_PATH && typeof counts?.downloadTaskNum === 'number') {
      entry.badge = counts.downloadTaskNum;
    }
  }
}

/** A transfer ended: its direction's badge takes its queue's count. */
export function applyTaskFinished(entries: TabEntry[], payload: unknown): void {
  const isUpload = Boolean((payload as { isUpload?: unknown } | null)?.isUpload);
  const path = isUpload ? UPLOADING_PATH : DOWNLOADING_PATH;
  const entry = entries.find((e) => e.path === path);
  if (entry) entry.badge = (isUpload ? netDiskUploadQueue : netDiskDownloadQueue).taskNum;
}
