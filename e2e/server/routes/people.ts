/**
 * People (/contacts and the person card's other calls): friend requests and their answers,
 * pushed to the other party as friend items; block, unblock, delete, alias, location, card
 * share, and a person chat's notify type and pin.
 */
import { deliver } from './message';
import type { RouteModule, ServerContext } from '../context';
import { requireSession } from '../context';
import type { DemoUser } from '../demo';
import { ApiError, ok } from '../envelope';

const FRIEND_ITEM = 20;
const ANSWER = 2;
const AGREE = 3;
const REFUSE = 4;

/**
 * A friendship is stored once as a pair in whichever order it was made, so both orders are
 * compared.
 */
export const areFriends = (ctx: ServerContext, a: string, b: string): boolean =>
  ctx.state.friends.some(([x, y]) => (x === a && y === b) || (x === b && y === a));

/**
 * Puts a filtered array in place of the old one, dropping the pair in either order. Removing a
 * pair that is not there changes nothing.
 */
const unfriend = (ctx: ServerContext, a: string, b: string): void => {
  ctx.state.friends = ctx.state.friends.filter(([x, y]) => !((x === a && y === b) || (x === b && y === a)));
};

/** The relationship of `other` as `me` sees it: -1 blocked, 1 friend, 0 none. */
export function relationshipOf(ctx: ServerContext, me: string, other: string): number {
  // Blocks are directed pairs of blocker and blocked, and they are tested before friendship. A
  // blocked friend therefore reads as -1 while the friend pair stays stored, and the blocked side
  // still sees 1 or 0.
  if (ctx.state.blocks.some(([x, y]) => x === me && y === other)) return -1;
  return areFriends(ctx, me, other) ? 1 : 0;
}

/**
 * Throws instead of returning undefined, so callers can use the result directly, or call it only
 * as an existence check before they change any state.
 */
function userOr404(ctx: ServerContext, userId: string): DemoUser {
  const user = ctx.state.userById(userId);
  if (!user) throw new ApiError(20001, '用户不存在');
  return user;
}

/**
 * The relationship is fixed at 1, so this card fits only a user who is already a friend. The agree
 * route stores the pair before it builds one.
 */
const contactOf = (user: DemoUser) => ({
  userId: user.userId,
  nickName: user.nickName,
  realName: user.realName,
  avatar: user.avatar,
  relationship: 1,
});

export const peopleRoutes: RouteModule = (app, ctx) => {
  // The status is spread after extra, so it wins over a status key in there. Leaving out `from`
  // gives a null portrait.
  const push = (toId: string, fromId: string, status: number, extra: Record<string, unknown>, from?: DemoUser) =>
    ctx.push.push(toId, {
      msgId: ctx.state.nextId('f'),
      type: FRIEND_ITEM,
      fromId,
      toId,
      extra: { ...extra, status },
      portrait: from ? { name: from.nickName, avatar: from.avatar } : null,
    });

  app.post<{ Body: { contactId?: string; remarks?: string } }>('/contacts/request/friend', async (req) => {
    const me = requireSession(ctx, req).userId;
    const contactId = String(req.body?.contactId ?? '');
    // Existence is checked first, so an unknown id gets 20001 before the self and block checks
    // run.
    const other = userOr404(ctx, contactId);
    if (contactId === me) throw new ApiError(20002, '不能添加自己为联系人');
    // Only a block set by the other party refuses the request; the caller's own block on that
    // person is not looked at here.
    if (ctx.state.blocks.some(([x, y]) => x === contactId && y === me)) throw new ApiError(20003, '对方拒绝添加');
    const remarks = String(req.body?.remarks ?? '');
    // A further request to the same person goes on in the waiting one.
    let request = [...ctx.state.friendRequests.values()].find(
      (r) => r.fromId === me && r.toId === contactId && r.status === 'waiting',
    );
    // An agreed or refused request no longer matches the search above, so asking again after an
    // answer opens a new request with a new id.
    if (!request) {
      request = { requestId: ctx.state.nextId('r'), fromId: me, toId: other.userId, remarks: [], status: 'waiting' };
      ctx.state.friendRequests.set(request.requestId, request);
    }
    // The stored request gathers the remarks of every attempt, while the push below carries just
    // the newest one.
    request.remarks.push(remarks);
    push(other.userId, me, ANSWER, { requestId: request.requestId, remarks }, ctx.state.userById(me));
    return ok({ requestId: request.requestId });
  });

  // Shared by agree and refuse. Only the addressee may answer: a request meant for somebody else
  // gives the same 20004 as an unknown id. The status must still be waiting, so a second answer
  // gets 20005 and pushes nothing.
  const waitingFor = (me: string, requestId: string) => {
    const request = ctx.state.friendRequests.get(requestId);
    if (!request || request.toId !== me) throw new ApiError(20004, '好友请求不存在');
    if (request.status !== 'waiting') throw new ApiError(20005, '好友请求已处理');
    return request;
  };

  app.post<{ Params: { requestId: string } }>('/contacts/agree/friend/:requestId', async (req) => {
    const me = requireSession(ctx, req).userId;
    const request = waitingFor(me, req.params.requestId);
    request.status = 'agreed';
    // Two people may have asked each other. Agreeing to the second request finds the pair already
    // stored, and this check keeps it from being added twice.
    if (!areFriends(ctx, me, request.fromId)) ctx.state.friends.push([request.fromId, me]);
    const mine = userOr404(ctx, me);
    // Each side receives the other's card: the requester gets the accepter's contact here, and the
    // accepter gets the requester's in the next push.
    push(request.fromId, me, AGREE, { requestId: request.requestId, contact: contactOf(mine) }, mine);
    // The user's own devices learn the new friend too.
    push(me, '', AGREE, { requestId: request.requestId, contact: contactOf(userOr404(ctx, request.fromId)) });
    return ok(null);
  });

  app.post<{ Body: { requestId?: string; remarks?: string } }>('/contacts/refuse/friend', async (req) => {
    const me = requireSession(ctx, req).userId;
    const request = waitingFor(me, String(req.body?.requestId ?? ''));
    request.status = 'refused';
    const extra: Record<string, unknown> = { requestId: request.requestId };
    // The remarks key is present only when the body has one, so an empty text is passed on but a
    // missing one is not turned into text.
    if (req.body?.remarks !== undefined) extra.remarks = req.body.remarks;
    push(request.fromId, me, REFUSE, extra, ctx.state.userById(me));
    return ok(null);
  });

  app.delete<{ Params: { contactId: string } }>('/contacts/friend/:contactId', async (req) => {
    const me = requireSession(ctx, req).userId;
    // Either party can end the friendship, as the pair is matched in both orders. An id that is no
    // friend is also answered with success.
    unfriend(ctx, me, req.params.contactId);
    return ok(null);
  });

  app.post<{ Params: { contactId: string } }>('/contacts/block/:contactId', async (req) => {
    const me = requireSession(ctx, req).userId;
    userOr404(ctx, req.params.contactId);
    // A result of -1 means the pair is already stored, so blocking twice leaves one entry. The
    // friend pair is not removed.
    if (relationshipOf(ctx, me, req.params.contactId) !== -1) ctx.state.blocks.push([me, req.params.contactId]);
    return ok(null);
  });

  // Unblocking ("/contacts/unblock/:userId") is answered by the account routes.

  app.post<{ Body: { contactId?: string; alias?: string } }>('/contacts/alias/', async (req) => {
    const me = requireSession(ctx, req).userId;
    const contactId = String(req.body?.contactId ?? '');
    if (!areFriends(ctx, me, contactId)) throw new ApiError(20006, '对方不是你的联系人');
    // The key is viewer first, then contact, so each side keeps its own alias for the other.
    // userView reads remarks under the same key, and a missing alias is stored as empty text.
    ctx.state.aliases.set(`${me}/${contactId}`, String(req.body?.alias ?? ''));
    return ok(null);
  });

  app.get<{ Params: { contactId: string } }>('/contacts/:contactId/geo/info', async (req) => {
    requireSession(ctx, req);
    userOr404(ctx, req.params.contactId);
    return ok({ geoInfo: '广东 深圳' });
  });

  app.post<{ Params: { userId: string }; Body: { userIds?: string[]; groupIds?: string[] } }>(
    '/user/:userId/share',
    async (req) => {
      const me = requireSession(ctx, req).userId;
      userOr404(ctx, req.params.userId);
      // Anything but an array counts as an empty list, and the ids are turned into text. The
      // request is refused only when both lists end up empty.
      const userIds = Array.isArray(req.body?.userIds) ? req.body.userIds.map(String) : [];
      const groupIds = Array.isArray(req.body?.groupIds) ? req.body.groupIds.map(String) : [];
      if (!userIds.length && !groupIds.length) throw new ApiError(20007, '请选择分享对象');
      ctx.state.cardShares.push({ from: me, userId: req.params.userId, userIds, groupIds });
      // The card arrives as a share message in every chat it was shared to, the sharer's own copy too.
      const card = ctx.state.userById(req.params.userId);
      const extra = {
        action: 'shareUserCard',
        userId: req.params.userId,
        name: card?.nickName ?? '',
        avatar: card?.avatar ?? '',
        title: card?.nickName ?? '',
        subTitle: '个人名片',
      };
      // People and groups go into one list, people first; the group flag keeps them apart, since
      // both are plain ids from here on.
      const targets = [...userIds.map((id) => ({ id, group: false })), ...groupIds.map((id) => ({ id, group: true }))];
      for (const target of targets) {
        // Each chat gets its own message id, while the same extra object serves all of them. Two
        // people and one group make three messages.
        const message = {
          msgId: ctx.state.nextId('c'),
          fromId: me,
          toId: target.id,
          isGroup: target.group,
          type: 11,
          payload: `[个人名片] ${card?.nickName ?? ''}`,
          extra,
          time: Date.now(),
        };
        deliver(ctx, message);
        // The sharer's copy names groupId only for a group chat; for a person, toId alone
        // identifies the chat.
        ctx.push.push(me, { ...message, ...(target.group ? { groupId: target.id } : {}) });
      }
      return ok(null);
    },
  );

  // Pinning and notify types ("/chat/top", "/chat/notify/type") are answered by the chat routes.
};
