/** The rules of the avatar square: its cells, their sizes, text, colours and corners. */
import { hashCode } from '@/core/text';
import { isFileId, isImageSource } from '@/core/media/names';

/**
 * Blue, green, orange, violet and red, each dark enough for white text at 4.5:1 (the lighter
 * shades they replace read at 1.8 to 3:1).
 */
export const TEXT_AVATAR_COLORS = ['#1F6FB5', '#2E7D32', '#B35900', '#5B4FD6', '#C62839'] as const;

const MAX_CELLS = 9;

/** One source, or up to nine joined by commas (a data URL's commas are its own). */
export function avatarCells(src: string): string[] {
  if (!src.includes(',') || src.startsWith('data:image')) return [src];
  return src.split(',').slice(0, MAX_CELLS);
}

export interface CellLayout {
  /** Cells per row. */
  perRow: number;
  /** Side of one cell, px. */
  cellSize: number;
  /** Space around each cell, px. */
  gap: number;
  fontSize: string;
}

export function cellLayout(count: number, size: number, padding: number, fontSize?: string): CellLayout {
  if (count <= 1) return { perRow: 1, cellSize: size - 2 * padding, gap: padding, fontSize: fontSize || '18px' };
  const perRow = count <= 4 ? 2 : 3;
  // 1 px around every cell of a mosaic.
  return { perRow, cellSize: size / perRow - 2, gap: 1, fontSize: perRow === 2 ? '12px' : '8px' };
}

export function squareBackground(count: number, color: string, activite: boolean): string {
  if (count === 1 && !color) return 'transparent';
  if (activite) return '#F2F6FC';
  return color || '#E4E7ED';
}

/**
 * What a text avatar is drawn from: the source when it is a name; for a picture reference that
 * did not resolve or load (a file id, "app_broadcast.svg"), the name given beside it, so the
 * avatar never spells the end of a file name.
 */
export function avatarTextSource(src: string, name = ''): string {
  const reference = src.startsWith('/') || isImageSource(src) || isFileId(src);
  return reference ? name : src;
}

/** The text of a text avatar: the last character in a mosaic, the last two alone. */
export function avatarText(src: string, total: number): string {
  const chars = Array.from(src);
  const keep = total > 1 ? 1 : 2;
  return chars.length <= keep ? src : chars.slice(-keep).join('');
}

export const textAvatarColor = (src: string): string => TEXT_AVATAR_COLORS[hashCode(src) % TEXT_AVATAR_COLORS.length];

/** CSS border-radius of a cell: 4 px alone; in mosaics of 3-4 and 7-9 cells the outer corners are 3 px. */
export function cellRadius(total: number, index: number): string {
  if (total <= 1) return '4px';
  const corners = ['0', '0', '0', '0']; // top-left, top-right, bottom-right, bottom-left
  const places = total === 3 || total === 4 ? [0, 1, 2, 3] : total >= 7 && total <= 9 ? [0, 2, 6, 8] : null;
  if (places) {
    const at = places.indexOf(index);
    // the places in order are top-left, top-right, bottom-left, bottom-right
    const corner = [0, 1, 3, 2][at];
    if (corner !== undefined) corners[corner] = '3px';
  }
  return corners.join(' ');
}
