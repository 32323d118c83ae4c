import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useStandIn } from './harness';

const server = useStandIn();

/**
 * The slice of `window.__kel` these tests reach into. Every use is a cast, so a mismatch with the
 * app shows up only at run time.
 */
interface Hooks {
  userDatabase: {
    userDatabase: { userId: string; init(): Promise<unknown>; insert(table: string, record: object): Promise<number> };
  };
  eventBus: { eventBus: { on(name: string, handler: (payload: unknown) => void): void } };
  router: { currentRouter(): { push(path: string): Promise<unknown> } | null };
  selector(): Promise<{ openTargetSelector(options: object, sheet?: object): Promise<unknown> }>;
}

/** Opens the selector as a modal; its result lands in `window.__result`. */
async function openModal(page: Page, options: object, sheet?: object): Promise<void> {
  await page.evaluate(
    async ([opts, sheetOptions]) => {
      const w = window as unknown as { __kel: Hooks; __result?: unknown };
      const { openTargetSelector } = await w.__kel.selector();
      // Not awaited, because the promise settles only when the modal closes and the test still has
      // to click in it. An empty outcome is stored as null, since undefined means "no result yet"
      // to `modalResult`.
      void openTargetSelector(opts, sheetOptions).then((r) => (w.__result = r ?? null));
    },
    [options, sheet] as const,
  );
  await expect.poll(() => page.locator('ion-modal .target-selector').count()).toBe(1);
}

const modalResult = async (page: Page) => {
  await page.waitForFunction(() => (window as unknown as { __result?: unknown }).__result !== undefined);
  return page.evaluate(() => {
    const w = window as unknown as { __result?: unknown };
    const r = w.__result;
    // Cleared so that the next modal opened in the same page cannot be answered with this result.
    w.__result = undefined;
    return r;
  });
};

/** Waits until start-up has opened the user's database, its schema included. */
async function userDatabaseOpened(page: Page): Promise<void> {
  // Optional chaining lets the check run before the app has set up its hooks. The `undefined`
  // fills the argument slot of `waitForFunction`; without it the options object would be passed as
  // the argument and the 30 seconds would not apply.
  await page.waitForFunction(
    () => (window as unknown as { __kel?: Hooks }).__kel?.userDatabase?.userDatabase?.userId,
    undefined,
    {
      timeout: 30_000,
    },
  );
  // Opening runs in one queue: this waits for the start-up's open to finish.
  await page.evaluate(() => (window as unknown as { __kel: Hooks }).__kel.userDatabase.userDatabase.init());
}

/** A friend and a group in the local store, as a first sign-in leaves them. */
async function seedLocalStore(page: Page): Promise<void> {
  // Ids match the server's demo data: `u1002` is also a member of department `d11`, which lets a
  // tick given under contacts reappear in the organisation tree.
  await page.evaluate(async () => {
    const { userDatabase } = (window as unknown as { __kel: Hooks }).__kel.userDatabase;
    await userDatabase.insert('kel_contact', {
      userId: 'u1002',
      nickName: '李四',
      relationship: 1,
      pyh: 'LS',
      pyf: 'LiSi',
    });
    await userDatabase.insert('kel_portrait', { chatId: 'u1002', name: '李四', avatar: '' });
    await userDatabase.insert('kel_group', { groupId: 'g_1', memberNum: 3, createTime: 1 });
    await userDatabase.insert('kel_portrait', { chatId: 'g_1', name: '项目讨论组', avatar: '' });
  });
}

/**
 * `hasText` matches part of the row's text, so several rows can qualify; `first()` keeps a click
 * from failing on more than one match.
 */
const rowNamed = (page: Page, name: string) =>
  page.locator('.selector-content .selector-row', { hasText: name }).first();

async function chooseScope(page: Page, name: string) {
  await page.locator('.scope-current').click();
  await page.locator('.scope-option', { hasText: name }).click();
  await page.locator('.scope-ok').click();
}

/** Opens the selector page through the app's router and collects what it hands back. */
async function openSelectorPage(page: Page, options: object): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __kel: Hooks }).__kel.router.currentRouter());
  // The options travel as JSON inside the path; encoding keeps quotes and slashes from breaking
  // the single segment.
  await page.evaluate(
    async (path) => {
      const kel = (window as unknown as { __kel: Hooks }).__kel;
      // Subscribed before the push, so the callback cannot fire unheard.
      kel.eventBus.eventBus.on('TARGET_SELECTOR_CALLBACK', (items) => {
        (window as unknown as { __picked: unknown }).__picked = items;
      });
      await kel.router.currentRouter()!.push(path);
    },
    `/targetSelectorPage/${encodeURIComponent(JSON.stringify(options))}`,
  );
  await expect.poll(() => page.locator('.target-selector').count()).toBe(1);
}

/**
 * Unlike `__result`, `__picked` is never cleared, so a second selection in the same page would
 * read the first one's items.
 */
async function pickedIds(page: Page): Promise<string[]> {
  await page.waitForFunction(() => (window as unknown as { __picked?: unknown }).__picked);
  const picked = await page.evaluate(() => (window as unknown as { __picked: { id: string }[] }).__picked);
  return picked.map((i) => i.id);
}

describe('the target selector page', () => {
  it('picks a contact and a group, shows the contact ticked in the organisation tree, and hands both back', async () => {
    const { page, context } = await openApp(server.current, { signedIn: true });
    await userDatabaseOpened(page);
    await seedLocalStore(page);

    const options = {
      title: '选择转发对象',
      mult: 0,
      targets: [
        { name: '联系人', component: 'SelectFromContact' },
        { name: '群组', component: 'SelectGroup' },
        { name: '组织', component: 'SelectFromOrg' },
      ],
      defaultChecks: [{ id: 'u1001', disabled: true, hide: true, checked: false }],
      extra: { containGroup: true },
    };
    await openSelectorPage(page, options);

    await expect.poll(() => page.locator('.selector-title').textContent()).toBe('选择转发对象');
    await rowNamed(page, '李四').click();
    await chooseScope(page, '群组');
    await rowNamed(page, '项目讨论组').click();
    // Counts 李四 and the group; the default entry `u1001` is unchecked and adds nothing.
    await expect.poll(() => page.locator('.selector-commit').textContent()).toBe('完成(2)');

    // the same person under the organisation scope shows the tick given under contacts
    await chooseScope(page, '组织');
    // The 2 stands for the demo users in `d11`, 张三 and 李四.
    await rowNamed(page, '研发部 (2)').click();
    await expect.poll(() => rowNamed(page, '李四').locator('.row-check').isChecked()).toBe(true);
    await expect.poll(() => page.locator('.selector-crumbs').textContent()).toContain('研发部');

    // a search keeps the tick and marks the keyword in an escaped label
    await page.locator('.selector-searchbar').fill('李');
    await page.locator('.selector-search-button').click();
    await expect.poll(() => page.locator('.selector-search-button').textContent()).toBe('取消');
    await expect.poll(() => rowNamed(page, '李四').locator('.row-name span').textContent()).toBe('李');
    expect(await rowNamed(page, '李四').locator('.row-check').isChecked()).toBe(true);

    await page.locator('.selector-commit').click();
    expect(await pickedIds(page)).toEqual(['u1002', 'g_1']);
    await expect.poll(() => page.url()).toMatch(/\/home\/chat$/);

    const org = server.current.ctx.state.requests.filter(
      (r) => r.method === 'GET' && r.url.startsWith('/quenda/v1/org/'),
    );
    // Exact and in order, so a repeated or extra request fails the test. Browsing reads `c1`, then
    // `d11` and its members; the search goes to `c1` with `hasSubOrg=true` although the tree
    // stands at `d11`. `%E6%9D%8E` is 李 in percent-encoded UTF-8.
    expect(org.map((r) => r.url)).toEqual([
      '/quenda/v1/org/c1',
      '/quenda/v1/org/d11',
      '/quenda/v1/org/d11/members?pageSize=16&pageNum=1&hasSubOrg=false',
      '/quenda/v1/org/c1/members?pageSize=16&pageNum=1&filter=%E6%9D%8E&hasSubOrg=true',
    ]);
    await context.close();
  });

  it('walks the disk spaces: a crumb puts the saved level back without a request, and one folder is chosen', async () => {
    const { page, context } = await openApp(server.current, { signedIn: true });
    await userDatabaseOpened(page);
    await openSelectorPage(page, {
      title: '选择保存目录',
      mult: 1,
      targets: [{ name: '文档中心', component: 'SelectFromNetDisk' }],
      extra: { orgId: 'ALL' },
    });
    expect(await page.locator('.selector-content .row-name').allTextContents()).toEqual([
      '我的空间',
      '研发部',
      '公司空间',
    ]);
    expect(await page.locator('.selector-badge').textContent()).toBe('单选');

    await rowNamed(page, '我的空间').click();
    // Of the nine demo items at the top of this space only the folders `f1` and `f2` appear; the
    // seven files are left out.
    await expect
      .poll(() => page.locator('.selector-content .row-name').allTextContents())
      .toEqual(['项目资料', '照片']);
    await rowNamed(page, '项目资料').click();
    await expect.poll(() => page.locator('.selector-content .row-name').allTextContents()).toEqual(['需求']);
    const listings = () =>
      server.current.ctx.state.requests.filter((r) => r.method === 'GET' && r.url.includes('/net/disk/')).length;
    // Taken once 需求 is on screen, so the requests for the levels walked so far are already
    // counted.
    const before = listings();
    await page.locator('.crumb', { hasText: '我的空间' }).click();
    expect(await page.locator('.selector-content .row-name').allTextContents()).toEqual(['项目资料', '照片']);
    expect(await page.locator('.crumb').allTextContents()).toEqual(['文档', '我的空间']);

    // Ticks the box itself, because a click on the row enters the folder. With `mult: 1` the
    // second tick replaces the first, leaving only `f2`.
    await rowNamed(page, '项目资料').locator('.row-check').check();
    await rowNamed(page, '照片').locator('.row-check').check();
    expect(await rowNamed(page, '项目资料').locator('.row-check').isChecked()).toBe(false);
    await page.locator('.selector-commit').click();
    expect(await pickedIds(page)).toEqual(['f2']);
    expect(listings()).toBe(before);
    await context.close();
  });

  it('as a modal: members of a group not stored locally come from the server; roles decide the result', async () => {
    const { page, context } = await openApp(server.current, { signedIn: true });
    // `seedLocalStore` is deliberately not called here, so the members of `g_1` are not in the
    // local store.
    await userDatabaseOpened(page);
    const mention = {
      title: '选择@成员',
      mult: 2,
      minChecked: 1,
      targets: [{ name: '群成员', component: 'SelectFromGroup' }],
      defaultChecks: [{ id: 'u1001', disabled: true, checked: false }],
      extra: { groupId: 'g_1', altAllEnable: true },
      topBtnEnable: false,
    };
    await openModal(page, mention, { breakpoints: [0, 0.5, 0.75, 1], initialBreakpoint: 1 });
    await expect.poll(() => page.locator('ion-modal .row-name').allTextContents()).toEqual(['张三', '李四', '王五']);
    expect(await page.locator('ion-modal .selector-back').count()).toBe(0);
    await rowNamed(page, '张三').click(); // the user: disabled
    await rowNamed(page, '李四').click();
    // Still 1 after two clicks: the one on the disabled row did not count.
    expect(await page.locator('ion-modal .selector-commit').textContent()).toBe('完成(1)');
    await page.locator('ion-modal .selector-commit').click();
    expect(await modalResult(page)).toMatchObject({
      role: 'confirm',
      data: [{ id: 'u1002', name: '李四', checked: true }],
    });

    // 王五 is ticked first to show that choosing everyone drops single ticks: the result holds only
    // the `all` entry.
    await openModal(page, mention);
    await rowNamed(page, '王五').click();
    await page.locator('ion-modal .selector-all').click();
    expect(await modalResult(page)).toEqual({ role: 'confirm', data: [{ id: 'all', name: '全体' }] });

    await openModal(page, mention);
    await page.locator('ion-modal .selector-cancel').click();
    // Cancelling still yields an object, but without a role, so callers can tell it from
    // `confirm`.
    expect(await modalResult(page)).toEqual({});
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    const members = server.current.ctx.state.requests.filter(
      (r) => r.method === 'GET' && r.url.includes('/group/g_1/members'),
    );
    // Only the first request is checked, as the modal was opened three times and may have asked
    // again.
    expect(members[0].url).toBe('/quenda/v1/group/g_1/members?pageNum=1&pageSize=14');
    await context.close();
  });
});
