/**
 * The SQL seam over the SQLite plugin: the native engine on phones, jeep-sqlite (sql.js in a
 * custom element) on the web build, where the database lives in memory and is written to
 * IndexedDB by `saveToStore`.
 */
import { SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SQLitePlugin, isWeb } from '@/core/platform';
import { withTimeout } from '@/core/time';
import { BaseSqlConnection, useWriteAheadLog, type BoundValue, type RunResult, type SqlConnection, type SqlRow, type SqlDriver } from './SqlConnection';

/** With a mismatched wasm the web store's promises never settle; start-up must not hang on it. */
export const WEB_STORE_TIMEOUT_MS = 15_000;

type Bound = BoundValue[];

class PluginSqlConnection extends BaseSqlConnection {
  constructor(
    private readonly conn: SQLiteDBConnection,
    private readonly persist: (() => Promise<void>) | null,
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

  protected override async afterWrite(): Promise<void> {
    await this.persist?.();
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
  private webStore: Promise<void> | null = null;

  constructor(private readonly timeoutMs = WEB_STORE_TIMEOUT_MS) {}

  async prepare(): Promise<void> {
    if (!isWeb()) return;
    this.webStore ??= withTimeout(
      this.handle.initWebStore(),
      this.timeoutMs,
      `The browser SQLite store did not start within ${this.timeoutMs} ms`,
    ).catch((e: unknown) => {
      this.webStore = null; // the next open tries again
      throw e;
    });
    await this.webStore;
  }

  async open(name: string, version: number): Promise<SqlConnection> {
    await this.prepare();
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
    const opening = conn.open();
    await (isWeb() ? withTimeout(opening, this.timeoutMs, `The browser database ${name} did not open`) : opening);
    // Phones keep files: a write-ahead log lets each pushed message commit without a journal sync.
    if (!isWeb()) await useWriteAheadLog((pragma) => conn.execute(`PRAGMA ${pragma};`, false).then(() => undefined));
    const persist = isWeb() ? () => this.handle.saveToStore(name) : null;
    return new PluginSqlConnection(conn, persist, () => this.close(name));
  }

  async close(name: string): Promise<void> {
    if (!(await this.handle.isConnection(name, false)).result) return;
    await this.handle.closeConnection(name, false);
  }

  async exists(name: string): Promise<boolean> {
    await this.prepare();
    const res = await this.handle.isDatabase(name);
    return Boolean(res.result);
  }

  async delete(name: string): Promise<void> {
    await this.prepare();
    const known = Boolean((await this.handle.isConnection(name, false)).result);
    const conn = known
      ? await this.handle.retrieveConnection(name, false)
      : await this.handle.createConnection(name, false, 'no-encryption', 1, false);
    if (!(await conn.isDBOpen()).result) await conn.open();
    await conn.delete();
    await this.handle.closeConnection(name, false).catch(() => undefined);
  }

  /** Forgets connections and the web store's start (sign-out does not need it; tests do). */
  reset(): void {
    this.handle = new SQLiteConnection(SQLitePlugin);
    this.webStore = null;
  }
}

export const capacitorSqlDriver = new CapacitorSqlDriver();
