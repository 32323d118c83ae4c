/** Rules of the sign-in page that need no screen: its picture and the mode switch. */
import { Directory } from '@capacitor/filesystem';
import { safeFileName } from '@/core/files/fileName';
import { globalData } from '@/core/globalData';
import { FilesystemPlugin, convertFileSrc, isWeb } from '@/core/platform';
import { isEmail, isPhoneNumber } from '@/core/text';
import type { LastLoginRecord } from './lastLoginStore';

export const DEFAULT_LOGIN_AVATAR = '/assets/imgs/logo256.png';

/** The picture of a last-login record: the server's avatar on the web build, the saved file on phones. */
export async function lastLoginAvatarSrc(record: Pick<LastLoginRecord, 'userId' | 'avatar'>): Promise<string> {
  if (!record.avatar) return DEFAULT_LOGIN_AVATAR;
  try {
    if (isWeb()) return `${globalData.serverAddress.url}/common/avatar/${encodeURIComponent(record.avatar)}`;
    const path = `${safeFileName(record.userId)}/avatar/${safeFileName(record.avatar)}`;
    const { uri } = await FilesystemPlugin.getUri({ path, directory: Directory.Data });
    return convertFileSrc(uri);
  } catch (e) {
    console.warn(`last-login avatar not shown: ${e instanceof Error ? e.message : String(e)}`);
    return DEFAULT_LOGIN_AVATAR;
  }
}

/** Switching to code mode takes the account name along only when a code can reach it. */
export function codeModeUsername(passwordName: string, codeName: string): string {
  return isPhoneNumber(passwordName) || isEmail(passwordName) ? passwordName : codeName;
}

export type CodeTarget = { kind: 'phone' | 'email'; value: string } | null;

export function codeTarget(name: string): CodeTarget {
  if (isPhoneNumber(name)) return { kind: 'phone', value: name };
  if (isEmail(name)) return { kind: 'email', value: name };
  return null;
}
