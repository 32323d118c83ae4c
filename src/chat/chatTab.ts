/**
 * The chat tab's rules without the screen: a row's second line, the row sheet and its
 * actions, opening a chat once per tap, and the texts of the signed-in-client bar and page.
 */
import { pinChat } from '@/core/chatPin';
import { globalData } from '@/core/globalData';
import { unreadTotal } from '@/core/state/unreadTotal';
import { reqLogoutPcClient, reqSetChatNotifyType, reqSetChatTop, reqSetNotifyTypeWhenPcOnline } from '@/core/services';
import { storedDrafts } from './chatDraft';
import { loadChatMessages } from './outgoingMessages';
import { addChatToList, clearChatUnread } from '@/messaging/chatHelpers';
import { chatDao } from '@/store/dao/ChatDao';
import { messageDao } from '@/store/dao/MessageDao';
import type { ChatEntry } from '@/store/records/ChatEntry';
import { ChatIds, NotifyType } from '@/store/records/codes';

export const DRAFT_MARK = '[草稿]';
export const ALT_MARK = '[有人@我]';
const NBSP2 = '\u00a0\u00a0';

/**
 * The second line as a red mark (possibly empty), the sender's name (empty when none is
 * shown; drawn isolated from the text, so a direction mark in a name cannot turn the text
 * around) and the plain text after it.
 */
export interface SecondLine {
  mark: string;
  name: string;
  text: string;
}

/**
 * A draft's HTML as one line of text: pictures become "[图片]", paragraphs run together. It is
 * parsed inertly (no scripts run, no pictures load) and only text is taken out of it.
 */
export function draftText(html: string): string {
  if (!html) return '';
  const doc = new DOMParser().parseFromString(html, 'text/html');
  doc.body.querySelectorAll('img').forEach((img) => img.replaceWith(doc.createTextNode('[图片]')));
  doc.body.querySelectorAll('br').forEach((br) => br.replaceWith(doc.createTextNode(' ')));
  return (doc.body.textContent ?? '').replace(/\n/g, '');
}

export function secondLine(entry: ChatEntry): SecondLine {
  const msg = entry.msg;
  if (!msg || !msg.payload) return { mark: '', name: '', text: '' };
  if (entry.draft) return { mark: DRAFT_MARK, name: '', text: NBSP2 + draftText(entry.draft) };
  const mark = entry.hasAlt ? ALT_MARK : '';
  const showsSender = entry.isGroup || entry.chatId === ChatIds.BROADCAST;
  const name = showsSender && !msg.isSent && msg.name && !msg.payload.startsWith(msg.name) ? msg.name : '';
  return { mark, name, text: msg.payload };
}

/** A person's chat whose online state the row shows: not a group, no customer-service chat. */
export const showsOnlineState = (entry: ChatEntry): boolean =>
  entry.isPerson && !entry.isGroup && !entry.chatId.startsWith('cs_');

// --- the row sheet ---------------------------------------------------------------------------

export type ChatItemAction = 'readAll' | 'top' | 'notify' | 'clear' | 'remove' | 'cancel';

export interface ChatItemButton {
  text: string;
  action: ChatItemAction;
  icon?: string;
}

export function chatItemButtons(entry: ChatEntry): ChatItemButton[] {
  const buttons: ChatItemButton[] = [];
  if (entry.unread > 0) buttons.push({ text: '全部已读', action: 'readAll' });
  buttons.push(
    entry.isTop
      ? { text: '取消置顶', action: 'top', icon: '/assets/icons/untop.svg' }
      : { text: '置顶', action: 'top', icon: '/assets/icons/top.svg' },
    { text: entry.notifyType === NotifyType.NO_DISTURB ? '开启通知' : '免打扰', action: 'notify' },
    { text: '清空消息', action: 'clear' },
    { text: '移除会话', action: 'remove' },
    { text: '取消', action: 'cancel' },
  );
  return buttons;
}

export async function readAll(entry: ChatEntry): Promise<void> {
  await clearChatUnread(entry);
  if (!entry.isGroup) await messageDao.clearChatUnreadFlag(entry.chatId);
}

/** Pins or unpins: a refusal puts the chat back where it was and is told (`pinChat`). */
export const toggleTop = (entry: ChatEntry): Promise<boolean> => pinChat(entry, !entry.isTop);

export async function toggleNotify(entry: ChatEntry): Promise<void> {
  const notifyType = entry.notifyType === NotifyType.NO_DISTURB ? NotifyType.NORMAL : NotifyType.NO_DISTURB;
  await reqSetChatNotifyType({ chatId: entry.chatId, notifyType }, entry.isGroup);
  await chatDao.updateChat({ chatId: entry.chatId, notifyType });
  entry.notifyType = notifyType;
}

/** Hides the chat (its messages stay); a pinned chat is unpinned on the server as well. */
export async function removeChat(entry: ChatEntry): Promise<void> {
  await chatDao.deleteChat(entry.chatId);
  if (entry.unread) globalData.unreadTotalInc(-entry.unread);
  entry.unread = 0;
  if (entry.isTop) {
    globalData.setChatTop(entry, false);
    reqSetChatTop({ chatId: entry.chatId, isTop: false }).catch((e: unknown) =>
      console.warn('removed chat not unpinned on the server', e),
    );
  }
  const list = globalData.chatList.value;
  const index = list.findIndex((c) => c.chatId === entry.chatId);
  if (index >= 0) list.splice(index, 1);
}

// --- loading and opening -----------------------------------------------------------------------

/**
 * Fills the list from the store; the unread total becomes the exact sum of the entries. A chat
 * that is listed already (the push side may be changing it meanwhile) keeps its entry.
 */
export async function loadChatList(): Promise<void> {
  // The list is replaced at once, not emptied first: a push or revoke handled meanwhile still
  // finds its listed chat.
  const stored = await chatDao.getChatList();
  try {
    const drafts = await storedDrafts();
    for (const e of stored) if (!e.draft && drafts.has(e.chatId)) e.draft = drafts.get(e.chatId)!;
  } catch (e) {
    console.warn('stored drafts not read', e);
  }
  // Listed entries are the objects the push side goes on changing: they stay, in place of rows.
  const live = globalData.chatList.value.slice();
  const liveIds = new Set(live.map((e) => e.chatId));
  globalData.chatList.value = stored.filter((e) => !liveIds.has(e.chatId));
  globalData.topList = globalData.chatList.value.filter((e) => e.isTop).map((e) => e.chatId);
  for (const e of live.reverse()) globalData.moveChatToFront(e);
  const entries = globalData.chatList.value;
  globalData.topList = entries.filter((e) => e.isTop).map((e) => e.chatId);
  unreadTotal.reset();
  unreadTotal.inc(entries.reduce((s, e) => s + (Number.isInteger(e.unread) ? e.unread : 0), 0));
  await globalData.initPcLoginInfo();
}

/** A chat row's height, its border included. */
export const CHAT_ROW_HEIGHT = 76;

export const chatPageSize = (screenHeight: number): number => Math.floor(screenHeight / CHAT_ROW_HEIGHT) + 1;

/** The newest page into the message list (oldest first), the chat opened, then its page. */
export async function openChatEntry(
  entry: ChatEntry,
  navigate: (path: string) => void,
  screenHeight: number,
): Promise<void> {
  const page = await loadChatMessages(entry.chatId, chatPageSize(screenHeight));
  globalData.currentChat = entry;
  globalData.msgList.value = page.reverse();
  navigate(entry.chatId === ChatIds.NERRA ? '/chatBotConsole' : '/chatConsole');
}

/** Runs one opening at a time: a second tap while the first is busy is ignored. */
export class ChatOpener {
  private busy = false;

  constructor(private readonly open: (entry: ChatEntry) => Promise<void>) {}

  async tap(entry: ChatEntry): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      await this.open(entry);
      return true;
    } catch (e) {
      console.warn('chat not opened', e);
      return false;
    } finally {
      this.busy = false;
    }
  }
}

// --- the signed-in-client bar and page -------------------------------------------------------------

export interface PcLoginInfo {
  status?: number;
  clientType?: number;
  platform?: string;
  sysVersion?: string;
  ip?: string;
  geoInfo?: string;
  notifyType?: number;
}

const isWebClient = (info: PcLoginInfo): boolean => info.clientType === 1;

export function pcBarText(info: PcLoginInfo): string {
  const base = isWebClient(info) ? '网页版已经登录' : '桌面版已经登录';
  return info.notifyType === NotifyType.NO_DISTURB ? `${base}，手机通知已关闭` : base;
}

export function pcSystemText(platform: string | undefined, sysVersion: string | undefined): string {
  const version = sysVersion ?? '';
  switch (platform) {
    case 'darwin':
      return `Mac OS X ${version}`;
    case 'win32':
      return `Windows ${version}`;
    case 'linux':
      return `Linux ${version}`;
    default:
      return `${platform ?? ''} ${version}`;
  }
}

export interface PcPageTexts {
  title: string;
  icon: string;
  caption: string;
  rows: { label: string; value: string }[];
}

export function pcPageTexts(info: PcLoginInfo): PcPageTexts {
  const web = isWebClient(info);
  const rows = [
    { label: web ? '浏览器' : '系统', value: pcSystemText(info.platform, info.sysVersion) },
    { label: 'IP地址', value: info.ip ?? '' },
  ];
  if (info.geoInfo) rows.push({ label: '登录地址', value: info.geoInfo });
  return {
    title: web ? '已登录网页设备' : '已登录桌面设备',
    icon: web ? '/assets/icons/browser.svg' : '/assets/icons/pc.svg',
    caption: web ? '已登录网页版信息' : '已登录桌面版信息',
    rows,
  };
}

/** Mutes the phone while the desktop is online, or lets it ring again. */
export async function togglePcMute(info: PcLoginInfo): Promise<PcLoginInfo> {
  const notifyType = info.notifyType === NotifyType.NO_DISTURB ? NotifyType.NORMAL : NotifyType.NO_DISTURB;
  await reqSetNotifyTypeWhenPcOnline(notifyType);
  const next = { ...info, notifyType };
  await globalData.setPcLoginInfo(next as Record<string, unknown>);
  return next;
}

/** The file-transfer chat as listed, or listed now when it is not. */
export async function fileTransferChat(): Promise<ChatEntry> {
  return (
    globalData.findChat(ChatIds.FILE_TRANSFER) ??
    addChatToList({ chatId: ChatIds.FILE_TRANSFER, name: '文件传输助手', avatar: 'app_file_transfer.svg' })
  );
}

/** Signs the desktop out; true when it is gone (the bar then disappears). */
export async function logoutPcClient(info: PcLoginInfo): Promise<boolean> {
  const reply = await reqLogoutPcClient(info.clientType ?? 2);
  if (reply && reply.isPCOnline === false) {
    await globalData.setPcLoginInfo({});
    return true;
  }
  return false;
}
