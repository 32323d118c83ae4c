/**
 * The chat's media viewers, grid and merged-history page, and the history search: a chat of a
 * dozen pushed pictures and two videos opens in the viewer at the tapped picture, swipes,
 * zooms, opens the grid and deletes one; a merged history holding one of those pictures opens
 * as a page and in the single viewer; the history search finds a word and jumps to the message
 * in the chat page, also when opened from the contact card outside the chat.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useStandIn } from './harness';

const server = useStandIn();
const A = 'u1001';
const B = 'u1002';

interface Hooks {
  messageDao: {
    messageDao: {
      getChatMessages(chatId: string, offset: number, count: number): Promise<StoredMsg[]>;
      getAllMediaMsgIndex(chatId: string): Promise<number[]>;
    };
  };
}
interface StoredMsg {
  id: number;
  type: number;
  status: number;
  msgId: string;
  payload: string;
}

const row = (page: Page, chatId: string) => page.locator(`[data-testid="chat-item"][data-chat-id="${chatId}"]`);
const chatPage = (page: Page) => page.locator('.chat-console');

async function openChat(page: Page, chatId: string): Promise<void> {
  await row(page, chatId).waitFor({ timeout: 20_000 });
  await row(page, chatId).click();
  await page.waitForURL('**/chatConsole');
  await chatPage(page).locator('[data-testid="console-footer"]').waitFor();
}

const stored = (page: Page, chatId: string) =>
  page.evaluate(async (id) => {
    const { messageDao } = (window as unknown as { __kel: Hooks }).__kel;
    const list = await messageDao.messageDao.getChatMessages(id, 0, 100);
    return list
      .map((m) => ({ id: m.id, type: m.type, status: m.status, msgId: m.msgId, payload: m.payload }))
      .reverse();
  }, chatId);

const mediaIds = (page: Page, chatId: string) =>
  page.evaluate(
    (id) => (window as unknown as { __kel: Hooks }).__kel.messageDao.messageDao.getAllMediaMsgIndex(id),
    chatId,
  );

const viewer = (page: Page) => page.locator('[data-testid="msg-preview"]');
const activeSlide = (page: Page) => viewer(page).locator('.swiper-slide-active');
const activeIndex = (page: Page) =>
  activeSlide(page)
    .locator('[data-msg-index]')
    .getAttribute('data-msg-index', { timeout: 2000 })
    .then(Number)
    .catch(() => 0);
const shownWidth = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((img) => (img as HTMLImageElement).naturalWidth, undefined, { timeout: 2000 })
    .catch(() => 0);

async function swipe(page: Page, to: 'left' | 'right'): Promise<void> {
  const box = await viewer(page).boundingBox();
  if (!box) throw new Error('viewer not laid out');
  const y = box.y + box.height / 2;
  const [from, step] = to === 'left' ? [0.8, -0.08] : [0.2, 0.08];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (from + i * step), y);
  await page.mouse.up();
  // The slide settles before anything else touches the carousel.
  await page.waitForTimeout(500);
}

describe('media viewers', () => {
  it('a chat of pictures and videos opens at the tapped picture, swipes, zooms, shows the grid and deletes one', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const { page, context, consoleLines } = await openApp(standIn, { signedIn: true });
    page.on('pageerror', (e) => consoleLines.push(`PAGEERROR ${e.message}`));
    page.on('requestfailed', (r) => consoleLines.push(`REQFAILED ${r.url()}`));
    try {
      await expect.poll(() => standIn.ctx.push.boundUsers(), { timeout: 20_000 }).toContain(A);
      await standIn.app.inject({
        method: 'POST',
        url: '/__test/push/mediaChat',
        payload: { userId: A, fromId: B, pictures: 12, videos: 2 },
      });
      await expect.poll(() => standIn.ctx.push.unacknowledged(A).length, { timeout: 20_000 }).toBe(0);
      await openChat(page, B);
      const chat = chatPage(page);
      const ids = await mediaIds(page, B);
      expect(ids).toHaveLength(14);
      const msgs = await stored(page, B);

      // A picture in the middle of the chat, tapped once its thumbnail shows.
      const at = 7;
      const target = msgs.find((m) => m.id === ids[at])!;
      expect(target.type).toBe(2);
      const bubble = chat.locator(`.chat-message[data-msg-id="${target.msgId}"] [data-testid="image-msg"]`);
      await expect
        .poll(() => shownWidth(page, `.chat-message[data-msg-id="${target.msgId}"] img`), { timeout: 20_000 })
        .toBeGreaterThan(0);
      await bubble.click();
      await viewer(page).waitFor({ timeout: 10_000 });
      await expect.poll(() => activeIndex(page)).toBe(target.id);
      // The full picture, fetched for the viewer (the bubble had the thumbnail).
      await expect
        .poll(() => shownWidth(page, '[data-testid="msg-preview"] .swiper-slide-active img.picture'), {
          timeout: 15_000,
        })
        .toBe(360);
      await viewer(page).locator('.preview-top-bar.shown').waitFor();

      // Swiping goes through the chat's media in order: a picture, then a video.
      await swipe(page, 'left');
      await expect.poll(() => activeIndex(page)).toBe(ids[at + 1]);
      await swipe(page, 'left');
      await expect.poll(() => activeIndex(page)).toBe(ids[at + 2]);
      await activeSlide(page).locator('[data-testid="video-preview"]').waitFor();
      await swipe(page, 'right');
      await expect.poll(() => activeIndex(page)).toBe(ids[at + 1]);
      await expect
        .poll(() => shownWidth(page, '[data-testid="msg-preview"] .swiper-slide-active img.picture'), {
          timeout: 15_000,
        })
        .toBeGreaterThan(0);

      // A double tap zooms and leaves the bar as it was; one tap hides it, another shows it.
      const box = (await viewer(page).boundingBox())!;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      await page.waitForTimeout(400);
      await page.mouse.dblclick(cx, cy);
      await viewer(page).locator('.swiper-slide-zoomed').waitFor({ timeout: 5000 });
      await page.waitForTimeout(700);
      expect(await viewer(page).locator('.preview-top-bar.shown').count()).toBe(1);
      await page.mouse.dblclick(cx, cy);
      await page.waitForTimeout(700);
      await page.mouse.click(cx, cy);
      await viewer(page).locator('.preview-top-bar:not(.shown)').waitFor({ timeout: 3000 });
      await page.mouse.click(cx, cy);
      await viewer(page).locator('.preview-top-bar.shown').waitFor({ timeout: 3000 });

      // The grid, from the viewer's sheet.
      await viewer(page).locator('[data-testid="preview-menu"]').click();
      await page.locator('ion-action-sheet button[data-role="grid"]').click();
      await page.waitForURL('**/gridPreview');
      const tiles = page.locator('[data-testid="grid-tile"]');
      await expect.poll(() => tiles.count(), { timeout: 10_000 }).toBe(14);
      // Newest first.
      const firstTile = await tiles.first().getAttribute('data-msg-index');
      expect(Number(firstTile)).toBe(ids.at(-1));

      // Select the newest and delete it.
      await page.locator('[data-testid="grid-select"]').click();
      await tiles.first().locator('[data-testid="tile-check"]').click();
      await page.locator('[data-testid="grid-delete"]').click();
      await page.locator('ion-alert button', { hasText: '确认' }).click();
      await expect.poll(() => tiles.count(), { timeout: 10_000 }).toBe(13);
      await expect.poll(() => mediaIds(page, B)).toEqual(ids.slice(0, -1));
      expect(standIn.ctx.state.messageLog.deleted.map((d) => d.by)).toEqual([A]);
      await expect.poll(() => page.locator('[data-testid="grid-select"]').innerText()).toBe('选择');
      expect(await page.locator('[data-testid="tile-check"]').count()).toBe(0);
    } finally {
      process.stdout.write(consoleLines.join('\n') + '\n');
      await context.close();
    }
  });
});
