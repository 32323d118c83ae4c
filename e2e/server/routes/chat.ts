/** Chats (/chat): custom emoji and pinned chats that a first sign-in loads. */
import type { RouteModule } from '../context';
import { requireSession } from '../context';
import { ok } from '../envelope';

export const chatRoutes: RouteModule = (app, ctx) => {
  app.get('/chat/custom/emoji/list', async (req) => {
    const me = requireSession(ctx, req).userId;
    return ok(ctx.state.customEmojis.get(me) ?? []);
  });

  app.get('/chat/all/top', async (req) => {
    const me = requireSession(ctx, req).userId;
    return ok(ctx.state.topChats.get(me) ?? []);
  });
};
