/**
 * Opens named databases. The app uses the SQLite plugin's driver; Node tests and benchmarks
 * install one over better-sqlite3 with `setSqlDriver`.
 */
import type { SqlDriver } from './SqlConnection';

export type { SqlDriver } from './SqlConnection';

let installed: SqlDriver | null = null;
let fallback: Promise<SqlDriver> | null = null;

/** The driver in use; the plugin's unless a test installed another. */
export async function getSqlDriver(): Promise<SqlDriver> {
  if (installed) return installed;
  // Loaded on first use so Node code that installs its own driver never pulls in the plugin.
  fallback ??= import('./CapacitorSqlDriver').then((m) => m.capacitorSqlDriver);
  return fallback;
}

export function setSqlDriver(driver: SqlDriver | null): void {
  installed = driver;
}
