import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useStandIn } from './harness';

const server = useStandIn();

interface StoreHooks {
  userDatabase: {
    userDatabase: {
      userId: string;
      insert(table: string, record: object): Promise<number>;
      getDb(): Promise<{ query(sql: string, values?: unknown[]): Promise<Record<string, unknown>[]> }>;
    };
  };
}

/** Waits until start-up has opened the signed-in user's database; gives its user id. */
async function userDatabaseOpened(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __kel?: StoreHooks }).__kel?.userDatabase?.userDatabase?.userId || null,
    undefined,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as string;
}

const readRows = (page: Page, sql: string) =>
  page.evaluate(async (statement) => {
    const { userDatabase } = (window as unknown as { __kel: StoreHooks }).__kel.userDatabase;
    return (await userDatabase.getDb()).query(statement);
  }, sql);

describe('the web build store', () => {
  it('keeps a row written to the user database across a page reload', async () => {
    const { page, context } = await openApp(server.current, { signedIn: true });
    const userId = await userDatabaseOpened(page);
    expect(userId).toBeTruthy();
    expect(await readRows(page, 'SELECT chatId FROM kel_portrait ORDER BY rowid')).toHaveLength(4);

    await page.evaluate(async () => {
      const { userDatabase } = (window as unknown as { __kel: StoreHooks }).__kel.userDatabase;
      await userDatabase.insert('kel_portrait', { chatId: 'u_e2e', name: '浏览器里的张三', avatar: '' });
    });

    await page.reload();
    expect(await userDatabaseOpened(page)).toBe(userId);
    expect(await readRows(page, "SELECT chatId, name FROM kel_portrait WHERE chatId = 'u_e2e'")).toEqual([
      { chatId: 'u_e2e', name: '浏览器里的张三' },
    ]);
    // Opened again, not created again: the built-in portraits are still there once each.
    expect(await readRows(page, 'SELECT chatId FROM kel_portrait')).toHaveLength(5);
    await context.close();
  });
});
