/**
 * The received folder's page without the screen: reading the route value, listing a folder
 * of the local copy (folders first, the newest first within each kind), the breadcrumbs, and
 * how a file of it opens.
 */
import { eventBus, EventNames } from '@/core/eventBus';
import { getFileMimeType } from '@/core/files/fileTypes';
import { toFileUrl } from '@/core/files/paths';
import { NO_APP_FOR_FILE, openFile, saveFileToMediaStore } from '@/core/files/systemFiles';
import { FilesystemPlugin } from '@/core/platform';
import { showToast } from '@/core/ui/overlays';
import { isPreviewableDoc } from '@/disk/contracts';
import { showMediaPreview } from './showMediaPreview';

export interface FolderEntry {
  name: string;
  isDir: boolean;
  /** The entry's absolute path, without a scheme. */
  path: string;
  mtime: number;
}

export interface Crumb {
  folderPath: string;
  name: string;
}

/** The route's message id; null for a value that is not a whole number. */
export function routeMsgIndex(value: unknown): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export function sortFolderEntries(entries: readonly FolderEntry[]): FolderEntry[] {
  return [...entries].sort((a, b) => Number(b.isDir) - Number(a.isDir) || b.mtime - a.mtime);
}

/** The folder's entries; an unreadable folder lists nothing (logged). */
export async function listFolder(folderPath: string): Promise<FolderEntry[]> {
  try {
    const { files } = await FilesystemPlugin.readdir({ path: toFileUrl(folderPath) });
    return sortFolderEntries(
      files
        .filter((f) => f.name && f.name !== '.' && f.name !== '..' && !f.name.includes('/'))
        .map((f) => ({
          name: f.name,
          isDir: f.type === 'directory',
          path: `${folderPath}/${f.name}`,
          mtime: Number(f.mtime) || 0,
        })),
    );
  } catch (e) {
    console.warn('folder not listed', e);
    return [];
  }
}

/** Opening a folder appends its crumb; the first is named by the message's folder name. */
export function pushCrumb(crumbs: readonly Crumb[], folderPath: string, title: string): Crumb[] {
  const name = crumbs.length === 0 ? title : folderPath.slice(folderPath.lastIndexOf('/') + 1);
  return [...crumbs, { folderPath, name }];
}

export type OpenWay = 'viewer' | 'preview' | 'system';

/** Pictures and videos open in the app's viewer, documents in its preview, the rest with the system. */
export function openWay(name: string): OpenWay {
  const mime = getFileMimeType(name);
  if (mime.startsWith('image') || mime.startsWith('video')) return 'viewer';
  if (isPreviewableDoc(name)) return 'preview';
  return 'system';
}

/** Opens a file of the folder: in the viewer (a video plays there), the document preview, or another app. */
export async function openFolderFile(entry: FolderEntry): Promise<void> {
  const way = openWay(entry.name);
  if (way === 'viewer') await showMediaPreview(entry.path, true);
  else if (way === 'preview')
    eventBus.emit(EventNames.FILE_PREVIEW, { fileName: entry.name, filePath: toFileUrl(entry.path) });
  else await openFile(entry.path, getFileMimeType(entry.name), NO_APP_FOR_FILE);
}

/** Saves a file of the folder; only the album is told of (a file that went to the files area is not). */
export async function saveFolderFile(entry: FolderEntry): Promise<void> {
  const result = await saveFileToMediaStore({ filePath: entry.path, fileName: entry.name });
  if (result.location !== 'file') await showToast({ message: '已保存到相册', duration: 'long' });
}
