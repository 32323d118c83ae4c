/** Groups (/group): the listing a first sign-in loads. */
import type { RouteModule } from '../context';
import { requireSession } from '../context';
import type { DemoGroup } from '../demo';
import { ApiError, ok } from '../envelope';
import { pageOf, type PageQuery } from './paging';

const MASTER = 10;
const ADMIN = 9;
const NORMAL = 0;

export function groupPostOf(group: DemoGroup, userId: string): number {
  if (group.ownerId === userId) return MASTER;
  return group.adminIds.includes(userId) ? ADMIN : NORMAL;
}

export const groupRoutes: RouteModule = (app, ctx) => {
  app.get<{ Querystring: PageQuery & { filter?: string } }>('/group/user/all', async (req) => {
    const me = requireSession(ctx, req).userId;
    const filter = req.query.filter ?? '';
    const list = ctx.state.groups
      .filter((g) => g.memberIds.includes(me) && g.groupName.includes(filter))
      .map((g) => ({
        groupId: g.groupId,
        groupName: g.groupName,
        groupAvatar: g.avatar,
        ownerId: g.ownerId,
        memberNum: g.memberIds.length,
        createTime: g.createTime,
        groupPost: groupPostOf(g, me),
        isSilence: false,
        joinTime: g.createTime,
        allSilence: false,
        inviteMode: 0,
        altMode: 0,
        friendEnable: true,
        memberChatEnable: true,
      }));
    return ok(pageOf(list, req.query));
  });

  app.get<{ Params: { groupId: string }; Querystring: PageQuery & { filter?: string } }>(
    '/group/:groupId/members',
    async (req) => {
      const me = requireSession(ctx, req).userId;
      const group = ctx.state.groups.find((g) => g.groupId === req.params.groupId);
      if (!group || !group.memberIds.includes(me)) throw new ApiError(404, '群组不存在');
      const filter = req.query.filter ?? '';
      const list = group.memberIds.flatMap((userId) => {
        const user = ctx.state.userById(userId);
        if (!user || (filter && !user.nickName.includes(filter))) return [];
        return [
          {
            userId,
            name: user.nickName,
            groupNickName: user.nickName,
            avatar: user.avatar,
            groupPost: groupPostOf(group, userId),
            isSilence: false,
            isDelete: false,
            createTime: group.createTime,
          },
        ];
      });
      return ok(pageOf(list, req.query));
    },
  );
};
