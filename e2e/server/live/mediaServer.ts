/**
 * The stand-in of a live room's media server, on 127.0.0.1: the signalling of the real one
 * (protoo over WebSocket, subprotocol "protoo") answered with the client library's fake
 * parameters, so the browser's WebRTC stack gets well-formed replies that never lead off this
 * machine (every ICE candidate is rewritten to 127.0.0.1). No media flows.
 *
 * Each room has a host with a microphone and a camera producer; audience members join, get the
 * producers announced, consume them, relay broadcast messages to everyone, and produce once the
 * host enables them. Tests script it through its methods or the control route
 * `POST /__test/<action>` on the same port.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as fakeParameters from 'mediasoup-client/fakeParameters';
import { Room, WebSocketServer, type Peer, type WebSocketTransport } from 'protoo-server';

export interface Portrait {
  userId: string;
  name: string;
  avatar: string;
}

export interface MediaProducer {
  id: string;
  peerId: string;
  routerId?: string;
  appData: Record<string, unknown>;
}

/** One request or notification a peer sent, as the server received it. */
export interface ReceivedFrame {
  roomId: string;
  peerId: string;
  method: string;
  data: Record<string, unknown>;
}

/** Faults and answers a test switches on. */
export interface MediaBehaviour {
  /** Say "connected" when a peer connects. */
  sendConnected: boolean;
  /** The next "joinPrepare" answers with this redirect (then it is cleared). */
  redirectOnce: string;
  /** Methods answered with an error response. */
  refuse: Record<string, { code: number; reason: string }>;
}

interface PeerState {
  peerId: string;
  peer: Peer;
  transport: WebSocketTransport;
  joined: boolean;
  /** consumer id -> producer id */
  consumers: Map<string, string>;
  /** Closed by this server with 4000: the room is over for it. */
  ended?: boolean;
}

interface MediaRoom {
  roomId: string;
  master: Portrait;
  protoo: Room;
  peers: Map<string, PeerState>;
  producers: MediaProducer[];
  /** Peers that were joined when their connection dropped: a reconnection finds them joined again. */
  dropped: Set<string>;
}

let seq = 0;
let ssrc = 100_000_000;
const nextSsrc = () => (ssrc += 2);
const nextId = (prefix: string) => `${prefix}-${Date.now().toString(36)}-${(++seq).toString(36)}`;

/** Transport parameters of the fake kind, with every candidate on the loopback address. */
export function loopbackTransportParameters(): Record<string, unknown> {
  const params = fakeParameters.generateTransportRemoteParameters();
  return {
    ...params,
    id: nextId('transport'),
    // A browser refuses a UDP candidate that carries a TCP type, as the fake one does.
    iceCandidates: params.iceCandidates.map(({ tcpType, ...c }) => ({
      ...c,
      ...(c.protocol === 'tcp' && tcpType ? { tcpType } : {}),
      address: '127.0.0.1',
      ip: '127.0.0.1',
    })),
  };
}

export class StandInMediaServer {
  private http: Server | null = null;
  private ws: WebSocketServer | null = null;
  private port = 0;
  private readonly rooms = new Map<string, MediaRoom>();
  readonly received: ReceivedFrame[] = [];
  behaviour: MediaBehaviour = { sendConnected: true, redirectOnce: '', refuse: {} };

  async start(port = 0): Promise<number> {
    this.http = createServer((req, res) => void this.onControl(req, res));
    this.ws = new WebSocketServer(this.http, { maxReceivedFrameSize: 1 << 20, maxReceivedMessageSize: 1 << 20 });
    this.ws.on('connectionrequest', (info, accept, reject) => this.onConnection(info.request, accept, reject));
    await new Promise<void>((resolve, reject) => {
      this.http!.once('error', reject);
      this.http!.listen(port, '127.0.0.1', () => resolve());
    });
    this.port = (this.http.address() as AddressInfo).port;
    return this.port;
  }

  /** The address a share card names. */
  get url(): string {
    return `ws://127.0.0.1:${this.port}`;
  }

  async close(): Promise<void> {
    for (const room of this.rooms.values()) room.protoo.close();
    this.rooms.clear();
    this.ws?.stop();
    const http = this.http;
    this.http = null;
    if (http) {
      http.closeAllConnections();
      await new Promise<void>((r) => http.close(() => r()));
    }
  }

  /** Forgets every room but keeps listening (the organisation server's reset). */
  reset(): void {
    for (const room of this.rooms.values()) room.protoo.close();
    this.rooms.clear();
    this.received.length = 0;
    this.behaviour = { sendConnected: true, redirectOnce: '', refuse: {} };
  }

  // --- rooms --------------------------------------------------------------------------------

  /** Opens a room whose host sends a microphone and a camera. */
  openRoom(roomId: string, master: Portrait): void {
    if (this.rooms.has(roomId)) return;
    const room: MediaRoom = {
      roomId,
      master,
      protoo: new Room(),
      peers: new Map(),
      producers: [],
      dropped: new Set(),
    };
    this.rooms.set(roomId, room);
    this.addProducer(roomId, master.userId, 'audio', { dt: 'mic', dn: '主播麦克风' });
    this.addProducer(roomId, master.userId, 'video', { dt: 'camera', dn: '主播摄像头', w: 720, h: 1280 });
  }

  hasRoom(roomId: string): boolean {
    return this.rooms.has(roomId);
  }

  /** Ends a room: every peer is closed with 4000. */
  closeRoom(roomId: string): void {
    const room = this.rooms.get(roomId);
    if (!room) return;
    room.protoo.close();
    this.rooms.delete(roomId);
  }

  /** A producer of someone who is not connected here (the host), announced to every joined peer. */
  addProducer(roomId: string, peerId: string, kind: 'audio' | 'video', extra: Record<string, unknown> = {}): string {
    const room = this.mustRoom(roomId);
    const producer: MediaProducer = { id: nextId('producer'), peerId, appData: { peerId, kind, ...extra } };
    if (typeof extra.routerId === 'string') producer.routerId = extra.routerId;
    room.producers.push(producer);
    this.announce(room, [producer], peerId);
    return producer.id;
  }

  removeProducer(roomId: string, producerId: string): void {
    const room = this.mustRoom(roomId);
    room.producers = room.producers.filter((p) => p.id !== producerId);
    for (const state of room.peers.values()) {
      for (const [consumerId, pid] of state.consumers) {
        if (pid !== producerId) continue;
        state.consumers.delete(consumerId);
        this.send(state, 'consumerClosed', { consumerId });
      }
    }
  }

  producersOf(roomId: string): MediaProducer[] {
    return [...(this.rooms.get(roomId)?.producers ?? [])];
  }

  peersOf(roomId: string): { peerId: string; joined: boolean }[] {
    return [...(this.rooms.get(roomId)?.peers.values() ?? [])].map((s) => ({ peerId: s.peerId, joined: s.joined }));
  }

  /** The host lets a member send: its send transport comes with the notification. */
  enableProduce(roomId: string, peerId: string, kind: 'audio' | 'video'): boolean {
    const state = this.rooms.get(roomId)?.peers.get(peerId);
    if (!state) return false;
    this.send(state, 'enableProduce', { roomId, kind, ...loopbackTransportParameters() });
    return true;
  }

  disableProduce(roomId: string, peerId: string): boolean {
    const room = this.rooms.get(roomId);
    const state = room?.peers.get(peerId);
    if (!room || !state) return false;
    for (const p of room.producers.filter((x) => x.peerId === peerId)) this.removeProducer(roomId, p.id);
    this.send(state, 'disableProduce', { roomId });
    return true;
  }

  /** A room broadcast message to every joined peer. */
  broadcast(roomId: string, message: unknown): void {
    const room = this.rooms.get(roomId);
    if (!room) return;
    for (const state of room.peers.values()) if (state.joined) this.send(state, 'broadcastMsg', message);
  }

  /** Any notification, to one peer or to every joined peer. */
  notify(roomId: string, method: string, data: unknown, peerId?: string): void {
    const room = this.rooms.get(roomId);
    if (!room) return;
    for (const state of room.peers.values()) {
      if (peerId ? state.peerId === peerId : state.joined) this.send(state, method, data);
    }
  }

  /** Closes a peer's connection: with 4000 (the room is over for it) or abruptly (it reconnects). */
  closePeer(roomId: string, peerId: string, how: 'code4000' | 'abrupt'): boolean {
    const state = this.rooms.get(roomId)?.peers.get(peerId);
    if (!state) return false;
    if (how === 'code4000') {
      state.ended = true;
      state.transport.close();
    } else {
      const connection = (state.transport as unknown as { _connection?: { socket?: { destroy(): void } } })._connection;
      connection?.socket?.destroy();
    }
    return true;
  }

  // --- connections --------------------------------------------------------------------------

  private onConnection(
    request: IncomingMessage,
    accept: () => WebSocketTransport,
    reject: (code: number, reason: string) => void,
  ): void {
    const query = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams;
    const roomId = query.get('rid') ?? '';
    const peerId = query.get('peerId') ?? '';
    const room = this.rooms.get(roomId);
    if (!roomId || !peerId) return reject(400, 'rid and peerId are required');
    if (!room) return reject(404, 'room not found');
    const transport = accept();
    // A reconnection may arrive before the old connection's end was noticed.
    room.peers.get(peerId)?.peer.close();
    const peer = room.protoo.createPeer(peerId, transport);
    const state: PeerState = { peerId, peer, transport, joined: room.dropped.delete(peerId), consumers: new Map() };
    room.peers.set(peerId, state);
    peer.on('request', (req, ok, fail) => {
      this.received.push({ roomId, peerId, method: req.method, data: req.data ?? {} });
      const refusal = this.behaviour.refuse[req.method];
      if (refusal) return fail(refusal.code, refusal.reason);
      try {
        ok(this.answer(room, state, req.method, req.data ?? {}));
      } catch (e) {
        fail(500, e instanceof Error ? e.message : String(e));
      }
    });
    peer.on('notification', (n) => {
      this.received.push({ roomId, peerId, method: n.method, data: n.data ?? {} });
      if (n.method === 'broadcastMsg' && state.joined) this.broadcast(roomId, n.data);
    });
    peer.on('close', () => this.onPeerClosed(room, state));
    if (this.behaviour.sendConnected) this.send(state, 'connected', {});
    if (state.joined) setImmediate(() => this.announceAllTo(room, state));
  }

  private onPeerClosed(room: MediaRoom, state: PeerState): void {
    if (room.peers.get(state.peerId) !== state) return;
    room.peers.delete(state.peerId);
    // A connection that was not closed on purpose may come back: remember that it had joined.
    if (state.joined && !state.ended) room.dropped.add(state.peerId);
    for (const p of room.producers.filter((x) => x.peerId === state.peerId)) this.removeProducer(room.roomId, p.id);
    if (state.joined) {
      this.notify(room.roomId, 'peerExited', { peerId: state.peerId });
      this.sendTotals(room);
    }
  }

  private answer(room: MediaRoom, state: PeerState, method: string, data: Record<string, unknown>): unknown {
    switch (method) {
      case 'joinPrepare': {
        const redirect = this.behaviour.redirectOnce;
        this.behaviour.redirectOnce = '';
        return { redirect, onlyConsumer: true };
      }
      case 'getRouterRtpCapabilities':
        return fakeParameters.generateRouterRtpCapabilities();
      case 'createWebRtcTransport':
        return loopbackTransportParameters();
      case 'join':
        state.joined = true;
        setImmediate(() => {
          this.notify(room.roomId, 'peerJoined', { peerId: state.peerId });
          this.sendTotals(room);
          this.announceAllTo(room, state);
        });
        return {};
      case 'produce': {
        const appData = { ...((data.appData as Record<string, unknown>) ?? {}), peerId: state.peerId };
        const producer: MediaProducer = { id: nextId('producer'), peerId: state.peerId, appData };
        room.producers.push(producer);
        setImmediate(() => this.announce(room, [producer], state.peerId));
        return { producerId: producer.id };
      }
      case 'consume': {
        const producerId = String(data.producerId ?? '');
        const producer = room.producers.find((p) => p.id === producerId);
        if (!producer) throw new Error('producer not found');
        const consumerId = nextId('consumer');
        const video = producer.appData.kind === 'video';
        const { rtpParameters } = fakeParameters.generateConsumerRemoteParameters({
          codecMimeType: video ? 'video/VP8' : 'audio/opus',
        });
        state.consumers.set(consumerId, producerId);
        // Every consumer of a transport needs streams of its own, or the browser cannot tell them apart.
        const encodings = (rtpParameters.encodings ?? []).map((e) => ({
          ...e,
          ssrc: nextSsrc(),
          ...(e.rtx ? { rtx: { ssrc: nextSsrc() } } : {}),
        }));
        return { consumerId, kind: video ? 'video' : 'audio', rtpParameters: { ...rtpParameters, encodings } };
      }
      case 'closeProduce':
        this.removeProducer(room.roomId, String(data.producerId ?? ''));
        return {};
      case 'getTrackScore':
        return { score: 10 };
      case 'connectWebRtcTransport':
      case 'pauseConsumer':
      case 'resumeConsumer':
      case 'pauseProducer':
      case 'resumeProducer':
      case 'setPreferredLayers':
      case 'setMaxBitrate':
        return {};
      default:
        throw new Error(`unknown method ${method}`);
    }
  }

  private announce(room: MediaRoom, producers: MediaProducer[], exceptPeerId: string): void {
    const list = producers.map((p) => ({
      id: p.id,
      ...(p.routerId ? { routerId: p.routerId } : {}),
      appData: p.appData,
    }));
    for (const state of room.peers.values()) {
      if (state.joined && state.peerId !== exceptPeerId) this.send(state, 'newProducers', list);
    }
  }

  private announceAllTo(room: MediaRoom, state: PeerState): void {
    const others = room.producers.filter((p) => p.peerId !== state.peerId);
    if (others.length === 0) return;
    const list = others.map((p) => ({ id: p.id, ...(p.routerId ? { routerId: p.routerId } : {}), appData: p.appData }));
    this.send(state, 'newProducers', list);
  }

  private sendTotals(room: MediaRoom): void {
    const num = [...room.peers.values()].filter((s) => s.joined).length;
    this.notify(room.roomId, 'peerTotal', { num });
  }

  private send(state: PeerState, method: string, data: unknown): void {
    state.peer.notify(method, data).catch(() => undefined);
  }

  private mustRoom(roomId: string): MediaRoom {
    const room = this.rooms.get(roomId);
    if (!room) throw new Error(`no media room ${roomId}`);
    return room;
  }

  // --- control route ------------------------------------------------------------------------

  private async onControl(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    const action = /^\/__test\/(\w+)$/.exec(req.url ?? '')?.[1];
    if (req.method !== 'POST' || !action) return reply(404, { error: 'not found' });
    let body: Record<string, unknown>;
    try {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const text = Buffer.concat(chunks).toString('utf8');
      body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {
      return reply(400, { error: 'body is not JSON' });
    }
    try {
      reply(200, { result: this.control(action, body) ?? null });
    } catch (e) {
      reply(400, { error: e instanceof Error ? e.message : String(e) });
    }
  }

  private control(action: string, b: Record<string, unknown>): unknown {
    const roomId = String(b.roomId ?? '');
    const peerId = String(b.peerId ?? '');
    switch (action) {
      case 'received':
        return this.received;
      case 'peers':
        return this.peersOf(roomId);
      case 'producers':
        return this.producersOf(roomId);
      case 'addProducer':
        return this.addProducer(
          roomId,
          peerId,
          b.kind === 'video' ? 'video' : 'audio',
          (b.extra ?? {}) as Record<string, unknown>,
        );
      case 'removeProducer':
        return this.removeProducer(roomId, String(b.producerId ?? ''));
      case 'enableProduce':
        return this.enableProduce(roomId, peerId, b.kind === 'video' ? 'video' : 'audio');
      case 'disableProduce':
        return this.disableProduce(roomId, peerId);
      case 'broadcast':
        return this.broadcast(roomId, b.message);
      case 'notify':
        return this.notify(roomId, String(b.method ?? ''), b.data ?? {}, peerId || undefined);
      case 'closePeer':
        return this.closePeer(roomId, peerId, b.how === 'abrupt' ? 'abrupt' : 'code4000');
      case 'behaviour':
        this.behaviour = { ...this.behaviour, ...(b as Partial<MediaBehaviour>) };
        return this.behaviour;
      default:
        throw new Error(`unknown control ${action}`);
    }
  }
}
