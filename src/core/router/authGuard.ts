/*
 * Lets a navigation through for a signed-in user or a noAuth route and sends the rest to /login.
 * The target path is stored in globalData before that check, so a refused path is stored too.
 */
import type { NavigationGuardWithThis, RouteLocationNormalized } from 'vue-router';
import { globalData } from '@/core/globalData';

export function isSignedIn(): boolean {
  return Boolean(globalData.token?.accessToken && globalData.user?.userId);
}

/** Every route but the account pages marked `noAuth` needs a sign-in. */
export const authGuard: NavigationGuardWithThis<undefined> = (to: RouteLocationNormalized, from) => {
  console.log(`route ${from.path} -> ${to.path}`);
  globalData.setRoutePath(to.path);
  if (isSignedIn() || to.meta.noAuth) return true;
  return { path: '/login', replace: true };
};
