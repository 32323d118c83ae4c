/**
 * What the chat page asks of messages beyond sending text: the roamed history and whether it
 * holds more, custom-emoji sends, revokes (pushed to the receivers), speech to text (the text
 * pushed back later), saving an attachment to the disk, uploading a custom emoji and answering
 * join requests.
 */
import type { RouteModule, ServerContext } from '../context';
import { requireSession } from '../context';
import { ApiError, ok } from '../envelope';
import type { ServerMessage } from '../state';
import { deliver } from './message';
import { groupPostOf } from './group';

/**
 * These are types of pushed items, not of stored messages the routes look up: 27 marks a finished
 * speech conversion, 23 the answer to a join request.
 */
const SPEECH_TO_TEXT = 27;
const APPROVE_JOIN_GROUP = 23;

/** The chat's messages as the user sees them, oldest first. */
export function chatMessages(ctx: ServerContext, me: string, chatId: string, isGroup: boolean): ServerMessage[] {
  // For a group the receiver id alone decides and me plays no part; in a private chat both
  // directions match. The filter keeps the order of state.messages, and the history routes rely on
  // that order to tell older from newer.
  return ctx.state.messages.filter((m) =>
    isGroup
      ? m.isGroup && m.toId === chatId
      : !m.isGroup && ((m.fromId === me && m.toId === chatId) || (m.fromId === chatId && m.toId === me)),
  );
}

/**
 * Callers can use the result without a null check, because an unknown id ends the request with
 * 404. A revoked message is gone from state.messages, so it ends the same way.
 */
function findMessage(ctx: ServerContext, msgId: string): ServerMessage {
  const message = ctx.state.messages.find((m) => m.msgId === msgId);
  if (!message) throw new ApiError(404, '消息不存在');
  return message;
}

/** A receipt sent for a message marks it read by the peer in the history. */
function readByPeer(ctx: ServerContext, msgId: string): boolean {
  return ctx.state.messageLog.readReceipts.some((r) => r.msgIds.includes(msgId));
}

/**
 * The chat routes are registered twice, while the emoji upload and the join answer below exist
 * once. Handlers check the session before they touch state, and the changes they make land in
 * ctx.state, where tests can read them.
 */
export const messageActionRoutes: RouteModule = (app, ctx) => {
  // The empty prefix serves private chats and "/group" serves groups; isGroup is fixed per pass
  // and captured by the handlers. Routes that find a message by id do not consult it.
  for (const prefix of ['', '/group']) {
    const isGroup = prefix === '/group';

    app.get<{ Params: { chatId: string }; Querystring: { msgId?: string; count?: string } }>(
      `${prefix}/message/history/:chatId`,
      async (req) => {
        const me = requireSession(ctx, req).userId;
        const all = chatMessages(ctx, me, req.params.chatId, isGroup);
        // A missing, non-numeric or zero count becomes 20; the rest is held between 1 and 100, so
        // 500 gives 100 and -5 gives 1.
        const count = Math.max(1, Math.min(100, Number(req.query.count) || 20));
        const at = req.query.msgId ? all.findIndex((m) => m.msgId === req.query.msgId) : all.length;
        // An unknown msgId yields -1 and is treated like an absent one: the page starts at the
        // newest message. With five messages, at = 4 and count = 3, older holds indexes 0 to 3,
        // slice(-3) keeps 1 to 3, and reversing puts index 3 first.
        const older = all.slice(0, at < 0 ? all.length : at);
        return ok(
          older
            .slice(-count)
            .reverse()
            .map((m) => ({ ...m, status: readByPeer(ctx, m.msgId) ? 1 : 0 })),
        );
      },
    );

    app.get<{ Params: { chatId: string }; Querystring: { msgId?: string } }>(
      `${prefix}/message/history/:chatId/exist`,
      async (req) => {
        const me = requireSession(ctx, req).userId;
        const all = chatMessages(ctx, me, req.params.chatId, isGroup);
        // An absent and an unknown msgId both give -1, and then any message in the chat counts as
        // older. Index 0 answers false, since nothing precedes it.
        const at = req.query.msgId ? all.findIndex((m) => m.msgId === req.query.msgId) : -1;
        return ok(at < 0 ? all.length > 0 : at > 0);
      },
    );

    app.post<{ Params: { emojiId: string }; Body: { toId?: string; payload?: string; type?: number } }>(
      `${prefix}/message/emoji/:emojiId`,
      async (req) => {
        const me = requireSession(ctx, req).userId;
        const toId = String(req.body?.toId ?? '');
        if (!toId) throw new ApiError(400, '接收人不能为空');
        // Only the caller's own emoji are searched. An unknown id does not fail the send; the
        // message then carries just the emojiId from the URL.
        const emoji = (ctx.state.customEmojis.get(me) ?? []).find((e) => e.emojiId === req.params.emojiId) ?? {};
        const message: ServerMessage = {
          msgId: ctx.state.nextId('e'),
          fromId: me,
          toId,
          isGroup,
          type: Number(req.body?.type ?? 13),
          payload: String(req.body?.payload ?? '[自定义表情]'),
          extra: { emojiId: req.params.emojiId, ...emoji },
          time: Date.now(),
        };
        ctx.state.messageLog.sent.push(message);
        deliver(ctx, message);
        return ok({ msgId: message.msgId });
      },
    );

    // The sender revokes its own message; a group's owner or administrator anyone's.
    app.post<{ Params: { msgId: string } }>(`${prefix}/message/:msgId/revoke`, async (req) => {
      const me = requireSession(ctx, req).userId;
      const message = findMessage(ctx, req.params.msgId);
      // The group comes from the stored message, not from the URL prefix, so the permission check
      // follows where the message was really sent.
      const group = message.isGroup ? ctx.state.groups.find((g) => g.groupId === message.toId) : undefined;
      const manager = group ? groupPostOf(group, me) > 0 : false;
      if (message.fromId !== me && !manager) throw new ApiError(403, '无权撤回该消息');
      ctx.state.revoked.push({ by: me, msgId: message.msgId });
      // The id is remembered separately because the message itself leaves state.messages a few
      // lines down.
      ctx.state.unforwardable.add(message.msgId);
      const name = ctx.state.userById(me)?.nickName ?? '';
      // In a group the revoker is left out, but the author stays in when a manager takes the
      // message back. In a private chat the other party is the single receiver.
      const receivers = group
        ? group.memberIds.filter((id) => id !== me)
        : [message.fromId === me ? message.toId : message.fromId];
      // The entry names who took the message back: the sender, or the group's manager.
      const entry = {
        msgId: message.msgId,
        fromId: me,
        ...(group ? { groupId: group.groupId, alert: `${name}撤回了一条消息` } : {}),
      };
      // Ids without a user record are skipped rather than failing the revoke.
      for (const userId of receivers) if (ctx.state.userById(userId)) ctx.push.revoke(userId, entry);
      // The list is replaced, not edited in place, so an array reference taken earlier still holds
      // the revoked message.
      ctx.state.messages = ctx.state.messages.filter((m) => m.msgId !== message.msgId);
      return ok(null);
    });

    app.post<{ Params: { msgId: string } }>(`${prefix}/message/:msgId/speech/to/text`, async (req) => {
      const me = requireSession(ctx, req).userId;
      const message = findMessage(ctx, req.params.msgId);
      // A test can choose the converted text by putting speechText into the message's extra;
      // otherwise a fixed text is used.
      const text = String(message.extra.speechText ?? '语音转换的文字');
      // The request is answered at once and the text follows about 50 ms later, so a caller must
      // wait for the push. It goes to the asking user only, and reusing the voice message's id
      // ties the text to it.
      setTimeout(
        () => ctx.push.push(me, { msgId: message.msgId, type: SPEECH_TO_TEXT, payload: text, fromId: '', toId: me }),
        50,
      );
      return ok(null);
    });

    app.post<{ Params: { msgId: string; dirId: string }; Querystring: { orgId?: string } }>(
      `${prefix}/message/:msgId/forward/to/net/disk/:dirId`,
      async (req) => {
        const me = requireSession(ctx, req).userId;
        const message = findMessage(ctx, req.params.msgId);
        // ROOT has no entry of its own in diskFiles, hence the separate test. An id that exists
        // but belongs to something other than type 6 is refused like an unknown one.
        const folder =
          req.params.dirId === 'ROOT' ||
          ctx.state.diskFiles.some((f) => f.fileId === req.params.dirId && f.fileType === 6);
        if (!folder) throw new ApiError(404, '目录不存在');
        const name = String(message.extra.fileName ?? `${message.msgId}`);
        // Only this listing entry is added; the attachment's bytes are not copied. Without a
        // fileName the message id serves as the name.
        ctx.state.diskFiles.push({
          fileId: ctx.state.nextId('f'),
          fileName: name,
          fileType: message.type,
          parentId: req.params.dirId,
          orgId: req.query.orgId ?? '',
          ownerId: me,
        });
        return ok(null);
      },
    );
  }

  // The user's own settings in a group ("/group/:groupId/user/info") are answered by the group routes.

  app.post('/common/emoji', async (req) => {
    const me = requireSession(ctx, req).userId;
    const emojiId = ctx.state.nextId('em');
    const fileId = ctx.state.nextId('ef');
    // The request body is not read: each upload yields the same kind of record, and only the ids
    // and the time differ.
    const record = { emojiId, fileId, extName: '.png', width: 120, height: 120, time: Date.now() };
    // The newest emoji goes first, and a user's first upload creates the list.
    ctx.state.customEmojis.set(me, [record, ...(ctx.state.customEmojis.get(me) ?? [])]);
    return ok({ emojiId, fileId, extName: record.extName });
  });

  // Only the group's owner or an administrator answers; the answer goes to every member.
  app.post<{ Params: { groupId: string; msgId: string; answer: string; userId?: string } }>(
    '/group/:groupId/member/approve/:msgId/:answer/:userId?',
    async (req) => {
      const me = requireSession(ctx, req).userId;
      const { groupId, msgId, answer } = req.params;
      if (answer !== 'agree' && answer !== 'refuse') throw new ApiError(404, '未知操作');
      const group = ctx.state.groups.find((g) => g.groupId === groupId);
      // An unknown group and an ordinary member get the same 403, and both are turned away before
      // the request message is looked up.
      if (!group || groupPostOf(group, me) === 0) throw new ApiError(403, '无权审批');
      const request = findMessage(ctx, msgId);
      // The id in the URL wins, then the one in the request's extra, then the request's sender.
      // For j1 in the tests all three are u1004.
      const userId = req.params.userId ?? String(request.extra.userId ?? request.fromId);
      // Joining happens before the loop below, so an accepted applicant gets the answer too, while
      // a refused one is not in memberIds and gets none. The includes check keeps a repeated
      // approval from listing a member twice.
      if (answer === 'agree' && !group.memberIds.includes(userId)) group.memberIds.push(userId);
      ctx.state.approvals.push({ by: me, groupId, msgId, answer, userId });
      for (const member of group.memberIds) {
        // The item keeps the request's id, sender and payload; only action changes, from the
        // request's own value to agree or refuse.
        ctx.push.push(member, {
          msgId,
          type: APPROVE_JOIN_GROUP,
          fromId: request.fromId,
          toId: groupId,
          isGroup: true,
          groupId,
          payload: request.payload,
          extra: { action: answer, userId },
        });
      }
      return ok(null);
    },
  );
};
