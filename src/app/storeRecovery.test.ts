/*
 * Checks how a failing item is judged to mean a broken store, and in what order recovery then
 * acts. The first group runs storeIsBroken against an opened user database and breaks it by
 * dropping a table. The second gives recoverStore recorded steps, so the order of the log is what
 * is asserted and no engine, server or timer is used. Both depend on the signed-in user set before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/core/globalData';
import { TEST_USER_ID, useNodeStore } from '@/store/db/fixtures/nodeStore';
import { userDatabase } from '@/store/db/UserDatabase';
import { storeIsBroken } from './storeGuard';
import {
  RECOVERY_PAUSES_MS,
  recoverStore,
  STORE_BROKEN_TEXT,
  STORE_RECOVERED_TEXT,
  type RecoverySteps,
} from './storeRecovery';

useNodeStore();

beforeEach(() => {
  // recoverStore reads this user at its start and again before each attempt; without one it
  // returns false before any step runs.
  globalData.user = { userId: TEST_USER_ID };
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('a store that fails as a whole', () => {
  const missing = Object.assign(new Error('no such table: kel_chat'), { code: 'SQLITE_ERROR' });
  const ioError = Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' });

  it('is told from a failing item: a failure of the kind, checked on the store', async () => {
    await userDatabase.init(TEST_USER_ID);
    // the kind, but the store answers: one bad statement
    expect(await storeIsBroken(ioError)).toBe(false);
    await (await userDatabase.getDb()).execute('DROP TABLE kel_chat');
    expect(await storeIsBroken(missing)).toBe(true);
    // The table is still gone here, so the false comes from the kind of the error, not from the
    // state of the store.
    expect(await storeIsBroken(new Error('pushed item is not a JSON object'))).toBe(false);
  });

  it('is not told for another user, or none, whose store is switching over', async () => {
    await userDatabase.init(TEST_USER_ID);
    await (await userDatabase.getDb()).execute('DROP TABLE kel_chat');
    // The opened database belongs to another id now, so the answer is false before the store is
    // asked, although its table is missing.
    globalData.user = { userId: 'someone-else' };
    expect(await storeIsBroken(missing)).toBe(false);
    globalData.user = null;
    expect(await storeIsBroken(missing)).toBe(false);
  });
});

/** Steps that log their names; `failures` makes the first reopens fail. */
function recordingSteps(opts: { madeAnew?: boolean; failures?: number; refillFails?: boolean } = {}) {
  const log: string[] = [];
  let failures = opts.failures ?? 0;
  const steps: RecoverySteps = {
    // recoverStore does not await tell, yet the log order is fixed: the push happens as soon as
    // the step is called.
    tell: async (t) => void log.push(`tell ${t}`),
    alert: async (t) => void log.push(`alert ${t}`),
    restartEngine: async () => void log.push('restart'),
    reopen: async (userId) => {
      log.push(`reopen ${userId}`);
      if (failures > 0) {
        failures -= 1;
        throw new Error('engine did not start');
      }
      return opts.madeAnew ?? false;
    },
    usable: async () => (log.push('usable'), true),
    refill: async () => {
      log.push('refill');
      if (opts.refillFails) throw new Error('server down');
    },
    reloadChats: async (emptyFirst) => void log.push(`reload${emptyFirst ? ' empty' : ''}`),
    resumeIntake: async () => void log.push('resume'),
    // Logs the wait instead of sleeping; real pauses would add up to 17 seconds.
    pause: async (ms) => void log.push(`pause ${ms}`),
  };
  return { log, steps };
}

describe('recovery', () => {
  it('tells the user, reopens, reads the chats again and only then resumes intake', async () => {
    const { log, steps } = recordingSteps();
    // No pause is logged because the first entry of RECOVERY_PAUSES_MS is 0, which is skipped.
    expect(await recoverStore(steps)).toBe(true);
    expect(log).toEqual([
      `tell ${STORE_BROKEN_TEXT}`,
      'restart',
      `reopen ${TEST_USER_ID}`,
      'usable',
      'reload',
      `tell ${STORE_RECOVERED_TEXT}`,
      'resume',
    ]);
  });

  it('a store made anew is filled from the server first; a failed fill does not hold intake back', async () => {
    const { log, steps } = recordingSteps({ madeAnew: true, refillFails: true });
    expect(await recoverStore(steps)).toBe(true);
    // The slice drops tell, restart and reopen. The list is still emptied after the failed refill,
    // since the old rows are gone either way.
    expect(log.slice(3)).toEqual(['usable', 'refill', 'reload empty', `tell ${STORE_RECOVERED_TEXT}`, 'resume']);
  });

  it('tries again after growing pauses, and says so when the store never comes back, intake stopped', async () => {
    // One failure for each of the four attempts, so every reopen throws; only three pauses show
    // because the first is 0.
    const { log, steps } = recordingSteps({ failures: RECOVERY_PAUSES_MS.length });
    expect(await recoverStore(steps)).toBe(false);
    expect(log.filter((l) => l.startsWith('pause'))).toEqual(['pause 2000', 'pause 5000', 'pause 10000']);
    expect(log.filter((l) => l === 'restart')).toHaveLength(RECOVERY_PAUSES_MS.length);
    expect(log).not.toContain('resume');
    expect(log.at(-1)).toBe('alert 本地数据无法恢复');
  });

  it('runs once however many failures ask for it', async () => {
    const { log, steps } = recordingSteps();
    // The second call gets the promise of the first, which is cleared once it settles, so later
    // tests start a fresh recovery.
    await Promise.all([recoverStore(steps), recoverStore(steps)]);
    expect(log.filter((l) => l === 'restart')).toHaveLength(1);
  });
});
