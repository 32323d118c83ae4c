/**
 * Cases of the SQL seam as data, run on every driver: in Node on better-sqlite3 and in the
 * browser on the SQLite worker. Each driver must give the same outcome for every step, so a
 * result that differs between the two fails a test.
 */
import { QUERY_WRITE_REFUSED, type SqlConnection, type SqlDriver, type SqlValue } from '../SqlConnection';

/** Bytes as data that survives a trip through JSON (between the page and the test). */
export interface BlobValue {
  /**
   * Numbers from 0 to 255, one per byte. A Uint8Array would not do here, since JSON writes it as
   * an object keyed by index. An empty list is still a blob of length zero, not a null.
   */
  blob: number[];
}

export type CaseValue = Exclude<SqlValue, Uint8Array | bigint> | BlobValue;

export type CaseStep =
  | { op: 'execute'; sql: string }
  | { op: 'run' | 'query'; sql: string; values?: CaseValue[] }
  /** May fail before the last step: what it leaves behind is what the case shows. */
  | { op: 'runMany'; sql: string; rows: CaseValue[][] }
  /** The steps in one transaction; an error in any of them fails it. */
  | { op: 'transaction'; steps: CaseStep[] };

export type Outcome = { ok: unknown } | { error: { name: string; message: string; code?: string } };

export interface SeamCase {
  name: string;
  /**
   * Run in order on one connection. A step that fails does not end the case, so a case may provoke
   * an error midway and use its last step to show what the database holds afterwards.
   */
  steps: CaseStep[];
  /** What the last step gives. */
  expected: Outcome;
}

const blob = (bytes: number[]): BlobValue => ({ blob: bytes });
const ok = (value: unknown): Outcome => ({ ok: value });
const sqliteError = (code: string, message: string): Outcome => ({ error: { name: 'SqliteError', message, code } });
const rangeError = (message: string): Outcome => ({ error: { name: 'RangeError', message } });

/**
 * The declared types decide what SQLite stores: the number 3 put into s becomes the text '3',
 * while n has no type and keeps a value's own storage class. A second equal s or a null flag fails
 * its constraint. A change to the columns also changes the expected rows of the table_info case.
 */
const TABLE =
  'CREATE TABLE t (id INTEGER PRIMARY KEY, i INTEGER, r REAL, s TEXT UNIQUE, b BLOB, n, flag BOOLEAN NOT NULL DEFAULT 0)';
/**
 * The values go in the order i, r, s, b, n, flag, and there must be six, since a shortage or
 * surplus is a RangeError. The id is left to SQLite, so in a new table the first successful insert
 * gets 1.
 */
const insert = (values: CaseValue[]): CaseStep => ({
  op: 'run',
  sql: 'INSERT INTO t (i, r, s, b, n, flag) VALUES (?, ?, ?, ?, ?, ?)',
  values,
});
const insertMany = (rows: CaseValue[][]): CaseStep => ({
  op: 'runMany',
  sql: 'INSERT INTO t (i, r, s, b, n, flag) VALUES (?, ?, ?, ?, ?, ?)',
  rows,
});
const allRows: CaseStep = { op: 'query', sql: 'SELECT * FROM t ORDER BY id' };
const texts: CaseStep = { op: 'query', sql: 'SELECT s FROM t ORDER BY id' };

/**
 * Names must differ, because runSeamCases keys its outcomes by them and a repeated name would
 * overwrite the earlier one. Some expected values follow from number formats: 9007199254740993 is
 * 2^53 + 1, which a double cannot hold, and it lies midway between 2^53 and 2^53 + 2, so it reads
 * as 2^53. Others follow from the connection's state: an UPDATE of two rows gives changes 2 but
 * keeps lastId 41 from the insert before it.
 */
export const seamCases: SeamCase[] = [
  {
    name: 'every kind of value comes back as it went in',
    steps: [{ op: 'execute', sql: TABLE }, insert([7, 1.5, '文字 😀', blob([0, 1, 255]), null, true]), allRows],
    expected: ok([{ id: 1, i: 7, r: 1.5, s: '文字 😀', b: blob([0, 1, 255]), n: null, flag: 1 }]),
  },
  {
    name: 'the storage class of each value',
    steps: [
      { op: 'execute', sql: TABLE },
      insert([2 ** 53 - 1, -0.25, 'x', blob([]), 3, false]),
      {
        op: 'query',
        sql: 'SELECT typeof(i) AS ti, typeof(r) AS tr, typeof(s) AS ts, typeof(b) AS tb, typeof(n) AS tn, i, flag FROM t',
      },
    ],
    expected: ok([{ ti: 'integer', tr: 'real', ts: 'text', tb: 'blob', tn: 'integer', i: 2 ** 53 - 1, flag: 0 }]),
  },
  {
    name: 'an integer past 2^53 reads back as the nearest number',
    steps: [{ op: 'query', sql: 'SELECT 9007199254740993 AS big, -9007199254740993 AS small' }],
    expected: ok([{ big: 2 ** 53, small: -(2 ** 53) }]),
  },
  {
    name: 'a whole number put into a text column reads back without a decimal point',
    steps: [{ op: 'execute', sql: TABLE }, insert([1, 2, 3, null, undefined, 0]), texts],
    expected: ok([{ s: '3' }]),
  },
  {
    name: 'run gives the rows changed and the last row id',
    steps: [
      { op: 'execute', sql: TABLE },
      { op: 'run', sql: 'INSERT INTO t (id, s) VALUES (?, ?), (?, ?)', values: [40, 'a', 41, 'b'] },
      { op: 'run', sql: 'UPDATE t SET i = ? WHERE id >= ?', values: [5, 40] },
    ],
    expected: ok({ changes: 2, lastId: 41 }),
  },
  {
    name: 'run of a statement that gives rows changes nothing and says so',
    steps: [{ op: 'execute', sql: TABLE }, insert([1, 1, 'a', null, null, 1]), { op: 'run', sql: 'SELECT * FROM t' }],
    expected: ok({ changes: 0, lastId: 0 }),
  },
  {
    name: 'a query with no rows gives an empty list; trailing semicolons and comments are allowed',
    steps: [
      { op: 'execute', sql: TABLE },
      { op: 'query', sql: 'SELECT * FROM t WHERE id = ?; -- none\n', values: [1] },
    ],
    expected: ok([]),
  },
  {
    name: 'named columns of a join, as the engine names them',
    steps: [
      { op: 'execute', sql: `${TABLE}; INSERT INTO t (id, s) VALUES (1, 'one')` },
      { op: 'query', sql: 'SELECT t.s, u.s AS other, count(*) FROM t JOIN t AS u ON u.id = t.id GROUP BY t.id' },
    ],
    expected: ok([{ s: 'one', other: 'one', 'count(*)': 1 }]),
  },
  {
    name: 'the columns of a table',
    steps: [
      { op: 'execute', sql: TABLE },
      { op: 'query', sql: 'PRAGMA table_info(t)' },
    ],
    expected: ok([
      { cid: 0, name: 'id', type: 'INTEGER', notnull: 0, dflt_value: null, pk: 1 },
      { cid: 1, name: 'i', type: 'INTEGER', notnull: 0, dflt_value: null, pk: 0 },
      { cid: 2, name: 'r', type: 'REAL', notnull: 0, dflt_value: null, pk: 0 },
      { cid: 3, name: 's', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
      { cid: 4, name: 'b', type: 'BLOB', notnull: 0, dflt_value: null, pk: 0 },
      { cid: 5, name: 'n', type: '', notnull: 0, dflt_value: null, pk: 0 },
      { cid: 6, name: 'flag', type: 'BOOLEAN', notnull: 1, dflt_value: '0', pk: 0 },
    ]),
  },
  {
    name: 'a missing table',
    steps: [{ op: 'query', sql: 'SELECT * FROM nowhere' }],
    expected: sqliteError('SQLITE_ERROR', 'no such table: nowhere'),
  },
  {
    name: 'a syntax error',
    steps: [{ op: 'run', sql: 'SELEC 1' }],
    expected: sqliteError('SQLITE_ERROR', 'near "SELEC": syntax error'),
  },
  {
    name: 'a duplicate key',
    steps: [
      { op: 'execute', sql: TABLE },
      insert([1, 1, 'a', null, null, 1]),
      { op: 'run', sql: 'INSERT INTO t (id) VALUES (1)' },
    ],
    expected: sqliteError('SQLITE_CONSTRAINT_PRIMARYKEY', 'UNIQUE constraint failed: t.id'),
  },
  {
    name: 'a duplicate unique text',
    steps: [{ op: 'execute', sql: TABLE }, insert([1, 1, 'a', null, null, 1]), insert([2, 2, 'a', null, null, 0])],
    expected: sqliteError('SQLITE_CONSTRAINT_UNIQUE', 'UNIQUE constraint failed: t.s'),
  },
  {
    name: 'a missing value for a NOT NULL column',
    steps: [
      { op: 'execute', sql: TABLE },
      { op: 'run', sql: 'INSERT INTO t (flag) VALUES (?)', values: [null] },
    ],
    expected: sqliteError('SQLITE_CONSTRAINT_NOTNULL', 'NOT NULL constraint failed: t.flag'),
  },
  {
    name: 'too few values',
    steps: [{ op: 'query', sql: 'SELECT ? AS a, ? AS b', values: [1] }],
    expected: rangeError('Too few parameter values were provided'),
  },
  {
    name: 'too many values',
    steps: [{ op: 'query', sql: 'SELECT ? AS a', values: [1, 2] }],
    expected: rangeError('Too many parameter values were provided'),
  },
  {
    name: 'two statements where one is expected',
    steps: [{ op: 'run', sql: 'SELECT 1; SELECT 2' }],
    expected: rangeError('The supplied SQL string contains more than one statement'),
  },
  {
    name: 'no statement at all',
    steps: [{ op: 'query', sql: '  -- nothing' }],
    expected: rangeError('The supplied SQL string contains no statements'),
  },
  {
    name: 'the refusal of a write through query',
    steps: [
      { op: 'execute', sql: TABLE },
      { op: 'query', sql: "DELETE FROM t WHERE s = 'q'" },
    ],
    expected: { error: { name: 'Error', message: `${QUERY_WRITE_REFUSED}: DELETE` } },
  },
  {
    name: 'a statement that failed can be used again',
    steps: [
      { op: 'execute', sql: TABLE },
      insert([1, 1, 'a', null, null, 0]),
      { op: 'transaction', steps: [insert([2, 2, 'a', null, null, 0])] },
      insert([3, 3, 'b', null, null, 0]),
      texts,
    ],
    expected: ok([{ s: 'a' }, { s: 'b' }]),
  },
  {
    name: 'a statement read again after the table changed gives its new columns',
    steps: [
      { op: 'execute', sql: 'CREATE TABLE w (a)' },
      { op: 'run', sql: 'INSERT INTO w (a) VALUES (?)', values: [1] },
      { op: 'query', sql: 'SELECT * FROM w' },
      { op: 'execute', sql: 'ALTER TABLE w ADD COLUMN b TEXT' },
      { op: 'query', sql: 'SELECT * FROM w' },
    ],
    expected: ok([{ a: 1, b: null }]),
  },
  {
    name: 'a failed transaction leaves nothing, and the connection goes on',
    steps: [
      { op: 'execute', sql: TABLE },
      insert([1, 1, 'kept', null, null, 1]),
      {
        op: 'transaction',
        steps: [insert([2, 2, 'lost', null, null, 0]), { op: 'run', sql: 'INSERT INTO t (id) VALUES (1)' }],
      },
      insert([3, 3, 'after', null, null, 0]),
      texts,
    ],
    expected: ok([{ s: 'kept' }, { s: 'after' }]),
  },
  {
    name: 'a nested transaction that fails rolls back only its own part',
    steps: [
      { op: 'execute', sql: TABLE },
      {
        op: 'transaction',
        steps: [
          insert([1, 1, 'outer', null, null, 0]),
          {
            op: 'transaction',
            steps: [insert([2, 2, 'inner', null, null, 0]), { op: 'query', sql: 'SELECT * FROM nowhere' }],
          },
        ],
      },
      texts,
    ],
    expected: ok([]),
  },
  {
    name: 'one statement run for many rows gives the rows changed and the last row id',
    steps: [
      { op: 'execute', sql: TABLE },
      insert([0, 0, 'first', null, null, 0]),
      insertMany([
        [1, 0.5, '文字', blob([9]), null, true],
        [2, 1.5, 'b', null, 'n', false],
        [3, 2.5, 'c', null, undefined, 0],
      ]),
    ],
    expected: ok({ changes: 3, lastId: 4 }),
  },
  {
    name: 'no rows run nothing',
    steps: [{ op: 'execute', sql: TABLE }, insertMany([])],
    expected: ok({ changes: 0, lastId: 0 }),
  },
  {
    name: 'a row that fails in a run of many gives the engine its error',
    steps: [
      { op: 'execute', sql: TABLE },
      insertMany([
        [1, 1, 'a', null, null, 0],
        [2, 2, 'a', null, null, 0],
      ]),
    ],
    expected: sqliteError('SQLITE_CONSTRAINT_UNIQUE', 'UNIQUE constraint failed: t.s'),
  },
  {
    name: 'a row that fails in a run of many undoes the rows before it, in a transaction or not',
    steps: [
      { op: 'execute', sql: TABLE },
      insert([1, 1, 'kept', null, null, 0]),
      insertMany([
        [2, 2, 'lost', null, null, 0],
        [3, 3, 'kept', null, null, 0],
      ]),
      {
        op: 'transaction',
        steps: [
          insert([4, 4, 'in the transaction', null, null, 0]),
          {
            op: 'runMany',
            sql: 'UPDATE t SET s = ? WHERE i = ?',
            rows: [
              ['lost too', 4],
              ['kept', 4],
            ],
          },
        ],
      },
      insertMany([[5, 5, 'after', null, null, 0]]),
      texts,
    ],
    expected: ok([{ s: 'kept' }, { s: 'in the transaction' }, { s: 'after' }]),
  },
  {
    name: 'a committed transaction keeps its rows',
    steps: [
      { op: 'execute', sql: TABLE },
      { op: 'transaction', steps: [insert([1, 1, 'a', null, null, 0]), insert([2, 2, 'b', null, null, 0])] },
      texts,
    ],
    expected: ok([{ s: 'a' }, { s: 'b' }]),
  },
];

/**
 * The null test is needed because typeof null is 'object' and null is an ordinary case value, on
 * which reading blob would throw.
 */
const isBlobValue = (v: unknown): v is BlobValue =>
  typeof v === 'object' && v !== null && Array.isArray((v as BlobValue).blob);

/**
 * Keeps a missing list as undefined, so a step without values passes none rather than an empty
 * list. Booleans and undefined go through unchanged, which leaves their mapping to the connection
 * under test.
 */
const toSql = (values: CaseValue[] | undefined): SqlValue[] | undefined =>
  values?.map((v) => (isBlobValue(v) ? new Uint8Array(v.blob) : v));

/** Bytes (a Uint8Array, or a Buffer in Node) back to data. */
function toData(value: unknown): unknown {
  // Must come before the object branch, where Object.entries would turn the bytes 9 and 8 into {
  // 0: 9, 1: 8 }. A Buffer passes the same test because it is a subclass of Uint8Array.
  if (value instanceof Uint8Array) return blob([...value]);
  if (Array.isArray(value)) return value.map(toData);
  if (value && typeof value === 'object') {
    // Copies the own enumerable keys into a plain object, converting nested values on the way: a
    // row with s 'b' and the single byte 9 in b becomes { s: 'b', b: { blob: [9] } }.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toData(v)]));
  }
  return value;
}

function outcomeOf(e: unknown): Outcome {
  const error = e as { name?: string; message?: string; code?: string };
  // The code key is left off when the error has none, which matches the expected outcomes that
  // rangeError builds.
  return {
    error: { name: String(error.name), message: String(error.message), ...(error.code ? { code: error.code } : {}) },
  };
}

/**
 * Being async, it turns an error thrown synchronously by a driver into a rejection too, so callers
 * handle a single kind of failure. The db may be a connection or the handle of an open
 * transaction.
 */
async function runStep(db: SqlConnection, step: CaseStep): Promise<unknown> {
  switch (step.op) {
    case 'execute':
      return db.execute(step.sql);
    case 'run':
      return db.run(step.sql, toSql(step.values));
    case 'query':
      return db.query(step.sql, toSql(step.values));
    case 'runMany':
      // The rows go in one call, so a failure concerns them together. In the case about undone
      // rows, the update first sets the row with i = 4 to 'lost too', then fails on 'kept', which
      // another row already has, and the text goes back to 'in the transaction'. The empty-list
      // fallback is there for the type, as toSql gives undefined only for a missing list.
      return db.runMany(
        step.sql,
        step.rows.map((values) => toSql(values) ?? []),
      );
    case 'transaction':
      // A rejection from the callback is what makes the transaction fail, and its normal end lets
      // it commit. Inner steps run on tx, not db, so that they belong to this transaction.
      return db.transaction(async (tx) => {
        // Steps are awaited one at a time, and an error that is not swallowed ends the loop. With
        // nested transactions it passes through both callbacks: the missing table fails the inner
        // one, whose rejection then fails the outer one, so neither 'outer' nor 'inner' is left
        // and the last query gives an empty list.
        for (const inner of step.steps) {
          // A failing run of many rows leaves the transaction going, as the store relies on.
          if (inner.op === 'runMany') await runStep(tx, inner).catch(() => undefined);
          else await runStep(tx, inner);
        }
      });
  }
}

/** Runs every case on a fresh database of its own; gives each step's outcome, per case. */
export async function runSeamCases(driver: SqlDriver): Promise<Record<string, Outcome[]>> {
  // Outside the try below, so a driver that cannot start rejects the whole run instead of giving
  // an outcome for a step.
  await driver.prepare();
  const outcomes: Record<string, Outcome[]> = {};
  for (const [index, seamCase] of seamCases.entries()) {
    const name = `seam_case_${index}`;
    // Clears a database of this name left by a run that ended early; otherwise CREATE TABLE would
    // fail because t exists. On a first run there is nothing to delete, and the driver has to
    // accept that.
    await driver.delete(name);
    const db = await driver.open(name, 1);
    const results: Outcome[] = [];
    for (const step of seamCase.steps) {
      try {
        // An undefined result becomes null because JSON drops a key whose value is undefined,
        // which would leave an outcome with no ok at all.
        results.push({ ok: toData((await runStep(db, step)) ?? null) });
      } catch (e) {
        results.push(outcomeOf(e));
      }
    }
    outcomes[seamCase.name] = results;
    // The connection is not closed first, so the driver's delete must cope with an open one.
    await driver.delete(name);
  }
  return outcomes;
}
