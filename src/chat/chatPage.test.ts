/*
 * Tests the chat page below its components: paging from the store and the server, adding and
 * revoking messages, row layout, the page session and the message menu. Most tests put rows into a
 * real test database with `store`, make a chat current with `openChat`, run the code and then
 * compare the shared message list with what is expected. That list and the current chat live in
 * `globalData`, so the order of these steps matters. Server replies come from `fx.answer`, a
 * function of the request, and the requests that went out are read back through `path`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { failReply, okReply } from '@/core/net/fakeHttp';
import { setPlatformForTest } from '@/core/platform';
import { installFakePreferences } from '@/core/platform/fakePlugin';
import { expectLogged } from '@/core/testing/console';
import { userDatabase } from '@/store/db/UserDatabase';
import { TEST_USER_ID } from '@/store/db/fixtures/nodeStore';
import { chatDao } from '@/store/dao/ChatDao';
import { messageDao, type MessageInput } from '@/store/dao/MessageDao';
import { ChatEntry } from '@/store/records/ChatEntry';
import { GroupPost, MessageOrigin, MessageStatus, MessageType } from '@/store/records/codes';
import { MessageModel, type MenuContext } from '@/store/records/MessageModel';
import { ME, useOpsFixture } from '@/messaging/testing/opsFixture';
import { ChatConsoleSession, buildHistoryExtra, type ConsoleList } from './chatConsole';
import { menuItemsFor } from './msgContracts';
import { ALL_LOADED_TEXT, MsgListPaging } from './MsgListPaging';
import {
  appendMessage,
  applyRevoke,
  estimateRowHeight,
  menuPosition,
  menuSize,
  pageSizeFor,
  revokeByUser,
  rowKey,
  withKeptRows,
} from './msgList';
import { loadFirstPage } from './openChat';

const fx = useOpsFixture();
const T = 1_790_000_000_000;
const PEER = 'u2';
/**
 * The page size for a screen 800 high, 11 rows. The message counts in the paging tests are chosen
 * around it, so another size would move their page boundaries.
 */
const PAGE = pageSizeFor(800);

/**
 * Numbers the stored messages and goes back to 0 before each test, so the first one stored without
 * an id of its own is m1.
 */
let seq = 0;
/**
 * Stores a received text from the peer, one minute after the one before, and returns the model.
 * The given fields win over the defaults, but the counter moves on even when an id is given: the
 * third message of a test has the payload 消息3 whatever its id.
 */
async function store(fields: MessageInput = {}): Promise<MessageModel> {
  seq += 1;
  const msg = new MessageModel({
    msgId: `m${seq}`,
    fromId: PEER,
    toId: TEST_USER_ID,
    type: MessageType.TEXT,
    payload: `消息${seq}`,
    time: T + seq * 60_000,
    status: MessageStatus.SUCCESS,
    origin: MessageOrigin.RECEIVED,
    ...fields,
  });
  await messageDao.addMessage(msg as unknown as MessageInput);
  return msg;
}

async function openChat(chatId = PEER, fields: Record<string, unknown> = {}): Promise<ChatEntry> {
  const entry = new ChatEntry({ chatId, name: '李四', ...fields });
  await chatDao.addChat(entry);
  globalData.chatList.value = [entry];
  // The entry is read back from the list, so that the current chat, the list's element and the
  // returned value are reached the same way and a change to one is seen in the others.
  globalData.currentChat = globalData.chatList.value[0];
  return globalData.chatList.value[0];
}

const list = () => globalData.msgList.value;
/**
 * Matches by the start of the path, so /message/history covers the existence check as well as the
 * pages themselves.
 */
const path = (p: string) => fx.sent().filter((r) => r.path.startsWith(p));

beforeEach(() => {
  seq = 0;
  setPlatformForTest('android');
});
afterEach(() => setPlatformForTest(null));

describe('paging on a 375 × 800 screen', () => {
  it('shows 11 rows a page, pages back by offset, and asks the server with the newest held id once the store runs short', async () => {
    expect(PAGE).toBe(11);
    for (let i = 0; i < 25; i++) await store();
    await openChat();
    fx.answer = (r) => (r.path.endsWith('/exist') ? okReply(false) : undefined);
    await loadFirstPage(globalData.currentChat, 800);
    // 25 stored less the newest 11 leaves 14, so the page begins at m15 and ends at m25, oldest
    // first.
    expect(list().map((m) => m.msgId)).toEqual(Array.from({ length: 11 }, (_, i) => `m${15 + i}`));
    const paging = new MsgListPaging(PAGE);
    await paging.firstShow();
    expect(paging.triggerEnabled).toBe(true);
    await paging.loadOlder();
    // m4 to m25 are listed now. The store could still fill the page, so the server has not been
    // asked yet.
    expect(list()).toHaveLength(22);
    expect(path('/message/history')).toEqual([]);
    // Just m1 to m3 are left, fewer than the 11 wanted. The store has run short, and this is the
    // moment the existence check goes out.
    await paging.loadOlder();
    expect(list()[0].msgId).toBe('m1');
    expect(paging.triggerEnabled).toBe(false);
    // The newest held message names the check, not the oldest.
    expect(path('/message/history')).toEqual([
      { method: 'GET', path: `/message/history/${PEER}/exist`, params: { msgId: 'm25' }, data: undefined },
    ]);
    expect(globalData.currentChat.oldestMsgId).toBe('');
    // Read from the table itself, since the entry in memory would look right even if the answer
    // had never been saved.
    expect(
      (
        await (
          await userDatabase.getDb()
        ).get<{ oldestMsgId: string }>('SELECT oldestMsgId FROM kel_chat WHERE chatId = ?', [PEER])
      )?.oldestMsgId,
    ).toBe('');
    // Answered false once: never asked again for this chat.
    await new MsgListPaging(PAGE).reload();
    // The new paging object knows nothing of the first one, so the count can stay at 1 just
    // because the answer is remembered with the chat.
    expect(path('/message/history')).toHaveLength(1);
  });

  it.each([
    [true, 'the tip stands first', MessageType.ROAM_TIP_MSG, null],
    [false, 'no tip, nothing older remembered', MessageType.TEXT, ''],
  ])('an existence answer of %s: %s', async (exists, _what, firstType, oldest) => {
    // A single stored message is already less than a page, so firstShow asks the server without
    // any paging back.
    await store();
    await openChat();
    fx.answer = (r) => (r.path.endsWith('/exist') ? okReply(exists) : undefined);
    await loadFirstPage(globalData.currentChat, 800);
    const paging = new MsgListPaging(PAGE);
    await paging.firstShow();
    expect(list()[0].type).toBe(firstType);
    expect(paging.isShowRoamTip).toBe(exists);
    expect(globalData.currentChat.oldestMsgId).toBe(oldest);
  });

  it('a server page of 12 shows 11, stored once, the oldest labelled against the 12th, and the next fetch starts there', async () => {
    // The one message held before the server is asked. At T + 7,800,000 it is newer than s12 at T
    // + 3,600,012, so it must stay last in the list.
    const own = await store({
      msgId: 's13',
      fromId: TEST_USER_ID,
      toId: PEER,
      origin: MessageOrigin.SENT,
      isMe: true,
      time: T + 13 * 600_000,
    });
    await openChat();
    // Newest first: s12 .. s1, five minutes plus 1 ms apart except s2 -> s1, exactly five minutes.
    const reply = Array.from({ length: 12 }, (_, i) => {
      // Index 0 becomes s12 and index 11 becomes s1, the newest-first order in which the server
      // answers.
      const n = 12 - i;
      return {
        msgId: `s${n}`,
        fromId: n % 2 ? PEER : TEST_USER_ID,
        toId: n % 2 ? TEST_USER_ID : PEER,
        type: 1,
        payload: `旧${n}`,
        time: n === 1 ? T + 300_000 * 2 - 300_000 : T + n * 300_001,
        extra: {},
        status: 1,
      };
    });
    // Replaces the time set for s1 above. s2 lies at T + 600,002, so s1 moves to T + 300,002,
    // exactly 300,000 ms earlier, while s3 is 300,001 ms after s2. The two gaps sit on either side
    // of the limit for a time label.
    reply[11].time = reply[10].time - 300_000;
    fx.answer = (r) => {
      // Has to be tested before the next line, because the path of the existence check also starts
      // with /message/history/ and would get the page as its answer.
      if (r.path.endsWith('/exist')) return okReply(true);
      if (r.path.startsWith('/message/history/')) return okReply(reply);
      if (r.path.startsWith('/user/')) return okReply({ name: '李四', avatar: 'l.png' });
      return undefined;
    };
    await loadFirstPage(globalData.currentChat, 800);
    const paging = new MsgListPaging(PAGE);
    await paging.firstShow();
    eventBus.on(EventNames.LOAD_ROAM_MSG, () => undefined);
    const page = await paging.loadRoam();
    expect(page.map((m) => m.msgId)).toEqual(reply.slice(0, 11).map((r) => r.msgId));
    // The returned page is newest first but the list runs oldest first, hence the reversal, with
    // the message held before at the end.
    expect(list().map((m) => m.msgId)).toEqual([
      ...reply
        .slice(0, 11)
        .map((r) => r.msgId)
        .reverse(),
      own.msgId,
    ]);
    const oldest = list()[0];
    // s2 is the first row shown, yet it has no label: it is compared with s1, the twelfth message,
    // which was fetched but is not listed. A gap of exactly 300,000 ms is not enough.
    expect(oldest).toMatchObject({ msgId: 's2', isShowTime: false, status: MessageStatus.SUCCESS, otherStatus: 1 });
    expect(oldest.extra.roam).toBe(true);
    // s3 comes 300,001 ms after s2, one millisecond over the limit.
    expect(list()[1].isShowTime).toBe(true);
    expect(globalData.currentChat.oldestMsgId).toBe('s2');
    const rows = await (
      await userDatabase.getDb()
    ).query<{ msgId: string }>("SELECT msgId FROM kel_message WHERE msgId LIKE 's%'");
    // s13 from the start and s2 to s12 from the server. s1 served for the comparison and was not
    // stored, so the next fetch has to bring it again.
    expect(rows).toHaveLength(12);
    // A second page from the oldest shown; a message held already is not stored again.
    fx.answer = (r) =>
      r.path.startsWith('/message/history/') ? okReply([{ ...reply[10] }, { ...reply[11] }]) : undefined;
    await paging.serverPage();
    // The count is the page of 11 and one more, the extra message being the one the oldest row's
    // label is measured against.
    expect(path(`/message/history/${PEER}`).at(-1)?.params).toEqual({ msgId: 's2', count: 12 });
    // The second reply contains s2 again; a second row for it would show the message twice after a
    // reload.
    expect(await (await userDatabase.getDb()).query("SELECT id FROM kel_message WHERE msgId = 's2'")).toHaveLength(1);
  });

  it('a tapped tip with nothing on the server toasts "已经是全部消息" and the tip goes', async () => {
    await openChat();
    fx.answer = (r) =>
      r.path.endsWith('/exist') ? okReply(true) : r.path.startsWith('/message/history/') ? okReply([]) : undefined;
    const paging = new MsgListPaging(PAGE);
    // Nothing is stored, so the tip is the sole row. Once it is gone the list must be empty.
    await paging.firstShow();
    expect(list()[0]?.type).toBe(MessageType.ROAM_TIP_MSG);
    expect(await paging.loadRoam()).toEqual([]);
    expect(list()).toEqual([]);
    expect(fx.overlays.toasts.map((t) => t.message)).toEqual([ALL_LOADED_TEXT]);
    // An empty reply names no oldest message; the tip does not come back.
    expect(globalData.currentChat.oldestMsgId).toBe(null);
  });
});

describe('message pages on the store: each message once, in order', () => {
  const GROUP = 'g_1';
  /** Stores without the store's nudge of a time equal to the one before, as several devices may. */
  const storeAt = async (time: number, fields: MessageInput = {}) => {
    // Run before each store, so that messages given the same time really keep it. Without it the
    // tie in the group case below would not arise.
    messageDao.reset();
    return store({ time, ...fields });
  };
  const groupMsg = (time: number) => storeAt(time, { toId: GROUP, isGroup: true, fromId: PEER });
  const ids = () => list().map((m) => m.msgId);
  // The order the list must keep: by time, and for equal times by the local id, which grows in the
  // order of storing. Two rows equal in both would be one message listed twice, and fail here.
  const ascending = () => {
    const rows = list();
    return rows.every(
      (m, i) => i === 0 || m.time > rows[i - 1].time || (m.time === rows[i - 1].time && m.id! > rows[i - 1].id!),
    );
  };
  /** Pages back to the first message; `arrive` stores a message that is shown once the page is in. */
  async function pageAll(paging: MsgListPaging, arrive?: () => Promise<(() => void) | undefined>): Promise<void> {
    // The limit of 20 rounds ends the loop if the trigger is never switched off, so a paging error
    // shows as a wrong list and not as a hanging test.
    for (let n = 0; n < 20 && paging.triggerEnabled; n++) {
      // The message is stored before the page is read but put into the list after it, as when a
      // push lands in the middle of a read.
      const show = await arrive?.();
      await paging.loadOlder();
      show?.();
    }
  }

  // Each case is a function that stores its own messages and returns the chat, the expected ids
  // and, where needed, what arrives between reads. It must run inside the test, because the
  // counter is set back before each one and the table is built earlier.
  it.each<
    [string, () => Promise<{ chatId: string; expected: string[]; between?: () => Promise<(() => void) | undefined> }>]
  >([
    [
      'a message stored between two page reads of a person chat',
      async () => {
        // Four pages of 11: a push lands during each of the three reads of older pages.
        for (let i = 1; i <= 40; i++) await store();
        let pushed = 0;
        // A push stores its message while a page is being read and shows it after.
        const between = async () => {
          // With 40 messages there are three reads after the first page, and each gets one push.
          // Returning undefined afterwards leaves further rounds undisturbed.
          if (pushed >= 3) return undefined;
          pushed += 1;
          // Newer than m40, so each push shifts the stored rows by one. After the first page, m30
          // to m40, a plain offset of 11 would start at m30 again and list it twice.
          const msg = await store({ msgId: `new${pushed}`, time: T + 10_000_000 + pushed });
          return () => void appendMessage(list(), msg);
        };
        const expected = [...Array.from({ length: 40 }, (_, i) => `m${i + 1}`), 'new1', 'new2', 'new3'];
        return { chatId: PEER, expected, between };
      },
    ],
    [
      'equal times T, T, T across a page boundary of a group',
      async () => {
        for (let i = 1; i <= 8; i++) await groupMsg(T + i);
        // m9, m10 and m11 share the time T + 100. Nine newer messages follow, so the first page of
        // 11 ends at m10 and the boundary falls between two equal times. Going back by time alone
        // would lose m9 or repeat m10.
        for (let i = 0; i < 3; i++) await groupMsg(T + 100);
        for (let i = 1; i <= 9; i++) await groupMsg(T + 100 + i);
        return { chatId: GROUP, expected: Array.from({ length: 20 }, (_, i) => `m${i + 1}`) };
      },
    ],
  ])('%s', async (_case, arrange) => {
    const { chatId, expected, between } = await arrange();
    await openChat(chatId, chatId === GROUP ? { category: 'group' } : {});
    fx.answer = (r) => (r.path.endsWith('/exist') ? okReply(false) : undefined);
    await loadFirstPage(globalData.currentChat, 800);
    const paging = new MsgListPaging(PAGE);
    await paging.firstShow();
    await pageAll(paging, between);
    // Compares the whole list, so a lost message, a repeated one and one out of place all fail
    // here.
    expect(ids()).toEqual(expected);
    expect(ascending()).toBe(true);
  });

  it('a server page holding messages already listed lists each once', async () => {
    // h1 to h3 are held in the store and listed before the server is asked, and its answer then
    // repeats them among its five messages.
    for (let i = 1; i <= 3; i++) await store({ msgId: `h${i}`, time: T + 10 * i });
    await openChat();
    // The server answers with everything it has, the listed messages included, newest first.
    const history = [3, 2, 1, 0, -1].map((n) => ({
      msgId: `h${n}`,
      fromId: PEER,
      toId: TEST_USER_ID,
      type: 1,
      payload: `旧${n}`,
      time: T + 10 * n,
      extra: {},
      status: 1,
    }));
    fx.answer = (r) => {
      if (r.path.endsWith('/exist')) return okReply(true);
      if (r.path.startsWith('/message/history/')) return okReply(history);
      if (r.path.startsWith('/user/')) return okReply({ name: '李四', avatar: '' });
      return undefined;
    };
    await loadFirstPage(globalData.currentChat, 800);
    const paging = new MsgListPaging(PAGE);
    await paging.firstShow();
    await paging.loadRoam();
    // h-1 and h0 are new and go in front, while h1 to h3 stay single. The tip has to be gone as
    // well, or it would be an extra entry.
    expect(ids()).toEqual(['h-1', 'h0', 'h1', 'h2', 'h3']);
    const stored = await (await userDatabase.getDb()).query("SELECT msgId FROM kel_message WHERE msgId LIKE 'h%'");
    // Three rows from the start and two from the server; the repeated ones are not stored a second
    // time.
    expect(stored).toHaveLength(5);
  });
});

describe('adding a message', () => {
  // The id is made from the time, so two sends never share one unless their times are equal. A
  // send counted twice can therefore be recognised just by its text and the time between: 499 ms
  // apart is one message, 500 ms apart is two.
  const sent = (payload: string, time: number) =>
    new MessageModel({ payload, time, origin: MessageOrigin.SENT, isMe: true, msgId: String(time) });
  // All received messages have the same text, so the id alone tells them apart. p1 is dropped even
  // 9 seconds later, while p2 is kept at the very same time.
  const recv = (msgId: string, time: number) =>
    new MessageModel({ payload: 'x', time, origin: MessageOrigin.RECEIVED, msgId });
  it.each([
    ['a send counted twice within 500 ms', sent('好', T), sent('好', T + 499), 1],
    ['the same text 500 ms later', sent('好', T), sent('好', T + 500), 2],
    ['another text at once', sent('好', T), sent('行', T + 1), 2],
    ['a push delivered twice', recv('p1', T), recv('p1', T + 9_000), 1],
    ['a push of another id', recv('p1', T), recv('p2', T), 2],
  ])('%s', (_what, first, second, shown) => {
    const l: MessageModel[] = [];
    appendMessage(l, first);
    appendMessage(l, second);
    expect(l).toHaveLength(shown);
  });

  it.each([
    [300_000, false],
    [300_001, true],
  ])('a message %i ms after the last shows a time label: %s', (gap, label) => {
    const l: MessageModel[] = [];
    appendMessage(l, recv('a', T));
    appendMessage(l, recv('b', T + gap));
    // The first message in a list has nothing before it to be measured against and gets a label.
    expect(l[0].isShowTime).toBe(true);
    // The gap must be more than five minutes: 300,000 ms gives no label, 300,001 ms gives one.
    expect(l[1].isShowTime).toBe(label);
  });
});

describe('rows drawn near the screen', () => {
  const text = (payload: string) => new MessageModel({ type: MessageType.TEXT, payload });
  const height = (m: MessageModel) => estimateRowHeight(m, 390);

  // The estimate is held to a lower limit and to comparisons, not to exact heights, so its
  // constants can be tuned as long as more content still gives a taller row.
  it('places rows by an estimate that grows with what they show', () => {
    const short = height(text('好'));
    expect(short).toBeGreaterThanOrEqual(52);
    expect(height(text('好'.repeat(200)))).toBeGreaterThan(short + 100);
    // Three single characters would fit on one line, so the extra height has to come from the line
    // breaks.
    expect(height(text('一\n二\n三'))).toBeGreaterThan(short);
    const labelled = text('好');
    labelled.isShowTime = true;
    expect(height(labelled)).toBeGreaterThan(short);
    expect(height(new MessageModel({ type: MessageType.IMAGE, extra: { width: 1000, height: 2000 } }))).toBeGreaterThan(
      150,
    );
    expect(height(new MessageModel({ type: MessageType.TOOLTIP, payload: '你撤回了一条消息' }))).toBeLessThan(short);
    // A text without a payload must still give a number, because one NaN added to a running sum of
    // heights turns the whole sum into NaN.
    expect(Number.isFinite(height(new MessageModel({ type: MessageType.TEXT })))).toBe(true);
  });

  // The local id comes first even when a message id exists. The prefixes keep the other two kinds
  // apart from the numeric keys and from each other.
  it.each([
    ['by local id', new MessageModel({ id: 7, msgId: 'x' }), 7],
    ['by message id before it is stored', new MessageModel({ msgId: 'x' }), 'm:x'],
    ['a tip by its place', new MessageModel({ type: MessageType.ROAM_TIP_MSG }), 'tip:0'],
  ])('keys a row %s', (_what, msg, key) => {
    expect(rowKey(msg, 0)).toBe(key);
  });

  it('keeps rows drawn off the screen in order, once each', () => {
    expect(withKeptRows([5, 6, 7], [])).toEqual([5, 6, 7]);
    // 6 is already in the range and is not repeated, -1 is dropped as no valid row, and 0 and 40
    // are sorted in at either end.
    expect(withKeptRows([5, 6, 7], [0, 6, -1, 40])).toEqual([0, 5, 6, 7, 40]);
  });
});

describe('revokes', () => {
  it.each([
    ['pushed with an alert: a tip', { alert: '李四撤回了一条消息' }, ['tip:李四撤回了一条消息']],
    ['pushed without an alert: the row goes', { alert: null }, []],
  ])('%s', (_what, payload, after) => {
    const l = [new MessageModel({ msgId: 'r1', payload: '原文', type: MessageType.TEXT })];
    // Changes the given array in place. With an alert the row stays and becomes a tooltip carrying
    // that text; with null it is taken out.
    applyRevoke(l, { msgId: 'r1', ...payload });
    expect(l.map((m) => `${m.type === MessageType.TOOLTIP ? 'tip:' : ''}${m.payload}`)).toEqual(after);
  });

  it('by the user: an own text keeps its words, a group owner names the member; a refused revoke changes nothing', async () => {
    await openChat('g_1');
    const own = await store({
      msgId: 'o1',
      fromId: TEST_USER_ID,
      toId: 'g_1',
      isGroup: true,
      isMe: true,
      origin: MessageOrigin.SENT,
      payload: '说错了',
    });
    const theirs = await store({ msgId: 'o2', toId: 'g_1', isGroup: true, name: '李四' });
    theirs.name = '李四';
    expect(await revokeByUser(own)).toBe(true);
    expect(await revokeByUser(theirs)).toBe(true);
    // In a group both revokes go to the group path, one request for each message, in the order
    // they were called.
    expect(path('/group/message/')).toEqual([
      expect.objectContaining({ method: 'POST', path: '/group/message/o1/revoke' }),
      expect.objectContaining({ method: 'POST', path: '/group/message/o2/revoke' }),
    ]);
    const rows = await (
      await userDatabase.getDb()
    ).query<{ msgId: string; type: number; payload: string; extra: string }>(
      'SELECT msgId, type, payload, extra FROM kel_message ORDER BY id',
    );
    // The old words are kept under extra.revoke for the user's own text. The member's message gets
    // a tip with the name and no kept words.
    expect(rows.map((r) => [r.msgId, r.type, r.payload, JSON.parse(r.extra).revoke])).toEqual([
      ['o1', MessageType.TOOLTIP, '你撤回了一条消息', '说错了'],
      ['o2', MessageType.TOOLTIP, '你撤回了李四的一条消息', undefined],
    ]);
    const third = await store({
      msgId: 'o3',
      fromId: TEST_USER_ID,
      toId: 'g_1',
      isGroup: true,
      isMe: true,
      origin: MessageOrigin.SENT,
    });
    // From here on each request is refused, so the earlier two revokes had to be made first.
    fx.answer = () => failReply(403, '无权撤回该消息');
    expect(await revokeByUser(third)).toBe(false);
    expect(third).toMatchObject({ type: MessageType.TEXT, payload: '消息3' });
    // Read from the store too, because a refused revoke must leave neither the model nor the saved
    // row turned into a tip.
    expect((await messageDao.getMessage('o3'))?.type).toBe(MessageType.TEXT);
    // One refusal gives two warnings, the first naming the request and the second the action that
    // failed.
    expectLogged('warn', /o3\/revoke failed: 403 无权撤回该消息$/);
    expectLogged('warn', /^message not revoked HttpError: 无权撤回该消息/);
  });
});

/**
 * The list as the session sees it, without a component. Adding, revoking and reloading run the
 * real functions on the shared message list, so tests can read their effect there, while scrolling
 * and selecting do nothing. The counter tells a reload apart from a change made in place.
 */
function fakeList(): ConsoleList & { reloads: number } {
  const paging = new MsgListPaging(PAGE);
  const handle = {
    reloads: 0,
    addMessage: (m: MessageModel) => void appendMessage(globalData.msgList.value, m),
    scrollToBottom: () => undefined,
    reload: async () => {
      handle.reloads += 1;
      await paging.reload();
    },
    revokeMsg: (p: { msgId: string; alert: string | null }) => void applyRevoke(globalData.msgList.value, p),
    setSelectMode: () => undefined,
    getSelectedMsgs: () => [],
  };
  return handle;
}

describe('the chat page session', () => {
  beforeEach(() => {
    // Just setTimeout is faked, so promises and the database go on as usual. What the session puts
    // off by a timer waits until a test runs the timers.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    globalData.pcLoginInfo.value = { status: 1 };
  });
  afterEach(() => vi.useRealTimers());

  it('a message pushed for the new chat while the page switches in place is shown, and the old chat is deaf at once', async () => {
    await openChat();
    const l = fakeList();
    const session = new ChatConsoleSession(l);
    await session.mount(() => undefined);
    const next = new ChatEntry({ chatId: 'u3', name: '王五' });
    let reloading!: () => void;
    // The function passed to a promise runs at once, so `reloading` is set before the next line.
    // That is why the declaration above can promise a value.
    const started = new Promise<void>((r) => (reloading = r));
    // Kept under its own name before the method is replaced, or the new one would call itself
    // without end.
    const reload = l.reload;
    l.reload = async () => {
      reloading();
      await reload();
    };
    const switching = session.switchTo(next);
    // Holds the test until the switch has begun its reload, so both events arrive while it is
    // still running, neither before it nor after.
    await started;
    eventBus.emit(EventNames.CHAT_MSG('u3'), await store({ msgId: 'n1', fromId: 'u3' }));
    eventBus.emit(EventNames.CHAT_MSG(PEER), await store({ msgId: 'old' }));
    await switching;
    await vi.runAllTimersAsync();
    // n1 belongs to the chat being opened and must not be lost to the reload. The message of the
    // old chat is stored but must not be listed, as its listener has to be gone by then.
    expect(list().map((m) => m.msgId)).toEqual(['n1']);
    expect(globalData.currentChat.chatId).toBe('u3');
  });

  // Counts requests, not messages: two texts lead to one request, while a tooltip and a call line
  // alone lead to none.
  it.each([
    ['nothing received', [], 0],
    ['only a tooltip and a call line', [MessageType.TOOLTIP, MessageType.CALL_STATUS], 0],
    ['two texts', [MessageType.TEXT, MessageType.TEXT], 1],
  ])('leaving after %s: unread-clear requests as counted', async (_what, types, requests) => {
    await openChat();
    const session = new ChatConsoleSession(fakeList());
    await session.mount(() => undefined);
    for (const type of types) eventBus.emit(EventNames.CHAT_MSG(PEER), await store({ type }));
    await vi.runAllTimersAsync();
    // The test plays the page here. `left` is set before the unmount, which then finishes the
    // leaving.
    session.left = true;
    session.unmount();
    // Run a second time because the request may wait on a timer that starts with the unmount;
    // counting earlier could miss it.
    await vi.runAllTimersAsync();
    expect(path(`/chat/${PEER}/unread/num/clear`)).toHaveLength(requests);
    expect(globalData.currentChat.chatId).toBe('');
  });

  it('leaving lets the messages go; a chat opened while the page still left stays open with its own', async () => {
    await openChat();
    await store();
    await loadFirstPage(globalData.currentChat, 800);
    const session = new ChatConsoleSession(fakeList());
    await session.mount(() => undefined);
    session.left = true;
    session.unmount();
    expect([globalData.currentChat.chatId, list().length]).toEqual(['', 0]);

    globalData.currentChat = globalData.chatList.value[0];
    await loadFirstPage(globalData.currentChat, 800);
    const leaving = new ChatConsoleSession(fakeList());
    await leaving.mount(() => undefined);
    // The order is the point of this half: the page is marked as left, another chat is opened and
    // loaded, and the old page is unmounted last. Its clean-up must notice that the current chat
    // is no longer its own.
    leaving.left = true;
    const other = await openChat('u3');
    await store({ msgId: 'u3-1', fromId: 'u3' });
    await loadFirstPage(other, 800);
    leaving.unmount();
    // Clearing here as in the first half would empty the chat the user has just opened.
    expect([globalData.currentChat.chatId, list().map((m) => m.msgId)]).toEqual(['u3', ['u3-1']]);
  });

  it('a read receipt ticks the listed messages; an empty event reloads the list', async () => {
    await openChat();
    const l = fakeList();
    const session = new ChatConsoleSession(l);
    await session.mount(() => undefined);
    const mine = await store({ msgId: 'k1', fromId: TEST_USER_ID, toId: PEER, isMe: true, origin: MessageOrigin.SENT });
    await session.show(mine);
    // The entry's latest id follows, so a revoke of an older message leaves this one alone.
    expect(globalData.currentChat.latestId).toBe(mine.id);
    eventBus.emit(EventNames.CHAT_MSG(PEER), {
      type: MessageType.READED,
      extra: { toId: PEER, msgIds: ['k1', 'unknown'] },
    });
    // The receipt changes the listed row itself, and an id that is not in the list is passed over.
    // The reload count of 0 on the next line shows that the list was not read again for it.
    expect(list().map((m) => [m.msgId, m.otherStatus])).toEqual([['k1', 1]]);
    expect(l.reloads).toBe(0);
    // Nothing as the payload: the stored page is read again.
    eventBus.emit(EventNames.CHAT_MSG(PEER));
    await vi.runAllTimersAsync();
    expect(l.reloads).toBe(1);
  });

  it('a merged history holds five fields per message in time order, without paths or download marks', () => {
    // The user's own message below carries no name or avatar, so its portrait has to be taken from
    // here.
    globalData.user = { ...ME };
    const video = new MessageModel({
      type: MessageType.VIDEO,
      fromId: ME.userId,
      isMe: true,
      time: T + 2,
      extra: { cover: 'c.jpg', filePath: '/x.mp4' },
    });
    const image = new MessageModel({
      type: MessageType.IMAGE,
      fromId: PEER,
      time: T + 1,
      name: '李四',
      avatar: 'l.png',
      extra: { thumb: 'ok' },
    });
    // The video is passed first but is 1 ms later, so the result has to be sorted and not left in
    // the order given.
    const extra = buildHistoryExtra([video, image]);
    // The thumb mark "ok" becomes true, the cover's file name becomes false and the file path is
    // left out, so nothing tied to this device's files travels with the history.
    expect(extra.msgs.map((m) => [m.type, m.extra])).toEqual([
      [MessageType.IMAGE, { thumb: true }],
      [MessageType.VIDEO, { cover: false }],
    ]);
    expect(Object.keys(extra.msgs[0]).sort()).toEqual(['extra', 'fromId', 'payload', 'time', 'type']);
    // Names and avatars are kept once for each sender under the user id, which is why the messages
    // themselves hold just fromId.
    expect(extra.portraits).toEqual({
      [PEER]: { name: '李四', avatar: 'l.png' },
      [ME.userId]: { name: ME.nickName, avatar: ME.avatar },
    });
  });

  it('an avatar long press types "@", keeps the picker shut, and mentions the member 100 ms later', async () => {
    await openChat('g_1');
    const typed: string[] = [];
    const session = new ChatConsoleSession(fakeList(), () => ({
      insertContent: (t) => typed.push(t),
      insertAlts: (items) => typed.push(...items.map((i) => `@${i.name}`)),
    }));
    session.mentionMember({ id: 'u3', name: '王五' });
    // The typed "@" would normally open the picker. This call falls within the 100 ms after the
    // long press and must do nothing, or the picker would cover a mention already decided.
    await session.openMentionPicker();
    expect(typed).toEqual(['@']);
    // The clock is faked and moves just here, so the earlier check sees "@" alone and the next one
    // sees the mention added.
    await vi.advanceTimersByTimeAsync(100);
    expect(typed).toEqual(['@', '@王五']);
    expect(fx.selectorCalls).toEqual([]);
    fx.selectorAnswer = { role: 'confirm', data: [{ id: 'u2', name: '李四' } as never] };
    globalData.chatGroup = { groupId: 'g_1', altMode: 0, groupPost: GroupPost.ADMIN };
    // Set by hand because this session was never mounted.
    session.chatId = 'g_1';
    await session.openMentionPicker();
    // An administrator in a group with altMode 0 gets altAllEnable as true, and at least one
    // member has to be checked.
    expect(fx.selectorCalls[0]).toMatchObject({
      title: '选择@成员',
      mult: 2,
      minChecked: 1,
      extra: { groupId: 'g_1', altAllEnable: true },
    });
    expect(typed.at(-1)).toBe('@李四');
  });

  it.each<[string, string, number]>([
    ['a text of blanks goes out as it is', '   ', 1],
    ['an empty text sends nothing', '', 0],
  ])('%s', async (_what, text, stored) => {
    await openChat();
    const l = fakeList();
    const session = new ChatConsoleSession(l);
    // The result is compared as true or false, since the case needs to know whether something was
    // sent and not what was returned.
    expect(Boolean(await session.sendText(text))).toBe(stored === 1);
    const rows = await (
      await userDatabase.getDb()
    ).query<{ payload: string }>(`SELECT payload FROM kel_message WHERE toId = '${PEER}' AND origin = 1`);
    // Three blanks must reach the table unchanged. Trimming them would make this text empty, and
    // an empty one is not sent at all.
    expect(rows.map((r) => r.payload)).toEqual(stored ? [text] : []);
    expect(list().map((m) => m.payload)).toEqual(stored ? [text] : []);
  });

  it('a shown keyboard closes the panels, brings the newest message in and keeps its height; a hidden one only moves the quote', async () => {
    const { store: prefs } = installFakePreferences();
    await openChat();
    const seen: string[] = [];
    // The copy has its own scrollToBottom, which writes into the same log as the bar's functions,
    // so their order can be checked together.
    const l = { ...fakeList(), scrollToBottom: () => void seen.push('scroll') };
    const session = new ChatConsoleSession(l, () => ({
      hideFuns: () => seen.push('hideFuns'),
      onKeyboardDidShow: (shown) => seen.push(`keyboard ${shown}`),
    }));
    await session.keyboard({ keyboardHeight: 320 });
    expect(seen).toEqual(['keyboard true', 'scroll', 'hideFuns']);
    // Preferences hold text, so the height 320 comes back as a string.
    expect(prefs.get('keyboardHeight')).toBe('320');
    // Empties the same array. The callbacks above hold on to it, so a new one would stay empty.
    seen.length = 0;
    await session.keyboard(undefined);
    expect(seen).toEqual(['keyboard false']);
  });

  it('saving to the disk says how it went', async () => {
    await openChat();
    fx.selectorAnswer = { role: 'confirm', data: [{ id: 'f1', name: '项目资料', orgId: '' } as never] };
    const session = new ChatConsoleSession(fakeList());
    const msg = new MessageModel({ msgId: 'd1', type: MessageType.FILE });
    // The server accepts this request, and the same chosen folder serves the second attempt, which
    // is refused after the answer is changed.
    expect(await session.saveToDisk(msg)).toBe(true);
    fx.answer = () => failReply(404, '目录不存在');
    expect(await session.saveToDisk(msg)).toBe(false);
    expect(fx.overlays.toasts.map((t) => t.message)).toEqual(['已保存到网盘', '保存失败：目录不存在']);
    // Both attempts went out to the same address, so the second failed at the server and not
    // before it.
    expect(path('/message/d1/forward/to/net/disk/f1')).toHaveLength(2);
    expectLogged('warn', /disk\/f1 failed: 404 目录不存在$/);
    expectLogged('warn', /^attachment not saved to the disk HttpError: 目录不存在/);
  });
});

describe('the message menu', () => {
  // The time-out is in seconds while message times are in milliseconds: 120 means 120,000 ms after
  // T.
  const ctx = (now: number): MenuContext => ({ now, revokeTimeout: 120, diskEnabled: true, isIOS: false });
  // Makes a new message for each case, so no row of the table shares an object with another.
  const own = () =>
    new MessageModel({
      type: MessageType.TEXT,
      isMe: true,
      origin: MessageOrigin.SENT,
      status: MessageStatus.SUCCESS,
      time: T,
      isGroup: true,
    });
  const values = (msg: MessageModel, post: number, now: number, ios = false) =>
    menuItemsFor(msg, post, { ...ctx(now), isIOS: ios }).map((i) => i.value);
  // The lists are compared in order, since it is also the order of the buttons. Own text can be
  // revoked at 119,999 ms but no longer at 120,000 ms. For the group owner the time does not
  // count, and the entry stands at the end instead of after copy.
  it.each([
    [
      'own text before the time-out',
      own(),
      GroupPost.NORMAL,
      T + 119_999,
      false,
      ['delete', 'forward', 'copy', 'revoke', 'detail', 'quote', 'mutli'],
    ],
    [
      'own text after the time-out',
      own(),
      GroupPost.NORMAL,
      T + 120_000,
      false,
      ['delete', 'forward', 'copy', 'detail', 'quote', 'mutli'],
    ],
    [
      'the owner on another text, late',
      new MessageModel({ type: 1, isGroup: true, origin: 2, status: MessageStatus.READ, time: T }),
      GroupPost.MASTER,
      T + 999_999,
      false,
      ['delete', 'forward', 'copy', 'detail', 'quote', 'mutli', 'revoke'],
    ],
    [
      'a received picture',
      new MessageModel({ type: MessageType.IMAGE, origin: 2, status: MessageStatus.READ, time: T }),
      GroupPost.NORMAL,
      T,
      false,
      ['delete', 'forward', 'open', 'othersave', 'saveNetDisk', 'addEmoji', 'detail', 'quote', 'mutli'],
    ],
    [
      'a folder on iOS',
      new MessageModel({ type: MessageType.FOLDER, origin: 2, status: MessageStatus.SUCCESS, time: T }),
      GroupPost.NORMAL,
      T,
      true,
      ['delete', 'forward', 'open', 'detail', 'quote', 'mutli'],
    ],
  ])('%s', (_what, msg, post, now, ios, expected) => {
    expect(values(msg, post, now, ios)).toEqual(expected);
  });

  // The widths fit 50 for each entry and 12 around them: 3 × 50 + 12 = 162 and 6 × 50 + 12 = 312.
  // A seventh entry opens a second row, which adds 51 to the height and nothing to the width.
  it.each([
    [7, 312, 118],
    [6, 312, 67],
    [3, 162, 67],
  ])('%i entries make a %i × %i menu', (n, width, height) => {
    expect(menuSize(n)).toEqual({ width, height, menuNum: n });
  });

  // The menu of 7 is 118 high and keeps 6 from the bubble. Above the first row it starts at 400 -
  // 118 - 6 = 276, with its left edge at 390 - 70 - 312 = 8. For the second row 120 - 118 - 6 = -4
  // is off the screen, so it goes below, at 160 + 6 = 166.
  it.each([
    [
      'own message, room above',
      true,
      { left: 100, top: 400, bottom: 440 },
      { left: 390 - 70 - 312, top: 400 - 118 - 6 },
    ],
    ['another near the top', false, { left: 50, top: 120, bottom: 160 }, { left: 60, top: 166 }],
  ])('%s', (_what, isMe, rect, at) => {
    expect(menuPosition(rect, menuSize(7), isMe, 390)).toEqual(at);
  });

  // Three of these would leave the screen by the plain sums. The own menu of 7 would start at 360
  // - 70 - 312 = -22, the wide bubble's menu would end at 200 + 10 + 312 = 522, and the last has
  // no room on either side: 50 - 67 - 6 = -23 above, 700 + 6 + 67 = 773 below. The own menu of 3
  // fits as it is, at 128.
  it.each<[string, boolean, number, { left: number; top: number; bottom: number }]>([
    ['an own menu of 7 entries', true, 7, { left: 200, top: 400, bottom: 440 }],
    ['an own menu of 3 entries', true, 3, { left: 200, top: 400, bottom: 440 }],
    ['the menu of a wide bubble of another near the right edge', false, 7, { left: 200, top: 400, bottom: 440 }],
    ['a menu below a row at the bottom of the screen', false, 3, { left: 20, top: 50, bottom: 700 }],
  ])('on a 360 × 720 screen, %s stays inside it', (_what, isMe, entries, rect) => {
    const size = menuSize(entries);
    const { left, top } = menuPosition(rect, size, isMe, 360, 720);
    // The four checks ask just that the whole menu is visible, not where exactly it is moved to.
    expect(left).toBeGreaterThanOrEqual(0);
    expect(left + size.width).toBeLessThanOrEqual(360);
    expect(top).toBeGreaterThanOrEqual(0);
    expect(top + size.height).toBeLessThanOrEqual(720);
  });
});
