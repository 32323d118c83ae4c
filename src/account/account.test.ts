/*
 * Covers the Me tab and the confirmation of a desktop sign-in, with fake services in place of the
 * server and the screen. The fakes append to a log, which lets the tests prove the order of steps
 * and also that a step never happened. Failures are simulated by throwing services, and the
 * warning each one logs is then expected explicitly.
 */
import { describe, expect, it } from 'vitest';
import { expectLogged } from '@/core/testing/console';
import { QrLoginConfirmation, isDesktopSignInPath, sysInfoOf, type QrLoginInfo } from './qrLogin';
import { avatarPreviewPath, genderIcon, headerTapOpensInfo, meRows, signOut, type SignOutServices } from './tabMe';

describe('Me tab', () => {
  it.each([
    [true, false, ['组织', '名片', '消息与通知', '隐私与安全', '关于']],
    [false, false, ['名片', '消息与通知', '隐私与安全', '关于']],
    [false, true, ['名片', '消息与通知', '隐私与安全', '关于', '开发者选项']],
  ])('rows with company %s and development %s', (hasCompany, isDevelopment, titles) => {
    // The rows come in groups. Flattening them means only the titles and their order are checked,
    // not the grouping.
    expect(
      meRows({ hasCompany, isDevelopment })
        .flat()
        .map((r) => r.title),
    ).toEqual(titles);
  });

  // The string '0' gets no icon although the number 0 does: the value must be a number.
  it.each([
    [0, '/assets/icons/male.svg'],
    [1, '/assets/icons/female.svg'],
    [2, '/assets/icons/female.svg'],
    [undefined, null],
    ['0', null],
  ])('gender %s shows %s', (gender, icon) => expect(genderIcon(gender)).toBe(icon));

  it('header taps and the avatar preview', () => {
    // 81 and 80 pin the boundary: with 60 as the second argument, 80 itself is still refused.
    expect(headerTapOpensInfo(81, 60)).toBe(true);
    expect(headerTapOpensInfo(80, 60)).toBe(false);
    expect(avatarPreviewPath({ avatar: 'f1' }, '/d/avatar')).toBe('/d/avatar/f1');
    expect(avatarPreviewPath({ avatar: '' }, '/d/avatar')).toBeNull();
  });

  // By default the user confirms, the server answers and the device is online, so each case names
  // only what differs.
  const signOutWith = (over: Partial<SignOutServices>) => {
    const log: string[] = [];
    const s: SignOutServices = {
      confirm: async () => true,
      loading: (on) => void log.push(on ? 'loading on' : 'loading off'),
      logout: async () => void log.push('logout'),
      isConnected: async () => true,
      goToLogin: () => void log.push('login'),
      ...over,
    };
    return { s, log };
  };

  // A failed request still leads to the login page when the device is online, but offline the user
  // stays. In every confirmed case the loading indicator is turned off last.
  it.each([
    ['confirmed', {}, ['loading on', 'logout', 'login', 'loading off'], false],
    ['cancelled', { confirm: async () => false }, [], false],
    [
      'server down, device online',
      {
        logout: async () => {
          throw new Error('-1');
        },
      },
      ['loading on', 'login', 'loading off'],
      true,
    ],
    [
      'offline',
      {
        logout: async () => {
          throw new Error('-1');
        },
        isConnected: async () => false,
      },
      ['loading on', 'loading off'],
      true,
    ],
  ] as const)('sign-out %s', async (_name, over, expected, failed) => {
    const { s, log } = signOutWith(over as Partial<SignOutServices>);
    await signOut(s);
    expect(log).toEqual(expected);
    if (failed) expectLogged('warn', /^sign-out request failed Error: -1/);
  });
});

describe('desktop sign-in confirmation', () => {
  // The code may have several segments, but an empty one, dot segments, a query or a fragment is
  // refused, as is a longer first word such as `qrx`.
  it.each([
    ['login/qr/ABC', true],
    ['login/qr/pc_1/ABC-9', true],
    ['login/qr', false],
    ['login/qr/', false],
    ['login/qr/../x', false],
    ['login/qrx/a', false],
    ['login/qr/a?x=1', false],
    ['login/qr/a#b', false],
    ['login/qr/a/./b', false],
  ])('%s accepted: %s', (path, ok) => expect(isDesktopSignInPath(path)).toBe(ok));

  // An unknown platform gives an empty line, not its raw name.
  it.each([
    [{ platform: 'darwin', sysVersion: '14.1' }, 'Mac OS X 14.1'],
    [{ platform: 'win32', sysVersion: '10' }, 'Windows 10'],
    [{ platform: 'linux', sysVersion: '6.1' }, 'Linux 6.1'],
    [{ platform: 'aix', sysVersion: '7' }, ''],
  ])('system line of %j', (info, line) => expect(sysInfoOf(info)).toBe(line));

  it('"允许登录" waits for the information and sends the confirmation once', async () => {
    const sent: string[] = [];
    let release: (v: QrLoginInfo) => void = () => undefined;
    const page = new QrLoginConfirmation('login/qr/ABC', {
      // Logs the request, then returns a promise that stays pending until the test calls
      // `release`. That holds the page in its loading state for the checks that follow.
      getInfo: (code) => (sent.push(`info ${code}`), new Promise((r) => (release = r))),
      confirm: async (path) => void sent.push(`confirm ${path}`),
    });
    const loading = page.load();
    expect(page.canConfirm).toBe(false);
    expect(await page.confirm()).toBe(false);
    release({ platform: 'win32', sysVersion: '11', ip: '10.0.0.8', geoInfo: '杭州' });
    await loading;
    expect(page.loginInfo).toMatchObject({ sysInfo: 'Windows 11', ip: '10.0.0.8', geoInfo: '杭州' });
    // Both calls start before either has finished, like a double tap. The first wins, and the
    // second gets false without sending anything.
    const [a, b] = await Promise.all([page.confirm(), page.confirm()]);
    expect([a, b]).toEqual([true, false]);
    // The information is requested by the bare code, the confirmation by the whole path.
    expect(sent).toEqual(['info ABC', 'confirm login/qr/ABC']);
  });

  it('a refused link asks nothing; a failed information request keeps the button off', async () => {
    const sent: string[] = [];
    const services = {
      getInfo: async () => {
        // Recorded before throwing, so the log shows that the request was made even though it
        // failed.
        sent.push('info');
        throw new Error('404');
      },
      confirm: async () => void sent.push('confirm'),
    };
    const refused = new QrLoginConfirmation('login/qr/../x', services);
    await refused.load();
    expect(await refused.confirm()).toBe(false);
    expect(sent).toEqual([]);
    const failed = new QrLoginConfirmation('login/qr/ABC', services);
    await failed.load();
    expect(failed.loginInfo).toEqual({});
    expect(await failed.confirm()).toBe(false);
    // The single entry comes from the second page; the refused one never reached the service.
    expect(sent).toEqual(['info']);
    expectLogged('warn', /^desktop sign-in information not loaded Error: 404/);
  });
});
