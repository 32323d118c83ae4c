/**
 * Chats (/chat): custom emoji and pinned chats that a first sign-in loads, pinning, notify types, the
 * desktop client's unread clear and the customer-service chat.
 */
import type { RouteModule } from '../context';
import { requireSession } from '../context';
import { ApiError, ok } from '../envelope';

/**
 * Each handler resolves the session first, and the settings are stored under that user's id, so
 * one user's pins and notify types never show up for another.
 */
export const chatRoutes: RouteModule = (app, ctx) => {
  app.get('/chat/custom/emoji/list', async (req) => {
    const me = requireSession(ctx, req).userId;
    return ok(ctx.state.customEmojis.get(me) ?? []);
  });

  app.get('/chat/all/top', async (req) => {
    const me = requireSession(ctx, req).userId;
    return ok(ctx.state.topChats.get(me) ?? []);
  });

  // Pinned chats are what a first sign-in on another device reads back from /chat/all/top.
  app.post<{ Body: { chatId?: string; isTop?: boolean } }>('/chat/top', async (req) => {
    const me = requireSession(ctx, req).userId;
    const chatId = req.body?.chatId;
    if (typeof chatId !== 'string' || !chatId) throw new ApiError(40001, '会话不存在');
    // Taking the chat out first keeps it in the list at most once. Pinning A again in [A, B] gives
    // [B, A], and a request without a true `isTop` simply leaves it out. Unpinning a chat that is
    // not pinned changes nothing.
    const list = (ctx.state.topChats.get(me) ?? []).filter((c) => c.chatId !== chatId);
    if (req.body?.isTop) list.push({ chatId, isTop: 1 });
    ctx.state.topChats.set(me, list);
    return ok(null);
  });

  // Serves the person and the group route alike. The key joins user and chat, as in "u1001/g_1",
  // and must match the one the GET route below builds. A notify type sent as text, such as "3", is
  // refused.
  const setNotifyType = (req: { body?: { chatId?: string; notifyType?: number } }, me: string) => {
    const { chatId, notifyType } = req.body ?? {};
    if (typeof chatId !== 'string' || !chatId || typeof notifyType !== 'number') throw new ApiError(40001, '参数错误');
    ctx.state.chatNotifyTypes.set(`${me}/${chatId}`, notifyType);
    return ok(null);
  };
  app.post<{ Body: { chatId?: string; notifyType?: number } }>('/chat/notify/type', async (req) =>
    setNotifyType(req, requireSession(ctx, req).userId),
  );
  app.post<{ Body: { chatId?: string; notifyType?: number } }>('/chat/group/notify/type', async (req) =>
    setNotifyType(req, requireSession(ctx, req).userId),
  );

  app.get<{ Params: { chatId: string } }>('/chat/:chatId/notify/type', async (req) => {
    const me = requireSession(ctx, req).userId;
    // A chat whose type was never set reads as 0.
    return ok({ notifyType: ctx.state.chatNotifyTypes.get(`${me}/${req.params.chatId}`) ?? 0 });
  });

  app.post<{ Params: { chatId: string } }>('/chat/:chatId/unread/num/clear', async (req) => {
    const me = requireSession(ctx, req).userId;
    // Adds an entry for each call, repeated ones included.
    ctx.state.messageLog.unreadCleared.push({ by: me, chatId: req.params.chatId });
    return ok(null);
  });

  // Each opening gets a staff member's greeting tip id; nothing when no staff is configured.
  app.post('/chat/customer/service', async (req) => {
    const me = requireSession(ctx, req).userId;
    const staff = ctx.state.userById(ctx.state.customerServiceStaffId);
    if (!staff) return ok(null);
    // Derived from the user alone, so each opening leads to the same chat, while the message id is
    // new every time.
    const chatKey = `cs_${me}`;
    const msgId = ctx.state.nextId('cs');
    // Stored under the same id the reply carries, so the client can match the tip to its message.
    ctx.state.messages.push({
      msgId,
      fromId: staff.userId,
      toId: chatKey,
      isGroup: false,
      type: 10,
      payload: `客服 ${staff.nickName} 为您服务`,
      extra: {},
      time: Date.now(),
    });
    return ok({
      chatKey,
      name: '客服中心',
      avatar: '',
      msgId,
      staff: { userId: staff.userId, name: staff.nickName, avatar: staff.avatar },
    });
  });
};
