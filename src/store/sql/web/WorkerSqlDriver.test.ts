/*
 * Drives WorkerSqlDriver through a fake worker, so that start failures, timeouts and engine errors
 * can be produced on demand without loading SQLite. A test calls the driver, finds the fake in
 * workers and lets it answer or fail; the driver's listeners run at once, and its promises then
 * settle. Requests that follow a start or pass through a connection may be sent a little after the
 * call, so the tests wait for them to appear before answering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqlEngineError } from '../SqlEngineError';
import type { FromWorker, ToWorker } from './protocol';
import { SqlError, WorkerSqlDriver, type WorkerLike } from './WorkerSqlDriver';

/** A worker that records what it is sent and answers only when told to. */
class FakeWorker implements WorkerLike {
  sent: ToWorker[] = [];
  terminated = false;
  private onMessage: ((event: MessageEvent<FromWorker>) => void) | null = null;
  private onError: ((event: Event) => void) | null = null;

  postMessage(message: ToWorker): void {
    this.sent.push(message);
  }
  addEventListener(type: 'message' | 'error', listener: never): void {
    if (type === 'message') this.onMessage = listener;
    else this.onError = listener;
  }
  terminate(): void {
    this.terminated = true;
  }
  emit(message: FromWorker): void {
    this.onMessage?.({ data: message } as MessageEvent<FromWorker>);
  }
  /**
   * Finds the first request of that kind and replies with its id, which is how the driver matches
   * it to a waiting promise. Throwing when there is none lets vi.waitFor use this as a condition
   * and try again.
   */
  answer(op: string, result: unknown = undefined): void {
    const request = this.sent.find((m) => m.request.op === op);
    if (!request) throw new Error(`nothing sent for ${op}`);
    this.emit({ id: request.id, ok: true, result });
  }
  fail(message: string): void {
    this.onError?.({ message } as ErrorEvent);
  }
}

let workers: FakeWorker[];
const driverWith = (timeoutMs = 1000) => {
  workers = [];
  return new WorkerSqlDriver(() => {
    const w = new FakeWorker();
    workers.push(w);
    return w;
  }, timeoutMs);
};

afterEach(() => vi.useRealTimers());

describe('starting the worker', () => {
  it.each([
    ['the worker script failing', (w: FakeWorker) => w.fail('404'), 'The SQL worker failed: 404', 'failed'],
    [
      'the engine refusing to start',
      (w: FakeWorker) =>
        w.emit({
          id: w.sent[0].id,
          ok: false,
          error: { name: 'SqlEngineError', message: 'no OPFS', engine: 'unsupported' },
        }),
      'no OPFS',
      'unsupported',
    ],
  ])(
    '%s fails the start with the reason, and the next use starts a fresh worker',
    async (_n, happen, message, reason) => {
      const driver = driverWith();
      const starting = driver.prepare();
      // The worker and its start request already exist here, because prepare runs without a pause
      // up to the point where it awaits the answer. That is why w.sent[0] can be read at once.
      happen(workers[0]);
      await expect(starting).rejects.toMatchObject({ name: 'SqlEngineError', message, reason });
      expect(workers[0].terminated).toBe(true);
      const again = driver.prepare();
      expect(workers).toHaveLength(2);
      workers[1].answer('start');
      await again;
    },
  );

  it('gives up on a worker that does not answer, but not while another tab holds the files', async () => {
    vi.useFakeTimers();
    const driver = driverWith(1000);
    const onWaiting = vi.fn();
    const starting = driver.prepare(onWaiting);
    const outcome = starting.then(
      () => 'started',
      (e: SqlEngineError) => e.reason,
    );
    workers[0].emit({ status: 'waiting' });
    expect(onWaiting).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(60_000);
    workers[0].emit({ status: 'acquired' });
    // Getting the files starts a full new limit of 1000 ms, so at 999 ms the start can still
    // succeed; the 60 seconds spent waiting do not count.
    await vi.advanceTimersByTimeAsync(999);
    workers[0].answer('start');
    expect(await outcome).toBe('started');

    const stuck = driverWith(1000).prepare();
    // The handler is attached before the clock moves, so the rejection is caught as it happens and
    // not reported as unhandled.
    const stuckOutcome = stuck.catch((e: SqlEngineError) => e.message);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await stuckOutcome).toBe('The SQL engine did not start within 1000 ms');
  });
});

describe('statements', () => {
  it('come back with the engine error, and a dead worker fails what was on its way', async () => {
    const driver = driverWith();
    const starting = driver.prepare();
    workers[0].answer('start');
    await starting;
    const opening = driver.open('u1', 6);
    await vi.waitFor(() => workers[0].answer('open'));
    const db = await opening;

    const bad = db.query('SELECT * FROM nowhere');
    await vi.waitFor(() => expect(workers[0].sent.at(-1)?.request.op).toBe('query'));
    const last = workers[0].sent.at(-1)!;
    // With no engine field in the error, the driver builds an SqlError, which keeps the engine's
    // name and code.
    workers[0].emit({
      id: last.id,
      ok: false,
      error: { name: 'SqliteError', message: 'no such table: nowhere', code: 'SQLITE_ERROR' },
    });
    const error = await bad.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    expect(error).toMatchObject({ name: 'SqliteError', message: 'no such table: nowhere', code: 'SQLITE_ERROR' });

    const pending = db.run('INSERT INTO t (v) VALUES (?)', ['x']);
    await vi.waitFor(() => expect(workers[0].sent.at(-1)?.request.op).toBe('run'));
    // A worker error stops the driver: the insert in flight is rejected and the connection is
    // marked closed, so isOpen gives false.
    workers[0].fail('out of memory');
    await expect(pending).rejects.toMatchObject({ reason: 'failed' });
    expect(await db.isOpen()).toBe(false);
  });
});
