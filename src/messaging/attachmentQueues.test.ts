/*
 * Drives the four transfer queues (file and media, download and upload) from a stored message to
 * its final status, with a fake HTTP layer and a temporary file system underneath. A test sets
 * what the fake server answers through the shared `handler`, adds a message to a queue, waits for
 * `whenIdle()`, then compares the requests made, the files on disk, the listener calls and the
 * stored row. Tests that must act in the middle of a transfer hold the reply back with
 * `deferred()` and wait until the request has been made before going on. The file system, the HTTP
 * recorder and the default handler are renewed before each test, so paths built from `fs.dirs` can
 * only be worked out once a test is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { globalData } from '@/core/globalData';
import { installFakeHttp, okReply, type FakeHttp } from '@/core/net/fakeHttp';
import { expectLogged } from '@/core/testing/console';
import type { KelHttpRequestOptions, KelHttpResponse } from '@/core/platform/definitions/KelHttp';
import { setPlatformForTest } from '@/core/platform';
import { messageDao, type MessageInput } from '@/store/dao/MessageDao';
import { useNodeStore } from '@/store/db/fixtures/nodeStore';
import { userDatabase } from '@/store/db/UserDatabase';
import { MessageOrigin, MessageStatus, MessageType } from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';
import { FileDownloadQueue, MediaDownloadQueue, folderEntryPath } from './downloadQueues';
import { transferPercent } from './MessageFileQueue';
import { installTempFilesystem, writeDownload, type TempFilesystem } from './testing/nodeFilesystem';
import { FileUploadQueue, MediaUploadQueue } from './uploadQueues';

useNodeStore();
let fs: TempFilesystem;
let http: FakeHttp;
/**
 * Tests reassign this, even halfway through, to change what the next request gets. A handler also
 * plays the native side of a download, so it has to write the bytes itself before it replies.
 */
let handler: (r: KelHttpRequestOptions) => KelHttpResponse | Promise<KelHttpResponse>;

beforeEach(async () => {
  // A phone's file system: sizes are bytes.
  setPlatformForTest('android');
  await userDatabase.init('u1000');
  fs = installTempFilesystem();
  handler = () => okReply(null);
  // The wrapper looks `handler` up on each request; passing `handler` itself would pin the default
  // reply and ignore what a test sets later.
  http = installFakeHttp((r) => handler(r));
  globalData.token = { accessToken: 't', refreshToken: '', expire: 0, integration: false };
});
afterEach(() => {
  fs.dispose();
  setPlatformForTest(null);
});

/** A received message, stored so that it has a local id. */
async function received(
  type: number,
  extra: Record<string, unknown>,
  more: Record<string, unknown> = {},
): Promise<MessageModel> {
  // `more` is spread last, so a caller can override any default, such as origin or status. The
  // random msgId keeps messages apart, which matters because the request id, and with it
  // cancelling and progress, is built from it.
  const msg = new MessageModel({
    msgId: `m${Math.random()}`.slice(0, 12),
    type,
    fromId: 'u2',
    toId: 'u1000',
    extra,
    origin: MessageOrigin.RECEIVED,
    time: 1_790_000_000_000,
    ...more,
  });
  await messageDao.addMessage(msg as unknown as MessageInput);
  return msg;
}
/**
 * Reads the row back from the database instead of looking at `msg`, so a status that was only
 * changed in memory does not pass. The lookup goes by local id and chat, which stays valid when
 * the server replaces the msgId.
 */
const storedStatus = async (msg: MessageModel) =>
  (await messageDao.getMessageByPrimaryKey(msg.id as number, msg.chatId))?.status;
const stored = async (msg: MessageModel) => messageDao.getMessageByPrimaryKey(msg.id as number, msg.chatId);

function deferred() {
  // The promise executor runs synchronously, so `release` is already assigned when the function
  // returns; the `!` tells the compiler so.
  let release!: (r: KelHttpResponse) => void;
  const promise = new Promise<KelHttpResponse>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Progress travels as a plugin event named after the request id. `loaded` and `total` cover this
 * request alone, so for a resumed download they leave out the bytes already on disk.
 */
const progress = (r: KelHttpRequestOptions, loaded: number, total: number) =>
  http.plugin.emit(`onProgress_${r.requestId}`, { loaded, total });
/**
 * Leaves out other calls, such as the folder listing, so that only requests for file content are
 * counted.
 */
const fileRequests = () => http.requests.filter((r) => r.url.endsWith('/file'));

describe('one task at a time, keyed by the message', () => {
  it('adding a queued message again sends one request and the new listener gets the end', async () => {
    const queue = new FileDownloadQueue();
    const gate = deferred();
    // The five bytes are on disk at once, but the reply hangs on the gate, which keeps the task
    // running while the checks are prepared.
    handler = (r) => {
      writeDownload(r, 5);
      return gate.promise;
    };
    const msg = await received(MessageType.FILE, { fileName: 'a.pdf', fileId: 'f1' });
    const first = vi.fn();
    const second = vi.fn();
    queue.add(msg, first);
    // A different object with the same local id: the queue has to recognise the message by its
    // key, not by object identity.
    queue.add(new MessageModel({ ...msg, id: msg.id }), second);
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    gate.release({ status: 200 });
    await queue.whenIdle();
    expect(http.requests).toHaveLength(1);
    // The second listener replaced the first one instead of joining it. No progress event was
    // emitted before that, so the first was never called at all.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenLastCalledWith(100, join(fs.dirs.file, 'a.pdf'));
    expect(await storedStatus(msg)).toBe(MessageStatus.SUCCESS);
  });

  it('cancel answers 0 while running, the waiting position, or -1; a late result keeps the cancelled status', async () => {
    const queue = new FileDownloadQueue();
    const gates = [deferred(), deferred()];
    let i = 0;
    // Gates are handed out in request order: the first to `a`, the second to `b`. Two are enough
    // because `c` is cancelled while waiting and `d` is never added; a third request would find no
    // gate and throw.
    handler = () => gates[i++].promise;
    const [a, b, c, d] = await Promise.all(
      ['a', 'b', 'c', 'd'].map((n) => received(MessageType.FILE, { fileName: `${n}.txt`, fileId: n })),
    );
    const aListener = vi.fn();
    queue.add(a, aListener);
    queue.add(b);
    queue.add(c);
    // Until its request is out, `a` might not count as running, and the positions checked below
    // would depend on timing.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    // With `a` running at 0 and `b` waiting at 1, `c` stands at 2. `d` was stored but never
    // queued, hence -1.
    expect(queue.cancel(c)).toBe(2);
    expect(queue.cancel(d)).toBe(-1);
    expect(queue.cancel(a)).toBe(0);
    expect(http.plugin.calls.find((x) => x.method === 'cancel')?.args[0]).toEqual({ requestId: a.msgId });
    // The cancelled request still gets a 200 here. Its end lets the queue move on to `b`, but must
    // not turn the paused status of `a` into SUCCESS.
    gates[0].release({ status: 200 });
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    gates[1].release({ status: 200 });
    await queue.whenIdle();
    expect([await storedStatus(a), await storedStatus(b), await storedStatus(c)]).toEqual([
      MessageStatus.DOWNLOAD_PAUSE,
      MessageStatus.SUCCESS,
      MessageStatus.DOWNLOAD_PAUSE,
    ]);
    // The listener is told FAIL although the row says DOWNLOAD_PAUSE: the row keeps the download
    // resumable, while the listener only learns that this attempt is over.
    expect(aListener).toHaveBeenLastCalledWith(MessageStatus.FAIL, expect.any(Error));
  });

  it('paused and asked again before the cancelled request ended: the new task resumes and ends SUCCESS', async () => {
    const queue = new FileDownloadQueue();
    const first = deferred();
    const path = join(fs.dirs.file, 'v.bin');
    handler = (r) => {
      // The first request is not an append: it leaves 10 bytes and hangs. The request made after
      // the cancel appends 5 more and ends at once.
      if (!r.append) {
        writeDownload(r, 10);
        return first.promise;
      }
      writeDownload(r, 5);
      return { status: 200 };
    };
    const msg = await received(MessageType.FILE, { fileName: 'v.bin', fileId: 'v' });
    const listener = vi.fn();
    queue.add(msg, listener);
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    expect(queue.cancel(msg)).toBe(0);
    // Added while the cancelled request is still open, so two tasks for one key overlap. The late
    // end of the first must neither remove the second from the queue nor overwrite its status.
    queue.add(msg, listener);
    first.release({ status: 200 });
    await queue.whenIdle();
    expect(http.last()).toMatchObject({ params: { offset: 10 }, append: true });
    expect(listener).toHaveBeenLastCalledWith(100, path);
    // Checks the object and the row, since the old task could spoil either one. The size proves a
    // true resume: 10 bytes kept plus 5 appended make 15, whereas a fresh start would not.
    expect([msg.status, await storedStatus(msg), fs.size(path)]).toEqual([
      MessageStatus.SUCCESS,
      MessageStatus.SUCCESS,
      15,
    ]);
  });

  it('an upload cancelled while running ends FAIL even when its reply comes late', async () => {
    const queue = new FileUploadQueue();
    const gate = deferred();
    handler = () => gate.promise;
    fs.put(join(fs.dirs.file, 'r.doc'), 10);
    // The overrides turn the helper's received message into one the user sent, with a local file
    // to upload.
    const msg = await received(
      MessageType.FILE,
      { fileName: 'r.doc', filePath: join(fs.dirs.file, 'r.doc') },
      { origin: MessageOrigin.SENT, isMe: true, fromId: 'u1000', toId: 'u2' },
    );
    queue.add(msg);
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    expect(queue.cancel(msg)).toBe(0);
    gate.release(okReply({ msgId: 'srv1', fileId: 'F', md5: 'M' }));
    await queue.whenIdle();
    // The late reply carries `srv1`, but the row keeps its own msgId, so nothing of the reply was
    // taken over. A cancelled upload ends as FAIL, unlike a download, which is left paused.
    expect(await stored(msg)).toMatchObject({ status: MessageStatus.FAIL, msgId: msg.msgId });
  });
});

describe('file downloads', () => {
  it('resumes with 40 of 100 bytes from offset 40, reporting 40 % then 70 %', async () => {
    const queue = new FileDownloadQueue();
    // The paused status is what makes the existing file count as this message's own partial
    // download. Without it, as in the test on taken names, a file already there makes the download
    // choose another name.
    const msg = await received(
      MessageType.FILE,
      { fileName: 'big.zip', fileId: 'z' },
      { status: MessageStatus.DOWNLOAD_PAUSE },
    );
    const path = join(fs.dirs.file, 'big.zip');
    fs.put(path, 40);
    handler = (r) => {
      // The request only fetches the missing 60 bytes. With the offset added to both sides, 0 of
      // 60 becomes 40 of 100, and 30 of 60 becomes 70 of 100.
      progress(r, 0, 60);
      progress(r, 30, 60);
      writeDownload(r, 60);
      return { status: 200 };
    };
    const listener = vi.fn();
    queue.add(msg, listener);
    await queue.whenIdle();
    expect(http.last()).toMatchObject({ params: { offset: 40 }, append: true, downloadPath: path });
    // Checks the whole list of calls: progress carries a percentage alone, and only the final 100
    // also brings the path.
    expect(listener.mock.calls).toEqual([[40], [70], [100, path]]);
    expect(fs.size(path)).toBe(100);
  });

  it('a taken name gives name-1, then name-2, and the message follows', async () => {
    const queue = new FileDownloadQueue();
    // The comma expression writes the bytes first and then yields the reply, so the file is
    // complete when the queue sees the 200.
    handler = (r) => (writeDownload(r, 3), { status: 200 });
    fs.put(join(fs.dirs.file, 'a.pdf'), 3);
    const one = await received(MessageType.FILE, { fileName: 'a.pdf', fileId: 'x1' });
    const two = await received(MessageType.FILE, { fileName: 'a.pdf', fileId: 'x2' });
    queue.add(one);
    queue.add(two);
    await queue.whenIdle();
    // The new name has to reach the stored row, because the message would otherwise point at the
    // older `a.pdf`, which belongs to something else.
    expect([(await stored(one))?.extra.fileName, (await stored(two))?.extra.fileName]).toEqual(['a-1.pdf', 'a-2.pdf']);
    expect(
      fs
        .list()
        .filter((f) => f.endsWith('.pdf'))
        .sort(),
    ).toEqual(['u1000/file/a-1.pdf', 'u1000/file/a-2.pdf', 'u1000/file/a.pdf']);
  });

  it('a download the network cut off waits paused and its retry goes on from the bytes it has', async () => {
    const queue = new FileDownloadQueue();
    const msg = await received(MessageType.FILE, { fileName: 'cut.zip', fileId: 'c', fileSize: 100 });
    const path = join(fs.dirs.file, 'cut.zip');
    // Thirty of the announced 100 bytes arrive before the connection breaks, so a partial file is
    // left behind for the retry.
    handler = (r) => {
      writeDownload(r, 30);
      throw new Error('network error');
    };
    const listener = vi.fn();
    queue.add(msg, listener);
    await queue.whenIdle();
    expectLogged('warn', /file got no reply: network error$/);
    expectLogged('warn', /^transfer of \S+ failed HttpError: 网络连接失败/);
    // A lost connection is stored as a pause, not as a failure, and that is what allows the retry
    // to resume. The listener still hears FAIL.
    expect(await storedStatus(msg)).toBe(MessageStatus.DOWNLOAD_PAUSE);
    expect(listener.mock.calls.at(-1)?.[0]).toBe(MessageStatus.FAIL);
    handler = (r) => (writeDownload(r, 70), { status: 200 });
    queue.add(msg);
    await queue.whenIdle();
    expect(http.last()).toMatchObject({ params: { offset: 30 }, append: true, downloadPath: path });
    expect(fs.size(path)).toBe(100);
    // The retry went on in the same file; had it taken the partial file for someone else's, there
    // would be a `cut-1.zip` as well.
    expect(fs.list().filter((f) => f.includes('cut'))).toEqual(['u1000/file/cut.zip']);
    expect(await storedStatus(msg)).toBe(MessageStatus.SUCCESS);
  });

  it('a resumed download that ends at the wrong size is fetched again whole', async () => {
    const queue = new FileDownloadQueue();
    const msg = await received(
      MessageType.FILE,
      { fileName: 'other.bin', fileId: 'o', fileSize: 50 },
      { status: MessageStatus.DOWNLOAD_PAUSE },
    );
    const path = join(fs.dirs.file, 'other.bin');
    fs.put(path, 45);
    // The resume appends 20 bytes to the 45 on disk, giving 65 where the message announces 50. The
    // second request does not append, so its 50 bytes replace the file.
    handler = (r) => (writeDownload(r, r.append ? 20 : 50), { status: 200 });
    queue.add(msg);
    await queue.whenIdle();
    // A request from the start may carry no offset, which is read as 0 here. The list shows one
    // resume from 45 followed by one whole fetch.
    expect(fileRequests().map((r) => (r.params as { offset?: number } | undefined)?.offset ?? 0)).toEqual([45, 0]);
    expectLogged('warn', /has the wrong size; fetched again$/);
    expect(fs.size(path)).toBe(50);
  });

  it('a name too long for the file system is shortened, keeping its extension', async () => {
    const queue = new FileDownloadQueue();
    // Four characters repeated 30 times are 120 characters, but each takes 3 bytes in UTF-8, so
    // with `.docx` the name has 365 bytes.
    const name = `${'会议纪要'.repeat(30)}.docx`;
    const msg = await received(MessageType.FILE, { fileName: name, fileId: 'l' });
    handler = (r) => (writeDownload(r, 5), { status: 200 });
    queue.add(msg);
    await queue.whenIdle();
    expect(await storedStatus(msg)).toBe(MessageStatus.SUCCESS);
    const [file] = fs.list().filter((f) => f.endsWith('.docx'));
    expect(file.startsWith('u1000/file/会议纪要')).toBe(true);
    // Measured in bytes, because the 125 characters of the full name would pass a limit of 200
    // characters.
    expect(Buffer.byteLength(file.split('/').pop()!)).toBeLessThanOrEqual(200);
  });

  it('a file name that would leave the folder is refused and nothing is fetched', async () => {
    const queue = new FileDownloadQueue();
    const msg = await received(MessageType.FILE, { fileName: '..', fileId: 'x' });
    queue.add(msg);
    await queue.whenIdle();
    // The name is checked before the request, so nothing is transferred. The status is FAIL and
    // not a pause, as there is no partial file to go on from.
    expect(fileRequests()).toEqual([]);
    expect(await storedStatus(msg)).toBe(MessageStatus.FAIL);
    expectLogged('warn', `transfer of ${msg.msgId} failed UnsafeFileNameError: Unusable file name: ".."`);
  });
});

describe('folder downloads', () => {
  const folder = (size: number) => received(MessageType.FOLDER, { fileId: 'dir1', fileName: '资料', folderSize: size });
  // The folder on disk is named after the file id, not after the display name. It is a function
  // because `fs` is only assigned in `beforeEach`.
  const rootOf = () => join(fs.dirs.file, 'dir1');

  it('a folder whose entries are all present fetches nothing and ends at 100', async () => {
    const queue = new FileDownloadQueue();
    mkdirSync(join(rootOf(), 'sub'), { recursive: true });
    fs.put(join(rootOf(), 'a.txt'), 30);
    fs.put(join(rootOf(), 'sub', 'b.txt'), 70);
    handler = (r) =>
      r.url.endsWith('/folder/tree/list')
        ? okReply([
            { path: 'a.txt', size: 30 },
            { path: 'sub/', size: 0 },
            { path: 'sub/b.txt', size: 70 },
          ])
        : okReply(null);
    const msg = await folder(100);
    msg.status = MessageStatus.DOWNLOAD_PAUSE;
    const listener = vi.fn();
    queue.add(msg, listener);
    await queue.whenIdle();
    expect(fileRequests()).toEqual([]);
    // Files already present count towards the total: 30 of 100, then 30 + 70 of 100. The directory
    // entry `sub/` reports nothing, and the last call adds the folder's path.
    expect(listener.mock.calls).toEqual([[30], [100], [100, rootOf()]]);
    expect(await storedStatus(msg)).toBe(MessageStatus.SUCCESS);
  });

  it('entries "../../x" and "/etc/x" never leave the folder; an empty folder reports sane progress', async () => {
    const queue = new FileDownloadQueue();
    handler = (r) => {
      if (r.url.endsWith('/folder/tree/list')) {
        return okReply([
          { path: '../../x', size: 4 },
          { path: '/etc/x', size: 4 },
          { path: 'empty.txt', size: 0 },
        ]);
      }
      // The folder size is 0, so dividing these 4 bytes by it would give Infinity; the check on
      // the listener's values below guards against that.
      progress(r, 4, 4);
      writeDownload(r, 4);
      return { status: 200 };
    };
    const msg = await folder(0);
    const listener = vi.fn();
    queue.add(msg, listener);
    await queue.whenIdle();
    // Only one entry is requested. The server is asked for its own spelling, `/etc/x`, while the
    // local path is rebuilt under the folder. The `../../x` entry is skipped without failing the
    // rest.
    expect(fileRequests().map((r) => [r.params?.sub, r.downloadPath])).toEqual([
      ['/etc/x', join(rootOf(), 'etc', 'x')],
    ]);
    expect(fs.list().sort()).toEqual(['u1000/file/dir1/empty.txt', 'u1000/file/dir1/etc/x']);
    // An entry of size 0 is created locally without a request, yet it must still exist afterwards.
    expect(fs.exists(join(rootOf(), 'empty.txt'))).toBe(true);
    expect(listener.mock.calls.every(([p]) => Number.isFinite(p) && p >= 0 && p <= 100)).toBe(true);
    expect(listener).toHaveBeenLastCalledWith(100, rootOf());
    expectLogged('warn', 'folder entry with an unusable path skipped UnsafeFileNameError: Unusable file name: ".."');
  });

  // Leading and trailing slashes are dropped, so an absolute entry lands inside the root. An entry
  // of slashes alone names the root itself and gives null, meaning there is nothing to place.
  it.each([
    ['a/b.txt', '/r/a/b.txt'],
    ['//etc/x', '/r/etc/x'],
    ['dir/', '/r/dir'],
    ['/', null],
  ])('entry %s lies at %s', (entry, path) => expect(folderEntryPath('/r', entry)).toBe(path));

  // Any dot segment is refused instead of being resolved, even `a/./b`, which would stay inside.
  // The backslash row shows that Windows separators are split as well.
  it.each(['../x', 'a/../../x', 'a/./b', 'a\\..\\x'])('entry %s is refused', (entry) =>
    expect(() => folderEntryPath('/r', entry)).toThrow(),
  );
});

describe('media downloads', () => {
  it('a picture ends SUCCESS after its thumbnail and READ after the full picture', async () => {
    const queue = new MediaDownloadQueue();
    handler = (r) => (writeDownload(r, 8), { status: 200 });
    // `thumb: 'download'` marks the thumbnail as still to be fetched. The first run turns it into
    // `ok`, and that change is what makes the second `add` of the same message ask for the full
    // picture.
    const msg = await received(MessageType.IMAGE, { fileId: 'p1', thumb: 'download' });
    const listener = vi.fn();
    queue.add(msg, listener);
    await queue.whenIdle();
    // The thumbnail request has its own id, with `thumb` appended, and its own folder, so it
    // cannot be mixed up with the full picture, which has the same file id.
    expect(http.last()).toMatchObject({
      params: { thumb: true },
      requestId: `${msg.msgId}thumb`,
      downloadPath: join(fs.dirs.thumb, 'p1'),
    });
    expect(await stored(msg)).toMatchObject({ status: MessageStatus.SUCCESS, extra: { thumb: 'ok' } });
    queue.add(msg, listener);
    await queue.whenIdle();
    expect(http.last()).toMatchObject({ params: { thumb: false }, downloadPath: join(fs.dirs.image, 'p1') });
    // A finished full picture is announced with the READ status and not with 100 as in file
    // downloads, so listeners have to handle both forms.
    expect(listener).toHaveBeenLastCalledWith(MessageStatus.READ, join(fs.dirs.image, 'p1'));
    expect(await storedStatus(msg)).toBe(MessageStatus.READ);
  });
});

describe('messages inside a merged history', () => {
  // Each row holds a factory, so the queue is built inside its test, after the fixtures are ready.
  it.each([
    ['media download', () => new MediaDownloadQueue()],
    ['file download', () => new FileDownloadQueue()],
    ['media upload', () => new MediaUploadQueue()],
    ['file upload', () => new FileUploadQueue()],
  ])('a %s is refused: nothing is asked, the status stays, the listener hears a failure', async (_q, make) => {
    const queue = make();
    const msg = new MessageModel({ msgId: 'h1', type: MessageType.IMAGE, extra: { fileId: 'p1' }, origin: 2 });
    // Such a message has no row of its own, only the id -1. Messages of this kind would share that
    // id, so it cannot serve as a queue key or for storing a status.
    Object.assign(msg, { id: -1, chatHistory: true });
    const listener = vi.fn();
    queue.add(msg, listener);
    await queue.whenIdle();
    // The queue was never busy, so `whenIdle()` can answer at once; one more microtask turn leaves
    // room for a failure that is delivered asynchronously.
    await Promise.resolve();
    expect(http.requests).toEqual([]);
    expect(msg.status).toBe(MessageStatus.INIT);
    expect(queue.has(msg)).toBe(false);
    expect(listener).toHaveBeenCalledWith(MessageStatus.FAIL, expect.any(Error));
  });
});

describe('uploads', () => {
  // Addressed to a group, which is why the uploads below go to the `/group/message/` addresses.
  const sent = (type: number, extra: Record<string, unknown>) =>
    received(type, extra, { origin: MessageOrigin.SENT, isMe: true, fromId: 'u1000', toId: 'g_1', isGroup: true });

  // The two flags differ on purpose: the gif is never offered to the thumbnail maker, while the
  // small file and the small picture are offered but declined. Only 2000 × 1000 at 50,000 bytes
  // gets a thumbnail.
  it.each([
    ['a gif', false, false, { fileName: 'a.gif', fileSize: 500_000, width: 2000, height: 2000 }],
    ['a picture under 10 KiB', true, false, { fileName: 'b.jpg', fileSize: 9_000, width: 2000, height: 2000 }],
    ['a picture within 240 × 160', true, false, { fileName: 'c.jpg', fileSize: 50_000, width: 240, height: 160 }],
    ['a large picture', true, true, { fileName: 'd.jpg', fileSize: 50_000, width: 2000, height: 1000 }],
  ])('%s: thumbnail asked %s, sent with one %s', async (_name, asked, withThumb, extra) => {
    const queue = new MediaUploadQueue();
    const { thumbBox } = await import('@/core/media/pictures');
    // Takes the real decision from `thumbBox` but creates no picture; its answer alone decides
    // whether the form gets a `thumb` part.
    const maker = vi.fn(async (m: MessageModel) => thumbBox(m.extra) !== null);
    queue.makeThumb = maker;
    handler = () => okReply({ msgId: 'srv9', fileId: 'F9', md5: 'M9' });
    const msg = await sent(MessageType.IMAGE, extra);
    queue.add(msg);
    await queue.whenIdle();
    expect(maker.mock.calls.length > 0).toBe(asked);
    const form = http.last().data as Record<string, string>;
    expect('thumb' in form).toBe(withThumb);
    expect(http.last().url).toMatch(/\/group\/message\/image$/);
    expect(JSON.parse(form.msg).extra.filePath).toBeUndefined();
  });

  it('an upload cut off by sign-out shows failed with retry at the next start', async () => {
    const queue = new FileUploadQueue();
    const path = join(fs.dirs.file, 'plan.pdf');
    fs.put(path, 20);
    // A reply that never comes keeps the upload in progress until the sign-out.
    handler = () => new Promise(() => undefined);
    const msg = await sent(MessageType.FILE, { fileName: 'plan.pdf', filePath: path });
    queue.add(msg);
    // The row must already say SENDING before the cut, otherwise the reread below would not show
    // that an interrupted upload is recovered.
    await vi.waitFor(async () => expect(await storedStatus(msg)).toBe(MessageStatus.SENDING));
    // The order follows a sign-out and a new sign-in: the queue lets go of its tasks, then the
    // database is closed and opened again for the same user.
    queue.reset();
    await userDatabase.close();
    await userDatabase.init('u1000');
    const reread = (await stored(msg))!;
    expect(reread.status).toBe(MessageStatus.FAIL);
    expect(reread.menuEnable('retry')).toBe(true);
    expect(reread.menuEnable('delete')).toBe(true);
  });

  it('a success stores the server message id and file id', async () => {
    const queue = new FileUploadQueue();
    const path = join(fs.dirs.file, 'plan.pdf');
    fs.put(path, 20);
    handler = (r) => (progress(r, 10, 20), okReply({ msgId: 'srv1', fileId: 'F1', md5: 'M1' }));
    const msg = await sent(MessageType.FILE, { fileName: 'plan.pdf', filePath: path });
    const listener = vi.fn();
    queue.add(msg, listener);
    await queue.whenIdle();
    expect(http.last()).toMatchObject({
      url: expect.stringMatching(/\/group\/message\/file$/),
      data: { file: `file://${path}` },
    });
    expect(await stored(msg)).toMatchObject({
      msgId: 'srv1',
      status: MessageStatus.SUCCESS,
      extra: { fileId: 'F1', md5: 'M1' },
    });
    // 10 of 20 bytes give 50. The closing 100 of an upload comes without a path, since the sender
    // already has the file.
    expect(listener.mock.calls).toEqual([[50], [100]]);
  });

  it('a file picked outside the user folders is copied in before it is sent', async () => {
    const queue = new FileUploadQueue();
    const outside = join(fs.root, 'Download', 'x.txt');
    mkdirSync(join(fs.root, 'Download'));
    fs.put(outside, 7);
    handler = () => okReply({ msgId: 'srv2', fileId: 'F2', md5: 'M2' });
    const msg = await sent(MessageType.FILE, { fileName: 'x.txt', filePath: outside });
    queue.add(msg);
    await queue.whenIdle();
    const inside = join(fs.dirs.file, 'x.txt');
    // The message has to point at the copy, so that it no longer depends on a file outside the
    // user's folders.
    expect((await stored(msg))?.extra.filePath).toBe(inside);
    expect(fs.size(inside)).toBe(7);
  });
});

describe('transferPercent', () => {
  // The offset is added to both sides: (30 + 40) of (60 + 40) is 70. A total of 0 gives 0 even
  // when 5 bytes were loaded, which avoids a division by zero, and 120 of 100 is capped at 100.
  it.each([
    [0, 60, 40, 40],
    [30, 60, 40, 70],
    [0, 0, 0, 0],
    [5, 0, 0, 0],
    [120, 100, 0, 100],
  ])('%i of %i after %i is %i', (loaded, total, offset, percent) =>
    expect(transferPercent(loaded, total, offset)).toBe(percent),
  );
});
