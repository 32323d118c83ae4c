/**
 * The assistant-bot item's rules: the context a question carries, the token line and the
 * end-topic tip of an answer, ending a topic, and the load step.
 */
import { escapeHtml } from '@/core/escapeHtml';
import { globalData } from '@/core/globalData';
import { showAlert } from '@/core/ui/overlays';
import { messageDao } from '@/store/dao/MessageDao';
import { ChatIds, MessageStatus } from '@/store/records/codes';
import type { MessageModel } from '@/store/records/MessageModel';
import { loadNerraBot } from '@/workbench/contracts';

export const END_TOPIC_TEXT = '结束当前话题';
export const END_TOPIC_HINT =
  '如果您的问题得到了解决，请结束话题，减少不必要的token消耗。（如果不结束每次对话都将附带上下文）';

/**
 * The server ids of the topic's earlier messages, newest first: walking back from the message
 * before the question, up to (not including) the answer at which the user ended a topic.
 * Failed questions and messages without a server id (the waiting item) are left out.
 */
export function topicContext(list: readonly MessageModel[], question: MessageModel): string[] {
  const at = list.indexOf(question);
  const from = (at >= 0 ? at : list.length - 1) - 1;
  const ids: string[] = [];
  for (let i = from; i >= 0; i--) {
    const m = list[i];
    if (m.extra?.completed === true) break;
    if (m.status !== MessageStatus.FAIL && m.msgId) ids.push(m.msgId);
  }
  return ids;
}

const tokenNumOf = (msg: MessageModel): string => {
  const n = msg.extra?.tokenNum;
  return typeof n === 'number' || (typeof n === 'string' && n !== '') ? String(n) : '';
};

/** "tokens: n" under an answer in the bot's own chat; empty otherwise. */
export function tokenLine(msg: MessageModel, openChatId: string): string {
  if (msg.isMe || openChatId !== ChatIds.NERRA) return '';
  const n = tokenNumOf(msg);
  return n ? `tokens: ${n}` : '';
}

/**
 * Whether the answer offers to end the topic: not ended yet, in the bot's chat, carrying a
 * token count, and the message that was last in the list when its item was made.
 */
export function endTopicTipApplies(
  msg: MessageModel,
  openChatId: string,
  list: readonly MessageModel[],
  positionAtCreation: number,
): boolean {
  if (!tokenLine(msg, openChatId) || msg.extra?.completed === true) return false;
  const there = list[positionAtCreation];
  return there === msg || (Boolean(msg.msgId) && there?.msgId === msg.msgId);
}

/** Ends the topic at this answer; the extra is replaced by a copy so the view follows. */
export async function endTopic(msg: MessageModel): Promise<void> {
  const extra = { ...msg.extra, completed: true };
  msg.extra = extra;
  if (msg.chatHistory || !msg.id) return;
  await messageDao.updateMessage({ id: msg.id, toId: msg.toId, extra }, ChatIds.NERRA);
}

/** The question-mark hint: true when the user chose to end the topic. */
export async function askEndTopic(): Promise<boolean> {
  const answer = await showAlert({
    header: '提示',
    message: escapeHtml(END_TOPIC_HINT),
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: '结束话题', role: 'confirm' },
    ],
  });
  return answer === 'confirm';
}

/**
 * The load step: an own question not sent yet takes the topic's context and goes to the bot
 * service; a received answer reads as read and is stored so.
 */
export async function loadBotMsg(
  msg: MessageModel,
  list: readonly MessageModel[] = globalData.msgList.value,
): Promise<void> {
  if (msg.chatHistory) return;
  if (msg.isSent) {
    if (msg.status !== MessageStatus.INIT) return;
    const context = topicContext(list, msg);
    if (context.length) msg.extra = { context };
    const { nerraBotService } = await loadNerraBot();
    await nerraBotService.send(msg);
    return;
  }
  if (msg.isRecv && msg.status !== MessageStatus.READ) {
    msg.status = MessageStatus.READ;
    if (msg.id) await messageDao.updateMessage({ id: msg.id, toId: msg.toId, status: msg.status }, msg.chatId);
  }
}

export async function cancelBotMsg(msg: MessageModel): Promise<void> {
  if (msg.status !== MessageStatus.SENDING) return;
  const { nerraBotService } = await loadNerraBot();
  if (nerraBotService.msg?.id === msg.id) await nerraBotService.cancelSend();
}
