/**
 * Push web client: the browser side of the push channel, one WebSocket per registration.
 *
 * Wire protocol, one JSON object per text frame:
 *   client → server
 *     {type: "bind", appId, appKey, userId}    bind this connection to a user
 *     {type: "ack", id}                        the item's effects are stored; the server may forget it
 *     {type: "ping"}                           liveness check, answered by "pong"
 *   server → client
 *     {type: "bound", userId, pushToken}       followed by every unacknowledged item, oldest first
 *     {type: "push", id, item, time, offline}  item: object or its JSON text; time: epoch ms
 *     {type: "revoke", id, entry, time}        entry: the revoke entry, object or JSON text
 *     {type: "acked", id}                      the server has forgotten the item
 *     {type: "pong"}
 *     {type: "error", code, message}           code "refused": unknown application id or key
 *
 * The server delivers an item again after every bind until it is acknowledged, so items whose
 * acknowledgement is still outstanding are filtered here; each such acknowledgement goes out at
 * most once per connection, and only the newest `maxUnconfirmedAcks` of them are remembered. The application secret never goes
 * on the wire, and neither it, the key nor the push token is ever logged.
 */
import { VornaStatus } from '../definitions/Vorna';

export interface PushClientConfig {
  appId: string;
  /** 8 hexadecimal digits. */
  appKey: string;
  /** 32 hexadecimal digits. */
  appSecret: string;
}

/** Development defaults; a deployment sets its own through the build settings. */
export const DEV_PUSH_CLIENT_CONFIG: Readonly<PushClientConfig> = {
  appId: 'kel-web',
  appKey: '3f9a6c21',
  appSecret: '7d4e0b9a2c8f61e35b0a9d7c4e2f1a68',
};

export function pushClientConfigFromEnv(): PushClientConfig {
  const env = import.meta.env;
  return {
    appId: env.VITE_KEL_PUSH_APP_ID || DEV_PUSH_CLIENT_CONFIG.appId,
    appKey: env.VITE_KEL_PUSH_APP_KEY || DEV_PUSH_CLIENT_CONFIG.appKey,
    appSecret: env.VITE_KEL_PUSH_APP_SECRET || DEV_PUSH_CLIENT_CONFIG.appSecret,
  };
}

/** What is wrong with the settings, without repeating their values; null when they are usable. */
export function pushClientConfigError(config: PushClientConfig): string | null {
  if (!config.appId.trim()) return 'push application id is empty';
  if (!/^[0-9a-fA-F]{8}$/.test(config.appKey)) return 'push application key must be 8 hexadecimal digits';
  if (!/^[0-9a-fA-F]{32}$/.test(config.appSecret)) return 'push application secret must be 32 hexadecimal digits';
  return null;
}

/** "wss://" or "ws://", host, ":" and port; throws on an address that cannot be one. */
export function pushSocketUrl(address: string, port: number | string, ssl: boolean): string {
  const host = typeof address === 'string' ? address.trim() : '';
  if (!host || /[\s/?#@]/.test(host)) throw new Error('invalid push server address');
  const portNumber = typeof port === 'string' && port.trim() !== '' ? Number(port) : port;
  if (typeof portNumber !== 'number' || !Number.isInteger(portNumber) || portNumber < 1 || portNumber > 65535) {
    throw new Error('invalid push server port');
  }
  const bracketed = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `${ssl ? 'wss' : 'ws'}://${bracketed}:${portNumber}`;
}

/** Epoch ms from a pushed time; a time in seconds is scaled, a missing one becomes now. */
export function toEpochMillis(time: unknown, now: () => number = Date.now): number {
  const n = typeof time === 'string' && time.trim() !== '' ? Number(time) : time;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return now();
  return Math.round(n < 1e11 ? n * 1000 : n);
}

/** The part of a WebSocket the client uses; the browser's and the `ws` package's both fit. */
export interface PushSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type PushSocketFactory = (url: string) => PushSocket;

const SOCKET_OPEN = 1;

export const browserSocketFactory: PushSocketFactory = (url) => {
  if (typeof WebSocket === 'undefined') throw new Error('WebSocket is not available');
  return new WebSocket(url) as unknown as PushSocket;
};

export interface PushDelivery {
  id: string;
  /** The pushed item, or its JSON text. */
  item: Record<string, unknown> | string;
  time: unknown;
  offline: boolean;
}

export interface RevokeDelivery {
  id: string;
  entry: Record<string, unknown> | string;
  time: unknown;
}

export interface PushClientHandlers {
  status(status: number): void;
  bound(userId: string, pushToken: string): void;
  push(delivery: PushDelivery): void;
  revoke(delivery: RevokeDelivery): void;
}

export interface PushClientTiming {
  /**
   * First reconnect delay; doubled per attempt up to `reconnectMaxMs` until a bind succeeds,
   * so a server that accepts the socket and drops it is not hammered.
   */
  reconnectInitialMs: number;
  reconnectMaxMs: number;
  /** A ping goes out this often; no frame at all until the next one counts as a dead link. */
  heartbeatMs: number;
  /** How long `bind` waits for the server's answer, connecting included. */
  bindTimeoutMs: number;
}

export const DEFAULT_PUSH_CLIENT_TIMING: Readonly<PushClientTiming> = {
  reconnectInitialMs: 1000,
  reconnectMaxMs: 30_000,
  heartbeatMs: 20_000,
  bindTimeoutMs: 10_000,
};

/** Acknowledgements remembered per user while the server has not confirmed them. */
export const MAX_UNCONFIRMED_ACKS = 1000;

export interface PushWebClientOptions {
  config: PushClientConfig;
  handlers: PushClientHandlers;
  createSocket?: PushSocketFactory;
  timing?: Partial<PushClientTiming>;
  maxUnconfirmedAcks?: number;
}

interface BindWaiter {
  userId: string;
  resolve(): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

type Frame = Record<string, unknown> & { type: string };

function parseFrame(data: unknown): Frame | null {
  try {
    const value: unknown = JSON.parse(typeof data === 'string' ? data : String(data));
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const frame = value as Record<string, unknown>;
      if (typeof frame.type === 'string') return frame as Frame;
    }
  } catch {
    // not JSON: reported below
  }
  return null;
}

function idOf(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function isPayload(value: unknown): value is Record<string, unknown> | string {
  return typeof value === 'string' || (value !== null && typeof value === 'object' && !Array.isArray(value));
}

export class PushWebClient {
  status: number = VornaStatus.IDLE;

  private readonly config: PushClientConfig;
  private readonly handlers: PushClientHandlers;
  private readonly createSocket: PushSocketFactory;
  private readonly timing: PushClientTiming;
  private readonly maxUnconfirmedAcks: number;

  private url: string | null = null;
  private socket: PushSocket | null = null;
  /** Stays false after `close` or a refusal, so nothing reconnects. */
  private active = false;
  private everConnected = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private awaitingPong = false;

  private userId: string | null = null;
  private boundUserId: string | null = null;
  private bindWaiters: BindWaiter[] = [];
  /** Per user, oldest first: items handed to the app whose acknowledgement the server has not confirmed. */
  private readonly unconfirmedAcks = new Map<string, Set<string>>();
  /** What the current socket has already sent: one bind, and each acknowledgement once. */
  private bindSent = false;
  private readonly acksSent = new Set<string>();

  constructor(options: PushWebClientOptions) {
    this.config = options.config;
    this.handlers = options.handlers;
    this.createSocket = options.createSocket ?? browserSocketFactory;
    this.timing = { ...DEFAULT_PUSH_CLIENT_TIMING, ...options.timing };
    this.maxUnconfirmedAcks = Math.max(1, options.maxUnconfirmedAcks ?? MAX_UNCONFIRMED_ACKS);
  }

  /**
   * Connects to `url`; asking again for the address in use keeps the connection, or the
   * reconnect already scheduled (the watchdog asks every few seconds and must not cut the delay short).
   */
  connect(url: string): void {
    const sameLink = url === this.url && this.active;
    if (sameLink && (this.socket || this.reconnectTimer)) return;
    this.url = url;
    this.active = true;
    this.clearReconnect();
    if (!sameLink) {
      this.everConnected = false;
      this.attempt = 0;
      this.discardSocket();
    }
    this.open();
  }

  /** Binds `userId` on this connection and on every reconnect; settles once the server answered. */
  bind(userId: string): Promise<void> {
    const configError = pushClientConfigError(this.config);
    if (configError) return Promise.reject(new Error(configError));
    if (!this.url || !this.active) return Promise.reject(new Error('push server not registered'));
    if (userId !== this.userId) {
      const switching = this.userId !== null && this.socket !== null;
      this.userId = userId;
      // A fresh socket, so nothing still in flight for the previous user can reach the new one.
      if (switching) {
        this.discardSocket();
        this.clearReconnect();
        this.open();
      }
    }
    if (this.boundUserId === userId) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const waiter: BindWaiter = {
        userId,
        resolve,
        reject,
        timer: setTimeout(() => {
          this.bindWaiters = this.bindWaiters.filter((w) => w !== waiter);
          reject(new Error('push bind timed out'));
        }, this.timing.bindTimeoutMs),
      };
      this.bindWaiters.push(waiter);
      if (this.socket?.readyState === SOCKET_OPEN) this.sendBind();
    });
  }

  /** The app has taken the item; the server is told now or after the next bind. */
  ack(id: string): void {
    if (!this.userId) return;
    let pending = this.unconfirmedAcks.get(this.userId);
    if (!pending) this.unconfirmedAcks.set(this.userId, (pending = new Set()));
    pending.add(id);
    // The oldest go first: should the server resend one of those, it is handed out again.
    for (const oldest of pending) {
      if (pending.size <= this.maxUnconfirmedAcks) break;
      pending.delete(oldest);
    }
    if (this.boundUserId === this.userId) this.sendAck(id);
  }

  /** Leaves the service: no socket, no reconnect, no user. */
  close(): void {
    this.active = false;
    this.url = null;
    this.userId = null;
    this.clearReconnect();
    this.discardSocket();
    this.rejectWaiters(new Error('push service left'));
    this.setStatus(VornaStatus.UNREGISTERED);
  }

  private open(): void {
    if (!this.url) return;
    this.setStatus(this.everConnected ? VornaStatus.LOST : VornaStatus.CONNECTING);
    let socket: PushSocket;
    try {
      socket = this.createSocket(this.url);
    } catch (e) {
      console.warn('push socket could not be opened', e instanceof Error ? e.message : e);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (socket !== this.socket) return;
      this.everConnected = true;
      this.setStatus(VornaStatus.CONNECTED);
      this.startHeartbeat();
      if (this.userId) this.sendBind();
    };
    socket.onmessage = (event) => {
      if (socket !== this.socket) return;
      this.awaitingPong = false;
      this.handleFrame(event.data);
    };
    socket.onclose = () => {
      if (socket !== this.socket) return;
      this.socketLost();
    };
    // A failed socket also closes; the close handler reconnects.
    socket.onerror = () => undefined;
  }

  private socketLost(): void {
    this.discardSocket();
    if (!this.active) return;
    this.setStatus(this.everConnected ? VornaStatus.LOST : VornaStatus.CONNECTING);
    this.scheduleReconnect();
  }

  private discardSocket(): void {
    this.stopHeartbeat();
    const socket = this.socket;
    this.socket = null;
    this.boundUserId = null;
    this.bindSent = false;
    this.acksSent.clear();
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onclose = null;
    // Closing a socket that is still connecting reports an error; it must have somewhere to go.
    socket.onerror = () => undefined;
    try {
      socket.close(1000);
    } catch {
      // already closing
    }
  }

  private scheduleReconnect(): void {
    if (!this.active || this.reconnectTimer) return;
    const delay = Math.min(this.timing.reconnectInitialMs * 2 ** this.attempt, this.timing.reconnectMaxMs);
    this.attempt += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.active && !this.socket) this.open();
    }, delay);
  }

  private clearReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.awaitingPong = false;
    this.heartbeatTimer = setInterval(() => {
      // Nothing heard since the last ping: the link is dead even if the socket has not noticed.
      if (this.awaitingPong) {
        this.socketLost();
        return;
      }
      this.awaitingPong = true;
      this.send({ type: 'ping' });
    }, this.timing.heartbeatMs);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private sendBind(): void {
    if (!this.userId || this.bindSent) return;
    const { appId, appKey } = this.config;
    this.bindSent = this.send({ type: 'bind', appId, appKey, userId: this.userId });
  }

  private sendAck(id: string): void {
    if (this.acksSent.has(id)) return;
    if (this.send({ type: 'ack', id })) this.acksSent.add(id);
  }

  /** Whether the frame went out. */
  private send(frame: Record<string, unknown>): boolean {
    const socket = this.socket;
    if (!socket || socket.readyState !== SOCKET_OPEN) return false;
    try {
      socket.send(JSON.stringify(frame));
      return true;
    } catch (e) {
      console.warn('push frame not sent', e instanceof Error ? e.message : e);
      return false;
    }
  }

  private handleFrame(data: unknown): void {
    const frame = parseFrame(data);
    if (!frame) {
      console.warn('push frame ignored: not understood');
      return;
    }
    switch (frame.type) {
      case 'bound':
        this.onBound(frame);
        break;
      case 'push':
      case 'revoke':
        this.onDelivery(frame);
        break;
      case 'acked': {
        const id = idOf(frame.id);
        if (id && this.boundUserId) {
          const pending = this.unconfirmedAcks.get(this.boundUserId);
          pending?.delete(id);
          if (pending?.size === 0) this.unconfirmedAcks.delete(this.boundUserId);
        }
        break;
      }
      case 'pong':
        break;
      case 'error':
        this.onServerError(frame);
        break;
      default:
        console.warn(`push frame ignored: type ${frame.type}`);
    }
  }

  private onBound(frame: Frame): void {
    const userId = this.userId;
    if (!userId || (frame.userId !== undefined && frame.userId !== userId)) return;
    this.boundUserId = userId;
    // A bound link is a working one: the next drop starts the delays over.
    this.attempt = 0;
    // Items taken before the link dropped: tell the server again so it stops resending them.
    for (const id of this.unconfirmedAcks.get(userId) ?? []) this.sendAck(id);
    const waiting = this.bindWaiters.filter((w) => w.userId === userId);
    this.bindWaiters = this.bindWaiters.filter((w) => w.userId !== userId);
    for (const w of waiting) {
      clearTimeout(w.timer);
      w.resolve();
    }
    this.handlers.bound(userId, typeof frame.pushToken === 'string' ? frame.pushToken : '');
  }

  private onDelivery(frame: Frame): void {
    const userId = this.boundUserId;
    const id = idOf(frame.id);
    if (!userId || !id) {
      console.warn(`push ${frame.type} ignored: ${userId ? 'no id' : 'not bound'}`);
      return;
    }
    if (this.unconfirmedAcks.get(userId)?.has(id)) return;
    const payload = frame.type === 'push' ? frame.item : frame.entry;
    if (!isPayload(payload)) {
      // Resending it would not make it readable.
      console.warn(`push ${frame.type} ${id} skipped: malformed`);
      this.ack(id);
      return;
    }
    if (frame.type === 'push') {
      this.handlers.push({ id, item: payload, time: frame.time, offline: frame.offline === true });
    } else {
      this.handlers.revoke({ id, entry: payload, time: frame.time });
    }
  }

  private onServerError(frame: Frame): void {
    if (frame.code === 'refused') {
      console.warn('push server refused the application credentials');
      this.active = false;
      this.clearReconnect();
      this.discardSocket();
      this.rejectWaiters(new Error('push server refused the application credentials'));
      this.setStatus(VornaStatus.REFUSED);
      return;
    }
    console.warn(`push server error: ${typeof frame.code === 'string' ? frame.code : 'unknown'}`);
  }

  private rejectWaiters(error: Error): void {
    const waiting = this.bindWaiters;
    this.bindWaiters = [];
    for (const w of waiting) {
      clearTimeout(w.timer);
      w.reject(error);
    }
  }

  private setStatus(status: number): void {
    if (status === this.status) return;
    this.status = status;
    this.handlers.status(status);
  }
}
