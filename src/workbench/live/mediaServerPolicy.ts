/**
 * Which media servers the live room may connect to: the configured server's host or a host
 * the server's client configuration lists, over wss: (plain ws: only in development builds or
 * on this device's own loopback address, where nothing crosses a network).
 */
export interface MediaServerPolicy {
  hosts: readonly string[];
  allowPlainWs: boolean;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

const bareHost = (host: string): string =>
  host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');

export function isAllowedMediaServer(url: unknown, policy: MediaServerPolicy): boolean {
  if (typeof url !== 'string' || url === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'wss:' && parsed.protocol !== 'ws:') return false;
  if (parsed.username || parsed.password) return false;
  const host = bareHost(parsed.hostname);
  if (!policy.hosts.some((h) => h && bareHost(h) === host)) return false;
  return parsed.protocol === 'wss:' || policy.allowPlainWs || LOOPBACK.has(host) || host.startsWith('127.');
}
