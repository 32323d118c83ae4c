/**
 * Account and settings in the web build against the stand-in server: a new account registered
 * with a code, signed in, its nickname, avatar and text size changed, a phone number bound
 * with the countdown, and a setting the server refuses put back.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useStandIn } from './harness';
import { DEMO_CODE } from './server/demo';

/**
 * The tests read server.current only while they run. All of them work on the one server, so each
 * begins by posting to /__test/reset; the checks on exact request counts and on blocks and reports
 * depend on that start.
 */
const server = useStandIn();

/**
 * The number must belong to no account at the start: registration asks for its code with
 * exist=false, and serverUser finds the new account by it until another number is bound.
 */
const NEW_PHONE = '13711112222';

/** The page on top of the router outlet (pages left behind stay in the document, hidden). */
const topPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/**
 * The class sits on the ion-input host and the native input inside it takes the text. The search
 * is limited to the top page because the login, registration and reset pages use the same class
 * names.
 */
const field = (page: Page, cls: string) => topPage(page).locator(`ion-input.${cls} input`);
/**
 * Takes the last toast, since an earlier one may still be in the document. The message is read
 * from the shadow root together with its other text, so callers poll with toContain and not with
 * an exact match.
 */
const toastText = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((t) => t.shadowRoot?.textContent ?? t.textContent ?? '');
/**
 * The shown text lives in the shadow root, as the chosen option or as the placeholder. With
 * nothing chosen this returns the placeholder, which the check on the refused gender relies on.
 */
const selectText = (page: Page, cls: string) =>
  topPage(page)
    .locator(`ion-select.${cls}`)
    .evaluate((el) => el.shadowRoot?.querySelector('[part~="text"], [part~="placeholder"]')?.textContent ?? '');

/**
 * Runs the SQL inside the page, on the device's own database. The statement goes in as an argument
 * because a function given to evaluate is serialised and cannot see the variables around it.
 */
const readRows = (page: Page, sql: string) =>
  page.evaluate(async (statement) => {
    const hooks = (
      window as unknown as {
        __kel: { userDatabase: { userDatabase: { getDb(): Promise<{ query(s: string): Promise<unknown[]> }> } } };
      }
    ).__kel;
    return (await hooks.userDatabase.userDatabase.getDb()).query(statement);
  }, sql);

/**
 * Matches by prefix, so a query string or a value at the end of the path does not matter. A longer
 * route with the same beginning would be counted too.
 */
const requests = (path: string) =>
  server.current.ctx.state.requests.filter((r) => r.url.startsWith(`/quenda/v1${path}`));
/**
 * The account changes during the test: the number finds it after registration, and the nickname 小新
 * still finds it once the number has been replaced.
 */
const serverUser = () =>
  server.current.ctx.state.users.find((u) => u.phone === NEW_PHONE || u.nickName === '新同事' || u.nickName === '小新');

/**
 * The ion-select elements here open as action sheets. Waiting until the sheet is detached keeps it
 * from covering the next click, or from being matched together with the next sheet.
 */
async function pickAction(page: Page, text: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('button', { hasText: text }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('account and settings', () => {
  // One long test, because each step works on the account as the step before left it. The order
  // matters: the nickname 小新 set early is how the account is found at the end.
  it('registers, signs in, edits the profile and settings, binds a phone, and puts back a refused setting', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const { page, context } = await openApp(standIn, { path: '/login', preferences: { privacyFirstDisplay: '1' } });
    await page.evaluate(() => localStorage.setItem('fraudRemindDenied', 'true'));
    await page.locator('.login-btn').waitFor();

    // Registration: the code goes to a number no account has yet.
    await page.locator('.footer-links a', { hasText: '注册' }).click();
    await page.waitForURL('**/registerAccount');
    // The host is shown alone, without scheme or port.
    expect(await topPage(page).locator('.org-host').innerText()).toBe('127.0.0.1');
    await field(page, 'field-username').fill(NEW_PHONE);
    await topPage(page).locator('.sms-btn').click();
    // The countdown may already have ticked once when the poll first reads it, so 59 is accepted
    // as well as 60.
    await expect.poll(() => topPage(page).locator('.sms-btn').innerText()).toMatch(/^(60|59)s$/);
    // A disabled attribute without a value reads as an empty string, so its presence is tested
    // against null.
    expect(await topPage(page).locator('ion-button.sms-btn').getAttribute('disabled')).not.toBeNull();
    const [codeRequest] = requests('/common/phone/checkCode');
    expect(new URL(codeRequest.url, 'http://x').searchParams.get('exist')).toBe('false');
    await field(page, 'field-code').fill(DEMO_CODE);
    // A nickname of digits only, to be turned down by the page itself: the toast appears and no
    // register request reaches the server.
    await field(page, 'field-nickname').fill('123');
    await field(page, 'field-password1').fill('abc123');
    await field(page, 'field-password2').fill('abc123');
    await topPage(page).locator('.commit-btn').click();
    await expect.poll(() => toastText(page)).toContain('昵称不能全是数字');
    expect(requests('/user/register')).toHaveLength(0);
    // The other fields keep their values after the refusal, so correcting the nickname is enough
    // to commit again.
    await field(page, 'field-nickname').fill('新同事');
    await topPage(page).locator('.commit-btn').click();
    await page.waitForURL('**/login', { timeout: 10_000 });
    // The URL changes before the page transition ends. Waiting for the login button on the top
    // page makes sure the fields read next are not those of the registration page.
    await topPage(page).locator('.login-btn').waitFor();
    // The body must match exactly. The nickname is sent as name here, while the later profile
    // change sends it as nickName.
    expect(requests('/user/register')[0].body).toEqual({
      phone: NEW_PHONE,
      code: DEMO_CODE,
      password1: 'abc123',
      password2: 'abc123',
      name: '新同事',
    });

    // Sign in with the new account: registration filled in its number.
    expect(await field(page, 'field-username').inputValue()).toBe(NEW_PHONE);
    await field(page, 'field-password').fill('abc123');
    await page.locator('ion-checkbox.consent-box').click();
    await page.locator('.login-btn').click();
    await page.waitForURL('**/home/chat', { timeout: 30_000 });

    // Personal information: the nickname.
    await page.locator('ion-tab-button', { hasText: '我的' }).click();
    await page.waitForURL('**/home/me');
    await topPage(page).locator('[data-testid="me-name"]').click();
    await page.waitForURL('**/personalInfo');
    await topPage(page).locator('ion-item[data-row="nickName"]').click();
    // The editor is looked up in the whole document, not in the top page. Its input leaving the
    // document shows that the editor has closed.
    const nameInput = page.locator('ion-input.field-text input');
    await nameInput.fill('小新');
    await page.locator('ion-button.text-commit').click();
    await nameInput.waitFor({ state: 'detached' });
    await expect.poll(() => topPage(page).locator('[data-testid="info-nickname"]').innerText()).toBe('小新');
    // Exactly one request, carrying just the changed field.
    expect(requests('/user/info').map((r) => r.body)).toEqual([{ nickName: '小新' }]);

    // A refused gender shows the one kept.
    await standIn.app.inject({
      method: 'POST',
      url: '/__test/refuse',
      payload: { method: 'PUT', route: '/quenda/v1/user/info' },
    });
    await topPage(page).locator('ion-select.field-gender').click();
    await pickAction(page, '女');
    await expect.poll(() => toastText(page)).toContain('操作被拒绝');
    // The new account has no gender yet, so putting the old value back means showing the
    // placeholder again.
    await expect.poll(() => selectText(page, 'field-gender')).toBe('请选择性别');
    // Lifts the refusal again, so that later changes through the same route are not turned down.
    await standIn.app.inject({
      method: 'POST',
      url: '/__test/refuse',
      payload: { method: 'PUT', route: '/quenda/v1/user/info', refuse: false },
    });

    // The avatar: a picked picture, cropped and uploaded.
    const picture = join(tmpdir(), `kel-avatar-${process.pid}.png`);
    // Makes a real PNG to crop: the text fits the smallest code of 21 modules, plus a margin of 2
    // on both sides is 25, times 12 gives 300 pixels a side. The process id in the name keeps
    // parallel runs apart.
    writeFileSync(picture, await QRCode.toBuffer('kel avatar', { margin: 2, scale: 12 }));
    // The wait has to start before the click, or the event could be missed. It is awaited only
    // afterwards, since the click is what raises it.
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).locator('ion-item[data-row="avatar"]').click();
    await (await chooser).setFiles(picture);
    const confirm = page.locator('ion-button.crop-confirm');
    // The button stays disabled until the picture is ready to crop, so the attribute has to
    // disappear before the click.
    await expect.poll(() => confirm.getAttribute('disabled'), { timeout: 10_000 }).toBeNull();
    await confirm.click();
    await expect.poll(() => serverUser()?.avatar ?? '', { timeout: 10_000 }).toMatch(/^[0-9a-f]{32}$/);
    const fileId = serverUser()!.avatar;
    // A JPEG starts with ff d8, and the picked file was a PNG. The stored bytes are therefore the
    // cropped and newly encoded picture, not the file as it was picked.
    expect(standIn.ctx.state.avatarFiles.get(fileId)?.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // The device's copy of the user must take the same file id. The '{}' makes a missing entry
    // read as undefined, so the poll goes on instead of failing in JSON.parse.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('kel.user') ?? '{}').avatar))
      .toBe(fileId);

    // Message settings: the text size, stored in the dictionary.
    await page.goBack();
    await page.waitForURL('**/home/me');
    await topPage(page).locator('ion-item[data-row="消息与通知"]').click();
    await page.waitForURL('**/messageAndNotification');
    await topPage(page).locator('ion-item[data-row="fontSize"]').click();
    const knob = page.locator('ion-range.font-slider').locator('.range-knob-handle');
    // The click puts the focus on the handle, so that the three arrow presses reach it and move
    // the slider up to 19.
    await knob.click();
    for (let i = 0; i < 3; i++) await knob.press('ArrowRight');
    // The sample bubble follows the slider before anything is saved; the commit below then writes
    // the same 19 to the database as a plain number.
    await expect
      .poll(() => page.locator('.sample[data-index="0"] .bubble').evaluate((b) => getComputedStyle(b).fontSize))
      .toBe('19px');
    await page.locator('ion-button.font-commit').click();
    await expect
      .poll(() => readRows(page, "SELECT int_value FROM kel_dict WHERE property_key = 'chatFontSize'"))
      .toEqual([{ int_value: 19 }]);

    // Privacy: a refused visibility is put back; a new phone number is bound with the countdown.
    await page.goBack();
    await page.waitForURL('**/home/me');
    await topPage(page).locator('ion-item[data-row="隐私与安全"]').click();
    await page.waitForURL('**/privacyAndSecurity');
    expect(await selectText(page, 'field-phonePrivacy')).toBe('组织内部和联系人可见');
    // The route is given as a pattern with :value, so the refusal covers whichever visibility is
    // picked.
    await standIn.app.inject({
      method: 'POST',
      url: '/__test/refuse',
      payload: { method: 'POST', route: '/quenda/v1/user/phone/privacy/:value' },
    });
    await topPage(page).locator('ion-select.field-phonePrivacy').click();
    await pickAction(page, '任何人不可见');
    // The toast has to come first: the expected text is the one shown before the change, so a
    // check made too early would pass without any refusal.
    await expect.poll(() => toastText(page)).toContain('操作被拒绝');
    await expect.poll(() => selectText(page, 'field-phonePrivacy')).toBe('组织内部和联系人可见');
    // One request only: putting the old value back on screen sends nothing more, and the server's
    // user still has no phonePrivacy.
    expect(requests('/user/phone/privacy/')).toHaveLength(1);
    expect(serverUser()?.phonePrivacy).toBeUndefined();

    // The account already has the number it was registered with, so the row offers to change the
    // number.
    expect(await topPage(page).locator('ion-item[data-row="phone"] ion-label').innerText()).toBe('换绑手机');
    await topPage(page).locator('ion-item[data-row="phone"]').click();
    const target = page.locator('ion-input.field-target input');
    // Seven digits are too few, and the page refuses them before asking for a code. The list of
    // checkCode requests below confirms that this number was never sent.
    await target.fill('1375555');
    await page.locator('ion-button.sms-btn').last().click();
    await expect.poll(() => toastText(page)).toContain('请输入正确手机号');
    await target.fill('13755556666');
    const codeButton = page.locator('ion-modal ion-button.sms-btn');
    await codeButton.click();
    await expect.poll(() => codeButton.innerText()).toMatch(/^(60|59)s$/);
    // Without force, Playwright would wait for the disabled button to become enabled. The forced
    // click tests that a second tap during the countdown asks for no second code.
    await codeButton.click({ force: true });
    // Two entries in all, one from registration and one from here: neither the short number nor
    // the forced click added another.
    expect(
      requests('/common/phone/checkCode').map((r) => new URL(r.url, 'http://x').searchParams.get('phone')),
    ).toEqual([NEW_PHONE, '13755556666']);
    await page.locator('ion-modal ion-input.field-code input').fill(DEMO_CODE);
    await page.locator('ion-button.bind-commit').click();
    await expect.poll(() => toastText(page)).toContain('换绑成功');
    await expect
      .poll(() => topPage(page).locator('[data-testid="bound-phone"]').innerText(), { timeout: 5000 })
      .toBe('13755556666');
    // Found by nickname, because the account no longer has NEW_PHONE.
    expect(standIn.ctx.state.users.find((u) => u.nickName === '小新')?.phone).toBe('13755556666');

    // After a reload the changes are still there, on the device and on the server.
    await page.reload();
    await page.goto(`${standIn.webUrl}/home/me`);
    await expect
      .poll(() => topPage(page).locator('[data-testid="me-name"]').innerText(), { timeout: 15_000 })
      .toBe('小新');
    // The server gave this account its id at registration, so the id is read from the server's
    // state and then used to find the row on the device.
    const me = standIn.ctx.state.users.find((u) => u.nickName === '小新')!;
    expect(await readRows(page, `SELECT name, avatar FROM kel_portrait WHERE chatId = '${me.userId}'`)).toEqual([
      { name: '小新', avatar: fileId },
    ]);
    expect(me.avatar).toBe(fileId);
    await context.close();
  });

  it('has no developer route in a production build; the about page tells the version and opens customer service', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const { page, context } = await openApp(standIn, { signedIn: true, path: '/home/me' });
    // The rows are counted once, without polling, so the page must be drawn first; otherwise a
    // count of 0 would prove nothing.
    await topPage(page).locator('[data-testid="me-name"]').waitFor();
    expect(await topPage(page).locator('ion-item[data-row="开发者选项"]').count()).toBe(0);
    // Resolves the path without going there. A path that fits no route has an empty matched list,
    // so a catch-all route would also make this fail.
    const resolved = await page.evaluate(() => {
      const hooks = (
        window as unknown as { __kel: { router: { currentRouter(): { resolve(p: string): { matched: unknown[] } } } } }
      ).__kel;
      return hooks.router.currentRouter().resolve('/terminal').matched.length;
    });
    expect(resolved).toBe(0);

    // The web build's version, and no update request behind "已经是最新版本".
    await topPage(page).locator('ion-item[data-row="关于"]').click();
    await page.waitForURL('**/about');
    expect(await topPage(page).locator('[data-testid="client-version"]').innerText()).toBe('321');
    await topPage(page).locator('ion-item[data-row="checkUpdate"]').click();
    await expect.poll(() => toastText(page)).toContain('已经是最新版本');
    expect(standIn.ctx.state.requests.filter((r) => r.url.includes('/version/'))).toEqual([]);

    // Customer service: the chat is opened through GO_TO_CHAT; without staff only the toast.
    await page.evaluate(() => {
      const hooks = (
        window as unknown as { __kel: { eventBus: { eventBus: { on(n: string, h: (p: unknown) => void): void } } } }
      ).__kel;
      // The handler lives in the page and gathers the events on window, where a later evaluate can
      // read them. A reload would lose both, so the steps below move about inside the app only.
      hooks.eventBus.eventBus.on('GO_TO_CHAT', (entry) => {
        (window as unknown as { __opened: unknown[] }).__opened = [
          ...((window as unknown as { __opened?: unknown[] }).__opened ?? []),
          entry,
        ];
      });
    });
    const opened = () =>
      page.evaluate(() =>
        ((window as unknown as { __opened?: { chatId: string }[] }).__opened ?? []).map((e) => e.chatId),
      );
    await topPage(page).locator('ion-item[data-row="service"]').click();
    await expect.poll(opened).toEqual(['cs_u1001']);
    // The chat opens on any page, the about page included; back from it to ask again.
    await page.waitForURL('**/chatConsole');
    await page.locator('.chat-console .back-btn').click();
    await page.waitForURL('**/about');
    standIn.ctx.state.customerServiceStaffId = '';
    await topPage(page).locator('ion-item[data-row="service"]').click();
    await expect.poll(() => toastText(page)).toContain('没有配置客服人员');
    // Still the single entry from the first tap: the second one raised the toast and no event.
    expect(await opened()).toEqual(['cs_u1001']);
    await context.close();
  });

  it('resets a password by e-mail code, then unblocks, reports, shows the organisation and the background guide', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const { page, context } = await openApp(standIn, { path: '/login', preferences: { privacyFirstDisplay: '1' } });
    await page.evaluate(() => localStorage.setItem('fraudRemindDenied', 'true'));
    await page.locator('.login-btn').waitFor();

    // Password reset: the e-mail mode, a code for an existing account.
    await page.locator('.footer-links a', { hasText: '忘记密码' }).click();
    await page.waitForURL('**/forgetPassword');
    // The page has to be switched to e-mail before the address is typed; the code is then
    // requested from the e-mail route, and the body carries email in place of phone.
    await topPage(page).locator('ion-select.field-ident').click();
    await pickAction(page, '邮箱');
    await field(page, 'field-username').fill('zhangsan@example.com');
    await topPage(page).locator('.sms-btn').click();
    await expect.poll(() => topPage(page).locator('.sms-btn').innerText()).toMatch(/^(60|59)s$/);
    expect(new URL(requests('/common/email/checkCode')[0].url, 'http://x').searchParams.get('exist')).toBe('true');
    await field(page, 'field-code').fill(DEMO_CODE);
    await field(page, 'field-password1').fill('new-pass-1');
    await field(page, 'field-password2').fill('new-pass-1');
    await topPage(page).locator('.commit-btn').click();
    await page.waitForURL('**/login', { timeout: 10_000 });
    // The reset page is still leaving; its fields have the same names.
    await topPage(page).locator('.login-btn').waitFor();
    expect(requests('/user/retrieve/password')[0].body).toEqual({
      email: 'zhangsan@example.com',
      code: DEMO_CODE,
      password1: 'new-pass-1',
      password2: 'new-pass-1',
    });
    // The same account, now by its user name: signing in with new-pass-1 shows that the server
    // really took the new password.
    await field(page, 'field-username').fill('zhangsan');
    await field(page, 'field-password').fill('new-pass-1');
    await page.locator('ion-checkbox.consent-box').click();
    await page.locator('.login-btn').click();
    await page.waitForURL('**/home/chat', { timeout: 30_000 });

    // The block list: the one blocked contact, unblocked, leaves the empty view.
    standIn.ctx.state.blocks.push(['u1001', 'u1003']);
    await page.locator('ion-tab-button', { hasText: '我的' }).click();
    await topPage(page).locator('ion-item[data-row="隐私与安全"]').click();
    await topPage(page).locator('ion-item[data-row="blockList"]').click();
    await page.waitForURL('**/blockList');
    // A block is a pair of the blocking and the blocked user. It was put straight into the
    // server's state before the list was opened, so the row must come from the server.
    const row = topPage(page).locator('ion-item[data-user="u1003"]');
    await expect.poll(() => row.innerText()).toContain('王五');
    // The page size follows from a height: 844 / 58 is about 14.55, rounded down to 14, plus one
    // is 15. The last such request is taken, as the same route may have been asked earlier.
    expect(new URL(requests('/contacts/all/friends').at(-1)!.url, 'http://x').searchParams.get('pageSize')).toBe(
      String(Math.floor(844 / 58) + 1),
    );
    await row.click();
    await pickAction(page, '解除拉黑');
    await expect.poll(() => toastText(page)).toContain('已从黑名单移除');
    await topPage(page).locator('[data-testid="block-empty"]').waitFor();
    expect(standIn.ctx.state.blocks).toEqual([]);

    // A report with the user's own words.
    await page.evaluate(() => {
      const k = (
        window as unknown as {
          __kel: {
            globalData: { globalData: { pageParams: Map<string, object> } };
            router: { currentRouter(): { push(p: string): unknown } };
          };
        }
      ).__kel;
      // The parameters are stored under the page's path before the push, so that they are in place
      // when the page opens.
      k.globalData.globalData.pageParams.set('/reportPage', { userId: 'u1003' });
      k.router.currentRouter().push('/reportPage');
    });
    await page.waitForURL('**/reportPage');
    // Committing with no reason chosen must only raise the toast. The exact list of reports below,
    // with its one entry, shows that nothing was sent here.
    await topPage(page).locator('ion-button.report-commit').click();
    await expect.poll(() => toastText(page)).toContain('请选择举报类型');
    await topPage(page).locator('ion-item[data-reason="10"] ion-checkbox').click();
    await topPage(page).locator('ion-textarea.field-report textarea').fill('冒充客服');
    await topPage(page).locator('ion-button.report-commit').click();
    await expect
      .poll(() => standIn.ctx.state.reports)
      .toEqual([{ by: 'u1001', userId: 'u1003', reportIndex: 10, data: '冒充客服' }]);

    // The organisation and the background-running guide of a browser.
    await page.evaluate(() =>
      (window as unknown as { __kel: { router: { currentRouter(): { push(p: string): unknown } } } }).__kel.router
        .currentRouter()
        .push('/personalOrg'),
    );
    await page.waitForURL('**/personalOrg');
    expect(await topPage(page).locator('ion-item[data-row="组织"]').innerText()).toContain('示例科技有限公司');
    await page.evaluate(() =>
      (window as unknown as { __kel: { router: { currentRouter(): { push(p: string): unknown } } } }).__kel.router
        .currentRouter()
        .push('/backgroundRunPermission'),
    );
    await page.waitForURL('**/backgroundRunPermission');
    // A desktop browser matches no phone vendor, so the guide shows its fallback line.
    await expect
      .poll(() => topPage(page).locator('[data-testid="vendor-lines"]').innerText())
      .toContain('未找到您的手机厂商相关后台运行权限信息');
    await context.close();
  });
});
