/**
 * What the stand-in disk keeps beside the spaces: shares between people, department items
 * shared with sub-departments, every item's history, and each user's recycle bin. Plain data,
 * so it is saved with the rest of the state; times are epoch milliseconds on the server's clock.
 * The demo seed is relative to the moment of the reset, so a fresh server always shows a share
 * that runs for days, one with less than a day left and one that has expired.
 */
import type { DemoDiskFile } from './demo';
import { demoDiskContents, demoPdf, demoPng } from './diskDemo';
import { demoSpaceContents } from './diskSpacesDemo';
import type { ServerState } from './state';

export const DAY_MS = 86_400_000;
export const TRASH_KEEP_DAYS = 30;
export const MAX_SHARE_DAYS = 3650;

export interface PersonShare {
  fileId: string;
  ownerId: string;
  targetId: string;
  shareTime: number;
  expire: number;
}

export interface SubOrgShareEntry {
  id: string;
  /** The department whose space holds the item. */
  orgId: string;
  fileId: string;
  /** "ALL" with `shareMode` 3. */
  subOrgId: string;
  permission: string;
  shareMode: number;
  shareTime: number;
}

export interface DiskRecordEntry {
  fileId: string;
  actionType: number;
  userId: string;
  createTime: number;
  oldValue?: string;
  newValue?: string;
  extra?: Record<string, string>;
}

/** One deletion: the item first, then whatever lay inside it. */
export interface TrashEntry {
  ownerId: string;
  deleteTime: number;
  expire: number;
  items: DemoDiskFile[];
}

export interface DiskShareState {
  shares: PersonShare[];
  subOrgShares: SubOrgShareEntry[];
  records: DiskRecordEntry[];
  trash: TrashEntry[];
}

export const emptyDiskShares = (): DiskShareState => ({ shares: [], subOrgShares: [], records: [], trash: [] });

export const ACTION = { CREATE: 1, DELETE: 4, UNDO_DELETE: 5, RENAME: 6, MOVE: 7, SHARE: 10, UNSHARE: 11 } as const;

export function recordDiskAction(
  state: ServerState,
  entry: Omit<DiskRecordEntry, 'createTime'>,
  at = Date.now(),
): void {
  state.diskShares.records.push({ ...entry, createTime: at });
}

export const shareIsValid = (s: PersonShare, now = Date.now()): boolean => s.shareTime + s.expire * DAY_MS >= now;

/** The folders from `fileId` up to a space's root, nearest first (the item itself included). */
export function ancestry(state: ServerState, fileId: string): DemoDiskFile[] {
  const chain: DemoDiskFile[] = [];
  const seen = new Set<string>();
  let item = state.diskFiles.find((f) => f.fileId === fileId);
  while (item && !seen.has(item.fileId)) {
    chain.push(item);
    seen.add(item.fileId);
    const parentId = item.parentId;
    item = parentId === 'ROOT' ? undefined : state.diskFiles.find((f) => f.fileId === parentId);
  }
  return chain;
}

/** The item and everything below it. */
export function subtree(state: ServerState, fileId: string): DemoDiskFile[] {
  const root = state.diskFiles.find((f) => f.fileId === fileId);
  if (!root) return [];
  const out = [root];
  for (let i = 0; i < out.length; i++) {
    if (out[i].fileType === 6) out.push(...state.diskFiles.filter((f) => f.parentId === out[i].fileId));
  }
  return out;
}

/** A valid share with `userId` of `shareDirId`, when `fileId` lies inside it (or is it). */
export function shareCovering(state: ServerState, userId: string, fileId: string, shareDirId?: string) {
  const above = new Set(ancestry(state, fileId).map((f) => f.fileId));
  return state.diskShares.shares.find(
    (s) => s.targetId === userId && shareIsValid(s) && above.has(s.fileId) && (!shareDirId || s.fileId === shareDirId),
  );
}

/** Whether a person's share lets `userId` read the item. */
export const canReadShared = (state: ServerState, userId: string, f: DemoDiskFile): boolean =>
  Boolean(shareCovering(state, userId, f.fileId));

const text = (t: string) => Buffer.from(t, 'utf8');

let contents: Map<string, Buffer> | null = null;

/** The bytes of the files the seed adds, made once; nothing of them is stored. */
export function demoShareContents(): Map<string, Buffer> {
  contents ??= new Map([
    ['s102', demoPng(320, 200, [66, 140, 255], [245, 108, 108])],
    ['s103', text('# 交互说明\n\n- 列表下拉刷新\n- 长按弹出菜单\n')],
    ['s105', text('图标统一使用 24px 线性风格。\n')],
    ['s106', text('GET /net/disk/user/share/list\n')],
    ['s107', demoPdf([['市场计划', '第一季度：渠道拓展']])],
    ['t101', text('旧版方案\n')],
    ['t102', text('临时\n')],
    ['t104', text('# 去年总结\n')],
  ]);
  return contents;
}

/** A file's bytes: uploaded, or one of the demo files. */
export async function diskContentOf(state: ServerState, fileId: string): Promise<Buffer | undefined> {
  return (
    state.diskUploads.get(fileId) ??
    (await demoDiskContents()).get(fileId) ??
    demoShareContents().get(fileId) ??
    (await demoSpaceContents()).get(fileId)
  );
}

/** The demo shares, sub-department shares, records and bin, with the files they need. */
export function seedDiskShares(state: ServerState, now = Date.now()): void {
  const ds = emptyDiskShares();
  state.diskShares = ds;
  const file = (
    fileId: string,
    fileName: string,
    parentId: string,
    ownerId: string,
    fileType: number,
  ): DemoDiskFile => ({
    fileId,
    fileName,
    fileType,
    parentId,
    orgId: '',
    ownerId,
    updateTime: now - 20 * DAY_MS,
    fileSize: demoShareContents().get(fileId)?.length ?? 0,
  });
  // What 李四 and 王五 keep in their own spaces, and share with 张三.
  state.diskFiles.push(
    file('s101', '设计规范', 'ROOT', 'u1002', 6),
    file('s102', '配色方案.png', 's101', 'u1002', 2),
    file('s103', '交互说明.md', 's101', 'u1002', 5),
    file('s104', '图标', 's101', 'u1002', 6),
    file('s105', '图标说明.txt', 's104', 'u1002', 5),
    file('s106', '接口文档.txt', 'ROOT', 'u1002', 5),
    file('s107', '市场计划.pdf', 'ROOT', 'u1003', 5),
  );
  const share = (fileId: string, ownerId: string, targetId: string, agoMs: number, expire: number) =>
    ds.shares.push({ fileId, ownerId, targetId, shareTime: now - agoMs, expire });
  share('s101', 'u1002', 'u1001', DAY_MS, 7);
  share('s106', 'u1002', 'u1001', 10 * DAY_MS, 3);
  share('s107', 'u1003', 'u1001', 2 * 3_600_000, 1);
  share('f4', 'u1001', 'u1002', DAY_MS, 30);
  share('f1', 'u1001', 'u1002', 2 * DAY_MS, 10);
  share('f5', 'u1001', 'u1003', 5 * DAY_MS, 3);

  ds.subOrgShares.push({
    id: 'sos1',
    orgId: 'd11',
    fileId: 'f31',
    subOrgId: 'ALL',
    permission: 'org_r',
    shareMode: 3,
    shareTime: now - 3 * DAY_MS,
  });

  const rec = (
    fileId: string,
    actionType: number,
    userId: string,
    agoDays: number,
    more: Partial<DiskRecordEntry> = {},
  ) => ds.records.push({ fileId, actionType, userId, createTime: now - agoDays * DAY_MS, ...more });
  rec('f4', 1, 'u1001', 20);
  rec('f4', 6, 'u1001', 15, { oldValue: '项目周报(草稿).docx', newValue: '项目周报.docx' });
  rec('f4', 7, 'u1002', 12, { extra: { from: '/项目资料', to: '/' } });
  // A code this app version does not know: the page lists it as "未知".
  rec('f4', 99, 'u1003', 5);
  rec('f4', 100, 'u1002', 3);
  rec('f4', 10, 'u1001', 1, { extra: { orgName: '李四' } });
  rec('f21', 1, 'u1004', 30);
  rec('f21', 8, 'u1004', 25, { oldValue: '', newValue: 'org_rw' });
  rec('f21', 9, 'u1004', 2, { oldValue: 'org_rw', newValue: 'org_role_rw' });
  rec('f31', 1, 'u1001', 20);
  rec('f31', 10, 'u1001', 3, { extra: { orgName: '所有子部门' } });

  const trashed = (ownerId: string, agoMs: number, items: DemoDiskFile[]) =>
    ds.trash.push({ ownerId, deleteTime: now - agoMs, expire: TRASH_KEEP_DAYS, items });
  trashed('u1001', 2 * DAY_MS, [file('t101', '旧版方案.txt', 'ROOT', 'u1001', 5)]);
  trashed('u1001', TRASH_KEEP_DAYS * DAY_MS - 3 * 3_600_000, [file('t102', '临时文件.txt', 'f1', 'u1001', 5)]);
  trashed('u1001', 10 * DAY_MS, [
    file('t103', '过期资料', 'ROOT', 'u1001', 6),
    file('t104', '去年总结.md', 't103', 'u1001', 5),
  ]);
}
