/**
 * The live room in Chromium with a fake camera and microphone, against the stand-in media
 * server: 张三 opens the live card's room from a chat, sees the host, chats, gives a gift that
 * plays, applies to join the host, is let in and sends his microphone and camera, while 王五
 * watches beside him; leaving tells the room.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, openApp, useStandIn, type OpenedApp } from './harness';
import { DEMO_LIVE_ROOM_ID } from './server/live/liveState';
import type { StandInMediaServer } from './server/live/mediaServer';
import { liveCardItem, startLiveMedia } from './server/live/startLive';
import { acceptConnMic } from './server/routes/live';

const server = useStandIn();
let media: StandInMediaServer;
const ROOM = DEMO_LIVE_ROOM_ID;
const ZHANG = { userId: 'u1001', index: 0 };
const WANG = { userId: 'u1003', index: 2 };

beforeAll(async () => {
  await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  const room = server.current.ctx.state.live.rooms.find((r) => r.roomId === ROOM)!;
  // The host lets people in when the test says so, on a video link.
  room.autoAccept = false;
  room.connMic = { kind: 'video' };
  media = await startLiveMedia(server.current.ctx);
});
afterAll(async () => {
  await media?.close();
});

interface Hooks {
  chat(): Promise<{ openChatWith(chat: { chatId: string; name: string }, router: unknown): Promise<void> }>;
  router: { currentRouter(): { push(path: string): Promise<unknown> } };
  workbench(): Promise<{ liveRoomRoute(extra: unknown): string | null }>;
}

interface Watched extends OpenedApp {
  problems: string[];
}

/** A signed-in user on the chat page with the host, failing on page errors and missing assets. */
async function onChatWithHost(user: { userId: string; index: number }): Promise<Watched> {
  const app = await openApp(server.current, { signedIn: true, userIndex: user.index });
  const problems: string[] = [];
  app.page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  app.page.on('response', (r) => {
    if (r.status() >= 400 && r.url().startsWith(server.current.webUrl!)) problems.push(`${r.status()} ${r.url()}`);
  });
  await app.page.waitForURL('**/home/chat');
  await app.page.waitForFunction(
    () =>
      (window as unknown as { __kel?: { userDatabase?: { userDatabase?: { userId?: string } } } }).__kel?.userDatabase
        ?.userDatabase?.userId,
    undefined,
    { timeout: 30_000 },
  );
  await app.page.evaluate(async () => {
    const kel = (window as unknown as { __kel: Hooks }).__kel;
    const chat = await kel.chat();
    const router = kel.router.currentRouter();
    await chat.openChatWith({ chatId: 'u1002', name: '李四' }, { navigate: (path: string) => void router.push(path) });
  });
  await app.page.waitForURL('**/chatConsole');
  return { ...app, problems };
}

/** Opens the room the way the chat's live card does: the route its extra gives. */
async function openLiveCard(page: Page, userId: string): Promise<void> {
  const { extra } = liveCardItem(server.current.ctx, media.url, ROOM, userId, `e2e-live-${userId}`);
  const opened = await page.evaluate(async (cardExtra) => {
    const kel = (window as unknown as { __kel: Hooks }).__kel;
    const { liveRoomRoute } = await kel.workbench();
    const route: string | null = liveRoomRoute(cardExtra);
    if (route) await kel.router.currentRouter().push(route);
    return route;
  }, extra);
  expect(opened).toMatch(/^\/liveAudience\//);
  await page.waitForURL('**/liveAudience/**');
}

const received = (method: string, peerId: string) =>
  media.received.filter((r) => r.method === method && r.peerId === peerId && r.roomId === ROOM);

const chatLines = (page: Page) => page.locator('.live-audience .live-message');

describe('the live room', () => {
  it('joins from a chat, chats, gives a gift, connects to the host and leaves', async () => {
    const zhang = await onChatWithHost(ZHANG);
    const wang = await onChatWithHost(WANG);
    await openLiveCard(zhang.page, ZHANG.userId);
    await openLiveCard(wang.page, WANG.userId);
    const z = zhang.page;

    // the host's tile, the room's name, and the audience count
    await z.locator('.peer-grid .peer-view[data-user-id="u1002"]').waitFor({ timeout: 30_000 });
    await expect
      .poll(() => z.locator('.peer-grid .peer-view[data-user-id="u1002"] .peer-name').textContent())
      .toBe('李四');
    await expect.poll(() => z.locator('.live-room-name').textContent()).toBe('新品发布会');
    await expect.poll(() => z.locator('.live-audience-count').textContent()).toContain('2');
    // the tile shows with the first of the host's two tracks; the second follows
    await expect
      .poll(() =>
        received('consume', ZHANG.userId)
          .map((r) => (r.data.appData as { kind: string }).kind)
          .sort(),
      )
      .toEqual(['audio', 'video']);

    // a line holding markup shows as text, once its broadcast is back, on both pages
    const line = '<b>大家好</b><img src=x onerror="window.__hit=1">';
    await z.locator('.live-input').fill(line);
    await z.locator('.live-send').click();
    for (const page of [z, wang.page]) {
      await chatLines(page).filter({ hasText: '大家好' }).waitFor();
      expect(await chatLines(page).filter({ hasText: '大家好' }).textContent()).toBe(`张三：\u00a0${line}`);
      expect(await page.locator('.live-message b, .live-message img').count()).toBe(0);
    }
    expect(await z.locator('.live-input').inputValue()).toBe('');
    expect(await z.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await chatLines(z).filter({ hasText: '王五加入了直播间' }).waitFor();

    // a gift: the server relays it, the animation plays in the small area and ends
    await z.locator('.live-gift-btn').click();
    await z.locator('.live-gift[data-gift="rose"]').click();
    await expect.poll(() => server.current.ctx.state.live.gifts.map((g) => g.gift.name)).toEqual(['rose']);
    await z.locator('.live-gift-area[data-mode="small"]').waitFor({ state: 'visible' });
    await expect.poll(() => z.locator('.live-gift-canvas').evaluate((c: HTMLCanvasElement) => c.width)).toBe(300);
    await chatLines(z).filter({ hasText: '张三：\u00a0送出了[玫瑰花]' }).waitFor();
    await z.locator('.live-gift-area').waitFor({ state: 'hidden', timeout: 10_000 });

    // applying, then let in by the host: the fake microphone and camera are sent
    await z.locator('.live-lianmai').click();
    await z.locator('ion-alert .alert-button', { hasText: '确定' }).click();
    await z.locator('ion-toast').filter({ hasText: '申请成功，等待主播同意' }).waitFor();
    await expect
      .poll(() => server.current.ctx.state.live.applications.map((a) => [a.userId, a.status]))
      .toEqual([[ZHANG.userId, 'waiting']]);
    expect(received('produce', ZHANG.userId)).toEqual([]);
    expect(acceptConnMic(server.current.ctx, ROOM, ZHANG.userId)).toBe(true);
    await expect
      .poll(() => received('produce', ZHANG.userId).map((r) => r.data.appData as Record<string, unknown>), {
        timeout: 20_000,
      })
      .toEqual([
        expect.objectContaining({ kind: 'audio', dt: 'mic' }),
        expect.objectContaining({ kind: 'video', dt: 'camera' }),
      ]);
    // the limit is asked for just after the camera, without waiting
    await expect.poll(() => received('setMaxBitrate', ZHANG.userId).map((r) => r.data.maxBitrate)).toEqual([600_000]);
    await z.locator('.live-mic-switch').waitFor();
    await chatLines(z).filter({ hasText: '张三加入了连麦' }).waitFor();
    // 王五 sees 张三 in the microphone strip once his tracks arrive
    await wang.page.locator('.conn-mic-list .peer-view[data-user-id="u1001"]').waitFor({ timeout: 20_000 });
    await z.locator('.conn-mic-list .peer-view[data-user-id="u1001"] video').waitFor({ state: 'visible' });

    // leaving closes the producers at the server and leaves the room
    const producers = media
      .producersOf(ROOM)
      .filter((p) => p.peerId === ZHANG.userId)
      .map((p) => p.id);
    expect(producers).toHaveLength(2);
    await z.locator('.live-close').click();
    await z.waitForURL('**/chatConsole');
    await expect
      .poll(() =>
        received('closeProduce', ZHANG.userId)
          .map((r) => r.data.producerId)
          .sort(),
      )
      .toEqual([...producers].sort());
    await expect.poll(() => media.peersOf(ROOM).map((p) => p.peerId)).toEqual([WANG.userId]);
    await expect.poll(() => wang.page.locator('.live-audience-count').textContent()).toContain('1');

    expect([...zhang.problems, ...wang.problems]).toEqual([]);
    await zhang.context.close();
    await wang.context.close();
  });
});
