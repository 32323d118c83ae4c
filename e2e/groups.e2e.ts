import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useStandIn } from './harness';

/**
 * Called at the top level because it registers the hooks that start and close the server. It also
 * adds a check after each test: a page error, or an app file answered with 400 or above, fails the
 * test even when its own assertions passed.
 */
const server = useStandIn();

/**
 * The part of the page's `__kel` test hooks used here. `currentRouter()` may give null, which is
 * why `go` waits before it pushes.
 */
interface Hooks {
  router: { currentRouter(): { push(path: string): Promise<unknown> } | null };
}

/**
 * Navigates inside the running app without a reload. The path is handed over as an argument
 * because the callback runs in the browser and can't see variables of this process. The promise
 * from `push` is returned, so `go` ends once it settles.
 */
async function go(page: Page, path: string): Promise<void> {
  // The `undefined` fills the argument slot; without it the options would be taken for the
  // callback's argument and the timeout would be lost. The wait also justifies the `!` below.
  await page.waitForFunction(() => (window as unknown as { __kel?: Hooks }).__kel?.router.currentRouter(), undefined, {
    timeout: 30_000,
  });
  await page.evaluate((p) => (window as unknown as { __kel: Hooks }).__kel.router.currentRouter()!.push(p), path);
}

/** One blue pixel. */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPj/HwAEeAKfVy0tLwAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Dismisses through the element's own method, so it needs no button in the sheet. It expects
 * exactly one open sheet: with none, `querySelector` gives null and the call throws; with two, the
 * count never gets to 0. Waiting for removal matters because later `ion-modal` selectors would
 * also match a sheet still closing.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.evaluate(() =>
    (document.querySelector('ion-modal') as unknown as { dismiss(): Promise<boolean> }).dismiss(),
  );
  await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
}

/**
 * Ionic keeps pages left behind in the document and marks them `ion-page-hidden`. Without this
 * filter a selector could match the same element on an earlier page and give wrong counts. Sheets
 * are looked up from `page` directly instead.
 */
const shown = (page: Page, selector: string) => page.locator(`.ion-page:not(.ion-page-hidden) ${selector}`);

describe('groups', () => {
  it('creates a group from the list, renames it, posts a notice a plain member reads, and keeps owner rows from that member', async () => {
    const { state } = server.current.ctx;
    // Set before the app opens, so the first load of the list already carries the markup.
    state.groups[0].groupName = '<img src=x onerror=alert(1)>';
    const owner = await openApp(server.current, { signedIn: true, path: '/contact/group' });
    const page = owner.page;
    await expect.poll(() => shown(page, '.group-row').count(), { timeout: 30_000 }).toBe(1);
    // a name that looks like markup is only text
    expect(await shown(page, '.group-row .group-name').textContent()).toBe('<img src=x onerror=alert(1)>');
    expect(await shown(page, '.group-row .group-name img').count()).toBe(0);

    // descending order: the server is asked again from the first page, and the item names the other order
    await shown(page, '[data-testid="group-list-menu"]').click();
    await page.locator('[data-testid="group-order"]').click();
    // The `&` after `pageNum=1` keeps pages 10 and up from matching, and the exact count of 1
    // would catch a list that reloads twice for one change.
    await expect
      .poll(
        () =>
          state.requests.filter((r) => r.url.includes('/group/user/all?pageNum=1&') && r.url.includes('order=desc'))
            .length,
      )
      .toBe(1);
    await shown(page, '[data-testid="group-list-menu"]').click();
    await expect.poll(() => page.locator('[data-testid="group-order"]').textContent()).toContain('升序');

    // creation through the selector page: the user is fixed, two more are picked in the organisation

    await page.locator('[data-testid="group-create"]').click();
    await expect.poll(() => page.locator('.target-selector .selector-title').textContent()).toBe('创建群组');
    await page.locator('.scope-current').click();
    await page.locator('.scope-option', { hasText: '组织' }).click();
    await page.locator('.scope-ok').click();
    // `hasText` matches any row containing the text, so `.first()` settles on one when several do.
    // It serves for the department as well as for the people in it.
    const row = (name: string) => page.locator('.selector-content .selector-row', { hasText: name }).first();
    await row('市场部').click();
    await row('王五').click();
    // the user and one other are not a group yet
    await expect.poll(() => page.locator('.selector-commit').getAttribute('disabled')).not.toBeNull();
    // The fixed user counts: 1 + 1 = 2 leaves the button disabled, 1 + 2 = 3 enables it.
    await row('赵六').click();
    await page.locator('.selector-commit').click();

    await expect.poll(() => state.groups.length).toBe(2);
    // This is the server's own object, not a copy. The later polls on `created.groupName` and
    // `created.notices` depend on that to see changes.
    const created = state.groups[1];
    // Order matters in this comparison: the creator first, then the two others as they were
    // picked.
    expect(created.memberIds).toEqual(['u1001', 'u1003', 'u1004']);
    // the new group is appended at the end, even in descending order
    await expect.poll(() => page.locator('.group-row').last().getAttribute('data-group-id')).toBe(created.groupId);
    expect(await page.locator('.group-row').count()).toBe(2);

    // the information page: rename (the name row is the owner's to edit)
    await go(page, `/groupChatInfo/${created.groupId}`);
    await expect.poll(() => shown(page, '[data-testid="member-count"]').textContent()).toBe('3人');
    // One tile more than there are members: 3 + 1 = 4.
    await expect.poll(() => shown(page, '[data-testid="member-grid"] .tile').count()).toBe(4);
    await shown(page, '[data-row="name"]').click();
    const field = page.locator('ion-modal [data-testid="modal-field"] input');
    await field.fill('季度规划');
    await page.locator('ion-modal [data-testid="modal-done"]').click();
    await expect.poll(() => created.groupName).toBe('季度规划');
    await expect.poll(() => shown(page, '[data-testid="group-name"]').textContent()).toBe('季度规划');

    // a notice, published from the list
    await shown(page, '[data-row="notices"]').click();
    await expect.poll(() => shown(page, '[data-testid="notice-empty"]').count()).toBe(1);
    await shown(page, '[data-testid="notice-add"]').click();
    const editor = shown(page, '.rich-editor-area [contenteditable="true"]');
    await editor.click();
    // Keystrokes go to whatever has the focus, hence the click on the editor first.
    await page.keyboard.type('周五下午开会');
    const picture = join(tmpdir(), `kel-notice-${process.pid}.png`);
    writeFileSync(picture, PIXEL_PNG);
    // Start waiting before the click and await it afterwards; a chooser that opens before anyone
    // listens would be missed.
    const chooser = page.waitForEvent('filechooser');
    await shown(page, '.menu-item[title="图片"]').click();
    await (await chooser).setFiles(picture);
    // ProseMirror puts helper images of its own into the editable area, so they are left out of
    // the count. Publishing waits for the picture, or the notice could go out without it.
    await expect.poll(() => shown(page, '.rich-editor-area img:not(.ProseMirror-separator)').count()).toBe(1);
    await shown(page, '[data-testid="notice-publish"]').click();
    await expect.poll(() => created.notices?.length ?? 0).toBe(1);
    const notice = created.notices![0];
    // The stored text holds a `[图片]` marker where the picture was, while the picture itself
    // travels in `attaches`.
    expect(notice.content).toBe('<p>周五下午开会[图片]</p>');
    expect(notice.attaches).toHaveLength(1);
    await expect.poll(() => shown(page, '[data-testid="notice-preview"]').textContent()).toBe('周五下午开会[图片]');

    // the author opens it: an edit that changes nothing sends nothing
    await shown(page, '.notice-item').click();
    await expect.poll(() => page.locator('ion-modal .rich-editor-area').textContent()).toContain('周五下午开会');
    await page.locator('ion-modal [data-testid="notice-edit"]').click();
    await page.locator('ion-modal [data-testid="notice-commit"]').click();
    // Ionic draws a toast's text in its shadow root, where `textContent` of the host finds
    // nothing, so the `message` property is read.
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .last()
          .evaluate((t) => (t as unknown as { message: string }).message),
      )
      .toBe('内容没有变更');
    // Checked after the toast, which shows that the commit has been handled; earlier, a count of 0
    // would prove little.
    expect(
      state.requests.filter((r) => r.method === 'PUT' && r.url.endsWith(`/notice/${notice.noticeId}`)),
    ).toHaveLength(0);
    await closeSheet(page);

    // a notice carrying a script and an onerror picture, as another client might have sent it
    created.notices!.push({
      ...notice,
      noticeId: 'n-hostile',
      content: '<p>注意</p><script>window.__pwned=1</script><img src=x onerror="window.__pwned=1">',
      attaches: [],
      createTime: notice.createTime - 1,
      readers: [],
    });

    // a plain member reads it, sees no management row, and the management route sends them back
    const member = await openApp(server.current, {
      signedIn: true,
      userIndex: 2,
      path: `/groupNoticeList/${created.groupId}`,
    });
    const other = member.page;
    // Two items: the published notice and the one put straight into the server's list.
    await expect.poll(() => shown(other, '.notice-item').count(), { timeout: 30_000 }).toBe(2);
    expect(await shown(other, '[data-testid="notice-add"]').count()).toBe(0);
    await shown(other, `.notice-item[data-notice-id="${notice.noticeId}"]`).click();
    await expect.poll(() => other.locator('ion-modal [data-testid="notice-author"]').textContent()).toBe('张三');
    await expect.poll(() => other.locator('ion-modal .rich-editor-area').textContent()).toContain('周五下午开会');
    const shownPicture = other.locator('ion-modal .rich-editor-area img:not(.ProseMirror-separator)');
    await expect.poll(() => shownPicture.getAttribute('src')).toContain(`/notice/attach/${notice.attaches[0].fileId}`);
    // `complete` is also true for a picture that failed, so the width decides: false while
    // loading, 0 when broken, 1 once the one-pixel picture is decoded.
    await expect.poll(() => shownPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    // `u1001` is the owner and `u1003` this member, added by opening the sheet. The hostile copy
    // got its own `readers` array, so opening one notice doesn't mark the other.
    await expect.poll(() => notice.readers).toEqual(['u1001', 'u1003']);
    expect(await other.locator('ion-modal [data-testid="notice-edit"]').count()).toBe(0);
    await closeSheet(other);

    // the hostile one: text in the list, and the sheet's editor keeps neither the script nor the handler
    const hostile = shown(other, '.notice-item[data-notice-id="n-hostile"]');
    expect(await hostile.locator('[data-testid="notice-preview"]').textContent()).toBe('注意');
    expect(await hostile.locator('[data-testid="notice-preview"] *').count()).toBe(0);
    await hostile.click();
    // The text has to be there first: on a sheet still empty the two checks below would pass
    // without testing anything.
    await expect.poll(() => other.locator('ion-modal .rich-editor-area').textContent()).toContain('注意');
    expect(await other.locator('ion-modal script, ion-modal [onerror]').count()).toBe(0);
    expect(await other.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await closeSheet(other);

    await go(other, `/groupChatInfo/${created.groupId}`);
    await expect.poll(() => shown(other, '[data-row="members"]').count()).toBe(1);
    // Read only after the members row is drawn, since a page not yet loaded has no management row
    // either.
    expect(await shown(other, '[data-row="manage"]').count()).toBe(0);
    await go(other, `/groupManage/${created.groupId}`);
    await expect.poll(() => other.url()).toContain(`/groupChatInfo/${created.groupId}`);
    // Searches the whole document rather than `shown`, so rows on a hidden page would count too.
    expect(await other.locator('[data-row="transfer"], [data-row="dissolve"]').count()).toBe(0);

    // the owner's management page does offer them
    await go(page, `/groupManage/${created.groupId}`);
    await expect.poll(() => shown(page, '[data-row="transfer"]').count()).toBe(1);
    expect(await shown(page, '[data-row="dissolve"]').count()).toBe(1);

    await owner.context.close();
    await member.context.close();
  });

  it('management switches send their inverted values; refused switches and pins are put back', async () => {
    const { state } = server.current.ctx;
    const group = state.groups.find((g) => g.groupId === 'g_1')!;
    const owner = await openApp(server.current, { signedIn: true, path: '/groupManage/g_1' });
    const page = owner.page;
    const toggle = (row: string) => shown(page, `ion-toggle[data-row="${row}"]`);
    // Reads the live property of the element, which follows the switch.
    const checked = (row: string) => toggle(row).evaluate((el) => (el as HTMLInputElement).checked);
    await expect.poll(() => toggle('friendEnable').count(), { timeout: 30_000 }).toBe(1);

    await toggle('friendEnable').click();
    await expect.poll(() => group.friendEnable).toBe(false);
    await toggle('altMode').click();
    // This setting is kept as a number, unlike the boolean above.
    await expect.poll(() => group.altMode).toBe(1);

    // The refusal has to be in place before the click. `inject` hands the request to the server
    // directly, without going through the page.
    await server.current.app.inject({
      method: 'POST',
      url: '/__test/refuse',
      payload: { method: 'PUT', route: '/quenda/v1/group/member/all/silence' },
    });
    await toggle('allSilence').click();
    await expect
      .poll(() => state.requests.filter((r) => r.url === '/quenda/v1/group/member/all/silence').length)
      .toBe(1);
    // Off is also the state before the click, so the request is awaited first; otherwise this
    // would pass before the switch had moved.
    await expect.poll(() => checked('allSilence')).toBe(false);
    expect(group.allSilence).toBeUndefined();

    await server.current.app.inject({
      method: 'POST',
      url: '/__test/refuse',
      payload: { method: 'POST', route: '/quenda/v1/chat/top' },
    });
    await go(page, '/groupChatInfo/g_1');
    const top = shown(page, 'ion-toggle[data-row="top"]');
    await expect.poll(() => top.count()).toBe(1);
    await top.click();
    await expect.poll(() => state.requests.filter((r) => r.url === '/quenda/v1/chat/top').length).toBe(1);
    // Same order as for the silence switch: the request first, then the switch back at off.
    await expect.poll(() => top.evaluate((el) => (el as HTMLInputElement).checked)).toBe(false);
    await owner.context.close();
  });
});
