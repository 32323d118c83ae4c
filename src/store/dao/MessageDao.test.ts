/*
 * Runs messageDao against the user's SQLite tables and checks which table a message lands in, how
 * its time is corrected, and what paging, search, media steps and deletes return. Before each test
 * the message tables are emptied and the DAO forgets its last stored time. Tests then store
 * messages through one helper, which hands back the local id, and compare either the DAO's models
 * or the raw rows. The open chat is state outside the database that several DAO calls fall back
 * on, so tests set it on purpose and it is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/core/globalData';
import { setOpenChatId } from '@/core/state/openChat';
import { expectLogged } from '@/core/testing/console';
import { TEST_USER_ID, useNodeStore } from '../db/fixtures/nodeStore';
import { userDatabase } from '../db/UserDatabase';
import { ChatEntry } from '../records/ChatEntry';
import { ChatIds, MessageStatus, MessageType } from '../records/codes';
import { groupMemberDao } from './GroupMemberDao';
import { messageDao, NO_MESSAGE_TABLE_ERROR, type MessageInput } from './MessageDao';
import { portraitDao } from './PortraitDao';

useNodeStore();

/**
 * Has the 13 digits that addMessage demands; a shorter base would be replaced by the current time
 * and every expected time would be off.
 */
const T = 1_790_000_000_000;
const ME = TEST_USER_ID;

beforeEach(async () => {
  await userDatabase.init();
  // Emptying sqlite_sequence restarts the local ids, so the first row of either message table gets
  // the same id. The test with equal ids in both tables depends on that.
  const db = await userDatabase.getDb();
  // The built-in welcome messages would only get in the way.
  await db.execute('DELETE FROM kel_message; DELETE FROM kel_message_broadcast; DELETE FROM sqlite_sequence');
  // The time cases need this: one ends by storing T and the next begins with T, which would be
  // stored as T + 1 if the DAO still remembered it.
  messageDao.reset();
});

// Left on the broadcast chat, it would send a later test's message without a receiver to the
// broadcast table.
afterEach(() => setOpenChatId(''));

/**
 * Runs on through the whole file and is not reset between tests, so a test must not count on a
 * certain default message id or payload.
 */
let seq = 0;
/** Stores a message as pushed: from a peer to me, unless told otherwise. */
async function add(fields: MessageInput): Promise<number> {
  // Messages lie 10 ms apart, so the 1 ms rule for repeated times does not touch them. The padding
  // keeps message ids in storing order when compared as text, as the media steps do: m0009 sorts
  // before m0010, while m9 would sort after m10.
  seq += 1;
  const message: MessageInput = {
    msgId: `m${String(seq).padStart(4, '0')}`,
    fromId: 'u2',
    toId: ME,
    type: MessageType.TEXT,
    payload: `消息${seq}`,
    time: T + seq * 10,
    status: MessageStatus.SUCCESS,
    origin: 2,
    ...fields,
  };
  await messageDao.addMessage(message);
  // addMessage writes the new local id into the object it was given, here the merged copy and not
  // the caller's fields.
  return message.id as number;
}

/**
 * Reads the row past MessageModel, so extra shows as the JSON text in the column. The table name
 * goes into the SQL as it is; pass only fixed names.
 */
const row = async (table: string, id: number) =>
  (await userDatabase.getDb()).get(`SELECT * FROM ${table} WHERE id = ?`, [id]);

describe('MessageDao table choice', () => {
  it('stores broadcast messages, also those without a receiver while the broadcast chat is open, in their own table', async () => {
    // The broadcast chat is not open yet, so the receiver alone decides the table here.
    const direct = await add({ fromId: 'u2', toId: ChatIds.BROADCAST });
    setOpenChatId(ChatIds.BROADCAST);
    // Goes to the DAO directly because the helper would fill in a receiver.
    const noReceiver: MessageInput = {
      msgId: 'b2',
      fromId: 'u3',
      type: 1,
      payload: '喊',
      time: T,
      status: 1,
      origin: 2,
    };
    await messageDao.addMessage(noReceiver);
    const main = await (await userDatabase.getDb()).query('SELECT id FROM kel_message');
    expect(main).toEqual([]);
    expect(await row('kel_message_broadcast', direct)).toMatchObject({ toId: ChatIds.BROADCAST });
    expect(await row('kel_message_broadcast', noReceiver.id as number)).toMatchObject({ msgId: 'b2' });
  });

  it('changes the named chat’s row by local id while the broadcast chat is open', async () => {
    const broadcast = await add({ toId: ChatIds.BROADCAST, payload: '喊话' });
    const person = await add({ fromId: 'u2', toId: ME });
    // Both tables hold a row of each id.
    expect(broadcast).toBe(person);
    globalData.currentChat = new ChatEntry({ chatId: ChatIds.BROADCAST });
    // The message has no receiver, so the chat id given decides before the open chat does. The
    // extra name field shows that the update goes through although updateFields keeps only what
    // MessageRecord declares.
    expect(await messageDao.updateMessage({ id: person, status: MessageStatus.READ, name: '不是列' }, 'u2')).toBe(1);
    expect(await row('kel_message', person)).toMatchObject({ status: MessageStatus.READ });
    expect(await row('kel_message_broadcast', broadcast)).toMatchObject({ status: MessageStatus.SUCCESS });
    expect((await messageDao.getMessageByPrimaryKey(person, 'u2'))?.status).toBe(MessageStatus.READ);
    // Without a chat id the open chat decides, so the same number now finds the broadcast row.
    expect((await messageDao.getMessageByPrimaryKey(broadcast))?.payload).toBe('喊话');
    expect(await messageDao.deleteMessage(person, 'u2')).toBe(1);
    expect(await row('kel_message_broadcast', broadcast)).not.toBeNull();
    // And the other way round: a broadcast message changed while a person chat is open.
    globalData.currentChat = new ChatEntry({ chatId: 'u2' });
    expect(await messageDao.updateMessage({ id: broadcast, status: MessageStatus.FAIL }, ChatIds.BROADCAST)).toBe(1);
    expect(await row('kel_message_broadcast', broadcast)).toMatchObject({ status: MessageStatus.FAIL });
    // With neither a chat id nor an open chat the lookup rejects instead of falling back to a
    // table, as equal ids could give the wrong message.
    globalData.currentChat = null;
    await expect(messageDao.getMessageByPrimaryKey(broadcast)).rejects.toThrow(NO_MESSAGE_TABLE_ERROR);
  });

  it('writes extra as JSON and updates by message id', async () => {
    const id = await add({ msgId: 'x1', extra: { thumb: 'download' } });
    // The receiver names the table. The later change of otherStatus writes that one column, so the
    // new extra must still be there when the message is read back as an object.
    await messageDao.updateMessageByMsgId({ msgId: 'x1', toId: ME, extra: { thumb: 'ok' } });
    expect(await row('kel_message', id)).toMatchObject({ extra: '{"thumb":"ok"}' });
    await messageDao.updateMessageOtherStatus('x1', 3);
    expect(await messageDao.getMessage('x1')).toMatchObject({ id, otherStatus: 3, extra: { thumb: 'ok' } });
  });
});

describe('MessageDao time rule', () => {
  // Each case lists the times given and the times stored. Only the time stored last is compared:
  // with T three times, the second becomes T + 1 and is remembered, so the third differs from it
  // and stays T.
  it.each([
    ['a repeat moves by 1 ms, the next repeat of T is kept', [T, T, T], [T, T + 1, T]],
    ['an older time is kept', [T + 50, T], [T + 50, T]],
    ['a time given as text is read as a number', [String(T), T], [T, T + 1]],
  ])('%s', async (_case, given, stored) => {
    const times: number[] = [];
    for (const time of given) {
      // A fresh object each round, since addMessage writes the time and the id back into it. The
      // cast lets the case with a text time past the type check.
      const message: MessageInput = {
        msgId: 'a',
        toId: ME,
        fromId: 'u2',
        type: 1,
        payload: 'x',
        status: 1,
        origin: 2,
        time: time as number,
      };
      await messageDao.addMessage(message);
      times.push(Number((await row('kel_message', message.id as number))?.time));
    }
    expect(times).toEqual(stored);
  });

  it('replaces a time in seconds by now', async () => {
    // A fixed clock makes the replacement time exact. It is restored before the expectations, so a
    // failing one does not leave it frozen for later tests.
    const now = vi.spyOn(Date, 'now').mockReturnValue(T + 7);
    const message: MessageInput = {
      msgId: 'a',
      toId: ME,
      fromId: 'u2',
      type: 1,
      payload: 'x',
      status: 1,
      origin: 2,
      time: 1_790_000_000,
    };
    await messageDao.addMessage(message);
    now.mockRestore();
    expectLogged('warn', "message time error { msgId: 'a', time: 1790000000 }");
    // The caller's object is corrected too, not just the row.
    expect(message.time).toBe(T + 7);
    expect(await row('kel_message', message.id as number)).toMatchObject({ time: T + 7 });
  });
});

describe('MessageDao paging', () => {
  let ids: number[];
  beforeEach(async () => {
    ids = [];
    for (let i = 0; i < 5; i++) {
      // Odd turns are own messages without a sender, even ones come from u2. The chat is thus
      // spread over both parts that chatArms reads, and the pages show that they are merged in
      // order.
      ids.push(await add(i % 2 ? { fromId: '', toId: 'u2', isMe: true } : { fromId: 'u2', toId: ME }));
    }
    // Group traffic naming u2 on either side belongs to the group, not to u2's chat.
    await add({ fromId: 'u2', toId: 'g_1', isGroup: true });
    await add({ fromId: 'g_1', toId: 'u2', isGroup: true });
    // Shares its receiver with u2's messages, so matching on the receiver alone would wrongly
    // include it.
    await add({ fromId: 'u3', toId: ME });
  });

  it('pages a person chat by offset across a page boundary, newest first', async () => {
    const first = await messageDao.getChatMessages('u2', 0, 3);
    const second = await messageDao.getChatMessages('u2', 3, 3);
    expect([...first, ...second].map((m) => m.id)).toEqual([...ids].reverse());
  });

  it('pages by time, leaving out the message of the given time', async () => {
    const first = await messageDao.getChatMessages('u2', 0, 2);
    // The bound is the time of ids[3], the second newest; being exclusive, it leaves ids[2],
    // ids[1] and ids[0].
    const rest = await messageDao.getChatMessagesWithTime('u2', first[1].time, 10);
    expect(rest.map((m) => m.id)).toEqual(ids.slice(0, 3).reverse());
  });

  it('counts from a local id on, and gives the latest or an empty model', async () => {
    // Counts ids[3] and ids[4]. The three messages stored after them have greater ids but belong
    // to other chats.
    expect(await messageDao.getMessageCount('u2', ids[3])).toBe(2);
    expect((await messageDao.getChatLastMessage('u2')).id).toBe(ids[4]);
    expect(await messageDao.getChatLastMessage('u9')).toMatchObject({ id: undefined, msgId: '' });
  });
});

describe('MessageDao sender join', () => {
  it('names a group sender by the member row, also after leaving, with the portrait avatar', async () => {
    await groupMemberDao.putGroupMember({ groupId: 'g_1', userId: 'u2', name: '群昵称' });
    // Leaving only marks the row, and the name lookup does not test that mark, so old group
    // messages keep their sender's name.
    await groupMemberDao.deleteGroupMember({ groupId: 'g_1', userId: 'u2' });
    await portraitDao.putPortrait({ chatId: 'u2', name: '张三', avatar: 'zs.png' });
    await add({ fromId: 'u2', toId: 'g_1', isGroup: true });
    await add({ fromId: 'u2', toId: ME });
    expect(await messageDao.getChatMessages('g_1', 0, 5)).toMatchObject([{ name: '群昵称', avatar: 'zs.png' }]);
    // One row is expected, as toMatchObject also compares array lengths: u2's group message must
    // not show up in the person chat.
    expect(await messageDao.getChatMessages('u2', 0, 5)).toMatchObject([{ name: '张三', avatar: 'zs.png' }]);
  });
});

describe('MessageDao search', () => {
  beforeEach(async () => {
    await add({ payload: '明天开会', fromId: 'u2' });
    await add({ payload: '折扣 100%_off', fromId: '', toId: 'u2', isMe: true });
    await add({ type: MessageType.FILE, payload: '报告.docx', extra: { fileName: "O'Brien.docx" }, fromId: 'u2' });
    await add({ type: MessageType.IMAGE, payload: '[图片]', fromId: 'u2' });
    // Lies outside u2's chat, so the searches of that chat must miss it although it shares words
    // with the other payloads.
    await add({ payload: '100a_off 开会', fromId: 'u3' });
  });

  // Near misses for the keyword cases: "50%" read as a pattern would also match the payload with
  // 500. The row with broken JSON checks the json_valid guard, without which json_extract would
  // fail the whole query.
  const addMore = async () => {
    await add({ payload: '五折 50%', fromId: 'u2' });
    await add({ payload: '五折 500 件', fromId: 'u2' });
    await add({ type: MessageType.FOLDER, payload: '[文件夹]', extra: { folderName: '季度资料' }, fromId: 'u2' });
    const id = await add({ payload: '坏的', fromId: 'u2' });
    // Only a row written by something else can hold such an extra.
    await (await userDatabase.getDb()).run("UPDATE kel_message SET extra = '{broken' WHERE id = ?", [id]);
  };

  // Zero and an empty list mean no filter, because queryMessages skips types, senders and bounds
  // that are not set.
  const search = (keyword: string, types: number | number[] = 0, senders: string[] = [], start = 0, end = 0) =>
    messageDao.queryMessages('u2', types, keyword, senders, start, end, 0, 10).then((r) => r.map((m) => m.payload));

  // Expected payloads are listed newest first. The quote case also relies on LIKE ignoring the
  // case of ASCII letters, and the own id finds a message whose sender is empty.
  it.each([
    ['no filter gives the plain page', '', 0, [], ['[图片]', '报告.docx', '折扣 100%_off', '明天开会']],
    ['"%" and "_" match literally', '%_', 0, [], ['折扣 100%_off']],
    ['"50%" matches only a literal "50%"', '50%', 0, [], ['五折 50%']],
    ['a quote matches literally, in the file name', "o'brien", 0, [], ['报告.docx']],
    ['a folder name matches', '季度', 0, [], ['[文件夹]']],
    ['key names and values of the extra do not match', 'fileName', 0, [], []],
    ['nor does an extra that is not JSON', 'broken', 0, [], []],
    ['types and keyword combined', '会', [MessageType.TEXT, MessageType.FILE], [], ['明天开会']],
    ['the own id matches messages made on this device', '', 0, [ME], ['折扣 100%_off']],
    ['type and sender combined', '', MessageType.IMAGE, ['u2'], ['[图片]']],
  ])('%s', async (_case, keyword, types, senders, expected) => {
    // Added for keyword cases only, so the cases without one keep to the four rows of u2's chat.
    if (keyword) await addMore();
    expect(await search(keyword, types, senders)).toEqual(expected);
  });

  it('keeps both time bounds exclusive', async () => {
    const all = await messageDao.getChatMessages('u2', 0, 10);
    // Takes the first and the fourth of four messages as bounds; with both exclusive, the two
    // between them remain.
    const [newest, , , oldest] = all;
    expect(await search('', 0, [], oldest.time, newest.time)).toEqual(['报告.docx', '折扣 100%_off']);
  });

  it('refuses type codes that are not numbers', async () => {
    // typeCodes throws before any query is built; inside an async method that arrives as a
    // rejection.
    await expect(search('', ['1 OR 1=1' as unknown as number])).rejects.toThrow(TypeError);
  });

  it('searches every chat but the broadcast one, newest first, up to the limit', async () => {
    await add({ toId: ChatIds.BROADCAST, payload: '开会通知' });
    await portraitDao.putPortrait({ chatId: 'u3', name: '王五', avatar: 'w.png' });
    const hits = await messageDao.queryAllMessages('开会', 10);
    // No portrait is stored for u2 in this test; the left join still keeps the message, and its
    // name comes out empty.
    expect(hits.map((m) => [m.payload, m.name])).toEqual([
      ['100a_off 开会', '王五'],
      ['明天开会', ''],
    ]);
    // As a wildcard the sign would match all five messages outside the broadcast table; taken
    // literally it is in one payload.
    expect(await messageDao.queryAllMessages('%', 10)).toHaveLength(1);
    expect(await messageDao.queryAllMessages('', 2)).toHaveLength(2);
  });
});

describe('MessageDao media and clips', () => {
  it('steps to the nearest picture on either side and lists media ids by time', async () => {
    const media = [];
    for (const type of [
      MessageType.IMAGE,
      MessageType.TEXT,
      MessageType.VIDEO,
      MessageType.CUSTOM_EMOJI,
      MessageType.IMAGE,
    ]) {
      media.push({ id: await add({ type }), type });
    }
    // Four ids are left, the text being dropped, so the step from the first picture has to skip a
    // message to reach the video.
    const pictures = media.filter((m) => m.type !== MessageType.TEXT).map((m) => m.id);
    const msgIdOf = async (id: number) => (await messageDao.getMessageByPrimaryKey(id, 'u2'))!.msgId;
    expect((await messageDao.nextMediaMsg(await msgIdOf(pictures[0]), 'u2'))?.id).toBe(pictures[1]);
    expect((await messageDao.previousMediaMsg(await msgIdOf(pictures[3]), 'u2'))?.id).toBe(pictures[2]);
    expect(await messageDao.previousMediaMsg(await msgIdOf(pictures[0]), 'u2')).toBeUndefined();
    expect(await messageDao.getAllMediaMsgIndex('u2')).toEqual(pictures);
    // Newest first the order is pictures 3, 2, 1, 0; skipping one and taking two gives 2 and 1.
    // The count in the next call has no effect because no offset is given.
    expect(await messageDao.getAllMediaMsgIndex('u2', 1, 2, 'desc')).toEqual([pictures[2], pictures[1]]);
    expect(await messageDao.getAllMediaMsgIndex('u2', undefined, 2, 'desc')).toHaveLength(4);
  });

  it('finds the next fetched, unplayed voice clip of the open chat', async () => {
    // Between this clip and the expected one lie an own clip and one from u3; the isMe test drops
    // the first and the chat condition the second.
    const played = await add({ type: MessageType.AUDIO, status: MessageStatus.READ });
    await add({ type: MessageType.AUDIO, fromId: '', toId: 'u2', isMe: true });
    await add({ type: MessageType.AUDIO, fromId: 'u3' });
    const next = await add({ type: MessageType.AUDIO });
    setOpenChatId('u2');
    expect(await messageDao.nextUnReadAudioMsgIndex(played)).toBe(next);
    // MIN over no rows still yields a row, holding null, which the DAO turns into undefined.
    expect(await messageDao.nextUnReadAudioMsgIndex(next)).toBeUndefined();
  });

  it('names the six most recent other senders of a group', async () => {
    // The blank sender and the user asking are left out, and u2, who sent twice, counts once.
    for (const [fromId, n] of [
      ['u2', 1],
      ['u3', 2],
      [ME, 3],
      ['  ', 4],
      ['u2', 5],
    ] as const) {
      await add({ fromId, toId: 'g_1', isGroup: true, time: T + n });
    }
    // The result consists of member rows, so a sender without one would not appear.
    for (const userId of ['u3', 'u2']) await groupMemberDao.putGroupMember({ groupId: 'g_1', userId });
    expect((await messageDao.getGroupMemberRecentSendMsg('g_1', ME)).map((m) => m.userId)).toEqual(['u3', 'u2']);
    expect(await messageDao.getGroupMemberRecentSendMsg('g_2', ME)).toEqual([]);
  });
});

describe('MessageDao clearing and deleting', () => {
  it('leaves group chats alone where only person chats are meant', async () => {
    await add({ fromId: 'u2', toId: 'g_1', isGroup: true });
    const person = await add({ fromId: 'u2', toId: ME });
    const other = await add({ fromId: 'u3', toId: ME });
    // Both calls return 0 for a group id before touching the database.
    expect(await messageDao.clearChatUnreadFlag('g_1')).toBe(0);
    expect(await messageDao.deleteChatMessages('g_1')).toBe(0);
    expect(await messageDao.clearChatUnreadFlag('u2')).toBe(1);
    expect(await row('kel_message', person)).toMatchObject({ status: MessageStatus.READ });
    expect(await messageDao.deleteChatMessages('u2')).toBe(1);
    // The count of 1 also proves that deleting u2's person chat spared the message u2 sent to the
    // group.
    expect(await messageDao.deleteAllMessage('g_1')).toBe(1);
    expect((await (await userDatabase.getDb()).query('SELECT id FROM kel_message')).map((r) => r.id)).toEqual([other]);
  });
});
