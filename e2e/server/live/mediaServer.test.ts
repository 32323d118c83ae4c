/**
 * The room client against the stand-in media server over a real WebSocket (the client's own
 * protoo peer), with the client library's fake handler in place of the browser's WebRTC.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PellarClient, PellarListener, type PeerTrack } from '@/workbench/live/media';
import { fakeMediaEnv } from '@/workbench/live/media/testing/fakeMedia';
import { fakeDevice } from '@/workbench/live/media/testing/fakeSignalling';
import { loopbackTransportParameters, StandInMediaServer } from './mediaServer';

const HOST = { userId: 'host', name: '主播', avatar: '' };
let server: StandInMediaServer;

// A new server for each test starts with no rooms and empty `received`, and listens on a free port
// because `start` defaults to port 0. `openRoom` gives the host one audio and one video producer,
// though no host ever connects; the track counts below rest on those two.
beforeEach(async () => {
  server = new StandInMediaServer();
  await server.start();
  server.openRoom('r1', HOST);
});
afterEach(async () => {
  await server.close();
});

/**
 * Records what the client reports to its listener, which is set before joining so that no early
 * event is missed. `join` is left to the test, so it controls the order in which members enter.
 */
function member(userId: string) {
  const seen = { tracks: [] as PeerTrack[], messages: [] as unknown[], events: [] as string[], codes: [] as number[] };
  const client = new PellarClient({ createDevice: fakeDevice, media: fakeMediaEnv() });
  client.setListener(
    new PellarListener()
      .setOnRoomJoined((c) => seen.codes.push(c))
      .setOnPeerMediaJoined((t) => seen.tracks.push(t))
      .setOnMessage((m) => seen.messages.push(m))
      .setOnRoomExited(() => seen.events.push('exited'))
      .setOnMediaEnable((k) => seen.events.push(`enable ${k}`))
      .setOnPeerTotalNum((n) => seen.events.push(`total ${String(n)}`)),
  );
  return { client, seen, join: () => client.joinRoom(server.url, 'r1', userId) };
}

describe('the stand-in media server', () => {
  it('answers with loopback candidates only', () => {
    const params = loopbackTransportParameters() as { iceCandidates: { address: string; ip: string }[] };
    expect(params.iceCandidates.flatMap((c) => [c.address, c.ip])).toEqual(
      params.iceCandidates.flatMap(() => ['127.0.0.1', '127.0.0.1']),
    );
  });

  it('lets a member join, announces the host, relays broadcasts to everyone, and records produce', async () => {
    const a = member('a');
    const b = member('b');
    await a.join();
    await b.join();
    // The server answers "join" first and announces producers in a later `setImmediate`, so the
    // tracks have to be waited for even after `join` resolves.
    await vi.waitFor(() => expect(a.seen.tracks.map((t) => [t.peerId, t.kind])).toHaveLength(2));
    expect(a.seen.tracks.map((t) => [t.peerId, t.deviceType])).toEqual([
      ['host', 'mic'],
      ['host', 'camera'],
    ]);
    await a.client.sendMessage({ action: 'message', data: { payload: '<b>hi</b>', type: 1 } });
    await vi.waitFor(() => expect(b.seen.messages).toHaveLength(1));
    // The sender gets its own broadcast back, since the server relays to every joined peer.
    await vi.waitFor(() => expect(a.seen.messages).toHaveLength(1));
    // The total counts joined connections: a and b make 2, and the host has none.
    expect(a.seen.events).toContain('total 2');

    expect(server.enableProduce('r1', 'a', 'audio')).toBe(true);
    // The notification carries the send transport's parameters, so the microphone is opened only
    // after it has arrived.
    await vi.waitFor(() => expect(a.seen.events).toContain('enable audio'));
    await a.client.openMic();
    await vi.waitFor(() => expect(b.seen.tracks.some((t) => t.peerId === 'a')).toBe(true));
    // The server adds `peerId` to its own copy of `appData`, so the recorded request shows just
    // what the client sent.
    expect(server.received.filter((r) => r.method === 'produce').map((r) => r.data.appData)).toEqual([
      { kind: 'audio', dt: 'mic', dn: 'mic mic-1' },
    ]);
    await a.client.exitRoom();
    await b.client.exitRoom();
  });

  it('closing with 4000 ends the room for the member; an abrupt close reconnects and announces again', async () => {
    const a = member('a');
    await a.join();
    await vi.waitFor(() => expect(a.seen.tracks).toHaveLength(2));

    server.closePeer('r1', 'a', 'abrupt');
    // The dropped peer counts as joined when it reconnects, so the host's two producers are
    // announced again: 2 + 2 = 4. The longer timeout leaves room for the reconnection.
    await vi.waitFor(() => expect(a.seen.tracks).toHaveLength(4), { timeout: 5000 });
    expect([a.seen.events.includes('exited'), a.client.isJoined()]).toEqual([false, true]);

    server.closePeer('r1', 'a', 'code4000');
    await vi.waitFor(() => expect(a.seen.events).toContain('exited'));
    expect(a.client.isJoined()).toBe(false);
  });

  it('refuses a room it does not have, which the client reports as 500', async () => {
    const client = new PellarClient({ createDevice: fakeDevice, media: fakeMediaEnv() });
    const codes: number[] = [];
    client.setListener(new PellarListener().setOnRoomJoined((c) => codes.push(c)));
    // The server rejects the handshake with 404; the client turns that into a rejected promise and
    // a single 500 to its listener.
    await expect(client.joinRoom(server.url, 'nope', 'a')).rejects.toThrow('ws connection failed');
    expect(codes).toEqual([500]);
  });
});
