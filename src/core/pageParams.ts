/**
 * One-shot parameters handed to the next screen. The caller keeps its reference: a page that
 * returns a result writes it into the object it was given.
 */
import type { UseIonRouterResult } from '@ionic/vue';
import { globalData } from '@/core/globalData';
import { getPageTransition } from '@/core/device';

export type ForwardRouter = Pick<UseIonRouterResult, 'push'>;

/** Navigates forward to `path`, leaving `params` for the target screen's setup to take. */
export function navigateWithParams(router: ForwardRouter, path: string, params: object): void {
  // stored before the push starts, so the target finds them however soon its setup runs
  globalData.pageParams.set(path, params);
  router.push(path, getPageTransition());
}

/** The parameters left for `path`, removed on reading: a second read gives nothing. */
export function getPageParams<T extends object = Record<string, unknown>>(path: string): T | undefined {
  const params = globalData.pageParams.get(path);
  globalData.pageParams.delete(path);
  return params as T | undefined;
}
