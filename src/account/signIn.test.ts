/*
 * Runs signIn against injected fake steps, the real globalData and a fake preferences store, and
 * checks the order of work, the outcome and the state left behind. Each test takes fresh steps
 * from setup, may replace single ones by assignment, and then signs in once or more. Steps and
 * preference writes meet in one log, which the sequence tests compare or filter. globalData is
 * shared by the whole module, so it is reset before each test, while plugins and timers are
 * restored afterwards. The failure tests make one step throw or hang and look at what signIn
 * undoes and logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/core/globalData';
import { HttpError } from '@/core/net/httpRequest';
import { installFakePreferences, type RecordedCall } from '@/core/platform/fakePlugin';
import { resetPlugins } from '@/core/platform';
import type { LoginReply } from '@/core/services/user';
import { expectLogged } from '@/core/testing/console';
import { signIn, type SignInInput, type SignInSteps } from './signIn';

/**
 * The now step returns this fixed time, so expiry and clock difference can be compared as exact
 * numbers.
 */
const NOW = 1_800_000_000_000;
const PUSH = { address: '127.0.0.1', port: 5311, ssl: false };
const SECRET = 'S3cret-密码';
const TEMP_TOKEN = 'temp-4f1c';

/**
 * The overrides are spread last, so even an explicit undefined replaces a default; the quBotEnable
 * cases below depend on that.
 */
const reply = (over: Partial<LoginReply> = {}): LoginReply => ({
  access_token: 'acc-9d2e',
  refresh_token: 'ref-77aa',
  expire: 7200,
  quBotEnable: 1,
  broadcastMsgEnable: 1,
  serverTime: NOW - 1500,
  sync: false,
  noneOrgDocEnable: 1,
  ...over,
});

interface Setup {
  log: string[];
  steps: SignInSteps;
  prefs: Map<string, string>;
}

/** Steps and the preferences store write into one log, so the sequence reads off it. */
function setup(over: Partial<SignInSteps> = {}, initResults: (boolean | undefined)[] = [true], exists = true): Setup {
  const log: string[] = [];
  const calls: RecordedCall[] = [];
  // The fake appends to the calls array passed in here, so prefLog must empty that same array and
  // not swap it for a new one.
  const { store } = installFakePreferences({}, calls);
  const prefLog = () => {
    // splice(0) returns the recorded calls and empties the array at once, so a write is logged a
    // single time.
    for (const c of calls.splice(0)) {
      const { key } = c.args[0] as { key: string };
      // 'Preferences.' is 12 characters long, so 'Preferences.set' with key token becomes 'set
      // token'. Reads are dropped.
      if (c.method === 'Preferences.set' || c.method === 'Preferences.remove') log.push(`${c.method.slice(12)} ${key}`);
    }
  };
  const step =
    (name: string, result?: unknown) =>
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async (...args: unknown[]): Promise<any> => {
      // Writes made since the previous step are logged before this step's own name. Anything
      // written after the last step stays out of the log.
      prefLog();
      // Arguments are shown only when the first is not an object: hostParse(true), but plain
      // reqLogin, whose form stays out of the log.
      log.push(args.length && typeof args[0] !== 'object' ? `${name}(${args.map(String).join(',')})` : name);
      return result;
    };
  // A copy, because initUserDatabase shifts results off it.
  const inits = [...initResults];
  // A step replaced through over or by later assignment no longer logs, nor does it flush pending
  // preference writes; those then appear at the next logging step.
  const steps: SignInSteps = {
    hostParse: step('hostParse'),
    getDeviceId: step('getDeviceId', 'dev-1'),
    reqLogin: step('reqLogin', reply()),
    reqGetCurrentUser: step('reqGetCurrentUser', { userId: 'u1', nickName: '张三', avatar: 'av.png' }),
    resolvePushAddress: async (force) => {
      prefLog();
      log.push(`resolvePushAddress(${force})`);
      // The address has to be stored for real: signIn reads it back through
      // globalData.getPushAddress and fails with 'push address missing' when there is none.
      await globalData.setPushAddress(PUSH);
    },
    createUserDirs: step('createUserDirs'),
    closeUserDatabase: step('closeUserDatabase'),
    initUserDatabase: async () => {
      prefLog();
      log.push('initUserDatabase');
      // Each opening takes the next result. Once the list is used up this gives undefined, which
      // signIn treats as not a first run.
      return inits.shift();
    },
    userDatabaseExists: step('userDatabaseExists', exists),
    addPortrait: step('addPortrait'),
    syncContacts: step('syncContacts'),
    syncGroups: step('syncGroups'),
    syncCustomEmojis: step('syncCustomEmojis'),
    syncTopChats: step('syncTopChats'),
    reqGetPcLoginInfo: step('reqGetPcLoginInfo', null),
    setPcLoginInfo: step('setPcLoginInfo'),
    checkUpdate: step('checkUpdate', null),
    downloadAndInstallUpdate: step('downloadAndInstallUpdate'),
    registerPushServer: step('registerPushServer'),
    bindUser: step('bindUser'),
    now: () => NOW,
    ...over,
  };
  return { log, steps, prefs: store };
}

const PASSWORD: SignInInput = { mode: 'password', username: 'zhangsan', secret: SECRET };

// The arrow returns the result of resetAll, so vitest waits for it if it is a promise.
beforeEach(() => globalData.resetAll());
afterEach(() => {
  resetPlugins();
  vi.useRealTimers();
});

describe('sign-in sequence', () => {
  it('runs its steps in order on a first run', async () => {
    const { log, steps } = setup();
    const titles: string[] = [];
    expect(await signIn(PASSWORD, steps, (t) => titles.push(t))).toEqual({ ok: true, firstRun: true, synced: true });
    // Comparing the whole log also proves absences. The first opening returned true, so
    // userDatabaseExists is not asked; the null replies skip setPcLoginInfo and
    // downloadAndInstallUpdate.
    expect(log).toEqual([
      'hostParse(true)',
      'getDeviceId',
      'reqLogin',
      'set token',
      'set noneOrgDocEnable',
      'reqGetCurrentUser',
      'set user',
      'set lastLogin',
      'set login:zhangsan',
      'resolvePushAddress(true)',
      'set pushAddress',
      'createUserDirs(u1)',
      'closeUserDatabase',
      'initUserDatabase',
      'addPortrait',
      'syncContacts',
      'syncGroups(u1,张三)',
      'syncCustomEmojis',
      'syncTopChats',
      'reqGetPcLoginInfo',
      'checkUpdate',
      'registerPushServer',
      'bindUser(u1)',
    ]);
    expect(titles).toEqual(['首次使用加载数据...']);
  });

  // Columns after the name: results of successive database openings, whether the database file
  // exists, the reply's sync flag, expected marks, expected titles. The mark 'first' means a first
  // run, 'reopen' a second close and open, and any mark at all means the lists were loaded.
  it.each([
    ['a later run loads nothing', [false], true, false, [], []],
    ['a sync reply loads without the own portrait', [false], true, true, ['sync'], ['同步数据...']],
    [
      'a missing database file opens again as a first run',
      [false, true],
      false,
      false,
      ['reopen', 'first'],
      ['首次使用加载数据...'],
    ],
  ] as [string, boolean[], boolean, boolean, string[], string[]][])(
    '%s',
    async (_name, inits, exists, sync, marks, titles) => {
      const { log, steps } = setup({}, [...inits], exists);
      steps.reqLogin = async () => reply({ sync });
      const seen: string[] = [];
      const outcome = await signIn(PASSWORD, steps, (t) => seen.push(t));
      // A first run counts as synced even when the reply's sync is false, as in the third row.
      expect(outcome).toMatchObject({ ok: true, firstRun: marks.includes('first'), synced: marks.length > 0 });
      const loaders = log.filter((l) => /^(sync|addPortrait)/.test(l));
      if (marks.length === 0) expect(loaders).toEqual([]);
      else
        expect(loaders).toEqual([
          ...(marks.includes('first') ? ['addPortrait'] : []),
          'syncContacts',
          'syncGroups(u1,张三)',
          'syncCustomEmojis',
          'syncTopChats',
        ]);
      // In the third row the first opening gives false and the file is missing, so the database is
      // closed and opened again, this time giving true. The existence check is not repeated after
      // that.
      expect(log.filter((l) => /Database/.test(l))).toEqual(
        marks.includes('reopen')
          ? ['closeUserDatabase', 'initUserDatabase', 'userDatabaseExists(u1)', 'closeUserDatabase', 'initUserDatabase']
          : ['closeUserDatabase', 'initUserDatabase', 'userDatabaseExists(u1)'],
      );
      expect(seen).toEqual(titles);
    },
  );

  it('takes the code path in code mode, with the code as the secret', async () => {
    const { steps } = setup();
    const forms: unknown[] = [];
    // The comma expression records the form and then returns the reply.
    steps.reqLogin = async (form) => (forms.push(form), reply());
    await signIn({ mode: 'code', username: '13900000001', secret: '123456' }, steps);
    expect(forms).toEqual([{ username: '13900000001', password: '123456', deviceId: 'dev-1', codeEnable: true }]);
  });

  it.each([
    [1, 1, true, true],
    [2, 0, false, false],
    [undefined, undefined, false, false],
  ])('reads quBotEnable %s and broadcastMsgEnable %s as on only for 1', async (bot, broadcast, botOn, broadcastOn) => {
    const { steps } = setup();
    steps.reqLogin = async () => reply({ quBotEnable: bot, broadcastMsgEnable: broadcast });
    await signIn(PASSWORD, steps);
    // signIn compares with === 1, so 2 and undefined both read as off.
    expect([globalData.config.quBotEnable, globalData.config.broadcastMsgEnable]).toEqual([botOn, broadcastOn]);
  });

  it('stores the token with its expiry in local milliseconds, the time difference and the last login', async () => {
    const { steps, prefs } = setup();
    await signIn(PASSWORD, steps);
    // The reply's 7200 seconds become 7200 * 1000 = 7_200_000 ms on top of the local time. The
    // reply has no integration field, which is stored as false.
    expect(globalData.token).toEqual({
      accessToken: 'acc-9d2e',
      refreshToken: 'ref-77aa',
      expire: NOW + 7_200_000,
      integration: false,
    });
    // Local minus server time: NOW - (NOW - 1500) = 1500, so a positive value means the local
    // clock is ahead.
    expect(globalData.localAndServerTimeDiff).toBe(1500);
    expect(JSON.parse(prefs.get('login:zhangsan') ?? '')).toEqual({
      username: 'zhangsan',
      userId: 'u1',
      avatar: 'av.png',
      name: '张三',
      status: 1,
    });
  });

  it('binds the push channel at the stored push address', async () => {
    const { steps } = setup();
    const seen: unknown[] = [];
    steps.registerPushServer = async (a) => void seen.push(a);
    await signIn(PASSWORD, steps);
    expect(seen).toEqual([PUSH]);
  });

  it('keeps the desktop sign-in record when the server has one', async () => {
    const { steps } = setup();
    const kept: unknown[] = [];
    steps.reqGetPcLoginInfo = async () => ({ status: 1, clientType: 2 });
    steps.setPcLoginInfo = async (r) => void kept.push(r);
    await signIn(PASSWORD, steps);
    expect(kept).toEqual([{ status: 1, clientType: 2 }]);
  });

  it('hands an offered update over without waiting for it', async () => {
    const { steps } = setup();
    const titles: string[] = [];
    steps.checkUpdate = async () => ({ versionCode: 322 });
    // This promise never settles, so a signIn that awaited the download would hang here until the
    // test timed out.
    steps.downloadAndInstallUpdate = () => new Promise(() => undefined);
    expect((await signIn(PASSWORD, steps, (t) => titles.push(t))).ok).toBe(true);
    expect(titles.at(-1)).toBe('正在更新...');
  });

  it.each([
    ['the user name', { username: '' }],
    ['the password', { secret: '' }],
  ])('sends nothing without %s', async (_n, over) => {
    const { log, steps } = setup();
    expect(await signIn({ ...PASSWORD, ...over }, steps)).toEqual({ ok: false, empty: true });
    // The check for empty fields comes after hostParse and getDeviceId, so only the login request
    // is asserted to be absent.
    expect(log).not.toContain('reqLogin');
  });
});

describe('sign-in failures', () => {
  const failAt = (error: unknown) => async () => {
    throw error;
  };

  it.each([
    [
      'a wrong password',
      'reqLogin',
      new HttpError(10001, '用户名或密码错误'),
      { code: 10001, message: '用户名或密码错误' },
    ],
    ['a forced change', 'reqLogin', new HttpError(-22, '密码已过期', TEMP_TOKEN), { code: -22, tempToken: TEMP_TOKEN }],
    ['a failing loader', 'syncGroups', new HttpError(-1, '网络连接失败，请检查网络'), { code: -1 }],
  ] as const)('%s clears the token, the user and the last-login record', async (_n, at, error, expected) => {
    const { steps, prefs } = setup();
    // Seeded directly in the store because a failing reqLogin stops signIn before it writes this
    // record; without the seed, its absence afterwards would prove nothing.
    prefs.set('login:zhangsan', '{"username":"zhangsan","userId":"u1"}');
    // The key is a union of two steps with different signatures, so the assignment type-checks
    // only through never.
    steps[at] = failAt(error) as never;
    const outcome = await signIn(PASSWORD, steps);
    expect(outcome).toMatchObject({ ok: false, empty: false, ...expected });
    expect([globalData.token, globalData.user]).toEqual([null, null]);
    expect([prefs.has('token'), prefs.has('user'), prefs.has('login:zhangsan')]).toEqual([false, false, false]);
    // Passes when the key is absent or still names this user; only a different value fails.
    expect(prefs.get('lastLogin') ?? 'zhangsan').toBe('zhangsan');
    expectLogged('warn', `sign-in failed: ${error.code} ${error.message}`);
  });

  it('gives up after 10000 ms when the push binding never answers', async () => {
    // Fake timers must be in place before signIn starts, or withTimeout would schedule its limit
    // on the real clock.
    vi.useFakeTimers();
    const { steps } = setup();
    steps.bindUser = () => new Promise(() => undefined);
    const pending = signIn(PASSWORD, steps);
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Advancing by zero lets pending promise callbacks run, so a sign-in that had settled early
    // would have set the flag by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // 9_999 + 1 reaches the limit of 10_000 exactly. The other steps resolve without timers, so
    // the limit started at fake time zero.
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ ok: false, message: '登录超时请重试' });
    expect(globalData.token).toBeNull();
    expectLogged('warn', /^sign-in failed: .*登录超时请重试$/);
  });

  it('writes no password, code or token into any log line', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // Errors are spelled out with message and stack because JSON.stringify turns an Error into
        // an empty object, which would hide a leaked value.
        lines.push(
          args
            .map((a) =>
              a instanceof Error ? `${a.message} ${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a),
            )
            .join(' '),
        );
      });
    }
    // The first error carries the temporary token as its data, which signIn returns to the caller
    // but must keep out of its warning.
    for (const error of [new HttpError(-22, '密码已过期', TEMP_TOKEN), new HttpError(10001, '用户名或密码错误')]) {
      const { steps } = setup();
      steps.reqLogin = failAt(error) as never;
      await signIn(PASSWORD, steps);
    }
    const ok = setup();
    await signIn({ mode: 'code', username: '13900000001', secret: '824615' }, ok.steps);
    // Guards against an empty pass: the two failed sign-ins must have logged something for the
    // search below to mean anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of [SECRET, '824615', TEMP_TOKEN, 'acc-9d2e', 'ref-77aa']) {
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });
});
