/** What the push pipeline asks of the server: a new chat's notify type, group portraits and members, online states. */
import type { RouteModule } from '../context';
import { requireSession } from '../context';
import { ApiError, ok } from '../envelope';
import { groupPostOf } from './group';

export const messagingRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { chatId: string } }>('/chat/:chatId/notify/type', async (req) => {
    requireSession(ctx, req);
    return ok({ notifyType: 0 });
  });

  app.get<{ Params: { groupId: string } }>('/group/:groupId/portrait', async (req) => {
    requireSession(ctx, req);
    const group = ctx.state.groups.find((g) => g.groupId === req.params.groupId);
    if (!group) throw new ApiError(404, '群组不存在');
    return ok({ avatar: group.avatar });
  });

  app.get<{ Params: { groupId: string; userId: string } }>('/group/:groupId/member/:userId', async (req) => {
    const me = requireSession(ctx, req).userId;
    const group = ctx.state.groups.find((g) => g.groupId === req.params.groupId);
    const user = ctx.state.userById(req.params.userId);
    if (!group || !group.memberIds.includes(me) || !user || !group.memberIds.includes(user.userId)) {
      throw new ApiError(404, '成员不存在');
    }
    return ok({
      groupId: group.groupId,
      userId: user.userId,
      groupNickName: user.nickName,
      avatar: user.avatar,
      groupPost: groupPostOf(group, user.userId),
      isSilence: false,
      isDelete: false,
      createTime: group.createTime,
    });
  });

  /** Everyone but the signed-in user reads as offline (0); the user is online (1). */
  app.post<{ Body: string[] }>('/user/client/online/status', async (req) => {
    const me = requireSession(ctx, req).userId;
    const ids = Array.isArray(req.body) ? req.body : [];
    return ok(ids.map((id) => (id === me ? 1 : 0)));
  });
};
