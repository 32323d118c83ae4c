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

/** The last segment of `name` across "/" and "\"; fails for an empty name, "." or "..". */
export function safeFileName(name: string): string {
  const base =
    String(name ?? '')
      .split(/[/\\]/)
      .pop() ?? '';
  // A NUL would end the path early on the native side.
  if (base === '' || base === '.' || base === '..' || base.includes('\0')) throw new UnsafeFileNameError(name);
  return base;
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
