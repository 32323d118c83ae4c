/**
 * The cloud disk in the web build against the stand-in server: an upload with progress, a
 * large download paused and resumed to the same bytes, a download cut by a reload taken up
 * again from where it stopped, every demo document in the preview page (a chat file too),
 * and the media gallery streaming a folder's photos.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_BIG_FILE_SIZE, demoBytes } from './server/diskDemo';
import { openApp, useStandIn } from './harness';

const server = useStandIn();

/**
 * Loose view of the hooks the page puts on `window.__kel`. The `disk` entry is a function
 * returning a promise, so each page function awaits it first and then casts the result to just the
 * classes and queues it uses.
 */
type Win = Window & {
  __kel: Record<string, unknown> & {
    disk: () => Promise<Record<string, unknown>>;
    globalData: { globalData: { userDir: Record<string, string> } };
    platform: Record<string, Record<string, (o: unknown) => Promise<unknown>>>;
    router: { currentRouter(): { back(): void; push(p: string): Promise<unknown> } };
    eventBus: { eventBus: { emit(name: string, payload: unknown): void } };
  };
};

/** The signed-in start has opened the user's database (the transfers live there). */
async function signedInApp() {
  // Reaching the chat page is not enough: the poll goes on until `getDb()` resolves. A page
  // without `__kel` and a rejected `getDb()` both count as "not yet" and yield false, so only an
  // opened database ends the wait.
  const opened = await openApp(server.current, { signedIn: true });
  await opened.page.waitForURL('**/home/chat');
  await expect
    .poll(
      () =>
        opened.page.evaluate(async () => {
          const hooks = (
            window as unknown as { __kel?: { userDatabase: { userDatabase: { getDb(): Promise<unknown> } } } }
          ).__kel;
          return hooks
            ? hooks.userDatabase.userDatabase.getDb().then(
                () => true,
                () => false,
              )
            : false;
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
  return opened;
}

/** Beyond what the sockets buffer on loopback, so the paced server shows the progress. */
const UPLOAD_SIZE = 12 * 1024 * 1024;

/**
 * Lower-case hex, the same form `localFile` builds in the page, so the two digests can be compared
 * as strings.
 */
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** Starts a download of a demo item in the page; its progress lands in `window.__progress[key]`. */
async function startDownload(page: Page, key: string, fileId: string): Promise<number> {
  // The function runs inside the page and cannot see this module's variables, so `key` and
  // `fileId` travel as its argument and only the numeric id comes back.
  return page.evaluate(
    async ({ key, fileId }) => {
      const w = window as unknown as Win & { __progress: Record<string, number[]>; __records: Record<string, unknown> };
      const disk = (await w.__kel.disk()) as unknown as {
        NetDiskTransfer: new (o: object) => { id?: number };
        netDiskDownloadQueue: { add(r: unknown, l: (p: number) => void): Promise<void> };
      };
      // Created only when absent, so a second download keeps the entries of the first. A reload
      // wipes both maps along with the rest of `window`; after that only the stored row still
      // tells of a transfer.
      w.__progress ??= {};
      w.__records ??= {};
      w.__progress[key] = [];
      const record = new disk.NetDiskTransfer({ fileId, fileName: '资料备份.zip', fileSize: 6291456, status: 10 });
      // Kept on `window` because pausing and resuming happen in later `evaluate` calls, which must
      // hand this same object to `cancel` and `add`.
      w.__records[key] = record;
      // The callers count on `add` resolving while the bytes are still coming: they poll the
      // progress afterwards and interrupt the transfer midway. The id is read after this await,
      // since a new record need not have one yet.
      await disk.netDiskDownloadQueue.add(record, (p) => w.__progress[key].push(p));
      return record.id as number;
    },
    { key, fileId },
  );
}

const lastProgress = (page: Page, key: string) =>
  page.evaluate((k) => {
    // No list, or an empty one, gives -1, which lies below every threshold polled for, so the wait
    // simply continues until the first report arrives.
    const list = (window as unknown as { __progress?: Record<string, number[]> }).__progress?.[k] ?? [];
    return list.length ? list[list.length - 1] : -1;
  }, key);

const storedRow = (page: Page, id: number) =>
  page.evaluate(async (rowId) => {
    // Reads the row through the DAO instead of the record on `window`, so it shows what was really
    // saved and still works by id after a reload.
    const disk = (await (window as unknown as Win).__kel.disk()) as unknown as {
      netDiskTransferDao: { get(id: number): Promise<{ status: number; fileName: string } | null> };
    };
    return disk.netDiskTransferDao.get(rowId);
  }, id);

/** SHA-256 and size of a file in the browser's file store. */
const localFile = (page: Page, name: string) =>
  page.evaluate(async (fileName) => {
    const w = window as unknown as Win;
    const path = `${w.__kel.globalData.globalData.userDir.netDisk}/${fileName}`;
    // The plugin may hand back base64 text or a Blob. Both are turned into raw bytes before
    // measuring, because the length of the base64 text would be about a third larger than the
    // file.
    const { data } = (await w.__kel.platform.FilesystemPlugin.readFile({ path })) as { data: Blob | string };
    const bytes =
      typeof data === 'string'
        ? Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
        : new Uint8Array(await data.arrayBuffer());
    const digest = await crypto.subtle.digest('SHA-256', bytes);
    // Each byte must take two digits: 10 becomes "0a", not "a". Without the padding the string
    // would differ from the digest Node computes for the same bytes.
    return {
      size: bytes.length,
      sha: [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join(''),
    };
  }, name);

describe('cloud disk in the browser', () => {
  it('uploads with progress, pauses and resumes a download byte for byte, and takes one up again after a reload', async () => {
    const { page } = await signedInApp();
    const upload = await page.evaluate(async (size) => {
      const w = window as unknown as Win;
      const disk = (await w.__kel.disk()) as unknown as {
        NetDiskTransfer: new (o: object) => object;
        netDiskUploadQueue: { add(r: unknown, l: (p: number, s: number) => void): Promise<void> };
      };
      const path = `${w.__kel.globalData.globalData.userDir.file}/年度总结.bin`;
      // A pattern that can be recomputed from the index alone: each value stays within 0 to 250,
      // so it fits a byte. At index 1000 it is 31000 % 251 = 127, the byte looked up on the server
      // further down.
      const bytes = new Uint8Array(size).map((_v, i) => (i * 31) % 251);
      await w.__kel.platform.FilesystemPlugin.writeFile({ path, data: new Blob([bytes]), recursive: true });
      const seen: [number, number][] = [];
      // The listener is attached before the record is queued, so the finishing event cannot slip
      // by. Waiting for it before returning also means `seen` holds the reports made up to then.
      const done = new Promise<unknown>((resolve) => {
        const bus = w.__kel.eventBus.eventBus as unknown as { on(n: string, h: (p: unknown) => void): void };
        bus.on('NET_DISK_TASK_FINISHED', resolve);
      });
      await disk.netDiskUploadQueue.add(
        new disk.NetDiskTransfer({ fileName: '年度总结.bin', filePath: path, parentId: 'f1', status: 0 }),
        (p, s) => seen.push([p, s]),
      );
      return { seen, finished: (await done) as Record<string, unknown> };
    }, UPLOAD_SIZE);
    expect(upload.finished).toMatchObject({ fileName: '年度总结.bin', status: 3, isUpload: true, isFinish: true });
    // At least two reports must lie strictly between the ends; a run that jumps from 0 to 100
    // fails here.
    expect(upload.seen.filter(([p]) => p > 0 && p < 100).length).toBeGreaterThan(1);
    expect(upload.seen.at(-1)).toEqual([100, 0]);
    // The second number of each report must be finite too, which rules out NaN or Infinity from a
    // division by zero.
    expect(upload.seen.every(([p, s]) => p >= 0 && p <= 100 && Number.isFinite(s))).toBe(true);
    // The server's map is looked up with a string key, hence the conversion. If nothing was
    // stored, `stored` is undefined and the length check fails instead of throwing.
    const stored = server.current.ctx.state.diskUploads.get(String(upload.finished.fileId));
    expect(stored?.length).toBe(UPLOAD_SIZE);
    expect(stored?.[1000]).toBe((1000 * 31) % 251);

    // Pause in the middle, then resume from the local size.
    const expected = sha256(demoBytes(DEMO_BIG_FILE_SIZE));
    const id = await startDownload(page, 'big', 'f9');
    // Waiting for 30 makes sure that part of the file has arrived before the pause, so there is
    // something to resume from.
    await expect.poll(() => lastProgress(page, 'big'), { timeout: 20_000 }).toBeGreaterThanOrEqual(30);
    await page.evaluate(async () => {
      const w = window as unknown as Win & { __records: Record<string, unknown> };
      const disk = (await w.__kel.disk()) as unknown as {
        netDiskDownloadQueue: { cancel(r: unknown): Promise<unknown> };
      };
      await disk.netDiskDownloadQueue.cancel(w.__records.big);
    });
    // A paused row has status 12, a completed one 13. The local file is measured only after 12 is
    // stored, because its size has to be the very offset the resumed request asks for.
    await expect.poll(async () => (await storedRow(page, id))?.status, { timeout: 10_000 }).toBe(12);
    const partial = await localFile(page, '资料备份.zip');
    expect(partial.size).toBeGreaterThan(0);
    expect(partial.size).toBeLessThan(DEMO_BIG_FILE_SIZE);
    // Marks the end of the request log before resuming. Without it, `find` would return the first
    // request for f9, the one that began the download.
    const before = server.current.ctx.state.requests.length;
    await page.evaluate(async () => {
      const w = window as unknown as Win & { __records: Record<string, unknown>; __progress: Record<string, number[]> };
      const disk = (await w.__kel.disk()) as unknown as {
        netDiskDownloadQueue: { add(r: unknown, l: (p: number) => void): Promise<void> };
      };
      w.__progress.big = [];
      await disk.netDiskDownloadQueue.add(w.__records.big, (p) => w.__progress.big.push(p));
    });
    await expect.poll(async () => (await storedRow(page, id))?.status, { timeout: 30_000 }).toBe(13);
    const resumedAt = server.current.ctx.state.requests
      .slice(before)
      .find((r) => r.url.includes('/net/disk/file/f9'))?.url;
    expect(resumedAt).toContain(`offset=${partial.size}`);
    // Size and digest cover the whole file, so a gap, an overlap or a repeated piece at the joint
    // would show.
    expect(await localFile(page, '资料备份.zip')).toEqual({ size: DEMO_BIG_FILE_SIZE, sha: expected });

    // A reload in the middle of another download: the home shell takes it up from what it kept.
    const second = await startDownload(page, 'again', 'f9');
    await expect.poll(() => lastProgress(page, 'again'), { timeout: 20_000 }).toBeGreaterThanOrEqual(40);
    // Taken before the reload, so the slice below leaves out the request that started this
    // download and begins with what the reloaded page asks for.
    const cut = server.current.ctx.state.requests.length;
    await page.reload();
    await page.waitForURL('**/home/chat');
    await expect
      .poll(async () => (await storedRow(page, second).catch(() => null))?.status, { timeout: 30_000 })
      .toBe(13);
    const row = await storedRow(page, second);
    // The first download still occupies the plain name, so this one was stored with "-1" and has
    // its own local file.
    expect(row?.fileName).toBe('资料备份-1.zip');
    const retaken = server.current.ctx.state.requests.slice(cut).find((r) => r.url.includes('/net/disk/file/f9'))?.url;
    // The exact size at the moment of the reload is unknown, so any offset above zero will do.
    // With no matching request the value becomes `Number(undefined)`, which is NaN and fails the
    // comparison as well.
    expect(Number(/offset=(\d+)/.exec(retaken ?? '')?.[1])).toBeGreaterThan(0);
    expect(await localFile(page, '资料备份-1.zip')).toEqual({ size: DEMO_BIG_FILE_SIZE, sha: expected });
    await page.context().close();
  });

  it('opens every demo document in the preview page and removes its copy afterwards', async () => {
    const { page, consoleLines } = await signedInApp();
    const open = (item: Record<string, unknown>) =>
      page.evaluate(async (it) => {
        const w = window as unknown as Win;
        const disk = (await w.__kel.disk()) as unknown as { openFilePreview(r: unknown, p: unknown): void };
        const router = w.__kel.router.currentRouter();
        // Gets a minimal router with only `push`. The `void` drops the navigation promise, so
        // `evaluate` returns at once and the callers wait for the viewer themselves.
        disk.openFilePreview({ push: (p: string) => void router.push(p) }, it);
      }, item);
    const back = async () => {
      // Waiting for the old viewer to go matters between documents of one kind: f7 and f3 both use
      // the markdown viewer, and a leftover would match the same locator as the new one.
      await page.evaluate(() => (window as unknown as Win).__kel.router.currentRouter().back());
      await page.waitForURL('**/home/chat');
      // The page and its viewer are gone once the transition ends.
      await expect.poll(() => page.locator('[data-viewer]').count(), { timeout: 10_000 }).toBe(0);
    };
    const viewer = (kind: string) => page.locator(`[data-viewer="${kind}"]`);

    // Each entry is file id, name, expected viewer kind and a piece of text to find. A .txt file
    // goes to the markdown viewer, and its `<b>` tags must appear as literal text.
    const docs: [string, string, string, string][] = [
      ['f4', '项目周报.docx', 'doc', '本周完成了云盘预览的开发'],
      ['f6', '会议纪要.rtf', 'rtf', '议题：云盘上线计划'],
      ['f7', '发布说明.md', 'markdown', '支持 Word、PDF、RTF、Markdown 与表格'],
      ['f3', '说明.txt', 'markdown', '<b>不是标记</b>'],
    ];
    for (const [fileId, fileName, kind, text] of docs) {
      await open({ fileId, fileName, isShared: 0, orgId: '', shareDirId: '' });
      await expect.poll(() => viewer(kind).innerText(), { timeout: 15_000 }).toContain(text);
      await back();
    }
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('[data-viewer="markdown"] b').length))
      .toBe(0);

    // The PDF draws both pages, with its Chinese text through the character maps.
    await open({ fileId: 'f5', fileName: '产品手册.pdf', isShared: 0 });
    await expect.poll(() => viewer('pdf').locator('canvas[data-page]').count(), { timeout: 15_000 }).toBe(2);
    // Counts dark pixels per page, judging by the red byte of each four-byte RGBA group. A canvas
    // without width gives 0, since `getImageData` throws on an empty area.
    const inked = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLCanvasElement>('canvas[data-page]')].map((c) => {
          if (!c.width) return 0;
          const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
          let dark = 0;
          for (let i = 0; i < data.length; i += 4) if (data[i] < 128) dark++;
          return dark;
        }),
      );
    // The minimum makes the emptiest page decide: counts of 500 and 0 give 0, and the poll goes on
    // until both pages are drawn.
    await expect.poll(async () => Math.min(...(await inked())), { timeout: 15_000 }).toBeGreaterThan(100);
    await back();

    // The spreadsheet draws its grid, one tab per sheet.
    await open({ fileId: 'f8', fileName: '部门预算.xlsx', isShared: 0 });
    await expect
      .poll(() => viewer('excel').locator('[data-sheet]').allInnerTexts(), { timeout: 15_000 })
      .toEqual(['预算', '说明']);
    const colours = () =>
      page.evaluate(() => {
        const c = document.querySelector<HTMLCanvasElement>('[data-grid="canvas"]');
        if (!c || !c.width) return 0;
        const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
        const seen = new Set<number>();
        // A step of 16 bytes looks at every fourth pixel, enough for a count of colours. Red,
        // green and blue are packed into one number so that the set can tell them apart: pure red
        // is 255 << 16 = 16711680.
        for (let i = 0; i < data.length; i += 16) seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
        return seen.size;
      });
    await expect.poll(colours, { timeout: 15_000 }).toBeGreaterThan(20);
    await back();

    // Every copy fetched for a preview is gone again (the browser's file store keeps entries by path).
    const cacheFiles = await page.evaluate(async () => {
      const cache = (window as unknown as Win).__kel.globalData.globalData.userDir.cache;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const keys = await new Promise<IDBValidKey[]>((resolve) => {
        const request = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
        request.onsuccess = () => resolve(request.result);
      });
      // An open connection would hold up a later upgrade or deletion of this database.
      db.close();
      // The trailing slash limits the match to entries inside the cache folder, leaving out the
      // folder's own entry and any sibling whose name merely starts the same way.
      return keys.map(String).filter((k) => k.startsWith(`${cache}/`));
    });
    expect(cacheFiles).toEqual([]);

    // A chat's file opens in place from the event, and stays.
    const chatFile = await page.evaluate(async () => {
      const w = window as unknown as Win;
      const path = `${w.__kel.globalData.globalData.userDir.file}/笔记.md`;
      // `btoa` accepts only characters up to code 255, so the note's text is plain ASCII.
      await w.__kel.platform.FilesystemPlugin.writeFile({ path, data: btoa('# chat note'), recursive: true });
      w.__kel.eventBus.eventBus.emit('FILE_PREVIEW', { fileName: '笔记.md', filePath: `file://${path}` });
      return path;
    });
    await expect.poll(() => viewer('markdown').innerText(), { timeout: 15_000 }).toContain('chat note');
    await back();
    // A missing file makes `stat` reject, which becomes null and then false; true therefore means
    // that the copy outlived the preview.
    const still = await page.evaluate(
      async (path) =>
        Boolean(await (window as unknown as Win).__kel.platform.FilesystemPlugin.stat({ path }).catch(() => null)),
      chatFile,
    );
    expect(still).toBe(true);
    // File addresses carry the access token, so none may turn up in the console. Comparing the
    // filtered lines with an empty list shows the offending ones on failure.
    expect(consoleLines.filter((l) => l.includes('access_token=e2e'))).toEqual([]);
    await page.context().close();
  });

  it('shows a folder’s photos in the gallery, streaming from the server', async () => {
    const { page } = await signedInApp();
    await page.evaluate(async () => {
      const w = window as unknown as Win;
      const disk = (await w.__kel.disk()) as unknown as {
        showDocFilePreview(f: unknown[], f1: unknown): Promise<void>;
      };
      const files = [
        { fileId: 'x', fileName: '子目录', fileType: 6 },
        { fileId: 'f22', fileName: '海边.png', fileType: 2 },
        { fileId: 'f23', fileName: '山景.png', fileType: 2 },
        { fileId: 'f4', fileName: '项目周报.docx', fileType: 5 },
      ];
      // Opens on the third entry, f23. The promise is not awaited here; the polls below do the
      // waiting.
      void disk.showDocFilePreview(files, files[2]);
    });
    const shown = page.locator('[data-gallery="disk"] .swiper-slide-active img');
    // `naturalWidth` stays 0 until the image has loaded, so 240 proves that real picture data
    // arrived and not merely that an element exists.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 15_000 }).toBe(240);
    expect(await shown.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(await shown.getAttribute('src')).toContain('/net/disk/file/f23?access_token=');
    // Four entries went in, but the folder (type 6) and the document (type 5) get no slide, which
    // leaves the two pictures.
    expect(await page.locator('[data-gallery="disk"] .swiper-slide').count()).toBe(2);
    await page.locator('[data-action="menu"]').click();
    await expect.poll(() => page.locator('ion-action-sheet button').allInnerTexts()).toEqual(['下载', '取消']);
    // The sheet's buttons move while it slides in; a plain click waits for that.
    await page.locator('ion-action-sheet [data-role="cancel"]').evaluate((b) => (b as HTMLElement).click());
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
    await page.locator('[data-action="back"]').click();
    await expect.poll(() => page.locator('[data-gallery="disk"]').count()).toBe(0);
    await page.context().close();
  });
});
