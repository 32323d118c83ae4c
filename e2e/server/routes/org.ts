/** The organisation tree (/org): nodes, parents, paged members and the fuzzy member search. */
import type { RouteModule } from '../context';
import { requireSession } from '../context';
import type { DemoDept, DemoUser } from '../demo';
import { ApiError, ok } from '../envelope';
import type { ServerState } from '../state';
import { pageOf, type PageQuery } from './paging';

/** Query flags arrive as text; an absent flag keeps its default. */
const flag = (value: string | undefined, fallback: boolean): boolean =>
  value === undefined ? fallback : value !== 'false' && value !== '0';

/**
 * Turns an unknown id into a 404, so the routes that call it can rely on a real department.
 */
function deptOf(state: ServerState, orgId: string): DemoDept {
  const dept = state.depts.find((d) => d.deptId === orgId);
  if (!dept) throw new ApiError(404, '组织不存在');
  return dept;
}

const childrenOf = (state: ServerState, orgId: string) => state.depts.filter((d) => d.parentId === orgId);

/**
 * Collects the id and everything below it by sweeping the list until a pass adds nothing. With C
 * under B under A and C listed first, the first pass adds B, the second C, and the third ends the
 * loop. The order of depts therefore does not matter, and the check for ids already held stops it
 * even if parents formed a ring.
 */
function withDescendants(state: ServerState, orgId: string): Set<string> {
  const ids = new Set([orgId]);
  for (let grew = true; grew;) {
    grew = false;
    for (const d of state.depts) {
      if (ids.has(d.parentId) && !ids.has(d.deptId)) {
        ids.add(d.deptId);
        grew = true;
      }
    }
  }
  return ids;
}

/** Members in the organisation itself, or in it and every organisation below it. */
function membersOf(state: ServerState, orgId: string, withSubOrgs: boolean): { user: DemoUser; deptId: string }[] {
  const orgIds = withSubOrgs ? withDescendants(state, orgId) : new Set([orgId]);
  return state.users.flatMap((user) => {
    // The first matching department decides, so a user in two departments of the same subtree is
    // listed once, under the one that comes first in their own list.
    const dept = user.depts.find((d) => orgIds.has(d.deptId));
    return dept ? [{ user, deptId: dept.deptId }] : [];
  });
}

function nodeOf(state: ServerState, dept: DemoDept, withMemberNum: boolean) {
  // Counts direct members only, not those of organisations below. With the flag off it returns an
  // empty object, so memberNum is absent rather than 0.
  const count = (id: string) => (withMemberNum ? { memberNum: membersOf(state, id, false).length } : {});
  // Only one level of children is listed; each child's subOrgNum tells a caller whether opening it
  // would show more.
  const subs = childrenOf(state, dept.deptId);
  return {
    orgId: dept.deptId,
    name: dept.deptName,
    isCompany: dept.parentId === '',
    ...count(dept.deptId),
    subOrgNum: subs.length,
    subOrgs: subs.map((s) => ({
      orgId: s.deptId,
      name: s.deptName,
      ...count(s.deptId),
      subOrgNum: childrenOf(state, s.deptId).length,
    })),
  };
}

export const orgRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { orgId: string }; Querystring: { hasMemberNum?: string } }>('/org/:orgId', async (req) => {
    requireSession(ctx, req);
    const dept = deptOf(ctx.state, req.params.orgId);
    return ok(nodeOf(ctx.state, dept, flag(req.query.hasMemberNum, true)));
  });

  app.get<{ Params: { orgId: string } }>('/org/:orgId/parent/id', async (req) => {
    requireSession(ctx, req);
    const dept = deptOf(ctx.state, req.params.orgId);
    // A top organisation has an empty parentId and answers with its own id, so the caller never
    // gets an empty one.
    return ok({ orgId: dept.parentId || dept.deptId });
  });

  app.get<{ Params: { orgId: string }; Querystring: PageQuery & { filter?: string; hasSubOrg?: string } }>(
    '/org/:orgId/members',
    async (req) => {
      requireSession(ctx, req);
      // Called for its 404 alone; without it an unknown organisation would read as one with no
      // members.
      deptOf(ctx.state, req.params.orgId);
      const filter = req.query.filter ?? '';
      // Filtering comes before paging, so pages are cut from the matches. Unlike the fuzzy search
      // below, this match is case-sensitive and looks at the two names only.
      const list = membersOf(ctx.state, req.params.orgId, flag(req.query.hasSubOrg, true))
        .filter(({ user }) => !filter || user.realName.includes(filter) || user.nickName.includes(filter))
        .map(({ user, deptId }) => ({
          userId: user.userId,
          nickName: user.nickName,
          realName: user.realName,
          avatar: user.avatar,
          orgId: deptId,
          companyId: user.companyId,
          phone: user.phone,
          email: user.email,
        }));
      return ok(pageOf(list, req.query));
    },
  );

  // The global search's fuzzy member search.
  app.get<{ Params: { orgId: string }; Querystring: { filter?: string; hasSubOrg?: string; maxSize?: string } }>(
    '/org/:orgId/member/fuzzy/query',
    async (req) => {
      requireSession(ctx, req);
      const filter = (req.query.filter ?? '').toLowerCase();
      // A missing, zero or non-numeric maxSize falls back to 20.
      const max = Number(req.query.maxSize) || 20;
      const { orgId } = req.params;
      // The company id names the whole tree; a department id names itself (and, unless
      // hasSubOrg=false, the departments under it).
      const underOrg = (deptId: string): boolean => {
        // Climbs from the user's department through its parents until it meets orgId or finds no
        // parent. For a department two levels below orgId the third step matches.
        for (
          let d = ctx.state.depts.find((x) => x.deptId === deptId);
          d;
          d = ctx.state.depts.find((x) => x.deptId === d?.parentId)
        ) {
          if (d.deptId === orgId) return true;
          // Reached only when the starting department itself did not match, so with
          // hasSubOrg=false the climb stops before any parent is tried.
          if (req.query.hasSubOrg === 'false') return false;
        }
        return false;
      };
      // A match on companyId bypasses underOrg, so hasSubOrg has no effect when the company id is
      // given. The cut to max comes after both filters, in the order of state.users. deptName is
      // the user's first department, which need not be the one that matched.
      const list = ctx.state.users
        .filter((u) => u.companyId === orgId || u.depts.some((d) => underOrg(d.deptId)))
        .filter(
          (u) => !filter || [u.realName, u.nickName, u.username, u.phone].some((v) => v.toLowerCase().includes(filter)),
        )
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
