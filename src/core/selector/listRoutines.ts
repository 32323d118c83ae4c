/** List routines every picker shares. */
import { escapeHtml } from '@/core/escapeHtml';
import type { CheckItem, SelectorExtra } from './types';

/**
 * Binds the selection to a freshly loaded page: an entry not yet bound is replaced, at its
 * place, by the page item of the same id, which takes over its tick, disabled and hidden
 * marks, so that row and entry are one object from then on.
 */
export function mergeDisplayedItems(
  selection: CheckItem[],
  page: readonly CheckItem[],
  keyOf: (item: CheckItem) => string = (item) => item.id,
): void {
  if (!selection.length || !page.length) return;
  const byKey = new Map<string, CheckItem>();
  for (const item of page) if (!byKey.has(keyOf(item))) byKey.set(keyOf(item), item);
  for (let i = 0; i < selection.length; i++) {
    const entry = selection[i];
    if (entry.isDisplayed) continue;
    const row = byKey.get(keyOf(entry));
    if (!row) continue;
    row.checked = entry.checked;
    row.disabled = entry.disabled;
    row.hide = entry.hide;
    if ('inaccessible' in entry) row.inaccessible = entry.inaccessible;
    row.isDisplayed = true;
    selection[i] = row;
  }
}

/** Called whenever a picker restarts its list: no entry is bound to a row any more. */
export function resetDisplayedItems(selection: CheckItem[]): void {
  for (const entry of selection) entry.isDisplayed = false;
}

export const HIGHLIGHT_COLOR = '#F56C6C';

/**
 * Markup for a row label: the text escaped, its first occurrence of the keyword in colour.
 * The search runs on the raw text, so a keyword never matches inside an escape sequence.
 */
export function highlightKeyword(keyword: string | null | undefined, text: string | null | undefined): string {
  const raw = text ?? '';
  const at = keyword ? raw.indexOf(keyword) : -1;
  if (!keyword || at < 0) return escapeHtml(raw);
  const end = at + keyword.length;
  return (
    escapeHtml(raw.slice(0, at)) +
    `<span style="color:${HIGHLIGHT_COLOR}">${escapeHtml(raw.slice(at, end))}</span>` +
    escapeHtml(raw.slice(end))
  );
}

/** Whether a user is a present (not deleted) member of a group. */
export type MemberLookup = (groupId: string, userId: string) => Promise<boolean>;

/**
 * With `action` "addGroupMember", people already in the group come ticked and disabled. Each
 * item is looked at once; those found are not added to the selection.
 */
export async function markGroupMembersChecked(
  extra: SelectorExtra | undefined,
  items: readonly CheckItem[],
  isMember: MemberLookup,
  key = 'id',
): Promise<void> {
  const groupId = extra?.groupId;
  if (extra?.action !== 'addGroupMember' || !groupId) return;
  for (const item of items) {
    if (item.groupJudged) continue;
    item.groupJudged = true;
    const userId = item[key];
    if (typeof userId !== 'string' || !userId) continue;
    if (await isMember(groupId, userId)) {
      item.checked = true;
      item.disabled = true;
    }
  }
}
