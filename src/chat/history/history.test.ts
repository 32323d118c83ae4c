/*
 * Exercises the three screenless parts of the history pages: the rows and taps of a merged
 * history, the filtered and paged search, and the jump from a result to its chat. Messages are
 * stored through the fixture and read back by HistorySearch, while local files come from a
 * temporary filesystem made anew for each test. The jump tests replace navigation with a recorder
 * and listen on the real event bus. They also set globalData directly, because the jump chooses
 * its route from the current chat and the chat list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { setPlatformForTest } from '@/core/platform';
import { expectLogged } from '@/core/testing/console';
import { installTempFilesystem, type TempFilesystem } from '@/messaging/testing/nodeFilesystem';
import { ME, STORED_FROM, storedMessage, useOpsFixture } from '@/messaging/testing/opsFixture';
import { messageDao } from '@/store/dao/MessageDao';
import { ChatEntry } from '@/store/records/ChatEntry';
import { MessageOrigin, MessageStatus, MessageType } from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';
import { jumpToResult, JUMP_AFTER_OPEN_MS, type JumpRoutes } from './historyJump';
import {
  afterDay,
  checkEnd,
  checkStart,
  emptyFilter,
  END_BEFORE_START_TEXT,
  historyPageSize,
  HistorySearch,
  START_AFTER_END_TEXT,
} from './historySearch';
import { historyDisplayList, historyTap, markLocalFiles } from './mergedHistory';

useOpsFixture();
let fs: TempFilesystem;
const T = STORED_FROM;

beforeEach(() => {
  setPlatformForTest('android');
  fs = installTempFilesystem();
});
afterEach(() => {
  fs.dispose();
  setPlatformForTest(null);
  // One search test switches to fake timers; without this, the tests after it would run on a clock
  // that stands still.
  vi.useRealTimers();
});

describe('a merged history', () => {
  // Portraits default to an empty object, so tests that don't look at names get rows with an empty
  // name and avatar.
  const container = (msgs: unknown[], portraits: unknown = {}) =>
    new MessageModel({ msgId: 'h1', type: MessageType.CHAT_HISTORY, extra: { title: '记录', msgs, portraits } });

  it('shows each carried message as a received one of the container, named by its portrait', () => {
    const list = historyDisplayList(
      container(
        [
          { payload: '你好', type: 1, fromId: 'u2', extra: {}, time: T },
          { payload: '[图片]', type: 2, fromId: 'u9', extra: { fileId: 'p1' }, time: T + 1 },
          { payload: 'x', type: 1, fromId: '__proto__', extra: {}, time: T + 2 },
          'not a message',
        ],
        { u2: { name: '李四', avatar: 'a.png' } },
      ),
      true,
    );
    // Four carried entries give three rows: the bare string is filtered out before numbering, so
    // the ids run 0, -1, -2 without a gap. Sender u9 has no portrait. '__proto__' is looked up
    // with Object.hasOwn, so the inherited property is not taken for a portrait and the name stays
    // empty.
    expect(
      list.map((m) => [m.id, m.msgId, m.name, m.avatar, m.isMe, m.isRecv, m.isGroup, m.chatHistory, m.status]),
    ).toEqual([
      [0, 'h1', '李四', 'a.png', false, true, true, true, MessageStatus.INIT],
      [-1, 'h1', '', '', false, true, true, true, MessageStatus.INIT],
      [-2, 'h1', '', '', false, true, true, true, MessageStatus.INIT],
    ]);
    expect(list.every((m) => m.fixDirection)).toBe(true);
  });

  it('marks what the device holds, so the items show it without fetching', async () => {
    const list = historyDisplayList(
      container([
        { payload: '', type: MessageType.IMAGE, fromId: 'u2', extra: { fileId: 'p1', thumb: true }, time: T },
        { payload: '', type: MessageType.IMAGE, fromId: 'u2', extra: { fileId: 'p2', thumb: true }, time: T },
        { payload: '', type: MessageType.VIDEO, fromId: 'u2', extra: { fileId: 'v1', fileName: 'v.webm' }, time: T },
        { payload: '', type: MessageType.FILE, fromId: 'u2', extra: { fileId: 'f1', fileName: '方案.pdf' }, time: T },
      ]),
      false,
    );
    // Picture p1 and video v1 get only a thumbnail, the document gets its file, and p2 gets
    // nothing, so each row takes a different path through markLocalFiles.
    fs.put(`${fs.dirs.thumb}/p1`, 3);
    fs.put(`${fs.dirs.thumb}/v1`, 3);
    fs.put(`${fs.dirs.file}/方案.pdf`, 3);
    await markLocalFiles(list);
    // A thumbnail is enough to mark a picture as SUCCESS, but a video with only its cover stays at
    // INIT, because its status depends on the video file itself.
    expect(list.map((m) => [m.extra.thumb, m.extra.cover, m.status])).toEqual([
      ['ok', undefined, MessageStatus.SUCCESS],
      [true, undefined, MessageStatus.INIT],
      [undefined, true, MessageStatus.INIT],
      [undefined, undefined, MessageStatus.SUCCESS],
    ]);
  });

  // The fourth column says whether the file is put on the device first. The picture opens the
  // viewer without one, since only files, audio and video are checked for a local copy; the place
  // matches no special case and falls through to 'item'.
  it.each([
    ['a folder', MessageType.FOLDER, {}, false, 'notViewable'],
    ['a nested merged history', MessageType.CHAT_HISTORY, {}, false, 'notViewable'],
    ['a video not on the device', MessageType.VIDEO, { fileName: 'v.webm' }, false, 'notViewable'],
    ['a video on the device', MessageType.VIDEO, { fileName: 'v.webm' }, true, 'viewer'],
    ['a picture', MessageType.IMAGE, { fileId: 'p1' }, false, 'viewer'],
    ['a file on the device', MessageType.FILE, { fileName: 'v.webm' }, true, 'item'],
    ['a place', MessageType.LOCATION, {}, false, 'item'],
  ])('a tap on %s', async (_case, type, extra, here, tap) => {
    const [m] = historyDisplayList(container([{ payload: '', type, fromId: 'u2', extra, time: T }]), false);
    if (here) fs.put(`${type === MessageType.VIDEO ? fs.dirs.video : fs.dirs.file}/v.webm`, 3);
    expect(await historyTap(m)).toBe(tap);
  });
});

describe('the history search', () => {
  it('pages by the screen: 800 px gives 13 rows', () => {
    // 800 / 62 is 12.9, floored to 12, plus one row gives 13.
    expect(historyPageSize(800)).toBe(13);
  });

  it('a full page keeps the loader, the next asks from the number held, a short one ends it', async () => {
    for (let i = 0; i < 5; i++) await storedMessage({ payload: `会议 ${i}` });
    await storedMessage({ payload: '别的' });
    const query = vi.spyOn(messageDao, 'queryMessages');
    const search = new HistorySearch('u2', 3);
    search.filter.keyword = '会议';
    await search.restart();
    // Five of the six messages match. With a page size of 3 the first page comes back full, so
    // more stays true; the second brings the remaining two and, being short, sets it to false.
    expect([search.results.map((m) => m.payload), search.more]).toEqual([['会议 4', '会议 3', '会议 2'], true]);
    await search.query();
    expect([search.results.length, search.more]).toEqual([5, false]);
    // Arguments 2, 6 and 7 are the keyword, the offset and the limit. The second offset is 3
    // because query passes the number of results already held.
    expect(query.mock.calls.map((c) => [c[2], c[6], c[7]])).toEqual([
      ['会议', 0, 3],
      ['会议', 3, 3],
    ]);
  });

  it('runs a second after the last change, and not at all without a filter', async () => {
    vi.useFakeTimers();
    await storedMessage({ payload: '预算 50%' });
    await storedMessage({ payload: '预算 500' });
    const query = vi.spyOn(messageDao, 'queryMessages');
    const search = new HistorySearch('u2', 10);
    search.filter.keyword = '预';
    search.touch();
    await vi.advanceTimersByTimeAsync(600);
    search.filter.keyword = '50%';
    search.touch();
    // This is 1599 ms after the first touch but only 999 ms after the second, so the untouched
    // query shows that each change starts the delay afresh.
    await vi.advanceTimersByTimeAsync(999);
    expect(query).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The query sets loading before it awaits the database and clears it in its finally block, so
    // a false value here means the results are in.
    await vi.waitFor(() => expect(search.loading).toBe(false));
    // The percent sign has to match literally; taken as a wildcard it would let '预算 500' through
    // as well.
    expect(search.results.map((m) => m.payload)).toEqual(['预算 50%']);
    search.filter.keyword = '';
    search.touch();
    await vi.advanceTimersByTimeAsync(1000);
    expect(search.results).toEqual([]);
    // The emptied keyword still triggers a restart, which clears the list, but query returns
    // before reaching the database when no filter is set.
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('names own rows "我" with the user’s picture and the other side as the chat list does', async () => {
    // With an empty avatar, nameRow falls back to the real name, which is why the own row below
    // shows it in the avatar's place.
    globalData.user = { ...ME, avatar: '', realName: '王小明' };
    globalData.chatList.value = [new ChatEntry({ chatId: 'u2', name: '李四（备注）', avatar: 'li.png' })];
    await storedMessage({ payload: '问一下', fromId: 'u2' });
    await storedMessage({ payload: '问吧', fromId: ME.userId, toId: 'u2', isMe: true, origin: MessageOrigin.SENT });
    const search = new HistorySearch('u2', 10);
    search.filter.keyword = '问';
    await search.restart();
    expect(search.results.map((m) => [m.payload, m.name, m.avatar])).toEqual([
      ['问吧', '我', '王小明'],
      ['问一下', '李四（备注）', 'li.png'],
    ]);
  });

  it('a failed query leaves the list as it was', async () => {
    await storedMessage({ payload: '会议' });
    // A page size of 1 makes the first page full, so the query that fails is a request for the
    // next page and there is a held result to preserve.
    const search = new HistorySearch('u2', 1);
    search.filter.keyword = '会议';
    await search.restart();
    vi.spyOn(messageDao, 'queryMessages').mockRejectedValue(new Error('disk I/O error'));
    await search.query();
    expectLogged('warn', /^history search failed/);
    expect([search.results.length, search.loading]).toEqual([1, false]);
  });

  // Both checks compare strictly, so the same day passes as start and end. A cleared date is 0,
  // which skips the comparison altogether.
  it.each([
    ['a start after the end', () => checkStart(T + 2, { ...emptyFilter(), endTime: T + 1 }), START_AFTER_END_TEXT],
    ['an end before the start', () => checkEnd(T, { ...emptyFilter(), startTime: T + 1 }), END_BEFORE_START_TEXT],
    ['the same day for both', () => checkEnd(T, { ...emptyFilter(), startTime: T }), null],
    ['a cleared start', () => checkStart(0, { ...emptyFilter(), endTime: T }), null],
  ])('%s', (_case, check, refused) => expect(check()).toBe(refused));

  it('takes in the whole of the end day', async () => {
    const day = new Date(2026, 4, 10).getTime();
    expect(afterDay(day)).toBe(new Date(2026, 4, 11).getTime());
    // The picked end is midnight at the start of the day, so a message at 23:00 is found only
    // because query widens the bound with afterDay.
    await storedMessage({ payload: '晚上的消息', time: day + 23 * 3600_000 });
    const search = new HistorySearch('u2', 10);
    Object.assign(search.filter, { keyword: '消息', startTime: day, endTime: day });
    await search.restart();
    expect(search.results.map((m) => m.payload)).toEqual(['晚上的消息']);
  });
});

describe('a tapped result', () => {
  function routes(previousPath: string | null) {
    const log: string[] = [];
    const r: JumpRoutes = {
      previousPath,
      back: (n) => void log.push(`back ${n}`),
      // Sets the current chat as an opened chat page would, and logs the call so that its place
      // between going back and waiting can be checked.
      openChat: async (entry) => {
        log.push(`open ${entry.chatId}`);
        globalData.currentChat = entry;
      },
      wait: async (ms) => void log.push(`wait ${ms}`),
    };
    return { r, log };
  }
  const offs: (() => void)[] = [];
  // The bus is shared by all tests, so each test's listeners are removed afterwards; splice(0)
  // empties the list as it hands them over.
  afterEach(() => offs.splice(0).forEach((off) => off()));
  const heard = () => {
    const events: string[] = [];
    const onMsg = (id: unknown) => void events.push(`GO_TO_MSG ${String(id)}`);
    const onChat = (e: unknown) => void events.push(`GO_TO_CHAT ${(e as ChatEntry).chatId}`);
    eventBus.on(EventNames.GO_TO_MSG, onMsg);
    eventBus.on(EventNames.GO_TO_CHAT, onChat);
    offs.push(
      () => eventBus.off(EventNames.GO_TO_MSG, onMsg),
      () => eventBus.off(EventNames.GO_TO_CHAT, onChat),
    );
    return events;
  };

  it.each([
    ['over the chat page, one page back', 'u2', '/chatConsole', 'back 1'],
    ['past an information page, two back', 'g_1', '/groupChatInfo/g_1', 'back 2'],
    ['past the application chat’s page, two back', 'app_file_transfer', '/appChatInfo/app_file_transfer', 'back 2'],
  ])('%s', async (_case, chatId, previous, back) => {
    globalData.currentChat = new ChatEntry({ chatId });
    const { r, log } = routes(previous);
    const events = heard();
    // The chat is already current, so the jump is emitted at once, with no wait and no opening.
    // One page back suffices when the previous path is a chat page; any other path makes it two.
    await jumpToResult(chatId, 7, r);
    expect([events, log]).toEqual([['GO_TO_MSG 7'], [back]]);
  });

  it('opened outside the chat, leaves the search, opens the chat and then jumps', async () => {
    globalData.currentChat = null;
    globalData.chatList.value = [new ChatEntry({ chatId: 'u2', name: '李四' })];
    const { r, log } = routes('/home/contact');
    const events = heard();
    await jumpToResult('u2', 9, r);
    expect(log).toEqual(['back 1', 'open u2', `wait ${JUMP_AFTER_OPEN_MS}`]);
    expect(events).toEqual(['GO_TO_MSG 9']);
  });

  it('over another chat’s page, that page switches to the chat in place', async () => {
    globalData.currentChat = new ChatEntry({ chatId: 'g_1' });
    globalData.chatList.value = [new ChatEntry({ chatId: 'u2', name: '李四' })];
    const { r, log } = routes('/chatConsole');
    const events = heard();
    // Chat g_1 is current, so its page is taken to be open: the switch goes out as GO_TO_CHAT and
    // openChat is not called. The message jump follows only after the wait.
    await jumpToResult('u2', 4, r);
    expect([events, log]).toEqual([
      ['GO_TO_CHAT u2', 'GO_TO_MSG 4'],
      ['back 1', `wait ${JUMP_AFTER_OPEN_MS}`],
    ]);
  });
});
