/**
 * Offline group messages arrive by the hundred when the device comes back. They are buffered
 * per chat and stored in one pass once the stream has been quiet for 1200 ms (or at every
 * 100th message): one transaction per flush, and each chat's entry, row and unread count
 * updated once, however many messages it received.
 */
import { reactive, ref, toRaw } from 'vue';
import { globalData } from '@/core/globalData';
import { session } from '@/core/state/session';
import { chatDao } from '@/store/dao/ChatDao';
import { groupMemberDao, type GroupMemberRow } from '@/store/dao/GroupMemberDao';
import { MESSAGE_COLUMNS } from '@/store/dao/messageTables';
import { userDatabase } from '@/store/db/UserDatabase';
import type { SqlConnection, SqlValue } from '@/store/sql/SqlConnection';
import { mayBeStoreFailure } from '@/store/sql/storeFailure';
import { chatCategory, MessageStatus } from '@/store/records/codes';
import { ChatEntry } from '@/store/records/ChatEntry';
import type { MessageModel } from '@/store/records/MessageModel';
import { portraitUpdater } from './PortraitUpdater';
import { isMention, isUnreadable } from './messageRules';
import { parseExtra, type PushItem, type PushPortrait, type RevokeItem } from './pushItem';

const QUIET_MS = 1200;
/** Ids looked up per query (well under the engine's limit of bound values). */
const LOOKUP_CHUNK = 500;
const FLUSH_AT = 100;

/** The stored columns of a message but its local id, in one fixed order. */
const COLUMNS = MESSAGE_COLUMNS.filter((c): c is Exclude<(typeof MESSAGE_COLUMNS)[number], 'id'> => c !== 'id');
const UPDATE_CHAT_SQL = 'UPDATE kel_chat SET latestId = ?, unread = ?, hasAlt = ? WHERE chatId = ?';
/** Chats per row update: four bound values each, within the 999 that every engine accepts. */
const CHATS_PER_UPDATE = Math.floor(999 / 4);
const updateTexts = new Map<number, string>();

interface ChatRowUpdate {
  chatId: string;
  latestId: number;
  unread: number;
  hasAlt: boolean;
}

/**
 * One statement setting the latest id, count and mention mark of `n` chat rows, each row
 * joined to its own values (a CASE per column would compare every row with every chat).
 */
function updateChatsSql(n: number): string {
  let sql = updateTexts.get(n);
  if (!sql) {
    const rows = Array.from({ length: n }, () => '(?, ?, ?, ?)').join(', ');
    sql = `UPDATE kel_chat SET latestId = v.column2, unread = v.column3, hasAlt = v.column4
      FROM (VALUES ${rows}) AS v WHERE kel_chat.chatId = v.column1`;
    updateTexts.set(n, sql);
  }
  return sql;
}

function updateChatsValues(rows: ChatRowUpdate[]): SqlValue[] {
  const values: SqlValue[] = [];
  for (const r of rows) values.push(r.chatId, r.latestId, r.unread, r.hasAlt);
  return values;
}

const INSERT_SQL = `INSERT INTO kel_message (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
/** Each stored column's value of a buffered message; its time stays as it came (the one-at-a-time time rule is not for bursts). */
const COLUMN_VALUES: Record<(typeof COLUMNS)[number], (msg: MessageModel) => SqlValue> = {
  msgId: (m) => m.msgId,
  fromId: (m) => m.fromId,
  toId: (m) => m.toId,
  type: (m) => m.type,
  payload: (m) => m.payload,
  extra: (m) => JSON.stringify(m.extra ?? {}),
  time: (m) => m.time,
  status: (m) => m.status,
  notifyType: (m) => m.notifyType,
  isMe: (m) => m.isMe,
  isGroup: (m) => m.isGroup,
  origin: (m) => m.origin,
  otherStatus: (m) => m.otherStatus,
};
const COLUMN_READERS = COLUMNS.map((c) => COLUMN_VALUES[c]);

/** The row of a buffered message, in the order of `COLUMNS`. */
function rowValues(msg: MessageModel): SqlValue[] {
  return COLUMN_READERS.map((read) => read(msg));
}

/** The listed chats by id, as plain entries (looked up once per flush instead of once per chat). */
function listedChats(): Map<string, ChatEntry> {
  const listed = new Map<string, ChatEntry>();
  for (const c of toRaw(globalData.chatList.value)) if (!listed.has(c.chatId)) listed.set(c.chatId, toRaw(c));
  return listed;
}

export type OfflineProcessedListener = (done?: true) => void;

/**
 * How a flush ended for whoever waits on it: true once its transaction committed, the error
 * when it failed, false when it was dropped unwritten (sign-out, a store being recovered).
 */
export type CommitOutcome = true | false | Error;

interface Commit {
  promise: Promise<CommitOutcome>;
  settle(outcome: CommitOutcome): void;
}

function newCommit(): Commit {
  let settle!: (outcome: CommitOutcome) => void;
  const promise = new Promise<CommitOutcome>((resolve) => (settle = resolve));
  return { promise, settle };
}

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

/**
 * One bad message or chat costs only itself, but a store that fails as a whole fails the
 * flush: otherwise every message would be skipped and the flush reported as written.
 */
function rethrowStoreFailure(e: unknown): void {
  if (mayBeStoreFailure(e)) throw e;
}

interface Buffers {
  messages: Map<string, MessageModel[]>;
  groupPortraits: Map<string, PushPortrait>;
  /** Each sender's latest portrait, by chat and then by sender. */
  memberPortraits: Map<string, Map<string, PushPortrait>>;
  pendingClears: Map<string, number>;
  /** Settled by the flush that writes these buffers: true once committed. */
  commit: Commit | null;
}

const emptyBuffers = (): Buffers => ({
  messages: new Map(),
  groupPortraits: new Map(),
  memberPortraits: new Map(),
  pendingClears: new Map(),
  commit: null,
});

const holdsWork = (b: Buffers): boolean => b.messages.size > 0 || b.pendingClears.size > 0;

/** A sender's portrait to apply to its member row and portrait. */
interface MemberPortrait {
  chatId: string;
  userId: string;
  portrait: PushPortrait;
}

interface MemberWrites {
  applied: MemberPortrait[];
  unknown: MemberPortrait[];
}

/** What a flush decided for one chat, applied to the screens once the transaction is in. */
interface ChatOutcome {
  entry: ChatEntry;
  isNew: boolean;
  unread: number;
  totalDelta: number;
  mention: boolean;
  /** None for a chat whose only news is an unread clear. */
  latest: MessageModel | null;
}

export class OfflineMessageBatcher {
  readonly isOfflineMsgProcessing = ref(false);
  lastOfflineTime = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private buffers: Buffers = emptyBuffers();
  /** What a running flush has taken over; edits still reach its messages until they are written. */
  private inFlight: Buffers | null = null;
  private readonly dropped = new Set<MessageModel>();
  private readonly flushFailures = new WeakSet<object>();
  private heldPcState: Record<string, unknown> | null = null;
  /** Settled once the held desktop state is stored. */
  private pcCommit: Commit | null = null;
  /**
   * Member portraits already applied in this stream (key to name and avatar): a burst brings
   * the same sender's portrait with every message, and one check per stream is enough.
   */
  private readonly appliedMemberPortraits = new Map<string, Map<string, { name: unknown; avatar: unknown }>>();
  private counter = 0;
  /** Ends the hold on the server questions taken for the stream. */
  private releaseFollowUps: (() => void) | null = null;
  private listenerChatId = '';
  private listener: OfflineProcessedListener | null = null;

  start(): void {
    this.lastOfflineTime = Date.now();
    if (this.timer) return;
    this.isOfflineMsgProcessing.value = true;
    // Questions to the server (new senders above all) wait for the end of the stream: their
    // answers are written through the store's connection, between the flushes otherwise.
    this.releaseFollowUps ??= portraitUpdater.holdFollowUps();
    this.timer = setInterval(() => void this.check(), QUIET_MS);
  }

  private endFollowUpHold(): void {
    this.releaseFollowUps?.();
    this.releaseFollowUps = null;
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private async check(): Promise<void> {
    if (Date.now() - this.lastOfflineTime <= QUIET_MS) return;
    this.stopTimer();
    try {
      await this.flush();
    } catch (e) {
      console.error('offline flush failed', e);
    }
    const pcCommit = this.pcCommit;
    this.pcCommit = null;
    let pcStored: CommitOutcome = true;
    try {
      if (this.heldPcState) {
        const state = this.heldPcState;
        this.heldPcState = null;
        await globalData.setPcLoginInfo(state);
      }
    } catch (e) {
      pcStored = asError(e);
      console.warn('held desktop state not applied', e);
    }
    pcCommit?.settle(pcStored);
    // A new stream may have started meanwhile; its own quiet check ends it.
    if (!this.timer) {
      this.isOfflineMsgProcessing.value = false;
      this.appliedMemberPortraits.clear();
      this.endFollowUpHold();
    }
    this.callListener(true);
    this.sortChat();
  }

  /** Buffers the message; gives a promise only when the message fills a flush, which it then runs. */
  handle(chatId: string, msg: MessageModel, portrait?: PushPortrait | null): Promise<void> | undefined {
    this.counter += 1;
    const list = this.buffers.messages.get(chatId);
    if (list) list.push(msg);
    else {
      this.buffers.messages.set(chatId, [msg]);
      if (chatId === this.listenerChatId) this.callListener();
    }
    if (portrait && typeof portrait === 'object') {
      if (portrait.groupAvatar || portrait.groupName) this.buffers.groupPortraits.set(chatId, portrait);
      if (!msg.isMe && msg.fromId) {
        const senders = this.buffers.memberPortraits.get(chatId);
        if (senders) senders.set(msg.fromId, portrait);
        else this.buffers.memberPortraits.set(chatId, new Map([[msg.fromId, portrait]]));
      }
    }
    return this.counter >= FLUSH_AT ? this.flushFull() : undefined;
  }

  private async flushFull(): Promise<void> {
    this.stopTimer();
    this.counter = 0;
    try {
      await this.flush();
    } catch (e) {
      if (typeof e === 'object' && e) this.flushFailures.add(e);
      throw e;
    }
    this.start();
  }

  /**
   * Whether `handle` failed because the flush it ran failed: the message went with that
   * flush, so it is not stored, however well-formed it was.
   */
  isFlushFailure(error: unknown): boolean {
    return typeof error === 'object' && error !== null && this.flushFailures.has(error);
  }

  setOfflineMsgProcessedListener(chatId: string, callback: OfflineProcessedListener | null): void {
    this.listenerChatId = chatId;
    this.listener = callback;
    if (chatId && callback && this.buffers.messages.has(chatId)) this.callListener();
  }

  private callListener(done?: true): void {
    if (!this.listener) return;
    try {
      if (done) this.listener(true);
      else this.listener();
    } catch (e) {
      console.warn('offline listener failed', e);
    }
  }

  /** Pinned chats first, then newest latest message first. */
  sortChat(): void {
    const list = globalData.chatList.value;
    if (list.length === 0) return;
    const time = (c: ChatEntry) => c.msg?.time || 0;
    const sorted = [...list].sort((a, b) => Number(b.isTop) - Number(a.isTop) || time(b) - time(a));
    list.splice(0, list.length, ...sorted);
  }

  /**
   * While messages, edits or clears wait to be written: settles with true once the flush that
   * writes them has committed (see `CommitOutcome` for the rest). Null when nothing waits.
   * Items whose effects sit here are acknowledged only then.
   */
  whenCommitted(): Promise<CommitOutcome> | null {
    const waiting = holdsWork(this.buffers) ? this.buffers : this.inFlight;
    const messages = waiting ? (waiting.commit ??= newCommit()).promise : null;
    // A desktop state held for the end of the stream is stored only then.
    if (!this.heldPcState) return messages;
    const pc = (this.pcCommit ??= newCommit()).promise;
    if (!messages) return pc;
    return Promise.all([messages, pc]).then((all) => all.find((o) => o !== true) ?? true);
  }

  /** Stores everything buffered so far; what arrives meanwhile waits for the next flush. */
  async flush(): Promise<void> {
    const batch = this.buffers;
    this.buffers = emptyBuffers();
    if (!holdsWork(batch)) {
      batch.commit?.settle(true);
      return;
    }
    this.inFlight = batch;
    let outcome: CommitOutcome = false;
    try {
      const { outcomes, applied, unknown } = await this.write(batch);
      outcome = true;
      this.markApplied(applied);
      const listed = this.apply(outcomes);
      this.askForNewMembers(unknown);
      await this.updateGroupPortraits(batch, outcomes, listed);
    } catch (e) {
      if (outcome !== true) outcome = asError(e);
      throw e;
    } finally {
      if (this.inFlight === batch) this.inFlight = null;
      this.dropped.clear();
      batch.commit?.settle(outcome);
    }
  }

  private async write(batch: Buffers): Promise<{ outcomes: ChatOutcome[] } & MemberWrites> {
    const db = await userDatabase.getDb();
    return db.transaction(async (tx) => {
      const written = await this.writeMessages(tx, batch, await this.alreadyStored(tx, batch));
      let buffered = 0;
      for (const msgs of batch.messages.values()) buffered += msgs.length;
      // The usual flush: every buffered message went in, and no chat's list needs sifting.
      const allWritten = written.size === buffered;
      const listed = listedChats();
      const outcomes: ChatOutcome[] = [];
      const rowUpdates = new Map<ChatOutcome, ChatRowUpdate>();
      // A clear for a chat with nothing new still sets its count.
      const chats = new Set(batch.messages.keys());
      for (const chatId of batch.pendingClears.keys()) chats.add(chatId);
      for (const chatId of chats) {
        const msgs = batch.messages.get(chatId) ?? [];
        const stored = allWritten ? msgs : msgs.filter((m) => written.has(m));
        if (stored.length === 0) {
          const clear = await this.clearOnly(tx, chatId, batch.pendingClears.has(chatId), listed.get(chatId));
          if (clear) outcomes.push(clear);
          continue;
        }
        try {
          const { outcome, update } = await this.writeChat(
            tx,
            chatId,
            stored,
            batch.pendingClears.get(chatId),
            listed.get(chatId),
          );
          outcomes.push(outcome);
          if (update) rowUpdates.set(outcome, update);
        } catch (e) {
          rethrowStoreFailure(e);
          console.warn(`offline flush: chat ${chatId} not updated`, e);
        }
      }
      const notUpdated = await this.updateChatRows(tx, rowUpdates);
      if (notUpdated.size > 0) outcomes.splice(0, outcomes.length, ...outcomes.filter((o) => !notUpdated.has(o)));
      return { outcomes, ...(await this.writeKnownMembers(tx, this.memberPortraitsToApply(batch, outcomes))) };
    });
  }

  /** The outcome of an unread clear for a chat that got no message in this flush. */
  private async clearOnly(
    tx: SqlConnection,
    chatId: string,
    cleared: boolean,
    listed: ChatEntry | undefined,
  ): Promise<ChatOutcome | null> {
    if (!cleared) return null;
    try {
      await tx.run('UPDATE kel_chat SET unread = 0 WHERE chatId = ?', [chatId]);
    } catch (e) {
      rethrowStoreFailure(e);
      console.warn(`offline flush: unread clear of ${chatId} not stored`, e);
      return null;
    }
    if (!listed) return null;
    const earlier = listed.unread || 0;
    return { entry: listed, isNew: false, unread: 0, totalDelta: -earlier, mention: listed.hasAlt, latest: null };
  }

  /** Each sender's latest portrait once per chat that took messages, unless this stream applied it already. */
  private memberPortraitsToApply(batch: Buffers, outcomes: ChatOutcome[]): MemberPortrait[] {
    const written = new Set<string>();
    for (const o of outcomes) if (o.latest) written.add(o.entry.chatId);
    const pending: MemberPortrait[] = [];
    for (const [chatId, senders] of batch.memberPortraits) {
      if (!written.has(chatId)) continue;
      const appliedIn = this.appliedMemberPortraits.get(chatId);
      for (const [userId, portrait] of senders) {
        const applied = appliedIn?.get(userId);
        if (!applied || applied.name !== portrait.name || applied.avatar !== portrait.avatar) {
          pending.push({ chatId, userId, portrait });
        }
      }
    }
    return pending;
  }

  /**
   * Stored members take their portraits inside the flush's transaction; members the store does
   * not know yet are left for `addNewMembers`, which asks the server outside of it.
   */
  private async writeKnownMembers(tx: SqlConnection, pending: MemberPortrait[]): Promise<MemberWrites> {
    const writes: MemberWrites = { applied: [], unknown: [] };
    let members: (GroupMemberRow | undefined)[];
    try {
      members = await groupMemberDao.getGroupMembersOf(
        pending.map((p) => ({ groupId: p.chatId, userId: p.userId })),
        tx,
      );
    } catch (e) {
      console.warn(`offline flush: member portraits not updated (${pending.length})`, e);
      return writes;
    }
    const avatars = new Map<string, string>();
    for (const [k, p] of pending.entries()) {
      try {
        const member = members[k];
        if (!member) {
          writes.unknown.push(p);
          continue;
        }
        await portraitUpdater.storeMemberPortrait(p.chatId, p.userId, p.portrait, member, undefined, tx, avatars);
        writes.applied.push(p);
      } catch (e) {
        console.warn(`offline flush: member portrait in ${p.chatId} not updated`, e);
      }
    }
    return writes;
  }

  /** New senders: the server is asked about each afterwards, without holding up the stream. */
  private askForNewMembers(pending: MemberPortrait[]): void {
    for (const p of pending) {
      portraitUpdater.later({ kind: 'member', groupId: p.chatId, userId: p.userId, portrait: p.portrait });
    }
    this.markApplied(pending);
  }

  private markApplied(applied: MemberPortrait[]): void {
    for (const p of applied) {
      let appliedIn = this.appliedMemberPortraits.get(p.chatId);
      if (!appliedIn) this.appliedMemberPortraits.set(p.chatId, (appliedIn = new Map()));
      appliedIn.set(p.userId, { name: p.portrait.name, avatar: p.portrait.avatar });
    }
  }

  /**
   * Message ids of the batch that are stored already: the channel delivers again what it saw
   * no acknowledgement for. One query per few hundred ids instead of one per message.
   */
  private async alreadyStored(tx: SqlConnection, batch: Buffers): Promise<Set<string>> {
    const ids: string[] = [];
    for (const msgs of batch.messages.values()) for (const m of msgs) if (m.msgId) ids.push(m.msgId);
    const found = new Set<string>();
    for (let i = 0; i < ids.length; i += LOOKUP_CHUNK) {
      const chunk = ids.slice(i, i + LOOKUP_CHUNK);
      const rows = await tx.query<{ msgId: string }>(
        `SELECT msgId FROM kel_message WHERE msgId IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
      for (const r of rows) found.add(r.msgId);
    }
    return found;
  }

  /**
   * Writes the batch's new messages in one call to the engine and gives each its local id.
   * A call that fails changes nothing, and the rows are then written one at a time, so that
   * one bad message costs only itself.
   */
  private async writeMessages(
    tx: SqlConnection,
    batch: Buffers,
    alreadyStored: Set<string>,
  ): Promise<Set<MessageModel>> {
    const pending: MessageModel[] = [];
    for (const msgs of batch.messages.values()) {
      for (const msg of msgs) {
        if (this.dropped.has(msg)) continue;
        if (msg.msgId && alreadyStored.has(msg.msgId)) {
          console.info('offline message already stored; skipped', msg.msgId);
          continue;
        }
        pending.push(msg);
      }
    }
    if (pending.length > 1 && (await this.insertRows(tx, pending))) return new Set(pending);
    const written = new Set<MessageModel>();
    for (const msg of pending) {
      try {
        const { lastId } = await tx.run(INSERT_SQL, rowValues(msg));
        msg.id = lastId;
        written.add(msg);
      } catch (e) {
        rethrowStoreFailure(e);
        console.warn('offline flush: message not stored', msg.msgId, e);
      }
    }
    return written;
  }

  /**
   * All the rows in one call; true when they were all stored (a call that fails stores none).
   * Rows inserted one after the other take consecutive ids, the last one the id reported.
   */
  private async insertRows(tx: SqlConnection, rows: MessageModel[]): Promise<boolean> {
    let result;
    try {
      result = await tx.runMany(
        INSERT_SQL,
        rows.map((msg) => rowValues(msg)),
      );
    } catch {
      return false;
    }
    const first = result.lastId - rows.length + 1;
    rows.forEach((msg, k) => void (msg.id = first + k));
    return true;
  }

  /**
   * The listed chats' rows, many per statement; after a refused statement one at a time, so
   * that one bad row costs only its chat. Gives the outcomes whose row was not updated.
   */
  private async updateChatRows(tx: SqlConnection, updates: Map<ChatOutcome, ChatRowUpdate>): Promise<Set<ChatOutcome>> {
    const failed = new Set<ChatOutcome>();
    const all = [...updates];
    for (let i = 0; i < all.length; i += CHATS_PER_UPDATE) {
      const chunk = all.slice(i, i + CHATS_PER_UPDATE);
      if (chunk.length > 1) {
        try {
          await tx.run(updateChatsSql(chunk.length), updateChatsValues(chunk.map(([, u]) => u)));
          continue;
        } catch {
          // one at a time below
        }
      }
      for (const [outcome, u] of chunk) {
        try {
          await tx.run(UPDATE_CHAT_SQL, [u.latestId, u.unread, u.hasAlt, u.chatId]);
        } catch (e) {
          rethrowStoreFailure(e);
          failed.add(outcome);
          console.warn(`offline flush: chat ${u.chatId} not updated`, e);
        }
      }
    }
    return failed;
  }

  /** The chat's outcome; a new chat is stored here, a listed one's row update is handed back. */
  private async writeChat(
    tx: SqlConnection,
    chatId: string,
    msgs: MessageModel[],
    clearTime: number | undefined,
    listed: ChatEntry | undefined,
  ): Promise<{ outcome: ChatOutcome; update?: ChatRowUpdate }> {
    const userId = session.user?.userId ?? '';
    const isOpen = chatId === globalData.currentChatId;
    const latest = msgs[msgs.length - 1];
    const mention = !isOpen && msgs.some((m) => isMention(m, userId));
    const stored = listed ? undefined : await chatDao.getChat(chatId, tx);
    if (stored) stored.msg = latest;
    const entry =
      listed ??
      stored ??
      new ChatEntry({
        chatId,
        latestId: latest.id,
        msg: latest,
        category: latest.extra.category || chatCategory(chatId),
      });
    // One's own messages and tips are never unread.
    const countable = isOpen ? [] : msgs.filter((m) => isUnreadable(m));
    const n = clearTime === undefined ? countable.length : countable.filter((m) => m.time >= clearTime).length;
    const earlier = entry.unread || 0;
    const unread = clearTime === undefined ? earlier + n : n;
    const outcome: ChatOutcome = { entry, isNew: !listed, unread, totalDelta: unread - earlier, mention, latest };
    const row = { chatId, latestId: latest.id, unread, hasAlt: mention };
    if (listed) return { outcome, update: { chatId, latestId: row.latestId ?? 0, unread, hasAlt: mention } };
    Object.assign(entry, row);
    await chatDao.putChat(entry, tx);
    return { outcome };
  }

  /**
   * The flush's outcome on the screens, once per chat however many messages it took: the
   * listed entries change through their observable form (so each changed row redraws), and
   * only in the fields that changed. Gives the listed chats.
   */
  private apply(outcomes: ChatOutcome[]): Map<string, ChatEntry> {
    // Looked up once: nothing else runs until the loop is done, and moving a chat to the
    // front keeps its listed entry.
    const listed = listedChats();
    for (const o of outcomes) {
      const raw = listed.get(o.entry.chatId);
      const entry = raw ? reactive(raw) : o.entry;
      const now = raw ?? o.entry;
      if (o.latest) {
        const latestId = o.latest.id ?? 0;
        if (now.latestId !== latestId) entry.latestId = latestId;
        if (now.msg !== o.latest) entry.msg = o.latest;
        if (now.hasAlt !== o.mention) entry.hasAlt = o.mention;
        if (now.isDelete) entry.isDelete = false;
      }
      if (now.unread !== o.unread) entry.unread = o.unread;
      if (o.totalDelta) globalData.unreadTotalInc(o.totalDelta);
      if (o.isNew) {
        globalData.moveChatToFront(entry);
        listed.set(entry.chatId, toRaw(entry));
      }
    }
    return listed;
  }

  private async updateGroupPortraits(
    batch: Buffers,
    outcomes: ChatOutcome[],
    listed: Map<string, ChatEntry>,
  ): Promise<void> {
    for (const o of outcomes) {
      const chatId = o.entry.chatId;
      const group = batch.groupPortraits.get(chatId);
      if (!group) continue;
      const raw = listed.get(chatId);
      // Nothing to write or redraw when the chat shows this portrait already.
      const shown = raw ?? o.entry;
      if (
        (!group.groupName || group.groupName === shown.name) &&
        (!group.groupAvatar || group.groupAvatar === shown.avatar)
      )
        continue;
      try {
        await portraitUpdater.groupAvatarHandle(raw ? reactive(raw) : o.entry, group);
      } catch (e) {
        console.warn(`offline flush: group portrait of ${chatId} not updated`, e);
      }
    }
  }

  // --- edits of buffered messages --------------------------------------------------------

  /** Messages buffered or being written, not stored yet. */
  get waiting(): number {
    let n = 0;
    for (const b of [this.buffers, this.inFlight]) for (const list of b?.messages.values() ?? []) n += list.length;
    return n;
  }

  /** Whether a message of that id is buffered (or being written) for the chat. */
  has(chatId: string, msgId: string): boolean {
    return this.find(chatId, msgId) !== null;
  }

  /** The first buffered (or not yet written) message of a chat with that message id. */
  private find(chatId: unknown, msgId: unknown): { list: MessageModel[]; index: number; inFlight: boolean } | null {
    if (typeof chatId !== 'string' || typeof msgId !== 'string' || !msgId) return null;
    return this.findIn(this.buffers, chatId, msgId, false) ?? this.findIn(this.inFlight, chatId, msgId, true);
  }

  /** Asked for every pushed message of a burst, so a plain loop. */
  private findIn(
    buffers: Buffers | null,
    chatId: string,
    msgId: string,
    inFlight: boolean,
  ): { list: MessageModel[]; index: number; inFlight: boolean } | null {
    const list = buffers?.messages.get(chatId);
    if (!list) return null;
    for (let index = 0; index < list.length; index++) {
      const m = list[index];
      if (m.msgId === msgId && !this.dropped.has(m)) return { list, index, inFlight };
    }
    return null;
  }

  private remove(chatId: unknown, msgId: unknown): void {
    const hit = this.find(chatId, msgId);
    if (!hit) return;
    if (hit.inFlight) this.dropped.add(hit.list[hit.index]);
    else hit.list.splice(hit.index, 1);
  }

  private chatOf(item: Pick<PushItem, 'groupId' | 'toId'>): string | undefined {
    return item.groupId || item.toId;
  }

  revokeHandler(item: RevokeItem): void {
    this.remove(item.groupId, item.msgId);
  }

  onDeleteMsg(item: PushItem): void {
    this.remove(this.chatOf(item), item.msgId);
  }

  onGroupNoticeRead(item: PushItem): void {
    const hit = this.find(this.chatOf(item), item.msgId);
    if (hit) hit.list[hit.index].status = MessageStatus.READ;
  }

  updateGroupNotice(item: PushItem): void {
    const hit = this.find(this.chatOf(item), item.msgId);
    if (hit) hit.list[hit.index].status = MessageStatus.SUCCESS;
  }

  approveJoinGroup(item: PushItem): void {
    const hit = this.find(this.chatOf(item), item.msgId);
    if (hit) hit.list[hit.index].extra = parseExtra(item.extra);
  }

  onPcOnlineStatus(item: PushItem): void {
    if (!item.extra) return;
    const extra = parseExtra(item.extra);
    this.heldPcState = extra.online === true ? extra : { status: 0 };
  }

  onClearChatUnreadNum(item: PushItem): void {
    const chatId = parseExtra(item.extra).chatId;
    if (typeof chatId === 'string' && chatId) this.buffers.pendingClears.set(chatId, item.time ?? Date.now());
  }

  /** Drops everything buffered (sign-out and tests); whoever waits for it hears it was not written. */
  reset(): void {
    this.stopTimer();
    this.buffers.commit?.settle(false);
    this.inFlight?.commit?.settle(false);
    this.pcCommit?.settle(false);
    this.pcCommit = null;
    this.buffers = emptyBuffers();
    this.inFlight = null;
    this.dropped.clear();
    this.heldPcState = null;
    this.appliedMemberPortraits.clear();
    this.endFollowUpHold();
    this.counter = 0;
    this.listenerChatId = '';
    this.listener = null;
    this.lastOfflineTime = 0;
    this.isOfflineMsgProcessing.value = false;
  }
}

export const offlineMessageBatcher = new OfflineMessageBatcher();
