import { describe, expect, it } from 'vitest';
import { API_BASE } from '../context';
import { useTestStandIn } from '../testing/standInTests';

const standIn = useTestStandIn({ tok: 'u1001' });

/**
 * Takes the full path, because the test routes lie outside API_BASE and the others add it
 * themselves.
 */
async function call(method: 'GET' | 'POST', url: string, body?: unknown) {
  const res = await standIn.app.inject({
    method,
    url,
    headers: { authorization: 'Bearer tok' },
    ...(body !== undefined ? { payload: body as object } : {}),
  });
  return res.json() as { code: number; data: unknown };
}

describe('stand-in push route', () => {
  it('queues items of every type for the user and keeps them until acknowledged; refuses items without a type', async () => {
    // Each type gets its own msgId, so the queued items stay distinct.
    for (const type of [1, 2, 10, 19, 20, 22, 23, 25, 27, 101]) {
      expect((await call('POST', '/__test/push', { userId: 'u1001', item: { msgId: `m${type}`, type } })).code).toBe(0);
    }
    expect((await call('POST', '/__test/revoke', { userId: 'u1001', entry: { msgId: 'm1' } })).code).toBe(0);
    // Ten pushed items and one revoke entry make eleven: a revoke waits for acknowledgement too,
    // and does not remove the queued m1.
    expect((await call('GET', '/__test/unacknowledged/u1001')).data).toHaveLength(11);
    expect((await call('POST', '/__test/push', { userId: 'u1001', item: { msgId: 'x' } })).code).toBe(400);
    expect((await call('POST', '/__test/push', { item: { type: 1 } })).code).toBe(400);
  });
});

describe('stand-in routes the push pipeline calls', () => {
  it("answers a new chat's notify type, group portraits and members, and online states", async () => {
    expect((await call('GET', `${API_BASE}/chat/u1002/notify/type`)).data).toEqual({ notifyType: 0 });
    expect((await call('GET', `${API_BASE}/group/g_1/portrait`)).data).toEqual({ avatar: '' });
    expect((await call('GET', `${API_BASE}/group/g_1/member/u1002`)).data).toMatchObject({
      groupNickName: '李四',
      groupPost: 0,
    });
    expect((await call('GET', `${API_BASE}/group/g_1/member/u1004`)).code).toBe(404);
    // The answers follow the order of the ids sent: u1001 is the caller and reads 1, u1002 reads
    // 0.
    expect((await call('POST', `${API_BASE}/user/client/online/status`, ['u1001', 'u1002'])).data).toEqual([1, 0]);
  });
});
