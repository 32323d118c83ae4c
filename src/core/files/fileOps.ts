/**
 * File operations over the file-system plugin. Paths handed around the app are absolute; the
 * plugin gets them as "file://" URLs, or relative to one of its roots when a directory is given.
 */
import { Directory, type FileInfo } from '@capacitor/filesystem';
import { FilesystemPlugin, isAndroid, isIOS } from '@/core/platform';
import { isNumeric } from '@/core/text';
import { FILE_SCHEME, encodeLastSegment, fileDirName, isInsideUserDirs, stripFileScheme, toFileUrl } from './paths';

export { Directory };

/** What the plugin is given for `path`: relative with a directory, else a "file://" URL. */
function target(path: string, directory?: Directory): { path: string; directory?: Directory } {
  if (directory) return { path, directory };
  if (path.startsWith('file:')) return { path };
  return { path: FILE_SCHEME + encodeLastSegment(path) };
}

/** For `fileExists` and `getFileSize`: only iOS wants the last segment encoded there. */
function statTarget(path: string, directory?: Directory): { path: string; directory?: Directory } {
  const plain = directory ? path : stripFileScheme(path);
  const named = isIOS() ? encodeLastSegment(plain) : plain;
  return directory ? { path: named, directory } : { path: toFileUrl(named) };
}

/** True for "content:" URIs; otherwise whether a file above 0 bytes lies there. Never fails. */
export async function fileExists(path: string, directory?: Directory): Promise<boolean> {
  if (!path) return false;
  if (path.startsWith('content:')) return true;
  try {
    const stat = await FilesystemPlugin.stat(statTarget(path, directory));
    return Number(stat?.size) > 0;
  } catch {
    return false;
  }
}

/** The file's size in bytes; 0 when it is missing or cannot be read. */
export async function getFileSize(path: string): Promise<number> {
  if (!path) return 0;
  try {
    const stat = await FilesystemPlugin.stat(statTarget(path));
    const size = Number(stat?.size);
    return Number.isFinite(size) && size > 0 ? size : 0;
  } catch {
    return 0;
  }
}

/** True when the folder was made. */
export async function mkdir(path: string, directory?: Directory, recursive = false): Promise<boolean> {
  try {
    await FilesystemPlugin.mkdir({ ...target(path, directory), recursive });
    return true;
  } catch {
    return false;
  }
}

export interface FileMove {
  from: string;
  to: string;
  directory?: Directory;
  toDirectory?: Directory;
}

function moveOptions({ from, to, directory, toDirectory }: FileMove) {
  const source = target(from, directory);
  const dest = target(to, toDirectory);
  return { from: source.path, directory: source.directory, to: dest.path, toDirectory: dest.directory };
}

export async function renameFile(move: FileMove): Promise<void> {
  await FilesystemPlugin.rename(moveOptions(move));
}

export async function copyFile(move: FileMove): Promise<void> {
  await FilesystemPlugin.copy(moveOptions(move));
}

export async function writeFile({
  path,
  data,
  directory,
}: {
  path: string;
  data: string;
  directory?: Directory;
}): Promise<void> {
  await FilesystemPlugin.writeFile({ ...target(path, directory), data, recursive: true });
}

/** The file's content as the plugin gives it (Base64 for binary files). */
export async function readFile({ path, directory }: { path: string; directory?: Directory }): Promise<string | Blob> {
  const { data } = await FilesystemPlugin.readFile(target(path, directory));
  return data;
}

/** Deletes the file when it is there and lies inside the user's directories. */
export async function deleteFile(path: string): Promise<void> {
  if (!isInsideUserDirs(path)) {
    console.warn('refused to delete a file outside the user directories');
    return;
  }
  if (!(await fileExists(path))) return;
  await FilesystemPlugin.deleteFile(target(stripFileScheme(path)));
}

const NEVER_REMOVED = new Set(['', '/', '/home', '/storage']);

/**
 * Removes a folder and everything below it. Roots and short paths are left alone, and so is
 * anything outside the user's directories.
 */
export async function removeDir(path: string): Promise<void> {
  const plain = stripFileScheme(path ?? '');
  if (NEVER_REMOVED.has(plain) || plain.length < 3) return;
  if (!isInsideUserDirs(plain)) {
    console.warn('refused to remove a folder outside the user directories');
    return;
  }
  await FilesystemPlugin.rmdir({ ...target(plain), recursive: true });
}

/** "/..." stays; a relative path becomes the absolute path under `directory` (no trailing "/"). */
export async function getAbsolutePath(path: string, directory: Directory): Promise<string> {
  if (path.startsWith('/')) return path;
  const { uri } = await FilesystemPlugin.getUri({ path, directory });
  const plain = stripFileScheme(uri);
  return plain.length > 1 && plain.endsWith('/') ? plain.slice(0, -1) : plain;
}

export type PathKind = 'file' | 'download' | 'picture' | string;

export const directoryOfKind = (kind: PathKind): Directory =>
  kind === 'file'
    ? Directory.External
    : kind === 'download' || kind === 'picture'
      ? Directory.ExternalStorage
      : Directory.Data;

/** The path relative to the root of its kind (files: external files, downloads and pictures: shared storage). */
export async function getRelativePath(path: string, kind: PathKind): Promise<string> {
  const plain = stripFileScheme(path);
  const root = await getAbsolutePath('', directoryOfKind(kind));
  if (root && (plain === root || plain.startsWith(`${root}/`))) return plain.slice(root.length + 1);
  return plain.replace(/^\/+/, '');
}

/** The shared storage's "Download" folder. */
export const getDownloadDir = (): Promise<string> => getAbsolutePath('Download', Directory.ExternalStorage);

const entryName = (entry: FileInfo): string => {
  if (!isAndroid()) return entry.name;
  try {
    return decodeURIComponent(entry.name);
  } catch {
    return entry.name;
  }
};

/** Copies a folder tree: `from` under the external files root, `to` under the shared storage. */
export async function copyDirectory(from: string, to: string): Promise<void> {
  try {
    await FilesystemPlugin.stat({ path: to, directory: Directory.ExternalStorage });
  } catch {
    await FilesystemPlugin.mkdir({ path: to, directory: Directory.ExternalStorage, recursive: true });
  }
  const { files } = await FilesystemPlugin.readdir({ path: from, directory: Directory.External });
  for (const entry of files) {
    const name = entryName(entry);
    if (entry.type === 'directory') {
      await copyDirectory(`${from}/${name}`, `${to}/${name}`);
    } else {
      await FilesystemPlugin.copy({
        from: `${from}/${name}`,
        directory: Directory.External,
        to: `${to}/${name}`,
        toDirectory: Directory.ExternalStorage,
      });
    }
  }
}

/**
 * `path` when nothing lies there, else the first free name of the series a-1.txt, a-2.txt...:
 * a name already ending in "-" and a number counts on from that number.
 */
export async function getUniqueFilePath(path: string): Promise<string> {
  let candidate = path;
  while (await fileExists(candidate)) candidate = nextName(candidate);
  return candidate;
}

function nextName(path: string): string {
  const dir = fileDirName(path);
  const base = path.slice(dir.length + (path.includes('/') ? 1 : 0));
  const dot = base.lastIndexOf('.');
  const stem = dot < 0 ? base : base.slice(0, dot);
  const ext = dot < 0 ? '' : base.slice(dot);
  const dash = stem.lastIndexOf('-');
  const counter = dash < 0 ? null : stem.slice(dash + 1);
  const next =
    counter !== null && counter.length < 100 && isNumeric(counter)
      ? `${stem.slice(0, dash)}-${Number(counter) + 1}`
      : `${stem}-1`;
  return (path.includes('/') ? `${dir}/` : '') + next + ext;
}
