/*
 * Drives the room client through PellarClient against an in-memory signalling server, with fake
 * media and a fake device, so no test opens a connection or captures anything. A fixture gathers
 * what the listener is told, while the fake server keeps the peers it made and the requests and
 * notifications it received. A test usually replaces a server handler first, then joins, pushes
 * notifications, lets pending work settle and compares the two records. Handlers that shape the
 * join must be set before joining, because their replies are read during it.
 */
import { expectLogged } from '@/core/testing/console';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PellarClient } from './PellarClient';
import { PellarListener } from './PellarListener';
import type { PeerTrack } from './PeerTrack';
import { RoomClient } from './RoomClient';
import { fakeMediaEnv } from './testing/fakeMedia';
import { announced, FakeMediaServer, fakeDevice, ServerRefusal, settle } from './testing/fakeSignalling';

/**
 * Hides the global `URL` class within this module.
 */
const URL = 'wss://media.example.com:4443';

/**
 * `codes` takes the join results and `joined` and `exited` the remote tracks. `events` holds the
 * other callbacks as text in one list, so a test can check their order as well as their number.
 */
interface Fixture {
  server: FakeMediaServer;
  client: PellarClient;
  codes: number[];
  joined: PeerTrack[];
  exited: PeerTrack[];
  events: string[];
}

function fixture(opts: { allow?: (url: string) => boolean; connectTimeoutMs?: number } = {}): Fixture {
  const server = new FakeMediaServer();
  const client = new PellarClient({
    media: fakeMediaEnv(),
    createPeer: server.factory,
    createDevice: fakeDevice,
    checkServerUrl: opts.allow,
    connectTimeoutMs: opts.connectTimeoutMs,
  });
  // The listener's closures write into this object, so it has to exist before the listener is
  // built, and the arrays must be filled rather than replaced.
  const f: Fixture = { server, client, codes: [], joined: [], exited: [], events: [] };
  const listener = new PellarListener()
    .setOnRoomJoined((code) => f.codes.push(code))
    .setOnPeerMediaJoined((t) => f.joined.push(t))
    .setOnPeerMediaExited((t) => f.exited.push(t))
    .setOnRoomExited(() => f.events.push('exited'))
    .setOnMediaEnable((kind) => f.events.push(`enable ${kind}`))
    .setOnMediaDisable(() => f.events.push('disable'))
    .setOnPeerTotalNum((n) => f.events.push(`total ${String(n)}`));
  client.setListener(listener);
  return f;
}

/**
 * Expects exactly one code, so it serves only for the first join of a fixture. The space and the
 * slash in the ids are there to show that both are encoded in the address.
 */
async function joined(f: Fixture): Promise<void> {
  await f.client.joinRoom(URL, 'room 1', 'u/1');
  expect(f.codes).toEqual([0]);
}

// The configuration lives in a module variable shared by all clients, so setting it before each
// test keeps one test from depending on another.
beforeEach(() => {
  RoomClient.configPellarRtc('com.example.app', 'abcd0123', 'f'.repeat(32));
});
// Runs after a failed test too, so the fake clock of the timeout cases cannot leak into later
// tests that need real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('joining a room', () => {
  it('connects with the encoded ids and runs the join steps in order', async () => {
    const f = fixture();
    await joined(f);
    expect(f.server.lastPeer.url).toBe(`${URL}?&rid=room%201&peerId=u%2F1`);
    // The order matters: the reply to joinPrepare decides whether a send transport is made, and
    // the device must be loaded with the router's capabilities before any transport can be
    // created.
    expect(f.server.methods()).toEqual(['joinPrepare', 'getRouterRtpCapabilities', 'createWebRtcTransport', 'join']);
    expect(f.server.ofMethod('joinPrepare')[0].data).toEqual({
      packageName: 'com.example.app',
      appId: 'abcd0123',
      appKey: 'f'.repeat(32),
    });
    expect(f.server.ofMethod('createWebRtcTransport')[0].data).toEqual({ forceTcp: false });
    expect([f.client.isJoined(), f.client.mediaEnable()]).toEqual([true, true]);
  });

  it('creates no send transport for a receive-only member', async () => {
    const f = fixture();
    // With `onlyConsumer` true the createWebRtcTransport step disappears from the join; receive
    // transports are made later, when a producer is announced.
    f.server.handlers.joinPrepare = () => ({ redirect: '', onlyConsumer: true });
    await joined(f);
    expect(f.server.methods()).toEqual(['joinPrepare', 'getRouterRtpCapabilities', 'join']);
    expect(f.client.mediaEnable()).toBe(false);
  });

  it('follows a redirect to the same room and user, asking joinPrepare again', async () => {
    const f = fixture();
    // Only peer 0, the first connection, is redirected; peer 1 gets an empty redirect, which ends
    // the chain.
    f.server.handlers.joinPrepare = (_d, peer) => ({
      redirect: peer.index === 0 ? 'wss://media2.example.com' : '',
      onlyConsumer: false,
    });
    await joined(f);
    expect(f.server.peers.map((p) => [p.url, p.closed])).toEqual([
      [`${URL}?&rid=room%201&peerId=u%2F1`, true],
      ['wss://media2.example.com?&rid=room%201&peerId=u%2F1', false],
    ]);
    expect(f.server.requests.map((r) => `${r.peer} ${r.method}`).slice(0, 3)).toEqual([
      '0 joinPrepare',
      '1 joinPrepare',
      '1 getRouterRtpCapabilities',
    ]);
    // The client marks the room closed and lets go of the old peer before closing it, so the
    // closing of that peer is not taken for the end of the room.
    expect(f.events).not.toContain('exited');
  });

  it('follows three redirects and refuses the fourth', async () => {
    const f = fixture();
    // Each server redirects again, so only the limit can end the chain.
    f.server.handlers.joinPrepare = () => ({ redirect: 'wss://r.example.com' });
    await expect(f.client.joinRoom(URL, 'r1', 'u1')).rejects.toThrow(/too many redirects/);
    // Four peers are the first connection plus three followed redirects. The fourth joinPrepare
    // reply raises the count to 4, above the limit of 3, and fails before a fifth peer is made.
    expect([f.server.peers.length, f.server.ofMethod('joinPrepare').length, f.codes]).toEqual([4, 4, [500]]);
    expectLogged('error', 'RoomError');
  });

  it('refuses a redirect outside the allowed hosts and closes the room', async () => {
    const f = fixture({ allow: (url) => !url.includes('evil') });
    f.server.handlers.joinPrepare = () => ({ redirect: 'wss://evil.example.net' });
    await expect(f.client.joinRoom(URL, 'r1', 'u1')).rejects.toThrow(/redirect not allowed/);
    expectLogged('error', 'RoomError');
    expect(f.codes).toEqual([500]);
    // The refused address never appears among the peers, because it is checked before the old
    // connection is given up. The first connection is then closed by the failed join.
    expect(f.server.peers.map((p) => [p.url.includes('evil'), p.closed])).toEqual([[false, true]]);
  });

  it('never connects to a server outside the allowed hosts', async () => {
    const f = fixture({ allow: () => false });
    await expect(f.client.joinRoom(URL, 'r1', 'u1')).rejects.toThrow(/not allowed/);
    // No peer at all: the address is checked before one is created. No exit is reported either,
    // since the room was never joined.
    expect([f.codes, f.server.peers.length, f.events]).toEqual([[500], 0, []]);
  });

  it.each([
    ['fails to open', 'fail', /ws connection failed/],
    ['opens but never says "connected"', 'silent', /ws connection timeout/],
  ] as const)('gives 500 when the connection %s, in time', async (_case, mode, message) => {
    // The fake clock must be in place before the join starts, otherwise the connection timer would
    // run on real time.
    vi.useFakeTimers();
    const f = fixture({ connectTimeoutMs: 10_000 });
    f.server.onConnect = mode;
    const join = f.client.joinRoom(URL, 'r1', 'u1');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const outcome = expect(join).rejects.toThrow(message);
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
    // The room was not joined, so closing it reports no exit; the code is the only thing the
    // listener hears.
    expect([f.codes, f.server.lastPeer.closed, f.events]).toEqual([[500], true, []]);
  });

  it.each([
    ['the server error code', new ServerRefusal(403, 'room is full'), 403],
    ['-1 without one', new Error('boom'), -1],
  ])('a failing join step reports %s after closing, and no exit', async (_case, failure, code) => {
    const f = fixture();
    f.server.handlers.getRouterRtpCapabilities = () => {
      throw failure;
    };
    // `toBe` checks that the very error of the failed step reaches the caller, not a wrapped one.
    await expect(f.client.joinRoom(URL, 'r1', 'u1')).rejects.toBe(failure);
    expectLogged('error', failure.name);
    expect([f.codes, f.server.lastPeer.closed, f.events]).toEqual([[code], true, []]);
  });
});

describe('the connection after joining', () => {
  it('closing with 4000 ends the room once and tells the listener', async () => {
    const f = fixture();
    await joined(f);
    // The fixture has joined, so the closing is reported as an exit.
    f.server.lastPeer.closeByServer();
    await settle();
    expect([f.events, f.client.isJoined()]).toEqual([['exited'], false]);
    // The room is already closed, so a second closing returns early and the list keeps its single
    // entry.
    await f.client.exitRoom();
    expect(f.events).toEqual(['exited']);
  });

  it('another close code reconnects: transports are dropped, the room stays, producers are consumed again', async () => {
    const f = fixture();
    await joined(f);
    f.server.lastPeer.push('newProducers', [announced('host', 'audio')]);
    await settle();
    // One request is for the send transport made while joining, the other for the receive
    // transport of the announced producer.
    expect(f.server.ofMethod('createWebRtcTransport')).toHaveLength(2);

    f.server.lastPeer.dropAndReopen();
    f.server.lastPeer.push('newProducers', [announced('host', 'audio')]);
    await settle();
    // The same peer object reopens; the client does not create another one and does not repeat the
    // join steps.
    expect(f.server.peers).toHaveLength(1);
    expect(f.client.isJoined()).toBe(true);
    expect(f.events).toEqual([]);
    // the receive transport was dropped with the connection, so a new one is made
    expect(f.server.ofMethod('createWebRtcTransport')).toHaveLength(3);
    // The producer is announced again after the reconnection, so the listener receives a second
    // track for it.
    expect(f.joined).toHaveLength(2);
  });

  it('exitRoom of a producing member closes its producers without telling the server', async () => {
    const f = fixture();
    await joined(f);
    await f.client.exitRoom();
    expect(f.server.methods()).not.toContain('closeProduce');
    expect([f.events, f.server.lastPeer.closed]).toEqual([['exited'], true]);
  });
});

describe('receiving', () => {
  it('consumes announced producers one at a time in order, never its own, never twice', async () => {
    const f = fixture();
    await joined(f);
    const a = announced('host', 'audio');
    const v = announced('host', 'video');
    const own = announced('u/1', 'audio');
    const other = announced('guest', 'video');
    // The second notification arrives while the first is still being worked through, so its entry
    // joins the same queue instead of starting a second loop.
    f.server.lastPeer.push('newProducers', [a, own, v]);
    f.server.lastPeer.push('newProducers', [other]);
    await settle(10);
    // `own` carries the user id of the fixture, u/1, and is skipped without any request.
    expect(f.server.ofMethod('consume').map((r) => r.data.producerId)).toEqual([a.id, v.id, other.id]);
    // Consumers are asked for paused, which is why the tracks below are paused and not playing
    // until someone starts them.
    expect(f.server.ofMethod('consume')[0].data).toMatchObject({ paused: true, appData: a.appData });
    expect(f.joined.map((t) => [t.peerId, t.kind, t.deviceType, t.isPaused, t.isPlaying])).toEqual([
      ['host', 'audio', 'mic', true, false],
      ['host', 'video', 'camera', true, false],
      ['guest', 'video', 'camera', true, false],
    ]);
    // A remote track uses the id of the announced producer as its device id.
    expect(f.joined.map((t) => t.deviceId)).toEqual([a.id, v.id, other.id]);
  });

  it('keeps one receive transport per router, "default" without one, and closes it with its last consumer', async () => {
    const f = fixture();
    await joined(f);
    const peer = f.server.lastPeer;
    peer.push('newProducers', [announced('h', 'audio'), announced('h', 'video', 'r2'), announced('g', 'audio')]);
    await settle(10);
    // The first request belongs to the send transport made while joining. The three producers need
    // two more: the two without a router share one, and r2 has its own.
    const transports = f.server.ofMethod('createWebRtcTransport').slice(1);
    expect(transports.map((r) => r.data)).toEqual([{ forceTcp: false }, { forceTcp: false, routerId: 'r2' }]);

    const [first, onR2] = f.joined;
    // This is the only consumer on r2, so its transport's count goes from 1 to 0 and the transport
    // closes. The default transport had two and is not touched.
    peer.push('consumerClosed', { consumerId: onR2.id });
    expect(f.exited).toEqual([onR2]);
    expect([onR2.isClosed, onR2.track.readyState]).toEqual([true, 'ended']);
    // An unknown consumer id is ignored, so it neither reaches the listener nor lowers a
    // transport's count.
    peer.push('consumerClosed', { consumerId: 'unknown' });
    expect(f.exited).toHaveLength(1);

    // the router's transport closed with its last consumer: the next producer there makes a new one
    peer.push('newProducers', [announced('h', 'video', 'r2')]);
    await settle(10);
    // Send, default and r2 make three; the second producer on r2 makes the fourth.
    expect(f.server.ofMethod('createWebRtcTransport')).toHaveLength(4);
    expect(first.isClosed).toBe(false);
  });

  it('pauses a consumer locally on "producerpauseresume" action 1, without a request', async () => {
    const f = fixture();
    await joined(f);
    f.server.lastPeer.push('newProducers', [announced('h', 'video')]);
    await settle();
    const track = f.joined[0];
    await track.startPlay();
    // The consumer starts paused, so starting to play has to ask the server to resume it.
    expect(f.server.ofMethod('resumeConsumer')).toHaveLength(1);
    // Taken before the notification, so the comparison covers both the local pause and the later
    // call on the track.
    const before = f.server.requests.length;
    f.server.lastPeer.push('producerpauseresume', { id: track.id, action: 1 });
    await track.pause();
    // already paused locally: pausePlay sends nothing
    expect(f.server.requests.length).toBe(before);
  });
});

describe('enable and disable produce', () => {
  // The enableProduce notification carries the transport parameters in the same object as the room
  // id and the kind, so they are merged here.
  const transport = (roomId: string, kind = 'audio') => ({
    roomId,
    kind,
    ...fixtureTransport(),
  });
  // Borrows the default reply of a fresh fake server, so the parameters have the same shape as
  // those of a normal join.
  function fixtureTransport() {
    return new FakeMediaServer().handlers.createWebRtcTransport({}, undefined as never) as Record<string, unknown>;
  }

  it('creates the send transport of a receive-only member and tells the listener', async () => {
    const f = fixture();
    f.server.handlers.joinPrepare = () => ({ redirect: '', onlyConsumer: true });
    await joined(f);
    f.server.lastPeer.push('enableProduce', transport('room 1', 'video'));
    expect([f.events, f.client.mediaEnable()]).toEqual([['enable video'], true]);
  });

  it.each([
    ['while a send transport exists', 'room 1', 'The producer already exists, enableProduce invalid'],
    ['for another room', 'room 2', 'enableProduce roomId is not current room'],
  ])('ignores enableProduce %s', async (_case, roomId, warning) => {
    const f = fixture();
    // The existing transport is checked before the room id. The other-room case therefore needs a
    // receive-only member, otherwise the first warning would hide the second.
    f.server.handlers.joinPrepare = () => ({ redirect: '', onlyConsumer: roomId === 'room 2' });
    await joined(f);
    f.server.lastPeer.push('enableProduce', transport(roomId));
    expect(f.events).toEqual([]);
    expectLogged('warn', warning);
  });

  it('disableProduce closes the producers; for another room it only makes the member receive-only', async () => {
    const f = fixture();
    await joined(f);
    f.server.lastPeer.push('disableProduce', { roomId: 'room 2' });
    expectLogged('warn', 'disableProduce roomId is not current room');
    // The send transport is kept here and the listener hears nothing; only the receive-only flag
    // has changed.
    expect([f.events, f.client.mediaEnable()]).toEqual([[], false]);
    f.server.lastPeer.push('disableProduce', { roomId: 'room 1' });
    expect(f.events).toEqual(['disable']);
    // the send transport is gone: a new enableProduce is taken
    f.server.lastPeer.push('enableProduce', transport('room 1'));
    expect(f.events).toEqual(['disable', 'enable audio']);
  });
});

describe('requests of the page', () => {
  it('setMaxBitrate before any send transport only keeps the value, which the send transport then gets', async () => {
    const f = fixture();
    await f.client.setMaxBitrate(600_000);
    await joined(f);
    // Exactly one request: the early call could not send any, and the join sends the kept value
    // once its send transport exists.
    expect(f.server.ofMethod('setMaxBitrate').map((r) => r.data.maxBitrate)).toEqual([600_000]);
  });

  it('broadcasts a message as the notification "broadcastMsg"; layers and scores of unknown tracks ask nothing', async () => {
    const f = fixture();
    await joined(f);
    await f.client.sendMessage({ action: 'message', data: { payload: 'hi' } });
    expect(f.server.lastPeer.notified).toEqual([
      { method: 'broadcastMsg', data: { action: 'message', data: { payload: 'hi' } } },
    ]);
    // Neither call may add a request, since both look the id up locally first.
    const before = f.server.requests.length;
    // The room is a private field of the facade, so the cast is the way to call it directly.
    const room = (f.client as unknown as { room: RoomClient }).room;
    await room.setPreferredLayers(1, 1, 'nope');
    expect(await room.getTrackScore('nope')).toBeUndefined();
    expect(f.server.requests.length).toBe(before);
    expectLogged('error', 'Not find track nope');
    expectLogged('error', 'Not find track nope');
  });

  it('a remote track asks its layers clamped to its maximum, counted from 0', async () => {
    const f = fixture();
    await joined(f);
    f.server.lastPeer.push('newProducers', [announced('h', 'video'), announced('h', 'audio')]);
    await settle(10);
    const [video, audio] = f.joined;
    await video.setPreferredLayers(0, 9);
    await audio.setPreferredLayers(1, 1);
    // Only the video track leads to a request. Layers are sent counted from 0: if its temporal
    // maximum were 3, the asked 9 would be lowered to 3 and sent as 2.
    expect(f.server.ofMethod('setPreferredLayers').map((r) => r.data)).toEqual([
      {
        consumerId: video.id,
        spatialLayer: (video.maxPreferredLayers?.spatialLayer ?? 1) - 1,
        temporalLayer: (video.maxPreferredLayers?.temporalLayer ?? 1) - 1,
      },
    ]);
    expect(await video.getScore()).toBe(9);
  });
});
