/**
 * Group events ride on tooltip messages: members added, removed or leaving, roles, silence,
 * owner transfer, the group dissolved, a notice updated. They change the group for everyone,
 * so one takes effect only from the server, the group itself or a stored owner or
 * administrator of that group; a member leaving may speak for themselves. The tooltip is
 * shown either way unless the event asks to be hidden.
 */
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { session } from '@/core/state/session';
import { getServerTime } from '@/core/time';
import { groupDao } from '@/store/dao/GroupDao';
import { groupMemberDao } from '@/store/dao/GroupMemberDao';
import { groupNoticeDao } from '@/store/dao/GroupNoticeDao';
import { messageDao } from '@/store/dao/MessageDao';
import { portraitDao } from '@/store/dao/PortraitDao';
import { GroupPost, MessageStatus } from '@/store/records/codes';
import type { MessageModel } from '@/store/records/MessageModel';
import { syncGroup } from './groupHelpers';
import { offlineMessageBatcher } from './OfflineMessageBatcher';

export const QUIT_GROUP_SELF_TEXT = '你离开了群组';
/** A composite group avatar holds at most this many member pictures or names. */
export const COMPOSITE_AVATAR_MAX = 9;

export interface GroupEventMember {
  userId?: unknown;
  name?: unknown;
  avatar?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const distinct = (ids: string[]): string[] => [...new Set(ids.filter(Boolean))];

/** Gives the group's composite avatar with the members appended, or nothing when it is no composite or full. */
export async function extendGroupAvatar(
  groupId: string,
  members: readonly GroupEventMember[],
): Promise<string | undefined> {
  const portrait = await portraitDao.getPortrait(groupId);
  const avatar = text(portrait?.avatar);
  if (!avatar.includes(',')) return undefined;
  const entries = avatar.split(',');
  if (entries.length >= COMPOSITE_AVATAR_MAX) return undefined;
  let next = avatar;
  for (const member of members.slice(0, COMPOSITE_AVATAR_MAX - entries.length)) {
    // A comma inside a name would split it into two entries of the composite.
    const entry = (text(member.avatar) || text(member.name)).replaceAll(',', '');
    if (!entry || entries.includes(entry)) continue;
    entries.push(entry);
    next += `,${entry}`;
  }
  await portraitDao.updatePortrait({ chatId: groupId, avatar: next });
  return next;
}

export class GroupEventHandler {
  /** Applies the tooltip's group event; true when the tooltip is to be dropped unseen. */
  async handle(msg: MessageModel): Promise<boolean> {
    const extra = msg.extra ?? {};
    const action = text(extra.action);
    if (!action) return false;
    const groupId = text(msg.toId);
    if (!groupId) {
      console.warn('group event without a group ignored', action);
      return false;
    }
    if (!(await this.mayAct(msg, action, groupId))) {
      console.warn(
        `group event ${action} from ${text(msg.fromId)} refused: not an owner or administrator of ${groupId}`,
      );
      return false;
    }
    await this.apply(action, msg, groupId);
    return extra.hide === true;
  }

  private async mayAct(msg: MessageModel, action: string, groupId: string): Promise<boolean> {
    const sender = text(msg.fromId);
    if (!sender || sender === groupId) return true;
    if (action === 'quitGroup' && sender === text(msg.extra.memberId)) return true;
    const post = await groupMemberDao.getGroupMemberPost(groupId, sender);
    if (post !== GroupPost.MASTER && post !== GroupPost.ADMIN) return false;
    // A member row says nothing once that member has left.
    return groupMemberDao.isMemberInGroup(groupId, sender);
  }

  private async apply(action: string, msg: MessageModel, groupId: string): Promise<void> {
    const extra = msg.extra;
    switch (action) {
      case 'deleteGroupMembers':
        return this.deleteMembers(groupId, extra);
      case 'quitGroup': {
        if (msg.isMe) msg.payload = QUIT_GROUP_SELF_TEXT;
        // A member speaking for themselves may leave, but says nothing about the group's picture.
        const memberId = text(extra.memberId);
        const ownEvent = memberId !== '' && text(msg.fromId) === memberId;
        try {
          await this.removeMembers(groupId, [memberId], ownEvent ? {} : extra);
        } catch (e) {
          console.warn('member leaving not applied', e);
        }
        return;
      }
      case 'addGroupMembers':
        return this.addMembers(groupId, extra);
      case 'postChange':
        await groupMemberDao.updateGroupMember({
          groupId,
          userId: text(extra.userId),
          groupPost: Number(extra.post) || 0,
        });
        return;
      case 'silence':
        await groupMemberDao.updateGroupMember({
          groupId,
          userId: text(extra.userId),
          isSilence: extra.silence === true,
        });
        return;
      case 'transferGroupOwner': {
        const master = await groupMemberDao.getGroupMaster(groupId);
        if (master)
          await groupMemberDao.updateGroupMember({ groupId, userId: master.userId, groupPost: GroupPost.NORMAL });
        await groupMemberDao.updateGroupMember({ groupId, userId: text(extra.userId), groupPost: GroupPost.MASTER });
        return;
      }
      case 'deleteGroup': {
        await groupDao.deleteGroup(groupId);
        const me = session.user?.userId;
        if (me) await groupMemberDao.deleteGroupMember({ groupId, userId: me });
        return;
      }
      case 'updateGroupNotice':
        return this.updateNotice(msg, text(extra.noticeId));
      default:
        console.info('group event ignored', action);
    }
  }

  private async deleteMembers(groupId: string, extra: Record<string, unknown>): Promise<void> {
    if (!Array.isArray(extra.memberIds)) return;
    const count = await this.removeMembers(groupId, extra.memberIds.map(text), extra);
    if (globalData.chatGroup.groupId === groupId) globalData.chatGroup.memberNum = count;
    eventBus.emit(EventNames.UPDATE_GROUP_MEMBER_NUM, undefined);
  }

  /** Marks the members left and lowers the count by those not already gone; gives the new count. */
  private async removeMembers(groupId: string, ids: string[], extra: Record<string, unknown>): Promise<number> {
    let removed = 0;
    for (const userId of distinct(ids)) {
      const stored = await groupMemberDao.getGroupMember(groupId, userId);
      if (stored && Number(stored.isDelete)) continue;
      removed += 1;
      await groupMemberDao.updateGroupMember({ groupId, userId, isDelete: true });
    }
    const count = await groupDao.incrementGroupMemberNum(groupId, -removed);
    await this.refreshAvatar(groupId, extra, null);
    return count;
  }

  private async addMembers(groupId: string, extra: Record<string, unknown>): Promise<void> {
    if (!Array.isArray(extra.members)) return;
    const members = extra.members.filter(isObject).filter((m) => text(m.userId));
    const now = Date.now();
    const me = session.user?.userId;
    let added = 0;
    let includesMe = false;
    const seen = new Set<string>();
    for (const member of members) {
      const userId = text(member.userId);
      if (seen.has(userId)) continue;
      seen.add(userId);
      if (userId === me) includesMe = true;
      const row = { groupId, userId, name: text(member.name), isDelete: false, isSilence: false, joinTime: now };
      if (await groupMemberDao.isGroupMemberExist(groupId, userId)) {
        if (!(await groupMemberDao.isMemberInGroup(groupId, userId))) added += 1;
        await groupMemberDao.updateGroupMember(row);
      } else {
        added += 1;
        await groupMemberDao.addGroupMember({ ...row, groupPost: GroupPost.NORMAL });
      }
      const avatar = text(member.avatar);
      const portrait = await portraitDao.getPortrait(userId);
      if (portrait) {
        if (avatar) await portraitDao.updatePortrait({ chatId: userId, avatar });
      } else {
        await portraitDao.addPortrait({ chatId: userId, name: text(member.name), avatar });
      }
    }
    if (includesMe) {
      // Back in a group: its record as the server has it now, members and count included. It
      // is asked for afterwards, so the tooltip and the items behind it do not wait for it.
      void syncGroup(groupId, false)
        .then(() => eventBus.emit(EventNames.UPDATE_GROUP_MEMBER_NUM, undefined))
        .catch((e: unknown) => console.warn(`group ${groupId} not fetched after rejoining`, e));
    } else {
      const count = await groupDao.incrementGroupMemberNum(groupId, added);
      await this.refreshAvatar(groupId, extra, members);
      if (globalData.chatGroup.groupId === groupId) globalData.chatGroup.memberNum = count;
    }
    eventBus.emit(EventNames.UPDATE_GROUP_MEMBER_NUM, undefined);
  }

  /** The new avatar (given, or extended for added members) reaches the portrait and the list. */
  private async refreshAvatar(
    groupId: string,
    extra: Record<string, unknown>,
    added: readonly GroupEventMember[] | null,
  ): Promise<void> {
    let avatar = text(extra.groupAvatar);
    if (avatar) await portraitDao.updatePortrait({ chatId: groupId, avatar });
    else if (added) avatar = (await extendGroupAvatar(groupId, added)) ?? '';
    if (!avatar) return;
    if (globalData.currentChat.chatId === groupId) {
      globalData.currentChat.avatar = avatar;
      return;
    }
    const entry = globalData.chatList.value.find((c) => c.chatId === groupId);
    if (entry) entry.avatar = avatar;
  }

  private async updateNotice(msg: MessageModel, noticeId: string): Promise<void> {
    if (!noticeId) return;
    await groupNoticeDao.updateNotice({
      noticeId,
      isReaded: false,
      content: '',
      attaches: [],
      updateTime: getServerTime(),
    });
    const notice = await messageDao.getMessage(noticeId);
    if (notice?.id) await messageDao.updateMessage({ id: notice.id, toId: notice.toId, status: MessageStatus.SUCCESS });
    else offlineMessageBatcher.updateGroupNotice({ msgId: msg.msgId, type: msg.type, toId: msg.toId });
  }
}

export const groupEventHandler = new GroupEventHandler();
