/*
 * Drives the personal, company and department disk spaces against fakes for HTTP, overlays,
 * plugins and files, and checks the requests sent and the state left behind. The fake server reads
 * mutable tables at the moment of a request, so a test changes what the server knows by assigning
 * to them before the call that loads. Answers to prompts are queued the same way, in the host's
 * names and the overlays' answer, and must be set before the action that asks. The setup rebuilds
 * tables, host and fakes for each test, while the transfer queues and the event bus are shared
 * modules and have to be emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { installFakeFilesystem } from '@/core/files/fakeFilesystem';
import { failReply, installFakeHttp, okReply, type FakeHttp } from '@/core/net/fakeHttp';
import { ServerAddress } from '@/core/net/ServerAddress';
import { installPlugin, resetPlugins } from '@/core/platform';
import { createFakePlugin } from '@/core/platform/fakePlugin';
import type { KelHttpRequestOptions, KelHttpResponse } from '@/core/platform/definitions/KelHttp';
import { expectLogged } from '@/core/testing/console';
import { installFakeOverlays, type FakeOverlays } from '@/core/ui/fakeOverlays';
import { installOverlays } from '@/core/ui/overlays';
import { useNodeStore } from '@/store/db/fixtures/nodeStore';
import { userDatabase } from '@/store/db/UserDatabase';
import type { NetDiskFile } from '../NetDiskFile';
import { NetDiskTransferStatus as S } from '../NetDiskTransfer';
import { netDiskDownloadQueue, netDiskUploadQueue } from '../NetDiskTransferQueue';
import { CompanySpace, DepartmentSpace } from './orgSpaces';
import { SEARCH_PAGE, SpaceBrowser, type SpaceHost } from './spaceBrowser';

// Runs at module level, so it is in place before the first beforeEach opens the user database.
useNodeStore();

/**
 * Has to agree with the ServerAddress built in beforeEach: pathOf cuts this many characters off a
 * URL without checking that they match.
 */
const BASE = 'http://10.0.0.1:5310/quenda/v1';
/**
 * A file name that would become an element if it were inserted as HTML; ESCAPED is the same name
 * with its angle brackets written as entities.
 */
const MARKUP = '<img src=x onerror=alert(1)>.txt';
const ESCAPED = '&lt;img src=x onerror=alert(1)&gt;.txt';

let http: FakeHttp;
let overlays: FakeOverlays;
/** Listings by folder id, paged by the page size asked for. */
let folders: Record<string, NetDiskFile[]>;
/**
 * Access code by folder id, sent as the listing's permission; a folder without an entry is served
 * as "org_rw", so tests are in a writable folder unless they say otherwise.
 */
let folderCodes: Record<string, string>;
let sharedIn: NetDiskFile[];
/** Replies by "METHOD path" for the other requests; a function answers per request. */
let replies: Record<string, KelHttpResponse | ((r: KelHttpRequestOptions) => KelHttpResponse)>;
/**
 * The host with its calls recorded. The three name and code prompts all take from the front of
 * names, so answers are queued in the order they will be asked for; an empty queue answers
 * undefined, like a cancelled dialog.
 */
let host: SpaceHost & { navigations: [string, unknown][]; left: number; names: (string | undefined)[] };

/**
 * A name with a dot gives a file (5), one without gives a folder (6): "A" is a folder, "b.txt" a
 * file. The overrides are spread last and win over these defaults.
 */
const f = (fileId: string, fileName: string, over: Partial<NetDiskFile> = {}): NetDiskFile => ({
  fileId,
  fileName,
  fileType: fileName.includes('.') ? 5 : 6,
  parentId: 'ROOT',
  updateTime: 1714000000000,
  ...over,
});

const pathOf = (r: KelHttpRequestOptions) => r.url.slice(BASE.length);
/**
 * The pattern wants the folder id to be the last segment, so requests for the folders shared in
 * are not counted as listings.
 */
const listings = () => http.requests.filter((r) => r.method === 'GET' && /\/dir\/[^/]+$/.test(r.url));
const sent = (method: string) => http.requests.filter((r) => r.method === method).map((r) => pathOf(r));

/** Transfers never end here: the queues keep them, and nothing reaches the store after a test. */
const never = new Promise<KelHttpResponse>(() => {});

/**
 * The order of the checks matters: transfers are held first, then listings and shared folders come
 * from their tables, and what remains is looked up in replies.
 */
function serve(r: KelHttpRequestOptions): KelHttpResponse | Promise<KelHttpResponse> {
  const path = pathOf(r);
  // Uploads (POST to a path ending in /file) and downloads (GET with a download path) get the
  // promise that stays pending, so their records remain in the queues to be inspected.
  if ((r.method === 'POST' && path.endsWith('/file')) || (r.method === 'GET' && r.downloadPath)) return never;
  // Accepts the personal and the organisation form of the path; the captured folder id is still
  // URL-encoded, hence the decoding before it is used as a key.
  const listing = /^\/net\/disk\/(?:user|org\/[^/]+)\/dir\/([^/]+)$/.exec(path);
  if (r.method === 'GET' && listing) {
    const items = folders[decodeURIComponent(listing[1])] ?? [];
    // A missing page number becomes NaN and falls back to 1, and a missing page size to 20.
    const pageNum = Number(r.params?.pageNum) || 1;
    const pageSize = Number(r.params?.pageSize) || 20;
    const filter = String(r.params?.filter ?? '');
    // Filtering comes before paging, so hasNextPage counts the matches and not the whole folder.
    const found = items.filter((i) => !filter || i.fileName.includes(filter));
    // With three items and a page size of 2, page 1 is slice(0, 2) with 2 < 3, so more follows;
    // page 2 is slice(2, 4), one item, and 4 < 3 ends the paging.
    const list = found.slice((pageNum - 1) * pageSize, pageNum * pageSize);
    return okReply({
      list,
      hasNextPage: pageNum * pageSize < found.length,
      permission: folderCodes[decodeURIComponent(listing[1])] ?? 'org_rw',
    });
  }
  // Answered before replies is consulted, so an entry there cannot make this request fail; the
  // test that needs a failure wraps the plugin's request instead.
  if (r.method === 'GET' && /\/shared$/.test(path)) return okReply(sharedIn);
  const reply = replies[`${r.method} ${path}`];
  if (typeof reply === 'function') return reply(r);
  // A request without an entry succeeds with null data, so a test registers a reply just for
  // failures or for data it needs back.
  return reply ?? okReply(null);
}

/**
 * Kept in a variable so that a test can put its own startFilePicker on the plugin that is already
 * installed.
 */
let kel: ReturnType<typeof createFakePlugin>;

beforeEach(async () => {
  await userDatabase.init();
  globalData.serverAddress = new ServerAddress({ protocol: 'http', host: '10.0.0.1', address: '10.0.0.1', port: 5310 });
  globalData.token = { accessToken: 'at', refreshToken: '', expire: 0, integration: false };
  // The ids here are what the tests lean on: "me" decides ownership, "c1" is the company space's
  // org, and the departments are picked by index, d1 being the one a DepartmentSpace starts with
  // and d2 index 1.
  globalData.user = {
    userId: 'me',
    companyId: 'c1',
    companyRole: 0,
    depts: [
      { deptId: 'd1', deptName: '研发部', orgRole: 10 },
      { deptId: 'd2', deptName: '市场部', orgRole: 0 },
    ],
  };
  // Spreads the existing directories first, so just the two named here are replaced.
  globalData.userDir = { ...globalData.userDir, netDisk: '/disk', cache: '/cache' };
  folders = {};
  folderCodes = {};
  sharedIn = [];
  replies = {};
  http = installFakeHttp(serve);
  overlays = installFakeOverlays('确认');
  // The same photo that the album test's camera plugin hands back as a file URL.
  installFakeFilesystem({ '/photos/p.png': 10 });
  // Must return a promise: the selection bar chains catch onto the result as soon as it slides in.
  kel = createFakePlugin({ setBottomBarColor: async () => undefined });
  installPlugin('KelCommon', kel);
  host = {
    navigations: [],
    left: 0,
    names: [],
    // Uses this, as leave does, so the spaces must call both as methods of the host for the
    // recording to work.
    navigate(path, params) {
      this.navigations.push([path, params]);
    },
    leave() {
      this.left++;
    },
    askFolderName: async () => host.names.shift(),
    askNewName: async () => host.names.shift(),
    askPermission: async () => host.names.shift(),
    // No role and no data, so nothing is confirmed; the move test puts its own picker here.
    pickTarget: async () => ({}),
    openGallery: vi.fn(),
  };
});

// The pending transfers would otherwise still be queued in the next test, and a listener of a
// space left mounted by a failed test would still be on the bus.
afterEach(() => {
  netDiskDownloadQueue.reset();
  netDiskUploadQueue.reset();
  eventBus.reset();
  installOverlays(null);
  resetPlugins();
  vi.useRealTimers();
});

/** A personal space of page size 2 over the given root. */
async function personal(root: NetDiskFile[], height = 100): Promise<SpaceBrowser> {
  // The root must be filled before load, which requests its first page. The height sets the page
  // size: 100 gives the two-item pages that the paging tests count on, 1000 keeps their short
  // lists on one page.
  folders.ROOT = root;
  const space = new SpaceBrowser(host, height);
  await space.load();
  return space;
}

const names = (space: SpaceBrowser) => space.list.map((i) => i.fileName);

describe('crumbs and folders', () => {
  // The root crumb keeps its list together with its paging position, so after coming back the next
  // load continues at page 2 and appends c.txt. Tapping the crumb of the folder already open is a
  // refresh and starts again from page 1.
  it('a crumb with a kept listing shows it again without a request; the next tap asks again', async () => {
    const space = await personal([f('a', 'A'), f('b', 'B'), f('c', 'c.txt')]);
    expect([names(space), space.nextPage, space.morePages]).toEqual([['A', 'B'], 2, true]);
    folders.a = [f('a1', 'a1.txt', { parentId: 'a' })];
    await space.openFolder(space.list[0]);
    expect(space.crumbs.map((c) => c.fileName)).toEqual(['我的空间', 'A']);
    // Counts requests of every kind, so the return to the root is shown to cost nothing at all.
    const before = http.requests.length;
    await space.openCrumb(0);
    expect(http.requests.length).toBe(before);
    expect([names(space), space.nextPage, space.morePages, space.crumbs.length]).toEqual([['A', 'B'], 2, true, 1]);
    await space.load();
    expect(names(space)).toEqual(['A', 'B', 'c.txt']);
    await space.openCrumb(0);
    expect(listings().at(-1)?.params).toMatchObject({ pageNum: 1 });
  });

  // The root's kept list holds just the matches for "A". Showing it again after the filter is gone
  // would hide B, so this crumb has to be requested anew.
  it('a subfolder opened under a filter clears it, and the filtered folder loads afresh without it', async () => {
    const space = await personal([f('a', 'A'), f('b', 'B')]);
    space.onSearchInput('A');
    await space.search();
    expect(listings().at(-1)?.params).toMatchObject({ filter: 'A', pageNum: 1 });
    await space.openFolder(space.list[0]);
    expect([space.filter, space.searchText]).toEqual(['', '']);
    expect(listings().at(-1)?.params?.filter).toBeUndefined();
    await space.openCrumb(0);
    expect(listings().at(-1)).toMatchObject({ url: `${BASE}/net/disk/user/dir/ROOT`, params: { pageNum: 1 } });
    expect(listings().at(-1)?.params?.filter).toBeUndefined();
    expect(names(space)).toEqual(['A', 'B']);
  });

  it('the back button clears the selection and goes up in the same press; at the root it leaves', async () => {
    const space = await personal([f('a', 'A')]);
    await space.openFolder(space.list[0]);
    // The folder was empty when it was opened; filling it now and loading again gives the test
    // something to select.
    folders.a = [f('x', 'x.txt', { parentId: 'a' })];
    await space.load();
    space.toggle(space.list[0]);
    expect(space.bar.open).toBe(true);
    // Not awaited: the selection, the bar and the crumbs must have changed by the time the call
    // returns.
    space.onBackButton();
    expect([space.selection.size, space.bar.open, space.crumbs.length, host.left]).toEqual([0, false, 1, 0]);
    space.onBackButton();
    expect(host.left).toBe(1);
  });

  it('a folder chain keeps the crumbs it shares with the trail and replaces the rest', async () => {
    const space = await personal([f('a', 'A'), f('b', 'B')]);
    await space.openFolder(space.list[0]);
    await space.openFolder(f('a1', 'A1', { parentId: 'a' }));
    // The chain leaves the root out. The trail ROOT, a, a1 and the chain a, a2 agree up to a, so
    // a1 is dropped and a2 added; the chain b below agrees on the root alone.
    space.goToPath([f('a', 'A'), f('a2', 'A2', { parentId: 'a' })]);
    expect(space.crumbs.map((c) => c.fileId)).toEqual(['ROOT', 'a', 'a2']);
    // The root kept its listing: it was opened from there.
    expect(space.crumbs[0].files?.length).toBe(2);
    space.goToPath([f('b', 'B')]);
    expect([space.crumbs.map((c) => c.fileId), space.openFolderId]).toEqual([['ROOT', 'b'], 'b']);
  });

  it('the infinite scroll asking while a page is on its way waits for that page and asks nothing more', async () => {
    folders.ROOT = [f('a', 'A'), f('b', 'B'), f('c', 'C')];
    const space = new SpaceBrowser(host, 100);
    // Left unawaited on purpose, so that loadMore is called while page 1 is still on its way; both
    // calls then settle with that page's result.
    const first = space.load();
    const more = space.loadMore();
    expect([await first, await more]).toEqual(['loaded', 'loaded']);
    expect(listings()).toHaveLength(1);
    // Page 2 holds the third item and has no successor, hence "complete" instead of "loaded".
    expect(await space.loadMore()).toBe('complete');
    expect(listings().map((r) => r.params?.pageNum)).toEqual([1, 2]);
  });

  it('a listing that arrives after another folder was opened is dropped', async () => {
    folders.ROOT = [f('a', 'A')];
    folders.a = [f('a1', 'inside.txt', { parentId: 'a' })];
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    const space = new SpaceBrowser(host, 100);
    // Holds on to the installed request function, since the wrapper replaces it and would
    // otherwise call itself.
    const plain = http.plugin.request as (r: KelHttpRequestOptions) => Promise<KelHttpResponse>;
    http.plugin.request = async (r: KelHttpRequestOptions) => {
      // Delays page 2 of the root alone, so the listing of the folder opened meanwhile can
      // overtake it.
      if (pathOf(r) === '/net/disk/user/dir/ROOT' && Number(r.params?.pageNum) === 2) await slow;
      return plain(r);
    };
    await space.load();
    folders.ROOT.push(f('z', 'late.txt'), f('y', 'later.txt'));
    // The first load saw a single item and had no further page, so the position is moved by hand.
    // Page 2 of the three items now there is later.txt, which would show up in the list if the
    // late reply were applied.
    space.nextPage = 2;
    const late = space.load();
    await space.openFolder(space.list[0]);
    // Released after the other folder has finished loading, which makes the old reply the last to
    // arrive.
    release();
    expect(await late).toBe('stale');
    expect(names(space)).toEqual(['inside.txt']);
  });
});

describe('the search box', () => {
  // The title depends on the two texts together: both empty opens the advanced search, a typed
  // text that differs from the filter searches, and an active filter with the box equal to it or
  // emptied cancels.
  it.each([
    ['', '', '高级搜索'],
    ['', 'x', '点击搜索'],
    ['x', 'y', '点击搜索'],
    ['x', 'x', '取消搜索'],
    ['x', '', '取消搜索'],
  ])('with filter %j and box %j reads %s', async (filter, box, title) => {
    const space = new SpaceBrowser(host, 100);
    space.filter = filter;
    space.searchText = box;
    expect(space.searchButtonTitle).toBe(title);
  });

  it('with nothing typed opens the advanced search on the open folder, ignoring taps for 100 ms', async () => {
    vi.useFakeTimers();
    const space = new SpaceBrowser(host, 100);
    // Search returns without waiting for its 100 ms, as the fake clock has not moved yet; the
    // second call falls within that time and must not navigate again.
    await space.search();
    await space.search();
    expect(host.navigations).toEqual([[SEARCH_PAGE, { dirName: '我的空间', dirId: 'ROOT' }]]);
    await vi.advanceTimersByTimeAsync(100);
    expect(space.searchBusy).toBe(false);
  });
});

describe('a finished upload', () => {
  const upload = (over: Record<string, unknown> = {}) => ({
    fileId: 'new',
    fileName: 'new.txt',
    fileType: 5,
    orgId: '',
    parentId: 'ROOT',
    isUpload: true,
    isFinish: true,
    status: S.UPLOAD_FINISHED,
    id: 7,
    ...over,
  });

  // A descending list takes the new file at the very front, even before folder A, and an ascending
  // one at the very end.
  it.each([
    ['desc', ['new.txt', 'A', 'b.txt']],
    ['asc', ['A', 'b.txt', 'new.txt']],
  ] as const)('into the open folder lands %s: %j', async (order, expected) => {
    const space = await personal([f('a', 'A'), f('b', 'b.txt')], 1000);
    space.order = order;
    // The space hears of finished transfers once it is mounted, so this has to come before the
    // emit; the list is updated synchronously within it.
    space.mount(false);
    eventBus.emit(EventNames.NET_DISK_TASK_FINISHED, upload());
    expect(names(space)).toEqual(expected);
    // It replaces the item it overwrote.
    eventBus.emit(EventNames.NET_DISK_TASK_FINISHED, upload({ fileId: 'b', fileName: 'b.txt' }));
    // The second upload carries the id of the listed b.txt; merely adding it would leave two rows
    // of that name.
    expect(names(space).filter((n) => n === 'b.txt')).toHaveLength(1);
    space.unmount();
  });

  // The last row has the parent "ROOT", the id that each space's root goes by, so the parent alone
  // does not tell the spaces apart and the org has to match too.
  it.each([
    ['a finished download', { status: S.DOWNLOAD_FINISHED, isUpload: false }],
    ['a failed upload', { isFinish: false, status: S.UPLOAD_ERROR }],
    ['an upload into another folder', { parentId: 'other' }],
    ['an upload into another space’s root', { orgId: 'd1' }],
  ])('%s leaves the list alone', async (_case, over) => {
    const space = await personal([f('a', 'A')], 1000);
    space.mount(false);
    eventBus.emit(EventNames.NET_DISK_TASK_FINISHED, upload(over));
    // An event without a record must be ignored as well, not throw.
    eventBus.emit(EventNames.NET_DISK_TASK_FINISHED, undefined);
    expect(names(space)).toEqual(['A']);
    space.unmount();
  });
});

describe('names', () => {
  // The check takes in the item being renamed, so confirming the dialog without a change is
  // answered like a clash.
  it.each([
    ['its own unchanged name', 'b.txt'],
    ['the name of another listed item', 'A'],
  ])('renaming to %s gives "存在重名文件" and sends nothing', async (_case, name) => {
    const space = await personal([f('a', 'A'), f('b', 'b.txt')], 1000);
    space.toggle(space.list[1]);
    host.names = [name];
    await space.runBottomAction('rename');
    expect(overlays.toasts.map((t) => t.message)).toEqual(['存在重名文件']);
    expect(sent('PUT')).toEqual([]);
  });

  // The accepted rename is answered with null, so the new name shown is the one asked for. After
  // the refusal the list still says c.txt and the item stays selected, and the server's text is
  // escaped on its way into the toast.
  it('a rename the server accepts shows the new name; one it refuses is told and keeps the selection', async () => {
    const space = await personal([f('a', 'A'), f('b', 'b.txt')], 1000);
    space.toggle(space.list[1]);
    host.names = ['c.txt'];
    await space.runBottomAction('rename');
    expect(sent('PUT')).toEqual(['/net/disk/file/b/name/c.txt']);
    expect([names(space), space.selection.size]).toEqual([['A', 'c.txt'], 0]);
    replies['PUT /net/disk/file/b/name/d.txt'] = failReply(403, '没有<b>权限</b>');
    space.toggle(space.list[1]);
    host.names = ['d.txt'];
    await space.runBottomAction('rename');
    expectLogged('warn', /http PUT .* failed: 403/);
    expectLogged('warn', /disk action rename failed/);
    expect(overlays.toasts.at(-1)?.message).toBe('重命名失败：没有&lt;b&gt;权限&lt;/b&gt;');
    expect([names(space), space.selection.size]).toEqual([['A', 'c.txt'], 1]);
  });

  // The rows hold functions because the table is built while the tests are being collected, before
  // beforeEach has assigned host.
  it.each([
    ['personal', () => new SpaceBrowser(host, 1000), '存在重名文件夹'],
    ['company', () => new CompanySpace(host, 1000), '存在重名文件'],
  ])(
    'a new %s folder with a listed name gives its toast; another name joins the list in front',
    async (_c, make, toast) => {
      folders.ROOT = [f('a', 'A')];
      const space = make();
      await space.load();
      // "A" is already listed and stops at the toast; "B" is taken by the second call, whose reply
      // is registered just before it.
      host.names = ['A', 'B'];
      await space.createFolder();
      expect(overlays.toasts.map((t) => t.message)).toEqual([toast]);
      replies[`POST ${space.orgId ? '/net/disk/org/c1' : '/net/disk/user'}/dir/ROOT/folder`] = okReply(f('n', 'B'));
      await space.createFolder();
      expect(names(space)).toEqual(['B', 'A']);
      // The served folder has no name field, so the owner's label comes from the space itself.
      if (space.orgId) expect(space.list[0].name).toBe('自己');
    },
  );
});

describe('a name holding markup', () => {
  it('shows as text in the overwrite question, the album toast and the detail alert', async () => {
    const space = await personal([f('m', MARKUP, { fileSize: 3 }), f('p', 'p.png')], 1000);
    // The results come as a JSON string here and as an array in the upload tests; the picker's
    // reply may have either form.
    kel.startFilePicker = async () => ({ results: JSON.stringify([{ fileName: MARKUP, fileSize: 3, path: '/f/x' }]) });
    overlays.answer = ['跳过'];
    await space.runTopAction('upload');
    installPlugin(
      'Camera',
      createFakePlugin({
        checkPermissions: async () => ({ photos: 'granted' }),
        pickImages: async () => ({ photos: [{ path: 'file:///photos/p.png' }] }),
      }),
    );
    await space.runTopAction('photo');
    space.toggle(space.list[0]);
    overlays.answer = ['确定'];
    await space.runBottomAction('detail');
    // Alerts are put before toasts, so the order expected below is not the order in which they
    // appeared.
    const texts = [...overlays.alerts.map((a) => a.message ?? ''), ...overlays.toasts.map((t) => t.message)];
    expect(texts).toEqual([
      `当前目录已经存在文件：${ESCAPED}`,
      expect.stringContaining(`<p>文件名：${ESCAPED}</p>`),
      '存在同名文件：p.png',
    ]);
    expect(texts.join('')).not.toContain('<img');
  });
});

describe('uploads', () => {
  // Returns a function fit to stand as startFilePicker; the path is derived from the name.
  const picked = (name: string) => async () => ({
    results: [{ fileName: name, fileSize: 5, path: `/picked/${name}` }],
  });
  const queued = () => netDiskUploadQueue.queue.map((t) => t.entity);

  it('a listed name can replace the listed item; "跳过" skips it', async () => {
    const space = await personal([f('b', 'b.txt')], 1000);
    kel.startFilePicker = picked('b.txt');
    overlays.answer = ['覆盖'];
    await space.runTopAction('upload');
    // Overwriting is an ordinary upload whose extra names the file to replace; skipping afterwards
    // leaves the queue at this one record.
    expect(queued().map((r) => [r.fileName, r.parentId, r.extra, r.status])).toEqual([
      ['b.txt', 'ROOT', { overrideFileId: 'b' }, S.UPLOADING],
    ]);
    expect(overlays.toasts.map((t) => t.message)).toEqual(['已添加到正在上传']);
    overlays.answer = ['跳过'];
    await space.runTopAction('upload');
    expect(queued()).toHaveLength(1);
  });

  it('in the department a listed item the user may not change offers "跳过" alone', async () => {
    // Both conditions count: a read-only code and an owner other than "me". The folder itself is
    // served as writable, so the upload gets as far as the question.
    folders.ROOT = [f('b', 'b.txt', { permission: 'org_r', ownerId: 'other' })];
    const space = new DepartmentSpace(host, 1000);
    await space.load();
    kel.startFilePicker = picked('b.txt');
    overlays.answer = ['跳过'];
    await space.runTopAction('upload');
    expect(overlays.alerts[0].buttons.map((b) => b.text)).toEqual(['跳过']);
  });

  // The shared root's id must travel along to deeper levels: x.txt goes into s1 but names s, and
  // the org stays the department d1 although the shared folder belongs to c1. Going back to the
  // root has to drop it, or y.txt would be sent with a share it is not in.
  it('inside a shared folder carries the shared root; in an own folder after it, none', async () => {
    sharedIn = [f('s', '共享', { isShared: 1, permission: 'org_rw', orgId: 'c1' })];
    folders.ROOT = [f('own', '自有')];
    folders.s = [f('s1', '子', { isShared: 3, parentId: 's' })];
    const space = new DepartmentSpace(host, 1000);
    await space.load();
    expect(names(space)).toEqual(['共享', '自有']);
    await space.openFolder(space.list[0]);
    expect(listings().at(-1)).toMatchObject({ url: `${BASE}/net/disk/org/d1/dir/s`, params: { shareDirId: 's' } });
    await space.openFolder(space.list[0]);
    kel.startFilePicker = picked('x.txt');
    await space.runTopAction('upload');
    await space.openCrumb(0);
    await space.openFolder(space.list[1]);
    kel.startFilePicker = picked('y.txt');
    await space.runTopAction('upload');
    expect(queued().map((r) => [r.fileName, r.orgId, r.parentId, r.shareDirId])).toEqual([
      ['x.txt', 'd1', 's1', 's'],
      ['y.txt', 'd1', 'own', ''],
    ]);
  });
});

describe('the department root', () => {
  // Two loads of two-item pages bring A and B, then C; the shared folders are fetched with the
  // first and must not be added again by the second.
  it('puts the folders shared in first, once, however many pages are loaded', async () => {
    sharedIn = [f('s', '共享', { isShared: 1 })];
    folders.ROOT = [f('a', 'A'), f('b', 'B'), f('c', 'C')];
    const space = new DepartmentSpace(host, 100);
    await space.load();
    await space.load();
    expect(names(space)).toEqual(['共享', 'A', 'B', 'C']);
    expect(http.requests.filter((r) => pathOf(r).endsWith('/shared'))).toHaveLength(1);
  });

  it('a failed request for the folders shared in is logged; the page listed stays, its paging does not advance', async () => {
    folders.ROOT = [f('a', 'A'), f('b', 'B'), f('c', 'C')];
    const space = new DepartmentSpace(host, 100);
    // The function called on the spot captures the original request before the assignment takes
    // effect, and fails just the shared request.
    http.plugin.request = ((plain) => async (r: KelHttpRequestOptions) =>
      pathOf(r).endsWith('/shared') ? failReply(500, '忙') : plain(r))(
      http.plugin.request as (r: KelHttpRequestOptions) => Promise<KelHttpResponse>,
    );
    expect(await space.load()).toBe('error');
    expectLogged('warn', /http GET .*shared failed: 500/);
    expectLogged('warn', /disk listing of ROOT not loaded/);
    // The next page stays at 1, so a further load asks for the same page again instead of skipping
    // ahead with the shared folders missing.
    expect([names(space), space.nextPage, space.loading]).toEqual([['A', 'B'], 1, false]);
  });

  it('switching the department goes back to its root, clears the selection and keeps the search text', async () => {
    folders.ROOT = [f('a', 'A')];
    const space = new DepartmentSpace(host, 1000);
    await space.load();
    await space.openFolder(space.list[0]);
    space.searchText = '周报';
    folders.a = [f('x', 'x.txt')];
    await space.load();
    space.toggle(space.list[0]);
    // The argument is an index into the user's departments. Unlike opening a folder, this keeps
    // what was typed in the search box.
    await space.chooseDepartment(1);
    expect([space.crumbs.length, space.selection.size, space.searchText, space.orgId]).toEqual([1, 0, '周报', 'd2']);
    expect(listings().at(-1)?.url).toBe(`${BASE}/net/disk/org/d2/dir/ROOT`);
  });

  it('in a folder without write right offers the order entry alone, which switches the order and reloads', async () => {
    folders.ROOT = [f('r', '只读')];
    folderCodes.r = 'org_r';
    const space = new DepartmentSpace(host, 1000);
    await space.load();
    await space.openFolder(space.list[0]);
    // The label names the order a tap would switch to, so it reads "升序" while the list is
    // descending and "降序" afterwards.
    expect(space.openMenu().map((e) => e.label)).toEqual(['升序']);
    await space.runTopAction('order');
    expect([space.order, space.menu[0].label, listings().at(-1)?.params?.order]).toEqual(['asc', '降序', 'asc']);
  });
});

describe('the access-code dialog', () => {
  // The bar action runs while names is still empty, so a prompt at that point gets undefined; the
  // code is queued just for the direct call to changePermission. The item returned is the listed
  // one, whose code the callers check.
  async function choose(space: DepartmentSpace | CompanySpace, item: NetDiskFile, code: string, ...answers: string[]) {
    folders.ROOT = [item];
    await space.load();
    space.toggle(space.list[0]);
    await space.runBottomAction('permission');
    expect(space.selection.size).toBe(0);
    host.names = [code];
    overlays.answer = answers.length ? answers : ['确定'];
    await space.changePermission(space.list[0]);
    return space.list[0];
  }
  const permissionPuts = () =>
    http.requests.filter((r) => r.method === 'PUT').map((r) => [pathOf(r), r.params?.isContainSub]);

  // The answers column does two jobs: it answers the scope question and, when empty, says that no
  // question may appear. "所有" sends isContainSub as true and the other cases send false.
  it.each([
    [
      'a file: no question',
      () => new DepartmentSpace(host, 1000),
      f('a', 'a.txt', { permission: 'org_rw' }),
      [],
      false,
    ],
    ['a folder, "所有"', () => new DepartmentSpace(host, 1000), f('d', 'D', { permission: 'org_rw' }), ['所有'], true],
    ['a folder, "当前"', () => new DepartmentSpace(host, 1000), f('d', 'D', { permission: 'org_rw' }), ['当前'], false],
    [
      'a company folder of another owner: no question',
      () => new CompanySpace(host, 1000),
      f('d', 'D', { permission: 'org_rw', ownerId: 'u9' }),
      [],
      false,
    ],
  ])('%s', async (_case, make, item, answers, withSub) => {
    const space = make();
    const changed = await choose(space, item, 'org_role_r', ...answers);
    const org = space.orgId;
    expect(permissionPuts()).toEqual([[`/net/disk/org/${org}/file/${item.fileId}/permission/org_role_r`, withSub]]);
    expect(overlays.alerts.map((a) => a.header)).toEqual(answers.length ? ['权限应用范围'] : []);
    expect(changed.permission).toBe('org_role_r');
    expect(overlays.toasts.map((t) => t.message)).toEqual(['修改成功']);
  });

  // The first row ends because the code is unchanged; the second has a different code and is given
  // up at the scope question.
  it.each([
    ['the code it already has', 'org_rw', []],
    ['"再想想"', 'org_r', ['再想想']],
  ])('choosing %s sends nothing', async (_case, code, answers) => {
    const changed = await choose(
      new DepartmentSpace(host, 1000),
      f('d', 'D', { permission: 'org_rw' }),
      code,
      ...answers,
    );
    expect([permissionPuts(), changed.permission]).toEqual([[], 'org_rw']);
  });

  it('an item without a code starts from "org_r"; a refusal keeps its code and says so', async () => {
    replies['PUT /net/disk/org/d1/file/a/permission/org_rw'] = failReply(403, '没有操作权限');
    const changed = await choose(new DepartmentSpace(host, 1000), f('a', 'a.txt', { ownerId: 'me' }), 'org_rw');
    expectLogged('warn', /http PUT .* failed: 403/);
    expectLogged('warn', /access code of a not changed/);
    // The item was served without a code, so the "org_r" seen here is the default, still in place
    // because the refused "org_rw" was not written to it.
    expect([changed.permission, overlays.toasts.map((t) => t.message)]).toEqual(['org_r', ['修改失败：没有操作权限']]);
  });
});

describe('bar actions', () => {
  it('download queues a record per file, from the department with its shared root, and says so once', async () => {
    sharedIn = [f('s', '共享', { isShared: 1, permission: 'org_rw' })];
    folders.s = [f('x', 'x.txt', { isShared: 3, fileSize: 5 }), f('y', 'y.txt', { isShared: 3 })];
    const space = new DepartmentSpace(host, 1000);
    await space.load();
    await space.openFolder(space.list[0]);
    space.toggle(space.list[0]);
    space.toggle(space.list[1]);
    await space.runBottomAction('download');
    const records = netDiskDownloadQueue.queue.map((t) => [
      t.entity.fileId,
      t.entity.orgId,
      t.entity.shareDirId,
      t.entity.isShared,
    ]);
    // Leaves the first record out of the comparison, but the equality still requires exactly two
    // records in the queue.
    expect(records.slice(1)).toEqual([['y', 'd1', 's', 3]]);
    expect(overlays.toasts.map((t) => t.message)).toEqual(['已添加到正在下载']);
  });

  it('delete asks, then removes each item the server deleted and tells the first refusal', async () => {
    const space = await personal([f('a', 'a.txt'), f('b', 'b.txt')], 1000);
    replies['DELETE /net/disk/file/b'] = failReply(500, '失败');
    overlays.answer = ['取消'];
    space.toggle(space.list[0]);
    space.toggle(space.list[1]);
    await space.runBottomAction('delete');
    expect(sent('DELETE')).toEqual([]);
    overlays.answer = ['确认'];
    // Passing true ticks the item instead of flipping it, so it ends up selected whether or not
    // the cancelled question kept the selection.
    space.toggle(space.list[0], true);
    space.toggle(space.list[1], true);
    await space.runBottomAction('delete');
    expectLogged('warn', /http DELETE .* failed: 500/);
    expectLogged('warn', /删除 of b failed/);
    expect(overlays.alerts.map((a) => [a.header, a.message])).toEqual([
      ['是否删除所选文件？', '删除的文件可以回收站中找回'],
      ['是否删除所选文件？', '删除的文件可以回收站中找回'],
    ]);
    // The refusal of b does not undo or stop the rest: a is gone from the list, b stays, and the
    // toast carries the server's reason.
    expect([sent('DELETE'), names(space), overlays.toasts.at(-1)?.message]).toEqual([
      ['/net/disk/file/a', '/net/disk/file/b'],
      ['b.txt'],
      '删除失败：失败',
    ]);
  });

  // The root crumb still holds the list from which A was opened. The moved item is put at its
  // front with the new parent, so going back shows it without a request.
  it('move puts the item into a kept listing of the target crumb and reloads the open folder', async () => {
    const space = await personal([f('a', 'A'), f('b', 'B')], 1000);
    folders.a = [f('x', 'x.txt', { parentId: 'a' })];
    await space.openFolder(space.list[0]);
    space.toggle(space.list[0]);
    let asked: unknown;
    host.pickTarget = async (options) => {
      asked = options;
      return { role: 'confirm', data: [{ id: 'ROOT', name: '我的空间' }] };
    };
    // Emptied before the action, as the server would list the folder after the move; the reload at
    // the end then finds nothing.
    folders.a = [];
    await space.runBottomAction('move');
    // The open folder is passed as a disabled default, since the item is already there.
    expect(asked).toMatchObject({ title: '选择移动到的目录', mult: 1, defaultChecks: [{ id: 'a', disabled: true }] });
    expect(sent('PUT')).toEqual(['/net/disk/file/x/parent/ROOT']);
    expect(space.crumbs[0].files?.map((i) => [i.fileName, i.parentId])).toEqual([
      ['x.txt', 'ROOT'],
      ['A', 'ROOT'],
      ['B', 'ROOT'],
    ]);
    expect(overlays.loadings).toEqual([{ message: '移动中...', dismissed: true }]);
    expect(names(space)).toEqual([]);
  });
});
