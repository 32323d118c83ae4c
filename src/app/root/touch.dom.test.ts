// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus, EventNames } from '@/core/eventBus';
import { installTouchHandling } from './rootHandlers';

// The event bus is shared by the cases, so each one's GLOBAL_TOUCH listener has to go; otherwise a
// later touch end would also reach the earlier counters.
afterEach(() => {
  eventBus.reset();
  vi.useRealTimers();
});

/**
 * A plain Event is enough because the handlers read only changedTouches; it must bubble, since the
 * listeners sit on the document.
 */
function touch(type: 'touchstart' | 'touchend', target: Element) {
  const event = new Event(type, { bubbles: true }) as Event & { changedTouches: unknown[] };
  event.changedTouches = [{ target, clientX: 40, clientY: 80 }];
  target.dispatchEvent(event);
}

describe('iOS touch handling', () => {
  it.each([
    [750, 1],
    [700, 0],
  ])('a touch held %i ms opens %i context menu at the touch point; every end is announced', (held, menus) => {
    // Faked before the touch starts, so the 750 ms timer is created on the fake clock.
    vi.useFakeTimers();
    const target = document.createElement('div');
    document.body.appendChild(target);
    const opened: MouseEvent[] = [];
    document.addEventListener('contextmenu', (e) => opened.push(e as MouseEvent));
    let ends = 0;
    eventBus.on(EventNames.GLOBAL_TOUCH, () => void (ends += 1));
    const remove = installTouchHandling(document);
    touch('touchstart', target);
    vi.advanceTimersByTime(held);
    touch('touchend', target);
    // In the 700 ms case this takes the clock to 1700 ms, so a count of zero shows that touchend
    // cancelled the timer.
    vi.advanceTimersByTime(1000);
    expect(opened.length).toBe(menus);
    if (menus) expect(opened[0]).toMatchObject({ clientX: 40, clientY: 80, target, bubbles: true, cancelable: true });
    expect(ends).toBe(1);
    remove();
  });
});
