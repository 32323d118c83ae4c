/*
 * Exercises the record-level writes, transactions, opening and closing that the user database
 * offers, with one open/close case shared by the device database. Tests write through insert,
 * inserts, update and delete, then read the raw rows back with plain SQL, so that what is stored
 * is checked and not what the writer reports. The concurrency tests hold a transaction open with a
 * promise they release by hand, which fixes the order in which competing calls arrive. The last
 * group changes the schema between writes, because a table's known columns decide which fields of
 * a record get written.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sleep } from '@/core/time';
import { useNodeStore } from './fixtures/nodeStore';
import { globalDatabase } from './GlobalDatabase';
import { userDatabase } from './UserDatabase';

const store = useNodeStore();

beforeEach(async () => {
  await userDatabase.init();
});

/**
 * Asks for the connection on every call instead of keeping one, so it also works after a test has
 * closed and reopened the database.
 */
const all = async (sql: string, values: (string | number)[] = []) => (await userDatabase.getDb()).query(sql, values);

/**
 * The given fields are spread last and so override the defaults; member({ userId: null }) yields a
 * row that breaks the NOT NULL rule.
 */
const member = (fields: Record<string, unknown> = {}) => ({ groupId: 'g_1', userId: 'u_1', name: '张三', ...fields });

describe('insert', () => {
  it('leaves absent fields to the column default, writes null as NULL and skips undeclared fields', async () => {
    // Undefined and null part ways here: an absent groupPost comes back as its default 0, while
    // isSilence, given as null, is stored as NULL. Keys become column names in the SQL text, so
    // one that is not a declared column must be dropped before the statement is built.
    await userDatabase.insert('kel_group_member', {
      ...member(),
      joinTime: undefined,
      isSilence: null,
      nickname: 'not a column',
      'name" = 1; --': 'hostile key',
    });
    expect(await all('SELECT * FROM kel_group_member')).toEqual([
      { groupId: 'g_1', userId: 'u_1', name: '张三', joinTime: null, groupPost: 0, isSilence: null, isDelete: 0 },
    ]);
  });

  it('stores objects and lists as JSON text and flags as 1/0, and writes the new id back', async () => {
    const msg = {
      msgId: 'm1',
      type: 1,
      payload: "it's",
      time: 1,
      status: 0,
      origin: 1,
      isMe: true,
      extra: { alts: ['all'] },
    } as {
      id?: number;
    };
    const id = await userDatabase.insert('kel_message', msg, 'id');
    // The third argument names the field that receives the generated id, so the caller's own
    // object is changed by the insert.
    expect(msg.id).toBe(id);
    expect(await all('SELECT id, payload, isMe, extra FROM kel_message')).toEqual([
      { id, payload: "it's", isMe: 1, extra: '{"alts":["all"]}' },
    ]);
  });

  it('refuses a table that does not exist', async () => {
    await expect(userDatabase.insert('kel_nothing', { a: 1 })).rejects.toThrow(/No such table/);
    // A table name cannot be bound as a parameter, so its form is checked first; this one fails
    // with a different error from a well-formed name that has no table.
    await expect(userDatabase.insert('kel_chat; DROP TABLE kel_chat', { chatId: 'x' })).rejects.toThrow(
      /Not a valid SQL name/,
    );
  });

  it('inserts several records all or none', async () => {
    // The third record fails after two good ones. The empty table afterwards shows that the first
    // two were rolled back as well.
    await expect(
      userDatabase.inserts('kel_group_member', [member(), member({ userId: 'u_2' }), member({ userId: null })]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await all('SELECT * FROM kel_group_member')).toEqual([]);
    const ids = await userDatabase.inserts('kel_group_member', [member(), member({ userId: 'u_2' })]);
    expect(ids).toHaveLength(2);
  });
});

describe('update', () => {
  beforeEach(async () => {
    // The three rows overlap in half of their key: g_1 occurs twice and u_1 occurs twice. An
    // update that matched on just one of the two columns would change two rows instead of one.
    await userDatabase.inserts('kel_group_member', [
      member({ groupPost: 9, joinTime: 5 }),
      member({ userId: 'u_2', name: '李四' }),
      member({ groupId: 'g_2', name: '王五' }),
    ]);
  });

  it('with two key columns changes only that pair, and only the present declared fields', async () => {
    // The undefined joinTime must leave the stored 5 alone, and groupPost, not mentioned at all,
    // must keep its 9.
    const changed = await userDatabase.update('kel_group_member', 'groupId,userId', {
      groupId: 'g_1',
      userId: 'u_1',
      name: '新名字',
      joinTime: undefined,
      avatar: 'not a column',
    });
    expect(changed).toBe(1);
    expect(await all('SELECT groupId, userId, name, groupPost, joinTime FROM kel_group_member ORDER BY rowid')).toEqual(
      [
        { groupId: 'g_1', userId: 'u_1', name: '新名字', groupPost: 9, joinTime: 5 },
        { groupId: 'g_1', userId: 'u_2', name: '李四', groupPost: 0, joinTime: null },
        { groupId: 'g_2', userId: 'u_1', name: '王五', groupPost: 0, joinTime: null },
      ],
    );
  });

  it('writes null as NULL and objects as JSON text', async () => {
    await userDatabase.insert('kel_group_notice', { noticeId: 'n1', groupId: 'g_1', content: 'x', attaches: [] });
    await userDatabase.update('kel_group_notice', 'noticeId', { noticeId: 'n1', content: null, attaches: [{ f: 1 }] });
    expect(await all('SELECT content, attaches FROM kel_group_notice')).toEqual([
      { content: null, attaches: '[{"f":1}]' },
    ]);
  });

  it.each([
    ['a key value is missing', 'groupId,userId', { groupId: 'g_1', name: 'x' }, /needs a value for userId/],
    ['a key value is null', 'groupId', { groupId: null, name: 'x' }, /needs a value for groupId/],
    ['a key is no column', 'groupId,nick', { groupId: 'g_1', nick: 'a', name: 'x' }, /nick is not a column/],
  ])('is refused when %s, and changes nothing', async (_n, keys, record, error) => {
    await expect(userDatabase.update('kel_group_member', keys, record)).rejects.toThrow(error);
    // No seeded row is named x, so a count of 0 proves that the refused update did not reach a
    // row.
    expect(await all("SELECT count(*) AS n FROM kel_group_member WHERE name = 'x'")).toEqual([{ n: 0 }]);
  });

  it('with nothing to set changes nothing', async () => {
    // Without the two keys and the undeclared foo no column is left to set, so the result is 0
    // even though the row g_1, u_1 exists.
    expect(
      await userDatabase.update('kel_group_member', 'groupId,userId', { groupId: 'g_1', userId: 'u_1', foo: 1 }),
    ).toBe(0);
  });
});

describe('delete', () => {
  beforeEach(async () => {
    await userDatabase.inserts('kel_group_member', [
      member(),
      member({ userId: 'u_2' }),
      member({ groupId: 'g_2', name: null }),
    ]);
  });

  it('removes the rows matching every pair, null matching NULL', async () => {
    // The pairs are combined with AND: groupId alone would match two of the three rows, both
    // together match one.
    expect(await userDatabase.delete('kel_group_member', { groupId: 'g_1', userId: 'u_2' })).toBe(1);
    // In SQL a comparison with = NULL is never true, so a null value needs an IS NULL test to find
    // the row.
    expect(await userDatabase.delete('kel_group_member', { name: null })).toBe(1);
    expect(await all('SELECT groupId, userId FROM kel_group_member')).toEqual([{ groupId: 'g_1', userId: 'u_1' }]);
  });

  it.each([
    ['an empty condition', {}, /at least one condition/],
    ['a field that is no column', { groupId: 'g_1', nick: 'x' }, /nick is not a column/],
    ['an absent value', { groupId: undefined }, /no value for groupId/],
  ])('refuses %s instead of widening the deletion', async (_n, where, error) => {
    // Silently skipping the bad field would be dangerous: without nick, the second case would
    // delete both rows of g_1. Hence an error, with all three rows still there.
    await expect(userDatabase.delete('kel_group_member', where)).rejects.toThrow(error);
    expect(await all('SELECT count(*) AS n FROM kel_group_member')).toEqual([{ n: 3 }]);
  });
});

describe('calls made inside a transaction', () => {
  it('complete through the transaction connection; through the outer one they fail at once', async () => {
    const db = await userDatabase.getDb();
    await db.transaction(async (tx) => {
      await userDatabase.insert('kel_group_member', member(), undefined, tx);
      await userDatabase.inserts('kel_group_member', [member({ userId: 'u_2' })], undefined, tx);
      await userDatabase.update('kel_group_member', 'groupId,userId', member({ name: '李四' }), tx);
      // Waiting here would never end, since the outer connection is busy until this callback
      // returns and the callback awaits this insert. The error is caught inside the callback, so
      // the transaction still commits the other writes.
      await expect(userDatabase.insert('kel_group_member', member({ userId: 'u_3' }))).rejects.toThrow(
        /outer connection inside its own transaction/,
      );
    });
    expect(await all('SELECT userId, name FROM kel_group_member ORDER BY userId')).toEqual([
      { userId: 'u_1', name: '李四' },
      { userId: 'u_2', name: '张三' },
    ]);
  });

  it('from elsewhere still wait their turn and then run', async () => {
    const db = await userDatabase.getDb();
    let release: (() => void) | undefined;
    const held = db.transaction(() => new Promise<void>((r) => (release = r)));
    // The callback sets release when it starts, so from here on the transaction is known to hold
    // the connection.
    await vi.waitFor(() => expect(release).toBeDefined());
    // Not awaited yet: the insert can finish only after release is called below, so awaiting it
    // here would hang the test.
    const waiting = userDatabase.insert('kel_group_member', member());
    release?.();
    await held;
    await waiting;
    expect(await all('SELECT userId FROM kel_group_member')).toEqual([{ userId: 'u_1' }]);
  });

  it('from elsewhere, asking a table shape before a transaction asks it, hold up neither', async () => {
    const db = await userDatabase.getDb();
    // A schema statement: no table shape is known any more.
    await db.execute('CREATE TABLE IF NOT EXISTS kel_shape_probe (a)');
    let go: (() => void) | undefined;
    const gate = new Promise<void>((r) => (go = r));
    const inside = db.transaction(async (tx) => {
      await gate;
      await userDatabase.insert('kel_group_member', member({ userId: 'u_in' }), undefined, tx);
    });
    await vi.waitFor(() => expect(go).toBeDefined());
    // Queued behind the transaction, its question about the table's columns waits there too.
    const outside = userDatabase.insert('kel_group_member', member({ userId: 'u_out' }));
    // Gives the outside insert time to ask for the table's columns before the transaction asks for
    // the same ones.
    await sleep(5);
    go?.();
    // If the inside insert shared the outside one's pending lookup, each would wait for the other:
    // the lookup is queued behind the transaction, and the transaction would be waiting for the
    // lookup.
    await Promise.all([inside, outside]);
    expect(await all('SELECT userId FROM kel_group_member ORDER BY userId')).toEqual([
      { userId: 'u_in' },
      { userId: 'u_out' },
    ]);
  });
});

describe('opening and closing', () => {
  it.each([
    ['the device database', () => globalDatabase],
    ['the user database', () => userDatabase],
  ])('%s closes after an open asked for before, and opens again after', async (_n, database) => {
    // The setup has already opened the user database; closing it first makes the init below a real
    // opening.
    await userDatabase.close();
    const target = database();
    const opened = target.init();
    // Called without awaiting init, so the close arrives while the opening may still be under way.
    // The later request has to win, leaving no connection and an empty name.
    const closed = target.close();
    await Promise.all([opened, closed]);
    expect([target.db, target.dbName]).toEqual([null, '']);
    await target.init();
    expect(await (await target.getDb()).get("SELECT int_value FROM kel_dict WHERE property_key = 'version'")).toEqual({
      int_value: target.version,
    });
  });

  it('waits for a transaction in flight, whose rows are kept', async () => {
    const db = await userDatabase.getDb();
    let release: (() => void) | undefined;
    const tx = db.transaction(async (t) => {
      await userDatabase.insert('kel_group_member', member(), undefined, t);
      await new Promise<void>((r) => (release = r));
      // Runs after close has been requested, so it succeeds only if the close holds back until the
      // transaction has ended.
      await userDatabase.insert('kel_group_member', member({ userId: 'u_2' }), undefined, t);
    });
    await vi.waitFor(() => expect(release).toBeDefined());
    const closing = userDatabase.close();
    release?.();
    await Promise.all([tx, closing]);
    expect(userDatabase.db).toBeNull();
    await userDatabase.init();
    expect(await all('SELECT userId FROM kel_group_member ORDER BY userId')).toEqual([
      { userId: 'u_1' },
      { userId: 'u_2' },
    ]);
  });

  it('closes a connection that a data-access call was still opening', async () => {
    // Closes the connection beneath the database object and clears the field, so that the next
    // getDb has to open a new one.
    await (await userDatabase.getDb()).close();
    userDatabase.db = null;
    // An engine slower to open than the close is to start, as the device engines are.
    const open = store.driver.open.bind(store.driver);
    // The real open was bound beforehand; calling store.driver.open in here would reach the mock
    // again and never end. The 20 ms pause lets close start while the opening is still pending.
    vi.spyOn(store.driver, 'open').mockImplementation(async (...args) => (await sleep(20), open(...args)));
    const reopening = userDatabase.getDb();
    await userDatabase.close();
    const late = await reopening;
    expect(userDatabase.db).toBeNull();
    // The pending getDb still resolves, but with a connection that is already closed, so none is
    // left open with nobody holding it.
    expect(await late.isOpen()).toBe(false);
  });
});

describe('table shapes after schema changes', () => {
  it.each([
    ['a table created after an insert into it failed', 'kel_later', ['CREATE TABLE kel_later (a TEXT, b TEXT)']],
    ['a column added after the table was read', 'kel_portrait', ['ALTER TABLE kel_portrait ADD COLUMN b TEXT']],
    [
      'a table dropped and created again with other columns',
      'kel_portrait',
      ['DROP TABLE kel_portrait', 'CREATE TABLE kel_portrait (a TEXT, b TEXT)'],
    ],
  ])('%s can be written', async (_n, table, statements) => {
    // The first write reads (and may keep) the table's shape.
    await userDatabase.insert(table, { chatId: 'c0' }).catch(() => undefined);
    const db = await userDatabase.getDb();
    for (const sql of statements) await db.execute(sql);
    // Carries both old and new column names: those the table lacks now are ignored. With an
    // outdated shape, b would count as undeclared and be lost.
    await userDatabase.insert(table, { a: 'x', b: 'y', chatId: 'c1' });
    expect(await all(`SELECT b FROM ${table} WHERE b IS NOT NULL`)).toEqual([{ b: 'y' }]);
  });

  it('follow a schema change made inside a committed transaction', async () => {
    await userDatabase.insert('kel_portrait', { chatId: 'c0' });
    const db = await userDatabase.getDb();
    // The column is added through the transaction's connection, yet the next write goes through
    // the outer one and must know about b too.
    await db.transaction((tx) => tx.execute('ALTER TABLE kel_portrait ADD COLUMN b TEXT'));
    await userDatabase.insert('kel_portrait', { chatId: 'c1', b: 'y' });
    expect(await all('SELECT chatId, b FROM kel_portrait WHERE b IS NOT NULL')).toEqual([{ chatId: 'c1', b: 'y' }]);
  });

  it('follow a schema change between two writes inside one transaction', async () => {
    const db = await userDatabase.getDb();
    await db.transaction(async (tx) => {
      // At this point b is no column, so its value is dropped; the row later shows NULL for b,
      // while the write after the ALTER stores y.
      await userDatabase.insert('kel_portrait', { chatId: 'c0', b: 'dropped' }, undefined, tx);
      await tx.execute('ALTER TABLE kel_portrait ADD COLUMN b TEXT');
      await userDatabase.insert('kel_portrait', { chatId: 'c1', b: 'y' }, undefined, tx);
    });
    expect(await all('SELECT chatId, b FROM kel_portrait WHERE chatId IN (?, ?)', ['c0', 'c1'])).toEqual([
      { chatId: 'c0', b: null },
      { chatId: 'c1', b: 'y' },
    ]);
  });
});
