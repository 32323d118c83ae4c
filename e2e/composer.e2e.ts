/**
 * The input bar on the chat page in the web build: a group text typed with a pasted emoji and
 * a mention goes to the server as the exact body; a draft survives leaving the chat and a
 * reload, shows in the chat list and comes back into the editor.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pushItem, useStandIn } from './harness';

const server = useStandIn();
const ME = 'u1001';

const push = (item: Record<string, unknown>): Promise<void> => pushItem(server.current, ME, item);

const row = (page: Page, chatId: string) => page.locator(`[data-testid="chat-item"][data-chat-id="${chatId}"]`);
const editor = (page: Page) => page.locator('.chat-console .chat-editor');

/** Pastes markup into the editor as a copy from elsewhere would arrive. */
async function paste(page: Page, html: string): Promise<void> {
  await editor(page).evaluate((el, markup) => {
    const data = new DataTransfer();
    data.setData('text/html', markup);
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, html);
}

async function openFromTab(page: Page, chatId: string, name: string): Promise<void> {
  await row(page, chatId).click();
  await page.waitForURL('**/chatConsole');
  await page.locator('.chat-console .chat-title').filter({ hasText: name }).waitFor();
  await editor(page).waitFor();
}

async function back(page: Page): Promise<void> {
  await page.locator('.chat-console .back-btn').click();
  await page.waitForURL('**/home/chat');
}

describe('the input bar on the chat page', () => {
  it('sends a group text with an emoji and a mention as typed, and keeps a draft across a reload', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const { page, context } = await openApp(standIn, { signedIn: true });
    await page.waitForURL('**/home/chat');
    await expect.poll(() => standIn.ctx.push.boundUsers(), { timeout: 15_000 }).toContain(ME);
    await push({
      msgId: 'cmp-1',
      type: 1,
      payload: '方案发群里了',
      fromId: 'u1003',
      toId: 'g_1',
      isGroup: true,
      time: Date.now(),
      notifyType: 0,
      portrait: { name: '王五', avatar: '', groupName: '项目讨论组', groupAvatar: '' },
    });
    await row(page, 'g_1').waitFor({ timeout: 15_000 });

    // A double tap opens the chat once.
    await row(page, 'g_1').dblclick();
    await page.waitForURL('**/chatConsole');
    await editor(page).waitFor();
    await page.waitForTimeout(300);
    expect(await page.locator('.chat-console').count()).toBe(1);
    await back(page);
    await openFromTab(page, 'g_1', '项目讨论组');

    // "请", a mention of 王五 from a long press on his avatar, a pasted emoji (its script and
    // event attribute dropped on the way), and "看看".
    await editor(page).click();
    await page.keyboard.type('请');
    await page.locator('.chat-console .chat-message .avatar').first().click({ button: 'right' });
    await editor(page).locator('.mention').filter({ hasText: '@王五' }).waitFor();
    await paste(
      page,
      '<img src="/assets/emoji/1F600.png" alt="emoji" title="笑脸"><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>',
    );
    await page.keyboard.type('看看');
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await page.locator('.chat-console [data-testid="send-btn"]').click();

    await expect.poll(() => standIn.ctx.state.messageLog.sent.length, { timeout: 10_000 }).toBe(1);
    const sent = standIn.ctx.state.messageLog.sent[0];
    expect(sent).toMatchObject({ fromId: ME, toId: 'g_1', type: 1, payload: '请@王五 [笑脸]看看' });
    const extra = sent.extra as Record<string, unknown>;
    expect(extra.alts).toEqual(['u1003']);
    const emojis = typeof extra.emojis === 'string' ? JSON.parse(extra.emojis) : extra.emojis;
    expect(emojis).toEqual([{ src: '1F600.png', title: '笑脸' }]);
    await expect
      .poll(() =>
        editor(page)
          .innerText()
          .then((t) => t.trim()),
      )
      .toBe('');
    await back(page);

    // A draft in the person chat: marked in the list, kept through a reload, back on reopening.
    await push({
      msgId: 'cmp-2',
      type: 1,
      payload: '在吗',
      fromId: 'u1002',
      toId: ME,
      time: Date.now(),
      notifyType: 0,
      portrait: { name: '李四', avatar: '' },
    });
    await row(page, 'u1002').waitFor({ timeout: 15_000 });
    await openFromTab(page, 'u1002', '李四');
    await editor(page).click();
    await page.keyboard.type('稿');
    await back(page);
    const line = () =>
      row(page, 'u1002')
        .locator('[data-testid="second-line"]')
        .innerText()
        .then((t) => t.replace(/\u00a0/g, ' '));
    await expect.poll(line).toBe('[草稿]  稿');
    await page.reload();
    await row(page, 'u1002').waitFor({ timeout: 30_000 });
    await expect.poll(line).toBe('[草稿]  稿');
    await openFromTab(page, 'u1002', '李四');
    await expect.poll(() => editor(page).innerText()).toBe('稿');
    await context.close();
  });
});
