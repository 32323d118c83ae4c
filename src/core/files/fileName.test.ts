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
