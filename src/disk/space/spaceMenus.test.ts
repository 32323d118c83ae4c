/*
 * Pins which actions the selection bars and the header menu offer, comparing labels in order, so a
 * missing entry and a reordered table both fail. The fixtures fill in defaults and each row
 * overrides only the fields its case turns on. Ownership is not an argument of the menus: it is
 * compared with the session's user, so a user has to be set before a menu is built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { globalData } from '@/core/globalData';
import type { NetDiskFile } from '../NetDiskFile';
import { companyBottomMenu, departmentBottomMenu, personalBottomMenu, topMenu } from './spaceMenus';
import { asksPermissionScope, departmentFolderWritable, type DepartmentScope } from './spacePermissions';

/**
 * Without overrides the item has no owner, permission or share kind, so it never counts as the
 * user's own: 'me' is compared with undefined.
 */
const file = (over: Partial<NetDiskFile> = {}): NetDiskFile => ({
  fileId: 'a',
  fileName: 'a.txt',
  fileType: 5,
  ...over,
});
/**
 * Type 6 is what isFolder has to recognise; the rows with folders rest on it.
 */
const folder = (over: Partial<NetDiskFile> = {}): NetDiskFile => ({ fileId: 'd', fileName: 'd', fileType: 6, ...over });
const labels = (entries: { label: string }[]) => entries.map((e) => e.label);

// Set anew for each test because the company rows replace the user. The id 'me' is what rows use
// as ownerId for an own item, and role 0 counts as no role.
beforeEach(() => {
  globalData.user = { userId: 'me', companyRole: 0 };
});
afterEach(() => globalData.resetAll());

describe('the personal selection bar', () => {
  // Two filters are at work. The last row meets both: the folder removes 下载 and 另存为, the second
  // item removes 重命名 and 详情, and three of the seven entries stay.
  it.each([
    ['one file', [file()], ['下载', '移动', '删除', '分享', '另存为', '重命名', '详情']],
    ['one folder', [folder()], ['移动', '删除', '分享', '重命名', '详情']],
    ['two files', [file(), file({ fileId: 'b' })], ['下载', '移动', '删除', '分享', '另存为']],
    ['a file and a folder', [file(), folder()], ['移动', '删除', '分享']],
  ])('with %s', (_case, selection, expected) => {
    expect(labels(personalBottomMenu(selection))).toEqual(expected);
  });
});

/**
 * Role 10 is non-zero, so a row is a manager's unless it says otherwise. With sharedMode false the
 * shared root's code is not read, so its 'org_r' does not restrict the ordinary rows.
 */
const scope = (over: Partial<DepartmentScope> = {}): DepartmentScope => ({
  role: 10,
  sharedMode: false,
  sharedRootPermission: 'org_r',
  openFolderPermission: 'org_role_rw',
  ...over,
});

describe('the department selection bar', () => {
  // Share kind 1 is the shared-in folder itself: even with 'org_rw' it loses each writing action,
  // and being a folder it loses 下载 too, which leaves 详情. Kind 3 is an item inside one: it also
  // needs the shared root's right, and a manager gets 权限 there only for an own item. Outside
  // shared folders either a role or ownership brings 权限, and an own file stays writable even under
  // 'org_r'.
  it.each([
    ['a writable file', [file({ permission: 'org_rw' })], scope(), ['下载', '移动', '删除', '权限', '重命名', '详情']],
    [
      'a writable folder',
      [folder({ permission: 'org_rw' })],
      scope(),
      ['移动', '删除', '权限', '共享', '重命名', '详情'],
    ],
    ['a read-only file', [file({ permission: 'org_r', ownerId: 'u2' })], scope(), ['下载', '详情']],
    ['a folder shared in', [folder({ permission: 'org_rw', isShared: 1 })], scope(), ['详情']],
    [
      'a writable item inside a read-only shared folder',
      [file({ permission: 'org_rw', isShared: 3 })],
      scope({ sharedMode: true, sharedRootPermission: 'org_r' }),
      ['下载', '详情'],
    ],
    [
      'a writable item inside a writable shared folder, as a manager',
      [file({ permission: 'org_rw', isShared: 3 })],
      scope({ sharedMode: true, sharedRootPermission: 'org_rw' }),
      ['下载', '移动', '删除', '重命名', '详情'],
    ],
    [
      'an own item inside a writable shared folder, as a manager',
      [file({ permission: 'org_rw', isShared: 3, ownerId: 'me' })],
      scope({ sharedMode: true, sharedRootPermission: 'org_rw' }),
      ['下载', '移动', '删除', '权限', '重命名', '详情'],
    ],
    [
      'another owner’s writable file, without a role',
      [file({ permission: 'org_rw', ownerId: 'u2' })],
      scope({ role: 0 }),
      ['下载', '移动', '删除', '重命名', '详情'],
    ],
    [
      'an own file, without a role',
      [file({ permission: 'org_r', ownerId: 'me' })],
      scope({ role: 0 }),
      ['下载', '移动', '删除', '权限', '重命名', '详情'],
    ],
    [
      'two writable files',
      [file({ permission: 'org_rw' }), file({ fileId: 'b', permission: 'org_rw' })],
      scope(),
      ['下载', '移动', '删除'],
    ],
  ])('with %s', (_case, selection, s, expected) => {
    expect(labels(departmentBottomMenu(selection, s))).toEqual(expected);
  });
});

describe('the company selection bar', () => {
  // The first two rows differ only in the role, which shows that 权限 needs a role or ownership on
  // top of write access. The own folder has 'org_r' and still gets the writing actions.
  it.each([
    [
      'another owner’s writable file',
      [file({ permission: 'org_rw', ownerId: 'u2' })],
      0,
      ['下载', '移动', '删除', '重命名', '详情'],
    ],
    [
      'the same, as an administrator',
      [file({ permission: 'org_rw', ownerId: 'u2' })],
      1,
      ['下载', '移动', '删除', '权限', '重命名', '详情'],
    ],
    ['an own folder', [folder({ permission: 'org_r', ownerId: 'me' })], 0, ['移动', '删除', '权限', '重命名', '详情']],
    ['a managers’ file, without a role', [file({ permission: 'org_role_rw', ownerId: 'u2' })], 0, ['下载', '详情']],
  ])('with %s', (_case, selection, companyRole, expected) => {
    // The role is needed in two places: the write test is given none and counts the user's
    // companyRole, while the argument decides about 权限. Setting only one would describe a user
    // with two different roles.
    globalData.user = { userId: 'me', companyRole };
    expect(labels(companyBottomMenu(selection, companyRole))).toEqual(expected);
  });
});

describe('the header menu', () => {
  // The entry names the order a tap leads to, so 'desc' gives 升序 and 'asc' gives 降序.
  it('of a read-only folder offers the order entry alone, naming the other order', () => {
    const readOnly = departmentFolderWritable(scope({ openFolderPermission: 'org_r' }));
    expect(topMenu('desc', readOnly).map((e) => [e.label, e.icon])).toEqual([['升序', 'asc.svg']]);
    expect(topMenu('asc', true).map((e) => e.label)).toEqual(['新建文件夹', '上传文件', '选择相册上传', '降序']);
  });

  // The two codes are swapped between the checks, so reading the wrong one would turn both results
  // around.
  it('in shared mode follows the shared root’s code, not the open folder’s', () => {
    expect(
      departmentFolderWritable(
        scope({ sharedMode: true, sharedRootPermission: 'org_r', openFolderPermission: 'org_rw' }),
      ),
    ).toBe(false);
    expect(
      departmentFolderWritable(
        scope({ sharedMode: true, sharedRootPermission: 'org_rw', openFolderPermission: 'org_r' }),
      ),
    ).toBe(true);
  });
});

describe('the scope question of a new access code', () => {
  // The file row is false although the department asks for its folders, since the item's type is
  // tested before the space. The two company rows differ only in the owner.
  it.each([
    ['a department file', 'department', file(), false],
    ['a department folder of another owner', 'department', folder({ ownerId: 'u2' }), true],
    ['a company folder of another owner', 'company', folder({ ownerId: 'u2' }), false],
    ['an own company folder', 'company', folder({ ownerId: 'me' }), true],
  ] as const)('for %s: %s', (_case, kind, item, asks) => {
    expect(asksPermissionScope(kind, item)).toBe(asks);
  });
});
