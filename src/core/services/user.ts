/** Account, sign-in, users and this device (/user). */
import { session, type SignedInUser } from '@/core/state/session';
import { httpRequest } from '@/core/net/httpRequest';
import { isWeb } from '@/core/platform';
import { toBase64Utf8 } from '@/core/text';
import { MULTIPART, path } from './path';
import type { FileIdReply, ServerRecord } from './types';

/** Client type of this build: 1 on the web build, 3 on phones. */
export const clientType = (): 1 | 3 => (isWeb() ? 1 : 3);

export interface LoginForm {
  username: string;
  /** The password, or the code in code mode. */
  password: string;
  deviceId: string;
  codeEnable?: boolean;
}

export interface LoginReply {
  access_token: string;
  refresh_token: string;
  /** Seconds of validity. */
  expire: number;
  integration?: boolean;
  noneOrgDocEnable?: number | string | null;
  quBotEnable?: number;
  broadcastMsgEnable?: number;
  sync?: boolean;
  serverTime?: number;
  [field: string]: unknown;
}

/** "Basic " and the Base64 of the UTF-8 bytes of "name@secret". */
export const basicAuthorization = (username: string, secret: string): string =>
  `Basic ${toBase64Utf8(`${username}@${secret}`)}`;

export function reqLogin({ username, password, deviceId, codeEnable }: LoginForm): Promise<LoginReply> {
  return httpRequest<LoginReply>({
    url: codeEnable ? '/user/login/code' : '/user/login',
    method: 'POST',
    headers: { Authorization: basicAuthorization(username, password) },
    data: { deviceId, clientType: clientType() },
  });
}

export function reqLogout(): Promise<void> {
  return httpRequest({ url: '/user/logout', method: 'POST' });
}

export function reqDeleteAccount(): Promise<void> {
  return httpRequest({ url: '/user/signOut', method: 'DELETE' });
}

export function reqModifyPasswordByToken(form: {
  tempAccessToken: string;
  oldPassword: string;
  newPassword: string;
}): Promise<void> {
  return httpRequest({
    url: path`/user/modify/password/token/${form.tempAccessToken}`,
    method: 'POST',
    data: { oldPassword: form.oldPassword, newPassword: form.newPassword },
  });
}

export function reqModifyPassword(form: { oldPassword: string; newPassword: string }): Promise<void> {
  return httpRequest({
    url: '/user/modify/password',
    method: 'POST',
    data: { oldPassword: form.oldPassword, newPassword: form.newPassword },
  });
}

export interface RefreshTokenReply {
  access_token?: string;
  refresh_token?: string;
  expire?: number;
  [field: string]: unknown;
}

/** Renews the access token; the renewed one replaces the stored token's, so callers read it from the global state. */
export async function reqRefreshToken(refreshToken: string): Promise<RefreshTokenReply | null> {
  const reply = await httpRequest<RefreshTokenReply | null>({
    url: '/user/access/token',
    method: 'PUT',
    params: { refresh_token: refreshToken },
  });
  const token = session.token;
  if (token && reply?.access_token) {
    await session.setToken({
      ...token,
      accessToken: reply.access_token,
      refreshToken: reply.refresh_token || token.refreshToken,
      expire: typeof reply.expire === 'number' ? Date.now() + reply.expire * 1000 : token.expire,
    });
  }
  return reply;
}

export interface AccountForm {
  phone?: string;
  email?: string;
  code: string;
  password1: string;
  password2: string;
  name?: string;
}

export function reqRegister(form: AccountForm): Promise<void> {
  return httpRequest({ url: '/user/register', method: 'POST', data: form });
}

export function reqRetrievePassword(form: Omit<AccountForm, 'name'>): Promise<void> {
  return httpRequest({ url: '/user/retrieve/password', method: 'POST', data: form });
}

export function reqBindPhone(phone: string, code: string): Promise<void> {
  return httpRequest({ url: '/user/bind/phone', method: 'POST', data: { phone, code } });
}

export function reqBindEmail(email: string, code: string): Promise<void> {
  return httpRequest({ url: '/user/bind/email', method: 'POST', data: { email, code } });
}

// --- users and this device ------------------------------------------------------------------

export function reqGetCurrentUser(): Promise<SignedInUser> {
  return httpRequest<SignedInUser>({ url: '/user' });
}

export function reqGetUser({ userId }: { userId: string }): Promise<ServerRecord> {
  return httpRequest<ServerRecord>({ url: path`/user/${userId}` });
}

export function reqGetUserPortrait(userId: string): Promise<{ name: string; avatar: string }> {
  return httpRequest({ url: path`/user/${userId}/portrait` });
}

/** By account, phone number or e-mail address; nothing when no one matches. */
export function reqSearchUser(id: string): Promise<ServerRecord | null> {
  return httpRequest({ url: '/user/search', params: { id } });
}

export interface ClientInfo {
  deviceId: string;
  pushToken: string;
  clientType: number;
  /** Model "_" manufacturer "_" system version. */
  deviceName: string;
  clientVersion: string;
}

export function reqRegisterClient(info: ClientInfo): Promise<void> {
  return httpRequest({ url: '/user/client', method: 'POST', data: info });
}

export function reqUploadAvatar(filePath: string): Promise<FileIdReply> {
  return httpRequest({ url: '/user/avatar', method: 'POST', headers: { ...MULTIPART }, data: { file: filePath } });
}

export function reqUpdateUserInfo(info: {
  nickName?: string;
  avatar?: string;
  gender?: number;
  description?: string;
}): Promise<void> {
  const { nickName, avatar, gender, description } = info;
  return httpRequest({ url: '/user/info', method: 'PUT', data: { nickName, avatar, gender, description } });
}

export function reqSetLoginId(loginId: string): Promise<void> {
  return httpRequest({ url: path`/user/loginId/${loginId}`, method: 'PUT' });
}

export function reqShareUserCard(userId: string, userIds: string[], groupIds: string[]): Promise<void> {
  return httpRequest({ url: path`/user/${userId}/share`, method: 'POST', data: { userIds, groupIds } });
}

export function reqSetNotifyType(notifyType: number): Promise<void> {
  return httpRequest({ url: path`/user/client/notify/type/${notifyType}`, method: 'POST' });
}

export function reqSetNotifyTypeWhenPcOnline(notifyType: number): Promise<void> {
  return httpRequest({ url: path`/user/client/notify/type/${notifyType}/when/pc/online`, method: 'POST' });
}

/** Status codes in the order of the ids. */
export function reqGetOnlineStatus(userIds: string[]): Promise<number[]> {
  return httpRequest({ url: '/user/client/online/status', method: 'POST', data: userIds });
}

export function reqSetPhonePrivacy(value: number | string): Promise<void> {
  return httpRequest({ url: path`/user/phone/privacy/${value}`, method: 'POST' });
}

export function reqSetEmailPrivacy(value: number | string): Promise<void> {
  return httpRequest({ url: path`/user/email/privacy/${value}`, method: 'POST' });
}

/** The desktop client's sign-in record, or nothing. */
export function reqGetPcLoginInfo(): Promise<ServerRecord | null> {
  return httpRequest({ url: '/user/client/pc/login/info' });
}

/** Allows a desktop client's QR sign-in; the path is "login/qr/..." as scanned, each segment encoded. */
export function reqConfirmQrLogin(qrPath: string): Promise<void> {
  const encoded = qrPath.split('/').map(encodeURIComponent).join('/');
  return httpRequest({ url: `/user/${encoded}`, method: 'POST' });
}

export function reqLogoutPcClient(clientTypeOfPc: number): Promise<{ isPCOnline: boolean }> {
  return httpRequest({ url: '/user/client/pc/logout', method: 'POST', params: { clientType: clientTypeOfPc } });
}

export function reqGetClientGeoInfo(clientTypeOfClient: number = 3): Promise<{ geoInfo: string }> {
  return httpRequest({ url: path`/user/client/${clientTypeOfClient}/geo/info` });
}
