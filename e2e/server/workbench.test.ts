// The workbench's token renewal, lists and favourites against the stand-in server's routes.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlugin, resetPlugins } from '@/core/platform';
import { createFakePlugin } from '@/core/platform/fakePlugin';
import type { KelHttpRequestOptions } from '@/core/platform/definitions/KelHttp';
import { reqGetFavoriteApps, reqGetWorkbenchApps, reqSaveFavoriteApps } from '@/core/services';
import { session } from '@/core/state/session';
import { installFakeOverlays, type FakeOverlays } from '@/core/ui/fakeOverlays';
import { installOverlays } from '@/core/ui/overlays';
import { getFreshAccessToken, TokenRenewalError } from '@/workbench/freshToken';
import { openIntegratedPage } from '@/workbench/openIntegrated';
import { WorkbenchModel } from '@/workbench/workbenchModel';
import { startStandIn, type StandIn } from './app';
import { API_BASE } from './context';
import { connectToStandIn } from './testing/injectHttp';

/**
 * Shared by all tests here; its state is reset before each one.
 */
let standIn: StandIn;
let requests: KelHttpRequestOptions[];
let overlays: FakeOverlays;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  resetPlugins();
  installOverlays(null);
  await standIn.close();
});
beforeEach(() => {
  standIn.ctx.state.reset();
  requests = connectToStandIn(standIn);
  installPlugin('Preferences', createFakePlugin({ set: () => undefined, remove: () => undefined }));
  overlays = installFakeOverlays('确定');
});

/**
 * Counts token renewals only, whatever else a test requests.
 */
const renewals = () => requests.filter((r) => r.url.endsWith('/user/access/token'));

/** A session whose access token runs out at `expire` (epoch ms). */
function signedInUntil(expire: number): void {
  standIn.ctx.state.sessions.set('old', { userId: 'u1001', accessToken: 'old', refreshToken: 'r-old', deviceId: 'd' });
  session.token = { accessToken: 'old', refreshToken: 'r-old', expire, integration: true };
}

describe('a fresh access token for a jump address', () => {
  it('an expired token is renewed once for two taps that come together', async () => {
    signedInUntil(Date.now() - 1000);
    // The second call starts while the first is still waiting for its reply; both must share that
    // one renewal and get the same token.
    const [a, b] = await Promise.all([getFreshAccessToken(), getFreshAccessToken()]);
    expect(renewals()).toHaveLength(1);
    expect(a).toBe(b);
    expect(a).not.toBe('old');
    expect(session.token?.accessToken).toBe(a);
    // The new token must be one the server knows, not merely a different string.
    expect(standIn.ctx.state.sessions.has(a)).toBe(true);
    // Renewed: the next tap uses it as it stands.
    expect(await getFreshAccessToken()).toBe(a);
    expect(renewals()).toHaveLength(1);
  });

  // The two last rows bracket the margin kept before expiry: 3,600 seconds left is enough, 30
  // seconds is not, although the token is still valid then.
  it.each([
    ['no expiry: never renewed', 0, false],
    ['an unreadable expiry: never renewed', Number.NaN, false],
    ['an hour left: kept', Date.now() + 3_600_000, false],
    ['half a minute left: renewed', Date.now() + 30_000, true],
  ])('%s', async (_name, expire, renewed) => {
    signedInUntil(expire);
    // For expiry 0 the clock is put 3,650 days ahead, showing that zero means no expiry and is not
    // compared with the time. The other rows use the real time.
    const token = await getFreshAccessToken(() => Date.now() + (expire === 0 ? 10 * 365 * 86_400_000 : 0));
    expect(renewals()).toHaveLength(renewed ? 1 : 0);
    expect(token === 'old').toBe(!renewed);
  });

  it('a failed renewal opens nothing, says so, and the next tap tries again', async () => {
    signedInUntil(Date.now() - 1000);
    // Without its session the server answers the renewal with 401.
    standIn.ctx.state.sessions.clear();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const router = { push: vi.fn() };
    const address = vi.fn((token: string) => `x?access_token=${token}`);
    const opened = await openIntegratedPage(router, { address, title: 't', redirection: true, openMode: 'window' });
    // The address is built only once a token is there, so neither the address function nor the
    // router may have been called.
    expect([opened, address.mock.calls.length, router.push.mock.calls.length]).toEqual([false, 0, 0]);
    expect(overlays.toasts.map((t) => t.message)).toEqual(['登录已过期，请重新登录']);
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/access\/token failed: 401/),
      'integrated page not opened: no fresh token',
    ]);
    // The failure must not be remembered: this call sends a second renewal instead of repeating
    // the first one's result.
    await expect(getFreshAccessToken()).rejects.toBeInstanceOf(TokenRenewalError);
    expect(renewals()).toHaveLength(2);
  });
});

describe('the workbench lists and favourites', () => {
  // Each call gives a new model with nothing loaded. Lists and favourites go through the real
  // services to the server, while avatarUrl is replaced by a recognisable string.
  const model = () => {
    const canSwitch: boolean[] = [];
    const m = new WorkbenchModel({
      getApps: () => reqGetWorkbenchApps(),
      getFavourites: () => reqGetFavoriteApps(),
      saveFavourites: (ids) => reqSaveFavoriteApps(ids),
      avatarUrl: async (fileId) => `avatar:${fileId}`,
      workbench: () => ({ mode: 1, workbenchUrl: 'http://127.0.0.1/integrated/workbench', sysList: [] }),
      setCanSwitch: (flag) => canSwitch.push(flag),
    });
    return { m, canSwitch };
  };
  const ids = (apps: { appId: string }[]) => apps.map((a) => a.appId);

  it('groups the banner, all apps and the categories; without favourites the first seven are often used', async () => {
    const { m, canSwitch } = model();
    await m.load();
    // The demo data stores 年度大会 first, so the banner's order is not the stored one.
    expect(m.banner.value.map((a) => a.name)).toEqual(['安全生产月', '年度大会']);
    // The 11 applications less the 2 of category "panel" give 9, which the categories split into
    // 3, 2 and 4.
    expect(m.categories.value.map((c) => [c.category, c.apps.length])).toEqual([
      ['全部应用', 9],
      ['办公', 3],
      ['资讯', 2],
      ['沟通', 4],
    ]);
    expect(ids(m.oftenUsed.value)).toEqual(ids(m.allApps.slice(0, 7)));
    // A local application's icon path is used as it stands; an integrated one's icon is a file id
    // and goes through avatarUrl.
    expect(m.allApps.find((a) => a.appId === 'app_broadcast')?.iconUrl).toBe('/assets/icons/app/broadcast.svg');
    expect(m.allApps.find((a) => a.appId === 'oa_leave')?.iconUrl).toMatch(/^avatar:a004/);
    // 11 applications, 2 of them in the banner, and an integrated workbench to switch to.
    expect(canSwitch).toEqual([true]);
  });

  it('saves picks in pick order and reads them back in that order, skipping ids no longer listed', async () => {
    const { m } = model();
    await m.load();
    expect(await m.saveFavourites(['oa_expense', 'app_nerra'])).toBe(true);
    expect(requests.at(-1)?.data).toEqual([
      { appId: 'oa_expense', sortNum: 1 },
      { appId: 'app_nerra', sortNum: 2 },
    ]);
    expect(ids(m.oftenUsed.value)).toEqual(['oa_expense', 'app_nerra']);
    // The server still holds both favourite ids, but only one of them now has an application.
    standIn.ctx.state.workbench.apps = standIn.ctx.state.workbench.apps.filter((a) => a.appId !== 'oa_expense');
    // A new model has no picks in memory, so what it shows must come from the server.
    const again = model().m;
    await again.load();
    expect(ids(again.oftenUsed.value)).toEqual(['app_nerra']);
  });

  it('a refused save or load leaves the lists as they were', async () => {
    const { m } = model();
    await m.load();
    const before = ids(m.oftenUsed.value);
    const refuse = (method: string, route: string) =>
      standIn.app.inject({ method: 'POST', url: '/__test/refuse', payload: { method, route: API_BASE + route } });
    await refuse('POST', '/app/favorite');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A refused save resolves to false, whereas a refused load, further down, rejects.
    expect(await m.saveFavourites(['oa_leave'])).toBe(false);
    expect(ids(m.oftenUsed.value)).toEqual(before);
    await refuse('GET', '/app/favorite');
    // Drops the two banner entries and 审批. A load that stored the applications before the
    // favourites failed would leave 0 banners, so the 2 expected below prove that nothing is half
    // updated.
    standIn.ctx.state.workbench.apps = standIn.ctx.state.workbench.apps.slice(3);
    await expect(m.load()).rejects.toThrow();
    expect([ids(m.oftenUsed.value), m.banner.value.length]).toEqual([before, 2]);
  });
});

describe('the jump routes of the stand-in', () => {
  // The query is taken as written, so callers must encode the target address, or its own
  // parameters would be read as the jump's.
  const jump = (query: string) =>
    standIn.app.inject({ method: 'GET', url: `${API_BASE}/integration/page/jump?${query}` });
  const port = () => standIn.apiPort;

  it('checks the token, hands a ticket to the target, and forwards a system page through a page of its own', async () => {
    standIn.ctx.state.sessions.set('t1', { userId: 'u1002', accessToken: 't1', refreshToken: 'r', deviceId: 'd' });
    expect((await jump(`access_token=nope&url=${encodeURIComponent('http://a.example/')}`)).statusCode).toBe(401);
    const direct = await jump(`access_token=t1&url=${encodeURIComponent('http://a.example/p?x=1')}`);
    expect(direct.statusCode).toBe(302);
    // The target already has a query, x=1, so the ticket is read by name from the parsed address.
    const ticket = new URL(direct.headers.location as string).searchParams.get('ticket')!;
    // The ticket stands for the user of the access token, here u1002.
    expect(standIn.ctx.state.workbench.tickets[ticket]).toBe('u1002');
    const target = `http://localhost:${port()}/integrated/oa/leave`;
    const viaPage = await fetch(
      `${standIn.apiOrigin}${API_BASE}/integration/page/jump?access_token=t1&url=${encodeURIComponent(target)}`,
    );
    // A target on the integrated system's host gets a page with status 200 instead of a redirect.
    // Its no-referrer policy keeps the jump address, which contains the access token, from being
    // sent on to the target.
    expect([viaPage.status, viaPage.headers.get('referrer-policy')]).toEqual([200, 'no-referrer']);
    expect(await viaPage.text()).toContain(`location.assign("${target}?ticket=`);
    // The token is valid here, so the 400 is due to the address not being a web address.
    expect((await jump(`access_token=t1&url=${encodeURIComponent('javascript:alert(1)')}`)).statusCode).toBe(400);
  });
});

describe('the demo workbench pictures', () => {
  it('every integrated application and banner has a drawing of its own; other ids get the pixel', async () => {
    const pictures = new Map<string, string>();
    // Local applications are left out because their icons are asset paths, not file ids the avatar
    // route could look up.
    for (const app of standIn.ctx.state.workbench.apps.filter((a) => a.sysId !== 'local')) {
      const reply = await standIn.app.inject({ method: 'GET', url: `${API_BASE}/common/avatar/${app.icon}` });
      expect(reply.headers['content-type'], app.appId).toContain('image/svg+xml');
      expect(reply.body).toMatch(/^<svg [^>]*viewBox=/);
      pictures.set(app.appId, reply.body);
    }
    // The set drops equal drawings, so the sizes match only if no two applications share one.
    expect(new Set(pictures.values()).size).toBe(pictures.size);
    const other = await standIn.app.inject({ method: 'GET', url: `${API_BASE}/common/avatar/${'b'.repeat(32)}` });
    expect(other.headers['content-type']).toContain('image/png');
  });
});
