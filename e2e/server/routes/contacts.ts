/** Contacts (/contacts): the listing a first sign-in loads. */
import type { RouteModule } from '../context';
import { requireSession } from '../context';
import { ok } from '../envelope';
import { pageOf, type PageQuery } from './paging';

export const contactRoutes: RouteModule = (app, ctx) => {
  app.get<{ Querystring: PageQuery & { relationship?: string } }>('/contacts/all/friends', async (req) => {
    const me = requireSession(ctx, req).userId;
    // Query values are text, hence the comparison with '-1'. A block works one way: only pairs
    // whose first id is the caller count, so a user does not learn here who has blocked them.
    if (req.query.relationship === '-1') {
      const blocked = ctx.state.blocks.flatMap(([by, id]) => {
        const user = by === me ? ctx.state.userById(id) : undefined;
        return user
          ? [{ userId: user.userId, avatar: user.avatar, alias: '', nickName: user.nickName, relationship: -1 }]
          : [];
      });
      return ok(pageOf(blocked, req.query));
    }
    // A friendship is stored as one pair in either order. From [u1001, u1002], u1001 gets u1002
    // and u1002 gets u1001; pairs without the caller add nothing.
    const friendIds = ctx.state.friends.flatMap(([a, b]) => (a === me ? [b] : b === me ? [a] : []));
    const list = friendIds.flatMap((id) => {
      const user = ctx.state.userById(id);
      // An id without a user is skipped, so the page is cut from existing people only.
      if (!user) return [];
      return [
        {
          userId: user.userId,
          nickName: user.nickName,
          realName: user.realName,
          avatar: user.avatar,
          alias: '',
          relationship: 1,
          companyId: user.companyId,
          phone: user.phone,
          email: user.email,
        },
      ];
    });
    return ok(pageOf(list, req.query));
  });
};
