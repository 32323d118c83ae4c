/*
 * Checks that chat pins, notify types and the desktop sign-in state written by one request are
 * read back by a later one. All requests go through `call` as u1001, whose bearer token is "tok".
 * The desktop's sign-in is placed in the state directly.
 */
import { describe, expect, it } from 'vitest';
import { API_BASE } from '../context';
import { useTestStandIn } from '../testing/standInTests';

const standIn = useTestStandIn({ tok: 'u1001' });

async function call(method: 'GET' | 'POST', url: string, body?: unknown) {
  const res = await standIn.app.inject({
    method,
    url: `${API_BASE}${url}`,
    headers: { authorization: 'Bearer tok' },
    ...(body !== undefined ? { payload: body as object } : {}),
  });
  return res.json() as { code: number; data: unknown };
}

describe('stand-in chat settings', () => {
  it('keeps pins for the next sign-in, notify types per chat, and refuses a pin without a chat', async () => {
    await call('POST', '/chat/top', { chatId: 'u1002', isTop: true });
    await call('POST', '/chat/top', { chatId: 'g_1', isTop: true });
    await call('POST', '/chat/top', { chatId: 'u1002', isTop: false });
    // Unpinning u1002 must leave the other pin alone; the boolean that was sent comes back as 1.
    expect((await call('GET', '/chat/all/top')).data).toEqual([{ chatId: 'g_1', isTop: 1 }]);
    expect((await call('POST', '/chat/top', { isTop: true })).code).not.toBe(0);

    await call('POST', '/chat/group/notify/type', { chatId: 'g_1', notifyType: 3 });
    // Set through the group route but read through the route shared by all chats, so both must use
    // the same key.
    expect((await call('GET', '/chat/g_1/notify/type')).data).toEqual({ notifyType: 3 });
    expect((await call('GET', '/chat/u1002/notify/type')).data).toEqual({ notifyType: 0 });
  });

  it('mutes the phone while the desktop is online and signs the desktop out', async () => {
    standIn.ctx.state.pcLoginInfo.set('u1001', { status: 1, clientType: 2 });
    await call('POST', '/user/client/notify/type/3/when/pc/online');
    expect((await call('GET', '/user/client/pc/login/info')).data).toMatchObject({ status: 1, notifyType: 3 });
    expect((await call('POST', '/user/client/pc/logout?clientType=2')).data).toEqual({ isPCOnline: false });
    // An exact comparison: after the sign-out the notify type must be gone from the reply as well.
    expect((await call('GET', '/user/client/pc/login/info')).data).toEqual({ status: 0 });
  });
});
