/**
 * The one way outside text reaches markup. Names, remarks, file names and message texts go
 * through `escapeHtml` before they join markup (alerts, toasts and loading messages render
 * markup); markup from outside goes through `sanitizeHtml` before it reaches `v-html`.
 */
import DOMPurify, { type Config } from 'dompurify';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string | number | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

// Live links only for http, https and mailto, plus our own zq: scheme, which the app's link
// handler takes over; relative references stay.
const ALLOWED_URI = /^(?:(?:https?|mailto|zq):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const PURIFY_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'iframe',
    'frame',
    'object',
    'embed',
  ],
  ALLOWED_URI_REGEXP: ALLOWED_URI,
};

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  // without a DOM DOMPurify hands the input back untouched; escaping is the safe answer then
  if (!DOMPurify.isSupported) return escapeHtml(html);
  return DOMPurify.sanitize(html, { ...PURIFY_CONFIG, RETURN_TRUSTED_TYPE: false });
}
