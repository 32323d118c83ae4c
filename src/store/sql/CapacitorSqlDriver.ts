/**
 * The SQL seam over the native SQLite plugin, on phones. (The web build has its own engine in
 * a worker: web/WorkerSqlDriver.ts.)
 */
import { SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SQLitePlugin } from '@/core/platform';
import {
  BaseSqlConnection,
  useWriteAheadLog,
  type BoundValue,
  type RunResult,
  type SqlConnection,
  type SqlRow,
  type SqlDriver,
} from './SqlConnection';

type Bound = BoundValue[];

class PluginSqlConnection extends BaseSqlConnection {
  constructor(
    private readonly conn: SQLiteDBConnection,
    private readonly onClose: () => Promise<void>,
  ) {
    super();
  }

  // The plugin wraps each statement in its own transaction unless told not to; ours are
  // managed here (single statements autocommit), so every call passes `transaction: false`.
  protected async rawExecute(sql: string): Promise<void> {
    await this.conn.execute(sql, false);
  }

  protected async rawRun(sql: string, values: Bound): Promise<RunResult> {
    const res = await this.conn.run(sql, values, false);
    return { changes: Number(res.changes?.changes ?? 0), lastId: Number(res.changes?.lastId ?? 0) };
  }

  /**
   * One bridge call for all the rows (`executeSet`), between a savepoint and its release so
   * that a failing row undoes the rows before it; the plugin's own transaction stays off, as
   * ours may be open.
   */
  protected async rawRunMany(sql: string, rows: Bound[]): Promise<RunResult> {
    await this.conn.execute('SAVEPOINT kel_run_many', false);
    let res;
    try {
      res = await this.conn.executeSet(
        rows.map((values) => ({ statement: sql, values })),
        false,
      );
    } catch (e) {
      await this.conn
        .execute('ROLLBACK TO kel_run_many; RELEASE kel_run_many', false)
        .catch((undo: unknown) => console.error('rows not undone', undo));
      throw e;
    }
    await this.conn.execute('RELEASE kel_run_many', false);
    return { changes: Number(res.changes?.changes ?? 0), lastId: Number(res.changes?.lastId ?? 0) };
  }

  protected async rawQuery(sql: string, values: Bound): Promise<SqlRow[]> {
    const res = await this.conn.query(sql, values);
    return (res.values ?? []) as SqlRow[];
  }

  protected async rawBegin(): Promise<void> {
    await this.conn.beginTransaction();
  }

  protected async rawCommit(): Promise<void> {
    await this.conn.commitTransaction();
  }

  protected async rawRollback(): Promise<void> {
    await this.conn.rollbackTransaction();
  }

  async isOpen(): Promise<boolean> {
    const res = await this.conn.isDBOpen();
    return Boolean(res.result);
  }

  protected rawClose(): Promise<void> {
    return this.onClose();
  }
}

export class CapacitorSqlDriver implements SqlDriver {
  // One handle for the whole app: the plugin's consistency check closes every native
  // connection that the asking handle does not know, so a second handle would close the
  // other database's connection.
  private handle = new SQLiteConnection(SQLitePlugin);

  /** The native engine needs no start of its own. */
  async prepare(): Promise<void> {}

  async open(name: string, version: number): Promise<SqlConnection> {
    const consistent = await this.handle.checkConnectionsConsistency().then(
      (r) => Boolean(r.result),
      (e: unknown) => {
        console.warn('SQLite connection check failed', e);
        return false;
      },
    );
    const known = consistent && Boolean((await this.handle.isConnection(name, false)).result);
    const conn = known
      ? await this.handle.retrieveConnection(name, false)
      : await this.handle.createConnection(name, false, 'no-encryption', version, false);
    await conn.open();
    // Phones keep files: a write-ahead log lets each pushed message commit without a journal sync.
    await useWriteAheadLog((pragma) => conn.execute(`PRAGMA ${pragma};`, false).then(() => undefined));
    return new PluginSqlConnection(conn, () => this.close(name));
  }

  async close(name: string): Promise<void> {
    if (!(await this.handle.isConnection(name, false)).result) return;
    await this.handle.closeConnection(name, false);
  }

  async exists(name: string): Promise<boolean> {
    const res = await this.handle.isDatabase(name);
    return Boolean(res.result);
  }

  async delete(name: string): Promise<void> {
    const known = Boolean((await this.handle.isConnection(name, false)).result);
    const conn = known
      ? await this.handle.retrieveConnection(name, false)
      : await this.handle.createConnection(name, false, 'no-encryption', 1, false);
    if (!(await conn.isDBOpen()).result) await conn.open();
    await conn.delete();
    await this.handle.closeConnection(name, false).catch(() => undefined);
  }

  /** Forgets connections (sign-out does not need it; tests do). */
  reset(): void {
    this.handle = new SQLiteConnection(SQLitePlugin);
  }
}

export const capacitorSqlDriver = new CapacitorSqlDriver();
