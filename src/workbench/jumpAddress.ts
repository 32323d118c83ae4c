/**
 * Integrated pages open only through the server's jump addresses, which carry the user's
 * access token: the server checks it and forwards the browser to the target. Every value put
 * into an address is encoded, so a parameter holding "&", "=" or "#" stays one value.
 */

export type JumpParams = Record<string, unknown>;

const paramText = (value: unknown): string => {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as string | number | boolean);
};

/** Whether an action names an address of its own (else the application's page is the target). */
export const isAddressAction = (action: string): boolean => action.startsWith('http');

/**
 * The target of a card's action: the action when it is an address or a path, followed by the
 * params as "&key=value" pairs; with an action and no "?" yet, the first "&" becomes "?".
 * Without an action the pairs keep their leading "&" (the server appends them to the page).
 */
export function appActionTarget(action: string, params: JumpParams | null | undefined): string {
  const base = action.startsWith('http') || action.startsWith('/') ? action : '';
  let added = '';
  if (params && typeof params === 'object') {
    for (const [key, value] of Object.entries(params)) {
      added += `&${encodeURIComponent(key)}=${encodeURIComponent(paramText(value))}`;
    }
  }
  if (added && action && !base.includes('?')) added = `?${added.slice(1)}`;
  return base + added;
}

/** The jump to an address: the server forwards to `target` once it has checked the token. */
export function pageJumpUrl(serverUrl: string, token: string, target: string): string {
  return `${serverUrl}/integration/page/jump?access_token=${encodeURIComponent(token)}&url=${encodeURIComponent(target)}`;
}

/** The jump to an application's own page, with the target as its parameters. */
export function appPageJumpUrl(serverUrl: string, token: string, appId: string, target: string): string {
  return (
    `${serverUrl}/integration/app/${encodeURIComponent(appId)}/page` +
    `?access_token=${encodeURIComponent(token)}&params=${encodeURIComponent(target)}`
  );
}

export interface AppAction {
  action: string;
  params: JumpParams | null | undefined;
  /** The application that sent the card. */
  appId: string;
}

/** The jump address of a card's action: to the address it names, or to the application's page. */
export function integrationJumpUrl(serverUrl: string, token: string, act: AppAction): string {
  const target = appActionTarget(act.action, act.params);
  return isAddressAction(act.action)
    ? pageJumpUrl(serverUrl, token, target)
    : appPageJumpUrl(serverUrl, token, act.appId, target);
}
