/**
 * Selecting disk items and the blue bar of actions that slides in from below the screen while
 * something is selected. The system navigation bar takes the bar's colour while it shows.
 */
import { KelCommon } from '@/core/platform';
import { isIOS } from '@/core/device';
import { session } from '@/core/state/session';
import type { NetDiskFile } from '../NetDiskFile';

export const BAR_COLOR = '#428cff';
export const PAGE_COLOR = '#ffffff';
export const BAR_SLIDE_MS = 200;
export const BAR_HEIGHT_PX = 64;

/** How far below the screen edge the hidden bar waits: iOS phones have the home indicator. */
export const barOffset = (): number => (isIOS() && !session.isTablet ? 100 : 90);

function barColour(color: string): void {
  KelCommon.setBottomBarColor({ color }).catch((e: unknown) =>
    console.warn(`bottom bar colour not set: ${e instanceof Error ? e.message : String(e)}`),
  );
}

/**
 * The bar's two flags: `open` follows the selection at once (the slide starts), `shown` says
 * whether it is on screen: set at once when it slides in, cleared when the slide out is over.
 */
export class SelectionBar {
  open = false;
  shown = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  slideIn(): void {
    clearTimeout(this.timer);
    this.open = true;
    this.shown = true;
    barColour(BAR_COLOR);
  }

  slideOut(): void {
    if (!this.open) return;
    this.open = false;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      barColour(PAGE_COLOR);
      this.shown = false;
    }, BAR_SLIDE_MS);
  }

  /** The page is going away: the system bar goes back to the page's colour at once. */
  dispose(): void {
    clearTimeout(this.timer);
    if (this.shown) barColour(PAGE_COLOR);
    this.open = false;
    this.shown = false;
  }
}

/**
 * The selected items in the order they were selected; `checked` on each item shows its box.
 * Items are told apart by `fileId`.
 */
export class DiskSelection {
  items: NetDiskFile[] = [];

  get size(): number {
    return this.items.length;
  }

  /** Ticks (`checked` given) or flips the item; gives whether it is selected now. */
  toggle(item: NetDiskFile, checked?: boolean): boolean {
    const on = checked ?? !item.checked;
    item.checked = on;
    const at = this.items.findIndex((i) => i.fileId === item.fileId);
    if (on && at < 0) this.items.push(item);
    if (!on && at >= 0) this.items.splice(at, 1);
    return on;
  }

  /** Unticks everything; gives whether anything was selected. */
  clear(): boolean {
    if (!this.items.length) return false;
    for (const item of this.items) item.checked = false;
    this.items = [];
    return true;
  }
}
