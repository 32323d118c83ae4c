/**
 * The chats every new user database starts with: broadcast, assistant bot, system
 * notifications and file transfer, with their portraits and welcome messages.
 */
import { PRODUCT_NAME } from '@/core/productName';
import { getServerTime } from '@/core/time';
import type { SqlConnection } from '../sql/SqlConnection';
import { ChatRecord } from '../records/ChatRecord';
import { ChatIds, MessageOrigin, MessageStatus, MessageType, NotifyType } from '../records/codes';
import { MessageRecord } from '../records/MessageRecord';

/**
 * Both welcome texts are stored as the payload of a message row, so a changed wording reaches only
 * databases created afterwards.
 */
export const BROADCAST_WELCOME = '在喊话中发送消息所有在线的用户都可以收到';
export const NERRA_WELCOME = `欢迎使用${PRODUCT_NAME}，我是您的智能助理，我能够与人对话互动，回答问题，协助创作，高效便捷地帮助人们获取信息、知识和灵感。`;

/** The two configuration switches that decide which built-in chats get a row. */
export interface BuiltInChatFlags {
  broadcastMsgEnable: boolean;
  quBotEnable: boolean;
}

/** Inserts a row on the caller's connection; gives the new row id and writes it into `idField`. */
export type RowInserter = (db: SqlConnection, table: string, record: object, idField?: string) => Promise<number>;

/**
 * Builds a received message that already counts as read, so a new user starts with nothing unread.
 * Two welcomes made in the same millisecond get the same msgId; they go into different tables, and
 * the key is the generated id.
 */
function welcomeMessage(chatId: string, type: number, payload: string, extra: object = {}): MessageRecord {
  const msg = new MessageRecord({
    msgId: String(Date.now()),
    fromId: chatId,
    type,
    payload,
    extra,
    time: getServerTime(),
    status: MessageStatus.READ,
    origin: MessageOrigin.RECEIVED,
  });
  msg.notifyType = NotifyType.NORMAL;
  msg.isMe = false;
  msg.isGroup = false;
  return msg;
}

/**
 * latestId is the row id of the chat's newest message, or 0 when it has none, so that message must
 * be inserted first.
 */
function appChat(chatId: string, notifyType: number, latestId: number): ChatRecord {
  const chat = new ChatRecord({ chatId, notifyType, latestId, category: 'app' });
  chat.unread = 0;
  chat.isTop = false;
  chat.oldestMsgId = '';
  return chat;
}

export async function initBroadcast(db: SqlConnection, insert: RowInserter, flags: BuiltInChatFlags): Promise<void> {
  await insert(db, 'kel_portrait', { chatId: ChatIds.BROADCAST, name: '喊话', avatar: 'app_broadcast.svg' });
  // The portrait above is already written, so the chat's name and picture exist even while it is
  // switched off.
  if (!flags.broadcastMsgEnable) return;
  const msg = welcomeMessage(ChatIds.BROADCAST, MessageType.TEXT, BROADCAST_WELCOME);
  // Naming 'id' makes the insert write the new row id into msg, where the chat row below picks it
  // up. In the opposite order latestId would fall back to 0.
  await insert(db, 'kel_message_broadcast', msg, 'id');
  await insert(db, 'kel_chat', appChat(ChatIds.BROADCAST, NotifyType.NO_DISTURB, msg.id ?? 0));
}

export async function initNerra(db: SqlConnection, insert: RowInserter, flags: BuiltInChatFlags): Promise<void> {
  await insert(db, 'kel_portrait', { chatId: ChatIds.NERRA, name: 'QuBot', avatar: 'nerra.svg' });
  if (!flags.quBotEnable) return;
  // The extra object is stored as JSON text, here {"completed":true}.
  const msg = welcomeMessage(ChatIds.NERRA, MessageType.NERRA_BOT, NERRA_WELCOME, { completed: true });
  await insert(db, 'kel_message', msg, 'id');
  await insert(db, 'kel_chat', appChat(ChatIds.NERRA, NotifyType.NORMAL, msg.id ?? 0));
}

/**
 * Writes a portrait only. No chat row is created here, so a new database lists no such chat.
 */
export async function initSysNotification(db: SqlConnection, insert: RowInserter): Promise<void> {
  await insert(db, 'kel_portrait', {
    chatId: ChatIds.SYS_NOTIFICATION,
    name: '系统通知',
    avatar: 'sys_notification.svg',
  });
}

export async function initFileTransfer(db: SqlConnection, insert: RowInserter): Promise<void> {
  await insert(db, 'kel_portrait', {
    chatId: ChatIds.FILE_TRANSFER,
    name: '文件传输助手',
    avatar: 'app_file_transfer.svg',
  });
  // There is no welcome message here, hence the 0, and no switch governs this chat.
  await insert(db, 'kel_chat', appChat(ChatIds.FILE_TRANSFER, NotifyType.NORMAL, 0));
}
