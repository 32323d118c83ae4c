/**
 * The input bar's two panels without the screen: the function entries for a chat, the panel
 * height from the last keyboard height, the grid and emoji cell sizes, which chats offer the
 * custom emoji, and the long-press preview's size.
 */
import type { CustomEmoji } from '@/store/dao/EmojiDao';
import { fitImageSize, type Size } from '@/core/media/imageSize';

export interface FunItem {
  label: string;
  value: string;
  icon: string;
}

export const consoleFunItems: readonly FunItem[] = Object.freeze([
  { label: '图片', value: 'image', icon: 'image' },
  { label: '拍照', value: 'camera', icon: 'camera' },
  { label: '录像', value: 'video', icon: 'video' },
  { label: '文件', value: 'file', icon: 'folder' },
  { label: '语音通话', value: 'audioCall', icon: 'audioCall' },
  { label: '视频通话', value: 'videoCall', icon: 'videoCall' },
  { label: '多人通话', value: 'convo', icon: 'multCall' },
  { label: '位置', value: 'location', icon: 'location' },
  { label: '名片', value: 'callCard', icon: 'callCard' },
]);

/** Groups: no one-to-one calls; application and service chats: no calls, no card; people: no group call. */
export function funItemsFor(chatId: string): FunItem[] {
  let drop: string[];
  if (chatId.startsWith('g_')) drop = ['audioCall', 'videoCall'];
  else if (chatId.startsWith('app_') || chatId.startsWith('cs_'))
    drop = ['audioCall', 'videoCall', 'convo', 'callCard'];
  else drop = ['convo'];
  return consoleFunItems.filter((i) => !drop.includes(i.value));
}

export const DEFAULT_PANEL_HEIGHT = 300;

/** The stored keyboard height as a whole number; 300 without one. */
export function panelHeight(stored: string | null | undefined): number {
  const n = Number.parseInt(stored ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_PANEL_HEIGHT;
}

/** How far the panels are raised on iOS (the home indicator). */
export const iosPanelLift = (ios: boolean, tablet: boolean): number => (ios ? (tablet ? 20 : 34) : 0);

/** The function grid: 4 columns and 2 rows inside 40 px of padding and 5 px of gaps. */
export function funItemSize(height: number, barWidth: number): Size {
  return { width: (barWidth - 40 - 5) / 4, height: (height - 40 - 5) / 2 };
}

export interface CellGrid {
  columns: number;
  side: number;
}

/** Square cells that fill the usable width exactly: as many of about `cell` px as fit. */
function grid(width: number, cell: number): CellGrid {
  const columns = Math.max(1, Math.floor(width / cell));
  return { columns, side: width / columns };
}

/** Built-in cells of about 48 px, custom ones of about 64 px, in the bar's width less 20 px. */
export function emojiCellSizes(barWidth: number): { builtIn: CellGrid; custom: CellGrid } {
  const w = Math.max(0, barWidth - 20);
  return { builtIn: grid(w, 48), custom: grid(w, 64) };
}

/** Application and system chats send no custom emoji. */
export const customTabOffered = (chatId: string): boolean => !chatId.startsWith('app_') && !chatId.startsWith('sys_');

export const PREVIEW_BOX = 180;

/** The long-press preview: the picture scaled into 180 × 180, proportions kept, sides rounded down. */
export function previewSize(width: number, height: number): Size {
  const w = Number(width) > 0 ? Number(width) : PREVIEW_BOX;
  const h = Number(height) > 0 ? Number(height) : PREVIEW_BOX;
  const scale = Math.min(PREVIEW_BOX / w, PREVIEW_BOX / h);
  return { width: Math.floor(w * scale), height: Math.floor(h * scale) };
}

/** The thumbnail's box: the picture fitted into 100 × 100. */
export const emojiThumbBox = (emoji: CustomEmoji): Size =>
  fitImageSize(Number(emoji.width) || 100, Number(emoji.height) || 100, 100, 100);

export const LONG_PRESS_MS = 500;

/** A custom emoji picked: it moves to the front of the list unless it is first already. */
export function moveToFront<T extends { emojiId: string }>(list: T[], picked: T): void {
  const i = list.findIndex((e) => e.emojiId === picked.emojiId);
  if (i <= 0) return;
  const [item] = list.splice(i, 1);
  list.unshift(item);
}

/** The record is the one the custom list holds, so the next opening finds its thumbnail made. */
export function markThumbMade(emoji: CustomEmoji): void {
  emoji.thumb = true;
}
