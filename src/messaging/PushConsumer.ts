import { session } from '@/core/state/session';
import { Vorna } from '@/core/platform';
import { sleep } from '@/core/time';
import { parsePushItem, type PushEnvelope, type PushItem } from './pushItem';

export type { PushEnvelope } from './pushItem';

export type PushListener = (item: PushItem, timestamp: number, isOffline: boolean) => Promise<void> | void;
export type RevokeListener = (data: unknown) => Promise<void> | void;

const MAX_ERRORS_IN_A_ROW = 10;
const ERROR_PAUSE_MS = 500;
const NO_USER_RETRY_MS = 5000;

/**
 * Drains the push plugin's queue one entry at a time and awaits each listener before asking
 * for the next, so items take effect strictly in queue order. The application root connects
 * both listeners to the push dispatcher.
 */
export class PushConsumer {
  isConsuming = false;
  private pushListener: PushListener | null = null;
  private revokeListener: RevokeListener | null = null;
  /** A signal that came while draining: look again once the loop has seen the queue empty. */
  private again = false;

  onPush(listener: PushListener | null): void {
    this.pushListener = listener;
  }

  onRevoke(listener: RevokeListener | null): void {
    this.revokeListener = listener;
  }

  /** Resolves when this call's draining is over (at once when another one is running). */
  async consume(retry = true): Promise<void> {
    if (this.isConsuming) {
      // An item that arrived just as the loop found the queue empty would otherwise wait for
      // the next signal.
      this.again = true;
      return;
    }
    const userId = session.user?.userId;
    if (!userId) {
      // Once more later: a sign-in may be completing; after that the next signal decides.
      if (retry) setTimeout(() => void this.consume(false), NO_USER_RETRY_MS);
      return;
    }
    this.isConsuming = true;
    try {
      do {
        this.again = false;
        await this.drain(userId);
      } while (this.again && session.user?.userId === userId);
    } finally {
      this.isConsuming = false;
    }
  }

  private async drain(userId: string): Promise<void> {
    let errors = 0;
    for (;;) {
      try {
        const envelope = (await Vorna.nextMessage({ userId })) as PushEnvelope | undefined | null;
        if (!envelope) return;
        await this.deliver(envelope);
        errors = 0;
      } catch (e) {
        errors += 1;
        console.warn('pushed item failed; skipped', e);
        if (errors >= MAX_ERRORS_IN_A_ROW) {
          this.again = false;
          return;
        }
        await sleep(ERROR_PAUSE_MS);
      }
    }
  }

  private async deliver(envelope: PushEnvelope): Promise<void> {
    if (envelope.revoke) {
      if (this.revokeListener) await this.revokeListener(envelope.data);
      else console.warn('revoke entry skipped: no listener');
      return;
    }
    const item = parsePushItem(envelope.data);
    if (this.pushListener) await this.pushListener(item, envelope.timestamp, Boolean(envelope.isOfflineMsg));
    else console.warn('pushed item skipped: no listener');
  }

  reset(): void {
    this.pushListener = null;
    this.revokeListener = null;
    this.isConsuming = false;
    this.again = false;
  }
}

export const pushConsumer = new PushConsumer();
