/**
 * Forms of a local file's name. Paths handed around the app are absolute and carry no scheme;
 * the file-system plugin takes "file://" URLs, image elements the web view's URL.
 */
import { convertFileSrc } from '@/core/platform';
import { session } from '@/core/state/session';

export const FILE_SCHEME = 'file://';
export const CONTENT_SCHEME = 'content://';
/** iOS serves local files under its own scheme (Android under http://localhost/_capacitor_file_). */
export const WEBVIEW_FILE_SCHEME = 'capacitor://';

export function stripFileScheme(path: string): string {
  return path.startsWith(FILE_SCHEME) ? path.slice(FILE_SCHEME.length) : path;
}

export function toFileUrl(path: string): string {
  return path.startsWith(FILE_SCHEME) || path.startsWith(CONTENT_SCHEME) ? path : FILE_SCHEME + path;
}

/** What an image or video element can load: URLs stay, local paths go through the web view. */
export function toWebViewUrl(path: string): string {
  if (!path || /^(https?:|data:|blob:|capacitor:)/i.test(path)) return path;
  return convertFileSrc(path);
}

/** URI-encodes the last segment only: iOS opens names with blanks and non-ASCII this way. */
export function encodeLastSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return path.slice(0, i + 1) + encodeURIComponent(path.slice(i + 1));
}

const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** The extension in lower case, without its "."; empty when the name has none. */
export function fileExtName(name: string | null | undefined): string {
  if (!name) return '';
  const base = lastSegment(name);
  const i = base.lastIndexOf('.');
  return i < 0 ? '' : base.slice(i + 1).toLowerCase();
}

/** The last segment (a trailing "/" dropped), URI-decoded. */
export function fileBaseName(path: string): string {
  const base = lastSegment(path.endsWith('/') ? path.slice(0, -1) : path);
  try {
    return decodeURIComponent(base);
  } catch {
    return base;
  }
}

/** The path without "/" and its last segment. */
export function fileDirName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/** From the "/" before the segment in front of "/quenda": what a video's details show as its place. */
export function shortenAppPath(path: string): string {
  const i = path.indexOf('/quenda');
  if (i < 0) return path;
  const j = path.lastIndexOf('/', i - 1);
  return j < 0 ? path.slice(i) : path.slice(j);
}

/** Whether the path lies in the signed-in user's tree (a picked picture outside it is copied in first). */
export function isUserPath(path: string): boolean {
  const userId = session.user?.userId;
  return Boolean(userId) && path.includes(userId as string);
}

/**
 * Whether the path is one of the user's directories or lies below one. Deleting and opening
 * go only there, so a path built from outside text can never reach anything else.
 */
export function isInsideUserDirs(path: string): boolean {
  let plain = stripFileScheme(path);
  try {
    plain = decodeURIComponent(plain);
  } catch {
    return false;
  }
  if (plain.split('/').some((segment) => segment === '..' || segment === '.')) return false;
  return Object.values(session.userDir).some((root) => root !== '' && (plain === root || plain.startsWith(`${root}/`)));
}
