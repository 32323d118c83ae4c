/*
 * Checks how a request is built, sent and turned into a payload or an `HttpError`. Most groups
 * replace the native HTTP plugin with a fake that records what it receives and answers through a
 * handler; the web fallback and log groups run the real `KelHttpWeb` on top of a fake standard
 * client. Server address, user and token live in `globalData`, which is reset around each test, so
 * requests are signed out until `signIn` is called. Failures are also checked for the line they
 * log, since callers and maintainers see different details.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/core/globalData';
import { FilesystemPlugin, HttpPlugin, installPlugin, resetPlugins, setPlatformForTest } from '@/core/platform';
import { createFakePlugin } from '@/core/platform/fakePlugin';
import type { KelHttpRequestOptions, KelHttpResponse } from '@/core/platform/definitions/KelHttp';
import { KelHttpWeb } from '@/core/platform/web/KelHttpWeb';
import {
  reqGetGroupInfo,
  reqGetQrCodeInfo,
  reqLogin,
  reqModifyPasswordByToken,
  reqRefreshToken,
} from '@/core/services';
import { expectLogged } from '@/core/testing/console';
import { toBase64Utf8 } from '@/core/text';
import { failReply, installFakeHttp, okReply, type FakeHttp } from './fakeHttp';
import { DEFAULT_REQUEST_TIMEOUT_MS, HttpError, httpRequest, NETWORK_FAILURE_MESSAGE } from './httpRequest';
import { ServerAddress } from './ServerAddress';

/**
 * Has to agree with the `ServerAddress` built in `beforeEach`; relative paths are expected to be
 * appended to it.
 */
const SERVER = 'http://10.1.2.3:5310/quenda/v1';
/**
 * Serves both as the expected bearer value and as a distinctive text to search for in the captured
 * log lines.
 */
const ACCESS_TOKEN = 'at-7f3e9c1d-secret';

/**
 * Writes the signed-in state straight into memory, with an expiry one hour ahead, so no login
 * request appears among the recorded ones.
 */
function signIn(): void {
  globalData.token = {
    accessToken: ACCESS_TOKEN,
    refreshToken: 'rt-55aa-secret',
    expire: Date.now() + 3600_000,
    integration: false,
  };
  globalData.user = { userId: 'u1001' };
}

let http: FakeHttp;

beforeEach(() => {
  globalData.resetAll();
  globalData.serverAddress = new ServerAddress({ protocol: 'http', host: '10.1.2.3', address: '10.1.2.3', port: 5310 });
  // Reads of stored values give null, so nothing persisted can supply a token or an address behind
  // the test's back.
  installPlugin('Preferences', createFakePlugin({ get: () => ({ value: null }) }));
  http = installFakeHttp();
});

// The platform override set by the log test would otherwise carry over into later tests, as would
// the installed plugins and the token.
afterEach(() => {
  resetPlugins();
  setPlatformForTest(null);
  globalData.resetAll();
});

describe('httpRequest: URLs', () => {
  // A relative path gets the server prefix, while an absolute URL passes unchanged, including its
  // query and an explicit port 80.
  it.each([
    ['/user', `${SERVER}/user`],
    ['https://files.example.com/a.zip?x=1', 'https://files.example.com/a.zip?x=1'],
    ['http://10.9.9.9:80/list', 'http://10.9.9.9:80/list'],
  ])('%s goes to %s', async (url, expected) => {
    await httpRequest({ url });
    expect(http.last().url).toBe(expected);
    expect(http.last().method).toBe('GET');
  });

  it('leaves out query entries without a value', async () => {
    // Undefined and null mean "no value" and are dropped, inside lists too, so [1, null, 2]
    // becomes [1, 2]. An empty string and false are real values at this level and stay.
    await httpRequest({ url: '/x', params: { a: 1, b: undefined, c: null, d: '', e: false, f: [1, null, 2] } });
    expect(http.last().params).toEqual({ a: 1, d: '', e: false, f: [1, 2] });
  });

  it('sends no params at all when none is left', async () => {
    await httpRequest({ url: '/x', params: { a: undefined } });
    // The key itself must be absent. `toEqual` could not show that, because it treats a missing
    // key and an undefined one alike.
    expect(http.last()).not.toHaveProperty('params');
  });
});

describe('httpRequest: the access token', () => {
  it('is not sent before sign-in', async () => {
    await httpRequest({ url: '/user' });
    expect(http.last().headers).toEqual({});
  });

  it('travels as a bearer header while signed in', async () => {
    signIn();
    await httpRequest({ url: '/user' });
    expect(http.last().headers).toEqual({ Authorization: `Bearer ${ACCESS_TOKEN}` });
  });

  // Sign-in sends credentials of its own, so a token still held from an earlier session must not
  // overwrite them.
  it('gives way to the request’s own Authorization header (sign-in)', async () => {
    signIn();
    await reqLogin({ username: 'zhangsan', password: 'pw', deviceId: 'd1' });
    expect(http.last().headers).toEqual({ Authorization: `Basic ${toBase64Utf8('zhangsan@pw')}` });
  });

  // The token depends on where the URL points, not on whether it is relative. Without the
  // comparison against the server's address, the DNS lookup on the portal would hand the user's
  // token to another host.
  it('goes to absolute URLs on the server but never to other hosts', async () => {
    signIn();
    await httpRequest({ url: `${SERVER}/version/file/9` });
    expect(http.last().headers).toEqual({ Authorization: `Bearer ${ACCESS_TOKEN}` });
    await httpRequest({ url: 'https://portal.example.net:5309/vorna/portal/v2/common/dns/resolve' });
    expect(http.last().headers).toEqual({});
  });

  it('is renewed in the global state by a token refresh', async () => {
    signIn();
    // The reply uses names such as `access_token`, while the state holds `accessToken`; the test
    // covers that mapping along with the renewal.
    http = installFakeHttp(() => okReply({ access_token: 'at-new', refresh_token: 'rt-new', expire: 60 }));
    installPlugin('Preferences', createFakePlugin());
    await reqRefreshToken('rt-55aa-secret');
    expect(http.last()).toMatchObject({ method: 'PUT', params: { refresh_token: 'rt-55aa-secret' } });
    expect(globalData.token).toMatchObject({ accessToken: 'at-new', refreshToken: 'rt-new' });
  });
});

describe('httpRequest: the reply envelope', () => {
  // False and null are legitimate payloads and must come back as they are, not be mistaken for a
  // missing body. An envelope that arrives as JSON text is parsed first, so both forms give the
  // same result.
  it.each<[string, KelHttpResponse, unknown]>([
    ['an object', okReply({ userId: 'u1' }), { userId: 'u1' }],
    ['a list', okReply([1, 2]), [1, 2]],
    ['false', okReply(false), false],
    ['nothing', okReply(null), null],
    ['an envelope as JSON text', { status: 200, data: '{"code":0,"message":"ok","data":{"a":1}}' }, { a: 1 }],
  ])('success gives the payload: %s', async (_name, reply, payload) => {
    http = installFakeHttp(() => reply);
    await expect(httpRequest({ url: '/x' })).resolves.toEqual(payload);
  });

  // Logged when the plugin answers without a usable status. A plugin that throws is logged
  // differently, with the reason it gave.
  const NO_REPLY = `failed: -1 ${NETWORK_FAILURE_MESSAGE}`;
  // Each row holds a name, the plugin's behaviour, the expected error fields and the end of the
  // log line. A failure code in the envelope wins, as with 10001. Without one, the HTTP status
  // becomes the code and is put into a general message, so a 502 page gives 502. If there is no
  // status either, the code is -1. Envelope data survives a failure, as the temporary token and
  // the 1 sent with status 500 show.
  it.each<[string, () => KelHttpResponse | never, { code: number; message: string; data: unknown }, string]>([
    [
      'a failure envelope',
      () => failReply(10001, '用户名或密码错误'),
      { code: 10001, message: '用户名或密码错误', data: null },
      'failed: 10001 用户名或密码错误',
    ],
    [
      'a forced password change',
      () => failReply(-22, '请修改密码', 'temp-token'),
      { code: -22, message: '请修改密码', data: 'temp-token' },
      'failed: -22 请修改密码',
    ],
    [
      'a failure envelope with an error status',
      () => failReply(404, 'no route', null, 404),
      { code: 404, message: 'no route', data: null },
      'failed: 404 no route',
    ],
    [
      'an error status without envelope',
      () => ({ status: 502, data: '<html>Bad Gateway</html>' }),
      { code: 502, message: '服务器异常(502)', data: null },
      'failed: 502 服务器异常(502)',
    ],
    [
      'success code with an error status',
      () => ({ status: 500, data: { code: 0, message: '', data: 1 } }),
      { code: 500, message: '服务器异常(500)', data: 1 },
      'failed: 500 服务器异常(500)',
    ],
    [
      'a body that is not the envelope',
      () => ({ status: 200, data: { hello: 'world' } }),
      { code: 200, message: '服务器异常(200)', data: null },
      'failed: 200 服务器异常(200)',
    ],
    [
      'no reply at all',
      () => {
        // The concrete reason is expected in the log line only; the error carries the general
        // network message, which is the same for all rows without a reply.
        throw new Error('connection refused');
      },
      { code: -1, message: NETWORK_FAILURE_MESSAGE, data: null },
      'got no reply: connection refused',
    ],
    [
      'status 0, even with a success envelope',
      () => ({ status: 0, data: { code: 0, message: '', data: 1 } }),
      { code: -1, message: NETWORK_FAILURE_MESSAGE, data: null },
      NO_REPLY,
    ],
    [
      'status 0 without a body',
      () => ({ status: 0 }),
      { code: -1, message: NETWORK_FAILURE_MESSAGE, data: null },
      NO_REPLY,
    ],
    [
      'no response object',
      () => undefined as unknown as KelHttpResponse,
      { code: -1, message: NETWORK_FAILURE_MESSAGE, data: null },
      NO_REPLY,
    ],
  ])('fails with {code, message, data}: %s', async (_name, reply, expected, logged) => {
    http = installFakeHttp(reply);
    // Turning the rejection into a value allows several checks on one error. If the request
    // succeeded by mistake, its payload would fail the `HttpError` check.
    const error = await httpRequest({ url: '/x' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    // Picks out the three fields callers rely on, so the comparison does not depend on other
    // properties of the error object.
    expect({
      code: (error as HttpError).code,
      message: (error as HttpError).message,
      data: (error as HttpError).data,
    }).toEqual(expected);
    expectLogged('warn', `http GET ${SERVER}/x ${logged}`);
  });

  it('a download is the file itself, and still fails on a failure envelope', async () => {
    // A finished download has no body to return. Without `downloadPath`, a 200 reply that is not
    // an envelope counts as a failure.
    http = installFakeHttp(() => ({ status: 200, data: undefined }));
    await expect(httpRequest({ url: '/f', downloadPath: '/data/a.bin', requestId: 'f1' })).resolves.toBeUndefined();
    expect(http.last()).toMatchObject({ downloadPath: '/data/a.bin', requestId: 'f1' });
    // The server can answer with an envelope in place of the file, and that must reject; otherwise
    // the caller would take the download for complete.
    http = installFakeHttp(() => failReply(20004, '文件不存在'));
    await expect(httpRequest({ url: '/f', downloadPath: '/data/a.bin' })).rejects.toMatchObject({ code: 20004 });
    expectLogged('warn', `http GET ${SERVER}/f failed: 20004 文件不存在`);
  });
});

describe('httpRequest: multipart bodies', () => {
  // This header is what selects the form handling. A body sent without it keeps its value types,
  // as the last group shows with `{ x: 1 }`.
  const MULTIPART = { 'Content-Type': 'multipart/form-data' };

  // Undefined, null and empty text are all left out here. That is stricter than for query
  // parameters, where an empty string is kept.
  it('sends the remaining fields only when a file field is missing', async () => {
    await httpRequest({
      url: '/group/message/image',
      method: 'POST',
      headers: MULTIPART,
      data: { msg: '{"msgId":"m1"}', image: 'file:///data/img/a.jpg', thumb: undefined, cover: null, extra: '' },
    });
    expect(http.last().data).toEqual({ msg: '{"msgId":"m1"}', image: 'file:///data/img/a.jpg' });
  });

  // Form fields carry text, so 3 becomes '3' and an object becomes its JSON. Lists stay lists
  // because they hold several files under one field name; missing entries are removed, and a list
  // with nothing in it disappears altogether.
  it('keeps lists of files as lists, turns other values into text and drops empty lists', async () => {
    await httpRequest({
      url: '/n',
      method: 'POST',
      headers: MULTIPART,
      data: { files: ['file:///a.png', undefined, 'file:///b.png'], none: [], num: 3, flag: true, info: { w: 1 } },
    });
    expect(http.last().data).toEqual({
      files: ['file:///a.png', 'file:///b.png'],
      num: '3',
      flag: 'true',
      info: '{"w":1}',
    });
  });
});

describe('httpRequest: progress', () => {
  it('hands each progress event of its request to the listener, and removes it at the end', async () => {
    let emitted = false;
    // The events are sent while the request is still running, so the listener has to be registered
    // before the plugin is called or the first one would be lost.
    http = installFakeHttp(async () => {
      http.plugin.emit('onProgress_m42', { loaded: 10, total: 40 });
      // Belongs to a different request id. The id is part of the event name, which keeps parallel
      // transfers apart.
      http.plugin.emit('onProgress_other', { loaded: 1, total: 1 });
      emitted = true;
      return okReply({ fileId: 'f1' });
    });
    const seen: unknown[] = [];
    await httpRequest({
      url: '/message/file',
      method: 'POST',
      progress: true,
      requestId: 'm42',
      onProgress: (p) => seen.push(p),
    });
    // Shows that the handler ran past both events, so a missing entry in `seen` cannot be blamed
    // on events that were not sent.
    expect(emitted).toBe(true);
    expect(seen).toEqual([{ loaded: 10, total: 40 }]);
    expect(http.last()).toMatchObject({ progress: true, requestId: 'm42' });
    // A listener left behind would pile up with each transfer and keep its callback alive.
    expect(http.plugin.listenerCount('onProgress_m42')).toBe(0);
  });

  // The failure path has to clean up as well. The rejection is swallowed because the listener
  // count is what matters here.
  it('removes the listener after a failure too', async () => {
    http = installFakeHttp(() => failReply(1, 'x'));
    await httpRequest({ url: '/a', requestId: 'm7', onProgress: () => undefined }).catch(() => undefined);
    expect(http.plugin.listenerCount('onProgress_m7')).toBe(0);
    expectLogged('warn', `http GET ${SERVER}/a failed: 1 x`);
  });
});

describe('the web fallback', () => {
  // `sent` collects the options that reach the standard client, after `KelHttpWeb` has converted
  // them. `reply` is read on each call, so a test can replace it between two requests.
  let sent: Record<string, unknown>[];
  let reply: { status: number; data: unknown; headers: Record<string, string> };

  beforeEach(() => {
    // The web client traces every request at info; that line is tested beside the client.
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    sent = [];
    reply = {
      status: 200,
      data: { code: 0, message: 'success', data: 'ok' },
      headers: { 'content-type': 'application/json' },
    };
    installPlugin(
      'CapacitorHttp',
      createFakePlugin({
        request: (options: Record<string, unknown>) => {
          sent.push(options);
          return reply;
        },
      }),
    );
    // Takes the place of the fake installed by the outer setup, so requests pass through the real
    // web client down to the fake `CapacitorHttp`.
    installPlugin('KelHttp', new KelHttpWeb({ http: HttpPlugin, filesystem: FilesystemPlugin }));
  });

  // Query values leave the web client as text, so false becomes 'false' and 1 becomes '1'. The
  // empty string, which `httpRequest` itself keeps, is dropped at this step.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ hasMemberNum: false, filter: '' }, { hasMemberNum: 'false' }],
    [{ pageNum: 1 }, { pageNum: '1' }],
  ])('sends the query %j as %j', async (params, expected) => {
    await httpRequest({ url: '/q', params: params as never });
    expect(sent[0].params).toEqual(expected);
  });

  it('gives the envelope’s payload and its failures through the standard client', async () => {
    await expect(reqGetGroupInfo('g1', true, false)).resolves.toBe('ok');
    expect(sent[0]).toMatchObject({
      url: `${SERVER}/group/g1`,
      method: 'GET',
      params: { hasMemberNum: 'true', hasMemberInfo: 'false' },
    });
    // The same client now returns a failure envelope, which must reject with the envelope's code
    // although the HTTP status is 200.
    reply = { status: 200, data: { code: 30001, message: '群组不存在', data: null }, headers: {} };
    await expect(reqGetGroupInfo('g2')).rejects.toMatchObject({ code: 30001, message: '群组不存在' });
    expectLogged('warn', `http GET ${SERVER}/group/g2 failed: 30001 群组不存在`);
  });

  // The caller names no content type, so it has to be added for the body without losing the bearer
  // header. The list itself is passed on as a list, not as text.
  it('marks a JSON body as JSON', async () => {
    signIn();
    await httpRequest({ url: '/group/g1/members', method: 'DELETE', data: ['u2'] });
    expect(sent[0]).toMatchObject({
      data: ['u2'],
      headers: { Authorization: `Bearer ${ACCESS_TOKEN}`, 'Content-Type': 'application/json' },
    });
  });
});

describe('no secret in any log line', () => {
  it('leaves out passwords, codes, tokens and Authorization headers', async () => {
    const lines: string[] = [];
    // All five levels are captured, because a secret would be just as exposed in a debug line as
    // in an error.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // Objects are written out as JSON so that a secret nested in a logged object is found too.
        // `JSON.stringify` gives undefined for some values, such as undefined itself, hence the
        // fallback to `String`.
        lines.push(args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' '));
      });
    }
    // Non-ASCII characters and an "@" make this password sensitive to how it is joined and
    // encoded, so the Base64 form searched for below has to be built in the same way as the
    // header.
    const password = '密码@Secret9';
    // Read by the fake on each call; once it is true, the same requests take the failure path,
    // which writes its own log lines.
    let failNext = false;
    installPlugin(
      'CapacitorHttp',
      createFakePlugin({
        request: () =>
          failNext
            ? { status: 500, data: 'err', headers: {} }
            : { status: 200, data: { code: 0, message: 'ok', data: null }, headers: {} },
      }),
    );
    installPlugin('KelHttp', new KelHttpWeb({ http: HttpPlugin, filesystem: FilesystemPlugin }));
    setPlatformForTest('web');

    // Login runs before `signIn`, so its Basic credentials are the first secret to pass through
    // the client. The calls after it put secrets into query parameters, absolute URLs and service
    // arguments.
    await reqLogin({ username: 'zhangsan', password, deviceId: 'd1' });
    signIn();
    await httpRequest({ url: '/user', params: { access_token: ACCESS_TOKEN, refresh_token: 'rt-55aa-secret' } });
    await httpRequest({ url: `https://docs.example.com/f.pdf?access_token=${ACCESS_TOKEN}&x=1` });
    await reqModifyPasswordByToken({ tempAccessToken: 'temp-0c0ffee', oldPassword: password, newPassword: 'n3w-Pass' });
    await reqGetQrCodeInfo('qr-code-778899');
    // Failure lines contain the request URL, so a token in the query string is the likeliest thing
    // to slip into them.
    failNext = true;
    await httpRequest({ url: `/x?access_token=${ACCESS_TOKEN}` }).catch(() => undefined);
    await reqLogin({ username: 'zhangsan', password, deviceId: 'd1' }).catch(() => undefined);

    // Guards the loop below: with no captured lines it would have nothing to check and would pass
    // regardless.
    expect(lines.length).toBeGreaterThan(5);
    // Besides the raw values, the list holds the Base64 form of the credentials and the two scheme
    // names, so a logged Authorization header is caught even if its value were shortened.
    const secrets = [
      password,
      toBase64Utf8(`zhangsan@${password}`),
      ACCESS_TOKEN,
      'rt-55aa-secret',
      'temp-0c0ffee',
      'n3w-Pass',
      'qr-code-778899',
      'Bearer',
      'Basic',
    ];
    for (const line of lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
    // The lines still say what was asked.
    expect(lines.some((l) => l.includes('/user/login'))).toBe(true);
  });
});

describe('request options as sent', () => {
  it('records method, url, params and data for the plugin', async () => {
    const seen: KelHttpRequestOptions[] = [];
    http = installFakeHttp((r) => {
      seen.push(r);
      return okReply();
    });
    await httpRequest({ url: '/a', method: 'POST', data: { x: 1 }, params: { y: 'z' } });
    // The fake sits where the native plugin would, so this is the full set of options it receives.
    // Here x stays the number 1, since the request is not a multipart one.
    expect(seen[0]).toEqual({
      url: `${SERVER}/a`,
      method: 'POST',
      headers: {},
      params: { y: 'z' },
      data: { x: 1 },
      timeout: DEFAULT_REQUEST_TIMEOUT_MS,
    });
    // Zero switches the time limit off: the plugin gets no timeout at all, neither 0 nor the
    // default that applies when the option is omitted.
    await httpRequest({ url: '/b', timeoutMs: 0 });
    expect(seen[1].timeout).toBeUndefined();
  });
});
