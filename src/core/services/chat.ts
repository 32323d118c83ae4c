/** Chats (/chat). */
import { session } from '@/core/state/session';
import { httpRequest } from '@/core/net/httpRequest';
import { path } from './path';
import type { ServerRecord } from './types';

export function reqSetChatTop({ chatId, isTop }: { chatId: string; isTop: boolean }): Promise<void> {
  return httpRequest({ url: '/chat/top', method: 'POST', data: { chatId, isTop } });
}

export function reqSetChatNotifyType(
  { chatId, notifyType }: { chatId: string; notifyType: number },
  isGroup?: boolean,
): Promise<void> {
  return httpRequest({
    url: isGroup ? '/chat/group/notify/type' : '/chat/notify/type',
    method: 'POST',
    data: { chatId, notifyType },
  });
}

export function reqGetChatNotifyType(chatId: string): Promise<{ notifyType: number }> {
  return httpRequest({ url: path`/chat/${chatId}/notify/type` });
}

export function reqGetAllTopChats(): Promise<ServerRecord[]> {
  return httpRequest({ url: '/chat/all/top' });
}

/** The user's custom emoji; the receiver stores `fileExt` as `extName`. */
export function reqGetCustomEmojiList(): Promise<ServerRecord[]> {
  return httpRequest({ url: '/chat/custom/emoji/list' });
}

export function reqDownloadCustomEmoji(emojiId: string, downloadPath: string): Promise<void> {
  return httpRequest({ url: path`/chat/custom/emoji/${emojiId}`, requestId: emojiId, downloadPath });
}

/** A desktop client is signed in; its sign-out leaves the record as {status: 0}. */
const hasPcLoginStatus = (): boolean => Boolean(session.pcLoginInfo.value?.status);

/** The server keeps unread counts only for the desktop client; without one signed in nothing is sent. */
export async function reqClearUnreadNum(chatId: string): Promise<void> {
  if (!hasPcLoginStatus()) return;
  await httpRequest({ url: path`/chat/${chatId}/unread/num/clear`, method: 'POST' });
}

export interface CustomerServiceReply {
  chatKey: string;
  name: string;
  avatar: string;
  msgId: string;
  staff: { userId: string; name: string; avatar: string };
}

/** Nothing when no customer-service staff is configured. */
export function reqCustomerService(): Promise<CustomerServiceReply | null> {
  return httpRequest({ url: '/chat/customer/service', method: 'POST' });
}
