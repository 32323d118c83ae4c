/**
 * File names that come from outside (messages, the server, folder trees) become local paths
 * only through here: the base name is kept, and a name that would leave or name the folder
 * itself is refused.
 */

export class UnsafeFileNameError extends Error {
  constructor(name: string) {
    super(`Unusable file name: ${JSON.stringify(name)}`);
    this.name = 'UnsafeFileNameError';
  }
}

/**
 * Longest name kept, in UTF-8 bytes: file systems allow 255, and room is left for the "-12"
 * that a name already taken gets.
 */
export const MAX_FILE_NAME_BYTES = 200;

const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

/** The name cut to `max` UTF-8 bytes, whole characters only, keeping a short extension. */
export function fitFileName(name: string, max = MAX_FILE_NAME_BYTES): string {
  if (utf8Length(name) <= max) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && name.length - dot <= 16 && !/\s/.test(name.slice(dot)) ? name.slice(dot) : '';
  const room = max - utf8Length(ext);
  let kept = '';
  let bytes = 0;
  for (const ch of name.slice(0, name.length - ext.length)) {
    const size = utf8Length(ch);
    if (bytes + size > room) break;
    kept += ch;
    bytes += size;
  }
  return kept + ext;
}

/**
 * The last segment of `name` across "/" and "\", cut to a length every file system takes
 * (the extension kept); fails for an empty name, "." or "..".
 */
export function safeFileName(name: string): string {
  const base =
    String(name ?? '')
      .split(/[/\\]/)
      .pop() ?? '';
  // A NUL would end the path early on the native side.
  if (base === '' || base === '.' || base === '..' || base.includes('\0')) throw new UnsafeFileNameError(name);
  return fitFileName(base);
}

/** The last non-empty segment of a local path or "file://" URL, "" when there is none. */
export function baseName(path: string): string {
  return (
    String(path ?? '')
      .split(/[/\\]/)
      .filter(Boolean)
      .pop() ?? ''
  );
}
