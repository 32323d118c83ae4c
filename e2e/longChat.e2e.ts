/**
 * A chat of 2,000 messages, of which only the rows near the screen are drawn: the reading
 * position stays put when a message arrives or a page goes in front, the list follows new
 * messages at the bottom, the oldest message is reached by scrolling, a quote jumps to its
 * message far back, and three messages selected across rows that left the screen meanwhile
 * are forwarded.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStandIn } from './harness';
import type { StandIn } from './server/app';
import { openChatWith, signInByForm, waitForUserStore } from './helpers/session';

const server = useStandIn();
const ME = 'u1001';
const LI = { userId: 'u1002', name: '李四' };
const COUNT = 2000;
const QUOTED = 5;
/** Rows drawn at most: the screen's and some on each side, however many are loaded. */
const DRAWN_MAX = 60;

const TEXT =
  '今天下午三点在三楼会议室开项目例会，请各位提前准备本周的进度和遇到的问题。' +
  '客户那边反馈新版本的登录速度比之前快了很多，但是文件上传偶尔会失败，需要排查一下网络超时的设置。' +
  '周五之前把测试报告发给我，另外记得更新一下部署文档，运维同事下周要按文档重新搭一套环境。';

interface Hooks {
  userDatabase: {
    userDatabase: { userId?: string; getDb(): Promise<{ run(sql: string, values: unknown[]): Promise<unknown> }> };
  };
  globalData: { globalData: { msgList: { value: { msgId: string }[] } } };
}

/**
 * `COUNT` messages with 李四, 30 s apart, a third of them own, from a few words to a few lines;
 * the newest quotes the one numbered `QUOTED`.
 */
async function seed(page: Page): Promise<void> {
  await page.evaluate(
    async ({ count, me, peer, text, base, quoted }) => {
      const db = await (window as unknown as { __kel: Hooks }).__kel.userDatabase.userDatabase.getDb();
      await db.run(
        `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ?)
         INSERT INTO kel_message (msgId, fromId, toId, type, payload, extra, time, status, notifyType, isMe, isGroup, origin, otherStatus)
         SELECT 'lc-' || i, CASE WHEN i % 3 = 0 THEN ?2 ELSE ?3 END, CASE WHEN i % 3 = 0 THEN ?3 ELSE ?2 END, 1,
           '第' || i || '条 ' || substr(?4, 1 + (i * 7) % 90, (i * 13) % 100),
           CASE WHEN i = ?1 THEN json_object('quote', 'lc-' || ?6) ELSE '{}' END,
           ?5 + i * 30000, CASE WHEN i % 3 = 0 THEN 1 ELSE 4 END, 0, i % 3 = 0, 0, CASE WHEN i % 3 = 0 THEN 1 ELSE 2 END, 0
         FROM c`,
        [count, me, peer, text, base, quoted],
      );
    },
    { count: COUNT, me: ME, peer: LI.userId, text: TEXT, base: Date.now() - 2 * 86_400_000, quoted: QUOTED },
  );
}

async function openChat(page: Page): Promise<void> {
  await openChatWith(page, LI);
  await row(page, COUNT).waitFor();
  // The page's entrance is over once the list, not the page left behind, takes the pointer.
  await page.waitForFunction(() => {
    const list = document.querySelector('.chat-console .chat-msg-list');
    const box = list?.getBoundingClientRect();
    const hit = box && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !!hit && !!list?.contains(hit) && document.getAnimations().every((a) => a.playState !== 'running');
  });
  // The first pages fill the screen and the list settles at the newest message.
  await page.locator('.chat-console .older-loading').waitFor({ state: 'detached' });
  await scrollRests(page);
}

const row = (page: Page, n: number | string) =>
  page.locator(`.chat-console .chat-message[data-msg-id="${typeof n === 'number' ? `lc-${n}` : n}"]`);
const drawn = (page: Page) => page.locator('.chat-console .chat-message').count();
const listed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __kel: Hooks }).__kel.globalData.globalData.msgList.value.length);

const seededListed = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __kel: Hooks }).__kel.globalData.globalData.msgList.value.filter((m) =>
        m.msgId.startsWith('lc-'),
      ).length,
  );

/** Top of a row relative to the list, or null when it is not drawn. */
const rowTop = (page: Page, msgId: string) =>
  page.evaluate((id) => {
    const el = document.querySelector(`.chat-console .chat-message[data-msg-id="${id}"]`);
    const list = document.querySelector('.chat-console .chat-msg-list');
    return el && list ? el.getBoundingClientRect().top - list.getBoundingClientRect().top : null;
  }, msgId);

/** Message ids of the rows that stand on screen, top to bottom. */
const onScreen = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('.chat-console .chat-msg-list')!.getBoundingClientRect();
    return [...document.querySelectorAll('.chat-console .chat-message[data-msg-id]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.top >= list.top && r.bottom <= list.bottom;
      })
      .map((el) => el.getAttribute('data-msg-id')!);
  });

async function wheel(page: Page, dy: number): Promise<void> {
  const list = await page.locator('.chat-console .chat-msg-list').boundingBox();
  await page.mouse.move(list!.x + list!.width / 2, list!.y + list!.height / 2);
  await page.mouse.wheel(0, dy);
  await scrollRests(page);
}

/** Until the list's scroll (smooth, and a page that may go in front) has come to rest. */
async function scrollRests(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const el = document.querySelector('.chat-console .chat-msg-list .scroller') as HTMLElement;
    let last = NaN;
    for (let quiet = 0; quiet < 3;) {
      await new Promise((r) => setTimeout(r, 50));
      quiet = el.scrollTop === last ? quiet + 1 : 0;
      last = el.scrollTop;
    }
  });
}

async function push(standIn: StandIn, payload: string): Promise<string> {
  const res = await standIn.app.inject({
    method: 'POST',
    url: '/__test/message',
    payload: { fromId: LI.userId, toId: ME, payload },
  });
  return res.json().data.msgId as string;
}

describe('a chat of 2,000 messages', () => {
  it('keeps the reading place, reaches the oldest, jumps to a quote far back and forwards three rows selected across the list', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    standIn.ctx.state.friends.push([ME, 'u1003']);
    const { page, context } = await signInByForm(standIn, 'zhangsan');
    await waitForUserStore(page);
    await expect.poll(() => standIn.ctx.push.boundUsers(), { timeout: 15_000 }).toContain(ME);
    await seed(page);
    await openChat(page);

    // Read a little way up: a message arriving leaves the rows where they are.
    await wheel(page, -600);
    const reading = (await onScreen(page))[0];
    const readingAt = await rowTop(page, reading);
    const first = await push(standIn, '新消息一');
    await expect
      .poll(() =>
        page.evaluate(
          (id) =>
            (window as unknown as { __kel: Hooks }).__kel.globalData.globalData.msgList.value.some(
              (m) => m.msgId === id,
            ),
          first,
        ),
      )
      .toBe(true);
    await page.waitForTimeout(200);
    expect(await rowTop(page, reading)).toBeCloseTo(readingAt!, 0);
    expect(await onScreen(page)).not.toContain(first);

    // At the bottom the list follows what arrives.
    await wheel(page, 5000);
    const second = await push(standIn, '新消息二');
    await expect.poll(async () => (await onScreen(page)).includes(second)).toBe(true);

    // A page put in front leaves the row at the top where it was.
    const oldest = await page.evaluate(() => {
      const el = document.querySelector('.chat-console .chat-msg-list .scroller') as HTMLElement;
      el.scrollTop = 0;
      const id = document.querySelector('.chat-console .chat-message[data-msg-id]')!.getAttribute('data-msg-id')!;
      const list = document.querySelector('.chat-console .chat-msg-list')!.getBoundingClientRect();
      const top = document.querySelector(`[data-msg-id="${id}"]`)!.getBoundingClientRect().top - list.top;
      return {
        id,
        top,
        listed: (window as unknown as { __kel: Hooks }).__kel.globalData.globalData.msgList.value.length,
      };
    });
    await expect.poll(() => listed(page)).toBeGreaterThan(oldest.listed);
    await page.waitForTimeout(200);
    expect(await rowTop(page, oldest.id)).toBeCloseTo(oldest.top, 0);

    // Scrolled to the oldest message; the rows drawn stay bounded by the screen.
    await expect
      .poll(
        async () => {
          await wheel(page, -4000);
          return (await onScreen(page)).includes('lc-1');
        },
        { timeout: 90_000, interval: 0 },
      )
      .toBe(true);
    expect(await seededListed(page)).toBe(COUNT);
    expect(await drawn(page)).toBeLessThan(DRAWN_MAX);

    // Opened again (the newest page only), its quote brings the quoted message far back on screen, highlighted.
    await page.locator('.chat-console .back-btn').click();
    await page.waitForURL('**/home/chat');
    // Left once the page has gone: the open chat is closed.
    await page.waitForFunction(
      () =>
        !(window as unknown as { __kel: { globalData: { globalData: { currentChat: { chatId: string } } } } }).__kel
          .globalData.globalData.currentChat.chatId,
    );
    await openChat(page);
    expect(await listed(page)).toBeLessThan(40);
    await row(page, COUNT).locator('.row-quote').click();
    await expect.poll(async () => (await onScreen(page)).includes(`lc-${QUOTED}`), { timeout: 15_000 }).toBe(true);
    await expect(row(page, QUOTED).getAttribute('class')).resolves.toContain('highlight');
    expect(await drawn(page)).toBeLessThan(DRAWN_MAX);

    // Three messages selected with the list scrolled between them: the first row leaves the
    // screen (and the page) and keeps its mark when it comes back.
    await row(page, QUOTED + 1)
      .locator('.content')
      .click({ button: 'right' });
    await page.locator('.msg-menu .menu-entry[data-action="mutli"]').click();
    await expect(
      row(page, QUOTED + 1)
        .locator('.select-box')
        .isChecked(),
    ).resolves.toBe(true);
    const picked = [`lc-${QUOTED + 1}`];
    for (let i = 0; i < 2; i++) {
      await wheel(page, 3000);
      await wheel(page, 3000);
      const visible = await onScreen(page);
      const next = visible[Math.floor(visible.length / 2)];
      await row(page, next).locator('.select-box').check();
      picked.push(next);
    }
    expect(await row(page, QUOTED + 1).count()).toBe(0);
    await expect
      .poll(
        async () => {
          await wheel(page, -3000);
          return row(page, QUOTED + 1).count();
        },
        { timeout: 20_000, interval: 0 },
      )
      .toBe(1);
    await expect(
      row(page, QUOTED + 1)
        .locator('.select-box')
        .isChecked(),
    ).resolves.toBe(true);

    await page.locator('.chat-console [data-testid="select-forward"]').click();
    await page.locator('ion-action-sheet [data-role="singleForward"]').click();
    await page.locator('ion-modal .target-selector').waitFor();
    await page.locator('ion-modal .scope-current').click();
    await page.locator('ion-modal .scope-option', { hasText: '联系人' }).click();
    await page.locator('ion-modal .scope-ok').click();
    await page.locator('ion-modal .selector-content .selector-row', { hasText: '王五' }).first().click();
    await page.locator('ion-modal .selector-commit').click();
    await expect.poll(() => standIn.ctx.state.forwards.map((f) => f.msgId)).toEqual(picked);
    expect(standIn.ctx.state.forwards.every((f) => f.userIds.join() === 'u1003')).toBe(true);
    await context.close();
  });
});
