/*
 * Checks the contact tab's list rules, the request buttons and the paged request list by writing
 * rows through the real DAO calls and comparing what the pages would show. The pure helpers are
 * called directly, while the refusal memory runs on fake preferences and the answers to a request
 * are read back from the fixture's recorded calls. The last group drives RequestList with
 * overlapping loads, so there the order of the calls, and which of them are awaited, is itself
 * under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reqAgreeFriend, reqRefuseFriend } from '@/core/services';
import { remarkLines } from '@/messaging/friendTooltip';
import { installFakePreferences } from '@/core/platform/fakePlugin';
import { ME, useOpsFixture } from '@/messaging/testing/opsFixture';
import { contactDao, type ContactRow } from '@/store/dao/ContactDao';
import { contactRequestDao } from '@/store/dao/ContactRequestDao';
import {
  indexFriends,
  RequestList,
  refusedRequestIds,
  tabEntries,
  rememberRefused,
  requestStatus,
  searchTextOf,
} from './contactLists';

const fx = useOpsFixture();

describe('friends by letter', () => {
  // Row order comes from getAllContact, and indexFriends compares a row's letter only with the row
  // before it. So "_x" opens a header of its own after the two A rows, although "9lives" already
  // had "#", and 阿强 gets none because 安娜 directly before it is also A.
  it('files friends under their letter, digits and symbols under "#", with one header per letter', async () => {
    for (const [userId, nickName] of [
      ['u1', '阿强'],
      ['u2', '9lives'],
      ['u3', '安娜'],
      ['u4', 'bob'],
      ['u5', '_x'],
    ]) {
      await contactDao.addContact({ userId, nickName, relationship: 1 });
    }
    const rows = indexFriends(await contactDao.getAllContact());
    expect(rows.map((r) => [r.nickName, r.pyh, r.showLetter])).toEqual([
      ['9lives', '#', true],
      ['安娜', 'A', true],
      ['阿强', 'A', false],
      ['_x', '#', true],
      ['bob', 'B', true],
    ]);
  });

  it('lists nothing for an empty store', () => {
    expect(indexFriends([] as ContactRow[])).toEqual([]);
  });
});

describe('contact tab entries', () => {
  // An empty company id is falsy, so it drops the organisation entry just as undefined does.
  it.each<[string | undefined, string[]]>([
    ['c1', ['组织架构', '新的联系人', '我的群组']],
    [undefined, ['新的联系人', '我的群组']],
    ['', ['新的联系人', '我的群组']],
  ])('company %j', (companyId, titles) => {
    expect(tabEntries(companyId).map((e) => e.title)).toEqual(titles);
  });
});

describe('request rows', () => {
  // The flag counts only for status 4, where it picks between two texts. Status 2 is the one row
  // with an enabled button and agreement beside it.
  it.each<[number, boolean, string, boolean, boolean]>([
    [1, false, '等待对方确认', false, false],
    [2, false, '拒绝', true, true],
    [3, false, '已同意', false, false],
    [4, true, '已拒绝', false, false],
    [4, false, '未同意', false, false],
  ])('status %i (refused by the user: %s) shows %s', (status, mine, text, enabled, agree) => {
    expect(requestStatus({ status }, mine)).toEqual({ text, enabled, agree });
  });

  // Each call reads the stored ids, adds one and writes the whole set back, so the calls are
  // awaited in turn; overlapping ones could both start from the same old set.
  it('keeps which requests the user refused, per user', async () => {
    const { store } = installFakePreferences();
    await rememberRefused('r1');
    await rememberRefused('r2');
    expect([...(await refusedRequestIds())]).toEqual(['r1', 'r2']);
    expect([...store.keys()]).toEqual([`refusedRequests.${ME.userId}`]);
  });

  // Only the line break splits the text; the bold tags stay as plain characters.
  it('shows remarks as text lines, markup and all', () => {
    expect(remarkLines('hi<br>我：<b>x</b>')).toEqual(['hi', '我：<b>x</b>']);
  });

  it('searches what was typed in lower case', () => {
    expect(searchTextOf('ABC')).toBe('abc');
  });

  // The slash in the id must be percent-encoded, or it would split the path into another segment.
  // An empty reason leaves the key out of the body.
  it('answers a request: agree by id, refuse with a reason or without a remarks key', async () => {
    await reqAgreeFriend('r/1');
    await reqRefuseFriend({ requestId: 'r2', remarks: '不认识' });
    await reqRefuseFriend({ requestId: 'r3', remarks: '' });
    expect(fx.sent().map((r) => [r.method, r.path, r.data])).toEqual([
      ['POST', '/contacts/agree/friend/r%2F1', undefined],
      ['POST', '/contacts/refuse/friend', { requestId: 'r2', remarks: '不认识' }],
      ['POST', '/contacts/refuse/friend', { requestId: 'r3' }],
    ]);
  });
});

describe('the request list', () => {
  // Timestamps grow with n, so newest first means the highest id first.
  const T = 1_790_000_000_000;
  const request = (n: number) =>
    contactRequestDao.add({ requestId: `r${n}`, contactId: `u${n}`, remarks: '你好', timestamp: T + n, status: 2 });
  const ids = (list: RequestList) => list.rows.map((r) => r.requestId);
  // Every load reads the refused ids from preferences, so each test needs the fake in place. The
  // void keeps the hook from returning its result to vitest.
  beforeEach(() => void installFakePreferences());

  it('lists each stored request once when the reload and the end-of-list loader ask together, on every visit and after a new one', async () => {
    for (const n of [1, 2, 3]) await request(n);
    for (let visit = 0; visit < 2; visit++) {
      const list = new RequestList(10);
      // The page's first load and the loader at the list's end both start on opening.
      await Promise.all([list.reload(), list.loadMore()]);
      expect(ids(list)).toEqual(['r3', 'r2', 'r1']);
    }
    const list = new RequestList(10);
    await list.reload();
    await request(4);
    // A new request reloads the list while the loader asks for more.
    await Promise.all([list.reload(), list.loadMore(), list.reload()]);
    // The second reload moves the generation on, so a page begun under the first is discarded on
    // arrival instead of being appended as duplicates.
    expect(ids(list)).toEqual(['r4', 'r3', 'r2', 'r1']);
    // Four rows are fewer than the page size of 10, which ends the list.
    expect([list.more, list.empty]).toEqual([false, false]);
  });

  it('pages after the rows shown, and a reload drops a page still on its way', async () => {
    for (const n of [1, 2, 3, 4, 5]) await request(n);
    const list = new RequestList(2);
    await list.reload();
    await list.loadMore();
    expect(ids(list)).toEqual(['r5', 'r4', 'r3', 'r2']);
    // Left unawaited on purpose. The load reads its offset after an await, when the reload has
    // already emptied the rows, so it would fetch r5 and r4 again; the generation check keeps them
    // from being added twice.
    const late = list.loadMore();
    await list.reload();
    await late;
    expect(ids(list)).toEqual(['r5', 'r4']);
    // Dropping changes the rows held here and not the store, so the list counts as empty once both
    // shown rows are gone.
    list.drop('r5');
    list.drop('r4');
    expect(list.empty).toBe(true);
  });
});
