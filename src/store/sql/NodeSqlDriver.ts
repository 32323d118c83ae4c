/**
 * The SQL seam over better-sqlite3, for Node: unit tests and benchmarks run the store's real
 * statements on a real engine. Never imported by the app.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  BaseSqlConnection,
  QUERY_WRITE_REFUSED,
  type BoundValue,
  type RunResult,
  type SqlConnection,
  type SqlRow,
  type SqlDriver,
  type TxScope,
} from './SqlConnection';

type Bound = BoundValue[];

/**
 * better-sqlite3 binds every JS number as a double, so 1 stored in a text column reads back
 * "1.0"; the plugin's engines bind whole numbers as integers. Do as they do. In place: the
 * seam hands every statement a list of its own.
 */
function asEngineValues(values: Bound): Bound {
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (typeof v === 'number' && Number.isSafeInteger(v)) values[i] = BigInt(v);
  }
  return values;
}

export interface NodeSqlDriverOptions {
  /** Keep databases as files in this folder; in memory (for the driver's lifetime) when absent. */
  dir?: string;
  /** Called before every statement with its text; a throw makes that statement fail. */
  beforeStatement?: (sql: string) => void;
  /**
   * Fail a statement sent to the outer connection from inside its own transaction (on by
   * default, so tests catch what would hang the app). Following the async context costs time
   * on every await, so benchmarks of the store's own speed turn it off.
   */
  guardOuterConnection?: boolean;
}

/**
 * Follows the async context of a transaction's work. The mark is switched off when the work
 * ends, so a timer it started that fires later may use the connection again.
 */
function nodeTxScope(): TxScope {
  const storage = new AsyncLocalStorage<{ active: boolean }>();
  return {
    async run(work) {
      const mark = { active: true };
      try {
        return await storage.run(mark, work);
      } finally {
        mark.active = false;
      }
    },
    inside: () => storage.getStore()?.active === true,
  };
}

export { QUERY_WRITE_REFUSED };

/** Prepared statements kept per connection; the store sends the same few texts again and again. */
const STATEMENT_CACHE_SIZE = 200;

class NodeSqlConnection extends BaseSqlConnection {
  private open = true;
  private readonly statements = new Map<string, Database.Statement>();
  /** better-sqlite3 nests its transaction functions in savepoints: all the rows or none, inside ours too. */
  private readonly runRows: (statement: Database.Statement, rows: Bound[]) => RunResult;

  constructor(
    private readonly db: Database.Database,
    private readonly beforeStatement: (sql: string) => void,
    private readonly onClose: () => void,
    guardOuterConnection: boolean,
  ) {
    super();
    this.txScope = guardOuterConnection ? nodeTxScope() : null;
    this.runRows = db.transaction((statement: Database.Statement, rows: Bound[]): RunResult => {
      let changes = 0;
      let lastId = 0;
      for (const values of rows) {
        if (statement.reader) {
          statement.all(...asEngineValues(values));
          continue;
        }
        const result = statement.run(...asEngineValues(values));
        changes += result.changes;
        lastId = Number(result.lastInsertRowid);
      }
      return { changes, lastId };
    });
  }

  private ensureOpen(): void {
    if (!this.open) throw new Error('The database connection is closed');
  }

  protected async rawExecute(sql: string): Promise<void> {
    this.ensureOpen();
    this.beforeStatement(sql);
    this.db.exec(sql);
  }

  /** The prepared statement of the text, preparing it on first use (the oldest dropped when full). */
  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
      this.statements.set(sql, statement);
    }
    return statement;
  }

  protected async rawRun(sql: string, values: Bound): Promise<RunResult> {
    this.ensureOpen();
    this.beforeStatement(sql);
    const statement = this.statement(sql);
    if (statement.reader) {
      statement.all(...asEngineValues(values));
      return { changes: 0, lastId: 0 };
    }
    const result = statement.run(...asEngineValues(values));
    return { changes: result.changes, lastId: Number(result.lastInsertRowid) };
  }

  protected async rawRunMany(sql: string, rows: Bound[]): Promise<RunResult> {
    this.ensureOpen();
    this.beforeStatement(sql);
    return this.runRows(this.statement(sql), rows);
  }

  protected async rawQuery(sql: string, values: Bound): Promise<SqlRow[]> {
    this.ensureOpen();
    this.beforeStatement(sql);
    const statement = this.statement(sql);
    // Refused as the web build's worker refuses it, so that a test here fails where the app would.
    if (!statement.reader) throw new Error(`${QUERY_WRITE_REFUSED}: ${sql.trim().split(/\s+/, 1)[0]}`);
    return statement.all(...asEngineValues(values)) as SqlRow[];
  }

  protected async rawBegin(): Promise<void> {
    await this.rawExecute('BEGIN');
  }

  protected async rawCommit(): Promise<void> {
    await this.rawExecute('COMMIT');
  }

  protected async rawRollback(): Promise<void> {
    this.ensureOpen();
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }

  async isOpen(): Promise<boolean> {
    return this.open;
  }

  protected async rawClose(): Promise<void> {
    this.open = false;
    this.statements.clear();
    this.onClose();
  }
}

export class NodeSqlDriver implements SqlDriver {
  /** In-memory databases outlive their connections, as files would. */
  private readonly memory = new Map<string, Database.Database>();
  private readonly connections = new Map<string, NodeSqlConnection>();
  /** Counts `open` calls per name (tests check that a database is not opened twice). */
  readonly openCount = new Map<string, number>();
  beforeStatement: (sql: string) => void;

  constructor(private readonly options: NodeSqlDriverOptions = {}) {
    this.beforeStatement = options.beforeStatement ?? (() => undefined);
    if (options.dir) mkdirSync(options.dir, { recursive: true });
  }

  private file(name: string): string {
    if (!/^[\w.-]+$/.test(name)) throw new Error(`Unusable database name: ${JSON.stringify(name)}`);
    return join(this.options.dir ?? '', `${name}.db`);
  }

  private engine(name: string): Database.Database {
    if (this.options.dir) {
      const file = new Database(this.file(name));
      // As on phones (see useWriteAheadLog): each small commit without a journal sync.
      file.pragma('journal_mode = WAL');
      file.pragma('synchronous = NORMAL');
      // Temporary data in memory, as the worker asks for it and the phones' SQLCipher builds
      // have it by default: the journal of a savepoint, or of a statement writing many rows,
      // then never goes through a temporary file.
      file.pragma('temp_store = MEMORY');
      return file;
    }
    let db = this.memory.get(name);
    if (!db) {
      db = new Database(':memory:');
      this.memory.set(name, db);
    }
    return db;
  }

  async prepare(): Promise<void> {}

  async open(name: string, _version: number): Promise<SqlConnection> {
    this.openCount.set(name, (this.openCount.get(name) ?? 0) + 1);
    const existing = this.connections.get(name);
    if (existing && (await existing.isOpen())) return existing;
    const db = this.engine(name);
    const conn = new NodeSqlConnection(
      db,
      (sql) => this.beforeStatement(sql),
      () => this.forget(name, db),
      this.options.guardOuterConnection ?? true,
    );
    this.connections.set(name, conn);
    return conn;
  }

  private forget(name: string, db: Database.Database): void {
    this.connections.delete(name);
    if (this.options.dir) db.close();
  }

  async close(name: string): Promise<void> {
    const conn = this.connections.get(name);
    if (conn) await conn.close();
  }

  async exists(name: string): Promise<boolean> {
    return this.options.dir ? existsSync(this.file(name)) : this.memory.has(name);
  }

  async delete(name: string): Promise<void> {
    await this.close(name);
    if (this.options.dir) {
      rmSync(this.file(name), { force: true });
    } else {
      this.memory.get(name)?.close();
      this.memory.delete(name);
    }
  }

  /** Closes everything (end of a test). */
  async dispose(): Promise<void> {
    for (const name of [...this.connections.keys()]) await this.close(name);
    for (const db of this.memory.values()) db.close();
    this.memory.clear();
  }
}

export function createNodeSqlDriver(options?: NodeSqlDriverOptions): NodeSqlDriver {
  return new NodeSqlDriver(options);
}
