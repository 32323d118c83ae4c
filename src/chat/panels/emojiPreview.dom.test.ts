// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatformForTest } from '@/core/platform';
import { installTempFilesystem, type TempFilesystem } from '@/messaging/testing/nodeFilesystem';
import EmojiPreview from './EmojiPreview.vue';

let fs: TempFilesystem;
beforeEach(() => {
  setPlatformForTest('android');
  fs = installTempFilesystem();
});
afterEach(() => {
  vi.useRealTimers();
  fs.dispose();
  setPlatformForTest(null);
});

describe('a custom emoji cell', () => {
  // The two holds lie on either side of the 500 ms in LONG_PRESS_MS.
  it.each([
    [400, true, false],
    [600, false, true],
  ])('held %d ms: chosen %s, previewed %s', async (ms, chosen, previewed) => {
    const item = mount(EmojiPreview, {
      props: { emoji: { emojiId: 'e1', fileId: 'f1', width: 360, height: 240, thumb: true } },
    });
    await flushPromises();
    // Faked after mounting has settled on real timers, but before the touch, so that the hold is
    // timed by the clock the test advances.
    vi.useFakeTimers();
    const thumb = item.find('.emoji-thumb');
    await thumb.trigger('touchstart');
    await vi.advanceTimersByTimeAsync(ms);
    await flushPromises();
    expect(item.find('.emoji-popover').exists()).toBe(previewed);
    // 360 × 240 fitted into 180 × 180 is halved.
    if (previewed) expect(item.find('.emoji-popover img').attributes('style')).toContain('width: 180px; height: 120px');
    await thumb.trigger('touchend');
    // Releasing ends both cases: a short hold emits the click, a long one closes the popover and
    // chooses nothing.
    expect(Boolean(item.emitted('click'))).toBe(chosen);
    expect(item.find('.emoji-popover').exists()).toBe(false);
  });
});
