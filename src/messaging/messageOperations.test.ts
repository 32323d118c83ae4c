/*
 * Checks the operations a chat page runs on messages: marking read with batched receipts, deleting
 * messages and their files, forwarding one by one or merged, and clearing a history. A test stores
 * rows, puts the chat into globalData, sets the answers of the faked server, selector and dialogs,
 * then compares requests, database rows, in-memory entries and overlays. Rows and entries are
 * checked apart because the operations must change both. globalData, the receipt batcher and the
 * platform are shared by all tests, so state has to be set before an operation and the latter two
 * are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/core/globalData';
import { FAKE_ROOTS, installFakeFilesystem, type FakeFilesystem } from '@/core/files/fakeFilesystem';
import { createUserDirs } from '@/core/files/userDir';
import { failReply, okReply } from '@/core/net/fakeHttp';
import { setPlatformForTest } from '@/core/platform';
import { unreadTotal } from '@/core/state/unreadTotal';
import { expectLogged } from '@/core/testing/console';
import { userDatabase } from '@/store/db/UserDatabase';
import { TEST_USER_ID } from '@/store/db/fixtures/nodeStore';
import { chatDao } from '@/store/dao/ChatDao';
import { messageDao, type MessageInput } from '@/store/dao/MessageDao';
import { ChatEntry } from '@/store/records/ChatEntry';
import { ChatIds, MessageOrigin, MessageStatus, MessageType } from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';
import {
  clearChatHistory,
  deleteChatMsg,
  deleteMsgFiles,
  forwardMsgs,
  forwardMsgsFromPreview,
  MERGE_LATEST_DELAY_MS,
} from './messageOperations';
import { mergeForwardMsg } from './messageOperations';
import { markMsgRead, READ_RECEIPT_DELAY_MS, readReceiptBatcher } from './ReadReceiptBatcher';
import { confirm, ME, STORED_FROM, storedMessage, useOpsFixture } from './testing/opsFixture';

/**
 * Tests steer the operations through this object: `answer` picks the server's reply per request,
 * where undefined leaves the default reply in place, `selectorAnswer` is what the target dialog
 * gives back, and `overlays` both answers alerts and records what was shown.
 */
const fx = useOpsFixture();

const T = STORED_FROM;
/**
 * Expected paths are built from the two roots: pictures, thumbnails, videos and voice clips lie
 * below DATA, files and received folders below EXT.
 */
const DATA = `${FAKE_ROOTS.DATA}/${TEST_USER_ID}`;
const EXT = `${FAKE_ROOTS.EXTERNAL}/${TEST_USER_ID}`;
const db = () => userDatabase.getDb();
/**
 * Reads the raw row, so a change made only to the ChatEntry in memory does not pass for a stored
 * one. latestId may come back as a number or a string, which is why the assertions wrap it in
 * Number().
 */
const chatRow = async (chatId: string) =>
  (await db()).get<{ latestId: number | string; unread: number; hasAlt: number }>(
    'SELECT * FROM kel_chat WHERE chatId = ?',
    [chatId],
  );
const rowIds = async () =>
  (await (await db()).query<{ id: number }>('SELECT id FROM kel_message ORDER BY id')).map((r) => r.id);

/** Stores a message (received from u2 unless told otherwise) and gives it as the screens hold it. */
/** Opens the chat with its messages listed oldest first, as the chat page does. */
async function openChat(chatId: string, msgs: MessageModel[], fields: object = {}): Promise<ChatEntry> {
  // The last message given counts as the chat's latest. With an empty list there is none, and both
  // the row and the entry start at latestId 0.
  const last = msgs[msgs.length - 1];
  // The extra `fields` go to the entry alone; the stored row gets just the id and the latest
  // message.
  await chatDao.putChat({ chatId, latestId: last?.id ?? 0 });
  const entry = new ChatEntry({ chatId, latestId: last?.id ?? 0, msg: last, ...fields });
  globalData.chatList.value = [entry];
  // Read back from the list instead of using `entry`, so the current chat and the returned value
  // are the object the list holds. Assertions on the result then see what an operation changed
  // there.
  globalData.currentChat = globalData.chatList.value[0];
  // A copy, so removing a message from the list leaves the test's own array as it was.
  globalData.msgList.value = [...msgs];
  return globalData.chatList.value[0];
}

afterEach(() => {
  // The batcher is one shared object. Receipts left pending by a markMsgRead test would otherwise
  // count in the next one.
  readReceiptBatcher.reset();
  vi.useRealTimers();
  setPlatformForTest(null);
});

describe('markMsgRead', () => {
  beforeEach(() => (globalData.currentChat = new ChatEntry({ chatId: 'u2' })));

  // Looks into the batcher's private map, from chat or sender id to message ids, so a queued
  // receipt can be checked without waiting for it to be sent.
  const receipts = () => (readReceiptBatcher as unknown as { pending: Map<string, string[]> }).pending;

  // The columns after the name are the message fields, the expected status passed in (undefined
  // takes the default, SUCCESS), whether the message becomes READ, and whether a receipt is
  // queued. The last two differ on purpose: group, roamed, application and already receipted
  // messages are marked locally but send nothing.
  it.each<[string, MessageInput, number | undefined, boolean, boolean]>([
    ['a text item with expected INIT', { status: MessageStatus.INIT }, MessageStatus.INIT, true, true],
    ['downloaded media with the default SUCCESS', { type: MessageType.IMAGE }, undefined, true, true],
    ['a status other than the expected one', { status: MessageStatus.INIT }, undefined, false, false],
    ['a second call on a read message', { status: MessageStatus.READ }, undefined, false, false],
    [
      'a message sent from this device',
      { origin: MessageOrigin.SENT, isMe: true, toId: 'u2', fromId: '' },
      undefined,
      false,
      false,
    ],
    ['a group message', { toId: 'g_1', isGroup: true }, undefined, true, false],
    ['a message the peer already has a receipt for', { otherStatus: 1 }, undefined, true, false],
    ['a roamed message', { extra: { roam: true } }, undefined, true, false],
    ['an application message', { type: MessageType.APP }, undefined, true, false],
  ])('%s', async (_case, fields, expected, marked, receipt) => {
    const msg = await storedMessage(fields);
    // Taken before the call because markMsgRead changes the model itself. Cases that must not be
    // marked compare the stored row with this value.
    const before = msg.status;
    await markMsgRead(msg, expected);
    const row = await messageDao.getMessageByPrimaryKey(msg.id!, msg.chatId);
    if (marked) {
      expect(msg.status).toBe(MessageStatus.READ);
      expect(row?.status).toBe(MessageStatus.READ);
    } else {
      expect(row?.status).toBe(before);
    }
    // The size counts map keys, not message ids, so 1 means that one sender has something queued.
    expect(receipts().size).toBe(receipt ? 1 : 0);
  });

  it('leaves a message shown inside a merged history alone', async () => {
    const msg = await storedMessage();
    // Set on the model after storing. Its status is SUCCESS, which the default expectation would
    // accept, so this flag alone is what keeps the message unread.
    msg.chatHistory = true;
    await markMsgRead(msg);
    expect(msg.status).toBe(MessageStatus.SUCCESS);
    expect(receipts().size).toBe(0);
  });

  it('sends no receipt while an application or system chat is open', async () => {
    globalData.currentChat = new ChatEntry({ chatId: ChatIds.SYS_NOTIFICATION });
    await markMsgRead(await storedMessage({ fromId: ChatIds.SYS_NOTIFICATION }));
    expect(receipts().size).toBe(0);
  });

  it('reports a customer-service message under the chat id', async () => {
    // The message comes from staff member u9 but belongs to chat cs_5. The category makes the
    // receipt go under cs_5, where an ordinary chat would use the sender.
    globalData.currentChat = new ChatEntry({ chatId: 'cs_5', category: 'cs' });
    await markMsgRead(await storedMessage({ fromId: 'u9', toId: 'cs_5', msgId: 'c1' }));
    expect([...receipts()]).toEqual([['cs_5', ['c1']]]);
  });
});

describe('ReadReceiptBatcher', () => {
  // Just these two timer functions are faked; Date and other scheduling stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  it('sends reads of A, B, A as two requests once reads stop for the window, A first with both ids', async () => {
    // A new read restarts the wait. The reads fall at 0, 1500 and 3000 ms, so nothing may be sent
    // until READ_RECEIPT_DELAY_MS after the third. The two ids of uA then share one request, which
    // comes first because uA was queued first. Ids may be added singly or as an array.
    readReceiptBatcher.addReadedMsg('uA', 'a1');
    await vi.advanceTimersByTimeAsync(1500);
    readReceiptBatcher.addReadedMsg('uB', ['b1']);
    await vi.advanceTimersByTimeAsync(1500);
    readReceiptBatcher.addReadedMsg('uA', ['a2']);
    await vi.advanceTimersByTimeAsync(READ_RECEIPT_DELAY_MS - 1);
    expect(fx.sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fx.sent()).toEqual([
      { method: 'PUT', path: '/message/readed', params: undefined, data: { fromId: 'uA', msgIds: ['a1', 'a2'] } },
      { method: 'PUT', path: '/message/readed', params: undefined, data: { fromId: 'uB', msgIds: ['b1'] } },
    ]);
    // Two more windows pass to show that the batch was emptied by sending and does not go out
    // again.
    await vi.advanceTimersByTimeAsync(READ_RECEIPT_DELAY_MS * 2);
    expect(fx.sent()).toHaveLength(2);
  });

  it('goes on to the next sender after a refusal and sends nothing again', async () => {
    fx.answer = (r) => ((r.data as { fromId: string }).fromId === 'uA' ? failReply(500, '失败') : undefined);
    readReceiptBatcher.addReadedMsg('uA', 'a1');
    readReceiptBatcher.addReadedMsg('uB', 'b1');
    // Three windows leave room for a retry to show up. The refused receipt of uA is dropped, and
    // uB still gets its request.
    await vi.advanceTimersByTimeAsync(READ_RECEIPT_DELAY_MS * 3);
    expect(fx.sent().map((r) => (r.data as { fromId: string }).fromId)).toEqual(['uA', 'uB']);
    expectLogged('warn', /message\/readed failed: 500 失败$/);
    expectLogged('warn', /^read receipt not sent HttpError: 失败/);
  });
});

describe('deleteMsgFiles', () => {
  let fs: FakeFilesystem;
  // The fake filesystem has to be in place before the user's folders are created, since they are
  // made in it.
  beforeEach(async () => {
    setPlatformForTest('android');
    fs = installFakeFilesystem();
    await createUserDirs(TEST_USER_ID);
  });

  // Messages count as received unless a row brings its own origin, which the later spread lets
  // win.
  const model = (fields: MessageInput) => new MessageModel({ origin: MessageOrigin.RECEIVED, ...fields });

  it.each<[string, MessageInput, string[], string[]]>([
    [
      'a received picture with its thumbnail',
      { type: MessageType.IMAGE, extra: { fileId: 'p1', thumb: 'ok' } },
      [`${DATA}/image/p1`, `${DATA}/thumb/p1`],
      [],
    ],
    [
      'a received video with its cover',
      { type: MessageType.VIDEO, extra: { fileId: 'v1', fileName: 'v.mp4' } },
      [`${DATA}/video/v.mp4`, `${DATA}/thumb/v1`],
      [],
    ],
    ['a received folder', { type: MessageType.FOLDER, extra: { fileId: 'd1' } }, [`${EXT}/file/d1/a.txt`], []],
    ['a voice clip', { type: MessageType.AUDIO, extra: { fileId: 'a1' } }, [], [`${DATA}/audio/a1`]],
    [
      'a picked content:// video',
      { type: MessageType.VIDEO, origin: 1, extra: { filePath: 'content://media/9', fileName: 'v.mp4' } },
      [],
      [`${DATA}/video/v.mp4`],
    ],
    [
      'a file sent from where the picker found it',
      { type: MessageType.FILE, origin: 1, extra: { filePath: `${EXT}/file/mine.pdf`, fileName: 'mine.pdf' } },
      [],
      [`${EXT}/file/mine.pdf`],
    ],
    [
      'a received file whose name climbs out',
      { type: MessageType.FILE, extra: { fileName: '../../../kel.db' } },
      [`${EXT}/file/kel.db`],
      [`${FAKE_ROOTS.EXTERNAL}/kel.db`],
    ],
  ])('%s', async (_case, fields, gone, kept) => {
    // Both groups are created first. Without that, a path in `gone` would pass merely because it
    // had never existed.
    for (const path of [...gone, ...kept]) fs.files.set(path, 10);
    await deleteMsgFiles(model(fields));
    for (const path of gone) expect(fs.files.has(path), path).toBe(false);
    for (const path of kept) expect(fs.files.has(path), path).toBe(true);
  });
});

describe('deleteChatMsg', () => {
  // Only a delivered message of a person chat leads to a server request, yet the local row is
  // deleted in all three cases.
  it.each<[string, string, MessageInput, string[]]>([
    ['a delivered message of a person chat is deleted on the server', 'u2', {}, ['DELETE /message/m?']],
    [
      'an unsent message of a person chat is not',
      'u2',
      { status: MessageStatus.FAIL, origin: 1, isMe: true, toId: 'u2', fromId: '' },
      [],
    ],
    ['a group message is not', 'g_1', { toId: 'g_1', isGroup: true }, []],
  ])('%s', async (_case, chatId, fields, calls) => {
    const msg = await storedMessage(fields);
    await openChat(chatId, [msg]);
    await deleteChatMsg(msg);
    // The id is known only once the message is stored, so the table writes `m?` and the real msgId
    // is filled in here.
    expect(fx.sent().map((r) => `${r.method} ${r.path}`)).toEqual(calls.map((c) => c.replace('m?', msg.msgId)));
    expect(await rowIds()).toEqual([]);
  });

  it('a refused server deletion still deletes locally', async () => {
    fx.answer = () => failReply(403, '无权删除');
    const msg = await storedMessage();
    await openChat('u2', [msg]);
    await deleteChatMsg(msg);
    // The refusal is logged and the deletion goes on, so row and list stay in step with each other
    // even though the server keeps its copy.
    expect(await rowIds()).toEqual([]);
    expect(globalData.msgList.value).toEqual([]);
    expectLogged('warn', `message/${msg.msgId} failed: 403 无权删除`);
    expectLogged('warn', /^message not deleted on the server HttpError: 无权删除/);
  });

  it('deleting the last listed message moves the chat’s latest back one', async () => {
    // The awaits run one after another, so a, b and c are stored in that order and c is the
    // latest.
    const [a, b, c] = [await storedMessage(), await storedMessage(), await storedMessage()];
    const entry = await openChat('u2', [a, b, c]);
    await deleteChatMsg(c, 2);
    expect(globalData.msgList.value.map((m) => m.msgId)).toEqual([a.msgId, b.msgId]);
    // With c gone the latest falls back to b, both in the listed entry and in the stored row.
    expect(entry.msg.msgId).toBe(b.msgId);
    expect(Number((await chatRow('u2'))?.latestId)).toBe(b.id);
  });

  it('deleting the only message leaves the chat with no latest message', async () => {
    const only = await storedMessage();
    const entry = await openChat('u2', [only]);
    await deleteChatMsg(only);
    // An emptied chat keeps its entry, which then holds a message without an id, matched by
    // latestId 0 in the row.
    expect(entry.msg.id).toBeUndefined();
    expect(Number((await chatRow('u2'))?.latestId)).toBe(0);
  });

  it('deleting an earlier message leaves the latest as it is', async () => {
    const [a, b] = [await storedMessage(), await storedMessage()];
    const entry = await openChat('u2', [a, b]);
    await deleteChatMsg(a);
    expect(entry.msg.msgId).toBe(b.msgId);
    expect(Number((await chatRow('u2'))?.latestId)).toBe(b.id);
  });

  it('deletes the files of a received merged history’s messages and of the message itself', async () => {
    setPlatformForTest('android');
    // The two files belong to messages that exist only inside the history's `extra.msgs`. They
    // have no rows of their own, so their paths must be worked out from the nested type and extra.
    const fs = installFakeFilesystem({ [`${DATA}/image/in1`]: 5, [`${EXT}/file/in.txt`]: 5 });
    await createUserDirs(TEST_USER_ID);
    const history = await storedMessage({
      type: MessageType.CHAT_HISTORY,
      extra: {
        msgs: [
          { type: MessageType.IMAGE, extra: { fileId: 'in1' } },
          { type: MessageType.FILE, extra: { fileName: 'in.txt' } },
        ],
      },
    });
    await openChat('u2', [history]);
    await deleteChatMsg(history);
    // Polled, because files may still be on their way out when deleteChatMsg resolves.
    await vi.waitFor(() => expect([...fs.files.keys()]).toEqual([]));
  });
});

describe('forwardMsgs', () => {
  // Two people and a group: the forward request splits them by id, u3 and u4 into userIds and g_1
  // into groupIds.
  const targets = [
    { id: 'u3', name: '王五' },
    { id: 'u4', name: '赵六' },
    { id: 'g_1', name: '项目组' },
  ];

  beforeEach(async () => {
    await openChat('u2', [], { name: '李四', avatar: 'l.png' });
    fx.selectorAnswer = confirm(...targets);
  });

  // The toast counts messages, not targets. One request carries a message to all three targets, so
  // refusing m2 is reported as 1 failure and not as 3.
  it.each<[string, string[], string]>([
    ['none refused', [], '转发成功'],
    ['one refused', ['m2'], '部分转发成功，1条转发失败'],
    ['all refused', ['m1', 'm2'], '转发失败'],
  ])('two messages to three targets, %s', async (_case, refused, toast) => {
    fx.answer = (r) =>
      refused.some((id) => r.path === `/message/${id}/forward`) ? failReply(500, '转发失败') : undefined;
    const msgs = [new MessageModel({ msgId: 'm1', toId: 'u2' }), new MessageModel({ msgId: 'm2', toId: 'u2' })];
    await forwardMsgs(msgs, 0);
    // Two messages to three targets make two requests, not six.
    expect(fx.sent()).toEqual(
      ['m1', 'm2'].map((id) => ({
        method: 'POST',
        path: `/message/${id}/forward`,
        params: undefined,
        data: { userIds: ['u3', 'u4'], groupIds: ['g_1'] },
      })),
    );
    expect(fx.overlays.loadings).toEqual([{ message: '正在转发...', dismissed: true }]);
    expect(fx.overlays.toasts).toEqual([{ message: toast }]);
    for (const id of refused) {
      expectLogged('warn', `message/${id}/forward failed: 500 转发失败`);
      expectLogged('warn', `message not forwarded ${id} HttpError: 转发失败`);
    }
  });

  it('offers the targets of the user and hides the open chat and the user', async () => {
    // With an empty companyId and just an application chat listed, the dialog offers contacts and
    // groups and nothing else. The open chat is still u2 from the setup above, so u2 appears among
    // the hidden entries.
    globalData.user = { ...ME, companyId: '' };
    globalData.chatList.value = [new ChatEntry({ chatId: 'app_nerra' })];
    await forwardMsgsFromPreview(new MessageModel({ msgId: 'm1', toId: 'g_1', isGroup: true }), 40);
    expect(fx.selectorCalls[0]).toMatchObject({
      title: '选择转发对象',
      mult: 0,
      targets: [{ name: '联系人' }, { name: '群组' }],
      defaultChecks: [
        { id: 'u2', disabled: true, hide: true, checked: false },
        { id: ME.userId, disabled: true, hide: true, checked: false },
      ],
      extra: { containGroup: true, topMargin: 40 },
    });
    // The message itself is a group message, which selects the group path whatever kind of targets
    // were picked.
    expect(fx.sent()[0].path).toBe('/group/message/m1/forward');
  });

  it('a cancelled dialog sends nothing', async () => {
    // An answer without a confirming role counts as cancelled, and the loading overlay is not even
    // shown.
    fx.selectorAnswer = {};
    await forwardMsgs(new MessageModel({ msgId: 'm1' }));
    expect(fx.sent()).toEqual([]);
    expect(fx.overlays.loadings).toEqual([]);
  });

  it('never forwards to the open chat or the user, whatever the dialog gives', async () => {
    // The dialog hides u2 and the user, but its answer is filtered once more: of the three picks
    // only u3 reaches the request.
    fx.selectorAnswer = confirm({ id: 'u2' }, { id: ME.userId }, { id: 'u3' });
    await forwardMsgs(new MessageModel({ msgId: 'm1' }));
    expect(fx.sent()[0].data).toEqual({ userIds: ['u3'], groupIds: [] });
  });
});

describe('mergeForwardMsg', () => {
  // Faked so that the test can stop just before and just after the delayed update of a new chat.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  // Its msgId is made from T, so a stored row carrying s1 or s2 must be a record of its own and
  // not the original.
  const history = () =>
    new MessageModel({
      msgId: String(T),
      toId: 'u2',
      isMe: true,
      origin: MessageOrigin.SENT,
      time: T,
      type: MessageType.CHAT_HISTORY,
      payload: '[聊天记录]',
      extra: {
        msgs: [{ payload: '你好', type: 1, fromId: 'u2', extra: {}, time: 1 }],
        portraits: {},
        title: '我自己与李四的聊天记录',
      },
    });

  it('stores a fresh record for each of two targets and lists the new chat', async () => {
    await openChat('u2', []);
    // u3 is set up as a known chat, stored and listed, while g_1 is left unknown. The test thereby
    // covers both ways a target's latest message gets set.
    await userDatabase.insert('kel_chat', { chatId: 'u3', category: '' });
    const listed = new ChatEntry({ chatId: 'u3' });
    globalData.chatList.value.push(listed);
    fx.selectorAnswer = confirm({ id: 'u3', name: '王五' }, { id: 'g_1', name: '项目组', avatar: 'g.png' });
    let n = 0;
    // Replies are numbered in the order of the requests, which ties s1 to u3 and s2 to g_1 in the
    // checks below.
    fx.answer = () => okReply({ msgId: `s${++n}` });
    await mergeForwardMsg(history());
    const posts = fx.sent().filter((r) => r.method === 'POST');
    expect(posts.map((r) => [r.path, (r.data as { toId: string }).toId])).toEqual([
      ['/message/text', 'u3'],
      ['/group/message/text', 'g_1'],
    ]);
    const rows = await (
      await db()
    ).query<Record<string, unknown>>('SELECT id, msgId, toId, isGroup, status, type FROM kel_message ORDER BY id');
    expect(rows).toMatchObject([
      { msgId: 's1', toId: 'u3', isGroup: 0, status: MessageStatus.SUCCESS, type: MessageType.CHAT_HISTORY },
      { msgId: 's2', toId: 'g_1', isGroup: 1, status: MessageStatus.SUCCESS, type: MessageType.CHAT_HISTORY },
    ]);
    expect(Number((await chatRow('u3'))?.latestId)).toBe(rows[0].id);
    expect(Number((await chatRow('g_1'))?.latestId)).toBe(rows[1].id);
    const added = globalData.chatList.value.find((c) => c.chatId === 'g_1')!;
    // The chat that was listed already shows its new message at once. The new one starts with an
    // empty message and receives s2 only after MERGE_LATEST_DELAY_MS, so reading it earlier must
    // expect an empty msgId.
    expect(globalData.chatList.value.find((c) => c.chatId === 'u3')!.msg.msgId).toBe('s1');
    expect(added.msg.msgId).toBe('');
    await vi.advanceTimersByTimeAsync(MERGE_LATEST_DELAY_MS);
    expect(added.msg.msgId).toBe('s2');
    expect(fx.overlays.toasts).toEqual([{ message: '转发成功' }]);
  });

  it('tells a refused target in its toast and stores nothing for it', async () => {
    await openChat('u2', []);
    fx.selectorAnswer = confirm({ id: 'u3' }, { id: 'u4' });
    // Both targets are people and share one path, so the refusal has to go by the toId in the
    // body. The optional access covers requests that have no body.
    fx.answer = (r) =>
      (r.data as { toId?: string } | undefined)?.toId === 'u4' ? failReply(500, '发送失败') : okReply({ msgId: 's1' });
    await mergeForwardMsg(history());
    expect(await (await db()).query('SELECT toId FROM kel_message')).toEqual([{ toId: 'u3' }]);
    // Here the count is of targets: one history to two people, one of them refused.
    expect(fx.overlays.toasts).toEqual([{ message: '部分转发成功，1条转发失败' }]);
    expectLogged('warn', /message\/text failed: 500 发送失败$/);
    expectLogged('warn', /^merged history not sent u4 HttpError: 发送失败/);
  });
});

describe('clearChatHistory', () => {
  let fs: FakeFilesystem;
  beforeEach(async () => {
    setPlatformForTest('android');
    fs = installFakeFilesystem();
    await createUserDirs(TEST_USER_ID);
  });

  it('clears a chat with 25 media messages, their files in pages of 10, never a file outside the user’s folders', async () => {
    // Lies in the data root beside the user's folder. A sent message below names it as its
    // filePath, and clearing must leave it alone.
    const outside = `${FAKE_ROOTS.DATA}/kel.db`;
    fs.files.set(outside, 99);
    const msgs: MessageModel[] = [];
    for (let i = 0; i < 24; i++) {
      fs.files.set(`${DATA}/image/p${i}`, 10);
      msgs.push(await storedMessage({ type: MessageType.IMAGE, extra: { fileId: `p${i}` } }));
    }
    msgs.push(
      await storedMessage({
        type: MessageType.FILE,
        origin: 1,
        isMe: true,
        toId: 'u2',
        fromId: '',
        extra: { filePath: outside, fileName: 'kel.db' },
      }),
    );
    msgs.push(await storedMessage({ payload: '文字' }));
    // The total of 8 includes the 5 of this chat. Clearing takes off just those, which leaves the
    // 3 of other chats.
    unreadTotal.inc(8);
    const entry = await openChat('u2', msgs, { name: '李四', unread: 5, hasAlt: true });
    // Set up after the messages are stored, so the recorded calls are those of clearChatHistory.
    // The spy still runs the real query.
    const pages = vi.spyOn(messageDao, 'queryMessages');

    expect(await clearChatHistory(entry)).toBe(true);

    expect(fx.sent()).toEqual([
      { method: 'DELETE', path: '/message/clear', params: { contactId: 'u2' }, data: undefined },
    ]);
    // The seventh and eighth arguments are the offset and the page size. The 25 media messages
    // need three pages, at 0, 10 and 20, and the short third page ends the walk.
    expect(pages.mock.calls.map((c) => [c[6], c[7]])).toEqual([
      [0, 10],
      [10, 10],
      [20, 10],
    ]);
    // Polled like the other file checks. The 24 pictures go, and the file outside the user's
    // folders is the one left.
    await vi.waitFor(() => expect([...fs.files.keys()]).toEqual([outside]));
    expect(await rowIds()).toEqual([]);
    expect(await chatRow('u2')).toMatchObject({ unread: 0, hasAlt: 0 });
    expect(Number((await chatRow('u2'))?.latestId)).toBe(0);
    expect(entry).toMatchObject({ unread: 0, hasAlt: false });
    expect(entry.msg.id).toBeUndefined();
    expect(unreadTotal.exact).toBe(3);
    expect(globalData.msgList.value).toEqual([]);
    expect(fx.overlays.loadings).toEqual([{ message: '正在删除...', dismissed: true }]);
    expect(fx.overlays.toasts).toEqual([{ message: '清空成功' }]);
  });

  // The question is markup with the name in italics, so a name holding tags must arrive escaped:
  // `<` becomes `&lt;`. The two rows also cover the different wording for groups and the chats
  // that are cleared without a request.
  it.each([
    [
      'a group chat',
      'g_1',
      '<img src=x onerror=alert(1)>',
      '是否删除群组 <i>&lt;img src=x onerror=alert(1)&gt;</i> 聊天记录?',
    ],
    ['the broadcast chat', ChatIds.BROADCAST, '广播', '是否删除与 <i>广播</i> 的聊天记录?'],
  ])('asks about %s with its name as text and clears it without the server', async (_case, chatId, name, message) => {
    const msg = await storedMessage({ toId: chatId, isGroup: chatId === 'g_1' });
    const entry = await openChat(chatId, [msg], { name });
    expect(await clearChatHistory(entry)).toBe(true);
    expect(fx.overlays.alerts[0]).toMatchObject({ header: '清空聊天记录', message });
    expect(fx.sent()).toEqual([]);
  });

  it('cancelled, clears nothing', async () => {
    // The answer is the label of the cancel button. The result is then undefined, not false, and
    // the question comes before the loading overlay, so none is recorded.
    fx.overlays.answer = ['取消'];
    const msg = await storedMessage();
    const entry = await openChat('u2', [msg], { name: '李四' });
    expect(await clearChatHistory(entry)).toBeUndefined();
    expect(await rowIds()).toEqual([msg.id]);
    expect(fx.overlays.loadings).toEqual([]);
  });

  it('stops when the server refuses, keeping the messages, with the overlay dismissed', async () => {
    // The server is asked before anything local is deleted. A refusal therefore leaves the rows
    // intact, and the overlay opened for the work must still be dismissed.
    fx.answer = () => failReply(500, '清空失败');
    const msg = await storedMessage();
    const entry = await openChat('u2', [msg], { name: '李四' });
    expect(await clearChatHistory(entry)).toBeUndefined();
    expect(await rowIds()).toEqual([msg.id]);
    expect(fx.overlays.loadings).toEqual([{ message: '正在删除...', dismissed: true }]);
    expect(fx.overlays.toasts).toEqual([]);
    expectLogged('warn', /message\/clear failed: 500 清空失败$/);
    expectLogged('error', /^chat history not cleared HttpError: 清空失败/);
  });
});
