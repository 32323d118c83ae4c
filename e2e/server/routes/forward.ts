/** Forwarding a message to people and groups ([/group]/message/{msgId}/forward). */
import type { RouteModule } from '../context';
import { requireSession } from '../context';
import { ApiError, ok } from '../envelope';

type ForwardBody = { userIds?: unknown; groupIds?: unknown } | null;

const ids = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && !!v) : []);

export const forwardRoutes: RouteModule = (app, ctx) => {
  for (const isGroup of [false, true]) {
    app.post<{ Params: { msgId: string }; Body: ForwardBody }>(`${isGroup ? '/group' : ''}/message/:msgId/forward`, async (req) => {
      const userId = requireSession(ctx, req).userId;
      const userIds = ids(req.body?.userIds);
      const groupIds = ids(req.body?.groupIds);
      if (!userIds.length && !groupIds.length) throw new ApiError(400, '请选择转发对象');
      ctx.state.forwards.push({ userId, msgId: req.params.msgId, isGroup, userIds, groupIds });
      return ok(null);
    });
  }
};
