/*
 * Checks the gallery's rules without mounting its component: which items become slides, where a
 * slide loads from, what its menu offers, and what 下载 queues. Most cases only call the rule
 * functions on plain items or transfer records; the last one goes through the real download queue
 * and reads the stored row back. The user database, server address, token and disk folder are set
 * before each test because the URLs, local paths and stored rows are built from them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { globalData } from '@/core/globalData';
import { installFakeFilesystem } from '@/core/files/fakeFilesystem';
import { installFakeHttp } from '@/core/net/fakeHttp';
import { ServerAddress } from '@/core/net/ServerAddress';
import { resetPlugins } from '@/core/platform';
import { useNodeStore } from '@/store/db/fixtures/nodeStore';
import { userDatabase } from '@/store/db/UserDatabase';
import { NetDiskTransfer, NetDiskTransferStatus as S } from '../NetDiskTransfer';
import { netDiskTransferDao } from '../NetDiskTransferDao';
import { netDiskDownloadQueue } from '../NetDiskTransferQueue';
import { galleryMenu, gallerySlides, gallerySource, initialSlide, runGalleryAction } from './docFilePreview';

useNodeStore();

beforeEach(async () => {
  await userDatabase.init();
  globalData.serverAddress = new ServerAddress({ protocol: 'http', host: '10.0.0.1', address: '10.0.0.1', port: 5310 });
  globalData.token = { accessToken: 'tk', refreshToken: '', expire: 0, integration: false };
  globalData.userDir = { ...globalData.userDir, netDisk: '/n' };
});
afterEach(() => {
  // The queue is shared by the whole module, so a download left in it would be counted by the next
  // test.
  netDiskDownloadQueue.reset();
  resetPlugins();
});

/**
 * New objects on each call, because `gallerySlides` writes to the items it is given.
 */
const listing = () => [
  { fileId: 'd1', fileName: '资料', fileType: 6 },
  { fileId: 'p1', fileName: '海边.png', fileType: 2, isShared: 3, orgId: 'o1' },
  { fileId: 'x1', fileName: '周报.docx', fileType: 5 },
  { fileId: 'p2', fileName: '山景.png', fileType: 2, isShared: 3, orgId: 'o1' },
];

describe('the gallery', () => {
  it('shows only the media of a listing and opens at the tapped one, in a shared folder streaming with its id', () => {
    const files = listing();
    const slides = gallerySlides(files, 's9');
    expect(slides.map((s) => s.fileId)).toEqual(['p1', 'p2']);
    // The tapped file is fourth in the listing but second among the slides, since the folder and
    // the document are left out.
    expect(initialSlide(slides, files[3])).toBe(1);
    expect(gallerySource(slides[1])).toEqual({
      local: null,
      url: 'http://10.0.0.1:5310/quenda/v1/net/disk/file/p2?access_token=tk&isShared=true&orgId=o1&shareDirId=s9',
    });
    // The id is written to every item before the filter runs, so the folder and the document carry
    // it too.
    expect(files.every((f) => (f as { shareDirId?: string }).shareDirId === 's9')).toBe(true);
  });

  it.each([
    ['a picture on the server', { fileId: 'p', fileName: 'a.png', fileType: 2 }, ['下载', '取消']],
    [
      'a finished download',
      new NetDiskTransfer({ fileId: 'p', fileName: 'a.png', fileType: 2, status: S.DOWNLOAD_FINISHED }),
      ['使用其他APP打开', '下载', '取消'],
    ],
  ])('offers for %s: %j', (_name, item, rows) => {
    expect(galleryMenu(item).map((r) => r.text)).toEqual(rows);
  });

  // Only the base name is used, so a name that climbs out of the folder still ends up inside `/n`.
  it.each([
    ['a.png', '/n/a.png'],
    ['../../etc/a.png', '/n/a.png'],
  ])('shows a finished download named %s from the device as %s', (fileName, local) => {
    const item = new NetDiskTransfer({ fileId: 'p', fileName, fileType: 2, status: S.DOWNLOAD_FINISHED });
    expect(gallerySource(item).local).toBe(local);
  });

  it('"下载" queues a waiting download of the item and the download count rises', async () => {
    installFakeFilesystem();
    // The request stays pending, so the download cannot finish and leave the queue before it is
    // counted.
    installFakeHttp(() => new Promise(() => undefined));
    await runGalleryAction('download', {
      fileId: 'p1',
      fileName: '海边.png',
      fileType: 2,
      orgId: 'o1',
      isShared: 3,
      shareDirId: 's9',
    });
    expect(netDiskDownloadQueue.taskNum).toBe(1);
    expect(globalData.docUnreadTotal.value).toBe(1);
    const [row] = await netDiskTransferDao.getAllDownload(0, 5, 'asc');
    expect(row).toMatchObject({ fileId: 'p1', fileType: 2, orgId: 'o1', isShared: 3, shareDirId: 's9' });
  });
});
