/** Test controls of the faults (see ../faults.ts) and of items a faulty server would push. */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError, ok } from '../envelope';

export function faultTestRoutes(app: FastifyInstance, ctx: ServerContext): void {
  /** {route} as declared with the API base, e.g. "GET /quenda/v1/group/:groupId/member/:userId". */
  app.post<{ Body: { route?: string } }>('/__test/fault/hang', async (req) => {
    if (typeof req.body?.route !== 'string') throw new ApiError(400, 'route is required');
    ctx.faults.hang(req.body.route);
    return ok(null);
  });

  /** The next reply of the route (or `times` replies) breaks off after `bytes` bytes. */
  app.post<{ Body: { route?: string; bytes?: number; times?: number } }>('/__test/fault/cut', async (req) => {
    const { route, bytes, times } = req.body ?? {};
    if (typeof route !== 'string' || typeof bytes !== 'number') throw new ApiError(400, 'route and bytes are required');
    ctx.faults.cut(route, bytes, times);
    return ok(null);
  });

  app.post('/__test/fault/reset', async () => {
    ctx.faults.reset();
    return ok(null);
  });

  /** The requests a fault held or cut, by route. */
  app.get('/__test/fault/hits', async () => ok(ctx.faults.hits));

  /** Pushes each text as an item, readable or not (a faulty server's items). */
  app.post<{ Body: { userId?: string; texts?: string[]; offline?: boolean } }>('/__test/pushText', async (req) => {
    const { userId, texts, offline } = req.body ?? {};
    if (typeof userId !== 'string' || !Array.isArray(texts)) throw new ApiError(400, 'userId and texts are required');
    return ok({ ids: texts.map((t) => ctx.push.pushText(userId, String(t), offline === true)) });
  });

  /** Pushes many items at once, in order (bursts of online or offline messages). */
  app.post<{ Body: { userId?: string; items?: Record<string, unknown>[]; offline?: boolean } }>(
    '/__test/pushMany',
    async (req) => {
      const { userId, items, offline } = req.body ?? {};
      if (typeof userId !== 'string' || !Array.isArray(items)) throw new ApiError(400, 'userId and items are required');
      return ok({ ids: items.map((item) => ctx.push.push(userId, item, offline === true)) });
    },
  );

  /** Acknowledgements the push hub received, with their times. */
  app.get('/__test/acks', async () => ok(ctx.push.receivedAcks));
}
