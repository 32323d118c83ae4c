/** The interface every picker shares with the shell. */
import type { PropType } from 'vue';
import type { CheckItem, SelectorExtra } from './types';

/** The shell's scrolling content, as pickers use it. */
export interface ContentHandle {
  scrollToTop(duration?: number): Promise<void>;
  scrollToPoint(x: number | undefined | null, y: number | undefined | null, duration?: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
}

export const pickerProps = {
  filter: { type: String, default: '' },
  checkItems: { type: Array as PropType<CheckItem[]>, required: true as const },
  extra: { type: Object as PropType<SelectorExtra>, default: undefined },
  contentRef: { type: Object as PropType<ContentHandle | null>, default: null },
};

export const pickerEmits = ['checkChange', 'altAllEnable'];

/** A row tap: nothing on a disabled item, else it is bound and its tick flips. */
export function tapItem(item: CheckItem, emit: (event: 'checkChange', item: CheckItem) => void): void {
  if (item.disabled) return;
  item.isDisplayed = true;
  item.checked = !item.checked;
  emit('checkChange', item);
}

/** A tick box change: the item takes the box's state. */
export function boxItem(
  item: CheckItem,
  checked: boolean,
  emit: (event: 'checkChange', item: CheckItem) => void,
): void {
  if (item.disabled) return;
  item.isDisplayed = true;
  item.checked = checked;
  emit('checkChange', item);
}
