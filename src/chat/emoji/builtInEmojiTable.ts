/**
 * The built-in emoji table: loaded once, on first use, in a chunk of its own. Its picture
 * names become the only emoji sources the text items draw.
 */
import { setBuiltInEmojiSources } from '../textSegments';

export interface BuiltInEmoji {
  /** The characters; some end with U+FE0F. */
  emoji: string;
  /** Upper-case code point without U+FE0F; the picture is "/assets/emoji/" + hexcode + ".png". */
  hexcode: string;
  /** A sort number as text; empty for the private-use records. */
  order?: string;
  title: { en: string; zh: string };
}

export const emojiPictureName = (hexcode: string): string => `${hexcode}.png`;
export const emojiPictureUrl = (hexcode: string): string => `/assets/emoji/${emojiPictureName(hexcode)}`;

let loading: Promise<readonly BuiltInEmoji[]> | null = null;

export function loadBuiltInEmojis(): Promise<readonly BuiltInEmoji[]> {
  loading ??= import('./builtInEmojis.json').then(
    (module) => {
      const table = Object.freeze((module.default as BuiltInEmoji[]).map((e) => Object.freeze(e)));
      setBuiltInEmojiSources(table.map((e) => emojiPictureName(e.hexcode)));
      return table;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}
