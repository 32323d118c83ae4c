/*
 * Runs the group chat operations against the fixture's store and scripted server replies, checking
 * what is sent, what is stored and what the shared globalData holds afterwards. Each test seeds
 * rows through the DAOs or globalData, sets a reply for the path it cares about, then calls one
 * operation. Much of it concerns refusals: the entry in memory and the stored row must both keep
 * their old value, and the user is told. The rest covers paging, member counts and the read mark
 * of a notice.
 */
import { describe, expect, it } from 'vitest';
import { failReply, okReply } from '@/core/net/fakeHttp';
import { globalData } from '@/core/globalData';
import { expectLogged } from '@/core/testing/console';
import { chatDao } from '@/store/dao/ChatDao';
import { groupDao } from '@/store/dao/GroupDao';
import { groupMemberDao } from '@/store/dao/GroupMemberDao';
import { groupNoticeDao } from '@/store/dao/GroupNoticeDao';
import { portraitDao } from '@/store/dao/PortraitDao';
import { ChatEntry } from '@/store/records/ChatEntry';
import { confirm, ME, useOpsFixture } from '@/messaging/testing/opsFixture';
import {
  addPickedMembers,
  firstGridTiles,
  managersOnly,
  renameGroup,
  setGroupChatTop,
  setGroupNotifyType,
  shareGroup,
} from './groupChat';
import { loadGroupPage, newGroupListState, pressSearch } from './groupList';
import { loadNotice, toggleNoticeTop } from './noticeSheet';

/**
 * Shared by all tests here: answer scripts the reply by path, sent() lists the requests made,
 * selectorAnswer stands for the user's pick, and overlays collects the toasts.
 */
const f = useOpsFixture();

/**
 * A group's name goes into its portrait row, not its group row, so both are needed for a list row
 * to have a groupName to show and filter by. The third value is the creation time the list is
 * ordered by.
 */
async function storeGroups(...groups: [string, string, number][]) {
  for (const [groupId, name, createTime] of groups) {
    await groupDao.putGroup({ groupId, memberNum: 3, createTime });
    await portraitDao.putPortrait({ chatId: groupId, name, avatar: '' });
  }
}

describe('group list paging and search', () => {
  it('reads stored pages in the order asked; a short page ends the list; a filter is literal', async () => {
    await storeGroups(['g_1', '一组', 1], ['g_2', '100%达成', 2], ['g_3', '三组', 3]);
    // The page size is derived from this argument: 58 gives 2 here, and 600 gives the 11 seen in
    // the web test below.
    const s = newGroupListState(58 * 1);
    expect(s.pageSize).toBe(2);
    // With three groups and pages of two, descending order yields g_3 and g_2, then g_1 alone;
    // that second page is short, so hasMore turns false.
    s.order = 'desc';
    await loadGroupPage(s, false);
    await loadGroupPage(s, false);
    expect(s.rows.map((r) => r.groupId)).toEqual(['g_3', 'g_2', 'g_1']);
    expect(s.hasMore).toBe(false);

    // In an SQL LIKE pattern a bare percent sign matches anything, so an unescaped filter would
    // return all three groups instead of the one whose name contains it.
    s.typed = '%';
    await pressSearch(s, false, 0);
    expect(s.rows.map((r) => r.groupName)).toEqual(['100%达成']);
    expect([s.filter, s.typed]).toEqual(['%', '%']);
    // the same text again clears the filter
    await pressSearch(s, false, 0);
    expect(s.filter).toBe('');
    // Clearing the filter starts again from the first page, hence two rows and not three.
    expect(s.rows).toHaveLength(2);
  });

  it('on the web build asks the server page by page with the order and filter', async () => {
    f.answer = (r) =>
      r.path === '/group/user/all'
        ? okReply({ list: [{ groupId: 'g_9', groupName: 'x', memberNum: 4 }], hasNextPage: true })
        : undefined;
    const s = newGroupListState(600);
    s.filter = '组';
    await loadGroupPage(s, true);
    // The first request asks for page 1; pageNum then moves to 2, ready for the next call. hasMore
    // follows the server's hasNextPage, since one row out of a possible 11 would otherwise look
    // like the end.
    expect(f.sent()[0].params).toMatchObject({ pageNum: 1, pageSize: 11, order: 'asc', filter: '组' });
    expect([s.rows[0].memberNum, s.hasMore, s.pageNum]).toEqual([4, true, 2]);
  });

  it('a search pressed while one runs is ignored', async () => {
    const s = newGroupListState(600);
    // Setting the flag by hand imitates a search still under way, so the press must return without
    // sending anything.
    s.searching = true;
    s.typed = 'x';
    await pressSearch(s, true, 0);
    expect(f.sent()).toEqual([]);
  });
});

describe('group information', () => {
  it('a refused pin puts the chat back and stores nothing', async () => {
    const entry = new ChatEntry({ chatId: 'g_1', name: '组', isTop: false });
    await chatDao.addChat(entry);
    // The list holds the same entry object that is passed in, so restoring its flag restores the
    // list's chat too.
    globalData.chatList.value = [new ChatEntry({ chatId: 'u2', name: 'a' }), entry];
    f.answer = (r) => (r.path === '/chat/top' ? failReply(500, '拒绝') : undefined);
    expect(await setGroupChatTop(entry, true)).toBe(false);
    expect(entry.isTop).toBe(false);
    expect(globalData.topList).not.toContain('g_1');
    // The stored flag may be absent or false; either counts as not pinned.
    expect((await chatDao.getChat('g_1'))?.isTop).toBeFalsy();
    expectLogged('warn', /chat\/top failed: 500 拒绝$/);
    expectLogged('warn', 'pinning a chat failed: 拒绝');
  });

  // Each row gives a name for the title, the path the server refuses, and the action with its own
  // checks that nothing changed.
  it.each<[string, string, () => Promise<unknown>]>([
    [
      'the notify type: the chat keeps its type',
      '/chat/group/notify/type',
      async () => {
        const entry = new ChatEntry({ chatId: 'g_1', notifyType: 0 });
        // Stored first so that the type can be checked both in memory and in the database after
        // the refusal.
        await chatDao.addChat(entry);
        expect(await setGroupNotifyType(entry, 3)).toBe(false);
        expect(entry.notifyType).toBe(0);
        expect((await chatDao.getChat('g_1'))?.notifyType).toBe(0);
      },
    ],
    [
      'the notice pin: the notice stays unpinned',
      '/group/g_1/notice/n1/top/true',
      async () => {
        // The new state is part of the path: an unpinned notice asks for top/true, and the object
        // must still read false once that is refused.
        const notice = { noticeId: 'n1', isTop: false };
        expect(await toggleNoticeTop('g_1', notice)).toBe(false);
        expect(notice.isTop).toBe(false);
      },
    ],
    [
      'the share of the group',
      '/group/g_1/share',
      async () => {
        // Sharing needs a target, so a confirmed pick is supplied; the call then gets as far as
        // the server's refusal.
        f.selectorAnswer = confirm({ id: 'u8' });
        expect(await shareGroup('g_1')).toBe(false);
      },
    ],
  ])('a refusal of %s, is told', async (_what, refused, act) => {
    f.answer = (r) => (r.path === refused ? failReply(403, '<i>无权操作</i>') : undefined);
    await act();
    expect(f.sent().map((r) => r.path)).toContain(refused);
    // The server's words are escaped for the toast, so markup in them shows as text, while the log
    // keeps them raw. Exactly one toast is expected.
    expect(f.overlays.toasts.map((t) => t.message)).toEqual(['&lt;i&gt;无权操作&lt;/i&gt;']);
    expectLogged('warn', `${refused} failed: 403`);
    expectLogged('warn', / failed: <i>无权操作<\/i>$/);
  });

  it.each<[string, number, boolean]>([
    ['a plain member is sent back', 0, false],
    ['an administrator stays', 9, true],
  ])('on a page for managers reached by route, %s', async (_who, groupPost, stays) => {
    // With no current group in memory, the user's standing has to be found from the stored group
    // and member rows.
    globalData.chatGroup = {};
    await groupDao.putGroup({ groupId: 'g_1', memberNum: 3 });
    await groupMemberDao.putGroupMember({ groupId: 'g_1', userId: ME.userId, name: '我', groupPost });
    let left = 0;
    // The callback counts departures: a plain member gets no row and is sent back once, an
    // administrator gets the row and the callback is not called.
    const row = await managersOnly('g_1', () => (left += 1), false);
    expect([Boolean(row), left]).toEqual([stays, stays ? 0 : 1]);
  });

  // A name of spaces counts as empty, and the rejection comes before any request is made.
  it.each(['', '  '])('renaming to %j sends nothing', async (name) => {
    await expect(renameGroup('g_1', name)).rejects.toThrow();
    expect(f.sent()).toEqual([]);
  });

  it('a grid with too few stored members asks the server, stores them, and the count follows its total', async () => {
    // One stored member is too few for the five tiles wanted, which forces the request. The count
    // differs in memory (50) and in the store (3), so both ending at 48 shows that each was
    // updated from the server's total.
    await storeGroups(['g_1', '组', 1]);
    globalData.chatGroup = { groupId: 'g_1', memberNum: 50 };
    await groupMemberDao.putGroupMember({ groupId: 'g_1', userId: 'u1', name: '甲', groupPost: 10 });
    f.answer = (r) =>
      r.path === '/group/g_1/members'
        ? okReply({
            list: [{ userId: 'u2', groupNickName: '乙', name: '乙', avatar: 'b.png', groupPost: 0, createTime: 5 }],
            total: 48,
          })
        : undefined;
    const tiles = await firstGridTiles('g_1', 5, false);
    // The tiles are the server's answer alone; the member stored beforehand is not mixed in.
    expect(tiles.map((t) => t.groupNickName)).toEqual(['乙']);
    expect(f.sent()[0].params).toMatchObject({ pageNum: 1, pageSize: 10 });
    expect(globalData.chatGroup.memberNum).toBe(48);
    expect((await groupDao.getGroup('g_1'))?.memberNum).toBe(48);
    // The server's createTime is stored as the member's joinTime.
    expect(await groupMemberDao.getGroupMember('g_1', 'u2')).toMatchObject({ name: '乙', joinTime: 5 });
  });
});

describe('adding members', () => {
  // A reply carrying a message id means approval is pending and the count stays at 3. An empty
  // reply means both picks joined, so 3 becomes 5.
  it.each([
    ['waits for approval', { msgId: 'm1' }, { pending: true }, 3],
    ['is taken', null, { added: [{ id: 'u8' }, { id: 'u9' }] }, 5],
  ])('an addition that %s', async (_case, reply, outcome, count) => {
    globalData.chatGroup = { groupId: 'g_1', memberNum: 3 };
    f.selectorAnswer = confirm({ id: 'u8' }, { id: 'u9' });
    f.answer = (r) => (r.path === '/group/g_1/members' ? okReply(reply) : undefined);
    expect(await addPickedMembers('g_1')).toEqual(outcome);
    // The body is a bare array of the picked ids, without a wrapping object.
    expect(f.sent()[0]).toMatchObject({ method: 'POST', data: ['u8', 'u9'] });
    expect(globalData.chatGroup.memberNum).toBe(count);
  });
});

describe('opening a notice', () => {
  it('marks it read once, and its card message as read', async () => {
    globalData.user = { ...globalData.user!, userId: 'me' };
    f.answer = (r) => (r.path === '/group/g_1/notice/n1/read' ? okReply({ readNum: 2 }) : undefined);
    const extra = { noticeId: 'n1', groupId: 'g_1', content: '<p>x</p>', attaches: [] as unknown[] };
    // Each opening gets a fresh copy, so the second call cannot learn from the first one's object
    // that the notice was read; it has to find that in the store, and only one read request goes
    // out.
    expect(await loadNotice('g_1', { ...extra })).toBe(true);
    expect(await loadNotice('g_1', { ...extra })).toBe(true);
    expect(f.sent().filter((r) => r.path.endsWith('/read'))).toHaveLength(1);
    expect(await groupNoticeDao.getNotice('n1')).toMatchObject({ isReaded: 1, readNum: 2 });
  });

  it('from a chat card whose notice is gone: nothing to show', async () => {
    // The card carries only the notice id, so the content must be fetched; an empty reply means
    // there is no notice to open.
    f.answer = (r) => (r.path === '/group/g_1/notice/n9' ? okReply(null) : undefined);
    expect(await loadNotice('g_1', { noticeId: 'n9', click: 'msg' })).toBe(false);
  });
});
