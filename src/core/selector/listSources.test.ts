/*
 * Runs the list sources against a real user database on a node store and a fake server, then the
 * paged list against hand-made sources. The source tests call a source directly or through a
 * PagedList and check which rows come back and where from. The paged list tests control when and
 * what a source answers, which makes restarts and overlapping loads repeatable. Database and fake
 * server are set up before every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeHttp, okReply, type FakeHttp } from '@/core/net/fakeHttp';
import { resetPlugins } from '@/core/platform';
import { expectLogged } from '@/core/testing/console';
import { contactDao } from '@/store/dao/ContactDao';
import { groupDao } from '@/store/dao/GroupDao';
import { groupMemberDao } from '@/store/dao/GroupMemberDao';
import { portraitDao } from '@/store/dao/PortraitDao';
import { useNodeStore } from '@/store/db/fixtures/nodeStore';
import { userDatabase } from '@/store/db/UserDatabase';
import { Relationship } from '@/store/records/codes';
import {
  PagedList,
  chatCandidates,
  contactSource,
  groupMemberSource,
  groupSource,
  type ListSource,
} from './listSources';
import type { CheckItem } from './types';

useNodeStore();

let http: FakeHttp;
beforeEach(async () => {
  await userDatabase.init();
  // The reply is the same for every request. Its name 'x' differs from groupNickName on purpose
  // for the checks: a member row must show the group nickname.
  http = installFakeHttp(() =>
    okReply({
      list: [{ userId: 'u9', groupNickName: '服务器上的成员', name: 'x', avatar: 'a.png' }],
      hasNextPage: true,
    }),
  );
});
afterEach(() => resetPlugins());

async function storeGroup(groupId: string, memberNum: number, memberIds: string[]) {
  // memberNum doubles as the creation time, so groups stored with 1, 2 and 3 are also in that
  // order of age. It need not match the number of member rows written below.
  await groupDao.addGroup({ groupId, memberNum, createTime: memberNum });
  await portraitDao.putPortrait({ chatId: groupId, name: `群${groupId}`, avatar: '' });
  for (const userId of memberIds) await groupMemberDao.putGroupMember({ groupId, userId, name: `本地${userId}` });
}

describe('group member source', () => {
  // Local rows are used only if the group is stored and its count equals its member rows: 2
  // against 2 stays local, 3 against 2 goes to the server, and so does a group with no record.
  it.each([
    ['a group stored whole', 2, ['u1', 'u2'], 'local'],
    ['a stored count that differs from the member rows', 3, ['u1', 'u2'], 'server'],
    ['a group not stored', null, [], 'server'],
  ])('lists %s from the %s', async (_case, memberNum, ids, where) => {
    if (memberNum !== null) await storeGroup('g_1', memberNum, ids);
    const { rows } = await groupMemberSource('g_1', 20)(1, '');
    if (where === 'local') {
      expect(rows.map((r) => [r.id, r.name])).toEqual([
        ['u1', '本地u1'],
        ['u2', '本地u2'],
      ]);
      // An empty request log shows that the local path did not also ask the server.
      expect(http.requests).toEqual([]);
    } else {
      expect(rows.map((r) => [r.id, r.name, r.avatar])).toEqual([['u9', '服务器上的成员', 'a.png']]);
      expect(http.last().params).toEqual({ pageNum: 1, pageSize: 20 });
    }
  });

  it('fails every load without a group id, and the list stays empty', async () => {
    const list = new PagedList(() => [], groupMemberSource(undefined, 20));
    // The source throws, and load turns that into the outcome 'error' plus a warning instead of a
    // rejected promise.
    expect(await list.load('')).toBe('error');
    expect(list.list).toEqual([]);
    expectLogged('warn', /^picker list not loaded Error: No group id is specified/);
  });
});

describe('group source', () => {
  it('pages local groups oldest first, by the portrait name, while a full page comes back', async () => {
    await storeGroup('g_a', 1, []);
    await storeGroup('g_b', 2, []);
    await storeGroup('g_c', 3, []);
    // With three groups and a page size of 2, the first page is full and so promises more; the
    // second holds one row, which ends the list.
    const list = new PagedList(() => [], groupSource(2));
    expect(await list.load('')).toBe('loaded');
    expect(await list.load('')).toBe('complete');
    expect(list.list.map((g) => [g.id, g.name, g.memberNum])).toEqual([
      ['g_a', '群g_a', 1],
      ['g_b', '群g_b', 2],
      ['g_c', '群g_c', 3],
    ]);
  });
});

describe('contact source', () => {
  it('lists friends with their index letter, and searches by pinyin', async () => {
    await contactDao.addContact({ userId: 'u2', nickName: '李四', relationship: Relationship.FRIEND });
    // No name means no pinyin to take a letter from, so this friend is expected under '#'.
    await contactDao.addContact({ userId: 'u3', nickName: '', relationship: Relationship.FRIEND });
    // A blocked contact, which must not appear among the friends.
    await contactDao.addContact({ userId: 'u4', nickName: '王五', relationship: Relationship.BLOCK });
    await portraitDao.putPortrait({ chatId: 'u2', name: '李四', avatar: '' });
    const all = await contactSource()(1, '');
    expect(all.rows.map((r) => [r.id, r.pyh])).toEqual([
      ['u3', '#'],
      ['u2', 'L'],
    ]);
    // "ls" is the initials of the pinyin for 李四; the name itself contains no such text.
    const found = await contactSource()(1, 'ls');
    expect(found.rows.map((r) => [r.id, r.name, r.pyh])).toEqual([['u2', '李四', 'L']]);
  });
});

describe('recent chats', () => {
  const chats = ['u1', 'g_1', 'sys_notification', 'app_broadcast', 'app_file_transfer', 'cs_1'].map((chatId) => ({
    chatId,
    name: `会话${chatId}`,
  }));

  // Group chats need containGroup, and "cs_1" passes because no prefix rule covers it. The filter
  // looks at the name, not the id; "g_1" matches here since the names are built from the ids.
  it.each([
    [{}, '', ['u1', 'app_file_transfer', 'cs_1']],
    [{ containGroup: true }, '', ['u1', 'g_1', 'app_file_transfer', 'cs_1']],
    [{ containGroup: true }, 'g_1', ['g_1']],
  ])('extra %j, filter "%s"', (extra, filter, ids) => {
    expect(chatCandidates(chats, extra, filter).map((c) => c.id)).toEqual(ids);
  });
});

describe('paged list', () => {
  it('binds pages to the selection, ticks present group members, and drops a page asked for before a restart', async () => {
    const release: (() => void)[] = [];
    const source: ListSource = (pageNum, filter) =>
      new Promise((resolve) => {
        const rows: CheckItem[] = [{ id: `${filter}a` }, { id: 'member' }];
        // Each answer waits in the release array, so the test decides when both pages arrive. Only
        // page 1 reports more.
        release.push(() => resolve({ rows, more: pageNum < 2 }));
      });
    const picked: CheckItem = { id: 'a', checked: true };
    const selection = [picked];
    const list = new PagedList(
      () => selection,
      source,
      { action: 'addGroupMember', groupId: 'g_1' },
      async (_g, u) => u === 'member',
    );
    // The load for 'x' is still waiting when the restart moves the generation on. Once released,
    // its page is found to be out of date and dropped before it can touch the selection or the
    // list.
    const stale = list.load('x');
    list.restart();
    const fresh = list.load('');
    release.forEach((r) => r());
    await Promise.all([stale, fresh]);
    // 'a' takes its tick from the selection and stays enabled; 'member' is ticked and disabled by
    // the lookup. 'xa' from the dropped page is missing.
    expect(list.list.map((i) => [i.id, !!i.checked, !!i.disabled])).toEqual([
      ['a', true, false],
      ['member', true, true],
    ]);
    expect(selection).toEqual([list.list[0]]);
    // Only the fresh load advanced the page number; had the stale one counted too, it would be 3.
    expect(list.pageNum).toBe(2);
  });

  it('a load asked for while one runs joins it instead of asking for the same page again', async () => {
    const asked: number[] = [];
    const list = new PagedList(
      () => [],
      async (pageNum) => {
        asked.push(pageNum);
        return { rows: [{ id: `p${pageNum}` }], more: true };
      },
    );
    // Both calls share the request for page 1. The later call starts after that has finished, so
    // it asks for page 2.
    await Promise.all([list.load(''), list.load('')]);
    await list.load('');
    expect(asked).toEqual([1, 2]);
  });
});
