/**
 * The integrated system's description as the home shell stored it from the server, read
 * defensively: a field of the wrong kind counts as missing.
 */
import { WorkbenchMode, type WorkbenchSys } from './contracts';

export interface WorkbenchView {
  /** The starting mode; local when the description names none. */
  mode: WorkbenchMode;
  /** The integrated system's own workbench page; empty when there is none. */
  workbenchUrl: string;
  sysList: WorkbenchSys[];
}

const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function workbenchView(workbench: unknown): WorkbenchView {
  const w = record(workbench);
  const info = record(w.workbenchInfo);
  const list = Array.isArray(w.workbenchSysList) ? w.workbenchSysList : [];
  return {
    mode: Number(info.workbenchMode) === WorkbenchMode.INTEGRATED ? WorkbenchMode.INTEGRATED : WorkbenchMode.LOCAL,
    workbenchUrl: text(info.workbenchUrl),
    sysList: list
      .map((s) => record(s))
      .filter((s) => text(s.sysId) && text(s.sysHost))
      .map((s) => ({ sysId: text(s.sysId), sysHost: text(s.sysHost) })),
  };
}

/** The origin of an address, or null when it has none (not an address, or an opaque one). */
export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
