/**
 * Test stand-in for the SQLite plugin: a recording fake (installed through the platform seam)
 * whose databases are real better-sqlite3 engines. It keeps the plugin's connection
 * bookkeeping, including the consistency check that closes every connection the asking
 * side does not list.
 */
import Database from 'better-sqlite3';
import { createFakePlugin, type FakePlugin, type RecordedCall } from '@/core/platform/fakePlugin';

export interface FakeSqlite {
  plugin: FakePlugin;
  /** Names of the connections the native side holds now. */
  connections(): string[];
  /**
   * Creates an empty database for a name not seen before, after which `isDatabase` reports that
   * name as existing.
   */
  engine(name: string): Database.Database;
  calls(method: string): RecordedCall[];
  dispose(): void;
}

type Opts = Record<string, unknown>;

/**
 * Keeps three separate records for each name: the engine holding the data, whether it is open, and
 * whether a connection is registered. Because they are separate, closing a connection leaves the
 * data in place for the next open.
 */
export function createFakeSqlitePlugin(): FakeSqlite {
  const engines = new Map<string, Database.Database>();
  const open = new Map<string, boolean>();
  const connections = new Set<string>();
  const engine = (name: string) => {
    let db = engines.get(name);
    if (!db) {
      db = new Database(':memory:');
      engines.set(name, db);
    }
    return db;
  };
  const name = (o: Opts) => String(o.database);
  const needOpen = (o: Opts) => {
    // Statements need the open flag and not merely an existing engine, so a call after a close
    // fails although the data is still there.
    if (!open.get(name(o))) throw new Error(`database ${name(o)} not opened`);
    return engine(name(o));
  };
  const plugin = createFakePlugin({
    createConnection: (o: Opts) => {
      if (connections.has(name(o))) throw new Error(`Connection ${name(o)} already exists`);
      connections.add(name(o));
    },
    closeConnection: (o: Opts) => {
      connections.delete(name(o));
      open.set(name(o), false);
    },
    // The lists must hold the same names. With connections a and b and only a listed, the sizes
    // differ, so both are closed, a included. An empty list never counts as consistent, even when
    // there are no connections.
    checkConnectionsConsistency: (o: Opts) => {
      const listed = (o.dbNames as string[]) ?? [];
      const same = listed.length > 0 && listed.length === connections.size && listed.every((n) => connections.has(n));
      if (!same) {
        for (const n of connections) open.set(n, false);
        connections.clear();
      }
      return { result: same };
    },
    open: (o: Opts) => {
      // Opening needs `createConnection` first; after a failed consistency check the connection
      // has to be created again.
      if (!connections.has(name(o))) throw new Error(`no connection ${name(o)}`);
      engine(name(o));
      open.set(name(o), true);
    },
    // Unlike `closeConnection`, this leaves the connection registered, so it can be opened again
    // without being created anew.
    close: (o: Opts) => {
      open.set(name(o), false);
    },
    isDBOpen: (o: Opts) => ({ result: Boolean(open.get(name(o))) }),
    isDatabase: (o: Opts) => ({ result: engines.has(name(o)) }),
    // Dropping the engine discards its in-memory data; a later open under the same name starts
    // with an empty database.
    deleteDatabase: (o: Opts) => {
      engines.get(name(o))?.close();
      engines.delete(name(o));
      open.set(name(o), false);
    },
    execute: (o: Opts) => {
      needOpen(o).exec(String(o.statements));
      return { changes: { changes: 0 } };
    },
    run: (o: Opts) => {
      const statement = needOpen(o).prepare(String(o.statement));
      const result = statement.run(...((o.values as unknown[]) ?? []));
      // better-sqlite3 can give the row id as a bigint, so it is converted to a plain number.
      return { changes: { changes: result.changes, lastId: Number(result.lastInsertRowid) } };
    },
    // Runs the statements in order and begins no transaction itself. Changes are added up while
    // the row id is overwritten: three single-row inserts into a new table give changes 3 and
    // lastId 3.
    executeSet: (o: Opts) => {
      const db = needOpen(o);
      let changes = 0;
      let lastId = 0;
      for (const { statement, values } of o.set as { statement: string; values?: unknown[] }[]) {
        const result = db.prepare(statement).run(...(values ?? []));
        changes += result.changes;
        lastId = Number(result.lastInsertRowid);
      }
      return { changes: { changes, lastId } };
    },
    query: (o: Opts) => {
      const statement = needOpen(o).prepare(String(o.statement));
      return { values: statement.all(...((o.values as unknown[]) ?? [])) };
    },
    // Transaction control goes to the real engine, so a BEGIN inside an open transaction fails
    // here as it does in SQLite.
    beginTransaction: (o: Opts) => {
      needOpen(o).exec('BEGIN');
      return { changes: { changes: 0 } };
    },
    commitTransaction: (o: Opts) => {
      needOpen(o).exec('COMMIT');
      return { changes: { changes: 0 } };
    },
    rollbackTransaction: (o: Opts) => {
      needOpen(o).exec('ROLLBACK');
      return { changes: { changes: 0 } };
    },
  } as Record<string, (...args: never[]) => unknown>);
  return {
    plugin,
    connections: () => [...connections],
    engine,
    calls: (method) => plugin.calls.filter((c) => c.method === method),
    dispose: () => {
      for (const db of engines.values()) db.close();
      // Emptying the map keeps a later lookup from returning a closed engine.
      engines.clear();
    },
  };
}
