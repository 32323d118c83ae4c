/**
 * Paging of the open chat's message list: local pages by offset (by time in group chats), then
 * the server's roamed history behind the existence check and the roam tip. Works on
 * `globalData.msgList` and reads the open chat at the moment of each use, so an in-place
 * switch of chats needs only `reload`.
 */
import { globalData } from '@/core/globalData';
import { reqGetHistoryMessages, reqGetUserPortrait, reqHasHistoryMessages } from '@/core/services';
import { toastCenter } from '@/core/ui/overlays';
import { chatDao } from '@/store/dao/ChatDao';
import { messageDao, type MessageInput } from '@/store/dao/MessageDao';
import { portraitDao } from '@/store/dao/PortraitDao';
import { ChatIds } from '@/store/records/codes';
import type { MessageModel } from '@/store/records/MessageModel';
import { loadChatMessages } from './outgoingMessages';
import { dropRoamTip, roamTip, roamedMessages, UNROAMED_CHATS } from './msgList';

export const ALL_LOADED_TEXT = '已经是全部消息';
export const ROAM_FLAG_CLEAR_MS = 1000;

export class MsgListPaging {
  /** The last local page came back short: older messages come from the server. */
  localExhausted = false;
  isShowRoamTip = false;
  /** The load-older trigger at the top. */
  triggerEnabled = false;
  loading = false;

  constructor(readonly pageSize: number) {}

  private get list(): MessageModel[] {
    return globalData.msgList.value;
  }

  private get chat() {
    return globalData.currentChat;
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
    const newest = this.list[this.list.length - 1];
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
      if (this.list[0]?.type !== roamTip().type) this.list.unshift(roamTip());
    } else {
      dropRoamTip(this.list);
    }
  }

  private prepend(page: readonly MessageModel[]): void {
    const tip = dropRoamTip(this.list);
    for (const msg of page) this.list.unshift(msg);
    if (tip && this.isShowRoamTip) this.list.unshift(roamTip());
  }

  /** The trigger at the top fired (or a reload): the next older page, local first. */
  async loadOlder(): Promise<MessageModel[]> {
    if (this.loading) return [];
    this.loading = true;
    const wasExhausted = this.localExhausted;
    let short = false;
    let page: MessageModel[] = [];
    try {
      if (!wasExhausted) {
        const chat = this.chat;
        const shown = this.list.filter((m) => m.type !== roamTip().type);
        const before = chat.isGroup && shown.length > 0 ? shown[0].time : undefined;
        page = await loadChatMessages(chat.chatId, shown.length, this.pageSize, before);
        short = page.length < this.pageSize;
      }
      if (page.length === 0) page = await this.serverPage();
      this.prepend(page);
      this.triggerEnabled = page.length === this.pageSize;
    } catch (e) {
      console.warn('older messages not loaded', e);
    } finally {
      this.loading = false;
    }
    if (!wasExhausted) await this.setLocalExhausted(short);
    return page;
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
      this.prepend(page);
      this.triggerEnabled = true;
    } else {
      await toastCenter(ALL_LOADED_TEXT).catch(() => undefined);
    }
    return page;
  }

  /** One page of the server's history older than the oldest shown message. */
  async serverPage(): Promise<MessageModel[]> {
    const chat = this.chat;
    if (chat.oldestMsgId === '' || (!this.isShowRoamTip && chat.oldestMsgId === null)) return [];
    const oldest = this.list.find((m) => m.type !== roamTip().type);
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

  /** Brings older messages in until the one with local id `id` is in the list. */
  async loadUntil(id: number): Promise<void> {
    const chatId = this.chat.chatId;
    const n = await messageDao.getMessageCount(chatId, id);
    const shown = this.list.filter((m) => m.type !== roamTip().type).length;
    if (n <= shown) return;
    const page = await loadChatMessages(chatId, shown, n - shown + 1);
    this.prepend(page);
  }
}
