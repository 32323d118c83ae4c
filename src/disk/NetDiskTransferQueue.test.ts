/*
 * Runs the upload and download queues against a fake file system, a fake HTTP plugin and a test
 * database. A test adds records, lets the queue work with `flush`, and answers requests either at
 * once through `bodies` or later through `pending`. It then compares the record, its stored row,
 * the local file sizes, the requests sent and the events. The queues are shared module objects, so
 * they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { installFakeFilesystem, type FakeFilesystem } from '@/core/files/fakeFilesystem';
import { installFakeHttp, okReply, type FakeHttp } from '@/core/net/fakeHttp';
import { ServerAddress } from '@/core/net/ServerAddress';
import { resetPlugins } from '@/core/platform';
import type { KelHttpRequestOptions, KelHttpResponse } from '@/core/platform/definitions/KelHttp';
import { expectLogged } from '@/core/testing/console';
import { useNodeStore } from '@/store/db/fixtures/nodeStore';
import { userDatabase } from '@/store/db/UserDatabase';
import { NetDiskTransfer, NetDiskTransferStatus as S } from './NetDiskTransfer';
import { netDiskTransferDao } from './NetDiskTransferDao';
import {
  measureProgress,
  netDiskDownloadQueue,
  netDiskUploadQueue,
  newProgressMeter,
  requeueNetDiskTransfers,
  updateNetDiskTaskNum,
} from './NetDiskTransferQueue';

useNodeStore();

/**
 * Also set as the user's `netDisk` directory before each test; the fake file map is keyed by full
 * paths below it.
 */
const DIR = '/storage/u1000/netDisk';
let fs: FakeFilesystem;
let http: FakeHttp;
let finished: unknown[];
/** Requests that wait for the test: answered with `release`, or rejected by a cancel. */
let pending: Map<string, { resolve: (r: KelHttpResponse) => void; reject: (e: Error) => void }>;
/** Bytes a download request writes, by file id; missing ones hold their answer until released. */
let bodies: Record<string, number>;

/**
 * The fake keeps a byte count per path instead of contents; undefined means there is no such file.
 */
const sizeAt = (name: string) => fs.files.get(`${DIR}/${name}`);
const downloads = () => http.requests.filter((r) => r.method === 'GET');
/**
 * Each turn of the timer lets the promises that are ready run on. The queue's work is a chain of
 * several awaits, so a single turn would not be enough; a much longer chain would need more than
 * 20.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Answers in one of three ways: a POST gets its stored item at once, a GET whose file id is in
 * `bodies` writes that many bytes and succeeds at once, and any other GET waits in `pending`. The
 * file id is the last part of the URL path.
 */
function serve(request: KelHttpRequestOptions): KelHttpResponse | Promise<KelHttpResponse> {
  const fileId = request.url.split('/').pop() ?? '';
  const write = (bytes: number) => {
    if (!request.downloadPath) return;
    // An appending request adds to the bytes already there, another one replaces them: with 400
    // present, 700 more give 1100 or 700.
    const before = request.append ? (fs.files.get(request.downloadPath) ?? 0) : 0;
    fs.files.set(request.downloadPath, before + bytes);
  };
  if (request.method === 'POST') return okReply({ fileId: 'new1', fileType: 2, fileName: 'p.png' });
  // Tested with `in`, so a body of 0 bytes would also be answered at once.
  if (fileId in bodies) {
    write(bodies[fileId]);
    return { status: 200, headers: { 'content-type': 'application/octet-stream' } };
  }
  return new Promise((resolve, reject) => {
    // Keyed by request id, which the tests build as `netDisk_` plus the record id.
    pending.set(request.requestId ?? '', {
      resolve: (r) => {
        // The 10 bytes are written on release, so a request that is cancelled writes nothing.
        write(10);
        resolve(r);
      },
      reject,
    });
  });
}

// `serve` reads `fs`, `pending` and `bodies` when a request comes in, so they may be assigned
// after the fake is installed, but before a test queues anything.
beforeEach(async () => {
  await userDatabase.init();
  fs = installFakeFilesystem();
  http = installFakeHttp(serve);
  // Cancelling the running request makes it fail, as the plugin's cancel does.
  (http.plugin as unknown as Record<string, unknown>).cancel = async ({ requestId }: { requestId: string }) => {
    http.plugin.calls.push({ method: 'cancel', args: [{ requestId }] });
    // A cancel for a request that is not waiting here does nothing.
    pending.get(requestId)?.reject(new Error('cancelled'));
  };
  pending = new Map();
  bodies = {};
  globalData.serverAddress = new ServerAddress({ protocol: 'http', host: '10.0.0.1', address: '10.0.0.1', port: 5310 });
  globalData.token = { accessToken: 'at', refreshToken: '', expire: 0, integration: false };
  globalData.userDir = { ...globalData.userDir, netDisk: DIR, cache: '/cache' };
  finished = [];
  // Keeps the event's own object, so later checks see changes made to it after the event.
  eventBus.on(EventNames.NET_DISK_TASK_FINISHED, (r) => finished.push(r));
});

// Some tests end with a request still held. Without the reset, that task would remain in the
// shared queue and count in the next test.
afterEach(() => {
  netDiskDownloadQueue.reset();
  netDiskUploadQueue.reset();
  eventBus.reset();
  resetPlugins();
});

/**
 * `over` is spread last, so a test can replace any of the defaults.
 */
const download = (fileId: string, over: Record<string, unknown> = {}) =>
  new NetDiskTransfer({ fileId, fileName: `${fileId}.txt`, fileSize: 1000, status: S.DOWNLOAD_WAITING, ...over });

/**
 * `add` writes the new row id into the record, which the tests need for request ids and for
 * reading the row back.
 */
async function stored(over: Record<string, unknown>): Promise<NetDiskTransfer> {
  const record = new NetDiskTransfer(over);
  await netDiskTransferDao.add(record);
  return record;
}

describe('the record', () => {
  // The last two rows show that failed and finished transfers have nothing to pause and keep their
  // status.
  it.each([
    [S.UPLOAD_WAITING, S.UPLOAD_CANCELED],
    [S.UPLOADING, S.UPLOAD_PAUSE],
    [S.DOWNLOAD_WAITING, S.DOWNLOAD_CANCELED],
    [S.DOWNLOADING, S.DOWNLOAD_PAUSE],
    [S.DOWNLOAD_ERROR, S.DOWNLOAD_ERROR],
    [S.UPLOAD_FINISHED, S.UPLOAD_FINISHED],
  ])('status %i pauses as %i', (status, paused) => {
    expect(new NetDiskTransfer({ status }).pauseStatus()).toBe(paused);
  });

  it('copies only declared fields, parses the extra and reads back as it was stored', async () => {
    const source = {
      fileId: 'f1',
      fileName: 'a.pdf',
      status: S.DOWNLOAD_PAUSE,
      extra: '{"overrideFileId":"o1"}',
      x: 1,
    };
    const record = new NetDiskTransfer(source);
    expect(record).not.toHaveProperty('x');
    expect(record.extra).toEqual({ overrideFileId: 'o1' });
    expect([record.fileType, record.isDownload, record.isPaused]).toEqual([5, true, true]);
    // The plain object is stored here, not `record`, so the id lands in `source`. `record` has
    // none, and the comparison below adds 1, the first row's id.
    await netDiskTransferDao.add(source);
    expect(await netDiskTransferDao.get((source as { id?: number }).id as number)).toEqual(
      record.id ? record : { ...record, id: 1 },
    );
  });
});

describe('progress', () => {
  it('counts the bytes already there, gives speed from the second event and survives zero time and size', () => {
    const meter = newProgressMeter();
    // 400 bytes were there before, so the percent is (400 + 100) of (400 + 600), which is 50. The
    // first event has no earlier one to measure a speed from.
    expect(measureProgress(meter, { loaded: 100, total: 600 }, 400, 1000)).toEqual([50, 0]);
    // (400 + 350) of 1000 is 75 percent, and 250 more bytes in 500 ms make 500 a second.
    expect(measureProgress(meter, { loaded: 350, total: 600 }, 400, 1500)).toEqual([75, 500]);
    // No time has passed since the last event, so the earlier speed is kept instead of dividing by
    // zero.
    expect(measureProgress(meter, { loaded: 450, total: 600 }, 400, 1500)).toEqual([85, 500]);
    expect(measureProgress(newProgressMeter(), { loaded: 0, total: 0 }, 0, 0)).toEqual([0, 0]);
  });
});

describe('pausing', () => {
  it('takes a waiting download out of the queue without an event', async () => {
    const first = download('a');
    const second = download('b');
    await netDiskDownloadQueue.add(first);
    await netDiskDownloadQueue.add(second);
    // The result tells the two cases apart: 1 for a transfer that was still waiting, undefined for
    // the running one in the next test.
    expect(await netDiskDownloadQueue.cancel(second)).toBe(1);
    expect(second.status).toBe(S.DOWNLOAD_CANCELED);
    expect((await netDiskTransferDao.get(second.id as number))?.status).toBe(S.DOWNLOAD_CANCELED);
    // The first download is still in the queue.
    expect(netDiskDownloadQueue.taskNum).toBe(1);
    expect(finished).toEqual([]);
  });

  // The cancelled request fails like any other, yet the record must end as paused and not as an
  // error. The queue has to move on to the second download afterwards.
  it('cancels the running request, ends it as a pause with an event and starts the next', async () => {
    const first = download('a');
    const second = download('b');
    await netDiskDownloadQueue.add(first);
    await netDiskDownloadQueue.add(second);
    // Lets the first request go out, so that there is something for the cancel to reject.
    await flush();
    expect(await netDiskDownloadQueue.cancel(first)).toBeUndefined();
    await flush();
    expect(http.plugin.calls.find((c) => c.method === 'cancel')?.args[0]).toEqual({ requestId: `netDisk_${first.id}` });
    expect(first.status).toBe(S.DOWNLOAD_PAUSE);
    expect((await netDiskTransferDao.get(first.id as number))?.status).toBe(S.DOWNLOAD_PAUSE);
    expect(finished).toEqual([first]);
    expect(downloads().map((r) => r.requestId)).toEqual([`netDisk_${first.id}`, `netDisk_${second.id}`]);
    // The rejection is still logged as a lost reply and a failed transfer, although the status is
    // a pause.
    expectLogged('warn', /got no reply: cancelled/);
    expectLogged('warn', /transfer netDisk_\d+ failed/);
  });
});

describe('resuming', () => {
  // 400 bytes are present and the held answer adds 10, which makes the expected 410, so the
  // download finishes without being fetched again.
  it('asks from the local size, appends, and reports the percent of the whole file', async () => {
    fs.files.set(`${DIR}/r.txt`, 400);
    const record = await stored({
      fileId: 'r',
      fileName: 'r.txt',
      fileSize: 410,
      status: S.DOWNLOAD_PAUSE,
      startTime: 5,
    });
    const seen: [number, number][] = [];
    await netDiskDownloadQueue.add(record, (p, s) => seen.push([p, s]));
    await flush();
    const request = downloads()[0];
    expect(request.params).toMatchObject({ offset: 400 });
    expect(request.append).toBe(true);
    expect(request.downloadPath).toBe(`${DIR}/r.txt`);
    // The event counts just the part being fetched: (400 + 300) of (400 + 600) is 70 percent.
    http.plugin.emit(`onProgress_netDisk_${record.id}`, { loaded: 300, total: 600 });
    expect(seen).toEqual([[70, 0]]);
    pending.get(`netDisk_${record.id}`)?.resolve({ status: 200 });
    await flush();
    expect(seen.at(-1)).toEqual([100, 0]);
    expect(record.status).toBe(S.DOWNLOAD_FINISHED);
  });

  // The appended 700 bytes bring the file to 1100 instead of 1000, which leads to a second request
  // from 0.
  it('fetches a resumed file again from 0 when it ends at the wrong size', async () => {
    fs.files.set(`${DIR}/w.txt`, 400);
    bodies.w = 700;
    const record = await stored({
      fileId: 'w',
      fileName: 'w.txt',
      fileSize: 1000,
      status: S.DOWNLOAD_PAUSE,
      startTime: 5,
    });
    await netDiskDownloadQueue.add(record);
    await flush();
    expect(downloads().map((r) => [r.params?.offset ?? 0, Boolean(r.append)])).toEqual([
      [400, true],
      [0, false],
    ]);
    // The second request replaces the file. Its 700 bytes do not match 1000 either, but a fetch
    // from 0 is accepted as it is, so there is no third request.
    expect(sizeAt('w.txt')).toBe(700);
    expect(record.status).toBe(S.DOWNLOAD_FINISHED);
    expectLogged('warn', /wrong size/);
  });

  // An error status, unlike a pause, does not continue from the local size: the 300 bytes are
  // deleted and the offset is 0, so the file ends at 1000 and not 1300.
  it('starts a retried download over, deleting its partial file first', async () => {
    fs.files.set(`${DIR}/e.txt`, 300);
    bodies.e = 1000;
    const record = await stored({
      fileId: 'e',
      fileName: 'e.txt',
      fileSize: 1000,
      status: S.DOWNLOAD_ERROR,
      startTime: 5,
    });
    await netDiskDownloadQueue.add(record);
    await flush();
    expect(fs.plugin.callNames()).toContain('deleteFile');
    expect(downloads()[0]).toMatchObject({ downloadPath: `${DIR}/e.txt`, params: { offset: 0 } });
    expect(sizeAt('e.txt')).toBe(1000);
  });
});

describe('local names', () => {
  // A taken name gets the next free number. One that already ends in a number counts on from it,
  // so `r-3` becomes `r-4`. Folder parts in a name are cut off, which keeps the file inside the
  // download directory.
  it.each([
    ['a.txt', ['a.txt'], 'a-1.txt'],
    ['a.txt', ['a.txt', 'a-1.txt'], 'a-2.txt'],
    ['r-3.txt', ['r-3.txt'], 'r-4.txt'],
    ['../../x', [], 'x'],
  ])('%s with %j present is fetched as %s', async (name, present, expected) => {
    for (const p of present) fs.files.set(`${DIR}/${p}`, 1);
    bodies.n = 5;
    const record = download('n', { fileName: name });
    await netDiskDownloadQueue.add(record);
    await flush();
    expect(downloads()[0].downloadPath).toBe(`${DIR}/${expected}`);
    expect(record.fileName).toBe(expected);
    // The row must hold the new name too, since a later resume looks for the local file by it.
    expect((await netDiskTransferDao.get(record.id as number))?.fileName).toBe(expected);
  });

  // `..` leaves no usable name, so the record fails before a request is made; the one request seen
  // belongs to the next download.
  it('fails a record whose name is no file name, and the queue goes on', async () => {
    bodies.ok = 5;
    const bad = download('bad', { fileName: '..' });
    await netDiskDownloadQueue.add(bad);
    await netDiskDownloadQueue.add(download('ok'));
    await flush();
    expect(bad.status).toBe(S.DOWNLOAD_ERROR);
    expect(downloads().map((r) => r.downloadPath)).toEqual([`${DIR}/ok.txt`]);
    expectLogged('warn', /failed: Unusable file name/);
  });
});

describe('queuing', () => {
  // Adding the same file again makes no second task or row. The newer record gets the first one's
  // id, and from then on progress, the final status and the event go to it.
  it('queues a file once; a second record of it takes over the task and its row', async () => {
    const first = download('q');
    await netDiskDownloadQueue.add(first);
    const again = download('q');
    const seen: number[] = [];
    await netDiskDownloadQueue.add(again, (p) => seen.push(p));
    await flush();
    expect(netDiskDownloadQueue.taskNum).toBe(1);
    expect(again.id).toBe(first.id);
    expect(await netDiskTransferDao.getAllDownload(0, 10, 'asc')).toHaveLength(1);
    // The request id is built from the first record's id, which both records now share.
    pending.get(`netDisk_${first.id}`)?.resolve({ status: 200 });
    await flush();
    expect(seen).toEqual([100]);
    expect(again.status).toBe(S.DOWNLOAD_FINISHED);
    expect(finished).toEqual([again]);
  });

  it('finishes a folder at once, without a request', async () => {
    const seen: number[] = [];
    const folder = download('d', { fileType: 6, fileName: '资料' });
    await netDiskDownloadQueue.add(folder, (p) => seen.push(p));
    await flush();
    expect([folder.status, seen, downloads().length]).toEqual([S.DOWNLOAD_FINISHED, [100], 0]);
  });

  // Rows c, d and f are paused, failed or canceled and must stay out of the queues; the other four
  // are taken up.
  it('takes running and waiting rows up again after a restart, in id order, the running download resuming', async () => {
    const rows = [
      { fileId: 'a', status: S.DOWNLOAD_WAITING },
      { fileId: 'b', status: S.DOWNLOADING },
      { fileId: 'c', status: S.DOWNLOAD_PAUSE },
      { fileId: 'd', status: S.DOWNLOAD_ERROR },
      { fileId: 'e', status: S.UPLOADING, filePath: '/p/e.png', parentId: 'ROOT' },
      { fileId: 'f', status: S.UPLOAD_CANCELED },
      { fileId: 'g', status: S.UPLOAD_WAITING, filePath: '/p/g.png', parentId: 'ROOT' },
    ];
    const ids: Record<string, number | undefined> = {};
    // Stored one after another, so the ids rise in the order of the list.
    for (const row of rows) ids[row.fileId] = (await stored({ fileName: `${row.fileId}.txt`, ...row })).id;
    const counts: unknown[] = [];
    eventBus.on(EventNames.NET_DISK_TASK_NUM_CHANGED, (p) => counts.push(p));
    await requeueNetDiskTransfers();
    await flush();
    // Offset `true` marks b, which was running, to continue from its local file; a had not started
    // and begins at 0.
    expect(netDiskDownloadQueue.queue.map((t) => [t.entity.fileId, t.options.offset])).toEqual([
      ['a', 0],
      ['b', true],
    ]);
    const uploads = http.requests.filter((r) => r.method === 'POST').map((r) => r.requestId);
    expect(uploads).toEqual([`netDisk_${ids.e}`, `netDisk_${ids.g}`]);
    // The first event already counts all four transfers, two in each direction.
    expect(counts[0]).toEqual({ uploadTaskNum: 2, downloadTaskNum: 2 });
    const statuses = Object.fromEntries(
      (await netDiskTransferDao.getAllDownload(0, 10, 'asc')).map((r) => [r.fileId, r.status]),
    );
    // Row a is now running and its request is held. Row b was running before the restart and has
    // gone back to waiting until its turn comes.
    expect(statuses).toEqual({ a: S.DOWNLOADING, b: S.DOWNLOAD_WAITING, c: S.DOWNLOAD_PAUSE, d: S.DOWNLOAD_ERROR });
  });

  // With `true` the event names the upload count alone. The badge still adds both queues: 0
  // uploads and 1 download give 1.
  it('announces one queue when told, the badge always counting both', async () => {
    await netDiskDownloadQueue.add(download('a'));
    const counts: unknown[] = [];
    eventBus.on(EventNames.NET_DISK_TASK_NUM_CHANGED, (p) => counts.push(p));
    updateNetDiskTaskNum(true);
    expect(counts).toEqual([{ uploadTaskNum: 0 }]);
    expect(globalData.docUnreadTotal.value).toBe(1);
  });
});

describe('uploads', () => {
  it('sends the file to the folder and announces the stored item with the record id', async () => {
    const record = new NetDiskTransfer({
      fileName: 'p.png',
      filePath: '/pick/p.png',
      parentId: 'd9',
      status: S.UPLOAD_WAITING,
      extra: { overrideFileId: 'old' },
    });
    await netDiskUploadQueue.add(record);
    await flush();
    // The replaced file's id travels from the record's `extra` into the request parameters.
    expect(http.last()).toMatchObject({
      url: 'http://10.0.0.1:5310/quenda/v1/net/disk/user/dir/d9/file',
      data: { file: 'file:///pick/p.png' },
      params: { overrideFileId: 'old' },
      requestId: `netDisk_${record.id}`,
    });
    // The event carries the item from the server's reply, with its new file id, joined with the
    // record's id and folder so that a listener can match it to the transfer.
    expect(finished).toEqual([
      expect.objectContaining({
        fileId: 'new1',
        status: S.UPLOAD_FINISHED,
        isUpload: true,
        id: record.id,
        parentId: 'd9',
      }),
    ]);
    // The file id and type from the reply are written to the row as well; the record had no file
    // id before the upload.
    expect(await netDiskTransferDao.get(record.id as number)).toMatchObject({ fileId: 'new1', fileType: 2 });
  });

  // An `orgId` switches the path from the user's folder to the organisation's, and `shareDirId`
  // goes along as a parameter.
  it('goes to an organisation folder with the shared root', async () => {
    await netDiskUploadQueue.add(
      new NetDiskTransfer({ filePath: '/p/a.doc', parentId: 'ROOT', orgId: 'd1', shareDirId: 's1', status: 0 }),
    );
    await flush();
    expect(http.last()).toMatchObject({
      url: expect.stringContaining('/net/disk/org/d1/dir/ROOT/file'),
      params: { shareDirId: 's1' },
    });
  });
});

describe('re-queuing beside a page', () => {
  // The re-queue reads the same file's row as a new record without a listener. Unlike a second
  // `add` by a page, it must not take over the task, or the page would stop getting progress. A
  // single 100 and an empty queue show that the file was fetched once.
  it('leaves a transfer a page queued meanwhile with its listener', async () => {
    const record = download('p');
    const seen: number[] = [];
    await netDiskDownloadQueue.add(record, (p) => seen.push(p));
    await requeueNetDiskTransfers();
    await flush();
    pending.get(`netDisk_${record.id}`)?.resolve({ status: 200 });
    await flush();
    expect(seen).toEqual([100]);
    expect(netDiskDownloadQueue.taskNum).toBe(0);
  });
});
