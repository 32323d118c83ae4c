/**
 * Sharing in the cloud disk with two users side by side: 张三 shares a file of his space with
 * 李四 for 3 days, 李四 follows the chat card to "分享给我", opens the file and saves it into his
 * own space, 张三 withdraws the share after the question; then a deleted file is found in the
 * recycle bin, restored, deleted again and purged. Everything goes through the screens.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useStandIn } from './harness';

const server = useStandIn();

type Hooks = {
  userDatabase: { userDatabase: { userId?: string; init(): Promise<unknown> } };
  router: { currentRouter(): { push(path: string): Promise<unknown> } | null };
};

/** The page on top: the controls kit keeps earlier pages in the DOM, hidden. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function signedIn(userIndex: number): Promise<Page> {
  const { page } = await openApp(server.current, { signedIn: true, userIndex });
  await page.waitForURL('**/home/chat');
  await page.waitForFunction(
    () => (window as unknown as { __kel?: Hooks }).__kel?.userDatabase?.userDatabase?.userId,
    undefined,
    { timeout: 30_000 },
  );
  await page.evaluate(() => (window as unknown as { __kel: Hooks }).__kel.userDatabase.userDatabase.init());
  return page;
}

/** Back to the home tabs as a user goes, then the document tab and one of its entries. */
async function fromDocTab(page: Page, entry: string, path: string): Promise<void> {
  while (!new URL(page.url()).pathname.startsWith('/home/')) {
    const before = page.url();
    await page.goBack();
    await page.waitForURL((url) => url.href !== before);
  }
  await page.evaluate(() => (window as unknown as { __kel: Hooks }).__kel.router.currentRouter()!.push('/home/doc'));
  await page.waitForURL('**/home/doc');
  await page.locator('[data-testid="doc-entry"]', { hasText: entry }).click();
  await page.waitForURL(`**${path}`);
}

async function sheet(page: Page, role: string): Promise<void> {
  const button = page.locator(`ion-action-sheet button[data-role="${role}"]`);
  await button.waitFor();
  await button.click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

async function answerAlert(page: Page, header: string, text: string): Promise<string> {
  const alert = page.locator('ion-alert', { hasText: header });
  await alert.waitFor();
  const message = (await alert.locator('.alert-message').textContent()) ?? '';
  await alert.locator('button', { hasText: text }).click();
  await alert.waitFor({ state: 'detached' });
  return message;
}

const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text }).waitFor();
const row = (page: Page, name: string) => top(page).locator('.disk-row', { hasText: name });

/** Ticks one item of the open space and runs an entry of the selection bar. */
async function withSelected(page: Page, name: string, action: string): Promise<void> {
  await row(page, name).locator('.disk-row-check').check();
  await top(page).locator(`.disk-bar-entry[data-action="${action}"]`).click();
}

const state = () => server.current.ctx.state;

describe('shares between two users', () => {
  it('shares for 3 days, is opened and saved by the other, withdrawn after the question', async () => {
    await server.current.app.inject({ method: 'POST', url: '/__test/reset' });
    const zhang = await signedIn(0);
    const li = await signedIn(1);

    // 张三 shares 说明.txt from his space with 李四, picked in the organisation tree, for 3 days.
    await fromDocTab(zhang, '我的空间', '/myDocWithNavigation');
    await withSelected(zhang, '说明.txt', 'share');
    await zhang.waitForURL('**/docShareOptions');
    await top(zhang).locator('.share-file', { hasText: '说明.txt' }).waitFor();
    await top(zhang).locator('[data-testid="share-add-target"]').click();
    await zhang.locator('.scope-current').click();
    await zhang.locator('.scope-option', { hasText: '组织' }).click();
    await zhang.locator('.scope-ok').click();
    await zhang.locator('.selector-content .selector-row', { hasText: '研发部' }).first().click();
    await zhang.locator('.selector-content .selector-row', { hasText: '李四' }).first().click();
    await zhang.locator('.selector-commit').click();
    await top(zhang).locator('.share-target', { hasText: '李四' }).waitFor();
    await top(zhang).locator('[data-testid="share-days"] input').fill('3');
    await top(zhang).locator('[data-testid="share-commit"]').click();
    await zhang.waitForURL('**/myDocWithNavigation', { timeout: 10_000 });
    expect(state().diskShares.shares.find((s) => s.fileId === 'f3')).toMatchObject({
      ownerId: 'u1001',
      targetId: 'u1002',
      expire: 3,
    });

    // 李四 gets the card in the chat with 张三; it opens 分享给我 on the file, which glows a moment.
    await li.locator('.chat-list-item', { hasText: '张三' }).click();
    await li.waitForURL('**/chatConsole');
    await li.locator('.chat-console .share-msg', { hasText: '说明.txt' }).click();
    await li.waitForURL('**/docShare');
    const shared = row(li, '说明.txt');
    await expect.poll(() => shared.getAttribute('class')).toContain('row-highlight');
    expect(await top(li).locator('[data-testid="disk-search"] input').inputValue()).toBe('说明.txt');
    const segment = top(li).locator('[data-testid="share-segment"]');
    expect(await segment.evaluate((el) => (el as { value?: unknown }).value)).toBe('shared');
    await expect
      .poll(() => shared.locator('.disk-row-line').textContent(), { timeout: 10_000 })
      .toMatch(/有效期2天\s+张三$/);
    await shared.click();
    await sheet(li, 'open');
    await li.waitForURL('**/filePreview');
    await expect
      .poll(() => li.locator('[data-viewer]').first().textContent(), { timeout: 15_000 })
      .toContain('云盘说明');
    await li.goBack();
    await li.waitForURL('**/docShare');
    await shared.click();
    await sheet(li, 'saveToDisk');
    await li.locator('.selector-content .selector-row', { hasText: '用户空间' }).locator('.row-check').check();
    await li.locator('.selector-commit').click();
    await toast(li, '保存成功');
    await fromDocTab(li, '我的空间', '/myDocWithNavigation');
    await row(li, '说明.txt').waitFor({ timeout: 10_000 });

    // 张三 withdraws it: the question names the file and the person; the row goes.
    await fromDocTab(zhang, '分享空间', '/docShare');
    const mine = row(zhang, '说明.txt');
    await mine.click();
    await sheet(zhang, 'cancelShare');
    expect(await answerAlert(zhang, '取消分享', '确认')).toBe('取消说明.txt对李四的分享？');
    await mine.waitFor({ state: 'detached' });
    expect(state().diskShares.shares.find((s) => s.fileId === 'f3')).toBeUndefined();
    await zhang.context().close();
    await li.context().close();
  });

  it('finds a deleted file in the recycle bin, restores it, and purges it after deleting it again', async () => {
    await server.current.app.inject({ method: 'POST', url: '/__test/reset' });
    const zhang = await signedIn(0);
    const remove = async () => {
      await fromDocTab(zhang, '我的空间', '/myDocWithNavigation');
      await withSelected(zhang, '会议纪要.rtf', 'delete');
      await answerAlert(zhang, '是否删除所选文件？', '确认');
      await row(zhang, '会议纪要.rtf').waitFor({ state: 'detached' });
    };
    await remove();
    await fromDocTab(zhang, '回收站', '/docTrash');
    const deleted = row(zhang, '会议纪要.rtf');
    await expect
      .poll(() => deleted.locator('.disk-row-line').textContent(), { timeout: 10_000 })
      .toMatch(/^258 B\s+\S+\s+29天后删除$/);
    await deleted.click();
    await sheet(zhang, 'restore');
    await toast(zhang, '已还原');
    await deleted.waitFor({ state: 'detached' });
    expect(state().diskFiles.some((f) => f.fileId === 'f6')).toBe(true);

    await remove();
    await fromDocTab(zhang, '回收站', '/docTrash');
    await top(zhang).locator('[data-testid="disk-search"] input').fill('会议');
    await top(zhang).locator('[data-testid="disk-search-button"]').click();
    await expect.poll(() => top(zhang).locator('.disk-row').count()).toBe(1);
    await deleted.click();
    await sheet(zhang, 'purge');
    expect(await answerAlert(zhang, '彻底删除', '确认')).toBe('会议纪要.rtf彻底删除将无法恢复，是否确认删除？');
    await deleted.waitFor({ state: 'detached' });
    await expect.poll(() => top(zhang).locator('[data-testid="trash-empty"]').textContent()).toBe('没有找到搜索内容');
    expect(state().diskShares.trash.some((e) => e.items[0].fileId === 'f6')).toBe(false);
    expect(state().diskFiles.some((f) => f.fileId === 'f6')).toBe(false);
    await zhang.context().close();
  });
});
