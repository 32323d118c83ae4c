/**
 * The home shell in the web build against the stand-in server: sign-in, the tabs and the
 * unread badge of a pushed message, the fraud reminder, the global search, a desktop sign-in
 * scanned from a picture, and sign-out from the Me tab.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStandIn, type OpenedApp } from './harness';
import { signInByForm } from './helpers/session';
import type { StandIn } from './server/app';

/**
 * One server serves both tests, so `signIn` resets it before each of them opens the app.
 */
const server = useStandIn();

/** Signed in afresh, the fraud reminder still to come. */
async function signIn(standIn: StandIn): Promise<OpenedApp> {
  // Comes before the app opens. The tests compare complete lists of matching requests, and those
  // from an earlier test would spoil the counts.
  await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
  return signInByForm(standIn, 'zhangsan', { fraudReminder: true });
}

/** The reminder comes with the client configuration (mode 1); tick the box and agree. */
async function declineFraudReminder(page: Page): Promise<void> {
  // Call this before touching the shell, which the reminder covers.
  const reminder = page.locator('.fraud-remind');
  await reminder.waitFor();
  expect(await reminder.innerText()).toContain('用户提醒');
  await reminder.locator('input[type=checkbox]').check();
  await reminder.getByText('我有分辨能力并对自己的行为负责').click();
  // Waits until the reminder has left the document, so it can't catch the clicks that follow.
  await reminder.waitFor({ state: 'detached' });
  // The same key that `openApp` seeds when a test wants no reminder.
  expect(await page.evaluate(() => localStorage.getItem('fraudRemindDenied'))).toBe('true');
}

/**
 * The shell's page and the tab's page inside it can both match. `last()` takes the later one in
 * document order, which is the inner one, and hidden tabs are left out.
 */
const activeTab = (page: Page) =>
  page.locator('ion-router-outlet ion-page:not(.ion-page-hidden), .ion-page:not(.ion-page-hidden)').last();

describe('home shell', () => {
  it('signs in, shows the tabs and the unread badge, searches, and signs out with no per-user state left', async () => {
    const standIn = server.current;
    const { page, context } = await signIn(standIn);
    expect(await page.locator('ion-tab-button').allInnerTexts()).toEqual(['消息', '通讯录', '工作台', '文档', '我的']);
    await declineFraudReminder(page);

    // A person message from 李四 counts as unread on the chat tab.
    await expect.poll(() => standIn.ctx.push.boundUsers()).toContain('u1001');
    // Goes out only after the poll above has seen `u1001` bound to the push channel. The payload
    // is used again below: it contains `项目`, the second search term.
    standIn.ctx.push.push('u1001', {
      msgId: 'm-home-1',
      type: 1,
      payload: '项目周报今天交',
      fromId: 'u1002',
      toId: 'u1001',
      time: Date.now(),
      notifyType: 0,
      portrait: { name: '李四', avatar: '' },
    });
    const badge = page.locator('ion-badge[data-badge="chat"]');
    // The badge may not exist yet, and `textContent` would then wait out its own long timeout
    // inside a single poll. The 500 ms limit and the `catch` turn that into null, so the poll
    // tries again.
    await expect.poll(() => badge.textContent({ timeout: 500 }).catch(() => null), { timeout: 15_000 }).toBe('1');

    // Global search: members from the server, contacts from the local store.
    await activeTab(page).locator('[data-testid="header-search"]').click();
    const input = page.locator('ion-searchbar[data-testid="global-search-input"] input');
    await input.waitFor();
    await expect.poll(() => page.locator('.search-hint').isVisible()).toBe(true);
    await input.fill('李四');
    const group = (name: string) => page.locator(`section[data-group="${name}"]`);
    await expect.poll(() => group('orgMembers').innerText(), { timeout: 5000 }).toContain('李四');
    await expect.poll(() => group('contacts').innerText()).toContain('李四');
    // A new search shows only its own hits: the group and the stored message.
    await input.fill('项目');
    await expect.poll(() => group('messages').innerText(), { timeout: 5000 }).toContain('项目周报今天交');
    await expect.poll(() => group('groups').innerText()).toContain('项目讨论组');
    // Read once the new hits are drawn, so a contacts section left from the search for `李四` would
    // be noticed.
    expect(await group('contacts').count()).toBe(0);
    const searches = standIn.ctx.state.requests.filter((r) => r.url.includes('/member/fuzzy/query'));
    // `fill` sets the whole term at once, so one query per term is expected. The term is cut out
    // between `filter=` and the next `&`, then decoded: `%E9%A1%B9%E7%9B%AE` becomes `项目`.
    expect(searches.map((r) => decodeURIComponent(r.url.split('filter=')[1]?.split('&')[0] ?? ''))).toEqual([
      '李四',
      '项目',
    ]);
    await page.locator('[data-testid="global-search-cancel"]').click();
    await input.waitFor({ state: 'detached' });

    // Sign out from the Me tab.
    await page.locator('ion-tab-button', { hasText: '我的' }).click();
    await page.waitForURL('**/home/me');
    await expect.poll(() => page.locator('[data-testid="me-name"]').innerText()).toBe('张三');
    await page.locator('ion-item[data-row="登出"]').click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.textContent()).toContain('请确认是否退出登录？');
    await alert.getByText('确定').click();
    await page.waitForURL('**/login', { timeout: 15_000 });
    // By now the login page is showing, so the request must already have been recorded.
    expect(standIn.ctx.state.requests.some((r) => r.method === 'POST' && r.url.endsWith('/user/logout'))).toBe(true);
    const keys = await page.evaluate(() => Object.keys(localStorage));
    // Only these keys have to be gone; the test doesn't ask for an empty storage.
    for (const key of ['kel.token', 'kel.user', 'kel.vendorRegisterInfo', 'kel.noneOrgDocEnable'])
      expect(keys).not.toContain(key);
    await context.close();
  });

  it('reads a desktop sign-in code from a picked picture and confirms it once the information is shown', async () => {
    const standIn = server.current;
    const { page, context } = await signIn(standIn);
    await declineFraudReminder(page);
    // Registers the code before it is scanned; `info` is what the confirmation page should show.
    await standIn.app.inject({
      method: 'POST',
      url: '/__test/qrCode',
      payload: { code: 'ABC', info: { platform: 'win32', sysVersion: '11', ip: '10.0.0.8', geoInfo: '浙江杭州' } },
    });
    const picture = join(tmpdir(), `kel-qr-${process.pid}.png`);
    // The text ends in the code registered above. `margin` is the blank border in modules and
    // `scale` the pixels per module; a reader needs both large enough to find the code.
    writeFileSync(picture, await QRCode.toBuffer('zq://login/qr/ABC', { margin: 4, scale: 6 }));

    await activeTab(page).locator('[data-testid="header-menu"]').click();
    // Listens before the click that opens the chooser, so the event can't slip by.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-popover ion-item[data-menu="saoma"]').click();
    await (await chooser).setFiles(picture);

    const confirm = page.locator('ion-button[data-testid="qr-confirm"]');
    // `win32` and `11` from the registered information are shown together as `Windows 11`.
    await expect
      .poll(() => page.locator('ion-item[data-row="sys"]').innerText(), { timeout: 10_000 })
      .toContain('Windows 11');
    expect(await page.locator('ion-item[data-row="geo"]').innerText()).toContain('浙江杭州');
    await confirm.click();
    // The button disappears once the confirmation is through, so the server is asked only after
    // that.
    await confirm.waitFor({ state: 'detached' });
    const code = await standIn.app.inject({ method: 'GET', url: '/__test/qrCode/ABC' });
    expect(code.json().data).toMatchObject({ confirmedBy: 'u1001' });
    // The whole flow, reading the information included, makes a single request under this path.
    expect(standIn.ctx.state.requests.filter((r) => r.url.includes('/user/login/qr/'))).toHaveLength(1);
    await context.close();
  });
});
