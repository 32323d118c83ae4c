import { describe, expect, it } from 'vitest';
import { integrationJumpUrl, pageJumpUrl } from './jumpAddress';

const SERVER = 'http://10.0.0.9:5310/quenda/v1';
const TOKEN = 'at-1';

/** The jump address taken apart: its path and the target it carries, decoded once by the server. */
function parts(address: string): { path: string; token: string | null; url: string | null; params: string | null } {
  const u = new URL(address);
  return {
    path: u.pathname,
    token: u.searchParams.get('access_token'),
    url: u.searchParams.get('url'),
    params: u.searchParams.get('params'),
  };
}

describe('integration jump addresses', () => {
  it.each([
    [
      'an address action gets its params after "?"',
      { action: 'http://oa.example/approve', params: { id: 7, mode: 'edit' } },
      { path: '/quenda/v1/integration/page/jump', url: 'http://oa.example/approve?id=7&mode=edit', params: null },
    ],
    [
      'an address with a query gets them after a further "&"',
      { action: 'https://oa.example/list?tab=1', params: { id: 7 } },
      { path: '/quenda/v1/integration/page/jump', url: 'https://oa.example/list?tab=1&id=7', params: null },
    ],
    [
      'an address without params stays as it is',
      { action: 'http://oa.example/home', params: undefined },
      { path: '/quenda/v1/integration/page/jump', url: 'http://oa.example/home', params: null },
    ],
    [
      'a path opens the application page with the path and params',
      { action: '/todo/list', params: { a: 1 } },
      { path: '/quenda/v1/integration/app/app_oa/page', url: null, params: '/todo/list?a=1' },
    ],
    [
      'no buttons: the card params keep their leading "&"',
      { action: '', params: { a: 1, b: 'x' } },
      { path: '/quenda/v1/integration/app/app_oa/page', url: null, params: '&a=1&b=x' },
    ],
    [
      'an action that is neither address nor path leaves only the params',
      { action: 'abc', params: { a: 1 } },
      { path: '/quenda/v1/integration/app/app_oa/page', url: null, params: '?a=1' },
    ],
  ])('%s', (_name, act, expected) => {
    expect(parts(integrationJumpUrl(SERVER, TOKEN, { ...act, appId: 'app_oa' }))).toEqual({
      ...expected,
      token: TOKEN,
    });
  });

  it('keeps a parameter holding "&", "=" or "#" one value, in the target and in the address', () => {
    const params = { q: 'a&b=c', 'k=': 'x#y', n: null };
    const address = integrationJumpUrl(SERVER, 'tok&en=1', { action: 'http://oa.example/s', params, appId: 'a' });
    const { url, token } = parts(address);
    expect(token).toBe('tok&en=1');
    expect([...new URL(url!).searchParams]).toEqual([
      ['q', 'a&b=c'],
      ['k=', 'x#y'],
      ['n', ''],
    ]);
    expect(address).not.toContain('#');
  });

  it('the workbench jump carries its target encoded, an empty one as empty', () => {
    expect(parts(pageJumpUrl(SERVER, TOKEN, 'http://sys.host/a?b=1&c=2')).url).toBe('http://sys.host/a?b=1&c=2');
    expect(pageJumpUrl(SERVER, TOKEN, '')).toBe(`${SERVER}/integration/page/jump?access_token=at-1&url=`);
  });
});
