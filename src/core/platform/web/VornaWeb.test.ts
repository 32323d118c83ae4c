// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { expectLogged } from '@/core/testing/console';
import { PushHub } from '../../../../e2e/server/push';
import { VornaStatus, type VornaEnvelope, type VornaPushTokenEvent } from '../definitions/Vorna';
import { DEV_PUSH_CLIENT_CONFIG, type PushClientConfig, type PushSocket } from './pushWebClient';
import { CHAT_ID_STORAGE_KEY, VornaWeb } from './VornaWeb';

const USER = 'u1001';
/**
 * The double cast switches off type checking between the Node socket and `PushSocket`, so a member
 * added to that interface is not reported here at compile time.
 */
const wsFactory = (url: string) => new WebSocket(url) as unknown as PushSocket;

interface Harness {
  plugin: VornaWeb;
  /**
   * Kept in order of arrival with repeats, since tests compare the whole list and not just the
   * latest status.
   */
  statuses: number[];
  tokens: VornaPushTokenEvent[];
  /**
   * A function, because the count lives in a closure variable of `makePlugin`; a plain number
   * copied into the harness would stay at 0.
   */
  consumeCount(): number;
  storage: Map<string, string>;
  /** Registers with the hub and binds USER. */
  connect(): Promise<void>;
}

let hub: PushHub;
let port: number;
const harnesses: Harness[] = [];

/**
 * Builds a client with short timings that is not connected yet. The listeners are attached here,
 * before a test can call `connect`, so the first CONNECTING is recorded too. Every harness also
 * goes into `harnesses`, which is how the teardown finds it.
 */
function makePlugin(
  opts: { config?: PushClientConfig; reconnectInitialMs?: number; bindTimeoutMs?: number } = {},
): Harness {
  const storage = new Map<string, string>();
  const plugin = new VornaWeb({
    // Without a config the build settings apply, which the stand-in server must accept.
    config: opts.config,
    createSocket: wsFactory,
    storage: { setItem: (k: string, v: string) => void storage.set(k, v) },
    timing: {
      reconnectInitialMs: opts.reconnectInitialMs ?? 20,
      reconnectMaxMs: 200,
      bindTimeoutMs: opts.bindTimeoutMs ?? 3000,
    },
  });
  const statuses: number[] = [];
  const tokens: VornaPushTokenEvent[] = [];
  let consumed = 0;
  void plugin.addListener('onStatus', (e) => statuses.push(e.status));
  void plugin.addListener('onPushToken', (e) => tokens.push(e));
  void plugin.addListener('onConsume', () => (consumed += 1));
  const h: Harness = {
    plugin,
    statuses,
    tokens,
    storage,
    consumeCount: () => consumed,
    // The server has to be registered before the bind, which is refused otherwise. `port` is read
    // when this is called, so it is the port of the hub started for the current test.
    async connect() {
      await plugin.registerSpecifiedVornaServer({ address: '127.0.0.1', port, ssl: false });
      await plugin.bindUser({ userId: USER });
    },
  };
  harnesses.push(h);
  return h;
}

/**
 * Takes envelopes until `nextMessage` gives undefined. Taking is not acknowledging: the hub still
 * lists the drained items as unacknowledged.
 */
async function drain(plugin: VornaWeb, userId = USER): Promise<VornaEnvelope[]> {
  const out: VornaEnvelope[] = [];
  for (let e = await plugin.nextMessage({ userId }); e; e = await plugin.nextMessage({ userId })) out.push(e);
  return out;
}

/**
 * Only for items, whose `data` is JSON text. A revoke carries an object in `data`, on which the
 * parse would throw.
 */
const itemOf = (e: VornaEnvelope) => JSON.parse(e.data as string) as Record<string, unknown>;
/**
 * Retries a failing `expect` every 10 ms and gives up after 3 seconds. Needed wherever a result
 * has to cross the socket first.
 */
const waitFor = <T>(fn: () => T) => vi.waitFor(fn, { timeout: 3000, interval: 10 });

beforeEach(async () => {
  hub = new PushHub();
  // Port 0 asks the system for a free port, so the hub does not collide with another listener; the
  // port really taken comes back.
  port = await hub.start(0);
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its entries, so no harness leaks into
  // the next test. The clients leave before the hub closes; otherwise they would take the closing
  // for a lost link and start reconnecting.
  for (const h of harnesses.splice(0)) await h.plugin.unregisterVorna();
  await hub.close();
});

describe('queued envelopes', () => {
  it('hands out items and revokes oldest first, with their envelope fields', async () => {
    const before = Date.now();
    // Pushed before any client exists, so these three arrive only once the user is bound. The
    // `true` comes back as `isOfflineMsg` on this item, while the later push without it yields
    // false.
    hub.push(USER, { msgId: 'm1', type: 1, payload: '你好' }, true);
    hub.revoke(USER, { msgId: 'm1', fromId: 'u1002', alert: '' });
    hub.push(USER, { msgId: 'm2', type: 1, payload: '再见' });
    const h = makePlugin();
    await h.connect();
    // Three, because a revoke raises "onConsume" just as the two items do.
    await waitFor(() => expect(h.consumeCount()).toBe(3));

    const [first, revoke, second, ...rest] = await drain(h.plugin);
    expect(rest).toEqual([]);
    expect(first).toMatchObject({ revoke: false, isOfflineMsg: true });
    expect(itemOf(first)).toEqual({ msgId: 'm1', type: 1, payload: '你好' });
    expect(revoke).toMatchObject({
      revoke: true,
      isOfflineMsg: false,
      data: { msgId: 'm1', fromId: 'u1002', alert: '' },
    });
    expect(second).toMatchObject({ revoke: false, isOfflineMsg: false });
    expect(itemOf(second).msgId).toBe('m2');
    for (const e of [first, revoke, second]) {
      expect(e.timestamp).toBeGreaterThanOrEqual(before);
      expect(e.timestamp).toBeLessThanOrEqual(Date.now());
    }
  });

  it('raises "onConsume" for an item pushed while connected', async () => {
    const h = makePlugin();
    await h.connect();
    hub.push(USER, { msgId: 'live' });
    await waitFor(() => expect(h.consumeCount()).toBe(1));
    expect((await drain(h.plugin)).map((e) => itemOf(e).msgId)).toEqual(['live']);
  });

  it('gives nothing to another user and nothing when empty', async () => {
    hub.push(USER, { msgId: 'mine' });
    const h = makePlugin();
    await h.connect();
    await waitFor(() => expect(h.consumeCount()).toBe(1));
    // Asking for the wrong user must not use up the item either: the drain on the next line still
    // finds it.
    expect(await h.plugin.nextMessage({ userId: 'u1002' })).toBeUndefined();
    expect(await drain(h.plugin)).toHaveLength(1);
    expect(await h.plugin.nextMessage({ userId: USER })).toBeUndefined();
  });
});

describe('acknowledgement and redelivery', () => {
  // The `!` holds only if something is queued, so wait for the consume count before calling this.
  const take = async (h: Harness) => (await h.plugin.nextMessage({ userId: USER }))!;

  it('keeps a taken item with the server until it is acknowledged, and hands it out once per run', async () => {
    hub.push(USER, { msgId: 'taken' });
    hub.push(USER, { msgId: 'waiting' });
    const h = makePlugin();
    await h.connect();
    await waitFor(() => expect(h.consumeCount()).toBe(2));
    const taken = await take(h);
    expect(itemOf(taken).msgId).toBe('taken');
    expect(taken.id).toEqual(expect.any(String));

    // A new push token event marks the completed rebind. The count is read before the drop so that
    // the event of the first bind is not mistaken for it.
    const tokensBefore = h.tokens.length;
    hub.dropConnections(USER);
    await waitFor(() => expect(h.tokens.length).toBe(tokensBefore + 1)); // bound again: both sent again
    // The hub has sent both items again, but the one already taken in this run is held back and
    // the untaken one is not doubled. Neither was acknowledged, hence the 2 below.
    expect((await drain(h.plugin)).map((e) => itemOf(e).msgId)).toEqual(['waiting']);
    expect(hub.unacknowledged(USER)).toHaveLength(2);

    await h.plugin.acknowledge({ userId: USER, ids: [taken.id!] });
    await waitFor(() => expect(hub.unacknowledged(USER)).toHaveLength(1));
  });

  it('gives a fresh client (a reload, the next sign-in) every item not acknowledged, oldest first', async () => {
    hub.push(USER, { msgId: 'a' });
    hub.push(USER, { msgId: 'b' });
    hub.push(USER, { msgId: 'c' });
    const first = makePlugin();
    await first.connect();
    await waitFor(() => expect(first.consumeCount()).toBe(3));
    // The elements are evaluated left to right, so `a` is the oldest item. Both are taken, but
    // just `a` gets acknowledged, which leaves 3 - 1 = 2 for the next client.
    const [a, b] = [await take(first), await take(first)];
    await first.plugin.acknowledge({ userId: USER, ids: [a.id!] });
    // Waits for the acknowledgement to reach the hub before the client leaves; if it were still
    // under way, the second client could be sent `a` as well.
    await waitFor(() => expect(hub.unacknowledged(USER)).toHaveLength(2));
    expect(itemOf(b).msgId).toBe('b');
    await first.plugin.unregisterVorna();

    const second = makePlugin();
    await second.connect();
    await waitFor(() => expect(second.consumeCount()).toBe(2));
    expect((await drain(second.plugin)).map((e) => itemOf(e).msgId)).toEqual(['b', 'c']);
  });

  it("ignores ids it did not hand out, another user's and repeated ones", async () => {
    hub.push(USER, { msgId: 'x' });
    const h = makePlugin();
    await h.connect();
    await waitFor(() => expect(h.consumeCount()).toBe(1));
    const x = await take(h);
    // The id is a real one, but it was handed out to USER, so naming another user must not
    // acknowledge it.
    await h.plugin.acknowledge({ userId: 'u1002', ids: [x.id!] });
    await h.plugin.acknowledge({ userId: USER, ids: ['p999', 42 as unknown as string] });
    expect(hub.receivedAcks).toEqual([]);
    await h.plugin.acknowledge({ userId: USER, ids: [x.id!, x.id!] });
    await h.plugin.acknowledge({ userId: USER, ids: [x.id!] });
    await waitFor(() => expect(hub.unacknowledged(USER)).toEqual([]));
    expect(hub.receivedAcks).toHaveLength(1);
  });

  it('tells the server after reconnecting about an item acknowledged while the link was down', async () => {
    hub.push(USER, { msgId: 'offline-take' });
    // 300 ms instead of the usual 20 leaves time to take and acknowledge the item before the link
    // is back.
    const h = makePlugin({ reconnectInitialMs: 300 });
    await h.connect();
    await waitFor(() => expect(h.consumeCount()).toBe(1));

    hub.dropConnections(USER);
    await waitFor(() => expect(h.statuses.at(-1)).toBe(VornaStatus.LOST));
    const taken = await take(h);
    expect(itemOf(taken).msgId).toBe('offline-take');
    await h.plugin.acknowledge({ userId: USER, ids: [taken.id!] });
    // The acknowledgement resolved without a link, so the hub cannot know of it yet and still
    // keeps the item.
    expect(hub.unacknowledged(USER)).toHaveLength(1);

    await waitFor(() => expect(h.statuses.at(-1)).toBe(VornaStatus.CONNECTED));
    await waitFor(() => expect(hub.unacknowledged(USER)).toEqual([]));
    // Still 1: coming back online neither announces the acknowledged item a second time nor queues
    // it again.
    expect(h.consumeCount()).toBe(1);
    expect(await h.plugin.nextMessage({ userId: USER })).toBeUndefined();
  });
});

describe('connection status and push token', () => {
  it('reports connecting, connected and the push token without server time', async () => {
    const h = makePlugin();
    await h.connect();
    expect(h.statuses).toEqual([VornaStatus.CONNECTING, VornaStatus.CONNECTED]);
    expect(await h.plugin.getStatus()).toEqual({ status: VornaStatus.CONNECTED });
    expect(h.tokens).toHaveLength(1);
    expect(h.tokens[0]).toEqual({ code: 0, pushToken: expect.stringMatching(/.+/), userId: USER });
  });

  it('reconnects after a drop and binds again', async () => {
    const h = makePlugin();
    await h.connect();
    hub.dropConnections();
    await waitFor(() => expect(h.tokens).toHaveLength(2));
    // The first two entries belong to the initial connect. A reconnect goes from LOST straight to
    // CONNECTED, without another CONNECTING.
    expect(h.statuses.slice(2)).toEqual([VornaStatus.LOST, VornaStatus.CONNECTED]);
    expect(h.tokens[1].pushToken).toBe(h.tokens[0].pushToken);
    expect(hub.boundUsers()).toEqual([USER]);
  });

  it('keeps one connection when the same address is registered again', async () => {
    const h = makePlugin();
    await h.connect();
    await h.connect();
    expect(h.statuses).toEqual([VornaStatus.CONNECTING, VornaStatus.CONNECTED]);
    // A second bind on the standing connection resolves without a second token event.
    expect(h.tokens).toHaveLength(1);
  });

  it('fails the bind and stops on credentials the server refuses', async () => {
    const h = makePlugin({ config: { ...DEV_PUSH_CLIENT_CONFIG, appKey: '00000000' } });
    await expect(h.connect()).rejects.toThrow('refused');
    expect(await h.plugin.getStatus()).toEqual({ status: VornaStatus.REFUSED });
    expect(hub.boundUsers()).toEqual([]);
    expectLogged('warn', 'push server refused the application credentials');
  });

  it('fails the bind when no server answers in time', async () => {
    // Starting and closing a hub yields a port on which nothing listens any more.
    const closed = new PushHub();
    const deadPort = await closed.start(0);
    await closed.close();
    const h = makePlugin({ bindTimeoutMs: 150 });
    await h.plugin.registerSpecifiedVornaServer({ address: '127.0.0.1', port: deadPort, ssl: false });
    await expect(h.plugin.bindUser({ userId: USER })).rejects.toThrow('timed out');
    // A link that never stood stays at CONNECTING while attempts fail; LOST is what a dropped
    // connection reports.
    expect((await h.plugin.getStatus()).status).toBe(VornaStatus.CONNECTING);
  });

  it.each([
    ['a key that is not 8 hex digits', { appKey: 'xyz' }, 'key'],
    ['a secret that is not 32 hex digits', { appSecret: 'abc' }, 'secret'],
    ['an empty application id', { appId: ' ' }, 'id'],
  ])('refuses to bind with %s, without repeating the value', async (_label, patch, word) => {
    const h = makePlugin({ config: { ...DEV_PUSH_CLIENT_CONFIG, ...patch } });
    // Registering succeeds even with malformed settings; the error appears only at the bind.
    await h.plugin.registerSpecifiedVornaServer({ address: '127.0.0.1', port, ssl: false });
    // The rejection is turned into a value so its message can be examined. Should the bind
    // succeed, `error` is undefined and reading `message` fails the test.
    const error = await h.plugin.bindUser({ userId: USER }).catch((e: Error) => e);
    expect((error as Error).message).toContain(word);
    // The blank id is skipped, because a single space occurs in ordinary message text and would
    // fail the check for no reason.
    for (const value of Object.values(patch)) if (value.trim()) expect((error as Error).message).not.toContain(value);
  });

  it('refuses a bind before any server was registered', async () => {
    await expect(makePlugin().plugin.bindUser({ userId: USER })).rejects.toThrow('not registered');
  });
});

describe('leaving the service', () => {
  it('closes the socket, empties the queue, says so, and does not reconnect', async () => {
    hub.push(USER, { msgId: 'left-behind' });
    const h = makePlugin();
    let unregistered = 0;
    void h.plugin.addListener('onUnregister', () => (unregistered += 1));
    await h.connect();
    await waitFor(() => expect(h.consumeCount()).toBe(1));

    await h.plugin.unregisterVorna();
    expect(unregistered).toBe(1);
    expect(await h.plugin.getStatus()).toEqual({ status: VornaStatus.UNREGISTERED });
    expect(await h.plugin.nextMessage({ userId: USER })).toBeUndefined();
    // The hub learns of the closed socket a little later than the client, hence the wait.
    await waitFor(() => expect(hub.boundUsers()).toEqual([]));
    // Still kept by the server for the next bind.
    expect(hub.unacknowledged(USER)).toHaveLength(1);
  });
});

describe('the other methods', () => {
  it('writes the open chat id to local storage', async () => {
    const h = makePlugin();
    await h.plugin.setChatId({ chatId: 'g_1' });
    expect(h.storage.get(CHAT_ID_STORAGE_KEY)).toBe('g_1');
    await h.plugin.setChatId({ chatId: '' });
    expect(h.storage.get(CHAT_ID_STORAGE_KEY)).toBe('');
  });

  // `as const` keeps the names as literal types, so that `plugin[method]` type-checks as a call.
  it.each(['checkConnection', 'registerVendorPush', 'checkCallExist'] as const)(
    '%s does nothing, quietly',
    async (method) => {
      const warn = vi.spyOn(console, 'warn');
      await expect(makePlugin().plugin[method]()).resolves.toBeUndefined();
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it('names no phone maker and needs no listener hand-shake', async () => {
    const { plugin } = makePlugin();
    expect(await plugin.getPushVendor()).toEqual({ name: '' });
    await expect(plugin.allEventListenCompleted()).resolves.toBeUndefined();
  });

  it.each([
    [{ address: 'push.example.com', port: 5311, ssl: true }, 'wss://push.example.com:5311'],
    [{ address: '10.0.0.8', port: 5311, ssl: false }, 'ws://10.0.0.8:5311'],
  ])('opens %o as %s', async (address, url) => {
    const urls: string[] = [];
    const plugin = new VornaWeb({
      config: { ...DEV_PUSH_CLIENT_CONFIG },
      // Records the address the plugin asked for but connects to the local hub, so no outside host
      // is contacted.
      createSocket: (u) => {
        urls.push(u);
        return wsFactory(`ws://127.0.0.1:${port}`);
      },
      storage: null,
    });
    await plugin.registerSpecifiedVornaServer(address);
    // This plugin was not built by `makePlugin`, so the teardown does not know it and the test has
    // to unregister it itself.
    await plugin.unregisterVorna();
    expect(urls).toEqual([url]);
  });

  // Port 70000 lies above 65535, the highest TCP port, and a slash in the address would add a path
  // to the socket URL.
  it.each([
    { address: '', port: 5311, ssl: false },
    { address: 'evil.com/path', port: 5311, ssl: false },
    { address: 'push.example.com', port: 0, ssl: false },
    { address: 'push.example.com', port: 70000, ssl: false },
  ])('rejects the push address %o', async (address) => {
    await expect(makePlugin().plugin.registerSpecifiedVornaServer(address)).rejects.toThrow(/invalid push server/);
  });
});
