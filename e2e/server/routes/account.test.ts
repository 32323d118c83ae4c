import { describe, expect, it } from 'vitest';
import { API_BASE } from '../context';
import { DEMO_CODE } from '../demo';
import { useTestStandIn } from '../testing/standInTests';

const standIn = useTestStandIn();

async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, token?: string) {
  const res = await standIn.app.inject({
    method,
    url: url.startsWith('/__test/') ? url : API_BASE + url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(body !== undefined ? { payload: body as object } : {}),
  });
  return res.json() as { code: number; message: string; data: Record<string, unknown> | null };
}

/**
 * Login takes Basic credentials joined as name@password, which differs from the bearer token used
 * by the other calls.
 */
const signIn = async (name: string, password: string) =>
  standIn.app
    .inject({
      method: 'POST',
      url: `${API_BASE}/user/login`,
      headers: { authorization: `Basic ${Buffer.from(`${name}@${password}`).toString('base64')}` },
      payload: { deviceId: 'd' },
    })
    .then((r) => r.json() as { code: number; data: { access_token: string } });

describe('stand-in account routes', () => {
  it('registers with a code sent for a new number only, and the account signs in', async () => {
    expect((await call('POST', '/common/phone/checkCode?phone=13900000001&exist=false')).message).toBe(
      '该手机号已注册',
    );
    expect((await call('POST', '/common/phone/checkCode?phone=13711112222&exist=false')).code).toBe(0);
    const form = { phone: '13711112222', code: DEMO_CODE, password1: 'abc123', password2: 'abc123', name: '新人' };
    // Giving both phone and email fails before the code is looked at, so the same code still works
    // for the next registration.
    expect(await call('POST', '/user/register', { ...form, email: 'x@y.cn' })).toMatchObject({ code: 10010 });
    expect((await call('POST', '/user/register', form)).code).toBe(0);
    // The code is used up.
    expect((await call('POST', '/user/register', form)).message).toBe('验证码错误');
    expect((await signIn('13711112222', 'abc123')).code).toBe(0);
  });

  it('refuses a route it was told to, until told otherwise', async () => {
    const token = (await signIn('zhangsan', 'kel123456')).data.access_token;
    await call('POST', '/__test/refuse', { method: 'PUT', route: `${API_BASE}/user/info`, message: '昵称含敏感词' });
    expect(await call('PUT', '/user/info', { nickName: '新名' }, token)).toMatchObject({
      code: 40000,
      message: '昵称含敏感词',
    });
    // The stored name shows that the refusal stopped the change itself, besides altering the
    // reply.
    expect(standIn.ctx.state.users[0].nickName).toBe('张三');
    await call('POST', '/__test/refuse', { method: 'PUT', route: `${API_BASE}/user/info`, refuse: false });
    expect((await call('PUT', '/user/info', { nickName: '新名' }, token)).code).toBe(0);
    expect(standIn.ctx.state.users[0].nickName).toBe('新名');
  });

  it('lists and unblocks blocked contacts, and keeps reports', async () => {
    const token = (await signIn('zhangsan', 'kel123456')).data.access_token;
    await call('POST', '/__test/block', { userId: 'u1001', blockedId: 'u1002' });
    // With relationship=-1 the friends listing returns the contacts this user has blocked.
    const page = await call('GET', '/contacts/all/friends?pageNum=1&pageSize=15&relationship=-1', undefined, token);
    expect(page.data).toMatchObject({ list: [{ userId: 'u1002', nickName: '李四' }], hasNextPage: false });
    // Type 1 means the two are still friends: blocking left the friendship in place. The repeated
    // call then finds no block to remove and gets 20010.
    expect((await call('POST', '/contacts/unblock/u1002', undefined, token)).data).toEqual({ relationshipType: 1 });
    expect((await call('POST', '/contacts/unblock/u1002', undefined, token)).code).toBe(20010);
    await call('POST', '/common/report', { userId: 'u1003', reportIndex: 9 }, token);
    // The reporter comes from the session, not from the body.
    expect(standIn.ctx.state.reports).toEqual([{ by: 'u1001', userId: 'u1003', reportIndex: 9, data: undefined }]);
  });
});
