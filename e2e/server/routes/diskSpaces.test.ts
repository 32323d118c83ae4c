/*
 * Checks organisation listings and item changes by sending HTTP requests to one server that runs
 * for the whole file. Before each test the state is reset and three sessions are planted, so tests
 * may change items freely and don't depend on their order. Refusals are tested through `call`,
 * which returns the raw reply, while `data` also insists on success. Lasting effects are read
 * straight from the server's state through `item`, not from another reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../app';
import { API_BASE } from '../context';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => {
  // The sessions are planted after the reset so that they are part of the fresh state.
  standIn.ctx.state.reset();
  for (const userId of ['u1001', 'u1002', 'u1003']) {
    // The access token equals the user id, which is why `call` can put the user's id in the header
    // as the bearer token.
    standIn.ctx.state.sessions.set(userId, { userId, accessToken: userId, refreshToken: '', deviceId: 'd' });
  }
});

/**
 * The index signature lets tests read fields such as isShared or lockUid without listing them,
 * typed as unknown.
 */
interface Row {
  fileId: string;
  fileName: string;
  [field: string]: unknown;
}
/**
 * One type serves both replies about a single item and pages with a list. It is only a cast over
 * the parsed JSON, so a field is present only if the route sends it.
 */
type Data = Row & { list: Row[]; permission: string; hasNextPage: boolean };

async function call(user: string, method: string, url: string) {
  const res = await fetch(`${standIn.apiOrigin}${API_BASE}${url}`, {
    method,
    headers: { authorization: `Bearer ${user}` },
  });
  // Outcomes are judged by the code in the body; the HTTP status isn't looked at.
  return (await res.json()) as { code: number; message: string; data: Data };
}
const data = async (user: string, method: string, url: string) => {
  const reply = await call(user, method, url);
  // The second argument puts the method and URL in the failure message, and matching the whole
  // reply shows the server's own message as well.
  expect(reply, `${method} ${url}`).toMatchObject({ code: 0 });
  return reply.data;
};
const names = (list: Row[]) => list.map((f) => f.fileName);
const item = (fileId: string) => standIn.ctx.state.diskFiles.find((f) => f.fileId === fileId);

describe('organisation listings', () => {
  it('give each item its code, creator, share badge and lock, and the folder its own code', async () => {
    const root = await data('u1001', 'GET', '/net/disk/org/d11/dir/ROOT?pageNum=1&pageSize=30&order=desc');
    expect(root.permission).toBe('org_role_rw');
    // Keyed by name so that the field checks don't depend on the order, which is tested
    // separately.
    const byName = Object.fromEntries(root.list.map((f) => [f.fileName, f]));
    expect(byName['研发文档']).toMatchObject({ name: '', isShared: 2, permission: 'org_role_rw' });
    expect(byName['规章制度']).toMatchObject({ name: '李四', isShared: 0, permission: 'org_r' });
    expect(byName['周报.docx']).toMatchObject({ lockUid: 'u1002' });
    // Folders first, the later changes first within each.
    expect(names(root.list)).toEqual(['规章制度', '研发文档', '周报.docx', '测试记录.txt']);
    // Ascending order reverses each group on its own: the two folders swap and the two files swap,
    // but folders still come first.
    const asc = await data('u1001', 'GET', '/net/disk/org/d11/dir/ROOT?pageNum=1&pageSize=30&order=asc');
    expect(names(asc.list)).toEqual(['研发文档', '规章制度', '测试记录.txt', '周报.docx']);
    expect((await data('u1001', 'GET', '/net/disk/org/d11/dir/o203?pageNum=1&pageSize=30')).permission).toBe('org_r');
  });

  it('list a folder shared into the department through its id, with the share code and kind 3 inside', async () => {
    // This route answers with a bare array instead of a page, hence the cast.
    const shared = (await call('u1001', 'GET', '/net/disk/org/d11/shared')).data as unknown as Row[];
    expect(shared.map((f) => [f.fileName, f.isShared, f.permission, f.name])).toEqual([
      ['研发协作', 1, 'org_rw', '赵六'],
      ['年度规划', 1, 'org_r', '赵六'],
    ]);
    // At the first level the listed folder and the shared folder are the same, so o106 appears
    // twice in the URL.
    const inside = await data('u1001', 'GET', '/net/disk/org/d11/dir/o106?pageNum=1&pageSize=30&shareDirId=o106');
    expect(inside.permission).toBe('org_rw');
    expect(inside.list.map((f) => [f.fileName, f.isShared, f.shareDirId])).toEqual([
      ['资料', 3, 'o106'],
      ['协作规范.md', 3, 'o106'],
    ]);
    // Without the share the company folder is not the department's.
    expect((await call('u1001', 'GET', '/net/disk/org/d11/dir/o106?pageNum=1&pageSize=30')).code).toBe(404);
    // Another department receives nothing.
    expect((await call('u1003', 'GET', '/net/disk/org/d12/dir/o106?shareDirId=o106')).code).toBe(404);
  });
});

describe('changes', () => {
  // Each row gives the case name, the user, the URL and the expected code: 403 where the right is
  // missing, 400 where the name is refused. In the last row %2F decodes to a slash, so the name
  // arrives as a/b.
  it.each([
    ['a read-only folder of another owner', 'u1001', '/net/disk/org/d11/dir/o203/folder?folderName=新', 403],
    ['a read-only folder shared in', 'u1001', '/net/disk/org/d11/dir/o109/folder?folderName=新&shareDirId=o109', 403],
    ['a writable folder shared in', 'u1001', '/net/disk/org/d11/dir/o106/folder?folderName=新&shareDirId=o106', 0],
    ['the company root without a company role', 'u1001', '/net/disk/org/c1/dir/ROOT/folder?folderName=新', 403],
    ['the department root with a role', 'u1001', '/net/disk/org/d11/dir/ROOT/folder?folderName=新', 0],
    ['a name already there', 'u1001', '/net/disk/user/dir/ROOT/folder?folderName=照片', 400],
    ['a name that is a path', 'u1001', '/net/disk/user/dir/ROOT/folder?folderName=a%2Fb', 400],
  ])('a new folder in %s answers code %s', async (_case, user, url, code) => {
    expect((await call(user, 'POST', url)).code).toBe(code);
  });

  it('makes a folder inside a shared folder in the sharing space, with the folder code', async () => {
    const made = await data('u1001', 'POST', '/net/disk/org/d11/dir/o106/folder?folderName=新&shareDirId=o106');
    expect(made).toMatchObject({ fileName: '新', isShared: 3, shareDirId: 'o106', name: '', parentId: 'o106' });
    // The request goes through d11, but the stored folder belongs to c1, the space of its parent,
    // and is owned by the user who made it.
    expect(item(made.fileId)).toMatchObject({ orgId: 'c1', permission: 'org_rw', ownerId: 'u1001' });
  });

  it('renames and moves within a space, refusing clashes, own sub-folders and the shared root', async () => {
    // The clash is tried first, while f3 still has its original name and place; the later steps
    // build on each other's changes.
    expect((await call('u1001', 'PUT', '/net/disk/file/f3/name/项目周报.docx')).code).toBe(400);
    await data('u1001', 'PUT', '/net/disk/file/f3/name/' + encodeURIComponent('说明 v2.txt'));
    expect(item('f3')?.fileName).toBe('说明 v2.txt');
    // f11 lies below f1, so this move would make the folder its own ancestor.
    expect((await call('u1001', 'PUT', '/net/disk/file/f1/parent/f11')).code).toBe(400);
    await data('u1001', 'PUT', '/net/disk/file/f3/parent/f1');
    expect(item('f3')?.parentId).toBe('f1');
    // For another user the item counts as not found (20004), not as forbidden.
    expect((await call('u1002', 'PUT', '/net/disk/file/f3/parent/ROOT')).code).toBe(20004);
    // The shared folder itself can't be renamed through the share, while o107 inside it can.
    expect((await call('u1001', 'PUT', '/net/disk/file/o106/name/x?orgId=d11&shareDirId=o106')).code).toBe(403);
    await data('u1001', 'PUT', '/net/disk/file/o107/name/规范.md?orgId=d11&shareDirId=o106');
    expect(item('o107')?.fileName).toBe('规范.md');
  });

  it('sets a code on a folder alone, or with the sub-items the user may change', async () => {
    await data('u1002', 'PUT', '/net/disk/org/d11/file/o203/permission/org_rw?isContainSub=false');
    // o204 lies inside o203 and must keep org_r when sub-items are excluded; the next call
    // includes them and changes both.
    expect([item('o203')?.permission, item('o204')?.permission]).toEqual(['org_rw', 'org_r']);
    await data('u1002', 'PUT', '/net/disk/org/d11/file/o203/permission/org_role_r?isContainSub=true');
    expect([item('o203')?.permission, item('o204')?.permission]).toEqual(['org_role_r', 'org_role_r']);
    expect((await call('u1002', 'PUT', '/net/disk/org/d11/file/o203/permission/everyone')).code).toBe(400);
    expect((await call('u1001', 'PUT', '/net/disk/org/d11/file/o205/permission/org_r')).code).toBe(0);
  });

  it('copies a personal folder with what it holds into an organisation folder', async () => {
    await data('u1001', 'POST', '/net/disk/user/file/f1/save/to/org/d11/dir/f31');
    // The copy has a new id, so it is found by space and name.
    const copy = standIn.ctx.state.diskFiles.find((f) => f.orgId === 'd11' && f.fileName === '项目资料');
    expect(copy).toMatchObject({ parentId: 'f31', ownerId: 'u1001', permission: 'org_role_rw' });
    const inside = standIn.ctx.state.diskFiles.filter((f) => f.parentId === copy?.fileId).map((f) => f.fileName);
    // The sub-folder is looked up under the copy's own id, which shows that children were
    // re-parented and not left pointing at f1.
    expect(inside).toEqual(['需求']);
    expect((await call('u1001', 'POST', '/net/disk/user/file/f3/save/to/org/c1/dir/o101')).code).toBe(403);
  });
});
