/**
 * The chat tab in the web build against the stand-in server: pushed messages move their chats
 * to the top with unread marks and second lines; the row sheet pins (held after a reload) and
 * reads all, and both reach the server.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pushItem, useStandIn } from './harness';

const server = useStandIn();
const ME = 'u1001';

const push = (item: Record<string, unknown>): Promise<void> => pushItem(server.current, ME, item);

const rowIds = (page: Page) =>
  page.locator('[data-testid="chat-item"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-chat-id')));
const row = (page: Page, chatId: string) => page.locator(`[data-testid="chat-item"][data-chat-id="${chatId}"]`);
const secondLineOf = (page: Page, chatId: string) =>
  row(page, chatId).locator('[data-testid="second-line"]').innerText();

async function sheet(page: Page, chatId: string, button: string): Promise<void> {
  await row(page, chatId).click({ button: 'right' });
  const action = page.locator('ion-action-sheet button', { hasText: button });
  await action.click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

describe('chat tab', () => {
  it('lists pushed chats on top with their marks, pins across a reload and reads all through the sheet', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const { page, context } = await openApp(standIn, { signedIn: true });
    await page.waitForURL('**/home/chat');
    await row(page, 'app_file_transfer').waitFor({ timeout: 30_000 });
    await expect.poll(() => standIn.ctx.push.boundUsers(), { timeout: 15_000 }).toContain(ME);

    await push({
      msgId: 'tab-1',
      type: 1,
      payload: '<b>周报</b>今天交',
      fromId: 'u1002',
      toId: ME,
      time: Date.now(),
      notifyType: 0,
      portrait: { name: '李四', avatar: '' },
    });
    await expect.poll(() => rowIds(page), { timeout: 15_000 }).toContain('u1002');
    await push({
      msgId: 'tab-2',
      type: 1,
      payload: '@张三 看一下',
      fromId: 'u1003',
      toId: 'g_1',
      isGroup: true,
      extra: { alts: [ME] },
      time: Date.now(),
      notifyType: 0,
      portrait: { name: '王五', avatar: '', groupName: '项目讨论组', groupAvatar: '' },
    });
    await expect.poll(() => rowIds(page), { timeout: 15_000 }).toContain('g_1');
    // Newest first after whatever was pinned; the text is shown as text.
    const ids = await rowIds(page);
    expect(ids.indexOf('g_1')).toBeLessThan(ids.indexOf('u1002'));
    expect(await row(page, 'u1002').locator('[data-testid="unread"]').innerText()).toBe('1');
    expect(await secondLineOf(page, 'u1002')).toBe('<b>周报</b>今天交');
    expect(await secondLineOf(page, 'g_1')).toBe('[有人@我]王五：@张三 看一下');
    expect(await row(page, 'u1002').locator('b').count()).toBe(0);

    // Pin 李四: the server hears it, the row goes first with its mark, and a reload keeps it.
    await sheet(page, 'u1002', '置顶');
    await expect.poll(() => standIn.ctx.state.topChats.get(ME)).toEqual([{ chatId: 'u1002', isTop: 1 }]);
    expect((await rowIds(page))[0]).toBe('u1002');
    await row(page, 'u1002').locator('[data-testid="top-icon"]').waitFor();
    // A draft the editor kept (as the web build's preferences hold it) is marked after a restart.
    await page.evaluate(() =>
      localStorage.setItem('kel.draft:u1002', '<p>稿<img src="/assets/emoji/1F600.png" alt="emoji"></p>'),
    );
    await page.reload();
    await row(page, 'u1002').locator('[data-testid="top-icon"]').waitFor({ timeout: 30_000 });
    expect((await rowIds(page))[0]).toBe('u1002');
    expect((await secondLineOf(page, 'u1002')).replace(/\u00a0/g, ' ')).toBe('[草稿]  稿[图片]');

    // Read all of the group: its badge and mention mark go.
    await sheet(page, 'g_1', '全部已读');
    await expect.poll(() => row(page, 'g_1').locator('[data-testid="unread"]').count()).toBe(0);
    expect(await secondLineOf(page, 'g_1')).toBe('王五：@张三 看一下');

    // Unpin; a reload keeps that too.
    await sheet(page, 'u1002', '取消置顶');
    await expect.poll(() => standIn.ctx.state.topChats.get(ME)).toEqual([]);
    await page.reload();
    await row(page, 'u1002').waitFor({ timeout: 30_000 });
    expect(await row(page, 'u1002').locator('[data-testid="top-icon"]').count()).toBe(0);
    await context.close();
  });
});
