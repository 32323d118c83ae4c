import { describe, expect, it } from 'vitest';
import { API_BASE } from '../context';
import { useTestStandIn } from '../testing/standInTests';

const standIn = useTestStandIn({ t1: 'u1001' });
const auth = { authorization: 'Bearer t1' };

async function call(method: 'GET' | 'POST', url: string, body?: object) {
  const res = await standIn.app.inject({
    method,
    url: url.startsWith('/__test') ? url : API_BASE + url,
    headers: auth,
    ...(body ? { payload: body } : {}),
  });
  return res.json() as { code: number; data: unknown };
}

describe('stand-in routes of the home shell', () => {
  it('desktop sign-in: information, then one confirmation', async () => {
    await call('POST', '/__test/qrCode', {
      code: 'ABC',
      info: { platform: 'win32', sysVersion: '11', ip: '10.0.0.8' },
    });
    expect((await call('GET', '/common/qr/code/ABC')).data).toEqual({
      platform: 'win32',
      sysVersion: '11',
      ip: '10.0.0.8',
    });
    expect((await call('POST', '/user/login/qr/ABC')).code).toBe(0);
    // A code can be confirmed once: the second attempt gets 30002, whereas a code that was never
    // registered gets 30001.
    expect((await call('POST', '/user/login/qr/ABC')).code).toBe(30002);
    expect((await call('GET', '/common/qr/code/NONE')).code).toBe(30001);
    expect((await call('GET', '/__test/qrCode/ABC')).data).toMatchObject({ confirmedBy: 'u1001' });
  });

  it('fuzzy member search within the company, at most maxSize', async () => {
    const names = async (q: string) =>
      ((await call('GET', `/org/c1/member/fuzzy/query?${q}`)).data as { realName: string }[]).map((m) => m.realName);
    expect(await names('filter=%E6%9D%8E&hasSubOrg=true&maxSize=20')).toEqual(['李四']);
    expect(await names('filter=&maxSize=2')).toHaveLength(2);
    // Latin letters match by pinyin: both surnames begin with zh.
    expect(await names('filter=zh')).toEqual(['张三', '赵六']);
  });

  it('workbench description', async () => {
    expect((await call('GET', '/integration')).data).toMatchObject({
      info: { name: '示例工作台' },
      list: [{ sysId: 'oa' }],
    });
  });
});
