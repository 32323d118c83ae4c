/**
 * Media in a chat, two users side by side: the first sends a picture and a PDF picked through
 * the browser's file input and an emoji from the panel; the second sees the picture with its
 * thumbnail and the file with its name and size, downloads the file, and after a reload of both
 * every message is there once with its state. Received voice, video and folder messages draw
 * their bubbles and the voice clip plays; names from outside stay inside the user's folders.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useStandIn } from './harness';
import { openChatFromTab } from './helpers/session';
import { pdfDocument, pngPicture } from './server/mediaFixtures';

const server = useStandIn();
/**
 * These ids have to belong to the users openApp signs in by index: 0 is A and 1 is B. The second
 * test passes no index and expects A.
 */
const A = 'u1001';
const B = 'u1002';

/**
 * Covers just the parts of window.__kel that the page callbacks below use. Being a type, it is
 * gone at run time, so callbacks that run in the browser can still name it.
 */
interface Hooks {
  messageDao: {
    messageDao: {
      getChatMessages(chatId: string, offset: number, count: number): Promise<StoredMsg[]>;
    };
  };
  platform: {
    FilesystemPlugin: { readdir(o: { path: string }): Promise<{ files: { name: string; type: string }[] }> };
  };
  globalData: { globalData: { userDir: Record<string, string> } };
}
/**
 * The type numbers the tests rely on are 1 for text, 2 for a picture, 3 for voice, 5 for a file, 6
 * for a folder and 8 for an emoji.
 */
interface StoredMsg {
  type: number;
  status: number;
  msgId: string;
  isMe: boolean;
  extra: Record<string, unknown>;
}

const chatPage = (page: Page) => page.locator('.chat-console');

/** The chat's stored messages, oldest first. */
const storedMessages = (page: Page, chatId: string) =>
  page.evaluate(async (id) => {
    const { messageDao } = (window as unknown as { __kel: Hooks }).__kel;
    // At most 50 rows are read, far more than either test puts in a chat, so the exact comparisons
    // below see the whole chat.
    const list = await messageDao.messageDao.getChatMessages(id, 0, 50);
    return list
      .map((m) => ({ type: m.type, status: m.status, msgId: m.msgId, isMe: m.isMe, extra: m.extra }))
      .reverse();
  }, chatId);

/** Every file below one of the user's folders, as paths relative to it. */
const filesIn = (page: Page, dir: string) =>
  page.evaluate(async (which) => {
    const hooks = (window as unknown as { __kel: Hooks }).__kel;
    const root = hooks.globalData.globalData.userDir[which];
    const fs = hooks.platform.FilesystemPlugin;
    const out: string[] = [];
    // Goes down recursively with two strings: path is what readdir needs, prefix is what ends up
    // in the result. A file a.txt in docs under root comes out as "docs/a.txt". Directories are
    // not listed themselves, so an empty one leaves no entry.
    const walk = async (path: string, prefix: string) => {
      const { files } = await fs.readdir({ path });
      for (const f of files) {
        if (f.type === 'directory') await walk(`${path}/${f.name}`, `${prefix}${f.name}/`);
        else out.push(`${prefix}${f.name}`);
      }
    };
    await walk(root, '');
    return { root, files: out.sort() };
  }, dir);

/**
 * Gives 0 for a picture that is absent, still loading or broken, so callers can poll until it is
 * above 0. The 2-second limit keeps one attempt on a missing element from using up the time for
 * further tries, and the catch turns that timeout into 0.
 */
const naturalWidth = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((img) => (img as HTMLImageElement).naturalWidth, undefined, { timeout: 2000 })
    .catch(() => 0);

describe('media in a chat', () => {
  it('a picture, a PDF and an emoji go from one user to the other and outlast a reload of both', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const a = await openApp(standIn, { signedIn: true, userIndex: 0 });
    const b = await openApp(standIn, { signedIn: true, userIndex: 1 });
    try {
      // Both users must be connected for pushes before the greetings are posted. Other bound users
      // and their order do not matter.
      await expect
        .poll(() => standIn.ctx.push.boundUsers(), { timeout: 20_000 })
        .toEqual(expect.arrayContaining([A, B]));
      // Each has the other in the chat list.
      for (const [fromId, toId] of [
        [B, A],
        [A, B],
      ])
        await standIn.app.inject({
          method: 'POST',
          url: '/__test/message',
          payload: { fromId, toId, payload: '你好' },
        });

      await openChatFromTab(a.page, B);
      // The listener is set up before the clicks that open the chooser, or the event could pass
      // unheard. The promise is awaited only after those clicks, since nothing would open the
      // chooser while the test stood waiting here.
      const chooser = a.page.waitForEvent('filechooser');
      await chatPage(a.page).locator('[data-testid="more-btn"]').click();
      await chatPage(a.page).locator('[data-testid="fun-file"]').click();
      await (
        await chooser
      ).setFiles([
        { name: '风景.png', mimeType: 'image/png', buffer: pngPicture(600, 400, 90) },
        { name: '季度报告.pdf', mimeType: 'application/pdf', buffer: pdfDocument('report') },
      ]);
      await chatPage(a.page).locator('[data-testid="image-msg"] img').waitFor();
      await chatPage(a.page).locator('[data-testid="emoji-btn"]').click();
      await chatPage(a.page).locator('[data-testid="emoji-1F600"]').click();
      await chatPage(a.page).locator('[data-testid="send-btn"]').click();

      // The list is compared whole and in order: picture, PDF, emoji. A message sent twice or out
      // of turn fails here.
      await expect
        .poll(() => standIn.ctx.state.messageLog.sent.filter((m) => m.fromId === A).map((m) => m.type), {
          timeout: 20_000,
        })
        .toEqual([2, 5, 8]);
      const sentPicture = standIn.ctx.state.messageLog.sent.find((m) => m.type === 2);
      // 600 × 400 is larger than a bubble: it went with a thumbnail.
      expect(sentPicture?.extra).toMatchObject({ fileName: '风景.png', width: 600, height: 400, thumb: true });

      await openChatFromTab(b.page, A);
      const bChat = chatPage(b.page);
      await bChat.locator('[data-testid="image-msg"] img').waitFor({ timeout: 20_000 });
      await expect.poll(() => naturalWidth(b.page, '.chat-console [data-testid="image-msg"] img')).toBeGreaterThan(0);
      const fileBubble = bChat.locator('[data-testid="file-msg"]');
      // The [\s\S]* lets name and size stand on different lines of the bubble. A size such as "830
      // B" or "1.2 KB" matches.
      await expect
        .poll(() => fileBubble.innerText({ timeout: 2000 }))
        .toMatch(/季度报告\.pdf[\s\S]*\d+(\.\d+)? (B|KB)/);
      await expect.poll(() => naturalWidth(b.page, '.chat-console .emoji-msg img')).toBeGreaterThan(0);

      // The file downloads on a tap; the stored row follows.
      await fileBubble.click();
      // The click returns before the download is done, so the stored status is awaited before the
      // folder is listed.
      await expect
        .poll(async () => (await storedMessages(b.page, A)).find((m) => m.type === 5)?.status, { timeout: 15_000 })
        .toBe(1);
      expect((await filesIn(b.page, 'file')).files).toContain('季度报告.pdf');

      // Both pages drop what they held in memory before either is checked, so the messages found
      // below had to be stored or fetched anew.
      await Promise.all([a.page.reload(), b.page.reload()]);
      for (const [page, peer] of [
        [a.page, B],
        [b.page, A],
      ] as const) {
        await openChatFromTab(page, peer);
        const msgs = await storedMessages(page, peer);
        // The leading 1 is the greeting the user received. The greeting posted in the user's own
        // name is not expected in their own store, which makes four rows on each side rather than
        // five.
        expect(msgs.map((m) => m.type)).toEqual([1, 2, 5, 8]);
        expect(new Set(msgs.map((m) => m.msgId)).size).toBe(4);
        await expect.poll(() => chatPage(page).locator('[data-testid="image-msg"]').count()).toBe(1);
        await expect.poll(() => chatPage(page).locator('[data-testid="file-msg"]').count()).toBe(1);
      }
      // Filtering on isMe drops the received greeting and leaves the picture, the PDF and the
      // emoji.
      const states = (await storedMessages(a.page, B)).filter((m) => m.isMe).map((m) => m.status);
      expect(states).toEqual([1, 1, 1]);
      const received = await storedMessages(b.page, A);
      expect(received.find((m) => m.type === 5)?.status).toBe(1);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  it('received voice, video and folder messages draw their bubbles; the voice clip plays', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const { page, context } = await openApp(standIn, { signedIn: true });
    try {
      await expect.poll(() => standIn.ctx.push.boundUsers(), { timeout: 20_000 }).toContain(A);
      const pushMedia = (payload: Record<string, unknown>) =>
        standIn.app.inject({ method: 'POST', url: '/__test/push/media', payload: { userId: A, ...payload } });
      await pushMedia({ kind: 'audio' });
      await pushMedia({ kind: 'video' });
      // The entries are a directory, a file inside it, and a path that climbs out. Joined as it
      // stands to the folder's own directory, "../y" would land one level up, as "y" in the user's
      // file folder.
      await pushMedia({
        kind: 'folder',
        name: '资料',
        entries: [
          { path: 'docs/', text: '' },
          { path: 'docs/a.txt', text: 'aaa' },
          { path: '../y', text: 'outside?' },
        ],
      });
      await pushMedia({ kind: 'file', name: '../../x.pdf' });
      // All four stored (acknowledged) before the chat opens.
      await expect.poll(() => standIn.ctx.push.unacknowledged(A).length, { timeout: 20_000 }).toBe(0);
      await openChatFromTab(page, B);
      const chat = chatPage(page);
      await chat.locator('[data-testid="audio-msg"]').waitFor({ timeout: 20_000 });
      await expect
        .poll(() => naturalWidth(page, '.chat-console [data-testid="video-msg"] .video-cover'))
        .toBeGreaterThan(0);
      await expect
        .poll(() => chat.locator('[data-testid="folder-msg"]').innerText({ timeout: 2000 }))
        .toContain('资料');
      await expect.poll(() => chat.locator('[data-testid="file-msg"]').innerText({ timeout: 2000 })).toContain('x.pdf');

      // The clip arrives, then plays on a tap.
      await expect
        .poll(async () => (await storedMessages(page, B)).find((m) => m.type === 3)?.status, { timeout: 15_000 })
        .toBe(1);
      await page.evaluate(() => {
        const played: string[] = [];
        (window as unknown as { __played: string[] }).__played = played;
        const play = HTMLMediaElement.prototype.play;
        // Patching the prototype catches elements the app creates later or never attaches to the
        // page. It has to be a plain function, because an arrow function would not receive the
        // media element as this.
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          // A source is recorded only once the browser's own promise resolves, so a refused play
          // leaves the list empty. The caller still gets a promise that settles the same way.
          return play.call(this).then(() => void played.push(this.currentSrc));
        };
      });
      await chat.locator('[data-testid="audio-msg"]').click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __played: string[] }).__played.length))
        .toBe(1);
      await expect.poll(async () => (await storedMessages(page, B)).find((m) => m.type === 3)?.status).toBe(4);

      // The file and the folder download into the user's folders, whatever their names say.
      await chat.locator('[data-testid="file-msg"]').click();
      await chat.locator('[data-testid="folder-msg"]').click();
      // With neither row found the result is [], which does not match, so the poll cannot pass
      // early.
      await expect
        .poll(
          async () => (await storedMessages(page, B)).filter((m) => m.type === 5 || m.type === 6).map((m) => m.status),
          {
            timeout: 15_000,
          },
        )
        .toEqual([1, 1]);
      const { files } = await filesIn(page, 'file');
      // The folder is unpacked under a directory named after its message's fileId, not after "资料",
      // so the id is needed to build the expected path.
      const folderId = (await storedMessages(page, B)).find((m) => m.type === 6)?.extra.fileId;
      expect(files).toEqual(expect.arrayContaining(['x.pdf', `${String(folderId)}/docs/a.txt`]));
      // Looks for the climbing entry both at the top of the file folder and at any depth below it.
      expect(files.some((f) => f.endsWith('/y') || f === 'y')).toBe(false);
    } finally {
      await context.close();
    }
  });
});
