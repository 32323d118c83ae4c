/** What the list pickers share: the first page 300 ms after showing, more at the list's end. */
import { onBeforeUnmount, onMounted, reactive, ref, watch } from 'vue';
import type { InfiniteState } from '@/core/widgets/InfiniteLoading.vue';
import { PagedList, type ListSource } from './listSources';
import type { CheckItem, SelectorExtra } from './types';

export const FIRST_PAGE_DELAY_MS = 300;

export function useListPicker(
  props: { filter: string; checkItems: CheckItem[] },
  source: ListSource,
  groupExtra?: SelectorExtra,
) {
  const model = reactive(new PagedList(() => props.checkItems, source, groupExtra)) as PagedList;
  const started = ref(false);
  // Non-null only while the first page still waits for its delay; the filter watcher relies on
  // that.
  let timer: ReturnType<typeof setTimeout> | null = null;

  const first = async () => {
    await model.load(props.filter);
    // Set only after the load has resolved, so it stays false during the delay and the first
    // request.
    started.value = true;
  };

  onMounted(() => {
    timer = setTimeout(() => {
      timer = null;
      void first();
    }, FIRST_PAGE_DELAY_MS);
  });
  onBeforeUnmount(() => {
    // Without this, leaving within the delay would still start a load for a picker that is gone.
    if (timer) clearTimeout(timer);
  });

  watch(
    () => props.filter,
    () => {
      model.restart();
      // While the timer is pending, its callback will read the new filter itself, so loading here
      // too would ask twice.
      if (!timer) void first();
    },
  );

  async function onInfinite(state: InfiniteState) {
    const outcome = await model.load(props.filter);
    if (outcome === 'complete') state.complete();
    else if (outcome === 'error') state.error();
    else state.loaded();
  }

  return { model, started, onInfinite };
}
