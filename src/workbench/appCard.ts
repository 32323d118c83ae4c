/**
 * The application card (an APP message): what its extra holds, how it is laid out and what a
 * tap on it or on one of its buttons does.
 */
import type { JumpParams } from './jumpAddress';

export type OpenMode = 'browser' | 'window';

export interface AppMsgButton {
  title: string;
  /** An "http" address, a path beginning "/", or other text. */
  action: string;
  params?: JumpParams;
  openMode?: string;
}

/** The extra of an APP message as the server pushes it; the card adds the last three fields. */
export interface AppMsgExtra {
  title?: string;
  content?: string;
  /** An "http" address, or a file id of the message file service. */
  cover?: string;
  coverPosition?: 'top' | 'bottom' | string;
  imgShowHeight?: number;
  buttons?: AppMsgButton[];
  params?: JumpParams;
  openMode?: string;
  showHeight?: number;
  fileId?: string;
  fileName?: string;
  [field: string]: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const paramsOf = (v: unknown): JumpParams | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as JumpParams) : undefined;

/** The buttons a card can show: entries that are objects, with their texts read as text. */
export function cardButtons(extra: AppMsgExtra): AppMsgButton[] {
  if (!Array.isArray(extra.buttons)) return [];
  return extra.buttons
    .filter((b): b is AppMsgButton => !!b && typeof b === 'object')
    .map((b) => ({
      title: text(b.title),
      action: text(b.action),
      params: paramsOf(b.params),
      openMode: text(b.openMode),
    }));
}

export type CoverKind = 'none' | 'address' | 'file';

export function coverKind(extra: AppMsgExtra): CoverKind {
  const cover = text(extra.cover);
  if (!cover) return 'none';
  return cover.startsWith('http') ? 'address' : 'file';
}

/** Where the cover goes: above the texts only when asked. */
export const coverOnTop = (extra: AppMsgExtra): boolean => extra.coverPosition === 'top';

/** The cover's height in px when the card sets one; otherwise the picture keeps its own. */
export function coverHeight(extra: AppMsgExtra): number | null {
  const h = Number(extra.imgShowHeight);
  return Number.isFinite(h) && h > 0 ? h : null;
}

/** The card's title in a page header: its title, or its text when it has none. */
export const cardTitle = (extra: AppMsgExtra): string => text(extra.title) || text(extra.content);

/** A card with two or more buttons is a row of choices: the card body itself does nothing. */
export const cardBodyActs = (extra: AppMsgExtra): boolean => cardButtons(extra).length < 2;

export interface CardAct {
  action: string;
  params: JumpParams | undefined;
  openMode: OpenMode;
}

const openModeOf = (mode: string | undefined): OpenMode => (mode === 'browser' ? 'browser' : 'window');

/**
 * What a tap does: with a position, that button; without one, the only button, or the card
 * itself when it has none; null when nothing acts (several buttons, or no such button). A
 * button takes the card's params when it has none, but never the card's open mode.
 */
export function cardAct(extra: AppMsgExtra, position?: number): CardAct | null {
  const buttons = cardButtons(extra);
  const cardParams = paramsOf(extra.params);
  let button: AppMsgButton | undefined;
  if (position !== undefined) button = buttons[position];
  else if (buttons.length === 1) button = buttons[0];
  else if (buttons.length === 0) return { action: '', params: cardParams, openMode: openModeOf(text(extra.openMode)) };
  if (!button) return null;
  return { action: button.action, params: button.params ?? cardParams, openMode: openModeOf(button.openMode) };
}
