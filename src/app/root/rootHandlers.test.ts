/*
 * Drives RootHandlers from outside and reads the results from what it touches: HTTP requests,
 * plugin calls, stored preferences, globalData, bus events and the counters of a fake UI. The
 * fakes are installed anew before each test, and some tests swap one midway to change the answers.
 * Some handler work goes on after the awaited call returns, so those results are polled with
 * vi.waitFor. The sign-out tests first fill globalData and open a user database, so that clearing
 * them can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { READ_RECEIPT_DELAY_MS, readReceiptBatcher } from '@/messaging/ReadReceiptBatcher';
import { installFakeHttp, okReply, failReply, type FakeHttp } from '@/core/net/fakeHttp';
import { installPlugin, resetPlugins, setPlatformForTest } from '@/core/platform';
import { createFakePlugin, installFakePreferences, type FakePlugin } from '@/core/platform/fakePlugin';
import { expectLogged } from '@/core/testing/console';
import { useNodeStore } from '@/store/db/fixtures/nodeStore';
import { userDatabase } from '@/store/db/UserDatabase';
import { ChatEntry } from '@/store/records/ChatEntry';
import { lastLoginStore } from '@/account/lastLoginStore';
import { RootHandlers, SIGNED_IN_ELSEWHERE_TITLE, type RootUi } from './rootHandlers';

useNodeStore();

let vorna: FakePlugin;
let app: FakePlugin;
let http: FakeHttp;
let prefs: Map<string, string>;
let path: string;
let ui: RootUi & { alerts: string[]; confirm(): void; backs: number; gos: number[]; logins: number };

/**
 * The alert's promise stays pending until confirm() calls its stored resolver, so a test can look
 * at the state while the alert is still up. A later alert replaces the resolver, and confirm()
 * before an alert does nothing. The current path is read from the outer variable at call time, so
 * changing it after this call still takes effect.
 */
function makeUi() {
  let release: (() => void) | null = null;
  const u = {
    alerts: [] as string[],
    backs: 0,
    gos: [] as number[],
    logins: 0,
    currentPath: () => path,
    back: () => void (u.backs += 1),
    go: (delta: number) => void u.gos.push(delta),
    toLogin: async () => void (u.logins += 1),
    blockingAlert: (title: string) => {
      u.alerts.push(title);
      return new Promise<void>((r) => (release = r));
    },
    confirm: () => release?.(),
  };
  return u;
}

/**
 * Reads the http variable at call time, so after a test installs a new fake the count starts again
 * from that fake's empty list.
 */
const registrations = () => http.requests.filter((r) => r.url.endsWith('/user/client'));

beforeEach(async () => {
  setPlatformForTest('android');
  prefs = installFakePreferences().store;
  vorna = createFakePlugin();
  app = createFakePlugin({ getInfo: () => ({ version: '3.2.1' }) });
  installPlugin('Vorna', vorna);
  installPlugin('App', app);
  installPlugin(
    'Device',
    createFakePlugin({
      getId: () => ({ identifier: 'dev-1' }),
      getInfo: () => ({ model: 'P60', manufacturer: 'HW', osVersion: '14' }),
    }),
  );
  http = installFakeHttp(() => okReply(null));
  path = '/home/chat';
  ui = makeUi();
  globalData.token = { accessToken: 'tok', refreshToken: 'r', expire: 0, integration: false };
});
afterEach(() => {
  eventBus.reset();
  setPlatformForTest(null);
  resetPlugins();
  vi.useRealTimers();
});

describe('push token events', () => {
  // The repeated 'p1' must add no request, while 'p2' must be sent again after its first attempt
  // failed.
  it('registers the device once per token, again for a new one or after a failure', async () => {
    const root = new RootHandlers(ui);
    const token = (pushToken: string) => root.onPushToken({ code: 0, pushToken, userId: 'u1000' });
    await token('p1');
    await token('p1');
    await vi.waitFor(() => expect(registrations().length).toBe(1));
    // The device name joins model, manufacturer and system version with underscores. The client
    // version is '3.2.1' followed by the same digits without dots, giving '3.2.1_321'.
    expect(registrations()[0].data).toEqual({
      deviceId: 'dev-1',
      pushToken: 'p1',
      clientType: 3,
      deviceName: 'P60_HW_14',
      clientVersion: '3.2.1_321',
    });
    http = installFakeHttp(() => failReply(500, 'down'));
    await token('p2');
    // A failed registration blanks the remembered token. Waiting for that makes sure the failed
    // attempt has ended before the same token is sent again.
    await vi.waitFor(() => expect(root.lastPushToken).toBe(''));
    expectLogged('warn', /user\/client failed: 500 down$/);
    expectLogged('warn', 'device registration failed down');
    http = installFakeHttp(() => okReply(null));
    await token('p2');
    await vi.waitFor(() => expect(registrations().length).toBe(1));
  });

  // The difference is local time minus server time: 1_790_000_005_000 less 1_790_000_000_000 gives
  // 5000, so a positive value means the local clock is ahead.
  it('without a user only sets the time difference', async () => {
    vi.useFakeTimers({ now: 1_790_000_005_000 });
    const root = new RootHandlers(ui);
    await root.onPushToken({ code: 0, pushToken: 'p1', serverTime: 1_790_000_000_000 });
    expect(globalData.localAndServerTimeDiff).toBe(5000);
    // Lets timers and promise callbacks that may have been started run first, so that the empty
    // lists below mean something.
    await vi.advanceTimersByTimeAsync(10);
    expect(http.requests).toEqual([]);
    expect(vorna.callNames()).toEqual([]);
  });

  // The age limit is pinned between 59 and 61 minutes. An empty vendor token leads to a new
  // registration even when the record is one minute old.
  it.each([
    ['none stored', true, null],
    ['59 minutes old', false, { minutes: 59, vendorToken: 'v' }],
    ['61 minutes old', true, { minutes: 61, vendorToken: 'v' }],
    ['without vendor token', true, { minutes: 1, vendorToken: '' }],
  ])('a vendor registration %s: registers again: %s', async (_, again, stored) => {
    if (stored)
      prefs.set(
        'vendorRegisterInfo',
        JSON.stringify({ time: Date.now() - stored.minutes * 60_000, vendorToken: stored.vendorToken }),
      );
    await new RootHandlers(ui).onPushToken({ code: 0, pushToken: 'p', userId: 'u1000' });
    // The device registration is awaited first, which gives background work time to run before the
    // plugin's calls are checked for a missing one.
    await vi.waitFor(() => expect(registrations().length).toBe(1));
    expect(vorna.callNames().includes('registerVendorPush')).toBe(again);
  });

  // Status 0 stores the token. The failed result removes the key altogether, so the earlier
  // success cannot be taken for a current registration.
  it('a vendor registration is stored on success and cleared otherwise', async () => {
    const root = new RootHandlers(ui);
    await root.onBindVendorPush({ status: 0, type: 'huawei', vendorToken: 'vt' });
    expect(JSON.parse(prefs.get('vendorRegisterInfo')!)).toMatchObject({ vendorToken: 'vt' });
    await root.onBindVendorPush({ status: 1, type: 'huawei', vendorToken: '' });
    expect(prefs.has('vendorRegisterInfo')).toBe(false);
  });
});

describe('status events', () => {
  it.each([
    [6, true, true, false],
    [11, false, true, true],
    [4, false, true, true],
    [11, false, false, false],
    [9, false, true, false],
  ])(
    'status %i: connected %s; in the foreground %s starts the watchdog: %s',
    async (status, connected, foreground, starts) => {
      globalData.isForeground = foreground;
      // The plugin answers getStatus with the same status as the event, so a handler that asks
      // again sees no contradiction.
      vorna = createFakePlugin({ getStatus: () => ({ status }) });
      installPlugin('Vorna', vorna);
      globalData.user = { userId: 'u1000' };
      globalData.pushAddress = { address: '10.0.0.1', port: 5309, ssl: false };
      const root = new RootHandlers(ui);
      root.onStatus({ status });
      await vi.waitFor(() => expect(globalData.pushStatus.value).toBe(connected));
      // A zero timeout lets pending promise callbacks finish, so a bindUser call following the
      // status change is already in the list when it is checked.
      await new Promise((r) => setTimeout(r, 0));
      expect(vorna.callNames().includes('bindUser')).toBe(starts);
      const { pushWatchdog } = await import('@/messaging/PushWatchdog');
      // The watchdog is one shared object, so it is stopped here to keep it from running on into
      // the next row.
      pushWatchdog.stop();
    },
  );
});

describe('signed in elsewhere and sign-out', () => {
  // These values differ from the cleared state, so a field that sign-out leaves alone shows up in
  // the assertions. The token and user go through their setters because the tests also look at the
  // stored copies.
  beforeEach(async () => {
    globalData.user = { userId: 'u1000' };
    await globalData.setToken({ accessToken: 'tok', refreshToken: 'r', expire: 0, integration: false });
    await globalData.setUser({ userId: 'u1000', nickName: '张三' });
    await userDatabase.init('u1000');
    globalData.chatList.value = [new ChatEntry({ chatId: 'u2' })];
    globalData.topList = ['u2'];
    globalData.customEmojis = [{ id: 1 }];
    globalData.config.chatFontSize = 20;
    globalData.unreadTotalInc(7);
    globalData.pcLoginInfo.value = { online: true };
  });

  it('code -8 blanks the token in memory and blocks; sign-out waits for the alert; on a home page it signs out', async () => {
    await lastLoginStore.add({ username: 'zhangsan', userId: 'u1000', avatar: '', name: '张三', status: 1 });
    const root = new RootHandlers(ui);
    await root.onPushToken({ code: -8, pushToken: '' });
    // While the alert is up, just the copy in memory is blanked; the stored token stays 'tok'
    // until sign-out removes it.
    expect(globalData.token?.accessToken).toBe('');
    expect(JSON.parse(prefs.get('token')!).accessToken).toBe('tok');
    expect(ui.alerts).toEqual([SIGNED_IN_ELSEWHERE_TITLE]);
    // This call returns without reaching the login page because the alert is still open.
    // Confirming the alert then signs out, as the path is a home page.
    await root.signOut();
    expect(ui.logins).toBe(0);
    ui.confirm();
    await vi.waitFor(() => expect(ui.logins).toBe(1));
    // The account stays in the list of last logins; its status goes from 1 to 0.
    expect((await lastLoginStore.get('zhangsan'))?.status).toBe(0);
    expect(prefs.has('token') || prefs.has('user')).toBe(false);
    expect(globalData.user).toBeNull();
    expect(globalData.chatList.value).toEqual([]);
    expect(globalData.topList).toEqual([]);
    expect(globalData.customEmojis).toEqual([]);
    expect(globalData.config.chatFontSize).toBe(16);
    expect(globalData.unreadTotal.value).toBe(0);
    // An empty userId shows the database was closed, which is why it has to be opened again before
    // its rows can be read.
    expect(userDatabase.userId).toBe('');
    // the cleared desktop record went into the user's dictionary before it closed
    await userDatabase.init('u1000');
    const row = await (
      await userDatabase.getDb()
    ).get<{ string_value: string }>("SELECT string_value FROM kel_dict WHERE property_key = 'pcLoginInfo'");
    expect(row?.string_value).toBe('{}');
  });

  it("drops the signed-out user's pending read receipts, so none goes out with the next token", async () => {
    vi.useFakeTimers();
    try {
      readReceiptBatcher.addReadedMsg('u2', ['m1', 'm2']);
      await new RootHandlers(ui).signOut();
      // Twice the batch delay is enough for a receipt still waiting to have been sent.
      await vi.advanceTimersByTimeAsync(READ_RECEIPT_DELAY_MS * 2);
      expect(http.requests.filter((r) => r.url.endsWith('/message/readed'))).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  // The path matters for what confirming the alert does: on '/chatConsole' the user stays. The
  // direct signOut() afterwards reaches the login page from that same path.
  it('confirmed away from the home pages it only closes; a later sign-out works', async () => {
    path = '/chatConsole';
    const root = new RootHandlers(ui);
    root.onRegisteredOnAnotherDevice();
    ui.confirm();
    await vi.waitFor(() => expect(root.busy).toBe(false));
    expect(ui.logins).toBe(0);
    expect(globalData.user).not.toBeNull();
    await root.signOut();
    expect(ui.logins).toBe(1);
  });
});

describe('notification taps', () => {
  // A one-to-one chat is looked up by the sender's id, a group by toId. An id missing from the
  // list, or one belonging to the chat already open, emits nothing.
  it.each([
    ['a listed chat', { fromId: 'u2', toId: 'u1000' }, 'u2'],
    ['a listed group', { fromId: 'u2', toId: 'g_1', isGroup: true }, 'g_1'],
    ['an unlisted chat', { fromId: 'u9', toId: 'u1000' }, null],
    ['the open chat', { fromId: 'u3', toId: 'u1000' }, null],
    ['no sender', { toId: 'u1000' }, null],
  ])('%s', (_, event, opened) => {
    globalData.user = { userId: 'u1000' };
    globalData.chatList.value = ['u2', 'g_1', 'u3'].map((chatId) => new ChatEntry({ chatId }));
    globalData.currentChat = globalData.chatList.value[2];
    const seen: string[] = [];
    eventBus.on(EventNames.GO_TO_CHAT, (e) => void seen.push((e as ChatEntry).chatId));
    new RootHandlers(ui).onNotificationClicked(event);
    expect(seen).toEqual(opened ? [opened] : []);
  });
});

describe('the hardware back button', () => {
  // The columns are the path, the expected call on the App plugin, the number of steps back and
  // whether BACK_BTN is emitted. Each path leads to exactly one of these reactions.
  it.each([
    ['/home/chat', 'minimizeApp', 0, false],
    ['/login', 'exitApp', 0, false],
    ['/myDocWithNavigation', null, 0, true],
    ['/appIFramePage', null, 1, false],
    ['/chatConsole', null, 1, false],
  ])('on %s', (p, appCall, backs, emits) => {
    path = p;
    let backBtn = 0;
    eventBus.on(EventNames.BACK_BTN, () => void (backBtn += 1));
    new RootHandlers(ui).onBackButton();
    expect(app.callNames()).toEqual(appCall ? [appCall] : []);
    expect(ui.backs).toBe(backs);
    expect(backBtn).toBe(emits ? 1 : 0);
  });

  // With the redirection flag set, a single go(-2) replaces the one back() that the table above
  // expects for this page. The second path shows that a further segment changes nothing.
  it.each(['/appIFramePage', '/appIFramePage/3'])(
    'goes back two pages in one step from an integrated page reached through a redirect (%s)',
    (p) => {
      path = p;
      globalData.workbench = { curAppIFrameRedirection: true };
      new RootHandlers(ui).onBackButton();
      expect([ui.backs, ui.gos]).toEqual([0, [-2]]);
    },
  );
});
