/** The cloud disk (/net/disk). */
import { httpRequest } from '@/core/net/httpRequest';
import { MULTIPART, path, transferOf, whenGiven, whenSet } from './path';
import type { Page, ServerRecord, TransferOptions } from './types';

type Id = string | number;

function listingParams(
  pageNum: number,
  pageSize: number,
  fileType: number | string | undefined,
  filter: string | undefined,
  order: number | string | undefined,
  shareDirId: Id | undefined,
) {
  return {
    order,
    pageNum,
    pageSize,
    fileType: whenSet(fileType),
    filter: whenSet(filter),
    shareDirId: whenSet(shareDirId),
  };
}

export function reqGetUserDirFiles(
  dirId: Id,
  pageNum: number,
  pageSize: number,
  fileType?: number | string,
  filter?: string,
  order?: number | string,
  shareDirId?: Id,
): Promise<Page> {
  return httpRequest({
    url: path`/net/disk/user/dir/${dirId}`,
    params: listingParams(pageNum, pageSize, fileType, filter, order, shareDirId),
  });
}

export function reqGetOrgDirFiles(
  dirId: Id,
  orgId: Id,
  pageNum: number,
  pageSize: number,
  fileType?: number | string,
  filter?: string,
  order?: number | string,
  shareDirId?: Id,
): Promise<Page> {
  return httpRequest({
    url: path`/net/disk/org/${orgId}/dir/${dirId}`,
    params: listingParams(pageNum, pageSize, fileType, filter, order, shareDirId),
  });
}

/** Items other departments share into this department's space. */
export function reqGetOrgSharedFiles(orgId: Id): Promise<ServerRecord[]> {
  return httpRequest({ url: path`/net/disk/org/${orgId}/shared` });
}

export function reqCreateUserFolder(dirId: Id, folderName: string): Promise<ServerRecord> {
  return httpRequest({ url: path`/net/disk/user/dir/${dirId}/folder`, method: 'POST', params: { folderName } });
}

export function reqCreateOrgFolder(dirId: Id, orgId: Id, folderName: string, shareDirId?: Id): Promise<ServerRecord> {
  return httpRequest({
    url: path`/net/disk/org/${orgId}/dir/${dirId}/folder`,
    method: 'POST',
    params: { folderName, shareDirId: whenSet(shareDirId) },
  });
}

export function reqUploadUserFile(dirId: Id, options: TransferOptions, overrideFileId?: Id): Promise<ServerRecord> {
  return httpRequest({
    url: path`/net/disk/user/dir/${dirId}/file`,
    method: 'POST',
    headers: { ...MULTIPART },
    data: { ...(options.uploadFiles ?? {}) },
    params: { overrideFileId: whenSet(overrideFileId) },
    ...transferOf(options),
  });
}

export function reqUploadOrgFile(
  dirId: Id,
  orgId: Id,
  options: TransferOptions,
  shareDirId?: Id,
  overrideFileId?: Id,
): Promise<ServerRecord> {
  return httpRequest({
    url: path`/net/disk/org/${orgId}/dir/${dirId}/file`,
    method: 'POST',
    headers: { ...MULTIPART },
    data: { ...(options.uploadFiles ?? {}) },
    params: { overrideFileId: whenSet(overrideFileId), shareDirId: whenSet(shareDirId) },
    ...transferOf(options),
  });
}

/** `shareKind` is the item's isShared value; kinds 1 and 3 are shared items. */
export function reqDownloadDiskFile(
  fileId: Id,
  options: TransferOptions,
  orgId?: Id,
  shareKind?: number,
  shareDirId?: Id,
): Promise<void> {
  return httpRequest({
    url: path`/net/disk/file/${fileId}`,
    params: {
      orgId: whenSet(orgId),
      offset: options.offset ?? 0,
      isShared: shareKind === 1 || shareKind === 3 ? true : undefined,
      shareDirId: whenSet(shareDirId),
    },
    ...transferOf(options),
  });
}

/** Moves the item to the recycle bin. */
export function reqDeleteDiskFile(fileId: Id, orgId?: Id, shareDirId?: Id): Promise<void> {
  return httpRequest({
    url: path`/net/disk/file/${fileId}`,
    method: 'DELETE',
    params: { orgId: whenSet(orgId), shareDirId: whenSet(shareDirId) },
  });
}

export function reqMoveDiskFile(fileId: Id, dirId: Id, orgId?: Id, shareDirId?: Id): Promise<void> {
  return httpRequest({
    url: path`/net/disk/file/${fileId}/parent/${dirId}`,
    method: 'PUT',
    params: { orgId: whenSet(orgId), shareDirId: whenSet(shareDirId) },
  });
}

export function reqRenameDiskFile(fileId: Id, name: string, orgId?: Id, shareDirId?: Id): Promise<void> {
  return httpRequest({
    url: path`/net/disk/file/${fileId}/name/${name}`,
    method: 'PUT',
    params: { orgId: whenSet(orgId), shareDirId: whenSet(shareDirId) },
  });
}

/** The item's folder chain. */
export function reqGetDiskFilePath(fileId: Id): Promise<ServerRecord[]> {
  return httpRequest({ url: path`/net/disk/file/${fileId}/path` });
}

export interface DiskRecordQuery {
  pageNum?: number;
  pageSize?: number;
  startTime?: number;
  endTime?: number;
  download?: boolean | number;
  orgId?: Id;
  shareDirId?: Id;
  order?: number | string;
  [key: string]: string | number | boolean | undefined;
}

/** Operation records of an item. */
export function reqGetDiskFileRecords(fileId: Id, query: DiskRecordQuery): Promise<Page> {
  return httpRequest({ url: path`/net/disk/file/${fileId}/record`, params: { ...query } });
}

export function reqSetOrgFilePermission(
  orgId: Id,
  fileId: Id,
  permission: string | number,
  isContainSub?: boolean,
  shareDirId?: Id,
): Promise<void> {
  return httpRequest({
    url: path`/net/disk/org/${orgId}/file/${fileId}/permission/${permission}`,
    method: 'PUT',
    params: { isContainSub, shareDirId: whenSet(shareDirId) },
  });
}

/** Copies a personal item into an organisation folder. */
export function reqSaveUserFileToOrg(fileId: Id, orgId: Id, dirId: Id): Promise<void> {
  return httpRequest({ url: path`/net/disk/user/file/${fileId}/save/to/org/${orgId}/dir/${dirId}`, method: 'POST' });
}

export function reqGetTrashFiles(
  pageNum: number,
  pageSize: number,
  order?: number | string,
  filter?: string,
): Promise<Page> {
  return httpRequest({
    url: '/net/disk/trash',
    params: { pageNum, pageSize, filter: whenSet(filter), order: whenSet(order) },
  });
}

export function reqRestoreTrashFile(fileId: Id): Promise<void> {
  return httpRequest({ url: path`/net/disk/trash/file/${fileId}/undo/delete`, method: 'PUT' });
}

/** Deletes the item for good. */
export function reqDeleteTrashFile(fileId: Id): Promise<void> {
  return httpRequest({ url: path`/net/disk/trash/file/${fileId}`, method: 'DELETE' });
}

export function reqEmptyTrash(): Promise<void> {
  return httpRequest({ url: '/net/disk/trash/all/files', method: 'DELETE' });
}

export interface DiskShareBody {
  userIds: string[];
  fileIds: Id[];
  /** The validity as the share page's field gives it. */
  expire?: number | string;
}

export function reqShareDiskFile(body: DiskShareBody): Promise<void> {
  return httpRequest({ url: '/net/disk/user/share', method: 'POST', data: body });
}

export function reqGetMyShares(pageNum: number, pageSize: number, filter?: string): Promise<Page> {
  return httpRequest({ url: '/net/disk/user/share/list', params: { pageNum, pageSize, filter } });
}

export function reqGetSharedWithMe(pageNum: number, pageSize: number, filter?: string): Promise<Page> {
  return httpRequest({ url: '/net/disk/user/shared/list', params: { pageNum, pageSize, filter } });
}

/** Withdraws one share. */
export function reqCancelShare(fileId: Id, targetId: Id): Promise<void> {
  return httpRequest({ url: path`/net/disk/user/unshare/file/${fileId}/target/${targetId}`, method: 'DELETE' });
}

/** Removes an item from the shared-with-me list. */
export function reqDeleteReceivedShare(fileId: Id): Promise<void> {
  return httpRequest({ url: path`/net/disk/user/shared/file/${fileId}`, method: 'DELETE' });
}

/** Copies a shared item into a personal folder ("ROOT" is the top). */
export function reqSaveSharedFile(fileId: Id, dirId: Id, shareDirId?: Id): Promise<void> {
  return httpRequest({
    url: path`/net/disk/user/save/share/file/${fileId}/parent/${dirId}`,
    method: 'POST',
    params: { shareDirId: whenSet(shareDirId) },
  });
}

const subOrgSharePath = (orgId: Id, fileId: Id, subOrgId: Id): string =>
  path`/net/disk/org/${orgId}/share/file/${fileId}/sub/org/${subOrgId}`;

/** `subOrgId` "ALL" shares with every sub-department. */
export function reqAddSubOrgShare(orgId: Id, fileId: Id, subOrgId: Id): Promise<ServerRecord> {
  return httpRequest({ url: subOrgSharePath(orgId, fileId, subOrgId), method: 'POST' });
}

export function reqSetSubOrgSharePermission(
  orgId: Id,
  fileId: Id,
  subOrgId: Id,
  permission: string | number,
): Promise<void> {
  return httpRequest({ url: subOrgSharePath(orgId, fileId, subOrgId), method: 'PUT', params: { permission } });
}

export function reqDeleteSubOrgShare(orgId: Id, fileId: Id, subOrgId: Id): Promise<void> {
  return httpRequest({ url: subOrgSharePath(orgId, fileId, subOrgId), method: 'DELETE' });
}

/** {shareTime, orgName, permission} of one share, or nothing. */
export function reqGetSubOrgShare(orgId: Id, fileId: Id, subOrgId: Id): Promise<ServerRecord | null> {
  return httpRequest({ url: subOrgSharePath(orgId, fileId, subOrgId) });
}

export function reqGetSubOrgShares(orgId: Id, fileId: Id): Promise<ServerRecord[]> {
  return httpRequest({ url: path`/net/disk/org/${orgId}/share/file/${fileId}` });
}

export interface DirSearchQuery {
  pageNum: number;
  pageSize: number;
  fileType?: number | string;
  filter?: string;
  startTime?: number;
  endTime?: number;
  shareDirId?: Id;
}

const searchParams = (query: DirSearchQuery) => ({
  pageNum: query.pageNum,
  pageSize: query.pageSize,
  fileType: whenGiven(query.fileType),
  filter: whenGiven(query.filter),
  startTime: whenGiven(query.startTime),
  endTime: whenGiven(query.endTime),
});

export function reqSearchUserDir(dirId: Id, query: DirSearchQuery): Promise<Page> {
  return httpRequest({ url: path`/net/disk/user/dir/${dirId}/query`, params: searchParams(query) });
}

export function reqSearchOrgDir(orgId: Id, dirId: Id, query: DirSearchQuery): Promise<Page> {
  return httpRequest({
    url: path`/net/disk/org/${orgId}/dir/${dirId}/query`,
    params: { ...searchParams(query), shareDirId: whenGiven(query.shareDirId) },
  });
}
