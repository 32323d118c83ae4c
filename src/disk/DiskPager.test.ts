/*
 * Drives the pager with replies that the test hands out itself, so it decides in which order
 * overlapping loads settle. Each test starts loads, answers the recorded requests by index and
 * then reads the pager's public fields.
 */
import { describe, expect, it } from 'vitest';
import { expectLogged } from '@/core/testing/console';
import { DiskPager, type DiskPage } from './DiskPager';

/**
 * `asked` gains one entry per fetch, in call order. `load` runs up to its first await at once, so
 * `asked[0]` exists as soon as `load()` has returned. An Error answer rejects the fetch.
 */
function deferredPages() {
  const asked: { pageNum: number; answer(page: DiskPage<string> | Error): void }[] = [];
  const pager = new DiskPager<string>(
    (pageNum) =>
      new Promise((resolve, reject) =>
        asked.push({ pageNum, answer: (p) => (p instanceof Error ? reject(p) : resolve(p)) }),
      ),
    { what: 'test list', stopOnFailure: true },
  );
  return { pager, asked };
}

describe('disk paging', () => {
  it('appends pages and moves on only while the server says more exist', async () => {
    const { pager, asked } = deferredPages();
    const first = pager.load();
    asked[0].answer({ list: ['a', 'b'], hasNextPage: true });
    await first;
    const second = pager.load();
    asked[1].answer({ list: ['c'], hasNextPage: false });
    await second;
    expect([asked.map((a) => a.pageNum), pager.rows, pager.pageNum, pager.hasMore]).toEqual([
      [1, 2],
      ['a', 'b', 'c'],
      2,
      false,
    ]);
  });

  it('drops the reply of a load overtaken by a reload', async () => {
    const { pager, asked } = deferredPages();
    const old = pager.load();
    const fresh = pager.reload();
    asked[1].answer({ list: ['new'], hasNextPage: false });
    await fresh;
    // The reload has raised the generation by now, so this late reply is dropped before it touches
    // `rows` or `hasMore`.
    asked[0].answer({ list: ['old'], hasNextPage: true });
    expect(await old).toBe(false);
    expect([pager.rows, pager.loading]).toEqual([['new'], false]);
  });

  it('a failed load keeps the rows and the page, logs, and stops the scroll when asked to', async () => {
    const { pager, asked } = deferredPages();
    const first = pager.load();
    asked[0].answer({ list: ['a'], hasNextPage: true });
    await first;
    const failing = pager.load();
    asked[1].answer(new Error('网络连接失败，请检查网络'));
    expect(await failing).toBe(false);
    expectLogged('warn', 'test list not loaded: 网络连接失败，请检查网络');
    // Page 2 was reached by the first load; the failed one leaves it there.
    expect([pager.rows, pager.pageNum, pager.hasMore]).toEqual([['a'], 2, false]);
  });
});
