/**
 * What the rest of the app relies on from the chat screens before they exist: message extras,
 * the item table, the message menu and the payloads of the chat events.
 */
import { GroupPost, MessageType } from '@/store/records/codes';
import type { MessageModel, MenuContext, MsgMenuAction } from '@/store/records/MessageModel';

/** An inline emoji picture of a text: its file name and its title (shown as "[title]"). */
export interface TextEmoji {
  src: string;
  title: string;
}

/** The extra of a TEXT message as the input bar writes it. */
export interface TextMsgExtra {
  emojis?: TextEmoji[];
  /** Mentioned user ids; "all" as the first entry mentions everyone. */
  alts?: string[];
  /** The quoted message's `msgId`. */
  quote?: string;
  revoke?: unknown;
  speechText?: string;
  roam?: unknown;
  /** One key per text mark type (a link, ...): "offset,length" in the text. */
  [markType: string]: unknown;
}

/** The range of a text mark as the extra stores it: offset and length joined by ",". */
export function formatMarkRange(offset: number, length: number): string {
  return `${offset},${length}`;
}

/** Reads a stored mark range; null when the text is not two non-negative integers. */
export function parseMarkRange(text: unknown): { offset: number; length: number } | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d+),(\d+)$/.exec(text.trim());
  return match ? { offset: Number(match[1]), length: Number(match[2]) } : null;
}

/** A text that is exactly its first emoji's bracketed title is sent as an EMOJI message. */
export function isSingleEmojiText(text: string, emojis: readonly TextEmoji[] | undefined): boolean {
  const first = emojis?.[0];
  return Boolean(first) && text === `[${first!.title}]`;
}

/** One message carried inside a merged history. */
export interface ChatHistoryEntry {
  payload: string;
  type: number;
  fromId: string;
  extra: Record<string, unknown>;
  time: number;
}

/** The extra of a CHAT_HISTORY (merged history) message. */
export interface ChatHistoryExtra {
  msgs: ChatHistoryEntry[];
  /** Sender id to the name and avatar shown for it. */
  portraits: Record<string, { name: string; avatar: string }>;
  title: string;
}

export interface MsgMenuItem {
  label: string;
  value: MsgMenuAction;
  /** Icon file "/assets/icons/" + icon + ".svg". */
  icon: string;
}

/** The message-menu actions in menu order. */
export const msgMenuItems: readonly MsgMenuItem[] = Object.freeze([
  { label: '取消', value: 'cancel', icon: 'cancel' },
  { label: '删除', value: 'delete', icon: 'delete' },
  { label: '重试', value: 'retry', icon: 'refresh' },
  { label: '转发', value: 'forward', icon: 'forward' },
  { label: '复制', value: 'copy', icon: 'copy' },
  { label: '打开', value: 'open', icon: 'open' },
  { label: '保存', value: 'othersave', icon: 'othersave' },
  { label: '存入网盘', value: 'saveNetDisk', icon: 'netDisk1' },
  { label: '转文字', value: 'speechToText', icon: 'word' },
  { label: '下载', value: 'download', icon: 'download' },
  { label: '撤回', value: 'revoke', icon: 'revoke' },
  { label: '＋表情', value: 'addEmoji', icon: 'emoji1' },
  { label: '详细', value: 'detail', icon: 'detail' },
  { label: '引用', value: 'quote', icon: 'quote' },
  { label: '多选', value: 'mutli', icon: 'checklist' },
] as const);

/**
 * The entries the menu shows for a message: those `menuEnable` allows, in table order, plus
 * revoke for the owner and administrators of a group on any message but a notice card.
 * Without a context the rules read the configuration and the clock.
 */
export function menuItemsFor(
  msg: MessageModel,
  groupPost: number = GroupPost.NORMAL,
  ctx?: MenuContext,
): MsgMenuItem[] {
  const items = msgMenuItems.filter((item) => msg.menuEnable(item.value, ctx));
  // A message that allows nothing (the bot's placeholder) opens no menu at all.
  if (items.length === 0) return items;
  const manager = groupPost > GroupPost.NORMAL;
  if (msg.isGroup && manager && msg.type !== MessageType.NOTICE && !items.some((i) => i.value === 'revoke')) {
    items.push(msgMenuItems.find((i) => i.value === 'revoke')!);
  }
  return items;
}

/** The mention picker offers "@全体" when everyone may mention all, or the user manages the group. */
export function canMentionAll(chatGroup: { altMode?: unknown; groupPost?: unknown }): boolean {
  return Number(chatGroup.altMode) === 1 || (Number(chatGroup.groupPost) || 0) !== 0;
}

/** The item component of each message type; types without one draw nothing. */
const COMPONENT_BY_TYPE: Readonly<Record<number, string>> = {
  [MessageType.TEXT]: 'TextMsg',
  [MessageType.IMAGE]: 'ImageMsg',
  [MessageType.AUDIO]: 'AudioMsg',
  [MessageType.VIDEO]: 'VideoMsg',
  [MessageType.FILE]: 'FileMsg',
  [MessageType.FOLDER]: 'FolderMsg',
  [MessageType.LOCATION]: 'LocationMsg',
  [MessageType.EMOJI]: 'EmojiMsg',
  [MessageType.CUSTOM_EMOJI]: 'EmojiMsg',
  [MessageType.CALL_STATUS]: 'CallMsg',
  [MessageType.TOOLTIP]: 'TooltipMsg',
  [MessageType.SHARE]: 'ShareMsg',
  [MessageType.NOTICE]: 'ShareMsg',
  [MessageType.CHAT_HISTORY]: 'ChatHistoryMsg',
  [MessageType.APP]: 'AppMsg',
  [MessageType.APPROVE_JOIN_GROUP]: 'ApproveJoinGroup',
  [MessageType.NERRA_BOT]: 'NerraBotMsg',
  [MessageType.WAITING_MSG]: 'WaitingMsg',
  [MessageType.ROAM_TIP_MSG]: 'RoamTipMsg',
};

export const NONE_MSG_COMPONENT = 'NoneMsg';

export function getMsgComponentName(type: number): string {
  return Object.hasOwn(COMPONENT_BY_TYPE, type) ? COMPONENT_BY_TYPE[type] : NONE_MSG_COMPONENT;
}

// --- event payloads ------------------------------------------------------------------------

/** `CHAT_MSG` of a chat: a new message of the open chat, or a read receipt. */
export type ChatMsgPayload = MessageModel | ReadReceiptItem;

/** A READED item: the peer has read the listed messages. */
export interface ReadReceiptItem {
  type: typeof MessageType.READED;
  extra: { toId: string; msgIds: string[] };
  [field: string]: unknown;
}

/** `CHAT_REVOKE_MSG` of a chat: the revoked message turns into a tip, or goes when alert is null. */
export interface ChatRevokePayload {
  msgId: string;
  alert: string | null;
}

/** `ON_SPEECH_TO_TEXT_FINISHED`: the transcript of a voice clip. */
export interface SpeechToTextPayload {
  msgId: string;
  payload: string;
  [field: string]: unknown;
}

/** `CHAT_BACKGROUND_CHANGED`: a chat id, or "all" for the configured default. */
export interface ChatBackgroundChangedPayload {
  chatId: string;
  background: string;
}

/** `GLOBAL_TOUCH` (iOS touch end). */
export interface GlobalTouchPayload {
  action: 'end';
}

/** `KEYBOARD_SHOW` on show; the hide event carries nothing. */
export interface KeyboardShowPayload {
  keyboardHeight: number;
  [field: string]: unknown;
}

/** `GO_TO_MSG`: the local id of the message to scroll to. */
export type GoToMsgPayload = number;

export function isReadReceipt(payload: unknown): payload is ReadReceiptItem {
  if (!payload || typeof payload !== 'object') return false;
  const item = payload as { type?: unknown; extra?: { msgIds?: unknown } };
  return Number(item.type) === MessageType.READED && Array.isArray(item.extra?.msgIds);
}

// --- cards the contact and group pages cause -------------------------------------------------

/** Extra of a "shareGroup" card. */
export interface ShareGroupCardExtra {
  groupId: string;
  name: string;
  invitationCode: string;
  finish?: boolean;
}

/** Extra of a "shareUserCard" card. */
export interface ShareUserCardExtra {
  userId: string;
  name: string;
  avatar: string;
}

/** Extra of a "groupNotice" card: the notice fields with `noticeId`. */
export interface GroupNoticeCardExtra {
  noticeId: string;
  [field: string]: unknown;
}
