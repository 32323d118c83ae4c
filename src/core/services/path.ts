import type { HttpRequestOptions, QueryValue } from '@/core/net/httpRequest';
import type { TransferOptions } from './types';

type Segment = string | number | boolean;

/** Template tag for server paths: each interpolated value becomes one URI-encoded segment. */
export function path(strings: TemplateStringsArray, ...values: Segment[]): string {
  let out = strings[0];
  values.forEach((value, i) => {
    out += encodeURIComponent(String(value)) + strings[i + 1];
  });
  return out;
}

/** "/group" in front of the paths that have a group variant. */
export const groupPrefix = (isGroup: boolean | undefined): string => (isGroup ? '/group' : '');

/** Group chats are named "g_" + the group id. */
export const isGroupChatId = (chatId: string): boolean => chatId.startsWith('g_');

export const MULTIPART = { 'Content-Type': 'multipart/form-data' } as const;

/** The value when it is set, else undefined (which the request leaves out). */
export function whenSet<T extends QueryValue>(value: T): T | undefined {
  return value === '' || value === null || value === undefined ? undefined : value;
}

/** Like `whenSet`, and 0 and false count as unset too. */
export function whenGiven<T extends QueryValue>(value: T): T | undefined {
  return value === 0 || value === false ? undefined : whenSet(value);
}

/** The transfer fields of the request options. */
export function transferOf(options: TransferOptions | undefined): Partial<HttpRequestOptions> {
  if (!options) return {};
  const out: Partial<HttpRequestOptions> = {};
  if (options.progress) out.progress = true;
  if (options.requestId) out.requestId = options.requestId;
  if (options.onProgress) out.onProgress = options.onProgress;
  if (options.downloadPath) out.downloadPath = options.downloadPath;
  // The server sends the bytes from the offset on: they go after what the file holds.
  if (options.downloadPath && Number(options.offset) > 0) out.append = true;
  return out;
}
