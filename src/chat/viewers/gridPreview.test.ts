/*
 * Tests the media grid from paging through selection to saving, and the drawing of a missing
 * thumbnail. Messages go through the real message store and files through a temporary directory,
 * while picture drawing and the native album are replaced by recording fakes. The media helper
 * stores a message but writes no file, so a test that needs one on disk puts it there itself.
 * Results are read from the recorded plugin calls, the toasts and the stored records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/core/globalData';
import { installPlugin, setPlatformForTest } from '@/core/platform';
import { createFakePlugin } from '@/core/platform/fakePlugin';
import { expectLogged } from '@/core/testing/console';
import { installTempFilesystem, type TempFilesystem } from '@/messaging/testing/nodeFilesystem';
import { useOpsFixture } from '@/messaging/testing/opsFixture';
import { messageDao, type MessageInput } from '@/store/dao/MessageDao';
import { ChatEntry } from '@/store/records/ChatEntry';
import { MessageOrigin, MessageStatus, MessageType } from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';
import { gridPageSize, GridSelection, GridTiles, saveSelection } from './gridPreview';
import { saveSource } from './msgPreviewActions';
import { makeTileThumb } from './previewFiles';

// Drawing needs a browser; the stand-in writes a file of the asked size's name.
const drawn = vi.hoisted(() => [] as unknown[][]);
// The real module is spread first, so its other exports keep working and just the drawing function
// is replaced. The array of calls is not emptied between tests, so the exact match in the tile
// test relies on nothing having drawn before it.
vi.mock('@/core/media/pictures', async (actual) => ({
  ...(await actual<object>()),
  resizeImageToFile: async (...args: unknown[]) => {
    drawn.push(args);
    const { writeFileSync } = await import('node:fs');
    // The sixth argument is the destination path; a file must appear there because the tile test
    // checks that it exists.
    writeFileSync(String(args[5]), 'jpeg');
  },
}));

const fx = useOpsFixture();
let fs: TempFilesystem;
/**
 * Never reset, so message and file ids stay unique across the tests, and each message is one
 * second newer than the one before.
 */
let seq = 0;

beforeEach(() => {
  setPlatformForTest('android');
  fs = installTempFilesystem();
  globalData.currentChat = new ChatEntry({ chatId: 'u2' });
});
afterEach(() => {
  fs.dispose();
  setPlatformForTest(null);
});

async function media(type: number = MessageType.IMAGE, extra: Record<string, unknown> = {}): Promise<MessageModel> {
  seq += 1;
  const msg = new MessageModel({
    msgId: `m${seq}`,
    type,
    fromId: 'u2',
    toId: 'u1000',
    extra: { fileId: `f${seq}`, ...extra },
    origin: MessageOrigin.RECEIVED,
    status: MessageStatus.SUCCESS,
    time: 1_790_000_000_000 + seq * 1000,
  });
  // No primary key is given above, yet tests read msg.id afterwards: they count on the store
  // setting it on this same object.
  await messageDao.addMessage(msg as unknown as MessageInput);
  return msg;
}

describe('the grid’s pages', () => {
  it('are one row more than a screen: 21 tiles on a 390 × 844 screen', () => {
    expect(gridPageSize(844, 390)).toBe(21);
  });

  it('load newest first from the number held, and stop after a short page', async () => {
    const stored = [];
    // Indexes 0, 3 and 6 become videos and the other five pictures, so both kinds must share one
    // sequence.
    for (let i = 0; i < 8; i++) stored.push(await media(i % 3 ? MessageType.IMAGE : MessageType.VIDEO));
    // This is the newest message of all, so a query that let text through would put it first on
    // the page.
    await media(MessageType.TEXT);
    // The spy has no replacement, so the real query still runs and only its arguments are
    // recorded.
    const read = vi.spyOn(messageDao, 'getAllMediaMsgIndex');
    const tiles = new GridTiles(() => 'u2', 5);
    await tiles.first();
    // Of eight media the first page holds the newest five, indexes 7 down to 3. The page is full,
    // so more stays true.
    expect([tiles.ids, tiles.more]).toEqual([
      stored
        .slice(3)
        .reverse()
        .map((m) => m.id),
      true,
    ]);
    await tiles.next();
    // The second page brings the remaining three, fewer than the five asked for, which ends the
    // paging.
    expect([tiles.ids.length, tiles.more]).toEqual([8, false]);
    // The first argument is cut off; what remains shows the offset moving from 0 to 5, the number
    // already held.
    expect(read.mock.calls.map((c) => c.slice(1))).toEqual([
      [0, 5, 'desc'],
      [5, 5, 'desc'],
    ]);
  });

  it('end at once for a chat with fewer media than a page', async () => {
    await media();
    const tiles = new GridTiles(() => 'u2', 5);
    await tiles.first();
    expect([tiles.ids.length, tiles.more]).toEqual([1, false]);
  });
});

describe('the grid’s selection', () => {
  it('keeps the order of checking; unchecking takes out exactly that message', () => {
    const [a, b, c] = [1, 2, 3].map((id) => Object.assign(new MessageModel(), { id }));
    const sel = new GridSelection();
    for (const m of [a, b, c]) sel.check(m, true);
    // This is another object with the same id, so unchecking has to match by id and not by
    // identity.
    sel.check(Object.assign(new MessageModel(), { id: 2 }), false);
    // Checking it again appends it, which gives 1, 3, 2 instead of its old place.
    sel.check(b, true);
    expect(sel.items.map((m) => m.id)).toEqual([1, 3, 2]);
    sel.clear();
    expect(sel.items).toEqual([]);
  });
});

describe('saving the selection', () => {
  function album(refuse: string[] = []) {
    const plugin = createFakePlugin({
      saveToMediaStore: (o: { fileName: string }) => {
        // A throw stands for one refused file; names not listed are saved normally.
        if (refuse.includes(o.fileName)) throw new Error('no room');
        return { destPath: `/sdcard/Pictures/${o.fileName}` };
      },
    });
    installPlugin('KelCommon', plugin);
    return plugin;
  }

  it('names each file as it was sent and falls back to the thumbnail', async () => {
    // The fixed clock makes the fallback file name predictable: a picture with no name is saved
    // under this time.
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    const picture = await media(MessageType.IMAGE, { fileName: '风景.png', thumb: true });
    // Just the thumbnail is put on disk, so the first save must take its path from the thumb
    // directory, still under the sent name.
    fs.put(`${fs.dirs.thumb}/${String(picture.extra.fileId)}`, 5);
    const emoji = await media(MessageType.CUSTOM_EMOJI, { extName: '.gif' });
    const nameless = await media(MessageType.IMAGE);
    const plugin = album();
    await saveSelection([picture, emoji, nameless]);
    // An emoji without a file name is called by its message time plus its extension, not by the
    // current time.
    expect(plugin.calls.map((c) => c.args[0])).toEqual([
      { filePath: `${fs.dirs.thumb}/${String(picture.extra.fileId)}`, fileName: '风景.png' },
      { filePath: `${fs.dirs.emoji}/${String(emoji.extra.fileId)}`, fileName: `${emoji.time}.gif` },
      { filePath: `${fs.dirs.image}/${String(nameless.extra.fileId)}`, fileName: '1800000000000.jpg' },
    ]);
  });

  it.each([
    ['every one saved', [], '已保存到相册'],
    ['some failed', ['b.png'], '部分保存到相册'],
    ['none saved', ['a.png', 'b.png'], '保存失败'],
  ])('%s: one toast says so', async (_case, refused, text) => {
    album(refused);
    await saveSelection([await media(2, { fileName: 'a.png' }), await media(2, { fileName: 'b.png' })]);
    // Each refused file logs its own warning, so one is consumed per name.
    for (const _ of refused) expectLogged('warn', /^media not saved/);
    // Comparing the whole list proves that two files still give a single toast.
    expect(fx.overlays.toasts).toEqual([{ message: text, duration: 'long', position: 'middle' }]);
  });
});

describe('a grid tile of a picture without a thumbnail', () => {
  it('gets one drawn from the full picture and recorded, the picture itself untouched', async () => {
    const msg = await media(MessageType.IMAGE, { width: 1200, height: 900, fileName: 'big.png' });
    const full = `${fs.dirs.image}/${String(msg.extra.fileId)}`;
    fs.put(full, 'full picture');
    const thumb = await makeTileThumb(msg);
    expect(thumb).toBe(`${fs.dirs.thumb}/${String(msg.extra.fileId)}`);
    // 213 × 160 keeps the picture's 4:3 shape: 160 × 1200 / 900 is 213.3, cut to 213.
    expect(drawn).toEqual([[full, 213, 160, 0, 0.9, thumb]]);
    expect(fs.exists(thumb)).toBe(true);
    expect(fs.size(full)).toBe('full picture'.length);
    // The record is read back from the store, since the flag on the object in memory would not
    // prove it was saved.
    expect((await messageDao.getMessageByPrimaryKey(msg.id!))?.extra.thumb).toBe(true);
  });

  it('stays empty when the full picture is not on the device', async () => {
    // No file is put on disk here, so there is nothing to draw from and the thumb flag must stay
    // unset.
    const msg = await media(MessageType.IMAGE, { width: 100, height: 100 });
    expect(await makeTileThumb(msg)).toBe('');
    expect((await messageDao.getMessageByPrimaryKey(msg.id!))?.extra.thumb).toBeUndefined();
  });
});

describe('saving a single picture', () => {
  it.each([
    ['an address is not saved', 'https://10.0.0.9/common/avatar/a1', [], ['暂不支持保存链接']],
    [
      'a file is saved under the time',
      'file:///u/avatar/a1',
      [{ filePath: '/u/avatar/a1', fileName: '1800000000000.jpg' }],
      ['已保存到相册'],
    ],
  ])('%s', async (_case, src, saves, toasts) => {
    // Replaces the android setting made by beforeEach; the shared afterEach puts the platform
    // back.
    setPlatformForTest('ios');
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    const plugin = createFakePlugin({ saveToMediaStore: () => ({ destPath: '/album/x.jpg' }) });
    installPlugin('KelCommon', plugin);
    await saveSource(src);
    // For the web address the list is empty: the plugin is never called. The file URL arrives as a
    // plain path without its scheme.
    expect(plugin.calls.map((c) => c.args[0])).toEqual(saves);
    expect(fx.overlays.toasts.map((t) => t.message)).toEqual(toasts);
  });
});
