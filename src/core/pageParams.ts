/**
 * One-shot parameters handed to the next screen. The caller keeps its reference: a page that
 * returns a result writes it into the object it was given.
 */
import type { UseIonRouterResult } from '@ionic/vue';
import { getPageTransition } from '@/core/device';

export type ForwardRouter = Pick<UseIonRouterResult, 'push'>;

/** Parameters waiting for their page, by route path. */
export const pageParamStore = new Map<string, object>();

/** Navigates forward to `path`, leaving `params` for the target screen's setup to take. */
export function navigateWithParams(router: ForwardRouter, path: string, params: object): void {
  // stored before the push starts, so the target finds them however soon its setup runs
  pageParamStore.set(path, params);
  router.push(path, getPageTransition());
}

/** The parameters left for `path`, removed on reading: a second read gives nothing. */
export function getPageParams<T extends object = Record<string, unknown>>(path: string): T | undefined {
  const params = pageParamStore.get(path);
  pageParamStore.delete(path);
  return params as T | undefined;
}
