/*
 * Checks the helpers the disk pages share against fixed tables of inputs and results. They read
 * the signed-in user, the token and the server address from global state, so that state is filled
 * before each test and cleared after it. The organisation detail text also makes a request, which
 * a fake HTTP layer answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { globalData } from '@/core/globalData';
import { installFakeHttp, okReply } from '@/core/net/fakeHttp';
import { ServerAddress } from '@/core/net/ServerAddress';
import { resetPlugins } from '@/core/platform';
import {
  buildFileDetailHtml,
  buildOrgFileDetailHtml,
  getNetDiskFileUrl,
  hasWritePermission,
  isPreviewableDoc,
  permissionLabel,
} from './NetDiskFile';

const SERVER = 'http://10.0.0.1:5310/quenda/v1';

// The token holds "&" and "=" so that a URL built without encoding would fail the comparison. User
// u1 has company role 0, so write access in the tables comes from ownership, the code or the role
// passed in.
beforeEach(() => {
  globalData.serverAddress = new ServerAddress({ protocol: 'http', host: '10.0.0.1', address: '10.0.0.1', port: 5310 });
  globalData.token = { accessToken: 'a&b=c', refreshToken: '', expire: 0, integration: false };
  globalData.user = { userId: 'u1', companyRole: 0 };
});
afterEach(() => {
  resetPlugins();
  globalData.resetAll();
});

describe('getNetDiskFileUrl', () => {
  // The token `a&b=c` has to arrive as `a%26b%3Dc`; left raw, its "&" would start a new query
  // parameter.
  const base = `${SERVER}/net/disk/file/f1?access_token=a%26b%3Dc`;
  it.each([
    ['a personal item', { fileId: 'f1' }, base],
    ['an item of share kind 2', { fileId: 'f1', isShared: 2, orgId: 'd1' }, `${base}&orgId=d1`],
    ['a folder shared in', { fileId: 'f1', isShared: 1, orgId: 'd1' }, `${base}&isShared=true&orgId=d1`],
    [
      'an item inside a shared folder',
      { fileId: 'f1', isShared: 3, orgId: 'd1', shareDirId: 's1' },
      `${base}&isShared=true&orgId=d1&shareDirId=s1`,
    ],
    [
      'values holding "&", "=" and "#"',
      { fileId: 'f/1', orgId: 'a&x=1', shareDirId: 's#2' },
      `${SERVER}/net/disk/file/f%2F1?access_token=a%26b%3Dc&orgId=a%26x%3D1&shareDirId=s%232`,
    ],
  ])('%s', (_name, item, url) => {
    expect(getNetDiskFileUrl(item)).toBe(url);
  });
});

describe('isPreviewableDoc', () => {
  // The pattern needs a dot before the ending and nothing after it: `read.me.md` matches by its
  // last part, while `amd` has no dot and `notes.markdown` goes on after `.m`. Upper case does not
  // match.
  it.each([
    ['a.docx', true],
    ['a.doc', true],
    ['报表.xls', true],
    ['b.xlsx', true],
    ['c.pdf', true],
    ['read.me.md', true],
    ['t.txt', true],
    ['r.rtf', true],
    ['amd', false],
    ['notes.markdown', false],
    ['C.PDF', false],
    ['a.ppt', false],
    ['', false],
  ])('%s → %s', (name, expected) => {
    expect(isPreviewableDoc(name)).toBe(expected);
  });
});

describe('hasWritePermission', () => {
  // A role of 0 counts as given and is not replaced by the company role; just null and undefined
  // fall back to it. The role matters for `org_role_rw` alone.
  it.each([
    ['the owner, whatever the code', 'org_role_r', 'u1', undefined, true],
    ['org_rw', 'org_rw', 'u9', undefined, true],
    ['rw', 'rw', 'u9', undefined, true],
    ['org_r', 'org_r', 'u9', 1, false],
    ['org_role_rw with a role given', 'org_role_rw', 'u9', 2, true],
    ['org_role_rw without a role', 'org_role_rw', 'u9', 0, false],
    ['org_role_rw with the company role', 'org_role_rw', 'u9', undefined, false],
    ['org_role_r even with a role', 'org_role_r', 'u9', 1, false],
    ['an empty code', '', 'u9', 1, false],
    ['an unknown code', 'x', 'u9', 1, false],
  ])('%s', (_name, code, owner, role, expected) => {
    expect(hasWritePermission(code, owner, role)).toBe(expected);
  });

  it('takes the company role when no role is given', () => {
    globalData.user = { userId: 'u1', companyRole: 1 };
    expect(hasWritePermission('org_role_rw', 'u9')).toBe(true);
  });
});

describe('labels and details', () => {
  // An empty code reads like `org_r`. `rw` has no label and reads `none`, although it grants
  // writing.
  it.each([
    ['', '全体只读'],
    ['org_r', '全体只读'],
    ['org_rw', '全体读写'],
    ['org_role_rw', '管理者读写其他只读'],
    ['org_role_r', '管理者只读其他不可见'],
    ['rw', 'none'],
  ])('permission %j reads %s', (code, label) => {
    expect(permissionLabel(code)).toBe(label);
  });

  it('escapes names and leaves the size out for folders', () => {
    // Built from local date parts, where month 0 is January.
    const t = new Date(2024, 0, 2, 3, 4, 5).getTime();
    expect(
      buildFileDetailHtml({ fileId: 'f', fileName: '<img src=x onerror=alert(1)>', fileType: 6, updateTime: t }),
    ).toBe('<p>文件夹名：&lt;img src=x onerror=alert(1)&gt;</p><p>更新时间：2024-01-02 03:04:05</p>');
    // 1536 bytes are 1.5 times 1024, hence 1.50 KB.
    expect(
      buildFileDetailHtml({ fileId: 'f', fileName: 'a.pdf', fileType: 5, fileSize: 1536, updateTime: t }),
    ).toContain('<p>文件大小：1.50 KB</p>');
  });

  // The item and the share reply carry different permissions, so the two permission lines show
  // which source each one reads: `org_r` from the item, `org_rw` from the reply.
  it('adds the share lines of an item shared into the department', async () => {
    const http = installFakeHttp(() => okReply({ shareTime: 0, orgName: '<b>研发</b>', permission: 'org_rw' }));
    const html = await buildOrgFileDetailHtml(
      { fileId: 'f1', fileName: 'a', fileType: 6, isShared: 1, orgId: 'd1', name: '李四', permission: 'org_r' },
      'd2',
    );
    // No share root is passed, so the item's own id f1 stands in the path.
    expect(http.last().url).toBe(`${SERVER}/net/disk/org/d1/share/file/f1/sub/org/d2`);
    expect(html).toContain('<p>创建者：李四</p>');
    expect(html).toContain('<p>权限：全体只读</p>');
    expect(html).toContain('<p>共享于：&lt;b&gt;研发&lt;/b&gt;</p><p>共享权限：全体读写</p>');
  });
});
