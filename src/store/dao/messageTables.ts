/**
 * Names shared by the stores that read messages: the two message tables and their columns.
 */
import { ChatIds } from '../records/codes';

export const MESSAGE_TABLE = 'kel_message';
export const BROADCAST_MESSAGE_TABLE = 'kel_message_broadcast';
export type MessageTable = typeof MESSAGE_TABLE | typeof BROADCAST_MESSAGE_TABLE;

/** The columns of both message tables, in order. */
export const MESSAGE_COLUMNS = [
  'id',
  'msgId',
  'fromId',
  'toId',
  'type',
  'payload',
  'extra',
  'time',
  'status',
  'notifyType',
  'isMe',
  'isGroup',
  'origin',
  'otherStatus',
] as const;

/** The table that holds a chat's messages. */
export function messageTableOf(chatId: string | null | undefined): MessageTable {
  return chatId === ChatIds.BROADCAST ? BROADCAST_MESSAGE_TABLE : MESSAGE_TABLE;
}
