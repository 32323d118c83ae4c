/*
 * Drives BotConsoleSession through the shared global state, the event bus and the chat store, with
 * network replies supplied by fx.answer and a fake clock, and checks which rows end up in the
 * message list. open() puts a chat and its messages into the global state and mounts a session; a
 * test then emits events, asks questions or moves the clock, and compares shape(), the list
 * reduced to message ids. The session, the back counter and the global list are shared between
 * tests, so the hooks around each test must reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { okReply } from '@/core/net/fakeHttp';
import { setPlatformForTest } from '@/core/platform';
import { useOpsFixture } from '@/messaging/testing/opsFixture';
import { chatDao } from '@/store/dao/ChatDao';
import { ChatEntry } from '@/store/records/ChatEntry';
import { MessageOrigin, MessageStatus, MessageType } from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';
import { nerraBotService } from '@/workbench/bot/NerraBotService';
import { BOT_OFF_TEXT, BotConsoleSession, WAITING_DELAY_MS } from './botConsole';
import type { ConsoleList } from './chatConsole';
import { appendMessage } from './msgList';
import { BOT_BUSY_TEXT } from './outgoingMessages';

const fx = useOpsFixture();
const T = 1_790_000_000_000;
const BOT = 'app_nerra';
let backs = 0;
let session: BotConsoleSession;

const list = () => globalData.msgList.value;
/**
 * waitingItem() sets no msgId, so that row is named by its type instead.
 */
const shape = () => list().map((m) => (m.type === MessageType.WAITING_MSG ? 'waiting' : m.msgId));
const listHandle: ConsoleList = {
  // The session reaches this for the waiting item itself and for messages that found no waiting
  // item to replace.
  addMessage: (m) => void appendMessage(list(), m),
  scrollToBottom: () => undefined,
  reload: async () => undefined,
  revokeMsg: () => undefined,
  setSelectMode: () => undefined,
  getSelectedMsgs: () => [],
};

/**
 * needsWaiting() looks at whether the last message is sent and at its status, so the default
 * SUCCESS earns a waiting item and FAIL does not.
 */
const question = (msgId: string, status: number = MessageStatus.SUCCESS) =>
  new MessageModel({
    msgId,
    toId: BOT,
    type: MessageType.NERRA_BOT,
    isMe: true,
    origin: MessageOrigin.SENT,
    status,
    time: T,
  });
const answer = (msgId: string) =>
  new MessageModel({
    msgId,
    fromId: BOT,
    toId: 'me',
    type: MessageType.NERRA_BOT,
    origin: MessageOrigin.RECEIVED,
    time: T + 1,
  });

/**
 * The current chat must be set before mount(), which takes the event names from its chatId. When
 * this returns, the 500 ms opening timer is pending and has not fired.
 */
async function open(msgs: MessageModel[], quBotEnable = true): Promise<void> {
  globalData.config.quBotEnable = quBotEnable;
  const entry = new ChatEntry({ chatId: BOT, name: 'QuBot' });
  await chatDao.addChat(entry);
  globalData.chatList.value = [entry];
  globalData.currentChat = globalData.chatList.value[0];
  globalData.msgList.value = msgs;
  session = new BotConsoleSession(listHandle, () => undefined, { back: () => (backs += 1) });
  await session.mount(() => undefined);
}

beforeEach(() => {
  setPlatformForTest('android');
  // Only these two are faked. Promises, Date and other scheduling stay real, so awaited work that
  // does not rely on setTimeout runs without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  backs = 0;
});
afterEach(() => {
  // Must run before the real timers return: the session's pending timers were made by the fake
  // setTimeout and need the fake clearTimeout. The session is undefined if the first open() failed
  // early.
  session?.unmount();
  vi.useRealTimers();
  nerraBotService.reset();
  globalData.msgList.value = [];
  setPlatformForTest(null);
});

describe('the waiting item', () => {
  it.each([
    ['below the own accepted question', [answer('a0'), question('q1')], ['a0', 'q1', 'waiting']],
    ['not after a failed question', [question('q1', MessageStatus.FAIL)], ['q1']],
    ['not after an answer', [question('q1'), answer('a1')], ['q1', 'a1']],
    ['not in an empty chat', [], []],
  ])('on opening: %s', async (_what, msgs, expected) => {
    await open(msgs);
    // Mounting alone adds nothing; the waiting step runs only when the delay has passed.
    expect(shape()).toEqual(msgs.map((m) => m.msgId));
    await vi.advanceTimersByTimeAsync(WAITING_DELAY_MS);
    expect(shape()).toEqual(expected);
  });

  it('an answer pushed takes the waiting item’s place; one pushed without it is appended', async () => {
    await open([question('q1')]);
    await vi.advanceTimersByTimeAsync(WAITING_DELAY_MS);
    eventBus.emit(EventNames.CHAT_MSG(BOT), answer('a1'));
    // emit() does not wait for the session's asynchronous handler, so advancing by 0 lets its
    // promise steps run without reaching a delayed timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(shape()).toEqual(['q1', 'a1']);
    expect(list()[1].msgId).toBe('a1');
    // The last row is now a1, so replaceWaiting() returns false and the answer is appended.
    eventBus.emit(EventNames.CHAT_MSG(BOT), answer('a2'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shape()).toEqual(['q1', 'a1', 'a2']);
  });

  it('a question asked is stored and shown; once the service accepts it the waiting item follows', async () => {
    await open([answer('a0')]);
    fx.answer = (r) => (r.path === '/message/nerra/bot' ? okReply({ msgId: 'srv-q' }) : undefined);
    const q = await session.ask('年假有几天？');
    // The question still has its local id here; sending it changes the id to srv-q on the same
    // listed object.
    expect(shape()).toEqual(['a0', q!.msgId]);
    expect((await chatDao.getChat(BOT))?.latestId).toBe(q!.id);
    await nerraBotService.send(q!);
    expect(shape()).toEqual(['a0', 'srv-q']);
    // The opening timer from open() is still pending and fires in this advance too. Once a waiting
    // item is last, needsWaiting() is false, so a further waiting step adds no second one.
    await vi.advanceTimersByTimeAsync(WAITING_DELAY_MS);
    expect(shape()).toEqual(['a0', 'srv-q', 'waiting']);
  });

  it('a second question while the first is being answered is refused', async () => {
    await open([]);
    // A promise that never settles keeps the first question in progress for the rest of the test,
    // which is also why the send below is not awaited.
    fx.answer = (r) => (r.path === '/message/nerra/bot' ? (new Promise(() => undefined) as never) : undefined);
    const q = await session.ask('第一个');
    void nerraBotService.send(q!);
    // The builder gives no message while busy, so ask() returns before storing or showing anything
    // and the list keeps its one row.
    expect(await session.ask('第二个')).toBeUndefined();
    expect(fx.overlays.toasts.map((t) => t.message)).toEqual([BOT_BUSY_TEXT]);
    expect(list()).toHaveLength(1);
  });

  it('a read receipt marks each question named, ignoring ids not listed', async () => {
    const q1 = question('q1');
    const q2 = question('q2');
    await open([q1, answer('a1'), q2]);
    // A receipt is recognised before the payload is turned into a message, so it changes the
    // listed questions in place and adds no row.
    eventBus.emit(EventNames.CHAT_MSG(BOT), {
      type: MessageType.READED,
      extra: { toId: BOT, msgIds: ['q1', 'q2', 'zz'] },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect([q1.otherStatus, q2.otherStatus]).toEqual([1, 1]);
    expect(shape()).toEqual(['q1', 'a1', 'q2']);
  });

  it('nothing shows once the page is gone', async () => {
    await open([question('q1')]);
    // q1 would earn a waiting item, so the unchanged list shows that unmounting cleared the
    // opening timer.
    session.unmount();
    await vi.advanceTimersByTimeAsync(WAITING_DELAY_MS);
    // The listener is off as well, so this event starts no new timer.
    eventBus.emit(EventNames.ADD_BOT_CHAT_WAITING_MSG);
    await vi.advanceTimersByTimeAsync(WAITING_DELAY_MS);
    expect(shape()).toEqual(['q1']);
  });
});

describe('the bot switched off', () => {
  it('tells so and goes one page back half a second after opening', async () => {
    await open([], false);
    // The switch is read inside the delayed opening step, so nothing happens until 500 ms have
    // passed.
    expect(backs).toBe(0);
    await vi.advanceTimersByTimeAsync(WAITING_DELAY_MS);
    expect(backs).toBe(1);
    expect(fx.overlays.toasts).toEqual([{ message: BOT_OFF_TEXT, duration: 'long', position: 'middle' }]);
  });
});
