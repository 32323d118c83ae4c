/**
 * The assistant's answers as Markdown. The answer is outside text: raw markup in it stays
 * text, the output goes through the one sanitiser, links are live only for http, https and
 * mailto, and pictures are not fetched from wherever an answer names (they show as links).
 * Loaded with the first answer drawn, so the chat page does not carry the renderer.
 */
import { Marked } from 'marked';
import { escapeHtml } from '@/core/escapeHtml';
import { sanitizeHtml } from '@/core/sanitize';
import { safeLinkHref } from '../textSegments';

const liveLink = (href: string, inner: string): string =>
  `<a href="${escapeHtml(href)}" target="_blank" rel="noopener noreferrer">${inner}</a>`;

const markdown = new Marked({
  gfm: true,
  breaks: true,
  renderer: {
    html: ({ text }) => escapeHtml(text),
    link({ href, tokens }) {
      const inner = this.parser.parseInline(tokens);
      const safe = safeLinkHref(href);
      return safe ? liveLink(safe, inner) : `<span class="dead-link">${inner}</span>`;
    },
    image({ href, text }) {
      const label = escapeHtml(text || href);
      const safe = safeLinkHref(href);
      return safe ? liveLink(safe, label) : label;
    },
  },
});

export function renderBotMarkdown(text: string): string {
  if (!text) return '';
  return sanitizeHtml(markdown.parse(text, { async: false }));
}
