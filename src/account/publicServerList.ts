/** The public server list as the address page shows it: grouped by index letter, searchable. */
import type { PublicServerEntry } from '@/core/net/ServerAddress';
import { getIndexLetter } from '@/core/text';

/** The list page's route; its page parameters are the caller's selection object. */
export const SELECT_PUBLIC_ADDRESS_PATH = '/selectPublicAddresses';

export interface PublicServerRow extends PublicServerEntry {
  /** Index letter: the domain's first character when a Latin letter, else "#", upper-cased. */
  pyh: string;
  /** A letter header stands before this row. */
  showLetter: boolean;
}

const isEntry = (value: unknown): value is PublicServerEntry =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Rows in reply order, headers where the letter changes from the entry before (in the reply),
 * letters first and "#" last. Nothing is sorted: the server's order is kept.
 */
export function groupPublicServers(reply: unknown): PublicServerRow[] {
  if (!Array.isArray(reply)) return [];
  let previous = '';
  const rows = reply.filter(isEntry).map((entry, i) => {
    const pyh = getIndexLetter(typeof entry.domain === 'string' ? entry.domain : '').toUpperCase();
    const row: PublicServerRow = { ...entry, pyh, showLetter: i === 0 || pyh !== previous };
    previous = pyh;
    return row;
  });
  return [...rows.filter((r) => r.pyh !== '#'), ...rows.filter((r) => r.pyh === '#')];
}

/** Entries whose domain holds the keyword (any case), grouped as above; all for an empty keyword. */
export function searchPublicServers(reply: unknown, keyword: string): PublicServerRow[] {
  const key = keyword.trim().toLowerCase();
  if (!key || !Array.isArray(reply)) return groupPublicServers(reply);
  return groupPublicServers(
    reply.filter((e) => isEntry(e) && typeof e.domain === 'string' && e.domain.toLowerCase().includes(key)),
  );
}

/** The caller's parameter object receives every field of the chosen row. */
export function writeChoice(selection: Record<string, unknown>, row: PublicServerRow): void {
  for (const [key, value] of Object.entries(row)) {
    // A server entry names its own fields; these would reach the object's prototype instead.
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    selection[key] = value;
  }
}

/** The first header of a letter, as the letter index scrolls to it. */
export const letterAnchorId = (letter: string): string => `contactAnchor1${letter}`;

export type ServerListState = 'loading' | 'failed' | 'loaded';

/** What the list says when it shows no row: nothing while it loads, else why it is empty. */
export function emptyListText(state: ServerListState, rows: number, keyword: string): string | null {
  if (state === 'loading' || rows > 0) return null;
  if (state === 'failed') return '服务器列表加载失败';
  return keyword.trim() ? '没有匹配的服务器' : '暂无可选的服务器';
}
