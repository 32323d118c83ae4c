/**
 * Opens the target selector as a modal sheet and gives what it was dismissed with. The
 * selector's code loads only when it is first opened.
 */
import { modalController } from '@ionic/vue';
import type { CheckItem, SelectorResult, TargetSelectorOptions } from './types';

export interface SheetOptions {
  /** Sheet stops; the sheet opens at `initialBreakpoint`. */
  breakpoints?: number[];
  initialBreakpoint?: number;
}

export async function openTargetSelector(
  options: TargetSelectorOptions,
  sheet: SheetOptions = {},
): Promise<SelectorResult> {
  const { default: TargetSelector } = await import('./TargetSelector.vue');
  const modal = await modalController.create({
    component: TargetSelector,
    componentProps: { ...options, mode: 'modal' },
    ...(sheet.breakpoints ? { breakpoints: sheet.breakpoints, initialBreakpoint: sheet.initialBreakpoint ?? 1 } : {}),
  });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<CheckItem[]>();
  return role === 'confirm' ? { data: data ?? [], role } : {};
}

/** The mention picker opens as a sheet with these stops, at the full height. */
export const MENTION_SHEET: SheetOptions = { breakpoints: [0, 0.5, 0.75, 1], initialBreakpoint: 1 };
