// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '@/core/sanitize';

// Each row holds the markup and exactly what must be left of it. A script, style or iframe goes
// together with its content, while a link with a refused scheme loses only its href and keeps its
// text.
describe('sanitizeHtml in a DOM', () => {
  it.each([
    ['<p>通知<script>alert(1)</script></p>', '<p>通知</p>'],
    ['<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="https://example.org/x">x</a>', '<a href="https://example.org/x">x</a>'],
    ['<a href="mailto:a@example.org">m</a>', '<a href="mailto:a@example.org">m</a>'],
    ['<iframe src="https://example.org"></iframe>正文', '正文'],
    ['<style>body{display:none}</style><b>粗</b>', '<b>粗</b>'],
    ['<svg><circle onload="x()"/></svg>', ''],
  ])('%s', (html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });
});
