/*
 * Checks which entries the document tab lists for a user and how the badges of its two transfer
 * entries change. Badges start from the queues, are overwritten by count events, and are read from
 * the queues again when a transfer ends. The queues are shared module state, so they are emptied
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { netDiskDownloadQueue, netDiskUploadQueue } from '../NetDiskTransferQueue';
import { NetDiskTransfer, NetDiskTransferStatus as S } from '../NetDiskTransfer';
import { applyTaskFinished, applyTaskNums, docTabEntries } from './docTab';

afterEach(() => {
  netDiskDownloadQueue.reset();
  netDiskUploadQueue.reset();
});

/**
 * These entries follow the spaces for every user, in this order.
 */
const AFTER_SPACES = ['分享空间', '正在下载', '正在上传', '传输完成', '回收站'];

describe('the document tab', () => {
  it.each([
    ['no company', { depts: [{ deptId: 'd1' }] }, ['我的空间', ...AFTER_SPACES]],
    ['a company without departments', { companyId: 'c1', depts: [] }, ['我的空间', '公司空间', ...AFTER_SPACES]],
    [
      'a company and a department',
      { companyId: 'c1', depts: [{ deptId: 'd1' }] },
      ['我的空间', '部门空间', '公司空间', ...AFTER_SPACES],
    ],
    [
      'a first department that is the company',
      { companyId: 'c1', depts: [{ deptId: 'c1' }, { deptId: 'd1' }] },
      ['我的空间', '公司空间', ...AFTER_SPACES],
    ],
  ])('with %s', (_case, user, names) => {
    expect(docTabEntries(user).map((e) => e.name)).toEqual(names);
  });

  it('takes its badges from the queues, from count events and from finished transfers', () => {
    netDiskDownloadQueue.queue.push({ entity: new NetDiskTransfer({ status: S.DOWNLOADING }) } as never);
    const entries = docTabEntries({});
    // Looks the entry up on each call, since the functions under test change the entries in place.
    const badge = (name: string) => entries.find((e) => e.name === name)?.badge;
    expect([badge('正在下载'), badge('正在上传')]).toEqual([1, 0]);
    applyTaskNums(entries, { uploadTaskNum: 3, downloadTaskNum: 2 });
    expect([badge('正在下载'), badge('正在上传')]).toEqual([2, 3]);
    // Only the upload count is sent, so the download badge has to stay at 2.
    applyTaskNums(entries, { uploadTaskNum: 1 });
    expect([badge('正在下载'), badge('正在上传')]).toEqual([2, 1]);
    // The badge is not counted down: the download queue still holds the pushed transfer, which
    // gives 1, and the empty upload queue gives 0.
    applyTaskFinished(entries, new NetDiskTransfer({ status: S.DOWNLOAD_ERROR }));
    applyTaskFinished(entries, { isUpload: true, isFinish: true });
    expect([badge('正在下载'), badge('正在上传')]).toEqual([1, 0]);
  });
});
