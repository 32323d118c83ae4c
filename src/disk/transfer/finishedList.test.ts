/*
 * Runs the finished-transfer list against the user database, a fake filesystem and fake dialogs,
 * then compares what is left in the table, in the list and on the disk. Records are stored through
 * the DAO by the finished helper, which also places a file for a completed download and returns a
 * list with its first page loaded. The tests then act on that list as the page would: filtering,
 * searching, opening, deleting and clearing. Filesystem and overlays are installed anew before a
 * test, and the global hooks are taken out after it, so no test sees what another left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { installFakeFilesystem, type FakeFilesystem } from '@/core/files/fakeFilesystem';
import { installPlugin, resetPlugins } from '@/core/platform';
import { createFakePlugin } from '@/core/platform/fakePlugin';
import { installFakeOverlays, type FakeOverlays } from '@/core/ui/fakeOverlays';
import { installOverlays } from '@/core/ui/overlays';
import { useNodeStore } from '@/store/db/fixtures/nodeStore';
import { userDatabase } from '@/store/db/UserDatabase';
import { NetDiskTransfer, NetDiskTransferStatus as S } from '../NetDiskTransfer';
import { netDiskTransferDao } from '../NetDiskTransferDao';
import { FinishedList, SEARCH_DELAY_MS, finishedActions, finishedDetailHtml } from './finishedList';

useNodeStore();

const DIR = '/disk';
let fs: FakeFilesystem;
let overlays: FakeOverlays;
const gallery = vi.fn();

beforeEach(async () => {
  await userDatabase.init();
  // downloadedPath joins this directory and the file name, so a.txt is expected at /disk/a.txt.
  globalData.userDir = { ...globalData.userDir, netDisk: DIR };
  fs = installFakeFilesystem();
  overlays = installFakeOverlays('确认');
  // The mock lives for the whole module, so calls made in one test would otherwise count in the
  // next.
  gallery.mockReset();
});
afterEach(() => {
  installOverlays(null);
  resetPlugins();
  eventBus.reset();
  // The search test switches to fake timers; without this, later tests would wait on a clock that
  // nobody advances.
  vi.useRealTimers();
});

/**
 * Stores the records in the order given, all with the same start and end time, so times cannot
 * tell them apart in the order checks. The file name doubles as file id.
 */
async function finished(...records: [string, number, number?][]): Promise<FinishedList> {
  for (const [fileName, status, fileType] of records) {
    await netDiskTransferDao.add(
      new NetDiskTransfer({ fileId: fileName, fileName, status, fileType, startTime: 1, endTime: 2 }),
    );
    // Uploads, failed and paused transfers get no file, so a test that needs one for them must add
    // it itself.
    if (status === S.DOWNLOAD_FINISHED) fs.files.set(`${DIR}/${fileName}`, 5);
  }
  const list = new FinishedList({ openGallery: gallery }, 1000);
  await list.loadPage();
  return list;
}

describe('finished transfers', () => {
  it('show no failed ones, newest first, and by kind', async () => {
    const list = await finished(
      ['a.txt', S.DOWNLOAD_FINISHED],
      ['b.txt', S.UPLOAD_FINISHED],
      ['c.txt', S.DOWNLOAD_ERROR],
    );
    expect(list.list.map((r) => r.fileName)).toEqual(['b.txt', 'a.txt']);
    await list.setShowKind(3);
    expect(list.list.map((r) => r.fileName)).toEqual(['b.txt']);
    // The order is switched while kind 3 is still set; the next expectation shows that it survives
    // the change of kind.
    await list.switchOrder();
    await list.setShowKind(1);
    expect(list.list.map((r) => r.fileName)).toEqual(['a.txt', 'b.txt']);
  });

  it('show plain names while the user types, and the results with their highlight a second after', async () => {
    // The clock must be faked before the first input, because that input creates and starts the
    // debounce timer.
    vi.useFakeTimers();
    const list = await finished(['周报.txt', S.DOWNLOAD_FINISHED], ['月报.txt', S.DOWNLOAD_FINISHED]);
    list.onSearchInput('周');
    expect(list.typing).toBe(true);
    // At 999 ms of 1000 the first search has not run, so the second text replaces the filter
    // before a query uses it.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
    list.onSearchInput('周报');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect([list.typing, list.list.map((r) => r.fileName)]).toEqual([false, ['周报.txt']]);
  });

  it('"清理全部" asks first; confirmed, it deletes the downloaded files and every finished row', async () => {
    const list = await finished(
      ['a.txt', S.DOWNLOAD_FINISHED],
      ['b.txt', S.UPLOAD_FINISHED],
      ['c.txt', S.DOWNLOAD_PAUSE],
    );
    // The fake dialog is answered by button text, while clearAll compares the role behind it: 取消
    // gives cancel, 确认 gives confirm.
    overlays.answer = ['取消'];
    expect(await list.clearAll()).toBe(false);
    // Two rows, not three: the paused download c.txt does not belong to the finished ones.
    expect([fs.files.has(`${DIR}/a.txt`), list.list.length]).toEqual([true, 2]);
    overlays.answer = ['确认'];
    expect(await list.clearAll()).toBe(true);
    expect([fs.files.has(`${DIR}/a.txt`), list.list.length]).toEqual([false, 0]);
    // The paused download outlives the clearing, since its row is not a finished one.
    expect((await netDiskTransferDao.getAllDownload(0, 10, 'asc')).map((r) => r.fileName)).toEqual(['c.txt']);
    expect(await netDiskTransferDao.getAllFinished(0, 10, 'asc')).toEqual([]);
  });

  it('open a document in the preview page, media in the gallery, and hand others to the system', async () => {
    const opened: unknown[] = [];
    installPlugin('KelCommon', createFakePlugin({ openFile: async (o: unknown) => void opened.push(o) }));
    const previews: unknown[] = [];
    eventBus.on(EventNames.FILE_PREVIEW, (p) => previews.push(p));
    const list = await finished(
      ['报告.pdf', S.DOWNLOAD_FINISHED],
      ['图.png', S.DOWNLOAD_FINISHED, 2],
      ['包.zip', S.DOWNLOAD_FINISHED],
    );
    // The list is newest first: zip, picture, pdf. The picture is therefore list.list[1] below.
    for (const record of list.list) await list.run('open', record);
    // The preview receives a file URL, whereas the system viewer below receives the bare path and
    // a MIME type.
    expect(previews).toEqual([{ fileName: '报告.pdf', filePath: `file://${DIR}/报告.pdf` }]);
    expect(gallery).toHaveBeenCalledWith(list.list, list.list[1]);
    expect(opened).toEqual([{ filePath: `${DIR}/包.zip`, mimeType: 'application/zip' }]);
  });

  it('delete a download with its file, an upload without touching any file', async () => {
    const list = await finished(['a.txt', S.DOWNLOAD_FINISHED], ['b.txt', S.UPLOAD_FINISHED]);
    // A local file that happens to bear the upload's name; it must survive the removal of the
    // upload's row.
    fs.files.set(`${DIR}/b.txt`, 1);
    // remove replaces list.list during the loop, so the loop walks its own copy.
    for (const record of [...list.list]) await list.run('delete', record);
    expect([fs.files.has(`${DIR}/a.txt`), fs.files.has(`${DIR}/b.txt`), list.list]).toEqual([false, true, []]);
  });

  it('offer open and save for downloads only, and a detail whose values are text', () => {
    const upload = new NetDiskTransfer({ fileName: '<b>x</b>.txt', status: S.UPLOAD_FINISHED, fileSize: 2048 });
    expect(finishedActions(upload).map((a) => a.text)).toEqual(['删除', '详情']);
    expect(finishedActions(new NetDiskTransfer({ status: S.DOWNLOAD_FINISHED })).map((a) => a.text)).toEqual([
      '打开',
      '保存',
      '删除',
      '详情',
    ]);
    const html = finishedDetailHtml(upload);
    // The expected text stops at the time label, so the check does not depend on how a time is
    // formatted.
    expect(html).toContain('<p>文件名：&lt;b&gt;x&lt;/b&gt;.txt</p><p>文件大小：2 KB</p><p>上传时间：');
    expect(html).not.toContain('<b>');
  });
});
