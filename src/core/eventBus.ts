/**
 * The application's event bus. `emit` calls every handler of the name synchronously, in the
 * order they were registered. A handler that throws or rejects is logged and does not stop
 * the others nor reach the emitter: the push dispatcher emits into screens and must go on.
 */
import mitt, { type Handler } from 'mitt';

// Per-chat names carry a ":" that no plain name has, so they never meet one.
type ChatMsgName = `chatMsg:${string}`;
type ChatRevokeMsgName = `chatRevokeMsg:${string}`;

export const EventNames = {
  APP_RESUME: 'APP_RESUME',
  BACK_BTN: 'BACK_BTN',
  KEYBOARD_SHOW: 'KEYBOARD_SHOW',
  GLOBAL_TOUCH: 'GLOBAL_TOUCH',
  MSG_TOUCH: 'MSG_TOUCH',
  GO_TO_CHAT: 'GO_TO_CHAT',
  GO_TO_MSG: 'GO_TO_MSG',
  GO_TO_LOGIN: 'GO_TO_LOGIN',
  CHAT_MSG: (chatId: string): ChatMsgName => `chatMsg:${chatId}`,
  CHAT_REVOKE_MSG: (chatId: string): ChatRevokeMsgName => `chatRevokeMsg:${chatId}`,
  CHAT_BACKGROUND_CHANGED: 'CHAT_BACKGROUND_CHANGED',
  SHOW_FOLDER_MSG: 'SHOW_FOLDER_MSG',
  LOAD_ROAM_MSG: 'LOAD_ROAM_MSG',
  ON_SPEECH_TO_TEXT_FINISHED: 'ON_SPEECH_TO_TEXT_FINISHED',
  MEDIA_PREVIEW: 'MEDIA_PREVIEW',
  FILE_PREVIEW: 'FILE_PREVIEW',
  SHOW_NOTIFICATION: 'SHOW_NOTIFICATION',
  PLAY_BEEP: 'PLAY_BEEP',
  SHOW_SAO_SAO: 'SHOW_SAO_SAO',
  SWITCH_INTEGRATION_MODE: 'SWITCH_INTEGRATION_MODE',
  GLOBAL_NOTITY_TYPE_CHANGED: 'GLOBAL_NOTITY_TYPE_CHANGED',
  NEW_FRIEND: 'NEW_FRIEND',
  UPDATE_CONTACT_LIST: 'UPDATE_CONTACT_LIST',
  UPDATE_GROUP_MEMBER_NUM: 'UPDATE_GROUP_MEMBER_NUM',
  REFRESH_GROUP_NOTICE_LIST: 'REFRESH_GROUP_NOTICE_LIST',
  TARGET_SELECTOR_CALLBACK: 'TARGET_SELECTOR_CALLBACK',
  ADD_BOT_CHAT_WAITING_MSG: 'ADD_BOT_CHAT_WAITING_MSG',
  NET_DISK_TASK_NUM_CHANGED: 'NET_DISK_TASK_NUM_CHANGED',
  NET_DISK_TASK_FINISHED: 'NET_DISK_TASK_FINISHED',
  NET_DISK_GO_TO_PATH: 'NET_DISK_GO_TO_PATH',
} as const;

/** The editor's own event, kept beside the table: a revoked text to edit again. */
export const ON_EDITOR_ADD_CONTENT = 'onEditorAddContent';

/** A message's local id as the chat screens address it. */
export type LocalMsgId = string | number;

export interface KeyboardShowData {
  keyboardHeight: number;
}

export interface RevokePayload {
  msgId: string;
  /** the tooltip text shown in its place; null when the message was removed */
  alert: string | null;
}

export type ChatNotification = { msg: unknown; chat: unknown; type: 'chat' } | { msg: unknown; type: 'friend' };

export interface FilePreviewPayload {
  fileName: string;
  /** a "file://" URL */
  filePath: string;
}

export interface SelectorAllItem {
  id: 'all' | 'ALL';
  name: string;
}

export interface EventPayloads {
  APP_RESUME: undefined;
  BACK_BTN: undefined;
  /** keyboard data on show, nothing on hide */
  KEYBOARD_SHOW: KeyboardShowData | undefined;
  GLOBAL_TOUCH: { action: 'end' };
  MSG_TOUCH: undefined;
  /** the chat-list entry to open */
  GO_TO_CHAT: unknown;
  GO_TO_MSG: LocalMsgId;
  GO_TO_LOGIN: undefined;
  /** a new message record of the open chat, or a read-receipt item */
  [name: ChatMsgName]: unknown;
  [name: ChatRevokeMsgName]: RevokePayload;
  CHAT_BACKGROUND_CHANGED: { chatId: string; background: string };
  SHOW_FOLDER_MSG: LocalMsgId;
  LOAD_ROAM_MSG: undefined;
  /** the pushed transcript item */
  ON_SPEECH_TO_TEXT_FINISHED: unknown;
  /** a message (image, video, emoji) or a local image path */
  MEDIA_PREVIEW: unknown;
  FILE_PREVIEW: FilePreviewPayload;
  SHOW_NOTIFICATION: ChatNotification;
  PLAY_BEEP: undefined;
  SHOW_SAO_SAO: undefined;
  SWITCH_INTEGRATION_MODE: undefined;
  /** the new device-wide notify type */
  GLOBAL_NOTITY_TYPE_CHANGED: number;
  NEW_FRIEND: undefined;
  UPDATE_CONTACT_LIST: undefined;
  UPDATE_GROUP_MEMBER_NUM: undefined;
  REFRESH_GROUP_NOTICE_LIST: undefined;
  /** the checked items, or the single "all" / "ALL" item */
  TARGET_SELECTOR_CALLBACK: unknown[] | SelectorAllItem;
  ADD_BOT_CHAT_WAITING_MSG: undefined;
  NET_DISK_TASK_NUM_CHANGED: { uploadTaskNum?: number; downloadTaskNum?: number };
  /** the transfer record, or a finished upload's reply with its state */
  NET_DISK_TASK_FINISHED: unknown;
  /** the folder chain of an item */
  NET_DISK_GO_TO_PATH: unknown[];
  onEditorAddContent: string;
}

export type EventName = keyof EventPayloads & string;

/** Events without a payload may be emitted with the name alone. */
type PayloadArgs<K extends EventName> = undefined extends EventPayloads[K]
  ? [payload?: EventPayloads[K]]
  : [payload: EventPayloads[K]];

export type EventHandler<K extends EventName> = (payload: EventPayloads[K]) => unknown;

const emitter = mitt<Record<string, unknown>>();

function reportFailure(name: string, error: unknown): void {
  console.error(`event handler of ${name} failed`, error);
}

export const eventBus = {
  on<K extends EventName>(name: K, handler: EventHandler<K>): void {
    emitter.on(name, handler as Handler<unknown>);
  },

  off<K extends EventName>(name: K, handler: EventHandler<K>): void {
    emitter.off(name, handler as Handler<unknown>);
  },

  emit<K extends EventName>(name: K, ...args: PayloadArgs<K>): void {
    // a copy, so handlers that register or remove others during the emit do not shift the walk
    const handlers = [...((emitter.all.get(name) as Handler<unknown>[] | undefined) ?? [])];
    for (const handler of handlers) {
      try {
        const result: unknown = (handler as (p: unknown) => unknown)(args[0]);
        if (result instanceof Promise) result.catch((e: unknown) => reportFailure(name, e));
      } catch (e) {
        reportFailure(name, e);
      }
    }
  },

  /** Drops every handler (sign-out in tests). */
  reset(): void {
    emitter.all.clear();
  },
};
