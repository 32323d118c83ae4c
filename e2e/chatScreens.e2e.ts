/**
 * The chat page as its users meet it in the web build: the input bar and the select bar stay on
 * screen however many messages there are, short chats page back to their first message by wheel
 * and by touch, pages read while messages arrive list each message once, the menu fits a small
 * screen, the contact card opens from a sender's avatar and from a person chat's header, a
 * direction mark in a name leaves the text beside it alone, and a draft survives a reload.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useStandIn } from './harness';

const server = useStandIn();
const ME = 'u1001';
const LI = { userId: 'u1002', name: '李四' };
const LI_CHAT = { chatId: LI.userId, name: LI.name };
/**
 * One day before the module loads. Messages seeded at T0 plus some seconds are therefore older
 * than those stamped with `Date.now()`, which the order check in the paging test with arrivals
 * relies on.
 */
const T0 = Date.now() - 86_400_000;

interface Seeded {
  msgId: string;
  payload: string;
  time: number;
  fromId: string;
  toId: string;
  isGroup?: boolean;
}

/**
 * Typed view of what the page exposes as `window.__kel`. The casts that use it are erased at run
 * time, so a mismatch with the page shows up only when a test runs. `chat` is a function whose
 * promise must be awaited before `openChatWith` can be reached.
 */
interface Hooks {
  chat(): Promise<{
    openChatWith(chat: { chatId: string; name: string }, router: unknown): Promise<void>;
  }>;
  router: { currentRouter(): { push(path: string): Promise<unknown> } };
  userDatabase: { userDatabase: { userId?: string } };
  messageDao: { messageDao: { addMessage(m: Record<string, unknown>): Promise<void> } };
  globalData: { globalData: { msgList: { value: { msgId: string; time: number; id?: number }[] } } };
}

/**
 * Gives a page on the chat list, signed in as ME, which the caller closes through
 * `page.context()`. Without `width` the viewport stays as `openApp` made it; with it, the height
 * becomes 740 as well.
 */
async function signedIn(opts: { width?: number } = {}): Promise<Page> {
  const standIn = server.current;
  // The reset comes before the app opens, so sign-in and the first load already meet the reset
  // server and not what an earlier test left there.
  await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
  const { page } = await openApp(standIn, { signedIn: true });
  if (opts.width) await page.setViewportSize({ width: opts.width, height: 740 });
  await page.waitForURL('**/home/chat', { timeout: 30_000 });
  // The chat list is read from the user's database once it is open.
  await page.locator('[data-testid="chat-item"]').first().waitFor({ timeout: 30_000 });
  return page;
}

/** Messages stored as pushes would have stored them, oldest first. */
async function seed(page: Page, messages: Seeded[]): Promise<void> {
  // The callback runs in the browser and cannot see this module's constants, so ME travels along
  // as the `me` argument.
  await page.evaluate(
    async ({ list, me }) => {
      const { messageDao } = (window as unknown as { __kel: Hooks }).__kel.messageDao;
      // Each write is awaited before the next starts, which keeps the storing order equal to the
      // array order.
      for (const m of list) {
        // Direction is derived from the sender alone. A message from ME gets `isMe` true with
        // origin 1 and status 1; one from anybody else gets origin 2 and status 4. The spread
        // comes first, so these fields win over the seeded ones and a missing `isGroup` is stored
        // as false.
        const own = m.fromId === me;
        await messageDao.addMessage({
          ...m,
          type: 1,
          extra: {},
          isGroup: Boolean(m.isGroup),
          isMe: own,
          origin: own ? 1 : 2,
          status: own ? 1 : 4,
        });
      }
    },
    { list: messages, me: ME },
  );
}

/**
 * Despite the name, every third message is ME's own: n = 1 and 2 come from LI, n = 3 goes to LI.
 * Ids and times rise with n, so `s1` is the oldest and neighbours lie one second apart.
 */
const fromLi = (n: number, payload: string, at = T0 + n * 1000): Seeded => ({
  msgId: `s${n}`,
  payload,
  time: at,
  fromId: n % 3 === 0 ? ME : LI.userId,
  toId: n % 3 === 0 ? LI.userId : ME,
});

/**
 * Opens a chat through the app's own function, without a click on a row. The chat needs at least
 * one message, because the wait for the first `.chat-message` would otherwise time out.
 */
async function openChat(page: Page, chat: { chatId: string; name: string }): Promise<void> {
  await page.evaluate(async (c) => {
    const kel = (window as unknown as { __kel: Hooks }).__kel;
    const router = kel.router.currentRouter();
    // The router's promise is dropped inside `navigate`, so this call may return before the page
    // has changed. The waits that follow are what make the chat ready to use.
    await (await kel.chat()).openChatWith(c, { navigate: (path: string) => void router.push(path) });
  }, chat);
  await page.waitForURL('**/chatConsole');
  await page.locator('.chat-console .chat-title').filter({ hasText: chat.name }).waitFor();
  await page.locator('.chat-console .chat-message').first().waitFor();
  // Measured once the page transition has run.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Reads the app's list in memory, not the drawn rows, so it keeps the list's order and shows
 * duplicates. Entries with an empty `msgId` are left out.
 */
const listed = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __kel: Hooks }).__kel.globalData.globalData.msgList.value
      .filter((m) => m.msgId)
      .map((m) => m.msgId),
  );

/**
 * Coordinates are relative to the viewport and belong to the first match. An element that is
 * attached but not visible has no box, which ends in the error and not in a comparison with null.
 */
const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not drawn`);
  return found;
};

/**
 * A right click raises the context menu event in place of a held finger. `text` is used as regular
 * expression source, so a line break is passed as `\\n` and special characters need escaping. The
 * anchors stop a short text from also matching a longer one that contains it.
 */
async function longPress(page: Page, text: string): Promise<void> {
  await page
    .locator('.chat-console .chat-message .content')
    .filter({ hasText: new RegExp(`^${text}$`) })
    .click({ button: 'right' });
  await page.locator('.msg-menu').waitFor({ state: 'visible' });
}

/** Whether the first character of `text` inside `selector` stands left of its last one. */
const readsLeftToRight = (page: Page, selector: string, text: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, t) => {
      // A direction override changes where glyphs are drawn but not the DOM text, so only measured
      // positions can tell. For `abc123` the left edge of `a` is compared with that of `3`; drawn
      // as `321cba`, the result is false. The text must sit on one line within a single text node.
      // If no node holds it, the result is null, which also fails `toBe(true)`.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const data = (node as Text).data;
        const at = data.indexOf(t);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const first = range.getBoundingClientRect().left;
        range.setStart(node, at + t.length - 1);
        range.setEnd(node, at + t.length);
        return first < range.getBoundingClientRect().left;
      }
      return null;
    }, text);

describe('the chat page', () => {
  it('keeps the input bar and the select bar on screen under 30 two-line messages, the list right under the header, the check boxes in one column', async () => {
    const page = await signedIn();
    await seed(
      page,
      Array.from({ length: 30 }, (_, i) => fromLi(i + 1, `第${i + 1}条的第一行\n第二行`)),
    );
    await openChat(page, LI_CHAT);
    const header = await box(page, '.chat-console ion-header');
    const list = await box(page, '.chat-console .chat-msg-list');
    // One pixel of slack absorbs fractional layout; a larger gap or overlap between header and
    // list fails.
    expect(Math.abs(list.y - (header.y + header.height))).toBeLessThanOrEqual(1);
    const footer = await box(page, '.chat-console [data-testid="console-footer"]');
    expect(footer.y).toBeGreaterThanOrEqual(list.y + 100);
    expect(footer.y + footer.height).toBeLessThanOrEqual(844);
    expect(await page.locator('.chat-console .chat-editor').isVisible()).toBe(true);

    await longPress(page, '第30条的第一行\\n第二行');
    // The selector matches the attribute literally, so `mutli` has to stay spelled this way.
    await page.locator('.msg-menu .menu-entry[data-action="mutli"]').click();
    const cancel = await box(page, '.chat-console [data-testid="select-cancel"]');
    expect(cancel.y + cancel.height).toBeLessThanOrEqual(844);
    expect(cancel.y).toBeGreaterThan(list.y);
    // Left edges are rounded so that subpixel differences do not count as separate columns. The
    // rows mix own and received messages, so a set of size 1 means both kinds share the column,
    // and more than five boxes keeps that from being trivially true.
    const boxes = await page
      .locator('.chat-console .select-box')
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)));
    expect(boxes.length).toBeGreaterThan(5);
    expect(new Set(boxes).size).toBe(1);
    expect(boxes[0]).toBeLessThan(30);
    await page.locator('.chat-console [data-testid="select-cancel"]').click();
    await page.locator('.chat-console .chat-editor').waitFor();
    await page.context().close();
  });

  it.each<['wheel' | 'touch']>([['wheel'], ['touch']])(
    'pages a chat of 40 one-line messages back to its first by %s',
    async (how) => {
      const page = await signedIn();
      await seed(
        page,
        Array.from({ length: 40 }, (_, i) => fromLi(i + 1, `短${i + 1}`)),
      );
      await openChat(page, LI_CHAT);
      const list = await box(page, '.chat-console .chat-msg-list');
      // Touch goes through the DevTools protocol, which sends the raw moves of a drag; the wheel
      // run needs no such session.
      const cdp = how === 'touch' ? await page.context().newCDPSession(page) : null;
      if (cdp) await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      // Each round of the poll makes one gesture and then counts, so paging goes on until 40
      // messages are listed or 20 seconds pass.
      await expect
        .poll(
          async () => {
            if (cdp) {
              // A finger drawn down the list, as a user pulls older messages into view.
              const x = Math.round(list.x + list.width / 2);
              const point = (y: number) => [{ x, y: Math.round(y) }];
              await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(list.y + 60) });
              // Ten moves of 50 px take the finger from 60 px to 560 px below the top of the list.
              for (let step = 1; step <= 10; step++) {
                await cdp.send('Input.dispatchTouchEvent', {
                  type: 'touchMove',
                  touchPoints: point(list.y + 60 + step * 50),
                });
              }
              await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
            } else {
              // Wheel events go to whatever lies under the pointer, so it is first placed over the
              // list. A negative delta scrolls up, towards older messages.
              await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
              await page.mouse.wheel(0, -1500);
            }
            return (await listed(page)).length;
          },
          { timeout: 20_000, interval: 300 },
        )
        .toBe(40);
      // A count of 40 could hide one message missing and another doubled; comparing the ids in
      // order rules that out.
      expect(await listed(page)).toEqual(Array.from({ length: 40 }, (_, i) => `s${i + 1}`));
      // The anchors matter here, since `短1` is also the beginning of `短10` to `短19`.
      await page.locator('.chat-console .chat-message .content', { hasText: /^短1$/ }).waitFor();
      await page.context().close();
    },
  );

  it('lists each of 200 messages once while 30 arrive during the paging', async () => {
    const page = await signedIn();
    await expect.poll(() => server.current.ctx.push.boundUsers(), { timeout: 15_000 }).toContain(ME);
    await seed(
      page,
      Array.from({ length: 200 }, (_, i) => fromLi(i + 1, `旧${i + 1}\n第二行`)),
    );
    await openChat(page, LI_CHAT);
    const list = await box(page, '.chat-console .chat-msg-list');
    // Started but not awaited, so the posts run while the list is being paged. The pauses alone
    // spread them over at least 1.2 seconds.
    const arrivals = (async () => {
      for (let i = 1; i <= 30; i++) {
        const res = await fetch(`${server.current.apiOrigin}/__test/message`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ fromId: LI.userId, toId: ME, payload: `新${i}`, time: Date.now() }),
        });
        expect(res.ok).toBe(true);
        await new Promise((r) => setTimeout(r, 40));
      }
    })();
    await expect
      .poll(
        async () => {
          await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
          await page.mouse.wheel(0, -3000);
          // Counts distinct ids, so a duplicate cannot stand in for a message still to come: 200
          // seeded plus 30 posted makes 230.
          return new Set(await listed(page)).size;
        },
        { timeout: 40_000, interval: 150 },
      )
      .toBe(230);
    // Awaited here so that a refused post fails the test.
    await arrivals;
    // Every message there, and none twice.
    const ids = await listed(page);
    // The poll ignored duplicates; this catches them, as 230 distinct ids in a list of 231 would
    // fail.
    expect(ids.length).toBe(230);
    expect(ids.slice(0, 200)).toEqual(Array.from({ length: 200 }, (_, i) => `s${i + 1}`));
    await page.context().close();
  });

  it('keeps the message menu inside a 360 px screen', async () => {
    const page = await signedIn({ width: 360 });
    await seed(page, [{ msgId: 'own1', payload: '我的消息', time: Date.now(), fromId: ME, toId: LI.userId }]);
    await openChat(page, LI_CHAT);
    await longPress(page, '我的消息');
    expect(await page.locator('.msg-menu .menu-entry').count()).toBeGreaterThan(5);
    const menu = await box(page, '.msg-menu');
    expect(menu.x).toBeGreaterThanOrEqual(0);
    expect(menu.x + menu.width).toBeLessThanOrEqual(360);
    await page.context().close();
  });

  it("opens the contact card from a sender's avatar in a group and from a person chat's header", async () => {
    const page = await signedIn();
    await seed(page, [
      { msgId: 'g1', payload: '群里说一句', time: Date.now(), fromId: LI.userId, toId: 'g_1', isGroup: true },
      { msgId: 'p1', payload: '私聊一句', time: Date.now() + 1, fromId: LI.userId, toId: ME },
    ]);
    await openChat(page, { chatId: 'g_1', name: '项目讨论组' });
    await page.locator('.chat-console .chat-message', { hasText: '群里说一句' }).locator('.row > .avatar').click();
    const card = page.locator('ion-modal .contact-info');
    await expect
      .poll(() => card.locator('.card-name').innerText({ timeout: 2000 }), { timeout: 10_000 })
      .toContain('李四');
    await page.locator('ion-modal .card-back').click();
    // The first card must be gone before the second is opened, or the later name check could be
    // met by the old one.
    await card.waitFor({ state: 'detached' });

    await page.locator('.chat-console .back-btn').click();
    await page.waitForURL('**/home/chat');
    await page.locator('.chat-console').waitFor({ state: 'detached' });
    await openChat(page, LI_CHAT);
    await page.locator('.chat-console .menu-btn').click();
    await expect
      .poll(() => card.locator('.card-name').innerText({ timeout: 2000 }), { timeout: 10_000 })
      .toContain('李四');
    await page.locator('ion-modal .card-back').click();
    await card.waitFor({ state: 'detached' });
    // Real buttons with names, not glyphs.
    const header = page.locator('.chat-console ion-header');
    expect(await header.getByRole('button', { name: '返回' }).count()).toBe(1);
    expect(await header.getByRole('button', { name: '聊天信息' }).count()).toBe(1);
    await page.context().close();
  });

  it('leaves the text beside a name that ends in a direction override in its order', async () => {
    const standIn = server.current;
    const page = await signedIn();
    // U+202E makes the characters after it draw from right to left until it is closed or the
    // paragraph ends. It is set before the messages below are posted.
    standIn.ctx.state.users[1].nickName = '李四\u202e';
    await expect.poll(() => standIn.ctx.push.boundUsers(), { timeout: 15_000 }).toContain(ME);
    for (const [toId, payload] of [
      ['g_1', 'abc123'],
      [ME, 'xyz789'],
    ]) {
      const res = await fetch(`${standIn.apiOrigin}/__test/message`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ fromId: LI.userId, toId, isGroup: toId === 'g_1', payload, time: Date.now() }),
      });
      expect(res.ok).toBe(true);
    }
    // The chat row's "name：text" line.
    const groupRow = page.locator('[data-testid="chat-item"][data-chat-id="g_1"] [data-testid="second-line"]');
    // A row that is not there yet reads as an empty string, so the poll simply tries again.
    await expect
      .poll(() => groupRow.innerText({ timeout: 2000 }).catch(() => ''), { timeout: 15_000 })
      .toContain('abc123');
    expect(await readsLeftToRight(page, '[data-chat-id="g_1"] [data-testid="second-line"]', 'abc123')).toBe(true);

    // The quote strip above the input and under the reply.
    await page.locator('[data-testid="chat-item"][data-chat-id="u1002"]').click();
    await page.waitForURL('**/chatConsole');
    await longPress(page, 'xyz789');
    await page.locator('.msg-menu .menu-entry[data-action="quote"]').click();
    await page.locator('.chat-console .quote-bar .quote-msg').waitFor();
    expect(await readsLeftToRight(page, '.chat-console .quote-bar .quote-msg', 'xyz789')).toBe(true);
    await page.locator('.chat-console .chat-editor').click();
    await page.keyboard.type('好的');
    await page.locator('.chat-console [data-testid="send-btn"]').click();
    const quoted = page.locator('.chat-console .chat-message', { hasText: '好的' }).locator('.row-quote');
    await quoted.waitFor({ timeout: 10_000 });
    expect(await readsLeftToRight(page, '.chat-console .row-quote', 'xyz789')).toBe(true);
    await page.context().close();
  });

  it('keeps a draft typed just before a reload', async () => {
    const standIn = server.current;
    const page = await signedIn();
    await expect.poll(() => standIn.ctx.push.boundUsers(), { timeout: 15_000 }).toContain(ME);
    await fetch(`${standIn.apiOrigin}/__test/message`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fromId: LI.userId, toId: ME, payload: '在吗', time: Date.now() }),
    });
    const chatRow = page.locator('[data-testid="chat-item"][data-chat-id="u1002"]');
    await chatRow.waitFor({ timeout: 15_000 });
    await chatRow.click();
    await page.waitForURL('**/chatConsole');
    await page.locator('.chat-console .chat-editor').click();
    await page.keyboard.type('还没发出去的话');
    // A moment after typing stops, without leaving the chat, the page goes away.
    await page.waitForTimeout(1500);
    await page.reload();
    // The reload ends on the chat list and not in the open chat, so the draft is checked first on
    // the row and then in the reopened editor.
    await page.waitForURL('**/home/chat', { timeout: 30_000 });
    await expect
      .poll(
        () =>
          chatRow
            .locator('[data-testid="second-line"]')
            .innerText({ timeout: 2000 })
            .catch(() => ''),
        { timeout: 15_000 },
      )
      .toContain('[草稿]');
    await chatRow.click();
    await page.waitForURL('**/chatConsole');
    // An exact match, so the text must come back whole, once and without the list's draft mark.
    await expect
      .poll(() => page.locator('.chat-console .chat-editor').innerText({ timeout: 2000 }), { timeout: 10_000 })
      .toBe('还没发出去的话');
    await page.context().close();
  });
});
