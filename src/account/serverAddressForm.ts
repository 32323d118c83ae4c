/**
 * The server address page edits a copy of the global address; only the confirmation builds,
 * resolves, stores and probes a new one. An entry of the public list is taken field by field.
 */
import { globalData } from '@/core/globalData';
import { hostParseAddress, resolvePushAddress } from '@/core/net/hostParse';
import { ServerAddress, type PublicServerEntry, type ServerAddressOptions } from '@/core/net/ServerAddress';

export interface ServerAddressFormFields {
  protocol: string;
  host: string;
  address: string;
  port: string;
}

/** What the page edits: the global address's fields, copied. */
export function editableCopy(address: ServerAddress): ServerAddressFormFields {
  return { protocol: address.protocol, host: address.host, address: address.address, port: address.port };
}

/** A chosen entry's four fields, or nothing when the selection holds no domain. */
export function chosenEntry(selection: Record<string, unknown> | null | undefined): ServerAddressOptions {
  if (!selection || typeof selection.domain !== 'string' || !selection.domain) return {};
  const entry: PublicServerEntry = {
    domain: selection.domain,
    ip: typeof selection.ip === 'string' ? selection.ip : '',
    port: typeof selection.port === 'number' || typeof selection.port === 'string' ? selection.port : '',
    isVirtual: selection.isVirtual === true,
  };
  return entry;
}

export interface ApplySteps {
  hostParse(address: ServerAddress, force: boolean): Promise<void>;
  setServerAddress(address: ServerAddress): Promise<void>;
  resolvePushAddress(force: boolean): Promise<unknown>;
}

const defaultApplySteps = (): ApplySteps => ({
  hostParse: hostParseAddress,
  setServerAddress: (a) => globalData.setServerAddress(a),
  resolvePushAddress,
});

/**
 * "unresolved": the host did not resolve and nothing was stored; "invalid": the address is
 * stored but its push connector did not answer; "ok": stored and answering.
 */
export async function applyServerAddress(
  form: ServerAddressFormFields,
  selection: Record<string, unknown> | null | undefined,
  steps: ApplySteps = defaultApplySteps(),
): Promise<'ok' | 'unresolved' | 'invalid'> {
  const address = new ServerAddress({ ...form, options: chosenEntry(selection) });
  try {
    await steps.hostParse(address, true);
  } catch (e) {
    console.warn(`server host not resolved: ${e instanceof Error ? e.message : String(e)}`);
    return 'unresolved';
  }
  await steps.setServerAddress(address);
  try {
    await steps.resolvePushAddress(true);
  } catch (e) {
    console.warn(`server address not answering: ${e instanceof Error ? e.message : String(e)}`);
    return 'invalid';
  }
  return 'ok';
}
