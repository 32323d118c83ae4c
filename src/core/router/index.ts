/*
 * Builds the app's router from the route table, with history rooted at / and authGuard run before
 * each navigation.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import { authGuard } from './authGuard';
import { routes } from './routes';

export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHistory('/'), routes });
  router.beforeEach(authGuard);
  return router;
}

export { routes, authGuard };
