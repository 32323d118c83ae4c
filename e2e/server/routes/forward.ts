/** Forwarding a message to people and groups ([/group]/message/{msgId}/forward). */
import type { RouteModule } from '../context';
import { requireSession } from '../context';
import { ApiError, ok } from '../envelope';
import { deliver } from './message';

type ForwardBody = { userIds?: unknown; groupIds?: unknown } | null;

/**
 * Anything but an array gives an empty list, and entries that are not non-empty strings are
 * dropped: ['u1', 5, ''] becomes ['u1'].
 */
const ids = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && !!v) : [];

export const forwardRoutes: RouteModule = (app, ctx) => {
  // Registers the same handler under both paths; isGroup tells which kind of chat the message came
  // from, not where it goes.
  for (const isGroup of [false, true]) {
    app.post<{ Params: { msgId: string }; Body: ForwardBody }>(
      `${isGroup ? '/group' : ''}/message/:msgId/forward`,
      async (req) => {
        const userId = requireSession(ctx, req).userId;
        const userIds = ids(req.body?.userIds);
        const groupIds = ids(req.body?.groupIds);
        if (!userIds.length && !groupIds.length) throw new ApiError(400, '请选择转发对象');
        if (ctx.state.unforwardable.has(req.params.msgId)) throw new ApiError(403, '该消息无法转发');
        // The forward is recorded even when the server does not hold the message; in that case
        // nothing is delivered.
        ctx.state.forwards.push({ userId, msgId: req.params.msgId, isGroup, userIds, groupIds });
        // A message the server holds reaches the targets as a copy from the forwarding user.
        const original = ctx.state.messages.find((m) => m.msgId === req.params.msgId);
        if (original) {
          // Each target gets its own message id and time, while the content fields come from the
          // original. The flag sets isGroup for the target, so a message from a group can arrive
          // in a personal chat.
          const copy = (toId: string, group: boolean) => ({
            ...original,
            msgId: ctx.state.nextId('s'),
            fromId: userId,
            toId,
            isGroup: group,
            time: Date.now(),
          });
          for (const id of userIds) deliver(ctx, copy(id, false));
          for (const id of groupIds) deliver(ctx, copy(id, true));
        }
        return ok(null);
      },
    );
  }
};
