/** The organisation (/org): the fuzzy member search of the global search. */
import type { RouteModule } from '../context';
import { requireSession } from '../context';
import { ok } from '../envelope';

export const orgRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { orgId: string }; Querystring: { filter?: string; hasSubOrg?: string; maxSize?: string } }>(
    '/org/:orgId/member/fuzzy/query',
    async (req) => {
      requireSession(ctx, req);
      const filter = (req.query.filter ?? '').toLowerCase();
      const max = Number(req.query.maxSize) || 20;
      const { orgId } = req.params;
      // The company id names the whole tree; a department id names itself (and, unless
      // hasSubOrg=false, the departments under it).
      const underOrg = (deptId: string): boolean => {
        for (let d = ctx.state.depts.find((x) => x.deptId === deptId); d; d = ctx.state.depts.find((x) => x.deptId === d?.parentId)) {
          if (d.deptId === orgId) return true;
          if (req.query.hasSubOrg === 'false') return false;
        }
        return false;
      };
      const list = ctx.state.users
        .filter((u) => u.companyId === orgId || u.depts.some((d) => underOrg(d.deptId)))
        .filter((u) => !filter || [u.realName, u.nickName, u.username, u.phone].some((v) => v.toLowerCase().includes(filter)))
        .slice(0, max)
        .map((u) => ({
          userId: u.userId,
          realName: u.realName,
          nickName: u.nickName,
          avatar: u.avatar,
          deptName: u.depts[0]?.deptName ?? '',
        }));
      return ok(list);
    },
  );
};
