/**
 * What the push pipeline asks of the server: group portraits and online states (a new chat's
 * notify type and group members are answered by the chat and group routes).
 */
import type { RouteModule } from '../context';
import { requireSession } from '../context';
import { ApiError, ok } from '../envelope';

export const messagingRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { groupId: string } }>('/group/:groupId/portrait', async (req) => {
    requireSession(ctx, req);
    const group = ctx.state.groups.find((g) => g.groupId === req.params.groupId);
    if (!group) throw new ApiError(404, '群组不存在');
    return ok({ avatar: group.avatar });
  });

  /** Everyone but the signed-in user reads as offline (0); the user is online (1). */
  app.post<{ Body: string[] }>('/user/client/online/status', async (req) => {
    const me = requireSession(ctx, req).userId;
    const ids = Array.isArray(req.body) ? req.body : [];
    return ok(ids.map((id) => (id === me ? 1 : 0)));
  });
};
