/**
 * The open group's row and the changes the group pages make to it: they share the one row in
 * the global state, so a change made on one page shows on the others.
 */
import { pinChat } from '@/core/chatPin';
import { globalData } from '@/core/globalData';
import { openContactInfo } from '@/core/header/personCards';
import { isWeb } from '@/core/platform';
import { selectorCallers } from '@/core/selector/callers';
import type { CheckItem } from '@/core/selector/types';
import {
  reqAddGroupMembers,
  reqGetGroupMembers,
  reqGetGroupUserInfo,
  reqRenameGroup,
  reqSetChatNotifyType,
  reqSetGroupAlias,
  reqShareGroup,
} from '@/core/services';
import { SETTING_FAILED_TEXT, SHARE_FAILED_TEXT, toastCenter, toastFailure } from '@/core/ui/overlays';
import { chatDao } from '@/store/dao/ChatDao';
import { groupDao } from '@/store/dao/GroupDao';
import { groupMemberDao } from '@/store/dao/GroupMemberDao';
import { portraitDao } from '@/store/dao/PortraitDao';
import type { ChatEntry } from '@/store/records/ChatEntry';
import { callerContext, pickTargets } from '@/messaging/targetSelector';
import { groupNameAcceptable, mayManage, storedMembersSuffice, type GridTile, type GroupRow } from './groupRules';

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/**
 * The user's row of the group: kept when it already is this group's, else read from the store
 * (phones) or the server (web build). Pages opened by route call this before they check a role.
 */
export async function loadChatGroup(groupId: string, web = isWeb()): Promise<GroupRow> {
  if (globalData.chatGroup.groupId === groupId) return globalData.chatGroup;
  const row = web ? { ...(await reqGetGroupUserInfo(groupId)), groupId } : await groupDao.getUserGroupChatInfo(groupId);
  globalData.chatGroup = row ? { ...row } : {};
  return globalData.chatGroup;
}

/**
 * For a page only owners and administrators may use, reached by route (a typed address, the
 * browser's history): the user's row when the role allows, else null after `leave` ran.
 */
export async function managersOnly(groupId: string, leave: () => void, web = isWeb()): Promise<GroupRow | null> {
  let row: GroupRow = {};
  try {
    row = await loadChatGroup(groupId, web);
  } catch (e) {
    console.error('group not loaded', e);
  }
  if (mayManage(row, groupId)) return row;
  leave();
  return null;
}

/** Reads the row again (after a refresh), in place of the one held. */
export async function reloadChatGroup(groupId: string, web = isWeb()): Promise<GroupRow> {
  globalData.chatGroup = {};
  return loadChatGroup(groupId, web);
}

/** The chat entry of the group: the open chat when it is this group, else the listed one. */
export function groupChatEntry(groupId: string, group: GroupRow): ChatEntry {
  if (globalData.currentChat?.chatId === groupId) return globalData.currentChat;
  const listed = globalData.findChat(groupId);
  if (listed) return listed;
  return {
    chatId: groupId,
    name: text(group.groupName),
    avatar: text(group.groupAvatar),
    notifyType: 0,
    isTop: false,
  } as ChatEntry;
}

/**
 * A member's card opened from a group page, with the group's row so its bans on adding and on
 * private chats apply; `onChat` runs once a chat was opened from the card.
 */
export async function openGroupMemberCard(
  portrait: { userId: string; avatar?: string; name?: string },
  onChat?: () => void,
): Promise<void> {
  const card = await openContactInfo({ portrait, group: globalData.chatGroup });
  if ((await card?.closed) === 'chat') onChat?.();
}

/** Renames the group; a blank name is refused before anything is sent. */
export async function renameGroup(groupId: string, name: string): Promise<void> {
  if (!groupNameAcceptable(name)) throw new Error('群名称不能为空');
  await reqRenameGroup({ groupId, groupName: name });
  await portraitDao.putPortrait({ chatId: groupId, name });
  globalData.chatGroup.groupName = name;
  for (const entry of [globalData.findChat(groupId), globalData.currentChat]) {
    if (entry?.chatId === groupId) entry.name = name;
  }
}

export async function setNameInGroup(groupId: string, alias: string): Promise<void> {
  await reqSetGroupAlias({ groupId, alias });
  globalData.chatGroup.name = alias;
  const me = globalData.user?.userId;
  if (me) await groupMemberDao.updateGroupMember({ groupId, userId: me, name: alias });
}

/** Pins or unpins the chat (`pinChat`): a refusal puts it back and is told. Gives whether it holds. */
export const setGroupChatTop = (entry: ChatEntry, isTop: boolean): Promise<boolean> => pinChat(entry, isTop);

/** The group's notify type, changed once the server took it; a refusal is told. Gives whether it holds. */
export async function setGroupNotifyType(entry: ChatEntry, notifyType: number): Promise<boolean> {
  try {
    await reqSetChatNotifyType({ chatId: entry.chatId, notifyType }, true);
  } catch (e) {
    await toastFailure('group notify type', e, SETTING_FAILED_TEXT);
    return false;
  }
  entry.notifyType = notifyType;
  await chatDao.updateChat({ chatId: entry.chatId, notifyType });
  return true;
}

/** Stored members for the grid, as tiles. */
export async function storedTiles(groupId: string, count: number): Promise<GridTile[]> {
  const rows = await groupMemberDao.getGroupMembers(groupId, 0, count);
  return rows.map((r) => ({
    userId: r.userId,
    name: text(r.name),
    avatar: text((r as unknown as Record<string, unknown>).avatar),
    groupPost: Number(r.groupPost) || 0,
  }));
}

/**
 * The server's first page of members, stored as members and portraits; the group's count
 * follows the server's total.
 */
export async function serverTiles(groupId: string, count: number): Promise<GridTile[]> {
  const page = await reqGetGroupMembers({ groupId, pageNum: 1, pageSize: count });
  const list = (page.list ?? []) as Record<string, unknown>[];
  for (const m of list) await storeServerMember(groupId, m);
  const total = Number((page as { total?: unknown }).total);
  if (Number.isFinite(total) && total !== Number(globalData.chatGroup.memberNum)) {
    if (globalData.chatGroup.groupId === groupId) globalData.chatGroup.memberNum = total;
    await groupDao.updateGroup({ groupId, memberNum: total });
  }
  return list.map((m) => ({
    userId: text(m.userId),
    groupNickName: text(m.groupNickName),
    name: text(m.name),
    avatar: text(m.avatar),
    groupPost: Number(m.groupPost) || 0,
  }));
}

export async function storeServerMember(groupId: string, m: Record<string, unknown>): Promise<void> {
  const userId = text(m.userId);
  if (!userId) return;
  await groupMemberDao.putGroupMember({
    groupId,
    userId,
    name: text(m.groupNickName),
    groupPost: Number(m.groupPost) || 0,
    isSilence: !!m.isSilence,
    isDelete: !!m.isDelete,
    joinTime: Number(m.createTime) || 0,
  });
  const avatar = text(m.avatar);
  const portrait = await portraitDao.getPortrait(userId);
  if (!portrait) await portraitDao.addPortrait({ chatId: userId, name: text(m.name), avatar });
  else if (avatar && avatar !== portrait.avatar) await portraitDao.updatePortrait({ chatId: userId, avatar });
}

/** The grid's first load: the stored members when they stand for the group, else the server's. */
export async function firstGridTiles(groupId: string, columns: number, web = isWeb()): Promise<GridTile[]> {
  if (!web) {
    const stored = await storedTiles(groupId, 2 * columns);
    if (storedMembersSuffice(stored.length, Number(globalData.chatGroup.memberNum) || 0, columns, web)) return stored;
  }
  return serverTiles(groupId, 2 * columns);
}

export { pickChatBackground as pickGroupBackground } from '@/core/media/pictures';

/** Stores the chat's background (a file name in the image folder, or empty for none). */
export async function setGroupBackground(entry: ChatEntry, background: string): Promise<void> {
  entry.background = background;
  await chatDao.updateChat({ chatId: entry.chatId, background });
}

/**
 * Adds the people picked in the selector. An invitation that waits for the managers' approval
 * adds nobody yet, so it changes no count; otherwise the group's count grows by the picks.
 */
export async function addPickedMembers(
  groupId: string,
): Promise<{ pending: true } | { added: CheckItem[] } | undefined> {
  const result = await pickTargets(selectorCallers.addGroupMembers(callerContext(), groupId));
  if (result.role !== 'confirm' || !result.data?.length) return undefined;
  const reply = await reqAddGroupMembers(
    groupId,
    result.data.map((p) => p.id),
  );
  if (reply?.msgId) return { pending: true };
  if (globalData.chatGroup.groupId === groupId) {
    globalData.chatGroup.memberNum = (Number(globalData.chatGroup.memberNum) || 0) + result.data.length;
  }
  return { added: result.data };
}

/** Shares the group with the people and groups picked; a refusal is told. Gives whether it was shared. */
export async function shareGroup(groupId: string): Promise<boolean> {
  const result = await pickTargets(selectorCallers.shareGroup(callerContext()));
  if (result.role !== 'confirm' || !result.data?.length) return false;
  try {
    await reqShareGroup(
      groupId,
      result.data.map((p) => p.id),
    );
  } catch (e) {
    await toastFailure('sharing a group', e, SHARE_FAILED_TEXT);
    return false;
  }
  await toastCenter('分享成功');
  return true;
}
