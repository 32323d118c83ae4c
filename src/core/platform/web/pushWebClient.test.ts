// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import {
  DEV_PUSH_CLIENT_CONFIG,
  PushWebClient,
  pushSocketUrl,
  toEpochMillis,
  type PushClientHandlers,
  type PushDelivery,
  type PushSocket,
} from './pushWebClient';

describe('toEpochMillis', () => {
  const now = () => 1_767_225_600_000;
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
    expect(() => pushSocketUrl(address, port, false)).toThrow(/invalid push server/);
  });
});

describe('frames the client cannot use', () => {
  let server: WebSocketServer | null = null;
  let client: PushWebClient | null = null;

  afterEach(async () => {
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
    const handlers: PushClientHandlers = { status: () => {}, bound: () => {}, push: (d) => pushes.push(d), revoke: () => {} };
    client = new PushWebClient({
      config: { ...DEV_PUSH_CLIENT_CONFIG },
      handlers,
      createSocket: (url) => new WebSocket(url) as unknown as PushSocket,
    });
    client.connect(`ws://127.0.0.1:${port}`);
    await client.bind('u1');

    await vi.waitFor(() => expect(pushes).toHaveLength(1), { timeout: 3000, interval: 10 });
    expect(pushes[0]).toEqual({ id: 'good', item: { msgId: 'm' }, time: 1, offline: true });
    await vi.waitFor(() => expect(received).toContainEqual({ type: 'ack', id: 'bad' }));
    expect(warn).toHaveBeenCalledTimes(3);
  });
});
