/**
 * The one DOMPurify configuration: markup from outside goes through `sanitizeHtml` before it
 * reaches `v-html`. Plain text joins markup through `escapeHtml` (`./escapeHtml`).
 */
import DOMPurify, { type Config } from 'dompurify';
import { escapeHtml } from './escapeHtml';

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
