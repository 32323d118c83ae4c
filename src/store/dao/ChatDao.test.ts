import { beforeEach, describe, expect, it } from 'vitest';
import { useNodeStore } from '../db/fixtures/nodeStore';
import { userDatabase } from '../db/UserDatabase';
import { ChatEntry } from '../records/ChatEntry';
import { chatDao } from './ChatDao';

useNodeStore();

beforeEach(async () => {
  await userDatabase.init();
  await userDatabase.insert('kel_chat', { chatId: 'u1001', unread: 3, draft: '草稿', category: '' });
});

const chat = async () => (await userDatabase.getDb()).get('SELECT * FROM kel_chat WHERE chatId = ?', ['u1001']);

describe('ChatDao.updateChat', () => {
  it('writes only the chat-record fields present in an entry', async () => {
    const entry = new ChatEntry({ chatId: 'u1001', unread: 5, draft: '新草稿', name: '张三', avatar: 'a.png', msg: { msgId: 'm1' } });
    expect(await chatDao.updateChat(entry)).toBe(1);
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
    await expect(chatDao.updateChat({ chatId: '', unread: 0 })).rejects.toThrow(/needs a chatId/);
    expect(await chat()).toMatchObject({ unread: 3 });
  });
});
