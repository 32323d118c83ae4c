/**
 * The workbench in the web build against the stand-in server: the often-used list and its
 * favourites, an integrated application opened with a renewed token and its parameters, the
 * window messages of its page, the integrated workbench and its refresh; an application card
 * pushed into a chat opens its page.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { openApp, useStandIn } from './harness';
import type { StandIn } from './server/app';

const server = useStandIn();

interface Hooks {
  globalData: { globalData: { token: { accessToken: string; expire: number } | null } };
}

const workbench = (page: Page) => page.locator('.tab-workbench');
const oftenUsed = (page: Page) => workbench(page).locator('[data-testid="often-used"] .app-tile');
const appPage = (page: Page) => page.locator('.app-iframe-page:not(.ion-page-hidden)');
/** The open application page's title, empty while there is none. */
const appPageTitle = (page: Page) =>
  appPage(page)
    .locator('[data-testid="app-page-title"]')
    .innerText({ timeout: 1000 })
    .catch(() => '');
const appFrame = (page: Page): FrameLocator => appPage(page).frameLocator('iframe[data-testid="integration-frame"]');

/** What the integrated page shows: its path, the signed-on user and its parameters. */
async function framePage(frame: FrameLocator): Promise<{ path: string; user: string; params: Record<string, string> }> {
  await frame.locator('[data-testid="page-path"]').waitFor({ timeout: 15_000 });
  const params: Record<string, string> = {};
  for (const item of await frame.locator('[data-testid="page-params"] li').all()) {
    const name = (await item.getAttribute('data-param')) ?? '';
    params[name] = (await item.innerText()).slice(name.length + 1);
  }
  return {
    path: await frame.locator('[data-testid="page-path"]').innerText(),
    user: await frame.locator('[data-testid="page-user"]').innerText(),
    params,
  };
}

const requestsTo = (standIn: StandIn, prefix: string) =>
  standIn.ctx.state.requests.filter((r) => r.url.startsWith(`/quenda/v1${prefix}`));

/** Picks a choice of the mode dialog the header's switch opens. */
async function switchMode(page: Page, choice: '本地工作台' | '集成系统工作台'): Promise<void> {
  await workbench(page).locator('[data-testid="switch-mode"]').click();
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-radio-button', { hasText: choice }).click();
  await alert.locator('.alert-button', { hasText: '确定' }).click();
  await alert.waitFor({ state: 'detached' });
}

describe('workbench', () => {
  it('adds often-used apps, opens an integrated app with a renewed token, answers its messages', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const { page, context } = await openApp(standIn, { signedIn: true, integration: true, path: '/home/workbench' });
    // Both tests sign in the same user: a page left open would take the other's pushes.
    onTestFinished(() => context.close());

    // No favourites yet: the first seven apps, then "添加常用".
    await expect.poll(() => oftenUsed(page).count(), { timeout: 30_000 }).toBe(8);
    expect(await oftenUsed(page).allInnerTexts()).toEqual([
      '审批',
      '请假',
      '报销',
      '公司官网',
      '帮助中心',
      '世界广播',
      '智能助手',
      '添加常用',
    ]);
    expect(await workbench(page).locator('[data-testid="workbench-banner"] .swiper-slide').count()).toBe(2);

    // Two more from the application picker; the server keeps them in pick order.
    await oftenUsed(page).last().click();
    const selector = page.locator('ion-modal .target-selector');
    await selector.locator('.selector-row', { hasText: '系统通知' }).click();
    await selector.locator('.selector-row', { hasText: '在线客服' }).click();
    await selector.locator('.selector-commit').click();
    await selector.waitFor({ state: 'detached' });
    await expect.poll(() => oftenUsed(page).count()).toBe(10);
    expect((await oftenUsed(page).allInnerTexts()).slice(7)).toEqual(['系统通知', '在线客服', '添加常用']);
    expect(standIn.ctx.state.workbench.favourites.u1001).toEqual([
      'oa_approve',
      'oa_leave',
      'oa_expense',
      'site_home',
      'oa_help',
      'app_broadcast',
      'app_nerra',
      'sys_notification',
      'app_customer_service',
    ]);

    // The token ran out: one renewal, and the jump carries the renewed token.
    await page.evaluate(() => {
      const { globalData } = (window as unknown as { __kel: Hooks }).__kel.globalData;
      globalData.token!.expire = Date.now() - 1000;
    });
    await oftenUsed(page).first().click();
    await expect.poll(() => appPageTitle(page)).toBe('审批');
    const approve = await framePage(appFrame(page));
    expect(approve).toMatchObject({ path: '/integrated/oa/approve', user: '张三' });
    expect(approve.params).toMatchObject({ from: 'workbench', kind: 'a&b' });
    expect(requestsTo(standIn, '/user/access/token')).toHaveLength(1);
    const renewed = await page.evaluate(
      () => (window as unknown as { __kel: Hooks }).__kel.globalData.globalData.token!.accessToken,
    );
    const [jump] = requestsTo(standIn, '/integration/page/jump');
    expect(new URL(jump.url, 'http://x').searchParams.get('access_token')).toBe(renewed);
    expect(renewed).not.toBe('e2e-u1001');

    // A link that would leave the system's host opens nothing; one on it opens its page.
    await appFrame(page).locator('#post-evil').click();
    await page.waitForTimeout(500);
    expect(requestsTo(standIn, '/integration/page/jump')).toHaveLength(1);
    await appFrame(page).locator('#post-open').click();
    await expect.poll(() => appPageTitle(page)).toBe('审批单');
    expect(await framePage(appFrame(page))).toMatchObject({
      path: '/integrated/oa/approve',
      params: { from: 'message' },
    });

    // Reached through the jump: back leaves the jump's own step too.
    await appPage(page).locator('[data-testid="app-page-back"]').click();
    await expect.poll(() => appPageTitle(page)).toBe('审批');
    await appPage(page).locator('[data-testid="app-page-back"]').click();
    await page.waitForURL('**/home/workbench');

    // The integrated workbench; its refresh message makes the frame anew.
    await switchMode(page, '集成系统工作台');
    const wbFrame = workbench(page).frameLocator('iframe[data-testid="integration-frame"]');
    expect((await framePage(wbFrame)).path).toBe('/integrated/workbench');
    await workbench(page)
      .locator('iframe[data-testid="integration-frame"]')
      .evaluate((el) => ((el as HTMLElement).dataset.seen = '1'));
    await wbFrame.locator('#post-refresh').click();
    await expect
      .poll(() =>
        workbench(page)
          .locator('iframe[data-testid="integration-frame"]')
          .evaluate((el) => (el as HTMLElement).dataset.seen ?? 'new', undefined, { timeout: 1000 })
          .catch(() => 'gone'),
      )
      .toBe('new');
    expect((await framePage(wbFrame)).path).toBe('/integrated/workbench');

    // Back to the local workbench: the lists loaded before are still there.
    await switchMode(page, '本地工作台');
    await expect.poll(() => oftenUsed(page).count()).toBe(10);
  });

  it('an application card pushed into a chat shows its cover and opens its page', async () => {
    const standIn = server.current;
    await standIn.app.inject({ method: 'POST', url: '/__test/reset' });
    const { page, context } = await openApp(standIn, { signedIn: true, integration: true, path: '/home/chat' });
    onTestFinished(() => context.close());
    await expect.poll(() => standIn.ctx.push.boundUsers(), { timeout: 30_000 }).toContain('u1001');
    // A 2 × 2 picture: the cover a file id names.
    const cover =
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEIGBmhAjAGAFKsAf9h5hHkAAAAAElFTkSuQmCC';
    const pushed = await standIn.app.inject({
      method: 'POST',
      url: '/__test/appCard',
      payload: {
        userId: 'u1001',
        appId: 'oa_approve',
        name: '办公审批',
        cover,
        extra: {
          title: '请假审批',
          content: '李四 请假 2 天',
          cover: 'cov0001',
          imgShowHeight: 80,
          buttons: [{ title: '查看详情', action: '{sys}/integrated/oa/leave', params: { id: 'L-1&x=1' } }],
        },
      },
    });
    expect(pushed.json()).toMatchObject({ code: 0 });
    const item = page.locator('[data-testid="chat-item"][data-chat-id="oa_approve"]');
    await item.waitFor({ timeout: 15_000 });
    await item.click();
    const card = page.locator('.chat-console [data-testid="app-msg"]');
    await card.waitFor();
    expect(await card.locator('.app-msg-title').innerText()).toBe('请假审批');
    await expect
      .poll(() =>
        card
          .locator('img.app-msg-cover')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth)
          .catch(() => 0),
      )
      .toBe(2);

    await card.click();
    await expect.poll(() => appPageTitle(page)).toBe('请假审批');
    expect(await framePage(appFrame(page))).toMatchObject({
      path: '/integrated/oa/leave',
      user: '张三',
      params: { id: 'L-1&x=1' },
    });
  });

  it('the clock-in page: with no map script the map area stays empty, and "打卡" says "不在考勤区域"', async () => {
    const standIn = server.current;
    const { page, context, consoleLines } = await openApp(standIn, {
      signedIn: true,
      path: '/clockIn',
      beforeLoad: async (c) => {
        await c.grantPermissions(['geolocation']);
        await c.setGeolocation({ longitude: 116.397, latitude: 39.908 });
      },
    });
    onTestFinished(() => context.close());
    const area = page.locator('.clock-in-page [data-testid="clock-in-map"]');
    await area.waitFor({ timeout: 30_000 });
    expect(await page.locator('.clock-in-page [data-testid="clock-in-records"]').innerText()).toBe('暂无打卡记录');
    // The readiness checks run out after about three seconds; nothing is drawn or said.
    await page.waitForTimeout(3500);
    expect(await area.evaluate((el) => el.childElementCount)).toBe(0);
    expect(await page.locator('head script[src*="map"]').count()).toBe(0);
    await page.locator('.clock-in-page [data-testid="clock-in"]').click();
    await expect
      .poll(() =>
        page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message: string }).message)),
      )
      .toEqual(['不在考勤区域']);
    expect(consoleLines.filter((l) => l.includes('position not had'))).toEqual([]);
  });
});
