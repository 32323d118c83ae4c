/** Applies revokes: the stored message turns into a tooltip, or disappears when hidden. */
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { session } from '@/core/state/session';
import { chatDao, type ChatUpdate } from '@/store/dao/ChatDao';
import { userDatabase } from '@/store/db/UserDatabase';
import { messageDao } from '@/store/dao/MessageDao';
import { groupMemberDao } from '@/store/dao/GroupMemberDao';
import { GroupPost, MessageType } from '@/store/records/codes';
import type { MessageModel } from '@/store/records/MessageModel';
import { isUnreadable } from './messageRules';
import { offlineMessageBatcher } from './OfflineMessageBatcher';
import { parseRevokeItem } from './pushItem';

export const OWN_REVOKE_TEXT = '你撤回了一条消息';
export const PEER_REVOKE_TEXT = '对方撤回了一条消息';

export class RevokeHandler {
  /**
   * Who may take a message back: the server (no sender named), the user, the message's sender,
   * and in a group its stored owner or administrators.
   */
  private async mayRevoke(revoker: unknown, msg: MessageModel): Promise<boolean> {
    if (revoker === undefined || revoker === null || revoker === '') return true;
    if (typeof revoker !== 'string') return false;
    if (revoker === session.user?.userId || revoker === msg.fromId) return true;
    if (!msg.isGroup) return false;
    if ((await groupMemberDao.getGroupMemberPost(msg.toId, revoker)) < GroupPost.ADMIN) return false;
    // A member row keeps its post after its member left: only one still in the group counts.
    return groupMemberDao.isMemberInGroup(msg.toId, revoker);
  }

  /**
   * Whether the message is one of those its chat counts as unread: counted when it came
   * (someone else's, with a read state) and among the newest `unread` such messages of the
   * chat. A message revoked before is a tooltip by now, so a revoke delivered again finds
   * nothing to take off.
   */
  private async countsAsUnread(msg: MessageModel, chatId: string, unread: number): Promise<boolean> {
    if (unread <= 0 || !msg.id || !isUnreadable(msg)) return false;
    return (await messageDao.countUnreadableSince(chatId, msg.time, msg.id)) <= unread;
  }

  async handle(data: unknown): Promise<void> {
    const item = parseRevokeItem(data);
    const stored = await messageDao.getMessage(item.msgId);
    if (!stored || !stored.id) {
      offlineMessageBatcher.revokeHandler(item);
      return;
    }
    const id = stored.id;
    const chatId = stored.chatId;
    if (!(await this.mayRevoke(item.fromId, stored))) {
      console.warn('revoke refused: not sent by the sender, the user or a group manager', item.msgId);
      return;
    }
    const entry = globalData.findChat(chatId);
    const counted = entry ? await this.countsAsUnread(stored, chatId, entry.unread) : false;
    const own = item.fromId === session.user?.userId && stored.isMe;
    const text = own ? OWN_REVOKE_TEXT : (typeof item.alert === 'string' && item.alert) || PEER_REVOKE_TEXT;
    const hidden = stored.isGroup && !session.config.groupRevokeMsgVisibility && !own;
    const wasLatest = Boolean(entry && (entry.latestId === id || entry.msg?.id === id));

    // The message and its chat's row in one transaction, so a revoke that comes again after a
    // crash finds either nothing done or all of it.
    let last: MessageModel | undefined;
    const db = await userDatabase.getDb();
    await db.transaction(async (tx) => {
      if (hidden) await messageDao.deleteMessage(id, chatId, tx);
      else
        await messageDao.updateMessage({ id, toId: stored.toId, type: MessageType.TOOLTIP, payload: text }, chatId, tx);
      if (!entry) return;
      const row: ChatUpdate = { chatId };
      if (hidden && wasLatest) {
        last = await messageDao.getChatLastMessage(chatId, tx);
        row.latestId = last.id ?? 0;
      }
      if (counted) row.unread = entry.unread - 1;
      if (row.latestId !== undefined || row.unread !== undefined) await chatDao.updateChat(row, tx);
    });

    if (chatId === globalData.currentChat.chatId) {
      eventBus.emit(EventNames.CHAT_REVOKE_MSG(chatId), { msgId: item.msgId, alert: hidden ? null : text });
    }
    if (!entry) return;
    if (wasLatest) {
      if (last) {
        entry.msg = last;
        entry.latestId = last.id ?? 0;
      } else if (!hidden) {
        entry.msg.payload = text;
        entry.msg.type = MessageType.TOOLTIP;
      }
    }
    // An unread message no longer counts; anything else leaves the count alone.
    if (counted) {
      entry.unread -= 1;
      globalData.unreadTotalInc(-1);
    }
  }
}

export const revokeHandler = new RevokeHandler();
