/*
 * Runs the file helpers against a fake file system, fake plugins and fake overlays, and checks
 * both what they return and which plugin calls they make. Most groups start with `signIn`, which
 * fills `session.userDir`; the message paths and the checks before deleting or opening depend on
 * those folders. Platform, plugins, overlays and session are shared by the whole module, so they
 * are put back after each test. A refusal shows in two ways: the plugin call is absent and a
 * warning is logged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlugin, resetPlugins, setPlatformForTest } from '@/core/platform';
import { createFakePlugin } from '@/core/platform/fakePlugin';
import { expectLogged } from '@/core/testing/console';
import { session } from '@/core/state/session';
import { installFakeOverlays } from '@/core/ui/fakeOverlays';
import { installOverlays } from '@/core/ui/overlays';
import { MessageType } from '@/store/records/codes';
import { FAKE_ROOTS, installFakeFilesystem } from './fakeFilesystem';
import { UnsafeFileNameError } from './fileName';
import {
  Directory,
  deleteFile,
  fileExists,
  getAbsolutePath,
  getFileSize,
  getRelativePath,
  getUniqueFilePath,
  removeDir,
  renameFile,
} from './fileOps';
import { formatFileSize, getFileIcon, getFileMimeType } from './fileTypes';
import { extractHtmlImages } from './htmlImages';
import { getMsgFilePath } from './msgFilePath';
import { fileBaseName, fileDirName, fileExtName, shortenAppPath, toFileUrl, toWebViewUrl } from './paths';
import { exportFolderToDownload, openFile } from './systemFiles';
import { isUserCancel, requestAndroidStoragePermission, requestStoragePermission } from './storagePermission';
import { createUserDirs } from './userDir';

const DATA = `${FAKE_ROOTS.DATA}/u1`;
const EXT = `${FAKE_ROOTS.EXTERNAL}/u1`;

/**
 * The fake file system must be installed before `createUserDirs`, which makes its folders there
 * and fills `session.userDir`. The fake is returned so that a test can seed `files` and `dirs`
 * directly and read the recorded plugin calls.
 */
async function signIn(platform: 'android' | 'ios' = 'android') {
  setPlatformForTest(platform);
  const fs = installFakeFilesystem();
  session.user = { userId: 'u1' };
  await createUserDirs('u1');
  return fs;
}

// Without this, an iOS platform, a signed-in user or a fake plugin set by one test would still
// hold in the next one.
afterEach(() => {
  resetPlugins();
  installOverlays(null);
  setPlatformForTest(null);
  session.resetAll();
});

describe('user directories', () => {
  it('names every folder and creates the tree on a phone', async () => {
    const fs = await signIn();
    // Only `file` and `netDisk` lie under the external root; the other user folders lie under the
    // data root. `logs` and `cache` carry no user id, so they are the same for every account.
    expect(session.userDir).toEqual({
      avatar: `${DATA}/avatar`,
      image: `${DATA}/image`,
      thumb: `${DATA}/thumb`,
      emoji: `${DATA}/emoji`,
      audio: `${DATA}/audio`,
      video: `${DATA}/video`,
      file: `${EXT}/file`,
      netDisk: `${EXT}/netDisk`,
      logs: `${FAKE_ROOTS.DATA}/logs`,
      cache: FAKE_ROOTS.CACHE,
    });
    // Naming a folder is not enough: each one must also have been created in the fake file system,
    // the shared `logs` and `cache` included.
    for (const dir of Object.values(session.userDir)) expect(fs.dirs.has(dir)).toBe(true);
  });

  // `signIn` has already made the tree, so the second call meets folders that exist. It must still
  // resolve and leave the directories filled in.
  it('survives folders that already exist', async () => {
    await signIn();
    await createUserDirs('u1');
    expect(session.userDir.file).toBe(`${EXT}/file`);
  });

  // `signIn` accepts phones only, so the steps are done by hand. `session.user` is not set here:
  // the id passed to `createUserDirs` is enough to build the paths.
  it('makes the folders on the web build too, where downloads are kept in the browser', async () => {
    setPlatformForTest('web');
    const fs = installFakeFilesystem();
    await createUserDirs('u1');
    expect(session.userDir.file).toBe(`${EXT}/file`);
    expect(fs.dirs.has(session.userDir.image)).toBe(true);
  });
});

describe('getMsgFilePath', () => {
  // Each field has its own value, so the expected path tells which field was used. The blank in
  // `fileName` shows that the result is a plain path and not a URI-encoded one.
  const extra = {
    fileName: 'clip name.mp4',
    fileId: 'f'.repeat(32),
    cover: 'cover.jpeg',
    filePath: '/storage/emulated/0/DCIM/own.mp4',
    thumb: 'ok',
  };
  const F = 'f'.repeat(32);
  // Direction decides the field in many rows: a sent audio is found by `fileName`, a received one
  // by `fileId`, with ".mp3" added on iOS only. A sent video, and on Android a sent file, keeps
  // the path it was picked from, while iOS looks for the sent file in the user's `file` folder.
  it.each([
    // type, sent, thumb, platform, expected (relative to the user's folders)
    [MessageType.AUDIO, true, false, 'android', `${DATA}/audio/clip name.mp4`],
    [MessageType.AUDIO, false, false, 'android', `${DATA}/audio/${F}`],
    [MessageType.AUDIO, false, false, 'ios', `${DATA}/audio/${F}.mp3`],
    [MessageType.VIDEO, true, true, 'android', `${DATA}/thumb/cover.jpeg`],
    [MessageType.VIDEO, false, true, 'android', `${DATA}/thumb/${F}`],
    [MessageType.VIDEO, true, false, 'android', '/storage/emulated/0/DCIM/own.mp4'],
    [MessageType.VIDEO, false, false, 'android', `${DATA}/video/clip name.mp4`],
    [MessageType.FOLDER, false, false, 'android', `${EXT}/file/${F}`],
    [MessageType.FILE, true, false, 'android', '/storage/emulated/0/DCIM/own.mp4'],
    [MessageType.FILE, true, false, 'ios', `${EXT}/file/clip name.mp4`],
    [MessageType.FILE, false, false, 'android', `${EXT}/file/clip name.mp4`],
    [MessageType.APP, false, false, 'android', `${DATA}/image/clip name.mp4`],
    [MessageType.EMOJI, true, false, 'android', `${DATA}/emoji/${F}`],
    [MessageType.CUSTOM_EMOJI, false, false, 'android', `${DATA}/emoji/${F}`],
    [MessageType.IMAGE, true, true, 'android', `${DATA}/thumb/clip name.mp4`],
    [MessageType.IMAGE, true, false, 'android', `${DATA}/image/clip name.mp4`],
    [MessageType.IMAGE, false, true, 'android', `${DATA}/thumb/${F}`],
    [MessageType.IMAGE, false, false, 'ios', `${DATA}/image/${F}`],
  ] as const)('type %i sent %s thumb %s on %s', async (type, isSent, thumb, platform, expected) => {
    // Must come first, because `getMsgFilePath` reads `session.userDir` and the platform at the
    // moment it is called.
    await signIn(platform);
    expect(getMsgFilePath({ type, isSent, extra }, thumb)).toBe(expected);
  });

  // The app card adds ".png" to its `cover`, so "c1" becomes "c1.png". The picture is asked for
  // its thumbnail, but without `extra.thumb` the path falls back to the `image` folder.
  it('gives an app card without file name its cover picture, and a picture without thumbnail the picture', async () => {
    await signIn();
    expect(getMsgFilePath({ type: MessageType.APP, isSent: false, extra: { cover: 'c1' } })).toBe(
      `${DATA}/image/c1.png`,
    );
    expect(getMsgFilePath({ type: MessageType.IMAGE, isSent: false, extra: { fileId: 'x' } }, true)).toBe(
      `${DATA}/image/x`,
    );
  });

  // Names that climb with slashes or backslashes are cut down to their last segment, so all three
  // end as "x.db" in the user's `file` folder.
  it.each(['../../x.db', 'a/../../x.db', '..\\..\\x.db'])(
    'keeps a received file named %j inside the file folder',
    async (fileName) => {
      await signIn();
      expect(getMsgFilePath({ type: MessageType.FILE, isSent: false, extra: { fileName } })).toBe(`${EXT}/file/x.db`);
    },
  );

  it('keeps "a/b" inside too, and refuses a name that names no file', async () => {
    await signIn();
    expect(getMsgFilePath({ type: MessageType.FILE, isSent: false, extra: { fileName: 'a/b' } })).toBe(`${EXT}/file/b`);
    // An undefined id is turned into "" before the name check, so it fails just as the empty one
    // does. The error is thrown synchronously, hence the wrapping function in `expect`.
    for (const fileId of ['', '..', undefined]) {
      expect(() => getMsgFilePath({ type: MessageType.FOLDER, isSent: false, extra: { fileId } })).toThrow(
        UnsafeFileNameError,
      );
    }
  });
});

describe('getUniqueFilePath', () => {
  // A number after the last dash is raised, so "report-7" becomes "report-8"; a dash followed by
  // nothing takes the 1 directly, giving "x-1"; "a-b" has no number and gets "-1" appended. The
  // dot in "/d.v2" belongs to a directory and must not be taken for the start of an extension.
  it.each([
    [[], '/d/a.txt', '/d/a.txt'],
    [['/d/a.txt'], '/d/a.txt', '/d/a-1.txt'],
    [['/d/a.txt', '/d/a-1.txt'], '/d/a.txt', '/d/a-2.txt'],
    [['/d/report-7.pdf'], '/d/report-7.pdf', '/d/report-8.pdf'],
    [['/d/x-'], '/d/x-', '/d/x-1'],
    [['/d/notes'], '/d/notes', '/d/notes-1'],
    [['/d/a-b.txt'], '/d/a-b.txt', '/d/a-b-1.txt'],
    [['/d.v2/a'], '/d.v2/a', '/d.v2/a-1'],
  ])('with %j taken, %s gives %s', async (taken, path, expected) => {
    // The taken files get 10 bytes each because an empty file does not count as taken.
    installFakeFilesystem(Object.fromEntries(taken.map((p) => [p, 10])));
    expect(await getUniqueFilePath(path)).toBe(expected);
  });

  it('takes a name whose file is empty', async () => {
    installFakeFilesystem({ '/d/a.txt': 0 });
    expect(await getUniqueFilePath('/d/a.txt')).toBe('/d/a.txt');
  });
});

describe('file existence and size', () => {
  it.each([
    ['/d/full.bin', true, 5],
    ['/d/empty.bin', false, 0],
    ['/d/missing.bin', false, 0],
    ['file:///d/full.bin', true, 5],
    ['content://media/external/1', true, 0],
    ['', false, 0],
  ])('%s exists %s, size %i', async (path, exists, size) => {
    installFakeFilesystem({ '/d/full.bin': 5, '/d/empty.bin': 0 });
    expect(await fileExists(path)).toBe(exists);
    if (!path.startsWith('content:')) expect(await getFileSize(path)).toBe(size);
  });

  it('asks iOS for the encoded name', async () => {
    setPlatformForTest('ios');
    const fs = installFakeFilesystem({ '/d/报告 1.pdf': 3 });
    expect(await fileExists('/d/报告 1.pdf')).toBe(true);
    // The fake stores the file under its plain name, while the plugin must receive the encoded
    // one. There is no `signIn` here, so the first recorded call belongs to `fileExists`.
    expect(fs.plugin.calls[0].args[0]).toEqual({ path: `file:///d/${encodeURIComponent('报告 1.pdf')}` });
  });

  it('hands a bare absolute path over as a file URL with its last segment encoded', async () => {
    const fs = installFakeFilesystem({ '/d/a b.txt': 3 });
    await renameFile({ from: '/d/a b.txt', to: 'x/c.txt', toDirectory: Directory.Data });
    // The absolute source needs no base directory and becomes a URL, its blank written as "%20".
    // The relative target stays as it is and is resolved against `toDirectory`, which is why the
    // file ends up below the data root.
    expect(fs.plugin.calls[0].args[0]).toEqual({
      from: 'file:///d/a%20b.txt',
      directory: undefined,
      to: 'x/c.txt',
      toDirectory: 'DATA',
    });
    expect(fs.files.has(`${FAKE_ROOTS.DATA}/x/c.txt`)).toBe(true);
  });
});

describe('deleting', () => {
  // Roots and short paths are left alone quietly; a path outside the user folders is a refusal.
  it.each([
    ['', false],
    ['/', false],
    ['/home', false],
    ['/storage', false],
    ['ab', false],
    ['/data/app/other', true],
    [`${DATA}/image/../../../x`, true],
  ])('removeDir leaves %j alone', async (path, refused) => {
    // `signIn` creates folders through the same fake, so the test looks for "rmdir" among the
    // calls instead of expecting none. The last row begins with a real user folder, yet its ".."
    // segments make it a refusal.
    const fs = await signIn();
    await removeDir(path);
    expect(fs.plugin.callNames()).not.toContain('rmdir');
    if (refused) expectLogged('warn', 'refused to remove a folder outside the user directories');
  });

  it('removeDir and deleteFile work inside the user folders only', async () => {
    const fs = await signIn();
    fs.files.set(`${EXT}/file/f1/a.txt`, 3);
    // This file lies beside the user's folder, not inside one of the user directories, so
    // `deleteFile` must leave it and log the warning. It is the only file left at the end.
    fs.files.set(`${FAKE_ROOTS.DATA}/kel.db`, 9);
    fs.files.set(`${DATA}/image/p.jpg`, 9);
    await removeDir(`${EXT}/file/f1`);
    await deleteFile(`${FAKE_ROOTS.DATA}/kel.db`);
    await deleteFile(`file://${DATA}/image/p.jpg`);
    expect([...fs.files.keys()]).toEqual([`${FAKE_ROOTS.DATA}/kel.db`]);
    expectLogged('warn', 'refused to delete a file outside the user directories');
  });
});

describe('path forms', () => {
  // An absolute path comes back unchanged whatever directory is given, and a trailing "/" is
  // dropped from a relative one. In the other direction "file" is measured from the external root,
  // "download" from the shared storage root and "image" from the data root.
  it('converts between absolute and relative paths', async () => {
    installFakeFilesystem();
    expect(await getAbsolutePath('/x/y', Directory.Data)).toBe('/x/y');
    expect(await getAbsolutePath('a/', Directory.Data)).toBe(`${FAKE_ROOTS.DATA}/a`);
    expect(await getRelativePath(`${FAKE_ROOTS.EXTERNAL}/u1/file/f`, 'file')).toBe('u1/file/f');
    expect(await getRelativePath(`file://${FAKE_ROOTS.EXTERNAL_STORAGE}/Download/a`, 'download')).toBe('Download/a');
    expect(await getRelativePath(`${FAKE_ROOTS.DATA}/u1/image/a`, 'image')).toBe('u1/image/a');
  });

  // Only what follows the last dot of the last segment counts: "archive.TAR.GZ" gives "gz", and
  // the dot in "/dir.d/file" is ignored.
  it.each([
    ['archive.TAR.GZ', 'gz'],
    ['noext', ''],
    ['', ''],
    ['/dir.d/file', ''],
    ['photo.PNG', 'png'],
  ])('fileExtName(%j) is %j', (name, ext) => expect(fileExtName(name)).toBe(ext));

  it('names, directories, schemes and the short place', () => {
    expect(fileBaseName('/a/b%20c.txt')).toBe('b c.txt');
    expect(fileBaseName('/a/dir/')).toBe('dir');
    expect(fileDirName('/a/b/c.txt')).toBe('/a/b');
    expect(toFileUrl('/a')).toBe('file:///a');
    expect(toFileUrl('content://x')).toBe('content://x');
    expect(toFileUrl('file:///a')).toBe('file:///a');
    expect(toWebViewUrl('https://h/a.png')).toBe('https://h/a.png');
    // The segment in front of "/quenda" is kept, so the result starts at "/files". A path without
    // "/quenda" comes back whole.
    expect(shortenAppPath('/storage/emulated/0/Android/data/com.x/files/quenda/u1/v.mp4')).toBe(
      '/files/quenda/u1/v.mp4',
    );
    expect(shortenAppPath('/a/b.mp4')).toBe('/a/b.mp4');
  });
});

describe('file types', () => {
  // The rows sit on both sides of the first step, 1023 and 1024, and go past the last unit.
  // Negative and NaN sizes fall back to zero.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.50 KB'],
    [2048, '2 KB'],
    [1024 * 1024, '1 MB'],
    [1.25 * 1024 ** 3, '1.25 GB'],
    [5 * 1024 ** 4, '5120 GB'],
    [-3, '0 B'],
    [Number.NaN, '0 B'],
  ])('formatFileSize(%d) is %j', (bytes, text) => expect(formatFileSize(bytes)).toBe(text));

  it.each([
    ['song.MP3', 'audio/*'],
    ['a.webp', 'image/*'],
    ['a.mov', 'video/*'],
    ['a.docx', 'application/msword'],
    ['a.xlsx', 'application/vnd.ms-excel'],
    ['a.pptx', 'application/vnd.ms-powerpoint'],
    ['a.pdf', 'application/pdf'],
    ['update-322.apk', 'application/vnd.android.package-archive'],
    ['a.numbers', 'application/vnd.apple.numbers'],
    ['a.unknown', 'text/*'],
    ['noext', 'text/*'],
  ])('MIME type of %s is %s', (name, mime) => expect(getFileMimeType(name)).toBe(mime));

  // These are bare extensions, unlike the full names in the MIME rows; ".DOCX" covers both the
  // leading dot and the upper case.
  it.each([
    ['folder', 'f-folder'],
    ['.DOCX', 'f-word'],
    ['pages', 'f-word'],
    ['key', 'f-ppt'],
    ['gz', 'f-rar'],
    ['md', 'f-txt'],
    ['mkv', 'f-raw'],
    ['jpeg', 'f-img'],
    ['svg', 'f-svg'],
    ['flac', 'f-mp3'],
    ['exe', 'f-null'],
    ['', 'f-null'],
  ])('icon of %j is %s', (ext, icon) => expect(getFileIcon(ext)).toBe(icon));
});

describe('openFile', () => {
  // `openFile` refuses paths outside the user directories, so without a signed-in user even the
  // valid file would be turned away before the plugin is asked.
  beforeEach(async () => {
    await signIn();
  });

  // The caller's text is shown only when the system found no app for the file and a text was
  // given. The second row lacks the text and the third fails for another reason, so both show the
  // general "打开失败".
  it.each([
    ['No Activity found to handle Intent', '系统未能打开安装包', '系统未能打开安装包'],
    ['No Activity found to handle Intent', undefined, '打开失败'],
    ['permission denied', '未找到可打开此文件的App', '打开失败'],
  ])('a failure %j with text %j toasts %j', async (failure, text, toast) => {
    installPlugin('KelCommon', createFakePlugin({ openFile: () => Promise.reject(new Error(failure)) }));
    const overlays = installFakeOverlays();
    expect(await openFile(`${EXT}/file/a.apk`, 'application/vnd.android.package-archive', text)).toBe(false);
    expect(overlays.toasts).toEqual([{ message: toast, duration: 'long', position: 'middle' }]);
    expectLogged('warn', `open file failed: ${failure}`);
  });

  it('opens files of the user and refuses others', async () => {
    const kel = createFakePlugin();
    installPlugin('KelCommon', kel);
    installFakeOverlays();
    expect(await openFile(`${EXT}/file/a.pdf`, 'application/pdf')).toBe(true);
    expect(await openFile(`${FAKE_ROOTS.DATA}/databases/kel.db`, 'text/*')).toBe(false);
    // Just one call is recorded, which shows that the database path was refused before it reached
    // the plugin.
    expect(kel.calls).toEqual([
      { method: 'openFile', args: [{ filePath: `${EXT}/file/a.pdf`, mimeType: 'application/pdf' }] },
    ]);
    expectLogged('warn', 'refused to open a file outside the user directories');
  });
});

describe('storage permission', () => {
  // Only the confirming button differs: "确认" leads to the system's request, "前往设置" appears when
  // the permission was denied.
  const alertOf = (second: string) => ({
    header: '权限申请',
    subHeader: '读写手机存储',
    message: '保存文件夹需要写入存储权限',
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: second, role: 'confirm' },
    ],
  });

  // A granted permission ends after the check, with no alert, so its answer is never used. The two
  // prompt states first explain in an alert and ask the system only after "确认".
  it.each([
    ['prompt', '确认', alertOf('确认'), ['checkPermissions', 'requestPermissions']],
    ['prompt-with-rationale', '确认', alertOf('确认'), ['checkPermissions', 'requestPermissions']],
    ['granted', '确认', undefined, ['checkPermissions']],
  ])('state %s, answer %s resolves', async (state, answer, alert, fsCalls) => {
    setPlatformForTest('android');
    const fs = installFakeFilesystem({}, state);
    const overlays = installFakeOverlays(answer);
    await requestAndroidStoragePermission('保存文件夹需要写入存储权限');
    expect(overlays.alerts).toEqual(alert ? [alert] : []);
    expect(fs.plugin.callNames()).toEqual(fsCalls);
  });

  it('"取消" fails quietly, without asking the system', async () => {
    const fs = installFakeFilesystem({}, 'prompt');
    installFakeOverlays('取消');
    // The `catch` turns the rejection into a value, so that the test can look at the error itself.
    const failure = await requestStoragePermission('r').catch((e: unknown) => e);
    expect(isUserCancel(failure)).toBe(true);
    expect(fs.plugin.callNames()).toEqual(['checkPermissions']);
  });

  // Going to the settings grants nothing by itself, so the promise still rejects. The error must
  // not count as a user cancel, so callers can tell it from "取消".
  it('a denied permission offers the settings and still fails', async () => {
    installFakeFilesystem({}, 'denied');
    const kel = createFakePlugin();
    installPlugin('KelCommon', kel);
    const overlays = installFakeOverlays('前往设置');
    const failure = await requestStoragePermission('保存文件夹需要写入存储权限').catch((e: unknown) => e);
    expect(overlays.alerts).toEqual([alertOf('前往设置')]);
    expect(kel.callNames()).toEqual(['openAppSetting']);
    expect(failure).toBeInstanceOf(Error);
    expect(isUserCancel(failure)).toBe(false);
  });

  it('resolves at once off Android', async () => {
    setPlatformForTest('ios');
    // The state is "denied" on purpose: if the platform check did not end the function first, the
    // plugin would be asked and the list of calls would not be empty.
    const fs = installFakeFilesystem({}, 'denied');
    await requestAndroidStoragePermission('r');
    expect(fs.plugin.calls).toEqual([]);
  });
});

describe('exporting a folder', () => {
  // `fileId` locates the source folder, while `folderName` only names the copy. "../资料" is cut to
  // "资料", and as that folder already exists under Download, the copy goes to "资料-1". The returned
  // path is relative to the shared storage root, and the subfolder's file must arrive too.
  it('copies the tree to a free name under Download', async () => {
    const fs = await signIn();
    const F = 'a'.repeat(32);
    fs.dirs.add(`${EXT}/file/${F}`).add(`${EXT}/file/${F}/sub`);
    fs.files.set(`${EXT}/file/${F}/one.txt`, 1).set(`${EXT}/file/${F}/sub/two.txt`, 2);
    fs.dirs.add(`${FAKE_ROOTS.EXTERNAL_STORAGE}/Download/资料`);
    installFakeOverlays('确认');
    const to = await exportFolderToDownload({
      type: MessageType.FOLDER,
      isSent: false,
      extra: { fileId: F, folderName: '../资料' },
    });
    expect(to).toBe('Download/资料-1');
    const D = `${FAKE_ROOTS.EXTERNAL_STORAGE}/Download/资料-1`;
    expect(fs.files.get(`${D}/one.txt`)).toBe(1);
    expect(fs.files.get(`${D}/sub/two.txt`)).toBe(2);
  });
});

describe('pictures in editor HTML', () => {
  // The second case covers both quote styles, a self-closing tag and an "&amp;" that must be
  // decoded in the path. The last has no alt text: it still leaves a "[图片]" but adds no path, so
  // there can be more placeholders than paths.
  it.each([
    ['<p>a</p>', '<p>a</p>', []],
    [
      '<p>x<img src="u" alt="/p/1.jpg">y<img alt=\'/p/2 &amp; 3.jpg\' src="v"/></p>',
      '<p>x[图片]y[图片]</p>',
      ['/p/1.jpg', '/p/2 & 3.jpg'],
    ],
    ['<IMG SRC="u">', '[图片]', []],
  ])('%s', (html, content, filePaths) => {
    expect(extractHtmlImages(html)).toEqual({ content, filePaths });
  });
});
