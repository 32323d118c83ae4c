/**
 * Pinyin readings of names, for the contact lists' order and search. The dictionary is large, so
 * this module is loaded with a dynamic import where a reading is needed, never on the first screen.
 */
import { pinyin } from 'pinyin-pro';

/** The ideograph range that gets a pinyin reading; everything else is kept as typed. */
const isConvertedIdeograph = (ch: string): boolean => ch >= '\u4E00' && ch <= '\u9FA5';

interface PinyinPart {
  origin: string;
  pinyin: string;
  isZh: boolean;
}

/** One part per character; readings are taken in context so polyphones in a name come out right. */
function pinyinParts(name: string): PinyinPart[] {
  return pinyin(name, { type: 'all', toneType: 'none', v: true, surname: 'head' });
}

/** Upper-case pinyin initials of the ideographs, other characters unchanged; "#" when empty. */
export function getNameInitials(name: string | null | undefined): string {
  if (!name) return '#';
  return pinyinParts(name)
    .map((p) => {
      if (!isConvertedIdeograph(p.origin)) return p.origin;
      return p.isZh && p.pinyin ? p.pinyin[0].toUpperCase() : '';
    })
    .join('');
}

/** Pinyin syllables with a capital first letter (Zhang), other characters unchanged. */
export function getFullPinyin(name: string | null | undefined): string {
  if (!name) return '';
  return pinyinParts(name)
    .map((p) => {
      if (!isConvertedIdeograph(p.origin)) return p.origin;
      return p.isZh && p.pinyin ? p.pinyin[0].toUpperCase() + p.pinyin.slice(1) : '';
    })
    .join('');
}
