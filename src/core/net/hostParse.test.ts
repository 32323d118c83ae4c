/*
 * Exercises the path from a configured server host to the address used in request URLs, and the
 * fetching and storing of the push server's address. Fakes stand in for the portal, the device
 * resolver and the preferences store. The two resolver fakes read `portalReply` and `deviceIp` at
 * call time, so a test steers them by assigning those variables before it resolves. Results are
 * read from the `ServerAddress` object, the preferences map and the recorded requests. Global
 * state and plugins are shared between tests, so they are rebuilt before and cleared after each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/core/globalData';
import { installPlugin, resetPlugins } from '@/core/platform';
import { createFakePlugin, installFakePreferences, type FakePlugin } from '@/core/platform/fakePlugin';
import type { KelHttpRequestOptions, KelHttpResponse } from '@/core/platform/definitions/KelHttp';
import { expectLogged } from '@/core/testing/console';
import { failReply, installFakeHttp, okReply, type FakeHttp } from './fakeHttp';
import {
  DNS_FAILURE_MESSAGE,
  DNS_RESOLVER_TIMEOUT_MS,
  hostParse,
  hostParseAddress,
  isIPv4,
  isIPv6,
  parseConnectorAddress,
  resolveDomain,
  resolvePushAddress,
} from './hostParse';
import { HttpError, NETWORK_FAILURE_MESSAGE } from './httpRequest';
import { ServerAddress, type PublicServerEntry } from './ServerAddress';

const PORTAL = 'portal.example.net';
/**
 * Matches on scheme, host and port together, so a portal call sent anywhere else gets the 404
 * reply and shows up as a failed resolution.
 */
const isPortal = (r: KelHttpRequestOptions) => r.url.startsWith(`https://${PORTAL}:5309/`);

/**
 * The map behind the fake preferences. Tests seed it to simulate stored values and read it to see
 * what was persisted.
 */
let prefs: Map<string, string>;
let http: FakeHttp;
let kelCommon: FakePlugin;
/** What the push portal answers; null: no reply at all. */
let portalReply: KelHttpResponse | null;
/**
 * While this is undefined the device resolver answers `{}`, which `resolveDomain` treats as an
 * unknown name without logging a warning.
 */
let deviceIp: string | undefined;

/**
 * The defaults describe the case that needs DNS: http, a host name and an empty address. The empty
 * address alone already forces a resolution, so tests of the time window or of an unchanged
 * address must set it.
 */
function address(fields: Partial<ConstructorParameters<typeof ServerAddress>[0]> = {}): ServerAddress {
  return new ServerAddress({ protocol: 'http', host: 'chat.example.com', address: '', port: '5310', ...fields });
}

beforeEach(() => {
  // Every resolution that moves the address logs it; that line is asserted where it is the point.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The portal host comes from the environment, so it has to match `PORTAL` or `isPortal` would
  // not recognise the request.
  vi.stubEnv('VITE_KEL_PUSH_PORTAL_HOST', PORTAL);
  prefs = installFakePreferences().store;
  portalReply = okReply({ ip: '10.0.0.8' });
  deviceIp = undefined;
  kelCommon = createFakePlugin({ dnsResolve: () => (deviceIp ? { ip: deviceIp } : {}) });
  installPlugin('KelCommon', kelCommon);
  // Throwing stands for a connection that never produced a reply; the request layer reports it
  // with `NETWORK_FAILURE_MESSAGE`. Returning a failure envelope instead covers a portal that was
  // reached but refused.
  http = installFakeHttp((r) => {
    if (isPortal(r)) {
      if (!portalReply) throw new Error('unreachable');
      return portalReply;
    }
    return failReply(404, 'no route');
  });
  globalData.resetAll();
});

afterEach(() => {
  // Some tests switch to fake timers in their own body, so the real clock is restored here for
  // whichever test runs next.
  vi.useRealTimers();
  vi.unstubAllEnvs();
  resetPlugins();
  globalData.resetAll();
});

describe('isIPv4 and isIPv6', () => {
  it.each([
    ['10.1.2.3', true, false],
    ['999.1.2.3', true, false],
    ['10.1.2', false, false],
    ['fe80::1', false, true],
    ['::', false, true],
    ['2001:db8:0:0:0:0:2:1', false, true],
    ['2001:db8::2:1', false, true],
    ['1:2:3:4:5:6:7', false, false],
    ['1::2::3', false, false],
    ['::ffff:10.1.2.3', false, false],
    ['fe80::1%eth0', false, false],
    ['[fe80::1]', false, false],
    ['chat.example.com', false, false],
  ])('%s: IPv4 %s, IPv6 %s', (text, v4, v6) => {
    expect(isIPv4(text)).toBe(v4);
    expect(isIPv6(text)).toBe(v6);
  });
});

describe('hostParse: the address of a host', () => {
  // Literal addresses are used directly, with brackets added to a bare IPv6 so that its colons
  // cannot be confused with the port separator. An https name stays a name because the certificate
  // is checked against it.
  it.each([
    ['http', '10.1.2.3', '10.1.2.3', 'http://10.1.2.3:5310/quenda/v1'],
    ['http', 'fe80::1', '[fe80::1]', 'http://[fe80::1]:5310/quenda/v1'],
    ['http', '[fe80::1]', '[fe80::1]', 'http://[fe80::1]:5310/quenda/v1'],
    ['https', 'chat.example.com', 'chat.example.com', 'https://chat.example.com:5310/quenda/v1'],
  ])('%s host %s needs no resolution', async (protocol, host, expected, url) => {
    const server = address({ protocol, host });
    await hostParseAddress(server, true);
    expect(server.address).toBe(expected);
    expect(server.url).toBe(url);
    // Both resolvers must stay untouched: no request to the portal and no call to the device
    // plugin.
    expect(http.requests).toHaveLength(0);
    expect(kelCommon.calls).toHaveLength(0);
  });

  // The portal returns a bare ip, so an IPv6 answer has to gain its brackets after the resolution,
  // not before.
  it.each([
    ['10.0.0.8', '10.0.0.8'],
    ['2001:db8::5', '[2001:db8::5]'],
  ])('an http host name resolved by the portal to %s', async (ip, expected) => {
    portalReply = okReply({ ip });
    const server = address();
    await hostParseAddress(server, true);
    expect(server.address).toBe(expected);
    expect(http.last().params).toEqual({ domain: 'chat.example.com' });
    expect(http.last().url).toBe(`https://${PORTAL}:5309/vorna/portal/v2/common/dns/resolve`);
  });

  it('persists a changed address with its URL and logs the change', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    globalData.serverAddress = address();
    await hostParse(true);
    // The `{}` fallback makes a missing entry fail as a readable mismatch instead of a JSON parse
    // error.
    expect(JSON.parse(prefs.get('serverAddress') ?? '{}')).toMatchObject({
      address: '10.0.0.8',
      host: 'chat.example.com',
    });
    // The URL is stored beside the address and must already contain the new one, so the address
    // has to be assigned before the object is persisted.
    expect(prefs.get('serverUrl')).toBe('http://10.0.0.8:5310/quenda/v1');
    expect(log).toHaveBeenCalledWith('host changed 10.0.0.8');
  });

  // The portal answers with the address the object already has, so the persisting branch is
  // skipped. `latestTime` is still renewed, otherwise an unchanged address would be looked up
  // again on each unforced call.
  it('does not persist when the address stays the same', async () => {
    const server = address({ address: '10.0.0.8' });
    await hostParseAddress(server, true);
    expect(prefs.has('serverAddress')).toBe(false);
    expect(server.latestTime).toBeGreaterThan(0);
  });

  it('gives a URL with the new port after only the port changed', async () => {
    const server = address({ host: '10.1.2.3', address: '10.1.2.3' });
    server.port = '8443';
    await hostParseAddress(server, true);
    expect(server.url).toBe('http://10.1.2.3:8443/quenda/v1');
  });

  it('logs and stops without a host', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const server = address({ host: '' });
    await hostParseAddress(server, true);
    expect(warn).toHaveBeenCalledWith('server host is null');
    // A missing host returns before the timestamp is set, so a host filled in later is not held
    // back by the window.
    expect(server.latestTime).toBe(0);
    expect(http.requests).toHaveLength(0);
  });
});

describe('hostParse: the 10000 ms window', () => {
  // Runs after the outer setup. With the clock frozen, the age of a resolution is exactly what the
  // test advances, which makes the 10000 ms boundary testable to the millisecond.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  });

  it('reuses a resolution younger than 10000 ms unless forced', async () => {
    globalData.serverAddress = address();
    await hostParse();
    expect(http.requests).toHaveLength(1);

    // A different answer makes an unwanted second resolution visible in the address as well as in
    // the request count.
    portalReply = okReply({ ip: '10.0.0.9' });
    // The comparison is `<=`, so an age of exactly 10000 ms still counts as fresh.
    vi.advanceTimersByTime(10000);
    await hostParse();
    expect(http.requests).toHaveLength(1);
    expect(globalData.serverAddress.address).toBe('10.0.0.8');

    await hostParse(true);
    expect(http.requests).toHaveLength(2);
    expect(globalData.serverAddress.address).toBe('10.0.0.9');
  });

  it('resolves again once more than 10000 ms have passed', async () => {
    globalData.serverAddress = address();
    await hostParse();
    // One millisecond past the inclusive limit: 10001 <= 10000 is false, so the second call asks
    // the portal again.
    vi.advanceTimersByTime(10001);
    await hostParse();
    expect(http.requests).toHaveLength(2);
  });

  it('an empty address forces the resolution', async () => {
    const server = address();
    // An age of zero would normally mean reuse; the empty address has to override it, since there
    // is nothing to reuse.
    server.latestTime = Date.now();
    await hostParseAddress(server);
    expect(server.address).toBe('10.0.0.8');
  });
});

describe('hostParse: public-list entries and failing resolvers', () => {
  // Domain and ip are both filled in, so the flag alone decides which of them replaces the
  // configured host.
  const entry = (isVirtual: boolean): PublicServerEntry => ({
    domain: 'org.example.com',
    port: 5310,
    isVirtual,
    ip: '172.16.0.9',
  });

  // Once the ip has become the host, it takes the IPv4 branch, which is why even a forced call
  // sends no request.
  it('a virtual entry uses its ip as the host, without resolving', async () => {
    const server = address({ host: 'org.example.com', options: entry(true) });
    await hostParseAddress(server, true);
    expect(server.host).toBe('172.16.0.9');
    expect(server.address).toBe('172.16.0.9');
    expect(http.requests).toHaveLength(0);
  });

  it('a non-virtual entry resolves its domain', async () => {
    // The configured host is overwritten by the entry's domain before anything is resolved, so its
    // value here must not show up in the lookup.
    const server = address({ host: 'whatever', options: entry(false) });
    await hostParseAddress(server, true);
    expect(server.host).toBe('org.example.com');
    expect(http.last().params).toEqual({ domain: 'org.example.com' });
    expect(server.address).toBe('10.0.0.8');
  });

  // The portal throws and the device answers without an ip, so `resolveDomain` fails and the
  // entry's own ip is used. This fallback needs a non-virtual entry with an ip; otherwise the
  // error goes to the caller.
  it('a non-virtual entry whose domain cannot be resolved falls back to its ip', async () => {
    portalReply = null;
    const server = address({ options: entry(false) });
    await hostParseAddress(server, true);
    expect(server.address).toBe('172.16.0.9');
    expectLogged('warn', /dns\/resolve got no reply: unreachable$/);
    expectLogged('warn', `dns portal failed for org.example.com: ${NETWORK_FAILURE_MESSAGE}`);
  });

  it('asks the device when the portal cannot be reached', async () => {
    portalReply = null;
    deviceIp = '192.168.1.20';
    await expect(resolveDomain('chat.example.com')).resolves.toEqual({ ip: '192.168.1.20' });
    expect(kelCommon.calls).toEqual([{ method: 'dnsResolve', args: [{ domain: 'chat.example.com' }] }]);
    expectLogged('warn', /dns\/resolve got no reply: unreachable$/);
    expectLogged('warn', `dns portal failed for chat.example.com: ${NETWORK_FAILURE_MESSAGE}`);
  });

  it('asks the device once the portal has been silent for its time limit', async () => {
    // Fake timers must be in place before `resolveDomain` starts, or its time limit would be set
    // on the real clock and never fire here.
    vi.useFakeTimers();
    http = installFakeHttp(() => new Promise<never>(() => undefined));
    deviceIp = '192.168.1.22';
    const resolved = resolveDomain('chat.example.com');
    // The async variant also lets pending promises run, so the switch from the portal to the
    // device happens while time advances.
    await vi.advanceTimersByTimeAsync(DNS_RESOLVER_TIMEOUT_MS);
    await expect(resolved).resolves.toEqual({ ip: '192.168.1.22' });
    expectLogged('warn', 'dns portal failed for chat.example.com: dns portal did not answer');
  });

  it('fails with "dns resole fail" when the device resolver is silent too', async () => {
    vi.useFakeTimers();
    // A reply without an ip arrives at once and uses up none of the portal's limit, so advancing
    // by one limit is enough to time out the device.
    portalReply = okReply({});
    installPlugin('KelCommon', createFakePlugin({ dnsResolve: () => new Promise<never>(() => undefined) }));
    // The handler is attached right away because the promise rejects while the timers advance,
    // before the test awaits it; otherwise it would count as an unhandled rejection.
    const resolved = resolveDomain('chat.example.com').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(DNS_RESOLVER_TIMEOUT_MS);
    expect(await resolved).toEqual(new Error(DNS_FAILURE_MESSAGE));
    expectLogged('warn', 'device dns failed for chat.example.com: device dns did not answer');
  });

  it('asks the device when the portal has no ip, or no portal is configured', async () => {
    deviceIp = '192.168.1.21';
    portalReply = okReply({});
    await expect(resolveDomain('a.example.com')).resolves.toEqual({ ip: '192.168.1.21' });
    vi.stubEnv('VITE_KEL_PUSH_PORTAL_HOST', '');
    // The first name did reach the portal, so the count is taken afterwards; an unchanged count
    // shows that the second went straight to the device.
    const before = http.requests.length;
    await expect(resolveDomain('b.example.com')).resolves.toEqual({ ip: '192.168.1.21' });
    expect(http.requests).toHaveLength(before);
  });

  it('fails with "dns resole fail" when neither resolver knows the name, changing nothing', async () => {
    portalReply = failReply(500, 'down', null, 500);
    const server = address({ address: '10.0.0.1' });
    await expect(hostParseAddress(server, true)).rejects.toThrow(DNS_FAILURE_MESSAGE);
    // The address is assigned after a successful resolution, so a failure leaves the last working
    // one in place. With `latestTime` still 0, the next unforced call tries again.
    expect(server.address).toBe('10.0.0.1');
    expect(server.latestTime).toBe(0);
    expect(prefs.size).toBe(0);
    expectLogged('warn', /dns\/resolve failed: 500 down$/);
    expectLogged('warn', 'dns portal failed for chat.example.com: down');
  });
});

describe('resolvePushAddress', () => {
  // Replaces the shared fake with one that knows just the connector route. The text is `unknown`
  // so that a reply lacking an address can be simulated too.
  const connector = (text: unknown) => {
    http = installFakeHttp((r) =>
      r.url.endsWith('/common/vorna/connector') ? okReply({ address: text }) : failReply(404, 'no route'),
    );
  };

  // A literal address gives the requests a base URL without any DNS step, and the user id is
  // needed because the connector is asked on that user's behalf.
  beforeEach(() => {
    globalData.serverAddress = address({ host: '10.1.2.3', address: '10.1.2.3' });
    globalData.user = { userId: 'u1001' };
  });

  it('gives the stored address without asking', async () => {
    // The connector would answer differently from the stored value, so using it by mistake would
    // change the result as well as the request count.
    connector('h 5400 true');
    const stored = { address: 'push.example.com', port: 5311, ssl: true };
    prefs.set('pushAddress', JSON.stringify(stored));
    await expect(resolvePushAddress()).resolves.toEqual(stored);
    expect(http.requests).toHaveLength(0);
  });

  it('asks the connector when forced and stores the answer', async () => {
    connector('h 5400 true');
    prefs.set('pushAddress', JSON.stringify({ address: 'old', port: 1, ssl: false }));
    await expect(resolvePushAddress(true)).resolves.toEqual({ address: 'h', port: 5400, ssl: true });
    expect(http.last()).toMatchObject({
      method: 'GET',
      url: 'http://10.1.2.3:5310/quenda/v1/common/vorna/connector',
      params: { clientType: 3, userId: 'u1001' },
    });
    expect(JSON.parse(prefs.get('pushAddress') ?? '')).toEqual({ address: 'h', port: 5400, ssl: true });
  });

  it('asks the connector when nothing is stored', async () => {
    connector('push.example.com 5311 false');
    await expect(resolvePushAddress()).resolves.toEqual({ address: 'push.example.com', port: 5311, ssl: false });
  });

  // The ssl field is compared with the exact text `true`, so `TRUE` and other spellings mean no
  // ssl and are not refused.
  it.each([
    ['h 5400 true', { address: 'h', port: 5400, ssl: true }],
    ['h 5400 TRUE', { address: 'h', port: 5400, ssl: false }],
    ['h 5400 false', { address: 'h', port: 5400, ssl: false }],
  ])('reads "%s"', (text, expected) => {
    expect(parseConnectorAddress(text)).toEqual(expected);
  });

  // The text must split into exactly three fields at single spaces. The double space in "h  5400
  // true" yields four, and a value that is not a string yields none. "h port true" has three
  // fields but fails the digit check. Parsing comes before storing, so a refused text cannot
  // replace the old address.
  it.each([['h'], ['h 5400'], ['h port true'], ['h  5400 true'], [''], [undefined]])(
    'refuses the connector text %j and keeps the stored address',
    async (text) => {
      connector(text);
      const stored = JSON.stringify({ address: 'old', port: 1, ssl: false });
      prefs.set('pushAddress', stored);
      await expect(resolvePushAddress(true)).rejects.toThrow('invalid push connector address');
      expect(prefs.get('pushAddress')).toBe(stored);
    },
  );

  // The request rejects before the parser or the store is reached, so the caller gets the original
  // `HttpError` with its code rather than a parse error.
  it('fails with the request error and keeps the stored address', async () => {
    http = installFakeHttp(() => failReply(401, '登录已过期，请重新登录'));
    const stored = JSON.stringify({ address: 'old', port: 1, ssl: false });
    prefs.set('pushAddress', stored);
    const error = await resolvePushAddress(true).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ code: 401, message: '登录已过期，请重新登录' });
    expect(prefs.get('pushAddress')).toBe(stored);
    expectLogged('warn', /vorna\/connector failed: 401 登录已过期，请重新登录$/);
  });
});

describe('ServerAddress', () => {
  it('keeps the stored fields and rebuilds the URL from them', () => {
    // The port is given as a number here and as text elsewhere; it is stored as text either way.
    const server = new ServerAddress({ protocol: 'https', host: 'h.example.com', address: 'h.example.com', port: 443 });
    expect(server.toStored()).toEqual({
      protocol: 'https',
      host: 'h.example.com',
      address: 'h.example.com',
      port: '443',
      options: {},
    });
    expect(server.latestTime).toBe(0);
    // Changing a field afterwards shows that the URL is built from the current fields. The port
    // stays in it even when it is 443.
    server.protocol = 'http';
    expect(server.getUrl()).toBe('http://h.example.com:443/quenda/v1');
  });
});
