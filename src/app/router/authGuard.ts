import type { NavigationGuardWithThis, RouteLocationNormalized } from 'vue-router';
import { session } from '@/core/state/session';

export function isSignedIn(): boolean {
  return Boolean(session.token?.accessToken && session.user?.userId);
}

/** Every route but the account pages marked `noAuth` needs a sign-in. */
export const authGuard: NavigationGuardWithThis<undefined> = (to: RouteLocationNormalized, from) => {
  console.log(`route ${from.path} -> ${to.path}`);
  session.routePath = to.path;
  if (isSignedIn() || to.meta.noAuth) return true;
  return { path: '/login', replace: true };
};
