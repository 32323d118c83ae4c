/**
 * The disk's spaces in the web build against the stand-in server: the document tab, a folder
 * made, filled from the album and the file picker, renamed, moved, downloaded (and found under
 * finished transfers) and deleted after the question; in the department space a read-only
 * folder offers no write action and an upload inside a folder shared in carries its id.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoPng } from './server/diskDemo';
import { openApp, useStandIn } from './harness';

const server = useStandIn();
/**
 * Resolved from this module's own directory, so the place does not depend on where the run was
 * started.
 */
const SCREENS = resolve(import.meta.dirname, '.artifacts/screens');

/** Keeps a screenshot once nothing slides any more, checking that every picture on screen loaded. */
async function screen(page: Page, name: string): Promise<void> {
  // With recursive set, a folder that already exists is no error.
  mkdirSync(SCREENS, { recursive: true });
  // getAnimations covers CSS transitions too. An animation that never ends, such as an endless
  // spinner, would keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // A picture that failed to load is complete but has a naturalWidth of 0, so both conditions are
  // needed. Pictures without width, such as those on hidden pages, are passed over. Returning the
  // addresses makes a failure name the pictures.
  const broken = () =>
    page
      .locator('img')
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[])
          .filter((img) => img.getBoundingClientRect().width > 0 && !(img.complete && img.naturalWidth > 0))
          .map((img) => img.src),
      );
  // Polled because a picture still loading also counts as broken at first.
  await expect.poll(broken, { timeout: 10_000 }).toEqual([]);
  await page.screenshot({ path: resolve(SCREENS, `${name}.png`) });
}

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so the last page not hidden is the
 * one in front. The locator is resolved afresh on each use, and the helpers below build on it to
 * avoid matching rows of a page underneath.
 */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Does not wait: a list still loading gives an empty array, so callers poll it unless the rows are
 * known to be there.
 */
const rowNames = (page: Page) => top(page).locator('[data-testid="disk-row-name"]').allTextContents();
/**
 * hasText matches part of a name: '周会' would also find '周会记录.md'. Two matches make a click fail,
 * so the name given must fit one row of the page in front.
 */
const row = (page: Page, name: string) =>
  top(page).locator('[data-testid="disk-row"]', {
    has: page.locator('[data-testid="disk-row-name"]', { hasText: name }),
  });
/**
 * check leaves a box that is already ticked as it is, unlike a click, so it can be repeated on the
 * same row.
 */
const tick = (page: Page, name: string) => row(page, name).locator('[data-testid="disk-row-check"]').check();
const barEntries = (page: Page) => top(page).locator('[data-testid="disk-selection-bar"] [data-action]');
const bar = (page: Page, action: string) =>
  top(page).locator(`[data-testid="disk-selection-bar"] [data-action="${action}"]`).click();

async function menu(page: Page, action: string): Promise<void> {
  await top(page).locator('[data-testid="disk-menu"]').click();
  // The popover lies outside the page in front, so it is looked up from the document; the class
  // test skips popovers already dismissed.
  await page.locator(`ion-popover:not(.overlay-hidden) [data-action="${action}"]`).click();
}

async function menuEntries(page: Page): Promise<string[]> {
  await top(page).locator('[data-testid="disk-menu"]').click();
  const items = page.locator('ion-popover:not(.overlay-hidden) ion-item');
  // allTextContents does not wait, so the first item has to be there before the labels are read.
  await items.first().waitFor();
  const labels = await items.allTextContents();
  await page.keyboard.press('Escape');
  // The locator counts as detached once nothing matches it, whether the popover was removed or
  // just hidden. Only then can the next click reach the page.
  await page.locator('ion-popover:not(.overlay-hidden)').waitFor({ state: 'detached' });
  return labels.map((l) => l.trim());
}

/** Types into the open name sheet and confirms it. */
async function nameSheet(page: Page, name: string): Promise<void> {
  const input = page.locator('ion-modal.name-sheet.show-modal [data-testid="name-sheet-input"] input');
  // The sheet puts the focus into the field once it is up; typing starts then.
  await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
  await input.fill(name);
  await page.locator('ion-modal.name-sheet.show-modal [data-testid="name-sheet-done"]').click();
  // Dropping the show-modal class is enough to end this wait; the sheet need not have left the
  // DOM.
  await page.locator('ion-modal.name-sheet.show-modal').waitFor({ state: 'detached' });
}

async function pick(page: Page, action: string, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // The listener is set up before the click, or the event could pass unseen. It is awaited only
  // after the menu entry is pressed, since awaiting it here would block the press that triggers
  // it.
  const chooser = page.waitForEvent('filechooser');
  await menu(page, action);
  await (await chooser).setFiles(files);
}

const openEntry = (page: Page, name: string) =>
  top(page).locator('[data-testid="doc-entry"]', { hasText: name }).click();

const toBack = async (page: Page) => {
  await top(page).locator('[aria-label="返回"]').first().click();
};

/**
 * Finds the first file of that name in any space, or undefined, so the names used must be unique.
 * It reads the server's state at once, so call it after the page has shown the change.
 */
const diskFile = (name: string) => server.current.ctx.state.diskFiles.find((f) => f.fileName === name);

describe('the disk spaces in the browser', () => {
  it('a member makes a folder, fills it, renames, moves, downloads and deletes; the department keeps its rights', async () => {
    const { page, context } = await openApp(server.current, { signedIn: true });
    await page.locator('ion-tab-button', { hasText: '文档' }).click();
    await expect
      .poll(() => top(page).locator('[data-testid="doc-entry"] ion-label').allTextContents())
      .toEqual(['我的空间', '部门空间', '公司空间', '分享空间', '正在下载', '正在上传', '传输完成', '回收站']);
    await screen(page, 'disk-tab');

    await openEntry(page, '我的空间');
    await expect.poll(() => rowNames(page)).toContain('项目资料');

    await menu(page, 'createFolder');
    await nameSheet(page, '周会');
    // The new folder is expected in the first row, not merely somewhere in the list.
    await expect.poll(async () => (await rowNames(page))[0]).toBe('周会');
    // Kept for its fileId, which the later checks compare with the parentId of the files put
    // inside.
    const folder = diskFile('周会');
    expect(folder).toMatchObject({ fileType: 6, parentId: 'ROOT', ownerId: 'u1001' });

    await row(page, '周会').click();
    // The empty marker shows that the folder has opened; the path read next then belongs to it and
    // not to the space above.
    await top(page).locator('[data-testid="disk-empty"]').waitFor();
    expect(await top(page).locator('[data-testid="disk-crumb"]').allTextContents()).toEqual(['我的空间', '周会']);

    // A picture from the album, a document from the file picker; each joins the list when it is up.
    await pick(page, 'photo', [
      { name: 'beach.png', mimeType: 'image/png', buffer: demoPng(64, 48, [0, 0, 255], [255, 255, 0]) },
    ]);
    // Started without waiting for the picture's upload; the expected length of 2 below covers
    // both.
    await pick(page, 'upload', [{ name: '会议记录.md', mimeType: 'text/markdown', buffer: Buffer.from('# 周会\n') }]);
    await expect.poll(() => rowNames(page), { timeout: 20_000 }).toHaveLength(2);
    const names = await rowNames(page);
    // The picture is found by its ending because its stored name is not assumed to be beach.png.
    // It is the one .png in this folder.
    const picture = names.find((n) => n.endsWith('.png')) ?? '';
    expect(names).toContain('会议记录.md');
    expect(diskFile(picture)).toMatchObject({ parentId: folder?.fileId, fileType: 2 });

    await tick(page, '会议记录.md');
    // The full set for a file with write access, in order. The read-only folder further down
    // offers just the first and last of these.
    expect(await barEntries(page).allTextContents()).toEqual([
      '下载',
      '移动',
      '删除',
      '分享',
      '另存为',
      '重命名',
      '详情',
    ]);
    await screen(page, 'disk-selection');
    await bar(page, 'rename');
    await nameSheet(page, '周会记录.md');
    await expect.poll(() => rowNames(page)).toContain('周会记录.md');
    expect(diskFile('周会记录.md')?.parentId).toBe(folder?.fileId);

    // The renamed file must no longer be selected here, or the move would take it along; the list
    // checked after the move still holds it.
    await tick(page, picture);
    await bar(page, 'move');
    const picker = page.locator('ion-modal .selector-content');
    await picker.locator('.row-name', { hasText: '用户空间' }).click();
    // Ticking the row chooses the folder as the target without going into it.
    await picker.locator('.selector-row', { hasText: '项目资料' }).locator('.row-check').check();
    await page.locator('ion-modal .selector-commit').click();
    await expect.poll(() => rowNames(page)).toEqual(['周会记录.md']);
    expect(diskFile(picture)?.parentId).toBe('f1');

    await tick(page, '周会记录.md');
    await bar(page, 'download');
    // The toast only says that the download was queued. Whether it finished is checked later under
    // the finished transfers, after the file has been deleted.
    await page.locator('ion-toast', { hasText: '已添加到正在下载' }).waitFor();

    await tick(page, '周会记录.md');
    await bar(page, 'delete');
    const question = page.locator('ion-alert', { hasText: '是否删除所选文件？' });
    await question.locator('button', { hasText: '确认' }).click();
    await top(page).locator('[data-testid="disk-empty"]').waitFor();
    expect(diskFile('周会记录.md')).toBeUndefined();
    // Deleting moves the file to the trash, where the newest entry is the last one.
    expect(server.current.ctx.state.diskShares.trash.at(-1)?.items[0].fileName).toBe('周会记录.md');

    // One step back from inside the folder leads to the tab's list of entries, not to the parent
    // folder.
    await toBack(page);
    await openEntry(page, '传输完成');
    await expect
      .poll(() => top(page).locator('[data-testid="finished-row"] [data-testid="disk-row-name"]').allTextContents(), {
        timeout: 20_000,
      })
      .toContain('周会记录.md');
    await screen(page, 'disk-finished');
    await toBack(page);

    // The department: folders shared in first; a read-only folder offers no write action.
    await openEntry(page, '部门空间');
    // Just the first three rows are fixed; whatever follows them in the list is left open.
    await expect.poll(async () => (await rowNames(page)).slice(0, 3)).toEqual(['研发协作', '年度规划', '规章制度']);
    expect(await row(page, '研发协作').locator('[data-testid="disk-row-badge"]').getAttribute('src')).toBe(
      '/assets/icons/share1.svg',
    );
    await screen(page, 'disk-department');
    await row(page, '规章制度').click();
    // Waits for the folder's own content, so the menu and the bar read next are not those of the
    // department above it.
    await expect.poll(() => rowNames(page)).toEqual(['代码规范.pdf']);
    expect(await menuEntries(page)).toEqual(['升序']);
    await tick(page, '代码规范.pdf');
    expect(await barEntries(page).allTextContents()).toEqual(['下载', '详情']);

    await top(page).locator('[data-testid="disk-crumb"]', { hasText: '部门空间' }).click();
    await row(page, '研发协作').click();
    await expect.poll(() => rowNames(page)).toContain('协作规范.md');
    // Compared with the read-only folder, which had the sort entry alone, this one adds the three
    // write actions.
    expect(await menuEntries(page)).toEqual(['新建文件夹', '上传文件', '选择相册上传', '升序']);
    await pick(page, 'upload', [{ name: '联调计划.txt', mimeType: 'text/plain', buffer: Buffer.from('周三联调\n') }]);
    await expect.poll(() => rowNames(page), { timeout: 20_000 }).toContain('联调计划.txt');
    // The path names org d11, while the stored file gets orgId 'c1'. For this folder shared in,
    // shareDirId carries the same id, o106, as the directory in the path.
    const upload = server.current.ctx.state.requests.find(
      (r) => r.method === 'POST' && r.url.includes('/net/disk/org/d11/dir/o106/file'),
    );
    expect(upload?.url).toContain('shareDirId=o106');
    expect(diskFile('联调计划.txt')).toMatchObject({ orgId: 'c1', parentId: 'o106', ownerId: 'u1001' });
    await context.close();
  });

  it('a running download shows in the tab badge and "正在下载", pauses with "全部暂停" and ends after "开始"', async () => {
    const { page, context } = await openApp(server.current, { signedIn: true });
    await page.locator('ion-tab-button', { hasText: '文档' }).click();
    await openEntry(page, '我的空间');
    await tick(page, '资料备份.zip');
    await bar(page, 'download');
    await toBack(page);
    // Built once but resolved at each use, so the same locator serves again after the visit to the
    // transfer page.
    const badge = top(page).locator('[data-path="/docDownloading"] [data-testid="doc-entry-badge"]');
    await expect.poll(() => badge.textContent()).toBe('1');

    await openEntry(page, '正在下载');
    const transfer = top(page).locator('[data-testid="transfer-row"]');
    // The running state is awaited first, so that the label then shows a percentage.
    await expect.poll(() => transfer.getAttribute('data-status'), { timeout: 10_000 }).toBe('11');
    await expect.poll(() => transfer.locator('[data-testid="transfer-label"]').textContent()).toMatch(/^\d+%$/);
    await screen(page, 'disk-downloading');
    await top(page).locator('[data-testid="transfer-menu"]').click();
    await page.locator('ion-popover:not(.overlay-hidden) [data-action="pauseAll"]').click();
    await expect.poll(() => transfer.locator('[data-testid="transfer-label"]').textContent()).toBe('已暂停');
    expect(await transfer.locator('[data-testid="transfer-button"]').getAttribute('data-button')).toBe('play');

    // Pressing the paused row opens an action sheet, and the transfer goes on from there.
    await transfer.click();
    await page.locator('ion-action-sheet button[data-role="start"]').click();
    // A finished transfer leaves this list, so the row's disappearance marks the end of the
    // download.
    await transfer.waitFor({ state: 'detached', timeout: 30_000 });
    await top(page).locator('[data-testid="transfer-empty"]').waitFor();
    await toBack(page);
    // With nothing running the badge is taken away altogether, not shown as 0.
    await expect.poll(() => badge.count()).toBe(0);
    await context.close();
  });
});
