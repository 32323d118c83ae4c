/**
 * Paging of the open chat's message list: local pages older than the oldest listed message
 * (by time, then local id), then the server's roamed history behind the existence check and
 * the roam tip. Works on `globalData.msgList` and reads the open chat at the moment of each
 * use, so an in-place switch of chats needs only `reload`. A message is never listed twice,
 * whichever way it came (a page, the server's history, a push while a page loaded).
 */
import { toRaw, triggerRef } from 'vue';
import { globalData } from '@/core/globalData';
import { reqGetHistoryMessages, reqGetUserPortrait, reqHasHistoryMessages } from '@/core/services';
import { toastCenter } from '@/core/ui/overlays';
import { chatDao } from '@/store/dao/ChatDao';
import { messageDao, type MessageBound, type MessageInput } from '@/store/dao/MessageDao';
import { portraitDao } from '@/store/dao/PortraitDao';
import { ChatIds, MessageStatus, MessageType } from '@/store/records/codes';
import type { MessageModel } from '@/store/records/MessageModel';
import { loadChatMessages } from './outgoingMessages';
import { dropRoamTip, roamTip, roamedMessages, UNROAMED_CHATS } from './msgList';

export const ALL_LOADED_TEXT = '已经是全部消息';
export const ROAM_FLAG_CLEAR_MS = 1000;
/** A list whose top stays in view however much is loaded (hidden, say) stops after this many pages. */
export const MAX_FILL_PAGES = 50;

const isTip = (m: MessageModel): boolean => m.type === MessageType.ROAM_TIP_MSG;

/**
 * The list without its observer: searched and changed at a plain array's cost. A function,
 * not a getter: the screen holds the paging observed, which would hand the array back observed.
 */
const plainList = (): MessageModel[] => toRaw(globalData.msgList.value);

/** An own message the server has not confirmed carries a local stand-in for its message id. */
const UNCONFIRMED: readonly number[] = [MessageStatus.INIT, MessageStatus.SENDING, MessageStatus.FAIL];
const hasServerId = (m: MessageModel): boolean =>
  !isTip(m) && Boolean(m.msgId) && !(m.isSent && UNCONFIRMED.includes(m.status));

/**
 * The messages of `page` that `list` does not hold yet, by local id and by message id (a
 * roamed copy of a pushed message has its own row only until it is stored).
 */
export function unlisted(list: readonly MessageModel[], page: readonly MessageModel[]): MessageModel[] {
  const ids = new Set<number>();
  const msgIds = new Set<string>();
  for (const m of list) {
    if (m.id) ids.add(m.id);
    if (hasServerId(m)) msgIds.add(m.msgId);
  }
  const fresh: MessageModel[] = [];
  for (const m of page) {
    if ((m.id && ids.has(m.id)) || (hasServerId(m) && msgIds.has(m.msgId))) continue;
    if (m.id) ids.add(m.id);
    if (hasServerId(m)) msgIds.add(m.msgId);
    fresh.push(m);
  }
  return fresh;
}

export class MsgListPaging {
  /** The last local page came back short: older messages come from the server. */
  localExhausted = false;
  isShowRoamTip = false;
  /** The load-older trigger at the top. */
  triggerEnabled = false;
  loading = false;
  private filling = false;

  constructor(readonly pageSize: number) {}

  private get list(): MessageModel[] {
    return globalData.msgList.value;
  }

  private get chat() {
    return globalData.currentChat;
  }

  /**
   * Where the next local page starts: the oldest message paging put in front. Messages that
   * arrive are appended behind it, so they cannot move it.
   */
  private oldestBound(): MessageBound | undefined {
    const oldest = plainList().find((m) => !isTip(m) && m.id);
    return oldest?.id ? { time: oldest.time, id: oldest.id } : undefined;
  }

  /** After the first page is shown: short means nothing older is stored here. */
  async firstShow(): Promise<void> {
    dropRoamTip(this.list);
    this.triggerEnabled = this.list.length >= this.pageSize;
    await this.setLocalExhausted(this.list.length < this.pageSize);
  }

  private async setLocalExhausted(flag: boolean): Promise<void> {
    this.localExhausted = flag;
    if (flag) await this.checkServerHistory();
  }

  /** Asks the server once per chat whether it holds older messages than the newest one here. */
  async checkServerHistory(): Promise<void> {
    const chat = this.chat;
    if (chat.oldestMsgId !== null || !chat.chatId || UNROAMED_CHATS.includes(chat.chatId)) return;
    const newest = [...plainList()].reverse().find(hasServerId);
    try {
      const exists = Boolean(await reqHasHistoryMessages(chat.chatId, newest?.msgId || undefined));
      if (chat.chatId !== this.chat.chatId) return;
      this.setRoamTip(exists);
      if (!exists) {
        chat.oldestMsgId = '';
        await chatDao.updateChat({ chatId: chat.chatId, oldestMsgId: '' });
      }
    } catch (e) {
      console.warn('server history not checked', e);
    }
  }

  private setRoamTip(show: boolean): void {
    this.isShowRoamTip = show;
    if (show) {
      if (!this.list[0] || !isTip(this.list[0])) this.list.unshift(roamTip());
    } else {
      dropRoamTip(this.list);
    }
  }

  /** Puts a page (newest first) in front of the list, leaving out what it holds already. */
  private prepend(page: readonly MessageModel[]): MessageModel[] {
    // Put in on the plain array and announced once: through the observable array every
    // message moved along would be a change of its own (thousands for a long chat).
    const list = plainList();
    const tip = dropRoamTip(list);
    const fresh = unlisted(list, page);
    list.unshift(...fresh.map((m) => toRaw(m)).reverse());
    if (tip && this.isShowRoamTip) list.unshift(roamTip());
    triggerRef(globalData.msgList);
    return fresh;
  }

  /** The trigger at the top fired (or a reload): the next older page, local first. */
  async loadOlder(): Promise<MessageModel[]> {
    if (this.loading) return [];
    this.loading = true;
    const wasExhausted = this.localExhausted;
    let short = false;
    let page: MessageModel[] = [];
    let shown: MessageModel[] = [];
    try {
      if (!wasExhausted) {
        page = await loadChatMessages(this.chat.chatId, this.pageSize, this.oldestBound());
        short = page.length < this.pageSize;
      }
      if (page.length === 0) page = await this.serverPage();
      shown = this.prepend(page);
      this.triggerEnabled = page.length === this.pageSize;
    } catch (e) {
      console.warn('older messages not loaded', e);
    } finally {
      this.loading = false;
    }
    if (!wasExhausted) await this.setLocalExhausted(short);
    return shown;
  }

  /**
   * Loads older pages while the top of the list is in view, scrolled there or not: a chat of
   * short rows fills the screen before anything can scroll. `topInView` answers once the
   * page just put in front is drawn.
   */
  async fillTop(topInView: () => Promise<boolean>): Promise<void> {
    if (this.filling) return;
    this.filling = true;
    try {
      for (let n = 0; n < MAX_FILL_PAGES; n++) {
        if (!this.triggerEnabled || this.loading || !(await topInView())) return;
        await this.loadOlder();
      }
    } finally {
      this.filling = false;
    }
  }

  /** Back to the newest local page of the open chat. */
  async reload(): Promise<void> {
    this.list.splice(0, this.list.length);
    this.localExhausted = false;
    this.isShowRoamTip = false;
    this.loading = false;
    await this.loadOlder();
  }

  /** The roam tip was tapped. */
  async loadRoam(): Promise<MessageModel[]> {
    if (this.isShowRoamTip) {
      dropRoamTip(this.list);
      // The page below still counts as asked for; the flag clears a moment later.
      setTimeout(() => {
        this.isShowRoamTip = false;
      }, ROAM_FLAG_CLEAR_MS);
    }
    const page = await this.serverPage().catch((e: unknown) => {
      console.warn('roamed messages not loaded', e);
      return [] as MessageModel[];
    });
    if (page.length > 0) {
      const shown = this.prepend(page);
      this.triggerEnabled = true;
      return shown;
    }
    await toastCenter(ALL_LOADED_TEXT).catch(() => undefined);
    return [];
  }

  /** One page of the server's history older than the oldest listed message the server knows. */
  async serverPage(): Promise<MessageModel[]> {
    const chat = this.chat;
    if (chat.oldestMsgId === '' || (!this.isShowRoamTip && chat.oldestMsgId === null)) return [];
    const oldest = plainList().find(hasServerId);
    const items = await reqGetHistoryMessages(chat.chatId, this.pageSize + 1, oldest?.msgId || undefined);
    const me = globalData.user?.userId ?? '';
    const kept = roamedMessages(Array.isArray(items) ? items : [], this.pageSize, me, chat.isGroup);
    const shown: MessageModel[] = [];
    for (const msg of kept) shown.push(await this.storeRoamed(msg));
    if (Array.isArray(items) && items.length > 0) {
      chat.oldestMsgId = kept.length > 0 ? kept[kept.length - 1].msgId : '';
      await chatDao.updateChat({ chatId: chat.chatId, oldestMsgId: chat.oldestMsgId });
    }
    return shown;
  }

  /** Stores a roamed message once: one already held (pushed or roamed before) keeps its row. */
  private async storeRoamed(msg: MessageModel): Promise<MessageModel> {
    if (!msg.isMe && msg.fromId && !(await portraitDao.getPortrait(msg.fromId))) {
      try {
        const p = await reqGetUserPortrait(msg.fromId);
        await portraitDao.addPortrait({ chatId: msg.fromId, name: p?.name ?? '', avatar: p?.avatar ?? '' });
      } catch (e) {
        console.warn('portrait of a roamed sender not fetched', e);
      }
    }
    const held =
      msg.msgId && this.chat.chatId !== ChatIds.BROADCAST ? await messageDao.getMessage(msg.msgId) : undefined;
    if (held?.id) {
      msg.id = held.id;
      return msg;
    }
    await messageDao.addMessage(msg as unknown as MessageInput);
    return msg;
  }

  /** Brings in exactly the stored messages between the list and the one with local id `id`. */
  async loadUntil(id: number): Promise<void> {
    if (plainList().some((m) => m.id === id)) return;
    const chatId = this.chat.chatId;
    const target = await messageDao.getMessageByPrimaryKey(id, chatId);
    if (!target?.id) return;
    const before = this.oldestBound();
    const n = await messageDao.countChatMessagesFrom(chatId, { time: target.time, id: target.id }, before);
    if (n > 0) this.prepend(await loadChatMessages(chatId, n, before));
  }
}
