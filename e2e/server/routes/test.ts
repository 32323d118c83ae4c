import type { RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import { faultTestRoutes } from './faultRoutes';
import { assistantTestRoutes } from './assistant';
import { deliver } from './message';
import { mediaTestRoutes } from './mediaMessages';
import { messageTestRoutes } from './messageFiles';
import { viewerTestRoutes } from './viewers';
import { workbenchTestRoutes } from './workbench';

/** Test-only controls; they exist only in this stand-in server. */
export const testRoutes: RouteModule = (app, ctx) => {
  app.post('/__test/reset', async () => {
    ctx.data?.clear();
    ctx.state.reset();
    ctx.push.reset();
    ctx.faults.reset();
    return ok(null);
  });

  app.get('/__test/requests', async () => ok(ctx.state.requests));

  /** Every sign-in fails with this envelope until reset (null clears it). */
  app.post<{ Body: { code: number; message: string; data?: unknown } | null }>('/__test/signInFailure', async (req) => {
    ctx.state.signInFailure = req.body && typeof req.body.code === 'number' ? req.body : null;
    return ok(null);
  });

  /**
   * A route answers with this failure until reset: {method, route} as declared, with the API
   * base ("PUT", "/quenda/v1/user/info"); {refuse: false} lets it answer again.
   */
  app.post<{ Body: { method: string; route: string; code?: number; message?: string; refuse?: boolean } }>(
    '/__test/refuse',
    async (req) => {
      const { method, route, code = 40000, message = '操作被拒绝', refuse = true } = req.body ?? {};
      if (typeof method !== 'string' || typeof route !== 'string')
        throw new ApiError(400, 'method and route are required');
      const key = `${method.toUpperCase()} ${route}`;
      if (refuse) ctx.state.refusals.set(key, { code, message });
      else ctx.state.refusals.delete(key);
      return ok(null);
    },
  );

  /** The stand-in server's record of a user as the routes changed it, password left out. */
  app.get<{ Params: { userId: string } }>('/__test/user/:userId', async (req) => {
    const user = ctx.state.userById(req.params.userId);
    if (!user) return ok(null);
    const { password: _password, ...rest } = user;
    return ok(rest);
  });

  /** The first user blocks the second. */
  app.post<{ Body: { userId: string; blockedId: string } }>('/__test/block', async (req) => {
    ctx.state.blocks.push([req.body.userId, req.body.blockedId]);
    return ok(null);
  });

  app.get('/__test/reports', async () => ok(ctx.state.reports));

  /** The user's next sign-ins must change the password first (-22 with a temporary token). */
  app.post<{ Body: { userId: string } }>('/__test/mustChangePassword', async (req) => {
    ctx.state.mustChangePassword.add(req.body.userId);
    return ok(null);
  });

  /** Fields merged into every sign-in reply (for example {"sync": true}). */
  app.post<{ Body: Record<string, unknown> }>('/__test/signInReply', async (req) => {
    ctx.state.signInReplyExtra = { ...(req.body ?? {}) };
    return ok(null);
  });

  /** While held, the push hub takes bind frames without answering them. */
  app.post<{ Body: { hold: boolean } }>('/__test/holdPushBinds', async (req) => {
    ctx.push.holdBinds = req.body?.hold === true;
    return ok(null);
  });

  /** What the message routes did: sends, forwards, deletions, clears, receipts, unread clears. */
  app.get('/__test/messages', async () => ok({ messages: ctx.state.messages, log: ctx.state.messageLog }));

  app.post<{ Body: { userId: string; item: Record<string, unknown>; offline?: boolean } }>(
    '/__test/push',
    async (req) => {
      const { userId, item } = req.body ?? {};
      // Any item type goes through; only a shape the client could never read is refused.
      if (typeof userId !== 'string' || !userId || !item || typeof item !== 'object' || typeof item.type !== 'number') {
        throw new ApiError(400, 'userId and an item with a numeric type are required');
      }
      return ok({ id: ctx.push.push(userId, item, req.body.offline ?? false) });
    },
  );

  /** A desktop client shows a sign-in code. */
  app.post<{ Body: { code: string; info?: Record<string, unknown> } }>('/__test/qrCode', async (req) => {
    ctx.state.qrCodes.set(req.body.code, { info: req.body.info ?? {} });
    return ok(null);
  });

  app.get<{ Params: { code: string } }>('/__test/qrCode/:code', async (req) =>
    ok(ctx.state.qrCodes.get(req.params.code) ?? null),
  );

  app.post<{ Body: { userId: string; entry: Record<string, unknown> } }>('/__test/revoke', async (req) => {
    return ok({ id: ctx.push.revoke(req.body.userId, req.body.entry) });
  });

  /** Ids of the user's pushed items not acknowledged yet, oldest first. */
  app.get<{ Params: { userId: string } }>('/__test/unacknowledged/:userId', async (req) =>
    ok(ctx.push.unacknowledged(req.params.userId)),
  );

  /** A message from one user to another (or a group), kept in the history and pushed like a real send. */
  app.post<{
    Body: {
      fromId: string;
      toId: string;
      isGroup?: boolean;
      type?: number;
      payload?: string;
      extra?: Record<string, unknown>;
      time?: number;
    };
  }>('/__test/message', async (req) => {
    const b = req.body ?? ({} as never);
    if (!ctx.state.userById(b.fromId) || !b.toId) throw new ApiError(400, 'a known sender and a receiver are required');
    const message = {
      msgId: ctx.state.nextId('t'),
      fromId: b.fromId,
      toId: b.toId,
      isGroup: b.isGroup === true,
      type: Number(b.type ?? 1),
      payload: String(b.payload ?? ''),
      extra: b.extra && typeof b.extra === 'object' ? b.extra : {},
      time: Number(b.time) || Date.now(),
    };
    deliver(ctx, message);
    return ok({ msgId: message.msgId });
  });

  /** The peer `fromId` has read the user's listed messages. */
  app.post<{ Body: { userId: string; fromId: string; msgIds: string[] } }>('/__test/readReceipt', async (req) => {
    const { userId, fromId, msgIds } = req.body ?? ({} as never);
    if (!userId || !fromId || !Array.isArray(msgIds)) throw new ApiError(400, 'userId, fromId and msgIds are required');
    const item = { msgId: ctx.state.nextId('r'), type: 19, fromId, toId: userId, extra: { toId: fromId, msgIds } };
    return ok({ id: ctx.push.push(userId, item) });
  });

  messageTestRoutes(app, ctx);
  faultTestRoutes(app, ctx);
  mediaTestRoutes(app, ctx);
  workbenchTestRoutes(app, ctx);
  viewerTestRoutes(app, ctx);
  assistantTestRoutes(app, ctx);
};
