/*
 * Checks the folder page's logic without a screen, from the route value through listing and
 * breadcrumbs to opening and saving a file. Listing runs against real files in a temporary
 * directory, while the media viewer, the native plugin and the overlays are fakes that record what
 * they were given. Those fakes are module-wide state, set up before each test and put back after
 * it. The opening tests therefore compare what reached the viewer, the event bus or the toasts,
 * not a return value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { eventBus, EventNames } from '@/core/eventBus';
import { installPlugin, setPlatformForTest } from '@/core/platform';
import { KEL_NO_ACTIVITY_FOUND } from '@/core/platform/definitions/KelCommon';
import { createFakePlugin } from '@/core/platform/fakePlugin';
import { expectLogged } from '@/core/testing/console';
import { installFakeOverlays, type FakeOverlays } from '@/core/ui/fakeOverlays';
import { installOverlays } from '@/core/ui/overlays';
import { installTempFilesystem, type TempFilesystem } from '@/messaging/testing/nodeFilesystem';
import { listFolder, openFolderFile, openWay, pushCrumb, routeMsgIndex, saveFolderFile } from './folderPreview';

/**
 * vi.mock is lifted above the imports, so the object its factory uses must be hoisted as well.
 */
const viewer = vi.hoisted(() => ({ shown: [] as unknown[][] }));
// void drops the new length that push returns, so the fake resolves to undefined.
vi.mock('./showMediaPreview', () => ({ showMediaPreview: async (...args: unknown[]) => void viewer.shown.push(args) }));

let fs: TempFilesystem;
let overlays: FakeOverlays;

beforeEach(() => {
  setPlatformForTest('android');
  fs = installTempFilesystem();
  overlays = installFakeOverlays('确定');
  // The array is replaced inside the same object; the fake looks up viewer.shown at call time and
  // so writes to the new one.
  viewer.shown = [];
});
afterEach(() => {
  fs.dispose();
  installOverlays(null);
  setPlatformForTest(null);
});

describe('the route value', () => {
  // Digits alone are not enough: "0" passes the pattern but fails the test for a positive number.
  // For a list the first element counts, so ['7'] gives 7.
  it.each([
    ['12', 12],
    ['0', null],
    ['12abc', null],
    ['-3', null],
    ['', null],
    [undefined, null],
    [['7'], 7],
  ])('%j gives %j', (value, expected) => expect(routeMsgIndex(value)).toBe(expected));
});

describe('a folder of the local copy', () => {
  it('lists folders first, the newest first within each kind', async () => {
    const root = `${fs.dirs.file}/f1`;
    mkdirSync(`${root}/旧文件夹`, { recursive: true });
    mkdirSync(`${root}/新文件夹`);
    for (const name of ['a.txt', 'b.pdf']) writeFileSync(`${root}/${name}`, name);
    // utimesSync takes seconds. The times are set after everything is created, so the order does
    // not depend on how fast the files were written.
    const at = (name: string, s: number) => utimesSync(`${root}/${name}`, s, s);
    at('旧文件夹', 1000);
    at('新文件夹', 3000);
    at('a.txt', 2000);
    at('b.pdf', 4000);
    const entries = await listFolder(root);
    // b.pdf has the latest time of the four, 4000, yet follows the folder with 1000: the kind is
    // compared first and the time only breaks ties.
    expect(entries.map((e) => [e.name, e.isDir, e.path])).toEqual([
      ['新文件夹', true, `${root}/新文件夹`],
      ['旧文件夹', true, `${root}/旧文件夹`],
      ['b.pdf', false, `${root}/b.pdf`],
      ['a.txt', false, `${root}/a.txt`],
    ]);
  });

  it('that cannot be read lists nothing', async () => {
    expect(await listFolder(`${fs.dirs.file}/missing`)).toEqual([]);
    // The empty list alone would look like an empty folder, so the logged warning is checked too.
    expectLogged('warn', /^folder not listed/);
  });

  it('names the first crumb by the message, the others by their folder', () => {
    let crumbs = pushCrumb([], '/u/file/f1', '项目资料');
    // The title is passed again but ignored, because the trail is no longer empty; the name is cut
    // from the path after its last slash.
    crumbs = pushCrumb(crumbs, '/u/file/f1/设计', '项目资料');
    expect(crumbs).toEqual([
      { folderPath: '/u/file/f1', name: '项目资料' },
      { folderPath: '/u/file/f1/设计', name: '设计' },
    ]);
  });
});

describe('a file of the folder', () => {
  // The upper-case .JPG shows that the case of the extension does not change the way a file opens.
  it.each([
    ['照片.JPG', 'viewer'],
    ['片段.webm', 'viewer'],
    ['报告.pdf', 'preview'],
    ['表.xlsx', 'preview'],
    ['包.zip', 'system'],
  ])('%s opens in the %s', (name, way) => expect(openWay(name)).toBe(way));

  it('opens a picture or video in the single viewer, a PDF in the preview with a file URL', async () => {
    const previews: unknown[] = [];
    const onPreview = (p: unknown) => previews.push(p);
    eventBus.on(EventNames.FILE_PREVIEW, onPreview);
    await openFolderFile({ name: 'a.webm', isDir: false, path: '/u/file/f1/a.webm', mtime: 0 });
    await openFolderFile({ name: 'b.pdf', isDir: false, path: '/u/file/f1/b.pdf', mtime: 0 });
    // The listener goes before the assertions, so a failing one cannot leave it on the shared bus.
    eventBus.off(EventNames.FILE_PREVIEW, onPreview);
    // The viewer receives the bare path, while the preview event below carries a file URL.
    expect(viewer.shown).toEqual([['/u/file/f1/a.webm', true]]);
    expect(previews).toEqual([{ fileName: 'b.pdf', filePath: 'file:///u/file/f1/b.pdf' }]);
  });

  it('hands anything else to the system, which may have no app for it', async () => {
    installPlugin(
      'KelCommon',
      createFakePlugin({
        // The error text starts with the plugin's own code, which is what turns the failure into
        // the "no app" toast. openFolderFile still resolves.
        openFile: () => {
          throw new Error(`${KEL_NO_ACTIVITY_FOUND}: zip`);
        },
      }),
    );
    await openFolderFile({ name: 'c.zip', isDir: false, path: `${fs.dirs.file}/f1/c.zip`, mtime: 0 });
    expectLogged('warn', /open file failed/);
    expect(overlays.toasts.map((t) => t.message)).toEqual(['未找到可打开此文件的App']);
  });

  // Only the location the plugin reports differs between the two cases; "file" keeps the toast
  // away.
  it.each([
    ['the album', 'image', ['已保存到相册']],
    ['the files area', 'file', []],
  ])('saved to %s tells %j', async (_case, location, toasts) => {
    installPlugin('KelCommon', createFakePlugin({ saveToMediaStore: () => ({ destPath: '/x', location }) }));
    await saveFolderFile({ name: 'a.png', isDir: false, path: `${fs.dirs.file}/f1/a.png`, mtime: 0 });
    expect(overlays.toasts.map((t) => t.message)).toEqual(toasts);
  });
});
