/**
 * Online states of the people the user sees. Rows register a callback; the ids registered
 * within 1000 ms of each other are queried together, pushed states go straight to the
 * callback, and a full refresh (on resume) runs at most once every 300000 ms.
 */
import { DebounceTimer } from '@/core/DebounceTimer';
import { reqGetOnlineStatus } from '@/core/services';

export type OnlineStatusCallback = (code: number) => void;

const QUERY_DELAY_MS = 1000;
const FULL_REFRESH_EVERY_MS = 300_000;

export interface OnlineStatusLabel {
  label: string;
  value: number | null;
  icon: string;
  width: number | null;
}

const LABELS: Readonly<Record<number, OnlineStatusLabel>> = {
  0: { label: '离线', value: 0, icon: 'offline', width: 12 },
  1: { label: '在线', value: 1, icon: 'online', width: 12 },
  2: { label: '离开', value: 2, icon: 'idle', width: 12 },
  3: { label: '', value: null, icon: '', width: null },
  4: { label: '手机在线', value: 4, icon: '', width: 14 },
};
/**
 * Codes that share another code's entry: 6 becomes 2 and so shows the label, icon and value of 2.
 */
const ALIASES: Readonly<Record<number, number>> = { 5: 1, 6: 2 };

/** The label entry of an online-status code; null and undefined read as 3 (blank). */
export function onlineStatusLabel(code: number | null | undefined): OnlineStatusLabel | undefined {
  const key = code === null || code === undefined ? 3 : (ALIASES[code] ?? code);
  // The copy keeps a caller's changes out of the shared table. A code such as 7, in neither table,
  // gives undefined.
  return Object.hasOwn(LABELS, key) ? { ...LABELS[key] } : undefined;
}

export class OnlineStatusBatcher {
  /**
   * 0 means no query has been answered yet, and getAll does nothing until one has.
   */
  latestGetAllTime = 0;
  private readonly callbacks = new Map<string, OnlineStatusCallback>();
  private readonly waiting = new Set<string>();
  private readonly timer = new DebounceTimer(QUERY_DELAY_MS, () => this.queryWaiting());

  add(userId: string, callback: OnlineStatusCallback): void {
    if (!userId) return;
    // One callback per id: a later add replaces the earlier one, and the id is queried again.
    this.callbacks.set(userId, callback);
    this.waiting.add(userId);
    this.timer.run();
  }

  remove(userId: string): void {
    // An id still waiting is queried all the same, but its answer finds no callback and is
    // dropped.
    this.callbacks.delete(userId);
  }

  /** A pushed state. */
  set(userId: unknown, status: unknown): void {
    if (typeof userId !== 'string') return;
    const callback = this.callbacks.get(userId);
    if (callback && typeof status === 'number') this.call(callback, status);
  }

  getAll(): void {
    if (this.latestGetAllTime === 0 || Date.now() - this.latestGetAllTime < FULL_REFRESH_EVERY_MS) return;
    // Stamped before the request goes out, so a second getAll during it is turned away; a
    // successful answer stamps it again.
    this.latestGetAllTime = Date.now();
    void this.query([...this.callbacks.keys()]);
  }

  private queryWaiting(): Promise<void> {
    const ids = [...this.waiting];
    // Cleared before the request, so ids added while it runs form the next batch.
    this.waiting.clear();
    return this.query(ids);
  }

  private async query(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    let codes: unknown;
    try {
      codes = await reqGetOnlineStatus(ids);
    } catch (e) {
      console.warn('online states not fetched', e);
      return;
    }
    if (!Array.isArray(codes)) return;
    this.latestGetAllTime = Date.now();
    // Codes match ids by position. The callback is looked up only now, so one removed during the
    // request is not called and one replaced meanwhile gets the code.
    ids.forEach((id, i) => {
      const callback = this.callbacks.get(id);
      if (callback && typeof codes[i] === 'number') this.call(callback, codes[i] as number);
    });
  }

  private call(callback: OnlineStatusCallback, code: number): void {
    // A throwing callback is logged here so that the remaining ids of the batch still get their
    // codes.
    try {
      callback(code);
    } catch (e) {
      console.warn('online-status callback failed', e);
    }
  }

  reset(): void {
    this.timer.cancel();
    this.callbacks.clear();
    this.waiting.clear();
    // Back to 0, so getAll again waits for a first answer.
    this.latestGetAllTime = 0;
  }
}

export const onlineStatusBatcher = new OnlineStatusBatcher();
