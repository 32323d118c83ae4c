/**
 * The SQL seam on the web build: every statement goes to the SQLite worker and back, so the
 * page never waits on the engine. One worker serves all named databases (the device
 * database and one per user).
 */
import { SqlEngineError } from '../SqlEngineError';
import { BaseSqlConnection, type RunResult, type SqlConnection, type SqlDriver, type SqlRow } from '../SqlConnection';
import {
  rowsOf,
  type FromWorker,
  type Request,
  type ResultOf,
  type ToWorker,
  type WireError,
  type WireValue,
} from './protocol';

/** How long the worker may take to load and open its files, not counting a wait for another tab. */
export const ENGINE_START_TIMEOUT_MS = 20_000;

/** A failed statement, with the name, message and code the engine gave. */
export class SqlError extends Error {
  readonly code?: string;

  constructor(error: WireError) {
    super(error.message);
    this.name = error.name;
    this.code = error.code;
  }
}

/** What the driver needs of a worker (tests may hand in another). */
export interface WorkerLike {
  postMessage(message: ToWorker): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<FromWorker>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

function createSqliteWorker(): WorkerLike {
  if (typeof Worker === 'undefined') throw new SqlEngineError('unsupported', 'This browser cannot run workers');
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'kel-sqlite' });
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

class WorkerSqlConnection extends BaseSqlConnection {
  private open = true;

  constructor(
    private readonly driver: WorkerSqlDriver,
    private readonly name: string,
  ) {
    super();
  }

  private call<Op extends Request['op']>(request: Extract<Request, { op: Op }>): Promise<ResultOf[Op]> {
    if (!this.open) return Promise.reject(new Error('The database connection is closed'));
    return this.driver.call(request);
  }

  protected async rawExecute(sql: string): Promise<void> {
    await this.call({ op: 'execute', db: this.name, sql });
  }

  protected rawRun(sql: string, values: WireValue[]): Promise<RunResult> {
    return this.call({ op: 'run', db: this.name, sql, values });
  }

  protected rawRunMany(sql: string, rows: WireValue[][]): Promise<RunResult> {
    return this.call({ op: 'runMany', db: this.name, sql, rows });
  }

  protected async rawQuery(sql: string, values: WireValue[]): Promise<SqlRow[]> {
    return rowsOf(await this.call({ op: 'query', db: this.name, sql, values }));
  }

  protected rawBegin(): Promise<void> {
    return this.rawExecute('BEGIN');
  }

  protected rawCommit(): Promise<void> {
    return this.rawExecute('COMMIT');
  }

  protected async rawRollback(): Promise<void> {
    await this.call({ op: 'rollback', db: this.name });
  }

  async isOpen(): Promise<boolean> {
    return this.open;
  }

  protected rawClose(): Promise<void> {
    return this.driver.closeNow(this.name);
  }

  markClosed(): void {
    this.open = false;
  }
}

export class WorkerSqlDriver implements SqlDriver {
  private worker: WorkerLike | null = null;
  private starting: Promise<void> | null = null;
  private waiting = false;
  private readonly waitingListeners = new Set<() => void>();
  private readonly pending = new Map<number, Pending>();
  private readonly connections = new Map<string, WorkerSqlConnection>();
  private seq = 0;
  /** Re-armed whenever the worker makes progress; paused while another tab holds the files. */
  private startTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly createWorker: () => WorkerLike = createSqliteWorker,
    private readonly startTimeoutMs = ENGINE_START_TIMEOUT_MS,
  ) {}

  /**
   * Starts the worker's engine. `onWaiting` is told when another tab holds the database files;
   * the start then goes on once that tab lets them go.
   */
  prepare(onWaiting?: () => void): Promise<void> {
    if (onWaiting) {
      this.waitingListeners.add(onWaiting);
      if (this.waiting) onWaiting();
    }
    this.starting ??= this.start().catch((e: unknown) => {
      // The next call starts a fresh worker; the files are left exactly as they were.
      this.stop(e instanceof Error ? e : new Error(String(e)));
      throw e;
    });
    return this.starting;
  }

  private async start(): Promise<void> {
    const worker = this.createWorker();
    this.worker = worker;
    worker.addEventListener('message', (event) => this.receive(event.data));
    worker.addEventListener('error', (event) => {
      const detail = (event as ErrorEvent).message || 'the worker script did not load';
      this.stop(new SqlEngineError('failed', `The SQL worker failed: ${detail}`));
    });
    const started = this.call({ op: 'start' });
    this.armStartTimer();
    try {
      await started;
    } finally {
      clearTimeout(this.startTimer);
      this.waiting = false;
      this.waitingListeners.clear();
    }
  }

  private armStartTimer(): void {
    clearTimeout(this.startTimer);
    this.startTimer = setTimeout(() => {
      this.stop(new SqlEngineError('failed', `The SQL engine did not start within ${this.startTimeoutMs} ms`));
    }, this.startTimeoutMs);
  }

  private receive(message: FromWorker): void {
    if ('status' in message) {
      if (message.status === 'waiting') {
        clearTimeout(this.startTimer);
        this.waiting = true;
        for (const listener of this.waitingListeners) listener();
      } else {
        this.waiting = false;
        this.armStartTimer();
      }
      return;
    }
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.ok) pending.resolve(message.result);
    else if (message.error.engine) pending.reject(new SqlEngineError(message.error.engine, message.error.message));
    else pending.reject(new SqlError(message.error));
  }

  /** Sends one request; answers come back in the order sent. */
  call<Op extends Request['op']>(request: Extract<Request, { op: Op }>): Promise<ResultOf[Op]> {
    const worker = this.worker;
    if (!worker) return Promise.reject(new SqlEngineError('failed', 'The SQL engine has not started'));
    const id = ++this.seq;
    return new Promise<ResultOf[Op]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, request });
    });
  }

  /** Ends the worker, failing whatever was still on its way, and forgets every connection. */
  private stop(error: Error): void {
    clearTimeout(this.startTimer);
    this.worker?.terminate();
    this.worker = null;
    this.starting = null;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    for (const conn of this.connections.values()) conn.markClosed();
    this.connections.clear();
  }

  async open(name: string, _version: number): Promise<SqlConnection> {
    await this.prepare();
    const existing = this.connections.get(name);
    if (existing) return existing;
    await this.call({ op: 'open', db: name });
    const conn = new WorkerSqlConnection(this, name);
    this.connections.set(name, conn);
    return conn;
  }

  /** Closes once the connection's queued statements and transactions have ended. */
  async close(name: string): Promise<void> {
    await this.connections.get(name)?.close();
  }

  /** Closes at once (the connection's own close, when its turn has come). */
  async closeNow(name: string): Promise<void> {
    const conn = this.connections.get(name);
    if (!conn) return;
    conn.markClosed();
    this.connections.delete(name);
    await this.call({ op: 'close', db: name });
  }

  async exists(name: string): Promise<boolean> {
    await this.prepare();
    return this.call({ op: 'exists', db: name });
  }

  async delete(name: string): Promise<void> {
    await this.prepare();
    this.connections.get(name)?.markClosed();
    this.connections.delete(name);
    await this.call({ op: 'delete', db: name });
  }

  /** Ends the worker (tests); the next use starts a new one on the same files. */
  terminate(): void {
    this.stop(new Error('The SQL engine was stopped'));
  }

  /** A new worker, which finds the files again (or, when they are gone, an empty pool). */
  async restart(): Promise<void> {
    this.terminate();
    await this.prepare();
  }
}

export const workerSqlDriver = new WorkerSqlDriver();
