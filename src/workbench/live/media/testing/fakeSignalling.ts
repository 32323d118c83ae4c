/**
 * An in-process media server for the room client's tests: peers that open, answer requests
 * with the client library's fake parameters and take scripted notifications, with no socket.
 */
import { EventEmitter } from 'node:events';
import { Device } from 'mediasoup-client';
import * as fakeParameters from 'mediasoup-client/fakeParameters';
import { FakeHandler } from 'mediasoup-client/handlers/FakeHandler';
import type { PeerFactory, SignallingNotification, SignallingPeer } from '../signalling';

export interface RecordedRequest {
  peer: number;
  method: string;
  data: Record<string, unknown>;
}

type Handler = (data: Record<string, unknown>, peer: FakePeer) => unknown;

/** A failure the server answers a request with ("errorCode", "errorReason"). */
export class ServerRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export class FakePeer extends EventEmitter implements SignallingPeer {
  closed = false;
  readonly notified: { method: string; data: unknown }[] = [];

  constructor(
    readonly url: string,
    readonly index: number,
    private readonly server: FakeMediaServer,
  ) {
    super();
  }

  async request(method: string, data: object = {}): Promise<unknown> {
    if (this.closed) throw new Error('transport closed');
    return this.server.answer(this, method, data as Record<string, unknown>);
  }

  async notify(method: string, data?: unknown): Promise<void> {
    if (this.closed) throw new Error('transport closed');
    this.notified.push({ method, data });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit('close');
  }

  /** A notification from the server. */
  push(method: string, data: unknown = {}): void {
    this.emit('notification', { method, data } satisfies SignallingNotification);
  }

  /** The connection dropped with a code other than 4000: the transport opens a new one. */
  dropAndReopen(): void {
    this.emit('disconnected');
    this.emit('open');
  }

  /** The server closed the connection with 4000. */
  closeByServer(): void {
    this.closed = true;
    this.emit('close');
  }
}

let nextId = 1;
const id = (prefix: string) => `${prefix}${nextId++}`;

export class FakeMediaServer {
  readonly requests: RecordedRequest[] = [];
  readonly peers: FakePeer[] = [];
  /** What a new connection does: opens and says "connected", fails, or opens and stays silent. */
  onConnect: 'connected' | 'fail' | 'silent' = 'connected';
  readonly handlers: Record<string, Handler> = {
    joinPrepare: () => ({ redirect: '', onlyConsumer: false }),
    getRouterRtpCapabilities: () => fakeParameters.generateRouterRtpCapabilities(),
    createWebRtcTransport: () => fakeParameters.generateTransportRemoteParameters(),
    connectWebRtcTransport: () => ({}),
    produce: () => ({ producerId: id('producer-') }),
    join: () => ({}),
    consume: (data) => {
      const kind = (data.appData as { kind?: string } | undefined)?.kind === 'video' ? 'video' : 'audio';
      const params = fakeParameters.generateConsumerRemoteParameters({
        codecMimeType: kind === 'video' ? 'video/VP8' : 'audio/opus',
      });
      return { consumerId: id('consumer-'), kind, rtpParameters: params.rtpParameters };
    },
    getTrackScore: () => ({ score: 9 }),
  };

  readonly factory: PeerFactory = (url) => {
    const peer = new FakePeer(url, this.peers.length, this);
    this.peers.push(peer);
    const mode = this.onConnect;
    setTimeout(() => {
      if (peer.closed) return;
      if (mode === 'fail') {
        peer.emit('failed', 1);
        return;
      }
      peer.emit('open');
      if (mode === 'connected') peer.push('connected');
    }, 0);
    return peer;
  };

  get lastPeer(): FakePeer {
    return this.peers[this.peers.length - 1];
  }

  methods(): string[] {
    return this.requests.map((r) => r.method);
  }

  ofMethod(method: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method);
  }

  async answer(peer: FakePeer, method: string, data: Record<string, unknown>): Promise<unknown> {
    this.requests.push({ peer: peer.index, method, data });
    const handler = this.handlers[method];
    return handler ? handler(data, peer) : {};
  }
}

export const fakeDevice = (): Device => new Device({ handlerFactory: FakeHandler.createFactory(fakeParameters) });

/** An announced producer of another peer. */
export function announced(peerId: string, kind: 'audio' | 'video', routerId?: string) {
  return {
    id: id('announced-'),
    ...(routerId ? { routerId } : {}),
    appData: { peerId, kind, dt: kind === 'audio' ? 'mic' : 'camera', dn: `${kind} device`, w: 640, h: 480 },
  };
}

/** Lets the pending promise callbacks and zero-delay timers run. */
export const settle = async (rounds = 5): Promise<void> => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
};
