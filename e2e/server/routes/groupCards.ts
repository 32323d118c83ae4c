/**
 * Group cards: a shared group arrives as a share message in each receiver's chat with the
 * sharer (and in the sharer's own copy), carrying the group's invitation code; joining
 * through a card either adds the user at once or, in a group whose joins need approval,
 * waits for the owner.
 */
import type { RouteModule, ServerContext } from '../context';
import { requireSession } from '../context';
import type { DemoGroup } from '../demo';
import { ApiError, ok } from '../envelope';
import { deliver } from './message';

const SHARE = 11;
const APPROVE_JOIN_GROUP = 23;
/** The page the demo link card opens. */
export const DEMO_PAGE_PATH = '/share/page/news';
/** Joins through a card wait for the owner's approval in groups of this invite mode. */
export const APPROVAL_MODE = 1;

function invitationCode(ctx: ServerContext, groupId: string): string {
  const codes = ctx.state.groupCards.codes;
  if (!Object.hasOwn(codes, groupId)) codes[groupId] = ctx.state.nextId('inv');
  return codes[groupId];
}

/** Sends the group's card from `from` to each receiver, and the sharer's own copy. */
export function shareGroupCards(ctx: ServerContext, from: string, group: DemoGroup, userIds: string[]): void {
  const code = invitationCode(ctx, group.groupId);
  const extra = {
    action: 'shareGroup',
    groupId: group.groupId,
    name: group.groupName,
    invitationCode: code,
    title: group.groupName,
    subTitle: '邀请你加入群组',
    icon: group.avatar || 'group.svg',
  };
  ctx.state.groupCards.shares.push({ from, groupId: group.groupId, userIds: [...userIds], time: Date.now() });
  for (const to of userIds) {
    if (!ctx.state.userById(to)) continue;
    const message = {
      msgId: ctx.state.nextId('gc'),
      fromId: from,
      toId: to,
      isGroup: false,
      type: SHARE,
      payload: `分享群组：${group.groupName}`,
      extra,
      time: Date.now(),
    };
    deliver(ctx, message);
    // The sharer's other devices (and this one) get their own copy.
    ctx.push.push(from, { ...message, portrait: { name: ctx.state.userById(from)?.nickName ?? '', avatar: '' } });
  }
}

export const groupCardRoutes: RouteModule = (app, ctx) => {
  // The page a demo link card opens: on the server itself, as cards may only point there.
  app.get(DEMO_PAGE_PATH, async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
          '<title>新办公楼下周启用</title><body style="font-family:sans-serif;padding:16px">' +
          '<h1 style="font-size:20px">新办公楼下周启用</h1><p>下周一起各部门迁入新办公楼，请留意行政部的搬迁安排。</p></body></html>',
      ),
  );

  app.post<{ Params: { groupId: string }; Querystring: { invitationCode?: string } }>(
    '/group/:groupId/share/join',
    async (req) => {
      const me = requireSession(ctx, req).userId;
      const group = ctx.state.groups.find((g) => g.groupId === req.params.groupId);
      if (!group) throw new ApiError(404, '群组不存在');
      const code = String(req.query.invitationCode ?? '');
      if (!code || ctx.state.groupCards.codes[group.groupId] !== code) throw new ApiError(400, '邀请已失效');
      if (group.memberIds.includes(me)) throw new ApiError(20020, '你已经是群成员');
      const inviteMode = group.inviteMode === APPROVAL_MODE ? APPROVAL_MODE : 0;
      ctx.state.groupCards.joins.push({
        groupId: group.groupId,
        userId: me,
        invitationCode: code,
        inviteMode,
        time: Date.now(),
      });
      if (inviteMode === APPROVAL_MODE) {
        // The owner is asked, as for any join that needs approval.
        const user = ctx.state.userById(me);
        ctx.push.push(group.ownerId, {
          msgId: ctx.state.nextId('aj'),
          type: APPROVE_JOIN_GROUP,
          fromId: me,
          toId: group.groupId,
          isGroup: true,
          groupId: group.groupId,
          payload: '申请加入群组',
          extra: { action: 'add', userId: me },
          time: Date.now(),
          portrait: { name: user?.nickName ?? '', avatar: user?.avatar ?? '' },
        });
      } else {
        group.memberIds.push(me);
      }
      return ok({ inviteMode });
    },
  );
};
