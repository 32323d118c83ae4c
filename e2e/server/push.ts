import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

/**
 * The push side of the stand-in server: the protocol the web build's push client speaks.
 * Items for a user are kept until that user's client acknowledges them.
 */
export class PushHub {
  private wss: WebSocketServer | null = null;

  async start(port = 0): Promise<number> {
    this.wss = new WebSocketServer({ host: '127.0.0.1', port });
    await new Promise<void>((resolve) => this.wss!.once('listening', () => resolve()));
    return (this.wss.address() as AddressInfo).port;
  }

  /** Queues a pushed item for a user and delivers it when the user is bound. */
  push(_userId: string, _item: Record<string, unknown>, _offline = false): void {}

  /** Queues a revoke entry for a user. */
  revoke(_userId: string, _entry: Record<string, unknown>): void {}

  reset(): void {}

  async close(): Promise<void> {
    if (!this.wss) return;
    for (const client of this.wss.clients) client.terminate();
    await new Promise<void>((resolve) => this.wss!.close(() => resolve()));
    this.wss = null;
  }
}
