/**
 * The search box of the share, bin and search pages: the applied filter and the box's text are
 * two values; the button cancels the filter while the box shows exactly that filter, and
 * applies the box's text otherwise.
 */
export const showsAppliedFilter = (applied: string, box: string): boolean => applied !== '' && box === applied;

export const searchButtonText = (applied: string, box: string): string =>
  showsAppliedFilter(applied, box) ? '取消' : '搜索';

/** The filter a press of the button (or Enter) applies. */
export const filterAfterPress = (applied: string, box: string): string => (showsAppliedFilter(applied, box) ? '' : box);

/** Emptying the box drops an applied filter at once, unless a search is running. */
export const boxEmptiedDropsFilter = (applied: string, box: string, searching: boolean): boolean =>
  box === '' && applied !== '' && !searching;

/** The box shows the applied filter again this long after a search. */
export const BOX_RESTORE_MS = 100;
