/** Rules on pushed messages that the dispatcher and the offline batcher share. */
import { MessageType } from '@/store/records/codes';
import type { MessageModel } from '@/store/records/MessageModel';

/** A group message that mentions the user, or everyone ("all" wherever the editor put it). */
export function isMention(msg: MessageModel, userId: string): boolean {
  if (!msg.isGroup) return false;
  const alts = msg.extra.alts;
  if (!Array.isArray(alts)) return false;
  return alts.includes('all') || (userId !== '' && alts.includes(userId));
}

/** Counts towards the unread marks: someone else's message that has a read state. */
export function isUnreadable(msg: MessageModel): boolean {
  return !msg.isMe && msg.hasReadStatus;
}

/** Types whose messages in the file-transfer chat finish only once their file has moved. */
const FILE_TRANSFER_TYPES: readonly number[] = [
  MessageType.IMAGE,
  MessageType.FILE,
  MessageType.VIDEO,
  MessageType.FOLDER,
  MessageType.CUSTOM_EMOJI,
];

export function needsTransfer(type: number): boolean {
  return FILE_TRANSFER_TYPES.includes(type);
}
