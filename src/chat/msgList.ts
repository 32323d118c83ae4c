/**
 * The rules of the message list, kept apart from the screen: page size, the duplicate guard,
 * time labels, revokes, read receipts, the menu's size and place, and the background.
 */
import { reqRevokeMessage } from '@/core/services';
import { checkShowTime } from '@/core/time';
import { messageDao } from '@/store/dao/MessageDao';
import { ChatIds, MessageStatus, MessageType } from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';
import { OWN_REVOKE_TEXT } from '@/messaging/RevokeHandler';
import { fitImageSize } from '@/core/media/imageSize';
import { imageBoxSize } from './items/mediaRules';

export const MSG_ROW_HEIGHT = 76;
/** Sent messages with one text this close together are one tap counted twice. */
export const REPEAT_WINDOW_MS = 500;

/** Rows a page holds: the screen height over the row height, rounded down, plus one. */
export function pageSizeFor(screenHeight: number): number {
  return Math.floor(screenHeight / MSG_ROW_HEIGHT) + 1;
}

/** Chats whose history the server does not roam. */
export const UNROAMED_CHATS: readonly string[] = [
  ChatIds.FILE_TRANSFER,
  ChatIds.NERRA,
  ChatIds.SYS_NOTIFICATION,
  ChatIds.BROADCAST,
];

/** Whether `msg` repeats the last shown message: one send counted twice, or one push delivered twice. */
export function repeatsLast(list: readonly MessageModel[], msg: MessageModel): boolean {
  const last = list[list.length - 1];
  if (!last) return false;
  if (msg.isSent) return msg.payload === last.payload && Math.abs(msg.time - last.time) < REPEAT_WINDOW_MS;
  if (msg.isRecv) return Boolean(msg.msgId) && msg.msgId === last.msgId;
  return false;
}

/** Appends with its time label unless it repeats the last message; tells whether it was added. */
export function appendMessage(list: MessageModel[], msg: MessageModel): boolean {
  if (repeatsLast(list, msg)) return false;
  checkShowTime(msg, list[list.length - 1]);
  list.push(msg);
  return true;
}

/** A roam tip at the front, taken away; kept only while shown. */
export function dropRoamTip(list: MessageModel[]): boolean {
  if (list[0]?.type !== MessageType.ROAM_TIP_MSG) return false;
  list.splice(0, 1);
  return true;
}

export function roamTip(): MessageModel {
  return new MessageModel({ type: MessageType.ROAM_TIP_MSG, payload: '点击加载漫游消息' });
}

/** A pushed revoke: the message becomes the alert's tip, or goes when there is no alert. */
export function applyRevoke(
  list: MessageModel[],
  payload: { msgId: string; alert?: string | null },
): MessageModel | undefined {
  const at = list.findIndex((m) => m.msgId === payload.msgId);
  if (at < 0) return undefined;
  const msg = list[at];
  if (payload.alert) {
    msg.type = MessageType.TOOLTIP;
    msg.payload = payload.alert;
  } else {
    list.splice(at, 1);
  }
  return msg;
}

/** A read receipt: the first shown message of each id reads as seen by the peer. */
export function applyReadReceipt(list: readonly MessageModel[], msgIds: readonly string[]): number {
  let marked = 0;
  for (const id of msgIds) {
    const msg = list.find((m) => m.msgId === id);
    if (msg) {
      msg.otherStatus = 1;
      marked += 1;
    }
  }
  return marked;
}

/** What the user's revoke writes: a tip; an own text keeps its words for editing again. */
export function revokeUpdate(msg: MessageModel): {
  id: number;
  type: number;
  payload: string;
  extra?: Record<string, unknown>;
} {
  const payload = msg.isMe ? OWN_REVOKE_TEXT : `你撤回了${msg.name}的一条消息`;
  const update: { id: number; type: number; payload: string; extra?: Record<string, unknown> } = {
    id: msg.id ?? 0,
    type: MessageType.TOOLTIP,
    payload,
  };
  if (msg.isMe && msg.type === MessageType.TEXT) update.extra = { ...msg.extra, revoke: msg.payload };
  return update;
}

/** The user's revoke: the row changes only after the server accepted it. */
export async function revokeByUser(msg: MessageModel): Promise<boolean> {
  try {
    await reqRevokeMessage(msg.msgId, msg.isGroup);
  } catch (e) {
    console.warn('message not revoked', e);
    return false;
  }
  const update = revokeUpdate(msg);
  await messageDao.updateMessage({ ...update, toId: msg.toId });
  msg.type = update.type;
  msg.payload = update.payload;
  if (update.extra) msg.extra = update.extra;
  return true;
}

/**
 * A server page (newest first) as shown messages: one more than the page was asked for only
 * to judge the oldest shown message's time label; each marked roamed and delivered.
 */
export function roamedMessages(
  items: readonly Record<string, unknown>[],
  count: number,
  me: string,
  isGroup: boolean,
): MessageModel[] {
  const models = items.map((item) => {
    const origin = item.fromId === me ? 1 : 2;
    const msg = new MessageModel({ ...item, origin, isMe: origin === 1, isGroup, id: undefined });
    msg.extra = { ...msg.extra, roam: true };
    msg.otherStatus = Number(item.status) || 0;
    msg.status = MessageStatus.SUCCESS;
    return msg;
  });
  const boundary = models.length === count + 1 ? models.pop() : undefined;
  models.forEach((m, i) => checkShowTime(m, i + 1 < models.length ? models[i + 1] : boundary));
  return models;
}

export interface MenuSize {
  width: number;
  height: number;
  menuNum: number;
}

/** Entries flow six to a row, 50 px each plus 12 of padding; two rows above six entries. */
export function menuSize(entries: number): MenuSize {
  return {
    width: entries > 5 ? 6 * 50 + 12 : entries * 50 + 12,
    height: entries > 6 ? 118 : 67,
    menuNum: entries,
  };
}

export interface Rect {
  left: number;
  top: number;
  bottom: number;
}

/** The menu keeps this far from the screen's edges. */
export const MENU_EDGE_PX = 8;

const clamp = (value: number, low: number, high: number): number => Math.max(low, Math.min(value, high));

/**
 * Own messages' menus hang from the right; the menu goes below the row when there is no room
 * above. Wherever that puts it, it stays inside the screen.
 */
export function menuPosition(
  rect: Rect,
  size: MenuSize,
  isMe: boolean,
  screenWidth: number,
  screenHeight = Number.POSITIVE_INFINITY,
): { left: number; top: number } {
  const left = isMe ? screenWidth - (70 + size.width) : rect.left + 10;
  const top = rect.top - MSG_ROW_HEIGHT < size.height ? rect.bottom + 6 : rect.top - size.height - 6;
  return {
    left: clamp(left, MENU_EDGE_PX, Math.max(MENU_EDGE_PX, screenWidth - size.width - MENU_EDGE_PX)),
    top: clamp(top, MENU_EDGE_PX, Math.max(MENU_EDGE_PX, screenHeight - size.height - MENU_EDGE_PX)),
  };
}

/**
 * The background's address: web addresses and web-view file URLs as they are, an absolute path
 * as its web-view URL, a bare name inside the user's image folder. Drawn as the source of a
 * picture element, never spliced into CSS text.
 */
export function backgroundUrl(value: string | undefined, imageDir: string, toWebUrl: (path: string) => string): string {
  if (!value) return '';
  if (
    value.startsWith('http') ||
    value.startsWith('capacitor://') ||
    value.startsWith('blob:') ||
    value.startsWith('data:image/')
  )
    return value;
  if (value.startsWith('/')) return toWebUrl(value);
  const name = value.split(/[\\/]/).pop() ?? '';
  return name && name !== '.' && name !== '..' ? toWebUrl(`${imageDir}/${name}`) : '';
}

// --- windowing ---------------------------------------------------------------------------------

/** What identifies a row across pages and redraws: the local id, else the message id. */
export function rowKey(msg: MessageModel, index: number): number | string {
  if (msg.id) return msg.id;
  return msg.msgId ? `m:${msg.msgId}` : `tip:${index}`;
}

const TEXT_LINE_PX = 23;
const CJK_PX = 16;

/**
 * A row's height before it is drawn: close enough that rows far from the screen take about
 * the room they will need. Drawn rows are measured; this only places the others.
 */
export function estimateRowHeight(msg: MessageModel, listWidth: number, showsName = false): number {
  let height = 12 + (msg.isShowTime ? 29 : 0);
  if (msg.isTip) return height + 22;
  if (showsName) height += 16;
  // The bubble is at most 70 % of the row beside a 40 px avatar, less its own padding.
  const textWidth = Math.max(80, (listWidth - 24) * 0.7 - 20);
  let content: number;
  switch (msg.type) {
    case MessageType.TEXT:
    case MessageType.NERRA_BOT: {
      const lines = String(msg.payload ?? '')
        .split('\n')
        .reduce((n, line) => n + Math.max(1, Math.ceil((line.length * CJK_PX) / textWidth)), 0);
      content = lines * TEXT_LINE_PX + 16;
      break;
    }
    case MessageType.IMAGE:
      content = imageBoxSize(msg.extra)?.height ?? 90;
      break;
    case MessageType.VIDEO:
      content = fitImageSize(Number(msg.extra.width), Number(msg.extra.height)).height;
      break;
    default:
      content = 64;
  }
  if (typeof msg.extra.quote === 'string' && msg.extra.quote) content += 40;
  return height + Math.max(40, content);
}

/** The drawn indexes with the kept ones added (a row whose menu is open, the playing clip), in order. */
export function withKeptRows(drawn: readonly number[], kept: readonly number[]): number[] {
  if (kept.length === 0) return drawn as number[];
  return [...new Set([...drawn, ...kept.filter((i) => i >= 0)])].sort((a, b) => a - b);
}
