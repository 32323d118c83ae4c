/*
 * Runs a real PushHub on a loopback port before each test and talks to it through plain WebSocket
 * clients, so the frames checked are the ones that cross the wire. Items enter through the hub's
 * push and revoke methods; clients send bind and ack frames and collect whatever comes back.
 * Assertions combine those collected frames with what the hub still holds as unacknowledged. Since
 * replies arrive asynchronously, frame checks after a bind or ack poll until they pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { DEV_PUSH_APP, PushHub } from './push';

let hub: PushHub;
let port: number;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  hub = new PushHub();
  // Port 0 lets the system choose a free port; start resolves with the one actually bound.
  port = await hub.start(0);
});

afterEach(async () => {
  // splice(0) hands over the sockets and empties the shared list in one go, so the next test
  // starts with none.
  for (const s of sockets.splice(0)) s.terminate();
  await hub.close();
});

/** A raw client that records every frame it receives. */
async function rawClient(): Promise<{ socket: WebSocket; frames: Record<string, unknown>[]; send(f: object): void }> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  sockets.push(socket);
  const frames: Record<string, unknown>[] = [];
  socket.on('message', (d) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>));
  await new Promise((r) => socket.once('open', r));
  return { socket, frames, send: (f) => socket.send(JSON.stringify(f)) };
}

const bind = (userId: string) => ({ type: 'bind', ...DEV_PUSH_APP, userId });
const waitFor = (fn: () => void) => vi.waitFor(fn, { timeout: 3000, interval: 10 });

describe('PushHub', () => {
  it('refuses a bind with another application key and closes the connection', async () => {
    const c = await rawClient();
    const closed = new Promise<number>((r) => c.socket.once('close', (code) => r(code)));
    c.send({ ...bind('u1'), appKey: 'ffffffff' });
    expect(await closed).toBe(4001);
    expect(c.frames).toEqual([expect.objectContaining({ type: 'error', code: 'refused' })]);
    expect(hub.boundUsers()).toEqual([]);
  });

  it('delivers a user only their own items, oldest first, and keeps them until acknowledged', async () => {
    // Queued before anyone is connected, so delivery has to come from the replay on bind. The ids
    // run p1, p2, p3, with p2 going to u2, which is why u1 sees p1 and then p3.
    const first = hub.push('u1', { msgId: 'a' });
    hub.push('u2', { msgId: 'other' });
    const second = hub.revoke('u1', { msgId: 'a' });
    const c = await rawClient();
    c.send(bind('u1'));
    await waitFor(() => expect(c.frames).toHaveLength(3));
    expect(c.frames.map((f) => [f.type, f.id])).toEqual([
      ['bound', undefined],
      ['push', first],
      ['revoke', second],
    ]);

    c.send({ type: 'ack', id: first });
    await waitFor(() => expect(c.frames.at(-1)).toEqual({ type: 'acked', id: first }));
    expect(hub.unacknowledged('u1')).toEqual([second]);
  });

  it("lets an acknowledgement touch only the bound user's items", async () => {
    const theirs = hub.push('u2', { msgId: 'x' });
    const c = await rawClient();
    c.send({ type: 'ack', id: theirs });
    await waitFor(() => expect(c.frames).toEqual([expect.objectContaining({ type: 'error', code: 'not_bound' })]));
    c.send(bind('u1'));
    // Sent without waiting for "bound", since the hub handles one socket's frames in order. The
    // ack is confirmed although u1 holds no such item, and u2's list stays as it was.
    c.send({ type: 'ack', id: theirs });
    await waitFor(() => expect(c.frames.at(-1)).toEqual({ type: 'acked', id: theirs }));
    expect(hub.unacknowledged('u2')).toEqual([theirs]);
  });

  it.each<[string, Record<string, unknown>, number | 'now']>([
    ['its own time', { msgId: 'a', time: 1_700_000_000_123 }, 1_700_000_000_123],
    ['the time of delivery when it has none', { msgId: 'b' }, 'now'],
  ])('dates a pushed item by %s', async (_by, item, time) => {
    const before = Date.now();
    const id = hub.push('u1', item);
    const c = await rawClient();
    c.send(bind('u1'));
    await waitFor(() => expect(c.frames.find((f) => f.id === id)).toBeDefined());
    const frame = c.frames.find((f) => f.id === id)!;
    if (time === 'now') expect(frame.time).toBeGreaterThanOrEqual(before);
    else expect(frame.time).toBe(time);
  });

  it('gives new ids after a reset, so a client that remembers old ones drops nothing', () => {
    const before = hub.push('u1', { msgId: 'a' });
    hub.reset();
    expect(hub.unacknowledged('u1')).toEqual([]);
    expect(hub.push('u1', { msgId: 'b' })).not.toBe(before);
  });
});
