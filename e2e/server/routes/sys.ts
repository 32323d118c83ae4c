/** The client configuration (/sys/client/config) and the workbench description (/integration). */
import type { RouteModule } from '../context';
import { requireSession } from '../context';
import { ok } from '../envelope';
import { withOrigins } from '../workbenchDemo';
import { portOf } from './workbench';

export const sysRoutes: RouteModule = (app, ctx) => {
  app.get('/sys/client/config', async (req) => {
    requireSession(ctx, req);
    // The spread hands out a shallow copy, so the top-level fields of the stored configuration are
    // not shared with the reply.
    return ok({ ...ctx.state.clientConfig });
  });

  app.get('/integration', async (req) => {
    requireSession(ctx, req);
    // The port is taken from this request, so the description is worked out for each call.
    return ok(withOrigins(ctx.state.integration, portOf(req)));
  });
};
