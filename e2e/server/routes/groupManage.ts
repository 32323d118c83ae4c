/**
 * Groups managed (/group): the user's settings, members added and removed, roles, silence, the
 * group's name, avatar and flags, leaving, handing over and dissolving; the chat settings of a
 * group chat (pin, notify type); and the group's notices with their pictures.
 */
import type { ServerContext, RouteModule } from '../context';
import { requireSession } from '../context';
import type { DemoGroup, DemoNotice } from '../demo';
import { ApiError, ok } from '../envelope';
import { parseMultipart } from '../multipart';
import { groupPostOf, groupReply, memberGroup, memberReply } from './group';
import { shareGroupCards } from './groupCards';
import { pageOf, type PageQuery } from './paging';

/**
 * Ranks are compared as numbers with what groupPostOf returns, so their order matters: 10 passes a
 * check for 9, while 9 fails a check for 10.
 */
const MASTER = 10;
const ADMIN = 9;
const NORMAL = 0;

type GroupBody = { groupId?: string };

/** Notice pictures by file id, kept with the server's memory for the run. */
const noticeFiles = new Map<string, Buffer>();

/**
 * Finds the group through memberGroup with the caller's id, then demands a rank of at least
 * `least`. The default admits administrators and the owner; routes meant for the owner alone pass
 * MASTER, so an administrator handing over fails on 9 < 10 and gets 403. The group returned is
 * changed in place by the routes.
 */
function managed(ctx: ServerContext, groupId: string | undefined, me: string, least = ADMIN): DemoGroup {
  const group = memberGroup(ctx.state.groups, String(groupId ?? ''), me);
  if (groupPostOf(group, me) < least) throw new ApiError(403, '没有权限');
  return group;
}

/** A manager may act only on members of a lower rank. */
function outranked(group: DemoGroup, me: string, userId: string): void {
  // Membership is tested before rank, so a user outside the group gives 404 and not 403.
  if (!group.memberIds.includes(userId)) throw new ApiError(404, '成员不存在');
  // Equal ranks are refused too: an administrator acting on another administrator compares 9 <= 9
  // and gets 403. The same comparison stops managers from acting on themselves.
  if (groupPostOf(group, me) <= groupPostOf(group, userId)) throw new ApiError(403, '没有权限');
}

/**
 * Accepts the JSON values true and 1 and the text 'true'; everything else, a missing field
 * included, counts as false.
 */
const flag = (value: unknown): boolean => value === true || value === 1 || value === 'true';

/**
 * Shapes a stored notice for one reader: the list of reader ids is replaced by its length and by
 * whether `me` is in it, so the ids themselves stay on the server. The title is left out of the
 * reply as well.
 */
function noticeReply(notice: DemoNotice, me: string) {
  const { readers, title: _title, ...rest } = notice;
  return { ...rest, readNum: readers.length, isReaded: readers.includes(me) };
}

/**
 * Gives any member of the group the stored notice, not a copy, so callers edit it directly. It
 * makes no rank check; routes that change a notice call managed first.
 */
function findNotice(
  ctx: ServerContext,
  groupId: string,
  noticeId: string,
  me: string,
): { group: DemoGroup; notice: DemoNotice } {
  const group = memberGroup(ctx.state.groups, groupId, me);
  const notice = (group.notices ?? []).find((n) => n.noticeId === noticeId);
  if (!notice) throw new ApiError(404, '公告不存在');
  return { group, notice };
}

/** The notice form: its JSON field and the pictures in order, each kept under a new file id. */
function readNoticeForm(ctx: ServerContext, body: unknown, contentType: string | undefined) {
  const { fields, files } = parseMultipart(body, contentType);
  let notice: { title?: unknown; content?: unknown };
  try {
    // A form without the notice field becomes the empty string, which JSON.parse rejects, so it
    // ends in the same 400 as malformed JSON.
    notice = JSON.parse(fields.notice ?? '') as typeof notice;
  } catch {
    throw new ApiError(400, '公告格式错误');
  }
  // The map keeps the upload order, and no files at all gives an empty list. The bytes go into
  // noticeFiles; the notice holds only the id and the name.
  const pictures = (files.files ?? []).map((file) => {
    const fileId = `nf${ctx.state.nextId()}`;
    noticeFiles.set(fileId, file.data);
    return { fileId, fileName: file.filename };
  });
  return { title: String(notice.title ?? ''), content: String(notice.content ?? ''), pictures };
}

export const groupManageRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { groupId: string } }>('/group/:groupId/user/info', async (req) => {
    const me = requireSession(ctx, req).userId;
    const group = memberGroup(ctx.state.groups, req.params.groupId, me);
    const mine = memberReply(ctx, group, me);
    // Later entries win: the member's fields replace group fields of the same name, and userId,
    // name and hideName replace both.
    return ok({ ...groupReply(group), ...mine, userId: me, name: mine.groupNickName, hideName: false });
  });

  app.post<{ Params: { groupId: string }; Body: unknown }>('/group/:groupId/members', async (req) => {
    const me = requireSession(ctx, req).userId;
    const group = memberGroup(ctx.state.groups, req.params.groupId, me);
    // A body that is not a list counts as an empty one, and ids already in the group are dropped,
    // so adding only present members succeeds without a change.
    const ids = (Array.isArray(req.body) ? req.body : []).map(String).filter((id) => !group.memberIds.includes(id));
    // Runs before anything is pushed, so one unknown id keeps the whole list out.
    if (ids.find((id) => !ctx.state.userById(id))) throw new ApiError(404, '用户不存在');
    const role = groupPostOf(group, me);
    const mode = group.inviteMode ?? 0;
    // Only plain members are held back by the mode, and an absent mode counts as 0. Mode 0 refuses
    // them, mode 1 answers with a message id and leaves memberIds alone, and another value lets
    // the addition through. Managers pass both checks.
    if (role === NORMAL && mode === 0) throw new ApiError(403, '没有权限');
    if (role === NORMAL && mode === 1) return ok({ msgId: `approve${ctx.state.nextId()}` });
    group.memberIds.push(...ids);
    return ok(null);
  });

  app.delete<{ Params: { groupId: string }; Body: unknown }>('/group/:groupId/members', async (req) => {
    const me = requireSession(ctx, req).userId;
    const group = managed(ctx, req.params.groupId, me);
    // The body must be the bare list; an object such as { userIds: [...] } is refused.
    if (!Array.isArray(req.body)) throw new ApiError(400, '请求体应为成员列表');
    const ids = req.body.map(String);
    // Every id is checked before the first change, so one refusal leaves the group as it was.
    for (const id of ids) outranked(group, me, id);
    group.memberIds = group.memberIds.filter((id) => !ids.includes(id));
    // A removed administrator must leave this list too, or adminIds would name someone outside the
    // group.
    group.adminIds = group.adminIds.filter((id) => !ids.includes(id));
    return ok(null);
  });

  app.put<{ Body: GroupBody & { groupName?: string } }>('/group/name', async (req) => {
    const me = requireSession(ctx, req).userId;
    const group = managed(ctx, req.body?.groupId, me);
    // Trimming comes before the emptiness check, so a name of two spaces becomes '' and is
    // refused; the stored name has no outer spaces.
    const name = String(req.body?.groupName ?? '').trim();
    if (!name) throw new ApiError(400, '群名称不能为空');
    group.groupName = name;
    return ok(null);
  });

  app.put<{ Body: GroupBody & { alias?: string } }>('/group/member/name', async (req) => {
    const me = requireSession(ctx, req).userId;
    const group = memberGroup(ctx.state.groups, String(req.body?.groupId ?? ''), me);
    // Each member sets only the alias under their own id. The spread keeps the others' aliases and
    // also copes with a group that has none yet.
    group.aliases = { ...(group.aliases ?? {}), [me]: String(req.body?.alias ?? '') };
    return ok(null);
  });

  app.post<{ Params: { groupId: string } }>('/group/:groupId/exit', async (req) => {
    const me = requireSession(ctx, req).userId;
    const group = memberGroup(ctx.state.groups, req.params.groupId, me);
    // Without this check ownerId would point at someone no longer in memberIds. The owner has to
    // hand the group over first or dissolve it.
    if (group.ownerId === me) throw new ApiError(403, '群主请先转让群组');
    group.memberIds = group.memberIds.filter((id) => id !== me);
    group.adminIds = group.adminIds.filter((id) => id !== me);
    return ok(null);
  });

  app.put<{ Body: GroupBody & { userId?: string } }>('/group/owner', async (req) => {
    const me = requireSession(ctx, req).userId;
    const group = managed(ctx, req.body?.groupId, me, MASTER);
    const to = String(req.body?.userId ?? '');
    // A missing userId becomes '', which is not in the member list, so it is refused here as well.
    if (to === me || !group.memberIds.includes(to)) throw new ApiError(400, '请选择其他群成员');
    group.ownerId = to;
    // The new owner's rank comes from ownerId, so a former administrator is taken off the other
    // list. The previous owner stays a member and is not made an administrator.
    group.adminIds = group.adminIds.filter((id) => id !== to);
    return ok(null);
  });

  app.delete<{ Params: { groupId: string } }>('/group/:groupId', async (req) => {
    const me = requireSession(ctx, req).userId;
    const group = managed(ctx, req.params.groupId, me, MASTER);
    // Dissolving compares by object identity and assigns a new array, so code must read
    // ctx.state.groups afresh and not hold on to the old array.
    ctx.state.groups = ctx.state.groups.filter((g) => g !== group);
    return ok(null);
  });

  app.post<{ Body: GroupBody & { userId?: string; groupPost?: number } }>('/group/member/post', async (req) => {
    const me = requireSession(ctx, req).userId;
    const group = managed(ctx, req.body?.groupId, me, MASTER);
    const userId = String(req.body?.userId ?? '');
    outranked(group, me, userId);
    // Removing first and adding back only for 9 keeps the id from appearing twice when an
    // administrator is appointed again. Any other groupPost therefore takes the role away.
    group.adminIds = group.adminIds.filter((id) => id !== userId);
    if (Number(req.body?.groupPost) === ADMIN) group.adminIds.push(userId);
    return ok(null);
  });

  app.post<{ Body: GroupBody & { userId?: string; silence?: unknown } }>('/group/member/silence', async (req) => {
    const me = requireSession(ctx, req).userId;
    const group = managed(ctx, req.body?.groupId, me);
    const userId = String(req.body?.userId ?? '');
    outranked(group, me, userId);
    // The user is taken out in both cases and put back only when silence is on, so repeating a
    // request adds no duplicate.
    const rest = (group.silencedIds ?? []).filter((id) => id !== userId);
    group.silencedIds = flag(req.body?.silence) ? [...rest, userId] : rest;
    return ok(null);
  });

  // Registers a PUT route that changes one group setting. The rank check is evaluated as an
  // argument, before `apply` runs, so a refused caller changes nothing; administrators and the
  // owner may both use these routes.
  const setting = (path: string, apply: (group: DemoGroup, body: Record<string, unknown>) => void) =>
    app.put<{ Body: GroupBody & Record<string, unknown> }>(path, async (req) => {
      const me = requireSession(ctx, req).userId;
      apply(managed(ctx, req.body?.groupId, me), req.body ?? {});
      return ok(null);
    });
  // Text such as '1' is converted to 1; a missing or non-numeric value gives NaN, which falls back
  // to 0.
  setting('/group/inviteMode', (g, b) => (g.inviteMode = Number(b.inviteMode) || 0));
  setting('/group/altMode', (g, b) => (g.altMode = Number(b.altMode) || 0));
  // In the three switches from here on, leaving the field out turns the setting off.
  setting('/group/member/all/silence', (g, b) => (g.allSilence = flag(b.allSilence)));
  setting('/group/member/friend', (g, b) => (g.friendEnable = flag(b.friendEnable)));
  setting('/group/member/chat', (g, b) => (g.memberChatEnable = flag(b.memberChatEnable)));

  app.post<{ Params: { groupId: string } }>('/group/:groupId/avatar', async (req) => {
    const me = requireSession(ctx, req).userId;
    const group = managed(ctx, req.params.groupId, me);
    const { files } = parseMultipart(req.body, req.headers['content-type']);
    if (!files.file?.length) throw new ApiError(400, '缺少头像文件');
    const fileId = `ga${ctx.state.nextId()}`;
    // The avatar shares the map with the notice pictures, so the attachment route below can serve
    // it by its id; the prefix keeps the two kinds of id apart. Only the first uploaded file is
    // used.
    noticeFiles.set(fileId, files.file[0].data);
    group.avatar = fileId;
    return ok({ fileId });
  });

  app.post<{ Params: { groupId: string } }>('/group/:groupId/default/avatar', async (req) => {
    const me = requireSession(ctx, req).userId;
    const group = managed(ctx, req.params.groupId, me);
    // Builds the avatar as a comma-separated list for the first nine members, each shown by avatar
    // or, when that is empty, by nickname. Three members give three entries with two commas
    // between them.
    group.avatar = group.memberIds
      .slice(0, 9)
      .map((id) => ctx.state.userById(id)?.avatar || ctx.state.userById(id)?.nickName || '')
      .join(',');
    return ok({ groupAvatar: group.avatar });
  });

  app.post<{ Params: { groupId: string }; Body: { userIds?: string[] } }>('/group/:groupId/share', async (req) => {
    const me = requireSession(ctx, req).userId;
    const group = memberGroup(ctx.state.groups, req.params.groupId, me);
    if (!Array.isArray(req.body?.userIds) || !req.body.userIds.length) throw new ApiError(400, '请选择分享对象');
    shareGroupCards(ctx, me, group, req.body.userIds.map(String));
    return ok(null);
  });

  // Pinning and a group's notify type ("/chat/top", "/chat/group/notify/type") are answered by the chat routes.

  // --- notices ------------------------------------------------------------------------------

  app.get<{ Params: { groupId: string }; Querystring: PageQuery }>('/group/:groupId/notice/list', async (req) => {
    const me = requireSession(ctx, req).userId;
    const group = memberGroup(ctx.state.groups, req.params.groupId, me);
    // Sorts a copy, since sort works in place and would reorder the stored notices. Pinned notices
    // come first, as 1 - 0 decides before the times are compared; within each half the newest
    // leads.
    const list = [...(group.notices ?? [])]
      .sort((a, b) => Number(b.isTop) - Number(a.isTop) || b.createTime - a.createTime)
      .map((n) => noticeReply(n, me));
    return ok(pageOf(list, req.query));
  });

  app.post<{ Params: { groupId: string } }>('/group/:groupId/notice', async (req) => {
    const me = requireSession(ctx, req).userId;
    const group = managed(ctx, req.params.groupId, me);
    // Read only after the rank check, so a refused caller leaves no pictures in the map.
    const form = readNoticeForm(ctx, req.body, req.headers['content-type']);
    const now = Date.now();
    const notice: DemoNotice = {
      noticeId: `n${ctx.state.nextId()}`,
      groupId: group.groupId,
      ownerId: me,
      title: form.title,
      content: form.content,
      attaches: form.pictures,
      createTime: now,
      updateTime: now,
      isTop: false,
      readers: [],
    };
    group.notices = [...(group.notices ?? []), notice];
    // The two lists run in parallel: the id at an index belongs to the file name at the same
    // index.
    return ok({
      noticeId: notice.noticeId,
      fileIds: form.pictures.map((p) => p.fileId),
      filePaths: form.pictures.map((p) => p.fileName),
    });
  });

  app.put<{ Params: { groupId: string; noticeId: string } }>('/group/:groupId/notice/:noticeId', async (req) => {
    const me = requireSession(ctx, req).userId;
    // Called for its rank check alone; findNotice by itself would let a plain member edit.
    managed(ctx, req.params.groupId, me);
    const { notice } = findNotice(ctx, req.params.groupId, req.params.noticeId, me);
    const form = readNoticeForm(ctx, req.body, req.headers['content-type']);
    // Changes the stored object, so its id, creation time, pin and readers survive the edit. The
    // picture list is replaced whole: pictures not sent again disappear from the notice.
    Object.assign(notice, {
      title: form.title,
      content: form.content,
      attaches: form.pictures,
      updateTime: Date.now(),
    });
    return ok({ fileIds: form.pictures.map((p) => p.fileId), filePaths: form.pictures.map((p) => p.fileName) });
  });

  app.delete<{ Params: { groupId: string; noticeId: string } }>('/group/:groupId/notice/:noticeId', async (req) => {
    const me = requireSession(ctx, req).userId;
    const group = managed(ctx, req.params.groupId, me);
    // Called for its 404; the filter below would quietly succeed on an unknown id.
    findNotice(ctx, req.params.groupId, req.params.noticeId, me);
    group.notices = (group.notices ?? []).filter((n) => n.noticeId !== req.params.noticeId);
    return ok(null);
  });

  app.get<{ Params: { groupId: string; noticeId: string } }>('/group/:groupId/notice/:noticeId', async (req) => {
    const me = requireSession(ctx, req).userId;
    const group = memberGroup(ctx.state.groups, req.params.groupId, me);
    const notice = (group.notices ?? []).find((n) => n.noticeId === req.params.noticeId);
    // An unknown notice is answered with null data and a success code, unlike the routes that go
    // through findNotice.
    return ok(notice ? noticeReply(notice, me) : null);
  });

  app.put<{ Params: { groupId: string; noticeId: string } }>('/group/:groupId/notice/:noticeId/read', async (req) => {
    const me = requireSession(ctx, req).userId;
    const { notice } = findNotice(ctx, req.params.groupId, req.params.noticeId, me);
    // Reading twice must not count twice, since readNum is simply the length of this list.
    if (!notice.readers.includes(me)) notice.readers.push(me);
    return ok({ readNum: notice.readers.length });
  });

  app.get<{ Params: { groupId: string; noticeId: string } }>(
    '/group/:groupId/notice/:noticeId/readed/num',
    async (req) => {
      const me = requireSession(ctx, req).userId;
      const { notice } = findNotice(ctx, req.params.groupId, req.params.noticeId, me);
      return ok({ readNum: notice.readers.length });
    },
  );

  app.put<{ Params: { groupId: string; noticeId: string; top: string } }>(
    '/group/:groupId/notice/:noticeId/top/:top',
    async (req) => {
      const me = requireSession(ctx, req).userId;
      managed(ctx, req.params.groupId, me);
      const { notice } = findNotice(ctx, req.params.groupId, req.params.noticeId, me);
      // The path segment is text, so only the exact word 'true' pins; any other value unpins.
      notice.isTop = req.params.top === 'true';
      return ok(null);
    },
  );

  app.get<{ Params: { groupId: string; fileId: string } }>(
    '/group/:groupId/notice/attach/:fileId',
    async (req, reply) => {
      // The web build shows notice pictures by plain URL, so no header comes with them.
      const data = noticeFiles.get(req.params.fileId);
      // Looks the file up by id alone, which is why group avatars are found here too.
      if (!data) throw new ApiError(404, '文件不存在');
      return reply.type('image/png').send(data);
    },
  );
};
