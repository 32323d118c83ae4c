/**
 * A restartable delay: each `run` pushes the callback back by the full delay; the callback
 * gets the last truthy data given to `run`. The callback is not awaited, so work it starts
 * may still be going when the next `run` arrives.
 */
export class DebounceTimer<T = unknown> {
  private handle: ReturnType<typeof setTimeout> | null = null;
  private data: T | undefined = undefined;

  constructor(
    private readonly delayMs: number,
    private readonly callback: (data: T | undefined) => unknown,
  ) {}

  get isRunning(): boolean {
    return this.handle !== null;
  }

  run(data?: T): void {
    if (data) this.data = data;
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = setTimeout(() => this.fire(), this.delayMs);
  }

  /** Restarts the delay, keeping the stored data. */
  refresh(): void {
    this.run();
  }

  cancel(): boolean {
    if (this.handle === null) return false;
    clearTimeout(this.handle);
    this.handle = null;
    return true;
  }

  private fire(): void {
    // idle before the callback, so a callback that calls `run` again starts a fresh delay
    this.handle = null;
    try {
      const result = this.callback(this.data);
      if (result instanceof Promise) {
        result.catch((e: unknown) => console.error('DebounceTimer callback failed', e));
      }
    } catch (e) {
      console.error('DebounceTimer callback failed', e);
    }
  }
}
