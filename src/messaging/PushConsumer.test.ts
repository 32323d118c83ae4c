/*
 * Drives the push consumer against a scripted plugin queue and checks what the listeners saw, what
 * was acknowledged and what was logged. The queue is an array of envelopes that the consumer
 * empties; the listeners write short strings into one list, so the order of messages and revokes
 * can be compared at once. Acknowledgements are read back from the calls the fake plugin recorded.
 * A user must be set before draining, because the queue is read by user id. Cases that sit through
 * a pause after failures use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/core/globalData';
import { installPlugin, resetPlugins } from '@/core/platform';
import { createFakePlugin, type FakePlugin } from '@/core/platform/fakePlugin';
import { expectLogged, takeLogged } from '@/core/testing/console';
import { offlineMessageBatcher } from './OfflineMessageBatcher';
import { errorPause, PushConsumer, type PushEnvelope } from './PushConsumer';

/**
 * Everything follows from `n`: item(4) has id p4, msgId m4, timestamp 4 and is offline because 4
 * is even. Pass `false` where an even number must be online.
 */
const item = (n: number, offline = n % 2 === 0): PushEnvelope => ({
  id: `p${n}`,
  revoke: false,
  isOfflineMsg: offline,
  timestamp: n,
  data: `{"type":1,"msgId":"m${n}"}`,
});
/**
 * The text goes in unchanged, so data that the parser refuses can be queued.
 */
const raw = (data: string, id?: string): PushEnvelope => ({
  id,
  revoke: false,
  isOfflineMsg: false,
  timestamp: 0,
  data,
});

function fakeQueue(entries: (PushEnvelope | Error)[]): FakePlugin {
  // The array stays shared with the test: an entry pushed later is found by the next read. An
  // Error is thrown by one read and is then gone. An empty array gives undefined, which the
  // consumer takes as the end of the queue.
  const vorna = createFakePlugin({
    nextMessage: () => {
      const next = entries.shift();
      if (next instanceof Error) throw next;
      return next;
    },
  });
  installPlugin('Vorna', vorna);
  return vorna;
}

/**
 * Flattened over all calls, so the order of the ids is checked but not how they were grouped into
 * calls.
 */
const acked = (vorna: FakePlugin) =>
  vorna.calls.filter((c) => c.method === 'acknowledge').flatMap((c) => (c.args[0] as { ids: string[] }).ids);

/** With `slow`, each listener call waits a real timer turn before it records. */
function recordingConsumer(slow = false, fail: (msgId: string) => unknown = () => undefined) {
  const seen: string[] = [];
  const consumer = new PushConsumer();
  consumer.onPush(async (pushed, timestamp, isOffline) => {
    await (slow ? new Promise((r) => setTimeout(r, 1)) : Promise.resolve());
    const failure = fail(String(pushed.msgId));
    // Thrown before the record is written, so a failing item leaves nothing in `seen`.
    if (failure) throw failure;
    seen.push(`${String(pushed.msgId)}@${timestamp}${isOffline ? ' offline' : ''}`);
  });
  consumer.onRevoke(async (data) => void seen.push(`revoke ${(data as { msgId: string }).msgId}`));
  return { consumer, seen };
}

const SKIPPED = 'pushed item failed; skipped';
/** The warnings so far, each by its first line (an error's stack left out). */
const warnings = () => takeLogged('warn').map((line) => line.split('\n')[0]);

// Without a user, `consume` would schedule a retry and return without reading the queue.
beforeEach(() => {
  globalData.resetAll();
  globalData.user = { userId: 'u1' };
});
afterEach(() => {
  // The batcher is shared by all consumers, and each handled item asks it whether a flush is
  // pending; messages left in it would delay the acknowledgements of the next test.
  offlineMessageBatcher.reset();
  resetPlugins();
  vi.useRealTimers();
});

describe('draining', () => {
  it('hands every entry over in queue order, each awaited, revokes to the revoke listener', async () => {
    fakeQueue([item(1), { revoke: true, isOfflineMsg: false, timestamp: 2, data: { msgId: 'm1' } }, item(2), item(3)]);
    const { consumer, seen } = recordingConsumer(true);
    await consumer.consume();
    expect(seen).toEqual(['m1@1', 'revoke m1', 'm2@2 offline', 'm3@3']);
    expect(consumer.isConsuming).toBe(false);
  });

  it('skips malformed items after a 500 ms pause each and goes on with the queue', async () => {
    vi.useFakeTimers();
    const vorna = fakeQueue([raw('not json', 'x1'), raw('[1,2]', 'x2'), raw('{"payload":"no type"}', 'x3'), item(4)]);
    const { consumer, seen } = recordingConsumer();
    const done = consumer.consume();
    // Three failures in a row stay in the first step, so the pauses add up to 3 × 500 = 1500 ms.
    // One millisecond earlier the good item must still be waiting.
    await vi.advanceTimersByTimeAsync(1499);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(seen).toEqual(['m4@4 offline']);
    expect(warnings()).toEqual([
      `${SKIPPED} SyntaxError: Unexpected token 'o', "not json" is not valid JSON`,
      `${SKIPPED} Error: pushed item is not a JSON object`,
      `${SKIPPED} Error: pushed item has no type`,
    ]);
    // Sending them again would not make them readable.
    expect(acked(vorna)).toEqual(['x1', 'x2', 'x3', 'p4']);
  });

  // The step is floor((errors - 1) / 10): 10 gives step 0 and 500 ms, 11 gives step 1 and 1000 ms,
  // 21 gives step 2 and 2000 ms. 200 gives step 19, far above the cap of 30 s.
  it.each([
    [1, 500],
    [10, 500],
    [11, 1000],
    [21, 2000],
    [200, 30_000],
  ])('after %i failures in a row it pauses %i ms', (errors, ms) => {
    expect(errorPause(errors)).toBe(ms);
  });

  it('never stops on failures: ten failing items and then three good ones, with no further signal', async () => {
    vi.useFakeTimers();
    const failing = Array.from({ length: 10 }, (_, i) => item(100 + i, false));
    const good = [item(1, false), item(3, false), item(5, false)];
    // The failed read counts as the eleventh failure in a row, so its pause is 1000 ms. It took no
    // item, which is why it adds a warning but no acknowledgement.
    const vorna = fakeQueue([...failing, new Error('plugin down'), ...good]);
    const { consumer, seen } = recordingConsumer(false, (id) => (Number(id.slice(1)) >= 100 ? new Error('bad') : null));
    const done = consumer.consume();
    await vi.runAllTimersAsync();
    await done;
    expect(seen).toEqual(['m1@1', 'm3@3', 'm5@5']);
    expect(acked(vorna)).toEqual([...failing, ...good].map((e) => e.id));
    expect(warnings()).toEqual([
      ...Array<string>(10).fill(`${SKIPPED} Error: bad`),
      'push queue not read Error: plugin down',
    ]);
  });

  it('a signal while draining starts no second loop but looks at the queue again', async () => {
    const entries = [item(1)];
    const vorna = fakeQueue(entries);
    const { consumer, seen } = recordingConsumer(true);
    const first = consumer.consume();
    expect(consumer.isConsuming).toBe(true);
    // Returns at once, having only set the flag that makes the running loop look again.
    await consumer.consume();
    entries.push(item(3));
    await first;
    expect(seen).toEqual(['m1@1', 'm3@3']);
    // Two reads give m1 and m3, the third finds the queue empty, and the fourth is the extra look
    // that the signal asked for.
    expect(vorna.callNames().filter((n) => n === 'nextMessage')).toHaveLength(4);
  });

  it('without a signed-in user tries once more 5000 ms later, and only once', async () => {
    vi.useFakeTimers();
    globalData.user = null;
    const vorna = fakeQueue([]);
    const consumer = new PushConsumer();
    await consumer.consume();
    // The retry fires here, still finds no user and schedules nothing more, so the sign-in below
    // goes unnoticed until the next signal.
    await vi.advanceTimersByTimeAsync(5000);
    expect(vorna.calls.length).toBe(0);
    globalData.user = { userId: 'u1' };
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vorna.calls.length).toBe(0);

    await consumer.consume();
    expect(vorna.calls.map((c) => c.args[0])).toEqual([{ userId: 'u1' }]);
    globalData.user = null;
    await consumer.consume();
    globalData.user = { userId: 'u2' };
    // The user is looked up when the timer fires, not when it was set, so the retry reads the
    // queue of u2.
    await vi.advanceTimersByTimeAsync(5000);
    expect(vorna.calls.map((c) => c.args[0])).toEqual([{ userId: 'u1' }, { userId: 'u2' }]);
  });
});

describe('batches', () => {
  it('gives the waiting run of batchable items to the batch listener at once, the rest one by one, in order', async () => {
    vi.useFakeTimers();
    const revoke: PushEnvelope = { id: 'r', revoke: true, isOfflineMsg: false, timestamp: 9, data: { msgId: 'm1' } };
    // The revoke ends the first batch, and the offline m6 ends the one begun by m5. Each is put
    // back and taken first in the next round, which keeps the queue order.
    const vorna = fakeQueue([item(1, false), item(3, false), revoke, item(5, false), item(6, true), item(7, false)]);
    const { consumer, seen } = recordingConsumer();
    // With no single-item listener, items that end up alone reach the batch listener as a batch of
    // one.
    consumer.onPush(null);
    consumer.onPushBatch(
      async (items) => {
        seen.push(items.map((i) => i.item.msgId).join('+'));
        // One entry per item in the same order: m3 fails while m1 succeeds, and both are
        // acknowledged.
        return items.map((i) => (i.item.msgId === 'm3' ? new Error('one of them') : undefined));
      },
      (_item, isOffline) => !isOffline,
    );
    const parse = vi.spyOn(JSON, 'parse');
    const done = consumer.consume();
    await vi.runAllTimersAsync();
    await done;
    expect(seen).toEqual(['m1+m3', 'revoke m1', 'm5', 'm6', 'm7']);
    expect(acked(vorna)).toEqual(['p1', 'p3', 'r', 'p5', 'p6', 'p7']);
    expect(warnings()).toEqual([`${SKIPPED} Error: one of them`]);
    // Each item is read once, m6 too, which was read for the batch and waited its turn.
    const texts = [1, 3, 5, 6, 7].map((n) => item(n).data);
    expect(parse.mock.calls.filter(([text]) => texts.includes(text))).toHaveLength(5);
  });
});

describe('a broken store', () => {
  it('stops intake without acknowledging, and applies again every item not acknowledged once it is back', async () => {
    let broken = false;
    const entries = [item(1, false), item(3, false), item(5, false)];
    const vorna = fakeQueue(entries);
    const { consumer, seen } = recordingConsumer(false, () =>
      broken ? new Error('no such table: kel_message') : null,
    );
    // `isBroken` reads the flag at the time of the call, so the test can break and mend the store
    // between drains.
    const guard = { isBroken: vi.fn(async () => broken), broken: vi.fn() };
    consumer.setStoreGuard(guard);
    await consumer.consume();
    expect(acked(vorna)).toEqual(['p1', 'p3', 'p5']);

    broken = true;
    entries.push(item(7, false), item(9, false));
    await consumer.consume();
    expect(guard.broken).toHaveBeenCalledOnce();
    expect(consumer.isHalted).toBe(true);
    expectLogged('error', 'the local store failed; pushed items wait until it is back');
    // intake stays stopped whatever signals come
    entries.push(item(11, false));
    await consumer.consume();
    // m7 was taken and is held by the consumer; m9 and m11 were never read from the plugin.
    expect(entries).toHaveLength(2);
    expect(acked(vorna)).toEqual(['p1', 'p3', 'p5']);

    broken = false;
    await consumer.resume();
    // The held m7 is handed out before the queue is read again, so it still comes ahead of m9 and
    // m11.
    expect(seen).toEqual(['m1@1', 'm3@3', 'm5@5', 'm7@7', 'm9@9', 'm11@11']);
    expect(acked(vorna)).toEqual(['p1', 'p3', 'p5', 'p7', 'p9', 'p11']);
  });

  it('a sign-out while stopped leaves the next user an intake that runs', async () => {
    const vorna = fakeQueue([item(1, false)]);
    const { consumer, seen } = recordingConsumer(false, () => new Error('disk I/O error'));
    consumer.setStoreGuard({ isBroken: async () => true, broken: () => undefined });
    await consumer.consume();
    expect(consumer.isHalted).toBe(true);
    expectLogged('error', 'the local store failed');
    // Lifts the stop and forgets m1 without acknowledging it; the next `consume` would otherwise
    // return at once.
    consumer.dropHeld();
    consumer.setStoreGuard(null);
    consumer.onPush(async (pushed) => void seen.push(String(pushed.msgId)));
    fakeQueue([item(3, false)]);
    await consumer.consume();
    expect(seen).toEqual(['m3']);
    // `vorna` is the first user's plugin; the acknowledgement of m3 goes to the second one.
    expect(acked(vorna)).toEqual([]);
  });
});
