/**
 * The disk's sharing, search and history (/net/disk): person-to-person shares with their
 * validity, saving a shared item into one's own space, department items shared with
 * sub-departments, search below a folder, an item's folder chain and its records.
 */
import type { RouteModule, ServerContext } from '../context';
import { requireSession } from '../context';
import type { DemoDiskFile } from '../demo';
import {
  ACTION,
  MAX_SHARE_DAYS,
  ancestry,
  canReadShared,
  diskContentOf,
  recordDiskAction,
  shareCovering,
  subtree,
  type SubOrgShareEntry,
} from '../diskShares';
import { ApiError, ok } from '../envelope';
import type { ServerState } from '../state';
import { deliver } from './message';
import { pageOf, type PageQuery } from './paging';

/**
 * Registers the handlers over lists held in ctx.state: person-to-person rows in diskShares.shares,
 * department rows in diskShares.subOrgShares, the items in diskFiles and the action records. A
 * handler first resolves the session user, then looks up the item and tests access, and only then
 * changes a list and records the action. Access to a department item is worked out by climbing two
 * trees: the folder chain through ancestry, and the department chain through isBelow for shares
 * given to all sub-departments. Listings and searches turn the items they find into rows with
 * diskItemView and cut a page out last with pageOf.
 */
const PERMISSIONS = new Set(['org_r', 'org_rw', 'org_role_rw', 'org_role_r']);

/**
 * An unknown user yields an empty string, so a row or record whose user is gone still renders.
 */
const nameOf = (state: ServerState, userId: string): string => state.userById(userId)?.nickName ?? '';

async function sizeOf(state: ServerState, f: DemoDiskFile): Promise<number> {
  // Type 6 is the folder type throughout these routes, and a folder counts as 0 without its
  // content being summed.
  if (f.fileType === 6) return 0;
  // A recorded size wins, even a recorded 0, because ?? falls through only on null or undefined.
  // Without one the content is loaded just to measure it, and an item with no content counts as 0.
  return f.fileSize ?? (await diskContentOf(state, f.fileId))?.length ?? 0;
}

/** An item as listings give it. */
export async function diskItemView(state: ServerState, f: DemoDiskFile, fields: Record<string, unknown> = {}) {
  // `fields` is spread last, so a caller can override any default here, as the shared listing does
  // with isShared, permission and name. The fallback updateTime must stay equal to the one in
  // matches, or a time filter would judge an item by another time than the row shows.
  return {
    fileId: f.fileId,
    fileName: f.fileName,
    fileType: f.fileType,
    fileSize: await sizeOf(state, f),
    parentId: f.parentId,
    orgId: f.orgId,
    ownerId: f.ownerId,
    name: '',
    updateTime: f.updateTime ?? 1714000000000,
    permission: f.orgId ? 'org_rw' : '',
    isShared: 0,
    ...fields,
  };
}

/**
 * Membership is the user's company or a department listed on the user directly. It isn't
 * inherited: being in a sub-department doesn't by itself make someone a member of the department
 * above it. An unknown user belongs nowhere.
 */
function belongsTo(state: ServerState, userId: string, orgId: string): boolean {
  const user = state.userById(userId);
  return Boolean(user && (user.companyId === orgId || user.depts.some((d) => d.deptId === orgId)));
}

/** Whether `orgId` lies below `ancestorId` in the department tree. */
function isBelow(state: ServerState, orgId: string, ancestorId: string): boolean {
  // The visited set ends the climb if the parent links form a loop, which would otherwise never
  // finish.
  const seen = new Set<string>();
  let dept = state.depts.find((d) => d.deptId === orgId);
  while (dept?.parentId && !seen.has(dept.deptId)) {
    // The test looks at the parent, not at the department itself, so a department isn't below
    // itself. With d1 under c1, isBelow(d1, c1) is true on the first turn, while isBelow(c1, c1)
    // finds no parent on c1 and returns false.
    if (dept.parentId === ancestorId) return true;
    seen.add(dept.deptId);
    const parentId = dept.parentId;
    dept = state.depts.find((d) => d.deptId === parentId);
  }
  // Reached for an unknown department, for one whose chain ends without meeting the ancestor, and
  // for a loop.
  return false;
}

/** Own personal items, items of the user's organisations, and items shared with the user. */
export function canRead(state: ServerState, userId: string, f: DemoDiskFile): boolean {
  // The two kinds of item never mix: once orgId is set, neither ownerId nor a person-to-person
  // share is looked at, only membership and sub-department shares.
  if (f.orgId) return belongsTo(state, userId, f.orgId) || subOrgShareOf(state, userId, f) !== undefined;
  return f.ownerId === userId || canReadShared(state, userId, f);
}

/** A sub-department share through which the user's department sees the item. */
function subOrgShareOf(state: ServerState, userId: string, f: DemoDiskFile): SubOrgShareEntry | undefined {
  // The chain starts with the item itself, so a share placed on a folder covers whatever lies
  // below it as well as the folder.
  const above = new Set(ancestry(state, f.fileId).map((x) => x.fileId));
  const depts = state.userById(userId)?.depts.map((d) => d.deptId) ?? [];
  return state.diskShares.subOrgShares.find((s) => above.has(s.fileId) && depts.some((d) => receives(state, s, d)));
}

/** Whether a department is given a share: named by it, or below the sharer with "ALL". */
const receives = (state: ServerState, s: SubOrgShareEntry, deptId: string): boolean =>
  s.shareMode === 3 ? isBelow(state, deptId, s.orgId) : s.subOrgId === deptId;

/** Items shared with `userId` or by them, joined with the items that still exist. */
async function shareRows(ctx: ServerContext, me: string, mine: boolean, filter: string) {
  const { state } = ctx;
  // filter returns a new array, so the in-place sort leaves the stored order of the shares alone.
  // Newest first also decides which duplicate survives below.
  const picked = state.diskShares.shares
    .filter((s) => (mine ? s.ownerId === me : s.targetId === me))
    .sort((a, b) => b.shareTime - a.shareTime);
  const rows = [];
  const seen = new Set<string>();
  for (const s of picked) {
    const f = state.diskFiles.find((x) => x.fileId === s.fileId);
    // The sharer sees one row per item and receiver. The receiver sees one row per item: if two
    // shares of the same item reach them, the later one is met first and the older one is skipped.
    const key = mine ? `${s.fileId}/${s.targetId}` : s.fileId;
    // A share can outlive its item, since the two lists are separate; such a row is left out
    // rather than failing the whole listing.
    if (!f || seen.has(key) || (filter && !f.fileName.includes(filter))) continue;
    seen.add(key);
    rows.push({
      fileId: f.fileId,
      fileName: f.fileName,
      fileType: f.fileType,
      fileSize: await sizeOf(state, f),
      name: nameOf(state, mine ? s.targetId : s.ownerId),
      targetId: s.targetId,
      shareTime: s.shareTime,
      expire: s.expire,
    });
  }
  return rows;
}

/** The listing of a folder inside a folder someone shared with the user. */
export async function sharedFolderListing(
  state: ServerState,
  me: string,
  dirId: string,
  shareDirId: string,
  query: PageQuery,
) {
  // An id that isn't a folder and a folder without a covering share give the same 403, so the
  // reply doesn't tell the two cases apart.
  const dir = state.diskFiles.find((f) => f.fileId === dirId && f.fileType === 6);
  if (!dir || !shareCovering(state, me, dirId, shareDirId)) throw new ApiError(403, '分享已失效');
  // Folders come first. The sort is stable, so within folders and within files the stored order
  // remains.
  const items = state.diskFiles
    .filter((f) => f.parentId === dirId && !f.orgId && f.ownerId === dir.ownerId)
    .sort((a, b) => Number(b.fileType === 6) - Number(a.fileType === 6));
  // Each row carries the shareDirId it was reached through, which is what a request one level
  // deeper has to send for shareCovering to be asked about the same share.
  const list = await Promise.all(items.map((f) => diskItemView(state, f, { shareDirId })));
  return pageOf(list, query);
}

/** A copy of a shared item (with what it holds) in a folder of the user's own space. */
async function copyInto(state: ServerState, me: string, item: DemoDiskFile, dirId: string): Promise<void> {
  // Only names in the target folder of the user's own space can clash, so the same name in another
  // folder doesn't matter.
  const taken = new Set(
    state.diskFiles.filter((f) => !f.orgId && f.ownerId === me && f.parentId === dirId).map((f) => f.fileName),
  );
  let name = item.fileName;
  // Each try is built from the original name, so numbers don't pile up. If a.txt and a(1).txt are
  // taken, n = 1 gives a(1).txt, which is taken, and n = 2 gives a(2).txt.
  for (let n = 1; taken.has(name); n++) {
    const dot = item.fileName.lastIndexOf('.');
    // The number goes before the last dot. A name whose only dot is at the start, such as .env, or
    // one with no dot gets it at the end: .env(1).
    name = dot > 0 ? `${item.fileName.slice(0, dot)}(${n})${item.fileName.slice(dot)}` : `${item.fileName}(${n})`;
  }
  // Maps each original id to the id of its copy, so that copied children can be hung under copied
  // folders.
  const ids = new Map<string, string>();
  const copies: DemoDiskFile[] = [];
  // This relies on subtree giving the item itself first and parents before their children. A child
  // met before its parent would find no entry in `ids` and land directly in dirId, and copies[0]
  // below would not be the saved item.
  for (const f of subtree(state, item.fileId)) {
    const fileId = state.nextId('df');
    ids.set(f.fileId, fileId);
    const data = await diskContentOf(state, f.fileId);
    // Content is stored under the new id, so the copy is read by its own key; folders and items
    // without content skip this.
    if (data) state.diskUploads.set(fileId, data);
    copies.push({
      ...f,
      fileId,
      fileName: f === item ? name : f.fileName,
      parentId: f === item ? dirId : (ids.get(f.parentId) ?? dirId),
      orgId: '',
      ownerId: me,
      updateTime: Date.now(),
    });
  }
  // The copies join the file list together after the loop, so the awaits in it can't expose a
  // half-copied folder and subtree isn't walking a list that grows under it.
  state.diskFiles.push(...copies);
  recordDiskAction(state, { fileId: copies[0].fileId, actionType: ACTION.CREATE, userId: me });
}

/**
 * Query values arrive as text, so the number and time fields are converted where they are used.
 */
type SearchQuery = PageQuery & {
  fileType?: string;
  filter?: string;
  startTime?: string;
  endTime?: string;
  shareDirId?: string;
};

function matches(f: DemoDiskFile, q: SearchQuery): boolean {
  // A missing, non-numeric or 0 type becomes 0, which switches the type filter off. The time
  // bounds below work the same way, since NaN is falsy too.
  const type = Number(q.fileType) || 0;
  const time = f.updateTime ?? 1714000000000;
  // All given conditions must hold. Both time bounds are inclusive, and the name filter is a
  // case-sensitive substring test.
  return (
    (!type || f.fileType === type) &&
    (!q.filter || f.fileName.includes(q.filter)) &&
    (!Number(q.startTime) || time >= Number(q.startTime)) &&
    (!Number(q.endTime) || time <= Number(q.endTime))
  );
}

/** Everything below `dirId` ("ROOT": the whole space) that matches. */
async function searchBelow(
  state: ServerState,
  space: (f: DemoDiskFile) => boolean,
  dirId: string,
  q: SearchQuery,
  fields = {},
) {
  // The climb starts at the parent, so the searched folder isn't among its own results, while
  // items at any depth below it are.
  const inside = (f: DemoDiskFile) => dirId === 'ROOT' || ancestry(state, f.parentId).some((a) => a.fileId === dirId);
  const found = state.diskFiles.filter((f) => space(f) && inside(f) && matches(f, q));
  // Views are built for all matches before the page is cut, and Promise.all keeps them in the
  // order of the file list.
  return pageOf(await Promise.all(found.map((f) => diskItemView(state, f, fields))), q);
}

/**
 * `download` and `order` are compared with exact words in the record route; other values fall back
 * to non-download records and newest first.
 */
type RecordQuery = PageQuery & { startTime?: string; endTime?: string; download?: string; order?: string };

export const diskShareRoutes: RouteModule = (app, ctx) => {
  const me = (req: Parameters<typeof requireSession>[1]) => requireSession(ctx, req).userId;
  // Used where a missing item must stop the request; the thrown error spares each caller a check
  // for undefined.
  const fileOf = (fileId: string) => {
    const f = ctx.state.diskFiles.find((x) => x.fileId === fileId);
    if (!f) throw new ApiError(20004, '文件不存在');
    return f;
  };

  app.post<{ Body: { userIds?: unknown; fileIds?: unknown; expire?: unknown } }>(
    '/net/disk/user/share',
    async (req) => {
      const userId = me(req);
      const { userIds, fileIds } = req.body ?? {};
      const expireText = String(req.body?.expire ?? '');
      // Only plain digits count, given as text or number. "7" and 7 become 7, while "1.5", "-1"
      // and an absent value become NaN.
      const expire = /^\d+$/.test(expireText) ? Number(expireText) : NaN;
      // Written as a negated range because NaN fails both comparisons, so malformed input is
      // refused here along with 0 and anything above the maximum.
      if (!(expire >= 1 && expire <= MAX_SHARE_DAYS)) throw new ApiError(400, '有效期不正确');
      if (!Array.isArray(userIds) || !userIds.length || !Array.isArray(fileIds) || !fileIds.length) {
        throw new ApiError(400, '请选择分享对象和文件');
      }
      // Items, ownership and receivers are all checked before the loop writes anything, so one bad
      // id refuses the whole request instead of leaving part of it shared.
      const files = fileIds.map((id) => fileOf(String(id)));
      if (files.some((f) => f.orgId || f.ownerId !== userId)) throw new ApiError(403, '只能分享自己空间的文件');
      const targets = userIds.map(String);
      if (targets.some((t) => t === userId || !ctx.state.userById(t))) throw new ApiError(400, '分享对象不存在');
      const now = Date.now();
      for (const f of files) {
        // The Set drops receivers named twice in the request, who would otherwise get two records
        // and two cards for one item.
        for (const targetId of new Set(targets)) {
          const { shares } = ctx.state.diskShares;
          const known = shares.find((s) => s.fileId === f.fileId && s.ownerId === userId && s.targetId === targetId);
          // Sharing again updates the existing row, which keeps one row per item, sharer and
          // receiver and restarts the validity period from now with the new length.
          if (known) Object.assign(known, { shareTime: now, expire });
          else shares.push({ fileId: f.fileId, ownerId: userId, targetId, shareTime: now, expire });
          recordDiskAction(ctx.state, {
            fileId: f.fileId,
            actionType: ACTION.SHARE,
            userId,
            extra: { orgName: nameOf(ctx.state, targetId) },
          });
          // The receiver learns of it as a share card in the chat with the sharer, who gets the copy.
          const message = {
            msgId: ctx.state.nextId('c'),
            fromId: userId,
            toId: targetId,
            isGroup: false,
            type: 11,
            payload: `[文件分享] ${f.fileName}`,
            extra: {
              action: 'shareNetDiskFile',
              fileId: f.fileId,
              title: '分享文件',
              subTitle: f.fileName,
              icon: 'shareDisk.svg',
            },
            time: now,
          };
          deliver(ctx, message);
          ctx.push.push(userId, message);
        }
      }
      return ok(null);
    },
  );

  app.get<{ Querystring: PageQuery & { filter?: string } }>('/net/disk/user/share/list', async (req) =>
    ok(pageOf(await shareRows(ctx, me(req), true, req.query.filter ?? ''), req.query)),
  );

  app.get<{ Querystring: PageQuery & { filter?: string } }>('/net/disk/user/shared/list', async (req) =>
    ok(pageOf(await shareRows(ctx, me(req), false, req.query.filter ?? ''), req.query)),
  );

  app.delete<{ Params: { fileId: string; targetId: string } }>(
    '/net/disk/user/unshare/file/:fileId/target/:targetId',
    async (req) => {
      const userId = me(req);
      const { fileId, targetId } = req.params;
      const { diskShares } = ctx.state;
      const before = diskShares.shares.length;
      // The list is replaced, not edited in place, so code must read diskShares.shares afresh and
      // not hold on to an earlier array. The item isn't looked up, which lets a share be withdrawn
      // after its item is gone.
      diskShares.shares = diskShares.shares.filter(
        (s) => !(s.fileId === fileId && s.ownerId === userId && s.targetId === targetId),
      );
      // An unchanged length means that nothing matched, and this is how a repeated request gets
      // its 404.
      if (diskShares.shares.length === before) throw new ApiError(404, '分享不存在');
      recordDiskAction(ctx.state, {
        fileId,
        actionType: ACTION.UNSHARE,
        userId,
        extra: { orgName: nameOf(ctx.state, targetId) },
      });
      return ok(null);
    },
  );

  app.delete<{ Params: { fileId: string } }>('/net/disk/user/shared/file/:fileId', async (req) => {
    const userId = me(req);
    const { diskShares } = ctx.state;
    const before = diskShares.shares.length;
    // The receiver drops the item as a whole: rows from any sharer go at once, and unlike the
    // sharer's own route this writes no record.
    diskShares.shares = diskShares.shares.filter((s) => !(s.fileId === req.params.fileId && s.targetId === userId));
    if (diskShares.shares.length === before) throw new ApiError(404, '分享不存在');
    return ok(null);
  });

  app.post<{ Params: { fileId: string; dirId: string }; Querystring: { shareDirId?: string } }>(
    '/net/disk/user/save/share/file/:fileId/parent/:dirId',
    async (req) => {
      const userId = me(req);
      const { fileId, dirId } = req.params;
      const item = fileOf(fileId);
      // The optional shareDirId names the shared folder through which a nested item was reached,
      // since the item itself may have no share row.
      if (!shareCovering(ctx.state, userId, fileId, req.query.shareDirId)) throw new ApiError(403, '分享已失效');
      const target = ctx.state.diskFiles.find((f) => f.fileId === dirId);
      // ROOT has no entry in the file list; it is just the parentId of top-level items, so it
      // skips the folder test. Any other target must be a folder in the user's own personal space.
      if (dirId !== 'ROOT' && !(target && target.fileType === 6 && !target.orgId && target.ownerId === userId)) {
        throw new ApiError(404, '目录不存在');
      }
      await copyInto(ctx.state, userId, item, dirId);
      return ok(null);
    },
  );

  // Department items shared with sub-departments.
  const orgMember = (req: Parameters<typeof requireSession>[1], orgId: string) => {
    const userId = me(req);
    if (!belongsTo(ctx.state, userId, orgId)) throw new ApiError(403, '没有访问权限');
    return userId;
  };
  // orgName is empty for a share with all sub-departments, as there is no single name. The record
  // calls below rely on that to put in their own wording.
  const subOrgView = (s: SubOrgShareEntry) => ({
    id: s.id,
    subOrgId: s.subOrgId,
    orgName: s.shareMode === 3 ? '' : (ctx.state.depts.find((d) => d.deptId === s.subOrgId)?.deptName ?? ''),
    permission: s.permission,
    shareMode: s.shareMode,
    shareTime: s.shareTime,
  });
  // Builds the test for one exact share row. ALL selects the mode 3 row and a department id
  // selects a row naming it, so the two can exist side by side and be changed separately. receives
  // asks the other question: which departments a row reaches.
  const addressed = (orgId: string, fileId: string, subOrgId: string) => (s: SubOrgShareEntry) =>
    s.orgId === orgId &&
    s.fileId === fileId &&
    (subOrgId === 'ALL' ? s.shareMode === 3 : s.subOrgId === subOrgId && s.shareMode !== 3);
  type SubOrgParams = { Params: { orgId: string; fileId: string; subOrgId: string } };

  app.get<{ Params: { orgId: string; fileId: string } }>('/net/disk/org/:orgId/share/file/:fileId', async (req) => {
    const { orgId, fileId } = req.params;
    orgMember(req, orgId);
    return ok(
      ctx.state.diskShares.subOrgShares.filter((s) => s.orgId === orgId && s.fileId === fileId).map(subOrgView),
    );
  });

  app.post<SubOrgParams>('/net/disk/org/:orgId/share/file/:fileId/sub/org/:subOrgId', async (req) => {
    const { orgId, fileId, subOrgId } = req.params;
    const userId = orgMember(req, orgId);
    const item = fileOf(fileId);
    // The item must belong to this very department, so something merely shared into it can't be
    // passed on from here.
    if (item.orgId !== orgId) throw new ApiError(404, '文件不存在');
    // isBelow excludes the department itself, so sharing an item with its own department is
    // refused too.
    if (subOrgId !== 'ALL' && !isBelow(ctx.state, subOrgId, orgId)) throw new ApiError(400, '不是下级部门');
    const list = ctx.state.diskShares.subOrgShares;
    if (list.some(addressed(orgId, fileId, subOrgId))) throw new ApiError(400, '已经共享');
    // A new share starts with org_r whatever the caller sends; another permission has to be set
    // afterwards through the PUT route.
    const entry: SubOrgShareEntry = {
      id: ctx.state.nextId('sos'),
      orgId,
      fileId,
      subOrgId,
      permission: 'org_r',
      shareMode: subOrgId === 'ALL' ? 3 : 1,
      shareTime: Date.now(),
    };
    list.push(entry);
    const view = subOrgView(entry);
    recordDiskAction(ctx.state, {
      fileId,
      actionType: ACTION.SHARE,
      userId,
      extra: { orgName: view.orgName || '所有子部门' },
    });
    return ok(view);
  });

  app.get<SubOrgParams>('/net/disk/org/:orgId/share/file/:fileId/sub/org/:subOrgId', async (req) => {
    const { orgId, fileId, subOrgId } = req.params;
    me(req);
    // Matching goes by reach, not by address, so a sub-department covered only by an ALL share
    // gets that row. If several rows reach it, the first in the list answers; none gives null, not
    // an error.
    const share = ctx.state.diskShares.subOrgShares.find(
      (s) => s.orgId === orgId && s.fileId === fileId && receives(ctx.state, s, subOrgId),
    );
    return ok(share ? subOrgView(share) : null);
  });

  app.put<SubOrgParams & { Querystring: { permission?: string } }>(
    '/net/disk/org/:orgId/share/file/:fileId/sub/org/:subOrgId',
    async (req) => {
      const { orgId, fileId, subOrgId } = req.params;
      const userId = orgMember(req, orgId);
      const permission = req.query.permission ?? '';
      if (!PERMISSIONS.has(permission)) throw new ApiError(400, '权限不正确');
      const share = ctx.state.diskShares.subOrgShares.find(addressed(orgId, fileId, subOrgId));
      if (!share) throw new ApiError(404, '共享不存在');
      // The record is made before the assignment because oldValue must be read while the share
      // still holds it.
      recordDiskAction(ctx.state, { fileId, actionType: 12, userId, oldValue: share.permission, newValue: permission });
      share.permission = permission;
      return ok(null);
    },
  );

  app.delete<SubOrgParams>('/net/disk/org/:orgId/share/file/:fileId/sub/org/:subOrgId', async (req) => {
    const { orgId, fileId, subOrgId } = req.params;
    const userId = orgMember(req, orgId);
    const list = ctx.state.diskShares.subOrgShares;
    const at = list.findIndex(addressed(orgId, fileId, subOrgId));
    if (at < 0) throw new ApiError(404, '共享不存在');
    // splice hands back the removed row, which is still needed to name the department in the
    // record.
    const [gone] = list.splice(at, 1);
    recordDiskAction(ctx.state, {
      fileId,
      actionType: ACTION.UNSHARE,
      userId,
      extra: { orgName: subOrgView(gone).orgName || '所有子部门' },
    });
    return ok(null);
  });

  /** Folders other departments share into this one. */
  app.get<{ Params: { orgId: string } }>('/net/disk/org/:orgId/shared', async (req) => {
    const { orgId } = req.params;
    const userId = orgMember(req, orgId);
    // This department counts as a receiver if a share names it or if it lies below a department
    // that shared with ALL.
    const shared = ctx.state.diskShares.subOrgShares.filter((s) => receives(ctx.state, s, orgId));
    const views = [];
    for (const s of shared) {
      const f = ctx.state.diskFiles.find((x) => x.fileId === s.fileId);
      // The owner's name is left blank on the caller's own items.
      const name = f && f.ownerId !== userId ? nameOf(ctx.state, f.ownerId) : '';
      if (f) views.push(await diskItemView(ctx.state, f, { isShared: 1, permission: s.permission, name }));
    }
    return ok(views);
  });

  // Search below a folder.
  app.get<{ Params: { dirId: string }; Querystring: SearchQuery }>('/net/disk/user/dir/:dirId/query', async (req) => {
    const userId = me(req);
    // The space test confines the search to the user's personal items, so a dirId from another
    // space finds nothing.
    return ok(await searchBelow(ctx.state, (f) => !f.orgId && f.ownerId === userId, req.params.dirId, req.query));
  });

  app.get<{ Params: { orgId: string; dirId: string }; Querystring: SearchQuery }>(
    '/net/disk/org/:orgId/dir/:dirId/query',
    async (req) => {
      const { orgId, dirId } = req.params;
      const userId = orgMember(req, orgId);
      const root = req.query.shareDirId;
      // Without a share the search stays within the department's own items.
      if (!root) return ok(await searchBelow(ctx.state, (f) => f.orgId === orgId, dirId, req.query));
      const shared = fileOf(root);
      if (!canRead(ctx.state, userId, shared)) throw new ApiError(403, '没有访问权限');
      // Items in a shared folder carry the sharing department's orgId, so the space is defined by
      // descent from the shared folder instead. The folder itself is left out of the results.
      const inShared = (f: DemoDiskFile) =>
        ancestry(ctx.state, f.fileId).some((a) => a.fileId === root) && f.fileId !== root;
      // ROOT here means the top of the shared folder. Another dirId must also lie within the share
      // to match anything, because the space test and the folder test both apply.
      return ok(
        await searchBelow(ctx.state, inShared, dirId === 'ROOT' ? root : dirId, req.query, {
          isShared: 3,
          shareDirId: root,
        }),
      );
    },
  );

  /** The folders from the first level below the space's root down to the one holding the item. */
  app.get<{ Params: { fileId: string } }>('/net/disk/file/:fileId/path', async (req) => {
    const userId = me(req);
    const item = fileOf(req.params.fileId);
    if (!canRead(ctx.state, userId, item)) throw new ApiError(403, '没有访问权限');
    // ancestry runs from the item upwards. For an item in B inside A it gives item, B, A; slice(1)
    // drops the item and reverse yields A, B. A top-level item gives an empty list.
    const chain = ancestry(ctx.state, item.fileId).slice(1).reverse();
    return ok(
      chain.map((f) => ({ fileId: f.fileId, fileName: f.fileName, fileType: 6, parentId: f.parentId, orgId: f.orgId })),
    );
  });

  app.get<{ Params: { fileId: string }; Querystring: RecordQuery }>('/net/disk/file/:fileId/record', async (req) => {
    const userId = me(req);
    const { fileId } = req.params;
    const item = ctx.state.diskFiles.find((f) => f.fileId === fileId);
    if (item && !canRead(ctx.state, userId, item)) throw new ApiError(403, '没有访问权限');
    const q = req.query;
    // The two kinds are never mixed in one reply: the flag selects either the type 100 records or
    // all the others.
    const downloads = q.download === 'true';
    const start = Number(q.startTime) || 0;
    // A missing, malformed or 0 end time means no upper limit, just as the start falls back to 0.
    const end = Number(q.endTime) || Infinity;
    // The sign multiplies the time difference and the position tie-break alike, so descending is
    // the exact reverse of ascending. Records A and B at time 5 and C at 7 come as A, B, C or as
    // C, B, A.
    const sign = q.order === 'asc' ? 1 : -1;
    // Records of the same millisecond keep the order they were made in.
    const list = ctx.state.diskShares.records
      .map((r, at) => ({ r, at }))
      .filter(({ r }) => r.fileId === fileId && (r.actionType === 100) === downloads)
      .filter(({ r }) => r.createTime >= start && r.createTime <= end)
      .sort((a, b) => sign * (a.r.createTime - b.r.createTime || a.at - b.at))
      .map(({ r }) => ({
        actionType: r.actionType,
        userName: r.userId === userId ? '' : nameOf(ctx.state, r.userId),
        createTime: r.createTime,
        oldValue: r.oldValue ?? '',
        newValue: r.newValue ?? '',
        extra: r.extra ?? {},
      }));
    // Paging comes after filtering and sorting, so pages count only the selected records.
    return ok(pageOf(list, q));
  });
};
