/**
 * Files picked for a disk upload, made ready for the upload queue. A transfer record outlives
 * the page and the application, so its source must be a file the app can read again: a file
 * the browser hands over behind an object URL is first copied into the cache, under a folder
 * of its own so that it keeps its name (the server stores the file under that name).
 */
import type { GalleryPhoto } from '@capacitor/camera';
import { KelCommon } from '@/core/platform';
import { session } from '@/core/state/session';
import { getFileSize } from '@/core/files/fileOps';
import { safeFileName } from '@/core/files/fileName';
import { fileBaseName, stripFileScheme } from '@/core/files/paths';

export interface PickedUpload {
  fileName: string;
  fileSize: number;
  /** A local path without scheme, or an object URL still to be copied. */
  path: string;
}

/** The file picker's list, handed over as a list or as its JSON text. */
export function pickedUploads(results: unknown): PickedUpload[] {
  let list = results;
  if (typeof results === 'string') {
    try {
      list = JSON.parse(results);
    } catch {
      console.warn('file picker gave a list that is not JSON');
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((f): f is Record<string, unknown> => !!f && typeof f === 'object' && typeof f.path === 'string')
    .map((f) => {
      const path = stripFileScheme(String(f.path));
      return {
        fileName: String(f.fileName || fileBaseName(path)),
        fileSize: Number(f.fileSize) || 0,
        path,
      };
    });
}

const isObjectUrl = (path: string): boolean => path.startsWith('blob:');

/** The size of what an object URL holds; 0 when it cannot be read (the copy's size is asked then). */
async function objectUrlSize(url: string): Promise<number> {
  if (!isObjectUrl(url) || typeof fetch !== 'function') return 0;
  try {
    return (await (await fetch(url)).blob()).size;
  } catch {
    return 0;
  }
}

let copies = 0;

/** A readable local path for the queue: object URLs are copied into the cache first. */
export async function uploadSourcePath(path: string, fileName: string): Promise<string> {
  if (!isObjectUrl(path)) return path;
  copies += 1;
  const dest = `${session.userDir.cache}/diskUpload/${Date.now()}-${copies}/${safeFileName(fileName)}`;
  await KelCommon.nativeCopyFile({ srcPath: path, destPath: dest });
  return dest;
}

/** An album photo as an upload: its own path and name, or for the browser's picks a name of our own. */
export async function photoUpload(photo: Partial<GalleryPhoto>, index: number): Promise<PickedUpload | null> {
  if (photo.path) {
    const path = stripFileScheme(photo.path);
    return { fileName: fileBaseName(path), fileSize: await getFileSize(path), path };
  }
  if (!photo.webPath) return null;
  const fileName = `${Date.now()}${index ? `-${index}` : ''}.${photo.format || 'jpeg'}`;
  return { fileName, fileSize: await objectUrlSize(photo.webPath), path: photo.webPath };
}
