// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/core/globalData';
import { eventBus, EventNames } from '@/core/eventBus';
import {
  createFakePlugin,
  installFakePreferences,
  type FakePlugin,
  type RecordedCall,
} from '@/core/platform/fakePlugin';
import { installPlugin, resetPlugins, setPlatformForTest } from '@/core/platform';
import { installFakeHttp } from '@/core/net/fakeHttp';
import { DNS_RESOLVER_TIMEOUT_MS, hostParse, resolvePushAddress } from '@/core/net/hostParse';
import { expectLogged } from '@/core/testing/console';
import type { UpdateInfo } from '@/core/update/appUpdate';
import { SqlEngineError } from '@/store/sql/SqlEngineError';
import { showStartupProblem } from './problemScreen';
import {
  getPendingUpdate,
  onPause,
  onResume,
  resetStartupState,
  startApp,
  STARTUP_LIMITS_MS,
  type StartupSteps,
} from './startApp';

/**
 * Passed straight in as a step: whatever arguments it gets, the promise neither resolves nor
 * rejects, so only a time limit in the caller can move start-up on.
 */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);
/**
 * Preferences hold text, so the stored values are JSON strings. `initBeforeMount` needs a
 * non-empty `accessToken` in this one before it reads the user at all.
 */
const TOKEN = JSON.stringify({ accessToken: 'a-1', refreshToken: 'r-1', expire: 1, integration: false });
const USER = JSON.stringify({ userId: 'u1', nickName: '张三' });

interface Harness {
  log: string[];
  steps: StartupSteps;
  app: FakePlugin;
  /**
   * A function rather than a flag, because the value changes after `harness` has returned; a plain
   * boolean would stay false.
   */
  mounted: () => boolean;
}

/** Plugins and steps that all write into one log, so the order of start-up can be read off it. */
function harness(stored: Record<string, string>, overrides: Partial<StartupSteps> = {}): Harness {
  // One array shared by the fakes, so that replacing its `push` further down catches their calls
  // in a single place and keeps the order between plugins.
  const calls: RecordedCall[] = [];
  const fake = (name: string, impl: Record<string, (...a: never[]) => unknown> = {}) => {
    const plugin = createFakePlugin(impl, calls, `${name}.`);
    installPlugin(name as never, plugin);
    return plugin;
  };
  installFakePreferences(stored, calls);
  fake('KelCommon', { isTablet: () => ({ tablet: true }) });
  const app = fake('App');
  fake('SplashScreen');
  fake('StatusBar');
  fake('Vorna');

  const log: string[] = [];
  let isMounted = false;
  // Builds a recording step. The entry is pushed synchronously when the step is called, before its
  // promise settles, so tests can read the log right after a call that is not awaited. Called with
  // `false`, `step('hostParse')` logs `hostParse(false)`; called without arguments it would log
  // the bare name.
  const step =
    (name: string, result?: unknown) =>
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async (...args: unknown[]): Promise<any> => {
      log.push(args.length ? `${name}(${args.map(String).join(',')})` : name);
      return result;
    };
  const steps: StartupSteps = {
    hostParse: step('hostParse'),
    resolvePushAddress: step('resolvePushAddress'),
    createUserDirs: step('createUserDirs'),
    createApplication: () => {
      // The pause and resume listeners are in place before the application is created.
      log.push(`createApplication(pause ${app.listenerCount('pause')}, resume ${app.listenerCount('resume')})`);
      // `mount` is a comma expression: it sets the flag, logs, and yields null, since `startApp`
      // ignores the returned instance.
      return {
        app: { mount: () => ((isMounted = true), log.push('mount'), null as never) },
        router: { isReady: step('router.isReady') as () => Promise<void> },
      };
    },
    // Written out instead of using `step`, which would print the `onWaiting` callback's source
    // text into the log.
    startSqlEngine: async () => void log.push('startSqlEngine'),
    // `openDeviceStore` also calls this with null when the store came up. That call is left out of
    // the log, so the expected order of a good start has no entry for it.
    showProblem: (problem) => void (problem && log.push(`showProblem(${problem.kind})`)),
    openGlobalDatabase: step('openGlobalDatabase'),
    openUserDatabase: step('openUserDatabase'),
    checkUpdate: step('checkUpdate', null) as StartupSteps['checkUpdate'],
    installUpdate: step('installUpdate'),
    startWatchdog: () => void log.push('startWatchdog'),
    consumePush: step('consumePush'),
    refreshOnlineStates: step('refreshOnlineStates'),
    ...overrides,
  };
  // Plugin calls join the same log, in the order they happened.
  const originalPush = calls.push.bind(calls);
  // Replaces `push` on this one array only. The fakes hold the same array, so a recorded plugin
  // call lands in `log` between the steps that ran before and after it.
  calls.push = (...items: RecordedCall[]) => {
    for (const c of items) {
      // Preferences calls carry their key in the first argument: reading the token becomes
      // `Preferences.get(token)`, while a call without a key, such as `SplashScreen.hide`, keeps
      // the bare method name.
      const key = (c.args[0] as { key?: string; eventName?: string } | undefined)?.key;
      log.push(key ? `${c.method}(${key})` : c.method);
    }
    return originalPush(...items);
  };
  return { log, steps, app, mounted: () => isMounted };
}

/**
 * Common to the four sign-in cases below: this part runs before `initBeforeMount` looks at the
 * token, so it does not depend on what is stored.
 */
const head = [
  'Preferences.configure',
  'KelCommon.isTablet',
  'Preferences.get(serverAddress)',
  'Preferences.set(serverUrl)',
  'hostParse(false)',
];
/**
 * The counts of 1 prove that `registerAppStateListeners` ran before the application was created.
 * The engine comes before the device database, which is opened only if the engine started.
 */
const mountTail = ['createApplication(pause 1, resume 1)', 'startSqlEngine', 'openGlobalDatabase'];
/**
 * The splash screen goes last, so it covers the page until the app is mounted.
 */
const finish = ['router.isReady', 'mount', 'SplashScreen.hide'];

// Global data and the pending update live in modules and outlast a test. The reset also raises the
// check counter, so an update check still running from an earlier test can no longer set the
// pending update. The web platform is what makes `openDeviceStore` start the SQL engine.
beforeEach(() => {
  globalData.resetAll();
  resetStartupState();
  setPlatformForTest('web');
});

afterEach(() => {
  resetPlugins();
  setPlatformForTest(null);
  vi.useRealTimers();
});

describe('startApp order', () => {
  // The cases follow the early exits of `initBeforeMount`. Without an access token it stops after
  // reading the token, so neither the user nor the push address is touched. With a token but no
  // user the push address is still resolved, while the directories and the user database are
  // skipped.
  it.each([
    {
      name: 'no stored token',
      stored: {},
      middle: ['Preferences.get(token)'],
      userDb: [],
    },
    {
      name: 'a token without access token',
      stored: { token: JSON.stringify({ refreshToken: 'r' }) },
      middle: ['Preferences.get(token)'],
      userDb: [],
    },
    {
      name: 'a token without a stored user',
      stored: { token: TOKEN },
      middle: ['Preferences.get(token)', 'Preferences.get(user)', 'resolvePushAddress(false)'],
      userDb: [],
    },
    {
      name: 'a token and a user',
      stored: { token: TOKEN, user: USER },
      middle: [
        'Preferences.get(token)',
        'Preferences.get(user)',
        'createUserDirs(u1)',
        'Preferences.get(noneOrgDocEnable)',
        'resolvePushAddress(false)',
      ],
      userDb: ['openUserDatabase(u1)'],
    },
  ])('$name', async ({ stored, middle, userDb }) => {
    const h = harness(stored as Record<string, string>);
    await startApp(h.steps);
    // Compares the whole log, so an extra, missing or swapped step fails the case, not just a
    // wrong neighbour.
    expect(h.log).toEqual([...head, ...middle, ...mountTail, ...userDb, ...finish]);
    expect(globalData.isTablet).toBe(true);
  });

  it('still mounts when the host cannot be resolved, keeping the stored address', async () => {
    const stored = {
      serverAddress: JSON.stringify({ protocol: 'http', host: 'im.example.org', address: '10.0.0.8', port: '5310' }),
    };
    // The rejection is caught by `tolerate`, which logs it and lets start-up go on.
    const h = harness(stored, {
      hostParse: async () => {
        throw new Error('dns resole fail');
      },
    });
    await startApp(h.steps);
    expect(h.mounted()).toBe(true);
    expect(globalData.serverAddress.url).toBe('http://10.0.0.8:5310/quenda/v1');
    expectLogged('warn', /^host resolution failed at start; going on Error: dns resole fail/);
  });

  it.each([
    {
      name: 'a host resolution that never settles',
      overrides: (): Partial<StartupSteps> => ({ hostParse: never }),
      limit: STARTUP_LIMITS_MS.hostResolution,
    },
    {
      name: 'a push-address fetch that never settles',
      overrides: (): Partial<StartupSteps> => ({ resolvePushAddress: never }),
      limit: STARTUP_LIMITS_MS.pushAddress,
    },
    {
      name: 'the real resolution and fetch over a transport and a device resolver that never answer',
      // The overrides are functions so that these installs and the stubbed variable take effect
      // inside the running test, not while the table is being built.
      overrides: (): Partial<StartupSteps> => {
        vi.stubEnv('VITE_KEL_PUSH_PORTAL_HOST', 'portal.example.net');
        installFakeHttp(never);
        // This replaces the harness's `KelCommon` as a whole, so `isTablet` has to be answered
        // here again.
        installPlugin('KelCommon', createFakePlugin({ isTablet: () => ({ tablet: true }), dnsResolve: never }));
        return { hostParse, resolvePushAddress };
      },
      // Both resolvers give up, then the push-address fetch does.
      limit: 2 * DNS_RESOLVER_TIMEOUT_MS + STARTUP_LIMITS_MS.pushAddress,
    },
  ])('mounts after $name, once its time limit has passed', async ({ overrides, limit }) => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // No address stored yet, so the host must be resolved.
    const serverAddress = JSON.stringify({ protocol: 'http', host: 'im.example.org', address: '', port: '5310' });
    // Token and user are stored because the push address is fetched only for a signed-in start;
    // without them the second and third cases would never reach that step.
    const h = harness({ token: TOKEN, user: USER, serverAddress });
    // After the harness, so its own plugins give way to the ones the case installs.
    Object.assign(h.steps, overrides());
    // Not awaited yet: with fake timers the promise cannot settle until the clock is moved by
    // hand.
    const started = startApp(h.steps);
    // Checks both sides of the limit: with 8000 ms the app is still unmounted at 7999 and mounted
    // at 8000.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(h.mounted()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(h.mounted()).toBe(true);
    expect(warn.mock.calls.some(([m]) => /failed at start; going on/.test(String(m)))).toBe(true);
    vi.unstubAllEnvs();
  });

  it('on Android starts no SQL engine of its own and styles the status bar 500 ms after mounting', async () => {
    vi.useFakeTimers();
    setPlatformForTest('android');
    const h = harness({});
    // Resolves without moving the clock, because the status bar timer is set but not awaited; that
    // is why hiding the splash screen is still the last entry.
    await startApp(h.steps);
    expect(h.log).not.toContain('startSqlEngine');
    expect(h.log.at(-1)).toBe('SplashScreen.hide');
    await vi.advanceTimersByTimeAsync(500);
    expect(h.log.slice(-2)).toEqual(['StatusBar.setStyle', 'StatusBar.setBackgroundColor']);
  });
});

describe('a store that cannot come up', () => {
  beforeEach(() => {
    // `showStartupProblem` returns without showing anything if there is no `#app` element.
    document.body.innerHTML = '<div id="app"></div>';
  });
  // The shown screen is kept in a module variable, so it has to be unmounted here or it would
  // carry over into the next test.
  afterEach(() => showStartupProblem(null));

  const screen = () => document.querySelector('#app [role="alert"]')?.textContent ?? '';
  const fail = (error: Error) => async () => {
    throw error;
  };

  // The title follows the error's type as well as the failing step: a plain error from the device
  // database blames that database, while a `SqlEngineError` from the same step gets the engine's
  // title.
  it.each([
    [
      'a device database that fails',
      { openGlobalDatabase: fail(new Error('file is not a database')) },
      '设备数据库无法打开',
      'file is not a database',
      /^device database did not open Error: file is not a database/,
    ],
    [
      'another tab holding the files',
      { startSqlEngine: fail(new SqlEngineError('busy', 'held by another tab')) },
      'Quenda 已在另一个标签页中打开',
      '刷新页面',
      /^SQL engine did not start SqlEngineError: held by another tab/,
    ],
    [
      'no private file system',
      { startSqlEngine: fail(new SqlEngineError('unsupported', 'no OPFS')) },
      '此浏览器无法保存本地数据',
      'no OPFS',
      /^SQL engine did not start SqlEngineError: no OPFS/,
    ],
    [
      'an engine dying under the device database',
      { openGlobalDatabase: fail(new SqlEngineError('failed', 'worker crashed')) },
      '本地数据库无法启动',
      'worker crashed',
      /^device database did not open SqlEngineError: worker crashed/,
    ],
  ])('%s: a screen saying "%s" is shown in place of the app', async (_name, overrides, title, detail, logged) => {
    const h = harness({ token: TOKEN, user: USER }, { ...overrides, showProblem: showStartupProblem });
    await startApp(h.steps);
    expect(document.querySelector('#app h1')?.textContent).toBe(title);
    expect(screen()).toContain(detail);
    expect(h.mounted()).toBe(false);
    // A user is stored, so this entry would appear if `startApp` went on after `openDeviceStore`
    // returned false.
    expect(h.log).not.toContain('openUserDatabase(u1)');
    // The splash screen is hidden on failure too; otherwise it would stay over the explanation.
    expect(h.log.at(-1)).toBe('SplashScreen.hide');
    expectLogged('error', logged);
  });

  it('while another tab holds the files says so, then takes the screen away and mounts', async () => {
    let release = () => undefined as void;
    const h = harness(
      {},
      {
        // Reports waiting at once, then stays pending until the test calls `release`, like an
        // engine whose files are freed later.
        startSqlEngine: (onWaiting) =>
          new Promise<void>((resolve) => {
            onWaiting();
            release = resolve;
          }),
        showProblem: showStartupProblem,
      },
    );
    const started = startApp(h.steps);
    // Polls, because several awaited steps run before the engine is started and the screen
    // appears.
    await vi.waitFor(() => expect(screen()).toContain('本页会自动继续'));
    expect(document.querySelector('.startup-reload')).toBeNull();
    release();
    await started;
    // Empty because `openDeviceStore` calls `showProblem(null)` once the store is open, which
    // unmounts the screen before the app takes the same root element.
    expect(screen()).toBe('');
    expect(h.mounted()).toBe(true);
  });
});

describe('pause and resume', () => {
  const update: UpdateInfo = {
    versionCode: 322,
    fileUrl: 'https://example.org/u.zip',
    fileSize: 10,
    isComplete: false,
  };

  it('resuming without a sign-in only flips the flag and announces it', () => {
    const h = harness({});
    const resumed = vi.fn();
    eventBus.on(EventNames.APP_RESUME, resumed);
    // Set to false by hand so that the change made by `onResume` can be seen.
    globalData.isForeground = false;
    onResume(h.steps);
    eventBus.off(EventNames.APP_RESUME, resumed);
    expect(globalData.isForeground).toBe(true);
    expect(resumed).toHaveBeenCalledOnce();
    expect(h.log).toEqual([]);
  });

  it('resuming signed in starts the watchdog, the update check and the refresh, then consumes 1000 ms later', async () => {
    vi.useFakeTimers();
    const h = harness({});
    // Set in memory, since `onResume` reads `globalData.token` directly and does not load it from
    // Preferences.
    globalData.token = { accessToken: 'a', refreshToken: 'r', expire: 0, integration: false };
    onResume(h.steps);
    // Checked with no await in between: the three are called synchronously, and none waits for
    // another's result.
    expect(h.log).toEqual(['startWatchdog', 'checkUpdate', 'refreshOnlineStates']);
    await vi.advanceTimersByTimeAsync(999);
    expect(h.log).not.toContain('consumePush');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.log.slice(3)).toEqual(['consumePush', 'Vorna.checkCallExist']);
  });

  it('the later of two resumes decides the pending update, which the next pause installs once', async () => {
    // Handed out in call order: the first resume gets 322, the second 323. By the time 322 arrives
    // the counter has moved on, so it is dropped.
    const found: (UpdateInfo | null)[] = [
      { ...update, versionCode: 322 },
      { ...update, versionCode: 323 },
    ];
    const installed: number[] = [];
    const h = harness(
      {},
      {
        checkUpdate: async () => found.shift() ?? null,
        installUpdate: async (info) => void installed.push(info.versionCode),
      },
    );
    globalData.token = { accessToken: 'a', refreshToken: 'r', expire: 0, integration: false };
    vi.useFakeTimers();
    onResume(h.steps);
    onResume(h.steps);
    // Moving by 0 ms lets the settled checks run their handlers without reaching the 1000 ms timer
    // of `onResume`.
    await vi.advanceTimersByTimeAsync(0);
    onPause(h.steps);
    // The first pause clears the pending update before it starts the installation, so this one
    // finds nothing and 323 is installed once.
    onPause(h.steps);
    expect(globalData.isForeground).toBe(false);
    expect(installed).toEqual([323]);
  });

  const v = (versionCode: number): UpdateInfo => ({ ...update, versionCode });
  /** A check that settles after `ms` with an update, or fails; null: never settles. */
  const check = (ms: number | null, outcome: UpdateInfo | Error | null) => () =>
    ms === null
      ? never<UpdateInfo | null>()
      : new Promise<UpdateInfo | null>((resolve, reject) =>
          setTimeout(() => (outcome instanceof Error ? reject(outcome) : resolve(outcome)), ms),
        );

  // `kept` is the version pending at the end. In the last case the second check fails and leaves
  // the pending update at null, and the first check's 322, arriving at 5000 ms, is still
  // discarded: a failed later check does not give an earlier one its turn back.
  it.each([
    {
      name: 'a slow first check that finds an older update',
      first: check(5000, v(322)),
      second: check(10, v(323)),
      kept: 323,
    },
    { name: 'a slow first check that finds nothing', first: check(5000, null), second: check(10, v(323)), kept: 323 },
    {
      name: 'a first check that never answers',
      first: check(null, null),
      second: check(10, v(323)),
      kept: 323,
      logged: `update check failed Error: no answer within ${STARTUP_LIMITS_MS.updateCheck} ms`,
    },
    {
      name: 'a slow first check after a second that failed',
      first: check(5000, v(322)),
      second: check(10, new Error('offline')),
      kept: null,
      logged: 'update check failed Error: offline',
    },
  ])('two resumes with $name: the second check decides', async ({ first, second, kept, logged }) => {
    vi.useFakeTimers();
    const checks = [first, second];
    // Takes the next check and runs it at once, so its delay counts from the resume that asked for
    // it.
    const h = harness({}, { checkUpdate: () => checks.shift()!() });
    globalData.token = { accessToken: 'a', refreshToken: 'r', expire: 0, integration: false };
    onResume(h.steps);
    onResume(h.steps);
    // One millisecond past the 15,000 ms limit, so the slow answers at 5000 ms have arrived and
    // the silent check has been given up and logged.
    await vi.advanceTimersByTimeAsync(STARTUP_LIMITS_MS.updateCheck + 1);
    expect(getPendingUpdate()?.versionCode ?? null).toBe(kept);
    if (logged) expectLogged('warn', logged);
  });
});
