import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/core/globalData';
import { installPlugin, resetPlugins } from '@/core/platform';
import { createFakePlugin } from '@/core/platform/fakePlugin';
import { PushConsumer, type PushEnvelope } from './PushConsumer';

const envelope = (n: number): PushEnvelope => ({ revoke: false, isOfflineMsg: false, timestamp: n, data: `{"n":${n}}` });

function fakeQueue(items: (PushEnvelope | Error)[]) {
  const vorna = createFakePlugin({
    nextMessage: () => {
      const item = items.shift();
      if (item instanceof Error) throw item;
      return item;
    },
  });
  installPlugin('Vorna', vorna);
  return vorna;
}

beforeEach(() => {
  globalData.resetAll();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlugins();
  vi.useRealTimers();
});

describe('PushConsumer', () => {
  it('hands every waiting item to the handler in queue order, one after the other', async () => {
    globalData.user = { userId: 'u1' };
    fakeQueue([envelope(1), envelope(2), envelope(3)]);
    const seen: number[] = [];
    const consumer = new PushConsumer();
    consumer.setHandler(async (e) => {
      await new Promise((r) => setTimeout(r, 1));
      seen.push(e.timestamp);
    });
    await consumer.consume();
    expect(seen).toEqual([1, 2, 3]);
  });

  it('goes on after a failing item and stops after ten failures in a row', async () => {
    vi.useFakeTimers();
    globalData.user = { userId: 'u1' };
    const vorna = fakeQueue([new Error('bad'), envelope(1), ...Array.from({ length: 12 }, () => new Error('down'))]);
    const seen: number[] = [];
    const consumer = new PushConsumer();
    consumer.setHandler(async (e) => void seen.push(e.timestamp));
    const done = consumer.consume();
    await vi.runAllTimersAsync();
    await done;
    expect(seen).toEqual([1]);
    expect(vorna.calls.length).toBe(12);
  });

  it('without a signed-in user tries once more 5000 ms later', async () => {
    vi.useFakeTimers();
    const vorna = fakeQueue([]);
    await new PushConsumer().consume();
    globalData.user = { userId: 'u1' };
    await vi.advanceTimersByTimeAsync(4999);
    expect(vorna.calls.length).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(vorna.calls.map((c) => c.args[0])).toEqual([{ userId: 'u1' }]);
  });

  it('tries only once: with still no user the retry waits for the next signal', async () => {
    vi.useFakeTimers();
    const vorna = fakeQueue([]);
    await new PushConsumer().consume();
    await vi.advanceTimersByTimeAsync(5000);
    globalData.user = { userId: 'u1' };
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vorna.calls.length).toBe(0);
  });
});
