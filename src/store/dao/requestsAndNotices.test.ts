/*
 * Checks the contact request and group notice stores against a real user database, opened before
 * each test. Rows are written through the data-access objects and read back through them, so
 * storing, joining and ordering are tested together. Request rows take their name and avatar from
 * the portrait store, which is why a portrait is written first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodeStore } from '../db/fixtures/nodeStore';
import { userDatabase } from '../db/UserDatabase';
import { ContactRequestStatus } from '../records/codes';
import { contactRequestDao } from './ContactRequestDao';
import { groupNoticeDao } from './GroupNoticeDao';
import { portraitDao } from './PortraitDao';

useNodeStore();

beforeEach(async () => {
  await userDatabase.init();
});

describe('ContactRequestDao', () => {
  it('lists the most recently changed request first, with the other party’s portrait', async () => {
    await portraitDao.putPortrait({ chatId: 'u2', name: '李四', avatar: 'ls.png' });
    await contactRequestDao.add({ requestId: 'r1', contactId: 'u2', remarks: '你好', timestamp: 100 });
    await contactRequestDao.add({ requestId: 'r2', contactId: 'u3', timestamp: 200 });
    // The new timestamp 300 overtakes r2's 200, so r1 moves to the front. The name given here does
    // not show up in the page, which still carries the portrait's.
    await contactRequestDao.update({ requestId: 'r1', status: ContactRequestStatus.AGREE, timestamp: 300, name: 'x' });
    const page = await contactRequestDao.getAll(0, 10);
    expect(page.map((r) => r.requestId)).toEqual(['r1', 'r2']);
    expect(page[0]).toMatchObject({
      status: ContactRequestStatus.AGREE,
      remarks: '你好',
      name: '李四',
      avatar: 'ls.png',
    });
    // No portrait exists for u3, yet its request is still listed, with a null name.
    expect(await contactRequestDao.getAll(1, 1)).toMatchObject([{ requestId: 'r2', name: null }]);
    await contactRequestDao.delete('r2');
    expect(await contactRequestDao.get('r2')).toBeUndefined();
  });
});

describe('GroupNoticeDao', () => {
  it('stores notices as rows, lists every group’s newest first, filters literally and deletes by id', async () => {
    await groupNoticeDao.putNotice({
      noticeId: 'n1',
      groupId: 'g_1',
      content: '周五开会',
      createTime: 10,
      attaches: [{ id: 'f1' }],
    });
    await groupNoticeDao.putNotice({ noticeId: 'n2', groupId: 'g_2', content: '完成 100%', createTime: 20 });
    // A second put with a known id changes just the fields it carries: content and attaches from
    // the first put survive.
    await groupNoticeDao.putNotice({ noticeId: 'n1', isReaded: true, readNum: 4 });
    expect(await groupNoticeDao.getNotice('n1')).toMatchObject({
      attaches: '[{"id":"f1"}]',
      isReaded: 1,
      readNum: 4,
      content: '周五开会',
    });
    expect((await groupNoticeDao.getNotices(0, 10)).map((n) => n.noticeId)).toEqual(['n2', 'n1']);
    // As a LIKE wildcard, % would match both notices; taken literally it matches only the content
    // ending in 100%.
    expect((await groupNoticeDao.getNotices(0, 10, '%')).map((n) => n.noticeId)).toEqual(['n2']);
    await expect(groupNoticeDao.deleteNotice({})).rejects.toThrow(/at least one condition/);
    expect(await groupNoticeDao.deleteNotice({ noticeId: 'n1' })).toBe(1);
    expect(await groupNoticeDao.isNoticeExist('n1')).toBe(false);
    expect(await groupNoticeDao.isNoticeExist('n2')).toBe(true);
  });
});
