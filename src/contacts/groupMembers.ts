/** The member list's paging: stored members when the store holds them all, else the server's pages. */
import { reqGetGroupMembers } from '@/core/services';
import { groupMemberDao } from '@/store/dao/GroupMemberDao';
import { storeServerMember } from './groupChat';
import type { MemberItem } from './groupRules';

/**
 * The height of one member row; a page size worked out from it must be at least 1 for paging to
 * advance.
 */
export const MEMBER_ROW_HEIGHT = 62;

/**
 * One list's state, changed in place by the loaders. `offset` advances on local pages and
 * `pageNum` on remote ones, so `source` has to be settled before the first load.
 */
export interface MemberListState {
  items: MemberItem[];
  source: 'local' | 'remote';
  offset: number;
  pageNum: number;
  pageSize: number;
  hasMore: boolean;
  filter: string;
  loading: boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/**
 * The counts must match exactly: 48 stored of 50 gives remote, since paging the store would end
 * two members short.
 */
export async function memberSource(groupId: string, memberNum: number): Promise<'local' | 'remote'> {
  return (await groupMemberDao.getGroupMemberCount(groupId)) === memberNum ? 'local' : 'remote';
}

export async function loadMemberPage(s: MemberListState, groupId: string): Promise<void> {
  s.loading = true;
  try {
    if (s.source === 'local') {
      const rows = await groupMemberDao.getGroupMembers(groupId, s.offset, s.pageSize, s.filter || undefined);
      s.items.push(
        ...rows.map((r) => {
          // The stored row is spread first so that the normalised fields below replace its raw
          // values.
          const row = r as unknown as Record<string, unknown>;
          return {
            ...row,
            id: text(row.userId),
            name: text(row.name),
            avatar: text(row.avatar),
            groupPost: Number(row.groupPost) || 0,
            isSilence: !!row.isSilence,
          };
        }),
      );
      // A full page may have more behind it. With 40 members and pages of 20, a third, empty read
      // is what ends the list.
      s.hasMore = rows.length === s.pageSize;
      s.offset += rows.length;
    } else {
      const page = await reqGetGroupMembers({
        groupId,
        pageNum: s.pageNum,
        pageSize: s.pageSize,
        filter: s.filter || undefined,
      });
      for (const m of (page.list ?? []) as Record<string, unknown>[]) {
        s.items.push({
          id: text(m.userId),
          name: text(m.groupNickName),
          avatar: text(m.avatar),
          groupPost: Number(m.groupPost) || 0,
          isSilence: !!m.isSilence,
        });
        await storeServerMember(groupId, m);
      }
      s.hasMore = !!page.hasNextPage;
      s.pageNum += 1;
    }
  } catch (e) {
    console.error('member page not loaded', e);
  } finally {
    s.loading = false;
  }
}

/**
 * Keeps `source` and `filter`. The array is emptied rather than replaced, so holders of `items`
 * still see the new rows.
 */
export async function reloadMembers(s: MemberListState, groupId: string): Promise<void> {
  s.pageNum = 1;
  s.offset = 0;
  s.items.splice(0);
  s.hasMore = true;
  await loadMemberPage(s, groupId);
}
