import { session } from '@/core/state/session';
import { Vorna } from '@/core/platform';
import { sleep } from '@/core/time';
import { offlineMessageBatcher } from './OfflineMessageBatcher';
import { parsePushItem, type PushEnvelope, type PushItem } from './pushItem';

export type { PushEnvelope } from './pushItem';

export type PushListener = (item: PushItem, timestamp: number, isOffline: boolean) => Promise<void> | void;
export type RevokeListener = (data: unknown) => Promise<void> | void;

/** Items applied together; gives, in the same order, each item's failure or undefined. */
export type PushBatchListener = (
  items: { item: PushItem; timestamp: number; isOffline: boolean }[],
) => Promise<unknown[]>;

/** Whether an item may join others in one batch (see `onPushBatch`). */
export type BatchablePredicate = (item: PushItem, isOffline: boolean) => boolean;

/** Tells a failing item from a store that fails as a whole, and starts its recovery. */
export interface StoreGuard {
  /** True when the store itself no longer works (files gone, engine unusable). */
  isBroken(error: unknown): Promise<boolean>;
  /** Intake has stopped; call `resume` once the store is back. */
  broken(): void;
}

/** The pause after the first failures in a row; it doubles after each further ten. */
export const ERROR_PAUSE_MS = 500;
export const ERROR_PAUSE_MAX_MS = 30_000;
const ERRORS_PER_STEP = 10;
const NO_USER_RETRY_MS = 5000;
/** Items applied in one transaction at most. */
export const MAX_BATCH = 200;

/** The pause after `errors` failures in a row: 500 ms for the first ten, then doubling, at most 30 s. */
export function errorPause(errors: number): number {
  const step = Math.floor(Math.max(0, errors - 1) / ERRORS_PER_STEP);
  return Math.min(ERROR_PAUSE_MS * 2 ** step, ERROR_PAUSE_MAX_MS);
}

interface Held {
  envelope: PushEnvelope;
  /** The parsed item, once read for batching. */
  item?: PushItem;
}

const asHeld = (envelope: PushEnvelope | undefined | null): Held | undefined => (envelope ? { envelope } : undefined);

/**
 * Drains the push plugin's queue and awaits each item's handling before taking the next, so
 * items take effect strictly in queue order. A run of message items already waiting goes to
 * the batch listener at once, to be applied in one transaction.
 *
 * An item is acknowledged to the plugin only once its effects are stored: at once after its
 * handling, or, while the offline batcher holds messages not written yet, after the flush
 * that writes them. A failing item is logged and skipped (and acknowledged: sending it again
 * would fail again); the pause after failures grows with their number but the queue goes on.
 * When the store fails as a whole, nothing more is taken or acknowledged until `resume`, which
 * hands out again every item not acknowledged.
 */
export class PushConsumer {
  isConsuming = false;
  private pushListener: PushListener | null = null;
  private revokeListener: RevokeListener | null = null;
  private batchListener: PushBatchListener | null = null;
  private batchable: BatchablePredicate = () => false;
  private guard: StoreGuard | null = null;
  /** A signal that came while draining: look again once the loop has seen the queue empty. */
  private again = false;
  /** Intake stopped on a broken store. */
  private halted = false;
  /** Items handed out and not acknowledged, in the order they came; an object per item. */
  private inHand = new Set<Held>();
  /**
   * Taken again before the plugin's queue: items to apply again (read afresh), or one that
   * waited its turn (with the item already read from it).
   */
  private redo: Held[] = [];
  /** Ids to acknowledge, by user. */
  private acks = new Map<string, string[]>();
  private ackSending: Promise<void> = Promise.resolve();
  /** Bumped by `reset`: late acknowledgements of an earlier session are dropped. */
  private generation = 0;
  /** Failed flushes whose store was checked already. */
  private checkedFlushes = new WeakSet<Error>();
  /** Items waiting on the same flush, acknowledged together once it has committed. */
  private waitingOn = new Map<Promise<unknown>, [string, Held][]>();

  onPush(listener: PushListener | null): void {
    this.pushListener = listener;
  }

  onRevoke(listener: RevokeListener | null): void {
    this.revokeListener = listener;
  }

  /** Message items that `batchable` accepts go to `listener` together, as many as are waiting. */
  onPushBatch(listener: PushBatchListener | null, batchable: BatchablePredicate = () => true): void {
    this.batchListener = listener;
    this.batchable = batchable;
  }

  setStoreGuard(guard: StoreGuard | null): void {
    this.guard = guard;
  }

  get isHalted(): boolean {
    return this.halted;
  }

  /** Resolves when this call's draining is over (at once when another one is running). */
  async consume(retry = true): Promise<void> {
    if (this.halted) return;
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
      } while (this.again && !this.halted && session.user?.userId === userId);
    } finally {
      this.isConsuming = false;
    }
  }

  /** After a broken store is back: every item not acknowledged is applied again, in order. */
  async resume(): Promise<void> {
    if (!this.halted) return;
    this.halted = false;
    // Those in hand came first; one taken for a batch and put back comes after them.
    this.redo = [...[...this.inHand].map((h) => ({ envelope: h.envelope })), ...this.redo];
    this.inHand.clear();
    await this.consume();
  }

  /** Resolves once the acknowledgements already due have gone to the plugin. */
  async settled(): Promise<void> {
    let last: Promise<void>;
    do {
      // Acknowledgements waiting on a flush that just ended are queued a few turns later.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      last = this.ackSending;
      await last;
    } while (last !== this.ackSending);
  }

  private async drain(userId: string): Promise<void> {
    let errors = 0;
    for (;;) {
      if (this.halted || session.user?.userId !== userId) return;
      let round: Held[];
      try {
        round = await this.takeRound(userId);
      } catch (e) {
        errors += 1;
        console.warn('push queue not read', e);
        await sleep(errorPause(errors));
        continue;
      }
      if (round.length === 0) return;
      const failures = round.length === 1 ? [await this.deliverAlone(round[0])] : await this.deliver(round);
      let failed = 0;
      for (let i = 0; i < round.length; i++) {
        const held = round[i];
        const failure = failures[i];
        if (failure !== undefined) {
          if (await this.storeIsBroken(failure)) {
            this.halt();
            return;
          }
          failed += 1;
          if (offlineMessageBatcher.isFlushFailure(failure)) {
            // Not the item's own fault: like the others of that flush, it stays unacknowledged
            // and comes again.
            console.warn('pushed item not stored: its flush failed', failure);
            continue;
          }
          console.warn('pushed item failed; skipped', failure);
        }
        this.settle(userId, held);
      }
      this.sendAcks();
      if (failed === 0) {
        errors = 0;
        continue;
      }
      errors += failed;
      await sleep(errorPause(errors));
    }
  }

  /** The next item, with the message items waiting right behind it when it can be batched. */
  private async takeRound(userId: string): Promise<Held[]> {
    // One taken again first, else the plugin's next.
    const first = this.redo.shift() ?? asHeld(await Vorna.nextMessage({ userId }));
    if (!first) return [];
    const round = [this.hold(first)];
    if (!this.batchListener || !this.canBatch(first)) return round;
    while (round.length < MAX_BATCH) {
      const next = this.redo.shift() ?? asHeld(await Vorna.nextMessage({ userId }));
      if (!next) break;
      if (!this.canBatch(next)) {
        // Its turn comes after the batch, in order.
        this.redo.unshift(next);
        break;
      }
      round.push(this.hold(next));
    }
    return round;
  }

  private hold(held: Held): Held {
    this.inHand.add(held);
    return held;
  }

  /** Reads the item once: what is read here is what gets delivered. */
  private canBatch(held: Held): boolean {
    const { envelope } = held;
    if (envelope.revoke) return false;
    try {
      held.item ??= parsePushItem(envelope.data);
      return this.batchable(held.item, Boolean(envelope.isOfflineMsg));
    } catch {
      // Unreadable: handled (and refused) on its own.
      return false;
    }
  }

  /** Each item's failure, or undefined, in order. */
  private async deliver(round: Held[]): Promise<unknown[]> {
    if (round.length > 1 && this.batchListener) {
      const items: { item: PushItem; timestamp: number; isOffline: boolean }[] = [];
      for (const { envelope, item } of round) {
        items.push({
          item: item ?? parsePushItem(envelope.data),
          timestamp: envelope.timestamp,
          isOffline: Boolean(envelope.isOfflineMsg),
        });
      }
      try {
        const outcome = await this.batchListener(items);
        return round.map((_, i) => outcome[i]);
      } catch (e) {
        return round.map(() => e);
      }
    }
    return [await this.deliverAlone(round[0])];
  }

  /** The item's failure, or undefined. */
  private async deliverAlone({ envelope, item: read }: Held): Promise<unknown> {
    try {
      if (envelope.revoke) {
        if (this.revokeListener) await this.revokeListener(envelope.data);
        else console.warn('revoke entry skipped: no listener');
        return undefined;
      }
      const item = read ?? parsePushItem(envelope.data);
      const isOffline = Boolean(envelope.isOfflineMsg);
      if (this.pushListener) await this.pushListener(item, envelope.timestamp, isOffline);
      else if (this.batchListener) {
        const [failure] = await this.batchListener([{ item, timestamp: envelope.timestamp, isOffline }]);
        if (failure !== undefined) throw failure;
      } else console.warn('pushed item skipped: no listener');
      return undefined;
    } catch (e) {
      return e ?? new Error('pushed item failed');
    }
  }

  private async storeIsBroken(failure: unknown): Promise<boolean> {
    if (!this.guard) return false;
    try {
      return await this.guard.isBroken(failure);
    } catch (e) {
      console.warn('store check failed', e);
      return true;
    }
  }

  private halt(): void {
    if (this.halted) return;
    this.halted = true;
    this.again = false;
    console.error('the local store failed; pushed items wait until it is back');
    try {
      this.guard?.broken();
    } catch (e) {
      console.error('store recovery not started', e);
    }
  }

  /**
   * Acknowledges an item once its effects are stored: now, or after the offline batcher's
   * flush of what it holds now. A flush that fails keeps the item for `resume`, and a store
   * that failed under it stops intake as a failing item would.
   */
  private settle(userId: string, held: Held): void {
    const committed = offlineMessageBatcher.whenCommitted();
    if (!committed) {
      this.acknowledge(userId, held);
      return;
    }
    const waiting = this.waitingOn.get(committed);
    if (waiting) {
      waiting.push([userId, held]);
      return;
    }
    const all: [string, Held][] = [[userId, held]];
    this.waitingOn.set(committed, all);
    const generation = this.generation;
    void committed.then(async (outcome) => {
      if (generation !== this.generation) return;
      this.waitingOn.delete(committed);
      if (outcome === true) {
        for (const [user, h] of all) this.acknowledge(user, h);
        this.sendAcks();
      } else if (outcome instanceof Error && !this.halted && !this.checkedFlushes.has(outcome)) {
        // Asked once for all the items that waited on that flush.
        this.checkedFlushes.add(outcome);
        if (await this.storeIsBroken(outcome)) this.halt();
      }
    });
  }

  private acknowledge(userId: string, held: Held): void {
    if (!this.inHand.delete(held)) return;
    const id = held.envelope.id;
    if (!id) return;
    const list = this.acks.get(userId);
    if (list) list.push(id);
    else this.acks.set(userId, [id]);
  }

  private sendAcks(): void {
    if (this.acks.size === 0) return;
    const due = this.acks;
    this.acks = new Map();
    this.ackSending = this.ackSending.then(async () => {
      for (const [userId, ids] of due) {
        try {
          await Vorna.acknowledge({ userId, ids });
        } catch (e) {
          // Not acknowledged: the channel hands the items out again, and they are stored once.
          console.warn('pushed items not acknowledged', e);
        }
      }
    });
  }

  /** Sign-out and tests: listeners, held items and acknowledgements not sent are dropped. */
  reset(): void {
    this.pushListener = null;
    this.revokeListener = null;
    this.batchListener = null;
    this.batchable = () => false;
    this.guard = null;
    this.isConsuming = false;
    this.again = false;
    this.halted = false;
    this.inHand = new Set();
    this.redo = [];
    this.acks = new Map();
    this.waitingOn = new Map();
    this.generation += 1;
  }

  /**
   * Forgets the items in hand (sign-out: the channel keeps them for the next sign-in); an
   * intake stopped on a broken store starts afresh with the next user's store.
   */
  dropHeld(): void {
    this.halted = false;
    this.inHand = new Set();
    this.redo = [];
    this.acks = new Map();
    this.waitingOn = new Map();
    this.generation += 1;
  }
}

export const pushConsumer = new PushConsumer();
