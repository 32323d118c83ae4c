/**
 * The action sheet of a disk item: headed by the item's name (shown as text), its actions in
 * order, "取消" last. Gives the chosen action's role, or nothing when the sheet was closed.
 */
import { presentActionSheet, type SheetButton } from '@/core/ui/actionSheet';

export interface ItemAction<R extends string = string> {
  text: string;
  role: R;
  icon?: string;
}

export const CANCEL_ACTION: ItemAction<'cancel'> = { text: '取消', role: 'cancel' };

/** The sheet's buttons: the actions, then "取消" (once, whatever the list held). */
export function itemSheetButtons(actions: readonly ItemAction[]): SheetButton[] {
  return [...actions.filter((a) => a.role !== 'cancel'), CANCEL_ACTION].map((a) => ({ ...a }));
}

/** Which sheet is shown; tests replace it. */
export type SheetPresenter = (header: string, buttons: SheetButton[]) => Promise<string | undefined>;

let present: SheetPresenter = presentActionSheet;

export function installSheetPresenter(presenter: SheetPresenter | null): void {
  present = presenter ?? presentActionSheet;
}

export async function openItemSheet<R extends string>(
  name: string,
  actions: readonly ItemAction<R>[],
): Promise<R | undefined> {
  const role = await present(name, itemSheetButtons(actions));
  return role && role !== 'cancel' && actions.some((a) => a.role === role) ? (role as R) : undefined;
}
