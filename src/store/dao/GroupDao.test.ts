/*
 * Checks the group store and the group member store together, since a user's view of a group joins
 * both with the portrait. Each test fills the database through the stores, or by direct inserts
 * and SQL where a state such as null flags or a refused insert is needed, and then reads it back.
 * Ids like g_1 recur throughout, so the tests depend on starting with empty tables. The
 * expectations pin down paging order, literal keyword matching, member counts and what remains
 * after someone leaves a group.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_USER_ID, useNodeStore } from '../db/fixtures/nodeStore';
import { userDatabase } from '../db/UserDatabase';
import { GroupPost } from '../records/codes';
import { groupDao } from './GroupDao';
import { groupMemberDao } from './GroupMemberDao';
import { portraitDao } from './PortraitDao';

useNodeStore();

beforeEach(async () => {
  await userDatabase.init();
});

describe('GroupDao', () => {
  it('stamps a new group with now and updates a stored one on put', async () => {
    // Freezing the clock makes both stamps predictable: addGroup fills the missing createTime and
    // updateTime from Date.now().
    vi.spyOn(Date, 'now').mockReturnValue(1_790_000_000_000);
    await groupDao.putGroup({ groupId: 'g_1', memberNum: 3 });
    // This put takes the update path, which adds no stamps and leaves absent fields alone, so
    // memberNum stays 3. The field "extra" is not part of a group record and must not break the
    // write.
    await groupDao.putGroup({ groupId: 'g_1', notice: '公告', extra: 'x' });
    vi.restoreAllMocks();
    expect(await groupDao.getGroup('g_1')).toMatchObject({
      createTime: 1_790_000_000_000,
      updateTime: 1_790_000_000_000,
      memberNum: 3,
      notice: '公告',
      friendEnable: 1,
    });
  });

  it('logs a failed insert on put and goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const db = await userDatabase.getDb();
    // The trigger makes any insert into kel_group fail. putGroup runs the insert in a nested
    // transaction, so the failure undoes that inner step and the outer transaction can still
    // finish.
    await db.execute("CREATE TRIGGER refuse BEFORE INSERT ON kel_group BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await expect(groupDao.putGroup({ groupId: 'g_1' })).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('group g_1 not stored', expect.any(Error));
    expect(await groupDao.getGroup('g_1')).toBeUndefined();
  });

  it('removes on synchronisation only the groups stamped before its start', async () => {
    for (const [groupId, updateTime] of [
      ['g_old', 99],
      ['g_now', 100],
      ['g_later', 101],
    ] as const) {
      await groupDao.addGroup({ groupId, updateTime });
    }
    // The comparison is strict: with a start of 100, the stamp 99 is removed while 100 and 101
    // stay. A group stamped in the same millisecond as the start therefore survives.
    expect(await groupDao.syncNotExistGroup(100)).toBe(1);
    expect(await groupDao.getGroup('g_old')).toBeUndefined();
    expect(await groupDao.getGroup('g_now')).toBeDefined();
    expect(await groupDao.getGroup('g_later')).toBeDefined();
  });

  it.each([
    ['a group of 1', 1, -1, 0, 0],
    ['a group of 0', 0, -1, -1, -1],
    ['a missing group', undefined, -1, -1, undefined],
    ['a group of 5 gaining 2', 5, 2, 7, 7],
  ])('counts members of %s', async (_case, stored, delta, result, after) => {
    if (stored !== undefined) await groupDao.addGroup({ groupId: 'g_1', memberNum: stored });
    // The result is the stored count plus the delta, with no lower bound: 5 + 2 gives 7, and 0 - 1
    // gives -1, which is also what gets stored. For a missing group the same -1 comes back, but no
    // row is created.
    expect(await groupDao.incrementGroupMemberNum('g_1', delta)).toBe(result);
    expect((await groupDao.getGroup('g_1'))?.memberNum).toBe(after);
  });

  it('pages groups by creation time in either order, filtered by a literal name keyword', async () => {
    const groups = [
      ['g_1', '研发部', 10],
      ['g_2', '100%群', 30],
      ['g_3', '研发_二组', 20],
    ] as const;
    for (const [groupId, name, createTime] of groups) {
      await groupDao.addGroup({ groupId, createTime });
      await portraitDao.putPortrait({ chatId: groupId, name, avatar: `${groupId}.png` });
    }
    const ids = (rows: { groupId: string }[]) => rows.map((g) => g.groupId);
    expect(ids(await groupDao.getAllGroup(0, 10))).toEqual(['g_1', 'g_3', 'g_2']);
    // Descending creation times are 30, 20, 10, that is g_2, g_3, g_1; skipping one and taking one
    // leaves g_3.
    expect(ids(await groupDao.getAllGroup(1, 1, 'desc'))).toEqual(['g_3']);
    expect(ids(await groupDao.getAllGroup(0, 10, 'asc', '研发'))).toEqual(['g_1', 'g_3']);
    // Taken as wildcards, "%" and "_" would match all three names; taken literally, each occurs in
    // just one of them.
    expect(ids(await groupDao.getAllGroup(0, 10, 'asc', '%'))).toEqual(['g_2']);
    expect(ids(await groupDao.getAllGroup(0, 10, 'asc', '_'))).toEqual(['g_3']);
    expect((await groupDao.getAllGroup(0, 1))[0]).toMatchObject({ groupName: '研发部', groupAvatar: 'g_1.png' });
  });

  it('gives the user’s member row with the group, flags as booleans, also after leaving', async () => {
    // Inserts directly instead of through addGroup, so that the flags are really null. Null reads
    // as false for allSilence but as true for friendEnable and memberChatEnable.
    await userDatabase.insert('kel_group', { groupId: 'g_1', memberNum: 2, allSilence: null, friendEnable: null });
    await portraitDao.putPortrait({ chatId: 'g_1', name: '项目组', avatar: 'a,b' });
    // The query starts from the member table, so a stored group alone gives nothing until the user
    // has a member row.
    expect(await groupDao.getUserGroupChatInfo('g_1')).toBeUndefined();
    await groupMemberDao.putGroupMember({
      groupId: 'g_1',
      userId: TEST_USER_ID,
      name: '我',
      groupPost: GroupPost.ADMIN,
    });
    // Leaving marks the row rather than removing it, and getUserGroupChatInfo does not filter on
    // that mark, so the group still comes back with isDelete 1.
    await groupMemberDao.deleteGroupMember({ groupId: 'g_1', userId: TEST_USER_ID });
    expect(await groupDao.getUserGroupChatInfo('g_1')).toMatchObject({
      groupId: 'g_1',
      userId: TEST_USER_ID,
      name: '我',
      groupPost: GroupPost.ADMIN,
      isDelete: 1,
      memberNum: 2,
      groupName: '项目组',
      groupAvatar: 'a,b',
      allSilence: false,
      friendEnable: true,
      memberChatEnable: true,
    });
  });
});

describe('GroupMemberDao', () => {
  it('keeps one row per group and user, and a member who left stays stored but uncounted', async () => {
    await groupMemberDao.putGroupMember({ groupId: 'g_1', userId: 'u2', name: '李四', joinTime: 5 });
    await groupMemberDao.putGroupMember({ groupId: 'g_1', userId: 'u2', name: '李四四' });
    // Two puts of the same new pair started together must not both insert. One row named "b" shows
    // that the second call saw the first one's row and updated it.
    await Promise.all([
      groupMemberDao.putGroupMember({ groupId: 'g_1', userId: 'u3', name: 'a' }),
      groupMemberDao.putGroupMember({ groupId: 'g_1', userId: 'u3', name: 'b' }),
    ]);
    const rows = await (await userDatabase.getDb()).query('SELECT userId, name FROM kel_group_member ORDER BY rowid');
    expect(rows).toEqual([
      { userId: 'u2', name: '李四四' },
      { userId: 'u3', name: 'b' },
    ]);

    await groupMemberDao.deleteGroupMember({ groupId: 'g_1', userId: 'u2' });
    // The two checks differ on purpose: isGroupMemberExist asks whether a row is stored,
    // isMemberInGroup whether the person is still a member. After leaving, they answer true and
    // false.
    expect(await groupMemberDao.isGroupMemberExist('g_1', 'u2')).toBe(true);
    expect(await groupMemberDao.isMemberInGroup('g_1', 'u2')).toBe(false);
    expect(await groupMemberDao.getGroupMemberCount('g_1')).toBe(1);
    expect((await groupMemberDao.getGroupMembers('g_1', 0, 10)).map((m) => m.userId)).toEqual(['u3']);
    // joinTime is still 5, so neither the later put without that field nor the deletion overwrote
    // it.
    expect(await groupMemberDao.getGroupMember('g_1', 'u2')).toMatchObject({ isDelete: 1, joinTime: 5 });

    // Rejoining clears the mark.
    await groupMemberDao.putGroupMember({ groupId: 'g_1', userId: 'u2', isDelete: false });
    expect(await groupMemberDao.isMemberInGroup('g_1', 'u2')).toBe(true);
  });

  it('looks many members up at once, in the order asked, as one lookup each would find them', async () => {
    const db = await userDatabase.getDb();
    // No key on the table: a pair stored twice answers with its first row, as the single lookup does.
    await groupMemberDao.addGroupMember({ groupId: 'g_1', userId: 'u2', name: '先' });
    await groupMemberDao.addGroupMember({ groupId: 'g_1', userId: 'u2', name: '后' });
    await groupMemberDao.addGroupMember({ groupId: 'g_2', userId: 'u3', name: '丙' });
    await portraitDao.putPortrait({ chatId: 'u3', name: '丙', avatar: 'c.png' });
    // Enough pairs for several queries.
    await db.transaction(async (tx) => {
      // The transaction's connection is handed on so that every insert belongs to it. Ids spread
      // over seven groups, for example m8 goes to g_1 because 8 % 7 is 1.
      for (let i = 0; i < 300; i++) await groupMemberDao.addGroupMember({ groupId: `g_${i % 7}`, userId: `m${i}` }, tx);
    });
    // The list mixes the awkward cases: a hit, a user who exists only in another group, a pair
    // stored twice, and that same pair asked for again at the end.
    const pairs = [
      { groupId: 'g_2', userId: 'u3' },
      { groupId: 'g_1', userId: 'u3' },
      { groupId: 'g_1', userId: 'u2' },
      ...Array.from({ length: 300 }, (_, i) => ({ groupId: `g_${i % 7}`, userId: `m${i}` })),
      { groupId: 'g_1', userId: 'u2' },
    ];
    // The answer lines up with the request by position, so a miss holds its place as undefined
    // instead of shortening the list.
    const found = await groupMemberDao.getGroupMembersOf(pairs);
    expect(found.slice(0, 3)).toEqual([
      await groupMemberDao.getGroupMember('g_2', 'u3'),
      undefined,
      await groupMemberDao.getGroupMember('g_1', 'u2'),
    ]);
    expect(found[0]).toMatchObject({ name: '丙', avatar: 'c.png' });
    expect(found[2]).toMatchObject({ name: '先' });
    // Compares the 300 bulk pairs by key; a missing member would appear as undefined and fail the
    // match.
    expect(found.slice(3, -1).map((m) => m && `${m.groupId}/${m.userId}`)).toEqual(
      pairs.slice(3, -1).map((p) => `${p.groupId}/${p.userId}`),
    );
    expect(found.at(-1)).toEqual(found[2]);
    expect(await groupMemberDao.getGroupMembersOf([])).toEqual([]);
  });

  it('lists the owner, administrators, then members, each by join time, with avatars and a literal keyword', async () => {
    const members = [
      ['u1', '普通甲', GroupPost.NORMAL, 1],
      ['u2', '管理_乙', GroupPost.ADMIN, 4],
      ['u3', '群主', GroupPost.MASTER, 9],
      ['u4', '管理丙', GroupPost.ADMIN, 2],
      ['u5', '普通丁', GroupPost.NORMAL, 0],
    ] as const;
    for (const [userId, name, groupPost, joinTime] of members) {
      await groupMemberDao.addGroupMember({ groupId: 'g_1', userId, name, groupPost, joinTime });
    }
    await portraitDao.putPortrait({ chatId: 'u3', name: '群主', avatar: 'master.png' });
    const page = await groupMemberDao.getGroupMembers('g_1', 0, 10);
    // Post outranks join time: the owner u3 leads although he joined last, at 9. Administrators
    // follow as u4 (2) and u2 (4), then ordinary members as u5 (0) and u1 (1).
    expect(page.map((m) => m.userId)).toEqual(['u3', 'u4', 'u2', 'u5', 'u1']);
    expect(page[0]).toMatchObject({ avatar: 'master.png' });
    expect((await groupMemberDao.getGroupMembers('g_1', 1, 2)).map((m) => m.userId)).toEqual(['u4', 'u2']);
    expect((await groupMemberDao.getGroupMembers('g_1', 0, 10, '_')).map((m) => m.userId)).toEqual(['u2']);
    expect(await groupMemberDao.getGroupMaster('g_1')).toMatchObject({ userId: 'u3' });
    expect(await groupMemberDao.getGroupMemberPost('g_1', 'u2')).toBe(GroupPost.ADMIN);
    // An unknown user gets the ordinary post, so this call cannot tell a stranger from a normal
    // member; membership needs isMemberInGroup.
    expect(await groupMemberDao.getGroupMemberPost('g_1', 'nobody')).toBe(GroupPost.NORMAL);
  });
});
