/**
 * A list that restarts (new filter, another folder or organisation) must not take a page that
 * was asked for before the restart; each restart starts a new generation.
 */
export class Generation {
  private current = 0;

  next(): number {
    this.current += 1;
    return this.current;
  }

  isCurrent(generation: number): boolean {
    return generation === this.current;
  }

  get value(): number {
    return this.current;
  }
}

/** What a load tells the end-of-list loader. */
export type LoadOutcome = 'loaded' | 'complete' | 'error';

/**
 * One load at a time per list: a load asked for while one of the same generation runs joins
 * it, so the first page and the end-of-list loader never ask for the same page twice.
 */
export class LoadGate {
  private running: { generation: number; promise: Promise<LoadOutcome> } | null = null;

  run(generation: number, load: () => Promise<LoadOutcome>): Promise<LoadOutcome> {
    if (this.running && this.running.generation === generation) return this.running.promise;
    const promise = load().finally(() => {
      if (this.running?.promise === promise) this.running = null;
    });
    this.running = { generation, promise };
    return promise;
  }
}
