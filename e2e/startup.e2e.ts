/*
 * Checks where the app lands when it starts at "/": the sign-in page with nothing stored, the chat
 * tab with a token and user, and the home shell even if the push address never arrives. Each test
 * gets its own context from openApp and closes it at the end.
 */
import { describe, expect, it } from 'vitest';
import { openApp, useStandIn } from './harness';

const server = useStandIn();

describe('first navigation', () => {
  it('with nothing stored, "/" lands on the sign-in page', async () => {
    const { page, context } = await openApp(server.current, { path: '/' });
    await page.waitForURL('**/login');
    expect(new URL(page.url()).pathname).toBe('/login');
    await context.close();
  });

  it('with a token and a user stored, "/" lands on the chat tab of the home shell', async () => {
    const { page, context } = await openApp(server.current, { path: '/', signedIn: true });
    await page.waitForURL('**/home/chat');
    await page.locator('ion-tab-bar').waitFor();
    // arrayContaining and stringContaining allow further tabs and extra text, such as a badge,
    // beside the two labels.
    expect(await page.locator('ion-tab-button').allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringContaining('消息'), expect.stringContaining('我的')]),
    );
    await context.close();
  });
});

describe('a server that never answers at start', () => {
  it('still brings up the home shell once the push-address fetch has had its time', async () => {
    const b = server.current;
    // No stored push address, so start-up asks the server for it; the request never gets a reply.
    let stalled = 0;
    const { page, context, consoleLines } = await openApp(b, {
      signedIn: true,
      preferences: { pushAddress: '' },
      beforeLoad: (ctx) =>
        ctx.route('**/common/vorna/connector**', () => {
          // The handler neither answers, continues nor aborts the route, so the request stays
          // pending.
          stalled += 1;
        }),
    });
    await page.waitForURL('**/home/chat', { timeout: 30_000 });
    await page.locator('ion-tab-bar').waitFor({ timeout: 30_000 });
    // Without a stalled request the test would prove nothing about the time limit.
    expect(stalled).toBeGreaterThan(0);
    expect(consoleLines.some((line) => line.includes('push address failed at start; going on'))).toBe(true);
    await context.close();
  });
});
