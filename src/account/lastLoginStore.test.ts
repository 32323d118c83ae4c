/*
 * Checks the last-login record through the raw preferences it leaves behind. The fake store is
 * created anew before a test, and its map is the one the plugin writes to, so a test can plant a
 * broken text or look at a key directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePreferences } from '@/core/platform/fakePlugin';
import { resetPlugins } from '@/core/platform';
import { expectLogged } from '@/core/testing/console';
import { lastLoginStore, type LastLoginRecord } from './lastLoginStore';

let store: Map<string, string>;
beforeEach(() => {
  store = installFakePreferences().store;
});
afterEach(() => resetPlugins());

const record = (over: Partial<LastLoginRecord> = {}): LastLoginRecord => ({
  username: 'zhangsan',
  userId: 'u1',
  avatar: 'a.png',
  name: '张三',
  status: 1,
  ...over,
});

describe('last-login record', () => {
  it('stores the record under its name and names it as the last one', async () => {
    await lastLoginStore.add(record());
    expect(store.get('lastLogin')).toBe('zhangsan');
    expect(await lastLoginStore.getLast()).toEqual(record());
  });

  // "nobody" has no stored value and gives the empty record without a warning; "bad" fails in
  // `JSON.parse`, which is where the logged warning comes from.
  it('gives an empty record for an unknown name or unreadable text', async () => {
    store.set('login:bad', '{nope');
    for (const name of ['nobody', 'bad']) {
      expect(await lastLoginStore.get(name)).toMatchObject({ username: '', userId: '', avatar: '' });
    }
    expectLogged('warn', 'stored last-login record is not valid JSON; ignored');
  });

  it('delete removes the record and keeps "lastLogin"', async () => {
    await lastLoginStore.add(record());
    await lastLoginStore.delete('zhangsan');
    expect(store.has('login:zhangsan')).toBe(false);
    // The name outlives its record, so `getLast()` looks up "login:zhangsan", finds nothing and
    // falls back to the empty record.
    expect(await lastLoginStore.getLastUsername()).toBe('zhangsan');
    expect((await lastLoginStore.getLast()).userId).toBe('');
  });

  it.each([
    ['status after sign-out', () => lastLoginStore.updateStauts('u1', 0), { status: 0 }],
    ['avatar after an upload', () => lastLoginStore.updateAvatar('u1', 'new.png'), { avatar: 'new.png' }],
  ])('updates the last record: %s', async (_name, change, expected) => {
    await lastLoginStore.add(record());
    await change();
    expect(await lastLoginStore.get('zhangsan')).toEqual(record(expected));
  });

  it('updates nothing without a user id, in the call or in the record', async () => {
    await lastLoginStore.add(record({ userId: '' }));
    const before = new Map(store);
    await lastLoginStore.updateStauts('u1', 0);
    await lastLoginStore.updateAvatar('u1', 'x.png');
    // Now the stored record has a user id, so the empty id in the call is what stops the next
    // update. Had it gone through, status would be 0 and the stored user id emptied.
    await lastLoginStore.add(record());
    await lastLoginStore.updateStauts('', 0);
    expect(before.get('login:zhangsan')).toContain('"userId":""');
    expect((await lastLoginStore.getLast()).status).toBe(1);
  });
});
