/*
 * Tests the transfer store and the two queues against a real user database. Records are saved and
 * read back by status; then the queues are filled with no runner set, so nothing starts and their
 * counts hold still. The last steps compare the stored status, the badge and the announced events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { useNodeStore } from '@/store/db/fixtures/nodeStore';
import { userDatabase } from '@/store/db/UserDatabase';
import {
  NetDiskTransferStatus as S,
  netDiskDownloadQueue,
  netDiskTransferDao,
  netDiskUploadQueue,
  updateNetDiskTaskNum,
  type NetDiskTransfer,
} from './netDiskTransfer';

useNodeStore();

/**
 * Has no `id`, so saving it inserts a row and writes the new id back to the object.
 */
const transfer = (fileId: string, status: number, over: Partial<NetDiskTransfer> = {}): NetDiskTransfer => ({
  fileId,
  status: status as NetDiskTransfer['status'],
  isShared: false,
  fileName: `${fileId}.txt`,
  fileSize: 10,
  fileType: 1,
  filePath: '',
  startTime: 0,
  endTime: 0,
  orgId: '',
  parentId: 'ROOT',
  shareDirId: '',
  extra: {},
  ...over,
});

beforeEach(async () => {
  await userDatabase.init();
});
afterEach(() => {
  // Both queues live as long as the module, so they are emptied between tests.
  netDiskDownloadQueue.reset();
  netDiskUploadQueue.reset();
  eventBus.reset();
});

describe('stored transfers', () => {
  it('lists unfinished downloads and uploads in id order, with the extra parsed', async () => {
    for (const [id, s] of [
      ['a', S.DOWNLOADING],
      ['b', S.DOWNLOAD_FINISHED],
      ['c', S.UPLOAD_WAITING],
      ['d', S.DOWNLOAD_WAITING],
      ['e', S.UPLOADING],
      ['f', S.UPLOAD_PAUSE],
    ] as const) {
      // Saved one after another, so the ids rise in the order of the list.
      await netDiskTransferDao.save(transfer(id, s, { extra: { n: id } }));
    }
    const down = await netDiskTransferDao.getAllDownloading();
    // `a` comes first by id, although its status number 11 is higher than the 10 of `d`; finished
    // and paused transfers are left out.
    expect(down.map((t) => t.fileId)).toEqual(['a', 'd']);
    expect(down[0].extra).toEqual({ n: 'a' });
    expect((await netDiskTransferDao.getAllUploading()).map((t) => t.fileId)).toEqual(['c', 'e']);
  });

  it('queues count once per file, store the waiting status and set the badge', async () => {
    const events: unknown[] = [];
    eventBus.on('NET_DISK_TASK_NUM_CHANGED', (p) => events.push(p));
    const first = transfer('a', S.DOWNLOADING);
    await netDiskDownloadQueue.add(first);
    // Downloads are matched by `fileId`, so this record replaces the queued one and is not stored.
    await netDiskDownloadQueue.add(transfer('a', S.DOWNLOADING));
    await netDiskUploadQueue.add(transfer('u', S.UPLOADING));
    expect(netDiskDownloadQueue.taskNum).toBe(1);
    // `add` changes the caller's own object, which is also how `first.id` is known to the query
    // below.
    expect(first.status).toBe(S.DOWNLOAD_WAITING);
    const row = await (
      await userDatabase.getDb()
    ).get<{ status: number }>('SELECT status FROM kel_net_disk_updown WHERE id = ?', [first.id]);
    expect(row?.status).toBe(S.DOWNLOAD_WAITING);
    updateNetDiskTaskNum();
    updateNetDiskTaskNum(false);
    expect(globalData.docUnreadTotal.value).toBe(2);
    // The argument narrows only the announcement; the badge is the sum of both queues either way.
    expect(events).toEqual([{ uploadTaskNum: 1, downloadTaskNum: 1 }, { downloadTaskNum: 1 }]);
  });
});
