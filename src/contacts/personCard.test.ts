/*
 * Exercises the person card's model, its menu and department helpers, the group pages' card opener
 * and the friend request, against canned server replies. A typical case seeds the contact,
 * portrait or chat rows, sets the replies with `serve`, builds a loaded card with `loaded` and
 * calls one action. It then checks what changed: the card, the store, the chat list, the requests
 * sent or the toasts. Seeding and `serve` come before loading, because loading already reads the
 * profile and the rows. Cases in which a request fails also name the warnings they expect.
 */
import { describe, expect, it, vi } from 'vitest';
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { failReply, okReply } from '@/core/net/fakeHttp';
import { installPlugin } from '@/core/platform';
import { createFakePlugin } from '@/core/platform/fakePlugin';
import { expectLogged } from '@/core/testing/console';
import { chatDao } from '@/store/dao/ChatDao';
import { contactDao } from '@/store/dao/ContactDao';
import { contactRequestDao } from '@/store/dao/ContactRequestDao';
import { portraitDao } from '@/store/dao/PortraitDao';
import { ChatEntry } from '@/store/records/ChatEntry';
import { confirm, ME, useOpsFixture } from '@/messaging/testing/opsFixture';
import { setPersonCardOpeners } from '@/core/header/personCards';
import { openGroupMemberCard } from './groupChat';
import { buildMenu, deptSummary, PersonCardModel, sendFriendRequest, type CardProps } from './personCard';

/**
 * One fixture serves the whole file: `fx.answer` decides the replies, `fx.sent()` lists the
 * requests, and the overlays and selector fields hold what was shown and picked.
 */
const fx = useOpsFixture();

/**
 * The profile defaults to company c1, for which a person without a contact row still gets actions.
 * Tests override `companyId` with c9 to get an outsider.
 */
const user = (over: Record<string, unknown> = {}) => ({
  userId: 'u2',
  nickName: '李四',
  realName: '李四',
  avatar: '',
  companyId: 'c1',
  companyName: '示例公司',
  depts: [{ deptId: 'd1', deptName: '研发部', postName: '工程师', orgRole: 10 }],
  ...over,
});

/** Answers the profile with `profile` (a failure when null) and any other request with success. */
function serve(profile: Record<string, unknown> | null, others: Record<string, unknown> = {}) {
  // The share path also begins with `/user/`, so it is excluded here; otherwise a share would be
  // answered with the profile and the replies in `others` could not reach it.
  fx.answer = (r) => {
    if (r.path.startsWith('/user/') && !r.path.endsWith('/share'))
      return profile ? okReply(profile) : failReply(20001, '用户不存在');
    // Other replies are keyed by method and path together, as in 'POST /contacts/unblock/u2'.
    const key = `${r.method} ${r.path}`;
    return key in others ? (others[key] as ReturnType<typeof okReply>) : undefined;
  };
}

/**
 * The profile arrives during `load`, so the card is returned after that has finished and the
 * assertions see its final menu and names.
 */
const loaded = async (props: CardProps) => {
  const card = new PersonCardModel(props);
  await card.load();
  return card;
};
const menuKeys = (card: PersonCardModel) => card.menu.map((m) => m.key);

describe('person card menu', () => {
  // The flag for adding matters for relationship 0, where it decides whether `newFriend` comes
  // first. A blocked person at -1 gets the single unblock entry even with the flag true.
  it.each<[number, boolean, string[]]>([
    [-1, true, ['unblock']],
    [1, true, ['share', 'block', 'deleteFriend', 'report']],
    [0, true, ['newFriend', 'block', 'report']],
    [0, false, ['block', 'report']],
  ])('relationship %i, may add %s', (relationship, mayAdd, keys) => {
    expect(buildMenu(relationship, mayAdd).map((m) => m.key)).toEqual(keys);
  });

  it('offers only unblocking to a blocked person, then follows the relationship the server gives', async () => {
    await contactDao.addContact({ userId: 'u2', nickName: '李四', relationship: -1 });
    // The reply carries relationship 1, and both the menu and the stored row must take that value.
    // A card that merely fell back to stranger would show no `deleteFriend`.
    serve(user(), { 'POST /contacts/unblock/u2': okReply({ relationshipType: 1 }) });
    const card = await loaded({ data: { userId: 'u2', name: '李四', relationship: -1 } });
    expect(menuKeys(card)).toEqual(['unblock']);
    await card.unblock();
    expect(menuKeys(card)).toEqual(['share', 'block', 'deleteFriend', 'report']);
    expect((await contactDao.getContact('u2'))?.relationship).toBe(1);
    expect(fx.overlays.toasts.map((t) => t.message)).toEqual(['已从黑名单移除']);
  });

  it('blocks a stranger by adding a blocked contact row', async () => {
    // No contact row is seeded, so blocking has to create one. Its nickname comes from the fetched
    // profile, and the menu changes without the card being loaded again.
    serve(user({ companyId: 'c9' }));
    const card = await loaded({ portrait: { userId: 'u2', name: '李四', avatar: '' } });
    await card.block();
    expect(await contactDao.getContact('u2')).toMatchObject({ relationship: -1, nickName: '李四' });
    expect(menuKeys(card)).toEqual(['unblock']);
  });
});

describe('person card actions', () => {
  // The same ban arrives as booleans from the server and as 0 from the store. Both forms must
  // count as banned, so a check against `false` alone would miss the second.
  it.each<[string, Record<string, unknown>]>([
    ['as the server gives them', { memberChatEnable: false, friendEnable: false }],
    ['as the store keeps them', { groupId: 'g_1', groupPost: 0, memberChatEnable: 0, friendEnable: 0 }],
  ])('a group that bans both, %s, leaves no messages, calls, account row or adding', async (_as, group) => {
    serve(user({ loginId: 'lisi' }));
    // Without the group this same-company profile would show its actions, so the group is what
    // removes them. The menu left over is that of relationship 0 without adding.
    const card = await loaded({ portrait: { userId: 'u2' }, group });
    expect([card.actionsShown, card.mayChat, card.mayAdd]).toEqual([false, false, false]);
    expect(menuKeys(card)).toEqual(['block', 'report']);
  });

  it('the group pages hand the open group to the card, and go back once a chat was opened from it', async () => {
    const opened: unknown[] = [];
    let dismiss: (role: string) => void = () => undefined;
    // The opener is replaced by a stub that records its props and keeps `closed` pending, which
    // lets the test choose the role the card closes with.
    setPersonCardOpeners({
      openContactInfo: async (props) => {
        opened.push(props);
        return { closed: new Promise<string | undefined>((r) => (dismiss = r)) };
      },
      openAddFriendRequest: async () => undefined,
    });
    globalData.chatGroup = { groupId: 'g_1', groupPost: 0, friendEnable: 0, memberChatEnable: 0 };
    let back = 0;
    const shown = openGroupMemberCard({ userId: 'u3', name: '王五' }, () => (back += 1));
    // The card opens asynchronously, and `dismiss` is a no-op until the stub has run. Dismissing
    // before this wait would leave `shown` pending for good.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toEqual({ portrait: { userId: 'u3', name: '王五' }, group: globalData.chatGroup });
    dismiss('chat');
    await shown;
    expect(back).toBe(1);
    // The openers are held outside this test, so the stub is removed before another test can reach
    // it.
    setPersonCardOpeners(null);
  });

  it('gives a stranger from another company no actions; one of the same company has them', async () => {
    serve(user({ companyId: 'c9' }));
    expect((await loaded({ portrait: { userId: 'u2' } })).actionsShown).toBe(false);
    serve(user());
    expect((await loaded({ portrait: { userId: 'u2' } })).actionsShown).toBe(true);
  });

  it('shows no actions and no menu when the profile cannot be fetched', async () => {
    // With the profile refused, the name handed in by the portrait is still shown, but actions and
    // menu stay empty. `load` itself resolves, and one warning comes from the request and one from
    // the card.
    serve(null);
    const card = await loaded({ portrait: { userId: 'u2', name: '李四' } });
    expect(card.actionsShown).toBe(false);
    expect(card.menu).toEqual([]);
    expect(card.person.name).toBe('李四');
    expectLogged('warn', /user\/u2 failed: 20001 用户不存在$/);
    expectLogged('warn', /^person card profile not loaded HttpError: 用户不存在/);
  });

  it('refuses messaging oneself with a toast and lists nothing', async () => {
    // The profile has to carry the user's own id as well as the portrait, since it is what the
    // server returns for the card. `message` then gives null and adds no chat.
    serve(user({ userId: ME.userId }));
    const card = await loaded({ portrait: { userId: ME.userId } });
    expect(await card.message()).toBeNull();
    expect(fx.overlays.toasts.map((t) => t.message)).toEqual(['不能对自己发送消息']);
    expect(globalData.findChat(ME.userId)).toBeUndefined();
  });

  it.each<[string, string | null, string]>([
    ['without a remark, by the nickname', null, '李四'],
    ['with a remark, by the remark', '老李', '老李'],
  ])('"消息" lists a chat with the person named %s', async (_how, alias, name) => {
    // The list is emptied first, so the entry found at the end must be the one `message` added.
    globalData.chatList.value = [];
    if (alias) {
      await contactDao.addContact({ userId: 'u2', nickName: '李四', relationship: 1 });
      // A remark is kept as the portrait's name while the contact row keeps the nickname. Here the
      // row says 李四 and the portrait 老李, and the chat takes 老李.
      await portraitDao.putPortrait({ chatId: 'u2', name: alias, avatar: '' });
    }
    serve(user());
    const card = await loaded({ portrait: { userId: 'u2' } });
    const entry = await card.message();
    expect(entry?.chatId).toBe('u2');
    expect(globalData.findChat('u2')?.name).toBe(name);
  });

  it('a refused share is told with the reason the server gives', async () => {
    // The refusal is reached because `serve` leaves the share path to this table. The server's
    // reason becomes the toast text, in place of a general failure message.
    serve(user(), { 'POST /user/u2/share': failReply(403, '对方已设置隐私') });
    const card = await loaded({ portrait: { userId: 'u2' } });
    fx.selectorAnswer = confirm({ id: 'u3', name: '王五' });
    await card.share();
    expect(fx.overlays.toasts.map((t) => t.message)).toEqual(['对方已设置隐私']);
    expectLogged('warn', /u2\/share failed: 403 对方已设置隐私$/);
    expectLogged('warn', 'sharing a card failed: 对方已设置隐私');
  });

  it('a refused notify type changes nothing and is told', async () => {
    const entry = new ChatEntry({ chatId: 'u2', name: '李四', notifyType: 0 });
    globalData.chatList.value = [entry];
    // The chat is placed in both the list and the store, because a refused change must leave the
    // old type 0 in each.
    await chatDao.putChat(entry);
    serve(user(), { 'POST /chat/notify/type': failReply(500, '<b>不行</b>') });
    const card = await loaded({ portrait: { userId: 'u2' } });
    expect(await card.setNotifyType(3)).toBe(false);
    expect(globalData.findChat('u2')?.notifyType).toBe(0);
    expect((await chatDao.getChat('u2'))?.notifyType).toBe(0);
    // The toast shows the server's text with its markup escaped, so it appears as characters and
    // not as bold type. The logged warnings keep the text as it was received.
    expect(fx.overlays.toasts.map((t) => t.message)).toEqual(['&lt;b&gt;不行&lt;/b&gt;']);
    expectLogged('warn', /notify\/type failed: 500 <b>不行<\/b>$/);
    expectLogged('warn', 'notify type failed: <b>不行</b>');
  });

  it('places calls with both parties', async () => {
    const calls: unknown[] = [];
    // The native call is replaced by a recorder, so the test sees the exact object passed to it.
    // The kind goes through unchanged, and the callee is named from the fetched profile.
    installPlugin('Pellar', createFakePlugin({ call: async (o: unknown) => void calls.push(o) }));
    serve(user());
    const card = await loaded({ portrait: { userId: 'u2' } });
    await card.call(2);
    expect(calls).toEqual([
      {
        callKind: 2,
        caller: { userId: ME.userId, name: ME.nickName, avatar: expect.any(String) },
        callee: { userId: 'u2', name: '李四', avatar: '' },
      },
    ]);
  });

  it('drops the background of the chat and tells the chat page', async () => {
    const entry = new ChatEntry({ chatId: 'u2', name: '李四', background: '1.jpeg' });
    globalData.chatList.value = [entry];
    await chatDao.putChat(entry);
    const seen: unknown[] = [];
    // The listener is registered before the removal, as an event emitted earlier would be missed.
    // The chat page learns of the change from this event, which carries an empty background.
    eventBus.on(EventNames.CHAT_BACKGROUND_CHANGED, (e) => void seen.push(e));
    serve(user());
    const card = await loaded({ portrait: { userId: 'u2' } });
    await card.removeBackground();
    expect(seen).toEqual([{ chatId: 'u2', background: '' }]);
    expect((await chatDao.getChat('u2'))?.background).toBe('');
    expect(fx.overlays.toasts.at(-1)?.message).toBe('背景已删除');
  });

  it('sends nothing for an empty remark or the shown name', async () => {
    await contactDao.addContact({ userId: 'u2', nickName: '李四', relationship: 1 });
    serve(user());
    const card = await loaded({ data: { userId: 'u2', name: '李四', nickName: '李四', relationship: 1 } });
    // The count is taken after loading, so the profile request is not mistaken for one sent by
    // `setRemark`.
    const before = fx.sent().length;
    // A remark of blanks counts as empty, and one equal to the shown name changes nothing. Both
    // give false without a request, while 老李 is sent and gives true.
    expect(await card.setRemark('  ')).toBe(false);
    expect(await card.setRemark('李四')).toBe(false);
    expect(fx.sent().length).toBe(before);
    expect(await card.setRemark('老李')).toBe(true);
    expect(fx.sent().at(-1)).toMatchObject({
      method: 'POST',
      path: '/contacts/alias/',
      data: { contactId: 'u2', alias: '老李' },
    });
    expect(await portraitDao.getPortrait('u2')).toMatchObject({ name: '老李' });
    // LL are the pinyin initials of 老李, whereas 李四 would give LS, so this stored field follows the
    // remark and not the nickname.
    expect((await contactDao.getContact('u2'))?.pyh).toBe('LL');
  });

  it('shares the card to a person and a group in one request', async () => {
    serve(user());
    const card = await loaded({ portrait: { userId: 'u2' } });
    // One person and one group are picked together. The request must sort them by kind, u3 into
    // `userIds` and g_1 into `groupIds`.
    fx.selectorAnswer = confirm({ id: 'u3', name: '王五' }, { id: 'g_1', name: '项目组' });
    await card.share();
    const shares = fx.sent().filter((r) => r.path === '/user/u2/share');
    // Comparing the whole filtered list with one element also proves that the two targets did not
    // cause two requests.
    expect(shares).toEqual([expect.objectContaining({ method: 'POST', data: { userIds: ['u3'], groupIds: ['g_1'] } })]);
    expect(fx.selectorCalls[0]).toMatchObject({ title: '名片分享给：', mult: 0 });
    expect(fx.overlays.toasts.at(-1)?.message).toBe('分享成功');
  });
});

describe('person card loading', () => {
  it('repairs the portrait of a contact without alias from the fetched profile', async () => {
    await contactDao.addContact({ userId: 'u2', nickName: '旧名', relationship: 1 });
    // The portrait's name equals the row's nickname, the state of a contact without a remark. Both
    // therefore take 李四 from the profile, and the portrait takes the new avatar.
    await portraitDao.putPortrait({ chatId: 'u2', name: '旧名', avatar: 'old.png' });
    serve(user({ avatar: 'new.png' }));
    const card = await loaded({ portrait: { userId: 'u2' } });
    expect(await portraitDao.getPortrait('u2')).toMatchObject({ name: '李四', avatar: 'new.png' });
    expect((await contactDao.getContact('u2'))?.nickName).toBe('李四');
    expect(card.person.name).toBe('李四');
  });

  it('keeps an alias while taking the new nickname into the row', async () => {
    await contactDao.addContact({ userId: 'u2', nickName: '旧名', relationship: 1 });
    // Here the portrait's name differs from the row's nickname, which marks it as a remark. The
    // fetched nickname must not overwrite it, or the user's own name for the person would be lost.
    await portraitDao.putPortrait({ chatId: 'u2', name: '老李', avatar: '' });
    serve(user());
    const card = await loaded({ portrait: { userId: 'u2' } });
    expect((await portraitDao.getPortrait('u2'))?.name).toBe('老李');
    expect(card.person.name).toBe('老李');
    expect(card.remarkShown).toBe('老李');
  });

  // With d1 the matching department is shown alone. Without an id both are joined by '，', and the
  // empty post of d2 becomes 无, giving 工程师，无. The id d404 matches neither, so the row's own names
  // are used.
  it.each<[string, string | undefined, string, string]>([
    ['the department it was opened from', 'd1', '研发部', '工程师'],
    ['every department without one', undefined, '研发部，市场部', '工程师，无'],
    ['the member row when the department is missing', 'd404', '行政部', '专员'],
  ])('an organisation member shows %s', async (_, orgId, dept, post) => {
    serve(
      user({
        depts: [
          { deptId: 'd1', deptName: '研发部', postName: '工程师', orgRole: 10 },
          { deptId: 'd2', deptName: '市场部', postName: '', orgRole: 3 },
        ],
      }),
    );
    // The row names 行政部 and 专员, which the fetched departments do not contain, so each result shows
    // which source it came from.
    const card = await loaded({
      data: {
        userId: 'u2',
        realName: '李四',
        relationship: 0,
        companyId: 'c1',
        companyName: '示例公司',
        orgId,
        orgName: '行政部',
        postName: '专员',
      },
    });
    expect(card.deptName).toBe(dept);
    expect(card.postName).toBe(post);
    expect(card.org?.companyName).toBe('示例公司');
  });

  it('leaves the department names out when they are the company name', () => {
    // A person placed directly under the company has it as department, and repeating its name
    // would add nothing. The post and role are still given: an empty post reads 无 and role 11
    // reads 管理员.
    expect(deptSummary([{ deptId: 'c1', deptName: '示例公司', postName: '', orgRole: 11 }], '示例公司')).toEqual({
      orgName: '',
      postName: '无',
      deptRole: '管理员',
    });
  });
});

describe('sendFriendRequest', () => {
  it('sends the greeting for an empty text, stores the request and a portrait', async () => {
    // The server's `requestId` becomes the key of the stored request, which is why the row is
    // looked up as r1.
    fx.answer = (r) => (r.path === '/contacts/request/friend' ? okReply({ requestId: 'r1' }) : undefined);
    await sendFriendRequest({ userId: 'u3', nickName: '王五', avatar: 'w.png' }, '');
    // The server gets the bare greeting. The stored copy is prefixed with 我：, which marks the user
    // as its writer.
    expect(fx.sent().at(-1)?.data).toEqual({ contactId: 'u3', remarks: `您好，我是${ME.nickName}` });
    expect(await contactRequestDao.get('r1')).toMatchObject({
      contactId: 'u3',
      remarks: `我：您好，我是${ME.nickName}`,
      status: 1,
    });
    expect(await portraitDao.getPortrait('u3')).toMatchObject({ name: '王五', avatar: 'w.png' });
  });

  it('joins the remarks of two requests with the same id', async () => {
    fx.answer = (r) => (r.path === '/contacts/request/friend' ? okReply({ requestId: 'r1' }) : undefined);
    await sendFriendRequest({ userId: 'u3' }, '第一次');
    // Both replies carry r1, so the second request meets the row of the first. Its text is
    // appended after a `<br>` with its own prefix, and the earlier remark survives.
    await sendFriendRequest({ userId: 'u3' }, '第二次');
    expect((await contactRequestDao.get('r1'))?.remarks).toBe('我：第一次<br>我：第二次');
  });

  it('stores nothing when the server refuses', async () => {
    fx.answer = () => failReply(20003, '对方拒绝添加');
    // The refusal reaches the caller as a rejection with the server's code, and the request row is
    // written after a successful reply, so the list stays empty.
    await expect(sendFriendRequest({ userId: 'u3' }, 'hi')).rejects.toMatchObject({ code: 20003 });
    expect(await contactRequestDao.getAll(0, 10)).toEqual([]);
    expectLogged('warn', /request\/friend failed: 20003 对方拒绝添加$/);
  });
});
