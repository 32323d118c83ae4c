import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlugin, resetPlugins, setPlatformForTest } from '@/core/platform';
import { CapacitorSqlDriver } from './CapacitorSqlDriver';
import { createFakeSqlitePlugin, type FakeSqlite } from './testing/fakeSqlitePlugin';

let fake: FakeSqlite;
let driver: CapacitorSqlDriver;

function install(options?: Parameters<typeof createFakeSqlitePlugin>[0]) {
  fake = createFakeSqlitePlugin(options);
  installPlugin('CapacitorSQLite', fake.plugin);
  driver = new CapacitorSqlDriver(1000);
}

afterEach(() => {
  vi.useRealTimers();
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
    const flags = [...fake.calls('run'), ...fake.calls('execute')].map((c) => (c.args[0] as { transaction: unknown }).transaction);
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
        await tx.run('INSERT INTO nowhere (v) VALUES (?)', ['b']);
      }),
    ).rejects.toThrow();
    expect(fake.calls('rollbackTransaction')).toHaveLength(1);
    expect(await db.query('SELECT v FROM t')).toEqual([]);
  });

  it('keep the device database open when a user database opens beside it', async () => {
    const device = await driver.open('kel', 1);
    await driver.open('u1', 6);
    expect(fake.connections().sort()).toEqual(['kel', 'u1']);
    expect(await device.isOpen()).toBe(true);
  });

  it('reopen a closed connection by name', async () => {
    const first = await driver.open('u1', 6);
    await first.execute('CREATE TABLE t (v)');
    await first.close();
    expect(fake.connections()).toEqual([]);
    const again = await driver.open('u1', 6);
    expect(await again.query("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([{ name: 't' }]);
  });

  it('start no web store and save nothing to it on phones', async () => {
    const db = await driver.open('u1', 6);
    await db.execute('CREATE TABLE t (v)');
    expect(fake.calls('initWebStore')).toHaveLength(0);
    expect(fake.calls('saveToStore')).toHaveLength(0);
  });
});

describe('the web build store', () => {
  beforeEach(() => setPlatformForTest('web'));

  it('starts once for every database and persists after each write outside a transaction', async () => {
    install();
    const db = await driver.open('u1', 6);
    await driver.open('kel', 1);
    expect(fake.calls('initWebStore')).toHaveLength(1);
    await db.execute('CREATE TABLE t (v)');
    await db.run('INSERT INTO t (v) VALUES (?)', ['a']);
    await db.query('SELECT * FROM t');
    expect(fake.calls('saveToStore').map((c) => c.args[0])).toEqual([{ database: 'u1' }, { database: 'u1' }]);
  });

  it('persists a transaction once, after the commit, and not at all after a rollback', async () => {
    install();
    const db = await driver.open('u1', 6);
    await db.execute('CREATE TABLE t (v)');
    const saved = () => fake.calls('saveToStore').length;
    const before = saved();
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['a']);
      await tx.run('INSERT INTO t (v) VALUES (?)', ['b']);
    });
    expect(saved()).toBe(before + 1);
    await expect(db.transaction(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(saved()).toBe(before + 1);
  });

  it('gives up on a store that never starts, then tries again on the next open', async () => {
    vi.useFakeTimers();
    let attempts = 0;
    install({
      initWebStore: () => (++attempts === 1 ? new Promise<void>(() => undefined) : Promise.resolve()),
    });
    const first = driver.open('u1', 6);
    const failed = expect(first).rejects.toThrow(/did not start/);
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
    vi.useRealTimers();
    const db = await driver.open('u1', 6);
    expect(await db.isOpen()).toBe(true);
    expect(attempts).toBe(2);
  });
});
