/**
 * Confirming a desktop client's QR sign-in. The scanned path goes into the confirmation
 * request, so it is accepted only as "login/qr" followed by segments of letters, digits, "-"
 * and "_"; and "允许登录" waits for the desktop's information, so nobody approves blind.
 */
import { reqConfirmQrLogin, reqGetQrCodeInfo } from '@/core/services';

const SAFE_SEGMENT = /^[A-Za-z0-9_-]+$/;

/** "login/qr/<segment>[/<segment>...]" with safe segments only. */
export function isDesktopSignInPath(path: string | null | undefined): boolean {
  const segments = (path ?? '').split('/');
  if (segments.length < 3 || segments[0] !== 'login' || segments[1] !== 'qr') return false;
  return segments.slice(2).every((s) => SAFE_SEGMENT.test(s));
}

/** The desktop client's code: the last segment. */
export const qrCodeOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

export interface QrLoginInfo {
  platform?: string;
  sysVersion?: string;
  ip?: string;
  geoInfo?: string;
  sysInfo?: string;
  [field: string]: unknown;
}

const SYSTEMS: Record<string, string> = { darwin: 'Mac OS X ', win32: 'Windows ', linux: 'Linux ' };

export function sysInfoOf(info: { platform?: unknown; sysVersion?: unknown }): string {
  const prefix = typeof info.platform === 'string' ? SYSTEMS[info.platform] : undefined;
  if (!prefix) return '';
  return `${prefix}${info.sysVersion === undefined || info.sysVersion === null ? '' : String(info.sysVersion)}`;
}

export interface QrLoginServices {
  getInfo(code: string): Promise<QrLoginInfo>;
  confirm(path: string): Promise<unknown>;
}

const liveServices: QrLoginServices = {
  getInfo: (code) => reqGetQrCodeInfo(code) as Promise<QrLoginInfo>,
  confirm: (path) => reqConfirmQrLogin(path),
};

/** The confirmation page's state and its two actions, apart from the screen. */
export class QrLoginConfirmation {
  readonly accepted: boolean;
  loginInfo: QrLoginInfo = {};
  loaded = false;
  confirming = false;

  constructor(
    readonly url: string,
    private readonly services: QrLoginServices = liveServices,
  ) {
    this.accepted = isDesktopSignInPath(url);
  }

  get canConfirm(): boolean {
    return this.accepted && this.loaded && !this.confirming;
  }

  /** Fetches the desktop's information; a failure leaves the rows empty and the button off. */
  async load(): Promise<void> {
    if (!this.accepted) return;
    try {
      const info = (await this.services.getInfo(qrCodeOf(this.url))) ?? {};
      this.loginInfo = { ...info, sysInfo: sysInfoOf(info) };
      this.loaded = true;
    } catch (e) {
      console.warn('desktop sign-in information not loaded', e);
    }
  }

  /** Sends the confirmation once; true when the server took it. */
  async confirm(): Promise<boolean> {
    if (!this.canConfirm) return false;
    this.confirming = true;
    try {
      await this.services.confirm(this.url);
      return true;
    } catch (e) {
      console.warn('desktop sign-in confirmation failed', e);
      return false;
    } finally {
      this.confirming = false;
    }
  }
}
