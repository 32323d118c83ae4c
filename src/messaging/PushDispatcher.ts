/**
 * Turns pushed items into local state: messages are stored, the chat list, the stored chat
 * rows and the unread counts follow, the open chat is told of what concerns it, and a banner
 * is asked for where the notification rule allows one.
 */
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { session } from '@/core/state/session';
import { getServerTime } from '@/core/time';
import { chatDao } from '@/store/dao/ChatDao';
import { userDatabase } from '@/store/db/UserDatabase';
import { messageDao, type MessageInput } from '@/store/dao/MessageDao';
import type { SqlConnection } from '@/store/sql/SqlConnection';
import { ChatEntry } from '@/store/records/ChatEntry';
import {
  ChatIdPrefix,
  ChatIds,
  chatCategory,
  MessageOrigin,
  MessageStatus,
  MessageType,
  NotifyType,
} from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';
import { onlineStatusBatcher } from './OnlineStatusBatcher';
import { offlineMessageBatcher } from './OfflineMessageBatcher';
import { portraitUpdater, type PortraitTarget } from './PortraitUpdater';
import { revokeHandler } from './RevokeHandler';
import { isMention, isUnreadable, needsTransfer } from './messageRules';
import { pushEventHandlers } from './pushEventHandlers';
import { parseExtra, type ParsedPushItem, type PushItem } from './pushItem';

/** Types that take the message path: stored, listed and counted. */
const MESSAGE_TYPES: ReadonlySet<number> = new Set([
  MessageType.TEXT,
  MessageType.IMAGE,
  MessageType.AUDIO,
  MessageType.VIDEO,
  MessageType.FILE,
  MessageType.FOLDER,
  MessageType.LOCATION,
  MessageType.EMOJI,
  MessageType.CALL_STATUS,
  MessageType.TOOLTIP,
  MessageType.SHARE,
  MessageType.NOTICE,
  MessageType.CUSTOM_EMOJI,
  MessageType.CHAT_HISTORY,
  MessageType.APP,
  MessageType.NERRA_BOT,
]);

const SHARE_GROUP_PREFIX = '分享群组：';

/** A time further ahead of the server's clock than this is taken as now. */
export const MAX_TIME_AHEAD_MS = 86_400_000;

/** The item's time, or the server's now for one that is missing or more than a day ahead. */
export function saneItemTime(time: unknown): number {
  const now = getServerTime();
  const n = Number(time);
  if (!Number.isFinite(n) || n <= 0 || n > now + MAX_TIME_AHEAD_MS) return now;
  return n;
}

function skipStored(msg: MessageModel): null {
  console.info('pushed message already stored; skipped', msg.msgId);
  return null;
}

/** A message on its way into the store: what was decided before writing. */
interface Planned {
  item: ParsedPushItem;
  isOffline: boolean;
  msg: MessageModel;
  chatId: string;
  isOpen: boolean;
  mention: boolean;
}

/** A chat as the messages of one transaction left it, before the screens see it. */
interface ChatState {
  entry: ChatEntry;
  /** A row exists (listed, or stored and not deleted): it is updated, not put. */
  hasRow: boolean;
  unread: number;
  name: string;
  avatar: string;
}

/** A stored message and the chat state to show for it. */
interface Written {
  planned: Planned;
  state: ChatState;
  countsUnread: boolean;
}

export class PushDispatcher {
  async onPush(item: PushItem, isOffline: boolean): Promise<void> {
    console.debug('push item', item.type, item.msgId ?? '');
    // Read in place: the item is this call's own (the consumer reads it afresh to apply it again).
    item.extra = parseExtra(item.extra);
    item.time = saneItemTime(item.time);
    const parsed = item as ParsedPushItem;
    if (isOffline) offlineMessageBatcher.start();
    const type = parsed.type;
    if (MESSAGE_TYPES.has(type)) {
      await this.msgHandle(parsed, isOffline);
      return;
    }
    switch (type) {
      case MessageType.ONLINE_STATUS:
        onlineStatusBatcher.set(parsed.extra.userId, parsed.extra.status);
        return;
      case MessageType.SYNC_DATA:
        return pushEventHandlers().syncData(parsed, isOffline);
      case MessageType.CALL:
        return;
      case MessageType.FRIEND:
        return pushEventHandlers().friend(parsed);
      case MessageType.READED:
        return this.readedHandle(parsed);
      case MessageType.SPEECH_TO_TEXT:
        return this.speechToTextHandle(parsed);
      case MessageType.APPROVE_JOIN_GROUP:
        if (parsed.extra.action === 'add') return this.msgHandle(parsed, isOffline);
        return this.approveJoinUpdate(parsed);
      default:
        console.error('pushed item of an unknown type dropped', type, parsed.msgId ?? '');
    }
  }

  onRevoke(data: unknown): Promise<void> {
    return revokeHandler.handle(data);
  }

  /**
   * Whether an item can join others in one transaction: a message stored straight away with
   * no other effect (not an offline group message, which the batcher buffers, and not a
   * group event, which changes the group first).
   */
  batchable(item: PushItem, isOffline: boolean): boolean {
    const type = item.type;
    const isMessage =
      MESSAGE_TYPES.has(type) || (type === MessageType.APPROVE_JOIN_GROUP && parseExtra(item.extra).action === 'add');
    if (!isMessage) return false;
    if (type === MessageType.TOOLTIP && parseExtra(item.extra).action) return false;
    if (isOffline && (Boolean(item.isGroup) || chatCategory(item.toId ?? '') === 'group')) return false;
    return true;
  }

  /**
   * Message items applied together: all written in one transaction, each item all or none,
   * then shown in order. Gives each item's failure, or undefined, in the order given; fails as
   * a whole only when the transaction does.
   */
  async onPushBatch(entries: { item: PushItem; timestamp: number; isOffline: boolean }[]): Promise<unknown[]> {
    const failures: unknown[] = entries.map(() => undefined);
    const planned: { index: number; p: Planned }[] = [];
    const seen = new Set<string>();
    for (const [index, { item, timestamp, isOffline }] of entries.entries()) {
      try {
        const parsed = { ...item, extra: parseExtra(item.extra), time: saneItemTime(timestamp) } as ParsedPushItem;
        console.debug('push item', parsed.type, parsed.msgId ?? '');
        if (isOffline) offlineMessageBatcher.start();
        const planning = this.plan(parsed, isOffline, false);
        const p = planning instanceof Promise ? await planning : planning;
        if (!p) continue;
        // The channel may hand out one item twice in a row.
        if (p.msg.msgId) {
          const key = `${messageDao.tableName(p.msg)}:${p.msg.msgId}`;
          if (seen.has(key)) {
            console.info('pushed message already stored; skipped', p.msg.msgId);
            continue;
          }
          seen.add(key);
        }
        if (isOffline && p.msg.isGroup) {
          const flushing = offlineMessageBatcher.handle(p.chatId, p.msg, parsed.portrait);
          if (flushing) await flushing;
        } else planned.push({ index, p });
      } catch (e) {
        failures[index] = e;
      }
    }
    const stored = await messageDao.storedMsgIds(planned.map(({ p }) => p.msg));
    const fresh = planned.filter(({ p }) => {
      if (!p.msg.msgId || !stored.has(`${messageDao.tableName(p.msg)}:${p.msg.msgId}`)) return true;
      console.info('pushed message already stored; skipped', p.msg.msgId);
      return false;
    });
    const release = portraitUpdater.holdFollowUps();
    try {
      const written = await this.store(
        fresh.map(({ p }) => p),
        (k, e) => (failures[fresh[k].index] = e),
      );
      for (const [k, w] of written) {
        try {
          this.apply(w);
        } catch (e) {
          failures[fresh[k].index] = e;
        }
      }
    } finally {
      release();
    }
    return failures;
  }

  private async approveJoinUpdate(item: ParsedPushItem): Promise<void> {
    const stored = item.msgId ? await messageDao.getMessage(item.msgId) : undefined;
    if (!stored || !stored.id) {
      offlineMessageBatcher.approveJoinGroup(item);
      return;
    }
    await messageDao.updateMessage({ id: stored.id, toId: stored.toId, extra: item.extra });
    this.updateMessageDisplay(stored.toId, { id: stored.id, extra: item.extra });
  }

  async msgHandle(item: ParsedPushItem, isOffline: boolean): Promise<void> {
    const planning = this.plan(item, isOffline, true);
    // Awaited only when it waits on something: a burst passes here for every message.
    const p = planning instanceof Promise ? await planning : planning;
    if (!p) return;
    if (isOffline && p.msg.isGroup) {
      const flushing = offlineMessageBatcher.handle(p.chatId, p.msg, item.portrait);
      if (flushing) await flushing;
      return;
    }
    const release = portraitUpdater.holdFollowUps();
    try {
      const [[, written]] = await this.store([p]);
      this.apply(written);
    } finally {
      release();
    }
  }

  /**
   * The message model, its chat and what interception made of it; null when the message is
   * dropped (broadcasts while they are off, duplicates, consumed group events).
   */
  private plan(
    item: ParsedPushItem,
    isOffline: boolean,
    checkStored: boolean,
  ): Planned | null | Promise<Planned | null> {
    const msg = new MessageModel(item);
    msg.origin = MessageOrigin.RECEIVED;
    const userId = session.user?.userId ?? '';
    let chatId: string;
    if (userId && msg.fromId === userId) {
      msg.isMe = true;
      chatId = msg.toId;
    } else if (msg.isGroup || msg.toId === ChatIds.BROADCAST || msg.toId.startsWith(ChatIdPrefix.CS)) {
      chatId = msg.toId;
      if (msg.toId === ChatIds.BROADCAST && !session.config.isRecBroadcastMsg) return null;
    } else {
      chatId = msg.fromId;
    }
    if (!chatId) throw new Error('pushed message names no chat');
    if (msg.toId === ChatIds.FILE_TRANSFER && !needsTransfer(msg.type)) msg.status = MessageStatus.SUCCESS;
    const isOpen = chatId === globalData.currentChatId;
    // The push channel delivers again what it did not see acknowledged (a dropped connection,
    // a reload while an item was on its way): a message already stored or buffered is skipped.
    // (Offline group messages are looked up by the batcher, all of a flush in one query.)
    const offlineGroup = isOffline && msg.isGroup;
    if (msg.msgId && offlineMessageBatcher.has(chatId, msg.msgId)) return skipStored(msg);
    const lookUp = Boolean(msg.msgId) && checkStored && !offlineGroup;
    // Only one's own messages and tooltips can be intercepted; the rest need not wait for it.
    const intercept = msg.isMe || msg.type === MessageType.TOOLTIP;
    if (!lookUp && !intercept)
      return { item, isOffline, msg, chatId, isOpen, mention: !isOpen && isMention(msg, userId) };
    return this.checkPlanned({ item, isOffline, msg, chatId, isOpen, mention: false }, userId, lookUp, intercept);
  }

  /** The rest of `plan` for a message to look up or to intercept first. */
  private async checkPlanned(p: Planned, userId: string, lookUp: boolean, intercept: boolean): Promise<Planned | null> {
    if (lookUp && (await messageDao.isStored(p.msg))) return skipStored(p.msg);
    if (intercept && (await this.interceptHandle(p.msg, p.item))) return null;
    p.mention = !p.isOpen && isMention(p.msg, userId);
    return p;
  }

  /**
   * Writes the messages and their chat rows in one transaction, each message with its row
   * all or none (a savepoint apiece when there are several). Gives the written ones by their
   * index; `failed` hears of each that failed on its own. The caller holds the portrait
   * questions until the chats are listed too, so that an answer finds the entry it completes.
   */
  private async store(list: Planned[], failed?: (index: number, error: unknown) => void): Promise<[number, Written][]> {
    if (list.length === 0) return [];
    const db = await userDatabase.getDb();
    const states = new Map<string, ChatState>();
    const written: [number, Written][] = [];
    await this.writeAll(db, list, states, written, failed);
    return written;
  }

  private async writeAll(
    db: SqlConnection,
    list: Planned[],
    states: Map<string, ChatState>,
    written: [number, Written][],
    failed?: (index: number, error: unknown) => void,
  ): Promise<void> {
    await db.transaction(async (tx) => {
      for (const [k, p] of list.entries()) {
        if (!failed) {
          written.push([k, await this.writeOne(p, tx, states)]);
          continue;
        }
        try {
          written.push([k, await tx.transaction((sp) => this.writeOne(p, sp, states))]);
        } catch (e) {
          failed(k, e);
        }
      }
    });
  }

  /** The chat as this transaction found it: listed, stored, or new. */
  private async chatState(p: Planned, tx: SqlConnection, states: Map<string, ChatState>): Promise<ChatState> {
    const known = states.get(p.chatId);
    if (known) return known;
    const listed = globalData.findChat(p.chatId);
    // A chat missing from the list may still be stored (the list not loaded yet): its stored
    // count and settings go on from the row instead of being overwritten.
    const stored = listed ? undefined : await chatDao.getChat(p.chatId, tx);
    const entry =
      listed ??
      stored ??
      new ChatEntry({ chatId: p.chatId, msg: p.msg, category: p.msg.extra.category || chatCategory(p.chatId) });
    const hasRow = Boolean(listed || stored);
    return { entry, hasRow, unread: hasRow ? entry.unread : 0, name: entry.name, avatar: entry.avatar };
  }

  private async writeOne(p: Planned, tx: SqlConnection, states: Map<string, ChatState>): Promise<Written> {
    const { msg, chatId } = p;
    const before = await this.chatState(p, tx, states);
    const view: PortraitTarget = {
      chatId,
      category: before.entry.category,
      name: before.name,
      avatar: before.avatar,
    };
    // Names are what the store knows now; anything asked of the server comes later. A portrait
    // that cannot be written must not keep the message out.
    try {
      await portraitUpdater.handle(view, msg, p.item, tx);
    } catch (e) {
      console.warn('portrait of a pushed message not updated', e);
    }
    const countsUnread = !p.isOpen && isUnreadable(msg);
    const unread = before.unread + (countsUnread ? 1 : 0);
    // The store writes the local id back into the model itself.
    await messageDao.addMessage(msg as unknown as MessageInput, tx);
    const row = { chatId, latestId: msg.id ?? 0, unread, hasAlt: p.mention };
    if (before.hasRow) {
      await chatDao.updateChat({ ...row, notifyType: before.entry.notifyType }, tx);
    } else {
      try {
        await chatDao.putChat(Object.assign(before.entry, row), tx);
      } catch (e) {
        console.warn(`chat ${chatId} not stored`, e);
      }
    }
    const state: ChatState = { ...before, hasRow: true, unread, name: view.name, avatar: view.avatar };
    states.set(chatId, state);
    return { planned: p, state, countsUnread };
  }

  /** What the screens see of a stored message: its chat entry, the total, the open chat, a banner. */
  private apply({ planned: p, state, countsUnread }: Written): void {
    const { msg, chatId, item } = p;
    const listed = globalData.findChat(chatId);
    const entry = listed ?? state.entry;
    entry.name = state.name;
    entry.avatar = state.avatar;
    entry.hasAlt = p.mention;
    entry.latestId = msg.id ?? 0;
    entry.msg = msg;
    entry.unread = state.unread;
    if (countsUnread) globalData.unreadTotalInc(1);
    if (!listed || !(entry.isGroup && entry.notifyType === NotifyType.NO_DISTURB)) globalData.moveChatToFront(entry);
    if (p.isOpen) eventBus.emit(EventNames.CHAT_MSG(chatId), msg);

    if (!countsUnread && !p.mention) return;
    if (!p.mention && (item.notifyType ?? 0) > NotifyType.ONLY_NOTIFY) return;
    if (item.notification && !p.isOffline) {
      eventBus.emit(EventNames.SHOW_NOTIFICATION, {
        msg: item,
        chat: globalData.findChat(chatId) ?? entry,
        type: 'chat',
      });
    }
  }

  /** True when the message is consumed here and goes no further. */
  async interceptHandle(msg: MessageModel, item: ParsedPushItem): Promise<boolean> {
    if (msg.isMe && msg.toId.startsWith(ChatIdPrefix.CS)) {
      msg.extra.category = msg.extra.category === 'cs' ? 'customer' : 'cs';
      item.portrait = undefined;
      return false;
    }
    if (msg.type === MessageType.TOOLTIP) {
      return (await pushEventHandlers().groupEvent(msg)) === true;
    }
    if (msg.isMe && msg.type === MessageType.SHARE && msg.extra.action === 'shareGroup') {
      const name = typeof msg.extra.name === 'string' ? msg.extra.name : '';
      msg.extra.title = name;
      msg.payload = SHARE_GROUP_PREFIX + name;
      msg.extra.subTitle = '已分享';
    }
    return false;
  }

  /**
   * Marks the named messages read by the peer. Only the user's own messages of the chat the
   * receipt names count, and a person chat's receipt must come from that person (or the
   * user's other device, or the server): a receipt cannot touch another chat's messages.
   */
  async readedHandle(item: ParsedPushItem): Promise<void> {
    const ids = Array.isArray(item.extra.msgIds) ? item.extra.msgIds : [];
    const chatId = item.extra.toId;
    if (typeof chatId !== 'string' || !chatId) {
      console.warn('read receipt without its chat; ignored', item.msgId ?? '');
      return;
    }
    const from = item.fromId ?? '';
    const me = session.user?.userId ?? '';
    if (chatCategory(chatId) !== 'group' && from !== '' && from !== chatId && from !== me) {
      console.warn('read receipt from someone else than the peer; ignored', item.msgId ?? '');
      return;
    }
    for (const id of ids) {
      if (typeof id !== 'string' || !id) continue;
      const stored = await messageDao.getMessage(id);
      if (stored?.isMe && stored.chatId === chatId) await messageDao.updateMessageOtherStatus(id, 1);
    }
    if (chatId === globalData.currentChatId) eventBus.emit(EventNames.CHAT_MSG(chatId), item);
  }

  async speechToTextHandle(item: ParsedPushItem): Promise<void> {
    const stored = item.msgId ? await messageDao.getMessage(item.msgId) : undefined;
    if (!stored || !stored.id) {
      console.warn('transcript for a message that is not stored', item.msgId ?? '');
      return;
    }
    const extra = { ...stored.extra, speechText: item.payload ?? '' };
    await messageDao.updateMessage({ id: stored.id, toId: stored.toId, extra });
    if (stored.chatId === globalData.currentChatId) eventBus.emit(EventNames.ON_SPEECH_TO_TEXT_FINISHED, item);
  }

  /** Patches the open chat's listed message of the patch's local id. */
  updateMessageDisplay(chatId: string, patch: { id: number } & Record<string, unknown>): void {
    if (!chatId || chatId !== globalData.currentChatId) return;
    const target = globalData.msgList.value.find((m) => m.id === patch.id);
    if (!target) return;
    const { id: _id, ...fields } = patch;
    Object.assign(target, fields);
  }
}
