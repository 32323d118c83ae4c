// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderAsync } from 'docx-preview';
import { demoDocx } from '../../../e2e/server/diskDemo';
import { renderMarkdown, sanitizeCss, sanitizeDocumentHtml } from './documentSafety';
import { renderRtf } from './rtfRender';

/**
 * Assigning `__ran` on window is the trace the image's error handler would leave; expectInert
 * reads it back.
 */
const HOSTILE = '<img src=x onerror="window.__ran=1">';

/** Markup put into a live element: what the page would run. */
function mount(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  document.body.append(el);
  return el;
}

/**
 * Passes when no handler attribute, script or frame is left and the flag is unset. The href loop
 * also passes with no links at all, so link counts have to be asserted separately.
 */
function expectInert(el: HTMLElement): void {
  expect(el.querySelector('[onerror], [onclick], script, iframe')).toBeNull();
  for (const a of el.querySelectorAll('a[href]')) expect(a.getAttribute('href')).toMatch(/^(https?:|mailto:)/);
  expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
}

describe('documents from outside run nothing', () => {
  it.each([
    ['markdown', `# 标题\n\n${HOSTILE}\n\n[点我](javascript:alert(1)) [好](https://example.org)`, 1],
    ['text', `第一行\n<script>window.__ran=1</script>\n${HOSTILE}\njavascript:alert(1)`, 0],
  ])('%s', (_kind, text, liveLinks) => {
    const el = mount(renderMarkdown(text));
    expectInert(el);
    // The ten characters are `<img src=x`; finding them in textContent shows the tag became
    // visible text instead of an element or being dropped.
    expect(el.textContent).toContain(HOSTILE.slice(0, 10));
    expect(el.querySelectorAll('a[href="https://example.org"]')).toHaveLength(liveLinks);
  });

  it('a Word document with a script link and markup as text', async () => {
    const docx = await demoDocx('周报', [HOSTILE], { text: '点我', url: 'javascript:alert(1)' });
    const holder = document.createElement('div');
    // The detached holder takes both the body and the styles, so its innerHTML carries everything
    // the renderer wrote into the sanitiser before anything is mounted.
    await renderAsync(new Blob([new Uint8Array(docx)]), holder, holder, { useBase64URL: true });
    const el = mount(sanitizeDocumentHtml(holder.innerHTML));
    expectInert(el);
    expect(el.textContent).toContain('周报');
    expect(el.textContent).toContain(HOSTILE);
  });

  it('an RTF document with markup as text and a script field link', async () => {
    const rtf = Buffer.from(
      `{\\rtf1\\ansi{\\fonttbl{\\f0 Arial;}}\\f0 \\u32426?\\u35201? ${HOSTILE}\\par ` +
        '{\\field{\\*\\fldinst HYPERLINK "javascript:alert(1)"}{\\fldrslt click}}\\par}',
      'latin1',
    );
    const el = mount(sanitizeDocumentHtml(await renderRtf(new Uint8Array(rtf))));
    expectInert(el);
    expect(el.textContent).toContain('纪要');
  });

  it('style sheets lose imports and outside addresses', () => {
    // The import goes together with its semicolon, leaving the leading space in the expected text.
    expect(
      sanitizeCss(
        '@import url(http://x/a.css); .a{background:url("http://x/p.png")} .b{background:url(data:image/png;base64,AA)}',
      ),
    ).toBe(' .a{background:none} .b{background:url(data:image/png;base64,AA)}');
  });
});
