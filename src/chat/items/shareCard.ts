/**
 * The share card's rules: what the card shows (title, sub-title, icon, cover) and what a tap
 * opens (a web page, a live room, a person, a group to join, a group notice, a disk file).
 * Cards are made by the server; they are read here, and may point only at the configured
 * server: a card naming another host opens nothing.
 */
import { escapeHtml } from '@/core/escapeHtml';
import { globalData } from '@/core/globalData';
import { openAddFriendRequest, openContactInfo } from '@/core/header/personCards';
import { isHttpError } from '@/core/net/httpRequest';
import { BrowserPlugin, isIOS, KelCommon } from '@/core/platform';
import { reqCheckLiveFinish, reqGetUser, reqJoinSharedGroup } from '@/core/services';
import { session } from '@/core/state/session';
import { showAlert, showToast, toastCenter } from '@/core/ui/overlays';
import { contactDao } from '@/store/dao/ContactDao';
import { messageDao } from '@/store/dao/MessageDao';
import { MessageStatus, MessageType, Relationship } from '@/store/records/codes';
import type { MessageModel } from '@/store/records/MessageModel';
import { liveRoomRoute } from '@/workbench/contracts';
import { openNoticeSheet } from './cardOpeners';

export const LIVE_ENDED_TEXT = '直播已经结束';
export const REPEATED_TEXT = '请不要重复操作';
export const JOIN_APPLIED_TEXT = '已经申请，请等待管理员审批';
export const JOINED_TEXT = '已加入群组';
export const LINK_REFUSED_TEXT = '无法打开该链接';
export const LIVE_REFUSED_TEXT = '无法进入该直播间';
export const DOC_SHARE_PATH = '/docShare';

export type ShareAction =
  'web' | 'shareLive' | 'shareUserCard' | 'shareGroup' | 'groupNotice' | 'shareNetDiskFile' | 'none';

const NAMED_ACTIONS: readonly string[] = [
  'shareLive',
  'shareUserCard',
  'shareGroup',
  'groupNotice',
  'shareNetDiskFile',
];

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function shareActionOf(extra: Record<string, unknown>): ShareAction {
  const action = text(extra.action);
  if (action.startsWith('http')) return 'web';
  return NAMED_ACTIONS.includes(action) ? (action as ShareAction) : 'none';
}

/** The hosts of the configured server: the name the user gave and the address it resolved to. */
function serverHosts(): string[] {
  const a = session.serverAddress;
  return [a.host, a.address].filter(Boolean).map((h) => h.toLowerCase());
}

function urlOnServer(value: string, protocols: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (!protocols.includes(url.protocol)) return null;
  return serverHosts().includes(url.hostname.toLowerCase()) ? url.href : null;
}

/** A web address of a card, when it is http(s) on the configured server; null otherwise. */
export const cardWebUrl = (value: string): string | null => urlOnServer(value, ['http:', 'https:']);

// --- what the card shows -----------------------------------------------------------------------

export type CardIcon = { kind: 'svg'; src: string } | { kind: 'avatar'; src: string; transparent: boolean } | null;

const FILE_ID = /^[0-9a-z]{32}$/;

/** The app's own icons a card may name: another name would ask for a file the app does not ship. */
const CARD_ICONS: readonly { cardIcon: string }[] = [
  { cardIcon: 'browser.svg' },
  { cardIcon: 'chat.svg' },
  { cardIcon: 'cloudDoc.svg' },
  { cardIcon: 'contacts.svg' },
  { cardIcon: 'f-folder.svg' },
  { cardIcon: 'group.svg' },
  { cardIcon: 'location1.svg' },
  { cardIcon: 'nerra.svg' },
  { cardIcon: 'org.svg' },
  { cardIcon: 'workbench.svg' },
];
const CARD_ICON_NAMES: ReadonlySet<string> = new Set(CARD_ICONS.map((i) => i.cardIcon));

export function cardIcon(value: unknown): CardIcon {
  const icon = text(value).trim();
  if (!icon) return null;
  if (FILE_ID.test(icon) || icon.includes(',')) return { kind: 'avatar', src: icon, transparent: false };
  if (icon.toLowerCase().endsWith('.svg'))
    return CARD_ICON_NAMES.has(icon) ? { kind: 'svg', src: `/assets/icons/${icon}` } : null;
  return { kind: 'avatar', src: icon, transparent: true };
}

export interface CardView {
  title: string;
  subTitle: string;
  icon: CardIcon;
  /** A cover address to show as it is (on the configured server). */
  imageUrl: string;
  /** A cover the server keeps, fetched into the image folder under the file id. */
  fileCover: boolean;
  /** Height of the cover as first drawn, so the space is kept before it arrives. */
  showHeight: number;
}

export function cardView(msg: MessageModel): CardView {
  const extra = msg.extra ?? {};
  const imageUrl = text(extra.imageUrl) ? (cardWebUrl(text(extra.imageUrl)) ?? '') : '';
  const height = Number(extra.showHeight);
  return {
    title: text(extra.title) || msg.payload,
    subTitle: text(extra.subTitle),
    icon: cardIcon(extra.icon),
    imageUrl,
    fileCover: !imageUrl && Boolean(text(extra.fileId)) && Boolean(extra.cover),
    showHeight: Number.isFinite(height) && height > 0 ? height : 0,
  };
}

const storable = (msg: MessageModel): boolean => !msg.chatHistory && typeof msg.id === 'number' && msg.id > 0;

/** Writes the card's extra back (the join mark, the measured cover height). */
export async function storeCardExtra(msg: MessageModel, extra: Record<string, unknown>): Promise<void> {
  msg.extra = extra;
  if (!storable(msg)) return;
  await messageDao.updateMessage({ id: msg.id, toId: msg.toId, extra }, msg.chatId);
}

/** A notice card reads as unread until opened; every other card is read once drawn. */
export function isNoticeCard(msg: MessageModel): boolean {
  return msg.type === MessageType.NOTICE || shareActionOf(msg.extra ?? {}) === 'groupNotice';
}

// --- a tap -----------------------------------------------------------------------------------

export interface CardNavigation {
  /** Forward to a route. */
  navigate(path: string): void;
  /** Forward to a route, leaving parameters for its page. */
  navigateWithParams(path: string, params: object): void;
}

const failureText = (e: unknown, fallback: string): string =>
  isHttpError(e) && e.message ? escapeHtml(e.message) : fallback;

async function tell(message: string, centred = true): Promise<void> {
  await (centred ? toastCenter(message) : showToast({ message, duration: 'long' })).catch((e: unknown) =>
    console.warn('toast failed', e),
  );
}

async function openUserCard(extra: Record<string, unknown>): Promise<void> {
  const userId = text(extra.userId);
  if (!userId) return;
  const portrait = { userId, name: text(extra.name), avatar: text(extra.avatar) };
  const contact = await contactDao.getContact(userId);
  if (contact && Number(contact.relationship) === Relationship.FRIEND) {
    await openContactInfo({ portrait });
    return;
  }
  const user = await reqGetUser({ userId });
  if (user && text(user.companyId)) await openContactInfo({ userDetail: user });
  else await openAddFriendRequest({ ...extra, chatId: userId });
}

const joining = new WeakSet<object>();

/** Asks, then joins; gives what to tell, or nothing when the user cancelled. */
async function askAndJoin(msg: MessageModel, name: string): Promise<string | null> {
  const answer = await showAlert({
    header: '加入群组',
    message: `是否要加入群组：${escapeHtml(name)}`,
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: '确定', role: 'confirm' },
    ],
  });
  if (answer !== 'confirm') return null;
  const extra = msg.extra;
  let reply: { inviteMode?: number } | null;
  try {
    reply = await reqJoinSharedGroup(text(extra.groupId), text(extra.invitationCode));
  } catch (e) {
    console.warn('group not joined', e);
    return failureText(e, '加入群组失败');
  }
  // Marked before anything is told, so a tap right after the answer finds the card joined.
  await storeCardExtra(msg, { ...msg.extra, finish: true }).catch((e: unknown) =>
    console.warn('joined mark not stored', e),
  );
  return Number(reply?.inviteMode) === 1 ? JOIN_APPLIED_TEXT : JOINED_TEXT;
}

async function joinGroup(msg: MessageModel): Promise<void> {
  const extra = msg.extra;
  // Nothing on the sharer's own card, nor while this card's join is under way.
  if (msg.isMe || joining.has(msg)) return;
  if (extra.finish === true) {
    await tell(REPEATED_TEXT, false);
    return;
  }
  joining.add(msg);
  let told: string | null;
  try {
    told = await askAndJoin(msg, text(extra.name) || text(extra.title));
  } finally {
    joining.delete(msg);
  }
  if (told) await tell(told, false);
}

async function openNotice(msg: MessageModel): Promise<void> {
  if (!msg.toId) return;
  msg.status = MessageStatus.READ;
  // The sheet's text can be selected only with the system menu on.
  if (isIOS()) await KelCommon.setSysContextMenuEnable({ enable: true }).catch(() => undefined);
  try {
    await openNoticeSheet(msg.toId, { ...msg.extra, click: 'msg' });
  } catch (e) {
    console.warn('notice sheet failed', e);
  } finally {
    if (isIOS()) await KelCommon.setSysContextMenuEnable({ enable: false }).catch(() => undefined);
  }
}

/** What a tap on the card does; nothing while messages are being picked or without an action. */
export async function openShareCard(msg: MessageModel, nav: CardNavigation): Promise<void> {
  if (globalData.currentChat.selectMode) return;
  const extra = msg.extra ?? {};
  switch (shareActionOf(extra)) {
    case 'web': {
      const url = cardWebUrl(text(extra.action));
      if (!url) {
        console.warn('card link refused: not on the configured server');
        await tell(LINK_REFUSED_TEXT);
        return;
      }
      await BrowserPlugin.open({ url });
      return;
    }
    case 'shareLive': {
      const route = liveRoomRoute(extra);
      if (!route) {
        console.warn('live card refused: no room or a media server outside the configured one');
        await tell(LIVE_REFUSED_TEXT);
        return;
      }
      const master = extra.master as Record<string, unknown>;
      let finish: boolean;
      try {
        finish = (await reqCheckLiveFinish(text(extra.roomId), text(master.userId)))?.finish === true;
      } catch (e) {
        console.warn('live room state not read', e);
        await tell(failureText(e, '直播间状态获取失败'));
        return;
      }
      if (finish) await tell(LIVE_ENDED_TEXT);
      else nav.navigate(route);
      return;
    }
    case 'shareUserCard':
      try {
        await openUserCard(extra);
      } catch (e) {
        console.warn('shared person not opened', e);
        await tell(failureText(e, '打开名片失败'));
      }
      return;
    case 'shareGroup':
      await joinGroup(msg);
      return;
    case 'groupNotice':
      await openNotice(msg);
      return;
    case 'shareNetDiskFile':
      nav.navigateWithParams(DOC_SHARE_PATH, {
        segment: 'shared',
        fileId: text(extra.fileId),
        fileName: text(extra.subTitle),
      });
      return;
    default:
  }
}
