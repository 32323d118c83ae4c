/**
 * Statements on a sqlite-wasm database, answering as better-sqlite3 does in Node: the same
 * rows, the same change counts and the same errors, so a store test means the same on both.
 * Runs inside the worker.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { QUERY_WRITE_REFUSED, type RunResult } from '../SqlConnection';
import type { QueryTable, WireError, WireValue } from './protocol';

/** Whitespace, comments and empty statements: what may follow the one statement of `run`/`query`. */
const FILLER = /^(?:\s+|;|--[^\n]*(?:\n|$)|\/\*[\s\S]*?(?:\*\/|$))*/;

const stripFiller = (sql: string): string => sql.replace(FILLER, '');

/** Prepared statements kept per database, as in Node: the store sends the same few texts again and again. */
const STATEMENT_CACHE_SIZE = 200;

export class Statements {
  private readonly cache = new WeakMap<Database, Map<string, PreparedStatement>>();

  constructor(private readonly sqlite3: Sqlite3Static) {}

  /** The statement for `sql`, prepared once; give it back with `release`. */
  private statement(db: Database, sql: string): PreparedStatement {
    let kept = this.cache.get(db);
    if (!kept) this.cache.set(db, (kept = new Map()));
    let stmt = kept.get(sql);
    if (!stmt) {
      stmt = this.prepare(db, sql);
      if (kept.size >= STATEMENT_CACHE_SIZE) {
        const [oldestSql, oldest] = kept.entries().next().value!;
        kept.delete(oldestSql);
        oldest.finalize();
      }
      kept.set(sql, stmt);
    }
    return stmt;
  }

  /** Ready for the next use: no row in progress, no values bound. */
  private release(stmt: PreparedStatement): void {
    stmt.reset(true);
  }

  /** Finalizes the database's kept statements (before it closes). */
  forget(db: Database): void {
    for (const stmt of this.cache.get(db)?.values() ?? []) stmt.finalize();
    this.cache.delete(db);
  }

  /** One statement; several are refused rather than running only the first. */
  private prepare(db: Database, sql: string): PreparedStatement {
    const text = stripFiller(sql);
    if (!text) throw new RangeError('The supplied SQL string contains no statements');
    const stmt = db.prepare(text);
    const first = this.sqlite3.capi.sqlite3_sql(stmt);
    if (text.startsWith(first) && stripFiller(text.slice(first.length))) {
      stmt.finalize();
      throw new RangeError('The supplied SQL string contains more than one statement');
    }
    return stmt;
  }

  private bind(stmt: PreparedStatement, values: WireValue[]): void {
    // sqlite-wasm would leave missing values NULL without a word.
    if (values.length < stmt.parameterCount) throw new RangeError('Too few parameter values were provided');
    if (values.length > stmt.parameterCount) throw new RangeError('Too many parameter values were provided');
    if (values.length) stmt.bind(values);
  }

  useExtendedCodes(db: Database): void {
    this.sqlite3.capi.sqlite3_extended_result_codes(db, 1);
  }

  execute(db: Database, sql: string): void {
    db.exec(sql);
  }

  run(db: Database, sql: string, values: WireValue[]): RunResult {
    return this.step(db, this.statement(db, sql), values);
  }

  /** Runs the statement once with the values; a statement that gives rows changes nothing. */
  private step(db: Database, stmt: PreparedStatement, values: WireValue[]): RunResult {
    try {
      this.bind(stmt, values);
      if (stmt.columnCount > 0) {
        while (stmt.step());
        return { changes: 0, lastId: 0 };
      }
      stmt.step();
      const { capi } = this.sqlite3;
      return { changes: capi.sqlite3_changes(db), lastId: Number(capi.sqlite3_last_insert_rowid(db)) };
    } finally {
      this.release(stmt);
    }
  }

  /** The statement once per row, under a savepoint: all the rows or none, inside a transaction or not. */
  runMany(db: Database, sql: string, rows: WireValue[][]): RunResult {
    const stmt = this.statement(db, sql);
    const reads = stmt.columnCount > 0;
    let changes = 0;
    let lastId = 0;
    db.exec('SAVEPOINT kel_run_many');
    try {
      for (const values of rows) {
        const result = this.step(db, stmt, values);
        if (reads) continue;
        changes += result.changes;
        lastId = result.lastId;
      }
    } catch (e) {
      db.exec('ROLLBACK TO kel_run_many; RELEASE kel_run_many');
      throw e;
    }
    db.exec('RELEASE kel_run_many');
    return { changes, lastId };
  }

  query(db: Database, sql: string, values: WireValue[]): QueryTable {
    const stmt = this.statement(db, sql);
    try {
      // As in Node: a statement that gives no rows (a write) goes through run or execute.
      if (stmt.columnCount === 0) throw new Error(`${QUERY_WRITE_REFUSED}: ${sql.trim().split(/\s+/, 1)[0]}`);
      this.bind(stmt, values);
      // The names once, not per row: copying them out of the engine for each row (as its
      // own row objects do) cost more than the values. Read after the first step, which
      // prepares the statement again when its tables changed since.
      let names: string[] | null = null;
      const rows: unknown[][] = [];
      while (stmt.step()) {
        names ??= stmt.getColumnNames([]);
        rows.push(this.readCells(stmt, names.length));
      }
      return { names: names ?? [], rows };
    } finally {
      this.release(stmt);
    }
  }

  /**
   * One row's values, read through the engine's own exports: the library's readers convert
   * every argument and result on the way, which made reading cost more than running the
   * query. Blobs go through the library's reader, which copies their bytes out.
   */
  private readCells(stmt: PreparedStatement, count: number): unknown[] {
    const { capi, wasm } = this.sqlite3;
    const engine = wasm.exports as ColumnExports;
    const p = stmt.pointer;
    const cells: unknown[] = new Array<unknown>(count);
    for (let i = 0; i < count; i++) {
      switch (engine.sqlite3_column_type(p, i)) {
        case capi.SQLITE_NULL:
          cells[i] = null;
          break;
        // Past 2^53 an integer becomes the nearest number, as better-sqlite3 gives it in Node.
        case capi.SQLITE_INTEGER:
        case capi.SQLITE_FLOAT:
          cells[i] = engine.sqlite3_column_double(p, i);
          break;
        case capi.SQLITE_TEXT: {
          // The text first, then its length: the order SQLite asks for.
          const at = Number(engine.sqlite3_column_text(p, i));
          const length = engine.sqlite3_column_bytes(p, i);
          cells[i] = utf8.decode(wasm.heap8u().subarray(at, at + length));
          break;
        }
        default:
          cells[i] = stmt.get(i);
      }
    }
    return cells;
  }

  /** Rolls back the open transaction; nothing when none is open. */
  rollback(db: Database): void {
    if (!this.sqlite3.capi.sqlite3_get_autocommit(db)) db.exec('ROLLBACK');
  }

  /** The error as the Node driver reports it: "no such table: t", code "SQLITE_ERROR". */
  wireError(e: unknown): WireError {
    if (e instanceof this.sqlite3.SQLite3Error) {
      // The wasm build prefixes "SQLITE_X: sqlite3 result code N: " to SQLite's own text.
      const message = e.message.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '');
      return { name: 'SqliteError', message, code: this.sqlite3.capi.sqlite3_js_rc_str(e.resultCode) };
    }
    if (e instanceof Error) return { name: e.name, message: e.message };
    return { name: 'Error', message: String(e) };
  }
}

const utf8 = new TextDecoder();

/** The engine's column readers as exported, without the library's conversions. */
interface ColumnExports {
  sqlite3_column_type(stmt: PreparedStatement['pointer'], column: number): number;
  sqlite3_column_double(stmt: PreparedStatement['pointer'], column: number): number;
  sqlite3_column_text(stmt: PreparedStatement['pointer'], column: number): number | bigint;
  sqlite3_column_bytes(stmt: PreparedStatement['pointer'], column: number): number;
}
