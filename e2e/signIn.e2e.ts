import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useStandIn, type OpenedApp } from './harness';
import { routePortal } from './helpers/session';
import type { StandIn } from './server/app';

/**
 * The running server is read as server.current inside the tests and helpers, so nothing takes hold
 * of it while the module is still loading.
 */
const server = useStandIn();

/**
 * Types part of the object the page puts at window.__kel. The casts to it are gone at run time, so
 * a shape that no longer fits shows up as an error inside the page, not at compile time.
 */
interface StoreHooks {
  userDatabase: {
    userDatabase: {
      userId: string;
      getDb(): Promise<{ query(sql: string, values?: unknown[]): Promise<Record<string, unknown>[]> }>;
    };
  };
  globalData: { globalData: { token: unknown; user: unknown } };
}

/** The push plugin's connection status: 10 once left, 6 while connected. */
const pushStatus = (page: Page) =>
  page.evaluate(async () => {
    // The callback is serialised and runs in the browser, so it can use nothing from this module
    // except types.
    const { Vorna } = (
      window as unknown as { __kel: { platform: { Vorna: { getStatus(): Promise<{ status: number }> } } } }
    ).__kel.platform;
    return (await Vorna.getStatus()).status;
  });

/**
 * The SQL travels as an argument because the callback cannot close over a Node variable. The rows
 * come back serialised, as plain objects.
 */
const readRows = (page: Page, sql: string) =>
  page.evaluate(async (statement) => {
    const { userDatabase } = (window as unknown as { __kel: StoreHooks }).__kel.userDatabase;
    return (await userDatabase.getDb()).query(statement);
  }, sql);

/**
 * By default the page opens signed out with the privacy consent already stored. It returns once
 * the sign-in button is visible, so a test can act at once.
 */
async function open(
  opts: { consented?: boolean; signedIn?: boolean; preferences?: Record<string, string> } = {},
): Promise<OpenedApp> {
  const standIn = server.current;
  // The reset comes before the page is opened, so requests made during start-up are still in the
  // log a test reads later.
  await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
  // Just an explicit consented: false leaves the consent key out; undefined counts as consented.
  // The caller's preferences are spread last and win over that default.
  const opened = await openApp(standIn, {
    path: '/login',
    signedIn: opts.signedIn,
    preferences: { ...(opts.consented === false ? {} : { privacyFirstDisplay: '1' }), ...(opts.preferences ?? {}) },
  });
  await routePortal(opened.context, standIn);
  await opened.page.locator('.login-btn').waitFor();
  return opened;
}

/**
 * The class sits on the ion-input host, while fill and inputValue need the native input inside it:
 * 'field-host' becomes "ion-input.field-host input". Class names match whole, so 'field-username'
 * does not also find 'field-code-username'.
 */
const input = (page: Page, cls: string) => page.locator(`ion-input.${cls} input`);

async function fillPassword(page: Page, username: string, password: string): Promise<void> {
  await input(page, 'field-username').fill(username);
  await input(page, 'field-password').fill(password);
}

/**
 * A click toggles, so this ticks a box that is clear and would clear one that is ticked. Call it
 * once per page load.
 */
const tick = (page: Page) => page.locator('ion-checkbox.consent-box').click();

/**
 * The prefix takes in the sign-in by code at /user/login/code as well as the one by password.
 */
const signInRequests = async (standIn: StandIn) =>
  standIn.ctx.state.requests.filter((r) => r.url.startsWith('/quenda/v1/user/login'));

/**
 * Reads the newest toast, whose message is rendered in its shadow root. The fallbacks apply to
 * null or undefined, so a shadow root without text yet gives an empty string; callers therefore
 * poll.
 */
const toastText = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((t) => t.shadowRoot?.textContent ?? t.textContent ?? '');

describe('signing in on the web build', () => {
  it('configures the server on "网络配置", signs in with a Chinese password and loads the lists', async () => {
    const standIn = server.current;
    // A server address that answers nothing: the user must configure the right one first.
    const { page, context, consoleLines } = await open({
      preferences: {
        serverAddress: JSON.stringify({ protocol: 'http', host: '127.0.0.1', address: '127.0.0.1', port: '9' }),
        serverUrl: 'http://127.0.0.1:9/quenda/v1',
      },
    });
    // This password has characters that plain btoa refuses, and an '@', which is also the
    // separator inside the credentials.
    standIn.ctx.state.users[0].password = '密码@一二三';
    // Gives u1001 a second friend, so the contact table is expected to hold both u1002 and u1003
    // after signing in.
    standIn.ctx.state.friends.push(['u1001', 'u1003']);
    // Opening the sign-in page leaves the push channel.
    await expect.poll(() => pushStatus(page)).toBe(10);

    await page.locator('.network-link').click();
    await page.waitForURL('**/networkConfig');
    await input(page, 'field-host').fill('127.0.0.1');
    await input(page, 'field-port').fill(String(standIn.apiPort));
    await page.locator('.commit-btn').click();
    // A commit whose probe fails stays on /networkConfig, as the next test shows, so coming back
    // to /login means the new address answered.
    await page.waitForURL('**/login');

    // The stored consent keeps the first-run dialog away but does not tick the box, which starts
    // clear.
    await tick(page);
    await fillPassword(page, 'zhangsan', '密码@一二三');
    await page.locator('.login-btn').click();
    await page.waitForURL('**/home/chat', { timeout: 30_000 });

    const [login] = await signInRequests(standIn);
    // The credentials are name, '@' and password, not the usual colon, taken as UTF-8 bytes and
    // then encoded as base64.
    expect(login.headers.authorization).toBe(`Basic ${Buffer.from('zhangsan@密码@一二三', 'utf8').toString('base64')}`);
    expect(login.body).toMatchObject({ clientType: 1 });
    // Read once, without polling: the lists have to be in the database by the time the chat tab is
    // reached. ORDER BY makes the comparison independent of the order of insertion.
    expect(await readRows(page, 'SELECT userId FROM kel_contact ORDER BY userId')).toEqual([
      { userId: 'u1002' },
      { userId: 'u1003' },
    ]);
    expect(await readRows(page, 'SELECT groupId FROM kel_group')).toEqual([{ groupId: 'g_1' }]);
    expect(await readRows(page, "SELECT userId, groupPost FROM kel_group_member WHERE groupId = 'g_1'")).toEqual([
      { userId: 'u1001', groupPost: 10 },
    ]);
    expect(standIn.ctx.push.boundUsers()).toContain('u1001');
    expect(await pushStatus(page)).toBe(6);
    const stored = await page.evaluate(() => ({
      address: localStorage.getItem('kel.serverAddress'),
      last: localStorage.getItem('kel.lastLogin'),
    }));
    // The address is stored as JSON with its port as a string, while the last login below is the
    // bare name without quotes.
    expect(JSON.parse(stored.address ?? '{}')).toMatchObject({ host: '127.0.0.1', port: String(standIn.apiPort) });
    expect(stored.last).toBe('zhangsan');
    // Comparing the matching lines with an empty list, rather than counting them, makes a failure
    // print the line that leaked the password.
    expect(consoleLines.filter((l) => l.includes('密码@一二三'))).toEqual([]);
    await context.close();
  });

  it('keeps an abandoned edit out and stores an address that fails the probe with "无效地址"', async () => {
    const standIn = server.current;
    const { page, context } = await open();
    const storedAddress = () => page.evaluate(() => JSON.parse(localStorage.getItem('kel.serverAddress') ?? '{}'));
    // Taken before the edit, so the comparison after going back covers the whole stored record and
    // not just the host.
    const before = await storedAddress();
    await page.locator('.network-link').click();
    await input(page, 'field-host').fill('10.9.9.9');
    await page.locator('ion-button.back-btn').click();
    await page.waitForURL('**/login');
    expect(await storedAddress()).toEqual(before);

    await page.locator('.network-link').click();
    await page.waitForURL('**/networkConfig');
    expect(await input(page, 'field-host').inputValue()).toBe('127.0.0.1');
    // Nothing listens on port 9: the host resolves, the push connector does not answer.
    await input(page, 'field-port').fill('9');
    await page.locator('.commit-btn').click();
    await expect.poll(() => toastText(page)).toContain('无效地址');
    expect(new URL(page.url()).pathname).toBe('/networkConfig');
    // A failed probe does not roll the address back: the record and the matching URL both keep
    // port 9, although the page stays where it is.
    expect(await storedAddress()).toMatchObject({ host: '127.0.0.1', port: '9' });
    expect(await page.evaluate(() => localStorage.getItem('kel.serverUrl'))).toBe('http://127.0.0.1:9/quenda/v1');
    expect(standIn.apiPort).not.toBe(9);
    await context.close();
  });

  it('loads the lists again only on a first run or when the reply asks for it', async () => {
    const standIn = server.current;
    const { page, context } = await open();
    // Counts over the whole test, since nothing resets the log between the sign-ins: 1 after the
    // first, still 1 after the second, 2 after the third.
    const friendRequests = () =>
      standIn.ctx.state.requests.filter((r) => r.url.startsWith('/quenda/v1/contacts/all/friends')).length;
    const signInAgain = async () => {
      // A full page load gives a clear consent box again, which is why the tick that follows works
      // each time.
      await page.goto(`${standIn.webUrl}/login`);
      await tick(page);
      await fillPassword(page, 'zhangsan', 'kel123456');
      await page.locator('.login-btn').click();
      await page.waitForURL('**/home/chat', { timeout: 30_000 });
    };
    await signInAgain();
    expect(friendRequests()).toBe(1);
    expect(await readRows(page, 'SELECT groupId FROM kel_group')).toEqual([{ groupId: 'g_1' }]);

    await signInAgain();
    expect(friendRequests()).toBe(1);

    // The server no longer lists the group and asks for a synchronisation.
    standIn.ctx.state.groups = [];
    // Added to the sign-in reply, this is the sole reason for the third sign-in to load the lists,
    // as the second one showed that a repeat does not.
    standIn.ctx.state.signInReplyExtra = { sync: true };
    await signInAgain();
    expect(friendRequests()).toBe(2);
    // g_1 was in this table before, so an empty result shows that synchronising removes what the
    // server no longer lists and does not merely add.
    expect(await readRows(page, 'SELECT groupId FROM kel_group')).toEqual([]);
    await context.close();
  });

  it('picks a server from the public list by letter and search', async () => {
    const { page, context } = await open();
    await page.locator('.network-link').click();
    await page.locator('.select-address-btn').click();
    await page.waitForURL('**/selectPublicAddresses');
    await page.locator('.address-row').first().waitFor();
    // The headers are compared in the order they appear, which is not alphabetical and has '#' at
    // the end.
    expect(await page.locator('.letter-header').allInnerTexts()).toEqual(['I', 'C', 'B', '#']);
    await page.locator('ion-searchbar.address-search input').fill('alpha');
    await expect.poll(() => page.locator('.address-row').allInnerTexts()).toEqual(['chat.alpha.com']);
    await page.locator('.address-row').first().click();
    await page.waitForURL('**/networkConfig');
    // The host is polled but the port is read once after it, so the page has to fill both fields
    // together.
    await expect.poll(() => input(page, 'field-host').inputValue()).toBe('chat.alpha.com');
    expect(await input(page, 'field-port').inputValue()).toBe('5310');
    await context.close();
  });

  it('shows the privacy dialog on the first run; accepting ticks the box without signing in', async () => {
    const standIn = server.current;
    const { page, context } = await open({ consented: false });
    // fill does not click, so it works even if the dialog already covers the fields.
    await fillPassword(page, 'zhangsan', 'kel123456');
    // The page's own check after entry opens it once.
    await page.locator('.privacy-dialog').getByText('已阅读并同意').click();
    await expect
      .poll(() => page.locator('ion-checkbox.consent-box').evaluate((c) => (c as HTMLInputElement).checked))
      .toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('kel.privacyFirstDisplay'))).toBe('1');
    // Checked before the button is pressed: accepting the dialog alone must not have sent a
    // sign-in.
    expect(await signInRequests(standIn)).toEqual([]);
    await page.locator('.login-btn').click();
    await page.waitForURL('**/home/chat', { timeout: 30_000 });
    await context.close();
  });

  it('reminds with an alert when the box is unticked after the first run', async () => {
    const { page, context } = await open();
    await fillPassword(page, 'zhangsan', 'kel123456');
    await page.locator('.login-btn').click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.textContent()).toContain('请阅读隐私政策和用户协议并勾选');
    await alert.getByText('已阅读并同意').click();
    // Waits until the alert has left the DOM, so its backdrop no longer lies over the button
    // pressed below.
    await alert.waitFor({ state: 'detached' });
    await expect
      .poll(() => page.locator('ion-checkbox.consent-box').evaluate((c) => (c as HTMLInputElement).checked))
      .toBe(true);
    // Accepting in the alert just ticks the box; the sign-in needs this second press.
    await page.locator('.login-btn').click();
    await page.waitForURL('**/home/chat', { timeout: 30_000 });
    await context.close();
  });

  it('signs in with a code after the countdown started', async () => {
    const standIn = server.current;
    const { page, context } = await open();
    await tick(page);
    await input(page, 'field-username').fill('13900000001');
    await page.locator('ion-segment-button.mode-code').click();
    // The two modes have separate name fields, so the number typed in the first has to be carried
    // over on the switch.
    expect(await input(page, 'field-code-username').inputValue()).toBe('13900000001');
    await page.locator('.sms-btn').click();
    // The first tick may already have passed when the text is read, so 60s and 59s are both
    // accepted.
    await expect.poll(() => page.locator('.sms-btn').innerText()).toMatch(/^(60|59)s$/);
    expect(await page.locator('.sms-btn').evaluate((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // The code is read straight from the server's state, under the number it was requested for.
    await input(page, 'field-code').fill(standIn.ctx.state.codes.get('13900000001') ?? '');
    await page.locator('.login-btn').click();
    await page.waitForURL('**/home/chat', { timeout: 30_000 });
    const [login] = await signInRequests(standIn);
    expect(login.url).toBe('/quenda/v1/user/login/code');
    await context.close();
  });

  it('opens the forced change on -22 and lets the user in with the new password', async () => {
    const standIn = server.current;
    const { page, context, consoleLines } = await open();
    // Set after open because of its reset; u1001 is the id behind the name zhangsan.
    standIn.ctx.state.mustChangePassword.add('u1001');
    await tick(page);
    await fillPassword(page, 'zhangsan', 'kel123456');
    await page.locator('.login-btn').click();
    const modal = page.locator('ion-modal').filter({ hasText: '修改密码' });
    await modal.waitFor();
    expect(await input(page, 'field-password').inputValue()).toBe('');
    const fields = modal.locator('ion-input input');
    // The fields are taken by position: the current password, the new one, and the new one
    // repeated.
    await fields.nth(0).fill('kel123456');
    await fields.nth(1).fill('new-pass-1');
    await fields.nth(2).fill('new-pass-1');
    await modal.locator('.commit-btn').click();
    await modal.waitFor({ state: 'detached' });
    expect(standIn.ctx.state.users[0].password).toBe('new-pass-1');
    // The temporary token is the last segment of the request's path: a URL ending in /token/abc
    // gives 'abc'.
    const temp =
      standIn.ctx.state.requests
        .find((r) => r.url.includes('/user/modify/password/token/'))
        ?.url.split('/')
        .pop() ?? '';
    // Every string includes the empty string, so without a real token the next check would match
    // each console line.
    expect(temp).not.toBe('');
    expect(consoleLines.filter((l) => l.includes(temp))).toEqual([]);
    // The consent box is not clicked again: it is still ticked from before, and another click
    // would clear it.
    await fillPassword(page, 'zhangsan', 'new-pass-1');
    await page.locator('.login-btn').click();
    await page.waitForURL('**/home/chat', { timeout: 30_000 });
    await context.close();
  });

  it('tells a wrong password in a toast and clears the stored token, user and last login', async () => {
    const { page, context } = await open({
      signedIn: true,
      preferences: {
        lastLogin: 'zhangsan',
        'login:zhangsan': JSON.stringify({ username: 'zhangsan', userId: 'u1001' }),
      },
    });
    // Shows that a token was there to begin with, so the null found later comes from the failed
    // sign-in.
    expect(await page.evaluate(() => localStorage.getItem('kel.token'))).not.toBeNull();
    // The last sign-in's name is filled in.
    await expect.poll(() => input(page, 'field-username').inputValue()).toBe('zhangsan');
    await tick(page);
    await fillPassword(page, 'zhangsan', 'wrong-password');
    await page.locator('.login-btn').click();
    await expect.poll(() => toastText(page)).toContain('用户名或密码错误');
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('kel.token'),
      user: localStorage.getItem('kel.user'),
      record: localStorage.getItem('kel.login:zhangsan'),
    }));
    expect(stored).toEqual({ token: null, user: null, record: null });
    // What goes is the record kept under 'login:zhangsan'; the name itself stays in kel.lastLogin.
    expect(await page.evaluate(() => localStorage.getItem('kel.lastLogin'))).toBe('zhangsan');
    expect(new URL(page.url()).pathname).toBe('/login');
    await context.close();
  });

  it('gives up with "登录超时请重试" when the push binding never answers', async () => {
    const standIn = server.current;
    const { page, context } = await open();
    // The hold has to be set after open, whose reset comes first, and before the button is
    // pressed.
    await standIn.app.inject({ method: 'POST', url: '/__test/holdPushBinds', payload: { hold: true } });
    await tick(page);
    await fillPassword(page, 'zhangsan', 'kel123456');
    const started = Date.now();
    await page.locator('.login-btn').click();
    await expect.poll(() => toastText(page), { timeout: 30_000 }).toContain('登录超时请重试');
    // The lower bound tells a wait that ran its full ten seconds from an early failure showing the
    // same toast; the poll's 30 seconds are the upper bound.
    expect(Date.now() - started).toBeGreaterThanOrEqual(10_000);
    // Giving up must leave no token behind, even though it is the binding and not the password
    // that failed.
    expect(await page.evaluate(() => localStorage.getItem('kel.token'))).toBeNull();
    expect(new URL(page.url()).pathname).toBe('/login');
    await context.close();
  });
});
