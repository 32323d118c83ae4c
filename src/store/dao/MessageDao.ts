/**
 * The stored messages. A chat's messages are in `kel_message`, the broadcast chat's in
 * `kel_message_broadcast`. A group chat's rows are those sent to the group; any other chat's
 * are the person messages from or to the chat id. Queries for display add the sender's name
 * and avatar: a group member's name (also after leaving) or the sender's portrait name.
 */
import { ToastPlugin } from '@/core/platform';
import { pickDeclaredFields } from '@/core/lists';
import { getOpenChatId } from '@/core/state/openChat';
import { session } from '@/core/state/session';
import type { SqlConnection, SqlValue } from '../sql/SqlConnection';
import { LIKE_ESCAPE, likeContains } from '../sql/like';
import { chatCategory, MessageStatus, MessageType } from '../records/codes';
import { MessageModel } from '../records/MessageModel';
import { MessageRecord } from '../records/MessageRecord';
import { userDatabase } from '../db/UserDatabase';
import { MESSAGE_TABLE, messageTableOf, type MessageTable } from './messageTables';

export const NO_MESSAGE_TABLE_ERROR = 'The message table is not specified';
export const MESSAGE_TIME_ERROR_TEXT = '消息时间错误';

const MEDIA_TYPES = [MessageType.IMAGE, MessageType.VIDEO, MessageType.CUSTOM_EMOJI] as const;

/** A message or part of one, as callers hand it in. */
export type MessageInput = Partial<Omit<MessageRecord, 'extra'>> & {
  extra?: object | string;
  [field: string]: unknown;
};

type Row = Record<string, unknown>;

/** Where a page of a chat ends: the time and local id of the oldest message already read. */
export interface MessageBound {
  time: number;
  id: number;
}

/** One part of a chat's rows: a condition on the table that an index can serve. */
interface Arm {
  where: string;
  values: SqlValue[];
}

/** Extra conditions, applied to every arm. */
interface Filter {
  where: string[];
  values: SqlValue[];
}

const noFilter = (): Filter => ({ where: [], values: [] });

/*
 * A person chat's rows are those from the chat id and those to it. Read as two disjoint parts
 * (the second leaves out what the first has), each walks its own index in time order, and the
 * engine merges them, so a page costs the same however many messages the table holds.
 */
function chatArms(chatId: string): Arm[] {
  if (chatCategory(chatId) === 'group') return [{ where: 'toId = ?', values: [chatId] }];
  return [
    { where: 'isGroup = 0 AND fromId = ?', values: [chatId] },
    { where: 'isGroup = 0 AND toId = ? AND fromId IS NOT ?', values: [chatId, chatId] },
  ];
}

/** The same rows as one condition (updates, deletes). */
function chatCondition(chatId: string): Arm {
  const arms = chatArms(chatId);
  return { where: arms.map((a) => `(${a.where})`).join(' OR '), values: arms.flatMap((a) => a.values) };
}

function senderColumns(chatId: string): string {
  const name =
    chatCategory(chatId) === 'group'
      ? '(SELECT gm.name FROM kel_group_member gm WHERE gm.groupId = m.toId AND gm.userId = m.fromId LIMIT 1)'
      : '(SELECT p.name FROM kel_portrait p WHERE p.chatId = m.fromId)';
  return `${name} AS name, (SELECT p.avatar FROM kel_portrait p WHERE p.chatId = m.fromId) AS avatar`;
}

const NEWEST_FIRST = 'ORDER BY time DESC, id DESC';

/** A row's file or folder name; null for an extra that is not JSON, which the JSON functions would refuse. */
const EXTRA_FILE_NAME =
  "(CASE WHEN json_valid(extra) THEN COALESCE(json_extract(extra, '$.fileName'), json_extract(extra, '$.folderName')) END)";

function pageOf(count: number, offset = 0): SqlValue[] {
  const n = Math.trunc(Number(count));
  const skip = Math.trunc(Number(offset));
  return [Number.isFinite(n) && n >= 0 ? n : 0, Number.isFinite(skip) && skip > 0 ? skip : 0];
}

/** The chat's rows with the filter and sender join, newest first, one page. */
function chatPageSql(
  table: MessageTable,
  chatId: string,
  filter: Filter,
  count: number,
  offset = 0,
): { sql: string; values: SqlValue[] } {
  const arms = chatArms(chatId);
  const values: SqlValue[] = [];
  const parts = arms.map((arm) => {
    values.push(...arm.values, ...filter.values);
    return `SELECT * FROM ${table} WHERE ${[arm.where, ...filter.where].join(' AND ')}`;
  });
  values.push(...pageOf(count, offset));
  const inner = `${parts.join(' UNION ALL ')} ${NEWEST_FIRST} LIMIT ? OFFSET ?`;
  return {
    sql: `SELECT m.*, ${senderColumns(chatId)} FROM (${inner}) m ORDER BY m.time DESC, m.id DESC`,
    values,
  };
}

function toModels(rows: Row[]): MessageModel[] {
  return rows.map((row) => new MessageModel(row));
}

/** The record fields present in the message, for a partial update. */
function updateFields(message: MessageInput): Row {
  const fields = pickDeclaredFields(MessageRecord, message) as Row;
  for (const key of Object.keys(fields)) if (fields[key] === undefined) delete fields[key];
  return fields;
}

function typeCodes(types: number | readonly number[] | null | undefined): number[] {
  const list = Array.isArray(types) ? types : types ? [types] : [];
  for (const code of list) {
    if (typeof code !== 'number' || !Number.isInteger(code))
      throw new TypeError(`Not a message type code: ${String(code)}`);
  }
  return list as number[];
}

const placeholders = (n: number): string => Array.from({ length: n }, () => '?').join(', ');
/** Ids per lookup, well within the bound values every engine accepts. */
const ID_LOOKUP_CHUNK = 500;

export class MessageDao {
  /** Time of the message `addMessage` stored last. */
  latestAddTime = 0;

  /**
   * The table of a chat id, or of a message by its receiver (by the open chat when it has
   * none); `kel_message` for nothing.
   */
  tableName(target?: string | { toId?: string | null } | null): MessageTable {
    if (target === undefined || target === null) return MESSAGE_TABLE;
    if (typeof target === 'string') return messageTableOf(target);
    return messageTableOf(target.toId || getOpenChatId());
  }

  /** The table for a call that may name the chat: the message's receiver, the chat given, the open chat. */
  private tableFor(message: { toId?: string | null } | null | undefined, chatId?: string): MessageTable {
    return messageTableOf(message?.toId || chatId || getOpenChatId());
  }

  /**
   * Stores the message and writes its local id into it. A time that is not 13 digits is
   * replaced by now; a time equal to the one stored just before moves on by 1 ms.
   */
  async addMessage(message: MessageInput, db?: SqlConnection): Promise<void> {
    if (!/^\d{13}$/.test(String(message.time))) {
      console.warn('message time error', { msgId: message.msgId, time: message.time });
      message.time = Date.now();
      if (session.isDevelopment) {
        void ToastPlugin.show({ text: MESSAGE_TIME_ERROR_TEXT, duration: 'long' }).catch(() => undefined);
      }
    }
    message.time = Number(message.time);
    // Read and written with no await between, so interleaved calls still differ.
    if (message.time === this.latestAddTime) message.time += 1;
    this.latestAddTime = message.time;
    const record = new MessageRecord(message);
    const id = await userDatabase.insert(this.tableName(message), record, 'id', db);
    if (id) message.id = id;
  }

  /** The message with that message id (not the broadcast chat's). */
  async getMessage(msgId: string, db?: SqlConnection): Promise<MessageModel | undefined> {
    const conn = await userDatabase.conn(db);
    const row = await conn.get<Row>(`SELECT * FROM ${MESSAGE_TABLE} WHERE msgId = ? ORDER BY id DESC LIMIT 1`, [msgId]);
    return row ? new MessageModel(row) : undefined;
  }

  /** Whether a message of that message id is stored in the message's own table (broadcasts included). */
  async isStored(message: { msgId?: string; toId?: string | null }, db?: SqlConnection): Promise<boolean> {
    if (!message.msgId) return false;
    const conn = await userDatabase.conn(db);
    return (
      (await conn.get(`SELECT 1 FROM ${messageTableOf(message.toId)} WHERE msgId = ? LIMIT 1`, [message.msgId])) !==
      null
    );
  }

  /**
   * Of the given messages, those whose message id is stored in their table already, as
   * "table:msgId" keys; a few hundred ids per query.
   */
  async storedMsgIds(messages: { msgId?: string; toId?: string | null }[], db?: SqlConnection): Promise<Set<string>> {
    const byTable = new Map<MessageTable, string[]>();
    for (const m of messages) {
      if (!m.msgId) continue;
      const table = messageTableOf(m.toId);
      const list = byTable.get(table);
      if (list) list.push(m.msgId);
      else byTable.set(table, [m.msgId]);
    }
    const found = new Set<string>();
    if (byTable.size === 0) return found;
    const conn = await userDatabase.conn(db);
    for (const [table, ids] of byTable) {
      for (let i = 0; i < ids.length; i += ID_LOOKUP_CHUNK) {
        const chunk = ids.slice(i, i + ID_LOOKUP_CHUNK);
        const rows = await conn.query<{ msgId: string }>(
          `SELECT msgId FROM ${table} WHERE msgId IN (${placeholders(chunk.length)})`,
          chunk,
        );
        for (const r of rows) found.add(`${table}:${r.msgId}`);
      }
    }
    return found;
  }

  /** The message with that local id in the chat's table (the open chat's when none is given). */
  async getMessageByPrimaryKey(id: number, chatId?: string, db?: SqlConnection): Promise<MessageModel | undefined> {
    const chat = chatId || getOpenChatId();
    if (!chat) throw new Error(NO_MESSAGE_TABLE_ERROR);
    const conn = await userDatabase.conn(db);
    const row = await conn.get<Row>(`SELECT * FROM ${messageTableOf(chat)} WHERE id = ?`, [id]);
    return row ? new MessageModel(row) : undefined;
  }

  /**
   * Writes the record fields present to the row of `message.id`, in the table of the message's
   * receiver, else of `chatId`, else of the open chat.
   */
  async updateMessage(message: MessageInput, chatId?: string, db?: SqlConnection): Promise<number> {
    if (!message.id) throw new Error('updateMessage needs the local id');
    return userDatabase.update(this.tableFor(message, chatId), 'id', updateFields(message), db);
  }

  /** The same, keyed by the message id. */
  async updateMessageByMsgId(message: MessageInput, chatId?: string, db?: SqlConnection): Promise<number> {
    if (!message.msgId) throw new Error('updateMessageByMsgId needs the message id');
    const fields = updateFields(message);
    delete fields.id;
    return userDatabase.update(this.tableFor(message, chatId), 'msgId', fields, db);
  }

  async updateMessageOtherStatus(msgId: string, otherStatus: number, db?: SqlConnection): Promise<number> {
    const conn = await userDatabase.conn(db);
    return (await conn.run(`UPDATE ${MESSAGE_TABLE} SET otherStatus = ? WHERE msgId = ?`, [otherStatus, msgId]))
      .changes;
  }

  /** A page of the chat's messages, newest first. */
  async getChatMessages(chatId: string, offset: number, count: number, db?: SqlConnection): Promise<MessageModel[]> {
    const { sql, values } = chatPageSql(messageTableOf(chatId), chatId, noFilter(), count, offset);
    const conn = await userDatabase.conn(db);
    return toModels(await conn.query<Row>(sql, values));
  }

  /**
   * The chat's newest messages older than `before` (none: the newest page). Bounded by time
   * and local id together, the order the pages are read in, so messages sharing a millisecond
   * are neither skipped nor repeated at a page boundary, and a message stored while pages are
   * read cannot shift one.
   */
  async getChatMessagesBefore(
    chatId: string,
    before: MessageBound | null | undefined,
    count: number,
    db?: SqlConnection,
  ): Promise<MessageModel[]> {
    const filter = noFilter();
    if (before) {
      // Written with a plain bound on time first, so the chat's (…, time) index serves the range.
      filter.where.push('time <= ? AND (time < ? OR id < ?)');
      filter.values.push(before.time, before.time, before.id);
    }
    const { sql, values } = chatPageSql(messageTableOf(chatId), chatId, filter, count);
    const conn = await userDatabase.conn(db);
    return toModels(await conn.query<Row>(sql, values));
  }

  /** The chat's newest messages older than `beforeTime` (exclusive). */
  async getChatMessagesWithTime(
    chatId: string,
    beforeTime: number,
    count: number,
    db?: SqlConnection,
  ): Promise<MessageModel[]> {
    const filter: Filter = { where: ['time < ?'], values: [beforeTime] };
    const { sql, values } = chatPageSql(messageTableOf(chatId), chatId, filter, count);
    const conn = await userDatabase.conn(db);
    return toModels(await conn.query<Row>(sql, values));
  }

  /** The chat's newest message; a model with every default when it has none. */
  async getChatLastMessage(chatId: string, db?: SqlConnection): Promise<MessageModel> {
    const [latest] = await this.getChatMessages(chatId, 0, 1, db);
    return latest ?? new MessageModel();
  }

  /**
   * The chat's messages that count as unread (someone else's, with a read state) from the
   * message at (time, id) on, that one included: a chat whose count is at least this holds
   * the message among its unread ones.
   */
  async countUnreadableSince(chatId: string, time: number, id: number, db?: SqlConnection): Promise<number> {
    const table = messageTableOf(chatId);
    const arms = chatArms(chatId);
    const since = `isMe = 0 AND type NOT IN (${MessageType.TOOLTIP}, ${MessageType.CALL_STATUS}) AND (time > ? OR (time = ? AND id >= ?))`;
    const sql = arms.map((a) => `(SELECT COUNT(*) FROM ${table} WHERE ${a.where} AND ${since})`).join(' + ');
    const conn = await userDatabase.conn(db);
    const row = await conn.get<{ n: number }>(
      `SELECT ${sql} AS n`,
      arms.flatMap((a) => [...a.values, time, time, id]),
    );
    return Number(row?.n ?? 0);
  }

  /** The number of the chat's messages whose local id is `id` or greater. */
  async getMessageCount(chatId: string, id: number, db?: SqlConnection): Promise<number> {
    const table = messageTableOf(chatId);
    const arms = chatArms(chatId);
    const sql = arms.map((a) => `(SELECT COUNT(*) FROM ${table} WHERE ${a.where} AND id >= ?)`).join(' + ');
    const conn = await userDatabase.conn(db);
    const row = await conn.get<{ n: number }>(
      `SELECT ${sql} AS n`,
      arms.flatMap((a) => [...a.values, id]),
    );
    return Number(row?.n ?? 0);
  }

  /**
   * The number of the chat's messages from `from` (inclusive) up to `before` (exclusive, none:
   * the newest), in the order pages are read in (time, then local id).
   */
  async countChatMessagesFrom(
    chatId: string,
    from: MessageBound,
    before?: MessageBound | null,
    db?: SqlConnection,
  ): Promise<number> {
    const table = messageTableOf(chatId);
    const where = ['(time > ? OR (time = ? AND id >= ?))'];
    const bounds: SqlValue[] = [from.time, from.time, from.id];
    if (before) {
      where.push('(time < ? OR (time = ? AND id < ?))');
      bounds.push(before.time, before.time, before.id);
    }
    const arms = chatArms(chatId);
    const sql = arms
      .map((a) => `(SELECT COUNT(*) FROM ${table} WHERE ${[a.where, ...where].join(' AND ')})`)
      .join(' + ');
    const conn = await userDatabase.conn(db);
    const row = await conn.get<{ n: number }>(
      `SELECT ${sql} AS n`,
      arms.flatMap((a) => [...a.values, ...bounds]),
    );
    return Number(row?.n ?? 0);
  }

  /**
   * Searches one chat, newest first. Each filter counts only when given: type codes, a
   * keyword found literally in the text or the file's name, senders (the signed-in user also
   * matching own messages made on this device), and exclusive time bounds.
   */
  async queryMessages(
    chatId: string,
    types: number | readonly number[] | null | undefined,
    keyword: string | null | undefined,
    senders: readonly string[] | null | undefined,
    startTime: number,
    endTime: number,
    offset: number,
    count: number,
    db?: SqlConnection,
  ): Promise<MessageModel[]> {
    const filter = noFilter();
    const codes = typeCodes(types);
    if (codes.length) {
      filter.where.push(`type IN (${placeholders(codes.length)})`);
      filter.values.push(...codes);
    }
    if (keyword) {
      // The file's name, not the extra's JSON: key names and ids would match every message.
      filter.where.push(`(payload LIKE ? ${LIKE_ESCAPE} OR ${EXTRA_FILE_NAME} LIKE ? ${LIKE_ESCAPE})`);
      filter.values.push(likeContains(keyword), likeContains(keyword));
    }
    if (senders && senders.length) {
      const own = session.user?.userId;
      const ownLocal = own && senders.includes(own) ? " OR COALESCE(fromId, '') = ''" : '';
      filter.where.push(`(fromId IN (${placeholders(senders.length)})${ownLocal})`);
      filter.values.push(...senders);
    }
    if (startTime) {
      filter.where.push('time > ?');
      filter.values.push(startTime);
    }
    if (endTime) {
      filter.where.push('time < ?');
      filter.values.push(endTime);
    }
    const { sql, values } = chatPageSql(messageTableOf(chatId), chatId, filter, count, offset);
    const conn = await userDatabase.conn(db);
    return toModels(await conn.query<Row>(sql, values));
  }

  /**
   * Searches every chat but the broadcast one, newest first, with the sender's portrait; with
   * an empty keyword, the newest messages.
   */
  async queryAllMessages(keyword: string, limit: number, db?: SqlConnection): Promise<MessageModel[]> {
    const values: SqlValue[] = [];
    let where = '';
    if (keyword) {
      where = `WHERE m.payload LIKE ? ${LIKE_ESCAPE} OR m.extra LIKE ? ${LIKE_ESCAPE}`;
      values.push(likeContains(keyword), likeContains(keyword));
    }
    values.push(pageOf(limit)[0]);
    const conn = await userDatabase.conn(db);
    const rows = await conn.query<Row>(
      `SELECT m.*, p.chatId AS portraitId, p.name AS name, p.avatar AS avatar
       FROM ${MESSAGE_TABLE} m LEFT JOIN kel_portrait p ON p.chatId = m.fromId
       ${where} ORDER BY m.time DESC, m.id DESC LIMIT ?`,
      values,
    );
    return toModels(rows);
  }

  /**
   * The member rows of up to six others who sent to the group most recently, the most recent
   * sender first.
   */
  async getGroupMemberRecentSendMsg(groupId: string, userId: string, db?: SqlConnection): Promise<Row[]> {
    const conn = await userDatabase.conn(db);
    const senders = await conn.query<{ fromId: string }>(
      `SELECT fromId, MAX(time) AS latest FROM ${MESSAGE_TABLE}
       WHERE toId = ? AND TRIM(COALESCE(fromId, '')) <> '' AND fromId <> ?
       GROUP BY fromId ORDER BY latest DESC LIMIT 6`,
      [groupId, userId],
    );
    if (senders.length === 0) return [];
    const ids = senders.map((s) => s.fromId);
    return conn.query<Row>(
      `SELECT * FROM kel_group_member WHERE groupId = ? AND userId IN (${placeholders(ids.length)}) ORDER BY rowid`,
      [groupId, ...ids],
    );
  }

  /** The picture, video or custom emoji just before this one (by message id). */
  previousMediaMsg(msgId: string, chatId: string, db?: SqlConnection): Promise<MessageModel | undefined> {
    return this.mediaNeighbour(msgId, chatId, '<', 'DESC', db);
  }

  /** The picture, video or custom emoji just after this one (by message id). */
  nextMediaMsg(msgId: string, chatId: string, db?: SqlConnection): Promise<MessageModel | undefined> {
    return this.mediaNeighbour(msgId, chatId, '>', 'ASC', db);
  }

  private async mediaNeighbour(
    msgId: string,
    chatId: string,
    compare: '<' | '>',
    direction: 'ASC' | 'DESC',
    db?: SqlConnection,
  ): Promise<MessageModel | undefined> {
    // Media of a person chat are matched whatever isGroup holds.
    const scope =
      chatCategory(chatId) === 'group'
        ? { where: 'toId = ?', values: [chatId] }
        : { where: '(fromId = ? OR toId = ?)', values: [chatId, chatId] };
    const conn = await userDatabase.conn(db);
    const row = await conn.get<Row>(
      `SELECT * FROM ${messageTableOf(chatId)}
       WHERE ${scope.where} AND type IN (${placeholders(MEDIA_TYPES.length)}) AND msgId ${compare} ?
       ORDER BY msgId ${direction}, time ${direction} LIMIT 1`,
      [...scope.values, ...MEDIA_TYPES, String(msgId)],
    );
    return row ? new MessageModel(row) : undefined;
  }

  /**
   * Local ids of the chat's pictures, videos and custom emoji by time ("desc" newest first,
   * else oldest first); a page only when `offset` is given and `count` is not 0.
   */
  async getAllMediaMsgIndex(
    chatId: string,
    offset?: number,
    count?: number,
    order?: string,
    db?: SqlConnection,
  ): Promise<number[]> {
    const direction = order === 'desc' ? 'DESC' : 'ASC';
    const { where, values } = chatCondition(chatId);
    let page = '';
    const pageValues: SqlValue[] = [];
    if (offset !== undefined && offset !== null && count) {
      page = 'LIMIT ? OFFSET ?';
      pageValues.push(...pageOf(count, offset));
    }
    const conn = await userDatabase.conn(db);
    const rows = await conn.query<{ id: number }>(
      `SELECT id FROM ${messageTableOf(chatId)}
       WHERE (${where}) AND type IN (${placeholders(MEDIA_TYPES.length)})
       ORDER BY time ${direction}, id ${direction} ${page}`,
      [...values, ...MEDIA_TYPES, ...pageValues],
    );
    return rows.map((r) => Number(r.id));
  }

  /** The next fetched, not yet played voice clip after `afterId` in the chat (the open one by default). */
  async nextUnReadAudioMsgIndex(afterId: number, chatId?: string, db?: SqlConnection): Promise<number | undefined> {
    const chat = chatId || getOpenChatId();
    if (!chat) return undefined;
    const { where, values } = chatCondition(chat);
    const conn = await userDatabase.conn(db);
    const row = await conn.get<{ id: number }>(
      `SELECT MIN(id) AS id FROM ${messageTableOf(chat)}
       WHERE (${where}) AND type = ? AND status = ? AND COALESCE(isMe, 0) = 0 AND id > ?`,
      [...values, MessageType.AUDIO, MessageStatus.SUCCESS, afterId],
    );
    return row?.id === null || row?.id === undefined ? undefined : Number(row.id);
  }

  /** Deletes the row with that local id from the chat's table (the open chat's when none is given). */
  async deleteMessage(id: number, chatId?: string, db?: SqlConnection): Promise<number> {
    const conn = await userDatabase.conn(db);
    return (await conn.run(`DELETE FROM ${this.tableFor(null, chatId)} WHERE id = ?`, [id])).changes;
  }

  /** Deletes a person chat's messages; a group chat's stay. */
  async deleteChatMessages(chatId: string, db?: SqlConnection): Promise<number> {
    if (chatCategory(chatId) === 'group') return 0;
    return this.deleteAllMessage(chatId, db);
  }

  /** Deletes every message of the chat, group chats included. */
  async deleteAllMessage(chatId: string, db?: SqlConnection): Promise<number> {
    const { where, values } = chatCondition(chatId);
    const conn = await userDatabase.conn(db);
    return (await conn.run(`DELETE FROM ${messageTableOf(chatId)} WHERE ${where}`, values)).changes;
  }

  /** Marks the texts received in a person chat read; nothing for a group chat. */
  async clearChatUnreadFlag(chatId: string, db?: SqlConnection): Promise<number> {
    if (chatCategory(chatId) === 'group') return 0;
    const conn = await userDatabase.conn(db);
    const { changes } = await conn.run(
      `UPDATE ${messageTableOf(chatId)} SET status = ? WHERE type = ? AND isGroup = 0 AND fromId = ?`,
      [MessageStatus.READ, MessageType.TEXT, chatId],
    );
    return changes;
  }

  /** Forgets the last stored time (sign-out, tests). */
  reset(): void {
    this.latestAddTime = 0;
  }
}

export const messageDao = new MessageDao();
