/**
 * Walking down a folder someone shared with the user. The first crumb is the share itself (it
 * names the sharer and the validity for everything below it); every listing inside names the
 * shared folder as `shareDirId`. Going deeper keeps the folder's list in its crumb, so going
 * back up shows it again without asking the server.
 */
import { reqGetUserDirFiles } from '@/core/services/disk';
import { DiskPager, serverPage } from '../DiskPager';
import type { NetDiskFile } from '../NetDiskFile';
import { crumbOf, cutAfter, keepListing, takeListing, type Crumb } from '../space/diskCrumbs';
import type { NetDiskShare } from './netDiskShare';

export class SharedFolderWalk {
  crumbs: Crumb[];
  readonly pager: DiskPager<NetDiskFile>;

  constructor(
    readonly share: NetDiskShare,
    pageSize: number,
  ) {
    this.crumbs = [crumbOf(share as NetDiskFile)];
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
  get current(): Crumb {
    return this.crumbs[this.crumbs.length - 1];
  }

  get currentId(): string {
    return this.current.fileId;
  }

  enter(folder: NetDiskFile): Promise<boolean> {
    const { rows, pageNum, hasMore } = this.pager.snapshot();
    keepListing(this.current, { files: rows, pageNum, infiniteScrollEnable: hasMore });
    this.crumbs.push(crumbOf(folder));
    return this.pager.reload();
  }

  /** Back to crumb `index`: its kept list again, or for the folder being shown a fresh load. */
  async openCrumb(index: number): Promise<boolean> {
    if (index < 0 || index >= this.crumbs.length) return false;
    const kept = takeListing(cutAfter(this.crumbs, index));
    if (!kept) return this.pager.reload();
    this.pager.restore({ rows: kept.files, pageNum: kept.pageNum, hasMore: kept.infiniteScrollEnable });
    return true;
  }

  /** One level up; false at the shared folder itself, where back leaves the page. */
  up(): boolean {
    if (this.crumbs.length < 2) return false;
    void this.openCrumb(this.crumbs.length - 2);
    return true;
  }
}
