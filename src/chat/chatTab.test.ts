// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { globalData } from '@/core/globalData';
import { failReply, okReply } from '@/core/net/fakeHttp';
import { installFakePreferences } from '@/core/platform/fakePlugin';
import { unreadTotal } from '@/core/state/unreadTotal';
import { expectLogged } from '@/core/testing/console';
import { userDatabase } from '@/store/db/UserDatabase';
import { ChatEntry } from '@/store/records/ChatEntry';
import { MessageOrigin, NotifyType } from '@/store/records/codes';
import { useOpsFixture } from '@/messaging/testing/opsFixture';
import {
  ChatOpener,
  chatItemButtons,
  draftText,
  fileTransferChat,
  logoutPcClient,
  loadChatList,
  pcBarText,
  pcPageTexts,
  removeChat,
  secondLine,
  toggleNotify,
  toggleTop,
} from './chatTab';
import { PersonCardModel } from '@/contacts/personCard';
import { setGroupChatTop } from '@/contacts/groupChat';

/**
 * Shared by the tests below: `fx.answer` decides the server's reply, `fx.sent()` lists the
 * requests made and `fx.overlays.toasts` holds what the user was told.
 */
const fx = useOpsFixture();

/**
 * A received message from `u9`. The name defaults to empty, so a case that expects a sender name
 * has to pass one.
 */
const recv = (payload: string, name = '') => ({ payload, name, origin: MessageOrigin.RECEIVED, fromId: 'u9' });
const sent = (payload: string) => ({ payload, origin: MessageOrigin.SENT });
/**
 * Two no-break spaces, which stand between the draft mark and the draft text. The comparison is
 * exact, so ordinary spaces would not match.
 */
const NB = '\u00a0\u00a0';

describe('second line of a chat row', () => {
  it.each<[string, object, { mark: string; name: string; text: string }]>([
    ['no latest message', { chatId: 'u2' }, { mark: '', name: '', text: '' }],
    [
      'empty text, even with a draft',
      { chatId: 'u2', draft: '<p>稿</p>', msg: recv('') },
      { mark: '', name: '', text: '' },
    ],
    [
      'a draft wins over the mention mark',
      { chatId: 'g_1', category: 'group', hasAlt: true, draft: '<p>稿</p>', msg: recv('hi', '甲') },
      { mark: '[草稿]', name: '', text: `${NB}稿` },
    ],
    [
      'two emoji in a draft, paragraphs on one line',
      {
        chatId: 'u2',
        draft: '<p>a<img src="/assets/emoji/1F600.png" alt="emoji"></p><p><img src="x.png">b</p>',
        msg: recv('x'),
      },
      { mark: '[草稿]', name: '', text: `${NB}a[图片][图片]b` },
    ],
    [
      'a group message of another member gets the name',
      { chatId: 'g_1', category: 'group', msg: recv('你好', '甲') },
      { mark: '', name: '甲', text: '你好' },
    ],
    [
      'text already beginning with the name gets none',
      { chatId: 'g_1', category: 'group', msg: recv('甲加入了群聊', '甲') },
      { mark: '', name: '', text: '甲加入了群聊' },
    ],
    [
      'own group message: no name',
      { chatId: 'g_1', category: 'group', msg: { ...sent('好的'), name: '我自己' } },
      { mark: '', name: '', text: '好的' },
    ],
    [
      'broadcast shows the sender',
      { chatId: 'app_broadcast', category: 'app', msg: recv('通知', '行政') },
      { mark: '', name: '行政', text: '通知' },
    ],
    [
      'a person chat never shows a name',
      { chatId: 'u2', msg: recv('在吗', '李四') },
      { mark: '', name: '', text: '在吗' },
    ],
    [
      'mention mark',
      { chatId: 'g_1', category: 'group', hasAlt: true, msg: recv('@我 看看', '甲') },
      { mark: '[有人@我]', name: '甲', text: '@我 看看' },
    ],
  ])('%s', (_name, source, expected) => {
    // All three parts are compared, so a name or mark that should be absent fails the case too.
    // For example, '你好' from 甲 yields the name 甲, but '甲加入了群聊' already begins with it and yields
    // an empty name. An empty message text blanks the whole line before the draft is considered.
    expect(secondLine(new ChatEntry(source))).toEqual(expected);
  });

  it('reads a draft inertly: markup stays text and nothing runs', () => {
    // Both the `onerror` handler and the script in the draft would overwrite this zero if the
    // markup were live.
    (window as unknown as { hit?: number }).hit = 0;
    const text = draftText(
      '<p>&lt;b&gt;x&lt;/b&gt;<img src=x onerror="window.hit=1"><script>window.hit=2</script></p>',
    );
    // Entities decode to literal characters, an image becomes [图片], and the script's source is
    // kept as plain text.
    expect(text).toBe('<b>x</b>[图片]window.hit=2');
    expect((window as unknown as { hit?: number }).hit).toBe(0);
  });
});

describe('loading the chat list', () => {
  it('keeps the exact unread sum and shows it capped, and marks drafts of an earlier run', async () => {
    // The inserted rows carry no draft, so the one expected on `u3` can come only from the
    // preferences entry keyed by its chat id.
    installFakePreferences({ 'draft:u3': '<p>稿</p>' });
    await userDatabase.insert('kel_chat', { chatId: 'u2', unread: 60, category: '', isTop: 1 });
    await userDatabase.insert('kel_chat', { chatId: 'u3', unread: 50, category: '' });
    await loadChatList();
    // 60 + 50 gives an exact sum of 110, while the displayed number stops at 99.
    expect(globalData.unreadTotal.value).toBe(99);
    expect(unreadTotal.exact).toBe(110);
    expect(globalData.topList).toContain('u2');
    expect(globalData.findChat('u3')?.draft).toBe('<p>稿</p>');
    // Lowering has to start from the exact sum: 110 - 60 leaves 50, whereas subtracting from the
    // capped 99 would leave 39.
    globalData.unreadTotalInc(-60);
    expect(globalData.unreadTotal.value).toBe(Math.min(99, unreadTotal.exact));
  });

  it('keeps a chat that a push listed while the store was read, with its unread', async () => {
    await (await userDatabase.getDb()).execute('DELETE FROM kel_chat');
    await userDatabase.insert('kel_chat', { chatId: 'u2', unread: 1, category: '', isTop: 0 });
    // Deliberately not awaited. The next two statements run synchronously while the load is still
    // pending, which puts the push in the middle of the read.
    const loading = loadChatList();
    globalData.unreadTotalInc(2);
    globalData.moveChatToFront(new ChatEntry({ chatId: 'u9', unread: 2 }));
    await loading;
    // The pushed chat stays in front of the stored one, and the sums add up to 1 + 2 = 3. A load
    // that simply replaced the list and the total would drop `u9` and report 1.
    expect(globalData.chatList.value.map((e) => e.chatId)).toEqual(['u9', 'u2']);
    expect(unreadTotal.exact).toBe(3);
  });
});

describe('the row sheet', () => {
  it.each<[string, object, string[]]>([
    ['no unread, not pinned', { chatId: 'u2' }, ['置顶', '免打扰', '清空消息', '移除会话', '取消']],
    [
      'unread, pinned, muted',
      { chatId: 'u2', unread: 2, isTop: true, notifyType: NotifyType.NO_DISTURB },
      ['全部已读', '取消置顶', '开启通知', '清空消息', '移除会话', '取消'],
    ],
  ])('%s', (_name, source, texts) => {
    // Order matters here as well as wording. Unread messages put one more button at the front,
    // while the pinned and muted states only change the labels of buttons that are present either
    // way.
    expect(chatItemButtons(new ChatEntry(source)).map((b) => b.text)).toEqual(texts);
  });

  // Only the chats a case lists (the built-in ones would only get in the way).
  async function listed(...sources: object[]): Promise<ChatEntry[]> {
    await (await userDatabase.getDb()).execute('DELETE FROM kel_chat');
    // The case's own fields are spread last, so they override these defaults.
    for (const s of sources) await userDatabase.insert('kel_chat', { category: '', isTop: 0, notifyType: 0, ...s });
    await loadChatList();
    return globalData.chatList.value;
  }
  // Reads the table directly, so a test can tell what was stored from what only changed on the
  // entry in memory. Flags come back as 0 or 1, not as booleans.
  const chatRow = async (chatId: string) =>
    (await userDatabase.getDb()).get('SELECT isTop, notifyType, isDelete, unread FROM kel_chat WHERE chatId = ?', [
      chatId,
    ]);

  it('pins on the server, moves the chat and stores it', async () => {
    // Takes the second chat, because pinning the first would not show any move.
    const [, b] = await listed({ chatId: 'u2' }, { chatId: 'u3' });
    await toggleTop(b);
    expect(globalData.chatList.value[0].chatId).toBe('u3');
    expect(fx.sent().at(-1)).toMatchObject({ path: '/chat/top', data: { chatId: 'u3', isTop: true } });
    expect(await chatRow('u3')).toMatchObject({ isTop: 1 });
  });

  // Three entry points must roll back alike, so each is reduced to a function that takes the entry
  // and resolves to whether the pin succeeded.
  it.each<[string, (entry: ChatEntry) => Promise<boolean>]>([
    ['the row sheet', (entry) => toggleTop(entry)],
    [
      'the person card',
      (entry) => {
        const card = new PersonCardModel({ portrait: { userId: entry.chatId } });
        // The card is given the listed entry itself, so its rollback is visible in the global
        // list.
        card.chatEntry = entry;
        return card.setTop(true);
      },
    ],
    ['the group page', (entry) => setGroupChatTop(entry, true)],
  ])(
    'a pin that the server refuses from %s goes back to its old place, is told and stores nothing',
    async (_from, pin) => {
      // `u4` starts last, below one pinned and two unpinned chats. A rollback that only put it
      // back under the pinned chat would give u1, u4, u2, u3 and fail the order check.
      const entries = await listed({ chatId: 'u1', isTop: 1 }, { chatId: 'u2' }, { chatId: 'u3' }, { chatId: 'u4' });
      const before = globalData.chatList.value.map((e) => e.chatId);
      fx.answer = (r) => (r.path === '/chat/top' ? failReply(500, '不行') : undefined);
      // A refused pin resolves to false instead of rejecting, unlike a refused mute.
      expect(await pin(entries.find((e) => e.chatId === 'u4')!)).toBe(false);
      expect(globalData.chatList.value.map((e) => e.chatId)).toEqual(before);
      expect(globalData.topList).toEqual(['u1']);
      expect(globalData.findChat('u4')?.isTop).toBe(false);
      expect(await chatRow('u4')).toMatchObject({ isTop: 0 });
      expect(fx.overlays.toasts.at(-1)).toMatchObject({ message: '不行', position: 'middle' });
      // One refusal leaves two warnings: one naming the request path and status, and one for the
      // pin itself.
      expectLogged('warn', /chat\/top failed: 500 不行$/);
      expectLogged('warn', 'pinning a chat failed: 不行');
    },
  );

  it('mutes through the group route and stores the type only after the server', async () => {
    const [g] = await listed({ chatId: 'g_1', category: 'group' });
    await toggleNotify(g);
    // The group category selects this route, and the type goes from the stored 0 to 3.
    expect(fx.sent().at(-1)).toMatchObject({ path: '/chat/group/notify/type', data: { chatId: 'g_1', notifyType: 3 } });
    expect(g.notifyType).toBe(3);
    fx.answer = () => failReply(500, '不行');
    // This second toggle would leave 3 again. Since the call rejects, both the entry and the
    // stored row must still hold 3, which shows that nothing is changed ahead of the reply.
    await expect(toggleNotify(g)).rejects.toBeTruthy();
    expect(g.notifyType).toBe(3);
    expect(await chatRow('g_1')).toMatchObject({ notifyType: 3 });
    expectLogged('warn', /notify\/type failed: 500 不行$/);
  });

  it('removes a pinned chat with 5 unread: total lowered, unpinned on the server, row hidden', async () => {
    const [top] = await listed({ chatId: 'u2', unread: 5, isTop: 1 }, { chatId: 'u3', unread: 1 });
    expect(unreadTotal.exact).toBe(6);
    await removeChat(top);
    // Only the removed chat's 5 unread leave the total: 6 - 5 = 1.
    expect(unreadTotal.exact).toBe(1);
    expect(globalData.chatList.value.map((e) => e.chatId)).toEqual(['u3']);
    expect(globalData.topList).toEqual([]);
    // Searches all requests, since the position of the unpin among them is not part of the rule.
    expect(fx.sent().some((r) => r.path === '/chat/top' && (r.data as { isTop: boolean }).isTop === false)).toBe(true);
    // The row is kept and flagged, not deleted, with its unread count and pin cleared.
    expect(await chatRow('u2')).toMatchObject({ isDelete: 1, unread: 0, isTop: 0 });
  });
});

describe('opening a chat', () => {
  it('a double tap opens one chat; a failed opening frees the next tap', async () => {
    const opened: string[] = [];
    let fail = false;
    const opener = new ChatOpener(async (e) => {
      // Keeps the first opening pending while the second tap arrives. `fail` is read only after
      // this wait.
      await new Promise((r) => setTimeout(r, 5));
      if (fail) throw new Error('no page');
      opened.push(e.chatId);
    });
    const entry = new ChatEntry({ chatId: 'u2' });
    // Both taps start before either finishes, so the second must be dropped for `opened` to hold a
    // single id.
    await Promise.all([opener.tap(entry), opener.tap(entry)]);
    expect(opened).toEqual(['u2']);
    fail = true;
    // The error is logged and turned into false. The last tap then succeeds only if the failure
    // also released the guard against double taps.
    expect(await opener.tap(entry)).toBe(false);
    expectLogged('warn', /^chat not opened Error: no page/);
    fail = false;
    expect(await opener.tap(entry)).toBe(true);
  });
});

describe('the signed-in client', () => {
  it('"传文件" lists the file-transfer chat when it is missing, and takes the listed one otherwise', async () => {
    await (await userDatabase.getDb()).execute('DELETE FROM kel_chat');
    // The list in memory is emptied along with the table, so the chat counts as missing and has to
    // be created.
    globalData.chatList.value = [];
    const created = await fileTransferChat();
    expect(created).toMatchObject({ chatId: 'app_file_transfer', name: '文件传输助手' });
    expect(globalData.chatList.value.map((e) => e.chatId)).toEqual(['app_file_transfer']);
    // Compares identity, not content: the second call must hand back the listed entry, not an
    // equal copy.
    expect(await fileTransferChat()).toBe(globalData.chatList.value[0]);
  });

  it('signs the desktop out only when the server says it is gone', async () => {
    // The request itself succeeds here, but the reply still reports the desktop online, so the
    // result is false.
    fx.answer = () => okReply({ isPCOnline: true });
    expect(await logoutPcClient({ status: 1, clientType: 2 })).toBe(false);
    fx.answer = () => okReply({ isPCOnline: false });
    expect(await logoutPcClient({ status: 1, clientType: 1 })).toBe(true);
    expect(fx.sent().at(-1)).toMatchObject({ path: '/user/client/pc/logout', params: { clientType: 1 } });
    // A confirmed sign-out also resets the stored login info to an empty object.
    expect(globalData.pcLoginInfo.value).toEqual({});
  });
});

describe('the signed-in-client texts', () => {
  // The columns after the info are the bar text, the page title and the page rows. Client type 1
  // reads as web, 2 and 3 as desktop. A known platform gets a display name, such as darwin to Mac
  // OS X, and an unknown one is shown as it is. The place row appears only when a place is given.
  it.each<[string, object, string, string, string[]]>([
    [
      'web on linux',
      { clientType: 1, platform: 'linux', sysVersion: '6.1', ip: '1.2.3.4' },
      '网页版已经登录',
      '已登录网页设备',
      ['浏览器 Linux 6.1', 'IP地址 1.2.3.4'],
    ],
    [
      'muted desktop on darwin with a place',
      { clientType: 2, platform: 'darwin', sysVersion: '14', ip: 'x', geoInfo: '上海', notifyType: 3 },
      '桌面版已经登录，手机通知已关闭',
      '已登录桌面设备',
      ['系统 Mac OS X 14', 'IP地址 x', '登录地址 上海'],
    ],
    [
      'desktop on an unknown system',
      { clientType: 3, platform: 'haiku', sysVersion: 'r1' },
      '桌面版已经登录',
      '已登录桌面设备',
      ['系统 haiku r1', 'IP地址 '],
    ],
  ])('%s', (_name, info, bar, title, rows) => {
    expect(pcBarText(info)).toBe(bar);
    const page = pcPageTexts(info);
    expect(page.title).toBe(title);
    // Label and value are joined by one space, so a missing IP still yields a row, 'IP地址 ' with a
    // trailing space.
    expect(page.rows.map((r) => `${r.label} ${r.value}`)).toEqual(rows);
  });
});
