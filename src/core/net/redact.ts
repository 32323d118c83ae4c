/**
 * Log-safe forms of what a request carries. Tokens travel in headers, in a few query values
 * ("access_token") and in a few paths (".../token/{temporary token}", ".../code/{sign-in code}");
 * none may reach a log line.
 */
const SECRET_KEY = /token|password|passwd|pwd|secret|authorization|code$/i;
const MASK = '***';

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/** Query values of secret keys masked; the segment after a "token" segment masked. */
export function redactUrl(url: string): string {
  const hashAt = url.indexOf('#');
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = base.indexOf('?');
  const path = queryAt >= 0 ? base.slice(0, queryAt) : base;
  const query = queryAt >= 0 ? base.slice(queryAt + 1) : '';
  const safePath = path.replace(/(\/(?:token|code)\/)[^/?#]+/gi, `$1${MASK}`);
  if (!query) return safePath;
  const safeQuery = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      let key = pair.slice(0, eq);
      try {
        key = decodeURIComponent(key);
      } catch {
        // keep the raw key
      }
      return isSecretKey(key) ? `${pair.slice(0, eq)}=${MASK}` : pair;
    })
    .join('&');
  return `${safePath}?${safeQuery}`;
}

/** Query parameters with secret values masked, as one printable text. */
export function redactParams(params: Record<string, unknown> | undefined): string {
  if (!params) return '';
  const parts = Object.entries(params).map(([k, v]) => `${k}=${isSecretKey(k) ? MASK : String(v)}`);
  return parts.join('&');
}

/** Header names only, never their values, and never the Authorization header at all. */
export function redactHeaders(headers: Record<string, string> | undefined): string {
  if (!headers) return '';
  return Object.keys(headers)
    .filter((k) => k.toLowerCase() !== 'authorization')
    .join(',');
}
