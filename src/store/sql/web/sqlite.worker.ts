/**
 * The web build's SQLite: the official wasm build on the origin's private file system through
 * its "SAH pool" VFS, which writes pages in place, so a commit costs the same whatever the
 * database's size. It runs here, in a dedicated worker, so no statement runs on the page.
 *
 * The pool's files can be held by one worker at a time. A Web Lock held for the worker's
 * whole life decides which tab that is; a second tab waits for it and says so.
 */
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlEngineError } from '../SqlEngineError';
import type { FromWorker, Request, ResultOf, ToWorker, WireError } from './protocol';
import { Statements } from './statements';

const LOCK_NAME = 'kel-sqlite-files';
const VFS_NAME = 'kel-sahpool';
const VFS_DIRECTORY = '/kel-sqlite';
/** A closing tab may let go of the lock a moment before its file handles. */
const HANDLE_RETRIES = 15;
const HANDLE_RETRY_MS = 200;

const post = (message: FromWorker) => self.postMessage(message);

let statements: Statements | null = null;
let pool: SAHPoolUtil | null = null;
const open = new Map<string, Database>();

function hasOpfs(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}

/** Resolves once this worker holds the files' lock, which it then keeps until it ends. */
function holdFilesLock(): Promise<void> {
  const locks = navigator.locks;
  // Without Web Locks the pool's own exclusive handles still keep a second tab out.
  if (!locks) return Promise.resolve();
  return new Promise<void>((granted, failed) => {
    const keep = () => {
      granted();
      return new Promise<never>(() => undefined);
    };
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) return keep();
        post({ status: 'waiting' });
        locks
          .request(LOCK_NAME, () => {
            post({ status: 'acquired' });
            return keep();
          })
          .catch(failed);
        return undefined;
      })
      .catch(failed);
  });
}

// A failed start must never delete the pool: the files are the user's data. A retry after a
// failed start (another tab let go of the files) must really try again, not give back the
// cached failure; the typings lack that option.
const poolOptions = {
  name: VFS_NAME,
  directory: VFS_DIRECTORY,
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
} as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];

const isHandleBusy = (e: unknown) => e instanceof DOMException && e.name === 'NoModificationAllowedError';

async function installPool(engine: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await engine.installOpfsSAHPoolVfs(poolOptions);
    } catch (e) {
      if (!isHandleBusy(e)) throw e;
      if (attempt >= HANDLE_RETRIES) {
        throw new SqlEngineError('busy', 'The database files are held by another tab of the app');
      }
      await new Promise((r) => setTimeout(r, HANDLE_RETRY_MS));
    }
  }
}

async function start(): Promise<void> {
  if (pool) return;
  if (!hasOpfs())
    throw new SqlEngineError('unsupported', 'This browser offers no private file system (OPFS) to workers');
  const [engine] = await Promise.all([sqlite3InitModule(), holdFilesLock()]);
  statements = new Statements(engine);
  pool = await installPool(engine);
}

const filePath = (name: string) => `/${encodeURIComponent(name)}.db`;

function db(name: string): Database {
  const handle = open.get(name);
  if (!handle) throw new Error('The database connection is closed');
  return handle;
}

function started(): { pool: SAHPoolUtil; statements: Statements } {
  if (!pool || !statements) throw new SqlEngineError('failed', 'The SQL engine has not started');
  return { pool, statements };
}

async function openDb(name: string): Promise<void> {
  if (open.has(name)) return;
  const { pool: files } = started();
  const path = filePath(name);
  // Every file takes a slot: room for those already held, this database when new, a journal
  // for each open database and this one, and one to spare.
  const names = files.getFileNames();
  const needed = names.length + (names.includes(path) ? 0 : 1) + open.size + 2;
  await files.reserveMinimumCapacity(needed);
  const handle = new files.OpfsSAHPoolDb(path);
  // Errors name the exact constraint (SQLITE_CONSTRAINT_UNIQUE), as they do in Node.
  started().statements.useExtendedCodes(handle);
  // Temporary files would take pool slots too. This worker is the only one that ever opens the
  // files (the Web Lock above), so the database is locked exclusively: a write-ahead log then
  // needs no shared memory, which this file system cannot offer, and must be asked for before
  // the first read. A commit appends to the log without waiting for the disk; a crash of the
  // tab loses nothing committed, since every write has reached the file by then, and the log
  // is replayed at the next open.
  handle.exec(
    'PRAGMA temp_store = MEMORY; PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL',
  );
  open.set(name, handle);
}

function closeDb(name: string): void {
  const handle = open.get(name);
  open.delete(name);
  if (!handle) return;
  statements?.forget(handle);
  handle.close();
}

async function handle(request: Request): Promise<unknown> {
  switch (request.op) {
    case 'start':
      return start();
    case 'open':
      return openDb(request.db);
    case 'close':
      return closeDb(request.db);
    case 'exists':
      return started().pool.getFileNames().includes(filePath(request.db));
    case 'delete': {
      closeDb(request.db);
      const { pool: files } = started();
      files.unlink(`${filePath(request.db)}-journal`);
      files.unlink(`${filePath(request.db)}-wal`);
      files.unlink(filePath(request.db));
      return undefined;
    }
    case 'execute':
      return started().statements.execute(db(request.db), request.sql);
    case 'run':
      return started().statements.run(db(request.db), request.sql, request.values);
    case 'runMany':
      return started().statements.runMany(db(request.db), request.sql, request.rows);
    case 'query':
      return started().statements.query(db(request.db), request.sql, request.values);
    case 'rollback':
      return started().statements.rollback(db(request.db));
  }
}

function wireError(e: unknown): WireError {
  if (e instanceof SqlEngineError) return { name: e.name, message: e.message, engine: e.reason };
  if (statements) return statements.wireError(e);
  const message = e instanceof Error ? e.message : String(e);
  // Anything before the engine is up is a failed start.
  return { name: 'SqlEngineError', message, engine: 'failed' };
}

// Requests are handled strictly one after the other, in the order they came.
let queue: Promise<void> = Promise.resolve();

self.addEventListener('message', (event: MessageEvent<ToWorker>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    try {
      const result = (await handle(request)) as ResultOf[typeof request.op];
      post({ id, ok: true, result });
    } catch (e) {
      post({ id, ok: false, error: wireError(e) });
    }
  });
});
