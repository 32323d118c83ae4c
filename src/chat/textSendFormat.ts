/**
 * The text send format: the editor's JSON document becomes the message text and its extra
 * (emoji in text order, one range per mark type in UTF-16 units of the final text, mentioned
 * ids, the quote), and the send rate limit of one input bar.
 */
import { formatMarkRange, type TextEmoji, type TextMsgExtra } from './msgContracts';

export interface DocMark {
  type: string;
}

export interface MentionMember {
  id: string;
  name: string;
}

export interface DocInline {
  type: string;
  text?: string;
  marks?: DocMark[];
  attrs?: Record<string, unknown>;
}

export interface DocBlock {
  type?: string;
  content?: DocInline[];
}

export interface EditorDoc {
  type?: string;
  content?: DocBlock[];
}

export const EMOJI_ALT = 'emoji';
export const EMOJI_PATH = '/assets/emoji/';
export const TOO_FREQUENT_TEXT = '发送消息过于频繁';

const lastSegment = (src: string): string => src.slice(src.lastIndexOf('/') + 1);

/** The mention's text after "@": the members' names joined with " @" (甲 @乙 @丙). */
export const mentionId = (members: readonly MentionMember[]): string =>
  members
    .map((m) => ` @${m.name}`)
    .join('')
    .slice(2);

export function composeText(doc: EditorDoc | null | undefined): { text: string; extra: TextMsgExtra } {
  let text = '';
  const extra: TextMsgExtra = {};
  const emojis: TextEmoji[] = [];
  const alts: string[] = [];
  for (const block of doc?.content ?? []) {
    if (!block.content || block.content.length === 0) continue;
    for (const node of block.content) {
      if (node.type === 'image') {
        if (node.attrs?.alt !== EMOJI_ALT) continue;
        const title = String(node.attrs.title ?? '');
        text += `[${title}]`;
        emojis.push({ src: lastSegment(String(node.attrs.src ?? '')), title });
      } else if (node.type === 'hardBreak') {
        if (text) text += '\n';
      } else if (node.type === 'mention') {
        text += `@${String(node.attrs?.id ?? '')}`;
        const members = node.attrs?.atls;
        if (Array.isArray(members)) for (const m of members as MentionMember[]) alts.push(String(m.id));
      } else {
        const nodeText = node.text ?? '';
        const mark = node.marks?.[0];
        if (mark) extra[mark.type] = formatMarkRange(text.length, nodeText.length);
        text += nodeText;
      }
    }
    if (text) text += '\n';
  }
  if (emojis.length) extra.emojis = emojis;
  if (alts.length) extra.alts = alts;
  return { text: text ? text.slice(0, -1) : '', extra };
}

/** The minimum time between two sends of one input bar. */
export class SendRateLimit {
  private lastSend = 0;

  constructor(private readonly intervalSeconds: number) {}

  /** True when a send may go now; the time is taken either way, as an empty send counts too. */
  take(now: number): boolean {
    if (now - this.lastSend < this.intervalSeconds * 1000) return false;
    this.lastSend = now;
    return true;
  }
}

/** Seconds between sends: the broadcast chat's setting there, one second elsewhere. */
export function sendIntervalFor(chatId: string, broadcastInterval: number | undefined): number {
  if (chatId === 'app_broadcast') return Number.isFinite(broadcastInterval) ? Number(broadcastInterval) : 1;
  return 1;
}
