/**
 * One SQLite database and its one connection, with the generic row writes the data-access
 * objects build on. Column names always come from the table itself, never from the data:
 * a field that is no column of the table is left out.
 */
import { getSqlDriver, type SqlDriver } from '../sql/SqlDriver';
import type { SqlConnection, SqlValue } from '../sql/SqlConnection';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Quotes a table or column name of our own schema; anything else is refused. */
export function quoteIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a valid SQL name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

/** A field value as a bound column value: objects and lists as JSON text. */
function columnValue(value: unknown): SqlValue {
  if (value === null) return null;
  if (value instanceof Uint8Array) return value;
  if (typeof value === 'object') return JSON.stringify(value);
  if (typeof value === 'function' || typeof value === 'symbol') {
    throw new TypeError(`A ${typeof value} cannot be stored`);
  }
  return value as SqlValue;
}

export async function tableExists(db: SqlConnection, table: string): Promise<boolean> {
  const row = await db.get("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  return row !== null;
}

export async function tableColumns(db: SqlConnection, table: string): Promise<string[]> {
  const rows = await db.query<{ name: string }>(`PRAGMA table_info(${quoteIdentifier(table)})`);
  return rows.map((r) => r.name);
}

interface CachedShape {
  promise: Promise<string[]>;
  settled: boolean;
  /** The connection the question went through. */
  asker: SqlConnection;
}

interface ColumnCache {
  generation: number;
  tables: Map<string, CachedShape>;
}

/** Statement texts of inserts, by table and column list: rows of one kind give the same text. */
const insertStatements = new Map<string, string>();
const INSERT_STATEMENTS_KEPT = 500;

function insertStatement(table: string, names: readonly string[]): string {
  const key = `${table}(${names.join(',')})`;
  let sql = insertStatements.get(key);
  if (sql === undefined) {
    sql = names.length
      ? `INSERT INTO ${quoteIdentifier(table)} (${names.map(quoteIdentifier).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`
      : `INSERT INTO ${quoteIdentifier(table)} DEFAULT VALUES`;
    if (insertStatements.size >= INSERT_STATEMENTS_KEPT) insertStatements.clear();
    insertStatements.set(key, sql);
  }
  return sql;
}

export class BaseDatabase {
  dbName = '';
  version = 1;
  db: SqlConnection | null = null;
  private driver: SqlDriver | null = null;
  private opening: Promise<SqlConnection> | null = null;
  /** Opening and closing run one after the other, never interleaved. */
  private lifecycle: Promise<unknown> = Promise.resolve();
  /** Table shapes per connection (a transaction's too), valid while its schema generation stays. */
  private columnCaches = new WeakMap<SqlConnection, ColumnCache>();
  /** Column sets built from those shapes, one per column list. */
  private columnSets = new WeakMap<string[], Set<string>>();

  /** Runs `fn` after every open or close asked for before it. */
  protected serial<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.lifecycle.then(fn, fn);
    this.lifecycle = next.catch(() => undefined);
    return next;
  }

  /** Names the database and readies the engine; opens nothing. Subclasses give their own result. */
  async init(name: string): Promise<unknown> {
    this.driver = await getSqlDriver();
    this.dbName = name;
    await this.driver.prepare();
    return undefined;
  }

  /** The open connection, opening it when needed; calls at the same moment share one open. */
  async getDb(): Promise<SqlConnection> {
    if (this.db) {
      const open = await this.db.isOpen().catch((e: unknown) => {
        console.warn(`open check of database ${this.dbName} failed`, e);
        return false;
      });
      if (open) return this.db;
      this.db = null;
      this.columnCaches = new WeakMap();
    }
    if (!this.opening) {
      const name = this.dbName;
      const driver = this.driver;
      if (!name || !driver) throw new Error('The database has not been initialised');
      this.opening = driver
        .open(name, this.version)
        .then((db) => {
          this.db = db;
          return db;
        })
        .finally(() => {
          this.opening = null;
        });
    }
    return this.opening;
  }

  /** Closes once the work already sent to the connection has ended; after any open in progress. */
  close(): Promise<void> {
    return this.serial(() => this.closeConnection());
  }

  protected async closeConnection(): Promise<void> {
    const name = this.dbName;
    // An open started by getDb would otherwise land after the close and stay held.
    const db = this.opening ? await this.opening.catch(() => null) : this.db;
    this.db = null;
    this.columnCaches = new WeakMap();
    try {
      if (db) await db.close();
      else if (name && this.driver) await this.driver.close(name);
    } finally {
      this.dbName = '';
    }
  }

  /** Drops the held state without touching the engine (tests; after the engine was reset). */
  reset(): void {
    this.dbName = '';
    this.db = null;
    this.opening = null;
    this.lifecycle = Promise.resolve();
    this.columnCaches = new WeakMap();
  }

  /**
   * A table's columns, asked of the engine once per connection (its transactions included) and
   * schema generation: a batch written row by row asks once, and a schema statement or a
   * rollback on that connection renews the generation, so no stale shape is used.
   */
  protected async columnsOf(db: SqlConnection, table: string): Promise<string[]> {
    // A transaction shares its connection's shapes: any schema statement inside it (or its
    // rollback) moves the one generation both read.
    const key = db.root;
    let cache = this.columnCaches.get(key);
    if (!cache || cache.generation !== db.schemaGeneration) {
      cache = { generation: db.schemaGeneration, tables: new Map() };
      this.columnCaches.set(key, cache);
    }
    const tables = cache.tables;
    let cached = tables.get(table);
    // A question still on its way through another connection is not waited for: asked
    // through the outer connection, it waits behind the very transaction that would wait for
    // it. It is asked again through this one.
    if (cached && !cached.settled && cached.asker !== db) return tableColumns(db, table);
    if (!cached) {
      const entry: CachedShape = { promise: tableColumns(db, table), settled: false, asker: db };
      cached = entry;
      tables.set(table, entry);
      // A missing table (no columns) may be created later; only a shape that exists is kept.
      entry.promise.then(
        (columns) => {
          entry.settled = true;
          if (columns.length === 0 && tables.get(table) === entry) tables.delete(table);
        },
        () => tables.get(table) === entry && tables.delete(table),
      );
    }
    return cached.promise;
  }

  private async knownColumns(db: SqlConnection, table: string): Promise<Set<string>> {
    const columns = await this.columnsOf(db, table);
    if (columns.length === 0) throw new Error(`No such table: ${table}`);
    let set = this.columnSets.get(columns);
    if (!set) {
      set = new Set(columns);
      this.columnSets.set(columns, set);
    }
    return set;
  }

  /**
   * The connection to use: the one given (a transaction's, which a caller inside that
   * transaction must pass), else this database's own.
   */
  async conn(db?: SqlConnection): Promise<SqlConnection> {
    return db ?? this.getDb();
  }

  /** Inserts one row; gives the new row id and, with `idField`, writes it into the record. */
  async insert(table: string, record: object, idField?: string, db?: SqlConnection): Promise<number> {
    const conn = await this.conn(db);
    return this.insertRow(conn, table, await this.knownColumns(conn, table), record, idField);
  }

  /** Inserts every record, all or none (inside a given transaction, as one savepoint). */
  async inserts(table: string, records: readonly object[], idField?: string, db?: SqlConnection): Promise<number[]> {
    const conn = await this.conn(db);
    return conn.transaction(async (tx) => {
      // One look at the table for the whole batch; nothing here changes its shape.
      const columns = await this.knownColumns(tx, table);
      const ids: number[] = [];
      for (const record of records) ids.push(await this.insertRow(tx, table, columns, record, idField));
      return ids;
    });
  }

  private async insertRow(
    db: SqlConnection,
    table: string,
    columns: Set<string>,
    record: object,
    idField?: string,
  ): Promise<number> {
    const names: string[] = [];
    const values: SqlValue[] = [];
    for (const [field, value] of Object.entries(record)) {
      if (value === undefined || !columns.has(field)) continue;
      names.push(field);
      values.push(columnValue(value));
    }
    const { lastId } = await db.run(insertStatement(table, names), values);
    if (idField) (record as Record<string, unknown>)[idField] = lastId;
    return lastId;
  }

  /**
   * Sets the record's present fields on the row whose key columns ("a" or "a,b") equal the
   * record's values; gives the number of rows changed.
   */
  async update(table: string, keyColumns: string, record: object, db?: SqlConnection): Promise<number> {
    const conn = await this.conn(db);
    const columns = await this.knownColumns(conn, table);
    const fields = { ...(record as Record<string, unknown>) };
    const keys = keyColumns.split(',');
    const keyValues: SqlValue[] = [];
    for (const key of keys) {
      if (!columns.has(key)) throw new Error(`${key} is not a column of ${table}`);
      const value = fields[key];
      if (value === undefined || value === null) throw new Error(`update of ${table} needs a value for ${key}`);
      keyValues.push(columnValue(value));
      delete fields[key];
    }
    const set: string[] = [];
    const values: SqlValue[] = [];
    for (const [field, value] of Object.entries(fields)) {
      if (value === undefined || !columns.has(field)) continue;
      set.push(`${quoteIdentifier(field)} = ?`);
      values.push(columnValue(value));
    }
    if (set.length === 0) return 0;
    const where = keys.map((k) => `${quoteIdentifier(k)} = ?`).join(' AND ');
    const { changes } = await conn.run(`UPDATE ${quoteIdentifier(table)} SET ${set.join(', ')} WHERE ${where}`, [
      ...values,
      ...keyValues,
    ]);
    return changes;
  }

  /**
   * Deletes the rows whose columns equal every pair of `where`. An empty condition, or one on
   * a field that is no column, is refused: dropping it would widen the deletion.
   */
  async delete(table: string, where: object, db?: SqlConnection): Promise<number> {
    const conn = await this.conn(db);
    const columns = await this.knownColumns(conn, table);
    const conditions: string[] = [];
    const values: SqlValue[] = [];
    for (const [field, value] of Object.entries(where)) {
      if (!columns.has(field)) throw new Error(`${field} is not a column of ${table}`);
      if (value === undefined) throw new Error(`delete from ${table} has no value for ${field}`);
      if (value === null) {
        conditions.push(`${quoteIdentifier(field)} IS NULL`);
      } else {
        conditions.push(`${quoteIdentifier(field)} = ?`);
        values.push(columnValue(value));
      }
    }
    if (conditions.length === 0) throw new Error(`delete from ${table} needs at least one condition`);
    const { changes } = await conn.run(
      `DELETE FROM ${quoteIdentifier(table)} WHERE ${conditions.join(' AND ')}`,
      values,
    );
    return changes;
  }

  /** The "version" row; 0 when the dictionary has none. Fails when there is no dictionary. */
  async _getLatestVersion(db?: SqlConnection): Promise<number> {
    const conn = db ?? (await this.getDb());
    const row = await conn.get<{ int_value: number | null }>(
      "SELECT int_value FROM kel_dict WHERE property_key = 'version'",
    );
    return Number(row?.int_value ?? 0);
  }

  /** Writes this database's version into the "version" row (creating the row when missing). */
  async _updateLatestVersion(db?: SqlConnection): Promise<void> {
    const conn = db ?? (await this.getDb());
    await conn.run(
      `INSERT INTO kel_dict (property_key, int_value) VALUES ('version', ?)
       ON CONFLICT(property_key) DO UPDATE SET int_value = excluded.int_value`,
      [this.version],
    );
  }

  async deleteDb(): Promise<void> {
    if (!this.dbName) throw new Error('The database has not been initialised');
    const driver = this.driver ?? (await getSqlDriver());
    const name = this.dbName;
    this.db = null;
    this.columnCaches = new WeakMap();
    await driver.delete(name);
  }

  async isDBExists(name?: string): Promise<boolean> {
    const target = name ?? this.dbName;
    if (!target) return false;
    const driver = this.driver ?? (await getSqlDriver());
    return driver.exists(target);
  }
}
