/**
 * The department and company spaces: the space browser addressed to an organisation, with
 * access codes that decide what is offered, creators and badges on the rows, the access-code
 * dialog, and on the department page the department picker and the folders other departments
 * share into it ("shared mode" while one of them is open).
 */
import { escapeHtml } from '@/core/escapeHtml';
import { isIOS } from '@/core/device';
import { session } from '@/core/state/session';
import {
  reqCreateOrgFolder,
  reqGetOrgDirFiles,
  reqGetOrgSharedFiles,
  reqSetOrgFilePermission,
} from '@/core/services/disk';
import type { Page, ServerRecord } from '@/core/services/types';
import { selectorCallers } from '@/core/selector/callers';
import type { TargetSelectorOptions } from '@/core/selector/types';
import { showAlert, toastCenter } from '@/core/ui/overlays';
import {
  NET_DISK_ROOT,
  NetDiskPermission,
  NetDiskShareKind,
  buildOrgFileDetailHtml,
  hasWritePermission,
  type NetDiskFile,
} from '../NetDiskFile';
import type { NetDiskTransfer } from '../NetDiskTransfer';
import { rootCrumb, type Crumb } from './diskCrumbs';
import { companyBottomMenu, departmentBottomMenu, type BottomAction, type BottomEntry } from './spaceMenus';
import {
  SCOPE_BUTTONS,
  SCOPE_HEADER,
  SCOPE_MESSAGES,
  asksPermissionScope,
  companyFolderWritable,
  departmentFolderWritable,
  isFolder,
  isSharedRoot,
  type DepartmentScope,
  type SpaceKind,
} from './spacePermissions';
import { SUB_ORG_SHARE_PAGE, SpaceBrowser, type SpaceHost } from './spaceBrowser';

/** A department of the signed-in user, as the user record lists it. */
export interface UserDepartment {
  deptId: string;
  deptName: string;
  postName?: string;
  orgRole?: number;
  [field: string]: unknown;
}

/**
 * Gives an empty list when the session has no department array. Entries without a non-empty text
 * `deptId` are dropped, since that id addresses the requests. The entries are shallow copies, so
 * setting a field on one leaves the session's record alone.
 */
export function userDepartments(): UserDepartment[] {
  const depts = session.user?.depts;
  if (!Array.isArray(depts)) return [];
  return depts
    .filter((d): d is UserDepartment => !!d && typeof d === 'object' && typeof d.deptId === 'string' && !!d.deptId)
    .map((d) => ({ ...d }));
}

/**
 * An empty message stays empty, because `??` passes over only null and undefined; the caller
 * supplies its own fallback text for that case.
 */
const describe = (e: unknown): string =>
  e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e);

/**
 * Undefined means the reply named no code, and callers then keep the one they have. An empty text
 * still counts as a code and replaces it.
 */
const codeOf = (reply: Page): string | undefined =>
  typeof reply?.permission === 'string' ? (reply.permission as string) : undefined;

const topMargin = (): number => (isIOS() ? 30 : 0);

/** What the two organisation pages share: the address, the access-code change, the creator. */
abstract class OrgSpace extends SpaceBrowser {
  abstract override get kind(): Exclude<SpaceKind, 'personal'>;
  /**
   * The access code of the open folder. It starts as the root's code and is replaced when a
   * listing reply brings one.
   */
  openFolderPermission: string = NetDiskPermission.ORG_ROLE_RW;
  /** The item whose access code is being changed. */
  permissionItem: NetDiskFile | null = null;

  /**
   * The user's role in the addressed organisation, which the overwrite check weighs along with an
   * item's code and owner.
   */
  protected abstract get role(): number | undefined;

  protected override get folderClashText(): string {
    return '存在重名文件';
  }

  protected override createFolderRequest(name: string): Promise<ServerRecord> {
    return reqCreateOrgFolder(this.openFolderId, this.orgId ?? '', name, this.rootId);
  }

  /** The creator of a folder just made is the user. */
  protected override createdFolder(reply: ServerRecord): NetDiskFile {
    return { ...(reply as NetDiskFile), name: '自己' };
  }

  protected override downloadRecord(item: NetDiskFile): NetDiskTransfer {
    const record = super.downloadRecord(item);
    record.orgId = this.orgId ?? '';
    return record;
  }

  /**
   * Both ids are sent as text, empty when there is no organisation or no shared root.
   */
  protected override uploadFields(): Partial<NetDiskTransfer> {
    return { orgId: this.orgId ?? '', shareDirId: this.rootId ?? '' };
  }

  /**
   * Decided by the listed file's own code and owner, not by the code of the open folder.
   */
  protected override mayOverwrite(listed: NetDiskFile): boolean {
    return hasWritePermission(listed.permission, listed.ownerId, this.role);
  }

  /**
   * Both sides are compared as text with a missing id as empty, so a numeric 12 matches "12".
   */
  protected override holdsUpload(item: NetDiskFile): boolean {
    return String(item.orgId ?? '') === (this.orgId ?? '');
  }

  protected override async runOrgAction(value: BottomAction, item: NetDiskFile): Promise<void> {
    if (value !== 'permission') return;
    // An item without a code gets the read code on the object itself, before the dialog opens, so
    // the dialog and the comparison in `changePermission` have a current code to start from.
    if (!item.permission) item.permission = NetDiskPermission.ORG_R;
    this.permissionItem = item;
    // The dialog opens once the selection is cleared, as after every action.
    this.later(0, () => void this.changePermission(item));
  }

  /** The dialog, the scope question for folders, then the request; the code changes on success only. */
  async changePermission(item: NetDiskFile): Promise<void> {
    const code = await this.host.askPermission(item);
    // Closing the dialog without a choice, or choosing the present code, ends here without a
    // request.
    if (!code || code === item.permission) return;
    let includeSub = false;
    if (asksPermissionScope(this.kind, item)) {
      const answer = await showAlert({
        header: SCOPE_HEADER,
        message: escapeHtml(SCOPE_MESSAGES[this.kind]),
        buttons: SCOPE_BUTTONS.map((text) => ({ text, role: text })),
        backdropDismiss: true,
      });
      // An answer that is not one of the scope buttons, including none at all after a tap on the
      // backdrop, ends the change just as "再想想" does.
      if (!answer || answer === '再想想' || !SCOPE_BUTTONS.includes(answer as (typeof SCOPE_BUTTONS)[number])) return;
      // Only "所有" extends the change to the folder's contents; any other accepted button leaves
      // the flag false.
      includeSub = answer === '所有';
    }
    try {
      await reqSetOrgFilePermission(this.orgId ?? '', item.fileId, code, includeSub, this.rootId);
    } catch (e) {
      console.warn(`access code of ${item.fileId} not changed: ${describe(e)}`);
      void toastCenter(`修改失败：${escapeHtml(describe(e) || '请稍后重试')}`);
      return;
    }
    // The item is changed in place, so whatever holds this object has the new code without another
    // listing.
    item.permission = code;
    void toastCenter('修改成功');
  }
}

/**
 * Adds the department picker and shared mode to the organisation space. `openFolderKind` decides
 * whether shared mode is on, and `rootId`, `scope` and the overrides below derive from it, so each
 * way of changing folder has to keep it up to date.
 */
export class DepartmentSpace extends OrgSpace {
  override get kind(): 'department' {
    return 'department';
  }

  override get title(): string {
    return '部门空间';
  }

  readonly departments: UserDepartment[];
  /**
   * An index into `departments`. With no department at that index, `orgId` is empty and the role
   * is 0.
   */
  chosenDept = 0;
  /** `isShared` of the open folder; absent at the root. */
  openFolderKind: number | undefined = 0;
  /**
   * Set when a shared-in folder is opened and not cleared on leaving it, which is why `rootId`
   * gives it out only in shared mode.
   */
  sharedRootId = '';
  /**
   * The code of the shared root itself, kept apart from `openFolderPermission` so that it stays
   * known in the folders below the root.
   */
  sharedRootPermission: string = NetDiskPermission.ORG_R;

  constructor(host: SpaceHost, height?: number, departments: UserDepartment[] = userDepartments()) {
    // The base constructor runs before `departments` is set, so an override it calls must not read
    // that field; `newRootCrumb` needs only the title and a constant.
    super(host, height);
    this.departments = departments;
  }

  protected override newRootCrumb(): Crumb {
    return rootCrumb(this.title, { permission: NetDiskPermission.ORG_ROLE_RW });
  }

  get department(): UserDepartment | undefined {
    return this.departments[this.chosenDept];
  }

  override get orgId(): string {
    return this.department?.deptId ?? '';
  }

  protected get role(): number | undefined {
    return Number(this.department?.orgRole ?? 0);
  }

  /**
   * True in the shared root as well as in the folders below it, which carry a different kind.
   */
  get sharedMode(): boolean {
    return this.openFolderKind === NetDiskShareKind.SHARED_IN || this.openFolderKind === NetDiskShareKind.INSIDE_SHARED;
  }

  override get rootId(): string | undefined {
    return this.sharedMode ? this.sharedRootId : undefined;
  }

  /**
   * Built anew on each read, so the menu and the write check see the current folder and
   * department.
   */
  get scope(): DepartmentScope {
    return {
      role: this.role ?? 0,
      sharedMode: this.sharedMode,
      sharedRootPermission: this.sharedRootPermission,
      openFolderPermission: this.openFolderPermission,
    };
  }

  override get folderWritable(): boolean {
    return departmentFolderWritable(this.scope);
  }

  protected override listPage(): Promise<Page> {
    return reqGetOrgDirFiles(
      this.openFolderId,
      this.orgId,
      this.nextPage,
      this.pageSize,
      undefined,
      this.filter,
      this.order,
      this.rootId,
    );
  }

  /**
   * Where the reply's code goes depends on the open folder. In a shared root it becomes both the
   * root's and the folder's code; at the root or in an unshared folder (kind undefined or 0) only
   * the folder's. For the other kinds the reply's code is not taken over and the folder keeps the
   * one it had.
   */
  protected override afterListing(reply: Page): void {
    const code = codeOf(reply);
    if (code !== undefined) {
      const kind = this.openFolderKind;
      if (kind === NetDiskShareKind.SHARED_IN) {
        this.sharedRootPermission = code;
        this.openFolderPermission = code;
      } else if (!kind) {
        this.openFolderPermission = code;
      }
    }
    // Stored even when the reply had no code, so that `onCrumbOpened` can restore it when the user
    // comes back to this crumb.
    this.lastCrumb.permission = this.openFolderPermission;
  }

  /** At the root, the folders other departments share into this one come first. */
  protected override async leadingItems(): Promise<NetDiskFile[]> {
    // Below the root there is nothing to put first, so no request is made.
    if (this.openFolderId !== NET_DISK_ROOT) return [];
    const shared = await reqGetOrgSharedFiles(this.orgId);
    return (Array.isArray(shared) ? shared : []) as NetDiskFile[];
  }

  protected override buildBottomMenu(selection: readonly NetDiskFile[]): BottomEntry[] {
    return departmentBottomMenu(selection, this.scope);
  }

  /**
   * Opening shared-in folder "a" makes it the shared root. Opening "b" inside it changes the kind
   * to INSIDE_SHARED but leaves `sharedRootId` at "a", which requests for "b" still need.
   */
  protected override onFolderOpened(folder: NetDiskFile): void {
    this.openFolderKind = Number(folder.isShared ?? 0);
    if (this.openFolderKind === NetDiskShareKind.SHARED_IN) this.sharedRootId = folder.fileId;
  }

  protected override onCrumbOpened(crumb: Crumb): void {
    if (crumb.permission !== undefined) this.openFolderPermission = crumb.permission;
    // The root crumb has no `isShared`, so going back to it makes the kind undefined and ends
    // shared mode.
    this.openFolderKind = crumb.isShared === undefined ? undefined : Number(crumb.isShared);
  }

  protected override onChainOpened(last: Crumb): void {
    if (last.permission !== undefined) this.openFolderPermission = String(last.permission);
  }

  /** Another department: back to its root; the search text stays. */
  chooseDepartment(index: number): Promise<unknown> {
    // An unknown index changes nothing and loads nothing.
    if (!this.departments[index]) return Promise.resolve();
    this.chosenDept = index;
    this.clearSelection();
    // The kind, the code, the trail and the page are all reset before `load`, because the listing
    // request is built from them. A leftover shared kind would send the former department's shared
    // root along with the new `orgId`.
    this.openFolderKind = 0;
    this.openFolderPermission = NetDiskPermission.ORG_ROLE_RW;
    this.crumbs = [this.newRootCrumb()];
    this.openFolderId = NET_DISK_ROOT;
    this.nextPage = 1;
    return this.load();
  }

  /** The page is about to be shown: one-page folders load afresh, longer ones get their next page. */
  willEnter(delayMs = 300): void {
    if (this.isLoadRunning) return;
    // Set before the delay, so the space already counts as loading while the timer waits.
    this.loading = true;
    this.later(delayMs, () => void this.load());
  }

  protected override searchParams(): Record<string, unknown> {
    const crumb = this.lastCrumb;
    return { orgId: this.orgId, shareDirId: this.rootId, dirName: crumb.fileName, dirId: crumb.fileId };
  }

  /** A shared root is its own share; an item inside one names the root. */
  private shareRootOf(item: NetDiskFile): string | undefined {
    // Goes by the item's own kind, not the open folder's, because at the department's root shared
    // folders are listed next to the department's own.
    const kind = Number(item.isShared);
    if (kind === NetDiskShareKind.SHARED_IN) return item.fileId;
    if (kind === NetDiskShareKind.INSIDE_SHARED) return this.sharedRootId || undefined;
    return undefined;
  }

  protected override recordParams(item: NetDiskFile): Record<string, unknown> {
    return { file: item, orgId: this.orgId, shareDirId: this.shareRootOf(item) };
  }

  protected override detailHtml(item: NetDiskFile): Promise<string> {
    return buildOrgFileDetailHtml(item, this.orgId, this.shareRootOf(item));
  }

  protected override downloadRecord(item: NetDiskFile): NetDiskTransfer {
    const record = super.downloadRecord(item);
    // Only items below a shared root get its id here; `orgId` has already been set by the parent
    // class.
    if (Number(item.isShared) === NetDiskShareKind.INSIDE_SHARED) record.shareDirId = this.sharedRootId;
    return record;
  }

  protected override moveOptions(movingFolderIds: string[]): TargetSelectorOptions {
    const options = selectorCallers.moveInSpace(
      { orgId: this.orgId, name: '部门空间' },
      this.openFolderId,
      movingFolderIds,
      topMargin(),
    );
    if (this.sharedMode) {
      // The picker gets the shared root's crumb as a copy with its listing blanked, so the crumb
      // in the trail keeps its own. If the trail does not hold that crumb, the options stay as
      // they are.
      const crumb = this.crumbs.find((c) => c.fileId === this.sharedRootId);
      if (crumb) options.extra = { ...options.extra, crumb: { ...crumb, files: undefined } };
    }
    return options;
  }

  protected override viewedItem(item: NetDiskFile): NetDiskFile {
    // In shared mode a copy carries the two ids, so the listed item is not altered; otherwise the
    // item itself is given.
    return this.sharedMode ? { ...item, orgId: this.orgId, shareDirId: this.sharedRootId } : item;
  }

  protected override galleryShareDirId(): string | undefined {
    return this.sharedMode ? this.sharedRootId : undefined;
  }

  protected override async runOrgAction(value: BottomAction, item: NetDiskFile): Promise<void> {
    if (value === 'share') {
      // Only a folder can be shared on, and not one that another department shared in; for
      // anything else the action does nothing.
      if (!isFolder(item) || isSharedRoot(item)) return;
      this.host.navigate(SUB_ORG_SHARE_PAGE, { file: item, depart: this.department });
      return;
    }
    return super.runOrgAction(value, item);
  }
}

/**
 * Has no department picker and no shared mode. The open folder's code comes from the listing
 * replies and is kept on the crumb that is left, to be restored on the way back.
 */
export class CompanySpace extends OrgSpace {
  override get kind(): 'company' {
    return 'company';
  }

  override get title(): string {
    return '公司空间';
  }

  override get orgId(): string {
    return String(session.user?.companyId ?? '');
  }

  protected get role(): number | undefined {
    return session.user?.companyRole;
  }

  override get folderWritable(): boolean {
    return companyFolderWritable(this.openFolderPermission);
  }

  /**
   * Unlike the department's request, this one names no shared root.
   */
  protected override listPage(): Promise<Page> {
    return reqGetOrgDirFiles(
      this.openFolderId,
      this.orgId,
      this.nextPage,
      this.pageSize,
      undefined,
      this.filter,
      this.order,
    );
  }

  protected override afterListing(reply: Page): void {
    const code = codeOf(reply);
    if (code !== undefined) this.openFolderPermission = code;
  }

  protected override buildBottomMenu(selection: readonly NetDiskFile[]): BottomEntry[] {
    return companyBottomMenu(selection, session.user?.companyRole);
  }

  protected override onFolderOpened(_folder: NetDiskFile, left: Crumb): void {
    // The code is saved only along with a kept, unfiltered listing. `openFolderPermission` must
    // still be that of the folder being left when this runs.
    if (!this.filter && left.files) left.permission = this.openFolderPermission;
  }

  protected override onCrumbOpened(crumb: Crumb): void {
    // A crumb without a stored code leaves the present one in force until a listing reply brings
    // another.
    if (crumb.permission !== undefined) this.openFolderPermission = crumb.permission;
  }

  protected override searchParams(): Record<string, unknown> {
    const crumb = this.lastCrumb;
    return { orgId: this.orgId, dirName: crumb.fileName, dirId: crumb.fileId };
  }

  protected override recordParams(item: NetDiskFile): Record<string, unknown> {
    return { file: item, orgId: this.orgId };
  }

  protected override detailHtml(item: NetDiskFile): Promise<string> {
    return buildOrgFileDetailHtml(item);
  }

  protected override moveOptions(movingFolderIds: string[]): TargetSelectorOptions {
    return selectorCallers.moveInSpace(
      { orgId: this.orgId, name: '公司空间' },
      this.openFolderId,
      movingFolderIds,
      topMargin(),
    );
  }
}

export type AnySpace = SpaceBrowser | DepartmentSpace | CompanySpace;

/**
 * A kind other than the two organisations gives the plain browser. The department space reads the
 * user's departments from the session at this moment, so later changes there do not reach it.
 */
export function createSpace(kind: SpaceKind, host: SpaceHost, height?: number): SpaceBrowser {
  if (kind === 'department') return new DepartmentSpace(host, height);
  if (kind === 'company') return new CompanySpace(host, height);
  return new SpaceBrowser(host, height);
}
