/*
 * Checks the connection contract on the Node driver: how values are bound, how statements follow
 * schema changes, how transactions and savepoints commit or undo, what `query` refuses and how
 * closing waits. Before each test a new driver opens one database and creates table t, and the
 * driver is disposed of afterwards. Tests write through `db` or a transaction's connection, then
 * read column v back in id order to see what the engine really holds. The ordering tests start
 * promises without awaiting them and depend on the connection queueing work in call order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlDriver, QUERY_WRITE_REFUSED, type NodeSqlDriver } from './NodeSqlDriver';
import type { SqlConnection } from './SqlConnection';

let driver: NodeSqlDriver;
let db: SqlConnection;

beforeEach(async () => {
  driver = createNodeSqlDriver();
  db = await driver.open('seam', 1);
  // Column v has no declared type, so SQLite stores each value as it was bound; a TEXT column
  // would turn the 1 bound for true into '1'.
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v, flag BOOLEAN)');
});

afterEach(() => driver.dispose());

const values = async () => (await db.query<{ v: unknown }>('SELECT v FROM t ORDER BY id')).map((r) => r.v);

/** A promise the test settles by hand, to hold a transaction open. */
function gate() {
  // The Promise constructor runs its callback at once, so `open` is assigned before `gate`
  // returns.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('value binding', () => {
  it.each([
    ['true', true, 1],
    ['false', false, 0],
    ['undefined', undefined, null],
    ['null', null, null],
    ['text', "O'Brien; DROP TABLE t", "O'Brien; DROP TABLE t"],
    ['a number', 3.5, 3.5],
  ])('%s is bound as %s', async (_n, value, stored) => {
    await db.run('INSERT INTO t (v) VALUES (?)', [value]);
    expect(await values()).toEqual([stored]);
  });

  it('refuses an object instead of binding garbage, and writes nothing', async () => {
    // The `as never` gets the object past the compiler, so the refusal comes from `bindValues` at
    // run time, before the engine receives the insert.
    await expect(db.run('INSERT INTO t (v) VALUES (?)', [{ a: 1 } as never])).rejects.toThrow(/cannot be bound/);
    expect(await values()).toEqual([]);
  });

  it('gives changes and the last row id; get gives null without a row', async () => {
    const first = await db.run('INSERT INTO t (v) VALUES (?)', ['a']);
    const second = await db.run('INSERT INTO t (v) VALUES (?)', ['b']);
    expect([first.lastId, second.lastId, second.changes]).toEqual([1, 2, 1]);
    // There is no WHERE, so both rows inserted above are changed and the count is 2.
    expect((await db.run('UPDATE t SET v = ?', ['c'])).changes).toBe(2);
    expect(await db.get('SELECT * FROM t WHERE id = ?', [99])).toBeNull();
  });
});

describe('kept statements', () => {
  it('follow a table whose shape changed since they were first run', async () => {
    await db.run('INSERT INTO t (v) VALUES (?)', ['a']);
    expect(await db.query('SELECT * FROM t')).toEqual([{ id: 1, v: 'a', flag: null }]);
    await db.execute("ALTER TABLE t ADD COLUMN extra VARCHAR DEFAULT 'x'");
    // This is the same statement text as before the ALTER; a prepared statement reused with its
    // old column list would leave out `extra`.
    expect(await db.query('SELECT * FROM t')).toEqual([{ id: 1, v: 'a', flag: null, extra: 'x' }]);
    // The new t shares no column with the old one, so anything remembered about the first shape
    // would show in the result.
    await db.execute('DROP TABLE t; CREATE TABLE t (other)');
    await db.run('INSERT INTO t (other) VALUES (?)', [2]);
    expect(await db.query('SELECT * FROM t')).toEqual([{ other: 2 }]);
  });
});

describe('transactions', () => {
  it('commit every statement together', async () => {
    const result = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['a']);
      await tx.run('INSERT INTO t (v) VALUES (?)', ['b']);
      return 'done';
    });
    expect(result).toBe('done');
    expect(await values()).toEqual(['a', 'b']);
  });

  it('roll everything back when a statement fails half-way, schema changes included', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['a']);
        await tx.execute('ALTER TABLE t ADD COLUMN extra VARCHAR');
        // The failing insert rejects the work, and that rejection makes `transaction` roll back
        // the row and the added column before passing the error on.
        await tx.run('INSERT INTO missing_table (v) VALUES (?)', ['b']);
      }),
    ).rejects.toThrow(/missing_table/);
    expect(await values()).toEqual([]);
    const columns = (await db.query<{ name: string }>('PRAGMA table_info(t)')).map((c) => c.name);
    expect(columns).toEqual(['id', 'v', 'flag']);
  });

  it('hold other statements of the connection until they end', async () => {
    const held = gate();
    const order: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t (v) VALUES (?)', ['in-tx']);
      // Keeps the transaction open, with its row written but not committed, until the test opens
      // the gate.
      await held.promise;
      order.push('tx done');
      throw new Error('abandoned');
    });
    // Called outside the transaction's work, so it is queued behind the transaction; sent to `db`
    // from inside the work, it would be refused.
    const outside = db.run('INSERT INTO t (v) VALUES (?)', ['outside']).then(() => order.push('outside written'));
    await Promise.resolve();
    held.open();
    await expect(tx).rejects.toThrow('abandoned');
    await outside;
    // The outside write was neither swept into nor lost with the rolled-back transaction.
    expect(order).toEqual(['tx done', 'outside written']);
    expect(await values()).toEqual(['outside']);
  });

  it('run one after the other when started together', async () => {
    const a = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['a1']);
      // Yields to the event loop between the two inserts; if transactions could interleave, b1
      // could land between a1 and a2.
      await new Promise((r) => setTimeout(r, 0));
      await tx.run('INSERT INTO t (v) VALUES (?)', ['a2']);
    });
    const b = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['b1']);
    });
    await Promise.all([a, b]);
    expect(await values()).toEqual(['a1', 'a2', 'b1']);
  });

  it('nest as savepoints: a failed inner part is undone, the outer one goes on', async () => {
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['outer']);
      // The rejection is absorbed here, inside the outer work. Left to escape, it would roll back
      // the outer transaction too, and 'outer' and 'after' would be lost.
      await expect(
        tx.transaction(async (inner) => {
          await inner.run('INSERT INTO t (v) VALUES (?)', ['inner']);
          throw new Error('inner failed');
        }),
      ).rejects.toThrow('inner failed');
      await tx.run('INSERT INTO t (v) VALUES (?)', ['after']);
    });
    expect(await values()).toEqual(['outer', 'after']);
  });

  it('refuse the transaction connection once the transaction has ended', async () => {
    let leaked: SqlConnection | null = null;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    // The view is marked as ended before the commit, so a reference kept past the work is refused
    // instead of writing outside the transaction.
    await expect(leaked!.run('INSERT INTO t (v) VALUES (?)', ['late'])).rejects.toThrow(/already ended/);
    expect(await values()).toEqual([]);
  });
});

describe('query', () => {
  it.each([
    ['an insert', "INSERT INTO t (v) VALUES ('q')"],
    ['an update', "UPDATE t SET v = 'q'"],
    ['a delete', 'DELETE FROM t'],
    ['a schema change', 'ALTER TABLE t ADD COLUMN q TEXT'],
  ])('refuses %s, which the web engine would not keep, and changes nothing', async (_n, sql) => {
    await db.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    await expect(db.query(sql)).rejects.toThrow(QUERY_WRITE_REFUSED);
    // Repeats the statement through a transaction's connection, which reaches the engine without
    // queueing, so both routes must refuse it.
    await expect(db.transaction((tx) => tx.query(sql))).rejects.toThrow(QUERY_WRITE_REFUSED);
    expect(await values()).toEqual(['kept']);
    expect((await db.query<{ name: string }>('PRAGMA table_info(t)')).map((c) => c.name)).toEqual(['id', 'v', 'flag']);
  });
});

describe('close', () => {
  it('waits for a transaction in flight, which commits', async () => {
    const held = gate();
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t (v) VALUES (?)', ['a']);
      await held.promise;
      await t.run('INSERT INTO t (v) VALUES (?)', ['b']);
    });
    // Close is requested while the second insert is still waiting at the gate; it must take its
    // turn after the commit, or 'b' would be lost.
    const closing = db.close();
    held.open();
    await Promise.all([tx, closing]);
    expect(await db.isOpen()).toBe(false);
    // `values` reads through the shared `db`, so the reopened connection has to replace the closed
    // one.
    db = await driver.open('seam', 1);
    expect(await values()).toEqual(['a', 'b']);
  });
});
