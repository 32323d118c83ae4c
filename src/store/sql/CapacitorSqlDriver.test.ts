/*
 * Runs CapacitorSqlDriver against a fake SQLite plugin, with the platform set to android. The fake
 * executes the SQL and records the bridge calls, so a test can check both what was sent to the
 * plugin and which rows remain. A fresh fake and driver are set up before each test and taken down
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlugin, resetPlugins, setPlatformForTest } from '@/core/platform';
import { CapacitorSqlDriver } from './CapacitorSqlDriver';
import { createFakeSqlitePlugin, type FakeSqlite } from './testing/fakeSqlitePlugin';

let fake: FakeSqlite;
let driver: CapacitorSqlDriver;

function install() {
  fake = createFakeSqlitePlugin();
  installPlugin('CapacitorSQLite', fake.plugin);
  // Built after the plugin is installed, since the driver creates its connection handle over
  // SQLitePlugin while being constructed.
  driver = new CapacitorSqlDriver();
}

afterEach(() => {
  fake.dispose();
  resetPlugins();
  setPlatformForTest(null);
});

describe('plugin connections', () => {
  beforeEach(() => {
    setPlatformForTest('android');
    install();
  });

  it('let the plugin wrap no statement in a transaction of its own', async () => {
    const db = await driver.open('u1', 6);
    await db.execute('CREATE TABLE t (v)');
    await db.run('INSERT INTO t (v) VALUES (?)', [true]);
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['in tx']);
    });
    const flags = [...fake.calls('run'), ...fake.calls('execute')].map(
      (c) => (c.args[0] as { transaction: unknown }).transaction,
    );
    // every() is true for an empty list, so without this line the next check would pass even if no
    // call had been recorded.
    expect(flags.length).toBeGreaterThan(0);
    expect(flags.every((f) => f === false)).toBe(true);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 1 }, { v: 'in tx' }]);
  });

  it('roll a failed transaction back through the plugin', async () => {
    const db = await driver.open('u1', 6);
    await db.execute('CREATE TABLE t (v)');
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['a']);
        // The missing table makes this statement fail after 'a' went in, so the empty result below
        // proves the first insert was undone.
        await tx.run('INSERT INTO nowhere (v) VALUES (?)', ['b']);
      }),
    ).rejects.toThrow();
    expect(fake.calls('rollbackTransaction')).toHaveLength(1);
    expect(await db.query('SELECT v FROM t')).toEqual([]);
  });

  it('run a statement for many rows in one bridge call, all the rows or none', async () => {
    const db = await driver.open('u1', 6);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v UNIQUE)');
    expect(await db.runMany('INSERT INTO t (v) VALUES (?)', [['a'], [true]])).toEqual({ changes: 2, lastId: 2 });
    expect(fake.calls('executeSet')).toHaveLength(1);
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['in tx']);
      // 'lost' goes in before 'a' breaks the UNIQUE rule, so the savepoint has to take it out
      // again. The rejection is caught here, which lets the outer transaction go on and commit 'in
      // tx'.
      await expect(tx.runMany('INSERT INTO t (v) VALUES (?)', [['lost'], ['a']])).rejects.toThrow(/UNIQUE/);
    });
    expect(await db.query('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'a' }, { v: 1 }, { v: 'in tx' }]);
  });

  it('keep the device database open when a user database opens beside it', async () => {
    const device = await driver.open('kel', 1);
    // This second open runs the plugin's consistency check while 'kel' is open; it survives
    // because one handle knows both names.
    await driver.open('u1', 6);
    expect(fake.connections().sort()).toEqual(['kel', 'u1']);
    expect(await device.isOpen()).toBe(true);
  });

  it('reopen a closed connection by name', async () => {
    const first = await driver.open('u1', 6);
    await first.execute('CREATE TABLE t (v)');
    await first.close();
    expect(fake.connections()).toEqual([]);
    // With no connection left under the name, open has to create one instead of retrieving it; the
    // table is still there because closing does not delete the database.
    const again = await driver.open('u1', 6);
    expect(await again.query("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([{ name: 't' }]);
  });
});
