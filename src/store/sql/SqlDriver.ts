/**
 * Opens named databases. The app uses the SQLite plugin's driver; Node tests and benchmarks
 * install one over better-sqlite3 with `setSqlDriver`.
 */
import type { SqlConnection } from './SqlConnection';

export interface SqlDriver {
  /** Gets the engine ready (the web build's store); opens nothing. */
  prepare(): Promise<void>;
  /** Opens the named database, creating an empty one when it does not exist. */
  open(name: string, version: number): Promise<SqlConnection>;
  /** Closes the named connection; nothing when it is not open. */
  close(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Deletes the named database (closing it first). */
  delete(name: string): Promise<void>;
}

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
