/*
 * Pins the messages that the builders make for the open chat, and the pages and time labels that
 * loadChatMessages gives for stored ones. The builders read their chat, user and clock from module
 * state, so each test first sets globalData.currentChat and then builds. Date is frozen and the
 * outgoing clock reset before each test, which lets times and local ids be compared exactly. The
 * loading tests write rows through messageDao, then read them back as labelled pages, newest
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/core/globalData';
import { installFakeOverlays, type FakeOverlays } from '@/core/ui/fakeOverlays';
import { installOverlays } from '@/core/ui/overlays';
import { useNodeStore } from '@/store/db/fixtures/nodeStore';
import { userDatabase } from '@/store/db/UserDatabase';
import { messageDao } from '@/store/dao/MessageDao';
import { ChatEntry } from '@/store/records/ChatEntry';
import { MessageOrigin, MessageStatus, MessageType } from '@/store/records/codes';
import type { MessageModel } from '@/store/records/MessageModel';
import { setNerraBotService } from '@/workbench/contracts';
import {
  BOT_BUSY_TEXT,
  buildAudioMessage,
  buildBotMessage,
  buildChatHistoryMessage,
  buildCustomEmojiMessage,
  buildFileMessage,
  buildImageMessage,
  buildLocationMessage,
  buildTextMessage,
  buildVideoMessage,
  loadChatMessages,
  resetOutgoingClock,
} from './outgoingMessages';

useNodeStore();

const NOW = 1_790_000_000_000;
let overlays: FakeOverlays;

beforeEach(() => {
  // Only Date is faked: the time stands still while real timers keep running for the asynchronous
  // database work.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  // The last time handed out is module state. With Date frozen at the same NOW in each test, a
  // leftover value would push the first id to NOW + 1 or later.
  resetOutgoingClock();
  overlays = installFakeOverlays();
  globalData.user = { userId: 'u1000', nickName: '我自己' };
});

afterEach(() => {
  vi.useRealTimers();
  installOverlays(null);
  setNerraBotService(null);
  globalData.currentChat = null;
});

/**
 * The builders take toId, the group flag and the customer-service category from this entry, so it
 * has to be in place before a builder runs.
 */
const open = (chatId: string, category?: string, name = '') => {
  globalData.currentChat = new ChatEntry({ chatId, category, name });
};

/**
 * Only the path varies, because buildVideoMessage decides by its prefix whether the extra carries
 * it.
 */
const video = (filePath?: string) =>
  buildVideoMessage({ filePath, fileName: 'v.mp4', fileSize: 9, width: 1, height: 2, duration: 3, cover: 'c.jpg' });

describe('outgoing message builders', () => {
  // Each row holds a name, a builder call, the type, the payload and a part of the extra. The call
  // is wrapped in a function because the table is evaluated before any test has opened a chat. The
  // two emoji rows differ in position: "[微笑]" matches the first listed title and becomes EMOJI,
  // while "[大哭]" matches the second and stays TEXT.
  it.each<[string, () => MessageModel, number, string, Record<string, unknown>]>([
    ['text', () => buildTextMessage('你好', { alts: ['u2'] }), MessageType.TEXT, '你好', { alts: ['u2'] }],
    [
      'a text that is the first emoji',
      () => buildTextMessage('[微笑]', { emojis: [{ src: '1f600.png', title: '微笑' }] }),
      MessageType.EMOJI,
      '[微笑]',
      {},
    ],
    [
      'a text that is another emoji than the first',
      () =>
        buildTextMessage('[大哭]', {
          emojis: [
            { src: '1f600.png', title: '微笑' },
            { src: '1f62d.png', title: '大哭' },
          ],
        }),
      MessageType.TEXT,
      '[大哭]',
      {},
    ],
    [
      'file',
      () => buildFileMessage({ path: '/sd/a.pdf', fileName: 'a.pdf', fileSize: 5 }),
      MessageType.FILE,
      '[文件] a.pdf',
      { filePath: '/sd/a.pdf', fileName: 'a.pdf', fileSize: 5 },
    ],
    [
      'picture',
      () =>
        buildImageMessage({ fileName: 'p.jpg', fileSize: 7, width: 10, height: 20, orientation: 1, thumb: 't.jpg' }),
      MessageType.IMAGE,
      '[图片] p.jpg',
      { fileName: 'p.jpg', fileSize: 7, width: 10, height: 20, orientation: 1, thumb: 't.jpg' },
    ],
    [
      'video from content://',
      () => video('content://media/1'),
      MessageType.VIDEO,
      '[视频] v.mp4',
      { filePath: 'content://media/1', duration: 3 },
    ],
    [
      'voice',
      () => buildAudioMessage({ fileName: 'r.aac', fileSize: 3, duration: 4 }),
      MessageType.AUDIO,
      '[语音]',
      { duration: 4 },
    ],
    [
      'custom emoji',
      () => buildCustomEmojiMessage({ emojiId: 'e1', extName: 'gif', fileId: 'f1', width: 8, height: 8 }),
      MessageType.CUSTOM_EMOJI,
      '[自定义表情]',
      { emojiId: 'e1', extName: 'gif', fileId: 'f1', width: 8, height: 8 },
    ],
    [
      'location',
      () => buildLocationMessage({ lat: 30.1, lng: 120.2, name: '西湖' }),
      MessageType.LOCATION,
      '[位置]',
      { lat: 30.1, name: '西湖' },
    ],
  ])('%s', (_case, make, type, payload, extra) => {
    open('u2');
    const msg = make();
    expect(msg).toMatchObject({
      toId: 'u2',
      type,
      payload,
      isMe: true,
      isGroup: false,
      origin: MessageOrigin.SENT,
      status: MessageStatus.INIT,
    });
    // A partial match: the voice row names just the duration although its extra also holds
    // fileName and fileSize, and an empty object accepts any extra.
    expect(msg.extra).toMatchObject(extra);
    expect(msg.time).toBe(NOW);
    // The id is the time as text. The first message after a reset takes the server-adjusted time
    // itself, with no step added.
    expect(msg.msgId).toBe(String(NOW));
  });

  it('a recorded video keeps no path of its own', () => {
    open('u2');
    expect(video('/data/video/v.mp4').extra).not.toHaveProperty('filePath');
  });

  it('builds group messages only for group chats, at the server-adjusted time', () => {
    // The difference is subtracted from the local clock: 1_790_000_000_000 becomes
    // 1_789_999_995_000, both as time and as id.
    globalData.localAndServerTimeDiff = 5000;
    // No category is passed, yet isGroup is read from chat.category, so the test also relies on
    // ChatEntry giving this id the category "group".
    open('g_1');
    const msg = buildTextMessage('大家好');
    expect(msg).toMatchObject({ isGroup: true, time: NOW - 5000, msgId: String(NOW - 5000) });
  });

  it.each([
    ['customer', 'cs'],
    ['cs', 'customer'],
  ])('in a customer-service chat of category "%s" the extra names the category "%s"', (category, expected) => {
    open('cs_9', category);
    expect(buildTextMessage('在吗').extra.category).toBe(expected);
    // The location brings its own category "x" and must lose: this builder spreads the base's
    // extra last, whereas build() lets the given extra win.
    expect(buildLocationMessage({ category: 'x', name: '公司' }).extra.category).toBe(expected);
    expect(buildImageMessage({ fileName: 'a.png', fileSize: 1, width: 1, height: 1 }).extra.category).toBe(expected);
  });

  it('gives messages built in one millisecond different local ids', () => {
    open('u2');
    // The clock stays at NOW for all three. The second call finds NOW not above the last time and
    // takes NOW + 1, the third takes NOW + 2. Text and file share one counter, since both go
    // through newOutgoingMessage.
    const ids = [
      buildTextMessage('1'),
      buildTextMessage('2'),
      buildFileMessage({ path: '/a', fileName: 'a', fileSize: 1 }),
    ].map((m) => m.msgId);
    expect(ids).toEqual([String(NOW), String(NOW + 1), String(NOW + 2)]);
  });

  it('titles a merged history with the user and the chat', () => {
    open('g_1', 'group');
    // The chat's name in the title comes from this first argument, not from the open chat, which
    // has an empty name here. The user's part is the nickName set before each test.
    const msg = buildChatHistoryMessage(
      { name: '项目组' },
      [{ payload: '你好', type: 1, fromId: 'u2', extra: {}, time: 1 }],
      {
        u2: { name: '李四', avatar: '' },
      },
    );
    expect(msg).toMatchObject({ type: MessageType.CHAT_HISTORY, payload: '[聊天记录]' });
    expect(msg.extra).toMatchObject({ title: '我自己与项目组的聊天记录', portraits: { u2: { name: '李四' } } });
  });

  it('refuses a bot question while the previous one is being answered, with one toast', () => {
    open('app_nerra');
    setNerraBotService({ isSending: true });
    // The check comes before the message is built, so a refused question uses up no local time.
    expect(buildBotMessage('第二个问题')).toBeUndefined();
    // The builder does not wait for the toast, so it must already be recorded when the synchronous
    // call returns.
    expect(overlays.toasts).toEqual([{ message: BOT_BUSY_TEXT, duration: 'long', position: 'middle' }]);
    setNerraBotService({ isSending: false });
    expect(buildBotMessage('第三个问题')).toMatchObject({ type: MessageType.NERRA_BOT, payload: '第三个问题' });
    // Still the one toast from the refusal: an accepted question shows none.
    expect(overlays.toasts).toHaveLength(1);
  });
});

describe('loadChatMessages', () => {
  const MIN = 60_000;

  // Runs after the outer setup, so Date is already frozen. The table is emptied because the tests
  // store the same ids, m0, m1 and so on.
  beforeEach(async () => {
    await userDatabase.init();
    await (await userDatabase.getDb()).execute('DELETE FROM kel_message');
    messageDao.reset();
  });

  /** Stores messages from u2 at the given minutes after T. */
  async function store(minutes: number[]): Promise<void> {
    // The index becomes both id and payload, so an expected "2" means the third entry of the given
    // minutes.
    for (const [i, m] of minutes.entries()) {
      await messageDao.addMessage({
        msgId: `m${i}`,
        fromId: 'u2',
        toId: 'u1000',
        type: 1,
        payload: `${i}`,
        time: NOW + m * MIN,
        origin: 2,
      });
    }
  }

  // Reduces a page to payload and time label; the label was set on the messages themselves while
  // the page was loaded.
  const labels = (page: MessageModel[]) => page.map((m) => [m.payload, m.isShowTime]);

  it('with count + 1 stored, keeps the oldest off the page and judges the oldest shown against it', async () => {
    // 0 is the boundary; 1 lies 6 minutes after it, 2 one minute after 1, 3 ten after 2
    await store([0, 6, 7, 17]);
    // Four rows are read for a page of three and the oldest, 0, is taken off. The gaps are then 10
    // minutes for 3, 1 minute for 2 and 6 minutes for 1, so the middle one goes unlabelled.
    expect(labels(await loadChatMessages('u2', 3))).toEqual([
      ['3', true],
      ['2', false],
      ['1', true],
    ]);
    // The second round reuses the ids m0 to m3, so the first round's rows have to go.
    await (await userDatabase.getDb()).execute('DELETE FROM kel_message');
    await store([0, 4, 5, 15]);
    // now 1 lies only 4 minutes after the boundary
    expect(labels(await loadChatMessages('u2', 3))).toEqual([
      ['3', true],
      ['2', false],
      ['1', false],
    ]);
  });

  it('with fewer stored, the oldest always shows its time', async () => {
    await store([0, 1]);
    // Six rows are asked for and two come back, so there is no boundary. Message 1 follows 0 by
    // one minute and gets no label; 0 gets one because the page is shorter than the count.
    expect(labels(await loadChatMessages('u2', 5))).toEqual([
      ['1', false],
      ['0', true],
    ]);
  });

  it('pages back from the oldest message listed', async () => {
    await store([0, 1, 2, 3, 4]);
    const [newest] = await loadChatMessages('u2', 1);
    // The bound is message 4. Three older rows are read, 3, 2 and 1, and 1 is dropped as the
    // boundary. The model's type lets id be missing, hence the assertion.
    expect((await loadChatMessages('u2', 2, { time: newest.time, id: newest.id! })).map((m) => m.payload)).toEqual([
      '3',
      '2',
    ]);
  });
});
