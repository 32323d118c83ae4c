/**
 * The disk's spaces (/net/disk): organisation folder listings with their access codes (also
 * inside a folder shared into a department), new folders, moving and renaming items, access
 * codes, and copying a personal item into an organisation folder. Every change is checked
 * against the same rights the app offers its actions by.
 */
import type { RouteModule } from '../context';
import { requireSession } from '../context';
import type { DemoDiskFile } from '../demo';
import { ACTION, ancestry, diskContentOf, recordDiskAction, subtree } from '../diskShares';
import {
  FOLDER,
  NO_RIGHT,
  PERMISSIONS,
  accessOf,
  checkedName,
  codeAllowsWrite,
  codeOf,
  folderCode,
  folderIn,
  listingOrder,
  mayChange,
  mayPutInto,
  orgFields,
  reaches,
  type SpaceAccess,
} from '../diskSpaces';
import { ApiError, ok } from '../envelope';
import type { ServerState } from '../state';
import { diskItemView } from './diskShares';
import { pageOf, type PageQuery } from './paging';

/**
 * Query values arrive as text, so a number or a flag in here has to be converted or compared as a
 * string before use.
 */
type ListingQuery = PageQuery & { fileType?: string; filter?: string; shareDirId?: string; order?: string };
type ItemQuery = { orgId?: string; shareDirId?: string };

const ACTION_PERMISSION = 9;

/** The items of `dirId` in the reached space, as the listing shows them. */
async function orgListing(state: ServerState, access: SpaceAccess, dirId: string, query: ListingQuery) {
  const dir = folderIn(state, access, dirId);
  // The top of a space has no folder item of its own: when folderIn gives nothing, the listing
  // takes the items whose parentId is 'ROOT'.
  const parentId = dir?.fileId ?? 'ROOT';
  // A missing, non-numeric or "0" fileType becomes 0, which the filter below reads as "every
  // type".
  const fileType = Number(query.fileType) || 0;
  const filter = query.filter ?? '';
  // The orgId test is needed beside the parentId test, because the top level of each space uses
  // the same 'ROOT' parent; without it, personal items and those of other organisations would mix
  // in.
  const items = listingOrder(
    state.diskFiles.filter(
      (f) =>
        f.orgId === access.spaceOrg &&
        f.parentId === parentId &&
        (!fileType || f.fileType === fileType) &&
        (!filter || f.fileName.includes(filter)),
    ),
    query.order,
  );
  // Views are built for the whole filtered list before pageOf gets it, and Promise.all keeps the
  // order that listingOrder gave.
  const list = await Promise.all(items.map((f) => diskItemView(state, f, orgFields(state, access, f))));
  // The folder's own access code travels beside the page, apart from the codes of the single
  // items.
  return { ...pageOf(list, query), permission: folderCode(access, dir) };
}

/** A sibling of the same name in the folder, other than the item itself. */
const clash = (state: ServerState, spaceOf: (f: DemoDiskFile) => boolean, parentId: string, name: string, self = '') =>
  state.diskFiles.some((f) => spaceOf(f) && f.parentId === parentId && f.fileName === name && f.fileId !== self);

export const diskSpaceRoutes: RouteModule = (app, ctx) => {
  const me = (req: Parameters<typeof requireSession>[1]) => requireSession(ctx, req).userId;
  // Read through a function so that each use takes the current ctx.state rather than one captured
  // when the routes were registered.
  const state = () => ctx.state;

  /** The item a request addresses, within the space its query reaches. */
  const itemOf = (userId: string, fileId: string, query: ItemQuery) => {
    // With no orgId and no shareDirId in the query, the access is asked for with the user alone,
    // as the personal folder route does.
    const access = accessOf(state(), userId, query.orgId, query.shareDirId);
    const item = state().diskFiles.find((f) => f.fileId === fileId);
    // An unknown id and an item outside the reached space give the same error, so the reply does
    // not tell a caller that an id exists elsewhere.
    if (!item || !reaches(state(), access, item)) throw new ApiError(20004, '文件不存在');
    return { access, item };
  };

  app.get<{ Params: { orgId: string; dirId: string }; Querystring: ListingQuery }>(
    '/net/disk/org/:orgId/dir/:dirId',
    async (req) => {
      const access = accessOf(state(), me(req), req.params.orgId, req.query.shareDirId);
      return ok(await orgListing(state(), access, req.params.dirId, req.query));
    },
  );

  // Serves both the personal and the organisation route; they differ only in the access they pass
  // in, and access.spaceOrg decides whether the folder gets an access code.
  const createFolder = async (access: SpaceAccess, dirId: string, folderName: string | undefined) => {
    const dir = folderIn(state(), access, dirId);
    if (!mayPutInto(access, dir)) throw NO_RIGHT();
    const name = checkedName(folderName);
    const parentId = dir?.fileId ?? 'ROOT';
    // Names are compared whatever the item type, so a file called "plan" also blocks a new folder
    // called "plan" in the same place.
    if (clash(state(), (f) => reaches(state(), access, f), parentId, name)) throw new ApiError(400, '存在重名文件夹');
    // In an organisation the new folder takes the code of the folder it is made in, or 'org_rw' at
    // the top. A personal folder gets no permission field at all.
    const folder: DemoDiskFile = {
      fileId: state().nextId('df'),
      fileName: name,
      fileType: FOLDER,
      parentId,
      orgId: access.spaceOrg,
      ownerId: access.me,
      updateTime: Date.now(),
      ...(access.spaceOrg ? { permission: dir ? codeOf(dir) : 'org_rw' } : {}),
    };
    state().diskFiles.push(folder);
    recordDiskAction(state(), { fileId: folder.fileId, actionType: ACTION.CREATE, userId: access.me });
    // Organisation fields are worked out only for an organisation folder; a personal one is shown
    // with none.
    const fields = access.spaceOrg ? orgFields(state(), access, folder) : {};
    return ok(await diskItemView(state(), folder, fields));
  };

  app.post<{ Params: { dirId: string }; Querystring: { folderName?: string } }>(
    '/net/disk/user/dir/:dirId/folder',
    async (req) => createFolder(accessOf(state(), me(req)), req.params.dirId, req.query.folderName),
  );

  app.post<{ Params: { orgId: string; dirId: string }; Querystring: { folderName?: string; shareDirId?: string } }>(
    '/net/disk/org/:orgId/dir/:dirId/folder',
    async (req) =>
      createFolder(
        accessOf(state(), me(req), req.params.orgId, req.query.shareDirId),
        req.params.dirId,
        req.query.folderName,
      ),
  );

  app.put<{ Params: { fileId: string; dirId: string }; Querystring: ItemQuery }>(
    '/net/disk/file/:fileId/parent/:dirId',
    async (req) => {
      // The item and the target folder are both looked up through the same access, so one request
      // works within one reached space.
      const { access, item } = itemOf(me(req), req.params.fileId, req.query);
      const dir = folderIn(state(), access, req.params.dirId);
      // A move needs two rights: changing the item itself and putting something into the target
      // folder.
      if (!mayChange(access, item) || !mayPutInto(access, dir)) throw NO_RIGHT();
      const parentId = dir?.fileId ?? 'ROOT';
      // Moving A into its own subfolder B is refused because A is among B's ancestors. Otherwise A
      // and B would each hang below the other, cut off from 'ROOT', and no listing from the top
      // would lead to them.
      if (dir && ancestry(state(), dir.fileId).some((a) => a.fileId === item.fileId)) {
        throw new ApiError(400, '不能移动到自己的子目录');
      }
      // The item's own id is passed as the exception, so a move into the folder it is already in
      // does not clash with itself.
      if (clash(state(), (f) => reaches(state(), access, f), parentId, item.fileName, item.fileId)) {
        throw new ApiError(400, '目标目录存在重名文件');
      }
      // Kept before the overwrite, because the action record needs both the old and the new
      // parent.
      const from = item.parentId;
      item.parentId = parentId;
      item.updateTime = Date.now();
      recordDiskAction(state(), {
        fileId: item.fileId,
        actionType: ACTION.MOVE,
        userId: access.me,
        extra: { from, to: parentId },
      });
      return ok(null);
    },
  );

  app.put<{ Params: { fileId: string; name: string }; Querystring: ItemQuery }>(
    '/net/disk/file/:fileId/name/:name',
    async (req) => {
      const { access, item } = itemOf(me(req), req.params.fileId, req.query);
      if (!mayChange(access, item)) throw NO_RIGHT();
      const name = checkedName(req.params.name);
      // Leaving the item itself out of the comparison lets a rename to its present name pass;
      // another item of that name in the same folder still stops it.
      if (clash(state(), (f) => reaches(state(), access, f), item.parentId, name, item.fileId)) {
        throw new ApiError(400, '存在重名文件');
      }
      // The old name must be read before the assignment, or the record would show the new name
      // twice.
      const old = item.fileName;
      item.fileName = name;
      item.updateTime = Date.now();
      recordDiskAction(state(), {
        fileId: item.fileId,
        actionType: ACTION.RENAME,
        userId: access.me,
        oldValue: old,
        newValue: name,
      });
      return ok(null);
    },
  );

  app.put<{
    Params: { orgId: string; fileId: string; code: string };
    Querystring: { isContainSub?: string; shareDirId?: string };
  }>('/net/disk/org/:orgId/file/:fileId/permission/:code', async (req) => {
    const { orgId, fileId, code } = req.params;
    // The organisation comes from the path and only the shared folder from the query, so the two
    // are put together into the query form that itemOf expects.
    const { access, item } = itemOf(me(req), fileId, { orgId, shareDirId: req.query.shareDirId });
    if (!PERMISSIONS.has(code)) throw new ApiError(400, '权限不正确');
    if (!mayChange(access, item)) throw NO_RIGHT();
    // The sub-items change only where the user may change them.
    const changed =
      req.query.isContainSub === 'true'
        ? subtree(state(), item.fileId).filter((f) => f === item || mayChange(access, f))
        : [item];
    // The record comes before the assignment so that codeOf(f) still gives the old code. Each
    // changed item gets its own record: a folder with three files, one of which the user may not
    // change, gives three records and leaves that file's code as it was.
    for (const f of changed) {
      recordDiskAction(state(), {
        fileId: f.fileId,
        actionType: ACTION_PERMISSION,
        userId: access.me,
        oldValue: codeOf(f),
        newValue: code,
      });
      f.permission = code;
    }
    return ok(null);
  });

  app.post<{ Params: { fileId: string; orgId: string; dirId: string } }>(
    '/net/disk/user/file/:fileId/save/to/org/:orgId/dir/:dirId',
    async (req) => {
      const userId = me(req);
      // The empty query makes this the personal lookup: the source is reached as the user's own
      // item, while the target below is checked through a separate organisation access.
      const { item } = itemOf(userId, req.params.fileId, {});
      const access = accessOf(state(), userId, req.params.orgId);
      const dir = folderIn(state(), access, req.params.dirId);
      if (!mayPutInto(access, dir)) throw NO_RIGHT();
      const parentId = dir?.fileId ?? 'ROOT';
      const code = dir ? codeOf(dir) : 'org_rw';
      // Maps each source id to the id of its copy, so that copied children can point at copied
      // folders instead of the originals.
      const ids = new Map<string, string>();
      for (const f of subtree(state(), item.fileId)) {
        const fileId = state().nextId('df');
        ids.set(f.fileId, fileId);
        // Content is stored by file id, so it has to be entered again under the new id; an item
        // without content gets no entry.
        const data = await diskContentOf(state(), f.fileId);
        if (data) state().diskUploads.set(fileId, data);
        // The spread keeps name, type and size, and the fields after it replace what ties the item
        // to its old place. The top item goes into the target folder. A child finds its parent's
        // new id in the map only if the parent was copied earlier in the loop; otherwise it lands
        // directly in the target.
        state().diskFiles.push({
          ...f,
          fileId,
          parentId: f === item ? parentId : (ids.get(f.parentId) ?? parentId),
          orgId: access.spaceOrg,
          ownerId: userId,
          permission: code,
          updateTime: Date.now(),
        });
      }
      // Only the top copy is recorded, under its new id, however many items came with it.
      recordDiskAction(state(), { fileId: ids.get(item.fileId) ?? '', actionType: ACTION.CREATE, userId });
      return ok(null);
    },
  );
};

/** Whether an upload may go into `dirId` of the space the request reaches; gives what the new item takes. */
export function uploadTarget(state: ServerState, me: string, orgId: string, dirId: string, shareDirId?: string) {
  // An empty orgId is turned into undefined, so it asks for the personal space instead of an
  // organisation with an empty id.
  const access = accessOf(state, me, orgId || undefined, shareDirId);
  const dir = folderIn(state, access, dirId);
  if (!mayPutInto(access, dir)) throw NO_RIGHT();
  // The returned functions hold on to this one access, so the later name check, view and replace
  // check judge by the same rights as the check above.
  return {
    access,
    inSpace: (f: DemoDiskFile) => reaches(state, access, f),
    fields: access.spaceOrg ? { permission: dir ? codeOf(dir) : 'org_rw' } : {},
    view: (f: DemoDiskFile) => (access.spaceOrg ? orgFields(state, access, f) : {}),
    /** Whether a listed item of the same name may be replaced. */
    mayReplace: (f: DemoDiskFile) => !access.spaceOrg || codeAllowsWrite(codeOf(f), f.ownerId, me, access.role),
  };
}
