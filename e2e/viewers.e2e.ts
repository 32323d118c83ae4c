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
import { openChatFromTab, signInByForm } from './helpers/session';

const server = useStandIn();
const A = 'u1001';
const B = 'u1002';

/**
 * Types the part of `window.__kel` that the page functions call. The casts go through `unknown`,
 * so a rename in the app is not caught by the compiler and shows up as a failing evaluate.
 */
interface Hooks {
  messageDao: {
    messageDao: {
      getChatMessages(chatId: string, offset: number, count: number): Promise<StoredMsg[]>;
      /**
       * These numbers are the `id` values of the stored messages, and the viewer and grid carry
       * the same numbers in `data-msg-index`. The chat's bubbles are found by `msgId` instead.
       */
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

const chatPage = (page: Page) => page.locator('.chat-console');

/**
 * Reads the local store inside the page and copies five plain fields, since an evaluate result has
 * to be serialised on its way back to the test. At most 100 messages are asked for, so a longer
 * chat would come back cut.
 */
const stored = (page: Page, chatId: string) =>
  page.evaluate(async (id) => {
    const { messageDao } = (window as unknown as { __kel: Hooks }).__kel;
    const list = await messageDao.messageDao.getChatMessages(id, 0, 100);
    return list
      .map((m) => ({ id: m.id, type: m.type, status: m.status, msgId: m.msgId, payload: m.payload }))
      .reverse();
  }, chatId);

/**
 * The tests rely on the order of this list: neighbouring entries are neighbouring slides, and the
 * last entry is the newest message.
 */
const mediaIds = (page: Page, chatId: string) =>
  page.evaluate(
    (id) => (window as unknown as { __kel: Hooks }).__kel.messageDao.messageDao.getAllMediaMsgIndex(id),
    chatId,
  );

const viewer = (page: Page) => page.locator('[data-testid="msg-preview"]');
const activeSlide = (page: Page) => viewer(page).locator('.swiper-slide-active');
/**
 * Gives 0 when no active slide with an index turns up within two seconds, so a poll sees an
 * ordinary mismatch and tries again while the carousel is still rendering.
 */
const activeIndex = (page: Page) =>
  activeSlide(page)
    .locator('[data-msg-index]')
    .getAttribute('data-msg-index', { timeout: 2000 })
    .then(Number)
    .catch(() => 0);
/**
 * `naturalWidth` stays 0 until the image has loaded, so a positive result proves that picture data
 * arrived and not just that the element exists. A missing element also gives 0. The `undefined`
 * fills the argument slot of `evaluate`, so that the timeout lands in its options.
 */
const shownWidth = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((img) => (img as HTMLImageElement).naturalWidth, undefined, { timeout: 2000 })
    .catch(() => 0);

/**
 * Drags across the viewer at half its height. On a viewer 1000 wide, a left swipe presses at 800
 * and moves in eight steps of 80 to 160, and a right swipe goes from 200 to 840. The steps in
 * between make it a drag rather than a jump of the pointer.
 */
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
    // Clears the server's state before the app connects. Later checks compare whole lists, such as
    // the log of deletions, so leftovers from another test would make them fail.
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const { page, context } = await openApp(standIn, { signedIn: true });
    try {
      // The push goes to A's bound connection, so the test first waits until the page has bound as
      // A.
      await expect.poll(() => standIn.ctx.push.boundUsers(), { timeout: 20_000 }).toContain(A);
      await standIn.app.inject({
        method: 'POST',
        url: '/__test/push/mediaChat',
        payload: { userId: A, fromId: B, pictures: 12, videos: 2 },
      });
      // Waits until the device has acknowledged everything pushed. The ids below are read once
      // without polling, so reading them earlier could catch a half-filled store.
      await expect.poll(() => standIn.ctx.push.unacknowledged(A).length, { timeout: 20_000 }).toBe(0);
      await openChatFromTab(page, B);
      const chat = chatPage(page);
      const ids = await mediaIds(page, B);
      expect(ids).toHaveLength(14);
      const msgs = await stored(page, B);

      // A picture in the middle of the chat, tapped once its thumbnail shows.
      const at = 7;
      // Position 7 is not arbitrary: it has to be a picture followed by another picture at 8 and a
      // video at 9, because the swipes below check exactly that. Changing the pushed counts may
      // mean choosing another position.
      const target = msgs.find((m) => m.id === ids[at])!;
      expect(target.type).toBe(2);
      const bubble = chat.locator(`.chat-message[data-msg-id="${target.msgId}"] [data-testid="image-msg"]`);
      await expect
        .poll(() => shownWidth(page, `.chat-message[data-msg-id="${target.msgId}"] img`), { timeout: 20_000 })
        .toBeGreaterThan(0);
      await bubble.click();
      await viewer(page).waitFor({ timeout: 10_000 });
      // The bubble was found by `msgId`, but the viewer reports the store's `id`, so the
      // comparison switches to `target.id`.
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
      // The picture must have loaded again after swiping back, since the double tap below is meant
      // to zoom it.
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
      // The pause gives a late single-tap action time to show itself. Counting at once could pass
      // before a double tap wrongly taken as a single one had hidden the bar.
      await page.waitForTimeout(700);
      expect(await viewer(page).locator('.preview-top-bar.shown').count()).toBe(1);
      await page.mouse.dblclick(cx, cy);
      await page.waitForTimeout(700);
      // The wait for the hidden bar between the two clicks also keeps them apart, so they count as
      // two single taps and not as another double tap.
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
      // The grid runs opposite to `ids`: its first tile is the last entry. The attribute is text,
      // hence the conversion.
      expect(Number(firstTile)).toBe(ids.at(-1));

      // Select the newest and delete it.
      await page.locator('[data-testid="grid-select"]').click();
      await tiles.first().locator('[data-testid="tile-check"]').click();
      await page.locator('[data-testid="grid-delete"]').click();
      await page.locator('ion-alert button', { hasText: '确认' }).click();
      await expect.poll(() => tiles.count(), { timeout: 10_000 }).toBe(13);
      // The local store must have lost exactly the last id, with the other 13 unchanged and in the
      // same order. The next line checks the server's side: one deletion, made by A.
      await expect.poll(() => mediaIds(page, B)).toEqual(ids.slice(0, -1));
      expect(standIn.ctx.state.messageLog.deleted.map((d) => d.by)).toEqual([A]);
      // The button's label going back to its starting text and the check marks disappearing show
      // that the grid left selection mode once the deletion was done.
      await expect.poll(() => page.locator('[data-testid="grid-select"]').innerText()).toBe('选择');
      expect(await page.locator('[data-testid="tile-check"]').count()).toBe(0);
    } finally {
      // Closes even after a failure, because the next test signs in as the same user and a page
      // left open could take its pushes.
      await context.close();
    }
  });

  it('a merged history holding a picture opens as a page, and the picture in the single viewer', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const { page, context } = await openApp(standIn, { signedIn: true });
    try {
      await expect.poll(() => standIn.ctx.push.boundUsers(), { timeout: 20_000 }).toContain(A);
      const said = await standIn.app.inject({
        method: 'POST',
        url: '/__test/message',
        payload: { fromId: B, toId: A, payload: '现场照片看一下' },
      });
      const pictures = await standIn.app.inject({
        method: 'POST',
        url: '/__test/push/mediaChat',
        payload: { userId: A, fromId: B, pictures: 1, videos: 0 },
      });
      const [picture] = (pictures.json() as { data: { msgId: string }[] }).data;
      await expect.poll(() => standIn.ctx.push.unacknowledged(A).length, { timeout: 20_000 }).toBe(0);

      // The picture is seen once in the chat, so the device holds it.
      await openChatFromTab(page, B);
      const chat = chatPage(page);
      const bubble = chat.locator(`.chat-message[data-msg-id="${picture.msgId}"] [data-testid="image-msg"]`);
      await expect
        .poll(() => shownWidth(page, `.chat-message[data-msg-id="${picture.msgId}"] img`), { timeout: 20_000 })
        .toBeGreaterThan(0);
      await bubble.click();
      // A width of 360 means the full picture has loaded, not only the thumbnail. The later check
      // that the merged history requests no file depends on this having happened first.
      await expect
        .poll(() => shownWidth(page, '[data-testid="msg-preview"] .swiper-slide-active img.picture'), {
          timeout: 15_000,
        })
        .toBe(360);
      await viewer(page).locator('.preview-top-bar.shown').waitFor();
      await viewer(page).locator('[data-testid="preview-back"]').click();
      await viewer(page).waitFor({ state: 'detached' });

      // Someone forwards the two as a merged history.
      const saidId = (said.json() as { data: { msgId: string } }).data.msgId;
      await standIn.app.inject({
        method: 'POST',
        url: '/__test/push/mergedHistory',
        payload: { userId: A, fromId: B, title: '现场记录', msgIds: [saidId, picture.msgId] },
      });
      const card = chat.locator('.chat-history-msg', { hasText: '现场记录' });
      await card.waitFor({ timeout: 20_000 });
      // Taken after the card has arrived and just before it is tapped, so the slice below holds
      // only requests made from opening the history onwards.
      const requestsBefore = standIn.ctx.state.requests.length;
      await card.click();
      await page.waitForURL('**/chatHistoryMsg/**');
      const historyPage = page.locator('.merged-history-page');
      await expect.poll(() => historyPage.locator('ion-title').innerText()).toBe('现场记录');
      const rows = historyPage.locator('[data-testid="history-row"]');
      await expect.poll(() => rows.count()).toBe(2);
      expect(await rows.first().innerText()).toContain('现场照片看一下');
      expect(await rows.first().innerText()).toContain('李四');
      // The picture's thumbnail shows from the device.
      await expect
        .poll(() => shownWidth(page, '.merged-history-page [data-testid="image-msg"] img'), { timeout: 10_000 })
        .toBeGreaterThan(0);
      // The rows follow the order of the pushed `msgIds`, text first and picture second, so index
      // 1 is the picture.
      await rows.nth(1).click();
      const single = page.locator('[data-testid="msg-single-preview"]');
      await single.waitFor();
      await expect
        .poll(() => shownWidth(page, '[data-testid="msg-single-preview"] img.picture'), { timeout: 10_000 })
        .toBe(360);
      await single.locator('.preview-top-bar.shown').waitFor();
      await single.locator('[data-testid="preview-back"]').click();
      await single.waitFor({ state: 'detached' });
      // Display only: nothing was fetched or marked for the merged messages.
      const asked = standIn.ctx.state.requests.slice(requestsBefore).map((r) => `${r.method} ${r.url}`);
      // Other requests may occur in this span. Only addresses containing `/file` or `readed` count
      // against it.
      expect(asked.filter((r) => /\/file|readed/.test(r))).toEqual([]);

      // A merged history holding a folder and a nested history: neither opens from here.
      await page.goBack();
      await page.waitForURL('**/chatConsole');
      // Without `title` and `msgIds` the server supplies its own history, whose card is found by
      // the title below and which contains a row of type 6.
      await standIn.app.inject({
        method: 'POST',
        url: '/__test/push/mergedHistory',
        payload: { userId: A, fromId: B },
      });
      const second = chat.locator('.chat-history-msg', { hasText: '李四的聊天记录' });
      await second.waitFor({ timeout: 20_000 });
      await second.click();
      await page.waitForURL('**/chatHistoryMsg/**');
      const folderRow = page.locator('.merged-history-page [data-testid="history-row"][data-msg-type="6"]');
      await folderRow.click();
      // The toast's text is read from its `message` property because Ionic renders it inside a
      // shadow root. The whole list is collected since more than one toast may be in the page.
      await expect
        .poll(() =>
          page
            .locator('ion-toast')
            .evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message?: string }).message)),
        )
        .toContain('不支持查看');
    } finally {
      await context.close();
    }
  });
});

describe('history search', () => {
  it('finds a word and jumps to the message in the chat page, also when opened from the contact card outside the chat', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const { page, context } = await signInByForm(standIn, 'zhangsan');
    try {
      await expect.poll(() => standIn.ctx.push.boundUsers(), { timeout: 20_000 }).toContain(A);
      // The message sought is old: the chat page shows only the newest ones at first.
      const start = Date.now() - 60_000;
      // Only the text at index 2 contains the searched word. Even indexes are sent by B, so the
      // result must show B's name, and 27 newer messages follow to push it out of the first
      // screenful.
      const texts = Array.from({ length: 30 }, (_, i) => (i === 2 ? '季度预算表已经发出 50%' : `日常消息${i}`));
      // Sent one after another with times a second apart. The last is dated 29 seconds after
      // `start`, so every time is in the past and the order is unambiguous.
      for (const [i, payload] of texts.entries())
        await standIn.app.inject({
          method: 'POST',
          url: '/__test/message',
          payload: { fromId: i % 2 ? A : B, toId: i % 2 ? B : A, payload, time: start + i * 1000 },
        });
      await expect.poll(() => standIn.ctx.push.unacknowledged(A).length, { timeout: 20_000 }).toBe(0);
      const sought = standIn.ctx.state.messages.find((m) => m.payload.startsWith('季度预算'))!;
      // A locator is looked up afresh on each use, so this one serves both jumps. It needs the
      // `highlight` class as well as the id, so the message merely being present is not enough.
      const highlighted = chatPage(page).locator(`.chat-message.highlight[data-msg-id="${sought.msgId}"]`);

      // Covers the steps both routes share, from the search page's address to the tap on the
      // single result. Each caller then waits for its own destination.
      async function searchAndTap(): Promise<void> {
        await page.waitForURL(`**/chatHistory/${B}`);
        const bar = page.locator('[data-testid="history-keyword"] input');
        await bar.waitFor();
        await bar.fill('预算');
        const result = page.locator('.chat-history-search [data-testid="history-row"]');
        await expect.poll(() => result.count(), { timeout: 10_000 }).toBe(1);
        expect(await result.innerText()).toContain('季度预算表已经发出');
        expect(await result.innerText()).toContain('李四');
        await result.click();
      }

      // From the chat page, through the person card.
      await openChatFromTab(page, B);
      // Shows that the message is not rendered when the chat opens, so finding it highlighted
      // later proves that the jump brought it in.
      expect(await chatPage(page).locator(`.chat-message[data-msg-id="${sought.msgId}"]`).count()).toBe(0);
      await chatPage(page).locator('.menu-btn').click();
      await page.locator('.contact-info ion-item', { hasText: '查找聊天记录' }).click();
      await searchAndTap();
      await page.waitForURL('**/chatConsole');
      await highlighted.waitFor({ timeout: 15_000 });

      // From the contact tab: the chat opens first, then shows the message.
      await chatPage(page).locator('.back-btn').click();
      await page.waitForURL('**/home/chat');
      await page.locator('ion-tab-button', { hasText: '通讯录' }).click();
      await page.waitForURL('**/home/contact');
      await page.locator('.tab-contact .friend-row', { hasText: '李四' }).click();
      await page.locator('.contact-info ion-item', { hasText: '查找聊天记录' }).click();
      await searchAndTap();
      await page.waitForURL('**/chatConsole', { timeout: 10_000 });
      await highlighted.waitFor({ timeout: 15_000 });
      // Back from the chat goes where the search was opened from, not to the search.
      await chatPage(page).locator('.back-btn').click();
      await page.waitForURL('**/home/contact');
    } finally {
      await context.close();
    }
  });
});
