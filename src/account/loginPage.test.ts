/*
 * Covers the sign-in page's rules without a page: which picture a last-login record leads to, and
 * which names can receive a code. The picture depends on global state, namely the server address
 * and the platform, so both are set for a test; the platform and plugins are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { globalData } from '@/core/globalData';
import { ServerAddress } from '@/core/net/ServerAddress';
import { createFakePlugin } from '@/core/platform/fakePlugin';
import { installPlugin, resetPlugins, setPlatformForTest } from '@/core/platform';
import { expectLogged } from '@/core/testing/console';
import { codeModeUsername, codeTarget, DEFAULT_LOGIN_AVATAR, lastLoginAvatarSrc } from './loginPage';

beforeEach(() => {
  globalData.resetAll();
  globalData.serverAddress = new ServerAddress({
    protocol: 'http',
    host: '10.0.0.2',
    address: '10.0.0.2',
    port: '5310',
  });
});
afterEach(() => {
  resetPlugins();
  setPlatformForTest(null);
});

describe('sign-in page picture', () => {
  it.each([
    ['no avatar', 'web', { userId: 'u1', avatar: '' }, DEFAULT_LOGIN_AVATAR, null],
    [
      'the web build asks the server',
      'web',
      { userId: 'u1', avatar: 'a b.png' },
      'http://10.0.0.2:5310/quenda/v1/common/avatar/a%20b.png',
      null,
    ],
    ['a phone reads the saved file', 'android', { userId: 'u1', avatar: 'f1.png' }, 'DATA/u1/avatar/f1.png', null],
    [
      'a phone refuses a name that leaves the folder',
      'android',
      { userId: 'u1', avatar: '..' },
      DEFAULT_LOGIN_AVATAR,
      'last-login avatar not shown: Unusable file name: ".."',
    ],
  ] as const)('%s', async (_n, platform, record, expected, warning) => {
    setPlatformForTest(platform);
    // The fake echoes the requested path in its URI, so the end of the resulting address shows
    // which folder and file name were asked for.
    installPlugin(
      'Filesystem',
      createFakePlugin({ getUri: ({ path }: { path: string }) => ({ uri: `file://DATA/${path}` }) }),
    );
    const src = await lastLoginAvatarSrc(record);
    // On a phone the web view's own URL form of the file; its prefix is the bridge's.
    if (expected === DEFAULT_LOGIN_AVATAR || platform === 'web') expect(src).toBe(expected);
    else expect(src.endsWith(expected)).toBe(true);
    // For ".." the file-name check throws before `getUri` is reached; the function catches that,
    // warns and falls back to the default picture.
    if (warning) expectLogged('warn', warning);
  });
});

describe('code mode', () => {
  // "zhangsan" is neither a phone number nor an e-mail address, so the name already in the code
  // form is kept.
  it.each([
    ['13900000001', '', '13900000001'],
    ['a@example.com', '', 'a@example.com'],
    ['zhangsan', '13900000002', '13900000002'],
  ])('switching with %j (code form %j) shows %j', (passwordName, codeName, expected) => {
    expect(codeModeUsername(passwordName, codeName)).toBe(expected);
  });

  // A null target means that no code can be sent to this name.
  it.each([
    ['13900000001', { kind: 'phone', value: '13900000001' }],
    ['a@example.com', { kind: 'email', value: 'a@example.com' }],
    ['zhangsan', null],
  ])('a code for %j goes to %j', (name, expected) => {
    expect(codeTarget(name)).toEqual(expected);
  });
});
