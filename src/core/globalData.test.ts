/*
 * Exercises the shared `globalData` object against fakes: preferences become an in-memory map, and
 * the push and HTTP plugins record the calls they get. Because the object is a singleton, every
 * test starts from a full reset and newly installed fakes. The tests then look at two sides, what
 * the fields show and what reached the map or the recorded calls. The round-trip tests clear the
 * in-memory value between writing and reading, so a read can succeed only from storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectLogged } from '@/core/testing/console';
import { createFakePlugin, installFakePreferences, type FakePlugin } from '@/core/platform/fakePlugin';
import { installPlugin, resetPlugins } from '@/core/platform';
import { ChatEntry } from '@/store/records/ChatEntry';
import { TEST_USER_ID, useNodeStore } from '@/store/db/fixtures/nodeStore';
import { userDatabase } from '@/store/db/UserDatabase';
import { globalData } from './globalData';

let prefs: Map<string, string>;
let vorna: FakePlugin;
let http: FakePlugin;

// The reset runs before the fakes go in, so nothing it does shows up in their `calls`; the tests
// compare those lists exactly.
beforeEach(() => {
  globalData.resetAll();
  prefs = installFakePreferences().store;
  vorna = createFakePlugin();
  installPlugin('Vorna', vorna);
  http = createFakePlugin({
    // The only HTTP answer the tests get. Its 3 differs from the 0 stored in the last test, which
    // makes a fetched notify type recognisable.
    request: () => ({ status: 200, data: { code: 0, message: '', data: { notifyType: 3 } } }),
  });
  installPlugin('KelHttp', http);
});

afterEach(() => resetPlugins());

describe('persisted values', () => {
  // A falsy value is a removal, not a stored "0", "false" or "null". The first `has` check proves
  // the key was there, so its later absence comes from the second call.
  it.each([0, false, '', null])(
    'setValue with %j removes the key and a later getValue gives nothing',
    async (empty) => {
      await globalData.setValue('token', { accessToken: 'a' });
      expect(prefs.has('token')).toBe(true);
      await globalData.setValue('token', empty);
      expect(prefs.has('token')).toBe(false);
      expect(await globalData.getValue('token')).toBeUndefined();
    },
  );

  it('stores objects as JSON text and reads them back parsed', async () => {
    await globalData.setUser({ userId: 'u1', nickName: '张三' });
    expect(prefs.get('user')).toBe('{"userId":"u1","nickName":"张三"}');
    // Clears only the field; the stored text stays. `getUser` therefore has to parse it again, and
    // must also put the result back into `user`.
    globalData.user = null;
    expect(await globalData.getUser()).toEqual({ userId: 'u1', nickName: '张三' });
    expect(globalData.user).toEqual({ userId: 'u1', nickName: '张三' });
  });

  // The generic getter does not turn digits into a number; `getNoneOrgDocEnable` does that for
  // this key.
  it('gives a stored number back as its text', async () => {
    prefs.set('noneOrgDocEnable', '1');
    expect(await globalData.getValue('noneOrgDocEnable')).toBe('1');
  });

  it('skips a stored object that is not valid JSON', async () => {
    prefs.set('token', '{broken');
    expect(await globalData.getToken()).toBeUndefined();
    expect(globalData.token).toBeNull();
    expectLogged('warn', 'stored value of token is not valid JSON; ignored');
  });

  it('setToken(null) clears the field and getToken then gives nothing', async () => {
    await globalData.setToken({ accessToken: 'a', refreshToken: 'r', expire: 1, integration: false });
    await globalData.setToken(null);
    expect(globalData.token).toBeNull();
    expect(await globalData.getToken()).toBeUndefined();
  });

  // An absent key and a stored "0" must both come out as the number 0, not as undefined or text.
  it.each([
    [undefined, 0],
    ['0', 0],
    ['1', 1],
  ])('getNoneOrgDocEnable with stored %j gives %i', async (stored, expected) => {
    if (stored !== undefined) prefs.set('noneOrgDocEnable', stored);
    expect(await globalData.getNoneOrgDocEnable()).toBe(expected);
  });

  it('setServerAddress writes the address and its URL; loadServerAddress reads it back', async () => {
    const { ServerAddress } = await import('@/core/net/ServerAddress');
    await globalData.setServerAddress(
      new ServerAddress({ protocol: 'https', host: 'im.example.org', address: 'im.example.org', port: '443' }),
    );
    expect(prefs.get('serverUrl')).toBe('https://im.example.org:443/quenda/v1');
    // Drops the address held in memory, so the URL checked below has to be rebuilt from the
    // preferences.
    globalData.resetAll();
    await globalData.loadServerAddress();
    expect(globalData.serverAddress.url).toBe('https://im.example.org:443/quenda/v1');
  });
});

describe('unread total', () => {
  // The cap applies to what is shown, not to the sum: 150 shows 99, yet 150 - 60 shows 90 rather
  // than 39. The floor applies to the sum at each step: -3 leaves 0, so adding 2 gives 2 and not
  // -1.
  it.each([
    { steps: [150], shown: 99 },
    { steps: [150, -60], shown: 90 },
    { steps: [5, -Date.now()], shown: 0 },
    { steps: [-3, 2], shown: 2 },
  ])('after $steps shows $shown', ({ steps, shown }) => {
    for (const d of steps) globalData.unreadTotalInc(d);
    expect(globalData.unreadTotal.value).toBe(shown);
  });

  it.each([NaN, undefined, '3', 1.5, Infinity])('ignores a change of %j and keeps the total sane', (bad) => {
    globalData.unreadTotalInc(5);
    globalData.unreadTotalInc(bad as number);
    expectLogged('warn', 'unread total: ignored a change that is not a whole number');
    expect(globalData.unreadTotal.value).toBe(5);
    // Goes on counting to show that the hidden sum is intact too. A NaN let in would stay NaN
    // forever, and '3' would have joined 5 into the text "53". Here 5 - 200 stops at 0, and 2 more
    // gives 2.
    globalData.unreadTotalInc(-200);
    globalData.unreadTotalInc(2);
    expect(globalData.unreadTotal.value).toBe(2);
  });
});

describe('open chat', () => {
  it('reads as an entry with an empty chat id before any chat is opened', () => {
    expect(globalData.currentChat.chatId).toBe('');
  });

  it('passes the open chat id to the push plugin, and "" when it is cleared', async () => {
    globalData.currentChat = new ChatEntry({ chatId: 'u2' });
    globalData.currentChat = null;
    expect(vorna.calls.map((c) => c.args[0])).toEqual([{ chatId: 'u2' }, { chatId: '' }]);
  });
});

describe('signing out', () => {
  it('tells the push plugin that no chat is open and drops the playing clip and page parameters', () => {
    globalData.currentChat = new ChatEntry({ chatId: 'u2' });
    globalData.currentPlayAudioMsg.value = 42;
    globalData.pageParams.set('/chatConsole', { a: 1 });
    globalData.resetUserState();
    // Opening "u2" was already reported, so only the last call tells whether signing out cleared
    // the open chat in the plugin.
    expect(vorna.calls.at(-1)?.args[0]).toEqual({ chatId: '' });
    expect(globalData.currentPlayAudioMsg.value).toBe(0);
    expect(globalData.pageParams.size).toBe(0);
    expect(globalData.currentChat.chatId).toBe('');
  });
});

describe('desktop sign-in record', () => {
  it('redraws when one of its fields changes', async () => {
    const { watch, nextTick } = await import('vue');
    const seen: unknown[] = [];
    // The watcher reads a field inside the record, so it fires only if the ref is deeply reactive;
    // replacing the whole record would not prove that.
    const stop = watch(
      () => globalData.pcLoginInfo.value.status,
      (v) => seen.push(v),
    );
    globalData.pcLoginInfo.value.status = 1;
    // Watch callbacks are queued, not run on assignment. Stopping before this tick would drop the
    // pending one and leave `seen` empty.
    await nextTick();
    stop();
    expect(seen).toEqual([1]);
  });
});

describe('chat list order', () => {
  // Sets the list and the pinned ids directly, without going through `setChatTop`, so each test
  // begins with both in agreement. An entry such as ['p', true] is pinned; a bare ['a'] is not.
  const list = (...ids: [string, boolean?][]) => {
    globalData.chatList.value = ids.map(([chatId, isTop]) => new ChatEntry({ chatId, isTop: Boolean(isTop) }));
    globalData.topList = ids.filter(([, t]) => t).map(([id]) => id);
  };
  const order = () => globalData.chatList.value.map((c) => c.chatId);

  it('pinning puts the chat at the head and records it', () => {
    list(['a'], ['b'], ['c']);
    globalData.setChatTop(globalData.chatList.value[2], true);
    expect(order()).toEqual(['c', 'a', 'b']);
    expect(globalData.topList).toEqual(['c']);
  });

  it('unpinning the only pinned chat while two unpinned are listed puts it second', () => {
    list(['p', true], ['a'], ['b']);
    globalData.setChatTop(globalData.chatList.value[0], false);
    // The unpinned chat does not stay at the head: with a and b listed, it lands at index 1,
    // between them.
    expect(order()).toEqual(['a', 'p', 'b']);
    expect(globalData.topList).toEqual([]);
  });

  it('moving a chat already first in its section changes nothing and asks nothing', () => {
    list(['p', true], ['a'], ['b']);
    const entry = globalData.chatList.value[1];
    // `toBe` checks identity: the listed entry itself comes back, not a copy.
    expect(globalData.moveChatToFront(entry)).toBe(entry);
    expect(order()).toEqual(['p', 'a', 'b']);
    expect(http.calls).toEqual([]);
  });

  it('moves a listed chat behind the pinned ones', () => {
    list(['p', true], ['a'], ['b']);
    // A separate object with the id of a listed chat. It is matched by id, so b moves ahead of a
    // but stays behind the pinned p, and the result carries the new unread count. As the chat is
    // already listed, no notify type is requested.
    const moved = globalData.moveChatToFront(new ChatEntry({ chatId: 'b', unread: 2 }));
    expect(order()).toEqual(['p', 'b', 'a']);
    expect(moved?.unread).toBe(2);
    expect(http.calls).toEqual([]);
  });

  it('with no chat given and none open, changes nothing and asks nothing', () => {
    list(['a'], ['b']);
    expect(globalData.moveChatToFront()).toBeUndefined();
    expect(order()).toEqual(['a', 'b']);
    expect(http.calls).toEqual([]);
  });
});

describe('a chat new to the list', () => {
  useNodeStore();

  it('goes to index 0 of an empty list, and its notify type is fetched into the entry and the stored chat', async () => {
    await userDatabase.init(TEST_USER_ID);
    // The row must exist with notifyType 0 beforehand, so that the 3 found later can only come
    // from the fetched answer.
    await userDatabase.insert('kel_chat', { chatId: 'g_1', unread: 0, notifyType: 0, isTop: false });
    globalData.chatList.value = [];
    const entry = new ChatEntry({ chatId: 'g_1' });
    globalData.moveChatToFront(entry);
    expect(globalData.chatList.value.map((c) => c.chatId)).toEqual(['g_1']);
    // `moveChatToFront` returns before the fetch and the database write are done, so the row is
    // polled until it holds 3.
    await vi.waitFor(async () => {
      const db = await userDatabase.getDb();
      expect(await db.query('SELECT notifyType FROM kel_chat WHERE chatId = ?', ['g_1'])).toEqual([{ notifyType: 3 }]);
    });
    expect(globalData.chatList.value[0].notifyType).toBe(3);
    // One request for one new chat, and it has to name that chat.
    expect(http.calls.length).toBe(1);
    expect(JSON.stringify(http.calls[0].args[0])).toContain('g_1');
  });
});
