/**
 * Messages ([/group]/message): sending text-form messages, deleting, clearing a person chat
 * and read receipts (forwarding is in `forward`). Sent and forwarded messages are pushed to
 * their receivers, so two users signed in side by side see each other's messages.
 */
import type { RouteModule, ServerContext } from '../context';
import { requireSession } from '../context';
import { ApiError, ok } from '../envelope';
import type { ServerMessage } from '../state';

const READED = 19;

interface SendBody {
  toId?: string;
  payload?: string;
  type?: number;
  extra?: Record<string, unknown>;
}

/**
 * Stores the message and pushes it to the receiver, or to every other member of the group;
 * with `toSender`, the sender gets a copy too (for the sender's devices, when none of them
 * sent it through the app).
 */
export function deliver(ctx: ServerContext, message: ServerMessage, { toSender = false } = {}): void {
  ctx.state.messages.push(message);
  const sender = ctx.state.userById(message.fromId);
  const group = message.isGroup ? ctx.state.groups.find((g) => g.groupId === message.toId) : undefined;
  // A group's item carries the group's name and picture beside the sender's, as the item format has it.
  const item = {
    ...message,
    ...(message.isGroup ? { groupId: message.toId } : {}),
    portrait: {
      name: sender?.nickName ?? '',
      avatar: sender?.avatar ?? '',
      ...(group ? { groupName: group.groupName, groupAvatar: group.avatar } : {}),
    },
  };
  const receivers = message.isGroup
    ? (ctx.state.groups.find((g) => g.groupId === message.toId)?.memberIds ?? []).filter((id) => id !== message.fromId)
    : [message.toId];
  if (toSender) receivers.push(message.fromId);
  for (const userId of receivers) if (ctx.state.userById(userId)) ctx.push.push(userId, item);
}

function checkReceiver(ctx: ServerContext, me: string, toId: string, isGroup: boolean): void {
  if (isGroup) {
    const group = ctx.state.groups.find((g) => g.groupId === toId);
    if (!group || !group.memberIds.includes(me)) throw new ApiError(404, '群组不存在');
  } else if (!toId) {
    throw new ApiError(400, '接收人不能为空');
  }
}

export const messageRoutes: RouteModule = (app, ctx) => {
  for (const prefix of ['', '/group']) {
    const isGroup = prefix === '/group';

    app.post<{ Body: SendBody }>(`${prefix}/message/text`, async (req) => {
      const me = requireSession(ctx, req).userId;
      const toId = String(req.body?.toId ?? '');
      checkReceiver(ctx, me, toId, isGroup);
      const message: ServerMessage = {
        msgId: ctx.state.nextId('s'),
        fromId: me,
        toId,
        isGroup,
        type: Number(req.body?.type ?? 1),
        payload: String(req.body?.payload ?? ''),
        extra: req.body?.extra && typeof req.body.extra === 'object' ? req.body.extra : {},
        time: Date.now(),
      };
      ctx.state.messageLog.sent.push(message);
      deliver(ctx, message);
      return ok({ msgId: message.msgId });
    });

    app.delete<{ Params: { msgId: string } }>(`${prefix}/message/:msgId`, async (req) => {
      const me = requireSession(ctx, req).userId;
      ctx.state.messageLog.deleted.push({ by: me, msgId: req.params.msgId, group: isGroup });
      return ok(null);
    });
  }

  app.delete<{ Querystring: { contactId?: string } }>('/message/clear', async (req) => {
    const me = requireSession(ctx, req).userId;
    const contactId = req.query.contactId ?? '';
    if (!contactId) throw new ApiError(400, '联系人不能为空');
    ctx.state.messageLog.cleared.push({ by: me, contactId });
    return ok(null);
  });

  app.put<{ Body: { fromId?: string; msgIds?: string[] } }>('/message/readed', async (req) => {
    const me = requireSession(ctx, req).userId;
    const fromId = String(req.body?.fromId ?? '');
    const msgIds = Array.isArray(req.body?.msgIds) ? req.body.msgIds.map(String) : [];
    if (!fromId || msgIds.length === 0) throw new ApiError(400, '参数错误');
    ctx.state.messageLog.readReceipts.push({ by: me, fromId, msgIds });
    // The sender learns that its messages were read.
    if (ctx.state.userById(fromId)) {
      ctx.push.push(fromId, {
        msgId: ctx.state.nextId('r'),
        type: READED,
        fromId: me,
        toId: fromId,
        extra: { toId: me, msgIds },
      });
    }
    return ok(null);
  });
};
