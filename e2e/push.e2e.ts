/**
 * The push web client inside the web build: the browser's own WebSocket against the stand-in
 * server's push hub, through the `Vorna` plugin as the app reaches it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useStandIn } from './harness';

/**
 * One test follows items from the server's hub to the page and back. `connect` attaches the page,
 * `next` takes items one at a time, and `acknowledge` makes the server drop them. The hub is
 * inspected directly in between, which shows that taking an item and acknowledging it are separate
 * steps.
 */
const server = useStandIn();

interface PushHooks {
  platform: {
    Vorna: {
      registerSpecifiedVornaServer(o: { address: string; port: number; ssl: boolean }): Promise<void>;
      bindUser(o: { userId: string }): Promise<void>;
      nextMessage(o: {
        userId: string;
      }): Promise<
        { id?: string; revoke: boolean; isOfflineMsg: boolean; timestamp: number; data: unknown } | undefined
      >;
      acknowledge(o: { userId: string; ids: string[] }): Promise<void>;
      addListener(name: string, handler: (data: unknown) => void): Promise<unknown>;
    };
  };
}

function connect(page: Page, port: number) {
  return page.evaluate(async (pushPort) => {
    const { Vorna } = (window as unknown as { __kel: PushHooks }).__kel.platform;
    const w = window as unknown as { consumeSignals: number };
    w.consumeSignals = 0;
    // The listener is added before connecting, because an item is already waiting and its signal
    // could otherwise come too early to be counted. The counter lives on `window` so that later
    // `evaluate` calls can read it.
    await Vorna.addListener('onConsume', () => (w.consumeSignals += 1));
    await Vorna.registerSpecifiedVornaServer({ address: '127.0.0.1', port: pushPort, ssl: false });
    await Vorna.bindUser({ userId: 'u1001' });
  }, port);
}

const next = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __kel: PushHooks }).__kel.platform.Vorna.nextMessage({ userId: 'u1001' }),
  );

describe('push in the browser', () => {
  it('hands out pushed items in order, revokes as revoke envelopes, and the server forgets what is acknowledged', async () => {
    const { page, context } = await openApp(server.current, { signedIn: true });
    await page.waitForURL('**/home/chat');
    const hub = server.current.ctx.push;
    hub.push('u1001', { msgId: 'm1', type: 1, payload: '你好', fromId: 'u1002', toId: 'u1001' });
    await connect(page, server.current.pushPort);
    // The revoke does not withdraw m1; it is queued as an item of its own, so three items are
    // expected in total.
    hub.revoke('u1001', { msgId: 'm1', fromId: 'u1002', alert: '李四撤回了一条消息' });
    hub.push('u1001', { msgId: 'm2', type: 1, payload: '在吗', fromId: 'u1002', toId: 'u1001' }, true);

    // Only a first signal is awaited; the number of signals per item is left open.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { consumeSignals: number }).consumeSignals))
      .toBeGreaterThan(0);
    // Kept outside the poll, since each call hands out at most one item and would lose the earlier
    // ones. An undefined result adds nothing, and the poll tries again.
    const got: unknown[] = [];
    await expect
      .poll(async () => {
        const envelope = await next(page);
        if (envelope) got.push(envelope);
        return got.length;
      })
      .toBe(3);
    // An ordinary item's data is a JSON string, while a revoke's is an object. The third argument
    // of the last push comes back as `isOfflineMsg`.
    expect(got).toMatchObject([
      { revoke: false, isOfflineMsg: false, data: expect.stringContaining('"msgId":"m1"') },
      { revoke: true, isOfflineMsg: false, data: expect.objectContaining({ msgId: 'm1' }) },
      { revoke: false, isOfflineMsg: true, data: expect.stringContaining('"msgId":"m2"') },
    ]);
    expect(await next(page)).toBeUndefined();
    expect(hub.unacknowledged('u1001')).toHaveLength(3);
    // Acknowledging goes by envelope id, not by `msgId`: m1 and its revoke share a `msgId` but are
    // two entries on the server.
    const ids = got.map((e) => (e as { id: string }).id);
    await page.evaluate(
      (acked) =>
        (window as unknown as { __kel: PushHooks }).__kel.platform.Vorna.acknowledge({ userId: 'u1001', ids: acked }),
      ids,
    );
    await expect.poll(() => hub.unacknowledged('u1001').length).toBe(0);
    await context.close();
  });
});
