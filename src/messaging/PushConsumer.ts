import { session } from '@/core/state/session';
import { Vorna } from '@/core/platform';
import { sleep } from '@/core/time';

export interface PushEnvelope {
  revoke: boolean;
  isOfflineMsg: boolean;
  timestamp: number;
  data: string | Record<string, unknown>;
}

export type PushHandler = (envelope: PushEnvelope) => Promise<void>;

const MAX_ERRORS_IN_A_ROW = 10;

/**
 * Drains the push plugin's queue one item at a time, so items apply strictly in queue order.
 * The dispatcher that turns items into records is wired in by the application root.
 */
export class PushConsumer {
  private handler: PushHandler | null = null;
  private running = false;
  private again = false;

  setHandler(handler: PushHandler | null): void {
    this.handler = handler;
  }

  async consume(retry = true): Promise<void> {
    const userId = session.user?.userId;
    if (!userId) {
      // Once more later: a sign-in may be completing; after that the next signal decides.
      if (retry) setTimeout(() => void this.consume(false), 5000);
      return;
    }
    // A signal while draining means "look again when done", not a second loop.
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.again = false;
        await this.drain(userId);
      } while (this.again);
    } finally {
      this.running = false;
    }
  }

  private async drain(userId: string): Promise<void> {
    let errors = 0;
    for (;;) {
      try {
        const envelope = (await Vorna.nextMessage({ userId })) as PushEnvelope | undefined | null;
        if (!envelope || envelope.data === undefined || envelope.data === null) return;
        errors = 0;
        if (this.handler) await this.handler(envelope);
        else console.warn('pushed item skipped: no dispatcher yet');
      } catch (e) {
        errors += 1;
        console.warn('push item failed', e);
        if (errors >= MAX_ERRORS_IN_A_ROW) return;
        await sleep(500);
      }
    }
  }

  reset(): void {
    this.handler = null;
    this.running = false;
    this.again = false;
  }
}

export const pushConsumer = new PushConsumer();
