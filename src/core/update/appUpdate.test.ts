/*
 * Drives the update flow from the server's check through download and verification to
 * installation, with the network, file system, plug-ins and overlays replaced by fakes. Each test
 * first calls `world`, which signs a user in and fixes what the server announces and how many
 * bytes it serves, then reads the recorded calls to see what happened. File sizes in the fake file
 * system decide whether a download is skipped, resumed or refused. The updater keeps its busy flag
 * and listener at module level, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlugin, resetPlugins, setPlatformForTest } from '@/core/platform';
import { createFakePlugin, installFakePreferences, type FakePlugin } from '@/core/platform/fakePlugin';
import { progressEventName, type KelHttpRequestOptions } from '@/core/platform/definitions/KelHttp';
import { failReply, installFakeHttp, okReply, type FakeHttp } from '@/core/net/fakeHttp';
import { ServerAddress } from '@/core/net/ServerAddress';
import { expectLogged } from '@/core/testing/console';
import { session } from '@/core/state/session';
import { FAKE_ROOTS, installFakeFilesystem, type FakeFilesystem } from '@/core/files/fakeFilesystem';
import { createUserDirs } from '@/core/files/userDir';
import { installFakeOverlays, type FakeOverlays } from '@/core/ui/fakeOverlays';
import { installOverlays } from '@/core/ui/overlays';
import {
  checkUpdate,
  downloadAndInstallUpdate,
  downloadUpdate,
  installUpdate,
  resetAppUpdate,
  setUpdateProgressListener,
  updatePackagePath,
  type UpdateDescription,
} from './appUpdate';

const FILES = `${FAKE_ROOTS.EXTERNAL}/u1/file`;
const SERVER = new ServerAddress({ protocol: 'http', host: 'kel.example', address: '', port: '5310' });
/**
 * Also serves as the request id of a file-id download, and so picks the progress event name.
 */
const FILE_ID = 'b'.repeat(32);

interface World {
  fs: FakeFilesystem;
  http: FakeHttp;
  live: FakePlugin;
  kel: FakePlugin;
  overlays: FakeOverlays;
  /** Requests other than update checks (the package downloads). */
  downloads(): KelHttpRequestOptions[];
}

const apiPath = (url: string) => url.replace(/^https?:\/\/[^/]+:\d+\/quenda\/v1/, '');

/**
 * A signed-in phone whose server announces `announced` and serves packages of `served` bytes
 * (written into the fake file system, added to what is there when resuming).
 */
async function world(
  announced: UpdateDescription | null,
  {
    served = announced?.fileSize ?? 1024,
    platform = 'android' as 'android' | 'ios',
    token = true,
    answer = '确定',
    hold = Promise.resolve(),
  } = {},
): Promise<World> {
  setPlatformForTest(platform);
  // Whether a token is stored decides between the signed-in and the anonymous form of the check.
  installFakePreferences(
    token ? { token: JSON.stringify({ accessToken: 'tk', refreshToken: '', expire: 0, integration: false }) } : {},
  );
  // A fresh address for each world, so the changes below do not reach the shared `SERVER`. The
  // time stamp marks the host as just resolved.
  session.serverAddress = new ServerAddress(SERVER.toStored());
  session.serverAddress.address = '10.0.0.9';
  session.serverAddress.latestTime = Date.now();
  const fs = installFakeFilesystem();
  session.user = { userId: 'u1' };
  await createUserDirs('u1');
  const http = installFakeHttp(async (request) => {
    // Answered before the hold, so a held world still announces its update. The reply is a copy
    // because `checkUpdate` writes `isSoftPackage` and `destPath` into what it receives.
    if (request.url.includes('/check/update')) return okReply(announced ? { ...announced } : null);
    await hold;
    const path = request.downloadPath as string;
    // A resumed download adds to the bytes present: 400 + 624 gives 1024. Without `append` the
    // served bytes replace the old size.
    const before = request.append ? (fs.files.get(path) ?? 0) : 0;
    const requestId = request.requestId as string;
    // 512 of 1024 is 50 percent; 1023 of 1024 is 99.9, reported as 99 because the fraction is
    // dropped.
    http.plugin.emit(progressEventName(requestId), { loaded: 512, total: 1024 });
    http.plugin.emit(progressEventName(requestId), { loaded: 1023, total: 1024 });
    fs.files.set(path, before + served);
    return okReply();
  });
  const live = createFakePlugin({ download: () => ({ id: 'bundle-7' }) });
  installPlugin('CapacitorUpdater', live);
  const kel = createFakePlugin({ dnsResolve: () => ({ ip: '10.0.0.9' }) });
  installPlugin('KelCommon', kel);
  const overlays = installFakeOverlays(answer);
  return {
    fs,
    http,
    live,
    kel,
    overlays,
    // Filters at the time of the call, so it can be polled while a check is still running.
    downloads: () => http.requests.filter((r) => !r.url.includes('/check/update')),
  };
}

/**
 * Version 322 is one above the 321 that the checks send; a web bundle unless a test sets
 * `isComplete`.
 */
const soft = (fields: Partial<UpdateDescription> = {}): UpdateDescription => ({
  versionCode: 322,
  fileId: FILE_ID,
  fileSize: 1024,
  isComplete: false,
  ...fields,
});

// A busy flag left behind would make the next check return null without asking the server.
afterEach(() => {
  resetPlugins();
  installOverlays(null);
  setPlatformForTest(null);
  resetAppUpdate();
  session.resetAll();
});

describe('update check', () => {
  it.each([
    ['android', true, '/version/android/in/check/update'],
    ['android', false, '/version/android/check/update'],
    ['ios', true, '/version/ios/in/check/update'],
    ['ios', false, '/version/ios/check/update'],
  ] as const)('on %s, signed in %s, asks %s with the version code', async (platform, token, path) => {
    const w = await world(null, { platform, token });
    expect(await checkUpdate()).toBeNull();
    expect(w.http.requests.map((r) => [apiPath(r.url), r.params])).toEqual([[path, { versionCode: 321 }]]);
  });

  it('sends nothing on the web build', async () => {
    const w = await world(soft());
    // Switched after the set-up, so an update is on offer and the platform alone stops both calls.
    setPlatformForTest('web');
    expect(await checkUpdate()).toBeNull();
    await downloadAndInstallUpdate(soft());
    expect(w.http.requests).toEqual([]);
  });

  it('a failed check resolves the host again and fails', async () => {
    const w = await world(null);
    // Takes the place of the HTTP fake that `world` installed, so the check now gets the failure.
    installFakeHttp(() => failReply(500, '服务器异常'));
    // Ages the resolved address, so that the new resolution really reaches `dnsResolve`.
    session.serverAddress.latestTime = 0;
    await expect(checkUpdate()).rejects.toMatchObject({ code: 500 });
    // The host resolution is started without being awaited; one timer turn lets it make its call.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.kel.calls).toEqual([{ method: 'dnsResolve', args: [{ domain: 'kel.example' }] }]);
    expectLogged('warn', /check\/update failed: 500 服务器异常$/);
  });

  // With no listener and the app in the foreground, the update is downloaded and returned, and the
  // live-update plug-in stays untouched.
  it('downloads a found update and keeps it for later while in the foreground', async () => {
    const w = await world(soft());
    const found = await checkUpdate();
    expect(found).toMatchObject({ versionCode: 322, isSoftPackage: true, destPath: `${FILES}/update-322.zip` });
    expect(w.downloads()).toHaveLength(1);
    expect(w.live.calls).toEqual([]);
  });

  it('installs at once, with the prompt, when the download ends in the background, and leaves nothing pending', async () => {
    const w = await world(soft({ isComplete: true }));
    session.isForeground = false;
    expect(await checkUpdate()).toBeNull();
    // `checkUpdate` does not wait for the prompted installation, so the alert and the opening of
    // the file come after it returns.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.overlays.alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['有新版本', '更新包已准备好，是否安装？', ['取消', '确定']],
    ]);
    expect(w.kel.calls.filter((c) => c.method === 'openFile')).toEqual([
      {
        method: 'openFile',
        args: [{ filePath: `${FILES}/update-322.apk`, mimeType: 'application/vnd.android.package-archive' }],
      },
    ]);
  });

  it('gives nothing and asks nothing while a download runs', async () => {
    let release = () => {};
    // The promise executor runs at once, so `release` already points at the real resolver when the
    // check starts.
    const w = await world(soft(), { hold: new Promise<void>((r) => (release = r)) });
    const first = checkUpdate();
    // Waits until the package request is recorded; by then the busy flag is set, which the second
    // check has to find.
    while (!w.downloads().length) await new Promise((r) => setTimeout(r, 0));
    expect(await checkUpdate()).toBeNull();
    // Registering a listener also tells whether a download runs; passing null makes it a plain
    // query.
    expect(setUpdateProgressListener(null)).toBe(true);
    release();
    await first;
    expect(w.http.requests.filter((r) => r.url.includes('/check/update'))).toHaveLength(1);
    expect(setUpdateProgressListener(null)).toBe(false);
  });
});

describe('package download', () => {
  it.each([
    [false, 'update-322.zip'],
    [true, 'update-322.apk'],
  ])('an installer package %s is stored as %s', async (isComplete, name) => {
    // The path is built from the signed-in user's file folder, so a world is needed although
    // nothing is requested.
    await world(null);
    expect(updatePackagePath({ versionCode: 322, isComplete })).toBe(`${FILES}/${name}`);
  });

  it('resumes a file-id package from the size present, and takes a URL package whole', async () => {
    // 624 is what remains of 1024 after the 400 bytes on disk; any other amount would fail the
    // size check.
    const w = await world(null, { served: 624 });
    w.fs.files.set(`${FILES}/update-322.zip`, 400);
    await downloadUpdate(soft());
    expect(w.downloads().map((r) => [apiPath(r.url), r.params, r.append, r.requestId])).toEqual([
      [`/version/file/${FILE_ID}`, { offset: 400 }, true, FILE_ID],
    ]);
    const url = 'https://cdn.example/u.zip';
    // A new world, so the second download is recorded apart from the first. It serves all 1024
    // bytes, since a URL package starts from zero despite the 400 present.
    const v = await world(null, { served: 1024 });
    v.fs.files.set(`${FILES}/update-323.zip`, 400);
    await downloadUpdate(soft({ versionCode: 323, fileId: undefined, fileUrl: url }));
    // The URL doubles as the request id, and the access token is not sent along to this host.
    expect(v.downloads().map((r) => [r.url, r.params, r.append, r.requestId, r.headers?.Authorization])).toEqual([
      [url, undefined, undefined, url, undefined],
    ]);
  });

  it('installs a package already complete on disk without downloading it', async () => {
    const w = await world(null);
    // Exactly the announced size, so the request is skipped while the package is still verified
    // before it is installed.
    w.fs.files.set(`${FILES}/update-322.zip`, 1024);
    await downloadAndInstallUpdate(soft());
    expect(w.downloads()).toEqual([]);
    expect(w.overlays.toasts.map((t) => t.message)).toEqual(['正在更新']);
    expect(w.live.calls).toEqual([
      { method: 'download', args: [{ url: `file://${FILES}/update-322.zip`, version: '322' }] },
      { method: 'set', args: [{ id: 'bundle-7' }] },
    ]);
  });

  it('reports progress in whole percents to the listener', async () => {
    await world(null);
    const seen: number[] = [];
    // Set before the download starts, since progress events are passed on as they arrive and not
    // kept.
    setUpdateProgressListener((p) => seen.push(p));
    await downloadUpdate(soft());
    expect(seen).toEqual([50, 99]);
  });
});

describe('package integrity', () => {
  // `requested` is false where the source check throws before any request; the other cases fail
  // after the bytes have arrived.
  it.each([
    ['a package of the wrong size', soft(), 1000, true, 'size 1000 is not the announced 1024'],
    [
      'a package from a plain-http foreign host',
      soft({ fileId: undefined, fileUrl: 'http://evil.example/u.zip' }),
      1024,
      false,
      'package address is neither https nor the organisation server',
    ],
    ['a checksum that does not match', soft({ checksum: 'a'.repeat(64) }), 1024, true, 'checksum mismatch'],
    ['a checksum of no known form', soft({ checksum: 'xyz' }), 1024, true, 'checksum of an unknown form'],
  ])('%s is refused, deleted and not installed', async (_case, update, served, requested, reason) => {
    const w = await world(null, { served });
    await expect(downloadUpdate(update)).rejects.toThrow(/update refused/);
    // The second run finds the file deleted and downloads it again. It logs the refusal instead of
    // throwing, which is why two discard warnings are expected below.
    await downloadAndInstallUpdate({ ...update });
    expect(w.downloads().length > 0).toBe(requested);
    expect(w.fs.files.has(`${FILES}/update-322.zip`)).toBe(false);
    expect(w.live.calls).toEqual([]);
    // A downloaded package is discarded each time; the unattended install then logs why it stopped.
    if (requested) {
      expectLogged('warn', `update package discarded: ${reason}`);
      expectLogged('warn', `update package discarded: ${reason}`);
    }
    expectLogged('warn', `update failed UpdateRefusedError: update refused: ${reason}`);
  });

  it('takes plain http from the organisation server, and a matching checksum', async () => {
    const w = await world(null, { served: 3 });
    // Already complete, so both rounds go straight to verification, which reads the contents set
    // below.
    w.fs.files.set(`${FILES}/update-322.zip`, 3);
    // "abc": its SHA-256 and MD5
    w.fs.contents.set(`${FILES}/update-322.zip`, btoa('abc'));
    const url = `${session.serverAddress.url}/pkg/u.zip`;
    // The length picks the algorithm: 64 hex digits for SHA-256, 32 for MD5. The capitals in the
    // second show that case is ignored.
    for (const checksum of [
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      '900150983CD24FB0D6963F7D28E17F72',
    ]) {
      await downloadAndInstallUpdate(soft({ fileId: undefined, fileUrl: url, fileSize: 3, checksum }));
    }
    expect(w.live.callNames()).toEqual(['download', 'set', 'download', 'set']);
  });

  it('an installer package whose prompt is declined is not opened', async () => {
    const w = await world(null, { answer: '取消' });
    // The size must match the announced 1024, because installation checks it again before it asks.
    w.fs.files.set(`${FILES}/update-322.apk`, 1024);
    // Tapping "取消" answers with the role `cancel`, and anything but `confirm` ends the
    // installation before `openFile`.
    await installUpdate(soft({ isComplete: true, destPath: `${FILES}/update-322.apk` }), true);
    expect(w.kel.callNames()).toEqual([]);
  });
});
