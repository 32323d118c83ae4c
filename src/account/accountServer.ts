/** Registration's choice of server from the public list: applied when the page shows again. */
import { hostParse } from '@/core/net/hostParse';
import { isPublicServerEntry, type PublicServerEntry } from '@/core/net/ServerAddress';
import { session } from '@/core/state/session';

/**
 * Takes a chosen entry into the global server address: host, port and options; the protocol
 * stays. Resolved and stored; a failed resolution leaves the host changed in memory only.
 * The selection is emptied either way.
 */
export async function applyChosenServer(selection: Record<string, unknown>): Promise<boolean> {
  if (typeof selection.domain !== 'string' || !selection.domain) return false;
  const entry = { ...selection } as PublicServerEntry;
  for (const key of Object.keys(selection)) delete selection[key];
  const server = session.serverAddress;
  server.host = entry.domain;
  server.port = String(entry.port ?? '');
  server.options = isPublicServerEntry(entry) ? { ...entry } : {};
  try {
    await hostParse(true);
    await session.setServerAddress(server);
  } catch (e) {
    console.warn(`chosen server not resolved: ${e instanceof Error ? e.message : String(e)}`);
  }
  return true;
}
