/**
 * Sharing in the cloud disk with two users side by side: 张三 shares a file with 李四 for 3 days,
 * 李四 finds it under "分享给我", opens it and saves it into his own space, 张三 withdraws the share
 * after the question; then a deleted file is found in the recycle bin, restored, deleted again
 * and purged.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useStandIn } from './harness';

const server = useStandIn();

type Hooks = {
  userDatabase: { userDatabase: { userId?: string; init(): Promise<unknown> } };
  router: { currentRouter(): { push(path: string): Promise<unknown> } | null };
  services: Record<string, (...args: unknown[]) => Promise<unknown>>;
  disk(): Promise<{ navigateWithParams(r: { push(p: string): unknown }, path: string, params: object): void }>;
};

/** The page on top: the controls kit keeps earlier pages in the DOM, hidden. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function signedIn(userIndex: number): Promise<Page> {
  const { page } = await openApp(server.current, { signedIn: true, userIndex });
  await page.waitForURL('**/home/chat');
  await page.waitForFunction(
    () => (window as unknown as { __kel?: Hooks }).__kel?.userDatabase?.userDatabase?.userId,
    undefined,
    {
      timeout: 30_000,
    },
  );
  await page.evaluate(() => (window as unknown as { __kel: Hooks }).__kel.userDatabase.userDatabase.init());
  return page;
}

async function go(page: Page, path: string, params?: object): Promise<void> {
  await page.evaluate(
    async ({ path, params }) => {
      const kel = (window as unknown as { __kel: Hooks }).__kel;
      const router = kel.router.currentRouter()!;
      if (params) (await kel.disk()).navigateWithParams({ push: (p) => void router.push(p) }, path, params);
      else await router.push(path);
    },
    { path, params },
  );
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
const row = (page: Page, cls: string, name: string) => top(page).locator(`.${cls}`, { hasText: name });

const state = () => server.current.ctx.state;

describe('shares between two users', () => {
  it('shares for 3 days, is opened and saved by the other, withdrawn after the question', async () => {
    await server.current.app.inject({ method: 'POST', url: '/__test/reset' });
    const zhang = await signedIn(0);
    const li = await signedIn(1);

    // 张三 shares 说明.txt with 李四, picked in the organisation tree, for 3 days.
    await go(zhang, '/docShareOptions', [{ fileId: 'f3', fileName: '说明.txt', fileType: 5, fileSize: 60 }]);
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
    await expect.poll(() => zhang.url(), { timeout: 10_000 }).not.toContain('/docShareOptions');
    const made = state().diskShares.shares.find((s) => s.fileId === 'f3');
    expect(made).toMatchObject({ ownerId: 'u1001', targetId: 'u1002', expire: 3 });

    // 李四 sees it under 分享给我 with its validity, opens it and saves it into his own space.
    await go(li, '/docShare');
    await top(li).locator('[data-testid="segment-shared"]').click();
    const shared = row(li, 'share-row', '说明.txt');
    await expect
      .poll(() => shared.locator('.disk-item-detail').textContent(), { timeout: 10_000 })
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
    const root = li.locator('.selector-content .selector-row', { hasText: '用户空间' });
    await root.locator('.row-check').check();
    await li.locator('.selector-commit').click();
    await toast(li, '保存成功');
    const saved = state().diskFiles.find((f) => f.ownerId === 'u1002' && f.fileName === '说明.txt');
    expect(saved).toMatchObject({ parentId: 'ROOT', orgId: '' });

    // 张三 withdraws it: the question names the file and the person; the row goes.
    await go(zhang, '/docShare');
    const mine = row(zhang, 'share-row', '说明.txt');
    await mine.waitFor();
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
    const remove = () =>
      zhang.evaluate(() => (window as unknown as { __kel: Hooks }).__kel.services.reqDeleteDiskFile('f6'));
    await remove();
    await go(zhang, '/docTrash');
    const deleted = row(zhang, 'trash-row', '会议纪要.rtf');
    await expect
      .poll(() => deleted.locator('.disk-item-detail').textContent(), { timeout: 10_000 })
      .toMatch(/^258 B\s+\S+\s+29天后删除$/);
    await deleted.click();
    await sheet(zhang, 'restore');
    await toast(zhang, '已还原');
    await deleted.waitFor({ state: 'detached' });
    expect(state().diskFiles.some((f) => f.fileId === 'f6')).toBe(true);

    await remove();
    await top(zhang).locator('[data-testid="disk-search"] input').fill('会议');
    await top(zhang).locator('[data-testid="disk-search-button"]').click();
    await deleted.waitFor();
    expect(await top(zhang).locator('.trash-row').count()).toBe(1);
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
