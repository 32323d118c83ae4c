import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { failReply, okReply } from '@/core/net/fakeHttp';
import { expectLogged } from '@/core/testing/console';
import type { KelHttpResponse } from '@/core/platform/definitions/KelHttp';
import { useOpsFixture } from '@/messaging/testing/opsFixture';
import { messageDao, type MessageInput } from '@/store/dao/MessageDao';
import { ChatEntry } from '@/store/records/ChatEntry';
import { MessageOrigin, MessageStatus, MessageType } from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';
import { canAskBot } from '../contracts';
import { nerraBotService } from './NerraBotService';

const fx = useOpsFixture();
let time = 1_790_000_000_000;
let waitingEvents = 0;
const onWaiting = () => (waitingEvents += 1);

/** Replies to the question route held until the test releases them, in order. */
let held: ((reply: KelHttpResponse) => void)[] = [];
const release = (reply: KelHttpResponse) => held.shift()!(reply);

async function question(payload = '什么是年假？'): Promise<MessageModel> {
  time += 1000;
  const msg = new MessageModel({
    msgId: String(time),
    toId: 'app_nerra',
    type: MessageType.NERRA_BOT,
    payload,
    time,
    isMe: true,
    origin: MessageOrigin.SENT,
  });
  await messageDao.addMessage(msg as unknown as MessageInput);
  return msg;
}

const stored = (msg: MessageModel) => messageDao.getMessageByPrimaryKey(msg.id!, 'app_nerra');
const questionsSent = () => fx.sent().filter((r) => r.path === '/message/nerra/bot');
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  globalData.currentChat = new ChatEntry({ chatId: 'app_nerra', name: 'QuBot' });
  held = [];
  waitingEvents = 0;
  eventBus.on(EventNames.ADD_BOT_CHAT_WAITING_MSG, onWaiting);
  fx.answer = (r) => (r.path === '/message/nerra/bot' ? (new Promise((res) => held.push(res)) as never) : undefined);
});
afterEach(() => {
  eventBus.off(EventNames.ADD_BOT_CHAT_WAITING_MSG, onWaiting);
  nerraBotService.reset();
});

describe('the bot service', () => {
  it('sends the send form under the local id, stores the server id, shows the waiting item, frees the slot', async () => {
    const q = await question();
    const sending = nerraBotService.send(q);
    expect([q.status, nerraBotService.isSending, canAskBot('app_nerra'), canAskBot('u2')]).toEqual([
      MessageStatus.SENDING,
      true,
      false,
      true,
    ]);
    await settle();
    expect(fx.http.last()).toMatchObject({
      method: 'POST',
      requestId: q.msgId,
      data: { toId: 'app_nerra', payload: '什么是年假？', type: MessageType.NERRA_BOT },
    });
    release(okReply({ msgId: 'srv-q1' }));
    await sending;
    expect(q).toMatchObject({ status: MessageStatus.SUCCESS, msgId: 'srv-q1' });
    expect(await stored(q)).toMatchObject({ status: MessageStatus.SUCCESS, msgId: 'srv-q1' });
    expect([waitingEvents, nerraBotService.isSending]).toEqual([1, false]);
  });

  it.each([
    ['a refusal', failReply(500, '服务繁忙'), [/nerra\/bot failed: 500/, /bot question not sent/]],
    ['a reply without an id', okReply({}), [/reply without a message id/]],
  ])('%s stores the failed state, shows no waiting item and frees the slot', async (_what, reply, lines) => {
    const q = await question();
    const sending = nerraBotService.send(q);
    await settle();
    release(reply);
    await sending;
    for (const line of lines) expectLogged('warn', line);
    expect(q.status).toBe(MessageStatus.FAIL);
    expect((await stored(q))?.status).toBe(MessageStatus.FAIL);
    expect([waitingEvents, nerraBotService.isSending]).toEqual([0, false]);
  });

  it('holds one question: another one fails at once, the same one re-sent takes the outcome', async () => {
    const first = await question();
    const sending = nerraBotService.send(first);
    await settle();

    // A retried older question while the first is out: failed and stored so, never left sending.
    const other = await question('第二个问题');
    await nerraBotService.send(other);
    expect(other.status).toBe(MessageStatus.FAIL);
    expect((await stored(other))?.status).toBe(MessageStatus.FAIL);

    // The same question drawn again (a new object of the same row): nothing goes out twice.
    const again = new MessageModel({ ...first, id: first.id });
    await nerraBotService.send(again);
    expect(questionsSent()).toHaveLength(1);

    release(okReply({ msgId: 'srv-q1' }));
    await sending;
    expect(again).toMatchObject({ status: MessageStatus.SUCCESS, msgId: 'srv-q1' });
    expect(nerraBotService.isSending).toBe(false);
  });

  it('cancel stops the request by its id, stores the failure, frees the slot; the late reply changes nothing', async () => {
    const q = await question();
    const localId = q.msgId;
    const sending = nerraBotService.send(q);
    await settle();
    await nerraBotService.cancelSend();
    expect(fx.http.plugin.calls.find((c) => c.method === 'cancel')?.args).toEqual([{ requestId: localId }]);
    expect([q.status, nerraBotService.isSending, canAskBot('app_nerra')]).toEqual([MessageStatus.FAIL, false, true]);
    expect((await stored(q))?.status).toBe(MessageStatus.FAIL);

    release(okReply({ msgId: 'srv-late' }));
    await sending;
    expect(q).toMatchObject({ status: MessageStatus.FAIL, msgId: localId });
    expect(await stored(q)).toMatchObject({ status: MessageStatus.FAIL, msgId: localId });
    expect(waitingEvents).toBe(0);
  });

  it('cancel with nothing in flight does nothing', async () => {
    await nerraBotService.cancelSend();
    expect(fx.http.plugin.calls).toHaveLength(0);
  });
});
