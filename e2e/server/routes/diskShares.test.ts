/*
 * Tests disk sharing, search, operation records and the recycle bin over real HTTP, with different
 * users acting on the same demo data. One server serves all tests, but its state is reset before
 * each, so every test starts from the same files and shares. `data` is for steps that must succeed
 * and `call` for those whose code is checked, refusals above all. Within a test the steps build on
 * each other, so their order matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../app';
import { API_BASE } from '../context';
import { DAY_MS } from '../diskShares';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
// The sessions are added after the reset, so they are there whatever it clears. Each user id is
// its own token; u1004 gets none, and its request below is therefore refused with 401.
beforeEach(() => {
  standIn.ctx.state.reset();
  for (const userId of ['u1001', 'u1002', 'u1003']) {
    standIn.ctx.state.sessions.set(userId, { userId, accessToken: userId, refreshToken: '', deviceId: 'd' });
  }
});

/** The fields the tests read of the replies: pages, rows and lists of rows. */
interface Row {
  fileId: string;
  fileName: string;
  name: string;
  actionType: number;
  userName: string;
  shareTime: number;
  expire: number;
  [field: string]: unknown;
}
/**
 * Lets a reply be read as a row, a list or a page without casts. This holds for the compiler only;
 * nothing is checked when the test runs.
 */
type Data = Row & Row[] & { list: Row[] };

async function call(user: string, method: string, url: string, body?: unknown) {
  const res = await fetch(`${standIn.apiOrigin}${API_BASE}${url}`, {
    method,
    headers: { authorization: `Bearer ${user}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { code: number; message: string; data: Data };
}
/**
 * The method and address label the expectation, so a failure names the step that broke.
 */
const data = async (user: string, method: string, url: string, body?: unknown) => {
  const reply = await call(user, method, url, body);
  expect(reply, `${method} ${url}`).toMatchObject({ code: 0 });
  return reply.data;
};
const names = (list: Row[]) => list.map((f) => f.fileName);

describe('person-to-person shares', () => {
  // `%j` keeps the empty text visible in the test title. JSON leaves out undefined, so the last
  // case sends no validity at all.
  it.each([[''], ['0'], ['-3'], ['1.5'], ['3651'], [undefined]])('refuses the validity %j', async (expire) => {
    const reply = await call('u1001', 'POST', '/net/disk/user/share', { userIds: ['u1002'], fileIds: ['f3'], expire });
    expect(reply.code).toBe(400);
  });

  it('lists a new share on both sides, lets the receiver browse and save, and the sharer withdraw', async () => {
    await data('u1001', 'POST', '/net/disk/user/share', { userIds: ['u1003'], fileIds: ['f1'], expire: '3' });
    const mine = await data('u1001', 'GET', '/net/disk/user/share/list?pageNum=1&pageSize=20&filter=项目资料');
    // The new share comes first, ahead of the one to 李四 that the demo data already holds.
    expect(mine.list.map((s) => s.name)).toEqual(['王五', '李四']);
    // Sent as the text "3", listed as a number.
    expect(mine.list[0]).toMatchObject({ fileId: 'f1', targetId: 'u1003', expire: 3 });
    // Each side sees the other party's name: the sharer reads 王五, the receiver 张三.
    const theirs = await data('u1003', 'GET', '/net/disk/user/shared/list?pageNum=1&pageSize=20');
    expect(theirs.list[0]).toMatchObject({ fileId: 'f1', name: '张三', fileType: 6 });
    expect(standIn.ctx.state.messages.at(-1)).toMatchObject({
      fromId: 'u1001',
      toId: 'u1003',
      type: 11,
      extra: { action: 'shareNetDiskFile', fileId: 'f1', subTitle: '项目资料' },
    });

    // Inside the shared folder only with the shared folder named; others get nothing.
    expect((await call('u1003', 'GET', '/net/disk/user/dir/f11?pageNum=1&pageSize=20')).code).toBe(404);
    const root = await data('u1003', 'GET', '/net/disk/user/dir/f1?pageNum=1&pageSize=20&order=desc&shareDirId=f1');
    // The rows name the shared folder again, so a client can go on to f11 with the same
    // shareDirId.
    expect(root.list).toEqual([expect.objectContaining({ fileId: 'f11', shareDirId: 'f1' })]);
    expect((await call('u1004', 'GET', '/net/disk/user/dir/f1?pageNum=1&pageSize=20&shareDirId=f1')).code).toBe(401);

    await data('u1003', 'POST', '/net/disk/user/save/share/file/f1/parent/ROOT');
    // Saving once more must not replace the first copy; the second gets "(1)" in its name.
    await data('u1003', 'POST', '/net/disk/user/save/share/file/f1/parent/ROOT');
    const own = await data('u1003', 'GET', '/net/disk/user/dir/ROOT?pageNum=1&pageSize=20');
    expect(names(own.list)).toEqual(['项目资料', '项目资料(1)', '市场计划.pdf']);
    // The first row is the first copy. It has an id of its own, and its subfolder must have been
    // copied along.
    const copy = await data('u1003', 'GET', `/net/disk/user/dir/${own.list[0].fileId}?pageNum=1&pageSize=20`);
    expect(names(copy.list)).toEqual(['需求']);

    await data('u1001', 'DELETE', '/net/disk/user/unshare/file/f1/target/u1003');
    const left = await data('u1003', 'GET', '/net/disk/user/shared/list?pageNum=1&pageSize=20');
    // Only the withdrawn share goes; the one of f5 comes from the demo data.
    expect(left.list.map((s) => s.fileId)).toEqual(['f5']);
    // Browsing and saving both end with the share, although f1 itself still exists.
    expect((await call('u1003', 'GET', '/net/disk/user/dir/f1?pageNum=1&pageSize=20&shareDirId=f1')).code).toBe(403);
    expect((await call('u1003', 'POST', '/net/disk/user/save/share/file/f1/parent/ROOT')).code).toBe(403);
  });

  it('a running share opens what lies inside; an expired one stays listed but opens nothing, and can be removed', async () => {
    // s105 is not shared itself; it is reached through the shared folder s101.
    const inside = await fetch(`${standIn.apiOrigin}${API_BASE}/net/disk/file/s105?access_token=u1001&shareDirId=s101`);
    expect(await inside.text()).toBe('图标统一使用 24px 线性风格。\n');
    const theirs = await data('u1001', 'GET', '/net/disk/user/shared/list?pageNum=1&pageSize=20');
    const expired = theirs.list.find((s) => s.fileId === 's106')!;
    // A share ends `expire` days after its shareTime: one made at T with 3 days ends at T + 3 *
    // DAY_MS.
    expect(expired.shareTime + expired.expire * DAY_MS).toBeLessThan(Date.now());
    const file = await fetch(`${standIn.apiOrigin}${API_BASE}/net/disk/file/s106?access_token=u1001`);
    // The download is refused as if the file did not exist.
    expect((await file.json()).code).toBe(20004);
    await data('u1001', 'DELETE', '/net/disk/user/shared/file/s106');
    const after = await data('u1001', 'GET', '/net/disk/user/shared/list?pageNum=1&pageSize=20');
    expect(after.list.map((s) => s.fileId)).not.toContain('s106');
  });
});

describe('sub-department shares', () => {
  it('adds one for all sub-departments once, changes its permission, withdraws it, and records each step', async () => {
    // Gives d11 a sub-department of its own to share with.
    standIn.ctx.state.depts.push({ deptId: 'd111', deptName: '前端组', parentId: 'd11', companyId: 'c1' });
    const base = '/net/disk/org/d11/share/file/f31';
    // The demo data already shares f31 with ALL, and the same share cannot be added twice.
    expect((await call('u1001', 'POST', `${base}/sub/org/ALL`)).code).toBe(400);
    expect((await call('u1001', 'POST', `${base}/sub/org/d12`)).code).toBe(400);
    const added = await data('u1001', 'POST', `${base}/sub/org/d111`);
    expect(added).toMatchObject({ subOrgId: 'd111', orgName: '前端组', permission: 'org_r', shareMode: 1 });
    expect((await call('u1001', 'PUT', `${base}/sub/org/ALL?permission=bogus`)).code).toBe(400);
    await data('u1001', 'PUT', `${base}/sub/org/ALL?permission=org_rw`);
    await data('u1001', 'DELETE', `${base}/sub/org/d111`);
    // With d111 withdrawn only the ALL entry is left, now with the changed permission.
    expect(await data('u1001', 'GET', base)).toEqual([
      expect.objectContaining({ subOrgId: 'ALL', orgName: '', permission: 'org_rw', shareMode: 3 }),
    ]);
    expect((await call('u1003', 'GET', base)).code).toBe(403);
    const records = await data('u1001', 'GET', '/net/disk/file/f31/record?pageNum=1&pageSize=20&order=desc');
    // Newest first: withdrawal 11, permission change 12, addition 10. The refused calls in between
    // must leave no record.
    expect(records.list.slice(0, 3).map((r) => r.actionType)).toEqual([11, 12, 10]);
  });
});

describe('search, path and records', () => {
  it('searches below a folder by name, type and day, and gives the folder chain of a result', async () => {
    const q = (dir: string, query: string) =>
      data('u1001', 'GET', `/net/disk/user/dir/${dir}/query?pageNum=1&pageSize=50&${query}`);
    // 需求 lies in f1, not at the top, so the search has to go down into folders.
    expect(names((await q('ROOT', 'filter=需')).list)).toEqual(['需求']);
    expect(names((await q('f1', 'fileType=6')).list)).toEqual(['需求']);
    expect(names((await q('f2', 'fileType=2')).list)).toEqual(['海边.png', '山景.png', '城市.png']);
    // One millisecond before the time that items without an updateTime are shown with, so nothing
    // is old enough to match.
    expect((await q('ROOT', `endTime=${1714000000000 - 1}`)).list).toEqual([]);
    // The chain holds the folders above the file, not the file itself.
    expect(await data('u1001', 'GET', '/net/disk/file/f22/path')).toEqual([
      expect.objectContaining({ fileId: 'f2', fileName: '照片' }),
    ]);
    expect((await call('u1002', 'GET', '/net/disk/file/f22/path')).code).toBe(403);
  });

  it('lists operations or downloads in either order, the user as an empty name', async () => {
    const page = (query: string) => data('u1001', 'GET', `/net/disk/file/f4/record?pageNum=1&pageSize=20&${query}`);
    const ops = await page('download=false&order=asc');
    expect(ops.list.map((r) => r.actionType)).toEqual([1, 6, 7, 99, 10]);
    // An empty name marks the user's own operation; those of other people carry their name.
    expect(ops.list[0].userName).toBe('');
    expect(ops.list[2].userName).toBe('李四');
    const downloads = await page('download=true&order=desc');
    // 100 is the action the download route records; the list of operations above leaves it out.
    expect(downloads.list.map((r) => r.actionType)).toEqual([100]);
  });
});

describe('recycle bin', () => {
  it('deletes a folder with what it holds, restores it, deletes it again and purges it', async () => {
    // Asks the server anew at each call, with the latest deletion first.
    const bin = async () => (await data('u1001', 'GET', '/net/disk/trash?pageNum=1&pageSize=20&order=desc')).list;
    expect(names(await bin())).toEqual(['旧版方案.txt', '过期资料', '临时文件.txt']);
    await data('u1001', 'DELETE', '/net/disk/file/f1');
    expect((await bin())[0]).toMatchObject({ fileId: 'f1', fileName: '项目资料', expire: 30 });
    // The subfolder cannot be opened while the folder above it is in the bin.
    expect((await call('u1001', 'GET', '/net/disk/user/dir/f11?pageNum=1&pageSize=20')).code).toBe(404);
    await data('u1001', 'PUT', '/net/disk/trash/file/f1/undo/delete');
    // One restore brings back the contents too.
    expect(names((await data('u1001', 'GET', '/net/disk/user/dir/f1?pageNum=1&pageSize=20')).list)).toEqual(['需求']);
    // 临时文件.txt was in 项目资料 and comes back there; with its folder gone it goes to the top.
    await data('u1001', 'PUT', '/net/disk/trash/file/t102/undo/delete');
    await data('u1001', 'DELETE', '/net/disk/file/f1');
    // 临时文件.txt went into the bin with its folder, so purging f1 takes it along and two entries are
    // left.
    await data('u1001', 'DELETE', '/net/disk/trash/file/f1');
    expect(names(await bin())).toEqual(['旧版方案.txt', '过期资料']);
    // A purged item cannot be restored. Another user's entry gives the same code, as if it did not
    // exist.
    expect((await call('u1001', 'PUT', '/net/disk/trash/file/f1/undo/delete')).code).toBe(20004);
    expect((await call('u1002', 'DELETE', '/net/disk/trash/file/t101')).code).toBe(20004);
    await data('u1001', 'DELETE', '/net/disk/trash/all/files');
    expect(await bin()).toEqual([]);
  });

  it('restores an item whose folder is gone at the top of the space', async () => {
    // The folder is only in the bin, not purged, and that is enough for it to count as gone.
    await data('u1001', 'DELETE', '/net/disk/file/f1');
    await data('u1001', 'PUT', '/net/disk/trash/file/t102/undo/delete');
    const root = await data('u1001', 'GET', '/net/disk/user/dir/ROOT?pageNum=1&pageSize=50');
    expect(names(root.list)).toContain('临时文件.txt');
  });
});
