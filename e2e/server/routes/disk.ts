/** Cloud-disk folder listings (/net/disk) of the personal and organisation spaces. */
import type { RouteModule } from '../context';
import { requireSession } from '../context';
import type { DemoDiskFile } from '../demo';
import { ApiError, ok } from '../envelope';
import type { ServerState } from '../state';
import { pageOf, type PageQuery } from './paging';

type ListingQuery = PageQuery & { fileType?: string; filter?: string; shareDirId?: string };

function listing(state: ServerState, space: (f: DemoDiskFile) => boolean, dirId: string, query: ListingQuery) {
  // "ROOT" is the top of a space; any other id must be a folder of that space.
  if (dirId !== 'ROOT' && !state.diskFiles.some((f) => f.fileId === dirId && f.fileType === 6 && space(f))) {
    throw new ApiError(404, '目录不存在');
  }
  const fileType = query.fileType ? Number(query.fileType) : 0;
  const filter = query.filter ?? '';
  const list = state.diskFiles
    .filter((f) => space(f) && f.parentId === dirId)
    .filter((f) => (!fileType || f.fileType === fileType) && (!filter || f.fileName.includes(filter)))
    .map((f) => ({
      fileId: f.fileId,
      fileName: f.fileName,
      fileType: f.fileType,
      parentId: f.parentId,
      orgId: f.orgId,
    }));
  return { ...pageOf(list, query), complete: true };
}

export const diskRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { dirId: string }; Querystring: ListingQuery }>('/net/disk/user/dir/:dirId', async (req) => {
    const me = requireSession(ctx, req).userId;
    return ok(listing(ctx.state, (f) => !f.orgId && f.ownerId === me, req.params.dirId, req.query));
  });

  app.get<{ Params: { orgId: string; dirId: string }; Querystring: ListingQuery }>(
    '/net/disk/org/:orgId/dir/:dirId',
    async (req) => {
      const me = requireSession(ctx, req).userId;
      const { orgId, dirId } = req.params;
      const user = ctx.state.userById(me);
      const belongs = user?.companyId === orgId || user?.depts.some((d) => d.deptId === orgId);
      if (!belongs) throw new ApiError(403, '没有访问权限');
      return ok({ ...listing(ctx.state, (f) => f.orgId === orgId, dirId, req.query), permission: 1 });
    },
  );
};
