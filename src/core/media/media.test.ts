/*
 * Checks the media helpers against fakes, with no device, server or real file system behind them.
 * A test picks a platform, installs fake plugins, overlays, HTTP or files into shared module-level
 * places, calls a helper, and compares its result with what the fakes recorded. The order matters:
 * fakes and session values have to be in place before the helper runs, because the helpers read
 * them at call time. The hook after each test clears that shared state, so the tests do not depend
 * on one another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlugin, resetPlugins, setPlatformForTest } from '@/core/platform';
import { createFakePlugin } from '@/core/platform/fakePlugin';
import { expectLogged } from '@/core/testing/console';
import { installFakeHttp, okReply, failReply } from '@/core/net/fakeHttp';
import { ServerAddress } from '@/core/net/ServerAddress';
import { session } from '@/core/state/session';
import { FAKE_ROOTS, installFakeFilesystem } from '@/core/files/fakeFilesystem';
import { createUserDirs } from '@/core/files/userDir';
import { installFakeOverlays } from '@/core/ui/fakeOverlays';
import { installOverlays } from '@/core/ui/overlays';
import { MessageType } from '@/store/records/codes';
import { AvatarDownloadQueue, avatarDownloadQueue, resolveAvatarSrc } from './avatar';
import { fitImageSize } from './imageSize';
import { isFileId, isImageFile, isImageSource, isVideoFile } from './names';
import {
  checkCameraPermission,
  checkLocationPermission,
  checkMicPermission,
  checkPhotosPermission,
  isUserCancel,
} from './permissions';
import { makeImageThumb, pickAlbumImages, saveImageToAlbum, thumbBox } from './pictures';
import { getUserCardQrCode } from './qrCard';

/**
 * 32 lower-case letters and digits, the exact form `isFileId` accepts. Other tests derive bad ids
 * from it: `ID.slice(1)` has 31 characters and `${ID}0` has 33.
 */
const ID = 'a1b2c3d4e5f6a7b8c9d0a1b2c3d4e5f6';
/**
 * The "u1" here must match the user id that `onPhone` signs in, or the seeded paths and the
 * expected ones part ways.
 */
const AVATARS = `${FAKE_ROOTS.DATA}/u1/avatar`;

/**
 * Sets up a signed-in phone. The user is set before the folders are made, and `files` maps a path
 * to a size in bytes, since these tests need files to exist but not to have content. Seeding comes
 * last, on the file system just installed.
 */
async function onPhone(platform: 'android' | 'ios' = 'android', files: Record<string, number> = {}) {
  setPlatformForTest(platform);
  const fs = installFakeFilesystem();
  session.user = { userId: 'u1' };
  await createUserDirs('u1');
  for (const [path, size] of Object.entries(files)) fs.files.set(path, size);
  return fs;
}

// Plugins, overlays, platform, download queue and session all outlive a single test; whatever is
// left in them would change the next one's outcome.
afterEach(() => {
  resetPlugins();
  installOverlays(null);
  setPlatformForTest(null);
  avatarDownloadQueue.reset();
  session.resetAll();
});

describe('permission explanations', () => {
  // One state fills both `camera` and `photos`, and `kel` does the same for location and
  // microphone, so each table row can run the same test body whichever plugin its check asks.
  const camera = (state: string) => createFakePlugin({ checkPermissions: () => ({ camera: state, photos: state }) });
  const kel = (state: string) =>
    createFakePlugin({ checkLocationPermissions: () => ({ state }), checkMicPermissions: () => ({ state }) });
  it.each([
    [checkCameraPermission, '摄像机权限申请', '扫一扫、拍照，录像需要摄像机权限'],
    [checkPhotosPermission, '相册权限申请', '发送图片，设置头像图片，上传图片需要相册读写权限'],
    [checkLocationPermission, '位置权限申请', '发送位置消息，打卡需要位置权限'],
    [checkMicPermission, '录音权限申请', '发送语音消息，录像需要录音权限'],
  ])('%o explains with %s, and "取消" ends it', async (check, header, message) => {
    const install = (state: string) => {
      installPlugin('Camera', camera(state));
      installPlugin('KelCommon', kel(state));
    };
    // A granted state returns before any alert is shown, so the list stays empty even though the
    // overlay stands ready to confirm.
    install('granted');
    const overlays = installFakeOverlays('确认');
    expect(await check()).toBe('granted');
    expect(overlays.alerts).toEqual([]);

    // Confirming does not turn the state into "granted": the check hands back "prompt" as found.
    // The alert list is still the one from the granted step, so a single entry also proves that
    // step added nothing.
    install('prompt');
    expect(await check()).toBe('prompt');
    expect(overlays.alerts).toEqual([
      {
        header,
        message,
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '确认', role: 'confirm' },
        ],
      },
    ]);

    installFakeOverlays('取消');
    // The rejection is caught into a value so that both its kind and its message can be checked.
    const failure = await check().catch((e: unknown) => e);
    expect(isUserCancel(failure)).toBe(true);
    expect((failure as Error).message).toBe('user cancel');
  });
});

describe('album picking', () => {
  // In the first row the refusal yields a toast and no photos. In the second, "limited" is enough
  // to open the picker. In the third, the state is already "granted", so no request is made and
  // its "denied" answer plays no part.
  it.each([
    ['denied', 'denied', [], ['没有相册权限']],
    ['prompt', 'limited', [{ webPath: 'w1' }], []],
    ['granted', 'denied', [{ webPath: 'w1' }], []],
  ])('state %s, request answers %s', async (state, answer, picked, toasts) => {
    const camera = createFakePlugin({
      checkPermissions: () => ({ photos: state }),
      requestPermissions: () => ({ photos: answer }),
      pickImages: () => ({ photos: [{ webPath: 'w1' }] }),
    });
    installPlugin('Camera', camera);
    const overlays = installFakeOverlays('确认');
    expect(await pickAlbumImages({ limit: 1, quality: 100, width: 1080, height: 1920 })).toEqual(picked);
    expect(overlays.toasts.map((t) => t.message)).toEqual(toasts);
    // `pickImages` is reached only once access is settled. The last call is examined because the
    // permission calls are recorded before it.
    if (picked.length)
      expect(camera.calls.at(-1)).toEqual({
        method: 'pickImages',
        args: [{ limit: 1, quality: 100, width: 1080, height: 1920 }],
      });
  });

  it('a closed picker gives nothing', async () => {
    installPlugin(
      'Camera',
      createFakePlugin({
        checkPermissions: () => ({ photos: 'granted' }),
        pickImages: () => Promise.reject(new Error('User cancelled photos app')),
      }),
    );
    expect(await pickAlbumImages()).toEqual([]);
    expectLogged('info', 'album picker gave nothing: User cancelled photos app');
  });
});

describe('saving to the album', () => {
  it('names the file and tells where it went', async () => {
    // Only the thumbnail is seeded. The message's main file is therefore not found, and
    // `albumSource` falls back to the thumbnail path.
    await onPhone('android', { [`${FAKE_ROOTS.DATA}/u1/thumb/${ID}`]: 5 });
    const kel = createFakePlugin({ saveToMediaStore: () => ({ destPath: '/storage/emulated/0/Pictures/<b>.jpg' }) });
    installPlugin('KelCommon', kel);
    const overlays = installFakeOverlays('确定');
    await saveImageToAlbum({
      type: MessageType.IMAGE,
      isSent: false,
      time: 1,
      extra: { fileId: ID, thumb: 'ok', fileName: '../p.png' },
    });
    // The folder part of "../p.png" is dropped before the name reaches the plugin.
    expect(kel.calls[0].args[0]).toEqual({ filePath: `${FAKE_ROOTS.DATA}/u1/thumb/${ID}`, fileName: 'p.png' });
    // The path is shown as text: "<b>" in the plugin's answer arrives escaped in the alert's
    // message.
    expect(overlays.alerts).toEqual([
      {
        header: '保存成功',
        subHeader: '位置：',
        message: '/storage/emulated/0/Pictures/&lt;b&gt;.jpg',
        buttons: [{ text: '确定', role: 'confirm' }],
      },
    ]);
  });

  it('toasts elsewhere, names a custom emoji by its time, and says when it failed', async () => {
    await onPhone('ios');
    const kel = createFakePlugin({ saveToMediaStore: () => ({ destPath: 'x' }) });
    installPlugin('KelCommon', kel);
    const overlays = installFakeOverlays();
    // Without a `fileName` in `extra`, the name is built from `time` and `extName`: 1700000000000
    // plus ".gif".
    await saveImageToAlbum({
      type: MessageType.CUSTOM_EMOJI,
      isSent: false,
      time: 1700000000000,
      extra: { fileId: ID, extName: '.gif' },
    });
    expect(kel.calls[0].args[0]).toEqual({
      filePath: `${FAKE_ROOTS.DATA}/u1/emoji/${ID}`,
      fileName: '1700000000000.gif',
    });
    // A plain string is taken as the path itself, with no message lookup. The rejection ends in a
    // toast and a warning, so the awaited call still resolves.
    installPlugin('KelCommon', createFakePlugin({ saveToMediaStore: () => Promise.reject(new Error('disk full')) }));
    await saveImageToAlbum('/x/a.jpg');
    expect(overlays.toasts.map((t) => t.message)).toEqual(['已保存到相册', '保存失败']);
    expectLogged('warn', /^saving to the album failed Error: disk full/);
  });
});

describe('fitImageSize', () => {
  // The box is at most 240 × 160, keeps the proportions, and has no side under 40. So 1000 × 500
  // scales by 0.24 to 240 × 120, while 100 × 1000 scales by 0.16 to 16 × 160 and its width is then
  // raised to 40.
  it.each([
    [1000, 500, 240, 120],
    [100, 1000, 40, 160],
    [3000, 10, 240, 40],
    [240, 160, 240, 160],
    [20, 20, 40, 40],
    [10, 3000, 40, 160],
    [300, 300, 160, 160],
    [0, 0, 40, 40],
  ])('%i × %i fits %i × %i', (w, h, width, height) => expect(fitImageSize(w, h)).toEqual({ width, height }));

  it('takes other maxima', () => expect(fitImageSize(1000, 500, 500, 500)).toEqual({ width: 500, height: 250 }));
});

describe('thumbnails', () => {
  // 9 * 1024 is 9216 bytes, under the 10240 limit, so no thumbnail whatever the dimensions. The
  // 240 × 160 limit is inclusive; one pixel more gives 160 × 240 / 241 = 159.3, so 159. For 4000 ×
  // 3000 the height decides: 160 / 3000 makes the width 213. Orientation 90 swaps the sides first,
  // and 3000 × 4000 becomes 120 × 160.
  it.each([
    [{ fileSize: 9 * 1024, width: 4000, height: 3000 }, null],
    [{ fileSize: 50_000, width: 200, height: 100 }, null],
    [{ fileSize: 50_000, width: 240, height: 160 }, null],
    [
      { fileSize: 50_000, width: 241, height: 160 },
      { width: 240, height: 159 },
    ],
    [
      { fileSize: 50_000, width: 4000, height: 3000 },
      { width: 213, height: 160 },
    ],
    [
      { fileSize: 50_000, width: 4000, height: 3000, orientation: 90 },
      { width: 120, height: 160 },
    ],
  ])('%j gets %j', (extra, box) => expect(thumbBox(extra)).toEqual(box));

  it('writes nothing for a small picture', async () => {
    const fs = await onPhone();
    // 900 × 900 is well over the box, so the byte size alone decides here, and the function
    // returns before it loads a picture.
    expect(
      await makeImageThumb({
        type: MessageType.IMAGE,
        isSent: true,
        extra: { fileName: 'a.jpg', fileSize: 9 * 1024, width: 900, height: 900 },
      }),
    ).toBe(false);
    expect(fs.plugin.callNames()).not.toContain('writeFile');
  });
});

describe('name tests', () => {
  // The two picture tests differ on purpose-built rows: "a.bmp" is an image file but no image
  // source, "a.svg" the reverse. A URL counts as a source by its prefix, without an extension.
  it.each([
    ['photo.PNG', true, false, true],
    ['photopng', false, false, false],
    ['clip.WEBM', false, true, false],
    ['a.bmp', true, false, false],
    ['a.svg', false, false, true],
    ['HTTP://h/a', false, false, true],
    ['data:image/png;base64,x', false, false, true],
    ['capacitor://localhost/_capacitor_file_/a', false, false, true],
  ])('%s: image file %s, video file %s, image source %s', (name, image, video, source) => {
    expect([isImageFile(name), isVideoFile(name), isImageSource(name)]).toEqual([image, video, source]);
  });

  it.each([
    [ID, true],
    [ID.slice(1), false],
    [`${ID}0`, false],
    [ID.toUpperCase(), false],
    [undefined, false],
  ])('isFileId(%j) is %s', (text, ok) => expect(isFileId(text)).toBe(ok));
});

describe('resolveAvatarSrc', () => {
  it.each([
    ['https://h/a.png', 'https://h/a.png'],
    ['file:///x/a', 'file:///x/a'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['/assets/imgs/a.png', '/assets/imgs/a.png'],
    ['app_file_transfer.svg', '/assets/icons/app_file_transfer.svg'],
    ['default_group.png', '/assets/imgs/default_group.png'],
    ['张三', null],
    [ID.slice(1), null],
    ['', null],
    [null, null],
  ])('%j resolves to %j', async (src, url) => expect(await resolveAvatarSrc(src)).toBe(url));

  it('gives the server URL with the token on the web build', async () => {
    setPlatformForTest('web');
    const http = installFakeHttp();
    session.serverAddress = new ServerAddress({ protocol: 'https', host: 'h', address: 'h', port: '443' });
    session.token = { accessToken: 't0k', refreshToken: '', expire: 0, integration: false };
    const url = `${session.serverAddress.url}/common/avatar/${ID}?&access_token=t0k`;
    expect(await resolveAvatarSrc(ID)).toBe(url);
    expect(await resolveAvatarSrc(`${ID}.png`)).toBe(url);
    // On the web the URL is only put together; no request goes through the plugin.
    expect(http.requests).toEqual([]);
  });

  it('uses the stored file without a request, and downloads a missing one once', async () => {
    const fs = await onPhone('android', { [`${AVATARS}/${ID}`]: 100 });
    const other = 'f'.repeat(32);
    // Stands in for the download: the file has to appear at `downloadPath`, as a success reply
    // alone stores nothing.
    const http = installFakeHttp((request) => {
      fs.files.set(request.downloadPath as string, 10);
      return okReply();
    });
    expect(await resolveAvatarSrc(ID)).toBe(`${AVATARS}/${ID}`);
    expect(http.requests).toEqual([]);
    // Both calls start before either finishes, and the ".jpg" form names the same id, so they must
    // share one request.
    const [a, b] = await Promise.all([resolveAvatarSrc(other), resolveAvatarSrc(`${other}.jpg`)]);
    expect([a, b]).toEqual([`${AVATARS}/${other}`, `${AVATARS}/${other}`]);
    expect(http.requests.map((r) => [r.url.replace(/^.*\/quenda\/v1/, ''), r.downloadPath])).toEqual([
      [`/common/avatar/${other}`, `${AVATARS}/${other}`],
    ]);
  });

  it('gives null when the download fails', async () => {
    await onPhone();
    // The first 404 is the envelope's code, the last the HTTP status. The failure is logged twice,
    // by the request and by the avatar code, yet the caller just gets null.
    installFakeHttp(() => failReply(404, 'not found', null, 404));
    expect(await resolveAvatarSrc(ID)).toBeNull();
    expectLogged('warn', `common/avatar/${ID} failed: 404 not found`);
    expectLogged('warn', `avatar ${ID} not downloaded HttpError: not found`);
  });
});

describe('avatar download queue', () => {
  it('runs one download at a time, in order, and reports each outcome', async () => {
    const log: string[] = [];
    let active = 0;
    // `active` would reach 2 if downloads overlapped, and the 1 ms wait gives them time to. It is
    // lowered before the throw, so the failing id does not spoil the count.
    const queue = new AvatarDownloadQueue(async (id) => {
      active++;
      log.push(`start ${id} (${active} running)`);
      await new Promise((r) => setTimeout(r, 1));
      active--;
      if (id === 'bad') throw new Error('gone');
    });
    // All three are queued at once, with the failure in the middle: it must reject only its own
    // promise and let "a2" run. Each rejection becomes a string, which keeps `Promise.all` from
    // stopping early.
    const outcomes = await Promise.all(
      ['a', 'bad', 'a2'].map((id) =>
        queue.fetch(id).then(
          () => `${id} ok`,
          (e: Error) => `${id} ${e.message}`,
        ),
      ),
    );
    expect(outcomes).toEqual(['a ok', 'bad gone', 'a2 ok']);
    expect(log).toEqual(['start a (1 running)', 'start bad (1 running)', 'start a2 (1 running)']);
  });
});

describe('user card', () => {
  it('makes the card once, with the link and the logo', async () => {
    // With the logo file already there, `getUserCardQrCode` skips drawing it and goes straight to
    // the plugin.
    const fs = await onPhone('android', { [`${AVATARS}/qrcode_${ID}`]: 500 });
    // Must follow `onPhone`, which sets a user without an avatar; the avatar id becomes part of
    // both file names.
    session.user = { userId: 'u1', avatar: ID };
    const kel = createFakePlugin({
      // Recording the card as a file is what lets the second call find it and return without
      // another `createQrCode`.
      createQrCode: ({ destPath }: { destPath: string }) => void fs.files.set(destPath, 900),
    });
    installPlugin('KelCommon', kel);
    expect(await getUserCardQrCode()).toBe(`${AVATARS}/qrcode_card_${ID}`);
    expect(await getUserCardQrCode()).toBe(`${AVATARS}/qrcode_card_${ID}`);
    expect(kel.calls).toEqual([
      {
        method: 'createQrCode',
        args: [
          { imagePath: `${AVATARS}/qrcode_${ID}`, destPath: `${AVATARS}/qrcode_card_${ID}`, data: 'zq://usercard/u1' },
        ],
      },
    ]);
  });

  it('gives a data URL on the web build', async () => {
    // The web branch returns before it touches folders or plugins, so none are installed.
    setPlatformForTest('web');
    session.user = { userId: 'u1' };
    expect(await getUserCardQrCode()).toMatch(/^data:image\/png;base64,/);
  });
});
