/*
 * Checks the texts of the recycle bin and of the empty-space page. The device clock is faked a day
 * and a half behind the server, so a countdown that used the device clock alone would give a
 * different text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/core/globalData';
import {
  buildTrashDetailHtml,
  emptySpaceText,
  emptySpaceUploadToast,
  parseEmptyPageName,
  purgeCountdownText,
  purgeQuestion,
} from './netDiskTrash';

const DAY = 86_400_000;
/**
 * Months count from 0, so this is noon UTC on 1 May 2026.
 */
const SERVER_NOW = Date.UTC(2026, 4, 1, 12);

beforeEach(() => {
  vi.useFakeTimers();
  // The device clock is behind the server by a day and a half.
  vi.setSystemTime(SERVER_NOW - 1.5 * DAY);
  // Device time minus server time, hence negative for a device that lags behind.
  globalData.localAndServerTimeDiff = -1.5 * DAY;
});
afterEach(() => {
  vi.useRealTimers();
  globalData.resetAll();
});

describe('purge countdown on the server clock', () => {
  // Deleted a day ago and kept 30 leaves 29. At 29 days and one millisecond less than a day is
  // left, and at exactly 30 the item already counts as deleted.
  it.each([
    [SERVER_NOW - DAY, 30, '29天后删除'],
    [SERVER_NOW - 29 * DAY - 1, 30, '小于1天后删除'],
    [SERVER_NOW - 30 * DAY, 30, '已删除'],
    [SERVER_NOW - 40 * DAY, 30, '已删除'],
    [SERVER_NOW - DAY, 2, '1天后删除'],
  ])('deleted at %d, kept %d days: "%s"', (deleteTime, expire, text) => {
    expect(purgeCountdownText({ deleteTime, expire })).toBe(text);
  });

  it('the device clock alone would still count a day', () => {
    // Half a day remains on the server clock; the device clock, 1.5 days earlier, sees two.
    const item = { deleteTime: SERVER_NOW - 30 * DAY + DAY / 2, expire: 30 };
    expect(purgeCountdownText(item)).toBe('小于1天后删除');
    expect(purgeCountdownText(item, Date.now())).toBe('2天后删除');
  });
});

describe('bin texts', () => {
  it('escapes the name in the question and gives the purge time in the details', () => {
    // Three days after 30 January is 2 February, so the purge date also crosses a month end.
    const item = {
      fileId: 't1',
      fileName: '<b>x</b>.pdf',
      fileType: 5,
      fileSize: 1536,
      deleteTime: new Date(2026, 0, 30, 9, 0, 0).getTime(),
      expire: 3,
    };
    expect(purgeQuestion(item)).toBe('&lt;b&gt;x&lt;/b&gt;.pdf彻底删除将无法恢复，是否确认删除？');
    expect(buildTrashDetailHtml(item)).toBe(
      '<p>文件名：&lt;b&gt;x&lt;/b&gt;.pdf</p><p>文件大小：1.50 KB</p><p>删除时间：2026-01-30 09:00:00</p><p>清除时间：2026-02-02 09:00:00</p>',
    );
  });
});

describe('the empty-space page', () => {
  // Names arrive as encoded or plain JSON. A bare percent sign, as in 100%空间, cannot be
  // URI-decoded, yet the name must be found. Broken input, an array or a name that is not a string
  // gives an empty name, and "constructor" must not hit a property inherited by a lookup object.
  it.each([
    [encodeURIComponent(JSON.stringify({ name: '回收站' })), '回收站', '没有删除的文件', null],
    [encodeURIComponent(JSON.stringify({ name: '我的空间' })), '我的空间', '没有任何文件', '没有开通，请联系管理员'],
    [encodeURIComponent(JSON.stringify({ name: '部门空间' })), '部门空间', '没有任何文件', '没有权限'],
    [JSON.stringify({ name: '正在上传' }), '正在上传', '没有正在上传的文件', null],
    [JSON.stringify({ name: '100%空间' }), '100%空间', '没有任何文件', null],
    ['not json', '', '没有任何文件', null],
    ['%E0%A4%A', '', '没有任何文件', null],
    [encodeURIComponent('[1]'), '', '没有任何文件', null],
    [encodeURIComponent('{"name":{"x":1}}'), '', '没有任何文件', null],
    [encodeURIComponent('{"name":"constructor"}'), 'constructor', '没有任何文件', null],
  ])('%s names %j', (data, name, text, toast) => {
    expect(parseEmptyPageName(data)).toBe(name);
    expect(emptySpaceText(name)).toBe(text);
    expect(emptySpaceUploadToast(name)).toBe(toast);
  });
});
