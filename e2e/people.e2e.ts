/**
 * People in the web build, two users side by side: 张三 finds 王五 by account and sends a
 * friend request; 王五 sees it under the new contacts and agrees; both then list each other in
 * the contact tab, and a card shows its organisation block. A friend's card leads to the chat.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStandIn, type OpenedApp } from './harness';
import { signInByForm } from './helpers/session';
import type { StandIn } from './server/app';

const server = useStandIn();

/** Signed in through the sign-in page (the first sign-in loads the contacts), on the contacts tab. */
async function openAs(standIn: StandIn, username: string): Promise<OpenedApp> {
  const opened = await signInByForm(standIn, username);
  await opened.page.locator('ion-tab-button', { hasText: '通讯录' }).click();
  // Without this wait a caller's first locator could be tried while the tab switch is still under
  // way.
  await opened.page.waitForURL('**/home/contact');
  return opened;
}

/**
 * Ionic keeps pages left behind in the DOM and marks them hidden, so a bare selector could match
 * an entry of a page no longer on view. Pages nest as well, the tab's page lying inside the page
 * of the tabs, and the last match in document order is the inner one. The locator is looked up
 * anew on each use, so it follows navigation.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Reads whatever rows exist at that moment, without waiting, and gives an empty list when there
 * are none; callers therefore poll it.
 */
const friendNames = (page: Page) => page.locator('.tab-contact .friend-row ion-label').allInnerTexts();

describe('people', () => {
  it('finds a stranger, sends a friend request that the other agrees to, and both list each other', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const zhang = await openAs(standIn, 'zhangsan');
    const wang = await openAs(standIn, 'wangwu');
    // Both users must be bound to the push hub before anything is sent, since no page is reloaded
    // later in the test to fetch what it missed. `arrayContaining` leaves the order of binding
    // open.
    await expect
      .poll(() => standIn.ctx.push.boundUsers(), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['u1001', 'u1003']));

    // 张三's tab lists the demo friend; 王五 has none yet.
    await expect.poll(() => friendNames(zhang.page), { timeout: 15_000 }).toEqual(['李四']);
    expect(await zhang.page.locator('.tab-contact .entry-org').count()).toBe(1);

    // Search by account, upper case typed, lower case searched.
    await shown(zhang.page).locator('.entry-newFriend').click();
    await zhang.page.locator('.open-add-friend').click();
    const bar = zhang.page.locator('ion-searchbar.add-friend-search input');
    await bar.waitFor();
    await bar.fill('WangWu');
    await expect.poll(() => zhang.page.locator('.search-text').innerText()).toBe('wangwu');
    await zhang.page.locator('.search-row').click();
    const remarks = zhang.page.locator('.request-remarks textarea');
    await remarks.waitFor();
    // The remark carries tags on purpose: rendered as HTML, its visible text would be just 我是张三,
    // and the check on the other side for the literal tags would fail.
    await remarks.fill('<b>我是张三</b>');
    await zhang.page.locator('.request-send').click();
    // The click returns before the server has handled the request, so the state is polled. The
    // size of exactly 1 also guarantees that the destructuring below finds an entry.
    await expect.poll(() => standIn.ctx.state.friendRequests.size, { timeout: 10_000 }).toBe(1);
    // This is the entry itself out of the server's map, not a copy. The later check for `agreed`
    // reads the same reference, so it relies on the server changing the entry in place.
    const [request] = [...standIn.ctx.state.friendRequests.values()];
    expect(request).toMatchObject({ fromId: 'u1001', toId: 'u1003', remarks: ['<b>我是张三</b>'] });

    // 王五 sees it under the new contacts, the markup as literal text, and agrees.
    await shown(wang.page).locator('.entry-newFriend').click();
    const row = wang.page.locator('.new-friend .request-row').first();
    // A read that fails because the row is not there yet counts as empty text, so the poll goes on
    // until its own timeout.
    await expect.poll(() => row.innerText().catch(() => ''), { timeout: 15_000 }).toContain('<b>我是张三</b>');
    // While the request is open, the status element of the receiver's row is the refuse action;
    // the refusal test below clicks this same element. Once answered, it holds the outcome
    // instead.
    expect(await row.locator('.request-status').innerText()).toBe('拒绝');
    await row.locator('.request-agree').click();
    await expect.poll(() => row.locator('.request-status').innerText(), { timeout: 10_000 }).toBe('已同意');
    // Read once, without polling: this relies on the label above changing only after the server
    // has recorded the answer. The friendship is stored as one pair, the asker first.
    expect(request.status).toBe('agreed');
    expect(standIn.ctx.state.friends).toContainEqual(['u1001', 'u1003']);

    // Both contact tabs list the other.
    await wang.page.goBack();
    await wang.page.waitForURL('**/home/contact');
    await expect.poll(() => friendNames(wang.page), { timeout: 15_000 }).toContain('张三');
    // The request modal closes by itself once sent; Back would close it first.
    await zhang.page.locator('.request-send').waitFor({ state: 'detached' });
    await zhang.page.goBack();
    await zhang.page.goBack();
    await zhang.page.waitForURL('**/home/contact');
    await expect
      .poll(() => friendNames(zhang.page), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(['李四', '王五']));

    // 王五's card on 张三's side shows the organisation block.
    await zhang.page.locator('.tab-contact .friend-row', { hasText: '王五' }).click();
    const card = zhang.page.locator('.contact-info');
    // The card opens before its organisation block is filled, so the company name is polled.
    // Department and role belong to the same block and can then be read directly.
    await expect
      .poll(
        () =>
          card
            .locator('.org-company')
            .innerText()
            .catch(() => ''),
        { timeout: 10_000 },
      )
      .toBe('示例科技有限公司');
    expect(await card.locator('.org-dept').innerText()).toBe('市场部');
    expect(await card.locator('.org-role').innerText()).toBe('副职');
    await zhang.context.close();
    await wang.context.close();
  });

  it("opens a friend's card from the contact tab and lands in the chat from its message button", async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const { page, context } = await openAs(standIn, 'zhangsan');
    const li = page.locator('.tab-contact .friend-row', { hasText: '李四' });
    await li.waitFor({ timeout: 15_000 });
    await li.click();
    const message = page.locator('.contact-info .act-message');
    await message.waitFor({ timeout: 10_000 });
    await message.click();
    await page.waitForURL('**/chatConsole', { timeout: 10_000 });
    // The address alone does not show that the card has gone, because a modal lies outside the
    // page stack; it has to leave the DOM, or it would cover the chat.
    await page.locator('.contact-info').waitFor({ state: 'detached' });
    await context.close();
  });

  it('walks the organisation with crumbs and the back button, asking again for nothing it has shown', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    // A centre whose people are all in its own sub-department.
    standIn.ctx.state.depts.push(
      { deptId: 'd14', deptName: '技术中心', parentId: 'c1', companyId: 'c1' },
      { deptId: 'd141', deptName: '平台组', parentId: 'd14', companyId: 'c1' },
    );
    // The department is added to those the fourth user, 赵六, already has. The row labels count
    // direct members only: 平台组 shows (1), while its parent 技术中心 shows no number although 赵六 sits
    // beneath it.
    standIn.ctx.state.users[3].depts.push({
      deptId: 'd141',
      deptName: '平台组',
      companyId: 'c1',
      postName: '',
      orgRole: 10,
    });
    const { page, context } = await openAs(standIn, 'zhangsan');
    // Reads the server's request log in the order of arrival, so `at(-1)` is the latest call.
    // Everything up to the version prefix is cut off: a URL ending in `/quenda/v1/org/c1` becomes
    // `/org/c1`. The query string stays, because the check on the members call below looks into
    // it.
    const orgRequests = () =>
      standIn.ctx.state.requests
        .filter((r) => r.url.includes('/org/'))
        .map((r) => r.url.replace(/^.*\/quenda\/v1/, ''));
    const rows = () => page.locator('.org-browser .selector-row .row-name').allInnerTexts();
    const crumbs = () => page.locator('.org-browser .crumb').allInnerTexts();

    await shown(page).locator('.entry-org').click();
    await expect.poll(rows, { timeout: 10_000 }).toEqual(['研发部 (2)', '市场部 (2)', '行政部', '技术中心']);
    // The company has no members of its own: none are asked for.
    expect(orgRequests()).toEqual(['/org/c1']);

    await page.locator('.org-browser .selector-row', { hasText: '技术中心' }).click();
    await expect.poll(rows).toEqual(['平台组 (1)']);
    // The last request being the department itself shows that no members call followed it, 技术中心
    // having only a sub-department.
    expect(orgRequests().at(-1)).toBe('/org/d14');
    await page.locator('.org-browser .selector-row', { hasText: '平台组' }).click();
    await expect.poll(rows).toEqual(['赵六']);
    // 平台组 does have a member, so here the members are asked for, and without those of
    // sub-departments. The pattern leaves other query parameters and their order open.
    expect(orgRequests().at(-1)).toMatch(/^\/org\/d141\/members\?.*hasSubOrg=false/);
    expect(await crumbs()).toEqual(['示例科技有限公司', '技术中心', '平台组']);

    // Taken before going back, so that the comparison below covers both ways up: the back button
    // and the crumb.
    const before = orgRequests().length;
    // The event goes straight onto the app's own bus through the `__kel` hook, and the browser
    // moves up one level, from 平台组 to 技术中心. `page.goBack()` would act on the browser history
    // instead.
    await page.evaluate(() =>
      (
        window as unknown as { __kel: { eventBus: { eventBus: { emit(n: string): void } } } }
      ).__kel.eventBus.eventBus.emit('BACK_BTN'),
    );
    await expect.poll(rows).toEqual(['平台组 (1)']);
    // The first crumb is the company, the root of the walk; going there also drops the crumbs
    // after it.
    await page.locator('.org-browser .crumb').first().click();
    await expect.poll(rows).toEqual(['研发部 (2)', '市场部 (2)', '行政部', '技术中心']);
    expect(await crumbs()).toEqual(['示例科技有限公司']);
    expect(orgRequests().length).toBe(before);

    // A member's card carries the company of the levels opened.
    await page.locator('.org-browser .selector-row', { hasText: '研发部' }).click();
    await page.locator('.org-browser .selector-row', { hasText: '李四' }).click();
    await expect
      .poll(
        () =>
          page
            .locator('.contact-info .org-company')
            .innerText()
            .catch(() => ''),
        { timeout: 10_000 },
      )
      .toBe('示例科技有限公司');
    expect(await page.locator('.contact-info .org-dept').innerText()).toBe('研发部');
    await context.close();
  });

  it("shows the user's own QR card from the add-contact page, carrying the card link", async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const { page, context } = await openAs(standIn, 'zhangsan');
    await shown(page).locator('.entry-newFriend').click();
    await page.locator('.open-add-friend').click();
    await page.locator('.way-mine').click();
    const modal = page.locator('#userCardQrCodeModal');
    await modal.locator('.user-card-qr').waitFor({ timeout: 10_000 });
    expect(await modal.locator('.user-card-caption').innerText()).toBe('扫一扫上面的二维码，加我为朋友');
    // The picture is read back as pixels inside the page, since only there can it be drawn on a
    // canvas. `decode()` must finish first, or the size could still be 0 and the drawing blank.
    // The pixels leave the page as a plain array with four numbers each (red, green, blue, alpha)
    // and are wrapped again for jsQR below.
    const pixels = await modal.locator('.user-card-qr').evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      return {
        width: canvas.width,
        height: canvas.height,
        data: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data),
      };
    });
    // jsQR returns null when it finds no code; the optional access then gives undefined, and the
    // comparison fails with a readable message instead of a TypeError.
    const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
    expect(code?.data).toBe('zq://usercard/u1001');

    // The card page has the other caption; its picture downloads under the name of the user id.
    await page.keyboard.press('Escape');
    // The card page uses the same class names as the modal, so the modal has to be gone before the
    // next checks; they are also scoped to the card page.
    await modal.waitFor({ state: 'detached' });
    await page.evaluate(() =>
      (
        window as unknown as { __kel: { router: { currentRouter(): { push(p: string): Promise<unknown> } } } }
      ).__kel.router
        .currentRouter()
        .push('/userCardPage'),
    );
    const cardPage = page.locator('.user-card-page');
    await cardPage.locator('.user-card-qr').waitFor({ timeout: 10_000 });
    expect(await cardPage.locator('.user-card-caption').innerText()).toBe('扫一扫上面的二维码，加我为联系人');
    // The wait for the download is set up before the click, as a download that began earlier would
    // be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('.user-card-save').click()]);
    expect(download.suggestedFilename()).toBe('109559381.jpeg');
    await context.close();
  });

  it('refuses a request with a reason: the refuser sees "已拒绝", the asker "未同意"', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const zhang = await openAs(standIn, 'zhangsan');
    const zhao = await openAs(standIn, 'zhaoliu');
    await expect
      .poll(() => standIn.ctx.push.boundUsers(), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['u1001', 'u1004']));

    await shown(zhang.page).locator('.entry-newFriend').click();
    await zhang.page.locator('.open-add-friend').click();
    await zhang.page.locator('ion-searchbar.add-friend-search input').fill('zhaoliu');
    // Enter alone leads on to the request form; unlike in the first test, no result row is
    // clicked.
    await zhang.page.keyboard.press('Enter');
    await zhang.page.locator('.request-send').click();
    await expect.poll(() => standIn.ctx.state.friendRequests.size, { timeout: 10_000 }).toBe(1);
    await zhang.page.locator('.request-send').waitFor({ state: 'detached' });
    // A single Back this time: it leaves the add-friend page and stops at the new contacts, where
    // the asker's own request is listed.
    await zhang.page.goBack();
    const mine = zhang.page.locator('.new-friend .request-row').first();
    await expect
      .poll(
        () =>
          mine
            .locator('.request-status')
            .innerText()
            .catch(() => ''),
        { timeout: 10_000 },
      )
      .toBe('等待对方确认');

    await shown(zhao.page).locator('.entry-newFriend').click();
    const row = zhao.page.locator('.new-friend .request-row').first();
    // The same open request reads differently on each side: 等待对方确认 for the asker, 拒绝 as the action
    // for the receiver.
    await expect
      .poll(
        () =>
          row
            .locator('.request-status')
            .innerText()
            .catch(() => ''),
        { timeout: 15_000 },
      )
      .toBe('拒绝');
    // Clicking the status of an open request refuses it, by way of an alert that takes the reason.
    await row.locator('.request-status').click();
    const alert = zhao.page.locator('ion-alert');
    await alert.locator('textarea').fill('不认识');
    await alert.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => row.locator('.request-status').innerText(), { timeout: 10_000 }).toBe('已拒绝');
    expect(await row.locator('.request-agree').count()).toBe(0);
    const [request] = [...standIn.ctx.state.friendRequests.values()];
    expect(request.status).toBe('refused');

    // 张三's page has not been touched since it showed the waiting label, so the refusal and its
    // reason must reach the open list by themselves.
    await expect.poll(() => mine.locator('.request-status').innerText(), { timeout: 15_000 }).toBe('未同意');
    await expect.poll(() => mine.innerText()).toContain('不认识');
    await zhang.context.close();
    await zhao.context.close();
  });
});
