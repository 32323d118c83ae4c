/**
 * Walking down a folder someone shared with the user. The first crumb is the share itself (it
 * names the sharer and the validity for everything below it); every listing inside names the
 * shared folder as `shareDirId`. Going deeper keeps the folder's list in its crumb, so going
 * back up shows it again without asking the server.
 */
import { reqGetUserDirFiles } from '@/core/services/disk';
import { DiskPager, serverPage, type PagerSnapshot } from '../DiskPager';
import type { NetDiskFile } from '../NetDiskFile';
import type { NetDiskShare } from './netDiskShare';

export interface FolderCrumb {
  fileId: string;
  fileName: string;
  kept?: PagerSnapshot<NetDiskFile>;
}

export class SharedFolderWalk {
  crumbs: FolderCrumb[];
  readonly pager: DiskPager<NetDiskFile>;

  constructor(
    readonly share: NetDiskShare,
    pageSize: number,
  ) {
    this.crumbs = [{ fileId: share.fileId, fileName: share.fileName }];
    this.pager = new DiskPager(
      (pageNum) =>
        serverPage<NetDiskFile>(
          reqGetUserDirFiles(this.currentId, pageNum, pageSize, undefined, undefined, 'desc', this.shareDirId),
        ),
      { what: 'shared folder' },
    );
  }

  get shareDirId(): string {
    return this.share.fileId;
  }

  /** The folder being shown. */
  get current(): FolderCrumb {
    return this.crumbs[this.crumbs.length - 1];
  }

  get currentId(): string {
    return this.current.fileId;
  }

  enter(folder: NetDiskFile): Promise<boolean> {
    this.current.kept = this.pager.snapshot();
    this.crumbs.push({ fileId: folder.fileId, fileName: folder.fileName });
    return this.pager.reload();
  }

  /** Back to crumb `index`: its kept list again, or for the folder being shown a fresh load. */
  async openCrumb(index: number): Promise<boolean> {
    if (index < 0 || index >= this.crumbs.length) return false;
    this.crumbs.splice(index + 1);
    const crumb = this.current;
    if (!crumb.kept) return this.pager.reload();
    this.pager.restore(crumb.kept);
    delete crumb.kept;
    return true;
  }

  /** One level up; false at the shared folder itself, where back leaves the page. */
  up(): boolean {
    if (this.crumbs.length < 2) return false;
    void this.openCrumb(this.crumbs.length - 2);
    return true;
  }
}
