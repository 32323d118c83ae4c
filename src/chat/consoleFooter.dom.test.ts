// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus, ON_EDITOR_ADD_CONTENT } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { installFakePreferences } from '@/core/platform/fakePlugin';
import { resetPlugins } from '@/core/platform';
import { installFakeOverlays } from '@/core/ui/fakeOverlays';
import { installOverlays } from '@/core/ui/overlays';
import { ChatEntry } from '@/store/records/ChatEntry';
import { MessageModel } from '@/store/records/MessageModel';
import ConsoleFooter from './ConsoleFooter.vue';

/**
 * The methods the tests call on the mounted component. The cast through `unknown` means the
 * compiler does not compare this with the component, so a renamed method shows up when the tests
 * run.
 */
interface FooterApi {
  insertContent(c: string | object): void;
  insertAlts(m: { id: string; name: string }[]): void;
  onEmojiPick(r: object): void;
  onSendBtnClick(): void;
  addQuoteMsg(m: MessageModel): void;
}

const mounted: VueWrapper[] = [];

/**
 * Mounts the bar for one chat and resolves once its editor can take text. The fakes and the
 * current chat are set up before mounting, so the component meets them from its first moment.
 * `preferences` fills the fake store beforehand, which is how a test supplies a saved draft; ids
 * starting with `g_` make a group.
 */
async function footer(chatId: string, preferences: Record<string, string> = {}) {
  const prefs = installFakePreferences(preferences);
  const overlays = installFakeOverlays('确定');
  const entry = new ChatEntry({ chatId, category: chatId.startsWith('g_') ? 'group' : '' });
  globalData.chatList.value = [entry];
  globalData.currentChat = entry;
  // The list and `currentChat` share one entry object, so a change made through either shows in
  // both.
  const wrapper = mount(ConsoleFooter, { props: { chatId }, attachTo: document.body });
  mounted.push(wrapper);
  // The kit loads on first use.
  await vi.waitFor(() => expect(wrapper.find('.chat-editor').exists()).toBe(true));
  // The editor ends its set-up in a timeout of its own; text typed before that would start the
  // link scanner before the editor registers its schemes with it, and the scanner warns.
  await new Promise((r) => setTimeout(r));
  await flushPromises();
  return { wrapper, api: wrapper.vm as unknown as FooterApi, prefs, overlays };
}

// Unmounting comes first because leaving the bar saves its draft to the preferences and to the
// listed entry; the chat state and plugins must still be in place for that. Wrappers a test
// unmounted itself are skipped.
afterEach(() => {
  // An editor left alive keeps the link scanner set up, and the next one would warn about it.
  for (const wrapper of mounted.splice(0)) if (wrapper.exists()) wrapper.unmount();
  document.body.innerHTML = '';
  globalData.currentChat = null;
  globalData.chatList.value = [];
  installOverlays(null);
  resetPlugins();
});

describe('the input bar with its editor', () => {
  it('sends text, an emoji and a mention in a group as the exact body, with the quote', async () => {
    const { wrapper, api } = await footer('g_1');
    expect(wrapper.find('[data-testid="more-btn"]').exists()).toBe(true);
    api.insertContent('你好');
    api.onEmojiPick({ hexcode: '1F600', title: '笑脸', emoji: '😀' });
    api.insertContent('@');
    await flushPromises();
    expect(wrapper.emitted('alt')).toHaveLength(1);
    api.insertAlts([{ id: 'u1002', name: '李四' }]);
    api.addQuoteMsg(new MessageModel({ msgId: 'q1', payload: '原文' }));
    await flushPromises();
    // The send button shows once there is something to send; after sending, the more button is
    // back, which also tells that the editor was emptied.
    expect(wrapper.find('[data-testid="send-btn"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="quote-bar"]').exists()).toBe(true);
    api.onSendBtnClick();
    await flushPromises();
    expect(wrapper.emitted('send')).toEqual([
      [
        {
          type: 'text',
          value: '你好[笑脸]@李四 ',
          extra: { emojis: [{ src: '1F600.png', title: '笑脸' }], alts: ['u1002'], quote: 'q1' },
        },
      ],
    ]);
    expect(wrapper.find('[data-testid="more-btn"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="quote-bar"]').exists()).toBe(false);
  });

  it('re-edits a revoked text as its literal text', async () => {
    const { wrapper, api } = await footer('u1002');
    // The text looks like HTML on purpose: inserted as markup it would make a bold element and
    // lose its tags, so both the editor and the sent value are checked.
    eventBus.emit(ON_EDITOR_ADD_CONTENT, '<b>x</b>');
    await flushPromises();
    expect(wrapper.find('.chat-editor b').exists()).toBe(false);
    api.onSendBtnClick();
    expect(wrapper.emitted('send')?.[0]).toEqual([{ type: 'text', value: '<b>x</b>', extra: {} }]);
  });

  it.each<[string, boolean]>([
    ['sys_notification', false],
    ['app_nerra', false],
    ['app_file_transfer', true],
    ['cs_u1', true],
  ])('%s: emoji button %s, and the more and voice buttons answer by it', async (chatId, on) => {
    const { wrapper, overlays } = await footer(chatId);
    expect(wrapper.find('[data-testid="emoji-btn"]').exists()).toBe(on);
    await wrapper.find('[data-testid="more-btn"]').trigger('click');
    await wrapper.find('[data-testid="voice-toggle"]').trigger('click');
    await flushPromises();
    const toasts = overlays.toasts.map((t) => t.message);
    // Where functions are off, each of the two clicks answers with its own toast, in click order,
    // and the hold-to-talk button does not appear. Where they are on, neither click toasts.
    expect(toasts).toEqual(on ? [] : ['没有其他功能', '不能发送语音消息']);
    expect(wrapper.find('[data-testid="hold-to-talk"]').exists()).toBe(on);
  });

  // The draft is kept as the editor's HTML, not as plain text, both in the preferences and on the
  // chat entry.
  it('keeps a draft on leaving and brings it back on reopening', async () => {
    const first = await footer('u1002');
    first.api.insertContent('稿');
    await flushPromises();
    first.wrapper.unmount();
    await flushPromises();
    expect(first.prefs.store.get('draft:u1002')).toBe('<p>稿</p>');
    expect(globalData.findChat('u1002')?.draft).toBe('<p>稿</p>');

    // Opening again makes a new entry without a draft and a new store filled from the first one,
    // so the text can come back just from the stored preference.
    const again = await footer('u1002', Object.fromEntries(first.prefs.store));
    await vi.waitFor(() => expect(again.wrapper.find('.chat-editor').text()).toBe('稿'));
    // A restored draft leaves the store; it lives in the editor again until the bar is next left.
    expect(again.prefs.store.has('draft:u1002')).toBe(false);
    expect(again.wrapper.find('[data-testid="send-btn"]').exists()).toBe(true);
  });
});
