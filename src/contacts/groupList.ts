/**
 * The group list's rules: paging (stored groups on phones, the server's pages on the web
 * build), the order toggle and the search field whose cancel button is also its search button.
 */
import { isWeb } from '@/core/platform';
import { reqGetMyGroups } from '@/core/services';
import { groupDao } from '@/store/dao/GroupDao';

export const GROUP_ROW_HEIGHT = 58;

export interface GroupRow {
  groupId: string;
  groupName: string;
  groupAvatar: string;
  groupType: number;
  memberNum: number;
  createTime: number;
}

export interface GroupListState {
  rows: GroupRow[];
  order: 'asc' | 'desc';
  /** The filter applied to the list, and the text in the field. */
  filter: string;
  typed: string;
  searching: boolean;
  offset: number;
  pageNum: number;
  pageSize: number;
  hasMore: boolean;
}

export const pageSizeFor = (screenHeight: number, rowHeight = GROUP_ROW_HEIGHT): number =>
  Math.floor(screenHeight / rowHeight) + 1;

export function newGroupListState(screenHeight: number): GroupListState {
  return {
    rows: [],
    order: 'asc',
    filter: '',
    typed: '',
    searching: false,
    offset: 0,
    pageNum: 1,
    pageSize: pageSizeFor(screenHeight),
    hasMore: true,
  };
}

/** "搜索" while the field would change the list, "取消" while it holds the applied filter. */
export const searchButtonText = (s: Pick<GroupListState, 'filter' | 'typed'>): '搜索' | '取消' =>
  !s.filter || s.typed !== s.filter ? '搜索' : '取消';

/** The filter a press of the search button applies: none when the field holds the applied one. */
export const filterAfterPress = (s: Pick<GroupListState, 'filter' | 'typed'>): string =>
  s.filter && s.typed === s.filter ? '' : s.typed;

/** Organisation groups (types 1 and 2) carry a badge and are managed by the organisation. */
export const isOrgGroup = (groupType: unknown): boolean => Number(groupType) === 1 || Number(groupType) === 2;

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

export function toGroupRow(raw: Record<string, unknown>): GroupRow {
  return {
    groupId: text(raw.groupId),
    groupName: text(raw.groupName),
    groupAvatar: text(raw.groupAvatar),
    groupType: Number(raw.groupType) || 0,
    memberNum: Number(raw.memberNum) || 0,
    createTime: Number(raw.createTime) || 0,
  };
}

/** Appends one page; a failure is logged and what is shown stays. */
export async function loadGroupPage(s: GroupListState, web = isWeb()): Promise<void> {
  try {
    if (web) {
      const page = await reqGetMyGroups({
        pageNum: s.pageNum,
        pageSize: s.pageSize,
        order: s.order,
        filter: s.filter || undefined,
        hasMemberNum: true,
      });
      s.rows.push(...(page.list ?? []).map((r) => toGroupRow(r as Record<string, unknown>)));
      s.hasMore = !!page.hasNextPage;
      s.pageNum += 1;
    } else {
      const rows = await groupDao.getAllGroup(s.offset, s.pageSize, s.order, s.filter || undefined);
      s.rows.push(...rows.map((r) => toGroupRow(r as Record<string, unknown>)));
      s.hasMore = rows.length === s.pageSize;
      s.offset += rows.length;
    }
  } catch (e) {
    console.error('group page not loaded', e);
    s.hasMore = false;
  }
}

export async function reloadGroups(s: GroupListState, web = isWeb()): Promise<void> {
  s.offset = 0;
  s.pageNum = 1;
  s.rows.splice(0);
  s.hasMore = true;
  await loadGroupPage(s, web);
}

/**
 * The search button or Enter: ignored while a search runs; otherwise applies the field (or
 * clears the filter it already holds), reloads, and a moment later writes the filter back.
 */
export async function pressSearch(s: GroupListState, web = isWeb(), settle = 100): Promise<void> {
  if (s.searching) return;
  s.searching = true;
  s.filter = filterAfterPress(s);
  try {
    await reloadGroups(s, web);
  } finally {
    await new Promise((r) => setTimeout(r, settle));
    s.searching = false;
    s.typed = s.filter;
  }
}

/** Typing: emptying the field while a filter is applied shows the whole list again. */
export async function typeInSearch(s: GroupListState, value: string, web = isWeb()): Promise<void> {
  s.typed = value;
  if (value === '' && s.filter && !s.searching) {
    s.filter = '';
    await reloadGroups(s, web);
  }
}

export async function toggleOrder(s: GroupListState, web = isWeb()): Promise<void> {
  s.order = s.order === 'asc' ? 'desc' : 'asc';
  await reloadGroups(s, web);
}
