// The organisation and folder pickers' lists against the stand-in server's routes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetPlugins } from '@/core/platform';
import { session } from '@/core/state/session';
import { expectLogged } from '@/core/testing/console';
import { NetDiskFolders, listFolders } from '@/core/selector/netDiskPicker';
import { OrgMemberTree, OrgTree, orgServices } from '@/core/selector/orgPickers';
import { applyCheckChange } from '@/core/selector/selection';
import type { CheckItem, SelectorExtra } from '@/core/selector/types';
import type { KelHttpRequestOptions } from '@/core/platform/definitions/KelHttp';
import { startStandIn, type StandIn } from './app';
import { demoUsers, type DemoUser } from './demo';
import { connectToStandIn } from './testing/injectHttp';

/**
 * One server serves the whole file; tests change its state freely because beforeEach resets it.
 */
let standIn: StandIn;
/**
 * Reassigned before each test, so counts and positions in it concern the current test only.
 */
let requests: KelHttpRequestOptions[];

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  resetPlugins();
  await standIn.close();
});
beforeEach(() => {
  standIn.ctx.state.reset();
  requests = connectToStandIn(standIn);
});

/**
 * Pathname leaves out the query string, and the API prefix is cut, so a request for
 * "/quenda/v1/org/c1" reads as "/org/c1".
 */
const paths = () => requests.map((r) => new URL(r.url).pathname.replace('/quenda/v1', ''));
const names = (list: CheckItem[]) => list.map((i) => i.name);

/** Adds `count` people to a department. */
function staff(deptId: string, count: number): void {
  // The second demo user supplies every field not overridden below. The ids contain the department
  // id, so calls for different departments do not collide: staff('d111', 1) adds "sd1110".
  const base = demoUsers()[1];
  for (let i = 0; i < count; i++) {
    const user: DemoUser = {
      ...base,
      userId: `s${deptId}${i}`,
      username: `s${deptId}${i}`,
      nickName: `员工${i}`,
      realName: `员工${deptId}${i}`,
      depts: [{ deptId, deptName: deptId, companyId: 'c1', postName: '', orgRole: 10 }],
    };
    standIn.ctx.state.users.push(user);
  }
}

/**
 * Pages hold 3 members unless a test says otherwise. The last argument answers false for the
 * company having members of its own, which is why the company level loads from the organisation
 * route alone.
 */
function memberTree(selection: CheckItem[] = [], extra?: SelectorExtra, pageSize = 3) {
  const noMembers = async () => false;
  return new OrgMemberTree({ selection: () => selection, extra, companyId: 'c1' }, pageSize, orgServices, noMembers);
}

describe('organisation member tree', () => {
  it('lists sub-organisations with a count only when positive; an empty one cannot be opened', async () => {
    const tree = memberTree();
    expect(await tree.load()).toBe('complete');
    expect(names(tree.list)).toEqual(['研发部 (2)', '市场部 (2)', '行政部']);
    // Both the missing count and hasSub false come from 行政部 having nobody in it and nothing below
    // it.
    expect(tree.list.map((i) => i.hasSub)).toEqual([true, true, false]);
    // the company has no members of its own: no member page was asked for
    expect(paths()).toEqual(['/org/c1']);
    // A refused row returns false and leaves the crumbs alone, so the caller has nothing to load.
    expect(tree.openRow(tree.list[2])).toBe(false);
    expect(tree.crumbs.map((c) => c.orgId)).toEqual(['c1']);
  });

  it('pages through a department’s own members and goes back by crumb', async () => {
    // Five more join the two already in d11, making 7 members. With pages of 3 the loads bring 3,
    // 3 and 1 rows, hence "loaded" twice and then "complete".
    staff('d11', 5);
    const tree = memberTree();
    await tree.load();
    // openRow only moves the tree to the department; the rows come with the following load calls,
    // one member page per call.
    tree.openRow(tree.list[0]);
    expect(await tree.load()).toBe('loaded');
    expect(await tree.load()).toBe('loaded');
    expect(await tree.load()).toBe('complete');
    expect(tree.list).toHaveLength(7);
    // Seven distinct ids prove that the pages neither overlap nor repeat a row.
    expect(new Set(tree.list.map((i) => i.id)).size).toBe(7);
    const memberQueries = requests.filter((r) => r.url.endsWith('/members')).map((r) => r.params);
    expect(memberQueries).toEqual([
      { pageSize: 3, pageNum: 1, hasSubOrg: false },
      { pageSize: 3, pageNum: 2, hasSubOrg: false },
      { pageSize: 3, pageNum: 3, hasSubOrg: false },
    ]);
    expect(tree.crumbs.map((c) => c.name)).toEqual(['示例科技有限公司', '研发部']);
    // This tree is built without keepLevels, so the step back needs a load to fill the list again.
    expect(tree.openCrumb(0)).toBe(true);
    await tree.load();
    expect(tree.crumbs.map((c) => c.orgId)).toEqual(['c1']);
    expect(names(tree.list)).toEqual(['研发部 (7)', '市场部 (2)', '行政部']);
  });

  it('a company-wide search keeps ticks; clearing it returns to the top with only the company crumb', async () => {
    // The tree gets a function returning this very array, so what applyCheckChange does to it
    // below is visible to the tree at its next load.
    const selection: CheckItem[] = [];
    const tree = memberTree(selection);
    await tree.load();
    tree.openRow(tree.list[1]);
    await tree.load();
    const wang = tree.list.find((i) => i.id === 'u1003')!;
    wang.checked = true;
    applyCheckChange(selection, wang, 0);

    tree.setFilter('王');
    await tree.load();
    // Search results belong to no single level, so there are no crumbs while a filter is set.
    expect(tree.crumbs).toEqual([]);
    expect(tree.list.map((i) => [i.id, i.checked])).toEqual([['u1003', true]]);
    // hasSubOrg is true for a search and false for a department's own page; with false the search
    // would not reach below the company.
    expect(requests.at(-1)!.params).toEqual({ pageSize: 3, pageNum: 1, filter: '王', hasSubOrg: true });
    // Identity matters here, not equal content: the result row is the object already held in the
    // selection, so a tick changed on one is changed on the other.
    expect(tree.list[0]).toBe(selection[0]);

    // The search began inside 市场部, yet clearing it leads to the company level and not back to that
    // department.
    tree.setFilter('');
    await tree.load();
    expect(tree.crumbs.map((c) => c.orgId)).toEqual(['c1']);
    expect(names(tree.list)).toEqual(['研发部 (2)', '市场部 (2)', '行政部']);
  });

  it('a failed load keeps the list and crumbs', async () => {
    const tree = memberTree();
    await tree.load();
    // The department disappears from the server after the tree has listed it, so opening it is
    // answered with 404.
    standIn.ctx.state.depts = standIn.ctx.state.depts.filter((d) => d.deptId !== 'd11');
    tree.openRow({ id: 'd11', type: 'org', hasSub: true });
    expect(await tree.load()).toBe('error');
    // The crumb for d11 must not stay after the failure, or the crumbs would name a level whose
    // rows were never shown.
    expect(tree.crumbs.map((c) => c.orgId)).toEqual(['c1']);
    expectLogged('warn', /org\/d11 failed: 404 组织不存在$/);
    expectLogged('warn', /^organisation members not loaded HttpError: 组织不存在/);
  });
});

describe('organisation tree', () => {
  // The last column is the expected "all sub-departments" state. It is true only while the level
  // shown is the start organisation: d11 shown for start d11 gives true, its parent c1 shown for
  // the same start gives false.
  it.each([
    ['at its start organisation', { orgId: 'd11', altSubOrgs: true }, '/org/d11', true],
    ['from the parent', { orgId: 'd11', altSubOrgs: true, fromParentOrg: true }, '/org/c1', false],
  ])('%s', async (_case, extra: SelectorExtra, loaded, enabled) => {
    standIn.ctx.state.depts.push({ deptId: 'd111', deptName: '前端组', parentId: 'd11', companyId: 'c1' });
    const reports: boolean[] = [];
    const tree = new OrgTree({ selection: () => [], extra, companyId: 'c1' }, orgServices, (v) => reports.push(v));
    await tree.start();
    expect(paths().at(-1)).toBe(loaded);
    expect(requests.at(-1)!.params).toEqual({ hasMemberNum: false });
    // The tree writes the flag into the caller's own extra object and also reports it through the
    // callback, exactly once for this start.
    expect([extra.altSubOrgsEnable, reports]).toEqual([enabled, [enabled]]);
  });

  it('"所有子部门" follows the crumbs; a sub-organisation row opens only when it has sub-organisations', async () => {
    // Only 研发部 gets a sub-organisation, which makes it the one row with hasSub true below.
    standIn.ctx.state.depts.push({ deptId: 'd111', deptName: '前端组', parentId: 'd11', companyId: 'c1' });
    const extra: SelectorExtra = { orgId: 'c1', altSubOrgs: true };
    const reports: boolean[] = [];
    const tree = new OrgTree({ selection: () => [], extra, companyId: 'c1' }, orgServices, (v) => reports.push(v));
    await tree.start();
    expect(tree.list.map((i) => [i.name, i.hasSub])).toEqual([
      ['研发部', true],
      ['市场部', false],
      ['行政部', false],
    ]);
    // This tree answers null for a row that cannot be opened and otherwise something to await,
    // unlike the member tree, whose openRow returns a boolean and leaves loading to the caller.
    expect(tree.openRow(tree.list[1])).toBeNull();
    await tree.openRow(tree.list[0]);
    expect(names(tree.list)).toEqual(['前端组']);
    await tree.openCrumb(0);
    // One report per level shown: true at c1, false inside 研发部, true again after the crumb leads
    // back to c1.
    expect(reports).toEqual([true, false, true]);
    expect(tree.crumbs.map((c) => c.orgId)).toEqual(['c1']);
  });
});

describe('folder picker', () => {
  // A function, because the describe body runs while tests are collected, before any beforeEach;
  // the session user is read only when a test asks.
  const me = () => session.user!;

  // Columns: case name, the selector's extra, fields laid over the signed-in user, and the
  // expected roots as name and orgId. An undefined orgId marks the personal space.
  it.each<[string, SelectorExtra, Record<string, unknown>, [string, string | undefined][]]>([
    [
      '"ALL"',
      { orgId: 'ALL' },
      {},
      [
        ['我的空间', undefined],
        ['研发部', 'd11'],
        ['公司空间', 'c1'],
      ],
    ],
    [
      '"ORG"',
      { orgId: 'ORG' },
      {},
      [
        ['研发部', 'd11'],
        ['公司空间', 'c1'],
      ],
    ],
    ['the company id', { orgId: 'c1' }, {}, [['公司空间', 'c1']]],
    ['a department id', { orgId: 'd11' }, {}, [['部门空间', 'd11']]],
    ['no space', {}, {}, [['用户空间', undefined]]],
    ['"ALL" without a company', { orgId: 'ALL' }, { companyId: '', depts: [] }, [['我的空间', undefined]]],
    ['"ORG" without a company', { orgId: 'ORG' }, { companyId: '', depts: [] }, []],
  ])('roots for %s, without a request', (_case, extra, userFields, roots) => {
    const picker = new NetDiskFolders(() => [], extra, { ...me(), ...userFields } as never, 30);
    expect(picker.list.map((r) => [r.name, r.orgId])).toEqual(roots);
    // All roots share the id "ROOT", so only orgId tells one space from another.
    expect(picker.list.every((r) => r.id === 'ROOT')).toBe(true);
    expect(requests).toEqual([]);
  });

  it('opens roots and folders, lists folders only, and a crumb restores its level without a request', async () => {
    // Folder f1 already holds 需求, so these four make five folders in it; with pages of 2 it takes
    // more than one load to list them.
    for (let i = 0; i < 4; i++) {
      standIn.ctx.state.diskFiles.push({
        fileId: `p${i}`,
        fileName: `资料${i}`,
        fileType: 6,
        parentId: 'f1',
        orgId: '',
        ownerId: 'u1001',
      });
    }
    const extra: SelectorExtra = { orgId: 'ALL' };
    const picker = new NetDiskFolders(() => [], extra, me() as never, 2);
    picker.openRow(picker.list[2]);
    // Opening a root writes its space into the caller's extra, which therefore follows the space
    // being browsed.
    expect(extra.orgId).toBe('c1');
    await picker.load();
    expect(picker.list.map((r) => [r.name, r.orgId])).toEqual([
      ['公司制度', 'c1'],
      ['通知公告', 'c1'],
    ]);

    picker.openCrumb(0);
    expect(names(picker.list)).toEqual(['我的空间', '研发部', '公司空间']);
    picker.openRow(picker.list[0]);
    // The personal space has no organisation, so the c1 left from the earlier visit must be
    // cleared, or the listing would ask for the company's files.
    expect(extra.orgId).toBeUndefined();
    await picker.load();
    expect(names(picker.list)).toEqual(['项目资料', '照片']); // no file rows
    picker.openRow(picker.list[0]);
    await picker.load();
    expect(names(picker.list)).toEqual(['需求', '资料0']);
    // Counted before the step back, so that any request made by openCrumb would show up as a
    // difference.
    const before = requests.length;
    picker.openCrumb(1);
    expect(requests.length).toBe(before);
    expect(names(picker.list)).toEqual(['项目资料', '照片']);
    // Crumb 0 is the level of the roots, crumb 1 the opened space; folders follow from index 2.
    expect(picker.crumbs.map((c) => c.name)).toEqual(['文档', '我的空间']);
    // paging of the restored level goes on where it stopped
    picker.openRow(picker.list[0]);
    await picker.load();
    picker.openCrumb(2); // the folder shown: nothing changes
    // pageNum is the next page to ask for: one page of 需求 and 资料0 is in, so it stands at 2, and
    // the load below sends pageNum 2 and appends two rows.
    expect(picker.pageNum).toBe(2);
    await picker.load();
    expect(names(picker.list)).toEqual(['需求', '资料0', '资料1', '资料2']);
    expect(requests.at(-1)!.params).toEqual({ pageNum: 2, pageSize: 2, fileType: 6 });
    expect(paths().at(-1)).toBe('/net/disk/user/dir/f1');
  });

  // The five folders join 项目资料 and 照片 in the personal space, 7 in all, so pages of 3 arrive as 3,
  // 3 and 1.
  it('going back by crumb continues paging where it stopped', async () => {
    for (let i = 0; i < 5; i++) {
      standIn.ctx.state.diskFiles.push({
        fileId: `q${i}`,
        fileName: `目录${i}`,
        fileType: 6,
        parentId: 'ROOT',
        orgId: '',
        ownerId: 'u1001',
      });
    }
    const picker = new NetDiskFolders(() => [], {}, me() as never, 3);
    picker.openRow(picker.list[0]);
    await picker.load();
    picker.openRow(picker.list[0]);
    await picker.load();
    picker.openCrumb(1);
    // The restored level brings back its rows, its next page and its more flag together; losing
    // the page number would list the first three folders twice.
    expect([picker.list.length, picker.pageNum, picker.more]).toEqual([3, 2, true]);
    await picker.load();
    await picker.load();
    expect(picker.list).toHaveLength(7);
    expect(picker.more).toBe(false);
  });

  it('a search at the top filters the roots without asking for a folder; deeper it lists the folder again', async () => {
    const picker = new NetDiskFolders(() => [], { orgId: 'ALL' }, me() as never, 30);
    picker.setFilter('公司');
    expect(names(picker.list)).toEqual(['公司空间']);
    // The roots are built locally, so load has nothing to fetch and reports "complete" at once.
    expect(await picker.load()).toBe('complete');
    expect(requests).toEqual([]);
    picker.setFilter('');
    picker.openRow(picker.list[0]);
    // Inside a space the filter goes to the server, so the list is right only after the next load.
    picker.setFilter('照');
    await picker.load();
    expect(names(picker.list)).toEqual(['照片']);
    expect(requests.at(-1)!.params).toMatchObject({ filter: '照' });
  });

  it('a folder being moved stays unticked and cannot be opened, also in search results', async () => {
    // The selection entry carries the flags but no checked field; rows with the same id take the
    // flags over without becoming ticked.
    const moving: CheckItem = { id: 'f2', disabled: true, inaccessible: true };
    const selection = [moving];
    const picker = new NetDiskFolders(() => selection, {}, me() as never, 30);
    picker.openRow(picker.list[0]);
    await picker.load();
    picker.setFilter('照');
    await picker.load();
    const row = picker.list[0];
    expect(row).toMatchObject({ id: 'f2', disabled: true, inaccessible: true });
    expect(row.checked).toBeFalsy();
    expect(picker.openRow(row)).toBe(false);
  });

  it('binds a chosen space root to the row of its own space', async () => {
    // Matching on id alone would tick all three roots, as each is "ROOT"; orgId c1 leaves only the
    // third.
    const chosen: CheckItem = { id: 'ROOT', orgId: 'c1', checked: true };
    const picker = new NetDiskFolders(() => [chosen], { orgId: 'ALL' }, me() as never, 30);
    expect(picker.list.map((r) => !!r.checked)).toEqual([false, false, true]);
  });

  it('a shared folder start sends its id with every listing', async () => {
    const calls: unknown[] = [];
    const picker = new NetDiskFolders(
      () => [],
      { orgId: 'd11', file: { fileId: 'f31', fileName: '研发文档', isShared: 1 } },
      me() as never,
      30,
      (q) => {
        calls.push(q);
        return listFolders(q);
      },
    );
    // With a start file the list opens on that one folder instead of the spaces, and its row takes
    // the orgId from extra.
    expect(picker.list.map((r) => [r.id, r.orgId])).toEqual([['f31', 'd11']]);
    picker.openRow(picker.list[0]);
    await picker.load();
    expect(calls).toEqual([
      { dirId: 'f31', orgId: 'd11', pageNum: 1, pageSize: 30, filter: undefined, shareDirId: 'f31' },
    ]);
  });
});

describe('organisation member tree keeping its levels', () => {
  // One member per page leaves 研发部, with its two members, partly paged after a single load.
  const keepingTree = () =>
    new OrgMemberTree({ selection: () => [], extra: undefined, companyId: 'c1' }, 1, orgServices, async () => false, {
      keepLevels: true,
    });

  it('goes back to a partly paged level without a request and pages on from where it was', async () => {
    standIn.ctx.state.depts.push({ deptId: 'd111', deptName: '前端组', parentId: 'd11', companyId: 'c1' });
    staff('d111', 1);
    const tree = keepingTree();
    await tree.load();
    tree.openRow(tree.list[0]);
    await tree.load();
    expect(names(tree.list)).toEqual(['前端组 (1)', '张三']);
    expect(tree.more).toBe(true);
    // opening the same crumb changes nothing
    expect(tree.openCrumb(1)).toBe(false);

    tree.openRow(tree.list[0]);
    await tree.load();
    expect(names(tree.list)).toEqual(['员工d1110']);
    // The count after the deeper level has loaded; the checks below measure requests against it.
    const asked = requests.length;

    expect(tree.openCrumb(1)).toBe(true);
    expect(names(tree.list)).toEqual(['前端组 (1)', '张三']);
    expect(tree.crumbs.map((c) => c.orgId)).toEqual(['c1', 'd11']);
    expect(requests.length).toBe(asked);
    // Only 李四 was still to come, so page 2 completes the level and is appended to the kept rows.
    expect(await tree.load()).toBe('complete');
    expect(names(tree.list)).toEqual(['前端组 (1)', '张三', '李四']);
    expect(requests.at(-1)!.params).toEqual({ pageSize: 1, pageNum: 2, hasSubOrg: false });

    expect(tree.openCrumb(0)).toBe(true);
    expect(names(tree.list)).toEqual(['研发部 (2)', '市场部 (2)', '行政部']);
    // The one extra request is page 2 of 研发部; both steps back by crumb asked for nothing.
    expect(requests.length).toBe(asked + 1);
  });
});
