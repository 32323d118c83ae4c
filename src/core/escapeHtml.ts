/**
 * The one way outside text joins markup. Names, remarks, file names and message texts go
 * through `escapeHtml` before they join markup (alerts, toasts and loading messages render
 * markup). Markup from outside goes through `sanitizeHtml` (`./sanitize`), which the first
 * screen does not need, so the sanitiser loads only with the screens that use it.
 */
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
