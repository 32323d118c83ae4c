/**
 * Messages that integrated pages post to the application. Only an exact origin of the server,
 * of the integrated workbench or of one of its systems counts, and only from one of the app's
 * own frames: any page can post to the window, and the message can open pages that carry the
 * user's token.
 */
import type { OpenMode } from './appCard';
import type { WorkbenchSys } from './contracts';
import { originOf, type WorkbenchView } from './workbenchDescription';

const ZQ_APP = 'zq://app';

export function trustedOrigins(serverUrl: string, view: WorkbenchView): Set<string> {
  const origins = new Set<string>();
  for (const address of [serverUrl, view.workbenchUrl, ...view.sysList.map((s) => s.sysHost)]) {
    const origin = address ? originOf(address) : null;
    if (origin) origins.add(origin);
  }
  return origins;
}

/**
 * The address a "zq://app" link stands for: the link on the first system's host. Null when
 * the result does not lie on a system's origin ("zq://app@evil.example/" on a bare host
 * would name another host).
 */
export function zqAppTarget(url: string, sysList: readonly WorkbenchSys[]): string | null {
  const first = sysList[0];
  if (!url.startsWith(ZQ_APP) || !first) return null;
  const target = first.sysHost + url.slice(ZQ_APP.length);
  const origin = originOf(target);
  return origin && sysList.some((s) => originOf(s.sysHost) === origin) ? target : null;
}

export type WorkbenchMessage =
  { kind: 'refresh' } | { kind: 'open'; target: string; title: string; openMode: OpenMode };

export interface PostedMessage {
  origin: string;
  data: unknown;
  /** Whether it came from one of the app's integration frames. */
  fromOwnFrame: boolean;
}

/** What a posted message asks for, or null when it is not taken. */
export function readWorkbenchMessage(
  message: PostedMessage,
  origins: ReadonlySet<string>,
  sysList: readonly WorkbenchSys[],
): WorkbenchMessage | null {
  if (!message.fromOwnFrame || !origins.has(message.origin)) return null;
  const data = message.data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const fields = data as Record<string, unknown>;
  if (fields.refresh) return { kind: 'refresh' };
  if (typeof fields.url !== 'string') return null;
  const target = zqAppTarget(fields.url, sysList);
  if (!target) return null;
  return {
    kind: 'open',
    target,
    title: typeof fields.title === 'string' ? fields.title : '',
    openMode: fields.openMode === 'browser' ? 'browser' : 'window',
  };
}
