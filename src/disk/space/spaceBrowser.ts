/**
 * The space browser: one folder of a cloud-disk space at a time, with the crumbs back to the
 * root, search, order, paging, selection and every action on folders and files. The personal
 * space is this class; the department and company spaces (`orgSpaces.ts`) add their
 * organisation rules through the hooks below. The page component only draws the state and
 * hands the user's taps here; dialogs and navigation go through the `SpaceHost` it supplies.
 */
import type { GalleryPhoto } from '@capacitor/camera';
import { eventBus, EventNames } from '@/core/eventBus';
import { escapeHtml } from '@/core/escapeHtml';
import { isIOS } from '@/core/device';
import { KelCommon } from '@/core/platform';
import { getFileSize } from '@/core/files/fileOps';
import { CHAT_PICK_OPTIONS, pickAlbumImages } from '@/core/media/pictures';
import {
  reqCreateUserFolder,
  reqDeleteDiskFile,
  reqGetUserDirFiles,
  reqMoveDiskFile,
  reqRenameDiskFile,
  reqSaveUserFileToOrg,
} from '@/core/services/disk';
import type { Page, ServerRecord } from '@/core/services/types';
import { selectorCallers } from '@/core/selector/callers';
import { pageSizeFor, screenHeight } from '@/core/selector/paging';
import type { SelectorResult, TargetSelectorOptions } from '@/core/selector/types';
import { showAlert, showLoading, toastCenter } from '@/core/ui/overlays';
import { MessageType } from '@/store/records/codes';
import { NET_DISK_ROOT, buildFileDetailHtml, isPreviewableDoc, type NetDiskFile } from '../NetDiskFile';
import { NetDiskTransfer, NetDiskTransferStatus } from '../NetDiskTransfer';
import { netDiskDownloadQueue, netDiskUploadQueue, updateNetDiskTaskNum } from '../NetDiskTransferQueue';
import {
  crumbById,
  crumbOf,
  crumbsForChain,
  cutAfter,
  dropListing,
  keepListing,
  rootCrumb,
  takeListing,
  type Crumb,
} from './diskCrumbs';
import { DiskSelection, SelectionBar } from './selectionBar';
import {
  orderEntry,
  personalBottomMenu,
  topMenu,
  type BottomAction,
  type BottomEntry,
  type SortOrder,
  type TopAction,
  type TopEntry,
} from './spaceMenus';
import { isFolder, type SpaceKind } from './spacePermissions';
import { photoUpload, pickedUploads, uploadSourcePath, type PickedUpload } from './spaceUploads';

/** Rows of a space listing are 70 px high. */
export const SPACE_ROW_HEIGHT = 70;
export const FIRST_LOAD_DELAY_MS = 300;
/** The search action ignores taps until this long after its load (or navigation). */
export const SEARCH_SETTLE_MS = 100;

export const SEARCH_PAGE = '/docSearchPage';
export const RECORD_PAGE = '/docOperationRecordPage';
export const SHARE_OPTIONS_PAGE = '/docShareOptions';
export const SUB_ORG_SHARE_PAGE = '/docSubOrgSharePage';
export const PREVIEW_PAGE = '/filePreview';

export const ADDED_TO_DOWNLOADS = '已添加到正在下载';
export const ADDED_TO_UPLOADS = '已添加到正在上传';

/** What the page supplies: navigation and the dialogs drawn in its screen. */
export interface SpaceHost {
  navigate(path: string, params: object): void;
  leave(): void;
  /** `show` and `waitDismiss` of the new-folder dialog: the name confirmed, or nothing. */
  askFolderName(): Promise<string | undefined>;
  /** The same of the rename dialog, started with the current name. */
  askNewName(current: string): Promise<string | undefined>;
  /** The permission dialog with the item's code chosen: the code confirmed, or nothing. */
  askPermission(item: NetDiskFile): Promise<string | undefined>;
  pickTarget(options: TargetSelectorOptions): Promise<SelectorResult>;
  openGallery(files: NetDiskFile[], file: NetDiskFile, shareDirId?: string): void;
}

export type LoadOutcome = 'loaded' | 'complete' | 'error' | 'stale';

const describe = (e: unknown): string =>
  e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e);

/** The server's message of a failure, ready for a toast. */
const failureText = (what: string, e: unknown): string => `${what}：${escapeHtml(describe(e) || '请稍后重试')}`;

const topMargin = (): number => (isIOS() ? 30 : 0);

export class SpaceBrowser {
  // Getters, not fields: the root crumb is made in this constructor, before a subclass's
  // fields exist.
  get kind(): SpaceKind {
    return 'personal';
  }

  get title(): string {
    return '我的空间';
  }

  openFolderId = NET_DISK_ROOT;
  list: NetDiskFile[] = [];
  crumbs: Crumb[];
  nextPage = 1;
  readonly pageSize: number;
  order: SortOrder = 'desc';
  /** The applied search text. */
  filter = '';
  /** What the search box holds now. */
  searchText = '';
  searchBusy = false;
  loading = true;
  morePages = true;
  readonly selection = new DiskSelection();
  readonly bar = new SelectionBar();
  bottomMenu: BottomEntry[] = [];
  /** The header menu as it was last opened. */
  menu: TopEntry[] = [];

  /** Bumped whenever the open folder or its paging restarts: an older reply is dropped. */
  private generation = 0;
  private running = 0;
  private pending: Promise<LoadOutcome> | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly unsubscribe: (() => void)[] = [];

  constructor(
    protected readonly host: SpaceHost,
    height = screenHeight(),
  ) {
    this.pageSize = pageSizeFor(SPACE_ROW_HEIGHT, height);
    this.crumbs = [this.newRootCrumb()];
  }

  // --- hooks of the organisation spaces ---------------------------------------------------

  protected newRootCrumb(): Crumb {
    return rootCrumb(this.title);
  }

  /** The organisation the requests address; none for the personal space. */
  get orgId(): string | undefined {
    return undefined;
  }

  /** The shared root id the requests carry; none outside a shared folder. */
  get rootId(): string | undefined {
    return undefined;
  }

  /** Whether new items may be put into the open folder. */
  get folderWritable(): boolean {
    return true;
  }

  protected listPage(): Promise<Page> {
    return reqGetUserDirFiles(this.openFolderId, this.nextPage, this.pageSize, undefined, this.filter, this.order);
  }

  /** What the listing reply says besides its items (the organisation's access codes). */
  protected afterListing(_reply: Page): void {}

  /** Items put before the first page of a folder (the department's shared-in folders). */
  protected async leadingItems(): Promise<NetDiskFile[]> {
    return [];
  }

  protected buildBottomMenu(selection: readonly NetDiskFile[]): BottomEntry[] {
    return personalBottomMenu(selection);
  }

  protected onFolderOpened(_folder: NetDiskFile, _left: Crumb): void {}

  protected onCrumbOpened(_crumb: Crumb): void {}

  protected onChainOpened(_last: Crumb): void {}

  protected searchParams(): Record<string, unknown> {
    const crumb = this.lastCrumb;
    return { dirName: crumb.fileName, dirId: crumb.fileId };
  }

  protected recordParams(item: NetDiskFile): Record<string, unknown> {
    return { file: item };
  }

  protected detailHtml(item: NetDiskFile): Promise<string> {
    return Promise.resolve(buildFileDetailHtml(item));
  }

  protected createFolderRequest(name: string): Promise<ServerRecord> {
    return reqCreateUserFolder(this.openFolderId, name);
  }

  protected get folderClashText(): string {
    return '存在重名文件夹';
  }

  protected moveOptions(movingFolderIds: string[]): TargetSelectorOptions {
    return selectorCallers.moveInSpace({ name: '我的空间' }, this.openFolderId, movingFolderIds, topMargin());
  }

  /** The fields a download record takes from the item. */
  protected downloadRecord(item: NetDiskFile): NetDiskTransfer {
    return new NetDiskTransfer({
      fileId: item.fileId,
      fileName: item.fileName,
      fileSize: item.fileSize,
      fileType: item.fileType,
      parentId: item.parentId,
      orgId: item.orgId,
      isShared: item.isShared,
      shareDirId: item.shareDirId,
      status: NetDiskTransferStatus.DOWNLOAD_WAITING,
    });
  }

  /** Fields of an upload record beside the file and the folder. */
  protected uploadFields(): Partial<NetDiskTransfer> {
    return {};
  }

  /** Whether the overwrite question offers "覆盖" for a listed item of the same name. */
  protected mayOverwrite(_listed: NetDiskFile): boolean {
    return true;
  }

  /** What the preview page and the gallery get for an item. */
  protected viewedItem(item: NetDiskFile): NetDiskFile {
    return item;
  }

  protected galleryShareDirId(): string | undefined {
    return undefined;
  }

  /** Organisation actions ("权限", "共享"); the personal space has none. */
  protected runOrgAction(_value: BottomAction, _item: NetDiskFile): Promise<void> {
    return Promise.resolve();
  }

  // --- lifecycle --------------------------------------------------------------------------

  /** Subscribes to the disk's events and loads the root 300 ms later. */
  mount(firstLoad = true): void {
    const onFinished = (payload: unknown) => this.onTaskFinished(payload);
    const onPath = (chain: unknown[]) => this.goToPath(chain);
    const onBack = () => this.onBackButton();
    eventBus.on(EventNames.NET_DISK_TASK_FINISHED, onFinished);
    eventBus.on(EventNames.NET_DISK_GO_TO_PATH, onPath);
    eventBus.on(EventNames.BACK_BTN, onBack);
    this.unsubscribe.push(
      () => eventBus.off(EventNames.NET_DISK_TASK_FINISHED, onFinished),
      () => eventBus.off(EventNames.NET_DISK_GO_TO_PATH, onPath),
      () => eventBus.off(EventNames.BACK_BTN, onBack),
    );
    if (firstLoad) this.later(FIRST_LOAD_DELAY_MS, () => void this.load());
  }

  unmount(): void {
    for (const off of this.unsubscribe.splice(0)) off();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.bar.dispose();
    this.generation++;
  }

  protected later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  get lastCrumb(): Crumb {
    return this.crumbs[this.crumbs.length - 1];
  }

  /** A load is under way (the flag the spinner shows can be set before one starts). */
  get isLoadRunning(): boolean {
    return this.running > 0;
  }

  // --- listing ----------------------------------------------------------------------------

  /**
   * The infinite scroll's next page. While a load runs it waits for that one instead: telling
   * the scroll "loaded" at once would make it ask again at once, for ever, while the page is
   * still on its way.
   */
  async loadMore(): Promise<LoadOutcome> {
    if (this.pending) {
      const outcome = await this.pending;
      return outcome === 'error' ? 'error' : this.morePages ? 'loaded' : 'complete';
    }
    return this.load();
  }

  /** One page of the open folder. */
  load(): Promise<LoadOutcome> {
    const run = this.loadPage().finally(() => {
      if (this.pending === run) this.pending = null;
    });
    this.pending = run;
    return run;
  }

  private async loadPage(): Promise<LoadOutcome> {
    this.loading = true;
    if (this.list.length && this.nextPage === 1) this.list = [];
    const generation = ++this.generation;
    const firstPage = this.nextPage === 1;
    this.running++;
    try {
      const reply = await this.listPage();
      if (generation !== this.generation) return 'stale';
      this.afterListing(reply);
      this.list = [...this.list, ...((reply?.list ?? []) as NetDiskFile[])];
      // A failure here keeps the page just listed but does not advance the paging.
      const leading = firstPage ? await this.leadingItems() : [];
      if (generation !== this.generation) return 'stale';
      if (leading.length) this.list = [...leading, ...this.list];
      this.morePages = Boolean(reply?.hasNextPage);
      if (this.morePages) this.nextPage += 1;
      return this.morePages ? 'loaded' : 'complete';
    } catch (e) {
      if (generation === this.generation)
        console.warn(`disk listing of ${this.openFolderId} not loaded: ${describe(e)}`);
      return generation === this.generation ? 'error' : 'stale';
    } finally {
      this.running--;
      if (generation === this.generation) this.loading = false;
    }
  }

  /** Pull to refresh, and the order's reload. */
  refresh(): Promise<LoadOutcome> {
    this.nextPage = 1;
    this.clearSelection();
    return this.load();
  }

  // --- folders and crumbs -----------------------------------------------------------------

  /** A tap on a row away from its right edge. */
  tapItem(item: NetDiskFile): void {
    if (isFolder(item)) void this.openFolder(item);
    else this.openFile(item);
  }

  openFolder(folder: NetDiskFile): Promise<LoadOutcome> {
    this.clearSelection();
    this.openFolderId = folder.fileId;
    const left = this.lastCrumb;
    if (this.filter) {
      dropListing(left);
      this.filter = '';
      this.searchText = '';
    } else {
      keepListing(left, { files: this.list, pageNum: this.nextPage, infiniteScrollEnable: this.morePages });
    }
    this.onFolderOpened(folder, left);
    this.crumbs.push(crumbOf(folder));
    this.nextPage = 1;
    return this.load();
  }

  /** Opens crumb `index`: a kept listing comes back without a request. */
  async openCrumb(index: number): Promise<LoadOutcome> {
    if (index < 0 || index >= this.crumbs.length) return 'complete';
    this.clearSelection();
    const crumb = cutAfter(this.crumbs, index);
    this.generation++;
    this.list = [];
    this.openFolderId = crumb.fileId;
    this.onCrumbOpened(crumb);
    const kept = takeListing(crumb);
    if (kept) {
      this.list = kept.files;
      this.nextPage = kept.pageNum;
      this.morePages = kept.infiniteScrollEnable;
      this.loading = false;
      return this.morePages ? 'loaded' : 'complete';
    }
    this.nextPage = 1;
    this.morePages = true;
    return this.load();
  }

  /** The hardware back button: the selection goes, then one folder up, or out at the root. */
  onBackButton(): void {
    this.clearSelection();
    if (this.crumbs.length > 1) void this.openCrumb(this.crumbs.length - 2);
    else this.host.leave();
  }

  /** A folder chain from the search page, from the first level below the root to the folder. */
  goToPath(chain: unknown): void {
    if (!Array.isArray(chain) || !chain.length) {
      console.warn('disk path to open is empty');
      return;
    }
    const nodes = chain.filter((n): n is NetDiskFile => !!n && typeof n === 'object' && 'fileId' in n);
    this.clearSelection();
    this.crumbs = crumbsForChain(this.crumbs, nodes);
    const last = this.lastCrumb;
    this.onChainOpened(last);
    this.openFolderId = last.fileId;
    this.list = [];
    this.nextPage = 1;
    void this.load();
  }

  // --- search -----------------------------------------------------------------------------

  /** The title of the search box's button. */
  get searchButtonTitle(): string {
    if (!this.filter && !this.searchText) return '高级搜索';
    if (this.searchText && this.searchText !== this.filter) return '点击搜索';
    return '取消搜索';
  }

  onSearchInput(text: string): void {
    this.searchText = text;
    if (text === '' && this.filter && !this.searchBusy) {
      this.filter = '';
      this.nextPage = 1;
      void this.load();
    }
  }

  /** The box's button and the Enter key. */
  async search(): Promise<void> {
    if (this.searchBusy) return;
    this.searchBusy = true;
    if (!this.filter && !this.searchText) {
      this.host.navigate(SEARCH_PAGE, this.searchParams());
      this.later(SEARCH_SETTLE_MS, () => (this.searchBusy = false));
      return;
    }
    this.filter = this.filter && this.searchText === this.filter ? '' : this.searchText;
    this.nextPage = 1;
    await this.load();
    this.later(SEARCH_SETTLE_MS, () => {
      this.searchBusy = false;
      this.searchText = this.filter;
    });
  }

  // --- selection --------------------------------------------------------------------------

  toggle(item: NetDiskFile, checked?: boolean): void {
    this.selection.toggle(item, checked);
    this.selectionChanged();
  }

  clearSelection(): void {
    if (this.selection.clear()) this.selectionChanged();
  }

  protected selectionChanged(): void {
    if (this.selection.size) {
      this.bottomMenu = this.buildBottomMenu(this.selection.items);
      if (!this.bar.open) this.bar.slideIn();
    } else {
      this.bar.slideOut();
    }
  }

  // --- the header menu --------------------------------------------------------------------

  /** Rebuilt every time the menu is about to open. */
  openMenu(): TopEntry[] {
    this.menu = topMenu(this.order, this.folderWritable);
    return this.menu;
  }

  async runTopAction(value: TopAction): Promise<void> {
    try {
      switch (value) {
        case 'createFolder':
          return await this.createFolder();
        case 'upload':
          return await this.uploadPicked();
        case 'photo':
          return await this.uploadPhotos();
        case 'order':
          return await this.switchOrder();
      }
    } catch (e) {
      console.warn(`disk menu action ${value} failed: ${describe(e)}`);
    }
  }

  async switchOrder(): Promise<void> {
    this.order = this.order === 'desc' ? 'asc' : 'desc';
    const entry = this.menu.find((e) => e.value === 'order');
    if (entry) Object.assign(entry, orderEntry(this.order));
    await this.refresh();
  }

  /** Names are compared with the items loaded so far only. */
  protected isListed(name: string): NetDiskFile | undefined {
    return this.list.find((i) => i.fileName === name);
  }

  async createFolder(): Promise<void> {
    const name = await this.host.askFolderName();
    if (!name) return;
    if (this.isListed(name)) {
      void toastCenter(this.folderClashText);
      return;
    }
    let folder: ServerRecord;
    try {
      folder = await this.createFolderRequest(name);
    } catch (e) {
      console.warn(`folder not created: ${describe(e)}`);
      void toastCenter(failureText('新建失败', e));
      return;
    }
    this.list = [this.createdFolder(folder), ...this.list];
  }

  protected createdFolder(reply: ServerRecord): NetDiskFile {
    return reply as NetDiskFile;
  }

  private async queueUploads(files: PickedUpload[], overrides: Map<PickedUpload, string>): Promise<number> {
    let queued = 0;
    for (const file of files) {
      try {
        const filePath = await uploadSourcePath(file.path, file.fileName);
        const fileSize = file.fileSize || (await getFileSize(filePath));
        const override = overrides.get(file);
        const record = new NetDiskTransfer({
          ...this.uploadFields(),
          status: NetDiskTransferStatus.UPLOAD_WAITING,
          fileName: file.fileName,
          fileSize,
          filePath,
          parentId: this.openFolderId,
          extra: override ? { overrideFileId: override } : {},
        });
        await netDiskUploadQueue.add(record);
        queued++;
      } catch (e) {
        console.warn(`upload of a picked file not queued: ${describe(e)}`);
      }
    }
    if (queued) {
      void toastCenter(ADDED_TO_UPLOADS);
      updateNetDiskTaskNum(true);
    }
    return queued;
  }

  /** Files from the file picker; a name already listed may replace that item, or is skipped. */
  async uploadPicked(): Promise<void> {
    const { results } = await KelCommon.startFilePicker();
    const picked = pickedUploads(results);
    if (!picked.length) return;
    const chosen: PickedUpload[] = [];
    const overrides = new Map<PickedUpload, string>();
    for (const file of picked) {
      const listed = this.isListed(file.fileName);
      if (listed) {
        const buttons = [{ text: '跳过', role: 'skip' }];
        if (this.mayOverwrite(listed)) buttons.push({ text: '覆盖', role: 'override' });
        const answer = await showAlert({
          header: '存在同名文件',
          message: `当前目录已经存在文件：${escapeHtml(file.fileName)}`,
          buttons,
        });
        if (answer !== 'override') continue;
        overrides.set(file, listed.fileId);
      }
      chosen.push(file);
    }
    await this.queueUploads(chosen, overrides);
  }

  /** Album photos; a name already listed is skipped with a toast. */
  async uploadPhotos(): Promise<void> {
    const photos: Partial<GalleryPhoto>[] = await pickAlbumImages(CHAT_PICK_OPTIONS);
    if (!photos.length) return;
    const chosen: PickedUpload[] = [];
    for (const [index, photo] of photos.entries()) {
      const upload = await photoUpload(photo, index);
      if (!upload) continue;
      if (this.isListed(upload.fileName)) {
        void toastCenter(`存在同名文件：${escapeHtml(upload.fileName)}`);
        continue;
      }
      chosen.push(upload);
    }
    await this.queueUploads(chosen, new Map());
  }

  // --- the selection bar ------------------------------------------------------------------

  /**
   * Runs a bar action on the selection. The selection is cleared when the action returns,
   * also after its dialogs and navigations; an action that fails keeps it.
   */
  async runBottomAction(value: BottomAction): Promise<void> {
    const items = [...this.selection.items];
    if (!items.length) return;
    try {
      await this.bottomAction(value, items);
      this.clearSelection();
    } catch (e) {
      console.warn(`disk action ${value} failed: ${describe(e)}`);
    }
  }

  protected async bottomAction(value: BottomAction, items: NetDiskFile[]): Promise<void> {
    switch (value) {
      case 'download':
        return this.download(items);
      case 'move':
        return this.move(items);
      case 'delete':
        return this.remove(items);
      case 'share':
        this.host.navigate(SHARE_OPTIONS_PAGE, [...items]);
        return;
      case 'saveToOrg':
        return this.saveToOrg(items);
      case 'rename':
        return this.rename(items[0]);
      case 'detail':
        return this.detail(items[0]);
      default:
        return this.runOrgAction(value, items[0]);
    }
  }

  async download(items: NetDiskFile[]): Promise<void> {
    let added = 0;
    for (const item of items) {
      try {
        await netDiskDownloadQueue.add(this.downloadRecord(item));
        added++;
      } catch (e) {
        console.warn(`download of ${item.fileId} not queued: ${describe(e)}`);
      }
    }
    if (added) {
      void toastCenter(ADDED_TO_DOWNLOADS);
      updateNetDiskTaskNum(false);
    }
  }

  /** Sends one request per item, one after another; tells the first failure, if any. */
  private async eachItem(
    items: NetDiskFile[],
    what: string,
    send: (item: NetDiskFile) => Promise<unknown>,
    sent: (item: NetDiskFile) => void = () => {},
  ): Promise<void> {
    let failure: unknown = null;
    for (const item of items) {
      try {
        await send(item);
        sent(item);
      } catch (e) {
        console.warn(`${what} of ${item.fileId} failed: ${describe(e)}`);
        failure ??= e;
      }
    }
    if (failure) void toastCenter(failureText(`${what}失败`, failure));
  }

  async move(items: NetDiskFile[]): Promise<void> {
    const { role, data } = await this.host.pickTarget(this.moveOptions(items.filter(isFolder).map((i) => i.fileId)));
    const target = data?.[0];
    if (role !== 'confirm' || !target) return;
    const targetId = String(target.id || NET_DISK_ROOT);
    const dismiss = await showLoading('移动中...');
    try {
      await this.eachItem(
        items,
        '移动',
        (item) => reqMoveDiskFile(item.fileId, targetId, this.orgId, this.rootId),
        (item) => {
          const kept = crumbById(this.crumbs, targetId);
          if (kept?.files) {
            kept.files.unshift({ ...item, checked: false, parentId: targetId, updateTime: Date.now() });
          }
        },
      );
    } finally {
      await dismiss();
    }
    this.nextPage = 1;
    await this.load();
  }

  async remove(items: NetDiskFile[]): Promise<void> {
    const answer = await showAlert({
      header: '是否删除所选文件？',
      message: '删除的文件可以回收站中找回',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确认', role: 'confirm' },
      ],
    });
    if (answer !== 'confirm') return;
    await this.eachItem(
      items,
      '删除',
      (item) => reqDeleteDiskFile(item.fileId, this.orgId, this.rootId),
      (item) => {
        this.list = this.list.filter((i) => i.fileId !== item.fileId);
      },
    );
  }

  async saveToOrg(items: NetDiskFile[]): Promise<void> {
    const { role, data } = await this.host.pickTarget(selectorCallers.saveToOrgSpace(topMargin()));
    const target = data?.[0];
    if (role !== 'confirm' || !target) return;
    const dismiss = await showLoading('保存中...');
    try {
      await this.eachItem(items, '保存', (item) =>
        reqSaveUserFileToOrg(item.fileId, String(target.orgId ?? ''), String(target.id || NET_DISK_ROOT)),
      );
    } finally {
      await dismiss();
    }
  }

  /** Fails when the server refuses, so that the selection stays. */
  async rename(item: NetDiskFile): Promise<void> {
    const name = await this.host.askNewName(item.fileName);
    if (!name) return;
    // An unchanged name finds the item itself.
    if (this.isListed(name)) {
      void toastCenter('存在重名文件');
      return;
    }
    try {
      await reqRenameDiskFile(item.fileId, name, this.orgId, this.rootId);
    } catch (e) {
      void toastCenter(failureText('重命名失败', e));
      throw e;
    }
    item.fileName = name;
  }

  async detail(item: NetDiskFile): Promise<void> {
    const message = await this.detailHtml(item);
    const answer = await showAlert({
      header: '详细',
      message,
      buttons: [
        { text: '操作记录', role: 'records' },
        { text: '确定', role: 'confirm' },
      ],
    });
    if (answer === 'records') this.host.navigate(RECORD_PAGE, this.recordParams(item));
  }

  // --- opening files and transfer ends ----------------------------------------------------

  openFile(item: NetDiskFile): void {
    const type = Number(item.fileType);
    if (type === MessageType.IMAGE || type === MessageType.VIDEO || type === MessageType.AUDIO) {
      const files = this.list.map((i) => this.viewedItem(i));
      const file = files[this.list.indexOf(item)] ?? this.viewedItem(item);
      this.host.openGallery(files, file, this.galleryShareDirId());
    } else if (isPreviewableDoc(item.fileName)) {
      this.host.navigate(PREVIEW_PAGE, this.viewedItem(item));
    }
  }

  /** A finished upload into the open folder of this space joins the list. */
  onTaskFinished(payload: unknown): void {
    if (!payload || typeof payload !== 'object') return;
    const done = payload as NetDiskFile & { isUpload?: boolean; isFinish?: boolean };
    if (!done.isUpload || !done.isFinish || done.parentId !== this.openFolderId) return;
    // Every space's root is "ROOT": the space tells them apart.
    if (this.openFolderId === NET_DISK_ROOT && !this.holdsUpload(done)) return;
    const rest = this.list.filter((i) => i.fileId !== done.fileId);
    this.list = this.order === 'desc' ? [done, ...rest] : [...rest, done];
  }

  /** Whether a finished upload's item lies in this space. */
  protected holdsUpload(item: NetDiskFile): boolean {
    return !item.orgId;
  }
}
