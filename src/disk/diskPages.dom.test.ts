// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { IonInput, IonSelect } from '@ionic/vue';
import { eventBus, EventNames } from '@/core/eventBus';
import { expectLogged } from '@/core/testing/console';
import { installTargetSelector } from '@/messaging/targetSelector';
import DiskSearchBar from './DiskSearchBar.vue';
import DocOperationRecordPage from './records/DocOperationRecordPage.vue';
import DocSearchPage from './search/DocSearchPage.vue';
import DocShare from './share/DocShare.vue';
import DocShareFolderPreview from './share/DocShareFolderPreview.vue';
import DocShareOptionsPage from './share/DocShareOptionsPage.vue';
import DocTrash from './trash/DocTrash.vue';
import { installDiskPageHarness, mountDiskPage, Refusal, type DiskPageHarness } from './testing/diskPageHarness';

/**
 * Rebuilt before each test; the queues filled on it (`dates`, `sheetAnswers`) are the answers that
 * dialogs and sheets will take, so a test fills them before the click that opens one.
 */
let h: DiskPageHarness;
// The fake clock goes in before any page is mounted, so the delays a page starts run on the clock
// that `settle` moves.
beforeEach(() => {
  vi.useFakeTimers();
  h = installDiskPageHarness();
});
afterEach(() => {
  h.uninstall();
  vi.useRealTimers();
});

/**
 * Local midnight of a day in March 2026, since months count from 0. The last moment of a day is
 * therefore the next day's value minus 1: `day(6) - 1` ends 5 March.
 */
const day = (d: number) => new Date(2026, 2, d).getTime();
/**
 * Promises are flushed on both sides of the clock step: first so that pending work can start its
 * timers, then so that whatever those timers began can finish and render. With 0 ms it still runs
 * timers that are already due.
 */
const settle = async (ms = 0) => {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
};
const page = (list: unknown[] = [], hasNextPage = false) => ({ list, hasNextPage });

describe('the search page', () => {
  // Only the search requests. Where a test must prove that nothing at all was sent, it reads the
  // unfiltered `h.seen()` instead.
  const searches = () => h.seen().filter((r) => r.path === '/net/disk/user/dir/ROOT/query');

  // Mounts the page on a folder and waits out its opening delay. The route is set before mounting,
  // and `type` and `press` emit the search bar's own events, so the tests drive the page's
  // handlers and not the bar's input field.
  async function openSearch() {
    h.routes.set('GET /net/disk/user/dir/ROOT/query', () =>
      page([{ fileId: 'f1', fileName: '报告.docx', fileType: 5 }]),
    );
    const m = mountDiskPage(DocSearchPage, '/docSearchPage', { dirName: '我的空间', dirId: 'ROOT' });
    await settle(400);
    const bar = m.w.findComponent(DiskSearchBar);
    return { ...m, type: (text: string) => bar.vm.$emit('input', text), press: () => bar.vm.$emit('search') };
  }

  // Traces three presses: with no condition nothing is sent; with a type and a name both are sent;
  // with the same name again only the type is sent, and the button turns from 取消 back to 搜索.
  it('asks nothing on opening or with no condition; the same text again drops the name and keeps the type', async () => {
    const { w, type, press } = await openSearch();
    expect(w.find('ion-title').text()).toBe('在"我的空间"下搜索');
    expect(w.find('[data-testid="search-empty"]').text()).toBe('请输入搜索内容');
    press();
    await settle(200);
    // Checked on the whole log, so it covers the mount as well as the press.
    expect(h.seen()).toEqual([]);

    w.findComponent(IonSelect).vm.$emit('ionChange', { detail: { value: 2 } });
    type('报告');
    press();
    await settle(200);
    expect(w.find('[data-testid="disk-search-button"]').text()).toBe('取消');
    // The route gives back the same row whatever it is asked, so the row's type 5 under a filter
    // of 2 does not matter; what counts is that the matched part of the name is marked.
    expect(w.find('.disk-row-name').html()).toContain('<span style="color:#F56C6C">报告</span>');
    press();
    await settle(200);
    expect(searches().map((r) => r.params)).toEqual([
      { pageNum: 1, pageSize: expect.any(Number), fileType: 2, filter: '报告' },
      { pageNum: 1, pageSize: expect.any(Number), fileType: 2 },
    ]);
    expect(w.find('[data-testid="disk-search-button"]').text()).toBe('搜索');
  });

  it('refuses a start after the end and an end before the start, and sends the end as the end of its day', async () => {
    const { w, press } = await openSearch();
    // Taken in click order: the end becomes 5 March, the start 6 March is refused, the start 3
    // March is accepted, and the end 2 March is refused. A missing or extra dialog would shift
    // every later answer.
    h.dates.push(day(5), day(6), day(3), day(2));
    await w.find('[data-testid="date-end"]').trigger('click');
    await settle();
    await w.find('[data-testid="date-start"]').trigger('click');
    await settle();
    expect(h.overlays.toasts).toEqual([{ message: '开始时间不能大于结束时间', duration: 'long' }]);
    await w.find('[data-testid="date-start"]').trigger('click');
    await settle();
    await w.find('[data-testid="date-end"]').trigger('click');
    await settle();
    expect(h.overlays.toasts.map((t) => t.message)).toEqual(['开始时间不能大于结束时间', '结束时间不能小于开始时间']);
    // The days each dialog opened on. The third is still empty because the refused 6 March was not
    // kept as the start; the fourth is the end accepted first.
    expect(h.datePresets).toEqual(['', '', '', day(5)]);
    expect(w.find('[data-testid="date-start"]').text()).toBe('2026-03-03');
    expect(w.find('[data-testid="date-end"]').text()).toBe('2026-03-05');
    // Picking dates does not search by itself; the request goes out only with the press below.
    expect(h.seen()).toEqual([]);
    press();
    await settle(200);
    // The picker gives the first moment of 5 March, but the request carries its last millisecond,
    // so that whole day falls inside the range.
    expect(searches()[0].params).toMatchObject({ startTime: day(3), endTime: day(6) - 1 });
  });
});

describe('the record page', () => {
  const recordCalls = () => h.seen().filter((r) => r.path === '/net/disk/file/f4/record');

  it('reloads for a new date only; refuses a start after the end', async () => {
    // Two rows for the fallbacks: an empty `userName` is shown as 自己, and the action type 77,
    // which the page has no label for, as 未知 with its old value left out.
    h.routes.set('GET /net/disk/file/f4/record', () =>
      page([
        { actionType: 6, userName: '', createTime: day(1), oldValue: 'a', newValue: 'b' },
        { actionType: 77, userName: '李四', createTime: day(1), oldValue: 'x' },
      ]),
    );
    const { w } = mountDiskPage(DocOperationRecordPage, '/docOperationRecordPage', {
      file: { fileId: 'f4', fileName: '周报.docx' },
    });
    await settle(400);
    expect(w.find('ion-title').text()).toBe('"周报.docx"操作记录');
    // The label's own text is not read here; its heading and line are.
    const rows = () =>
      w.findAll('.record-row').map((r) => [r.find('h3').text(), r.find('p').text(), r.find('.record-values').text()]);
    expect(rows()).toEqual([
      ['重命名', expect.stringMatching(/^自己 - /), 'ab'],
      ['未知', expect.stringMatching(/^李四 - /), ''],
    ]);
    // Both rows are searched, so the single icon belongs to one row only.
    expect(w.findAll('.record-row ion-icon')).toHaveLength(1);
    // An exact match: with no dates picked, neither `startTime` nor `endTime` is among the
    // parameters.
    expect(recordCalls()[0].params).toEqual({
      pageNum: 1,
      pageSize: expect.any(Number),
      download: false,
      order: 'desc',
    });

    // Used in turn as end 4 March, the same end again, start 9 March (refused, as it is after the
    // end) and end 8 March.
    h.dates.push(day(4), day(4), day(9), day(8));
    const pick = async (which: 'start' | 'end') => {
      await w.find(`[data-testid="date-${which}"]`).trigger('click');
      await settle();
    };
    await pick('end');
    await pick('end');
    // One call from opening and one from the first pick; choosing 4 March a second time changes
    // nothing and so loads nothing.
    expect(recordCalls()).toHaveLength(2);
    expect(recordCalls()[1].params).toMatchObject({ endTime: day(5) - 1 });
    expect(recordCalls()[1].params).not.toHaveProperty('startTime');
    await pick('start');
    expect(h.overlays.toasts).toEqual([{ message: '开始时间不能大于结束时间', duration: 'long' }]);
    // The refused start causes no reload, so the count stays at two and the next accepted pick is
    // call index 2.
    expect(recordCalls()).toHaveLength(2);
    await pick('end');
    expect(recordCalls()[2].params).toMatchObject({ endTime: day(9) - 1 });

    w.findComponent(IonSelect).vm.$emit('ionChange', { detail: { value: 'download' } });
    await settle();
    // The choice `download` becomes a flag in the request, and the list starts again from page 1.
    expect(recordCalls()[3].params).toMatchObject({ pageNum: 1, download: true });
  });
});

describe('a shared folder', () => {
  // The share as the page receives it. The sharer's name stands only here; the items listed inside
  // the folder carry none.
  const share = { fileId: 'sA', fileName: '设计规范', fileType: 6, name: '李四', shareTime: day(1), expire: 7 };
  const folder = (fileId: string, fileName: string) => ({ fileId, fileName, fileType: 6, updateTime: day(2) });

  // Goes down three levels and back up. Going down costs one request a level, going up costs none,
  // and only at the shared folder itself does the back button leave the page.
  it('names the shared folder on every listing, and the back button climbs crumb by crumb with the kept lists', async () => {
    h.routes.set('GET /net/disk/user/dir/sA', () =>
      page([folder('sB', '图标'), { fileId: 'x', fileName: 'a.txt', fileType: 5 }]),
    );
    h.routes.set('GET /net/disk/user/dir/sB', () => page([folder('sC', '线性')]));
    h.routes.set('GET /net/disk/user/dir/sC', () => page([{ fileId: 'y', fileName: 'b.png', fileType: 2 }]));
    const { w, goBack } = mountDiskPage(DocShareFolderPreview, '/docShareFolderPreviewWithNavigation', { file: share });
    await settle(400);
    const rowNames = () => w.findAll('.disk-row-name').map((n) => n.text());
    const crumbs = () => w.findAll('.disk-crumb').map((c) => c.text());
    const listed = () => h.seen().map((r) => r.path);

    await w.find('[data-file-id="sB"]').trigger('click');
    await settle();
    await w.find('[data-file-id="sC"]').trigger('click');
    await settle();
    expect(crumbs()).toEqual(['设计规范', '图标', '线性']);
    expect(rowNames()).toEqual(['b.png']);
    // The path changes with the folder opened, while `shareDirId` stays `sA`, the folder that was
    // shared, even two levels down.
    expect(h.seen().map((r) => [r.path, r.params.shareDirId, r.params.order])).toEqual([
      ['/net/disk/user/dir/sA', 'sA', 'desc'],
      ['/net/disk/user/dir/sB', 'sA', 'desc'],
      ['/net/disk/user/dir/sC', 'sA', 'desc'],
    ]);

    eventBus.emit(EventNames.BACK_BTN);
    await settle();
    // One step up drops the last crumb and shows the list of `sB` again.
    expect([crumbs(), rowNames()]).toEqual([['设计规范', '图标'], ['线性']]);
    eventBus.emit(EventNames.BACK_BTN);
    await settle();
    expect([crumbs(), rowNames()]).toEqual([['设计规范'], ['图标', 'a.txt']]);
    // Still the three requests made on the way down, so both lists came from what the page had
    // kept.
    expect(listed()).toHaveLength(3);
    expect(goBack).not.toHaveBeenCalled();

    // The crumb of the folder being shown loads it again.
    await w.find('.disk-crumb').trigger('click');
    await settle();
    expect(listed()).toEqual([
      '/net/disk/user/dir/sA',
      '/net/disk/user/dir/sB',
      '/net/disk/user/dir/sC',
      '/net/disk/user/dir/sA',
    ]);

    // Both answers are queued before the click: the sheet takes `detail`, and the details alert
    // that follows is closed with 确定.
    h.sheetAnswers.push('detail');
    h.overlays.answer = ['确定'];
    await w.find('[data-file-id="x"]').trigger('click');
    await settle();
    expect(h.sheets.at(-1)).toEqual({ header: 'a.txt', texts: ['打开', '下载', '保存到网盘', '详情', '取消'] });
    // The row `x` has no `name` of its own, so the sharer shown must come from the share the page
    // was opened with.
    expect(h.overlays.alerts.at(-1)?.message).toContain('<p>分享者：李四</p>');

    // With a single crumb left there is nothing to climb, so the same event now calls `goBack`. It
    // does so at once, which is why no `settle` follows.
    eventBus.emit(EventNames.BACK_BTN);
    expect(goBack).toHaveBeenCalledTimes(1);
    w.unmount();
    // Sent after unmounting to show that the page has stopped listening: the count of `goBack`
    // calls stays at one.
    eventBus.emit(EventNames.BACK_BTN);
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('the share space', () => {
  const DAY = 86_400_000;

  it('opened from a share card: the box shows the name, nothing is filtered, the row glows for 3 s', async () => {
    const now = Date.now();
    // One share past its term (5 days old, valid for 3) and one just made; the difference decides
    // which menu each row offers below.
    h.routes.set('GET /net/disk/user/shared/list', () =>
      page([
        { fileId: 'a', fileName: '旧.txt', fileType: 5, name: '王五', shareTime: now - 5 * DAY, expire: 3 },
        { fileId: 'b', fileName: '新.pdf', fileType: 5, fileSize: 2048, name: '李四', shareTime: now, expire: 3 },
      ]),
    );
    const { w } = mountDiskPage(DocShare, '/docShare', { segment: 'shared', fileId: 'b', fileName: '新.pdf' });
    await settle(400);
    // The exact match shows that no name filter is sent, although the box is filled with the
    // file's name.
    expect(h.seen()[0].params).toEqual({ pageNum: 1, pageSize: expect.any(Number) });
    expect(w.findComponent(DiskSearchBar).props('value')).toBe('新.pdf');
    const glowing = () => w.findAll('.row-highlight').map((r) => r.attributes('data-file-id'));
    expect(glowing()).toEqual(['b']);
    // 2048 bytes read as 2 KB. The share was valid for 3 days when it was made, but the opening
    // delay has already used a little of that, so 2 whole days are left.
    expect(w.find('[data-file-id="b"] .disk-row-line').text()).toMatch(/^2 KB\s+\S+\s+有效期2天\s+李四$/);
    // The glow began during the opening wait, so another 3000 ms is enough to see it end.
    await settle(3000);
    expect(glowing()).toEqual([]);

    h.sheetAnswers.push('cancel', 'cancel');
    await w.find('[data-file-id="a"]').trigger('click');
    await settle();
    await w.find('[data-file-id="b"]').trigger('click');
    await settle();
    // The expired share can only be deleted; the running one offers the full set of actions.
    expect(h.sheets.map((s) => s.texts)).toEqual([
      ['删除', '取消'],
      ['打开', '下载', '保存到网盘', '详情', '取消'],
    ]);
  });

  it('asks before withdrawing a running share only, and keeps the row when the server refuses', async () => {
    const now = Date.now();
    // Item `a` is still running and has markup in its name, for the escaping check on the
    // question; item `b` ran out 6 days ago, so it is withdrawn without a question.
    h.routes.set('GET /net/disk/user/share/list', () =>
      page([
        { fileId: 'a', fileName: '<b>a</b>.txt', fileType: 5, name: '李四', targetId: 'u2', shareTime: now, expire: 3 },
        {
          fileId: 'b',
          fileName: 'b.txt',
          fileType: 5,
          name: '王五',
          targetId: 'u3',
          shareTime: now - 9 * DAY,
          expire: 3,
        },
      ]),
    );
    h.routes.set('DELETE /net/disk/user/unshare/file/a/target/u2', () => new Refusal(403, '分享已失效'));
    h.routes.set('DELETE /net/disk/user/unshare/file/b/target/u3', () => null);
    const { w } = mountDiskPage(DocShare, '/docShare');
    await settle(400);
    h.sheetAnswers.push('cancelShare', 'cancelShare');
    await w.find('[data-file-id="a"]').trigger('click');
    await settle();
    // The name reaches the alert with its angle brackets escaped, so it is shown as text and not
    // rendered as bold.
    expect(h.overlays.alerts[0]).toMatchObject({
      header: '取消分享',
      message: '取消&lt;b&gt;a&lt;/b&gt;.txt对李四的分享？',
    });
    expectLogged('warn', /unshare\/file\/a\/target\/u2 failed: 403 分享已失效/);
    expectLogged('warn', /share not withdrawn: 分享已失效/);
    expect(h.overlays.toasts.map((t) => t.message)).toEqual(['分享已失效']);
    await w.find('[data-file-id="b"]').trigger('click');
    await settle();
    // Still only the question for `a`: withdrawing the expired share opened no second alert.
    expect(h.overlays.alerts).toHaveLength(1);
    // The row `b` goes once its request succeeds, while `a` stays because the server refused it.
    expect(w.findAll('.share-row').map((r) => r.attributes('data-file-id'))).toEqual(['a']);
  });
});

describe('the share options', () => {
  it('wants someone to share with first, then whole days; sends the items and people in order', async () => {
    // Stands in for the contact picker and confirms two people at once; it is consulted only when
    // the add button is clicked.
    installTargetSelector(async () => ({
      role: 'confirm',
      data: [
        { id: 'u2', name: '李四' },
        { id: 'u3', name: '王五' },
      ],
    }));
    h.routes.set('POST /net/disk/user/share', () => null);
    const files = [
      { fileId: 'f1', fileName: 'a.txt', fileType: 5, fileSize: 10 },
      { fileId: 'f2', fileName: '资料', fileType: 6 },
    ];
    const { w, goBack } = mountDiskPage(DocShareOptionsPage, '/docShareOptions', files);
    const days = (text: string) => w.findComponent(IonInput).vm.$emit('ionInput', { detail: { value: text } });
    const commit = async () => {
      await w.find('[data-testid="share-commit"]').trigger('click');
      await settle();
    };
    // Both the people and the days are missing here, and only the people are asked for, which
    // fixes the order of the two checks.
    days('');
    await commit();
    await w.find('[data-testid="share-add-target"]').trigger('click');
    await settle();
    // Empty, zero, negative and fractional days are each refused with one message, giving four
    // after the first one about people.
    for (const text of ['', '0', '-3', '1.5']) {
      days(text);
      await commit();
    }
    expect(h.overlays.toasts.map((t) => t.message)).toEqual(['请添加分享对象', ...Array(4).fill('请正确设置有效期')]);
    expect(h.seen()).toEqual([]);
    days('3');
    await commit();
    // `expire` is sent as the text that was typed, not as a number, and files and folders go
    // together in `fileIds`.
    expect(h.http.last().data).toEqual({ userIds: ['u2', 'u3'], fileIds: ['f1', 'f2'], expire: '3' });
    expect(h.overlays.loadings).toEqual([{ message: '正在分享...', dismissed: true }]);
    // The page closes after a short delay, so the clock has to move before `goBack` is checked.
    await settle(500);
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('the recycle bin', () => {
  it('asks nothing and sends nothing to empty an empty bin; restores without asking; purges only after the question', async () => {
    // Deleted 43,200,000 ms (12 hours) ago with 30 days to keep: 29.5 days remain, and the row
    // shows 29.
    h.routes.set('GET /net/disk/trash', () =>
      page([
        { fileId: 't1', fileName: '旧.txt', fileType: 5, fileSize: 3, deleteTime: Date.now() - 43_200_000, expire: 30 },
      ]),
    );
    h.routes.set('PUT /net/disk/trash/file/t1/undo/delete', () => null);
    const { w } = mountDiskPage(DocTrash, '/docTrash');
    await settle(400);
    expect(h.seen()[0].params).toEqual({ pageNum: 1, pageSize: expect.any(Number), order: 'asc' });
    expect(w.find('.disk-row-line').text()).toMatch(/29天后删除$/);
    h.sheetAnswers.push('purge');
    h.overlays.answer = ['取消'];
    await w.find('[data-file-id="t1"]').trigger('click');
    await settle();
    // The question is answered with 取消, so no delete request may follow; the full request list at
    // the end of the test confirms it.
    expect(h.overlays.alerts[0].header).toBe('彻底删除');
    h.sheetAnswers.push('restore');
    await w.find('[data-file-id="t1"]').trigger('click');
    await settle();
    expect(h.overlays.toasts.map((t) => t.message)).toEqual(['已还原']);
    // The restored row was the only one, so the page falls back to its empty text.
    expect(w.find('[data-testid="trash-empty"]').text()).toBe('没有删除的文件');
    // The menu's entry, which the popover only draws while open.
    await (w.vm as unknown as { emptyAll(): Promise<void> }).emptyAll();
    // The one alert is the earlier purge question, so emptying an empty bin asks nothing.
    expect(h.overlays.alerts).toHaveLength(1);
    expect(h.seen().map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /net/disk/trash',
      'PUT /net/disk/trash/file/t1/undo/delete',
    ]);
  });
});
