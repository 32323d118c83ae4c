// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { ChatEntry } from '@/store/records/ChatEntry';
import InternalNotificationModal from './InternalNotificationModal.vue';

// The event bus and globalData are imported objects shared by the whole module, so listeners, the
// chat list and the clock are put back before another test can meet them.
afterEach(() => {
  eventBus.reset();
  globalData.resetAll();
  vi.useRealTimers();
});

describe('notification banner on screen', () => {
  it('draws a name with markup as text, beeps, and a tap opens the listed chat', async () => {
    vi.useFakeTimers();
    const entry = new ChatEntry({ chatId: 'u1002', name: '<img src=x onerror=alert(1)>李四' });
    globalData.chatList.value = [entry];
    const events: string[] = [];
    eventBus.on('PLAY_BEEP', () => void events.push('beep'));
    eventBus.on('GO_TO_CHAT', (e) => void events.push(`chat ${(e as ChatEntry).chatId}`));
    const wrapper = mount(InternalNotificationModal, { attachTo: document.body });
    // The notification object is empty, so the title falls back to the entry's name and the name's
    // markup reaches the banner title; the payload's markup reaches the body.
    (wrapper.vm as unknown as { show(e: unknown): void }).show({
      type: 'chat',
      msg: { notification: {}, notifyType: 0, payload: '<b>你好</b>' },
      chat: entry,
    });
    await wrapper.vm.$nextTick();
    const banner = wrapper.get('#internalNotificationModal');
    expect(banner.find('img[src=x]').exists()).toBe(false);
    expect(banner.find('b').exists()).toBe(false);
    // Tags parsed as markup would be missing from text(), which would then give only the
    // characters around them, so equality with the raw strings shows they were drawn as text.
    expect(banner.get('.banner-title').text()).toBe('<img src=x onerror=alert(1)>李四');
    expect(banner.get('.banner-body').text()).toBe('<b>你好</b>');
    await banner.trigger('click');
    expect(events).toEqual(['beep', 'chat u1002']);
    wrapper.unmount();
  });
});
