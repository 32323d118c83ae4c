/**
 * Synchronisation actions, friend events and group events reach their handlers through this
 * one seam. Until those handlers are installed, the items are logged and left alone.
 */
import type { MessageModel } from '@/store/records/MessageModel';
import type { ParsedPushItem } from './pushItem';

export interface PushEventHandlers {
  /** A synchronisation action from another device of the user or from the server. */
  syncData(item: ParsedPushItem, isOffline: boolean): Promise<void>;
  /** A friend request or answer. */
  friend(item: ParsedPushItem): Promise<void>;
  /** A group event carried by a tooltip; true when the tooltip is consumed (not stored). */
  groupEvent(msg: MessageModel): Promise<boolean>;
}

const loggingHandlers: PushEventHandlers = {
  async syncData(item) {
    console.info('synchronisation item not handled yet', item.msgId);
  },
  async friend(item) {
    console.info('friend item not handled yet', item.msgId);
  },
  async groupEvent() {
    return false;
  },
};

let current: PushEventHandlers = loggingHandlers;

export function setPushEventHandlers(handlers: PushEventHandlers | null): void {
  current = handlers ?? loggingHandlers;
}

export function pushEventHandlers(): PushEventHandlers {
  return current;
}
