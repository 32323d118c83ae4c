/**
 * Keeps stored names and avatars in step with the portraits that pushed items carry, and
 * gives messages and chat entries the name and avatar to show.
 */
import { reqGetGroupMember, reqGetGroupPortrait } from '@/core/services';
import { contactDao } from '@/store/dao/ContactDao';
import { groupMemberDao, type GroupMemberRow } from '@/store/dao/GroupMemberDao';
import { portraitDao } from '@/store/dao/PortraitDao';
import { ChatIdPrefix } from '@/store/records/codes';
import type { ChatEntry } from '@/store/records/ChatEntry';
import type { MessageModel } from '@/store/records/MessageModel';
import type { SqlConnection } from '@/store/sql/SqlConnection';
import type { PushItem, PushPortrait } from './pushItem';

const CS_AVATAR = 'app_customer_service.svg';
const CS_NAME = '客服';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function usable(portrait: PushPortrait | null | undefined): portrait is PushPortrait {
  return Boolean(portrait && typeof portrait === 'object' && Object.keys(portrait).length > 0 && portrait.name);
}

export class PortraitUpdater {
  async handle(entry: ChatEntry, msg: MessageModel, item: Pick<PushItem, 'portrait' | 'fromId'>): Promise<void> {
    const portrait = item.portrait;
    const chatId = entry.chatId;
    if (!usable(portrait)) {
      if (msg.isMe) return;
      const stored = await portraitDao.getPortrait(chatId);
      if (stored) {
        entry.name = text(stored.name);
        entry.avatar = text(stored.avatar);
      }
      if (msg.isGroup) {
        const member = await groupMemberDao.getGroupMember(chatId, msg.fromId);
        msg.name = text(member?.name);
        msg.avatar = text(member?.avatar);
      }
      return;
    }
    const name = text(portrait.name);
    const avatar = text(portrait.avatar);
    if (!msg.isMe) {
      msg.avatar = avatar;
      msg.name = name;
    }
    if (msg.toId.startsWith(ChatIdPrefix.CS)) {
      await this.customerServiceHandle(entry, msg, name, avatar);
      return;
    }
    if (entry.category === '' && item.fromId) {
      // Only the peer's own portrait describes a person chat: one's own message sent from
      // another device carries the user's portrait, which must not rename the peer.
      if (msg.isMe) return;
      if (entry.name !== name && (await contactDao.isExist(msg.fromId))) {
        await contactDao.updateContact({ userId: msg.fromId, nickName: name });
      }
      if (entry.avatar !== avatar || entry.name !== name) await portraitDao.putPortrait({ chatId, name, avatar });
      entry.avatar = avatar;
      entry.name = name;
      return;
    }
    if (msg.isGroup) {
      await this.groupAvatarHandle(entry, portrait);
      if (!msg.isMe && msg.fromId) await this.groupMemberAvatarHandle(chatId, msg, portrait);
      return;
    }
    if (!msg.isMe && msg.fromId) {
      await this.senderPortrait(msg.fromId, name, avatar);
      if (msg.fromId === chatId) {
        entry.avatar = avatar;
        entry.name = name;
      }
    }
  }

  private async customerServiceHandle(entry: ChatEntry, msg: MessageModel, name: string, avatar: string) {
    if (msg.extra.category === 'customer') {
      if (entry.avatar !== avatar || entry.name !== name) {
        await portraitDao.putPortrait({ chatId: entry.chatId, name, avatar });
        if (msg.fromId) await portraitDao.putPortrait({ chatId: msg.fromId, name, avatar });
        entry.avatar = avatar;
        entry.name = name;
      }
      return;
    }
    if (!entry.avatar || !entry.name) {
      entry.avatar = CS_AVATAR;
      entry.name = CS_NAME;
      await portraitDao.putPortrait({ chatId: entry.chatId, name: CS_NAME, avatar: CS_AVATAR });
    }
    if (msg.fromId) await this.senderPortrait(msg.fromId, name, avatar);
  }

  /** The sender's stored portrait: updated when it differs, added when missing. */
  private async senderPortrait(userId: string, name: string, avatar: string): Promise<void> {
    const stored = await portraitDao.getPortrait(userId);
    if (!stored) await portraitDao.addPortrait({ chatId: userId, name, avatar });
    else if (stored.name !== name || stored.avatar !== avatar)
      await portraitDao.updatePortrait({ chatId: userId, name, avatar });
  }

  async groupAvatarHandle(entry: ChatEntry, portrait: PushPortrait | null | undefined): Promise<void> {
    if (!portrait || (!portrait.groupAvatar && !portrait.groupName)) {
      // An item that names only its sender: a chat it starts takes the stored group's portrait.
      if (!entry.name || !entry.avatar) {
        const stored = await portraitDao.getPortrait(entry.chatId);
        if (stored) {
          entry.name = entry.name || text(stored.name);
          entry.avatar = entry.avatar || text(stored.avatar);
        }
      }
      return;
    }
    const name = text(portrait.groupName) || entry.name;
    let avatar = text(portrait.groupAvatar) || entry.avatar;
    if (entry.avatar === avatar && entry.name === name) return;
    const stored = await portraitDao.getPortrait(entry.chatId);
    if (stored) {
      await portraitDao.updatePortrait({ chatId: entry.chatId, name, ...(avatar ? { avatar } : {}) });
      avatar = avatar || text(stored.avatar);
    } else {
      if (!avatar) avatar = text((await reqGetGroupPortrait(entry.chatId))?.avatar);
      await portraitDao.addPortrait({ chatId: entry.chatId, avatar, name });
    }
    entry.avatar = avatar;
    entry.name = name;
  }

  async groupMemberAvatarHandle(
    groupId: string,
    msgOrUserId: MessageModel | string,
    portrait: PushPortrait | null | undefined,
  ): Promise<void> {
    if (!portrait) return;
    const userId = typeof msgOrUserId === 'string' ? msgOrUserId : msgOrUserId.fromId;
    if (!userId) return;
    const member = await groupMemberDao.getGroupMember(groupId, userId);
    const fetched = member ? undefined : await this.fetchMember(groupId, userId);
    const { name, avatar } = await this.storeMemberPortrait(groupId, userId, portrait, member, fetched);
    if (typeof msgOrUserId !== 'string') {
      msgOrUserId.avatar = avatar;
      msgOrUserId.name = name;
    }
  }

  /** The server's record of a member the store does not know ({} when it has none). */
  async fetchMember(groupId: string, userId: string): Promise<Record<string, unknown>> {
    return ((await reqGetGroupMember(groupId, userId)) ?? {}) as Record<string, unknown>;
  }

  /**
   * The member's row and portrait brought up to date with a pushed portrait: the stored
   * member, or else the one the server described (`fetchMember`), which is added. Gives the
   * name and avatar the member's messages show. Makes no request of the server, so it may
   * run inside a transaction.
   */
  async storeMemberPortrait(
    groupId: string,
    userId: string,
    portrait: PushPortrait,
    member: GroupMemberRow | undefined,
    fetched: Record<string, unknown> | undefined,
    db?: SqlConnection,
  ): Promise<{ name: string; avatar: string }> {
    let name: string;
    if (member) {
      name = text(portrait.name);
      if (name && member.name !== name) await groupMemberDao.updateGroupMember({ groupId, userId, name }, db);
      if (!name) name = text(member.name);
    } else {
      const from = fetched ?? {};
      name = text(from.groupNickName);
      await groupMemberDao.addGroupMember(
        {
          groupId,
          userId,
          name,
          groupPost: Number(from.groupPost) || 0,
          isDelete: Boolean(from.isDelete),
          isSilence: Boolean(from.isSilence),
          joinTime: Number(from.createTime) || 0,
        },
        db,
      );
    }
    const avatar = text(portrait.avatar);
    if (avatar && avatar !== text(member?.avatar)) {
      const stored = await portraitDao.getPortrait(userId, db);
      if (!stored) await portraitDao.addPortrait({ chatId: userId, avatar, name }, db);
      else if (text(stored.avatar) !== avatar) await portraitDao.updatePortrait({ chatId: userId, avatar }, db);
    }
    return { name, avatar };
  }
}

export const portraitUpdater = new PortraitUpdater();
