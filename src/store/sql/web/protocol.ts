/**
 * Messages between the page and the SQLite worker. The page sends requests with an id; the
 * worker answers each with the same id, in the order received. Start-up progress comes as
 * status messages without an id.
 */
import type { SqlEngineFailure } from '../SqlEngineError';
import type { RunResult, SqlRow } from '../SqlConnection';

/** Values as the seam has already mapped them (booleans and undefined are gone). */
export type WireValue = string | number | bigint | null | Uint8Array;

export type Request =
  | { op: 'start' }
  | { op: 'open'; db: string }
  | { op: 'close'; db: string }
  | { op: 'exists'; db: string }
  | { op: 'delete'; db: string }
  | { op: 'execute'; db: string; sql: string }
  | { op: 'run'; db: string; sql: string; values: WireValue[] }
  /** One statement for each row of values, all or none. */
  | { op: 'runMany'; db: string; sql: string; rows: WireValue[][] }
  | { op: 'query'; db: string; sql: string; values: WireValue[] }
  /** Rolls back the open transaction, if any (as after a failed BEGIN or COMMIT). */
  | { op: 'rollback'; db: string };

/**
 * Rows as they cross to the page: the column names once and each row's values in their
 * order, which is far cheaper to copy between threads than an object with every name per row.
 */
export interface QueryTable {
  names: string[];
  rows: unknown[][];
}

/** The rows of a table as objects; a later column of the same name wins, as the engine's own do. */
export function rowsOf(table: QueryTable): SqlRow[] {
  const { names, rows } = table;
  const out: SqlRow[] = new Array<SqlRow>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const cells = rows[r];
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = cells[i];
    out[r] = row;
  }
  return out;
}

export interface ResultOf {
  start: void;
  open: void;
  close: void;
  exists: boolean;
  delete: void;
  execute: void;
  run: RunResult;
  runMany: RunResult;
  query: QueryTable;
  rollback: void;
}

/** An error as the engine raised it: the same name, message and code the Node driver gives. */
export interface WireError {
  name: string;
  message: string;
  code?: string;
  /** Set when the error is about the engine's start rather than a statement. */
  engine?: SqlEngineFailure;
}

export type Reply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WireError };

export type Status =
  /** The files are held by another tab; the worker waits for them. */
  | { status: 'waiting' }
  /** The files are free; the worker is installing the file system. */
  | { status: 'acquired' };

export type FromWorker = Reply | Status;
export type ToWorker = { id: number; request: Request };
