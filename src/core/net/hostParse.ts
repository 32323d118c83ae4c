/**
 * Turns the configured server host into the address that goes into request URLs, and fetches
 * the push server's address. Host names are resolved by the push portal's DNS service first and
 * by the phone's own resolver second.
 */
import { session, type PushAddress } from '@/core/state/session';
import { KelCommon } from '@/core/platform';
import { withTimeout } from '@/core/time';
import { reqDnsResolve, reqGetVornaConnector } from '@/core/services/common';
import type { ServerAddress } from './ServerAddress';

/** A resolution younger than this is reused unless forced. */
export const HOST_PARSE_WINDOW_MS = 10000;
export const DNS_FAILURE_MESSAGE = 'dns resole fail';
/** Each resolver gets this long, so a silent portal still leaves time for the phone's own. */
export const DNS_RESOLVER_TIMEOUT_MS = 3000;

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;
const HEX_GROUP = /^[0-9A-Fa-f]{1,4}$/;

/** Four groups of one to three digits (no range check). */
export function isIPv4(text: string): boolean {
  return IPV4.test(text);
}

const groupsOf = (part: string): string[] | null => {
  if (part === '') return [];
  const groups = part.split(':');
  return groups.every((g) => HEX_GROUP.test(g)) ? groups : null;
};

/** Eight hexadecimal groups, or a form compressed with one "::"; no embedded IPv4, no zone. */
export function isIPv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  if (halves.length === 1) {
    const groups = groupsOf(text);
    return groups !== null && groups.length === 8;
  }
  const head = groupsOf(halves[0]);
  const tail = groupsOf(halves[1]);
  return head !== null && tail !== null && head.length + tail.length <= 7;
}

const bracketed = (ip: string): string => (isIPv6(ip) ? `[${ip}]` : ip);

/** The domain's ip: the push portal first, then the phone's resolver. */
export async function resolveDomain(domain: string): Promise<{ ip: string }> {
  try {
    const reply = await withTimeout(reqDnsResolve(domain), DNS_RESOLVER_TIMEOUT_MS, 'dns portal did not answer');
    if (reply?.ip) return { ip: reply.ip };
  } catch (e) {
    // The portal is on the internet; a private deployment may not reach it while the phone's
    // own resolver still knows the name, so its failure is not the end.
    console.warn(`dns portal failed for ${domain}: ${e instanceof Error ? e.message : String(e)}`);
  }
  try {
    const reply = await withTimeout(
      KelCommon.dnsResolve({ domain }),
      DNS_RESOLVER_TIMEOUT_MS,
      'device dns did not answer',
    );
    if (reply?.ip) return { ip: reply.ip };
  } catch (e) {
    console.warn(`device dns failed for ${domain}: ${e instanceof Error ? e.message : String(e)}`);
  }
  throw new Error(DNS_FAILURE_MESSAGE);
}

/**
 * Resolves one address object's host into its `address`. A change is persisted as the server
 * address. Resolution errors reach the caller and leave the object as it was.
 */
export async function hostParseAddress(server: ServerAddress, force = false): Promise<void> {
  if (!server.host) {
    console.warn('server host is null');
    return;
  }
  const forced = force || !server.address;
  const entry = server.publicEntry;
  if (entry) server.host = (entry.isVirtual ? entry.ip : entry.domain) || server.host;
  if (!forced && Date.now() - server.latestTime <= HOST_PARSE_WINDOW_MS) return;

  const oldAddress = server.address;
  const host = server.host;
  const inner = /^\[(.*)\]$/.exec(host)?.[1];
  let address: string;
  if (isIPv4(host)) {
    address = host;
  } else if (isIPv6(host)) {
    address = `[${host}]`;
  } else if (inner !== undefined && isIPv6(inner)) {
    address = host;
  } else if (server.protocol === 'https') {
    // TLS checks the name, so https keeps it in the URL.
    address = host;
  } else {
    try {
      address = bracketed((await resolveDomain(host)).ip);
    } catch (e) {
      if (entry && !entry.isVirtual && entry.ip) address = bracketed(entry.ip);
      else throw e;
    }
  }

  if (address !== oldAddress) {
    console.log(`host changed ${address}`);
    server.address = address;
    await session.setServerAddress(server);
  }
  server.latestTime = Date.now();
}

/** Resolves the global server address; see `hostParseAddress`. */
export function hostParse(force = false): Promise<void> {
  return hostParseAddress(session.serverAddress, force);
}

/** Reads the connector's "host port ssl" text; anything else is refused. */
export function parseConnectorAddress(text: unknown): PushAddress {
  const fields = typeof text === 'string' ? text.split(' ') : [];
  const [address, portText, ssl] = fields;
  const port = Number(portText);
  if (fields.length !== 3 || !address || !/^\d+$/.test(portText ?? '') || !Number.isInteger(port)) {
    throw new Error(`invalid push connector address: ${String(text)}`);
  }
  return { address, port, ssl: ssl === 'true' };
}

/**
 * The push server's address: the stored one unless forced or none is stored, else the
 * connector's answer for the signed-in user, which is then stored.
 */
export async function resolvePushAddress(force = false): Promise<PushAddress> {
  if (!force) {
    const stored = await session.getPushAddress();
    if (stored) return stored;
  }
  const reply = await reqGetVornaConnector(session.user?.userId);
  const pushAddress = parseConnectorAddress(reply?.address);
  await session.setPushAddress(pushAddress);
  return pushAddress;
}
