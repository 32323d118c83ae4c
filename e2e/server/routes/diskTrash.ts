/**
 * Deleting disk items and the recycle bin (/net/disk): a deleted item leaves its space with
 * everything inside it and waits in the deleting user's bin for `TRASH_KEEP_DAYS`; it can be
 * put back (at the top of the space when its folder is gone) or purged with its contents.
 */
import type { RouteModule } from '../context';
import { requireSession } from '../context';
import {
  ACTION,
  DAY_MS,
  TRASH_KEEP_DAYS,
  diskContentOf,
  recordDiskAction,
  subtree,
  type TrashEntry,
} from '../diskShares';
import { ApiError, ok } from '../envelope';
import type { ServerState } from '../state';
import { pageOf, type PageQuery } from './paging';

const TRASH_DELETE = 13;

/**
 * An item's orgId can hold a company id or a department id, so both are compared. An unknown user
 * belongs to nothing.
 */
function belongsTo(state: ServerState, userId: string, orgId: string): boolean {
  const user = state.userById(userId);
  return Boolean(user && (user.companyId === orgId || user.depts.some((d) => d.deptId === orgId)));
}

/**
 * An entry with an expire of 2 is kept while less than two days have passed since deleteTime; at
 * exactly two days it is over.
 */
const kept = (e: TrashEntry, now = Date.now()) => e.deleteTime + e.expire * DAY_MS > now;

/** Drops the bins' entries whose time is over, with their contents and shares. */
function purgeOverdue(state: ServerState): void {
  // No timer runs for this: overdue entries go when a bin is listed or an entry is looked up. They
  // are collected first because forget replaces the trash array.
  const over = state.diskShares.trash.filter((e) => !kept(e));
  over.forEach((e) => forget(state, e));
}

/**
 * The final removal: afterwards neither the contents nor the shares of the entry's items can be
 * found by id. Restoring must not go through here.
 */
function forget(state: ServerState, entry: TrashEntry): void {
  const ids = new Set(entry.items.map((f) => f.fileId));
  state.diskShares.trash = state.diskShares.trash.filter((e) => e !== entry);
  for (const id of ids) state.diskUploads.delete(id);
  state.diskShares.shares = state.diskShares.shares.filter((s) => !ids.has(s.fileId));
  state.diskShares.subOrgShares = state.diskShares.subOrgShares.filter((s) => !ids.has(s.fileId));
}

export const diskTrashRoutes: RouteModule = (app, ctx) => {
  const me = (req: Parameters<typeof requireSession>[1]) => requireSession(ctx, req).userId;
  const entryOf = (userId: string, fileId: string) => {
    purgeOverdue(ctx.state);
    // An entry is found only by its first item, the one the user deleted. A file that went along
    // inside a deleted folder cannot be restored or purged by its own id.
    const entry = ctx.state.diskShares.trash.find((e) => e.ownerId === userId && e.items[0]?.fileId === fileId);
    if (!entry) throw new ApiError(20004, '文件不存在');
    return entry;
  };

  app.delete<{ Params: { fileId: string }; Querystring: { orgId?: string } }>('/net/disk/file/:fileId', async (req) => {
    const userId = me(req);
    const item = ctx.state.diskFiles.find((f) => f.fileId === req.params.fileId);
    // An organisation item asks for membership of its company or department, a personal one for
    // ownership.
    const allowed = item && (item.orgId ? belongsTo(ctx.state, userId, item.orgId) : item.ownerId === userId);
    if (!item || !allowed) throw new ApiError(20004, '文件不存在');
    // The subtree has to be gathered while the items are still in diskFiles. The item itself must
    // come first, since the bin reads items[0] as the deleted item.
    const items = subtree(ctx.state, item.fileId);
    const ids = new Set(items.map((f) => f.fileId));
    ctx.state.diskFiles = ctx.state.diskFiles.filter((f) => !ids.has(f.fileId));
    // The entry belongs to whoever deleted the item, not to the item's ownerId. Contents and
    // shares stay stored, so an undo can still use them.
    ctx.state.diskShares.trash.push({ ownerId: userId, deleteTime: Date.now(), expire: TRASH_KEEP_DAYS, items });
    recordDiskAction(ctx.state, { fileId: item.fileId, actionType: ACTION.DELETE, userId });
    return ok(null);
  });

  app.get<{ Querystring: PageQuery & { filter?: string; order?: string } }>('/net/disk/trash', async (req) => {
    const userId = me(req);
    purgeOverdue(ctx.state);
    const filter = req.query.filter ?? '';
    const desc = req.query.order === 'desc';
    const entries = ctx.state.diskShares.trash
      .filter((e) => e.ownerId === userId && e.items.length && (!filter || e.items[0].fileName.includes(filter)))
      .sort((a, b) => (desc ? b.deleteTime - a.deleteTime : a.deleteTime - b.deleteTime));
    const rows = await Promise.all(
      entries.map(async (e) => {
        const f = e.items[0];
        // Type 6 is shown with size 0. Other types use the stored fileSize, even when it is 0,
        // then the length of their content, then 0.
        const size = f.fileType === 6 ? 0 : (f.fileSize ?? (await diskContentOf(ctx.state, f.fileId))?.length ?? 0);
        return {
          fileId: f.fileId,
          fileName: f.fileName,
          fileType: f.fileType,
          fileSize: size,
          deleteTime: e.deleteTime,
          expire: e.expire,
        };
      }),
    );
    return ok(pageOf(rows, req.query));
  });

  app.put<{ Params: { fileId: string } }>('/net/disk/trash/file/:fileId/undo/delete', async (req) => {
    const userId = me(req);
    const entry = entryOf(userId, req.params.fileId);
    const [item, ...inside] = entry.items;
    // Only the top item's parent can be missing, as the others come back together with theirs. If
    // a file is deleted and then its folder, undoing the file finds no folder in diskFiles and
    // puts it at 'ROOT', where it stays even if the folder is restored later.
    const parentThere =
      item.parentId === 'ROOT' || ctx.state.diskFiles.some((f) => f.fileId === item.parentId && f.fileType === 6);
    ctx.state.diskFiles.push({ ...item, parentId: parentThere ? item.parentId : 'ROOT' }, ...inside);
    // The entry is taken out directly instead of through forget, which would also delete the
    // contents and shares of the items just put back.
    ctx.state.diskShares.trash = ctx.state.diskShares.trash.filter((e) => e !== entry);
    recordDiskAction(ctx.state, { fileId: item.fileId, actionType: ACTION.UNDO_DELETE, userId });
    return ok(null);
  });

  app.delete<{ Params: { fileId: string } }>('/net/disk/trash/file/:fileId', async (req) => {
    const userId = me(req);
    const entry = entryOf(userId, req.params.fileId);
    forget(ctx.state, entry);
    recordDiskAction(ctx.state, { fileId: req.params.fileId, actionType: TRASH_DELETE, userId });
    return ok(null);
  });

  app.delete('/net/disk/trash/all/files', async (req) => {
    const userId = me(req);
    // The inner filter makes a separate array, so the loop is not disturbed when forget replaces
    // the trash list on each pass.
    for (const e of ctx.state.diskShares.trash.filter((x) => x.ownerId === userId)) forget(ctx.state, e);
    return ok(null);
  });
};
