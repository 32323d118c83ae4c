/** Groups (/group): the listing a first sign-in loads. */
import type { RouteModule } from '../context';
import { requireSession } from '../context';
import type { DemoGroup } from '../demo';
import { ok } from '../envelope';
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
};
