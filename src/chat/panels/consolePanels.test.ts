/*
 * Checks the panel helpers with worked numbers: the function entries and custom emoji tab that a
 * chat id allows, the sizes of panels, cells and previews, and the reordering after a pick. The
 * helpers are plain functions, so no setup is needed. Only moveToFront changes its argument, and
 * its test therefore inspects the list afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  customTabOffered,
  emojiCellSizes,
  funItemSize,
  funItemsFor,
  moveToFront,
  panelHeight,
  previewSize,
} from './consolePanels';

describe('function entries by chat kind', () => {
  it.each([
    ['u1002', ['图片', '拍照', '录像', '文件', '语音通话', '视频通话', '位置', '名片']],
    ['g_team', ['图片', '拍照', '录像', '文件', '多人通话', '位置', '名片']],
    ['app_file_transfer', ['图片', '拍照', '录像', '文件', '位置']],
    ['cs_42', ['图片', '拍照', '录像', '文件', '位置']],
  ])('%s lists %j', (chatId, labels) => {
    // Order counts too: filtering keeps the order of consoleFunItems.
    expect(funItemsFor(chatId).map((i) => i.label)).toEqual(labels);
  });
});

describe('panel sizes', () => {
  it.each([
    [null, 300, 127.5],
    ['', 300, 127.5],
    ['336', 336, 145.5],
    ['336.8', 336, 145.5],
  ])('keyboard height %j: panel %d px, function items %d px high', (stored, height, itemHeight) => {
    // parseInt stops at the point, so "336.8" gives 336; null and "" give NaN and fall back to
    // 300.
    expect(panelHeight(stored)).toBe(height);
    // Width is (375 - 45) / 4 = 82.5; height is (300 - 45) / 2 = 127.5 or (336 - 45) / 2 = 145.5.
    expect(funItemSize(panelHeight(stored), 375)).toEqual({ width: 82.5, height: itemHeight });
  });

  it('a 375 px bar holds 7 built-in columns of 50.71 px and 5 custom columns of 71 px', () => {
    // 375 less 20 leaves 355 px: 355 / 48 rounds down to 7 columns, 355 / 64 to 5.
    const { builtIn, custom } = emojiCellSizes(375);
    expect(builtIn.columns).toBe(7);
    expect(builtIn.side).toBeCloseTo(50.71, 2);
    expect(custom).toEqual({ columns: 5, side: 71 });
  });

  it.each([
    [360, 240, { width: 180, height: 120 }],
    [100, 400, { width: 45, height: 180 }],
    [90, 90, { width: 180, height: 180 }],
    [0, 0, { width: 180, height: 180 }],
  ])('a %d × %d picture previews at %j', (w, h, size) => {
    // The smaller ratio wins: 100 × 400 scales by 0.45. A 90 px square is enlarged, and a zero
    // side counts as 180.
    expect(previewSize(w, h)).toEqual(size);
  });
});

describe('custom emoji', () => {
  it.each([
    ['u1002', true],
    ['g_team', true],
    ['cs_1', true],
    ['app_file_transfer', false],
    ['sys_notification', false],
  ])('%s offers the custom tab: %s', (chatId, offered) => {
    expect(customTabOffered(chatId)).toBe(offered);
  });

  it('a pick moves to the front; the first stays where it is', () => {
    const list = [{ emojiId: 'a' }, { emojiId: 'b' }, { emojiId: 'c' }];
    moveToFront(list, { emojiId: 'c' });
    expect(list.map((e) => e.emojiId)).toEqual(['c', 'a', 'b']);
    // Already at index 0, so the call returns without touching the list.
    moveToFront(list, { emojiId: 'c' });
    expect(list.map((e) => e.emojiId)).toEqual(['c', 'a', 'b']);
  });
});
