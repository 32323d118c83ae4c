/**
 * The people and group screens as new users meet them in the web build: friend requests listed
 * once, a friend named in markup told as text, a group opened from the contact tab after a
 * reload, a group's bans on the cards of its members (three users side by side), the notice
 * page kept from plain members, the signed-out user's picture, the group search button, and
 * labels that long values leave in place.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useStandIn } from './harness';
import { signInByForm } from './helpers/session';
import type { StandIn } from './server/app';

/**
 * Each test shapes the server's state before it signs in, either by editing `ctx.state` directly
 * or by calling the API as another user through `asUser`, so that the client's first load already
 * contains it. Pages are then reached by tapping through the app or, where the way there is not
 * under test, by `go`. What is absent is checked only after something that loads with it has been
 * seen.
 */
const server = useStandIn();

/**
 * The part of the app's `__kel` hook that `go` uses. The router may be null, and `go` asserts that
 * it is not, so it can be called only once the app is running, for instance after a sign-in.
 */
interface Hooks {
  router: { currentRouter(): { push(path: string): Promise<unknown> } | null };
}

async function go(page: Page, path: string): Promise<void> {
  // The path is handed over as an argument because the function runs inside the browser and cannot
  // see variables of the test. Pushing on the app's router changes the page without reloading the
  // app.
  await page.evaluate((p) => (window as unknown as { __kel: Hooks }).__kel.router.currentRouter()!.push(p), path);
}

/** A request of the stand-in server made as `userId`, as that user's client would make it. */
async function asUser(standIn: StandIn, userId: string, method: 'POST' | 'PUT', url: string, payload: object) {
  // The session is written straight into the server, so the user needs no page and no sign-in. The
  // token is fixed per user, `e2e-api-u1003` for u1003, so another call for the same user just
  // replaces the entry.
  const token = `e2e-api-${userId}`;
  standIn.ctx.state.sessions.set(token, { userId, accessToken: token, refreshToken: 'r', deviceId: 'd' });
  const res = await standIn.app.inject({
    method,
    url: `/quenda/v1${url}`,
    headers: { authorization: `Bearer ${token}` },
    payload,
  });
  // A refused call fails here, at its cause, and not later as a row missing from a page.
  expect(res.json()).toMatchObject({ code: 0 });
}

/**
 * Leaves out pages that Ionic keeps hidden in the DOM. The selector must still match a single
 * element wherever the result is clicked or read, as Playwright refuses such actions on several
 * matches.
 */
const shown = (page: Page, selector: string) => page.locator(`.ion-page:not(.ion-page-hidden) ${selector}`);
/**
 * Waits for page transitions to end, since an element still sliding has no lasting position. It
 * tests the play state and not for an empty list, because finished animations that hold their end
 * state can still be listed. With no animations at all it is true at once.
 */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

describe('people and groups', () => {
  it('lists each friend request once on every visit and after a new one arrives, and each answers', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    for (const from of ['u1003', 'u1004'])
      await asUser(standIn, from, 'POST', '/contacts/request/friend', { contactId: 'u1001', remarks: '你好' });
    const { page, context } = await signInByForm(standIn, 'zhangsan');
    await page.locator('ion-tab-button', { hasText: '通讯录' }).click();
    const rows = () => shown(page, '.new-friend .request-row');
    // The second visit shows whether coming back adds to the rows already held: a list loaded on
    // top of the old one would count 4, not 2.
    for (let visit = 0; visit < 2; visit++) {
      await shown(page, '.entry-newFriend').click();
      await page.waitForURL('**/contact/newFriend');
      await expect.poll(() => rows().count(), { timeout: 15_000 }).toBe(2);
      // The end-of-list loader has had its turn as well.
      await page.waitForTimeout(800);
      // The poll above stops as soon as it sees 2 and would miss a duplicate added a moment later,
      // so the rows are counted again after the pause.
      expect(await rows().count()).toBe(2);
      // Only the first round goes back. After the second the list stays open, so the next request
      // arrives while it is on view.
      if (visit === 0) {
        await page.goBack();
        await page.waitForURL('**/home/contact');
      }
    }
    // u1002 is 李四, who is a friend already; the request is still accepted and must appear as a
    // third row.
    await asUser(standIn, 'u1002', 'POST', '/contacts/request/friend', { contactId: 'u1001', remarks: '再加一次' });
    await expect.poll(() => rows().count(), { timeout: 15_000 }).toBe(3);
    await page.waitForTimeout(800);
    expect(await rows().count()).toBe(3);
    for (let i = 0; i < 3; i++) {
      // `nth(i)` is looked up again on every use, so the loop relies on answered rows keeping
      // their place in the list.
      const row = rows().nth(i);
      await row.locator('.request-agree').click();
      await expect
        .poll(() => row.locator('.request-status').innerText({ timeout: 2000 }), { timeout: 10_000 })
        .toBe('已同意');
    }
    // The exact list proves both that every request was answered on the server and that there are
    // no more than three.
    expect([...standIn.ctx.state.friendRequests.values()].map((r) => r.status)).toEqual(['agreed', 'agreed', 'agreed']);
    await context.close();
  });

  it('names a friend picked from the organisation as text in "…已经是联系人", markup and all', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const li = standIn.ctx.state.users[1];
    // Both names get the markup, so the outcome does not depend on which of them the toast uses.
    li.realName = li.nickName = '<b>李四</b>';
    const { page, context } = await signInByForm(standIn, 'zhangsan');
    await go(page, '/contact/addFriend');
    await shown(page, '.way-org').click();
    // `hasText` matches part of the text, which is needed because a department's row can carry its
    // member count, as in 研发部 (2).
    const row = (name: string) => page.locator('.selector-content .selector-row', { hasText: name }).first();
    await row('研发部').click();
    await row('<b>李四</b>').click();
    await page.locator('.selector-commit').click();
    const toast = page.locator('ion-toast .toast-message');
    await toast.waitFor({ timeout: 10_000 });
    // Parsed as HTML, the toast would read 李四已经是联系人 and contain a `b` element; the two checks rule
    // out both signs.
    expect(await toast.evaluate((el) => el.textContent)).toBe('<b>李四</b>已经是联系人');
    expect(await toast.locator('b').count()).toBe(0);
    await context.close();
  });

  it('opens a group from 我的群组 after a reload on the contact tab', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    // Starts the app directly on the contact tab, so the chat tab has not been visited before the
    // group is opened.
    const { page, context } = await openApp(standIn, { signedIn: true, path: '/home/contact' });
    await shown(page, '.entry-group').click();
    await page.waitForURL('**/contact/group');
    await shown(page, '.group-row[data-group-id="g_1"]').click();
    await page.waitForURL('**/chatConsole', { timeout: 15_000 });
    // The chat's address does not name the group, so only the title shows that the right one was
    // opened.
    await page.locator('.chat-console .chat-title').filter({ hasText: '项目讨论组' }).waitFor();
    await context.close();
  });

  it("three users: once the owner bans both, a plain member finds no way to chat with or add another member from the group's page, nor to write a notice", async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    // All three sign in before the bans are set, so the member's app started while both were still
    // allowed.
    const owner = await signInByForm(standIn, 'zhangsan');
    const member = await signInByForm(standIn, 'lisi');
    const other = await signInByForm(standIn, 'wangwu');

    // The owner turns on both bans on the management page.
    await go(owner.page, '/groupManage/g_1');
    for (const ban of ['friendEnable', 'memberChatEnable']) {
      // The toggles stand for what is allowed, not for the ban: they begin switched on, and one
      // click each turns the flags to false, which means banned.
      await shown(owner.page, `ion-toggle[data-row="${ban}"]`).click();
    }
    const group = standIn.ctx.state.groups[0];
    await expect.poll(() => [group.friendEnable, group.memberChatEnable], { timeout: 10_000 }).toEqual([false, false]);

    // The member opens the group, its information page and the other member's card.
    const page = member.page;
    await page.locator('ion-tab-button', { hasText: '通讯录' }).click();
    await shown(page, '.entry-group').click();
    await shown(page, '.group-row[data-group-id="g_1"]').click();
    await page.waitForURL('**/chatConsole', { timeout: 15_000 });
    await settled(page);
    await page.locator('.chat-console .menu-btn').click();
    await page.waitForURL('**/groupChatInfo/g_1');
    const tile = shown(page, '[data-testid="member-grid"] .tile').filter({ hasText: '王五' });
    await tile.waitFor({ timeout: 15_000 });
    await tile.click();
    const card = page.locator('ion-modal .contact-info');
    await expect
      .poll(() => card.locator('.card-name').innerText({ timeout: 2000 }), { timeout: 10_000 })
      .toContain('王五');
    // Loading has ended: the organisation block shows.
    await card.locator('.org-company').waitFor({ timeout: 10_000 });
    expect(await card.locator('.act-message, .act-voice, .act-video').count()).toBe(0);
    expect(await card.locator('.card-details ion-label').allInnerTexts()).not.toContain('账号');
    await page.locator('ion-modal .card-more').click();
    // The sheet has to be there before its buttons are read, as an empty list would pass the
    // checks that follow.
    await page.locator('ion-action-sheet').waitFor();
    expect(await page.locator('ion-action-sheet button').allInnerTexts()).not.toContain('添加联系人');
    expect(await page.locator('ion-action-sheet .menu-newFriend').count()).toBe(0);
    await page.locator('ion-action-sheet button', { hasText: '取消' }).click();
    await page.locator('ion-modal .card-back').click();
    await card.waitFor({ state: 'detached' });
    expect(standIn.ctx.state.messages.filter((m) => m.fromId === 'u1002' && m.toId === 'u1003')).toEqual([]);

    // The notice-creation page, reached by its address, sends a plain member back.
    await go(page, '/createGroupNotice/g_1');
    // Where the member lands is left open; it only matters that the address no longer names the
    // creation page.
    await expect.poll(() => page.url(), { timeout: 10_000 }).not.toContain('createGroupNotice');
    for (const side of [owner, member, other]) await side.context.close();
  });

  it("shows the signed-out user's picture on the sign-in page", async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    standIn.ctx.state.users[0].avatar = '0123456789abcdef0123456789abcdef';
    const { page, context } = await signInByForm(standIn, 'zhangsan');
    await page.locator('ion-tab-button', { hasText: '我的' }).click();
    await shown(page, '[data-row="登出"]').click();
    await page.locator('ion-alert button', { hasText: '确定' }).click();
    await page.waitForURL('**/login', { timeout: 15_000 });
    const picture = page.locator('.login-avatar');
    await expect
      .poll(
        () =>
          picture.evaluate((el) => {
            const img = el instanceof HTMLImageElement ? el : el.querySelector('img');
            return img && img.complete ? `${img.naturalWidth} ${img.src.includes('/common/avatar/')}` : '';
          }),
        { timeout: 10_000 },
      )
      .toBe('1 true');
    await context.close();
  });

  it('searches the group list from the button beside its field', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    // A shallow copy: the second group differs in id and name only and shares any nested objects
    // with the first. The term 讨论 occurs in 项目讨论组 but not in 另一个组, so the search narrows two rows
    // to one.
    standIn.ctx.state.groups.push({ ...standIn.ctx.state.groups[0], groupId: 'g_2', groupName: '另一个组' });
    const { page, context } = await signInByForm(standIn, 'zhangsan');

    await go(page, '/contact/group');
    const button = shown(page, '[data-testid="group-search-button"]');
    await expect.poll(() => button.innerText({ timeout: 2000 }).catch(() => ''), { timeout: 10_000 }).toBe('搜索');
    await expect.poll(() => shown(page, '.group-row').count(), { timeout: 10_000 }).toBe(2);
    await shown(page, '[data-testid="group-search"] input').fill('讨论');
    await button.click();
    await expect.poll(() => shown(page, '.group-row').count()).toBe(1);
    // The same button turns into the cancel action once a search has run.
    await expect.poll(() => button.innerText({ timeout: 2000 })).toBe('取消');
    await context.close();
  });

  it('leaves the labels of long values in place: a nickname, a group name, and a remark row on one line', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    // Ten characters four times over, 40 in all, far more than a row can hold beside its label.
    const long = '一个非常非常长的名字'.repeat(4);
    standIn.ctx.state.users[0].nickName = long;
    standIn.ctx.state.groups.push({ ...standIn.ctx.state.groups[0], groupId: 'g_2', groupName: long });
    const { page, context } = await signInByForm(standIn, 'zhangsan');

    // The exact match keeps the label apart from other text in its row. `boundingBox()` gives null
    // for an element that is not visible, so the label has to be showing when it is measured.
    const labelBox = async (selector: string, label: string) =>
      (await shown(page, selector).getByText(label, { exact: true }).boundingBox())!;
    await go(page, '/personalInfo');
    await settled(page);
    const nick = await labelBox('[data-row="nickName"]', '昵称');
    // A value that pushed against its label would squeeze it narrower. 昵称 has two characters and
    // 群组名称 four, so the bound below is double this one.
    expect(nick.width).toBeGreaterThan(25);
    await go(page, '/groupChatInfo/g_2');
    await settled(page);
    const name = await labelBox('[data-row="name"]', '群组名称');
    expect(name.width).toBeGreaterThan(50);

    // The remark row of a friend's card: its label on one line.
    await go(page, '/home/contact');
    await shown(page, '.tab-contact .friend-row').filter({ hasText: '李四' }).click();
    const remark = page.locator('ion-modal .remark-row').getByText('备注名', { exact: true });
    await remark.waitFor({ timeout: 10_000 });
    const box = (await remark.boundingBox())!;
    // A label broken over several lines would be taller than this; the width check covers the
    // opposite case of a label squeezed thin.
    expect(box.height).toBeLessThan(30);
    expect(box.width).toBeGreaterThan(40);
    await context.close();
  });
});
