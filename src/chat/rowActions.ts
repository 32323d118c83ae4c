/**
 * What a message row does besides drawing: who sent it, whether the name shows, the quoted
 * message, and the menu actions that belong to one row.
 */
import { globalData } from '@/core/globalData';
import { ClipboardPlugin, isWeb } from '@/core/platform';
import { reqSpeechToText } from '@/core/services';
import { showToast } from '@/core/ui/overlays';
import { markMsgRead } from '@/messaging/ReadReceiptBatcher';
import { forwardMsgs } from '@/messaging/messageOperations';
import { groupMemberDao } from '@/store/dao/GroupMemberDao';
import { messageDao } from '@/store/dao/MessageDao';
import { portraitDao } from '@/store/dao/PortraitDao';
import { ChatIdPrefix, ChatIds, MessageStatus, MessageType } from '@/store/records/codes';
import type { MessageModel } from '@/store/records/MessageModel';
import { showDetailAlert } from './items/itemActions';

/** The handlers an item may answer, by name. */
export type ItemHandlers = Partial<Record<string, (...args: unknown[]) => unknown>>;

/** Fills the sender's name and avatar of a row. */
export async function loadSender(msg: MessageModel): Promise<void> {
  // Own rows are refilled on every call from the signed-in user, so a later nickname or avatar
  // change reaches them; without a user both become empty strings.
  const me = globalData.user;
  if (msg.isMe) {
    msg.avatar = me?.avatar ?? '';
    msg.name = me?.nickName ?? '';
    return;
  }
  // For other people's rows a name already present ends the work before a store is read, and the
  // avatar stays as it is too.
  if (msg.name) return;
  const member = msg.isGroup ? await groupMemberDao.getGroupMember(msg.toId, msg.fromId) : undefined;
  // The portrait store answers for one-to-one rows and for group senders with no member record; an
  // empty fromId falls back to the open chat's id.
  const found = member ?? (await portraitDao.getPortrait(msg.fromId || globalData.currentChat.chatId));
  msg.name = (found as { name?: string } | undefined)?.name ?? '';
  // With nothing found the name stays empty, so a later call looks again, while an avatar the row
  // already had is kept.
  msg.avatar = (found as { avatar?: string } | undefined)?.avatar ?? msg.avatar ?? '';
}

export function showsName(msg: MessageModel): boolean {
  const shared = msg.isGroup || msg.toId === ChatIds.BROADCAST || msg.toId.startsWith(ChatIdPrefix.CS);
  return shared && !msg.isMe && !globalData.chatGroup.hideName;
}

/** The quoted message: from the open list, else the store; a quote found nowhere is forgotten once. */
export async function findQuoted(msg: MessageModel): Promise<MessageModel | undefined> {
  const quote = msg.extra.quote;
  // The string test also stops at the false that a failed lookup stores below.
  if (typeof quote !== 'string' || !quote) return undefined;
  const list = globalData.msgList.value;
  // A hit here is the open list's own object, not a copy, so changes to it show in that row.
  for (let i = list.length - 1; i >= 0; i--) if (list[i].msgId === quote) return list[i];
  const stored = await messageDao.getMessage(quote);
  if (stored) {
    if (!stored.isMe) stored.name = (await portraitDao.getPortrait(stored.fromId))?.name ?? '';
    return stored;
  }
  // A new extra object replaces the old one. It is persisted when the row has a primary key and is
  // not part of a chat history; otherwise the mark lives in memory alone.
  msg.extra = { ...msg.extra, quote: false };
  if (msg.id && !msg.chatHistory) await messageDao.updateMessage({ id: msg.id, toId: msg.toId, extra: msg.extra });
  return undefined;
}

export const COPIED_TEXT = '已复制';

async function copyText(text: string): Promise<void> {
  if (isWeb() && navigator.clipboard) await navigator.clipboard.writeText(text);
  else await ClipboardPlugin.write({ string: text });
  // A rejected clipboard write skips this toast and rejects to the caller.
  await showToast({ message: COPIED_TEXT });
}

/** A menu action that reached the row; the list has handled its own ones already. */
export async function rowMenuAction(action: string, msg: MessageModel, item: ItemHandlers | undefined): Promise<void> {
  switch (action) {
    case 'retry':
      // The status changes before onLoad runs, so the handler already sees a fresh send or a
      // download.
      msg.status = msg.isMe ? MessageStatus.INIT : MessageStatus.DOWNLOADING;
      await item?.onLoad?.();
      return;
    case 'detail':
      if (item?.detail) await item.detail();
      else await showDetailAlert(MessageType.typeLable(msg.type), [], msg);
      return;
    case 'copy': {
      const selected = (item?.getSelection?.() as string | undefined) ?? '';
      await copyText(selected || msg.payload);
      return;
    }
    case 'forward':
      await forwardMsgs(msg);
      return;
    case 'longTouchEnd':
      if (msg.type === MessageType.TEXT || msg.type === MessageType.NERRA_BOT) await item?.onLongTouch?.();
      return;
    case 'speechToText':
      // The message is marked read even if the request below then fails.
      await markMsgRead(msg);
      if (!msg.extra.speechText) {
        try {
          await reqSpeechToText(msg.msgId, msg.isGroup);
        } catch (e) {
          console.warn('speech to text not asked', e);
          return;
        }
      }
      // Reached when the text already exists or the request resolved; a failed request leaves the
      // flag untouched.
      msg.showSpeechText = true;
      return;
    default: {
      const handler = item?.[action];
      if (typeof handler === 'function') await handler();
      else console.error(`message item has no handler for ${action}`);
    }
  }
}
