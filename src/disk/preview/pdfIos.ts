/**
 * iOS shows PDFs in the system viewer: the file goes to the cache folder under its own name,
 * and the copy of the previous PDF of another name is removed first.
 */
import { copyFile, deleteFile, renameFile } from '@/core/files/fileOps';
import { safeFileName } from '@/core/files/fileName';
import { getFileMimeType } from '@/core/files/fileTypes';
import { NO_APP_FOR_FILE, openFile } from '@/core/files/systemFiles';
import { session } from '@/core/state/session';

export const IOS_PDF_CACHE_KEY = 'iospdfpreviewcache';

export async function openPdfInSystemViewer(localPath: string, fileName: string, isLocal: boolean): Promise<void> {
  const name = safeFileName(fileName);
  const cache = session.userDir.cache;
  const previous = localStorage.getItem(IOS_PDF_CACHE_KEY);
  if (previous && previous !== name) await deleteFile(`${cache}/${safeFileName(previous)}`);
  const target = `${cache}/${name}`;
  // The same name again replaces the copy that is there.
  if (target !== localPath) await deleteFile(target);
  if (isLocal) await copyFile({ from: localPath, to: target });
  else await renameFile({ from: localPath, to: target });
  localStorage.setItem(IOS_PDF_CACHE_KEY, name);
  await openFile(target, getFileMimeType(name), NO_APP_FOR_FILE);
}
