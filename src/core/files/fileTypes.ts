/** What a file's extension says: the MIME type handed to the system viewer, the icon, the size text. */
import { fileExtName } from './paths';

/**
 * Cuts each group's text at single spaces and maps every piece to that group's value; an extension
 * listed twice would keep the value of the later group. Lookups are exact, so entries must be
 * lower case and carry no dot.
 */
function byExtension(groups: [string, string][]): Map<string, string> {
  const map = new Map<string, string>();
  for (const [extensions, value] of groups) for (const ext of extensions.split(' ')) map.set(ext, value);
  return map;
}

const MIME_TYPES = byExtension([
  ['mid midi kar mp3 ogg m4a ra', 'audio/*'],
  ['gif png jpg jpeg tif tiff wbmp ico jng bmp svg svgz webp', 'image/*'],
  ['mp4 3gpp 3gp mpeg mpg mov webm flv m4v wmv avi', 'video/*'],
  ['doc docx', 'application/msword'],
  ['xls xlsx', 'application/vnd.ms-excel'],
  ['ppt pptx', 'application/vnd.ms-powerpoint'],
  ['pdf', 'application/pdf'],
  ['rtf', 'application/rtf'],
  ['rar', 'application/x-rar-compressed'],
  ['zip', 'application/zip'],
  ['keynote', 'application/vnd.apple.keynote'],
  ['numbers', 'application/vnd.apple.numbers'],
  ['pages', 'application/vnd.apple.pages'],
  ['apk', 'application/vnd.android.package-archive'],
]);

const ICONS = byExtension([
  ['folder', 'f-folder'],
  ['ai', 'f-ai'],
  ['doc docx rtf pages', 'f-word'],
  ['xls xlsx numbers', 'f-excel'],
  ['pdf', 'f-pdf'],
  ['psd', 'f-psd'],
  ['ppt pptx key', 'f-ppt'],
  ['rar zip gz', 'f-rar'],
  ['txt html js css md', 'f-txt'],
  ['mp4 avi wmv rmvb flv mov 3gp mtv webm mkv', 'f-raw'],
  ['png jpg jpeg gif', 'f-img'],
  ['svg', 'f-svg'],
  ['mp3 wma amr acc flac ogg aiff wave midi', 'f-mp3'],
]);

export function getFileMimeType(name: string | null | undefined): string {
  return MIME_TYPES.get(fileExtName(name)) ?? 'text/*';
}

/** The icon's name; its picture is "/assets/icons/" + name + ".svg" (`fileIconUrl`). */
export function getFileIcon(ext: string | null | undefined): string {
  // Expects the extension alone, with or without one leading dot: ".DOCX" becomes "docx" and gives
  // "f-word", while a full name such as "a.pdf" matches nothing and gives "f-null".
  const key = String(ext ?? '')
    .replace(/^\./, '')
    .toLowerCase();
  return ICONS.get(key) ?? 'f-null';
}

export const fileIconUrl = (ext: string | null | undefined): string => `/assets/icons/${getFileIcon(ext)}.svg`;

const UNITS = ['B', 'KB', 'MB', 'GB'];

/** Two decimals and the unit, ".00" left out: 1536 gives "1.50 KB", 2048 gives "2 KB". */
export function formatFileSize(bytes: number | null | undefined): string {
  // Null, undefined, NaN, infinite and negative sizes all count as 0 and read "0 B".
  let value = Number.isFinite(bytes) && (bytes as number) > 0 ? (bytes as number) : 0;
  let unit = 0;
  // The unit bound keeps the index inside `UNITS`, so larger sizes stay in GB: 5 * 1024 ** 4 is
  // divided three times and reads "5120 GB".
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const text = value.toFixed(2);
  return `${text.endsWith('.00') ? text.slice(0, -3) : text} ${UNITS[unit]}`;
}
