/**
 * The folder picker's list: the space roots, then folders only, with breadcrumbs that keep the
 * list, page number and more-pages flag each level had when it was left.
 */
import { reqGetOrgDirFiles, reqGetUserDirFiles } from '@/core/services/disk';
import type { Page } from '@/core/services/types';
import { MessageType } from '@/store/records/codes';
import { mergeDisplayedItems, resetDisplayedItems } from './listRoutines';
import { Generation, LoadGate, type LoadOutcome } from './restartable';
import type { CheckItem, SelectorExtra } from './types';

export const FOLDER_ICON = '/assets/icons/f-folder.svg';
export const ROOT_ID = 'ROOT';
export const TOP_CRUMB_ID = 'NONE';

export interface DiskFolderQuery {
  dirId: string;
  /** The organisation space; the personal space when absent. */
  orgId?: string;
  pageNum: number;
  pageSize: number;
  filter?: string;
  shareDirId?: string;
}

export type ListFolders = (query: DiskFolderQuery) => Promise<Page>;

export const listFolders: ListFolders = ({ dirId, orgId, pageNum, pageSize, filter, shareDirId }) =>
  orgId
    ? reqGetOrgDirFiles(dirId, orgId, pageNum, pageSize, MessageType.FOLDER, filter, undefined, shareDirId)
    : reqGetUserDirFiles(dirId, pageNum, pageSize, MessageType.FOLDER, filter, undefined, shareDirId);

export interface DiskUser {
  companyId?: string;
  depts?: { deptId?: string; deptName?: string }[];
}

const root = (name: string, orgId?: string): CheckItem => ({
  id: ROOT_ID,
  name,
  avatar: FOLDER_ICON,
  ...(orgId ? { orgId } : {}),
});

/** The rows shown first, without a request. */
export function diskRoots(extra: SelectorExtra | undefined, user: DiskUser | null | undefined): CheckItem[] {
  const file = extra?.file;
  if (file) {
    return [
      { id: file.fileId, name: file.fileName, avatar: FOLDER_ICON, ...(extra?.orgId ? { orgId: extra.orgId } : {}) },
    ];
  }
  const mode = extra?.orgId;
  const companyId = user?.companyId ?? '';
  if (mode === 'ALL' || mode === 'ORG') {
    const rows: CheckItem[] = mode === 'ALL' ? [root('我的空间')] : [];
    if (companyId) {
      for (const dept of user?.depts ?? []) {
        if (dept.deptId) rows.push(root(dept.deptName ?? '', dept.deptId));
      }
      rows.push(root('公司空间', companyId));
    }
    return rows;
  }
  if (mode) return [root(mode === companyId ? '公司空间' : '部门空间', mode)];
  return [root('用户空间')];
}

interface Crumb {
  id: string;
  name: string;
  /** The folder's row; none for the top crumb. */
  row?: CheckItem;
  saved?: { list: CheckItem[]; pageNum: number; more: boolean };
}

const isSpaceMode = (orgId: string | undefined): boolean => orgId === 'ALL' || orgId === 'ORG';

/** Every space root is "ROOT"; its space tells them apart. */
const folderKey = (item: CheckItem): string =>
  item.id === ROOT_ID ? `${ROOT_ID}:${String(item.orgId ?? '')}` : item.id;

export class NetDiskFolders {
  list: CheckItem[] = [];
  crumbs: Crumb[] = [{ id: TOP_CRUMB_ID, name: '文档' }];
  pageNum = 1;
  more = false;
  private filter = '';
  private readonly roots: CheckItem[];
  private readonly shareDirId: string | undefined;
  private readonly generation = new Generation();
  private readonly gate = new LoadGate();

  constructor(
    private readonly selection: () => CheckItem[],
    private readonly extra: SelectorExtra,
    user: DiskUser | null | undefined,
    private readonly pageSize: number,
    private readonly list$: ListFolders = listFolders,
  ) {
    this.roots = diskRoots(extra, user);
    const file = extra.file;
    this.shareDirId = file && Number(file.isShared) === 1 ? file.fileId : undefined;
    this.showRoots();
  }

  get atTop(): boolean {
    return this.crumbs.length === 1;
  }

  private showRoots(): void {
    const rows = this.filter ? this.roots.filter((r) => (r.name ?? '').includes(this.filter)) : [...this.roots];
    mergeDisplayedItems(this.selection(), rows, folderKey);
    this.list = rows;
    this.more = false;
  }

  /** A tap outside the tick box: opens the folder or space root. */
  openRow(item: CheckItem): boolean {
    if (item.inaccessible) return false;
    this.crumbs[this.crumbs.length - 1].saved = { list: this.list, pageNum: this.pageNum, more: this.more };
    if (item.id === ROOT_ID) {
      if (item.orgId) this.extra.orgId = item.orgId as string;
      else delete this.extra.orgId;
    }
    this.crumbs.push({ id: item.id, name: item.name ?? '', row: item });
    this.restartLevel();
    return true;
  }

  private restartLevel(): void {
    resetDisplayedItems(this.selection());
    this.generation.next();
    this.list = [];
    this.pageNum = 1;
    this.more = true;
  }

  /** Back to a level that was left: its saved list, page and flag, without a request. */
  openCrumb(index: number): void {
    if (index >= this.crumbs.length - 1 || index < 0) return;
    const crumb = this.crumbs[index];
    this.crumbs.splice(index + 1);
    this.generation.next();
    const saved = crumb.saved;
    crumb.saved = undefined;
    resetDisplayedItems(this.selection());
    if (!saved) {
      this.showRoots();
      return;
    }
    mergeDisplayedItems(this.selection(), saved.list, folderKey);
    this.list = saved.list;
    this.pageNum = saved.pageNum;
    this.more = saved.more;
  }

  /** One page of the folder of the last crumb. */
  load(): Promise<LoadOutcome> {
    return this.gate.run(this.generation.value, () => this.loadPage());
  }

  private async loadPage(): Promise<LoadOutcome> {
    if (this.atTop || !this.more) return 'complete';
    const generation = this.generation.value;
    const dirId = this.crumbs[this.crumbs.length - 1].id;
    const spaceOrg = isSpaceMode(this.extra.orgId) ? undefined : this.extra.orgId;
    try {
      const page = await this.list$({
        dirId,
        orgId: spaceOrg,
        pageNum: this.pageNum,
        pageSize: this.pageSize,
        filter: this.filter || undefined,
        shareDirId: this.shareDirId,
      });
      if (!this.generation.isCurrent(generation)) return 'loaded';
      const rows: CheckItem[] = (page.list ?? []).map((f) => ({
        ...f,
        id: String(f.fileId),
        name: String(f.fileName ?? ''),
        avatar: FOLDER_ICON,
        orgId: spaceOrg ? String(f.orgId || spaceOrg) : undefined,
      }));
      mergeDisplayedItems(this.selection(), rows, folderKey);
      this.list.push(...rows);
      this.more = !!page.hasNextPage;
      if (this.more) this.pageNum += 1;
      return this.more ? 'loaded' : 'complete';
    } catch (e) {
      console.warn('folder listing not loaded', e);
      return 'error';
    }
  }

  /**
   * A new filter lists the current folder again. Among the space roots there is no folder to
   * ask the server about, so the roots are filtered by name in place.
   */
  setFilter(filter: string): void {
    this.filter = filter;
    resetDisplayedItems(this.selection());
    this.generation.next();
    if (this.atTop) {
      this.showRoots();
      return;
    }
    this.restartLevel();
  }
}
