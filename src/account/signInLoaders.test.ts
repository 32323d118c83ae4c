/*
 * Runs the sign-in loaders against in-memory requests and stores, and checks what they ask for,
 * what they write and in which order. env builds the parameter object the loaders take: requests
 * default to empty replies, and each test overrides the ones it needs. Store calls land in one
 * shared list, so order across different stores can be checked, while downloads are listed
 * separately.
 */
import { describe, expect, it } from 'vitest';
import type { Page, ServerRecord } from '@/core/services/types';
import { expectLogged } from '@/core/testing/console';
import {
  syncContacts,
  syncCustomEmojis,
  syncGroups,
  syncTopChats,
  type SyncEnv,
  type SyncRequests,
  type SyncStores,
} from './signInLoaders';

/**
 * Differs from the updateTime of 5 in the group fixtures, so a stamp that was not overwritten
 * would show.
 */
const START = 1_790_000_000_000;

/** Pages a list the way the server does: page numbers from 1, `hasNextPage` while more follow. */
const pager =
  (items: ServerRecord[], asked: unknown[]) =>
  async (query: { pageNum: number; pageSize: number }): Promise<Page> => {
    asked.push(query);
    // Page 1 starts at index 0. With 45 items, page 3 starts at 40, returns 5 items and reports no
    // further page, since 40 + 20 is not below 45.
    const from = (query.pageNum - 1) * query.pageSize;
    return {
      list: items.slice(from, from + query.pageSize),
      hasNextPage: from + query.pageSize < items.length,
    } as Page;
  };

function env(requests: Partial<SyncRequests> = {}, opts: { emojiDir?: string; files?: string[] } = {}) {
  const writes: [string, unknown][] = [];
  // Every store call is kept as a name and value pair, whichever store it went to.
  const record = (name: keyof SyncStores) => async (value: unknown) => void writes.push([name, value]);
  const stores: SyncStores = {
    putContact: record('putContact'),
    addPortrait: record('addPortrait'),
    putPortrait: record('putPortrait'),
    putGroup: record('putGroup'),
    syncNotExistGroup: record('syncNotExistGroup'),
    putGroupMember: record('putGroupMember'),
    putEmoji: record('putEmoji'),
    putChat: record('putChat'),
  };
  const downloads: string[] = [];
  const e: SyncEnv = {
    stores,
    requests: {
      reqGetAllFriends: async () => ({ list: [], hasNextPage: false }) as unknown as Page,
      reqGetMyGroups: async () => ({ list: [], hasNextPage: false }) as unknown as Page,
      reqGetCustomEmojiList: async () => [],
      reqGetAllTopChats: async () => [],
      reqDownloadCustomEmoji: async (id, path) => void downloads.push(`${id} -> ${path}`),
      ...requests,
    },
    // Without an emojiDir option the folder is empty, as on the web build, and syncCustomEmojis
    // neither checks for files nor downloads.
    emojiDir: () => opts.emojiDir ?? '',
    fileExists: async (path) => (opts.files ?? []).includes(path),
    now: () => START,
  };
  // of returns the values one store received, in the order they were written.
  return { env: e, writes, downloads, of: (name: string) => writes.filter(([n]) => n === name).map(([, v]) => v) };
}

/**
 * Only u0 has an alias; the others have an empty one, so their portraits fall back to the
 * nickname.
 */
const contacts = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    userId: `u${i}`,
    nickName: `用户${i}`,
    alias: i === 0 ? '老板' : '',
    avatar: `a${i}`,
  }));

describe('paged loaders', () => {
  // Exactly 20 contacts need one request, because the first page already reports that nothing
  // follows; the 21st brings a second request.
  it.each([
    [0, [1]],
    [20, [1]],
    [21, [1, 2]],
    [45, [1, 2, 3]],
  ])('%i contacts are asked for in pages of 20: %j', async (count, pages) => {
    const asked: { pageNum: number; pageSize: number }[] = [];
    const t = env({ reqGetAllFriends: pager(contacts(count), asked) });
    await syncContacts(t.env);
    expect(asked.map((q) => q.pageNum)).toEqual(pages);
    expect(asked.every((q) => q.pageSize === 20)).toBe(true);
    expect(t.of('putContact')).toHaveLength(count);
  });

  it('stores each contact with a portrait named by its alias, else its nickname', async () => {
    const t = env({ reqGetAllFriends: pager(contacts(2), []) });
    await syncContacts(t.env);
    expect(t.of('putPortrait')).toEqual([
      { chatId: 'u0', avatar: 'a0', name: '老板' },
      { chatId: 'u1', avatar: 'a1', name: '用户1' },
    ]);
  });

  it('stops on an empty page even when the server says more follow', async () => {
    const asked: unknown[] = [];
    const t = env({
      // The reply promises more pages indefinitely, so only the loader's check for an empty list
      // ends the loop.
      reqGetAllFriends: async (q) => (asked.push(q), { list: [], hasNextPage: true }) as unknown as Page,
    });
    await syncContacts(t.env);
    expect(asked).toHaveLength(1);
  });

  it('stamps every group with the start, stores the own member row, then drops groups no longer listed', async () => {
    const asked: unknown[] = [];
    // 21 groups spill one onto a second page. g0 alone has a post of 10 and g1 alone is muted, so
    // a mix-up between member rows would be visible.
    const groups = Array.from({ length: 21 }, (_, i) => ({
      groupId: `g${i}`,
      groupName: `群${i}`,
      groupAvatar: `ga${i}`,
      groupPost: i === 0 ? 10 : 0,
      isSilence: i === 1,
      joinTime: 111,
      updateTime: 5,
    }));
    const t = env({ reqGetMyGroups: pager(groups, asked) });
    await syncGroups(t.env, 'me', '张三');
    expect(asked[0]).toEqual({ pageNum: 1, pageSize: 20, hasMemberNum: true, hasUserInfoInGroup: true });
    expect(asked).toHaveLength(2);
    expect(t.of('putGroup').every((g) => (g as ServerRecord).updateTime === START)).toBe(true);
    expect(t.of('putPortrait')[0]).toEqual({ chatId: 'g0', name: '群0', avatar: 'ga0' });
    // The member name comes from the nickname passed to syncGroups, while post, muting and join
    // time are taken from the group item.
    expect(t.of('putGroupMember').slice(0, 2)).toMatchObject([
      { groupId: 'g0', userId: 'me', name: '张三', groupPost: 10, isSilence: false, joinTime: 111 },
      { groupId: 'g1', userId: 'me', name: '张三', groupPost: 0, isSilence: true },
    ]);
    // The clean-up has to come last: groups still listed but not yet stamped in this walk would
    // otherwise look outdated and be dropped.
    expect(t.writes.at(-1)).toEqual(['syncNotExistGroup', START]);
  });
});

describe('custom emoji and pinned chats', () => {
  const emoji = (id: string, over: ServerRecord = {}) => ({
    emojiId: id,
    fileId: `f${id}`,
    fileExt: '.gif',
    isDelete: false,
    ...over,
  });

  it('stores each emoji with its extension under extName', async () => {
    const t = env({ reqGetCustomEmojiList: async () => [emoji('1')] });
    await syncCustomEmojis(t.env);
    // fileExt must be gone from the stored row; if it were left beside extName, this comparison
    // would fail.
    expect(t.of('putEmoji')).toEqual([{ emojiId: '1', fileId: 'f1', extName: '.gif', isDelete: false }]);
    expect(t.downloads).toEqual([]);
  });

  it('on phones fetches only the pictures missing from the emoji folder, under a safe name', async () => {
    const t = env(
      {
        // One emoji for each branch: 1 is missing and gets fetched, 2 is already in the folder, 3
        // is deleted and skipped, and 4 has path parts in its fileId that are cut down to x.
        reqGetCustomEmojiList: async () => [
          emoji('1'),
          emoji('2'),
          emoji('3', { isDelete: true }),
          emoji('4', { fileId: '../../x' }),
        ],
      },
      { emojiDir: 'file:///u1/emoji', files: ['file:///u1/emoji/f2'] },
    );
    await syncCustomEmojis(t.env);
    expect(t.downloads).toEqual(['1 -> file:///u1/emoji/f1', '4 -> file:///u1/emoji/x']);
    // Rows are stored for all four, including the deleted emoji and the one whose picture was
    // already there.
    expect(t.of('putEmoji')).toHaveLength(4);
  });

  it('goes on with the next emoji after a failure', async () => {
    const t = env(
      {
        reqGetCustomEmojiList: async () => [emoji('1'), emoji('2')],
        reqDownloadCustomEmoji: async (id) => {
          // The download runs before putEmoji inside the same try, so emoji 1 gets no row, and the
          // loop moves on to emoji 2.
          if (id === '1') throw new Error('boom');
        },
      },
      { emojiDir: 'file:///e' },
    );
    await syncCustomEmojis(t.env);
    expect(t.of('putEmoji')).toMatchObject([{ emojiId: '2' }]);
    expectLogged('warn', 'custom emoji 1 not stored: boom');
  });

  it('gives a portrait to every named pinned chat and stores every chat', async () => {
    const t = env({ reqGetAllTopChats: async () => [{ chatId: 'c1', name: '项目', avatar: 'p' }, { chatId: 'c2' }] });
    await syncTopChats(t.env);
    // For c1 the portrait is written before the chat. c2 has no name, so it gets no portrait, but
    // its chat is still stored unchanged.
    expect(t.writes).toEqual([
      ['putPortrait', { chatId: 'c1', avatar: 'p', name: '项目' }],
      ['putChat', { chatId: 'c1', name: '项目', avatar: 'p' }],
      ['putChat', { chatId: 'c2' }],
    ]);
  });
});
