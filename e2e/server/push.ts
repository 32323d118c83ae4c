import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

/** Must match the web client's development defaults (src/core/platform/web/pushWebClient.ts). */
export const DEV_PUSH_APP = { appId: 'kel-web', appKey: '3f9a6c21' } as const;

export interface PushHubOptions {
  appId?: string;
  appKey?: string;
}

/** Faults a test can switch on, as hubs in the field show them. */
export interface PushHubBehaviour {
  /** Accept every connection and cut it at once, before any frame. */
  dropOnConnect: boolean;
  /** Answer acknowledgements with "acked" (and forget the item); off, they are only recorded. */
  confirmAcks: boolean;
}

/** One acknowledgement as the hub received it: which connection (counted from 1), the id, when. */
export interface ReceivedAck {
  connection: number;
  id: unknown;
  /** Epoch ms. */
  at: number;
}

interface StoredEntry {
  id: string;
  frame: Record<string, unknown>;
}

/**
 * The push side of the stand-in server: the protocol the web build's push client speaks
 * (described at the top of pushWebClient.ts). Items for a user are kept until that user's
 * client acknowledges them and are sent again, oldest first, on every bind.
 */
export class PushHub {
  private wss: WebSocketServer | null = null;
  private readonly appId: string;
  private readonly appKey: string;
  private readonly pending = new Map<string, StoredEntry[]>();
  private readonly bound = new Map<WebSocket, string>();
  private readonly tokens = new Map<string, string>();
  // Never restarts, not even on reset: a client may still hold ids it saw earlier.
  private seq = 0;
  private readonly connectionNumbers = new Map<WebSocket, number>();
  behaviour: PushHubBehaviour = { dropOnConnect: false, confirmAcks: true };
  /** When each connection was accepted (epoch ms), in order. */
  readonly connectionTimes: number[] = [];
  readonly receivedAcks: ReceivedAck[] = [];
  /** Test control: bind frames are taken and never answered. */
  holdBinds = false;
  /** Told whenever something a restart must find again changed (an item queued or acknowledged). */
  onChange: (() => void) | null = null;

  constructor(options: PushHubOptions = {}) {
    this.appId = options.appId ?? (process.env.VITE_KEL_PUSH_APP_ID || DEV_PUSH_APP.appId);
    this.appKey = options.appKey ?? (process.env.VITE_KEL_PUSH_APP_KEY || DEV_PUSH_APP.appKey);
  }

  async start(port = 0): Promise<number> {
    this.wss = new WebSocketServer({ host: '127.0.0.1', port });
    await new Promise<void>((resolve, reject) => {
      this.wss!.once('listening', () => resolve());
      this.wss!.once('error', reject);
    });
    this.wss.on('connection', (socket) => this.onConnection(socket));
    return (this.wss.address() as AddressInfo).port;
  }

  /**
   * Queues a pushed item for a user and delivers it when the user is bound. Gives its id. The
   * envelope's time is the item's own (the time the message was sent), now only for an item
   * that has none: the client takes the envelope's time for the message.
   */
  push(userId: string, item: Record<string, unknown>, offline = false): string {
    const own = Number(item.time);
    return this.store(userId, {
      type: 'push',
      item,
      time: Number.isFinite(own) && own > 0 ? own : Date.now(),
      offline,
    });
  }

  /** Queues an item as the given text, readable or not, as a faulty server might send it. */
  pushText(userId: string, text: string, offline = false): string {
    return this.store(userId, { type: 'push', item: text, time: Date.now(), offline });
  }

  /** Queues a revoke entry for a user. Gives its id. */
  revoke(userId: string, entry: Record<string, unknown>): string {
    return this.store(userId, { type: 'revoke', entry, time: Date.now() });
  }

  /** Ids still waiting for the user's acknowledgement, oldest first. */
  unacknowledged(userId: string): string[] {
    return (this.pending.get(userId) ?? []).map((e) => e.id);
  }

  /** Users with a bound connection now. */
  boundUsers(): string[] {
    return [...new Set(this.bound.values())];
  }

  /** Cuts every connection of a user (or all), as a network drop would. */
  dropConnections(userId?: string): void {
    for (const [socket, user] of this.bound) {
      if (userId === undefined || user === userId) socket.terminate();
    }
    if (userId === undefined) for (const socket of this.wss?.clients ?? []) socket.terminate();
  }

  /** What a restart must find again: the unacknowledged items, the push tokens, the id counter. */
  saved(): { pending: Map<string, StoredEntry[]>; tokens: Map<string, string>; seq: number } {
    return { pending: this.pending, tokens: this.tokens, seq: this.seq };
  }

  restore(saved: unknown): void {
    const s = (saved ?? {}) as Partial<ReturnType<PushHub['saved']>>;
    if (s.pending instanceof Map) for (const [user, list] of s.pending) this.pending.set(user, list);
    if (s.tokens instanceof Map) for (const [user, token] of s.tokens) this.tokens.set(user, token);
    if (typeof s.seq === 'number') this.seq = Math.max(this.seq, s.seq);
  }

  reset(): void {
    this.pending.clear();
    this.tokens.clear();
    this.behaviour = { dropOnConnect: false, confirmAcks: true };
    this.connectionTimes.length = 0;
    this.receivedAcks.length = 0;
    this.holdBinds = false;
  }

  async close(): Promise<void> {
    if (!this.wss) return;
    for (const client of this.wss.clients) client.terminate();
    await new Promise<void>((resolve) => this.wss!.close(() => resolve()));
    this.wss = null;
    this.bound.clear();
  }

  private store(userId: string, frame: Record<string, unknown>): string {
    this.seq += 1;
    const id = `p${this.seq}`;
    const entry = { id, frame: { ...frame, id } };
    const list = this.pending.get(userId) ?? [];
    list.push(entry);
    this.pending.set(userId, list);
    for (const [socket, user] of this.bound) if (user === userId) this.send(socket, entry.frame);
    this.onChange?.();
    return id;
  }

  private onConnection(socket: WebSocket): void {
    this.connectionTimes.push(Date.now());
    this.connectionNumbers.set(socket, this.connectionTimes.length);
    if (this.behaviour.dropOnConnect) {
      socket.terminate();
      return;
    }
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return this.send(socket, { type: 'error', code: 'bad_frame', message: 'text frames only' });
      this.onFrame(socket, data.toString());
    });
    const forget = () => {
      this.bound.delete(socket);
      this.connectionNumbers.delete(socket);
    };
    socket.on('close', forget);
    socket.on('error', forget);
  }

  private onFrame(socket: WebSocket, text: string): void {
    let frame: Record<string, unknown>;
    try {
      const value: unknown = JSON.parse(text);
      if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
      frame = value as Record<string, unknown>;
    } catch {
      this.send(socket, { type: 'error', code: 'bad_frame', message: 'not a JSON object' });
      return;
    }
    switch (frame.type) {
      case 'bind':
        if (!this.holdBinds) this.onBind(socket, frame);
        break;
      case 'ack':
        this.onAck(socket, frame.id);
        break;
      case 'ping':
        this.send(socket, { type: 'pong' });
        break;
      default:
        this.send(socket, { type: 'error', code: 'bad_frame', message: 'unknown frame type' });
    }
  }

  private onBind(socket: WebSocket, frame: Record<string, unknown>): void {
    if (frame.appId !== this.appId || frame.appKey !== this.appKey) {
      this.send(socket, { type: 'error', code: 'refused', message: 'unknown application' });
      socket.close(4001, 'refused');
      return;
    }
    const userId = frame.userId;
    if (typeof userId !== 'string' || userId === '') {
      this.send(socket, { type: 'error', code: 'bad_bind', message: 'userId missing' });
      return;
    }
    this.bound.set(socket, userId);
    let token = this.tokens.get(userId);
    if (!token) {
      this.tokens.set(userId, (token = `web_${randomBytes(12).toString('hex')}`));
      this.onChange?.();
    }
    this.send(socket, { type: 'bound', userId, pushToken: token });
    for (const entry of this.pending.get(userId) ?? []) this.send(socket, entry.frame);
  }

  private onAck(socket: WebSocket, id: unknown): void {
    const userId = this.bound.get(socket);
    if (!userId) {
      this.send(socket, { type: 'error', code: 'not_bound', message: 'bind first' });
      return;
    }
    this.receivedAcks.push({ connection: this.connectionNumbers.get(socket) ?? 0, id, at: Date.now() });
    if (typeof id !== 'string' || !this.behaviour.confirmAcks) return;
    const list = this.pending.get(userId);
    if (list) {
      const i = list.findIndex((e) => e.id === id);
      if (i >= 0) list.splice(i, 1);
    }
    this.onChange?.();
    // Confirmed even when already gone, so the client can stop resending it.
    this.send(socket, { type: 'acked', id });
  }

  private send(socket: WebSocket, frame: Record<string, unknown>): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  }
}
