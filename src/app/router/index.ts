import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import { isWeb } from '@/core/platform';
import { authGuard } from './authGuard';
import { backClosesOverlay } from './backClosesOverlay';
import { routes } from './routes';

let appRouter: Router | null = null;

export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHistory('/'), routes });
  // First, so a Back that only closes an overlay never reaches the other guards.
  if (isWeb()) backClosesOverlay(router);
  router.beforeEach(authGuard);
  appRouter = router;
  return router;
}

/** The router start-up created (browser tests navigate through it). */
export const currentRouter = (): Router | null => appRouter;

export { routes, authGuard };
