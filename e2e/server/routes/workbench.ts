/**
 * The workbench (/app/workbench, /app/favorite) and the integration jumps
 * (/integration/page/jump, /integration/app/:appId/page). A jump checks the access token,
 * hands the target a sign-on ticket and forwards to it: a page of the integrated system gets
 * there through a small forwarding page (one more step in the frame's history, as the app
 * expects of a redirection), any other address through a plain redirect.
 */
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../context';
import { requireSession } from '../context';
import { ApiError, ok } from '../envelope';
import { withOrigins, workbenchOrigins } from '../workbenchDemo';

/** The port the placeholders stand for: the request's, or the server's for injected requests. */
export const portOf = (req: FastifyRequest): number =>
  req.socket.localPort || (req.server.server.address() as AddressInfo | null)?.port || 0;

export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function htmlPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  // Jump addresses hold the token: nothing the page loads or opens learns it from a referrer.
  return reply
    .status(status)
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"></head><body>${body}</body></html>`,
    );
}

function withTicket(target: string, ticket: string): string {
  const url = new URL(target);
  url.searchParams.set('ticket', ticket);
  return url.toString();
}

/** The session of a jump's access token, else a page that says the sign-in ran out. */
function jumpUser(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply): string | null {
  const token = String((req.query as Record<string, unknown>).access_token ?? '');
  const session = ctx.state.sessions.get(token);
  if (session) return session.userId;
  void htmlPage(reply, 401, '登录已过期', '<p data-testid="jump-refused">登录已过期，请重新登录</p>');
  return null;
}

function forward(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply, userId: string, target: string) {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return htmlPage(reply, 400, '无效的地址', '<p>无效的地址</p>');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return htmlPage(reply, 400, '无效的地址', '<p>无效的地址</p>');
  const ticket = randomUUID();
  ctx.state.workbench.tickets[ticket] = userId;
  const address = withTicket(url.toString(), ticket);
  if (url.origin !== workbenchOrigins(portOf(req)).sys) return reply.redirect(address, 302);
  const script = JSON.stringify(address).replace(/</g, '\\u003c');
  return htmlPage(
    reply,
    200,
    '正在打开',
    // Only a fresh load forwards: reached again by going back, the page stays, so the next
    // step back leaves it instead of being sent forward again.
    `<p>正在打开…</p><script>const nav = performance.getEntriesByType('navigation')[0];` +
      `if (!nav || nav.type !== 'back_forward') addEventListener('load', () => setTimeout(() => location.assign(${script})));</script>`,
  );
}

export const workbenchRoutes: RouteModule = (app, ctx) => {
  app.get('/app/workbench', async (req) => {
    requireSession(ctx, req);
    return ok(withOrigins(ctx.state.workbench.apps, portOf(req)));
  });

  app.get('/app/favorite', async (req) => {
    const me = requireSession(ctx, req).userId;
    return ok([...(ctx.state.workbench.favourites[me] ?? [])]);
  });

  app.post<{ Body: unknown }>('/app/favorite', async (req) => {
    const me = requireSession(ctx, req).userId;
    const body = req.body;
    if (!Array.isArray(body)) throw new ApiError(400, '参数错误');
    const picks = body as { appId?: unknown; sortNum?: unknown }[];
    const known = new Set(ctx.state.workbench.apps.map((a) => a.appId));
    if (!picks.every((p) => typeof p?.appId === 'string' && known.has(p.appId) && Number.isInteger(p.sortNum))) {
      throw new ApiError(400, '参数错误');
    }
    ctx.state.workbench.favourites[me] = [...picks]
      .sort((a, b) => Number(a.sortNum) - Number(b.sortNum))
      .map((p) => String(p.appId));
    return ok(null);
  });

  app.get('/integration/page/jump', async (req, reply) => {
    const userId = jumpUser(ctx, req, reply);
    if (!userId) return reply;
    return forward(ctx, req, reply, userId, String((req.query as Record<string, unknown>).url ?? ''));
  });

  // An application's own page; the params come as "&k=v…" (or "?k=v…") to append to it.
  app.get<{ Params: { appId: string } }>('/integration/app/:appId/page', async (req, reply) => {
    const userId = jumpUser(ctx, req, reply);
    if (!userId) return reply;
    const params = String((req.query as Record<string, unknown>).params ?? '');
    const base = `${workbenchOrigins(portOf(req)).sys}/integrated/app/${encodeURIComponent(req.params.appId)}`;
    return forward(ctx, req, reply, userId, params ? `${base}?${params.replace(/^[?&]/, '')}` : base);
  });
};

/** Test controls of the workbench. */
export function workbenchTestRoutes(app: FastifyInstance, ctx: ServerContext): void {
  /**
   * An application card from `appId` to the user, pushed like the server's own; `cover`, when
   * given as Base64, is the picture of a file-id cover. Addresses may use the placeholders.
   */
  app.post<{
    Body: { userId: string; appId: string; name?: string; extra?: Record<string, unknown>; cover?: string };
  }>('/__test/appCard', async (req) => {
    const b = req.body ?? ({} as never);
    if (!ctx.state.userById(b.userId) || !b.appId) throw new ApiError(400, 'a known user and an appId are required');
    const extra = withOrigins(b.extra ?? {}, portOf(req));
    const msgId = ctx.state.nextId('app');
    if (b.cover !== undefined) ctx.state.messageFiles.set(msgId, { file: Buffer.from(b.cover, 'base64') });
    const item = {
      msgId,
      type: 15,
      fromId: b.appId,
      toId: b.userId,
      isGroup: false,
      payload: String(extra.title ?? extra.content ?? ''),
      extra,
      time: Date.now(),
      notifyType: 0,
      portrait: { name: b.name ?? b.appId, avatar: '' },
    };
    return ok({ msgId, id: ctx.push.push(b.userId, item) });
  });

  /** Sign-ins say whether the organisation integrates a workbench. */
  app.post<{ Body: { integration: boolean } }>('/__test/workbench/integration', async (req) => {
    ctx.state.workbench.integration = req.body?.integration === true;
    return ok(null);
  });
}
