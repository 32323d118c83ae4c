/**
 * The in-app notification banner's rules, apart from its screen: which pushed items make a
 * banner, its texts, and the queue (3000 ms per banner, 300 ms between two, only the last
 * queued item kept). The component supplies the view; tests drive it with fake timers.
 */
import { NotifyType } from '@/store/records/codes';

export const BANNER_SHOW_MS = 3000;
export const BANNER_GAP_MS = 300;
export const BANNER_BODY_MAX = 40;
export const DEFAULT_BANNER_AVATAR = '/assets/icons/defaultAvatar2.svg';
export const NEW_MESSAGE_TEXT = '你有一条新消息';

export interface BannerItem {
  type: 'chat' | 'friend';
  title: string;
  body: string;
  /** An avatar source as the avatar widget takes it: a file id, a path or a name. */
  avatar: string;
  chatId?: string;
  requestStatus?: unknown;
}

interface PushedNotice {
  notification?: { title?: string; subTitle?: string } | null;
  notifyType?: number;
  payload?: unknown;
  portrait?: { name?: string; avatar?: string } | null;
  extra?: { status?: unknown } | string | null;
}

interface ListedChat {
  chatId?: string;
  name?: string;
  avatar?: string;
  unread?: number;
}

export type BannerEvent = { type: 'chat'; msg: unknown; chat: unknown } | { type: 'friend'; msg: unknown };

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Items with no notification texts, or asking for less than a bare notice, make no banner. */
function bannerable(msg: PushedNotice | null | undefined): msg is PushedNotice & { notification: object } {
  if (!msg || typeof msg !== 'object' || !msg.notification || typeof msg.notification !== 'object') return false;
  return (Number(msg.notifyType) || 0) <= NotifyType.ONLY_NOTIFY;
}

const cut = (body: string): string =>
  // Array.from counts characters, not UTF-16 halves, so an emoji is never split.
  Array.from(body).length > BANNER_BODY_MAX ? `${Array.from(body).slice(0, BANNER_BODY_MAX).join('')}...` : body;

export function chatBannerItem(msgIn: unknown, chatIn: unknown): BannerItem | null {
  const msg = msgIn as PushedNotice | null;
  if (!bannerable(msg)) return null;
  const chat = (chatIn ?? {}) as ListedChat;
  const notification = msg.notification as { title?: string; subTitle?: string };
  const notifyType = Number(msg.notifyType) || 0;
  const item: BannerItem = {
    type: 'chat',
    chatId: text(chat.chatId),
    title: text(notification.title) || text(chat.name),
    body: cut(text(msg.payload)),
    avatar: text(chat.avatar) || text(chat.name) || DEFAULT_BANNER_AVATAR,
  };
  if (notifyType === NotifyType.NO_MESSAGE) item.body = NEW_MESSAGE_TEXT;
  if (notifyType === NotifyType.ONLY_NOTIFY) {
    item.title = NEW_MESSAGE_TEXT;
    item.body = '';
    item.avatar = DEFAULT_BANNER_AVATAR;
  }
  if (notification.subTitle && notifyType !== NotifyType.ONLY_NOTIFY) {
    item.body = `${text(notification.subTitle)}：${item.body}`;
  }
  const unread = Number(chat.unread) || 0;
  if (unread > 1) item.body = `[${unread}条] ${item.body}`;
  return item;
}

export function friendBannerItem(msgIn: unknown): BannerItem | null {
  const msg = msgIn as PushedNotice | null;
  if (!bannerable(msg)) return null;
  const notification = msg.notification as { title?: string };
  let extra: { status?: unknown } = {};
  if (typeof msg.extra === 'string') {
    try {
      extra = (JSON.parse(msg.extra) as { status?: unknown } | null) ?? {};
    } catch {
      extra = {};
    }
  } else if (msg.extra && typeof msg.extra === 'object') {
    extra = msg.extra;
  }
  return {
    type: 'friend',
    title: text(notification.title) || text(msg.portrait?.name),
    body: text(msg.payload),
    avatar: text(msg.portrait?.avatar) || text(msg.portrait?.name),
    requestStatus: extra.status,
  };
}

export function bannerItemFromEvent(event: BannerEvent): BannerItem | null {
  if (!event || typeof event !== 'object') return null;
  if (event.type === 'chat') return chatBannerItem(event.msg, event.chat);
  if (event.type === 'friend') return friendBannerItem(event.msg);
  return null;
}

export interface BannerView {
  open(item: BannerItem): void;
  close(): void;
}

export class BannerQueue {
  /** The item on screen, or null. */
  current: BannerItem | null = null;
  private queue: BannerItem[] = [];
  private showTimer: ReturnType<typeof setTimeout> | null = null;
  private gapTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly view: BannerView,
    private readonly isForeground: () => boolean,
    private readonly beep: () => void = () => undefined,
  ) {}

  show(event: BannerEvent): void {
    if (!this.isForeground()) return;
    const item = bannerItemFromEvent(event);
    if (!item) return;
    if (this.current) this.queue.push(item);
    else this.present(item);
  }

  /** A tap: the item tapped (if any), and the banner closes without waking the queue. */
  tap(): BannerItem | null {
    const item = this.current;
    this.dismiss();
    return item;
  }

  /** Closed by other means than its timer: queued items wait for the next banner's timer. */
  dismiss(): void {
    this.clearShowTimer();
    if (!this.current) return;
    this.current = null;
    this.view.close();
  }

  /** Drops everything (the shell is removed). */
  stop(): void {
    this.clearShowTimer();
    if (this.gapTimer) clearTimeout(this.gapTimer);
    this.gapTimer = null;
    this.queue = [];
    this.current = null;
  }

  private present(item: BannerItem): void {
    this.current = item;
    this.view.open(item);
    this.beep();
    this.showTimer = setTimeout(() => this.timerEnded(), BANNER_SHOW_MS);
  }

  private timerEnded(): void {
    this.showTimer = null;
    this.current = null;
    this.view.close();
    if (this.gapTimer) clearTimeout(this.gapTimer);
    this.gapTimer = setTimeout(() => {
      this.gapTimer = null;
      // A banner that opened meanwhile keeps the queue for its own timer.
      if (this.current || this.queue.length === 0) return;
      const last = this.queue[this.queue.length - 1];
      this.queue = [];
      this.present(last);
    }, BANNER_GAP_MS);
  }

  private clearShowTimer(): void {
    if (this.showTimer) clearTimeout(this.showTimer);
    this.showTimer = null;
  }
}
