/*
 * Checks that `globalDatabase.init` builds the schema and version row on first use, and that a
 * later `init` after `close` finds the existing tables and leaves their rows alone.
 */
import { describe, expect, it } from 'vitest';
import { useNodeStore } from './fixtures/nodeStore';
import { globalDatabase } from './GlobalDatabase';

const store = useNodeStore();

const tables = async () =>
  (
    await (
      await globalDatabase.getDb()
    ).query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
  ).map((t) => t.name);

describe('the device database', () => {
  it('is created with its dictionary, login table and version 1, once', async () => {
    // The two calls are queued by `serial`: the second starts after the first has created the
    // tables, sees the open connection and returns.
    await Promise.all([globalDatabase.init(), globalDatabase.init()]);
    expect(await tables()).toEqual(['kel_dict', 'kel_login']);
    expect(await globalDatabase._getLatestVersion()).toBe(1);
    const columns = await (
      await globalDatabase.getDb()
    ).query<{ name: string; type: string; notnull: number; pk: number }>(
      'SELECT name, type, "notnull", pk FROM pragma_table_info(?)',
      ['kel_login'],
    );
    // `pk` is 0 for columns outside the primary key. `username` shows no NOT NULL because SQLite
    // does not imply it for a VARCHAR primary key.
    const flags = (c: { notnull: number; pk: number }) => (c.pk ? ' PRIMARY KEY' : '') + (c.notnull ? ' NOT NULL' : '');
    expect(columns.map((c) => `${c.name} ${c.type}${flags(c)}`)).toEqual([
      'username VARCHAR PRIMARY KEY',
      'userId VARCHAR NOT NULL',
      'password VARCHAR',
      'name VARCHAR',
      'avatar VARCHAR',
      'time DATE',
      'autoLogin BOOLEAN',
      'status INTEGER',
    ]);
    expect(store.driver.openCount.get('kel')).toBe(1);
  });

  it('keeps its rows when opened again', async () => {
    await globalDatabase.init();
    await globalDatabase.insert('kel_dict', { property_key: 'x', string_value: 'kept' });
    // Closing clears the name and connection, so the next `init` cannot return early and really
    // opens again.
    await globalDatabase.close();
    await globalDatabase.init();
    expect(
      await (await globalDatabase.getDb()).get("SELECT string_value FROM kel_dict WHERE property_key = 'x'"),
    ).toEqual({
      string_value: 'kept',
    });
  });
});
