/** Sign-in, account and users (/user). */
import { randomUUID } from 'node:crypto';
import type { RouteModule, ServerContext } from '../context';
import { requireSession } from '../context';
import type { DemoUser } from '../demo';
import { ApiError, ok } from '../envelope';
import { relationshipOf } from './people';
import type { Session } from '../state';

/**
 * Lifetime in seconds (two hours), told to the client as expire in the token replies.
 */
const TOKEN_SECONDS = 7200;

/**
 * Takes the password off a shallow copy, leaving the stored record whole. Nested values such as
 * depts are still shared with the record, which is why userView copies them again.
 */
export function publicUser(user: DemoUser): Omit<DemoUser, 'password'> {
  const { password: _password, ...rest } = user;
  return rest;
}

/**
 * A user as every user route gives it (the signed-in user, a search hit, a card): the record's
 * fields under the names the app reads, the password never. `me` adds how that user sees this one.
 */
export function userView(ctx: ServerContext, user: DemoUser, me?: string): Record<string, unknown> {
  // The record is spread first, so the later fields replace its own and a missing loginId or
  // location becomes empty text. Without `me`, remarks and relationship are absent rather than
  // empty.
  return {
    ...publicUser(user),
    name: user.realName,
    loginId: user.loginId ?? '',
    location: user.location ?? '',
    depts: user.depts.map((d) => ({ ...d })),
    ...(me
      ? {
          remarks: ctx.state.aliases.get(`${me}/${user.userId}`) ?? '',
          relationship: relationshipOf(ctx, me, user.userId),
        }
      : {}),
  };
}

/**
 * Matches the whole text exactly against each of four fields. Sign-in and search both use it, so a
 * search finds no partial names.
 */
const matchesName = (user: DemoUser, name: string): boolean =>
  [user.username, user.phone, user.email, user.userId].includes(name);

/** The text after "Basic ", decoded as UTF-8; null when the header is not a Basic one. */
function basicCredentials(header: string | undefined): string | null {
  // The scheme must be written exactly "Basic" with one space and something after it; a missing
  // header is read as empty text and gives null.
  const m = /^Basic (.+)$/.exec(header ?? '');
  return m ? Buffer.from(m[1], 'base64').toString('utf8') : null;
}

/** Names may hold "@" (e-mail addresses), so every split of "name@secret" is tried. */
function findSignIn(ctx: ServerContext, text: string, byCode: boolean): { user: DemoUser; name: string } | undefined {
  for (let i = text.indexOf('@'); i >= 0; i = text.indexOf('@', i + 1)) {
    const name = text.slice(0, i);
    const secret = text.slice(i + 1);
    const user = ctx.state.users.find((u) => matchesName(u, name));
    if (!user) continue;
    // Codes are looked up under the name as typed, so a code kept for a phone number does not work
    // with the same user's account name. The name is returned so the caller can delete that code.
    if (byCode ? ctx.state.codes.get(name) === secret : user.password === secret) return { user, name };
  }
  return undefined;
}

/**
 * Adds a session under a new access token without touching the user's earlier ones, so several
 * devices can be signed in at once.
 */
function openSession(ctx: ServerContext, user: DemoUser, deviceId: string): Session {
  const session: Session = {
    userId: user.userId,
    accessToken: randomUUID(),
    refreshToken: randomUUID(),
    deviceId,
  };
  ctx.state.sessions.set(session.accessToken, session);
  return session;
}

const tokenReply = (session: Session) => ({
  access_token: session.accessToken,
  refresh_token: session.refreshToken,
  expire: TOKEN_SECONDS,
});

export const userRoutes: RouteModule = (app, ctx) => {
  // Builds the handler for either route; the flag chooses between password and code. A failure set
  // by the test controls comes before everything else, so it applies even when the credentials are
  // missing or wrong.
  const signIn = (byCode: boolean) => async (req: { headers: { authorization?: string }; body: unknown }) => {
    const failure = ctx.state.signInFailure;
    if (failure) throw new ApiError(failure.code, failure.message, failure.data ?? null);
    const text = basicCredentials(req.headers.authorization);
    if (text === null) throw new ApiError(10000, '缺少登录凭证');
    const found = findSignIn(ctx, text, byCode);
    if (!found) throw byCode ? new ApiError(10002, '验证码错误') : new ApiError(10001, '用户名或密码错误');
    const { user } = found;
    // A code signs in once.
    if (byCode) ctx.state.codes.delete(found.name);
    // No session is opened on this path. The mark stays until the password is changed, so every
    // further attempt gives another temporary token. The code is already used up by now, even
    // though the sign-in is refused.
    if (ctx.state.mustChangePassword.has(user.userId)) {
      const temp = randomUUID();
      ctx.state.tempTokens.set(temp, user.userId);
      throw new ApiError(-22, '密码已过期，请修改密码', temp);
    }
    const body = (req.body ?? {}) as { deviceId?: string };
    // A missing deviceId is stored as empty text. In the reply below, the extra fields set by
    // tests come last and so override the defaults.
    const session = openSession(ctx, user, String(body.deviceId ?? ''));
    return ok({
      ...tokenReply(session),
      integration: ctx.state.workbench.integration,
      noneOrgDocEnable: 0,
      quBotEnable: 1,
      broadcastMsgEnable: 1,
      sync: false,
      serverTime: Date.now(),
      ...ctx.state.signInReplyExtra,
    });
  };
  app.post('/user/login', signIn(false));
  app.post('/user/login/code', signIn(true));

  app.post('/user/logout', async (req) => {
    const session = requireSession(ctx, req);
    ctx.state.sessions.delete(session.accessToken);
    return ok(null);
  });

  app.put<{ Querystring: { refresh_token?: string } }>('/user/access/token', async (req) => {
    // Sessions are keyed by access token, so finding one by its refresh token means searching the
    // values.
    const old = [...ctx.state.sessions.values()].find((s) => s.refreshToken === req.query.refresh_token);
    if (!old) throw new ApiError(401, '登录已过期，请重新登录');
    // Dropping the old session ends both of its tokens, so a refresh token works once. The new
    // session keeps the same deviceId.
    ctx.state.sessions.delete(old.accessToken);
    const user = ctx.state.userById(old.userId);
    if (!user) throw new ApiError(401, '登录已过期，请重新登录');
    return ok(tokenReply(openSession(ctx, user, old.deviceId)));
  });

  app.post<{ Params: { temp: string }; Body: { oldPassword?: string; newPassword?: string } }>(
    '/user/modify/password/token/:temp',
    async (req) => {
      const userId = ctx.state.tempTokens.get(req.params.temp);
      const user = userId ? ctx.state.userById(userId) : undefined;
      if (!user) throw new ApiError(401, '临时凭证无效');
      // Throws on a wrong old password or a short new one before the deletions below, so the
      // temporary token stays usable for another try.
      changePassword(user, req.body);
      ctx.state.tempTokens.delete(req.params.temp);
      ctx.state.mustChangePassword.delete(user.userId);
      return ok(null);
    },
  );

  app.post<{ Body: { oldPassword?: string; newPassword?: string } }>('/user/modify/password', async (req) => {
    const user = ctx.state.userById(requireSession(ctx, req).userId);
    if (!user) throw new ApiError(401, '登录已过期，请重新登录');
    changePassword(user, req.body);
    return ok(null);
  });

  app.get('/user', async (req) => {
    const user = ctx.state.userById(requireSession(ctx, req).userId);
    if (!user) throw new ApiError(401, '登录已过期，请重新登录');
    // Called without a viewer, so the user's own record carries no remarks or relationship.
    return ok(userView(ctx, user));
  });

  app.get<{ Querystring: { id?: string } }>('/user/search', async (req) => {
    const me = requireSession(ctx, req).userId;
    const id = req.query.id ?? '';
    const user = ctx.state.users.find((u) => matchesName(u, id));
    // No match is a normal answer with null data, unlike the lookup by id below, which fails with
    // 20001.
    return ok(user ? userView(ctx, user, me) : null);
  });

  app.get<{ Params: { userId: string } }>('/user/:userId', async (req) => {
    const me = requireSession(ctx, req).userId;
    const user = ctx.state.userById(req.params.userId);
    if (!user) throw new ApiError(20001, '用户不存在');
    return ok(userView(ctx, user, me));
  });

  app.get<{ Params: { userId: string } }>('/user/:userId/portrait', async (req) => {
    requireSession(ctx, req);
    const user = ctx.state.userById(req.params.userId);
    if (!user) throw new ApiError(20001, '用户不存在');
    return ok({ name: user.nickName, avatar: user.avatar });
  });

  app.post<{ Body: Record<string, unknown> }>('/user/client', async (req) => {
    const session = requireSession(ctx, req);
    // userId is written after the body's fields, so the session decides it whatever the body says.
    // Each call adds a record, also for a device already listed.
    ctx.state.devices.push({ ...(req.body ?? {}), userId: session.userId });
    return ok(null);
  });

  // The desktop client's code is the last segment; what stands between is the client's own.
  app.post<{ Params: { '*': string } }>('/user/login/qr/*', async (req) => {
    const session = requireSession(ctx, req);
    // For "x/y/abc" the code is "abc"; a path ending in a slash gives empty text.
    const code = req.params['*'].split('/').pop() ?? '';
    const entry = ctx.state.qrCodes.get(code);
    if (!entry) throw new ApiError(30001, '二维码已失效');
    // The first confirmation claims the code by setting confirmedBy, so any later one is refused,
    // also from the same user.
    if (entry.confirmedBy) throw new ApiError(30002, '二维码已使用');
    entry.confirmedBy = session.userId;
    // The code's own info is spread last and can replace status or clientType. The record is kept
    // per user, where the login info route reads it.
    ctx.state.pcLoginInfo.set(session.userId, { status: 1, clientType: 2, ...entry.info });
    return ok(null);
  });

  app.get('/user/client/pc/login/info', async (req) => {
    const session = requireSession(ctx, req);
    return ok(ctx.state.pcLoginInfo.get(session.userId) ?? null);
  });

  // Signing the desktop out leaves its record as {status: 0}.
  app.post<{ Querystring: { clientType?: string } }>('/user/client/pc/logout', async (req) => {
    const session = requireSession(ctx, req);
    // Replaces the whole record, so the desktop's info and any notifyType set on it are gone.
    ctx.state.pcLoginInfo.set(session.userId, { status: 0 });
    return ok({ isPCOnline: false });
  });

  app.post<{ Params: { notifyType: string } }>('/user/client/notify/type/:notifyType/when/pc/online', async (req) => {
    const session = requireSession(ctx, req);
    const record = ctx.state.pcLoginInfo.get(session.userId);
    // The type is kept on the desktop record itself; with no record there is nowhere to put it,
    // and the answer is still success.
    if (record) record.notifyType = Number(req.params.notifyType);
    return ok(null);
  });

  app.get<{ Params: { clientType: string } }>('/user/client/:clientType/geo/info', async (req) => {
    requireSession(ctx, req);
    return ok({ geoInfo: '本地网络' });
  });
};

/**
 * Used by both password routes. The old password is checked before the new one's length, and
 * either failure throws before the record is touched. Five characters are refused and six are
 * accepted.
 */
function changePassword(user: DemoUser, body: { oldPassword?: string; newPassword?: string } | undefined): void {
  if (!body || body.oldPassword !== user.password) throw new ApiError(10003, '原密码错误');
  if (!body.newPassword || body.newPassword.length < 6) throw new ApiError(10004, '密码最少六位');
  user.password = body.newPassword;
}
