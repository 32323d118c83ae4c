/**
 * Opening an integrated page: a fresh token, the server's jump address, then the system
 * browser or the in-application page. A token that cannot be renewed opens nothing.
 */
import { KelCommon } from '@/core/platform';
import { navigateWithParams, type ForwardRouter } from '@/core/pageParams';
import { isHttpError } from '@/core/net/httpRequest';
import { session } from '@/core/state/session';
import { toastCenter } from '@/core/ui/overlays';
import { APP_IFRAME_PATH, isAppIFramePath } from './contracts';
import { getFreshAccessToken } from './freshToken';
import type { OpenMode } from './appCard';

/** Page parameters of the integrated-application page. */
export interface AppIFramePageParams {
  /** A jump address: it holds the access token, so it never goes into a route or a log line. */
  url: string;
  title: string;
  /** Reached through the server's jump, which leaves one more page in the history. */
  redirection: boolean;
}

export const OPEN_FAILED_TEXT = '打开应用失败';

export interface OpenRequest {
  /** Builds the jump address from a fresh token. */
  address: (token: string) => string;
  title: string;
  redirection: boolean;
  openMode: OpenMode;
}

/** The server URL every jump address starts from (with the API base path). */
export const serverUrl = (): string => session.serverAddress.url;

/** Whether the page opened; a failure is told in a toast. */
export async function openIntegratedPage(router: ForwardRouter, request: OpenRequest): Promise<boolean> {
  let url: string;
  try {
    url = request.address(await getFreshAccessToken());
  } catch (e) {
    console.warn('integrated page not opened: no fresh token', e);
    const cause = e instanceof Error ? e.cause : undefined;
    await toastCenter(isHttpError(cause) && cause.message ? cause.message : OPEN_FAILED_TEXT);
    return false;
  }
  if (request.openMode === 'browser') {
    try {
      await KelCommon.openUrl({ url });
    } catch (e) {
      console.warn('integrated page not opened in the browser', e instanceof Error ? e.message : '');
      await toastCenter(OPEN_FAILED_TEXT);
      return false;
    }
    return true;
  }
  const params: AppIFramePageParams = { url, title: request.title, redirection: request.redirection };
  navigateWithParams(router, appIFramePathFrom(session.routePath), params);
  return true;
}

let stacked = 0;

/** The path of an integrated page opened from `currentPath`. */
export function appIFramePathFrom(currentPath: string): string {
  return isAppIFramePath(currentPath) ? `${APP_IFRAME_PATH}/${++stacked}` : APP_IFRAME_PATH;
}

/**
 * The arrow of the integrated page: one page back, and past the server's jump too when the
 * page came through it. The two steps go as one traversal: a second step asked for while the
 * first still runs is dropped by the web view, which left the user on the page.
 */
export function goBackFromAppPage(redirection: boolean, history: { back(): void; go(delta: number): void }): void {
  if (redirection) history.go(-2);
  else history.back();
}
