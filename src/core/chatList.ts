/**
 * The chat list, the open chat and its message list, and the list's order: pinned chats first,
 * then the rest, newest activity first. A chat new to the list has its notify type fetched
 * from the server and stored.
 */
import { ref, toRaw, triggerRef, type Ref } from 'vue';
import { Vorna } from '@/core/platform';
import { setOpenChatId } from '@/core/state/openChat';
import { reqGetChatNotifyType } from '@/core/services';
import { chatDao } from '@/store/dao/ChatDao';
import { ChatEntry } from '@/store/records/ChatEntry';
import type { MessageModel } from '@/store/records/MessageModel';

export class ChatListState {
  readonly chatList: Ref<ChatEntry[]> = ref([]);
  readonly msgList: Ref<MessageModel[]> = ref([]);
  /** Ids of the pinned chats. */
  topList: string[] = [];
  private openChat: ChatEntry | null = null;
  private openings = 0;

  /** The open chat; an entry with an empty chat id while none is open. */
  get currentChat(): ChatEntry {
    return this.openChat ?? new ChatEntry({ chatId: '' });
  }

  /** Opens (or with null or an empty id, closes) a chat and tells the push plugin. */
  set currentChat(entry: ChatEntry | null) {
    this.openChat = entry && entry.chatId ? entry : null;
    if (this.openChat) this.openings += 1;
    setOpenChatId(this.openChat?.chatId);
    this.tellPushPlugin();
  }

  /**
   * How many times a chat was opened in this run: a page that is going away tells by it
   * whether another chat was opened meanwhile (the same chat opened again counts too).
   */
  get chatOpenings(): number {
    return this.openings;
  }

  /** The open chat's id, "" while none is (without building an empty entry). */
  get currentChatId(): string {
    return this.openChat?.chatId ?? '';
  }

  hasOpenChat(): boolean {
    return this.openChat !== null;
  }

  private tellPushPlugin(): void {
    const chatId = this.openChat?.chatId ?? '';
    void Vorna.setChatId({ chatId }).catch((e: unknown) => console.warn('setChatId failed', e));
  }

  /**
   * Pins or unpins a chat and moves it to its section. Gives the way back: the chat returns to
   * the place and the state it had (a refused change must not leave it elsewhere).
   */
  setChatTop(entry: ChatEntry, flag: boolean): () => void {
    const wasTop = Boolean(entry.isTop);
    const list = this.chatList.value;
    const index = list.findIndex((c) => c.chatId === entry.chatId);
    const topAt = this.topList.indexOf(entry.chatId);
    const undo = () => {
      entry.isTop = wasTop;
      const now = list.findIndex((c) => c.chatId === entry.chatId);
      if (index >= 0 && now >= 0) {
        const [moved] = list.splice(now, 1);
        list.splice(Math.min(index, list.length), 0, moved);
      }
      const others = this.topList.filter((id) => id !== entry.chatId);
      if (wasTop) others.splice(topAt < 0 ? others.length : Math.min(topAt, others.length), 0, entry.chatId);
      this.topList = others;
    };
    entry.isTop = flag;
    if (index < 0) return undo;
    list.splice(index, 1);
    if (flag) {
      list.unshift(entry);
      if (!this.topList.includes(entry.chatId)) this.topList.push(entry.chatId);
    } else {
      // The length still counts this chat's own id, so it lands one behind the head of the
      // unpinned chats; kept as the list has always behaved.
      list.splice(this.topList.length, 0, entry);
      this.topList = this.topList.filter((id) => id !== entry.chatId);
    }
    return undo;
  }

  /** The listed (observable) entry of a chat; searched on the plain array, which is cheaper. */
  findChat(chatId: string): ChatEntry | undefined {
    const index = toRaw(this.chatList.value).findIndex((c) => c.chatId === chatId);
    return index < 0 ? undefined : this.chatList.value[index];
  }

  /**
   * Moves a chat (the open one by default) to the front of its section. With no entry given
   * and no chat open there is nothing to move.
   */
  moveChatToFront(entry?: ChatEntry): ChatEntry | undefined {
    const target = entry ?? this.openChat;
    if (!target) return undefined;
    const list = this.chatList.value;
    // Searched and moved on the plain array, then announced once: through the observable
    // array every shifted element would be a separate change (a busy list of hundreds of
    // chats moved its last chat to the front in about a millisecond).
    const raw = toRaw(list);
    const at = target.isTop ? 0 : this.topList.length;
    if (raw[at]?.chatId === target.chatId) return list[at];
    const index = raw.findIndex((c) => c.chatId === target.chatId);
    if (index >= 0) {
      raw.splice(index, 1);
    } else {
      void this.fetchNotifyType(target);
    }
    raw.splice(Math.min(at, raw.length), 0, toRaw(target));
    triggerRef(this.chatList);
    return list[Math.min(at, raw.length - 1)];
  }

  private async fetchNotifyType(entry: ChatEntry): Promise<void> {
    try {
      const reply = (await reqGetChatNotifyType(entry.chatId)) as { notifyType?: number } | number | null;
      const notifyType = typeof reply === 'number' ? reply : reply?.notifyType;
      if (notifyType === undefined || notifyType === null) return;
      // Write through the observable entry so the list redraws.
      const listed = this.chatList.value.find((c) => c.chatId === entry.chatId) ?? entry;
      listed.notifyType = notifyType;
      entry.notifyType = notifyType;
      await chatDao.updateChat({ chatId: entry.chatId, notifyType });
    } catch (e) {
      console.warn('notify type of a new chat not fetched', e);
    }
  }

  /** Empties the list and forgets the open chat without telling the push plugin (tests). */
  reset(): void {
    this.chatList.value = [];
    this.msgList.value = [];
    this.topList = [];
    this.openChat = null;
    setOpenChatId('');
  }
}

export const chatListState = new ChatListState();
