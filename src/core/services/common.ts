/** Common services (/common) and the push portal's DNS service. */
import { session } from '@/core/state/session';
import { safeFileName } from '@/core/files/fileName';
import { httpRequest } from '@/core/net/httpRequest';
import { MULTIPART, path } from './path';
import type { ServerRecord } from './types';

export const PUSH_PORTAL_PORT = 5309;

/** The push portal's host, a deployment setting; empty when the deployment has none. */
export function pushPortalHost(): string {
  return import.meta.env.VITE_KEL_PUSH_PORTAL_HOST ?? '';
}

/** The push server as "host port ssl". */
export function reqGetVornaConnector(userId: string | undefined): Promise<{ address: string }> {
  return httpRequest({ url: '/common/vorna/connector', params: { clientType: 3, userId } });
}

/** The portal's answer for a domain; nothing asked (and nothing given) without a portal. */
export async function reqDnsResolve(domain: string): Promise<{ ip?: string } | null> {
  const host = pushPortalHost();
  if (!host) return null;
  return httpRequest({
    url: `https://${host}:${PUSH_PORTAL_PORT}/vorna/portal/v2/common/dns/resolve`,
    params: { domain },
  });
}

/** The portal's list of public servers; nothing asked (and nothing given) without a portal. */
export async function reqGetPublicServerList(): Promise<unknown[]> {
  const host = pushPortalHost();
  if (!host) return [];
  const list = await httpRequest<unknown[] | null>({
    url: `https://${host}:${PUSH_PORTAL_PORT}/vorna/portal/v2/server/all/public/addresses`,
  });
  return Array.isArray(list) ? list : [];
}

/** The avatar lands in the avatar directory under the file id's base name, never elsewhere. */
export async function reqDownloadAvatar(fileId: string): Promise<void> {
  const fileName = safeFileName(fileId);
  return httpRequest({
    url: path`/common/avatar/${fileId}`,
    requestId: fileId,
    downloadPath: `${session.userDir.avatar}/${fileName}`,
  });
}

export function reqDownloadEmoji(
  fileId: string,
  extName: string,
  { requestId, downloadPath }: { requestId?: string; downloadPath: string },
): Promise<void> {
  return httpRequest({ url: path`/common/emoji/${fileId}`, params: { extName }, requestId, downloadPath });
}

export interface EmojiUploadInfo {
  width: number;
  height: number;
  /** With its leading ".". */
  extName: string;
  /** Set when the picture is already a custom emoji on the server. */
  fileId?: string;
}

export function reqUploadEmoji(
  info: EmojiUploadInfo,
  filePath: string,
): Promise<{ fileId: string; emojiId: string; extName: string }> {
  return httpRequest({
    url: '/common/emoji',
    method: 'POST',
    headers: { ...MULTIPART },
    data: { info: JSON.stringify(info), file: filePath },
  });
}

/** `exist`: true where the number must belong to an account, false where it must not. */
export function reqSendPhoneCode(phone: string, exist: boolean): Promise<void> {
  return httpRequest({ url: '/common/phone/checkCode', method: 'POST', params: { phone, exist } });
}

export function reqSendEmailCode(email: string, exist: boolean): Promise<void> {
  return httpRequest({ url: '/common/email/checkCode', method: 'POST', params: { email, exist } });
}

/** The desktop client waiting for confirmation of a QR sign-in. */
export function reqGetQrCodeInfo(code: string): Promise<ServerRecord> {
  return httpRequest({ url: path`/common/qr/code/${code}` });
}

export function reqReport(report: { userId: string; reportIndex: number | string; data: unknown }): Promise<void> {
  const { userId, reportIndex, data } = report;
  return httpRequest({ url: '/common/report', method: 'POST', data: { userId, reportIndex, data } });
}
