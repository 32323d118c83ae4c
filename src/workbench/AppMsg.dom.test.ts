// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { globalData } from '@/core/globalData';
import { pageParamStore } from '@/core/pageParams';
import { useOpsFixture } from '@/messaging/testing/opsFixture';
import { messageDao, type MessageInput } from '@/store/dao/MessageDao';
import { ChatEntry } from '@/store/records/ChatEntry';
import { MessageOrigin, MessageStatus, MessageType } from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';
import AppMsg from './AppMsg.vue';
import type { AppIFramePageParams } from './openIntegrated';

useOpsFixture();
const T = 1_790_000_000_000;

// The parameter store and the document outlive a test, so both are emptied; otherwise the next
// test could read the page parameters or the markup left by this one.
afterEach(() => {
  pageParamStore.clear();
  document.body.innerHTML = '';
});

/**
 * Sets the current chat and stores the message before anything is mounted. The sender, the chat
 * and the key used by `stored` are all `app_oa`, so they must change together.
 */
async function card(extra: Record<string, unknown>): Promise<MessageModel> {
  globalData.currentChat = new ChatEntry({ chatId: 'app_oa', name: '办公' });
  const msg = new MessageModel({
    msgId: `c${T}`,
    fromId: 'app_oa',
    toId: 'me',
    type: MessageType.APP,
    payload: '待办',
    time: T,
    status: MessageStatus.INIT,
    origin: MessageOrigin.RECEIVED,
    extra,
  });
  await messageDao.addMessage(msg as unknown as MessageInput);
  return msg;
}

/**
 * Only `handleNavigate` is handed back, for the tests to inspect; the other navigation members
 * just have to exist.
 */
function mountCard(msg: MessageModel) {
  const handleNavigate = vi.fn();
  const w = mount(AppMsg, {
    props: { msg },
    global: { provide: { navManager: { handleNavigate, canGoBack: () => true, goBack: vi.fn(), goForward: vi.fn() } } },
  });
  return { w, handleNavigate };
}

/**
 * Reads the row from the store again, so the checks see what was saved and not what the component
 * changed on the object in memory.
 */
const stored = (msg: MessageModel) => messageDao.getMessageByPrimaryKey(msg.id!, 'app_oa');

describe('the application card', () => {
  it('draws title, text and two buttons; the body does nothing, each button opens its own target', async () => {
    // The first button has no params and so falls back to the card's, whose value holds `&` and
    // `=` to show whether it gets escaped. The second has an `http` action and params of its own.
    const msg = await card({
      title: '请假审批',
      content: '<b>张三</b> 请假 2 天',
      params: { id: 'a&b=1' },
      buttons: [
        { title: '同意', action: '/approve' },
        { title: '拒绝', action: 'http://oa.example/reject', params: { r: 1 } },
      ],
    });
    const { w, handleNavigate } = mountCard(msg);
    await flushPromises();
    expect(w.find('.app-msg-title').text()).toBe('请假审批');
    // The tags are expected as visible characters: had the content been put in as HTML, the text
    // would read without `<b>` and `</b>`.
    expect(w.find('.app-msg-content').text()).toBe('<b>张三</b> 请假 2 天');
    expect(w.find('.app-msg').classes()).not.toContain('pointer');
    // Complete on arrival: read at once.
    expect((await stored(msg))?.status).toBe(MessageStatus.READ);

    // The click on the body comes before any button is pressed, so the spy must still have no
    // calls at all.
    await w.find('.app-msg').trigger('click');
    await flushPromises();
    expect(handleNavigate).not.toHaveBeenCalled();

    const buttons = w.findAll('.app-msg-button');
    expect(buttons.map((b) => b.text())).toEqual(['同意', '拒绝']);
    await buttons[0].trigger('click');
    await flushPromises();
    expect(handleNavigate.mock.calls[0][0]).toBe('/appIFramePage');
    // The route carries only the path; title and address travel through the parameter store under
    // that same path.
    const first = pageParamStore.get('/appIFramePage') as AppIFramePageParams;
    expect(first).toMatchObject({ title: '请假审批', redirection: true });
    const url = new URL(first.url);
    // `searchParams.get` already undoes one level of escaping, so the `%26` and `%3D` still seen
    // belong to the inner address: `a&b=1` was escaped once as a value and again as part of
    // `params`.
    expect([url.pathname, url.searchParams.get('access_token'), url.searchParams.get('params')]).toEqual([
      '/quenda/v1/integration/app/app_oa/page',
      'token',
      '/approve?id=a%26b%3D1',
    ]);
    await buttons[1].trigger('click');
    await flushPromises();
    // Both buttons write to the same key, so the store is read again after the second click. An
    // `http` action arrives under `url` rather than `params`, with its own `r=1` appended and not
    // the card's `id`.
    const second = pageParamStore.get('/appIFramePage') as AppIFramePageParams;
    expect(new URL(second.url).searchParams.get('url')).toBe('http://oa.example/reject?r=1');
  });

  it('an address cover above the texts loads without a referrer and keeps its shown height once', async () => {
    const msg = await card({ title: '通知', cover: 'https://cdn.example/c.png', coverPosition: 'top' });
    const { w } = mountCard(msg);
    await flushPromises();
    const img = w.find('img.app-msg-cover');
    expect(img.attributes()).toMatchObject({ src: 'https://cdn.example/c.png', referrerpolicy: 'no-referrer' });
    expect(w.find('.app-msg').element.firstElementChild).toBe(img.element);
    // happy-dom does no layout, so the height is set on the element by hand. `configurable` is
    // what lets the later definition replace 120 with 80.
    Object.defineProperty(img.element, 'offsetHeight', { value: 120, configurable: true });
    await img.trigger('load');
    await flushPromises();
    expect((await stored(msg))?.extra).toMatchObject({ showHeight: 120 });
    // A second load with another height must leave the stored 120 alone: the first measurement is
    // the one kept.
    Object.defineProperty(img.element, 'offsetHeight', { value: 80 });
    await img.trigger('load');
    await flushPromises();
    expect((await stored(msg))?.extra.showHeight).toBe(120);
  });

  it('a card without buttons opens in the browser when it says so; nothing acts in multi-select', async () => {
    const msg = await card({ title: '官网', params: { a: 1 }, openMode: 'browser' });
    const openUrl = vi.fn(async () => undefined);
    const { installPlugin } = await import('@/core/platform');
    const { createFakePlugin } = await import('@/core/platform/fakePlugin');
    // The plugin is in place before the card mounts and is clicked, so the opened address lands in
    // the spy.
    installPlugin('KelCommon', createFakePlugin({ openUrl }));
    const { w, handleNavigate } = mountCard(msg);
    await flushPromises();
    expect(w.find('.app-msg').classes()).toContain('pointer');
    // `card` has put a new chat in `globalData`, so the flag is set on the chat this card belongs
    // to. The same click is tried with it on and then off, which shows that the flag alone held
    // the card back.
    globalData.currentChat.selectMode = true;
    await w.find('.app-msg').trigger('click');
    await flushPromises();
    expect(openUrl).not.toHaveBeenCalled();
    globalData.currentChat.selectMode = false;
    await w.find('.app-msg').trigger('click');
    await flushPromises();
    expect(handleNavigate).not.toHaveBeenCalled();
    const [[{ url }]] = openUrl.mock.calls as unknown as [[{ url: string }]];
    // With no buttons the action is the empty string, so `params` holds just the card's own
    // parameters, each led by `&`, with no path or `?` before them.
    expect(new URL(url).searchParams.get('params')).toBe('&a=1');
  });
});
