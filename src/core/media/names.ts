/** Tests on names and texts that say what a reference points at. All compare in lower case. */
import { fileExtName, WEBVIEW_FILE_SCHEME } from '@/core/files/paths';

/** A server file id: exactly 32 lower-case letters and digits. */
export const isFileId = (text: unknown): text is string => typeof text === 'string' && /^[a-z0-9]{32}$/.test(text);

const IMAGE_EXTS = new Set(['png', 'jpg', 'jpeg', 'gif', 'bmp']);
const VIDEO_EXTS = new Set(['mp4', 'ogg', 'webm']);
const SOURCE_EXTS = new Set(['jpeg', 'jpg', 'png', 'gif', 'svg']);

export const isImageFile = (name: string | null | undefined): boolean => IMAGE_EXTS.has(fileExtName(name));

export const isVideoFile = (name: string | null | undefined): boolean => VIDEO_EXTS.has(fileExtName(name));

/** A URL or local-file reference, or a name with a picture's extension. */
export function isImageSource(text: string | null | undefined): boolean {
  if (!text) return false;
  const lower = text.toLowerCase();
  if (['file:', 'http', 'data:', WEBVIEW_FILE_SCHEME].some((prefix) => lower.startsWith(prefix))) return true;
  return SOURCE_EXTS.has(fileExtName(lower));
}
