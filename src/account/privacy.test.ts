import { describe, expect, it, vi } from 'vitest';
import {
  bindingTargetProblem,
  deleteAccount,
  BlockListPager,
  blockListPageSize,
  reportBody,
  visibilityOf,
  type BlockPage,
} from './privacy';

describe('visibility', () => {
  it.each([
    [undefined, 2],
    [0, 2],
    [4, 4],
  ])('code %j shows as %j', (code, shown) => expect(visibilityOf(code)).toBe(shown));
});

describe('binding targets', () => {
  it.each([
    ['phone', '1391234567', '请输入正确手机号'],
    ['phone', '13912345678', null],
    ['email', 'zhangsan', '请输入正确邮箱'],
    ['email', 'a@b.cn', null],
  ] as const)('%s %s: %j', (kind, target, expected) => expect(bindingTargetProblem(kind, target)).toBe(expected));
});

describe('block list paging', () => {
  it('fills the screen and one row more', () => expect(blockListPageSize(812)).toBe(15));

  it('asks page after page for blocked contacts and shows the empty view only for an empty first page', async () => {
    const pages: BlockPage[] = [
      { list: [{ userId: 'u2', nickName: '李四' }], hasNextPage: true },
      { list: [], hasNextPage: false },
    ];
    const fetch = vi.fn(
      async (_q: { pageNum: number; pageSize: number; relationship: number }) =>
        pages.shift() ?? { list: [], hasNextPage: false },
    );
    const pager = new BlockListPager(15, fetch);
    await pager.loadNext();
    await pager.loadNext();
    expect(fetch.mock.calls.map(([q]) => q)).toEqual([
      { pageNum: 1, pageSize: 15, relationship: -1 },
      { pageNum: 2, pageSize: 15, relationship: -1 },
    ]);
    expect([pager.rows.length, pager.empty, pager.hasMore]).toEqual([1, false, false]);
    pager.remove('u2');
    expect(pager.empty).toBe(true);

    const none = new BlockListPager(15, async () => ({ list: [], hasNextPage: false }));
    await none.loadNext();
    expect(none.empty).toBe(true);
  });

  it('keeps the page number when a load fails', async () => {
    const pager = new BlockListPager(15, async () => Promise.reject(new Error('offline')));
    await expect(pager.loadNext()).rejects.toThrow('offline');
    expect([pager.pageNum, pager.empty]).toEqual([1, false]);
  });
});

describe('report body', () => {
  it.each([
    [null, '', { problem: '请选择举报类型' }],
    [9, 'ignored', { body: { userId: 'u2', reportIndex: 9 } }],
    [10, '', { problem: '请输入举报类型' }],
    [10, '广告刷屏', { body: { userId: 'u2', reportIndex: 10, data: '广告刷屏' } }],
  ])('reason %j with %j', (selected, text, expected) => expect(reportBody('u2', selected, text)).toEqual(expected));
});

describe('account deletion', () => {
  it.each([
    ['signs out once the server deleted the account', true, async () => null, ['loading', 'dismissed', 'signOut']],
    [
      'leaves the user signed in when the server refuses',
      true,
      async () => Promise.reject(new Error('操作被拒绝')),
      ['loading', 'dismissed', 'failed'],
    ],
    ['does nothing without confirmation', false, async () => null, []],
  ])('%s', async (_name, confirmed, request, expected) => {
    const seen: string[] = [];
    await deleteAccount({
      confirm: async () => confirmed,
      loading: async () => {
        seen.push('loading');
        return async () => void seen.push('dismissed');
      },
      request,
      failed: () => void seen.push('failed'),
      signOut: () => void seen.push('signOut'),
    });
    expect(seen.sort()).toEqual([...expected].sort());
  });
});
