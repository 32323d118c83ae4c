/**
 * The REST layer in the browser: the web build, pointed at the stand-in server, calls service
 * functions through the real web transport (our HTTP plugin's fallback over the bridge's HTTP).
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useStandIn } from './harness';

const server = useStandIn();

type Service = (...args: unknown[]) => Promise<unknown>;
interface KelHooks {
  services: Record<string, Service>;
  globalData: { globalData: { token: { accessToken: string } | null } };
}

/** Waits until start-up has restored the stored sign-in, then calls a service in the page. */
async function callService(page: Page, name: string, ...args: unknown[]) {
  // Needs both the hooks and the token: a service called before the token is restored would go out
  // without a sign-in.
  await page.waitForFunction(() => {
    const kel = (window as unknown as { __kel?: KelHooks }).__kel;
    return Boolean(kel?.services && kel.globalData.globalData.token?.accessToken);
  });
  // `evaluate` passes a single serialisable argument, so name and arguments travel as one pair.
  return page.evaluate(
    async ([fn, fnArgs]) => {
      const kel = (window as unknown as { __kel: KelHooks }).__kel;
      // The error is caught in the page and copied into a plain object, so its code and data reach
      // the test as well as its message. Tests therefore check `ok` and need not expect a throw.
      try {
        return { ok: true, value: await kel.services[fn as string](...(fnArgs as unknown[])) };
      } catch (e) {
        const err = e as { name?: string; code?: number; message?: string; data?: unknown };
        return { ok: false, error: { name: err.name, code: err.code, message: err.message, data: err.data ?? null } };
      }
    },
    [name, args] as const,
  );
}

describe('service functions over the web transport', () => {
  it('gets the payload of a reply, with the bearer token and the web query rule', async () => {
    const { page, context, consoleLines } = await openApp(server.current, { signedIn: true });
    // Drops what start-up has requested so far, so the checks below look at later traffic.
    server.current.ctx.state.requests = [];

    const me = await callService(page, 'reqGetCurrentUser');
    expect(me).toMatchObject({ ok: true, value: { userId: 'u1001', nickName: '张三' } });

    const friends = await callService(page, 'reqGetAllFriends', { pageNum: 1, pageSize: 20, relationship: 0 });
    expect(friends).toMatchObject({ ok: true, value: { hasNextPage: false, list: [{ userId: 'u1002' }] } });

    // The page and the API have different origins, so the browser may send preflight requests,
    // which carry no bearer token.
    const seen = server.current.ctx.state.requests.filter((r) => r.method !== 'OPTIONS');
    const userRequest = seen.find((r) => r.url === '/quenda/v1/user');
    expect(userRequest?.headers.authorization).toBe('Bearer e2e-u1001');
    // relationship 0 is one of the values the web build leaves out
    expect(seen.map((r) => r.url)).toContain('/quenda/v1/contacts/all/friends?pageNum=1&pageSize=20');
    expect(consoleLines.join('\n')).not.toContain('e2e-u1001');
    await context.close();
  });

  it('turns a failure envelope into an error with code, message and data', async () => {
    const { page, context } = await openApp(server.current, { signedIn: true });
    // Unescaped, the slashes and dots would resolve to `/user/x` and ask for another user.
    const reply = await callService(page, 'reqGetUser', { userId: 'nobody/../x' });
    expect(reply).toEqual({ ok: false, error: { name: 'HttpError', code: 20001, message: '用户不存在', data: null } });
    // The id stayed one path segment.
    expect(server.current.ctx.state.requests.map((r) => r.url)).toContain('/quenda/v1/user/nobody%2F..%2Fx');
    await context.close();
  });

  it('signs in with a Chinese password through its own Basic header', async () => {
    // These characters lie outside Latin-1, where a bare `btoa` throws, so the sign-in succeeds
    // only if the client encodes the text to bytes first.
    server.current.ctx.state.users[0].password = '密码一二三';
    const { page, context, consoleLines } = await openApp(server.current, { signedIn: true });
    // The page already holds a bearer token; the login must send its Basic header in place of it.
    const reply = await callService(page, 'reqLogin', {
      username: 'zhangsan',
      password: '密码一二三',
      deviceId: 'e2e',
    });
    expect(reply).toMatchObject({ ok: true, value: { expire: 7200 } });
    const login = server.current.ctx.state.requests.find(
      (r) => r.url === '/quenda/v1/user/login' && r.method === 'POST',
    );
    expect(String(login?.headers.authorization)).toMatch(/^Basic /);
    // An exact match: the name and password stay out of the body, and `clientType` is there though
    // the caller did not pass it.
    expect(login?.body).toEqual({ deviceId: 'e2e', clientType: 1 });
    expect(consoleLines.join('\n')).not.toMatch(/密码一二三|Basic /);
    // The password was changed in state that the tests of this file share.
    server.current.ctx.state.reset();
    await context.close();
  });
});
