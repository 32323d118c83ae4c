/**
 * The stored chat list (`kel_chat`), loaded joined with each chat's latest message and
 * portrait. Deleting a chat only hides it; the row and its messages stay.
 */
import { pickDeclaredFields } from '@/core/lists';
import type { SqlConnection } from '../sql/SqlConnection';
import { ChatEntry } from '../records/ChatEntry';
import { ChatRecord } from '../records/ChatRecord';
import { ChatIds } from '../records/codes';
import { MessageModel } from '../records/MessageModel';
import { userDatabase } from '../db/UserDatabase';
import { MESSAGE_COLUMNS } from './messageTables';

type Row = Record<string, unknown>;

export type ChatUpdate = Partial<ChatRecord> & { chatId: string };

/** The chat's own columns, as the chat record declares them. */
const CHAT_COLUMNS = Object.keys(new ChatRecord());

/** What one list row carries, by name: the chat, its portrait, its latest message ("m_"). */
const LIST_NAMES = [...CHAT_COLUMNS, 'name', 'avatar', ...MESSAGE_COLUMNS.map((c) => `m_${c}`)];

/*
 * The latest message sits in kel_message for every chat but the broadcast one, whose latest
 * message is in its own table; each join matches only on its side, so COALESCE picks the one
 * that matched. Chats without a latest message sort last within their pinned or unpinned part.
 * Each row comes as one JSON array: on the web build every value read out of the engine
 * costs a call across to it, and a list of a thousand chats has tens of thousands of them.
 */
const CHAT_LIST_SQL = `SELECT json_array(${[
  ...CHAT_COLUMNS.map((c) => `c.${c}`),
  'p.name',
  'p.avatar',
  ...MESSAGE_COLUMNS.map((c) => `COALESCE(b.${c}, m.${c})`),
].join(', ')}) AS row
  FROM kel_chat c
  LEFT JOIN kel_portrait p ON p.chatId = c.chatId
  LEFT JOIN kel_message m ON c.chatId <> '${ChatIds.BROADCAST}' AND m.id = c.latestId
  LEFT JOIN kel_message_broadcast b ON c.chatId = '${ChatIds.BROADCAST}' AND b.id = c.latestId
  WHERE c.isDelete = 0
  ORDER BY c.isTop DESC, COALESCE(b.time, m.time) IS NULL, COALESCE(b.time, m.time) DESC`;

/** A list row's JSON array as the named row it stands for. */
function namedRow(json: unknown): Row {
  const values = JSON.parse(String(json)) as unknown[];
  const row: Row = {};
  for (let i = 0; i < LIST_NAMES.length; i++) row[LIST_NAMES[i]] = values[i];
  return row;
}

/** The joined message's columns as a plain source, spelt out: building it key by key is slow. */
function latestOf(row: Row): Row {
  return {
    id: row.m_id,
    msgId: row.m_msgId,
    fromId: row.m_fromId,
    toId: row.m_toId,
    type: row.m_type,
    payload: row.m_payload,
    extra: row.m_extra,
    time: row.m_time,
    status: row.m_status,
    notifyType: row.m_notifyType,
    isMe: row.m_isMe,
    isGroup: row.m_isGroup,
    origin: row.m_origin,
    otherStatus: row.m_otherStatus,
    name: row.name,
    avatar: row.avatar,
  };
}

/** A chat row (portrait as `name` and `avatar`, latest message as "m_" columns) as an entry. */
function entryOf(row: Row): ChatEntry {
  // The record takes only its declared fields, so the "m_" columns do not reach it.
  const entry = new ChatEntry(row);
  if (row.m_id !== null && row.m_id !== undefined) {
    const model = new MessageModel(latestOf(row));
    // The sender of a group message is a member, not the group.
    if (model.isGroup) {
      model.name = '';
      model.avatar = '';
    }
    entry.msg = model;
  }
  return entry;
}

export class ChatDao {
  /** Every chat not marked deleted: pinned first, then the newest latest message first. */
  async getChatList(db?: SqlConnection): Promise<ChatEntry[]> {
    const conn = await userDatabase.conn(db);
    const rows = await conn.query<{ row: unknown }>(CHAT_LIST_SQL);
    return rows.map((r) => entryOf(namedRow(r.row)));
  }

  /** Inserts a chat row with every declared field, defaults included. */
  async addChat(entry: object, db?: SqlConnection): Promise<void> {
    const record = new ChatRecord(entry);
    if (!record.chatId) throw new Error('addChat needs a chatId');
    await userDatabase.insert('kel_chat', record, undefined, db);
  }

  /**
   * Writes the chat-record fields present in `chat` to the row of its chat id; anything else
   * the object carries (an entry's `msg`, `name`, `avatar`) is left out. Gives the number of
   * rows changed.
   */
  async updateChat(chat: ChatUpdate, db?: SqlConnection): Promise<number> {
    if (!chat.chatId) throw new Error('updateChat needs a chatId');
    return userDatabase.update('kel_chat', 'chatId', pickDeclaredFields(ChatRecord, chat), db);
  }

  /** Hides the chat: no unread, not pinned; the row and its messages stay. */
  async deleteChat(chatId: string, db?: SqlConnection): Promise<void> {
    const conn = await userDatabase.conn(db);
    await conn.run('UPDATE kel_chat SET unread = 0, isDelete = 1, isTop = 0 WHERE chatId = ?', [chatId]);
  }

  /**
   * Stores the entry, showing a hidden chat again: updates the row of its chat id (deleted or
   * not) or adds one. Marks the given entry not deleted.
   */
  async putChat(entry: ChatUpdate, db?: SqlConnection): Promise<void> {
    if (!entry?.chatId) {
      console.warn('Unable put chat with empty chatId');
      return;
    }
    entry.isDelete = false;
    const conn = await userDatabase.conn(db);
    // One transaction, so two puts of a new chat at once cannot both try to insert it.
    await conn.transaction(async (tx) => {
      if (await this.isExist(entry.chatId, tx)) await this.updateChat(entry, tx);
      else await this.addChat(entry, tx);
    });
  }

  /** The chat with its portrait's name and avatar and no latest message; nothing when deleted. */
  async getChat(chatId: string, db?: SqlConnection): Promise<ChatEntry | undefined> {
    const conn = await userDatabase.conn(db);
    const row = await conn.get<Row>(
      `SELECT c.*, p.name AS name, p.avatar AS avatar FROM kel_chat c
       LEFT JOIN kel_portrait p ON p.chatId = c.chatId
       WHERE c.chatId = ? AND c.isDelete = 0`,
      [chatId],
    );
    return row ? entryOf(row) : undefined;
  }

  /** Whether a row exists for the chat id, deleted or not. */
  async isExist(chatId: string, db?: SqlConnection): Promise<boolean> {
    const conn = await userDatabase.conn(db);
    return (await conn.get('SELECT 1 FROM kel_chat WHERE chatId = ?', [chatId])) !== null;
  }

  /** No state of its own; here so sign-out and tests treat every store alike. */
  reset(): void {}
}

export const chatDao = new ChatDao();
