/** What a tap on a workbench tile or banner slide opens. */
import type { OpenMode } from './appCard';
import type { WorkbenchSys } from './contracts';
import { originOf } from './workbenchDescription';
import { isLocalApp, type WorkbenchTile } from './workbenchLists';

export const ADD_OFTEN_APP_ID = 'add_often_app';
/** Local applications that open the chat of the same id. */
export const LOCAL_CHAT_APP_IDS: readonly string[] = ['app_broadcast', 'app_nerra', 'sys_notification'];
export const CUSTOMER_SERVICE_APP_ID = 'app_customer_service';

export type AppOpening =
  | { kind: 'favourites' }
  | { kind: 'chat'; chatId: string }
  | { kind: 'customerService' }
  | { kind: 'page'; target: string; title: string; redirection: boolean; openMode: OpenMode }
  | { kind: 'none' };

/**
 * A path of an integrated system lies on that system's host, and only there: a path that
 * would name another host ("@evil.example/") opens nothing.
 */
export function systemTarget(path: string, sysId: string, sysList: readonly WorkbenchSys[]): string | null {
  const sys = sysList.find((s) => s.sysId === sysId);
  if (!sys) return null;
  const target = sys.sysHost + path;
  const origin = originOf(target);
  return origin && origin === originOf(sys.sysHost) ? target : null;
}

export function appOpening(app: WorkbenchTile, fromBanner: boolean, sysList: readonly WorkbenchSys[]): AppOpening {
  if (app.appId === ADD_OFTEN_APP_ID) return { kind: 'favourites' };
  if (isLocalApp(app)) {
    if (LOCAL_CHAT_APP_IDS.includes(app.appId)) return { kind: 'chat', chatId: app.appId };
    if (app.appId === CUSTOMER_SERVICE_APP_ID) return { kind: 'customerService' };
  }
  const direct = app.path.startsWith('http');
  const target = direct ? app.path : systemTarget(app.path, app.sysId, sysList);
  if (!target) return { kind: 'none' };
  return {
    kind: 'page',
    target,
    title: (fromBanner && app.description) || app.name,
    redirection: !direct,
    openMode: app.openMode === 'browser' ? 'browser' : 'window',
  };
}
