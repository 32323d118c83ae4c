/**
 * The assistant bot's chat page without the screen. It is the chat page's session on the
 * chat `app_nerra`, with three differences: a question is built by the bot's builder, a
 * waiting item stands below the user's accepted question until the answer comes, and the
 * answer (or the next question) takes the waiting item's place.
 */
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { toastCenter } from '@/core/ui/overlays';
import { MessageStatus, MessageType } from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';
import { ChatConsoleSession, type ConsoleFooterHandle, type ConsoleList } from './chatConsole';
import { buildBotMessage } from './outgoingMessages';

export const BOT_OFF_TEXT = 'QuBot功能不可用，请联系管理员';
export const WAITING_DELAY_MS = 500;

/** The item shown (never stored) while the answer is awaited. */
export function waitingItem(): MessageModel {
  return new MessageModel({
    type: MessageType.WAITING_MSG,
    name: 'QuBot',
    avatar: 'nerra.svg',
    fromId: 'app_nerra',
    isMe: false,
    status: MessageStatus.READ,
  });
}

/** Puts the message in the waiting item's place when that is last; false when there is none. */
export function replaceWaiting(list: MessageModel[], msg: MessageModel): boolean {
  const last = list.length - 1;
  if (last < 0 || list[last].type !== MessageType.WAITING_MSG) return false;
  list.splice(last, 1, msg);
  return true;
}

/** A waiting item belongs below the last message when that is the user's own accepted question. */
export function needsWaiting(list: readonly MessageModel[]): boolean {
  const last = list[list.length - 1];
  return Boolean(last) && last.isSent && last.status === MessageStatus.SUCCESS;
}

export interface BotConsoleHooks {
  /** Goes one page back (the bot is switched off). */
  back(): void;
}

export class BotConsoleSession {
  readonly chat: ChatConsoleSession;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly list: ConsoleList,
    footer: () => ConsoleFooterHandle | undefined,
    private readonly hooks: BotConsoleHooks,
  ) {
    // Everything the page shows goes in the waiting item's place when that is last.
    this.chat = new ChatConsoleSession(
      {
        ...list,
        addMessage: (msg) => {
          if (!replaceWaiting(globalData.msgList.value, msg)) list.addMessage(msg);
        },
      },
      footer,
    );
  }

  private readonly onWaiting = (): void => this.waitingSoon();

  private later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  /** The waiting step, a moment later: after the question's row has settled. */
  waitingSoon(): void {
    if (globalData.msgList.value.length === 0) return;
    this.later(() => this.showWaiting(), WAITING_DELAY_MS);
  }

  showWaiting(): void {
    if (!needsWaiting(globalData.msgList.value)) return;
    this.list.addMessage(waitingItem());
    this.list.scrollToBottom();
  }

  /** Listeners first; then, a moment later, the waiting step and the bot's switch. */
  async mount(onOffline: (done?: true) => void): Promise<void> {
    eventBus.on(EventNames.ADD_BOT_CHAT_WAITING_MSG, this.onWaiting);
    await this.chat.mount(onOffline);
    this.later(() => {
      this.showWaiting();
      if (!globalData.config.quBotEnable) {
        void toastCenter(BOT_OFF_TEXT).catch((e: unknown) => console.warn('toast failed', e));
        this.hooks.back();
      }
    }, WAITING_DELAY_MS);
  }

  /** The bar's text as a question; nothing while the previous one is still being answered. */
  async ask(text: string, extra: Record<string, unknown> = {}): Promise<MessageModel | undefined> {
    if (!text) return undefined;
    const msg = buildBotMessage(text, extra);
    if (!msg) return undefined;
    return this.chat.storeAndShow(msg);
  }

  /** The keyboard as on the chat page: the same list and input bar answer it. */
  keyboard(data: { keyboardHeight: number } | undefined): Promise<void> {
    return this.chat.keyboard(data);
  }

  unmount(): void {
    eventBus.off(EventNames.ADD_BOT_CHAT_WAITING_MSG, this.onWaiting);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.chat.unmount();
  }
}
