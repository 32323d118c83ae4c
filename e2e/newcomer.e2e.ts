/**
 * What a newcomer sees, at 390×844: the chat tab, a chat with an emoji, the message menu, the
 * person card and 消息与通知, each checked for its icons having loaded and its labels, with a
 * screenshot kept in e2e/.artifacts/screens; the empty states; the browser's Back closing the
 * overlay on top before it changes the page.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useStandIn } from './harness';
import { chatRow, routePortal, signInByForm } from './helpers/session';

const server = useStandIn();
const SCREENS = resolve(import.meta.dirname, '.artifacts/screens');
const ME = 'u1001';

/** The page on top: the controls kit keeps earlier pages in the DOM, hidden. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Every picture shown on the screen, with whether it loaded. */
async function pictures(page: Page): Promise<{ src: string; loaded: boolean }[]> {
  return page.locator('img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[])
      .filter((img) => {
        const box = img.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
      })
      .map((img) => ({
        src: new URL(img.currentSrc || img.src).pathname,
        loaded: img.complete && img.naturalWidth > 0,
      })),
  );
}

/** Keeps a screenshot and checks that each named icon is on screen and loaded, and no picture is broken. */
async function screen(page: Page, name: string, icons: string[]): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  // Taken once the overlays have finished sliding in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expect.poll(async () => (await pictures(page)).filter((p) => !p.loaded), { timeout: 10_000 }).toEqual([]);
  const shown = (await pictures(page)).map((p) => p.src);
  for (const icon of icons) expect(shown).toContain(icon);
  await page.screenshot({ path: resolve(SCREENS, `${name}.png`) });
}

const tab = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label });

describe('what a newcomer sees', () => {
  it('the chat tab, a chat with an emoji and its message menu show their icons and names', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const { page, context } = await openApp(standIn, { signedIn: true });
    await chatRow(page, 'app_file_transfer').waitFor({ timeout: 30_000 });
    await expect.poll(() => standIn.ctx.push.boundUsers(), { timeout: 15_000 }).toContain(ME);
    await standIn.app.inject({
      method: 'POST',
      url: '/__test/message',
      payload: {
        fromId: 'u1002',
        toId: ME,
        payload: '早上好[微笑]',
        extra: { emojis: JSON.stringify([{ src: '1f600.png', title: '微笑' }]) },
      },
    });
    await chatRow(page, 'u1002').waitFor({ timeout: 15_000 });

    // Built-in chats draw their own avatars, never the end of a file name.
    expect(await chatRow(page, 'app_file_transfer').locator('.avatar-frame-text').count()).toBe(0);
    expect(await page.locator('ion-tab-bar ion-label').allInnerTexts()).toEqual(['消息', '通讯录', '文档', '我的']);
    await screen(page, 'chat-tab', [
      '/assets/icons/chat.svg',
      '/assets/icons/addressBook.svg',
      '/assets/icons/contacts.svg',
      '/assets/icons/app_file_transfer.svg',
      '/assets/icons/search.svg',
      '/assets/icons/add.svg',
    ]);

    await chatRow(page, 'u1002').click();
    await page.waitForURL('**/chatConsole');
    const text = top(page).locator('.chat-message .content').filter({ hasText: '早上好' });
    await text.waitFor();
    expect(await text.locator('img.inline-emoji').getAttribute('src')).toBe('/assets/emoji/1F600.png');
    await screen(page, 'chat-with-emoji', ['/assets/icons/audio.svg', '/assets/icons/emoji.svg']);

    await text.click({ button: 'right' });
    const menu = page.locator('.msg-menu');
    await menu.waitFor({ state: 'visible' });
    for (const label of ['复制', '引用', '多选', '详细']) await menu.getByText(label, { exact: true }).waitFor();
    await screen(page, 'message-menu', [
      '/assets/icons/copy.svg',
      '/assets/icons/quote.svg',
      '/assets/icons/checklist.svg',
      '/assets/icons/detail.svg',
    ]);
    await context.close();
  });

  it('the person card and 消息与通知 show the demo organisation and whole labels', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const { page, context } = await signInByForm(standIn, 'zhangsan');
    await tab(page, '通讯录').click();
    await page.waitForURL('**/home/contact');
    await page.locator('.tab-contact .friend-row', { hasText: '李四' }).click();
    const card = page.locator('.contact-info');
    await card.locator('.org-post').waitFor({ timeout: 15_000 });
    expect(await card.locator('.card-description').innerText()).toBe('代码改变世界');
    expect(await card.locator('.org-role').innerText()).toBe('主职');
    expect(await card.locator('.org-post').innerText()).toBe('前端工程师');
    await screen(page, 'person-card', ['/assets/icons/male.svg']);

    // The browser's Back closes the card and leaves the contact tab where it was.
    await page.goBack();
    await card.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/home/contact');

    await page.goto(`${standIn.webUrl}/messageAndNotification`);
    const size = top(page).locator('ion-input.field-size');
    await size.waitFor();
    // "小于" stands on one line, beside its field.
    const label = await size.locator('.label-text').boundingBox();
    expect(label!.width).toBeGreaterThan(label!.height);
    await top(page).getByText('文件自动下载', { exact: true }).waitFor();
    await screen(page, 'message-and-notification', []);
    await context.close();
  });

  it('says so when the search finds nothing and the server list is empty', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const { page, context } = await openApp(standIn, { signedIn: true, path: '/home/me' });
    await tab(page, '消息').click();
    await chatRow(page, 'app_file_transfer').waitFor({ timeout: 30_000 });

    // The row sheet goes with Back too, and the chat tab stays.
    await chatRow(page, 'app_file_transfer').click({ button: 'right' });
    await page.locator('ion-action-sheet').waitFor({ state: 'visible' });
    await page.goBack();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/home/chat');

    await top(page).locator('[data-testid="header-search"]').click();
    await page.locator('ion-searchbar[data-testid="global-search-input"] input').fill('没有这个人');
    await page.locator('[data-testid="global-search-empty"]').getByText('无搜索结果').waitFor({ timeout: 15_000 });
    await page.locator('[data-testid="global-search-cancel"]').click();
    await context.close();

    standIn.ctx.state.publicServers = [];
    const signedOut = await openApp(standIn, { path: '/selectPublicAddresses' });
    await routePortal(signedOut.context, standIn);
    await signedOut.page.reload();
    await signedOut.page.locator('[data-testid="server-list-empty"]').getByText('暂无可选的服务器').waitFor();
    await signedOut.context.close();
  });
});
