/*
 * Checks the web build's SQLite store through the hooks at window.__kel: rows survive a reload, a
 * failed batch leaves nothing, the SQL cases give the same outcomes as in Node, a second tab waits
 * for the first, and a failed engine load shows a message. The signed-in tests wait in
 * userDatabaseOpened before they touch the database. They then write and read inside the page, and
 * reload it where the stored data and not the open connection is to be checked.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createNodeSqlDriver } from '../src/store/sql/NodeSqlDriver';
import { runSeamCases, type Outcome } from '../src/store/sql/testing/seamCases';
import { allowMissing, openApp, useStandIn } from './harness';

const server = useStandIn();

interface StoreHooks {
  runSeamCases(): Promise<Record<string, Outcome[]>>;
  userDatabase: {
    userDatabase: {
      userId: string;
      insert(table: string, record: object): Promise<number>;
      inserts(table: string, records: object[]): Promise<number[]>;
      getDb(): Promise<{ query(sql: string, values?: unknown[]): Promise<Record<string, unknown>[]> }>;
    };
  };
}

/** Waits until start-up has opened the signed-in user's database and mounted; gives its user id. */
async function userDatabaseOpened(page: Page): Promise<string> {
  // Start-up mounts the app only once the user database is open and at its latest version.
  await page.locator('ion-tab-bar').waitFor({ state: 'attached', timeout: 30_000 });
  const handle = await page.waitForFunction(
    () => (window as unknown as { __kel?: StoreHooks }).__kel?.userDatabase?.userDatabase?.userId || null,
    undefined,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as string;
}

/**
 * Runs the statement on the page's own open database, with the SQL passed in as an argument
 * because the callback cannot see Node variables.
 */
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
    // These four are the built-in portraits. With the one row inserted below, the count after the
    // reload must be 5; creating the data again would change it.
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

  it('gives the same outcome as Node for every case of the SQL seam', async () => {
    const { page, context } = await openApp(server.current);
    // Nobody is signed in here, so there is no tab bar to wait for; the hooks on window are enough
    // to run the cases.
    await page.waitForFunction(() => Boolean((window as unknown as { __kel?: StoreHooks }).__kel));
    const inBrowser = await page.evaluate(() => (window as unknown as { __kel: StoreHooks }).__kel.runSeamCases());
    const node = createNodeSqlDriver();
    // The same cases run here on Node's driver, so the expected outcomes are computed and not
    // written down in this test.
    const inNode = await runSeamCases(node);
    // Disposed before the comparison, so a failed expectation does not leave the driver open.
    await node.dispose();
    expect(inBrowser).toEqual(inNode);
    await context.close();
  });

  it('keeps nothing of a batch that fails, across a reload', async () => {
    const { page, context } = await openApp(server.current, { signedIn: true });
    await userDatabaseOpened(page);
    const failed = await page.evaluate(async () => {
      const { userDatabase } = (window as unknown as { __kel: StoreHooks }).__kel.userDatabase;
      // Both rows have the same key, so the first is valid by itself and the second breaks the
      // batch. Finding no u_batch1 later shows that the first was undone too.
      const rows = [
        { chatId: 'u_batch1', name: '甲', avatar: '' },
        { chatId: 'u_batch1', name: '重复的键', avatar: '' },
      ];
      // The second handler turns the rejection into its message, so evaluate returns normally. A
      // batch that went through would give 'committed' and fail the check below.
      return userDatabase.inserts('kel_portrait', rows).then(
        () => 'committed',
        (e: Error) => e.message,
      );
    });
    expect(failed).toContain('UNIQUE constraint failed');
    // After the reload the query reads what was really stored, not what the earlier connection
    // held in memory.
    await page.reload();
    await userDatabaseOpened(page);
    expect(await readRows(page, "SELECT chatId FROM kel_portrait WHERE chatId = 'u_batch1'")).toEqual([]);
    await context.close();
  });

  it('lets a second tab wait for the first, which keeps every row it wrote', async () => {
    const { page: first, context } = await openApp(server.current, { signedIn: true });
    await userDatabaseOpened(first);
    // Of these 50 rows, 25 go in as one batch and 25 one at a time, so both ways of writing are
    // covered.
    const written = Array.from({ length: 50 }, (_, i) => ({ chatId: `u_tab${i}`, name: `标签${i}`, avatar: '' }));
    await first.evaluate(async (rows) => {
      const { userDatabase } = (window as unknown as { __kel: StoreHooks }).__kel.userDatabase;
      await userDatabase.inserts('kel_portrait', rows.slice(0, 25));
      for (const row of rows.slice(25)) await userDatabase.insert('kel_portrait', row);
    }, written);

    // The second tab has to come from the same context, since a separate one would have its own
    // storage and nothing to wait for.
    const second = await context.newPage();
    await second.goto(`${server.current.webUrl}/`);
    await second.getByText('Quenda 已在另一个标签页中打开').waitFor();
    // The first tab goes on working while the second waits.
    await first.evaluate(async () => {
      const { userDatabase } = (window as unknown as { __kel: StoreHooks }).__kel.userDatabase;
      await userDatabase.insert('kel_portrait', { chatId: 'u_tab_late', name: '后写的', avatar: '' });
    });
    // The pattern takes in u_tab0 to u_tab49 and u_tab_late: 50 + 1 = 51 rows.
    const count = "SELECT count(*) AS n FROM kel_portrait WHERE chatId LIKE 'u_tab%'";
    expect(await readRows(first, count)).toEqual([{ n: 51 }]);

    await first.close();
    // Once the first tab has gone, the second starts by itself and finds all of it.
    await userDatabaseOpened(second);
    // The second tab was never reloaded, so the notice has to be gone by the page's own doing.
    expect(await second.getByText('Quenda 已在另一个标签页中打开').count()).toBe(0);
    expect(await readRows(second, count)).toEqual([{ n: 51 }]);
    await context.close();
  });

  it('shows why, instead of a blank page, when the SQLite engine cannot load', async () => {
    const { page, context } = await openApp(server.current, { signedIn: true, path: '/__blank' });
    // The first load seeds the sign-in; on the second the engine's wasm cannot be fetched.
    await context.route('**/*.wasm', (route) => route.abort());
    allowMissing(/\.wasm$/);
    await page.goto(`${server.current.webUrl}/`);
    await page.getByRole('heading', { name: '本地数据库无法启动' }).waitFor();
    expect(await page.getByRole('alert').innerText()).toContain('本设备上的数据没有被改动');
    // count does not wait; the heading awaited above has already shown that the message is up.
    expect(await page.getByRole('button', { name: '刷新页面' }).count()).toBe(1);
    // Without a database the app must not be mounted behind the message.
    expect(await page.locator('ion-tab-bar').count()).toBe(0);
    await context.close();
  });
});
