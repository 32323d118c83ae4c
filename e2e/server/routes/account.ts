/**
 * Account and settings: registration, password reset, profile changes, visibility, binding,
 * notification type, account deletion, unblocking and reports.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../context';
import { requireSession } from '../context';
import type { DemoUser } from '../demo';
import { ApiError, ok } from '../envelope';
import { parseMultipart } from '../multipart';

/**
 * Form fields shared by registration and password reset. All are optional because nothing has
 * validated the client's JSON yet.
 */
interface AccountBody {
  phone?: string;
  email?: string;
  code?: string;
  password1?: string;
  password2?: string;
  name?: string;
}

/** The account a phone or e-mail form names, with its code checked and used up. */
function checkCode(ctx: ServerContext, body: AccountBody): { field: 'phone' | 'email'; target: string } {
  // Compares with undefined, so an empty phone sent beside an email is refused too. When neither
  // is present the field falls to email, and the empty target below asks for an e-mail address.
  if (body.phone !== undefined && body.email !== undefined) throw new ApiError(10010, '手机号和邮箱只能填一个');
  const field = body.phone !== undefined ? 'phone' : 'email';
  const target = body[field] ?? '';
  if (!target) throw new ApiError(10005, field === 'phone' ? '请输入手机号' : '请输入邮箱');
  // The check for a missing code matters: for a target with no stored code, get gives undefined,
  // which would equal an absent body.code and let the form through.
  if (!body.code || ctx.state.codes.get(target) !== body.code) throw new ApiError(10002, '验证码错误');
  // A code works once. Errors raised by the caller after this point, such as a blank nickname,
  // still leave it spent.
  ctx.state.codes.delete(target);
  return { field, target };
}

/**
 * Returns the agreed password. "abc12" fails with 10004 for its five characters; "abc123" against
 * a different second entry fails with 10008.
 */
function checkPasswords(body: AccountBody): string {
  if (!body.password1 || body.password1.length < 6) throw new ApiError(10004, '密码最少六位');
  if (body.password1 !== body.password2) throw new ApiError(10008, '两次输入的密码不一致');
  return body.password1;
}

/**
 * Resolves the request's session to its user. A session whose user is no longer in the list gets
 * the same 401 as an expired login. The result is the object held in state, so handlers save a
 * change simply by assigning to it.
 */
function me(ctx: ServerContext, req: FastifyRequest): DemoUser {
  const user = ctx.state.userById(requireSession(ctx, req).userId);
  if (!user) throw new ApiError(401, '登录已过期，请重新登录');
  return user;
}

/**
 * Turns a path segment into a visibility code: "2" gives 2, while "5" and "abc" (NaN) are refused
 * with 10020.
 */
const visibility = (value: string): number => {
  const code = Number(value);
  if (![1, 2, 3, 4].includes(code)) throw new ApiError(10020, '可见范围无效');
  return code;
};

export const accountRoutes: RouteModule = (app, ctx) => {
  app.post<{ Body: AccountBody }>('/user/register', async (req) => {
    const body = req.body ?? {};
    // Passwords are checked first, so a typing mistake there doesn't use up the code.
    const password = checkPasswords(body);
    const { field, target } = checkCode(ctx, body);
    if (ctx.state.users.some((u) => u[field] === target)) throw new ApiError(10007, '该账号已注册');
    const name = (body.name ?? '').trim();
    if (!name) throw new ApiError(10009, '请输入昵称');
    // The contact field not used is stored as ''. That can't collide with a later registration,
    // because checkCode rejects an empty target before the duplicate search.
    ctx.state.users.push({
      userId: ctx.state.nextId('u'),
      username: '',
      password,
      nickName: name,
      realName: name,
      phone: field === 'phone' ? target : '',
      email: field === 'email' ? target : '',
      avatar: '',
      companyId: '',
      companyName: '',
      gender: -1,
      description: '',
      depts: [],
    });
    return ok(null);
  });

  app.post<{ Body: AccountBody }>('/user/retrieve/password', async (req) => {
    const body = req.body ?? {};
    const password = checkPasswords(body);
    const { field, target } = checkCode(ctx, body);
    const user = ctx.state.users.find((u) => u[field] === target);
    if (!user) throw new ApiError(10006, '该账号未注册');
    user.password = password;
    return ok(null);
  });

  app.put<{ Body: { nickName?: string; avatar?: string; gender?: number; description?: string } }>(
    '/user/info',
    async (req) => {
      const user = me(ctx, req);
      const body = req.body ?? {};
      // An absent field keeps its value, while an empty string overwrites it.
      if (body.nickName !== undefined) user.nickName = body.nickName;
      if (body.avatar !== undefined) user.avatar = body.avatar;
      if (body.description !== undefined) user.description = body.description;
      if (body.gender !== undefined) {
        // Accepts only 0 to 2; the -1 that registration stores can't be set again through this
        // route.
        if (![0, 1, 2].includes(body.gender)) throw new ApiError(10021, '性别无效');
        user.gender = body.gender;
      }
      return ok(null);
    },
  );

  // The uploaded picture becomes the avatar at once, as the real server does.
  app.post('/user/avatar', async (req) => {
    const user = me(ctx, req);
    const file = parseMultipart(req.body, req.headers['content-type']).files.file?.[0];
    // A missing file part and a zero-length file are both refused.
    if (!file?.data.length) throw new ApiError(20005, '没有上传文件');
    // Each upload gets a fresh id of 32 hex characters, so a new picture never reuses the
    // reference of an earlier one.
    const fileId = randomBytes(16).toString('hex');
    ctx.state.avatarFiles.set(fileId, file.data);
    user.avatar = fileId;
    return ok({ fileId });
  });

  app.put<{ Params: { loginId: string } }>('/user/loginId/:loginId', async (req) => {
    const user = me(ctx, req);
    const loginId = req.params.loginId;
    // Once set, the id is fixed. A new one must also differ from every username as well as every
    // loginId.
    if (user.loginId) throw new ApiError(10022, '账号只能设置一次');
    if (!/^[A-Za-z0-9]+$/.test(loginId)) throw new ApiError(10023, '账号由数字或字母组成');
    if (ctx.state.users.some((u) => u.loginId === loginId || u.username === loginId))
      throw new ApiError(10024, '账号已存在');
    user.loginId = loginId;
    return ok(null);
  });

  // A client's location ("/user/client/:clientType/geo/info") is answered by the user routes.

  app.post<{ Params: { type: string } }>('/user/client/notify/type/:type', async (req) => {
    const user = me(ctx, req);
    const type = Number(req.params.type);
    if (![0, 1, 2, 3].includes(type)) throw new ApiError(10025, '通知类型无效');
    user.notifyType = type;
    return ok(null);
  });

  app.post<{ Params: { value: string } }>('/user/phone/privacy/:value', async (req) => {
    // The session is resolved before the value is parsed, so a caller who isn't signed in gets
    // that error even with an invalid value.
    me(ctx, req).phonePrivacy = visibility(req.params.value);
    return ok(null);
  });

  app.post<{ Params: { value: string } }>('/user/email/privacy/:value', async (req) => {
    me(ctx, req).emailPrivacy = visibility(req.params.value);
    return ok(null);
  });

  // Builds the handler for one contact field; phone and email differ only in the property read and
  // written.
  const bind = (field: 'phone' | 'email') => async (req: FastifyRequest) => {
    const user = me(ctx, req);
    const body = (req.body ?? {}) as { phone?: string; email?: string; code?: string };
    const target = body[field] ?? '';
    if (!target || !body.code || ctx.state.codes.get(target) !== body.code) throw new ApiError(10002, '验证码错误');
    // The user's own entry is skipped, so binding the current number again succeeds. The code is
    // deleted only after this check, so a number taken by someone else doesn't spend it.
    if (ctx.state.users.some((u) => u !== user && u[field] === target)) throw new ApiError(10007, '该账号已注册');
    ctx.state.codes.delete(target);
    user[field] = target;
    return ok(null);
  };
  app.post('/user/bind/phone', bind('phone'));
  app.post('/user/bind/email', bind('email'));

  app.delete('/user/signOut', async (req) => {
    const user = me(ctx, req);
    ctx.state.users = ctx.state.users.filter((u) => u !== user);
    // Ends every session of the deleted user, including those on other devices. A Map permits
    // deleting entries while it is being iterated.
    for (const [token, s] of ctx.state.sessions) if (s.userId === user.userId) ctx.state.sessions.delete(token);
    return ok(null);
  });

  app.post<{ Params: { userId: string } }>('/contacts/unblock/:userId', async (req) => {
    const userId = me(ctx, req).userId;
    const before = ctx.state.blocks.length;
    // Blocks are directed pairs, so only the caller's own block is lifted and one in the opposite
    // direction stays. An unchanged length means nothing matched.
    ctx.state.blocks = ctx.state.blocks.filter(([by, id]) => !(by === userId && id === req.params.userId));
    if (ctx.state.blocks.length === before) throw new ApiError(20010, '该联系人不在黑名单中');
    // Friendships are stored once per pair in either order, so both directions are compared.
    const friend = ctx.state.friends.some(
      ([a, b]) => (a === userId && b === req.params.userId) || (b === userId && a === req.params.userId),
    );
    return ok({ relationshipType: friend ? 1 : 0 });
  });

  app.post<{ Body: { userId?: string; reportIndex?: unknown; data?: unknown } }>('/common/report', async (req) => {
    const by = me(ctx, req).userId;
    const body = req.body ?? {};
    if (!body.userId) throw new ApiError(10030, '缺少举报对象');
    // Apart from the required userId, the report is kept as sent, with no check on reportIndex or
    // data.
    ctx.state.reports.push({ by, userId: body.userId, reportIndex: body.reportIndex, data: body.data });
    return ok(null);
  });
};
