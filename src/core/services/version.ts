/** Application versions (/version): update checks and package downloads. */
import { httpRequest, type HttpProgress } from '@/core/net/httpRequest';
import { path } from './path';

/** What the server announces; nothing when there is no newer version. */
export interface UpdateDescription {
  versionCode: number;
  fileId?: string;
  /** An absolute download address, used instead of the file id when given. */
  fileUrl?: string;
  fileSize: number;
  /** An installer package when true, a web bundle otherwise. */
  isComplete: boolean;
  /** Hex SHA-256 (64 digits) or MD5 (32 digits) of the package, when the server gives one. */
  checksum?: string;
  /** Set by the download. */
  isSoftPackage?: boolean;
  destPath?: string;
  [field: string]: unknown;
}

export type UpdatePlatform = 'android' | 'ios';

export function reqCheckUpdate(platform: UpdatePlatform, versionCode: number): Promise<UpdateDescription | null> {
  return httpRequest({ url: path`/version/${platform}/check/update`, params: { versionCode } });
}

export function reqCheckUpdateSignedIn(
  platform: UpdatePlatform,
  versionCode: number,
): Promise<UpdateDescription | null> {
  return httpRequest({ url: path`/version/${platform}/in/check/update`, params: { versionCode } });
}

/**
 * Fetches the package into `downloadPath`: from `fileUrl` whole, or by file id from `offset`
 * on, added to what is already there. The request id (progress events) is the URL or the id.
 */
export function reqDownloadUpdatePackage(
  update: Pick<UpdateDescription, 'fileId' | 'fileUrl'>,
  downloadPath: string,
  offset = 0,
  onProgress?: (progress: HttpProgress) => void,
): Promise<void> {
  if (update.fileUrl?.startsWith('http')) {
    return httpRequest({ url: update.fileUrl, requestId: update.fileUrl, progress: true, downloadPath, onProgress });
  }
  const fileId = String(update.fileId ?? '');
  return httpRequest({
    url: path`/version/file/${fileId}`,
    params: { offset },
    requestId: fileId,
    progress: true,
    downloadPath,
    append: offset > 0,
    onProgress,
  });
}
