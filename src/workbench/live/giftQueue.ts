/**
 * Gift animations, one at a time in arrival order. The player is made at the first gift; an
 * animation that fails to load is skipped, so the queue never waits for an end that cannot come.
 */
import { giftAnimation, giftContentMode, type GiftMode, type LiveGift } from './gifts';

export interface LoadedAnimation {
  readonly url: string;
}

export interface GiftAnimator {
  load(url: string): Promise<LoadedAnimation>;
  /** Plays once; resolves when the animation ends. */
  play(animation: LoadedAnimation, contentMode: 'AspectFill' | 'AspectFit'): Promise<void>;
  stop(): void;
}

export interface GiftStage {
  show(mode: GiftMode): void;
  hide(): void;
}

export class GiftQueue {
  private readonly queue: LiveGift[] = [];
  private animator: Promise<GiftAnimator> | null = null;

  constructor(
    private readonly makeAnimator: () => Promise<GiftAnimator>,
    private readonly stage: GiftStage,
  ) {}

  get length(): number {
    return this.queue.length;
  }

  enqueue(gift: LiveGift): void {
    this.queue.push(gift);
    if (this.queue.length === 1) void this.run();
  }

  private async run(): Promise<void> {
    while (this.queue.length > 0) {
      const gift = this.queue[0];
      let animator: GiftAnimator | null = null;
      try {
        this.animator ??= this.makeAnimator();
        animator = await this.animator;
        const animation = await animator.load(giftAnimation(gift));
        this.stage.show(gift.mode);
        await animator.play(animation, giftContentMode(gift.mode));
      } catch (e) {
        console.warn(`gift animation of ${gift.name} skipped`, e);
        // A player that could not be made is tried again at the next gift.
        if (!animator) this.animator = null;
      }
      this.queue.shift();
      animator?.stop();
    }
    this.stage.hide();
  }
}
