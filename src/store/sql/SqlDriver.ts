/**
 * Opens named databases. Phones use the native SQLite plugin, the web build the SQLite worker;
 * Node tests and benchmarks install one over better-sqlite3 with `setSqlDriver`.
 */
import { isWeb } from '@/core/platform';
import type { SqlDriver } from './SqlConnection';

export type { SqlDriver } from './SqlConnection';

let installed: SqlDriver | null = null;
let fallback: Promise<SqlDriver> | null = null;

/** The driver in use: the platform's unless a test installed another. */
export async function getSqlDriver(): Promise<SqlDriver> {
  if (installed) return installed;
  // Loaded on first use so that Node code installing its own driver never pulls in an engine.
  fallback ??= isWeb()
    ? import('./web/WorkerSqlDriver').then((m) => m.workerSqlDriver)
    : import('./CapacitorSqlDriver').then((m) => m.capacitorSqlDriver);
  return fallback;
}

export function setSqlDriver(driver: SqlDriver | null): void {
  installed = driver;
}
