/**
 * The one connection interface the store talks to. Values are always bound, never spliced
 * into statement text. Implementations: the SQLite plugin (phones), the SQLite worker (the web
 * build) and better-sqlite3 (Node tests and benchmarks).
 */

/** What may be bound; booleans become 1/0 and undefined becomes NULL. */
export type SqlValue = string | number | bigint | boolean | null | undefined | Uint8Array;
export type SqlRow = Record<string, unknown>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last inserted row. */
  lastId: number;
}

export interface SqlConnection {
  /** Runs statement text without values (schema statements; several may be joined by ";"). */
  execute(sql: string): Promise<void>;
  run(sql: string, values?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Runs one statement once for each row of values, in one call to the engine (on the web
   * build and on phones each call crosses to another thread or process). All the rows or
   * none: a row that fails undoes the rows before it. Gives the rows changed in all and the
   * row id of the last inserted row; nothing runs for no rows.
   */
  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<RunResult>;
  query<T extends object = SqlRow>(sql: string, values?: readonly SqlValue[]): Promise<T[]>;
  /** The first row, or null when there is none. */
  get<T extends object = SqlRow>(sql: string, values?: readonly SqlValue[]): Promise<T | null>;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it fails.
   * Inside, use only the connection handed to `work`; statements sent to the outer connection
   * wait until the transaction has ended. A nested call uses a savepoint.
   */
  transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T>;
  isOpen(): Promise<boolean>;
  /** Closes once the statements and transactions already queued have ended. */
  close(): Promise<void>;
  /**
   * Counts the schema statements (CREATE, ALTER, DROP) this connection has run, and rolled-back
   * transactions; a cache of table shapes is stale once it changes.
   */
  readonly schemaGeneration: number;
  /**
   * The connection whose schema this one shares: itself, or the connection a transaction view
   * belongs to (their schema generations are one counter).
   */
  readonly root: SqlConnection;
}

/** Opens named databases; one implementation per engine. */
export interface SqlDriver {
  /**
   * Gets the engine ready (the web build's worker); opens nothing. `onWaiting` is told when
   * the engine waits for another tab of the app to let go of the database files.
   */
  prepare(onWaiting?: () => void): Promise<void>;
  /** Opens the named database, creating an empty one when it does not exist. */
  open(name: string, version: number): Promise<SqlConnection>;
  /** Closes the named connection; nothing when it is not open. */
  close(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Deletes the named database (closing it first). */
  delete(name: string): Promise<void>;
  /**
   * Starts the engine afresh after it failed as a whole (its files gone from under it);
   * every connection is closed and must be opened again. Engines that open files anew on
   * every open need nothing here.
   */
  restart?(): Promise<void>;
}

/** A value as the engines receive it. */
export type BoundValue = string | number | bigint | null | Uint8Array;

/** Maps values to what every engine accepts; refuses what would be bound as garbage. */
export function bindValues(values: readonly SqlValue[] | undefined): BoundValue[] {
  if (!values) return [];
  return values.map((v, i) => {
    if (v === undefined || v === null) return null;
    if (typeof v === 'boolean') return v ? 1 : 0;
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' || v instanceof Uint8Array) return v;
    throw new TypeError(`SQL value ${i + 1} cannot be bound: ${typeof v}`);
  });
}

type Bound = BoundValue[];

/** A statement (or one of several joined by ";") that changes the schema, after any comments. */
const SCHEMA_STATEMENT = /(?:^|;)\s*(?:(?:--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)\s*)*(?:CREATE|ALTER|DROP)\b/i;

export const isSchemaStatement = (sql: string): boolean => SCHEMA_STATEMENT.test(sql);

/**
 * Tells whether running code was started inside this connection's own transaction. Such code
 * must use the transaction's connection: a statement sent to the outer one would wait for the
 * transaction that waits for it. Engines that can follow async context (Node) supply one, so
 * tests fail at once where the app would hang.
 */
export interface TxScope {
  run<T>(work: () => Promise<T>): Promise<T>;
  inside(): boolean;
}

/** Every engine refuses a write through `query`, so code behaves the same on each of them. */
export const QUERY_WRITE_REFUSED = 'query only reads; a statement that writes goes through run or execute';

export const OUTER_CONNECTION_IN_TX =
  "A statement reached the outer connection inside its own transaction; pass the transaction's connection";

/**
 * Shared behaviour of the implementations: statements of one connection run one at a time, a
 * transaction holds the connection until it ends, and `close` waits its turn behind both. Every
 * engine writes its own pages, so a write is durable once its statement or commit has returned.
 */
export abstract class BaseSqlConnection implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private savepointSeq = 0;
  private schemaChanges = 0;
  protected txScope: TxScope | null = null;

  protected abstract rawExecute(sql: string): Promise<void>;
  protected abstract rawRun(sql: string, values: Bound): Promise<RunResult>;
  /** All the rows or none (see `SqlConnection.runMany`); never called without rows. */
  protected abstract rawRunMany(sql: string, rows: Bound[]): Promise<RunResult>;
  protected abstract rawQuery(sql: string, values: Bound): Promise<SqlRow[]>;
  protected abstract rawBegin(): Promise<void>;
  protected abstract rawCommit(): Promise<void>;
  protected abstract rawRollback(): Promise<void>;
  protected abstract rawClose(): Promise<void>;
  abstract isOpen(): Promise<boolean>;

  get schemaGeneration(): number {
    return this.schemaChanges;
  }

  get root(): SqlConnection {
    return this;
  }

  private noteStatement(sql: string): void {
    if (isSchemaStatement(sql)) this.schemaChanges += 1;
  }

  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    if (this.txScope?.inside()) return Promise.reject(new Error(OUTER_CONNECTION_IN_TX));
    const next = this.tail.then(fn, fn);
    this.tail = next.catch(() => undefined);
    return next;
  }

  execute(sql: string): Promise<void> {
    return this.exclusive(async () => {
      this.noteStatement(sql);
      await this.rawExecute(sql);
    });
  }

  run(sql: string, values?: readonly SqlValue[]): Promise<RunResult> {
    return this.exclusive(async () => {
      this.noteStatement(sql);
      const result = await this.rawRun(sql, bindValues(values));
      return result;
    });
  }

  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<RunResult> {
    return this.exclusive(async () => {
      this.noteStatement(sql);
      return runRows(sql, rows, (bound) => this.rawRunMany(sql, bound));
    });
  }

  query<T extends object = SqlRow>(sql: string, values?: readonly SqlValue[]): Promise<T[]> {
    return this.exclusive(async () => {
      this.noteStatement(sql);
      return (await this.rawQuery(sql, bindValues(values))) as T[];
    });
  }

  async get<T extends object = SqlRow>(sql: string, values?: readonly SqlValue[]): Promise<T | null> {
    const rows = await this.query<T>(sql, values);
    return rows[0] ?? null;
  }

  transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      await this.rawBegin();
      const tx = new TransactionView(this.txOps());
      let result: T;
      try {
        result = this.txScope ? await this.txScope.run(() => work(tx)) : await work(tx);
        tx.end();
        await this.rawCommit();
      } catch (e) {
        tx.end();
        // Whatever the work did to the schema is undone with it.
        this.schemaChanges += 1;
        await this.rawRollback().catch((rollbackError: unknown) => console.error('rollback failed', rollbackError));
        throw e;
      }
      return result;
    });
  }

  /** Waits for the statements and transactions queued before it, then closes. */
  close(): Promise<void> {
    return this.exclusive(() => this.rawClose());
  }

  /** The raw operations a transaction view runs directly (the view already holds the lock). */
  private txOps(): TxOps {
    return {
      execute: (sql) => (this.noteStatement(sql), this.rawExecute(sql)),
      run: (sql, values) => (this.noteStatement(sql), this.rawRun(sql, values)),
      runMany: (sql, rows) => (this.noteStatement(sql), this.rawRunMany(sql, rows)),
      query: (sql, values) => (this.noteStatement(sql), this.rawQuery(sql, values)),
      nextSavepoint: () => `kel_sp_${++this.savepointSeq}`,
      rolledBack: () => void (this.schemaChanges += 1),
      schemaGeneration: () => this.schemaChanges,
      root: () => this,
      isOpen: () => this.isOpen(),
    };
  }
}

/** The rows bound; no call to the engine for no rows. */
function runRows(
  sql: string,
  rows: readonly (readonly SqlValue[])[],
  runMany: (bound: Bound[]) => Promise<RunResult>,
): Promise<RunResult> {
  if (rows.length === 0) return Promise.resolve({ changes: 0, lastId: 0 });
  return runMany(rows.map((values) => bindValues(values)));
}

interface TxOps {
  execute(sql: string): Promise<void>;
  run(sql: string, values: Bound): Promise<RunResult>;
  runMany(sql: string, rows: Bound[]): Promise<RunResult>;
  query(sql: string, values: Bound): Promise<SqlRow[]>;
  nextSavepoint(): string;
  rolledBack(): void;
  schemaGeneration(): number;
  root(): SqlConnection;
  isOpen(): Promise<boolean>;
}

/** The connection handed to a transaction's work; it refuses use after the transaction ended. */
class TransactionView implements SqlConnection {
  private ended = false;

  constructor(private readonly ops: TxOps) {}

  get schemaGeneration(): number {
    return this.ops.schemaGeneration();
  }

  get root(): SqlConnection {
    return this.ops.root();
  }

  end(): void {
    this.ended = true;
  }

  private check(): void {
    if (this.ended) throw new Error('The transaction has already ended; this connection can no longer be used');
  }

  async execute(sql: string): Promise<void> {
    this.check();
    await this.ops.execute(sql);
  }

  async run(sql: string, values?: readonly SqlValue[]): Promise<RunResult> {
    this.check();
    return this.ops.run(sql, bindValues(values));
  }

  async runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<RunResult> {
    this.check();
    return runRows(sql, rows, (bound) => this.ops.runMany(sql, bound));
  }

  async query<T extends object = SqlRow>(sql: string, values?: readonly SqlValue[]): Promise<T[]> {
    this.check();
    return (await this.ops.query(sql, bindValues(values))) as T[];
  }

  async get<T extends object = SqlRow>(sql: string, values?: readonly SqlValue[]): Promise<T | null> {
    const rows = await this.query<T>(sql, values);
    return rows[0] ?? null;
  }

  async transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T> {
    this.check();
    const name = this.ops.nextSavepoint();
    await this.ops.execute(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      await this.ops.execute(`RELEASE ${name}`);
      return result;
    } catch (e) {
      this.ops.rolledBack();
      await this.ops.execute(`ROLLBACK TO ${name}`);
      await this.ops.execute(`RELEASE ${name}`);
      throw e;
    }
  }

  isOpen(): Promise<boolean> {
    return this.ops.isOpen();
  }

  async close(): Promise<void> {
    throw new Error('A transaction cannot close its connection');
  }
}

/**
 * Every pushed message is its own small commit. With a rollback journal each commit waits for
 * the journal's sync (milliseconds on flash storage), capping intake at a few hundred items a
 * second; a write-ahead log with normal syncing commits without it and never corrupts the
 * file (Android opens app databases this way by default). File engines only: in-memory and
 * browser stores keep their own mode.
 */
export function useWriteAheadLog(run: (pragma: string) => void | Promise<void>): Promise<void> {
  return (async () => {
    try {
      await run('journal_mode = WAL');
      await run('synchronous = NORMAL');
    } catch (e) {
      console.warn('journal mode left as it was', e);
    }
  })();
}
