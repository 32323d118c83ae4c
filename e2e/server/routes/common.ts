/** Common services (/common): the push connector, verification codes, avatar files and desktop sign-in codes. */
import type { RouteModule } from '../context';
import { requireSession } from '../context';
import { DEMO_CODE } from '../demo';
import { ApiError, ok } from '../envelope';
import { demoWorkbenchPicture } from '../workbenchDemo';

/** Every other avatar of the demo organisation: one blue pixel. */
const AVATAR_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPj/HwAEeAKfVy0tLwAAAABJRU5ErkJggg==',
  'base64',
);

export const commonRoutes: RouteModule = (app, ctx) => {
  // Asked before sign-in too: the address page probes a new server with it.
  app.get('/common/vorna/connector', async () => {
    return ok({ address: `${ctx.pushHost} ${ctx.pushPort} false` });
  });

  // exist "true": the target must belong to an account (sign-in, reset); otherwise it must not.
  const sendCode = (field: 'phone' | 'email') => async (req: { query: unknown }) => {
    const query = req.query as Record<string, string | undefined>;
    const target = query[field] ?? '';
    if (!target) throw new ApiError(10005, field === 'phone' ? '请输入手机号' : '请输入邮箱');
    const known = ctx.state.users.some((u) => u[field] === target);
    const mustExist = query.exist === 'true';
    if (mustExist && !known) throw new ApiError(10006, field === 'phone' ? '该手机号未注册' : '该邮箱未注册');
    if (!mustExist && known) throw new ApiError(10007, field === 'phone' ? '该手机号已注册' : '该邮箱已注册');
    ctx.state.codes.set(target, DEMO_CODE);
    return ok(null);
  };
  // People's pictures are served to anyone: the sign-in page shows the last user's before any
  // sign-in (image elements send no header; signed-in pages put the token in the address).
  app.get('/common/avatar/:fileId', async (req, reply) => {
    const { fileId } = req.params as { fileId: string };
    if (!/^[a-z0-9]{32}$/.test(fileId)) throw new ApiError(20004, '文件不存在');
    const uploaded = ctx.state.avatarFiles.get(fileId);
    if (uploaded) return reply.type('image/jpeg').send(uploaded);
    const drawn = demoWorkbenchPicture(fileId);
    if (drawn) return reply.type('image/svg+xml').send(drawn);
    return reply.type('image/png').send(AVATAR_PNG);
  });

  app.post('/common/phone/checkCode', sendCode('phone'));
  app.post('/common/email/checkCode', sendCode('email'));

  app.get<{ Params: { code: string } }>('/common/qr/code/:code', async (req) => {
    requireSession(ctx, req);
    const entry = ctx.state.qrCodes.get(req.params.code);
    if (!entry) throw new ApiError(30001, '二维码已失效');
    return ok({ ...entry.info });
  });
};
