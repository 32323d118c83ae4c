/** Applies revokes: the stored message turns into a tooltip, or disappears when hidden. */
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { session } from '@/core/state/session';
import { chatDao } from '@/store/dao/ChatDao';
import { messageDao } from '@/store/dao/MessageDao';
import { groupMemberDao } from '@/store/dao/GroupMemberDao';
import { GroupPost, MessageStatus, MessageType } from '@/store/records/codes';
import type { MessageModel } from '@/store/records/MessageModel';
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
    return (await groupMemberDao.getGroupMemberPost(msg.toId, revoker)) >= GroupPost.ADMIN;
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
    const own = item.fromId === session.user?.userId && stored.isMe;
    const text = own ? OWN_REVOKE_TEXT : (typeof item.alert === 'string' && item.alert) || PEER_REVOKE_TEXT;
    const hidden = stored.isGroup && !session.config.groupRevokeMsgVisibility && !own;
    if (hidden) await messageDao.deleteMessage(id, chatId);
    else await messageDao.updateMessage({ id, toId: stored.toId, type: MessageType.TOOLTIP, payload: text });

    if (chatId === globalData.currentChat.chatId) {
      eventBus.emit(EventNames.CHAT_REVOKE_MSG(chatId), { msgId: item.msgId, alert: hidden ? null : text });
    }
    const entry = globalData.findChat(chatId);
    if (!entry) return;
    if (entry.latestId === id || entry.msg?.id === id) {
      if (hidden) {
        const last = await messageDao.getChatLastMessage(chatId);
        entry.msg = last;
        entry.latestId = last.id ?? 0;
        await chatDao.updateChat({ chatId, latestId: entry.latestId });
      } else {
        entry.msg.payload = text;
        entry.msg.type = MessageType.TOOLTIP;
      }
    }
    // An unread message that was never shown no longer counts.
    if (!stored.isMe && stored.status === MessageStatus.INIT && entry.unread > 0) {
      entry.unread -= 1;
      await chatDao.updateChat({ chatId, unread: entry.unread });
      globalData.unreadTotalInc(-1);
    }
  }
}

export const revokeHandler = new RevokeHandler();
