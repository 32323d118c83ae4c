/*
 * Checks the banner in two halves: the functions that turn a pushed item into texts, and the queue
 * that decides when an item is shown. The queue gets a recording view that keeps the body of each
 * opened item and counts closes, so a test reads the order on screen from an array. Fake timers
 * make the 3000 ms display and the 300 ms gap exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BannerQueue,
  DEFAULT_BANNER_AVATAR,
  chatBannerItem,
  friendBannerItem,
  type BannerItem,
} from './notificationBanner';

/**
 * The spread is shallow: overriding notification replaces the whole object, so an empty one also
 * loses the title and lets the entry's name take its place.
 */
const pushed = (over: Record<string, unknown> = {}) => ({
  notification: { title: '李四' },
  notifyType: 0,
  payload: '晚上一起吃饭',
  ...over,
});
const entry = (over: Record<string, unknown> = {}) => ({
  chatId: 'u1002',
  name: '李四',
  avatar: 'f-1',
  unread: 1,
  ...over,
});

describe('chat banner texts', () => {
  it.each([
    ['normal', pushed(), entry(), { title: '李四', body: '晚上一起吃饭', avatar: 'f-1' }],
    ['title from the entry', pushed({ notification: {} }), entry(), { title: '李四' }],
    ['avatar falls back to the name', pushed(), entry({ avatar: '' }), { avatar: '李四' }],
    ['avatar falls back to the default', pushed(), entry({ avatar: '', name: '' }), { avatar: DEFAULT_BANNER_AVATAR }],
    [
      '41 characters cut to 40 and "..."',
      pushed({ payload: 'a'.repeat(41) }),
      entry(),
      { body: `${'a'.repeat(40)}...` },
    ],
    ['40 characters kept', pushed({ payload: 'b'.repeat(40) }), entry(), { body: 'b'.repeat(40) }],
    [
      'no content, subtitle, 3 unread',
      pushed({ notifyType: 1, notification: { title: '项目组', subTitle: '王五' } }),
      entry({ unread: 3 }),
      { title: '项目组', body: '[3条] 王五：你有一条新消息' },
    ],
    [
      'only notify hides everything, subtitle included',
      pushed({ notifyType: 2, notification: { title: '项目组', subTitle: '王五' } }),
      entry({ unread: 2 }),
      { title: '你有一条新消息', body: '[2条] ', avatar: DEFAULT_BANNER_AVATAR },
    ],
  ])('%s', (_name, msg, chat, expected) => {
    // toMatchObject compares just the listed fields, so a row names what it is about and leaves
    // the rest unchecked.
    expect(chatBannerItem(msg, chat)).toMatchObject({ type: 'chat', chatId: 'u1002', ...expected });
  });

  it.each([
    ['no disturbing', pushed({ notifyType: 3 })],
    ['no notification texts', pushed({ notification: undefined })],
    ['not an object', null],
  ])('no banner: %s', (_name, msg) => {
    expect(chatBannerItem(msg, entry())).toBeNull();
  });

  it('friend request: title from the portrait, status from the extra (object or JSON text)', () => {
    const base = { notification: {}, payload: '我是李四', portrait: { name: '李四', avatar: '' } };
    expect(friendBannerItem({ ...base, extra: { status: 1 } })).toEqual({
      type: 'friend',
      title: '李四',
      body: '我是李四',
      avatar: '李四',
      requestStatus: 1,
    });
    expect(friendBannerItem({ ...base, extra: '{"status":3}' })?.requestStatus).toBe(3);
    expect(friendBannerItem({ ...base, notifyType: 3 })).toBeNull();
  });
});

describe('banner queue', () => {
  let shown: string[];
  let closes: number;
  let foreground: boolean;
  let queue: BannerQueue;
  const chat = (payload: string) => ({ type: 'chat' as const, msg: pushed({ payload }), chat: entry() });

  beforeEach(() => {
    vi.useFakeTimers();
    shown = [];
    closes = 0;
    foreground = true;
    // No beep is passed, so the constructor's default, which does nothing, is used.
    queue = new BannerQueue(
      { open: (item: BannerItem) => shown.push(item.body), close: () => (closes += 1) },
      () => foreground,
    );
  });
  afterEach(() => vi.useRealTimers());

  // The first banner opens at 0 and closes at 3000. The gap ends at 3300, where the last queued
  // item is shown and the whole queue is emptied, which drops the second. The third closes at
  // 6300, and its own gap finds nothing left to show.
  it('three within 3000 ms: the first, then after 3000 + 300 ms only the third', () => {
    queue.show(chat('一'));
    vi.advanceTimersByTime(1000);
    queue.show(chat('二'));
    queue.show(chat('三'));
    expect(shown).toEqual(['一']);
    vi.advanceTimersByTime(2000);
    expect(closes).toBe(1);
    vi.advanceTimersByTime(299);
    expect(shown).toEqual(['一']);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['一', '三']);
    vi.advanceTimersByTime(3300);
    expect(shown).toEqual(['一', '三']);
    expect(closes).toBe(2);
  });

  it('nothing in the background', () => {
    foreground = false;
    queue.show(chat('一'));
    vi.runAllTimers();
    expect(shown).toEqual([]);
  });

  // A tap clears the display timer, so no gap timer is started and the second item stays queued
  // through the 5000 ms. The third then opens directly because nothing is on screen, and 3300 ms
  // later its gap brings up the second.
  it('a tap closes at once; queued items wait for the next banner timer', () => {
    queue.show(chat('一'));
    queue.show(chat('二'));
    expect(queue.tap()?.body).toBe('一');
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual(['一']);
    queue.show(chat('三'));
    vi.advanceTimersByTime(3300);
    // The second item was still queued, and it was the last one when the third's timer ended.
    expect(shown).toEqual(['一', '三', '二']);
  });
});
