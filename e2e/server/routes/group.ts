/** Groups (/group): the listing a first sign-in loads, creation, a group and one member. */
import type { RouteModule } from '../context';
import { requireSession } from '../context';
import type { DemoGroup } from '../demo';
import { ApiError, ok } from '../envelope';
import { pageOf, type PageQuery } from './paging';

const MASTER = 10;
const ADMIN = 9;
const NORMAL = 0;

/**
 * Ownership is tested first, so an owner who is also listed in adminIds still counts as MASTER.
 */
export function groupPostOf(group: DemoGroup, userId: string): number {
  if (group.ownerId === userId) return MASTER;
  return group.adminIds.includes(userId) ? ADMIN : NORMAL;
}

export const groupRoutes: RouteModule = (app, ctx) => {
  app.get<{ Querystring: PageQuery & { filter?: string; order?: string } }>('/group/user/all', async (req) => {
    const me = requireSession(ctx, req).userId;
    const filter = req.query.filter ?? '';
    // Any order other than 'desc' sorts the oldest group first.
    const sign = req.query.order === 'desc' ? -1 : 1;
    // The filter returns a new array, so the sort does not reorder the groups kept in the state.
    // An empty filter matches every name.
    const list = ctx.state.groups
      .filter((g) => g.memberIds.includes(me) && g.groupName.includes(filter))
      .sort((a, b) => sign * (a.createTime - b.createTime))
      .map((g) => ({
        groupId: g.groupId,
        groupName: g.groupName,
        groupAvatar: g.avatar,
        ownerId: g.ownerId,
        memberNum: g.memberIds.length,
        createTime: g.createTime,
        groupPost: groupPostOf(g, me),
        isSilence: (g.silencedIds ?? []).includes(me),
        joinTime: g.createTime,
        ...groupSettings(g),
      }));
    return ok(pageOf(list, req.query));
  });

  app.get<{ Params: { groupId: string }; Querystring: PageQuery & { filter?: string } }>(
    '/group/:groupId/members',
    async (req) => {
      const me = requireSession(ctx, req).userId;
      const group = ctx.state.groups.find((g) => g.groupId === req.params.groupId);
      // A user outside the group gets the same answer as for a group that does not exist.
      if (!group || !group.memberIds.includes(me)) throw new ApiError(404, '群组不存在');
      const filter = req.query.filter ?? '';
      // Returning an empty array drops a member: one whose user is unknown, or whose shown name
      // does not match. The filter looks at the alias when there is one, so a member named "Ann"
      // with the alias "Boss" is found by "Boss" but not by "Ann".
      const list = group.memberIds.flatMap((userId) => {
        const user = ctx.state.userById(userId);
        const groupNickName = group.aliases?.[userId] ?? user?.nickName ?? '';
        if (!user || (filter && !groupNickName.includes(filter))) return [];
        return [
          {
            userId,
            name: user.nickName,
            groupNickName,
            avatar: user.avatar,
            groupPost: groupPostOf(group, userId),
            isSilence: (group.silencedIds ?? []).includes(userId),
            isDelete: false,
            createTime: group.createTime,
          },
        ];
      });
      return ok(pageOf(list, req.query));
    },
  );

  app.post<{ Body: { groupName?: string; memberIds?: string[] } }>('/group', async (req) => {
    const me = requireSession(ctx, req).userId;
    // The creator is put first and the Set removes repeats, so the minimum counts different people
    // including the creator. A creator u1 sending ['u1', 'u2'] makes two members and is refused.
    const memberIds = [...new Set([me, ...(req.body?.memberIds ?? []).map(String)])];
    if (memberIds.length < 3) throw new ApiError(400, '群组至少需要三人');
    const unknown = memberIds.find((id) => !ctx.state.userById(id));
    if (unknown) throw new ApiError(404, '用户不存在');
    // A blank name becomes the default one. The avatar joins the pictures of the first nine
    // members with commas, using a member's nickname where there is no picture.
    const group: DemoGroup = {
      groupId: `g_${ctx.state.nextId()}`,
      groupName: String(req.body?.groupName ?? '').trim() || '群聊',
      avatar: memberIds
        .slice(0, 9)
        .map((id) => ctx.state.userById(id)?.avatar || ctx.state.userById(id)?.nickName || '')
        .join(','),
      ownerId: me,
      memberIds,
      adminIds: [],
      createTime: Date.now(),
    };
    ctx.state.groups.push(group);
    return ok(groupReply(group));
  });

  app.get<{ Params: { groupId: string }; Querystring: { hasMemberNum?: string; hasMemberInfo?: string } }>(
    '/group/:groupId',
    async (req) => {
      const me = requireSession(ctx, req).userId;
      const group = memberGroup(ctx.state.groups, req.params.groupId, me);
      const reply: Record<string, unknown> = groupReply(group);
      // groupReply includes the count by default, so it is taken out again unless the query asks
      // for it with the exact text 'true'.
      if (req.query.hasMemberNum !== 'true') delete reply.memberNum;
      // The member fields added here are those of the caller, not of the whole group.
      if (req.query.hasMemberInfo === 'true') Object.assign(reply, memberReply(ctx, group, me));
      return ok(reply);
    },
  );

  app.get<{ Params: { groupId: string; userId: string } }>('/group/:groupId/member/:userId', async (req) => {
    const me = requireSession(ctx, req).userId;
    const group = memberGroup(ctx.state.groups, req.params.groupId, me);
    // The caller's own membership is checked first, by memberGroup; only then does a missing
    // target member get an error of its own.
    if (!group.memberIds.includes(req.params.userId)) throw new ApiError(404, '成员不存在');
    const user = ctx.state.userById(req.params.userId);
    return ok({ userId: req.params.userId, avatar: user?.avatar ?? '', ...memberReply(ctx, group, req.params.userId) });
  });
};

/**
 * Callers can rely on the returned group containing userId, as a missing group and a non-member
 * both throw.
 */
export function memberGroup(groups: DemoGroup[], groupId: string, userId: string): DemoGroup {
  const group = groups.find((g) => g.groupId === groupId);
  if (!group || !group.memberIds.includes(userId)) throw new ApiError(404, '群组不存在');
  return group;
}

/** The flags the management routes change, with their defaults. */
export function groupSettings(group: DemoGroup) {
  // The ?? operator fills in only null or undefined, so a stored false or 0 is kept. This matters
  // most for friendEnable and memberChatEnable, whose default is true.
  return {
    groupType: group.groupType ?? 0,
    inviteMode: group.inviteMode ?? 0,
    altMode: group.altMode ?? 0,
    allSilence: group.allSilence ?? false,
    friendEnable: group.friendEnable ?? true,
    memberChatEnable: group.memberChatEnable ?? true,
  };
}

export function groupReply(group: DemoGroup) {
  // Builds a new object on each call, so a caller may delete or add fields without touching the
  // stored group.
  return {
    groupId: group.groupId,
    groupName: group.groupName,
    groupAvatar: group.avatar,
    description: '',
    ...groupSettings(group),
    memberNum: group.memberIds.length,
    createTime: group.createTime,
  };
}

export function memberReply(
  ctx: { state: { userById(id: string): { nickName: string } | undefined } },
  group: DemoGroup,
  userId: string,
) {
  // The name is the alias in this group, then the user's nickname, then empty text. joinTime
  // repeats the group's creation time, also for members added later.
  return {
    groupNickName: group.aliases?.[userId] ?? ctx.state.userById(userId)?.nickName ?? '',
    groupPost: groupPostOf(group, userId),
    isSilence: (group.silencedIds ?? []).includes(userId),
    isDelete: false,
    joinTime: group.createTime,
    createTime: group.createTime,
  };
}
