/**
 * Pushed synchronisation, friend and group items reach their handlers in the web build: a
 * friend request is stored, a profile change from the user's other device applies, and the
 * same change from somebody else does not.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useStandIn } from './harness';

const server = useStandIn();

interface Hooks {
  userDatabase: {
    userDatabase: { getDb(): Promise<{ query(sql: string, values?: unknown[]): Promise<Record<string, unknown>[]> }> };
  };
  globalData: { globalData: { user: { nickName?: string } | null } };
}

const rows = (page: Page, sql: string) =>
  page.evaluate(
    async (text) =>
      await (await (window as unknown as { __kel: Hooks }).__kel.userDatabase.userDatabase.getDb()).query(text),
    sql,
  );
const nickName = (page: Page) =>
  page.evaluate(() => (window as unknown as { __kel: Hooks }).__kel.globalData.globalData.user?.nickName);

describe('pushed events in the browser', () => {
  it("stores a friend request and applies a profile change only from the user's own device", async () => {
    const { page, context } = await openApp(server.current, { signedIn: true });
    await page.waitForURL('**/home/chat');
    const post = (url: string, body: unknown) =>
      fetch(`${server.current.apiOrigin}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Items are handled in order: once the friend request is stored, the impostor's item has been seen.
    await post('/__test/push/sync', {
      userId: 'u1001',
      fromId: 'u1001',
      action: 'userInfo',
      extra: { item: 'nickName', nickName: '张三丰' },
    });
    await post('/__test/push/sync', {
      userId: 'u1001',
      fromId: 'u1002',
      action: 'userInfo',
      extra: { item: 'nickName', nickName: '冒名' },
    });
    await post('/__test/push/friend', {
      userId: 'u1001',
      fromId: 'u1003',
      status: 2,
      extra: { requestId: 'r1', remarks: '<b>你好</b>' },
      portrait: { name: '王五' },
    });
    await expect
      .poll(() => rows(page, 'SELECT requestId, contactId, remarks, status FROM kel_contact_request'), {
        timeout: 15_000,
      })
      .toEqual([{ requestId: 'r1', contactId: 'u1003', remarks: '<b>你好</b>', status: 2 }]);
    expect(await nickName(page)).toBe('张三丰');
    await context.close();
  });
});
