/*
 * Drives the batcher on fake timers against a fake HTTP layer, so request counts and batch timing
 * can be checked to the millisecond. The batcher tests build their own instance, collect callback
 * codes in an array and move the clock by hand. The label tests call the lookup directly and need
 * neither clock nor server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/core/globalData';
import { failReply, installFakeHttp, okReply } from '@/core/net/fakeHttp';
import { resetPlugins } from '@/core/platform';
import { expectLogged } from '@/core/testing/console';
import { OnlineStatusBatcher, onlineStatusLabel } from './OnlineStatusBatcher';

beforeEach(() => {
  vi.useFakeTimers();
  globalData.resetAll();
  globalData.token = { accessToken: 't', refreshToken: '', expire: 0, integration: false };
});
afterEach(() => {
  resetPlugins();
  vi.useRealTimers();
});

const sentIds = (body: unknown) => body as string[] | { data: string[] };

describe('OnlineStatusBatcher', () => {
  it('queries ids registered within 1000 ms together, answers each callback, pushes states through', async () => {
    // Each id is answered with its position plus one, so a batch of a and b gets 1 and 2.
    const http = installFakeHttp((req) => okReply((req.data as string[]).map((_, i) => i + 1)));
    const batcher = new OnlineStatusBatcher();
    const got: string[] = [];
    batcher.add('a', (c) => got.push(`a${c}`));
    await vi.advanceTimersByTimeAsync(900);
    batcher.add('b', (c) => got.push(`b${c}`));
    batcher.add('a', (c) => got.push(`A${c}`));
    // The adds at 900 ms restarted the wait, so the query is due at 1900; this stops at 1899.
    await vi.advanceTimersByTimeAsync(999);
    expect(http.requests.length).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests.length).toBe(1);
    expect(sentIds(http.last().data)).toEqual(['a', 'b']);
    // The second add for a replaced its callback, hence A1 and no a1.
    expect(got).toEqual(['A1', 'b2']);
    batcher.set('b', 0);
    batcher.remove('a');
    batcher.set('a', 1);
    expect(got).toEqual(['A1', 'b2', 'b0']);
  });

  it('refreshes everyone only after a first answer and at most every 300000 ms; a failure calls nothing', async () => {
    let fail = true;
    const http = installFakeHttp(() => (fail ? failReply(500, 'down') : okReply([1])));
    const batcher = new OnlineStatusBatcher();
    const got: number[] = [];
    batcher.getAll();
    batcher.add('a', (c) => got.push(c));
    await vi.advanceTimersByTimeAsync(1000);
    expect(got).toEqual([]);
    // A failed query leaves the time at 0, which keeps the next getAll from sending.
    expect(batcher.latestGetAllTime).toBe(0);
    expectLogged('warn', /online\/status failed: 500 down$/);
    expectLogged('warn', /^online states not fetched HttpError: down/);
    batcher.getAll();
    expect(http.requests.length).toBe(1);
    fail = false;
    batcher.add('a', (c) => got.push(c));
    await vi.advanceTimersByTimeAsync(1000);
    batcher.getAll();
    await vi.advanceTimersByTimeAsync(299_000);
    batcher.getAll();
    expect(http.requests.length).toBe(2);
    // 299000 + 1001 puts the clock 300001 ms past the last answer, just over the limit.
    await vi.advanceTimersByTimeAsync(1001);
    batcher.getAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests.length).toBe(3);
    expect(got).toEqual([1, 1]);
  });

  it.each([
    [0, '离线', 12],
    [1, '在线', 12],
    [5, '在线', 12],
    [6, '离开', 12],
    [4, '手机在线', 14],
    [3, '', null],
    [null, '', null],
  ])('label of %s', (code, label, width) => {
    expect(onlineStatusLabel(code)).toMatchObject({ label, width });
  });

  it('an unknown code has no label', () => {
    expect(onlineStatusLabel(7)).toBeUndefined();
  });
});
