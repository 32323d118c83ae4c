/** The client configuration (/sys/client/config). */
import type { RouteModule } from '../context';
import { requireSession } from '../context';
import { ok } from '../envelope';

export const sysRoutes: RouteModule = (app, ctx) => {
  app.get('/sys/client/config', async (req) => {
    requireSession(ctx, req);
    return ok({ ...ctx.state.clientConfig });
  });
};
