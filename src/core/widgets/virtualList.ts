/**
 * Windowing for long lists: a virtualizer whose options follow a computed value, driven the
 * way the library's own adapters drive it. Options change before the components draw; what
 * the virtualizer writes back to the scroll element (keeping the row in view in place when
 * rows go in front) runs once the drawing is done and the list's new height is in the page,
 * so the write is not cut short by the old height.
 */
import { nextTick, onBeforeUnmount, onMounted, shallowRef, triggerRef, watch, type Ref } from 'vue';
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type PartialKeys,
  type VirtualizerOptions,
} from '@tanstack/vue-virtual';

export type VirtualListOptions = PartialKeys<
  VirtualizerOptions<HTMLElement, Element>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
>;

/** Call from a component's setup; the list draws `getVirtualItems()` and sizes itself to `getTotalSize()`. */
export function useVirtualList(options: Ref<VirtualListOptions>): Ref<Virtualizer<HTMLElement, Element>> {
  let mounted = false;
  let scheduled = false;
  // Once every component has drawn (the rows may be drawn by a child's slot, not this one).
  const afterDrawing = (): void => {
    if (scheduled || !mounted) return;
    scheduled = true;
    void nextTick(() => {
      scheduled = false;
      if (mounted) virtualizer._willUpdate();
    });
  };
  const resolve = (o: VirtualListOptions): VirtualizerOptions<HTMLElement, Element> => ({
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...o,
    onChange: (instance, sync) => {
      triggerRef(state);
      afterDrawing();
      o.onChange?.(instance, sync);
    },
  });
  const virtualizer = new Virtualizer<HTMLElement, Element>(resolve(options.value));
  const state = shallowRef(virtualizer);
  watch(
    options,
    (o) => {
      virtualizer.setOptions(resolve(o));
      triggerRef(state);
      afterDrawing();
    },
    { flush: 'pre' },
  );
  let cleanup: (() => void) | null = null;
  onMounted(() => {
    mounted = true;
    cleanup = virtualizer._didMount();
    virtualizer._willUpdate();
  });
  onBeforeUnmount(() => {
    mounted = false;
    cleanup?.();
    cleanup = null;
    forget(virtualizer);
  });
  return state;
}

/**
 * Lets go of the rows: the page router may hold a left page's component until the same page
 * opens again, and with it whatever its virtualizer's options and caches still reach (the
 * whole list of a long chat).
 */
function forget(virtualizer: Virtualizer<HTMLElement, Element>): void {
  virtualizer.setOptions({
    count: 0,
    getScrollElement: () => null,
    estimateSize: () => 0,
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
  });
  // Builds the (empty) measurements, so the old options are no longer held by them.
  virtualizer.getVirtualItems();
  virtualizer.itemSizeCache.clear();
  virtualizer.elementsCache.clear();
}
