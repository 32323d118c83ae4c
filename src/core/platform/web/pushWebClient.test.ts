// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { PushHub } from '../../../../e2e/server/push';
import { sleep } from '@/core/time';
import { VornaStatus } from '../definitions/Vorna';
import {
  DEV_PUSH_CLIENT_CONFIG,
  PushWebClient,
  pushSocketUrl,
  toEpochMillis,
  type PushClientHandlers,
  type PushClientTiming,
  type PushDelivery,
  type PushSocket,
} from './pushWebClient';

describe('toEpochMillis', () => {
  // A fixed clock makes the fallback rows exact: any value toEpochMillis cannot use must come back
  // as precisely this number.
  const now = () => 1_767_225_600_000;
  // The cut between seconds and milliseconds is 1e11: 1_767_225_600 lies below it and is
  // multiplied by 1000, while 1_767_225_600_123 lies above it and stays. An empty string is never
  // converted and fails the type check; 'soon' becomes NaN and fails the finite check.
  it.each([
    [1_767_225_600_123, 1_767_225_600_123],
    ['1767225600123', 1_767_225_600_123],
    [1_767_225_600, 1_767_225_600_000], // seconds
    [undefined, now()],
    [null, now()],
    ['', now()],
    ['soon', now()],
    [0, now()],
    [-5, now()],
  ])('%o becomes %d', (time, expected) => {
    expect(toEpochMillis(time, now)).toBe(expected);
  });
});

describe('pushSocketUrl', () => {
  // The rows cover trimming the host, converting a port given as text, and bracketing a host that
  // contains a colon, without which its last group would run into the port.
  it.each([
    ['push.example.com', 5311, true, 'wss://push.example.com:5311'],
    [' 10.0.0.8 ', '5311', false, 'ws://10.0.0.8:5311'],
    ['::1', 5311, false, 'ws://[::1]:5311'],
  ] as const)('%s %s %s gives %s', (address, port, ssl, url) => {
    expect(pushSocketUrl(address, port, ssl)).toBe(url);
  });

  it.each([
    ['', 5311],
    ['a b', 5311],
    ['user@host', 5311],
    ['host', 1.5],
    ['host', ''],
  ] as const)('refuses %o port %o', (address, port) => {
    // The pattern stops before the last word because a bad host and a bad port throw different
    // messages, ending in "address" and "port".
    expect(() => pushSocketUrl(address, port, false)).toThrow(/invalid push server/);
  });
});

describe('frames the client cannot use', () => {
  let server: WebSocketServer | null = null;
  let client: PushWebClient | null = null;

  afterEach(async () => {
    // Closing the client first turns its reconnects off, so it does not dial the port again while
    // the server shuts down.
    client?.close();
    client = null;
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
    server = null;
  });

  it('skips a malformed item and acknowledges it, so it is not resent forever; the next one still arrives', async () => {
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((r) => server!.once('listening', () => r()));
    const received: Record<string, unknown>[] = [];
    server.on('connection', (socket) => {
      socket.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as Record<string, unknown>;
        received.push(frame);
        // Only a bind is answered. The bound frame has to go out first, since the client ignores
        // deliveries that arrive before it is bound.
        if (frame.type !== 'bind') return;
        socket.send(JSON.stringify({ type: 'bound', userId: frame.userId, pushToken: 't' }));
        socket.send('not json');
        socket.send(JSON.stringify({ type: 'push', id: 'bad', item: 42, time: 1 }));
        socket.send(JSON.stringify({ type: 'push', item: {}, time: 1 }));
        socket.send(JSON.stringify({ type: 'push', id: 'good', item: { msgId: 'm' }, time: 1, offline: true }));
      });
    });
    const port = (server.address() as AddressInfo).port;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const pushes: PushDelivery[] = [];
    const handlers: PushClientHandlers = {
      status: () => {},
      bound: () => {},
      push: (d) => pushes.push(d),
      revoke: () => {},
    };
    client = new PushWebClient({
      config: { ...DEV_PUSH_CLIENT_CONFIG },
      handlers,
      // Node's socket replaces the default browser factory; the cast is enough because the client
      // touches only the members in PushSocket.
      createSocket: (url) => new WebSocket(url) as unknown as PushSocket,
    });
    // connect has to come before bind, which rejects at once while no address is set.
    client.connect(`ws://127.0.0.1:${port}`);
    await client.bind('u1');

    await vi.waitFor(() => expect(pushes).toHaveLength(1), { timeout: 3000, interval: 10 });
    // The time is still the raw 1 here: this client passes it through, and converting it is left
    // to the caller.
    expect(pushes[0]).toEqual({ id: 'good', item: { msgId: 'm' }, time: 1, offline: true });
    await vi.waitFor(() => expect(received).toContainEqual({ type: 'ack', id: 'bad' }));
    // One warning each for the text that is not JSON, the item 42 and the push without an id. Only
    // the second can be acknowledged, as the others give no id to name.
    expect(warn).toHaveBeenCalledTimes(3);
  });
});

describe('against the stand-in hub', () => {
  let hub: PushHub;
  let url: string;
  let client: PushWebClient | null = null;
  const pushes: PushDelivery[] = [];
  const statuses: number[] = [];

  beforeEach(async () => {
    hub = new PushHub();
    url = `ws://127.0.0.1:${await hub.start(0)}`;
    // The arrays are emptied in place because the handlers built in startClient keep pushing into
    // these same objects.
    pushes.length = 0;
    statuses.length = 0;
  });

  afterEach(async () => {
    client?.close();
    client = null;
    await hub.close();
  });

  // Bind timeout and heartbeat default to long values so that neither cuts into a test about
  // reconnects or acknowledgements; a test's own timing is spread last and wins.
  function startClient(
    timing: Partial<PushClientTiming>,
    more: { maxUnconfirmedAcks?: number; ackOnPush?: boolean } = {},
  ): PushWebClient {
    const handlers: PushClientHandlers = {
      status: (st) => statuses.push(st),
      bound: () => {},
      push: (d) => {
        pushes.push(d);
        if (more.ackOnPush !== false) client?.ack(d.id);
      },
      revoke: () => {},
    };
    client = new PushWebClient({
      config: { ...DEV_PUSH_CLIENT_CONFIG },
      handlers,
      createSocket: (u) => new WebSocket(u) as unknown as PushSocket,
      timing: { bindTimeoutMs: 10_000, heartbeatMs: 60_000, ...timing },
      maxUnconfirmedAcks: more.maxUnconfirmedAcks,
    });
    client.connect(url);
    return client;
  }

  // Differences between neighbours: [0, 40, 120] gives [40, 80]. The index needs no offset because
  // slice(1) has already shifted the list by one.
  const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);
  // Groups acknowledged ids by connection in order of arrival, keeping duplicates so that a
  // repeated send shows up in the comparison.
  const acksPerConnection = () => {
    const out: Record<number, unknown[]> = {};
    for (const a of hub.receivedAcks) (out[a.connection] ??= []).push(a.id);
    return out;
  };

  it('spaces reconnects by a growing delay while sockets open but no bind succeeds, and starts over after one', async () => {
    hub.behaviour.dropOnConnect = true;
    const c = startClient({ reconnectInitialMs: 40, reconnectMaxMs: 2000 });
    const bound = c.bind('u1');
    // This handler keeps a rejection from going unhandled if the test fails early and the client
    // is closed; the promise itself is still awaited below.
    bound.catch(() => undefined);
    // Five connections give four gaps, with delays of 40, 80, 160 and 320 ms. The sixth attempt
    // follows after 640 ms.
    await vi.waitFor(() => expect(hub.connectionTimes).toHaveLength(5), { timeout: 5000, interval: 5 });
    // Timers never fire early by more than a millisecond or so.
    gaps(hub.connectionTimes).forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual(40 * 2 ** i - 5));

    hub.behaviour.dropOnConnect = false;
    // The waiter outlives dropped sockets: each new socket that opens sends the bind again, so
    // this promise settles on the first connection that is kept.
    await bound;
    const before = hub.connectionTimes.length;
    hub.dropConnections('u1');
    await vi.waitFor(() => expect(hub.connectionTimes.length).toBe(before + 1), { timeout: 5000, interval: 5 });
    // Back to the first delay, not the 1280 ms the next failure would have waited.
    expect(hub.connectionTimes.at(-1)! - hub.connectionTimes.at(-2)!).toBeLessThan(640);
  });

  it('keeps the scheduled reconnect when asked to connect to the same address again', async () => {
    hub.behaviour.dropOnConnect = true;
    const c = startClient({ reconnectInitialMs: 300, reconnectMaxMs: 2000 });
    await vi.waitFor(() => expect(hub.connectionTimes).toHaveLength(1), { timeout: 3000, interval: 5 });
    // The five calls take about 150 ms, well inside the 300 ms delay, so each must leave the link
    // as it is. Had one opened a socket at once, the gap would be far below 295.
    for (let i = 0; i < 5; i++) {
      await sleep(30);
      c.connect(url);
    }
    await vi.waitFor(() => expect(hub.connectionTimes).toHaveLength(2), { timeout: 3000, interval: 5 });
    expect(gaps(hub.connectionTimes)[0]).toBeGreaterThanOrEqual(295);
  });

  it('sends each unconfirmed acknowledgement at most once per connection, however often it is given', async () => {
    hub.behaviour.confirmAcks = false;
    // Both items are queued before the client exists, so they arrive as a replay after its first
    // bind.
    const ids = [hub.push('u1', { msgId: 'a' }), hub.push('u1', { msgId: 'b' })];
    const c = startClient({ reconnectInitialMs: 20, reconnectMaxMs: 100 });
    await vi.waitFor(() => expect(statuses).toContain(VornaStatus.CONNECTED), { timeout: 3000, interval: 5 });
    // Two binds on an open socket must not make the hub bind twice and so replay the acknowledgements.
    await Promise.all([c.bind('u1'), c.bind('u1')]);
    await vi.waitFor(() => expect(hub.receivedAcks).toHaveLength(2), { timeout: 3000, interval: 5 });
    // These ids were already acknowledged by the push handler; the client's record of what the
    // current socket has sent must swallow the repeats.
    for (const id of ids) c.ack(id);
    // Long enough on loopback for any further frame to reach the hub.
    await sleep(100);
    expect(acksPerConnection()).toEqual({ 1: ids });

    hub.dropConnections('u1');
    await vi.waitFor(() => expect(Object.keys(acksPerConnection())).toHaveLength(2), { timeout: 3000, interval: 5 });
    await c.bind('u1');
    hub.dropConnections('u1');
    await vi.waitFor(() => expect(Object.keys(acksPerConnection())).toHaveLength(3), { timeout: 3000, interval: 5 });
    // Two ids over three connections make six. Each new socket starts with an empty sent record,
    // so both are told again after its bind.
    await vi.waitFor(() => expect(hub.receivedAcks).toHaveLength(6), { timeout: 3000, interval: 5 });
    // The hub resends the unconfirmed items on every bind; the app saw each once.
    expect(pushes.map((p) => p.id)).toEqual(ids);
    expect(Object.values(acksPerConnection())).toEqual([ids, ids, ids]);
  });

  it('remembers only the newest unconfirmed acknowledgements', async () => {
    hub.behaviour.confirmAcks = false;
    const ids = [1, 2, 3].map((n) => hub.push('u1', { msgId: `m${n}` }));
    // With room for two, acknowledging the third id pushes out the first, leaving ids[1] and
    // ids[2] to be replayed after the drop.
    const c = startClient({ reconnectInitialMs: 20, reconnectMaxMs: 100 }, { maxUnconfirmedAcks: 2 });
    await c.bind('u1');
    await vi.waitFor(() => expect(hub.receivedAcks).toHaveLength(3), { timeout: 3000, interval: 5 });
    hub.dropConnections('u1');
    await vi.waitFor(() => expect(acksPerConnection()[2]).toHaveLength(3), { timeout: 3000, interval: 5 });
    // Handing out ids[0] again evicts ids[1], whose resend then reaches the app too and evicts
    // ids[2] in turn. Their second acknowledgements are held back by the per-socket record, and
    // the pause would expose any that slipped through.
    await sleep(100);
    // The two newest are told again at once; the forgotten one, resent by the hub, is handed out
    // and acknowledged again, and still nothing goes out twice on one connection.
    expect(acksPerConnection()[2]).toEqual([ids[1], ids[2], ids[0]]);
  });
});
