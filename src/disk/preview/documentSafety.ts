/**
 * Documents come from other people: whatever a renderer makes of them passes through here
 * before it enters the page. Markdown and text are rendered with raw HTML off; every
 * renderer's markup goes through the one sanitiser; the few style sheets a renderer writes
 * lose anything that would fetch from elsewhere; links open outside the app, and only for
 * http, https and mailto.
 */
import { Marked } from 'marked';
import { BrowserPlugin } from '@/core/platform';
import { escapeHtml } from '@/core/escapeHtml';
import { sanitizeHtml } from '@/core/sanitize';

const markdown = new Marked({
  gfm: true,
  breaks: true,
  // Raw HTML in the text stays text.
  renderer: { html: ({ text }) => escapeHtml(text) },
});

export function renderMarkdown(text: string): string {
  return sanitizeHtml(markdown.parse(text, { async: false }));
}

/** Markup a renderer produced from a document, made safe for `innerHTML`. */
export const sanitizeDocumentHtml = (html: string): string => sanitizeHtml(html);

/** A renderer's style text without imports or addresses other than inline data. */
export function sanitizeCss(css: string): string {
  return css
    .replace(/@import[^;]*;?/gi, '')
    .replace(/url\(\s*(['"]?)(?!data:)[^)]*\)/gi, 'none')
    .replace(/expression\s*\(/gi, '(');
}

const LIVE_LINK = /^(https?:|mailto:)/i;

/** Links of a document never navigate the app; allowed ones open in the browser. */
export function onDocumentLinkClick(event: MouseEvent): void {
  const anchor = (event.target as Element | null)?.closest?.('a');
  if (!anchor) return;
  event.preventDefault();
  const href = anchor.getAttribute('href') ?? '';
  if (!LIVE_LINK.test(href)) return;
  void BrowserPlugin.open({ url: href }).catch((e: unknown) => console.warn('link not opened', e));
}
