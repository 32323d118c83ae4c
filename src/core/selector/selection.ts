/**
 * The selection rule of the target selector: what a tick does to the selection list, which
 * items count as chosen, when the commit is allowed and what it reads.
 */
import type { CheckItem } from './types';

/** Ticked and not hidden, in the order they joined the selection. */
export function chosenItems(selection: readonly CheckItem[]): CheckItem[] {
  return selection.filter((item) => item.checked && !item.hide);
}

function removeFirst(selection: CheckItem[], id: string): void {
  const index = selection.findIndex((entry) => entry.id === id);
  if (index < 0) return;
  selection[index].checked = false;
  selection.splice(index, 1);
}

/**
 * Applies a changed tick (the item already carries its new `checked`). With `mult` 1 a new
 * tick replaces the previous pick; a disabled pick stays, since it cannot be unticked.
 */
export function applyCheckChange(selection: CheckItem[], item: CheckItem, mult: number): void {
  if (!item.checked) {
    removeFirst(selection, item.id);
    return;
  }
  if (mult === 1) {
    const previous = chosenItems(selection).find((entry) => entry.id !== item.id && !entry.disabled);
    if (previous) removeFirst(selection, previous.id);
  }
  // A preselected entry bound to this row is already in the list; keep it once.
  const bound = selection.findIndex((entry) => entry.id === item.id);
  if (bound >= 0) selection[bound] = item;
  else selection.push(item);
}

/** The red remove mark of the chosen list; not offered for disabled entries. */
export function removeChosen(selection: CheckItem[], item: CheckItem): void {
  if (item.disabled) return;
  item.checked = false;
  removeFirst(selection, item.id);
}

export function commitDisabled(selection: readonly CheckItem[], mult: number, minChecked: number): boolean {
  const count = chosenItems(selection).length;
  if (mult === 0) return count === 0;
  if (mult === 1) return count !== 1;
  return count < minChecked;
}

export function commitLabel(selection: readonly CheckItem[]): string {
  const count = chosenItems(selection).length;
  return count > 0 ? `完成(${count})` : '完成';
}

/** The items a commit returns; they leave the picker they were bound to. */
export function commitItems(selection: readonly CheckItem[]): CheckItem[] {
  const chosen = chosenItems(selection);
  for (const item of chosen) item.isDisplayed = false;
  return chosen;
}

/** The badge after the title: "多选", "单选" or none. */
export function multBadge(mult: number): string {
  if (mult > 1) return '多选';
  return mult === 1 ? '单选' : '';
}
