/*
 * Runs the chat page's functions against fake plugins and a temporary folder tree, and checks
 * which messages, plugin calls, requests and toasts come out. The host given to the class collects
 * each message in `shown` and stores nothing, so the order of that array is the order of sending.
 * The setup before each test selects Android and a person chat, and a test that needs a group
 * replaces the current chat itself. Selector answers are put into the fixture before a function
 * runs, because the run asks for them midway.
 */
import { mkdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/core/globalData';
import * as pictures from '@/core/media/pictures';
import { installPlugin, setPlatformForTest } from '@/core/platform';
import { createFakePlugin, type FakePlugin } from '@/core/platform/fakePlugin';
import { confirm, ME, useOpsFixture } from '@/messaging/testing/opsFixture';
import { installTempFilesystem, type TempFilesystem } from '@/messaging/testing/nodeFilesystem';
import { ChatEntry } from '@/store/records/ChatEntry';
import { MessageType } from '@/store/records/codes';
import type { MessageModel } from '@/store/records/MessageModel';
import { ChatFunctions, parsePosition, pickedKind } from './chatFunctions';

const fx = useOpsFixture();
let fs: TempFilesystem;
let kel: FakePlugin;
let pellar: FakePlugin;
let shown: MessageModel[];
let functions: ChatFunctions;

beforeEach(() => {
  setPlatformForTest('android');
  fs = installTempFilesystem();
  kel = createFakePlugin({
    getImageInfo: () => ({ width: 800, height: 600, orientation: 0, fileSize: 1234 }),
    // The copy leaves a real file at the destination, so a later search for a free name in the
    // same folder finds that name taken.
    nativeCopyFile: (o: { srcPath: string; destPath: string }) => fs.put(o.destPath, 'copy'),
  });
  pellar = createFakePlugin();
  installPlugin('KelCommon', kel);
  installPlugin('Pellar', pellar);
  shown = [];
  functions = new ChatFunctions({
    storeAndShow: async (m) => {
      shown.push(m);
    },
    // No place is ever chosen here, so sharing the position would end without a message.
    chooseLocation: async () => undefined,
  });
  globalData.currentChat = new ChatEntry({ chatId: 'u2', name: '同事', category: 'person' });
});
afterEach(() => {
  fs.dispose();
  setPlatformForTest(null);
});

describe('picked files by extension', () => {
  it.each([
    ['照片.PNG', 'image'],
    ['a.jpeg', 'image'],
    ['clip.webm', 'video'],
    ['clip.MP4', 'video'],
    ['方案.pdf', 'file'],
    ['noext', 'file'],
  ])('%s is sent as %s', (name, kind) => {
    expect(pickedKind(name)).toBe(kind);
  });

  it('are sent in pick order, a picture copied into the image folder under a free name', async () => {
    // No real video is read: these values are what sendVideo spreads into its message.
    vi.spyOn(pictures, 'getVideoCover').mockResolvedValue({ cover: 'c.jpeg', width: 320, height: 240, duration: 3 });
    // The name is taken beforehand, so the picture has to arrive as 照片-1.PNG, in the message as
    // well as on disk.
    fs.put(`${fs.dirs.image}/照片.PNG`, 'already there');
    const picked = [
      { fileName: '照片.PNG', path: '/sdcard/照片.PNG', fileSize: 10 },
      { fileName: 'clip.webm', path: '/sdcard/clip.webm', fileSize: 20 },
      { fileName: '方案.pdf', path: '/sdcard/方案.pdf', fileSize: 30 },
    ];
    // The list goes in as JSON text, which takes the parsing branch of pickedFiles.
    await functions.sendPickedFiles(JSON.stringify(picked));
    expect(shown.map((m) => [m.type, m.extra.fileName])).toEqual([
      [MessageType.IMAGE, '照片-1.PNG'],
      [MessageType.VIDEO, 'clip.webm'],
      [MessageType.FILE, '方案.pdf'],
    ]);
    // On Android the picture alone is copied; the video and the PDF keep their picked paths
    // because mustMoveIn is false.
    expect(kel.calls.find((c) => c.method === 'nativeCopyFile')?.args[0]).toEqual({
      srcPath: '/sdcard/照片.PNG',
      destPath: `${fs.dirs.image}/照片-1.PNG`,
    });
  });
});

describe('photos from the album', () => {
  it('a picked temporary copy is copied in and deleted; a picture inside the user folders is sent as it lies', async () => {
    // The picker's copies lie in the app's cache, which is not the user's own tree.
    globalData.userDir = { ...fs.dirs, cache: `${fs.root}/cache` };
    mkdirSync(`${fs.root}/cache`);
    const temp = `${fs.root}/cache/p1.jpg`;
    fs.put(temp, 'photo');
    const own = `${fs.dirs.image}/own.jpg`;
    fs.put(own, 'mine');
    // The first path carries the file scheme, which must be stripped before the folder check and
    // the copy.
    await functions.sendPhotos([{ path: `file://${temp}` }, { path: own }]);
    expect(shown.map((m) => m.extra.fileName)).toEqual(['p1.jpg', 'own.jpg']);
    expect([fs.exists(`${fs.dirs.image}/p1.jpg`), fs.exists(temp), fs.exists(own)]).toEqual([true, false, true]);
  });
});

describe('calls and cards', () => {
  it.each([
    ['u2', { userIds: ['u2'], groupIds: [] }],
    ['g_team', { userIds: [], groupIds: ['g_team'] }],
  ])('a card shared in %s goes to %j', async (chatId, to) => {
    globalData.currentChat = new ChatEntry({
      chatId,
      name: 'x',
      category: chatId.startsWith('g_') ? 'group' : 'person',
    });
    fx.selectorAnswer = confirm({ id: 'u9', name: '名片人' });
    await functions.run('callCard');
    const request = fx.sent().find((r) => r.path.includes('share'));
    expect(JSON.stringify(request)).toContain('u9');
    // The prefix g_ decides which of the two id lists holds the chat; the other must be sent
    // empty.
    expect(request?.data ?? request?.params).toMatchObject(to);
    expect(fx.overlays.toasts.map((t) => t.message)).toEqual(['分享成功']);
  });

  it('a group call always has the user among its members', async () => {
    globalData.currentChat = new ChatEntry({ chatId: 'g_team', name: '项目组', category: 'group' });
    // The answer leaves the user out, so groupCall has to add them, and puts them first.
    fx.selectorAnswer = confirm({ id: 'u3', name: '丙' }, { id: 'u4', name: '丁' });
    await functions.run('convo');
    const [call] = pellar.calls;
    expect(call.method).toBe('convo');
    expect(call.args[0]).toMatchObject({ groupId: 'g_team', userId: ME.userId, roomName: '项目组' });
    expect((call.args[0] as { members: { userId: string }[] }).members.map((m) => m.userId)).toEqual([
      ME.userId,
      'u3',
      'u4',
    ]);
  });

  // One unreadable half spoils the pair: "x" parses to NaN, so "x,1" gives null although 1 is a
  // number.
  it.each([
    ['116.40969,39.89945', { longitude: 116.40969, latitude: 39.89945 }],
    ['x,1', null],
  ])('the position %s reads %j', (text, at) => {
    expect(parsePosition(text)).toEqual(at);
  });
});
