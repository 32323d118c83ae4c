/** Handing files to the system: opening with another app, the media store, the Download folder. */
import { KelCommon } from '@/core/platform';
import { KEL_NO_ACTIVITY_FOUND } from '@/core/platform/definitions/KelCommon';
import { escapeHtml } from '@/core/escapeHtml';
import { showAlert, toastCenter } from '@/core/ui/overlays';
import { safeFileName } from './fileName';
import { copyDirectory, getDownloadDir, getRelativePath, getUniqueFilePath } from './fileOps';
import { getMsgFilePath, type MediaMessage } from './msgFilePath';
import { isInsideUserDirs } from './paths';
import { requestAndroidStoragePermission } from './storagePermission';

export const NO_APP_FOR_FILE = '未找到可打开此文件的App';
export const NO_APP_FOR_PACKAGE = '系统未能打开安装包';
export const OPEN_FAILED = '打开失败';

/**
 * Opens the file with the app the system picks; gives whether it opened. When no app takes
 * the type, `noAppText` is toasted (else the generic failure). Only files of the user's own
 * tree, or content URIs the system handed us, are opened.
 */
export async function openFile(path: string, mimeType: string, noAppText?: string): Promise<boolean> {
  if (!path.startsWith('content://') && !isInsideUserDirs(path)) {
    console.warn('refused to open a file outside the user directories');
    void toastCenter(OPEN_FAILED);
    return false;
  }
  try {
    await KelCommon.openFile({ filePath: path, mimeType });
    return true;
  } catch (e) {
    const message = e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e);
    console.warn(`open file failed: ${message}`);
    void toastCenter(noAppText && message.startsWith(KEL_NO_ACTIVITY_FOUND) ? noAppText : OPEN_FAILED);
    return false;
  }
}

export function saveFileToMediaStore({
  filePath,
  fileName,
}: {
  filePath: string;
  fileName: string;
}): Promise<{ destPath: string; location?: string }> {
  return KelCommon.saveToMediaStore({ filePath, fileName });
}

/** "保存成功" with where the file went. */
export async function showSavedAlert(location: string): Promise<void> {
  await showAlert({
    header: '保存成功',
    subHeader: '位置：',
    message: escapeHtml(location),
    buttons: [{ text: '确定', role: 'confirm' }],
  });
}

export const FOLDER_STORAGE_REASON = '保存文件夹需要写入存储权限';

/**
 * Copies a received folder into "Download/" under a free name made from its folder name and
 * gives that path (relative to the shared storage). Android asks for the storage permission
 * first; a refusal fails (`isUserCancel` tells the quiet one).
 */
export async function exportFolderToDownload(message: MediaMessage): Promise<string> {
  await requestAndroidStoragePermission(FOLDER_STORAGE_REASON);
  const source = getMsgFilePath(message);
  const folderName = safeFileName(String(message.extra?.folderName ?? message.extra?.fileName ?? ''));
  const downloadDir = await getDownloadDir();
  const dest = await getUniqueFilePath(`${downloadDir}/${folderName}`);
  const to = `Download/${dest.slice(downloadDir.length + 1)}`;
  await copyDirectory(await getRelativePath(source, 'file'), to);
  return to;
}
