// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlugin, resetPlugins } from '@/core/platform';
import { createFakePlugin } from '@/core/platform/fakePlugin';
import { installFakeOverlays } from '@/core/ui/fakeOverlays';
import { installOverlays } from '@/core/ui/overlays';
import ChatNotificationTip from './ChatNotificationTip.vue';

// Overlays and plugins are module-wide, so what one case installs is taken out before the next.
afterEach(() => {
  installOverlays(null);
  resetPlugins();
});

describe('the notification bar', () => {
  // Declining must emit denied and leave the settings closed; accepting must open them once and
  // emit nothing.
  it.each<[string, boolean, number]>([
    ['不开启并不再提醒', true, 0],
    ['去设置', false, 1],
  ])('closing it with "%s": denied %s, settings opened %i times', async (answer, denied, opened) => {
    // The fake alert is given its answer up front, so the click below runs through without a
    // person choosing.
    const overlays = installFakeOverlays(answer);
    const common = createFakePlugin({ openAppSetting: async () => undefined });
    installPlugin('KelCommon', common);
    const wrapper = mount(ChatNotificationTip);
    await wrapper.find('[data-testid="notification-tip-close"]').trigger('click');
    // The click handler goes on asynchronously after the alert's answer, so pending promises must
    // settle before the checks.
    await flushPromises();
    expect(overlays.alerts[0]).toMatchObject({
      header: '通知设置',
      message: 'App不会推送任何广告，所有消息都是由人或群发起的',
    });
    // emitted gives undefined for an event that never fired, hence the Boolean.
    expect(Boolean(wrapper.emitted('denied'))).toBe(denied);
    expect(common.calls.filter((c) => c.method === 'openAppSetting')).toHaveLength(opened);
  });
});
