import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/core/globalData';
import { installPlugin, resetPlugins } from '@/core/platform';
import { createFakePlugin } from '@/core/platform/fakePlugin';
import { takeLogged } from '@/core/testing/console';
import { PushConsumer, type PushEnvelope } from './PushConsumer';

const item = (n: number): PushEnvelope => ({
  revoke: false,
  isOfflineMsg: n % 2 === 0,
  timestamp: n,
  data: `{"type":1,"msgId":"m${n}"}`,
});
const raw = (data: string): PushEnvelope => ({ revoke: false, isOfflineMsg: false, timestamp: 0, data });

function fakeQueue(entries: (PushEnvelope | Error)[]) {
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

/** With `slow`, each listener call waits a real timer turn before it records. */
function recordingConsumer(slow = false) {
  const seen: string[] = [];
  const consumer = new PushConsumer();
  consumer.onPush(async (pushed, timestamp, isOffline) => {
    await (slow ? new Promise((r) => setTimeout(r, 1)) : Promise.resolve());
    seen.push(`${String(pushed.msgId)}@${timestamp}${isOffline ? ' offline' : ''}`);
  });
  consumer.onRevoke(async (data) => void seen.push(`revoke ${(data as { msgId: string }).msgId}`));
  return { consumer, seen };
}

const SKIPPED = 'pushed item failed; skipped';
/** The warnings so far, each by its first line (an error's stack left out). */
const warnings = () => takeLogged('warn').map((line) => line.split('\n')[0]);

beforeEach(() => {
  globalData.resetAll();
});
afterEach(() => {
  resetPlugins();
  vi.useRealTimers();
});

describe('PushConsumer', () => {
  it('hands every entry over in queue order, each awaited, revokes to the revoke listener', async () => {
    globalData.user = { userId: 'u1' };
    fakeQueue([item(1), { revoke: true, isOfflineMsg: false, timestamp: 2, data: { msgId: 'm1' } }, item(2), item(3)]);
    const { consumer, seen } = recordingConsumer(true);
    await consumer.consume();
    expect(seen).toEqual(['m1@1', 'revoke m1', 'm2@2 offline', 'm3@3']);
    expect(consumer.isConsuming).toBe(false);
  });

  it('skips malformed items after a 500 ms pause and goes on with the queue', async () => {
    vi.useFakeTimers();
    globalData.user = { userId: 'u1' };
    fakeQueue([raw('not json'), raw('[1,2]'), raw('{"payload":"no type"}'), item(4)]);
    const { consumer, seen } = recordingConsumer();
    const done = consumer.consume();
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
  });

  it('stops after ten failures in a row; a success in between resets the count', async () => {
    vi.useFakeTimers();
    globalData.user = { userId: 'u1' };
    const down = () => Array.from({ length: 9 }, () => new Error('down'));
    const vorna = fakeQueue([...down(), item(1), ...down(), new Error('tenth'), item(2)]);
    const { consumer, seen } = recordingConsumer();
    const done = consumer.consume();
    await vi.runAllTimersAsync();
    await done;
    expect(seen).toEqual(['m1@1']);
    expect(vorna.calls.length).toBe(20);
    expect(warnings()).toEqual([...Array<string>(18).fill(`${SKIPPED} Error: down`), `${SKIPPED} Error: tenth`]);
    // the next signal starts afresh
    await consumer.consume();
    expect(seen).toEqual(['m1@1', 'm2@2 offline']);
  });

  it('a signal while draining starts no second loop but looks at the queue again', async () => {
    globalData.user = { userId: 'u1' };
    const entries = [item(1)];
    const vorna = fakeQueue(entries);
    const { consumer, seen } = recordingConsumer(true);
    const first = consumer.consume();
    expect(consumer.isConsuming).toBe(true);
    await consumer.consume();
    entries.push(item(3));
    await first;
    expect(seen).toEqual(['m1@1', 'm3@3']);
    expect(vorna.calls.length).toBe(4);
  });

  it('without a signed-in user tries once more 5000 ms later, and only once', async () => {
    vi.useFakeTimers();
    const vorna = fakeQueue([]);
    const consumer = new PushConsumer();
    await consumer.consume();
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
    await vi.advanceTimersByTimeAsync(5000);
    expect(vorna.calls.map((c) => c.args[0])).toEqual([{ userId: 'u1' }, { userId: 'u2' }]);
  });
});
