/*
 * Checks the share rules: how long a share stays valid by the server's clock, which buttons each
 * action sheet offers, and how names and times appear in the texts. Fake timers hold the device
 * clock two days ahead and the same difference is stored in the global state, so calls without an
 * explicit time go through the correction. One builder supplies a running share, and each case
 * overrides only the fields it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/core/globalData';
import {
  asksBeforeWithdrawal,
  buildShareDetailHtml,
  sharedFolderFileSheet,
  shareSheet,
  shareValidityText,
  withdrawalQuestion,
  type NetDiskShare,
} from './netDiskShare';

const DAY = 86_400_000;
/** The server's now; the device clock runs two days ahead of it. */
const SERVER_NOW = Date.UTC(2026, 2, 10, 4, 0, 0);
const SKEW = 2 * DAY;

beforeEach(() => {
  // The faked clock and the stored difference must move together: the functions under test default
  // `now` to the server time, so setting only one of them would shift the results by two days.
  vi.useFakeTimers();
  vi.setSystemTime(SERVER_NOW + SKEW);
  globalData.localAndServerTimeDiff = SKEW;
});
afterEach(() => {
  vi.useRealTimers();
  globalData.resetAll();
});

/**
 * By default a three-day share made one day ago, so two days remain. The given fields are spread
 * last and win.
 */
const share = (fields: Partial<NetDiskShare> = {}): NetDiskShare => ({
  fileId: 'f1',
  fileName: '报告.docx',
  fileType: 5,
  fileSize: 2048,
  name: '李四',
  targetId: 'u1002',
  shareTime: SERVER_NOW - DAY,
  expire: 3,
  ...fields,
});

describe('validity against the server clock, with the device clock two days ahead', () => {
  // What counts is the days of validity minus the time passed. One hour left truncates to 0 days
  // and reads "小于1天". Exactly 0 ms left is not yet below zero, so the text is the same, but
  // withdrawal no longer asks because that needs more than 0. At -1 ms the share is expired.
  it.each([
    ['2 of 3 days left', share(), '有效期2天', true],
    ['shared just now for 1 day', share({ shareTime: SERVER_NOW, expire: 1 }), '有效期1天', true],
    ['an hour left', share({ shareTime: SERVER_NOW - 3 * DAY + 3_600_000 }), '小于1天', true],
    ['exactly run out', share({ shareTime: SERVER_NOW - 3 * DAY }), '小于1天', false],
    ['a millisecond over', share({ shareTime: SERVER_NOW - 3 * DAY - 1 }), '已过期', false],
    ['shared in seconds (ten digits)', share({ shareTime: (SERVER_NOW - DAY) / 1000 }), '有效期2天', true],
  ])('%s: "%s", withdrawal asks: %s', (_case, s, text, asks) => {
    expect(shareValidityText(s)).toBe(text);
    expect(asksBeforeWithdrawal(s)).toBe(asks);
  });

  it('the device clock alone would have expired a share that still runs', () => {
    // By the server clock 3 - 2 = 1 day remains; by the device clock four days have passed, which
    // leaves -1 day.
    const s = share({ shareTime: SERVER_NOW - 2 * DAY, expire: 3 });
    expect(shareValidityText(s)).toBe('有效期1天');
    expect(shareValidityText(s, Date.now())).toBe('已过期');
  });
});

describe('action sheets', () => {
  const roles = (buttons: { text: string }[]) => buttons.map((b) => b.text);
  // `expire: 0` on a share made a day ago leaves -1 day. Expiry changes the sheet only for
  // received shares, since one's own can be withdrawn at any time.
  it.each([
    ['mine, any file', 'share', share(), ['取消分享', '详情', '取消']],
    ['mine, expired', 'share', share({ expire: 0 }), ['取消分享', '详情', '取消']],
    ['received, expired', 'shared', share({ expire: 0 }), ['删除', '取消']],
    ['received document', 'shared', share(), ['打开', '下载', '保存到网盘', '详情', '取消']],
    ['received folder', 'shared', share({ fileType: 6, fileName: '资料' }), ['打开', '保存到网盘', '详情', '取消']],
    [
      'received picture',
      'shared',
      share({ fileType: 2, fileName: 'a.png' }),
      ['打开', '下载', '保存到网盘', '详情', '取消'],
    ],
    ['received archive', 'shared', share({ fileName: '备份.zip' }), ['下载', '保存到网盘', '详情', '取消']],
    ['received "PDF" in capitals', 'shared', share({ fileName: 'A.PDF' }), ['下载', '保存到网盘', '详情', '取消']],
  ] as const)('%s', (_case, segment, s, expected) => {
    expect(roles(shareSheet(segment, s))).toEqual(expected);
  });

  it.each([
    [{ fileName: '说明.md', fileType: 5 }, ['打开', '下载', '保存到网盘', '详情', '取消']],
    [{ fileName: 'clip.mp4', fileType: 4 }, ['打开', '下载', '保存到网盘', '详情', '取消']],
    [{ fileName: 'setup.exe', fileType: 5 }, ['下载', '保存到网盘', '详情', '取消']],
  ])('inside a shared folder, %j', (item, expected) => {
    expect(roles(sharedFolderFileSheet(item))).toEqual(expected);
  });
});

describe('texts that carry names', () => {
  it('escape the names in the question and the details', () => {
    const s = share({ fileName: '<img src=x onerror=alert(1)>.txt', name: '李<b>四</b>' });
    expect(withdrawalQuestion(s)).toBe('取消&lt;img src=x onerror=alert(1)&gt;.txt对李&lt;b&gt;四&lt;/b&gt;的分享？');
    const html = buildShareDetailHtml(s, s, 'share');
    expect(html).not.toContain('<img');
    expect(html).toContain('<p>分享对象：李&lt;b&gt;四&lt;/b&gt;</p>');
  });

  it('gives a folder no size, says who shared it, and ends the validity after `expire` days', () => {
    // The share time is built from local date parts, so the expected text does not depend on the
    // machine's time zone.
    const folder = share({
      fileType: 6,
      fileName: '资料',
      shareTime: new Date(2026, 0, 2, 8, 30, 5).getTime(),
      expire: 3,
    });
    expect(buildShareDetailHtml(folder, folder, 'shared')).toBe(
      '<p>文件夹名：资料</p><p>分享者：李四</p><p>分享时间：2026-01-02 08:30:05</p><p>有效期到：2026-01-05 08:30:05</p>',
    );
  });
});
