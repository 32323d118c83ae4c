/*
 * Drives the watchdog against a fake Vorna plugin and fake timers, so its 3000 ms checks run
 * without real waiting. A list of status numbers scripts what successive getStatus calls answer,
 * and the recorded plugin calls show which steps the watchdog took. The stored address set before
 * each test lets start connect without a request; a lookup appears as an HTTP request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/core/globalData';
import { installFakeHttp, okReply } from '@/core/net/fakeHttp';
import { installPlugin, resetPlugins, setPlatformForTest } from '@/core/platform';
import { createFakePlugin, installFakePreferences } from '@/core/platform/fakePlugin';
import { PushWatchdog } from './PushWatchdog';

function fakeVorna(statuses: number[]) {
  const vorna = createFakePlugin({
    // The last status stays in the list and repeats: [11, 0, 6] answers 11, 0, 6, 6 and so on.
    getStatus: () => ({ status: statuses.length > 1 ? statuses.shift() : statuses[0] }),
  });
  installPlugin('Vorna', vorna);
  return vorna;
}

beforeEach(() => {
  vi.useFakeTimers();
  setPlatformForTest('android');
  installFakePreferences();
  globalData.resetAll();
  globalData.user = { userId: 'u1' };
  globalData.pushAddress = { address: '10.0.0.1', port: 5309, ssl: false };
});
afterEach(() => {
  setPlatformForTest(null);
  resetPlugins();
  vi.useRealTimers();
});

describe('PushWatchdog', () => {
  it('connects with the stored address and stops once connected; a second start while running does nothing', async () => {
    const vorna = fakeVorna([11, 0, 6]);
    const dog = new PushWatchdog();
    await dog.start();
    await dog.start();
    expect(globalData.pushStatus.value).toBe(false);
    expect(vorna.callNames()).toEqual(['getStatus', 'registerSpecifiedVornaServer', 'bindUser']);
    expect(vorna.calls[1].args[0]).toEqual({ address: '10.0.0.1', port: 5309, ssl: false });
    expect(vorna.calls[2].args[0]).toEqual({ userId: 'u1' });
    // The check at 3000 ms reads 0, which neither stops nor reconnects; the one at 6000 ms reads 6
    // and stops the timer.
    await vi.advanceTimersByTimeAsync(6000);
    expect(dog.isRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(vorna.callNames().filter((n) => n === 'getStatus').length).toBe(3);
  });

  it.each([
    [4, true],
    [11, true],
    [9, false],
    [10, false],
    [12, false],
    [0, false],
  ])('status %i at a check: reconnects with a fresh address: %s', async (status, reconnects) => {
    const http = installFakeHttp(() => okReply({ address: 'push.example.org 6000 false' }));
    // start uses up the 6 and still connects, giving the first bindUser; the check then sees the
    // status under test.
    const vorna = fakeVorna([6, status]);
    const dog = new PushWatchdog();
    await dog.start();
    await vi.advanceTimersByTimeAsync(3000);
    const binds = vorna.callNames().filter((n) => n === 'bindUser').length;
    expect(binds).toBe(reconnects ? 2 : 1);
    expect(http.requests.length).toBe(reconnects ? 1 : 0);
    // Status 0 belongs to neither set, so the watchdog keeps checking without a new connect.
    expect(dog.isRunning).toBe(reconnects || status === 0);
    dog.stop();
  });

  it('a failed start leaves it startable again', async () => {
    const vorna = createFakePlugin({
      getStatus: () => ({ status: 0 }),
      registerSpecifiedVornaServer: () => {
        throw new Error('no bridge');
      },
    });
    installPlugin('Vorna', vorna);
    const dog = new PushWatchdog();
    await expect(dog.start()).rejects.toThrow('no bridge');
    expect(dog.isRunning).toBe(false);
    await expect(dog.start()).rejects.toThrow('no bridge');
    // A second getStatus call proves that the second start got past the isRunning guard.
    expect(vorna.callNames().filter((n) => n === 'getStatus').length).toBe(2);
  });
});
