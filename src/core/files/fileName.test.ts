/*
 * Checks how outside names are reduced to one usable segment, cut or refused, and how local paths
 * give their last segment.
 */
import { describe, expect, it } from 'vitest';
import { baseName, safeFileName, UnsafeFileNameError } from './fileName';

describe('file names from outside', () => {
  it.each([
    ['a.pdf', 'a.pdf'],
    ['../../x.db', 'x.db'],
    ['a/b', 'b'],
    ['C:\\dir\\报告.docx', '报告.docx'],
    ['..hidden', '..hidden'],
  ])('%j keeps %j', (name, kept) => {
    expect(safeFileName(name)).toBe(kept);
  });

  // Six characters of 3 bytes, 20 times, make 360 bytes. With 4 kept for '.pdf', 196 remain, and
  // 65 characters fill 195 of them. Each emoji takes 4 bytes, so 49 fit.
  const long = '年度预算报告'.repeat(20);
  it.each([
    ['a name of 360 bytes', `${long}.pdf`, `${long.slice(0, 65)}.pdf`],
    ['a long name without extension', 'x'.repeat(300), 'x'.repeat(200)],
    ['an extension too long to be one', `${'a'.repeat(190)}.${'b'.repeat(30)}`, `${'a'.repeat(190)}.${'b'.repeat(9)}`],
    ['emoji cut whole', `${'😀'.repeat(60)}.txt`, `${'😀'.repeat(49)}.txt`],
  ])('%s is cut to a length file systems take, the extension kept', (_, name, kept) => {
    expect(safeFileName(name)).toBe(kept);
    expect(new TextEncoder().encode(kept).length).toBeLessThanOrEqual(200);
  });

  // A trailing separator leaves an empty last segment, which is refused here, whereas `baseName`
  // skips it.
  it.each(['', '.', '..', 'a/..', 'x/', '/', '\\', 'a\0b'])('%j is refused', (name) => {
    expect(() => safeFileName(name)).toThrow(UnsafeFileNameError);
  });
});

describe('base names of local paths', () => {
  it.each([
    ['/data/logs/crash 1.txt', 'crash 1.txt'],
    ['file:///data/img/a.jpg', 'a.jpg'],
    ['dir/sub/', 'sub'],
    ['', ''],
    ['/', ''],
  ])('%j gives %j', (path, name) => {
    expect(baseName(path)).toBe(name);
  });
});
