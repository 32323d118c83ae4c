/*
 * Checks the personal-information rules with injected writes in place of the server, the database
 * and the file system. The fakes append to one list per test, so a comparison covers which writes
 * happened, with what values and in what order. The cases go from text fields and the login ID
 * through gender and organisation rows to the avatar change.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  changeAvatar,
  genderCode,
  genderValue,
  orgRows,
  saveTextField,
  TextRefused,
  type AvatarChange,
  type ProfileWrites,
} from './personalInfo';

/**
 * All three writes share one list, which keeps the order between different writes visible.
 */
const writes = (): ProfileWrites & { calls: unknown[][] } => {
  const calls: unknown[][] = [];
  return {
    calls,
    updateUserInfo: vi.fn(async (c) => void calls.push(['info', c])),
    setLoginId: vi.fn(async (id) => void calls.push(['loginId', id])),
    updatePortrait: vi.fn(async (c) => void calls.push(['portrait', c])),
  };
};

describe('text fields', () => {
  // A new nickname is written twice, to the user info and to the portrait of the user's own id,
  // while a description goes to the user info alone. Spaces are kept, and an emptied text counts
  // as a change.
  it('sends exactly the changed field, as typed, and nothing for an unchanged text', async () => {
    const w = writes();
    expect(await saveTextField('nickName', ' 小明 ', '张三', 'u1', w)).toBe(true);
    expect(await saveTextField('description', '', '签名', 'u1', w)).toBe(true);
    expect(await saveTextField('nickName', '张三', '张三', 'u1', w)).toBe(false);
    expect(w.calls).toEqual([
      ['info', { nickName: ' 小明 ' }],
      ['portrait', { chatId: 'u1', name: ' 小明 ' }],
      ['info', { description: '' }],
    ]);
  });

  // A mobile number is refused even with a 0 in front; 12912345678 has eleven digits too but
  // passes.
  it.each([
    ['13912345678', '登录ID不能是手机号'],
    ['013912345678', '登录ID不能是手机号'],
    ['12912345678', null],
    ['zhang_1', null],
  ])('login ID %s: %j', async (id, refused) => {
    const w = writes();
    const saving = saveTextField('loginId', id, '', 'u1', w);
    if (refused) {
      await expect(saving).rejects.toThrow(new TextRefused(refused));
      // The refusal comes before any write.
      expect(w.calls).toEqual([]);
    } else {
      await saving;
      expect(w.calls).toEqual([['loginId', id]]);
    }
  });
});

describe('gender', () => {
  // An unknown code such as 5 selects no option, just like a missing one.
  it.each([
    [0, 'male'],
    [2, 'other'],
    [5, undefined],
    [undefined, undefined],
  ])('code %j selects %j', (code, value) => {
    expect(genderValue(code)).toBe(value);
  });
  it('sends the code of the chosen option', () => expect(genderCode('other')).toBe(2));
});

describe('organisation rows', () => {
  // A department named as the company is left out of the names, yet its role and post still show.
  // Role 10 reads 主职, "9" reads 副职 even as text, and 3 reads 无, as does an empty or missing post.
  it.each([
    [
      'a department named as the company',
      { companyName: '示例科技', depts: [{ deptName: '示例科技', orgRole: 10, postName: '' }] },
      { depts: '', roles: '主职', posts: '无' },
    ],
    [
      'two departments',
      {
        companyName: '示例科技',
        depts: [
          { deptName: '研发部', orgRole: '9', postName: '工程师' },
          { deptName: '市场部', orgRole: 3 },
        ],
      },
      { depts: '研发部，市场部', roles: '副职，无', posts: '工程师，无' },
    ],
    ['no departments', { companyName: '示例科技' }, { depts: '', roles: '', posts: '', entryDate: '' }],
  ])('%s', (_name, user, expected) => {
    expect(orgRows({ userId: 'u1', ...user })).toMatchObject(expected);
  });

  // Local noon on 5 March 2024 (months count from 0) is given once in milliseconds and once
  // divided by 1000; both must format to the same day.
  it('formats the entry date from seconds or milliseconds', () => {
    const ms = new Date(2024, 2, 5, 12).getTime();
    expect(orgRows({ userId: 'u1', createTime: ms }).entryDate).toBe('2024-03-05');
    expect(orgRows({ userId: 'u1', createTime: Math.floor(ms / 1000) }).entryDate).toBe('2024-03-05');
  });
});

describe('avatar change', () => {
  // Only the steps after the upload are logged, so an empty `steps` means that nothing was moved
  // or recorded.
  const change = (over: Partial<AvatarChange> = {}) => {
    const steps: string[] = [];
    const c: AvatarChange = {
      crop: async () => '/av/1700000000000.jpg',
      upload: async () => ({ fileId: 'f'.repeat(32) }),
      moveFile: async (from, to) => void steps.push(`move ${from} ${to}`),
      updateLastLogin: async () => void steps.push('lastLogin'),
      updatePortrait: async () => void steps.push('portrait'),
      setAvatar: async (id) => void steps.push(`avatar ${id}`),
      ...over,
    };
    return { c, steps };
  };

  it('moves the crop to its file-id name, then records the avatar', async () => {
    const { c, steps } = change();
    await changeAvatar('u1', '/av', c);
    expect(steps).toEqual([
      `move /av/1700000000000.jpg /av/${'f'.repeat(32)}`,
      'lastLogin',
      'portrait',
      `avatar ${'f'.repeat(32)}`,
    ]);
  });

  it.each([
    ['a cancelled or unwritten crop uploads nothing', { crop: async () => null }],
    ['a failed upload changes nothing', { upload: async () => Promise.reject(new Error('上传失败')) }],
  ])('%s', async (_name, over) => {
    const upload = vi.fn(async () => ({ fileId: 'x' }));
    // `over` is spread last, so the failing upload replaces the spy in its row, while the crop row
    // keeps the spy and can show it was not called.
    const { c, steps } = change({ upload, ...over });
    await changeAvatar('u1', '/av', c).catch(() => undefined);
    expect(steps).toEqual([]);
    if ('crop' in over) expect(upload).not.toHaveBeenCalled();
  });

  // "../../etc/x" is cut down to "x", so the move stays inside "/av".
  it('keeps a file id from the server to a base name inside the avatar folder', async () => {
    const { c, steps } = change({ upload: async () => ({ fileId: '../../etc/x' }) });
    await changeAvatar('u1', '/av', c);
    expect(steps[0]).toBe('move /av/1700000000000.jpg /av/x');
  });
});
