/** The search state of a space's search page, its query and the sheet of a result. */
import type { DirSearchQuery } from '@/core/services/disk';
import { rangeQuery, type DateValue } from '../dateRange';
import { opensInApp, type DiskItemLike } from '../diskItems';
import { isFolder } from '../space/spacePermissions';

export const DOC_SEARCH_PATH = '/docSearchPage';

export interface DiskSearchParams {
  dirName?: string;
  /**
   * DiskSearchSession searches from 'ROOT' when this is missing or empty.
   */
  dirId?: string;
  /**
   * When set, DiskSearchSession asks the organisation search instead of the user's own.
   */
  orgId?: string;
  shareDirId?: string;
}

export interface DiskSearchState {
  /** The applied name filter. */
  filter: string;
  /**
   * 0 stands for every type and does not count as a condition.
   */
  fileType: number;
  startTime: DateValue;
  endTime: DateValue;
}

/**
 * The values go to the server as `fileType`, except 0, which searchQuery leaves out.
 */
export const SEARCH_TYPES: readonly { label: string; value: number }[] = [
  { label: '全部', value: 0 },
  { label: '文件', value: 5 },
  { label: '图片', value: 2 },
  { label: '视频', value: 4 },
  { label: '音频', value: 3 },
  { label: '文件夹', value: 6 },
];

/** Nothing is searched while no condition is set. */
export const hasSearchFilter = (s: DiskSearchState): boolean =>
  s.filter !== '' || Number(s.fileType) !== 0 || Boolean(s.startTime) || Boolean(s.endTime);

/**
 * Unset conditions are left out rather than sent empty. With type 2 and nothing else, page 1 of
 * size 9 gives { pageNum: 1, pageSize: 9, fileType: 2 }. The dates pass through rangeQuery, which
 * stretches the end to the last millisecond of its day.
 */
export function searchQuery(
  s: DiskSearchState,
  pageNum: number,
  pageSize: number,
  shareDirId?: string,
): DirSearchQuery {
  return {
    pageNum,
    pageSize,
    ...(Number(s.fileType) ? { fileType: Number(s.fileType) } : {}),
    ...(s.filter ? { filter: s.filter } : {}),
    ...rangeQuery(s.startTime, s.endTime),
    ...(shareDirId ? { shareDirId } : {}),
  };
}

export const searchTitle = (dirName: string | undefined): string => `在"${dirName ?? ''}"下搜索`;

export type SearchAction = 'preview' | 'download' | 'goTo' | 'detail' | 'cancel';

/**
 * The order of the array is the order of the buttons. A folder returns early because it gets
 * neither preview nor download; a file gets preview only if the app can open it.
 */
export function searchResultSheet(item: DiskItemLike): { text: string; role: SearchAction }[] {
  const goTo = { text: '跳转到', role: 'goTo' as const };
  const detail = { text: '详情', role: 'detail' as const };
  const cancel = { text: '取消', role: 'cancel' as const };
  if (isFolder(item)) return [goTo, detail, cancel];
  return [
    ...(opensInApp(item) ? [{ text: '预览', role: 'preview' as const }] : []),
    { text: '下载', role: 'download' },
    goTo,
    detail,
    cancel,
  ];
}

/** A result as the viewers and the download take it inside a folder shared into a department. */
export function scopedCopy<T extends object>(item: T, params: DiskSearchParams): T {
  // Both branches return a new shallow object, so adding the scope never alters the listed result.
  // The params' `orgId` is added only together with `shareDirId`; without a shared folder the item
  // keeps just its own fields.
  if (!params.shareDirId) return { ...item };
  return { ...item, shareDirId: params.shareDirId, ...(params.orgId ? { orgId: params.orgId } : {}) };
}

export type DateEnd = 'start' | 'end';
