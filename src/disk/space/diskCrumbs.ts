/**
 * The breadcrumb trail of a space: the root crumb, then each folder opened. A crumb keeps the
 * listing it had when a subfolder was opened from it, so going back shows it without a request.
 */
import { MessageType } from '@/store/records/codes';
import { NET_DISK_ROOT, type NetDiskFile } from '../NetDiskFile';

export interface Crumb extends NetDiskFile {
  /** The listing kept when a subfolder was opened from here. */
  files?: NetDiskFile[];
  /** The next page to ask for with that listing. */
  pageNum?: number;
  infiniteScrollEnable?: boolean;
}

export interface KeptListing {
  files: NetDiskFile[];
  pageNum: number;
  infiniteScrollEnable: boolean;
}

export const rootCrumb = (fileName: string, fields: Partial<NetDiskFile> = {}): Crumb => ({
  ...fields,
  fileId: NET_DISK_ROOT,
  fileName,
  fileType: MessageType.FOLDER,
});

/** The crumb of an opened folder: the folder's own fields, no listing. */
export function crumbOf(folder: NetDiskFile): Crumb {
  const crumb: Crumb = { ...folder };
  delete crumb.checked;
  dropListing(crumb);
  return crumb;
}

export function keepListing(crumb: Crumb, listing: KeptListing): void {
  crumb.files = [...listing.files];
  crumb.pageNum = listing.pageNum;
  crumb.infiniteScrollEnable = listing.infiniteScrollEnable;
}

export function dropListing(crumb: Crumb): void {
  delete crumb.files;
  delete crumb.pageNum;
  delete crumb.infiniteScrollEnable;
}

/**
 * The kept listing, handed back once: the folder is open again and its list is the live one
 * from then on, so a later tap on the same crumb asks the server.
 */
export function takeListing(crumb: Crumb): KeptListing | null {
  if (!crumb.files) return null;
  const listing = {
    files: crumb.files,
    pageNum: crumb.pageNum ?? 1,
    infiniteScrollEnable: crumb.infiniteScrollEnable ?? true,
  };
  dropListing(crumb);
  return listing;
}

/** Removes every crumb after `index`; gives crumb `index`. */
export function cutAfter(crumbs: Crumb[], index: number): Crumb {
  crumbs.splice(index + 1);
  return crumbs[index];
}

/**
 * The trail to a folder chain (from the first level below the root down to the folder): the
 * crumbs the chain shares from the root are kept with their listings, the rest follows the
 * chain, so the trail always runs from the root to the folder opened.
 */
export function crumbsForChain(crumbs: Crumb[], chain: readonly NetDiskFile[]): Crumb[] {
  const path = [crumbs[0], ...chain];
  let depth = 1;
  while (depth < path.length && depth < crumbs.length && crumbs[depth].fileId === path[depth].fileId) depth++;
  return [...crumbs.slice(0, depth), ...path.slice(depth).map(crumbOf)];
}

/** The crumb of a folder id, if the trail holds it. */
export const crumbById = (crumbs: readonly Crumb[], fileId: string): Crumb | undefined =>
  crumbs.find((c) => c.fileId === fileId);
