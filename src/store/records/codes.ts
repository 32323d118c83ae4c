/**
 * Code tables shared by the wire format, the store and the screens, and the chat id scheme.
 */

const MESSAGE_TYPES = {
  TEXT: 1,
  IMAGE: 2,
  AUDIO: 3,
  VIDEO: 4,
  FILE: 5,
  FOLDER: 6,
  LOCATION: 7,
  EMOJI: 8,
  CALL_STATUS: 9,
  TOOLTIP: 10,
  SHARE: 11,
  NOTICE: 12,
  CUSTOM_EMOJI: 13,
  CHAT_HISTORY: 14,
  APP: 15,
  READED: 19,
  FRIEND: 20,
  CALL: 21,
  SYNC_DATA: 22,
  APPROVE_JOIN_GROUP: 23,
  LIVE: 24,
  ONLINE_STATUS: 25,
  QR_CODE_LOGIN: 26,
  SPEECH_TO_TEXT: 27,
  NERRA_BOT: 101,
  WAITING_MSG: 102,
  ROAM_TIP_MSG: 103,
} as const;

export type MessageType = (typeof MESSAGE_TYPES)[keyof typeof MESSAGE_TYPES];

const TYPE_LABELS: Readonly<Record<number, string>> = {
  [MESSAGE_TYPES.TEXT]: '文本',
  [MESSAGE_TYPES.IMAGE]: '图片',
  [MESSAGE_TYPES.AUDIO]: '语音',
  [MESSAGE_TYPES.VIDEO]: '视频',
  [MESSAGE_TYPES.FILE]: '文件',
  [MESSAGE_TYPES.FOLDER]: '文件夹',
  [MESSAGE_TYPES.LOCATION]: '位置',
  [MESSAGE_TYPES.EMOJI]: '表情',
  [MESSAGE_TYPES.CALL_STATUS]: '通话',
  [MESSAGE_TYPES.TOOLTIP]: '提示',
  [MESSAGE_TYPES.CUSTOM_EMOJI]: '自定义表情',
  [MESSAGE_TYPES.NERRA_BOT]: 'AI对话',
  [MESSAGE_TYPES.WAITING_MSG]: '等待回复',
};

/** Display name of a message type; empty text for types without one and unknown codes. */
function typeLable(type: number): string {
  return Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : '';
}

export const MessageType = Object.freeze({ ...MESSAGE_TYPES, typeLable });

export const MessageStatus = Object.freeze({
  FAIL: -1,
  INIT: 0,
  SUCCESS: 1,
  SENDING: 2,
  DOWNLOADING: 3,
  READ: 4,
  DOWNLOAD_PAUSE: 5,
} as const);
export type MessageStatus = (typeof MessageStatus)[keyof typeof MessageStatus];

export const NotifyType = Object.freeze({
  NORMAL: 0,
  NO_MESSAGE: 1,
  ONLY_NOTIFY: 2,
  NO_DISTURB: 3,
} as const);
export type NotifyType = (typeof NotifyType)[keyof typeof NotifyType];

/** The notify types in the order of the settings lists, with their labels. */
export const notifyTypeOptions: readonly { value: NotifyType; label: string }[] = Object.freeze([
  { value: NotifyType.NORMAL, label: '正常通知' },
  { value: NotifyType.NO_MESSAGE, label: '通知不显示内容' },
  { value: NotifyType.ONLY_NOTIFY, label: '只通知' },
  { value: NotifyType.NO_DISTURB, label: '免打扰' },
]);

export function notifyTypeLabel(value: number): string {
  return notifyTypeOptions.find((o) => o.value === value)?.label ?? '';
}

export const GroupPost = Object.freeze({ MASTER: 10, ADMIN: 9, NORMAL: 0 } as const);
export type GroupPost = (typeof GroupPost)[keyof typeof GroupPost];

export const Relationship = Object.freeze({ BLOCK: -1, NONE: 0, FRIEND: 1, FOLLOW: 2, FANS: 3 } as const);
export type Relationship = (typeof Relationship)[keyof typeof Relationship];

export const ContactRequestStatus = Object.freeze({ REQUEST: 1, ANSWER: 2, AGREE: 3, REFUSE: 4 } as const);
export type ContactRequestStatus = (typeof ContactRequestStatus)[keyof typeof ContactRequestStatus];

/** Where a message came from: made on this device, or received (pushed, built in, local tips). */
export const MessageOrigin = Object.freeze({ SENT: 1, RECEIVED: 2 } as const);
export type MessageOrigin = (typeof MessageOrigin)[keyof typeof MessageOrigin];

/** Ids of the application and system chats. */
export const ChatIds = Object.freeze({
  BROADCAST: 'app_broadcast',
  NERRA: 'app_nerra',
  FILE_TRANSFER: 'app_file_transfer',
  /** A former chat; the version-6 migration removes its row. */
  CUSTOMER_SERVICE: 'app_customer_service',
  SYS_NOTIFICATION: 'sys_notification',
} as const);

/** Chat id prefixes; a person's chat is the peer's user id, which holds no "_". */
export const ChatIdPrefix = Object.freeze({ GROUP: 'g_', APP: 'app_', SYS: 'sys_', CS: 'cs_' } as const);

/** The text before the first "_" of a chat id ("g" read as "group"); empty when there is none. */
export function chatCategory(chatId: string | null | undefined): string {
  if (!chatId) return '';
  const cut = chatId.indexOf('_');
  if (cut < 0) return '';
  const head = chatId.slice(0, cut);
  return head === 'g' ? 'group' : head;
}
