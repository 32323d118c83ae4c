/*
 * Runs the chat, portrait and emoji DAOs against a real user database and checks both what they
 * return and what the tables hold. Before each test the database is initialised and one chat,
 * `u1001`, is inserted directly, so its unread count of 3 and its draft show whether a later write
 * touched them. The list tests add messages first and then point chats at them through `latestId`,
 * because the list query joins on that id. Raw row reads sit beside DAO reads to expose hidden
 * chats and stored 0/1 flags.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodeStore } from '../db/fixtures/nodeStore';
import { userDatabase } from '../db/UserDatabase';
import { ChatEntry } from '../records/ChatEntry';
import { ChatIds } from '../records/codes';
import { chatDao } from './ChatDao';
import { emojiDao } from './EmojiDao';
import { portraitDao } from './PortraitDao';

useNodeStore();

beforeEach(async () => {
  await userDatabase.init();
  await userDatabase.insert('kel_chat', { chatId: 'u1001', unread: 3, draft: '草稿', category: '' });
});

/**
 * Reads the row past the DAO, so a chat marked deleted is still seen and flags appear as 0 or 1
 * rather than booleans.
 */
const chat = async () => (await userDatabase.getDb()).get('SELECT * FROM kel_chat WHERE chatId = ?', ['u1001']);

/**
 * Gives the new row's id, which callers store as a chat's `latestId`; `fields` override the
 * defaults because they are spread last.
 */
async function message(table: string, fields: object): Promise<number> {
  return userDatabase.insert(table, {
    msgId: 'm',
    type: 1,
    payload: '你好',
    status: 1,
    origin: 2,
    extra: '{}',
    ...fields,
  });
}

describe('ChatDao.updateChat', () => {
  it('writes only the chat-record fields present in an entry', async () => {
    const entry = new ChatEntry({
      chatId: 'u1001',
      unread: 5,
      draft: '新草稿',
      name: '张三',
      avatar: 'a.png',
      msg: { msgId: 'm1' },
    });
    expect(await chatDao.updateChat(entry)).toBe(1);
    // Compares the whole row, so a change to a column the entry did not name would fail here. The
    // entry's name, avatar and message are not chat columns and are dropped before the update.
    expect(await chat()).toEqual({
      chatId: 'u1001',
      unread: 5,
      notifyType: 0,
      isTop: 0,
      draft: '新草稿',
      latestId: '0',
      oldestMsgId: null,
      hasAlt: 0,
      category: '',
      isDelete: 0,
      background: '',
    });
  });

  it('updates the given fields of the row and leaves the rest', async () => {
    expect(await chatDao.updateChat({ chatId: 'u1001', notifyType: 3, hasAlt: true })).toBe(1);
    expect(await chat()).toMatchObject({ unread: 3, notifyType: 3, hasAlt: 1, draft: '草稿' });
  });

  it('refuses an update without a chat id', async () => {
    // The id is checked before any SQL runs, so the seeded unread count stays 3.
    await expect(chatDao.updateChat({ chatId: '', unread: 0 })).rejects.toThrow(/needs a chatId/);
    expect(await chat()).toMatchObject({ unread: 3 });
  });
});

describe('ChatDao.getChatList', () => {
  beforeEach(async () => {
    const db = await userDatabase.getDb();
    // Leave only the broadcast chat of the built-in ones.
    await db.run("DELETE FROM kel_chat WHERE chatId NOT IN ('u1001', ?)", [ChatIds.BROADCAST]);
    await portraitDao.putPortrait({ chatId: 'u1001', name: '张三', avatar: 'zs.png' });
    await portraitDao.putPortrait({ chatId: 'g_1', name: '项目组', avatar: 'g.png' });
    const broadcastId = await message('kel_message_broadcast', {
      toId: ChatIds.BROADCAST,
      time: 5000,
      payload: '喊话',
    });
    // This id comes from the broadcast table and may equal an id in `kel_message`; the chat-id
    // conditions in the list query's joins keep the two apart.
    await chatDao.updateChat({ chatId: ChatIds.BROADCAST, latestId: broadcastId, isTop: false });
    // The times do not follow insertion order, so the expected list cannot come about by rows
    // merely being read back as they were added.
    const latest = [
      ['u1001', 1000, false],
      ['g_1', 4000, true],
      ['u1002', 3000, false],
      ['u1003', 2000, true],
    ] as const;
    for (const [chatId, time, isTop] of latest) {
      const id = await message('kel_message', {
        fromId: chatId.startsWith('g_') ? 'u1009' : chatId,
        toId: chatId.startsWith('g_') ? chatId : 'u1000',
        time,
        isGroup: chatId.startsWith('g_'),
        notifyType: 2,
      });
      // Updates the seeded `u1001` and adds the other three, so both branches of `putChat` feed
      // the list.
      await chatDao.putChat({ chatId, latestId: id, isTop });
    }
    // Pinned, but its latest message was deleted.
    await chatDao.putChat({ chatId: 'u1004', latestId: 999, isTop: true });
  });

  it('puts pinned chats first, each part by the latest message time, chats without one last', async () => {
    const list = await chatDao.getChatList();
    // Pinned: `g_1` at 4000, `u1003` at 2000, then `u1004` with no message. Unpinned: broadcast at
    // 5000, `u1002` at 3000, `u1001` at 1000. The broadcast has the newest message of all yet
    // comes fourth, because pinning outranks time.
    expect(list.map((c) => c.chatId)).toEqual(['g_1', 'u1003', 'u1004', ChatIds.BROADCAST, 'u1002', 'u1001']);
  });

  it('gives names and avatars, the chat’s own notify type, and no group name as sender', async () => {
    const list = await chatDao.getChatList();
    const byId = new Map(list.map((c) => [c.chatId, c]));
    // The chat's notify type is 0 and its message's is 2; the "m_" prefix on message columns keeps
    // one from overwriting the other.
    expect(byId.get('u1001')).toMatchObject({ name: '张三', avatar: 'zs.png', notifyType: 0 });
    expect(byId.get('u1001')?.msg).toMatchObject({ name: '张三', avatar: 'zs.png', time: 1000, notifyType: 2 });
    expect(byId.get('g_1')).toMatchObject({ name: '项目组', avatar: 'g.png' });
    // The joined portrait belongs to the group, so its name and avatar are blanked on the message,
    // whose sender is a member.
    expect(byId.get('g_1')?.msg).toMatchObject({ name: '', avatar: '', isGroup: true, time: 4000 });
    expect(byId.get(ChatIds.BROADCAST)?.msg).toMatchObject({ payload: '喊话', time: 5000 });
    // Latest id 999 matches no row, so the joined id is null and the entry keeps its default empty
    // message.
    expect(byId.get('u1004')?.msg).toMatchObject({ id: undefined, msgId: '' });
  });

  it('shows no broadcast message when the latest id points at no broadcast row', async () => {
    // The ordinary message join excludes the broadcast chat, so a missing broadcast row has no
    // fallback in `kel_message`.
    await chatDao.updateChat({ chatId: ChatIds.BROADCAST, latestId: 999 });
    const entry = (await chatDao.getChatList()).find((c) => c.chatId === ChatIds.BROADCAST);
    expect(entry?.msg).toMatchObject({ id: undefined, payload: '' });
  });
});

describe('ChatDao soft deletion', () => {
  it('hides a deleted chat and shows it again on the next put', async () => {
    // Pinned first, so that the `isTop: 0` below proves deletion unpins the chat.
    await chatDao.updateChat({ chatId: 'u1001', isTop: true });
    await chatDao.deleteChat('u1001');
    expect(await chat()).toMatchObject({ isDelete: 1, unread: 0, isTop: 0, draft: '草稿' });
    expect(await chatDao.getChat('u1001')).toBeUndefined();
    // Hidden rows count as existing; this is what makes the next put update the row instead of
    // inserting a second one.
    expect(await chatDao.isExist('u1001')).toBe(true);
    expect((await chatDao.getChatList()).some((c) => c.chatId === 'u1001')).toBe(false);

    const entry = { chatId: 'u1001', unread: 1 };
    await chatDao.putChat(entry);
    // `putChat` changes the object it is given, not just the stored row.
    expect(entry).toMatchObject({ isDelete: false });
    // The draft survives hiding and showing again, since the update writes only fields the entry
    // carries.
    expect(await chatDao.getChat('u1001')).toMatchObject({
      chatId: 'u1001',
      isDelete: false,
      unread: 1,
      draft: '草稿',
    });
  });

  it('writes nothing for a chat without an id', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A snapshot of the whole table also catches a stray row with an empty id.
    const before = await (await userDatabase.getDb()).query('SELECT * FROM kel_chat');
    await chatDao.putChat({ chatId: '' });
    expect(await (await userDatabase.getDb()).query('SELECT * FROM kel_chat')).toEqual(before);
    expect(warn).toHaveBeenCalledWith('Unable put chat with empty chatId');
  });

  it('adds a new chat with every declared default', async () => {
    // No row exists yet, so this takes the insert path, where a full record supplies the fields
    // the entry leaves out.
    await chatDao.putChat(new ChatEntry({ chatId: 'g_7', name: '新群' }));
    expect(await chatDao.getChat('g_7')).toMatchObject({
      category: 'group',
      unread: 0,
      isTop: false,
      oldestMsgId: null,
    });
  });
});

describe('PortraitDao', () => {
  it('puts only column fields and updates an existing row', async () => {
    await portraitDao.putPortrait({ chatId: 'u2', name: '李四', avatar: 'f1', extra: 'x' } as never);
    // Leaves out the name, which must survive from the first put while the avatar changes.
    await portraitDao.putPortrait({ chatId: 'u2', avatar: 'f2' });
    expect(await portraitDao.getPortrait('u2')).toEqual({ chatId: 'u2', name: '李四', avatar: 'f2' });
    await portraitDao.deletePortrait('u2');
    expect(await portraitDao.getPortrait('u2')).toBeUndefined();
  });
});

describe('EmojiDao', () => {
  it('lists custom emoji not deleted, most recently used first, with their rowid', async () => {
    await emojiDao.put({ emojiId: 'e1', fileId: 'f1', extName: 'png', isDelete: false, time: 100 });
    await emojiDao.put({ emojiId: 'e2', fileId: 'f2', extName: 'gif', time: 300 });
    await emojiDao.put({ emojiId: 'e3', fileId: 'f3', extName: 'png', isDelete: true, time: 200 });
    // Moves `e1` from 100 to 400, ahead of `e2` at 300; without this update the order would be
    // reversed. `e3` is left out as deleted.
    await emojiDao.update({ emojiId: 'e1', time: 400 });
    const all = await emojiDao.getAll();
    expect(all.map((e) => e.emojiId)).toEqual(['e1', 'e2']);
    expect(all[0]).toMatchObject({ fileId: 'f1', rowid: expect.any(Number) });
  });

  it('moves a built-in emoji used again to the front and caps the list at the limit', async () => {
    // The method takes no time argument, so the clock is faked to give each use a distinct, known
    // moment.
    const now = vi.spyOn(Date, 'now');
    const item = (hexcode: string, zh: string) => ({
      hexcode,
      emoji: String.fromCodePoint(parseInt(hexcode, 16)),
      title: { en: zh, zh },
      order: 3,
    });
    now.mockReturnValue(1000);
    await emojiDao.updateLocalEmojiOften(item('1f600', '笑'));
    now.mockReturnValue(2000);
    await emojiDao.updateLocalEmojiOften(item('1f622', '哭'));
    now.mockReturnValue(3000);
    await emojiDao.updateLocalEmojiOften(item('1f600', '笑'));
    // Restored before the checks, so a failing one cannot leave the clock faked for later tests.
    now.mockRestore();
    // Three uses give two entries: the second use of `1f600` at 3000 replaces its use at 1000 and
    // puts it ahead of `1f622` at 2000.
    expect(await emojiDao.getOftenLocalEmojis(10)).toEqual([
      { hexcode: '1f600', emoji: '😀', title: { en: '笑', zh: '笑' } },
      { hexcode: '1f622', emoji: '😢', title: { en: '哭', zh: '哭' } },
    ]);
    expect(await emojiDao.getOftenLocalEmojis(1)).toHaveLength(1);
  });
});
