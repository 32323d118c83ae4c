import { describe, expect, it } from 'vitest';
import { safeFileName, UnsafeFileNameError } from './fileName';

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
