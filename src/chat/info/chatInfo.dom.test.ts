// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { globalData } from '@/core/globalData';
import { failReply } from '@/core/net/fakeHttp';
import { expectLogged } from '@/core/testing/console';
import { useOpsFixture } from '@/messaging/testing/opsFixture';
import { chatDao } from '@/store/dao/ChatDao';
import { dictDao } from '@/store/db/DictDao';
import { ChatEntry } from '@/store/records/ChatEntry';
import { ChatIds, NotifyType } from '@/store/records/codes';
import AppBroadcastChatInfo from './AppBroadcastChatInfo.vue';
import AppChatInfo from './AppChatInfo.vue';
import { BROADCAST_DESCRIPTION } from './chatInfo';

/**
 * Tests steer the network through fx.answer and read the requests back with fx.sent(). An answer
 * of undefined leaves the request to the fixture's own reply, which counts as success in the
 * notification case below.
 */
const fx = useOpsFixture();
let navManager: {
  goBack: ReturnType<typeof vi.fn>;
  handleNavigate: ReturnType<typeof vi.fn>;
  canGoBack: () => boolean;
};

beforeEach(() => {
  // New spies for each test, so a goBack call counted in one test cannot satisfy another.
  navManager = { goBack: vi.fn(), handleNavigate: vi.fn(), canGoBack: () => true };
});
afterEach(() => {
  // The list is shared module state; an entry left here would still be listed for the next test.
  globalData.chatList.value = [];
});

/**
 * Puts the chat in the store and in the list, because a change is written to both and the tests
 * check both. The entry is read back from the list, so callers watch the very object the page
 * changes.
 */
async function listed(chatId: string, fields: Record<string, unknown> = {}): Promise<ChatEntry> {
  await chatDao.putChat({ chatId, ...fields });
  globalData.chatList.value = [new ChatEntry({ chatId, name: '文件传输助手', ...fields })];
  return globalData.chatList.value[0];
}

/**
 * The route is pushed before mounting so that the page already finds its chatId when it sets up.
 * The route's own component draws nothing, as the page is mounted directly. Path and pattern must
 * match.
 */
async function mountAt(component: object, path: string, pattern: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: pattern, component: { render: () => null } }],
  });
  await router.push(path);
  const w = mount(component, { global: { plugins: [router], provide: { navManager } } });
  await flushPromises();
  return w;
}

/**
 * Reads the database instead of the list, so a change made only in memory would be noticed.
 */
const storedRow = async (chatId: string) => (await chatDao.getChatList()).find((c) => c.chatId === chatId);

/**
 * Raises the event ion-select sends on a choice. The returned promise lets the caller wait until
 * the request and the store write have settled.
 */
function chooseNotify(w: ReturnType<typeof mount>, value: number) {
  w.find('ion-select').element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  return flushPromises();
}

describe('the notification type', () => {
  it.each([
    ['taken by the server', undefined, NotifyType.NO_DISTURB],
    ['refused by the server', failReply(500, '设置失败'), NotifyType.ONLY_NOTIFY],
  ])('of an application chat, %s', async (_case, reply, kept) => {
    // Starts from a type other than the one chosen below, so a kept and a changed value can be
    // told apart.
    const entry = await listed(ChatIds.FILE_TRANSFER, { notifyType: NotifyType.ONLY_NOTIFY });
    fx.answer = () => reply;
    const w = await mountAt(AppChatInfo, `/appChatInfo/${ChatIds.FILE_TRANSFER}`, '/appChatInfo/:chatId');
    await chooseNotify(w, NotifyType.NO_DISTURB);
    // A refusal logs twice: once for the failed request and once in setNotifyType, which catches
    // the error and returns before touching entry or row.
    if (reply) {
      expectLogged('warn', 'chat/notify/type failed: 500 设置失败');
      expectLogged('warn', /^notify type refused/);
    }
    expect(fx.sent().map((r) => [r.path, r.data])).toEqual([
      ['/chat/notify/type', { chatId: ChatIds.FILE_TRANSFER, notifyType: NotifyType.NO_DISTURB }],
    ]);
    expect(entry.notifyType).toBe(kept);
    expect((await storedRow(ChatIds.FILE_TRANSFER))?.notifyType).toBe(kept);
    // The selection shows what holds: a refused choice is put back.
    expect((w.find('ion-select').element as unknown as { value: unknown }).value).toBe(kept);
  });

  it('of the broadcast chat stays on this device', async () => {
    const entry = await listed(ChatIds.BROADCAST);
    const w = await mountAt(AppBroadcastChatInfo, '/appBroadcastChatInfo', '/appBroadcastChatInfo');
    expect(w.find('[data-testid="info-description"]').text()).toBe(BROADCAST_DESCRIPTION);
    await chooseNotify(w, NotifyType.NO_MESSAGE);
    // No request may leave for this chat, yet entry and row both take the choice, whose code is 1.
    expect(fx.sent()).toEqual([]);
    expect([entry.notifyType, (await storedRow(ChatIds.BROADCAST))?.notifyType]).toEqual([1, 1]);
  });
});

describe('the information pages', () => {
  it('receiving broadcasts switched off is kept in the configuration store', async () => {
    await listed(ChatIds.BROADCAST);
    globalData.config.isRecBroadcastMsg = true;
    const w = await mountAt(AppBroadcastChatInfo, '/appBroadcastChatInfo', '/appBroadcastChatInfo');
    w.find('ion-toggle[data-row="receive"]').element.dispatchEvent(
      new CustomEvent('ionChange', { detail: { checked: false } }),
    );
    await flushPromises();
    expect(globalData.config.isRecBroadcastMsg).toBe(false);
    // The object handed in says true, so the false that comes back can only have been read from
    // the store.
    const read = { isRecBroadcastMsg: true };
    expect(await dictDao.getConfigItems(read)).toEqual({ isRecBroadcastMsg: false });
  });

  // 1200 is above zero and is shown as it is; 0 fails that test in tokenDescription and reads as
  // no limit.
  it.each([
    [1200, 'Token：1200'],
    [0, 'Token：无限制'],
  ])('the bot’s chat shows its tokens (%d)', async (tokenNum, text) => {
    await listed(ChatIds.NERRA);
    fx.answer = (r) =>
      r.path === '/app/nerra/bot/user/token/num'
        ? { status: 200, data: { code: 0, message: '', data: { tokenNum } } }
        : undefined;
    const w = await mountAt(AppChatInfo, `/appChatInfo/${ChatIds.NERRA}`, '/appChatInfo/:chatId');
    // The bot service loads on demand.
    await vi.waitFor(() => expect(w.find('[data-testid="info-description"]').text()).toBe(text), { timeout: 10_000 });
  });

  it('goes back for a chat that is not listed', async () => {
    globalData.chatList.value = [];
    const w = await mountAt(AppChatInfo, '/appChatInfo/sys_gone', '/appChatInfo/:chatId');
    // Without a listed entry there is nothing to show or change, so the page leaves and draws no
    // name.
    expect(navManager.goBack).toHaveBeenCalled();
    expect(w.find('[data-testid="info-name"]').exists()).toBe(false);
  });
});
