/**
 * Attachments in the web build: a picture and a file pushed to the signed-in user are stored,
 * downloaded through their queues into the browser's file store, and still there, with their
 * statuses, after a reload.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useStandIn } from './harness';

const server = useStandIn();

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPj/HwAEeAKfVy0tLwAAAABJRU5ErkJggg==';
/**
 * Nine characters of three bytes each in UTF-8 make 27 bytes, the fileSize given in the pushed
 * message. Both contents are kept in base64, the form in which they are compared at the end.
 */
const TEXT = Buffer.from('季度报告：一切顺利', 'utf8').toString('base64');

interface Hooks {
  messageDao: {
    messageDao: { getMessage(msgId: string): Promise<{ status: number; extra: Record<string, unknown> } | undefined> };
  };
  downloadQueues: Record<
    string,
    { add(msg: unknown, listener?: (...args: unknown[]) => void): void; whenIdle(): Promise<void> }
  >;
  platform: { FilesystemPlugin: { readFile(o: { path: string }): Promise<{ data: string | Blob }> } };
}

/**
 * Returns null for a message not stored yet. An undefined would pass the not.toBeNull poll below
 * at once, before the message had arrived.
 */
const stored = (page: Page, msgId: string) =>
  page.evaluate(async (id) => {
    const { messageDao } = (window as unknown as { __kel: Hooks }).__kel;
    const msg = await messageDao.messageDao.getMessage(id);
    return msg ? { status: msg.status, extra: msg.extra } : null;
  }, msgId);

describe('attachments in the browser', () => {
  it('a received picture and file download with progress and outlast a reload', async () => {
    const { state, push } = server.current.ctx;
    // The server's files are keyed by message id, not by the fileId in extra, and are in place
    // before the messages that refer to them are pushed.
    state.messageFiles.set('pic1', { file: Buffer.from(PNG, 'base64') });
    state.messageFiles.set('doc1', { file: Buffer.from(TEXT, 'base64') });
    const { page, context } = await openApp(server.current, { signedIn: true });
    await page.waitForURL('**/home/chat');
    push.push('u1001', {
      msgId: 'pic1',
      type: 2,
      payload: '[图片]',
      fromId: 'u1002',
      toId: 'u1001',
      extra: { fileId: 'pic1file', fileName: 'p.png', thumb: false },
    });
    push.push('u1001', {
      msgId: 'doc1',
      type: 5,
      payload: '[文件]',
      fromId: 'u1002',
      toId: 'u1001',
      extra: { fileId: 'doc1file', fileName: '报告.txt', fileSize: 27 },
    });
    // The file message is pushed last, so the test waits for that one before it reads both from
    // the database.
    await expect.poll(() => stored(page, 'doc1'), { timeout: 15_000 }).not.toBeNull();

    const result = await page.evaluate(async () => {
      const { messageDao, downloadQueues } = (window as unknown as { __kel: Hooks }).__kel;
      const calls: Record<string, unknown[][]> = { picture: [], file: [] };
      const picture = await messageDao.messageDao.getMessage('pic1');
      const file = await messageDao.messageDao.getMessage('doc1');
      // The listeners are created inside the page, since functions cannot be passed in from the
      // test; their arguments are gathered in calls and returned once both queues are idle.
      downloadQueues.mediaDownloadQueue.add(picture, (...args) => calls.picture.push(args));
      downloadQueues.fileDownloadQueue.add(file, (...args) => calls.file.push(args));
      await Promise.all([downloadQueues.mediaDownloadQueue.whenIdle(), downloadQueues.fileDownloadQueue.whenIdle()]);
      return calls;
    });
    // The last call carries the final status and the path. The picture is saved under its fileId,
    // the file below under its fileName.
    const [pictureStatus, picturePath] = result.picture[result.picture.length - 1] as [number, string];
    expect(pictureStatus).toBe(1);
    expect(picturePath).toMatch(/\/u1001\/image\/pic1file$/);
    // The listener hears 100 twice, and the path is taken from the second call.
    expect(result.file.map((c) => c[0])).toEqual([100, 100]);
    const filePath = result.file[1][1] as string;
    expect(filePath).toMatch(/\/u1001\/file\/报告\.txt$/);

    await page.reload();
    await page.waitForURL('**/home/chat');
    // After the reload the status can only come from the stored message, which shows that the
    // finished download was written to the database.
    await expect.poll(() => stored(page, 'pic1'), { timeout: 15_000 }).toMatchObject({ status: 1 });
    expect(await stored(page, 'doc1')).toMatchObject({ status: 1 });
    const contents = await page.evaluate(
      async (paths) => {
        const fs = (window as unknown as { __kel: Hooks }).__kel.platform.FilesystemPlugin;
        // A download kept in the browser's file store may come back as a Blob.
        const text = async (data: string | Blob) =>
          typeof data === 'string' ? data : btoa(String.fromCharCode(...new Uint8Array(await data.arrayBuffer())));
        return Promise.all(paths.map(async (p) => text((await fs.readFile({ path: `file://${p}` })).data)));
      },
      [picturePath, filePath],
    );
    // Promise.all keeps the order of the paths, so the picture comes first. Equal base64 means
    // that the bytes survived the reload unchanged.
    expect(contents).toEqual([PNG, TEXT]);
    await context.close();
  });
});
