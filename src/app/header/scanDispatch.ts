/**
 * What a scanned QR code does. The text is classified first (pure, below), then acted on
 * through the given services. A desktop sign-in link is accepted only as "login/qr" followed
 * by segments of letters, digits, "-" and "_", since its path goes into a confirmation request;
 * local file and content URLs are never opened from a code someone shows.
 */
import { isDesktopSignInPath } from '@/account/qrLogin';
import { escapeHtml } from '@/core/escapeHtml';
import { namingText } from '@/core/ui/overlays';
import { Relationship } from '@/store/records/codes';

export const APP_SCHEME = 'zq://';
export const COPIED_TEXT = '已复制到剪切板：';
export const REFUSED_TEXT = '无法识别的二维码';
export const ALREADY_FRIEND_TEXT = '已经是朋友';

/**
 * The kind selects the branch in dispatchScan, and each variant carries just the value that branch
 * needs. For qrLogin the url is the text after the scheme, such as "login/qr/ABC".
 */
export type ScanAction =
  | { kind: 'qrLogin'; url: string }
  | { kind: 'userCard'; userId: string }
  | { kind: 'browser'; url: string }
  | { kind: 'geo'; geo: string }
  | { kind: 'copy'; text: string }
  | { kind: 'refused'; text: string };

function isWebUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Checks run from the app's own links to general text, and the first match wins. Empty or missing
 * text gives null, meaning nothing to do.
 */
export function classifyScan(raw: string | null | undefined): ScanAction | null {
  const text = raw ?? '';
  if (!text) return null;
  const lower = text.toLowerCase();
  if (text.startsWith(APP_SCHEME)) {
    const rest = text.slice(APP_SCHEME.length);
    // The prefix is deliberately loose: "login/qrx/a" also enters here, fails the path check and
    // is refused instead of being copied as plain text.
    if (rest.startsWith('login/qr')) {
      return isDesktopSignInPath(rest) ? { kind: 'qrLogin', url: rest } : { kind: 'refused', text };
    }
    if (rest.startsWith('usercard/')) {
      const userId = rest.slice('usercard/'.length);
      return userId ? { kind: 'userCard', userId } : { kind: 'refused', text };
    }
  }
  // The prefix alone is not enough: "httpx" gets this far but does not parse as a web address, so
  // it is copied.
  if (lower.startsWith('http')) return isWebUrl(text) ? { kind: 'browser', url: text } : { kind: 'copy', text };
  if (lower.startsWith('file://') || lower.startsWith('content://')) return { kind: 'refused', text };
  if (lower.startsWith('geo:')) return { kind: 'geo', geo: text };
  return { kind: 'copy', text };
}

export interface ScannedContact {
  name?: string | null;
  relationship?: number;
}

export interface ScanServices {
  openQrLogin(url: string): Promise<void>;
  getContact(userId: string): Promise<ScannedContact | null | undefined>;
  /**
   * The friend toast waits for this promise, so it should resolve once the card is shown, not when
   * it is closed.
   */
  openContactInfo(contact: ScannedContact): Promise<void>;
  getUser(userId: string): Promise<unknown>;
  openAddFriendRequest(user: unknown): Promise<void>;
  openBrowser(url: string): Promise<void>;
  openGeo(geo: string): Promise<void>;
  copy(text: string): Promise<void>;
  /** Messages render markup; what is passed here is already escaped. */
  toast(message: string): Promise<void>;
}

/**
 * Performs the action and returns it, or null for empty text. Apart from a failed user request,
 * errors of the services reach the caller.
 */
export async function dispatchScan(text: string | null | undefined, s: ScanServices): Promise<ScanAction | null> {
  const action = classifyScan(text);
  if (!action) return null;
  switch (action.kind) {
    case 'qrLogin':
      await s.openQrLogin(action.url);
      break;
    case 'userCard': {
      const contact = await s.getContact(action.userId);
      // Number() lets a numeric string match too. A missing relationship becomes NaN, which equals
      // nothing, so that contact takes the stranger's path.
      if (contact && Number(contact.relationship) === Relationship.FRIEND) {
        await s.openContactInfo(contact);
        await s.toast(namingText(contact.name, ALREADY_FRIEND_TEXT));
      } else {
        let user: unknown;
        try {
          user = await s.getUser(action.userId);
        } catch (e) {
          console.warn('scanned user card: user not fetched', e);
          // The failure is only logged: no request opens, and the caller still gets the userCard
          // action.
          return action;
        }
        if (user) await s.openAddFriendRequest(user);
      }
      break;
    }
    case 'browser':
      await s.openBrowser(action.url);
      break;
    case 'geo':
      await s.openGeo(action.geo);
      break;
    case 'copy':
      await s.copy(action.text);
      // The clipboard receives the raw text and only the toast is escaped: "<b>" is copied as it
      // is but shown through "&lt;b&gt;".
      await s.toast(`${COPIED_TEXT}${escapeHtml(action.text)}`);
      break;
    case 'refused':
      // The log line omits the scanned text, and the toast is a fixed message, so refused content
      // is not repeated in either.
      console.warn('scanned code refused');
      await s.toast(REFUSED_TEXT);
      break;
  }
  return action;
}
