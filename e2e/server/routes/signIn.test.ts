import { beforeEach, describe, expect, it } from 'vitest';
import { API_BASE } from '../context';
import { DEMO_CODE } from '../demo';
import { useTestStandIn } from '../testing/standInTests';

const standIn = useTestStandIn();

/**
 * The text becomes UTF-8 bytes before base64, matching how the server decodes it; "a@b" gives
 * "Basic YUBi".
 */
const basic = (text: string) => `Basic ${Buffer.from(text, 'utf8').toString('base64')}`;

/**
 * The payload is left out altogether when no body is given, while an empty object is still sent as
 * one.
 */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, opts: { auth?: string; body?: unknown } = {}) {
  const res = await standIn.app.inject({
    method,
    url: API_BASE + url,
    headers: opts.auth ? { authorization: opts.auth } : {},
    ...(opts.body !== undefined ? { payload: opts.body as object } : {}),
  });
  // Refusals are judged by the envelope's code, not by the HTTP status, so the status is dropped
  // here.
  return res.json() as { code: number; message: string; data: Record<string, unknown> | null };
}

async function signIn(text: string, path = '/user/login') {
  return call('POST', path, { auth: basic(text), body: { deviceId: 'dev1', clientType: 1 } });
}

describe('stand-in sign-in', () => {
  it.each([
    ['the account', 'zhangsan@kel123456'],
    ['the phone number', '13900000001@kel123456'],
    ['an e-mail address, whose "@" is not the separator', 'zhangsan@example.com@kel123456'],
  ])('signs in with %s and serves the user to the bearer token', async (_name, text) => {
    // For the e-mail case the server first tries the name "zhangsan" with the secret
    // "example.com@kel123456", which fails, and then splits at the second "@", which matches.
    const reply = await signIn(text);
    expect(reply.code).toBe(0);
    expect(reply.data).toMatchObject({ expire: 7200, quBotEnable: 1, broadcastMsgEnable: 1, sync: false });
    const me = await call('GET', '/user', { auth: `Bearer ${String(reply.data?.access_token)}` });
    expect(me.data).toMatchObject({ userId: 'u1001', nickName: '张三' });
    expect(me.data).not.toHaveProperty('password');
  });

  it('reads the credentials as UTF-8 (Chinese passwords)', async () => {
    // The password holds an "@" itself, so this also needs the split at the first "@" to succeed,
    // with the rest kept whole as the secret.
    standIn.ctx.state.users[0].password = '密码@一二三';
    expect((await signIn('zhangsan@密码@一二三')).code).toBe(0);
  });

  it('refuses a wrong password and a missing header', async () => {
    expect(await signIn('zhangsan@nope')).toMatchObject({ code: 10001, message: '用户名或密码错误' });
    // With no Authorization header the answer is 10000, distinct from the 10001 of wrong
    // credentials.
    expect((await call('POST', '/user/login', { body: {} })).code).toBe(10000);
  });

  it('signs in once with a code sent to an existing number', async () => {
    expect((await call('POST', '/common/phone/checkCode?phone=13900000001&exist=true')).code).toBe(0);
    expect((await signIn(`13900000001@${DEMO_CODE}`, '/user/login/code')).code).toBe(0);
    // The same code fails the second time because the first sign-in deleted it.
    expect((await signIn(`13900000001@${DEMO_CODE}`, '/user/login/code')).code).toBe(10002);
  });

  // With exist=true an unregistered number is refused with 10006; without it, a number already in
  // use is refused with 10007 and a new address passes.
  it.each([
    ['/common/phone/checkCode?phone=13800000000&exist=true', 10006],
    ['/common/phone/checkCode?phone=13900000001', 10007],
    ['/common/email/checkCode?email=new@example.com', 0],
  ])('checks whether the target must exist: %s', async (url, code) => {
    expect((await call('POST', url)).code).toBe(code);
  });

  it('demands a password change with a temporary token, which then lets the user in', async () => {
    standIn.ctx.state.mustChangePassword.add('u1001');
    const refused = await signIn('zhangsan@kel123456');
    expect(refused.code).toBe(-22);
    // On -22 the envelope's data is the temporary token itself, a plain string, hence the cast
    // away from the usual object type.
    const temp = refused.data as unknown as string;
    const changed = await call('POST', `/user/modify/password/token/${temp}`, {
      body: { oldPassword: 'kel123456', newPassword: 'new-pass-1' },
    });
    expect(changed.code).toBe(0);
    // Success here shows two things: the new password is stored, and the demand to change it is
    // gone, as otherwise the reply would be -22 again.
    expect((await signIn('zhangsan@new-pass-1')).code).toBe(0);
  });
});

describe('stand-in first-run endpoints', () => {
  let auth: string;
  beforeEach(async () => {
    // Each case in this group signs in anew, so it has a valid token of its own.
    auth = `Bearer ${String((await signIn('zhangsan@kel123456')).data?.access_token)}`;
  });

  it('answers every loader of a first sign-in', async () => {
    const friends = await call('GET', '/contacts/all/friends?pageNum=1&pageSize=20', { auth });
    expect(friends.data).toMatchObject({
      hasNextPage: false,
      list: [{ userId: 'u1002', nickName: '李四', relationship: 1 }],
    });
    const groups = await call('GET', '/group/user/all?pageNum=1&pageSize=20&hasMemberNum=true', { auth });
    expect(groups.data).toMatchObject({ hasNextPage: false, list: [{ groupId: 'g_1', groupPost: 10, memberNum: 3 }] });
    expect((await call('GET', '/chat/custom/emoji/list', { auth })).data).toEqual([]);
    expect((await call('GET', '/chat/all/top', { auth })).data).toEqual([]);
    // No desktop client has been confirmed for this user, so there is no record and the data is
    // null.
    expect((await call('GET', '/user/client/pc/login/info', { auth })).data).toBeNull();
    expect((await call('GET', '/sys/client/config', { auth })).data).toMatchObject({
      quBotEnable: 1,
      revokeTimeout: 120,
    });
  });

  it('gives the push connector as "host port ssl"', async () => {
    const reply = await call('GET', '/common/vorna/connector?clientType=3&userId=u1001', { auth });
    expect(reply.data).toEqual({ address: `127.0.0.1 ${standIn.pushPort} false` });
  });

  it('records the device registration with its user', async () => {
    await call('POST', '/user/client', { auth, body: { deviceId: 'dev1', pushToken: 'p1', clientType: 1 } });
    // The body carries no userId; the server adds it from the session. toEqual also demands that
    // this is the sole registration.
    expect(standIn.ctx.state.devices).toEqual([{ deviceId: 'dev1', pushToken: 'p1', clientType: 1, userId: 'u1001' }]);
  });

  it('pages a listing', async () => {
    // With the one friend already there this makes three, and the user stands on either side of
    // the new pairs. At two per page, the first page has more to come (2 < 3) and the second holds
    // one item (4 < 3 is false).
    standIn.ctx.state.friends.push(['u1001', 'u1003'], ['u1004', 'u1001']);
    const first = await call('GET', '/contacts/all/friends?pageNum=1&pageSize=2', { auth });
    const second = await call('GET', '/contacts/all/friends?pageNum=2&pageSize=2', { auth });
    expect(first.data).toMatchObject({ hasNextPage: true });
    expect((second.data?.list as unknown[]).length).toBe(1);
    expect(second.data).toMatchObject({ hasNextPage: false });
  });

  it('refuses requests without a session', async () => {
    expect((await call('GET', '/user')).code).toBe(401);
  });
});

describe('stand-in sign-in controls', () => {
  // Posts to the URL as given, without the API base that the other helper puts in front.
  const control = (url: string, payload: unknown) =>
    standIn.app.inject({ method: 'POST', url, payload: payload as object });

  it('fails every sign-in with the given envelope until reset', async () => {
    await control('/__test/signInFailure', { code: 10009, message: '账号已停用' });
    expect(await signIn('zhangsan@kel123456')).toMatchObject({ code: 10009, message: '账号已停用' });
    // Resetting the state clears the failure set above, so the same credentials work again.
    standIn.ctx.state.reset();
    expect((await signIn('zhangsan@kel123456')).code).toBe(0);
  });

  it('adds fields to the sign-in reply', async () => {
    // Both fields have other values in the normal reply (false and 1), so the match proves that
    // the extras override them.
    await control('/__test/signInReply', { sync: true, quBotEnable: 0 });
    expect((await signIn('zhangsan@kel123456')).data).toMatchObject({ sync: true, quBotEnable: 0 });
  });

  it('answers the connector before a sign-in, for the address probe', async () => {
    // No Authorization is sent, which is the point of the case: the address must be available
    // before any session exists.
    expect((await call('GET', '/common/vorna/connector?clientType=3')).data).toEqual({
      address: `127.0.0.1 ${standIn.pushPort} false`,
    });
  });

  it('serves the public server list and resolves its domains on the portal', async () => {
    const list = await standIn.app.inject({ method: 'GET', url: '/vorna/portal/v2/server/all/public/addresses' });
    expect((list.json() as { data: unknown[] }).data.length).toBeGreaterThan(0);
    const dns = await standIn.app.inject({
      method: 'GET',
      url: '/vorna/portal/v2/common/dns/resolve?domain=chat.alpha.com',
    });
    expect((dns.json() as { data: unknown }).data).toEqual({ ip: '127.0.0.1' });
  });
});
