/**
 * What the media viewers decide without a screen: telling a tap from a double tap, which
 * addresses a picture may come from, and where the carousel goes when a slide is deleted.
 */
import { DebounceTimer } from '@/core/DebounceTimer';
import { stripFileScheme } from '@/core/files/paths';
import { MessageType } from '@/store/records/codes';

/** Viewers show whole pictures; grid tiles fill their square. */
export type PreviewFit = 'contain' | 'cover';

export const BAR_TOGGLE_MS = 500;
/** The carousel's bar shows this long after its slides have loaded. */
export const BAR_FIRST_SHOW_MS = 300;

/**
 * A tap toggles the bar 500 ms later; a second tap within that time is a double tap (zoom)
 * and cancels the toggle, so the bar stays as it was.
 */
export class BarToggle {
  private readonly timer: DebounceTimer;

  constructor(toggle: () => void, delayMs = BAR_TOGGLE_MS) {
    this.timer = new DebounceTimer(delayMs, () => toggle());
  }

  tap(): void {
    if (!this.timer.cancel()) this.timer.run();
  }

  dispose(): void {
    this.timer.cancel();
  }
}

export type PreviewSource = { kind: 'local'; path: string } | { kind: 'remote'; url: string };

const REMOTE = /^(https?:\/\/|capacitor:\/\/)/i;

/**
 * Where a single picture comes from: a local path or file URL, an http(s) address, or the web
 * view's own file address; anything else (script, data or blob addresses) is not shown.
 */
export function previewSource(src: string): PreviewSource | null {
  if (!src) return null;
  if (src.startsWith('/')) return { kind: 'local', path: src };
  if (src.startsWith('file://')) return { kind: 'local', path: stripFileScheme(src) };
  if (REMOTE.test(src)) return { kind: 'remote', url: src };
  return null;
}

/** Only local pictures can be saved; an address is told so. */
export const isLinkSource = (src: string): boolean => /^https?:\/\//i.test(src);

export const LINK_NOT_SAVED_TEXT = '暂不支持保存链接';

export const MEDIA_TYPES: readonly number[] = [MessageType.IMAGE, MessageType.VIDEO, MessageType.CUSTOM_EMOJI];

/**
 * The carousel's slides: the chat's media as local ids, oldest first, and the one shown.
 * Message records are read by each slide, so a chat of thousands holds only numbers here.
 */
export class SlideList {
  ids: number[] = [];
  index = 0;

  /** Fills the list and starts at the message given (the first slide when it is not in it). */
  load(ids: readonly number[], startId: number | undefined): number {
    this.ids = [...ids];
    const at = startId === undefined ? -1 : this.ids.indexOf(startId);
    this.index = at < 0 ? 0 : at;
    return this.index;
  }

  get currentId(): number | undefined {
    return this.ids[this.index];
  }

  /**
   * Takes a deleted slide out. Gives the slide to show next (the one after it, or the one
   * before when it was the last), or -1 when none is left.
   */
  remove(id: number): number {
    const at = this.ids.indexOf(id);
    if (at < 0) return this.ids.length ? this.index : -1;
    this.ids.splice(at, 1);
    if (!this.ids.length) return (this.index = -1);
    if (at < this.index || this.index >= this.ids.length) this.index -= 1;
    this.index = Math.max(0, Math.min(this.index, this.ids.length - 1));
    return this.index;
  }
}
