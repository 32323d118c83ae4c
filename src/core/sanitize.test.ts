/*
 * Covers escapeHtml and the branch of sanitizeHtml that runs when DOMPurify has no DOM to work
 * with. There the markup must come back escaped, and empty or absent input must give the empty
 * string.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from '@/core/escapeHtml';
import { sanitizeHtml } from '@/core/sanitize';

describe('escapeHtml', () => {
  // Text that already looks escaped is escaped once more, so &amp; shows on screen as typed.
  // Numbers become text, and null and undefined become empty.
  it.each<[string | number | null | undefined, string]>([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [`Tom & "Jerry's"`, 'Tom &amp; &quot;Jerry&#39;s&quot;'],
    ['&amp;', '&amp;amp;'],
    ['张三', '张三'],
    [42, '42'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s', (text, expected) => {
    expect(escapeHtml(text)).toBe(expected);
  });
});

describe('sanitizeHtml without a DOM', () => {
  // DOMPurify cannot work here and would hand markup back untouched
  it('escapes instead of letting the markup through', () => {
    expect(sanitizeHtml('<b onclick="x()">hi</b>')).toBe('&lt;b onclick=&quot;x()&quot;&gt;hi&lt;/b&gt;');
  });

  it.each([[''], [null], [undefined]])('gives the empty text for %s', (html) => {
    expect(sanitizeHtml(html)).toBe('');
  });
});
