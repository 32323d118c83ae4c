/*
 * Checks the chat helpers against a real user database, with the server, the target selector and
 * the overlays replaced by the shared fixture `fx`. A test sets `fx.answer` or
 * `fx.selectorAnswer`, calls one helper, and then looks at three places that must agree: the
 * stored rows, the in-memory chat list or unread total, and the requests in `fx.sent()`. The
 * groups cover listing a chat, clearing its unread count, creating and syncing groups, picking
 * call members and opening customer service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { failReply, okReply } from '@/core/net/fakeHttp';
import { installPlugin } from '@/core/platform';
import { expectLogged } from '@/core/testing/console';
import { createFakePlugin, type FakePlugin } from '@/core/platform/fakePlugin';
import { unreadTotal } from '@/core/state/unreadTotal';
import { userDatabase } from '@/store/db/UserDatabase';
import { groupMemberDao } from '@/store/dao/GroupMemberDao';
import { portraitDao } from '@/store/dao/PortraitDao';
import { ChatEntry } from '@/store/records/ChatEntry';
import { GroupPost, MessageType } from '@/store/records/codes';
import { addChatToList, clearChatUnread, hasRecentChats, UNREAD_CLEAR_DELAY_MS } from './chatHelpers';
import { NO_CUSTOMER_SERVICE_TEXT, openCustomerServiceChat } from './customerService';
import { createGroupWithMembers, fetchGroupMember, pickConvoMembers, startGroupChat, syncGroup } from './groupHelpers';
import { confirm, ME, useOpsFixture } from './testing/opsFixture';

const fx = useOpsFixture();

const db = () => userDatabase.getDb();
/**
 * Reads the raw row past the DAOs, so flags show up as 0 or 1 and a missing chat as null.
 */
const chatRow = async (chatId: string) => (await db()).get('SELECT * FROM kel_chat WHERE chatId = ?', [chatId]);
const listIds = () => globalData.chatList.value.map((c) => c.chatId);
/** Lists entries without storing them (the helpers only read the ids or change the entry). */
const listChats = (...ids: string[]) => {
  // Replaces the whole list, so entries from an earlier call do not linger.
  globalData.chatList.value = ids.map((chatId) => new ChatEntry({ chatId }));
};

describe('addChatToList', () => {
  it('stores the chat and its portrait and lists it first', async () => {
    listChats('u2');
    const entry = await addChatToList({ chatId: 'u3', name: '王五', avatar: 'w.png' });
    expect(listIds()).toEqual(['u3', 'u2']);
    expect(entry).toMatchObject({ chatId: 'u3', name: '王五', avatar: 'w.png' });
    expect(await chatRow('u3')).toMatchObject({ isDelete: 0, category: '' });
    expect(await portraitDao.getPortrait('u3')).toMatchObject({ name: '王五', avatar: 'w.png' });
  });
});

describe('hasRecentChats', () => {
  // App and system chats never count, groups count only when asked for, and a customer service
  // chat counts as a person.
  it.each<[string[], boolean, boolean]>([
    [['app_nerra', 'sys_notification', 'app_broadcast'], false, false],
    [['app_nerra', 'g_1'], false, true],
    [['sys_notification', 'u2'], true, true],
    [['cs_1'], true, true],
    [[], false, false],
  ])('%j: persons only %s, with groups %s', (ids, persons, withGroups) => {
    listChats(...ids);
    expect(hasRecentChats()).toBe(persons);
    expect(hasRecentChats(true)).toBe(withGroups);
  });
});

describe('clearChatUnread', () => {
  // Only the timeout functions are faked. The delayed request can then be stepped through while
  // the other timers that asynchronous database work may rely on keep running.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  async function storedEntry(unread: number, hasAlt: boolean): Promise<ChatEntry> {
    // The row always starts with 7 unread and a mark, whatever the entry says. The difference
    // shows whether the helper wrote to the row and which of the two counts it used.
    await userDatabase.insert('kel_chat', { chatId: 'u2', unread: 7, hasAlt: 1, draft: '没写完的话', category: '' });
    return new ChatEntry({ chatId: 'u2', unread, hasAlt, draft: '没写完的话' });
  }

  it('does nothing without unread messages or a mention mark, not even the row update', async () => {
    const entry = await storedEntry(0, false);
    await clearChatUnread(entry);
    // Waits out the full delay, so a request that was merely postponed would be caught too.
    await vi.advanceTimersByTimeAsync(UNREAD_CLEAR_DELAY_MS);
    expect(await chatRow('u2')).toMatchObject({ unread: 7, hasAlt: 1 });
    expect(fx.sent()).toEqual([]);
  });

  it.each([
    ['with', { status: 1 }, 1],
    ['without', {}, 0],
  ])(
    'clears 3 unread and the mark, keeps the draft, and %s a desktop sign-in tells the server later',
    async (_c, pc, requests) => {
      globalData.pcLoginInfo.value = pc;
      // The total drops by the entry's 3, from 10 to 7. Subtracting the row's 7 would leave 3.
      unreadTotal.inc(10);
      const entry = await storedEntry(3, true);
      await clearChatUnread(entry);
      expect(entry).toMatchObject({ unread: 0, hasAlt: false, draft: '没写完的话' });
      expect(unreadTotal.exact).toBe(7);
      expect(await chatRow('u2')).toMatchObject({ unread: 0, hasAlt: 0, draft: '没写完的话' });
      // One millisecond before the delay ends nothing may have been sent; the next step completes
      // it. Without a desktop sign-in the list stays empty after that as well.
      await vi.advanceTimersByTimeAsync(UNREAD_CLEAR_DELAY_MS - 1);
      expect(fx.sent()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fx.sent()).toEqual(
        requests ? [{ method: 'POST', path: '/chat/u2/unread/num/clear', params: undefined, data: undefined }] : [],
      );
    },
  );

  it('clears a mark alone without touching the total or the server', async () => {
    globalData.pcLoginInfo.value = { status: 1 };
    unreadTotal.inc(4);
    // The entry has no unread messages, so there is nothing to take off the total or to report,
    // even with a desktop signed in. The row is still written, which also brings its stale 7 down
    // to 0.
    await clearChatUnread(await storedEntry(0, true));
    await vi.advanceTimersByTimeAsync(UNREAD_CLEAR_DELAY_MS);
    expect(unreadTotal.exact).toBe(4);
    expect(await chatRow('u2')).toMatchObject({ unread: 0, hasAlt: 0 });
    expect(fx.sent()).toEqual([]);
  });
});

describe('group creation', () => {
  const others = ['李四', '王五', '赵六', '钱七', '孙八', '周九', '吴十'].map((name, i) => ({
    id: `u${2001 + i}`,
    name,
    avatar: '',
  }));
  // `memberNum` is 8: the user and the seven others.
  const created = {
    groupId: 'g_77',
    groupName: '',
    groupAvatar: 'u2001.png,王五',
    groupType: 0,
    altMode: 0,
    inviteMode: 0,
    memberNum: 8,
    createTime: 1_790_000_000_000,
  };

  beforeEach(() => {
    fx.answer = (r) =>
      r.method === 'POST' && r.path === '/group'
        ? okReply({ ...created, groupName: (r.data as { groupName: string }).groupName })
        : undefined;
  });

  it('names a group of the user and seven others after the first five names, the user’s first, and opens it', async () => {
    const opened: unknown[] = [];
    const onChat = (entry: unknown) => opened.push(entry);
    eventBus.on(EventNames.GO_TO_CHAT, onChat);
    listChats('u2001');
    // The selector gives the ticked user among the picks, not necessarily first.
    fx.selectorAnswer = confirm(...others.slice(0, 3), { id: ME.userId, name: ME.nickName }, ...others.slice(3));
    await startGroupChat();
    // Taken off before the checks, because the bus is shared and a failing expectation would
    // otherwise leave the listener in place for later tests.
    eventBus.off(EventNames.GO_TO_CHAT, onChat);

    expect(fx.selectorCalls[0]).toMatchObject({
      title: '发起群聊',
      mult: 2,
      minChecked: 3,
      targets: [{ name: '最近' }, { name: '联系人' }, { name: '组织' }],
      defaultChecks: [{ id: ME.userId, checked: true, disabled: true }],
    });
    const request = fx.sent().find((r) => r.path === '/group');
    // The name stops after five of the eight names, but all eight ids are sent, the user's first.
    expect(request?.data).toEqual({
      groupName: '我自己,李四,王五,赵六,钱七',
      memberIds: [ME.userId, ...others.map((o) => o.id)],
    });
    expect(opened).toMatchObject([{ chatId: 'g_77', name: '我自己,李四,王五,赵六,钱七' }]);
    expect(listIds()[0]).toBe('g_77');
    // The creator's own membership is stored as master although the server's reply says nothing
    // about posts.
    expect(await groupMemberDao.getGroupMember('g_77', ME.userId)).toMatchObject({
      groupPost: GroupPost.MASTER,
      name: '我自己',
    });
    expect(await portraitDao.getPortrait('g_77')).toMatchObject({ avatar: 'u2001.png,王五' });
  });

  it('gives nothing and stores nothing when the server refuses', async () => {
    // Refuses each request, whatever its path. The helper must turn that into `undefined` and a
    // log entry instead of throwing, and leave neither a row nor a list entry.
    fx.answer = () => failReply(500, '创建失败');
    expect(await createGroupWithMembers(others.slice(0, 2))).toBeUndefined();
    expect(await chatRow('g_77')).toBeNull();
    expect(listIds()).toEqual([]);
    expectLogged('warn', /group failed: 500 创建失败$/);
    expectLogged('error', /^group not created HttpError: 创建失败/);
  });
});

describe('pickConvoMembers', () => {
  let pellar: FakePlugin;
  // A new plugin for each test, so `pellar.calls` holds only the calls of that test.
  beforeEach(() => {
    pellar = createFakePlugin();
    installPlugin('Pellar', pellar);
  });

  const inCall = [{ userId: 'u2', name: '李四', avatar: '' }];

  // An empty selector answer means cancelled. The plugin is still called, with an empty list, so
  // that it learns the outcome. Confirmed targets are translated from `id` to `userId`.
  it.each([
    ['cancelled', {}, []],
    [
      'confirmed',
      confirm({ id: 'u3', name: '王五', avatar: 'w.png' }),
      [{ userId: 'u3', name: '王五', avatar: 'w.png' }],
    ],
  ])('answers the calling plugin when %s', async (_case, answer, members) => {
    fx.selectorAnswer = answer;
    // The members already in the call arrive as a JSON string here and as a plain array in the
    // failure test; the helper takes both.
    await pickConvoMembers(JSON.stringify(inCall), 'g_1');
    // People already in the call are ticked, locked and hidden, so they cannot be picked again,
    // and the answer holds just the new ones.
    expect(fx.selectorCalls[0]).toMatchObject({
      title: '添加视频会议成员',
      targets: [{ name: '群组', component: 'SelectFromGroup' }],
      defaultChecks: [{ id: 'u2', checked: true, disabled: true, hide: true }],
      extra: { groupId: 'g_1' },
    });
    expect(pellar.calls).toEqual([{ method: 'addConvoMembers', args: [{ members }] }]);
  });

  it('answers with no members when the picker fails', async () => {
    const { installTargetSelector } = await import('./targetSelector');
    // Replaces the selector with one that rejects. The error is logged, and the plugin gets the
    // same empty answer as after a cancel.
    installTargetSelector(() => Promise.reject(new Error('no screen')));
    await pickConvoMembers(inCall, 'g_1');
    expect(pellar.calls).toEqual([{ method: 'addConvoMembers', args: [{ members: [] }] }]);
    expectLogged('error', /^call member picker failed Error: no screen/);
  });
});

describe('group members and groups from the server', () => {
  // The server's field names differ from the stored ones: `groupNickName` becomes `name`,
  // `createTime` becomes `joinTime`, and the boolean `isSilence` is kept as 1 or 0.
  const fetched = {
    groupNickName: '小李',
    groupPost: GroupPost.ADMIN,
    isDelete: false,
    isSilence: true,
    createTime: 1_700_000_000_000,
    avatar: 'li.png',
  };

  beforeEach(() => {
    fx.answer = (r) => {
      if (r.path === '/group/g_1/member/u2') return okReply(fetched);
      if (r.path === '/group/g_1')
        return okReply({
          groupId: 'g_1',
          groupName: '项目组',
          groupAvatar: 'g.png',
          memberNum: 3,
          groupNickName: '组里的我',
          groupPost: GroupPost.NORMAL,
          isSilence: false,
          joinTime: 5,
        });
      return undefined;
    };
  });

  it('fetches a member not stored, stores it with a portrait, and asks no more without force', async () => {
    expect(await fetchGroupMember('g_1', 'u2')).toMatchObject({
      name: '小李',
      groupPost: GroupPost.ADMIN,
      joinTime: 1_700_000_000_000,
      avatar: 'li.png',
    });
    expect(await portraitDao.getPortrait('u2')).toMatchObject({ name: '小李', avatar: 'li.png' });
    // Same result from the stored data: the request count stays at one, and `isSilence` now reads
    // as 1.
    expect(await fetchGroupMember('g_1', 'u2')).toMatchObject({ name: '小李', avatar: 'li.png', isSilence: 1 });
    expect(fx.sent()).toHaveLength(1);
  });

  it('with force refreshes the stored row and takes a new avatar into the portrait', async () => {
    // An outdated member and portrait are stored first; without force the helper would be content
    // with the stored member.
    await groupMemberDao.putGroupMember({ groupId: 'g_1', userId: 'u2', name: '旧名', groupPost: GroupPost.NORMAL });
    await portraitDao.putPortrait({ chatId: 'u2', name: '李四', avatar: 'old.png' });
    await fetchGroupMember('g_1', 'u2', true);
    expect(await groupMemberDao.getGroupMember('g_1', 'u2')).toMatchObject({
      name: '小李',
      groupPost: GroupPost.ADMIN,
      avatar: 'li.png',
    });
    // The portrait keeps its own name. A nickname used inside one group must not rename the person
    // everywhere; it only fills in when no portrait existed, as in the test before.
    expect(await portraitDao.getPortrait('u2')).toMatchObject({ name: '李四' });
  });

  it('syncGroup stores the group, its portrait and, when asked, the user’s own membership', async () => {
    await syncGroup('g_1', true);
    // The flags go out as the strings 'true', not as booleans. The second one asks the server to
    // include the user's own membership in the group reply.
    expect(fx.sent()[0]).toMatchObject({ path: '/group/g_1', params: { hasMemberNum: 'true', hasMemberInfo: 'true' } });
    expect(await (await db()).get('SELECT memberNum FROM kel_group WHERE groupId = ?', ['g_1'])).toEqual({
      memberNum: 3,
    });
    expect(await portraitDao.getPortrait('g_1')).toMatchObject({ name: '项目组', avatar: 'g.png' });
    // Built from the group reply itself: its `groupNickName` and `joinTime` describe the user, not
    // the group.
    expect(await groupMemberDao.getGroupMember('g_1', ME.userId)).toMatchObject({
      name: '组里的我',
      joinTime: 5,
      isSilence: 0,
    });
  });
});

describe('customer service', () => {
  const reply = {
    chatKey: 'cs_5',
    name: '客服中心',
    avatar: 'cs.png',
    msgId: 'tip1',
    staff: { userId: 'u9', name: '小王', avatar: 'w.png' },
  };

  it('opened twice lists the chat once and adds a tip each time', async () => {
    let n = 0;
    // Each call returns a new msgId, so the second tip counts as a message of its own and not as a
    // repeat of the first.
    fx.answer = (r) => (r.path === '/chat/customer/service' ? okReply({ ...reply, msgId: `tip${++n}` }) : undefined);
    const first = await openCustomerServiceChat();
    const second = await openCustomerServiceChat();
    expect(first?.chatId).toBe('cs_5');
    // The very same object comes back, so the chat already in the list is reused and code holding
    // on to it stays up to date.
    expect(second).toBe(first);
    expect(listIds()).toEqual(['cs_5']);
    expect(await chatRow('cs_5')).toMatchObject({ category: 'cs' });
    const tips = await (
      await db()
    ).query('SELECT msgId, fromId, toId, type, payload, status, origin FROM kel_message ORDER BY id');
    // The tip is stored as sent by the staff member to the chat, with the staff name worked into
    // its text. Ordering by id shows that the tips were added in call order.
    expect(tips).toEqual(
      ['tip1', 'tip2'].map((msgId) => ({
        msgId,
        fromId: 'u9',
        toId: 'cs_5',
        type: MessageType.TOOLTIP,
        payload: '客服 小王 为您服务',
        status: 1,
        origin: 2,
      })),
    );
    expect(await portraitDao.getPortrait('u9')).toMatchObject({ name: '小王' });
  });

  it('without staff says so and gives nothing', async () => {
    // A successful reply with no data means nobody is available. The user gets a notice, and no
    // chat is listed.
    fx.answer = () => okReply(null);
    expect(await openCustomerServiceChat()).toBeUndefined();
    expect(fx.overlays.toasts).toEqual([{ message: NO_CUSTOMER_SERVICE_TEXT, duration: 'long', position: 'middle' }]);
    expect(listIds()).toEqual([]);
  });
});
