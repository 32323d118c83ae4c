/*
 * Drives the list of unfinished transfers together with the real download queue and the user
 * database; only HTTP and the filesystem are faked. A faked request stays open until it is
 * cancelled, so the first queued download keeps running while the others wait, which is the state
 * the pause and start tests need. They then compare three views of the same transfers: the stored
 * rows, the records in the list and the requests sent. The remaining tests store rows directly and
 * check paging, finish events and the action sheet.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { eventBus } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { installFakeFilesystem } from '@/core/files/fakeFilesystem';
import { installFakeHttp, type FakeHttp } from '@/core/net/fakeHttp';
import { ServerAddress } from '@/core/net/ServerAddress';
import { resetPlugins } from '@/core/platform';
import type { KelHttpResponse } from '@/core/platform/definitions/KelHttp';
import { expectLogged } from '@/core/testing/console';
import { useNodeStore } from '@/store/db/fixtures/nodeStore';
import { userDatabase } from '@/store/db/UserDatabase';
import { NetDiskTransfer, NetDiskTransferStatus as S } from '../NetDiskTransfer';
import { netDiskTransferDao } from '../NetDiskTransferDao';
import { netDiskDownloadQueue, netDiskUploadQueue } from '../NetDiskTransferQueue';
import { TransferList, recordActions } from './transferList';

useNodeStore();

let http: FakeHttp;
/**
 * Lets the chained promises of the queue and the database proceed through 30 timer rounds; nothing
 * tells the test when they have settled.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * The last URL segment is the file id, so the result shows which downloads were started, in order
 * and with repeats.
 */
const downloads = () => http.requests.filter((r) => r.method === 'GET').map((r) => r.url.split('/').pop());

beforeEach(async () => {
  await userDatabase.init();
  installFakeFilesystem();
  // Reject functions of the open requests by request id, new for each test; cancel below looks
  // them up and ignores an unknown id.
  const pending = new Map<string, (e: Error) => void>();
  // Downloads run until they are cancelled, as the plugin's cancel makes them fail.
  http = installFakeHttp(
    (r) => new Promise<KelHttpResponse>((_resolve, reject) => pending.set(r.requestId ?? '', reject)),
  );
  (http.plugin as unknown as Record<string, unknown>).cancel = async ({ requestId }: { requestId: string }) =>
    pending.get(requestId)?.(new Error('cancelled'));
  globalData.serverAddress = new ServerAddress({ protocol: 'http', host: '10.0.0.1', address: '10.0.0.1', port: 5310 });
  globalData.token = { accessToken: 'at', refreshToken: '', expire: 0, integration: false };
  globalData.userDir = { ...globalData.userDir, netDisk: '/disk' };
});

afterEach(() => {
  // The queues are shared module objects; a task left in one would take the running place in the
  // next test.
  netDiskDownloadQueue.reset();
  netDiskUploadQueue.reset();
  eventBus.reset();
  resetPlugins();
});

/**
 * Leaves a running and b and c waiting. Adding to the queue also stores the records, which is why
 * loadPage can read them back.
 */
async function threeDownloads(): Promise<TransferList> {
  for (const id of ['a', 'b', 'c']) {
    await netDiskDownloadQueue.add(
      new NetDiskTransfer({ fileId: id, fileName: `${id}.txt`, status: S.DOWNLOAD_WAITING }),
    );
  }
  // Gives the first download time to start, so that the page loaded next already shows it as
  // running.
  await flush();
  // As the page holds it: reactive, so the queue must not be reached through it.
  const list = reactive(new TransferList('download', 1000)) as TransferList;
  await list.loadPage();
  return list;
}

describe('the unfinished downloads', () => {
  it('"全部暂停" with one running and two waiting cancels the waiting first: no other download starts', async () => {
    const list = await threeDownloads();
    expect(list.list.map((r) => r.status)).toEqual([S.DOWNLOADING, S.DOWNLOAD_WAITING, S.DOWNLOAD_WAITING]);
    // The list reversed is c, b, a, and a is the queue's head, so the order of cancelling is c, b,
    // a. Were a stopped while b still waited, b would start.
    await list.pauseAll();
    await flush();
    // Rejecting the running request logs two warnings, one for the request and one for the queue's
    // task.
    expectLogged('warn', /file\/a got no reply: cancelled/);
    expectLogged('warn', /netDisk_1 failed/);
    const stored = await netDiskTransferDao.getAllDownload(0, 10, 'asc');
    // The running transfer ends as paused, the waiting ones as cancelled; the sheet treats both as
    // paused.
    expect(stored.map((r) => r.status)).toEqual([S.DOWNLOAD_PAUSE, S.DOWNLOAD_CANCELED, S.DOWNLOAD_CANCELED]);
    expect(list.list.map((r) => r.status)).toEqual([S.DOWNLOAD_PAUSE, S.DOWNLOAD_CANCELED, S.DOWNLOAD_CANCELED]);
    // A single request in all: neither b nor c was ever started.
    expect(downloads()).toEqual(['a']);
    expect(netDiskDownloadQueue.taskNum).toBe(0);
  });

  it('"全部开始" queues every record that is not running or waiting, in list order', async () => {
    const list = await threeDownloads();
    await list.pauseAll();
    await flush();
    expectLogged('warn', /got no reply: cancelled/);
    expectLogged('warn', /netDisk_1 failed/);
    // After the pause no record is running or waiting, so startAll skips none.
    await list.startAll();
    await flush();
    // The running task stays in the queue as its head, so a is still listed here.
    expect(netDiskDownloadQueue.queue.map((t) => t.entity.fileId)).toEqual(['a', 'b', 'c']);
    // The second a is the restarted download; b and c wait behind it and have sent no request.
    expect(downloads()).toEqual(['a', 'a']);
  });

  it('"清理错误" deletes every failed record of the list, wherever it stands; others stay', async () => {
    // The failed records stand first and last around one that must stay, so removing one may not
    // make the loop miss the other.
    for (const [fileId, status] of [
      ['a', S.DOWNLOAD_ERROR],
      ['b', S.DOWNLOAD_PAUSE],
      ['c', S.DOWNLOAD_ERROR],
    ] as const) {
      await netDiskTransferDao.add(new NetDiskTransfer({ fileId, fileName: fileId, status }));
    }
    const list = new TransferList('download', 1000);
    await list.loadPage();
    await list.clearErrors();
    expect(list.list.map((r) => r.fileId)).toEqual(['b']);
    expect((await netDiskTransferDao.getAllDownload(0, 10, 'asc')).map((r) => r.fileId)).toEqual(['b']);
  });

  it('a finished transfer leaves the list, another takes its status, an unlisted one changes nothing', async () => {
    // The payloads below rely on the ids 1 and 2, which the table gives these two records in order
    // of insertion.
    await netDiskTransferDao.add(new NetDiskTransfer({ fileId: 'a', status: S.DOWNLOADING }));
    await netDiskTransferDao.add(new NetDiskTransfer({ fileId: 'b', status: S.DOWNLOADING }));
    const list = new TransferList('download', 1000);
    await list.loadPage();
    // Without isFinish the record stays and only takes over the status.
    list.onFinished({ id: 2, status: S.DOWNLOAD_ERROR });
    // No record has id 9, so the event is ignored.
    list.onFinished({ id: 9, isFinish: true });
    // isFinish decides before the status is looked at: the record leaves the list.
    list.onFinished({ id: 1, isFinish: true, status: S.DOWNLOAD_FINISHED });
    expect(list.list.map((r) => [r.id, r.status])).toEqual([[2, S.DOWNLOAD_ERROR]]);
  });

  it('pages by screen height, and stops the infinite scroll after a short page', async () => {
    for (let i = 0; i < 20; i++)
      await netDiskTransferDao.add(new NetDiskTransfer({ fileId: `f${i}`, status: S.DOWNLOAD_PAUSE }));
    // 620 px hold ten rows of 62 px, and the page size comes to 11, one more than fits.
    const list = new TransferList('download', 620);
    expect(list.pageSize).toBe(11);
    // The 20 records arrive as a full page of 11 and a short one of 9, which ends the scroll.
    expect(await list.loadPage()).toBe('loaded');
    expect(await list.loadPage()).toBe('complete');
    expect([list.list.length, list.offset, list.infiniteEnabled]).toEqual([20, 20, false]);
  });
});

describe('a record’s sheet', () => {
  // A running or waiting transfer can only be paused; deletion is offered once it has stopped or
  // failed.
  it.each([
    [S.DOWNLOAD_ERROR, ['重试', '删除']],
    [S.UPLOAD_CANCELED, ['开始', '删除']],
    [S.DOWNLOADING, ['暂停']],
    [S.UPLOAD_WAITING, ['暂停']],
  ])('of status %i offers %j', (status, texts) => {
    expect(recordActions(new NetDiskTransfer({ status })).map((a) => a.text)).toEqual(texts);
  });
});
