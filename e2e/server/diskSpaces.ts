/**
 * The stand-in disk's organisation spaces: who may list and change what, how an item shows in
 * a listing (access code, creator, share badge, lock), and the demo files of the company and
 * the departments. Folders a department receives from the one above it ("shared mode") are
 * listed and changed through the receiving department's id with `shareDirId`, the shared
 * folder's id; the sub-department shares themselves live in `diskShares`.
 */
import type { DemoDiskFile } from './demo';
import { ancestry, type SubOrgShareEntry } from './diskShares';
import { DEFAULT_PERMISSION, FOLDER, ROOT_PERMISSION } from './diskSpacesDemo';
import { ApiError } from './envelope';
import type { ServerState } from './state';

export { DEFAULT_PERMISSION, FOLDER, ROOT_PERMISSION };
export const PERMISSIONS = new Set(['org_r', 'org_rw', 'org_role_rw', 'org_role_r']);

/** The same test the app makes: the owner always; else by the code and whether a role is set. */
export function codeAllowsWrite(
  code: string | undefined,
  ownerId: string | undefined,
  me: string,
  role: number,
): boolean {
  if (ownerId && ownerId === me) return true;
  if (code === 'org_rw' || code === 'rw') return true;
  return code === 'org_role_rw' && role !== 0;
}

export const codeOf = (f: DemoDiskFile | undefined): string =>
  f ? (f.permission ?? DEFAULT_PERMISSION) : ROOT_PERMISSION;

export function belongsTo(state: ServerState, userId: string, orgId: string): boolean {
  const user = state.userById(userId);
  return Boolean(orgId && user && (user.companyId === orgId || user.depts.some((d) => d.deptId === orgId)));
}

/** The user's role in an organisation: a department's `orgRole`, the company's `companyRole`. */
export function roleIn(state: ServerState, userId: string, orgId: string): number {
  const user = state.userById(userId);
  if (!user) return 0;
  const dept = user.depts.find((d) => d.deptId === orgId);
  if (dept) return Number(dept.orgRole) || 0;
  return user.companyId === orgId ? Number(user.companyRole) || 0 : 0;
}

function isBelow(state: ServerState, orgId: string, ancestorId: string): boolean {
  const seen = new Set<string>();
  let dept = state.depts.find((d) => d.deptId === orgId);
  while (dept?.parentId && !seen.has(dept.deptId)) {
    if (dept.parentId === ancestorId) return true;
    seen.add(dept.deptId);
    const parentId = dept.parentId;
    dept = state.depts.find((d) => d.deptId === parentId);
  }
  return false;
}

const receives = (state: ServerState, s: SubOrgShareEntry, deptId: string): boolean =>
  s.shareMode === 3 ? isBelow(state, deptId, s.orgId) : s.subOrgId === deptId;

/** The share through which `orgId` sees `shareDirId`, if any. */
export function shareInto(state: ServerState, orgId: string, shareDirId: string): SubOrgShareEntry | undefined {
  return state.diskShares.subOrgShares.find((s) => s.fileId === shareDirId && receives(state, s, orgId));
}

/** How a request reaches a space: the space's organisation, and a shared root when there is one. */
export interface SpaceAccess {
  me: string;
  /** "" for the personal space. */
  orgId: string;
  /** The organisation whose space holds the items. */
  spaceOrg: string;
  role: number;
  share?: SubOrgShareEntry;
}

/**
 * The access of a request addressed to `orgId` (none: the personal space). A `shareDirId`
 * that names no share into the department is ignored: the folder is the department's own.
 */
export function accessOf(state: ServerState, me: string, orgId?: string, shareDirId?: string): SpaceAccess {
  if (!orgId) return { me, orgId: '', spaceOrg: '', role: 0 };
  if (!belongsTo(state, me, orgId)) throw new ApiError(403, '没有访问权限');
  const share = shareDirId ? shareInto(state, orgId, shareDirId) : undefined;
  return { me, orgId, spaceOrg: share ? share.orgId : orgId, role: roleIn(state, me, orgId), share };
}

/** Whether the item lies in the space the access reaches (inside the shared root in shared mode). */
export function reaches(state: ServerState, access: SpaceAccess, f: DemoDiskFile): boolean {
  if (!access.spaceOrg) return !f.orgId && f.ownerId === access.me;
  if (f.orgId !== access.spaceOrg) return false;
  if (!access.share) return true;
  return ancestry(state, f.fileId).some((a) => a.fileId === access.share?.fileId);
}

/** The folder `dirId` of the reached space; undefined for "ROOT" (not offered in shared mode). */
export function folderIn(state: ServerState, access: SpaceAccess, dirId: string): DemoDiskFile | undefined {
  if (dirId === 'ROOT') {
    if (access.share) throw new ApiError(404, '目录不存在');
    return undefined;
  }
  const dir = state.diskFiles.find((f) => f.fileId === dirId && f.fileType === FOLDER);
  if (!dir || !reaches(state, access, dir)) throw new ApiError(404, '目录不存在');
  return dir;
}

/** The access code of a listed folder: the share's for a shared root, the folder's own, the root's. */
export function folderCode(access: SpaceAccess, dir: DemoDiskFile | undefined): string {
  if (access.share && dir?.fileId === access.share.fileId) return access.share.permission;
  return codeOf(dir);
}

/** Whether the user may put items into the folder (none: the space's root). */
export function mayPutInto(access: SpaceAccess, dir: DemoDiskFile | undefined): boolean {
  if (!access.spaceOrg) return !dir || (dir.ownerId === access.me && !dir.orgId);
  if (access.share && !codeAllowsWrite(access.share.permission, '', access.me, access.role)) return false;
  if (access.share && dir?.fileId === access.share.fileId) return true;
  return codeAllowsWrite(codeOf(dir), dir?.ownerId, access.me, access.role);
}

/** Whether the user may rename, move, delete or recode the item; a shared root is the sharer's. */
export function mayChange(access: SpaceAccess, f: DemoDiskFile): boolean {
  if (!access.spaceOrg) return f.ownerId === access.me && !f.orgId;
  if (access.share?.fileId === f.fileId) return false;
  if (access.share && !codeAllowsWrite(access.share.permission, '', access.me, access.role)) return false;
  return codeAllowsWrite(codeOf(f), f.ownerId, access.me, access.role);
}

export const NO_RIGHT = () => new ApiError(403, '没有操作权限');

/** What a listing shows of an organisation item beside its own fields. */
export function orgFields(state: ServerState, access: SpaceAccess, f: DemoDiskFile): Record<string, unknown> {
  const owner = f.ownerId === access.me ? '' : (state.userById(f.ownerId)?.nickName ?? '');
  const sharedOut = state.diskShares.subOrgShares.some((s) => s.fileId === f.fileId && s.orgId === f.orgId);
  const fields: Record<string, unknown> = {
    name: owner,
    permission: codeOf(f),
    isShared: access.share ? 3 : sharedOut ? 2 : 0,
  };
  if (access.share) fields.shareDirId = access.share.fileId;
  if (f.lockUid) fields.lockUid = f.lockUid;
  return fields;
}

/** Folders first; within each, the later changes first ("desc") or last ("asc"). */
export function listingOrder(items: DemoDiskFile[], order: string | undefined): DemoDiskFile[] {
  const sign = order === 'asc' ? 1 : order === 'desc' ? -1 : 0;
  return [...items].sort(
    (a, b) =>
      Number(b.fileType === FOLDER) - Number(a.fileType === FOLDER) ||
      sign * ((a.updateTime ?? 0) - (b.updateTime ?? 0)),
  );
}

/** A name a user gives an item: trimmed, one path segment. */
export function checkedName(name: string | undefined): string {
  const trimmed = String(name ?? '').trim();
  if (!trimmed || trimmed === '.' || trimmed === '..' || /[/\\\0]/.test(trimmed)) {
    throw new ApiError(400, '名称不合法');
  }
  return trimmed;
}
