/**
 * Marking received messages read, and the read receipts that tell the peer: collected per
 * sender until reads have stopped for two seconds, then one request per sender, in the order
 * the senders first appeared.
 */
import { DebounceTimer } from '@/core/DebounceTimer';
import { globalData } from '@/core/globalData';
import { reqMarkMessagesRead } from '@/core/services';
import { messageDao } from '@/store/dao/MessageDao';
import { ChatIdPrefix, MessageStatus, MessageType } from '@/store/records/codes';
import type { MessageModel } from '@/store/records/MessageModel';

export const READ_RECEIPT_DELAY_MS = 2000;

export class ReadReceiptBatcher {
  /** Sender key to the message ids read; a Map keeps the keys in order of first insertion. */
  private pending = new Map<string, string[]>();
  private readonly timer = new DebounceTimer(READ_RECEIPT_DELAY_MS, () => this.flush());

  addReadedMsg(fromId: string, msgIds: string | readonly string[]): void {
    const ids = (Array.isArray(msgIds) ? msgIds : [msgIds]).filter((id): id is string => Boolean(id));
    if (!fromId || ids.length === 0) return;
    const list = this.pending.get(fromId);
    if (list) list.push(...ids);
    else this.pending.set(fromId, [...ids]);
    this.timer.run();
  }

  /** Sends what was collected, one sender after the other; a refused request is not sent again. */
  async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = new Map();
    for (const [fromId, msgIds] of batch) {
      try {
        await reqMarkMessagesRead(fromId, msgIds);
      } catch (e) {
        console.warn('read receipt not sent', e);
      }
    }
  }

  reset(): void {
    this.timer.cancel();
    this.pending = new Map();
  }
}

export const readReceiptBatcher = new ReadReceiptBatcher();

/**
 * Marks a received message read when it is in the expected status (SUCCESS unless given), and
 * queues a receipt for a person's message. Messages made here and those shown inside a merged
 * history are left alone.
 */
export async function markMsgRead(msg: MessageModel, expected: number = MessageStatus.SUCCESS): Promise<void> {
  if (msg.isSent || msg.chatHistory) return;
  if (msg.status !== expected) return;
  msg.status = MessageStatus.READ;
  if (msg.id) await messageDao.updateMessage({ id: msg.id, status: MessageStatus.READ }, msg.chatId);
  const receipt =
    !msg.isGroup &&
    globalData.currentChat.isPerson &&
    !msg.isMe &&
    msg.otherStatus === 0 &&
    msg.type !== MessageType.APP &&
    !msg.extra.roam;
  if (!receipt) return;
  // A customer-service chat answers for whichever staff member wrote.
  const key = msg.toId.startsWith(ChatIdPrefix.CS) ? msg.toId : msg.fromId;
  readReceiptBatcher.addReadedMsg(key, msg.msgId);
}
