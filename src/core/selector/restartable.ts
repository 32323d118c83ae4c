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
