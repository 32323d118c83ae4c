/*
 * Runs the home mount steps against fake dependencies that write their calls into one log, so the
 * order of steps and the calls left out can be read from a single array. The client configuration
 * is written into the session's config object in place, so tests look there as well as in the log.
 * The fraud reminder's rules are tested apart from the sequence, with a Map-backed store passed in
 * place of localStorage.
 */
import { describe, expect, it } from 'vitest';
import { defaultConfig } from '@/core/state/session';
import { expectLogged } from '@/core/testing/console';
import { homeMountSteps, runHomeMount, type HomeMountDeps } from './homeMount';
import { FRAUD_REMIND_DENIED_KEY, agreeFraudRemind, shouldShowFraudRemind } from './fraudRemind';

/**
 * Overrides are spread last, so a replaced function no longer writes its log entry unless the
 * override does so itself. The emoji list is handed out through a getter because setCustomEmojis
 * reassigns the variable; returning the array directly would give the empty starting value.
 */
function fakeDeps(over: Partial<HomeMountDeps> = {}) {
  const log: string[] = [];
  let emojis: unknown[] = [];
  const deps: HomeMountDeps = {
    session: { user: { userId: 'u1' }, token: { integration: true }, config: defaultConfig() },
    customEmojis: () => emojis,
    setCustomEmojis: (l) => (emojis = l),
    getAllEmojis: async () => (log.push('emoji'), [{ emojiId: 'e1' }]),
    loadConfigItems: async () => log.push('config items'),
    requeueTransfers: async () => void log.push('transfers'),
    getIntegration: async () => (log.push('integration'), { info: { name: '工作台' }, list: [{ id: 1 }] }),
    setWorkbench: (w) => log.push(`workbench ${JSON.stringify(w)}`),
    getClientConfig: async () => (
      log.push('client config'),
      {
        worldBroadcastEnable: 0,
        worldBroadcastInterval: 5,
        quBotEnable: 1,
        revokeTimeout: 300,
        contactIpGeoInfoEnable: 0,
        antiFraudRemindEnable: 3,
        groupRevokeMsgVisibility: 0,
        liveMediaHosts: ['media.example.com', 3, ' '],
      }
    ),
    writeConfigItem: async (k, v) => void log.push(`dict ${k}=${String(v)}`),
    fraudCheck: (mode) => log.push(`fraud ${String(mode)}`),
    ...over,
  };
  return { deps, log, emojis: () => emojis };
}

describe('home mount sequence', () => {
  it('runs every step in order and applies the client configuration', async () => {
    const { deps, log, emojis } = fakeDeps();
    expect(await runHomeMount(homeMountSteps(deps))).toEqual([]);
    // The dictionary writes follow the order of the pairs from applyClientConfig, with the flag 0
    // already turned into false. The fraud check comes last and gets 3 because it reads the config
    // after the reply was applied.
    expect(log).toEqual([
      'emoji',
      'config items',
      'transfers',
      'integration',
      'workbench {"workbenchInfo":{"name":"工作台"},"workbenchSysList":[{"id":1}],"canSwitchWorkenchMode":false,"curAppIFrameRedirection":false}',
      'client config',
      'dict broadcastMsgSendInterval=5',
      'dict broadcastMsgEnable=false',
      'fraud 3',
    ]);
    expect(emojis()).toEqual([{ emojiId: 'e1' }]);
    expect(deps.session.config).toMatchObject({
      broadcastMsgEnable: false,
      broadcastMsgSendInterval: 5,
      quBotEnable: true,
      revokeTimeout: 300,
      contactIpGeoInfoEnable: false,
      antiFraudRemindEnable: 3,
      groupRevokeMsgVisibility: false,
      // only texts are live-room media hosts
      liveMediaHosts: ['media.example.com'],
    });
  });

  it('a failed request does not skip the steps after it and changes nothing of its own', async () => {
    const { deps, log } = fakeDeps({
      getAllEmojis: async () => {
        throw new Error('db');
      },
      getIntegration: async () => {
        throw new Error('offline');
      },
    });
    // Emoji and stored configuration share one step, so the throw from getAllEmojis also keeps
    // loadConfigItems from running, and 'config items' is missing from the log below.
    expect(await runHomeMount(homeMountSteps(deps))).toEqual([
      'custom emoji and configuration',
      'workbench description',
    ]);
    expect(log.filter((l) => !l.startsWith('dict'))).toEqual(['transfers', 'client config', 'fraud 3']);
    expectLogged('warn', /^home: custom emoji and configuration failed Error: db/);
    expectLogged('warn', /^home: workbench description failed Error: offline/);
  });

  it('no workbench request without the integration flag; a failed configuration keeps the defaults and shows nothing', async () => {
    const { deps, log } = fakeDeps({
      session: { user: { userId: 'u1' }, token: { integration: false }, config: defaultConfig() },
      getClientConfig: async () => {
        throw new Error('500');
      },
    });
    await runHomeMount(homeMountSteps(deps));
    // The request throws before applyClientConfig is reached, so there are neither dictionary
    // writes nor a fraud check, and the config stays equal to a fresh default.
    expect(log).toEqual(['emoji', 'config items', 'transfers']);
    expect(deps.session.config).toEqual(defaultConfig());
    expectLogged('warn', /^home: client configuration failed Error: 500/);
  });
});

describe('fraud reminder', () => {
  // Each call makes a new Map, so a refusal stored in one test cannot reach another; a missing key
  // gives null as real Storage does.
  const storage = () => {
    const m = new Map<string, string>();
    return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) };
  };

  // The mode goes through Number, so '3' counts as 3, while undefined becomes NaN and equals
  // neither 1 nor 3.
  it.each([
    [1, true],
    [3, true],
    [2, false],
    [0, false],
    ['3', true],
    [undefined, false],
  ])('mode %s shows: %s', (mode, shown) => {
    expect(shouldShowFraudRemind(mode, storage())).toBe(shown);
  });

  it('agreeing with the box ticked stores the refusal; unticked it shows again', () => {
    const s = storage();
    expect(agreeFraudRemind(false, s)).toEqual({ agree: true });
    expect(shouldShowFraudRemind(1, s)).toBe(true);
    agreeFraudRemind(true, s);
    expect(s.getItem(FRAUD_REMIND_DENIED_KEY)).toBe('true');
    expect(shouldShowFraudRemind(3, s)).toBe(false);
  });
});
