/*
 * Runs the contact store against a real user database, opened before each test, and reads results
 * back either through the store or by raw SQL when the stored columns themselves matter. The first
 * group follows one row through add, update, put and delete, watching when the pinyin changes. The
 * second seeds seven people with mixed relationships, names and portraits, then checks listing,
 * counting and searching over that shared set. User ids are reused between tests, so each test
 * relies on starting without rows from the one before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodeStore } from '../db/fixtures/nodeStore';
import { userDatabase } from '../db/UserDatabase';
import { Relationship } from '../records/codes';
import { contactDao } from './ContactDao';
import { portraitDao } from './PortraitDao';

useNodeStore();

beforeEach(async () => {
  await userDatabase.init();
});

const stored = async (userId: string) =>
  (await userDatabase.getDb()).get('SELECT * FROM kel_contact WHERE userId = ?', [userId]);

describe('ContactDao pinyin', () => {
  it('takes the pinyin from the alias, stores no alias, and recomputes it only when a name is given', async () => {
    const contact = { userId: 'u1', nickName: '王五', alias: '张三', relationship: Relationship.FRIEND };
    await contactDao.addContact(contact);
    // The passed object is checked as well as the row, because addContact sets pyh and pyf on its
    // argument before inserting.
    expect(contact).toMatchObject({ pyh: 'ZS', pyf: 'ZhangSan' });
    expect(await stored('u1')).toMatchObject({ nickName: '王五', pyh: 'ZS', pyf: 'ZhangSan' });
    expect(Object.keys((await stored('u1')) ?? {})).not.toContain('alias');

    // With neither alias nor nickName present the pinyin step returns early. If it ran here, the
    // name would fall back to an empty string and replace "ZS" with "#".
    await contactDao.updateContact({ userId: 'u1', relationship: Relationship.BLOCK });
    expect(await stored('u1')).toMatchObject({ relationship: -1, pyh: 'ZS' });
    await contactDao.updateContact({ userId: 'u1', alias: '李四' });
    expect(await stored('u1')).toMatchObject({ pyh: 'LS', pyf: 'LiSi', nickName: '王五' });
  });

  it('updates a stored user on put instead of failing on the key', async () => {
    await contactDao.putContact({ userId: 'u1', nickName: '张三', relationship: 1 });
    // The second put finds the row and takes the update path, so relationship, which it does not
    // carry, keeps its 1 while the new nickname turns the initials into "ZL".
    await contactDao.putContact({ userId: 'u1', nickName: '赵六', location: '北京' });
    expect(await stored('u1')).toMatchObject({ nickName: '赵六', pyh: 'ZL', location: '北京', relationship: 1 });
    expect(await contactDao.isExist('u1')).toBe(1);
    await contactDao.deleteContact('u1');
    expect(await contactDao.isExist('u1')).toBe(0);
  });
});

describe('ContactDao lists and search', () => {
  beforeEach(async () => {
    const people = [
      ['u1', '张三', Relationship.FRIEND],
      ['u2', 'Alice', Relationship.FRIEND],
      ['u3', '', Relationship.FRIEND],
      ['u4', '阿明', Relationship.FRIEND],
      ['u5', '黑名单', Relationship.BLOCK],
      ['u6', '陌生人', Relationship.NONE],
      ['u7', "100%_真'人", Relationship.FRIEND],
    ] as const;
    for (const [userId, nickName, relationship] of people) {
      await contactDao.addContact({ userId, nickName, relationship });
      // u4 is left without a portrait on purpose, so that the joined name and avatar are null and
      // a search can reach it through the pinyin columns alone.
      if (userId !== 'u4') await portraitDao.putPortrait({ chatId: userId, name: nickName, avatar: `${userId}.png` });
    }
  });

  it('lists friends only, by pinyin initials, with "#" first, and counts them', async () => {
    const list = await contactDao.getAllContact();
    // The order is by character code, not by alphabet: "#" comes before "1", and "AM" before
    // "Alice" because capital M sorts ahead of small l.
    expect(list.map((c) => [c.userId, c.pyh])).toEqual([
      ['u3', '#'],
      ['u7', "100%_Z'R"],
      ['u4', 'AM'],
      ['u2', 'Alice'],
      ['u1', 'ZS'],
    ]);
    expect(list[4]).toMatchObject({ name: '张三', avatar: 'u1.png' });
    // Seven rows are stored, but the blocked u5 and the unrelated u6 do not count.
    expect(await contactDao.getContactTotal()).toBe(5);
    expect(await contactDao.getContact('u5')).toMatchObject({ relationship: -1, name: '黑名单' });
  });

  it.each([
    ['a blocked person by name', '黑名', ['u5']],
    ['by part of the initials, any case', 'zs', ['u1']],
    ['by part of the full pinyin', 'hangs', ['u1']],
    ['without portrait, by pinyin only', 'aming', ['u4']],
    ['"%" literally', '%', ['u7']],
    ['"_" literally', '_', ['u7']],
    ['a quote literally', "'", ['u7']],
  ])('finds %s', async (_case, keyword, ids) => {
    // An unescaped "%" or "_" would act as a wildcard and return other people too, so a single id
    // proves the escaping. "zs" finds "ZS" because LIKE ignores ASCII case.
    expect((await contactDao.queryContact(keyword)).map((c) => c.userId)).toEqual(ids);
  });

  it('gives the portrait and pinyin of a hit, and no portrait fields without one', async () => {
    expect(await contactDao.queryContact('张')).toEqual([
      { chatId: 'u1', name: '张三', avatar: 'u1.png', userId: 'u1', pyh: 'ZS' },
    ]);
    // chatId comes from the portrait side of the join and is null here, so a caller has to take
    // the id from userId.
    expect(await contactDao.queryContact('AM')).toEqual([
      { chatId: null, name: null, avatar: null, userId: 'u4', pyh: 'AM' },
    ]);
  });
});
