import type { RouteModule } from '../context';
import { ok } from '../envelope';
import { messageTestRoutes } from './messageFiles';

/** Test-only controls; they exist only in this stand-in server. */
export const testRoutes: RouteModule = (app, ctx) => {
  app.post('/__test/reset', async () => {
    ctx.state.reset();
    ctx.push.reset();
    return ok(null);
  });

  app.get('/__test/requests', async () => ok(ctx.state.requests));

  app.post<{ Body: { userId: string; item: Record<string, unknown>; offline?: boolean } }>(
    '/__test/push',
    async (req) => {
      ctx.push.push(req.body.userId, req.body.item, req.body.offline ?? false);
      return ok(null);
    },
  );

  app.post<{ Body: { userId: string; entry: Record<string, unknown> } }>('/__test/revoke', async (req) => {
    ctx.push.revoke(req.body.userId, req.body.entry);
    return ok(null);
  });

  messageTestRoutes(app, ctx);
};
