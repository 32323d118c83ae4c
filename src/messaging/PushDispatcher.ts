/**
 * Turns pushed items into local state: messages are stored, the chat list, the stored chat
 * rows and the unread counts follow, the open chat is told of what concerns it, and a banner
 * is asked for where the notification rule allows one.
 */
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { session } from '@/core/state/session';
import { chatDao } from '@/store/dao/ChatDao';
import { userDatabase } from '@/store/db/UserDatabase';
import { messageDao, type MessageInput } from '@/store/dao/MessageDao';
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
import { portraitUpdater } from './PortraitUpdater';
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

export class PushDispatcher {
  async onPush(item: PushItem, isOffline: boolean): Promise<void> {
    console.debug('push item', item.type, item.msgId ?? '');
    const parsed = { ...item, extra: parseExtra(item.extra) } as ParsedPushItem;
    if (isOffline) offlineMessageBatcher.start();
    const type = parsed.type;
    if (MESSAGE_TYPES.has(type)) return this.msgHandle(parsed, isOffline);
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
    const msg = new MessageModel(item);
    msg.origin = MessageOrigin.RECEIVED;
    const userId = session.user?.userId ?? '';
    let chatId: string;
    if (userId && msg.fromId === userId) {
      msg.isMe = true;
      chatId = msg.toId;
    } else if (msg.isGroup || msg.toId === ChatIds.BROADCAST || msg.toId.startsWith(ChatIdPrefix.CS)) {
      chatId = msg.toId;
      if (msg.toId === ChatIds.BROADCAST && !session.config.isRecBroadcastMsg) return;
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
    if (
      msg.msgId &&
      (offlineMessageBatcher.has(chatId, msg.msgId) || (!offlineGroup && (await messageDao.getMessage(msg.msgId))))
    ) {
      console.info('pushed message already stored; skipped', msg.msgId);
      return;
    }

    if (await this.interceptHandle(msg, item)) return;
    if (offlineGroup) {
      await offlineMessageBatcher.handle(chatId, msg, item.portrait);
      return;
    }
    const mention = !isOpen && isMention(msg, userId);
    const listed = globalData.findChat(chatId);
    // A chat missing from the list may still be stored (the list not loaded yet): its stored
    // count and settings go on from the row instead of being overwritten.
    const stored = listed ? undefined : await chatDao.getChat(chatId);
    const entry =
      listed ?? stored ?? new ChatEntry({ chatId, msg, category: msg.extra.category || chatCategory(chatId) });
    // Names first: a failing portrait or member lookup must not keep a stored message out of
    // its chat, so it is logged and the message goes on with the names it has.
    try {
      await portraitUpdater.handle(entry, msg, item);
    } catch (e) {
      console.warn('portrait of a pushed message not updated', e);
    }
    const countsUnread = !isOpen && isUnreadable(msg);
    const unread = (listed || stored ? entry.unread : 0) + (countsUnread ? 1 : 0);

    // The message and its chat row in one transaction: both land, or neither.
    const db = await userDatabase.getDb();
    await db.transaction(async (tx) => {
      // The store writes the local id back into the model itself.
      await messageDao.addMessage(msg as unknown as MessageInput, tx);
      const row = { chatId, latestId: msg.id ?? 0, unread, hasAlt: mention };
      if (listed) {
        await chatDao.updateChat({ ...row, notifyType: entry.notifyType }, tx);
      } else {
        Object.assign(entry, row);
        try {
          await chatDao.putChat(entry, tx);
        } catch (e) {
          console.warn(`chat ${chatId} not stored`, e);
        }
      }
    });
    entry.hasAlt = mention;
    entry.latestId = msg.id ?? 0;
    entry.msg = msg;
    entry.unread = unread;
    if (countsUnread) globalData.unreadTotalInc(1);
    if (!listed || !(entry.isGroup && entry.notifyType === NotifyType.NO_DISTURB)) globalData.moveChatToFront(entry);
    if (isOpen) eventBus.emit(EventNames.CHAT_MSG(chatId), msg);

    if (!countsUnread && !mention) return;
    if (!mention && (item.notifyType ?? 0) > NotifyType.ONLY_NOTIFY) return;
    if (item.notification && !isOffline) {
      eventBus.emit(EventNames.SHOW_NOTIFICATION, { msg: item, chat: this.listedEntry(chatId) ?? entry, type: 'chat' });
    }
  }

  private listedEntry(chatId: string): ChatEntry | undefined {
    return globalData.findChat(chatId);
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
