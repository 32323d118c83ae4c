/**
 * What the tab header's scan, search and "收取中" mark do. The application shell hands them
 * in at start, so the header stays a foundation widget that the areas' tab pages can show
 * without importing anything above the foundation.
 */
import { computed, type ComputedRef, type Ref } from 'vue';

export interface TabHeaderActions {
  scan(): Promise<void>;
  openSearch(): Promise<void>;
  /** True while an offline burst is being taken in. */
  offlineProcessing: Readonly<Ref<boolean>>;
}

let actions: TabHeaderActions | null = null;

export function setTabHeaderActions(a: TabHeaderActions | null): void {
  actions = a;
}

export async function headerScan(): Promise<void> {
  if (!actions) return console.warn('scanning not available in this build');
  await actions.scan();
}

export async function headerSearch(): Promise<void> {
  if (!actions) return console.warn('search not available in this build');
  await actions.openSearch();
}

export const headerOfflineProcessing = (): ComputedRef<boolean> =>
  computed(() => actions?.offlineProcessing.value ?? false);
