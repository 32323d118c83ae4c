/**
 * The assistant bot's sender and its other server requests. One question is in flight at a
 * time: the slot holds it from the hand-over to `send` until its request has ended or it was
 * cancelled. The answer comes later as a pushed message of the bot's chat.
 */
import { eventBus, EventNames } from '@/core/eventBus';
import { httpRequest } from '@/core/net/httpRequest';
import { KelHttp } from '@/core/platform';
import { path } from '@/core/services/path';
import { messageDao } from '@/store/dao/MessageDao';
import { MessageStatus } from '@/store/records/codes';
import type { MessageModel, MessageSendDto } from '@/store/records/MessageModel';
import { botSlot, type HeldQuestion } from './botSlot';

// --- requests --------------------------------------------------------------------------------

/** The question's send form under its local id as request id (what a cancel names). */
export function reqSendNerraBot(form: MessageSendDto, requestId: string): Promise<{ msgId?: string }> {
  return httpRequest({ url: '/message/nerra/bot', method: 'POST', data: form, requestId });
}

/** The user's remaining tokens; without a user id, the signed-in user's. */
export function reqUserTokenNum(userId?: string): Promise<{ tokenNum?: number }> {
  return httpRequest({ url: '/app/nerra/bot/user/token/num', params: { userId } });
}

export function reqTotalTokenNum(): Promise<unknown> {
  return httpRequest({ url: '/app/nerra/bot/total/token/num' });
}

export function reqAddUsersTokenNum(num: string | number, body: unknown): Promise<unknown> {
  return httpRequest({ url: path`/app/nerra/bot/token/num/${num}`, method: 'POST', data: body });
}

export function reqAddPrompt(body: unknown): Promise<unknown> {
  return httpRequest({ url: '/prompt', method: 'POST', data: body });
}

export function reqUpdatePrompt(body: unknown): Promise<unknown> {
  return httpRequest({ url: '/prompt', method: 'PUT', data: body });
}

export function reqDeletePrompt(promptId: string | number): Promise<unknown> {
  return httpRequest({ url: path`/prompt/${promptId}`, method: 'DELETE' });
}

export function reqAllPrompt(): Promise<unknown> {
  return httpRequest({ url: '/prompt/all' });
}

// --- the one question in flight ----------------------------------------------------------------

async function storeOutcome(msg: MessageModel, withId: boolean): Promise<void> {
  if (!msg.id || msg.chatHistory) return;
  const fields = withId
    ? { id: msg.id, toId: msg.toId, status: msg.status, msgId: msg.msgId }
    : { id: msg.id, toId: msg.toId, status: msg.status };
  await messageDao.updateMessage(fields).catch((e: unknown) => console.warn('bot question state not stored', e));
}

export class NerraBotService {
  private get slot(): HeldQuestion | null {
    return botSlot.held;
  }

  private set slot(question: HeldQuestion | null) {
    botSlot.hold(question);
  }

  get isSending(): boolean {
    return botSlot.isSending;
  }

  /** The question in flight, if any. */
  get msg(): MessageModel | null {
    return this.slot?.msg ?? null;
  }

  /**
   * Sends a question. While another one is in flight nothing is sent: the same question (same
   * local id) takes over the held place, so its outcome lands on the object shown; a different
   * one fails at once instead of staying "sending" for ever.
   */
  async send(msg: MessageModel): Promise<void> {
    msg.status = MessageStatus.SENDING;
    const held = this.slot;
    if (held) {
      if (held.msg === msg || (msg.id !== undefined && held.msg.id === msg.id)) {
        held.msg = msg;
        return;
      }
      msg.status = MessageStatus.FAIL;
      await storeOutcome(msg, false);
      return;
    }
    const slot: HeldQuestion = { msg };
    this.slot = slot;
    let reply: { msgId?: string } | null = null;
    let failure: unknown = null;
    try {
      reply = await reqSendNerraBot(msg.toSendDto(), msg.msgId);
    } catch (e) {
      failure = e;
    }
    // Cancelled meanwhile: the question was failed and the slot freed then; this end changes nothing.
    if (this.slot !== slot) return;
    const question = slot.msg;
    const serverId = reply?.msgId ? String(reply.msgId) : '';
    if (serverId) {
      question.msgId = serverId;
      question.status = MessageStatus.SUCCESS;
    } else {
      console.warn('bot question not sent', failure ?? 'reply without a message id');
      question.status = MessageStatus.FAIL;
    }
    try {
      await storeOutcome(question, true);
      if (question.status === MessageStatus.SUCCESS) eventBus.emit(EventNames.ADD_BOT_CHAT_WAITING_MSG);
    } finally {
      if (this.slot === slot) this.slot = null;
    }
  }

  /** Cancels the question in flight: its request is stopped where the platform can, and it fails. */
  async cancelSend(): Promise<void> {
    const slot = this.slot;
    if (!slot) return;
    this.slot = null;
    const question = slot.msg;
    question.status = MessageStatus.FAIL;
    await KelHttp.cancel({ requestId: question.msgId }).catch((e: unknown) =>
      console.warn('bot question not cancelled', e),
    );
    await storeOutcome(question, false);
  }

  /** Forgets the question in flight (sign-out, tests). */
  reset(): void {
    this.slot = null;
  }
}

export const nerraBotService = new NerraBotService();
