/**
 * Where each list picker takes its candidates from, and the paged list they all share: pages
 * are bound to the selection before they are shown, and a restart drops pages still on the way.
 */
import { reqGetGroupMembers } from '@/core/services/group';
import { reqGetOrgMembers } from '@/core/services/org';
import { getIndexLetter } from '@/core/text';
import { contactDao } from '@/store/dao/ContactDao';
import { groupDao } from '@/store/dao/GroupDao';
import { groupMemberDao } from '@/store/dao/GroupMemberDao';
import { markGroupMembersChecked, mergeDisplayedItems, resetDisplayedItems } from './listRoutines';
import { Generation, LoadGate, type LoadOutcome } from './restartable';
import type { CheckItem, SelectorExtra } from './types';

export interface SourcePage {
  rows: CheckItem[];
  more: boolean;
}

/** One picker's candidates: page numbers from 1. */
export type ListSource = (pageNum: number, filter: string) => Promise<SourcePage>;

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

export const isMember = (groupId: string, userId: string): Promise<boolean> =>
  groupMemberDao.isMemberInGroup(groupId, userId);

/** Local groups, oldest first. */
export function groupSource(pageSize: number): ListSource {
  return async (pageNum, filter) => {
    const rows = await groupDao.getAllGroup((pageNum - 1) * pageSize, pageSize, undefined, filter || undefined);
    return {
      rows: rows.map((g) => ({
        ...g,
        id: g.groupId,
        name: text(g.groupName),
        avatar: text(g.groupAvatar),
        memberNum: Number(g.memberNum) || 0,
      })),
      more: rows.length === pageSize,
    };
  };
}

export const NO_GROUP_ID = 'No group id is specified';

/**
 * Members of one group: from the local store when it holds the whole group (its stored
 * member count equals the member rows), else from the server.
 */
export function groupMemberSource(groupId: string | undefined, pageSize: number): ListSource {
  let local: Promise<boolean> | null = null;
  const useLocal = async (id: string) => {
    const [count, group] = await Promise.all([groupMemberDao.getGroupMemberCount(id), groupDao.getGroup(id)]);
    return !!group && Number(group.memberNum) === count;
  };
  return async (pageNum, filter) => {
    if (!groupId) throw new Error(NO_GROUP_ID);
    local ??= useLocal(groupId);
    if (await local) {
      const rows = await groupMemberDao.getGroupMembers(
        groupId,
        (pageNum - 1) * pageSize,
        pageSize,
        filter || undefined,
      );
      return {
        rows: rows.map((m) => ({ ...m, id: m.userId, name: text(m.name), avatar: text(m.avatar) })),
        more: rows.length === pageSize,
      };
    }
    const page = await reqGetGroupMembers({ groupId, pageSize, pageNum, filter: filter || undefined });
    return {
      rows: (page.list ?? []).map((m) => ({
        ...m,
        id: text(m.userId),
        name: text(m.groupNickName),
        avatar: text(m.avatar),
      })),
      more: !!page.hasNextPage,
    };
  };
}

/** Members of the user's company and all its sub-organisations; the server filters. */
export function companySource(companyId: string, pageSize: number): ListSource {
  return async (pageNum, filter) => {
    if (!companyId) return { rows: [], more: false };
    const page = await reqGetOrgMembers({
      orgId: companyId,
      pageSize,
      pageNum,
      filter: filter || undefined,
      hasSubOrg: true,
    });
    return {
      rows: (page.list ?? []).map((m) => ({
        ...m,
        id: text(m.userId),
        name: text(m.nickName) || text(m.realName),
        avatar: text(m.avatar),
      })),
      more: !!page.hasNextPage,
    };
  };
}

export interface ChatLike {
  chatId: string;
  name?: string;
  avatar?: string;
}

/** Recent chats people can be picked from: no system chats, no application chats but file transfer. */
export function chatCandidates(
  chats: readonly ChatLike[],
  extra: SelectorExtra | undefined,
  filter: string,
): CheckItem[] {
  return chats
    .filter(({ chatId }) => {
      if (chatId.startsWith('sys_')) return false;
      if (chatId.startsWith('g_')) return !!extra?.containGroup;
      if (chatId.startsWith('app_')) return chatId === 'app_file_transfer';
      return true;
    })
    .filter((chat) => !filter || (chat.name ?? '').includes(filter))
    .map((chat) => ({ id: chat.chatId, name: chat.name ?? '', avatar: chat.avatar ?? '' }));
}

export function chatSource(chats: () => readonly ChatLike[], extra: SelectorExtra | undefined): ListSource {
  return async (_pageNum, filter) => ({ rows: chatCandidates(chats(), extra, filter), more: false });
}

/** Friends by initials, or the contact search on name and pinyin; every row with its index letter. */
export function contactSource(): ListSource {
  return async (_pageNum, filter) => {
    const found = filter ? await contactDao.queryContact(filter) : await contactDao.getAllContact();
    const rows = found as unknown as Record<string, unknown>[];
    return {
      rows: rows.map((c) => ({
        ...c,
        id: text(c.userId),
        name: text(c.name) || text(c.nickName),
        avatar: text(c.avatar),
        pyh: getIndexLetter(text(c.pyh)),
      })),
      more: false,
    };
  };
}

export function appSource(extra: SelectorExtra | undefined): ListSource {
  return async (_pageNum, filter) => ({
    rows: (extra?.apps ?? [])
      .filter((app) => !filter || (app.name ?? '').includes(filter))
      .map((app) => ({ ...app, id: app.appId, name: app.name, avatar: app.iconUrl || app.icon || '' })),
    more: false,
  });
}

/** The list a list picker shows, page by page. */
export class PagedList {
  list: CheckItem[] = [];
  pageNum = 1;
  more = true;
  private readonly generation = new Generation();
  private readonly gate = new LoadGate();

  constructor(
    private readonly selection: () => CheckItem[],
    private readonly source: ListSource,
    /** Pickers that tick present group members pass the extra. */
    private readonly groupExtra?: SelectorExtra,
    private readonly lookup = isMember,
  ) {}

  load(filter: string): Promise<LoadOutcome> {
    return this.gate.run(this.generation.value, () => this.loadPage(filter));
  }

  private async loadPage(filter: string): Promise<LoadOutcome> {
    if (!this.more) return 'complete';
    const generation = this.generation.value;
    try {
      const page = await this.source(this.pageNum, filter);
      if (!this.generation.isCurrent(generation)) return 'loaded';
      mergeDisplayedItems(this.selection(), page.rows);
      if (this.groupExtra) await markGroupMembersChecked(this.groupExtra, page.rows, this.lookup);
      if (!this.generation.isCurrent(generation)) return 'loaded';
      this.list.push(...page.rows);
      this.more = page.more;
      this.pageNum += 1;
      return this.more ? 'loaded' : 'complete';
    } catch (e) {
      console.warn('picker list not loaded', e);
      return 'error';
    }
  }

  /** A new filter or scope: from the first page again. */
  restart(): void {
    resetDisplayedItems(this.selection());
    this.generation.next();
    this.list = [];
    this.pageNum = 1;
    this.more = true;
  }
}
