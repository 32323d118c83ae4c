/*
 * Calls the guard directly, without a router, and then checks the static route table. Each guard
 * case puts a sign-in state into globalData, runs one navigation and reads back the answer, the
 * recorded path and the log line. The state is shared, so it is reset before and after every case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RouteLocationNormalized } from 'vue-router';
import { globalData } from '@/core/globalData';
import { expectLogged } from '@/core/testing/console';
import { authGuard } from './authGuard';
import { routes } from './routes';

const to = (path: string, noAuth = false) => ({ path, meta: noAuth ? { noAuth } : {} }) as RouteLocationNormalized;
/**
 * Fixed at '/', which is why each expected log line begins with "route / ->".
 */
const from = to('/');
/**
 * An empty userId becomes a null user, while an empty accessToken still leaves a token object, so
 * both halves of the sign-in check are exercised.
 */
const signIn = (accessToken: string, userId: string) => {
  globalData.token = { accessToken, refreshToken: 'r', expire: 0, integration: false };
  globalData.user = userId ? { userId } : null;
};

beforeEach(() => {
  globalData.resetAll();
});
afterEach(() => globalData.resetAll());

describe('authGuard', () => {
  it.each([
    { name: 'signed in, any route', token: 'a', user: 'u1', path: '/home/chat', noAuth: false, pass: true },
    { name: 'no sign-in, a noAuth route', token: '', user: '', path: '/login', noAuth: true, pass: true },
    { name: 'no sign-in, a guarded route', token: '', user: '', path: '/home/chat', noAuth: false, pass: false },
    { name: 'a token without a user', token: 'a', user: '', path: '/about', noAuth: false, pass: false },
    { name: 'a user without an access token', token: '', user: 'u1', path: '/about', noAuth: false, pass: false },
  ])('$name', ({ token, user, path, noAuth, pass }) => {
    signIn(token, user);
    const result = authGuard.call(undefined, to(path, noAuth), from, () => undefined);
    expect(result).toEqual(pass ? true : { path: '/login', replace: true });
    // Holds for refused navigations too: the guard stores the requested path before it decides.
    expect(globalData.routePath).toBe(path);
    expectLogged('log', `route / -> ${path}`);
  });
});

describe('route table', () => {
  const count = (list: typeof routes): number => list.reduce((n, r) => n + 1 + count(r.children ?? []), 0);

  it('has 55 top-level records and 6 under the home shell', () => {
    // The 55 include '/terminal', which exists only in development builds; the six children of
    // '/home/' bring the recursive count to 61.
    expect(routes.length).toBe(55);
    expect(count(routes)).toBe(61);
  });

  it('lets exactly the account pages in without a sign-in', () => {
    const open = routes.filter((r) => r.meta?.noAuth).map((r) => r.path);
    expect(open.sort()).toEqual([
      '/forgetPassword',
      '/login',
      '/networkConfig',
      '/registerAccount',
      '/selectPublicAddresses',
    ]);
  });
});
