/** The A-Z index beside contact lists: which entry a touch at a height falls on. */

export const INDEX_LETTERS = ['↑', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];
export const ENTRY_HEIGHT = 20;

export interface IndexHit {
  index: number;
  letter: string;
}

/** The entry under a touch at `y`, with `top` the top of "↑"; none outside the index. */
export function letterAt(y: number, top: number): IndexHit | null {
  if (y < top) return null;
  const index = Math.floor((y - top) / ENTRY_HEIGHT);
  if (index >= INDEX_LETTERS.length) return null;
  return { index, letter: INDEX_LETTERS[index] };
}

export function bubbleTop(top: number, index: number, offsetTop: number): number {
  return top + index * ENTRY_HEIGHT + 10 - offsetTop;
}

/** Touch handling of the index; `emit` receives (index, letter). */
export class LetterIndexTracker {
  letter = '';
  index = -1;
  bubbleShown = false;

  constructor(private readonly emit: (index: number, letter: string) => void) {}

  start(y: number, top: number): void {
    const hit = letterAt(y, top);
    this.letter = hit?.letter ?? '';
    if (!hit) return;
    this.index = hit.index;
    this.bubbleShown = true;
    this.emit(hit.index, hit.letter);
  }

  move(y: number, top: number): void {
    const hit = letterAt(y, top);
    const before = this.letter;
    this.letter = hit?.letter ?? '';
    if (!this.bubbleShown || this.letter === before) return;
    if (hit) this.index = hit.index;
    // Off the index: the last index goes out with an empty letter.
    this.emit(this.index, this.letter);
  }

  end(): void {
    this.letter = '';
    this.bubbleShown = false;
  }
}

/** Where a list must scroll for a letter: its top for "↑", else the letter's header. */
export function anchorIdFor(index: number, letter: string): string | null {
  if (index === 0) return null;
  return letter ? `contactAnchor${letter}` : '';
}
