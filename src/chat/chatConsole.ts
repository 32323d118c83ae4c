/**
 * The chat page's rules without the screen: subscribing to the open chat, switching chats in
 * place, storing and showing outgoing messages, incoming messages and receipts, leaving, the
 * selection actions and saving to the disk. The page hands in its list and input bar.
 */
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { isWeb, PreferencesPlugin } from '@/core/platform';
import { pickTargets } from '@/messaging/targetSelector';
import { reqClearUnreadNum, reqGetGroupUserInfo, reqSaveMessageToDisk } from '@/core/services';
import { escapeHtml } from '@/core/escapeHtml';
import { showAlert, showLoading, toastCenter } from '@/core/ui/overlays';
import { chatDao } from '@/store/dao/ChatDao';
import { groupDao } from '@/store/dao/GroupDao';
import { messageDao, type MessageInput } from '@/store/dao/MessageDao';
import type { ChatEntry } from '@/store/records/ChatEntry';
import { ChatIds, MessageType } from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';
import { clearChatUnread } from '@/messaging/chatHelpers';
import { deleteChatMsg, forwardMsgs, mergeForwardMsg } from '@/messaging/messageOperations';
import { offlineMessageBatcher } from '@/messaging/OfflineMessageBatcher';
import type { CheckItem } from '@/core/selector/types';
import { buildChatHistoryMessage, buildTextMessage } from './outgoingMessages';
import { applyReadReceipt } from './msgList';
import {
  canMentionAll,
  isReadReceipt,
  type ChatHistoryEntry,
  type ChatHistoryExtra,
  type TextMsgExtra,
} from './msgContracts';

export const BROADCAST_OFF_TEXT = '喊话功能不可用，请联系管理员';
export const SAVING_TEXT = '保存中...';
export const SAVED_TEXT = '已保存到网盘';
export const SAVE_FAILED_TEXT = '保存失败';
export const DELETE_TEXT = '正在删除...';
export const MENTION_GUARD_MS = 100;
export const KEYBOARD_HEIGHT_KEY = 'keyboardHeight';

/** What the page needs of its message list. */
export interface ConsoleList {
  addMessage(msg: MessageModel): void;
  scrollToBottom(duration?: number): void;
  reload(): Promise<void>;
  revokeMsg(payload: { msgId: string; alert: string | null }): void;
  setSelectMode(on: boolean, msg?: MessageModel): void;
  getSelectedMsgs(): MessageModel[];
}

/** What the page needs of its input bar (a plain field until the rich bar replaces it). */
export interface ConsoleFooterHandle {
  setSelectMode?(on: boolean): void;
  insertContent?(text: string): void;
  insertAlts?(items: readonly { id: string; name: string }[]): void;
  addQuoteMsg?(msg: MessageModel): void;
  hideFuns?(): void;
  onKeyboardDidShow?(shown: boolean): void;
}

/** One history entry: five fields, with the local paths and download marks taken out. */
export function historyEntry(msg: MessageModel): ChatHistoryEntry {
  const extra: Record<string, unknown> = { ...msg.extra };
  if (msg.type === MessageType.VIDEO) extra.cover = false;
  if (msg.type === MessageType.IMAGE) extra.thumb = Boolean(extra.thumb);
  delete extra.filePath;
  return { payload: msg.payload, type: msg.type, fromId: msg.fromId, time: msg.time, extra };
}

/** The entries (oldest first) and the portraits of every sender in them. */
export function buildHistoryExtra(msgs: readonly MessageModel[]): Pick<ChatHistoryExtra, 'msgs' | 'portraits'> {
  const sorted = [...msgs].sort((a, b) => a.time - b.time);
  const me = globalData.user;
  const portraits: ChatHistoryExtra['portraits'] = {};
  for (const m of sorted) {
    if (Object.hasOwn(portraits, m.fromId)) continue;
    portraits[m.fromId] =
      m.isMe || m.fromId === me?.userId
        ? { name: me?.nickName ?? '', avatar: me?.avatar ?? '' }
        : { name: m.name, avatar: m.avatar };
  }
  return { msgs: sorted.map(historyEntry), portraits };
}

const mounted = new Set<ChatConsoleSession>();

/** The session of the chat page on screen, if any (what the input bar and test hooks address). */
export function activeChatSession(): ChatConsoleSession | null {
  return [...mounted].pop() ?? null;
}

export class ChatConsoleSession {
  chatId = '';
  isGroup = false;
  /** Messages with a read state that came in while this chat was open. */
  receivedWhileOpen = 0;
  /** The page has finished leaving the screen. */
  left = false;
  private subscribed = '';
  private onOffline: ((done?: true) => void) | null = null;
  /** The opening of the chat this page shows; a later one was made by another page. */
  private opening = 0;

  constructor(
    private readonly list: ConsoleList,
    private readonly footer: () => ConsoleFooterHandle | undefined = () => undefined,
  ) {}

  private readonly onChatMsg = (payload: unknown): void => {
    void this.incoming(payload).catch((e: unknown) => console.warn('incoming message not shown', e));
  };

  private readonly onRevoke = (payload: { msgId: string; alert: string | null }): void => {
    this.list.revokeMsg(payload);
  };

  /** The per-chat events, the unread marks and the group row of the open chat. */
  async subscribe(): Promise<void> {
    const chat = globalData.currentChat;
    this.chatId = chat.chatId;
    this.subscribed = chat.chatId;
    eventBus.on(EventNames.CHAT_MSG(chat.chatId), this.onChatMsg);
    eventBus.on(EventNames.CHAT_REVOKE_MSG(chat.chatId), this.onRevoke);
    if (chat.chatId) await clearChatUnread(globalData.findChat(chat.chatId) ?? chat);
    this.isGroup = chat.isGroup;
    if (this.isGroup) {
      try {
        globalData.chatGroup = isWeb()
          ? { groupId: chat.chatId, ...((await reqGetGroupUserInfo(chat.chatId)) ?? {}) }
          : (((await groupDao.getUserGroupChatInfo(chat.chatId)) as Record<string, unknown> | undefined) ?? {});
      } catch (e) {
        console.warn('own group row not loaded', e);
        globalData.chatGroup = { groupId: chat.chatId };
      }
    } else {
      globalData.chatGroup = {};
    }
    if (chat.chatId === ChatIds.BROADCAST && !globalData.config.broadcastMsgEnable) {
      await toastCenter(BROADCAST_OFF_TEXT).catch(() => undefined);
    }
  }

  unsubscribe(): void {
    eventBus.off(EventNames.CHAT_MSG(this.subscribed), this.onChatMsg);
    eventBus.off(EventNames.CHAT_REVOKE_MSG(this.subscribed), this.onRevoke);
  }

  /** Tells the server (for the desktop client's marks) what was read while open, once. */
  private flushReceived(chatId: string): void {
    if (this.receivedWhileOpen <= 0) return;
    this.receivedWhileOpen = 0;
    void reqClearUnreadNum(chatId).catch((e: unknown) => console.warn('unread count of the server not cleared', e));
  }

  /** Mount: the open chat's events, then the offline listener. */
  async mount(onOffline: (done?: true) => void): Promise<void> {
    mounted.add(this);
    this.opening = globalData.chatOpenings;
    await this.subscribe();
    this.onOffline = onOffline;
    offlineMessageBatcher.setOfflineMsgProcessedListener(this.chatId, onOffline);
  }

  /**
   * Another chat opened while this page shows: the old chat's events stop at once; the new
   * chat's start before its page loads, so a message pushed during the reload is not lost.
   */
  async switchTo(entry: ChatEntry): Promise<void> {
    if (entry.chatId === this.chatId) {
      await this.list.reload();
      return;
    }
    this.unsubscribe();
    this.flushReceived(this.chatId);
    globalData.currentChat = entry;
    this.opening = globalData.chatOpenings;
    await this.subscribe();
    // The offline listener follows the open chat.
    if (this.onOffline) offlineMessageBatcher.setOfflineMsgProcessedListener(this.chatId, this.onOffline);
    await this.list.reload();
  }

  /**
   * The keyboard shown (with its data) or hidden: the bar places its quote strip; a shown
   * keyboard brings the newest message into view, closes the panels and leaves its height for
   * them to open at.
   */
  async keyboard(data: { keyboardHeight: number } | undefined): Promise<void> {
    const footer = this.footer();
    footer?.onKeyboardDidShow?.(Boolean(data));
    if (!data) return;
    this.list.scrollToBottom();
    footer?.hideFuns?.();
    await PreferencesPlugin.set({ key: KEYBOARD_HEIGHT_KEY, value: String(data.keyboardHeight) }).catch((e: unknown) =>
      console.warn('keyboard height not kept', e),
    );
  }

  async incoming(payload: unknown): Promise<void> {
    if (payload === undefined || payload === null) {
      await this.list.reload();
      return;
    }
    if (isReadReceipt(payload)) {
      applyReadReceipt(globalData.msgList.value, payload.extra.msgIds);
      return;
    }
    const msg = payload instanceof MessageModel ? payload : new MessageModel(payload as Record<string, unknown>);
    if (msg.hasReadStatus) this.receivedWhileOpen += 1;
    await this.show(msg);
  }

  /** Steps after storing: list, chat order, scroll, the chat's latest message. */
  async show(msg: MessageModel): Promise<void> {
    this.list.addMessage(msg);
    globalData.moveChatToFront();
    this.list.scrollToBottom();
    const chat = globalData.currentChat;
    // The entry's latest id moves with its message: a revoke of the message before it must
    // not take this one for the latest.
    for (const entry of new Set([chat, globalData.findChat(chat.chatId)])) {
      if (!entry) continue;
      entry.msg = msg;
      if (msg.id) entry.latestId = msg.id;
    }
    await chatDao.updateChat({ chatId: chat.chatId, latestId: msg.id ?? 0 });
  }

  /** Stores an outgoing message, then shows it; its item sends it. */
  async storeAndShow(msg: MessageModel): Promise<MessageModel> {
    await messageDao.addMessage(msg as unknown as MessageInput);
    await this.show(msg);
    return msg;
  }

  /** Any text the editor gave goes out, one of blanks too: only an empty one sends nothing. */
  async sendText(text: string, extra: TextMsgExtra = {}): Promise<MessageModel | undefined> {
    if (!text) return undefined;
    return this.storeAndShow(buildTextMessage(text, extra));
  }

  /**
   * Unmount: offline listener off, receipts told once, events off; once the page has left, the
   * open chat is closed and its messages let go (opening it again reads them from the store).
   * A chat opened while this page was still leaving stays open with its own list.
   */
  unmount(): void {
    mounted.delete(this);
    offlineMessageBatcher.setOfflineMsgProcessedListener('', null);
    this.flushReceived(this.chatId);
    this.unsubscribe();
    if (this.left && globalData.chatOpenings === this.opening) {
      globalData.currentChat = null;
      globalData.chatGroup = {};
      globalData.msgList.value = [];
    }
  }

  // --- mentions ----------------------------------------------------------------------------

  /** True for a moment while an avatar long press types its "@", so the picker stays shut. */
  mentionGuard = false;

  /** A long press on a member's avatar mentions that member. */
  mentionMember(member: { id: string; name: string; avatar?: string }): void {
    this.mentionGuard = true;
    this.footer()?.insertContent?.('@');
    setTimeout(() => {
      this.mentionGuard = false;
      this.footer()?.insertAlts?.([member]);
    }, MENTION_GUARD_MS);
  }

  /** "@" typed in a group chat: the member picker, whose picks replace the typed "@". */
  async openMentionPicker(): Promise<void> {
    if (this.mentionGuard) return;
    const me = globalData.user;
    const result = await pickTargets({
      title: '选择@成员',
      mode: 'sheet',
      mult: 2,
      minChecked: 1,
      targets: [{ name: '群成员', component: 'SelectFromGroup' }],
      defaultChecks: [
        {
          id: me?.userId ?? '',
          name: me?.nickName ?? '',
          avatar: me?.avatar ?? '',
          checked: false,
          disabled: true,
        } as CheckItem,
      ],
      extra: { groupId: this.chatId, altAllEnable: canMentionAll(globalData.chatGroup) },
      topBtnEnable: false,
    });
    if (result?.role === 'confirm' && result.data)
      this.footer()?.insertAlts?.(result.data.map((i) => ({ id: i.id, name: i.name ?? '' })));
  }

  // --- selection ---------------------------------------------------------------------------

  selectMulti(msg: MessageModel): void {
    this.list.setSelectMode(true, msg);
    this.footer()?.setSelectMode?.(true);
    globalData.currentChat.selectMode = true;
  }

  cancelSelectMode(): void {
    this.list.setSelectMode(false);
    this.footer()?.setSelectMode?.(false);
    globalData.currentChat.selectMode = false;
  }

  async deleteSelected(): Promise<void> {
    const picked = [...this.list.getSelectedMsgs()];
    try {
      if (picked.length === 0) return;
      const answer = await showAlert({
        header: '删除消息',
        message: `删除已选中的${picked.length}条消息？`,
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '确定', role: 'confirm' },
        ],
      });
      if (answer !== 'confirm') return;
      const dismiss = await showLoading(DELETE_TEXT);
      try {
        for (const msg of picked) {
          await deleteChatMsg(msg).catch((e: unknown) => console.warn('message not deleted', e));
        }
      } finally {
        await dismiss();
      }
    } finally {
      this.cancelSelectMode();
    }
  }

  forwardSelected(): void {
    const picked = [...this.list.getSelectedMsgs()].sort((a, b) => a.time - b.time);
    this.cancelSelectMode();
    if (picked.length > 0) void forwardMsgs(picked, 0);
  }

  async mergeForwardSelected(): Promise<void> {
    const picked = [...this.list.getSelectedMsgs()];
    try {
      if (picked.length === 0) return;
      const { msgs, portraits } = buildHistoryExtra(picked);
      await mergeForwardMsg(buildChatHistoryMessage(globalData.currentChat, msgs, portraits));
    } finally {
      this.cancelSelectMode();
    }
  }

  // --- the cloud disk ----------------------------------------------------------------------

  /** Saves a message's attachment into a picked disk folder and says how it went. */
  async saveToDisk(msg: MessageModel): Promise<boolean> {
    const result = await pickTargets({
      title: '选择保存目录',
      mult: 1,
      targets: [{ name: '文档中心', component: 'SelectFromNetDisk' }],
      extra: { orgId: 'ALL' },
    });
    const folder = (result?.role === 'confirm' ? (result.data as CheckItem[] | undefined)?.[0] : undefined) as
      (CheckItem & { orgId?: string }) | undefined;
    if (!folder) return false;
    const dismiss = await showLoading(SAVING_TEXT);
    let ok = false;
    let failure = SAVE_FAILED_TEXT;
    try {
      await reqSaveMessageToDisk(msg.msgId, folder.id, msg.isGroup, folder.orgId || undefined);
      ok = true;
    } catch (e) {
      console.warn('attachment not saved to the disk', e);
      const message = (e as { message?: unknown })?.message;
      if (typeof message === 'string' && message) failure = `${SAVE_FAILED_TEXT}：${escapeHtml(message)}`;
    } finally {
      await dismiss();
    }
    await toastCenter(ok ? SAVED_TEXT : failure).catch(() => undefined);
    return ok;
  }
}
