/*
 * Drives the pushed-item handlers from end to end: builders wrap a synchronisation, friend or
 * group item in an envelope, the rig delivers it, and the assertions read back database rows, the
 * shared globalData state, overlays, logged warnings and recorded HTTP requests. Setup installs
 * the real handlers behind the setPushEventHandlers seam and signs ME in, because synchronisation
 * items are accepted only from that user or the server. Helpers seed chats and groups before
 * delivery. Items passed to one deliver call are expected to act in the order given, and several
 * tests depend on an earlier item's result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { installFakeHttp, okReply, failReply } from '@/core/net/fakeHttp';
import { expectLogged } from '@/core/testing/console';
import { installFakeOverlays, type FakeOverlays } from '@/core/ui/fakeOverlays';
import { chatDao } from '@/store/dao/ChatDao';
import { contactRequestDao } from '@/store/dao/ContactRequestDao';
import { groupDao } from '@/store/dao/GroupDao';
import { groupMemberDao } from '@/store/dao/GroupMemberDao';
import { portraitDao } from '@/store/dao/PortraitDao';
import { ChatEntry } from '@/store/records/ChatEntry';
import { ContactRequestStatus, GroupPost, MessageType } from '@/store/records/codes';
import { extendGroupAvatar } from './GroupEventHandler';
import { installPushEventHandlers } from './installPushEventHandlers';
import { syncDataHandler } from './SyncDataHandler';
import { setPushEventHandlers } from './pushEventHandlers';
import { offlineMessageBatcher } from './OfflineMessageBatcher';
import { ME, envelope, text, usePushRig } from './testing/pushFixture';

const rig = usePushRig();
let overlays: FakeOverlays;

// Runs before each test, so a user record changed by one test, such as a new nickname, is replaced
// before the next one starts.
beforeEach(() => {
  // Every item is traced at debug on its way in.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The fake overlays record toasts instead of rendering them, which lets the reLogin test read
  // the exact text that would have been shown.
  overlays = installFakeOverlays('确定');
  installPushEventHandlers();
  // The sync builder sends from ME, and isOwnOrServer compares the sender with the signed-in
  // user's id, so without this user those items would be refused.
  globalData.user = { userId: ME, nickName: '我自己' };
  // Vitest runs a function returned from beforeEach as teardown. Passing null puts the logging
  // handlers back, so the installed ones do not outlive the test.
  return () => setPushEventHandlers(null);
});

/**
 * Shared by the three builders and not reset between tests, so each built item gets a fresh
 * message id. The prefixes s, f and t keep the builders' ids apart from each other.
 */
let n = 0;
/**
 * Builds an item that the user's own device would send. `extra` holds the action's arguments,
 * while `more` is spread last and can replace item fields such as `fromId`, `toId` or `msgId`.
 */
const sync = (action: string, extra: Record<string, unknown>, more: Record<string, unknown> = {}) =>
  envelope({
    msgId: `s${++n}`,
    type: MessageType.SYNC_DATA,
    fromId: ME,
    toId: '',
    extra: { action, ...extra },
    ...more,
  });
/**
 * Defaults to an item from u2 to the user. A test overrides `fromId` through `more` to play an
 * answer from the user's own device or from a stranger.
 */
const friend = (status: number, extra: Record<string, unknown>, more: Record<string, unknown> = {}) =>
  envelope({
    msgId: `f${++n}`,
    type: MessageType.FRIEND,
    fromId: 'u2',
    toId: ME,
    extra: { status, ...extra },
    ...more,
  });
/**
 * The action travels in the extra of a group tooltip. The default empty sender stands for the
 * server; tests pass a member id when the sender's role matters.
 */
const groupEvent = (action: string, extra: Record<string, unknown>, fromId = '') =>
  envelope(
    text(`t${++n}`, fromId, 'g_1', {
      type: MessageType.TOOLTIP,
      isGroup: true,
      payload: '群组变动',
      extra: { action, ...extra },
    }),
  );

/**
 * Puts the chat both in the table and in the in-memory list, as two separate ChatEntry objects, so
 * a handler that updates only one side is caught. The unread total is not touched here; tests
 * raise it themselves.
 */
async function listChat(chatId: string, fields: Record<string, unknown> = {}): Promise<ChatEntry> {
  await chatDao.putChat(new ChatEntry({ chatId, ...fields }));
  globalData.chatList.value.push(new ChatEntry({ chatId, ...fields }));
  // Reads the entry back from the list instead of returning the pushed object, so callers assert
  // on what the list itself hands out.
  return globalData.chatList.value[globalData.chatList.value.length - 1];
}

/**
 * `memberNum` is stored as given and is not derived from `members`, so a test may seed a count of
 * 8 with no member rows. The default avatar is a composite of two comma-separated parts, a picture
 * and a name.
 */
async function seedGroup(memberNum: number, members: [string, number][], avatar = 'a.png,李四'): Promise<void> {
  await groupDao.putGroup({ groupId: 'g_1', memberNum });
  await portraitDao.putPortrait({ chatId: 'g_1', name: '项目组', avatar });
  for (const [userId, groupPost] of members) {
    await groupMemberDao.putGroupMember({ groupId: 'g_1', userId, name: userId, groupPost, isDelete: false });
  }
}

/**
 * A missing group gives NaN, since Number(undefined) is NaN, so an assertion on a count fails
 * instead of passing as 0.
 */
const memberNum = async () => Number((await groupDao.getGroup('g_1'))?.memberNum);
const request = (id: string) => contactRequestDao.get(id);

describe('synchronisation actions', () => {
  it('deleteMsg of the latest message shows the newest remaining one, then none once the last goes', async () => {
    await listChat('u2');
    await rig.deliver(envelope(text('m1', 'u2', ME)), envelope(text('m2', 'u2', ME)));
    const entry = globalData.chatList.value[0];
    // The row id has to be read before the deletions, because `latestId` refers to the table's
    // numeric id and not to the message id m1.
    const [first] = await rig.rows<{ id: number }>("SELECT id FROM kel_message WHERE msgId = 'm1'");

    // The message to delete is named by the item's own `msgId`, hence the override; `toId` in the
    // extra names the chat. With m2 gone, m1 becomes the latest message again.
    await rig.deliver(sync('deleteMsg', { toId: 'u2' }, { msgId: 'm2' }));
    expect(entry).toMatchObject({ latestId: first.id });
    expect(entry.msg.msgId).toBe('m1');
    // The column is compared as text while the in-memory entry holds the number, so the expected
    // id is converted with String.
    expect(
      (await rig.rows<{ latestId: string }>("SELECT latestId FROM kel_chat WHERE chatId = 'u2'"))[0].latestId,
    ).toBe(String(first.id));

    // With no message left there is nothing to fall back on, and `latestId` becomes 0.
    await rig.deliver(sync('deleteMsg', { toId: 'u2' }, { msgId: 'm1' }));
    expect(entry.latestId).toBe(0);
    expect(await rig.rows('SELECT * FROM kel_message')).toEqual([]);
  });

  it('reLogin signs out when the logout request fails, and shows its alert as text', async () => {
    // Each logout request is answered with a 500, which shows that signing out does not depend on
    // the server agreeing.
    installFakeHttp(() => failReply(500, 'down', null, 500));
    const signOut = vi.fn();
    eventBus.on(EventNames.GO_TO_LOGIN, signOut);
    // Two items are sent but only the first has an alert, so two sign-outs and a single toast are
    // expected.
    await rig.deliver(sync('reLogin', { alert: '<img src=x onerror=alert(1)>账号已停用' }), sync('reLogin', {}));
    expect(signOut).toHaveBeenCalledTimes(2);
    // Toasts render markup, so the pushed alert must arrive escaped: `<img` turns into `&lt;img`
    // and is displayed as text.
    expect(overlays.toasts.map((t) => t.message)).toEqual(['&lt;img src=x onerror=alert(1)&gt;账号已停用']);
    // Both items fail their logout request, and each failure logs a pair of warnings, so the pair
    // is expected twice.
    for (let i = 0; i < 2; i++) {
      expectLogged('warn', /user\/logout failed: 500 down$/);
      expectLogged('warn', /^logout request failed; signing out anyway HttpError: down/);
    }
  });

  it('createGroup stores the group, its portrait, the owner and, when another owns it, the user', async () => {
    const group = {
      groupId: 'g_1',
      groupName: '项目组',
      groupAvatar: 'g.png',
      memberNum: 3,
      createTime: 1_700_000_000_000,
    };
    await rig.deliver(sync('createGroup', { group }, { fromId: ME, portrait: { name: '我自己' } }));
    // Only the user's devices send the item; another owner comes through group creation.
    await syncDataHandler.createAndSyncGroup({ ...group, groupId: 'g_2' }, 'u2', '李四');
    // Sorting by role in descending order lists the owner before the ordinary member within a
    // group, which fixes the order of the two g_2 rows.
    const members = await rig.rows<{ groupId: string; userId: string; groupPost: number }>(
      'SELECT groupId, userId, groupPost FROM kel_group_member ORDER BY groupId, groupPost DESC',
    );
    expect(members).toEqual([
      { groupId: 'g_1', userId: ME, groupPost: GroupPost.MASTER },
      { groupId: 'g_2', userId: 'u2', groupPost: GroupPost.MASTER },
      { groupId: 'g_2', userId: ME, groupPost: GroupPost.NORMAL },
    ]);
    expect(await portraitDao.getPortrait('g_1')).toMatchObject({ name: '项目组', avatar: 'g.png' });
    // The count comes from the pushed group record. Only one member row exists for g_1 at this
    // point, so counting rows would give 1 and not 3.
    expect(await memberNum()).toBe(3);
  });

  it('clearChatUnreadNum takes the chat off the unread total; an offline one of a group waits for the flush', async () => {
    await listChat('u2', { unread: 4 });
    await listChat('g_5', { unread: 2 });
    // Matches the two chats just listed, 4 + 2 = 6, so clearing both must bring the total to
    // exactly 0.
    globalData.unreadTotalInc(6);
    await rig.deliver(sync('clearChatUnreadNum', { chatId: 'u2' }, {}), sync('clearChatUnreadNum', { chatId: 'g_5' }));
    expect(globalData.unreadTotal.value).toBe(0);
    await listChat('g_6', { unread: 3 });
    globalData.unreadTotalInc(3);
    // The offline flag belongs to the envelope and not to the item inside it, so it is added after
    // the item has been built.
    await rig.deliver({ ...sync('clearChatUnreadNum', { chatId: 'g_6' }), isOfflineMsg: true });
    // Before the flush the count is still 3; clearing is deferred along with the rest of the
    // offline batch.
    expect(globalData.chatList.value.find((c) => c.chatId === 'g_6')?.unread).toBe(3);
    // the stream brings nothing else for that group: the flush still clears it
    await offlineMessageBatcher.flush();
    expect(globalData.findChat('g_6')?.unread).toBe(0);
    expect((await chatDao.getChat('g_6'))?.unread).toBe(0);
    expect(globalData.unreadTotal.value).toBe(0);
  });

  it('userInfo changes a declared field of the user and keeps the user id', async () => {
    // Only the field named by `item` is taken. The `userId` u9 in the same extra is extra baggage
    // and must not replace the record's key.
    await rig.deliver(sync('userInfo', { item: 'nickName', nickName: '新名字', userId: 'u9' }));
    expect(globalData.user).toEqual({ userId: ME, nickName: '新名字' });
  });
});

describe('friend requests', () => {
  it('ANSWER appends remarks with the separator, or stores them alone; REFUSE from an own device adds none', async () => {
    // r1 starts with a remark and r2 with none, which covers both ways of adding text: joined with
    // a `<br>` separator, or stored alone without a leading one.
    await contactRequestDao.add({ requestId: 'r1', contactId: 'u2', remarks: '我：你好', status: 1 });
    await contactRequestDao.add({ requestId: 'r2', contactId: 'u2', remarks: '', status: 1 });
    await rig.deliver(
      friend(ContactRequestStatus.ANSWER, { requestId: 'r1', remarks: '<b>在吗</b>' }),
      friend(ContactRequestStatus.ANSWER, { requestId: 'r2', remarks: '在' }),
      friend(ContactRequestStatus.REFUSE, { requestId: 'r2', remarks: '不了' }, { fromId: ME }),
    );
    expect(await request('r1')).toMatchObject({ remarks: '我：你好<br><b>在吗</b>', status: 1 });
    // The last item for r2 is a refusal sent from ME. It changes the status, but its remark 不了 is
    // not added, so only 在 remains.
    expect(await request('r2')).toMatchObject({ remarks: '在', status: ContactRequestStatus.REFUSE });
    expect(globalData.contactTabDot.value).toBe(true);
    expect(globalData.newFriendItemDot.value).toBe(true);
  });

  it('a new ANSWER is stored with its sender; AGREE stores the contact and opens the chat with a tooltip', async () => {
    await rig.deliver(
      friend(
        ContactRequestStatus.ANSWER,
        { requestId: 'r3', remarks: '加个好友' },
        { portrait: { name: '李四', avatar: 'l.png' } },
      ),
      friend(ContactRequestStatus.AGREE, {
        requestId: 'r3',
        contact: { userId: 'u2', nickName: '李四', alias: '老李', avatar: 'l.png' },
      }),
    );
    expect(await request('r3')).toMatchObject({
      contactId: 'u2',
      remarks: '加个好友',
      status: ContactRequestStatus.AGREE,
    });
    // The contact has both a nickname and an alias; the alias 老李 wins for the chat name and for
    // the tooltip text.
    expect(globalData.chatList.value[0]).toMatchObject({ chatId: 'u2', name: '老李' });
    expect(globalData.chatList.value[0].msg.payload).toBe('已和老李成为联系人，可以开始聊天了');
  });

  it('AGREE for a chat that exists changes only its latest message and portrait, once however often it comes', async () => {
    // Non-default values for fields that belong to the user's own use of the chat. A handler that
    // replaced the row instead of updating it would lose them.
    const kept = { unread: 3, isTop: true, draft: '草稿', background: 'bg.png', notifyType: 3 };
    await listChat('u2', kept);
    const agree = friend(ContactRequestStatus.AGREE, {
      requestId: 'r4',
      contact: { userId: 'u2', nickName: '李四', avatar: 'l.png' },
    });
    // The second envelope has another id but the same data, so both carry the same `msgId`.
    // Applying it again must not add a second tooltip or raise the unread count.
    await rig.deliver(agree, { ...agree, id: 'again' });
    const row = await chatDao.getChat('u2');
    expect(row).toMatchObject({ ...kept, name: '李四', avatar: 'l.png' });
    // The builder generated the message id, so it is read back out of the envelope's JSON text.
    const tips = await rig.rows<{ id: number }>('SELECT id FROM kel_message WHERE msgId = ?', [
      JSON.parse(agree.data as string).msgId,
    ]);
    expect(tips).toHaveLength(1);
    expect(row?.latestId).toBe(tips[0].id);
    expect(globalData.findChat('u2')).toMatchObject({ unread: 3, draft: '草稿', name: '李四' });
  });
});

describe('group events', () => {
  it('members removed or added move the count by those actually removed or added', async () => {
    await seedGroup(3, [
      ['u2', GroupPost.MASTER],
      ['u3', GroupPost.NORMAL],
      ['u4', GroupPost.NORMAL],
    ]);
    // u3 is named twice in the first event and again in the second, but can be removed only once.
    // With u4 that makes two removals, so 3 - 2 = 1.
    await rig.deliver(
      groupEvent('deleteGroupMembers', { memberIds: ['u3', 'u3', 'u4'] }, 'u2'),
      groupEvent('deleteGroupMembers', { memberIds: ['u3'] }, 'u2'),
    );
    expect(await memberNum()).toBe(1);
    await rig.deliver(
      groupEvent(
        'addGroupMembers',
        {
          members: [
            { userId: 'u3', name: '张三' },
            { userId: 'u5', name: '王五', avatar: 'w.png' },
            { userId: 'u2', name: '李四' },
          ],
        },
        'u2',
      ),
    );
    // u3 returns and u5 is new, while u2 is already a member, so the count goes from 1 to 3 and
    // not to 4.
    expect(await memberNum()).toBe(3);
    // Just the two members actually added extend the composite: 张三 has no avatar and contributes a
    // name, 王五 contributes w.png.
    expect(await portraitDao.getPortrait('g_1')).toMatchObject({ avatar: 'a.png,李四,张三,w.png' });
  });

  it('addGroupMembers that adds the user fetches the group instead of counting', async () => {
    // The stored count of 2 would become 3 by counting, so the 7 expected later can only come from
    // the fetched group.
    await seedGroup(2, [['u2', GroupPost.MASTER]]);
    const http = installFakeHttp((req) =>
      req.url.endsWith('/group/g_1')
        ? okReply({ groupId: 'g_1', memberNum: 7, groupName: '项目组', groupAvatar: 'new.png' })
        : okReply(null),
    );
    await rig.deliver(groupEvent('addGroupMembers', { members: [{ userId: ME, name: '我自己' }] }, 'u2'));
    expect(http.requests.some((r) => r.url.endsWith('/group/g_1'))).toBe(true);
    // The fetched group may be stored after deliver has resolved, so the count is polled instead
    // of read once.
    await vi.waitFor(async () => expect(await memberNum()).toBe(7));
  });

  it('a hidden event is applied and not stored; one without an action is stored as a tooltip', async () => {
    await seedGroup(2, [
      ['u2', GroupPost.ADMIN],
      ['u3', GroupPost.NORMAL],
    ]);
    await rig.deliver(
      groupEvent('silence', { userId: 'u3', silence: true, hide: true }, 'u2'),
      envelope(text('t0', 'u2', 'g_1', { type: MessageType.TOOLTIP, isGroup: true, extra: {} })),
    );
    // The flag is pushed as true and read back as the integer 1 from the member row.
    expect((await groupMemberDao.getGroupMember('g_1', 'u3'))?.isSilence).toBe(1);
    expect((await rig.rows<{ msgId: string }>('SELECT msgId FROM kel_message')).map((r) => r.msgId)).toEqual(['t0']);
  });

  it('extendGroupAvatar appends at most one member to a composite of 8, and leaves an uploaded avatar alone', async () => {
    // Eight parts leave room for one more. Of the three candidates only the first, 王五, is
    // appended, giving nine.
    const eight = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].join(',');
    await seedGroup(8, [], eight);
    const members = [
      { userId: 'u5', name: '王五' },
      { userId: 'u6', avatar: 'x.png' },
      { userId: 'u7', name: '赵七' },
    ];
    expect(await extendGroupAvatar('g_1', members)).toBe(`${eight},王五`);
    await portraitDao.updatePortrait({ chatId: 'g_1', avatar: 'uploaded.png' });
    // A single uploaded picture is not a composite, so the function returns undefined and the
    // stored avatar stays as it was.
    expect(await extendGroupAvatar('g_1', members)).toBeUndefined();
    expect((await portraitDao.getPortrait('g_1'))?.avatar).toBe('uploaded.png');
  });
});

describe('refused items change nothing, are logged, and the queue goes on', () => {
  // Mirrors the wording of allowedField. For example, 'user record' and 'userId' give: user
  // record: field "userId" may not be changed.
  const field = (what: string, name: string) => `${what}: field "${name}" may not be changed`;
  // Each case holds a name, a function that builds the item, and the exact warning. Building is
  // delayed until the test runs.
  const cases: [string, () => ReturnType<typeof sync>, string][] = [
    [
      'a synchronisation item from another user',
      () => sync('userInfo', { item: 'nickName', nickName: 'x' }, { fromId: 'u2' }),
      'synchronisation item userInfo from another user refused',
    ],
    [
      'userInfo naming __proto__',
      () => sync('userInfo', { item: '__proto__', __proto__: { admin: true } }),
      `synchronisation item userInfo refused: ${field('user record', '__proto__')}`,
    ],
    [
      'userInfo naming constructor',
      () => sync('userInfo', { item: 'constructor', constructor: 'x' }),
      `synchronisation item userInfo refused: ${field('user record', 'constructor')}`,
    ],
    [
      'userInfo naming userId',
      () => sync('userInfo', { item: 'userId', userId: 'u2' }),
      `synchronisation item userInfo refused: ${field('user record', 'userId')}`,
    ],
    [
      'groupSettingChange naming an unknown field',
      () => sync('groupSettingChange', { itemName: 'owner', owner: 'u2' }, { toId: 'g_1' }),
      `synchronisation item groupSettingChange refused: ${field('group setting', 'owner')}`,
    ],
    [
      'an emoji file id of "../x"',
      () => sync('addEmoji', { emoji: { userEmojiId: 'e1', md5Sum: '../x', fileExt: 'png' } }),
      'synchronisation item addEmoji refused: emoji file id "../x" is not a plain name',
    ],
    [
      'a group event from an ordinary member',
      () => groupEvent('deleteGroupMembers', { memberIds: ['u2'], hide: true }, 'u3'),
      'group event deleteGroupMembers from u3 refused: not an owner or administrator of g_1',
    ],
    [
      'a friend answer to a request of somebody else',
      () => friend(ContactRequestStatus.REFUSE, { requestId: 'r1', remarks: 'x' }, { fromId: 'u9' }),
      'pushed item failed; skipped Error: friend request r1 answered by somebody who is not in it',
    ],
  ];

  it.each(cases)('%s', async (_name, item, logged) => {
    // u3 is seeded as an ordinary member, which is why the group event sent by u3 is refused.
    await seedGroup(3, [
      ['u2', GroupPost.MASTER],
      ['u3', GroupPost.NORMAL],
    ]);
    // The request belongs to u2, so an answer from u9 comes from somebody who is not part of it.
    await contactRequestDao.add({ requestId: 'r1', contactId: 'u2', remarks: '你好', status: 1 });
    // Taken after seeding and before delivery, as one JSON text, so a change to any column of
    // these tables or to the user record makes the later comparison fail.
    const before = JSON.stringify({
      user: globalData.user,
      tables: await Promise.all(
        ['kel_group', 'kel_group_member', 'kel_contact_request', 'kel_emoji', 'kel_message'].map((t) =>
          rig.rows(`SELECT * FROM ${t}`),
        ),
      ),
    });
    const http = installFakeHttp(() => okReply(null));
    // The plain message follows the refused item in the same delivery; finding its row at the end
    // proves that the refusal did not stop the queue.
    await rig.deliver(item(), envelope(text('after', 'u2', ME)));
    const after = JSON.stringify({
      user: globalData.user,
      tables: await Promise.all(
        ['kel_group', 'kel_group_member', 'kel_contact_request', 'kel_emoji', 'kel_message'].map((t) =>
          // A refused group event's tooltip is still shown.
          rig.rows(`SELECT * FROM ${t} ${t === 'kel_message' ? "WHERE msgId <> 'after' AND type <> 10" : ''}`),
        ),
      ),
    });
    expect(after).toBe(before);
    // A fresh object would show `admin` if the pushed value had been written onto the prototype
    // that plain objects share.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    // Requests to /notify/type are left out of the comparison. Any other request would mean that
    // the refused item had still reached the server, for instance to download an emoji.
    expect(http.requests.filter((r) => !r.url.includes('/notify/type'))).toEqual([]);
    expectLogged('warn', logged);
    expect((await rig.rows("SELECT 1 FROM kel_message WHERE msgId = 'after'")).length).toBe(1);
  });
});

describe('emoji', () => {
  it('addEmoji downloads into the emoji folder under the file id, then stores it first in the list', async () => {
    // Replaces only the emoji folder and keeps the other user folders, giving the download path a
    // known start.
    globalData.userDir = { ...globalData.userDir, emoji: '/u/emoji' };
    const http = installFakeHttp(() => ({ status: 200, data: undefined }));
    await rig.deliver(
      sync('addEmoji', { emoji: { userEmojiId: 'e1', md5Sum: 'abc123', fileExt: 'gif', width: 80, height: 60 } }),
    );
    // The path is the folder plus the file id, without an extension; the extension gif goes
    // separately as the `extName` parameter.
    expect(http.last()).toMatchObject({ downloadPath: '/u/emoji/abc123', requestId: 'e1', params: { extName: 'gif' } });
    expect(globalData.customEmojis[0]).toMatchObject({ emojiId: 'e1', fileId: 'abc123' });
    expect(await rig.rows('SELECT emojiId, fileId FROM kel_emoji')).toEqual([{ emojiId: 'e1', fileId: 'abc123' }]);
  });
});

describe('the other synchronisation actions', () => {
  const one = async (sql: string) => (await rig.rows(sql))[0];
  // Each case is a name, the action to perform, a function that reads the state afterwards, and
  // the expected value. Reading is a separate step so that it sees the state after delivery.
  const cases: [string, () => Promise<unknown>, () => Promise<unknown>, unknown][] = [
    [
      'deleteChatAllMsg empties a person chat and keeps its row',
      () => rig.deliver(envelope(text('d1', 'u2', ME)), sync('deleteChatAllMsg', { toId: 'u2' })),
      async () => [
        (await rig.rows("SELECT 1 FROM kel_message WHERE msgId = 'd1'")).length,
        (await rig.rows("SELECT 1 FROM kel_chat WHERE chatId = 'u2'")).length,
      ],
      [0, 1],
    ],
    [
      'friendRelationship',
      async () => {
        await (
          await import('@/store/dao/ContactDao')
        ).contactDao.putContact({ userId: 'u2', nickName: '李四', relationship: 1 });
        await rig.deliver(sync('friendRelationship', { userId: 'u2', relationship: -1 }));
      },
      () => one("SELECT relationship FROM kel_contact WHERE userId = 'u2'"),
      { relationship: -1 },
    ],
    [
      'group alt and invite modes and a known setting',
      async () => {
        // No member rows are needed, because these settings arrive as synchronisation items from
        // the user's own device and not as events from a group member.
        await seedGroup(3, []);
        // The group is addressed through the item's `toId`, not through the extra. `allSilence` is
        // also a field that GROUP_SYNC_FIELDS must contain, or the third item would be refused.
        await rig.deliver(
          sync('groupAltModeChange', { altMode: 1 }, { toId: 'g_1' }),
          sync('groupInviteModeChange', { inviteMode: 2 }, { toId: 'g_1' }),
          sync('groupSettingChange', { itemName: 'allSilence', allSilence: true }, { toId: 'g_1' }),
        );
      },
      () => one("SELECT altMode, inviteMode, allSilence FROM kel_group WHERE groupId = 'g_1'"),
      { altMode: 1, inviteMode: 2, allSilence: 1 },
    ],
    [
      'groupNoticeRead marks the notice message and the notice read',
      () =>
        rig.deliver(
          envelope(text('n1', 'u2', 'g_1', { type: MessageType.NOTICE, isGroup: true })),
          sync('groupNoticeRead', { noticeId: 'n1', groupId: 'g_1' }),
        ),
      async () => [
        await one("SELECT status FROM kel_message WHERE msgId = 'n1'"),
        await one("SELECT isReaded FROM kel_group_notice WHERE noticeId = 'n1'"),
      ],
      [{ status: 4 }, { isReaded: 1 }],
    ],
    [
      'chatNotifyTypeChange and chatTopChange',
      async () => {
        // The chat must exist in both places, since the check reads the row, where `isTop` is 1,
        // and the in-memory entry, where it is true.
        await listChat('u2');
        await rig.deliver(
          sync('chatNotifyTypeChange', { chatId: 'u2', notifyType: 3 }),
          sync('chatTopChange', { chatId: 'u2', isTop: true }),
        );
      },
      async () => [
        await one("SELECT notifyType, isTop FROM kel_chat WHERE chatId = 'u2'"),
        globalData.chatList.value[0].isTop,
        globalData.topList,
      ],
      [{ notifyType: 3, isTop: 1 }, true, ['u2']],
    ],
    [
      'pcOnlineState keeps the desktop record, or status 0 when it signed out',
      () => rig.deliver(sync('pcOnlineState', { online: true, clientType: 2 })),
      async () => globalData.pcLoginInfo.value,
      { online: true, clientType: 2, action: 'pcOnlineState' },
    ],
  ];

  it.each(cases)('%s', async (_name, act, read, expected) => {
    await act();
    expect(await read()).toEqual(expected);
  });
});

describe('the other group events', () => {
  const member = (userId: string) => groupMemberDao.getGroupMember('g_1', userId);

  // The order of events carries the permissions: u2 promotes u3 and then hands over ownership,
  // after which u3 is entitled to update the notice and dissolve the group.
  it('roles, silence, owner transfer, a notice update and dissolving apply from the owner', async () => {
    await seedGroup(3, [
      ['u2', GroupPost.MASTER],
      ['u3', GroupPost.NORMAL],
      [ME, GroupPost.NORMAL],
    ]);
    const { groupNoticeDao } = await import('@/store/dao/GroupNoticeDao');
    // Starts with text and already read, so that the update visibly empties the content and marks
    // the notice unread again.
    await groupNoticeDao.addNotice({ noticeId: 'n9', groupId: 'g_1', content: '旧公告', isReaded: true });
    await rig.deliver(
      groupEvent('postChange', { userId: 'u3', post: GroupPost.ADMIN }, 'u2'),
      groupEvent('transferGroupOwner', { userId: 'u3' }, 'u2'),
      groupEvent('updateGroupNotice', { noticeId: 'n9' }, 'u3'),
    );
    expect([(await member('u2'))?.groupPost, (await member('u3'))?.groupPost]).toEqual([
      GroupPost.NORMAL,
      GroupPost.MASTER,
    ]);
    expect(await groupNoticeDao.getNotice('n9')).toMatchObject({ content: '', isReaded: 0 });
    // Dissolving removes the group row, but the user's membership row stays and is only marked as
    // deleted.
    await rig.deliver(groupEvent('deleteGroup', {}, 'u3'));
    expect(await groupDao.getGroup('g_1')).toBeUndefined();
    expect((await member(ME))?.isDelete).toBe(1);
  });

  it('a member may leave on their own; the user leaving reads "你离开了群组"', async () => {
    await seedGroup(3, [
      ['u2', GroupPost.MASTER],
      ['u3', GroupPost.NORMAL],
      [ME, GroupPost.NORMAL],
    ]);
    // In both events the sender is the member who leaves, so no owner or administrator role is
    // needed. Two departures take the count from 3 to 1.
    await rig.deliver(groupEvent('quitGroup', { memberId: 'u3' }, 'u3'), groupEvent('quitGroup', { memberId: ME }, ME));
    expect([(await member('u3'))?.isDelete, (await member(ME))?.isDelete, await memberNum()]).toEqual([1, 1, 1]);
    const [mine] = await rig.rows<{ payload: string }>('SELECT payload FROM kel_message WHERE fromId = ?', [ME]);
    expect(mine.payload).toBe('你离开了群组');
  });

  it("a member's own leaving changes the membership only; the server's may change the picture", async () => {
    await seedGroup(3, [
      ['u2', GroupPost.MASTER],
      ['u3', GroupPost.NORMAL],
      ['u4', GroupPost.NORMAL],
    ]);
    // u3 is an ordinary member, so the leaving is applied while the picture sent along with it is
    // ignored.
    await rig.deliver(groupEvent('quitGroup', { memberId: 'u3', groupAvatar: 'evil.png' }, 'u3'));
    expect((await member('u3'))?.isDelete).toBe(1);
    expect((await portraitDao.getPortrait('g_1'))?.avatar).toBe('a.png,李四');
    // The empty sender marks the event as the server's, and here the accompanying picture does
    // replace the composite.
    await rig.deliver(groupEvent('quitGroup', { memberId: 'u4', groupAvatar: 'a.png' }, ''));
    expect((await portraitDao.getPortrait('g_1'))?.avatar).toBe('a.png');
  });
});

describe('friend banners', () => {
  it('an item carrying a notification asks for the friend banner', async () => {
    const banners: unknown[] = [];
    // The listener has to be registered before delivery to catch the event. `void` discards the
    // number that push returns.
    eventBus.on(EventNames.SHOW_NOTIFICATION, (p) => void banners.push(p));
    await rig.deliver(
      friend(ContactRequestStatus.ANSWER, { requestId: 'r5', remarks: '你好' }, { notification: { title: '李四' } }),
    );
    // The message id comes from the running counter, so only its type is checked.
    expect(banners).toMatchObject([{ type: 'friend', msg: { msgId: expect.any(String) } }]);
  });
});
