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
    expect(await page.locator('ion-tab-button').allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringContaining('消息'), expect.stringContaining('我的')]),
    );
    await context.close();
  });
});
