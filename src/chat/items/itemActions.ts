/**
 * What the text-like items do, apart from drawing: sending their own message, cancelling a
 * send, the detail alert, the join-approval line and its answer, a merged history's summary,
 * re-editing a revoked text and reading a place's coordinates.
 */
import { eventBus, ON_EDITOR_ADD_CONTENT } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { KelHttp } from '@/core/platform';
import { escapeHtml } from '@/core/escapeHtml';
import { reqApproveJoinGroup, reqSendCustomEmojiMessage, reqSendTextMessage } from '@/core/services';
import { formatTime } from '@/core/time';
import { showAlert } from '@/core/ui/overlays';
import { tellSendFailure } from '@/messaging/sendFailure';
import { messageDao } from '@/store/dao/MessageDao';
import { GroupPost, MessageStatus } from '@/store/records/codes';
import type { MessageModel } from '@/store/records/MessageModel';
import type { ChatHistoryExtra } from '../msgContracts';

/** Store writes of items shown inside a merged history never reach a row. */
const storable = (msg: MessageModel): boolean => !msg.chatHistory && typeof msg.id === 'number' && msg.id > 0;

async function storeSendResult(msg: MessageModel): Promise<void> {
  if (!storable(msg)) return;
  await messageDao.updateMessage({ id: msg.id, status: msg.status, msgId: msg.msgId, toId: msg.toId });
}

/**
 * Sends an own unsent text, built-in emoji, custom emoji or location. SENDING lives in memory
 * only; a send cut off by the end of the process is found still unsent at the next start and
 * shown as failed (the store does that when it opens), so it never goes twice by itself.
 */
export async function sendOwnMessage(msg: MessageModel, alsoWhileSending = false): Promise<boolean> {
  if (!msg.isSent || msg.chatHistory) return false;
  if (!(msg.status === MessageStatus.INIT || (alsoWhileSending && msg.status === MessageStatus.SENDING))) return false;
  msg.status = MessageStatus.SENDING;
  const requestId = msg.msgId;
  try {
    const emojiId = msg.extra.emojiId;
    const reply =
      typeof emojiId === 'string' && emojiId
        ? await reqSendCustomEmojiMessage(msg.toSendDto(), emojiId, msg.isGroup, requestId)
        : await reqSendTextMessage(msg.toSendDto(), msg.isGroup, requestId);
    // A cancel that landed while the request was out wins.
    if (msg.status !== MessageStatus.SENDING) return false;
    if (reply?.msgId) msg.msgId = String(reply.msgId);
    msg.status = MessageStatus.SUCCESS;
  } catch (e) {
    console.warn('message not sent', e);
    // A cancel already said so.
    if (msg.status === MessageStatus.SENDING) tellSendFailure(e);
    msg.status = MessageStatus.FAIL;
  }
  await storeSendResult(msg).catch((e: unknown) => console.warn('send result not stored', e));
  return msg.status === MessageStatus.SUCCESS;
}

/** Stops a running send: the request is cancelled and the message fails at once. */
export async function cancelSend(msg: MessageModel): Promise<void> {
  if (msg.status !== MessageStatus.SENDING) return;
  await KelHttp.cancel({ requestId: msg.msgId }).catch((e: unknown) => console.warn('send not cancelled', e));
  msg.status = MessageStatus.FAIL;
  await storeSendResult(msg).catch((e: unknown) => console.warn('cancel not stored', e));
}

/** The detail alert: every value escaped, since alerts render markup. */
export function showDetailAlert(
  subHeader: string,
  lines: readonly [string, string][],
  msg: MessageModel,
): Promise<string | undefined> {
  const time = formatTime(msg.time, '{y}-{m}-{d} {h}:{i}:{s}') ?? '';
  const all: [string, string][] = [...lines, [msg.isMe && !msg.fixDirection ? '发送时间：' : '接收时间：', time]];
  return showAlert({
    header: '详细',
    subHeader: escapeHtml(subHeader),
    message: all.map(([label, value]) => `<p>${escapeHtml(label)}${escapeHtml(value)}</p>`).join(''),
    buttons: [{ text: '确定' }],
  });
}

// --- join approvals --------------------------------------------------------------------------

export function approveJoinText(msg: MessageModel, groupPost: number): string {
  const action = msg.extra.action;
  let text = msg.isMe ? '你' : `${msg.name ?? ''} `;
  text += msg.payload;
  if (action === 'add' && groupPost === GroupPost.NORMAL) text += ', 等待管理员审批';
  if (msg.extra.userId) {
    if (action === 'agree') text += ', 已同意';
    else if (action === 'refuse') text += ', 已拒绝';
  }
  return text;
}

/** The owner's or an administrator's answer to a request; a refusal by the server stores nothing. */
export async function answerJoinRequest(msg: MessageModel, agree: boolean, text: string): Promise<boolean> {
  const answer = await showAlert({
    header: '入群审批',
    subHeader: escapeHtml(text),
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: agree ? '同意' : '拒绝', role: 'confirm' },
    ],
  });
  if (answer !== 'confirm') return false;
  const userId = typeof msg.extra.userId === 'string' ? msg.extra.userId : undefined;
  try {
    await reqApproveJoinGroup(msg.toId, msg.msgId, agree, userId);
  } catch (e) {
    console.warn('join request not answered', e);
    return false;
  }
  if (!msg.chatHistory) {
    await messageDao
      .updateMessageByMsgId({ msgId: msg.msgId, toId: msg.toId, extra: { action: agree ? 'agree' : 'refuse' } })
      .catch((e: unknown) => console.warn('join answer not stored', e));
  }
  return true;
}

// --- merged histories ------------------------------------------------------------------------

export const HISTORY_SUMMARY_LINES = 5;

/** The first forwarded messages as "name:payload" lines; a sender without a portrait shows no name. */
export function historySummary(extra: Partial<ChatHistoryExtra> | Record<string, unknown>): string[] {
  const msgs = Array.isArray(extra.msgs) ? (extra.msgs as Record<string, unknown>[]) : [];
  const portraits = (extra.portraits && typeof extra.portraits === 'object' ? extra.portraits : {}) as Record<
    string,
    { name?: string }
  >;
  return msgs.slice(0, HISTORY_SUMMARY_LINES).map((m) => {
    const from = typeof m?.fromId === 'string' ? m.fromId : '';
    const name = Object.hasOwn(portraits, from) ? (portraits[from]?.name ?? '') : '';
    const payload = typeof m?.payload === 'string' ? m.payload : '';
    return name ? `${name}:${payload}` : payload;
  });
}

// --- revoked texts ---------------------------------------------------------------------------

/** Puts a revoked own text back into the editor once; the link goes with it. */
export async function reEditRevoked(msg: MessageModel): Promise<boolean> {
  const text = msg.extra.revoke;
  if (typeof text !== 'string' || !text) return false;
  eventBus.emit(ON_EDITOR_ADD_CONTENT, text);
  const extra = { ...msg.extra, revoke: '' };
  msg.extra = extra;
  if (storable(msg))
    await messageDao
      .updateMessage({ id: msg.id, toId: msg.toId, extra })
      .catch((e: unknown) => console.warn('re-edit not stored', e));
  return true;
}

// --- places ----------------------------------------------------------------------------------

/** A place's coordinates, only when both are finite numbers in range. */
export function placeCoordinates(extra: Record<string, unknown>): { latitude: number; longitude: number } | null {
  const latitude = Number(extra.latitude);
  const longitude = Number(extra.longitude);
  if (extra.latitude === '' || extra.longitude === '' || extra.latitude == null || extra.longitude == null) return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** The user's post in the open group, NORMAL outside groups. */
export function openGroupPost(): number {
  return Number(globalData.chatGroup.groupPost) || GroupPost.NORMAL;
}

// --- writes into the shared message --------------------------------------------------------
// Items write into the message object the row and the list hold, so the row's marks follow.

/** A received emoji list comes as JSON text; the message keeps the parsed list. */
export function keepParsedEmojis(msg: MessageModel, parsed: unknown[]): void {
  if (typeof msg.extra.emojis === 'string') msg.extra.emojis = parsed;
}

/** A received location or merged history reads as delivered (unread) once drawn. */
export function markDelivered(msg: MessageModel): void {
  if (msg.status === MessageStatus.INIT) msg.status = MessageStatus.SUCCESS;
}

export function setSpeechText(msg: MessageModel, text: string): void {
  msg.extra = { ...msg.extra, speechText: text };
}
