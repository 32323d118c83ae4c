/**
 * Groups from the server into the local store, group creation from picked people, and the
 * pickers of the header's group chat and of a running multi-party call.
 */
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { Pellar } from '@/core/platform';
import type { PellarParty } from '@/core/platform';
import { selectorCallers } from '@/core/selector/callers';
import type { CheckItem } from '@/core/selector/types';
import { reqCreateGroup, reqGetGroupInfo, reqGetGroupMember, type ServerRecord } from '@/core/services';
import { groupDao, type GroupInput } from '@/store/dao/GroupDao';
import { groupMemberDao, type GroupMemberInput } from '@/store/dao/GroupMemberDao';
import { portraitDao } from '@/store/dao/PortraitDao';
import { GroupPost } from '@/store/records/codes';
import type { ChatEntry } from '@/store/records/ChatEntry';
import { GroupRecord } from '@/store/records/GroupRecord';
import { addChatToList } from './chatHelpers';
import { callerContext, pickTargets } from './targetSelector';

/** How many picked names make up a new group's name. */
export const GROUP_NAME_NAMES = 5;

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The fields of `source` that are set, under the names given. */
function present(source: ServerRecord, names: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const name of names) if (source[name] !== undefined && source[name] !== null) out[name] = source[name];
  return out;
}

/**
 * Stores a group just created (here or on another device): the group, its portrait, the
 * owner and, when someone else owns it, the user as an ordinary member. Gives the record.
 */
export async function createAndSyncGroup(
  group: ServerRecord,
  ownerId: string,
  ownerName: string,
): Promise<GroupRecord> {
  const now = Date.now();
  const groupId = text(group.groupId);
  if (!groupId) throw new Error('a created group needs a groupId');
  const record = new GroupRecord({
    groupId,
    groupType: group.groupType,
    altMode: group.altMode,
    hideName: false,
    description: group.description,
    inviteMode: group.inviteMode,
    memberNum: group.memberNum,
    createTime: group.createTime || now,
    updateTime: now,
  });
  await groupDao.putGroup({ ...record });
  await portraitDao.putPortrait({ chatId: groupId, name: text(group.groupName), avatar: text(group.groupAvatar) });
  const member = (userId: string, name: string, groupPost: number): GroupMemberInput => ({
    userId,
    groupId,
    name,
    groupPost,
    isSilence: false,
    isDelete: false,
    joinTime: now,
  });
  await groupMemberDao.putGroupMember(member(ownerId, ownerName, GroupPost.MASTER));
  const me = globalData.user;
  if (me?.userId && me.userId !== ownerId) {
    await groupMemberDao.putGroupMember(member(me.userId, me.nickName ?? '', GroupPost.NORMAL));
  }
  return record;
}

export interface CreatedGroup {
  chat: ChatEntry;
  group: GroupRecord;
}

/** Creates a group of the picks on the server and lists its chat; nothing after a failure. */
export async function createGroupWithMembers(picks: readonly CheckItem[]): Promise<CreatedGroup | undefined> {
  try {
    const groupName = picks
      .slice(0, GROUP_NAME_NAMES)
      .map((p) => p.name ?? '')
      .join(',');
    const reply = await reqCreateGroup({ groupName, memberIds: picks.map((p) => p.id) });
    const me = globalData.user;
    const group = await createAndSyncGroup(reply, me?.userId ?? '', me?.nickName || '我');
    const chat = await addChatToList({
      chatId: group.groupId,
      name: text(reply.groupName),
      avatar: text(reply.groupAvatar),
    });
    return { chat, group };
  } catch (e) {
    console.error('group not created', e);
    return undefined;
  }
}

/** The picks with the signed-in user first, so the group's name starts with the user's. */
function userFirst(
  picks: readonly CheckItem[],
  ctx: { userId: string; nickName?: string; avatar?: string },
): CheckItem[] {
  const mine = picks.find((p) => p.id === ctx.userId) ?? { id: ctx.userId, name: ctx.nickName, avatar: ctx.avatar };
  return [mine, ...picks.filter((p) => p.id !== ctx.userId)];
}

/** The header menu's group chat: the user and at least two others make a new group. */
export async function startGroupChat(): Promise<void> {
  const ctx = callerContext();
  const result = await pickTargets(selectorCallers.startGroupChat(ctx));
  if (result.role !== 'confirm' || !result.data) return;
  const created = await createGroupWithMembers(userFirst(result.data, ctx));
  if (created && created.chat.chatId !== globalData.currentChat.chatId) {
    eventBus.emit(EventNames.GO_TO_CHAT, created.chat);
  }
}

export interface ConvoMember {
  userId: string;
  name?: string;
  avatar?: string;
}

function convoMembersOf(existMembers: readonly ConvoMember[] | string): ConvoMember[] {
  if (typeof existMembers !== 'string') return [...existMembers];
  try {
    const parsed: unknown = JSON.parse(existMembers);
    return Array.isArray(parsed) ? (parsed as ConvoMember[]) : [];
  } catch {
    console.warn('members of the call are not a JSON list; none preselected');
    return [];
  }
}

/**
 * Picks members to add to a running multi-party call. The calling plugin waits for an
 * answer, so it gets one in every case: the picks, or an empty list.
 */
export async function pickConvoMembers(existMembers: readonly ConvoMember[] | string, groupId: string): Promise<void> {
  let members: PellarParty[] = [];
  try {
    const result = await pickTargets(selectorCallers.addConvoMembers(convoMembersOf(existMembers), groupId));
    if (result.role === 'confirm' && result.data) {
      members = result.data.map((p) => ({ userId: p.id, name: p.name ?? '', avatar: p.avatar ?? '' }));
    }
  } catch (e) {
    console.error('call member picker failed', e);
  }
  await Pellar.addConvoMembers({ members });
}

export interface FetchedGroupMember {
  groupId: string;
  userId: string;
  name: string | null;
  groupPost: number | null;
  isDelete: unknown;
  isSilence: unknown;
  joinTime: number | null;
  avatar?: string | null;
}

/** The stored member, fetched from the server when none is stored or when forced. */
export async function fetchGroupMember(groupId: string, userId: string, force = false): Promise<FetchedGroupMember> {
  const stored = await groupMemberDao.getGroupMember(groupId, userId);
  if (stored && !force) return stored;
  const reply = await reqGetGroupMember(groupId, userId);
  const member: GroupMemberInput = {
    groupId,
    userId,
    name: text(reply.groupNickName),
    ...present(reply, ['groupPost', 'isDelete', 'isSilence']),
    ...(reply.createTime !== undefined && reply.createTime !== null ? { joinTime: Number(reply.createTime) } : {}),
  };
  await groupMemberDao.putGroupMember({ ...member });
  const avatar = text(reply.avatar);
  if (userId !== globalData.user?.userId) {
    const portrait = await portraitDao.getPortrait(userId);
    if (!portrait) await portraitDao.addPortrait({ chatId: userId, avatar, name: text(reply.groupNickName) });
    else if (avatar) await portraitDao.updatePortrait({ chatId: userId, avatar });
  }
  return {
    groupId,
    userId,
    name: text(reply.groupNickName),
    groupPost: member.groupPost ?? stored?.groupPost ?? GroupPost.NORMAL,
    isDelete: member.isDelete ?? stored?.isDelete ?? false,
    isSilence: member.isSilence ?? stored?.isSilence ?? false,
    joinTime: member.joinTime ?? stored?.joinTime ?? null,
    avatar,
  };
}

/** Fetches the group and stores it, its portrait and, with member information, the user's own membership. */
export async function syncGroup(groupId: string, withMemberInfo: boolean): Promise<ServerRecord> {
  const reply = await reqGetGroupInfo(groupId, true, withMemberInfo);
  reply.updateTime = Date.now();
  await groupDao.putGroup({ ...reply, groupId } as GroupInput);
  await portraitDao.putPortrait({ chatId: groupId, name: text(reply.groupName), avatar: text(reply.groupAvatar) });
  const me = globalData.user?.userId;
  if (withMemberInfo && me) {
    await groupMemberDao.putGroupMember({
      ...present(reply, ['groupPost', 'isSilence', 'isDelete', 'joinTime']),
      userId: me,
      groupId,
      name: text(reply.groupNickName),
    });
  }
  return reply;
}
