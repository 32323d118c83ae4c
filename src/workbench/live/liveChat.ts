/** The live chat's lines: at most 100 kept, and whether a new line pulls the list down. */

export const LineType = Object.freeze({ JOIN: 0, CHAT: 1, GIFT: 2, NOTICE: 3 } as const);

/** A chat line as it travels in a broadcast; `id` is given once it is in the list. */
export interface LiveChatLine {
  name?: string;
  payload?: string;
  type?: number;
  fromId?: string;
  id?: number;
}

export const MAX_LINES = 100;
/** Closer than this to the bottom, the list follows new lines. */
export const FOLLOW_DISTANCE_PX = 60;

export class LiveChatLines {
  readonly lines: (LiveChatLine & { id: number })[] = [];
  private nextId = 0;

  /** Appends a copy of the line under the next id, dropping the oldest beyond 100. */
  add(line: LiveChatLine): LiveChatLine & { id: number } {
    const entry = { name: text(line.name), payload: text(line.payload), type: Number(line.type), id: this.nextId++ };
    this.lines.push(entry);
    if (this.lines.length > MAX_LINES) this.lines.splice(0, this.lines.length - MAX_LINES);
    return entry;
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Whether the list still follows new lines after a scroll to this position. */
export function followsAfterScroll(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollHeight - (scrollTop + clientHeight) < FOLLOW_DISTANCE_PX;
}

/** How a line shows: the name with "：" for chat and gifts, the payload's colour by type. */
export function lineLook(type: number): { showName: boolean; payloadClass: 'plain' | 'chat' | 'highlight' } {
  switch (type) {
    case LineType.CHAT:
      return { showName: true, payloadClass: 'chat' };
    case LineType.GIFT:
      return { showName: true, payloadClass: 'highlight' };
    case LineType.NOTICE:
      return { showName: false, payloadClass: 'highlight' };
    default:
      return { showName: false, payloadClass: 'plain' };
  }
}
