/**
 * What `npm start` gives a newcomer to read: 张三 and 李四 signed in side by side each find
 * their conversation (texts both ways, a picture, a PDF), the group 项目讨论组 with its name and
 * picture, and no chat without a name; a restart on the same data folder sends nothing again.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkPages, closeBrowser, DIST_E2E } from './harness';
import { signInByForm } from './helpers/session';
import { startStandIn, type StandIn } from './server/app';
import { seedNewcomerDemo } from './server/demoSeed';

const MEDIA_URL = 'ws://127.0.0.1:5312';
const SCREENS = resolve(import.meta.dirname, '.artifacts/screens');
const USERS = ['u1001', 'u1002', 'u1003', 'u1004'];
const dataDirs: string[] = [];
const running: StandIn[] = [];

afterEach(() => checkPages());
afterAll(async () => {
  await closeBrowser();
  for (const s of running.splice(0)) await s.close();
  for (const d of dataDirs) rmSync(d, { recursive: true, force: true });
});

/** A stand-in on a data folder of its own (or the given one, on the given ports), seeded as `npm start` seeds it. */
async function start(
  dataDir = mkdtempSync(join(tmpdir(), 'kel-seed-')),
  ports: { apiPort?: number; pushPort?: number; webPort?: number } = {},
): Promise<{ standIn: StandIn; dataDir: string }> {
  if (!dataDirs.includes(dataDir)) dataDirs.push(dataDir);
  const standIn = await startStandIn({ ...ports, distDir: DIST_E2E, dataDir });
  running.push(standIn);
  seedNewcomerDemo(standIn.ctx, standIn.apiOrigin, MEDIA_URL);
  return { standIn, dataDir };
}

async function stop(standIn: StandIn): Promise<void> {
  running.splice(running.indexOf(standIn), 1);
  await standIn.close();
}

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const chatRow = (page: Page, chatId: string) => page.locator(`[data-testid="chat-item"][data-chat-id="${chatId}"]`);

/** The chat list's rows as "chat id: name". */
const rowNames = (page: Page) =>
  page
    .locator('[data-testid="chat-item"]')
    .evaluateAll((rows) =>
      rows.map((r) => `${r.getAttribute('data-chat-id')}:${r.querySelector('.chat-name')?.textContent?.trim() ?? ''}`),
    );

/** Whether the row's avatar shows something: a picture that loaded, or the name's characters. */
const avatarShown = (page: Page, chatId: string) =>
  chatRow(page, chatId)
    .locator('.chat-avatar')
    .evaluate((el) => {
      const imgs = [...el.querySelectorAll<HTMLImageElement>('.avatar img')];
      const text = el.querySelector('.avatar-frame-text')?.textContent?.trim() ?? '';
      return imgs.some((i) => i.complete && i.naturalWidth > 0) || text.length > 0;
    });

async function openChat(page: Page, chatId: string): Promise<void> {
  await chatRow(page, chatId).click();
  await page.waitForURL('**/chatConsole');
}

async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForURL('**/home/chat');
}

describe('the newcomer demo', () => {
  it('张三 and 李四 side by side find their conversation, the group and no nameless chat', async () => {
    const { standIn } = await start();
    const zhang = await signInByForm(standIn, 'zhangsan');
    const li = await signInByForm(standIn, 'lisi');
    const sides = [
      { ...zhang, peer: 'u1002', peerName: '李四', others: ['u1003', 'u1004'] },
      { ...li, peer: 'u1001', peerName: '张三', others: [] as string[] },
    ];
    for (const { page, peer, peerName, others } of sides) {
      for (const chatId of [peer, 'g_1', ...others]) await chatRow(page, chatId).waitFor({ timeout: 30_000 });
      // Names the app had to ask the server for come a moment later; none stays empty.
      await expect.poll(() => rowNames(page), { timeout: 15_000 }).not.toContainEqual(expect.stringMatching(/:$/));
      expect(await chatRow(page, peer).locator('.chat-name').innerText()).toBe(peerName);
      expect(await chatRow(page, 'g_1').locator('.chat-name').innerText()).toBe('项目讨论组');
      expect(await avatarShown(page, 'g_1')).toBe(true);
    }
    mkdirSync(SCREENS, { recursive: true });
    await zhang.page.screenshot({ path: resolve(SCREENS, 'demo-chat-tab.png') });
    // 李四 mentioned 张三 in the group.
    expect(await chatRow(zhang.page, 'g_1').locator('.chat-mark').innerText()).toBe('[有人@我]');
    // The chat opened by 张三's own card to 赵六 is 赵六's.
    expect(await chatRow(zhang.page, 'u1004').locator('.chat-name').innerText()).toBe('赵六');

    for (const { page, peer } of sides) {
      await openChat(page, peer);
      const list = top(page);
      for (const text of ['登录页的新版我改完了', '设计稿发我一份', '今天下班前改完'])
        await list.locator('.chat-message').filter({ hasText: text }).first().waitFor({ timeout: 15_000 });
      const picture = list.locator('[data-testid="image-msg"] img.image-picture');
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
          timeout: 15_000,
        })
        .toBe(true);
      expect(await list.locator('[data-testid="file-msg"] .file-name').innerText()).toBe('登录页需求说明.pdf');
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await page.screenshot({ path: resolve(SCREENS, `demo-chat-${peer}.png`) });
      await back(page);

      await openChat(page, 'g_1');
      await top(page).locator('.chat-message').filter({ hasText: '演示环境周一能准备好吗' }).waitFor();
      await top(page).locator('.chat-message').filter({ hasText: '市场部下周二要给客户演示' }).waitFor();
      await back(page);
    }
    // 王五 passed on his talk with 赵六 to 张三.
    await openChat(zhang.page, 'u1003');
    const history = top(zhang.page).locator('.chat-history-msg');
    expect(await history.locator('.history-title').innerText()).toBe('王五和赵六的聊天记录');
    await back(zhang.page);
    await li.context.close();

    // The workbench draws each application's and banner's own picture, none a stretched pixel.
    await zhang.page.locator('ion-tab-button', { hasText: '工作台' }).click();
    await zhang.page.waitForURL('**/home/workbench');
    await top(zhang.page).locator('[data-testid="category-apps"] .app-tile').first().waitFor();
    const pictures = top(zhang.page).locator('.banner-picture, [data-testid="category-apps"] .tile-picture img');
    const drawn = () =>
      pictures.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).filter((i) => !(i.complete && i.naturalWidth > 1)).map((i) => i.src),
      );
    expect(await pictures.count()).toBeGreaterThan(8);
    await expect.poll(drawn, { timeout: 15_000 }).toEqual([]);
    await zhang.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await zhang.page.screenshot({ path: resolve(SCREENS, 'demo-workbench.png') });
    await zhang.context.close();
  });

  it('a restart on the same data folder sends nothing again', async () => {
    const { standIn: first, dataDir } = await start();
    const { page, context } = await signInByForm(first, 'zhangsan');
    await chatRow(page, 'g_1').waitFor({ timeout: 30_000 });
    // Everything pushed to 张三 is stored and acknowledged.
    await expect.poll(() => first.ctx.push.unacknowledged('u1001'), { timeout: 15_000 }).toEqual([]);
    const pushed = first.ctx.push.saved().seq;
    const waiting = USERS.map((u) => first.ctx.push.unacknowledged(u));
    const messages = first.ctx.state.messages.length;
    const unread = await chatRow(page, 'u1002').locator('[data-testid="unread"]').innerText();
    const ports = { apiPort: first.apiPort, pushPort: first.pushPort, webPort: Number(new URL(first.webUrl!).port) };
    await stop(first);

    const { standIn: second } = await start(dataDir, ports);
    await page.reload();
    await chatRow(page, 'g_1').waitFor({ timeout: 30_000 });
    await expect.poll(() => second.ctx.push.boundUsers(), { timeout: 15_000 }).toContain('u1001');
    expect(second.ctx.push.saved().seq).toBe(pushed);
    expect(USERS.map((u) => second.ctx.push.unacknowledged(u))).toEqual(waiting);
    expect(second.ctx.state.messages).toHaveLength(messages);
    expect(await chatRow(page, 'u1002').locator('[data-testid="unread"]').innerText()).toBe(unread);
    await context.close();
  });
});
