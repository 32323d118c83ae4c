/**
 * The unread total over all chats. The exact sum is kept; what screens show is that sum capped
 * at 99, so reading a chat of 60 while 150 are unread leaves 90 and not 39.
 */
import { ref, type Ref } from 'vue';

export const UNREAD_SHOWN_MAX = 99;

export class UnreadTotal {
  private sum = 0;
  private readonly shown = ref(0);

  /** What screens show (observable). */
  get value(): Readonly<Ref<number>> {
    return this.shown;
  }

  /** The exact sum. */
  get exact(): number {
    return this.sum;
  }

  /**
   * Moves the total by `delta`. Anything but a finite integer is logged and ignored: a text
   * "3" would otherwise be joined to the sum as text, and NaN would stick for good.
   */
  inc(delta: number): void {
    if (typeof delta !== 'number' || !Number.isInteger(delta)) {
      console.warn('unread total: ignored a change that is not a whole number', delta);
      return;
    }
    this.sum = Math.max(0, this.sum + delta);
    this.shown.value = Math.min(UNREAD_SHOWN_MAX, this.sum);
  }

  reset(): void {
    this.sum = 0;
    this.shown.value = 0;
  }
}

export const unreadTotal = new UnreadTotal();
