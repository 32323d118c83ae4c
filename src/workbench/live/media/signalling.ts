/**
 * The signalling peer seam: JSON requests, responses and notifications over one WebSocket
 * with the "protoo" subprotocol. The room client sees only this interface, so tests drive it
 * with an in-process peer.
 */
import { Peer, WebSocketTransport } from 'protoo-client';

export interface SignallingNotification {
  method: string;
  data?: unknown;
}

export interface SignallingPeer {
  readonly closed: boolean;
  /** Fails with "request timeout", "peer closed", "transport closed" or the server's error. */
  request(method: string, data?: object): Promise<unknown>;
  notify(method: string, data?: unknown): Promise<unknown>;
  close(): void;
  on(event: 'open' | 'disconnected' | 'close', handler: () => void): void;
  on(event: 'failed', handler: (attempt: number) => void): void;
  on(event: 'notification', handler: (notification: SignallingNotification) => void): void;
}

export type PeerFactory = (url: string) => SignallingPeer;

/**
 * The WebSocket peer. A connection that closes with any code but 4000 is opened again at once
 * by the transport ("disconnected"); 4000, or a failed attempt that the room client answers by
 * closing, ends it ("close").
 */
export const webSocketPeer: PeerFactory = (url) => new Peer(new WebSocketTransport(url)) as SignallingPeer;
