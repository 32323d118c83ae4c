/**
 * A text message's payload as a list of pieces drawn as text nodes: plain runs, one link range
 * and inline emoji pictures. Nothing of the payload is ever read as markup.
 */
import { parseMarkRange, type TextEmoji } from './msgContracts';

export type TextSegment =
  | { kind: 'text'; text: string }
  | { kind: 'link'; text: string; href: string | null }
  | { kind: 'emoji'; text: string; src: string };

/** Addresses a link may open; anything else stays a dead label. */
const LIVE_SCHEMES = ['http:', 'https:', 'mailto:'];

/** The address a link label may open, or null when it is not a live scheme. */
export function safeLinkHref(text: string): string | null {
  const trimmed = text.trim();
  try {
    const url = new URL(trimmed);
    return LIVE_SCHEMES.includes(url.protocol) ? url.href : null;
  } catch {
    // "www.example.com" typed without a scheme reads as a web address.
    return /^www\.[^\s/]+/i.test(trimmed) ? safeLinkHref(`https://${trimmed}`) : null;
  }
}

/**
 * Built-in emoji pictures are named by their code points ("1F600.png"); other clients may
 * write the code points in lower case, so a name is matched whatever its case. The emoji
 * table registers its exact set, after which only its members are drawn.
 */
const EMOJI_FILE = /^[0-9a-f]{2,6}(-[0-9a-f]{2,6})*\.(png|svg|webp)$/i;
let builtInSet: ReadonlySet<string> | null = null;

export function setBuiltInEmojiSources(sources: Iterable<string> | null): void {
  builtInSet = sources ? new Set(sources) : null;
}

/** The picture's file name as shipped ("1F600.png"), or null when the name is no built-in emoji. */
export function builtInEmojiFile(src: unknown): string | null {
  if (typeof src !== 'string' || !EMOJI_FILE.test(src)) return null;
  const dot = src.lastIndexOf('.');
  const file = src.slice(0, dot).toUpperCase() + src.slice(dot).toLowerCase();
  return !builtInSet || builtInSet.has(file) ? file : null;
}

export function isBuiltInEmojiSrc(src: unknown): src is string {
  return builtInEmojiFile(src) !== null;
}

export const EMOJI_BASE = '/assets/emoji/';

/** The emoji list of an extra, whether held as a list or as JSON text; [] when unreadable. */
export function readEmojis(value: unknown): TextEmoji[] {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is Record<string, unknown> => Boolean(e) && typeof e === 'object')
    .map((e) => ({ src: typeof e.src === 'string' ? e.src : '', title: typeof e.title === 'string' ? e.title : '' }));
}

/** Splits plain text at bracketed runs, matching them in order against the listed emoji. */
function emojiPieces(text: string, emojis: TextEmoji[], next: { i: number }): TextSegment[] {
  const out: TextSegment[] = [];
  const run = /\[[^\]]+?\]/g;
  let last = 0;
  for (let m = run.exec(text); m; m = run.exec(text)) {
    const emoji = emojis[next.i];
    if (!emoji) break;
    if (m[0] !== `[${emoji.title}]`) continue;
    next.i += 1;
    const file = builtInEmojiFile(emoji.src);
    if (!file) continue;
    if (m.index > last) out.push({ kind: 'text', text: text.slice(last, m.index) });
    out.push({ kind: 'emoji', text: m[0], src: EMOJI_BASE + file });
    last = m.index + m[0].length;
  }
  if (last < text.length) out.push({ kind: 'text', text: text.slice(last) });
  return out;
}

/**
 * The pieces of a payload: the link range first (used only when it lies inside the payload),
 * then the emoji of the text around it, matched run by run against the list in order.
 */
export function buildTextSegments(payload: string, extra: Record<string, unknown> = {}): TextSegment[] {
  const text = payload ?? '';
  const emojis = readEmojis(extra.emojis);
  const next = { i: 0 };
  const range = parseMarkRange(extra.link);
  if (range && range.length > 0 && range.offset + range.length <= text.length) {
    const label = text.slice(range.offset, range.offset + range.length);
    const pieces: TextSegment[] = [
      ...emojiPieces(text.slice(0, range.offset), emojis, next),
      { kind: 'link', text: label, href: safeLinkHref(label) },
      ...emojiPieces(text.slice(range.offset + range.length), emojis, next),
    ];
    return pieces.filter((s) => s.text !== '');
  }
  return emojiPieces(text, emojis, next);
}
