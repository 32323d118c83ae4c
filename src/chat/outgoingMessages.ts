/**
 * Builders of the messages the user sends in the open chat, and one page of a chat's stored
 * messages with its time labels. A built message is not stored yet: the caller stores it,
 * shows it and hands it to the sending machinery.
 */
import { globalData } from '@/core/globalData';
import { checkShowTime, getServerTime } from '@/core/time';
import { toastCenter } from '@/core/ui/overlays';
import { messageDao, type MessageBound } from '@/store/dao/MessageDao';
import { ChatIdPrefix, MessageOrigin, MessageType } from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';
import { canAskBot } from '@/workbench/contracts';
import { isSingleEmojiText, type ChatHistoryEntry, type ChatHistoryExtra, type TextMsgExtra } from './msgContracts';

export const BOT_BUSY_TEXT = 'QuBot正在回答，请稍后...';

let lastLocalTime = 0;

/**
 * Server-adjusted now, moved past the last one handed out: the local message id is this time
 * as text and is also the request id of uploads, progress and cancel, so two messages built
 * in one millisecond must not share it.
 */
function nextLocalTime(): number {
  let time = getServerTime();
  if (time <= lastLocalTime) time = lastLocalTime + 1;
  lastLocalTime = time;
  return time;
}

/** Forgets the last local time handed out (sign-out, tests). */
export function resetOutgoingClock(): void {
  lastLocalTime = 0;
}

/** The common base of every outgoing message of the open chat. */
export function newOutgoingMessage(): MessageModel {
  const chat = globalData.currentChat;
  const time = nextLocalTime();
  const extra: Record<string, unknown> = {};
  // The category names the sender's side: the staff member ("customer" chat) writes as "cs".
  if (chat.chatId.startsWith(ChatIdPrefix.CS)) extra.category = chat.category === 'customer' ? 'cs' : 'customer';
  return new MessageModel({
    toId: chat.chatId,
    time,
    msgId: String(time),
    isMe: true,
    isGroup: chat.category === 'group',
    origin: MessageOrigin.SENT,
    extra,
  });
}

function build(type: number, payload: string, extra: Record<string, unknown>): MessageModel {
  const msg = newOutgoingMessage();
  msg.type = type;
  msg.payload = payload;
  msg.extra = { ...msg.extra, ...extra };
  return msg;
}

export function buildTextMessage(text: string, extra: TextMsgExtra = {}): MessageModel {
  const type = isSingleEmojiText(text, extra.emojis) ? MessageType.EMOJI : MessageType.TEXT;
  return build(type, text, extra);
}

/** Nothing while the assistant is still answering the previous question in its chat. */
export function buildBotMessage(text: string, extra: Record<string, unknown> = {}): MessageModel | undefined {
  if (!canAskBot(globalData.currentChat.chatId)) {
    void toastCenter(BOT_BUSY_TEXT).catch((e: unknown) => console.warn('toast failed', e));
    return undefined;
  }
  return build(MessageType.NERRA_BOT, text, extra);
}

export interface FileMessageInput {
  path: string;
  fileName: string;
  fileSize: number;
}

export function buildFileMessage({ path, fileName, fileSize }: FileMessageInput): MessageModel {
  return build(MessageType.FILE, `[文件] ${fileName}`, { filePath: path, fileName, fileSize });
}

export interface ImageMessageInput {
  fileName: string;
  fileSize: number;
  width: number;
  height: number;
  orientation?: number;
  thumb?: unknown;
}

export function buildImageMessage({
  fileName,
  fileSize,
  width,
  height,
  orientation,
  thumb,
}: ImageMessageInput): MessageModel {
  return build(MessageType.IMAGE, `[图片] ${fileName}`, { fileName, fileSize, width, height, orientation, thumb });
}

export interface VideoMessageInput {
  filePath?: string;
  fileName: string;
  fileSize: number;
  width: number;
  height: number;
  /** Seconds. */
  duration: number;
  cover?: string;
}

export function buildVideoMessage(input: VideoMessageInput): MessageModel {
  const { filePath, fileName, fileSize, width, height, duration, cover } = input;
  const extra: Record<string, unknown> = { fileName, fileSize, width, height, duration, cover };
  // A picked "content://" video cannot be copied in; a recorded one lies in the video folder.
  if (filePath?.startsWith('content://')) extra.filePath = filePath;
  return build(MessageType.VIDEO, `[视频] ${fileName}`, extra);
}

export interface AudioMessageInput {
  fileName: string;
  fileSize: number;
  duration: number;
}

export function buildAudioMessage({ fileName, fileSize, duration }: AudioMessageInput): MessageModel {
  return build(MessageType.AUDIO, '[语音]', { fileName, fileSize, duration });
}

export interface CustomEmojiMessageInput {
  emojiId: string;
  extName: string;
  fileId: string;
  width: number;
  height: number;
}

export function buildCustomEmojiMessage({
  emojiId,
  extName,
  fileId,
  width,
  height,
}: CustomEmojiMessageInput): MessageModel {
  return build(MessageType.CUSTOM_EMOJI, '[自定义表情]', { emojiId, extName, fileId, width, height });
}

/** Every field of the location, with the base's own fields (the category) over them. */
export function buildLocationMessage(location: Record<string, unknown>): MessageModel {
  const msg = newOutgoingMessage();
  msg.type = MessageType.LOCATION;
  msg.payload = '[位置]';
  msg.extra = { ...location, ...msg.extra };
  return msg;
}

export function buildChatHistoryMessage(
  chat: { name?: string },
  msgs: ChatHistoryEntry[],
  portraits: ChatHistoryExtra['portraits'],
): MessageModel {
  const title = `${globalData.user?.nickName ?? ''}与${chat.name ?? ''}的聊天记录`;
  const extra: ChatHistoryExtra = { msgs, portraits, title };
  return build(MessageType.CHAT_HISTORY, '[聊天记录]', { ...extra });
}

/**
 * One page of the chat's stored messages, newest first: the newest ones, or those older than
 * `before` (the oldest message listed). One message more than asked is read; it stays off the
 * page and serves as the boundary the oldest message's time label is judged against.
 */
export async function loadChatMessages(
  chatId: string,
  count: number,
  before?: MessageBound | null,
): Promise<MessageModel[]> {
  const page = await messageDao.getChatMessagesBefore(chatId, before, count + 1);
  const boundary = page.length === count + 1 ? page.pop() : undefined;
  page.forEach((msg, i) => checkShowTime(msg, i + 1 < page.length ? page[i + 1] : boundary));
  if (page.length < count && page.length > 0) page[page.length - 1].isShowTime = true;
  return page;
}
