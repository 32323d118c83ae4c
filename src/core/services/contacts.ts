/** Contacts and friend requests (/contacts). */
import { httpRequest } from '@/core/net/httpRequest';
import { path } from './path';
import type { Page } from './types';

export function reqRequestFriend({ contactId, remarks }: { contactId: string; remarks?: string }): Promise<{
  requestId: string;
}> {
  return httpRequest({ url: '/contacts/request/friend', method: 'POST', data: { contactId, remarks } });
}

export function reqAgreeFriend(requestId: string): Promise<void> {
  return httpRequest({ url: path`/contacts/agree/friend/${requestId}`, method: 'POST' });
}

export function reqRefuseFriend({ requestId, remarks }: { requestId: string; remarks?: string }): Promise<void> {
  // Without a reason the body carries no remarks at all.
  const data = remarks ? { requestId, remarks } : { requestId };
  return httpRequest({ url: '/contacts/refuse/friend', method: 'POST', data });
}

/** relationship -1 lists the blocked contacts. */
export function reqGetAllFriends({
  pageNum,
  pageSize,
  relationship,
}: {
  pageNum: number;
  pageSize: number;
  relationship?: number;
}): Promise<Page> {
  return httpRequest({ url: '/contacts/all/friends', params: { pageNum, pageSize, relationship } });
}

export function reqDeleteFriend(contactId: string): Promise<void> {
  return httpRequest({ url: path`/contacts/friend/${contactId}`, method: 'DELETE' });
}

export function reqBlockContact(contactId: string): Promise<void> {
  return httpRequest({ url: path`/contacts/block/${contactId}`, method: 'POST' });
}

/** The relationship after unblocking. */
export function reqUnblockContact(contactId: string): Promise<{ relationshipType: number }> {
  return httpRequest({ url: path`/contacts/unblock/${contactId}`, method: 'POST' });
}

export function reqSetContactAlias({ contactId, alias }: { contactId: string; alias: string }): Promise<void> {
  // The server's path ends with the slash.
  return httpRequest({ url: '/contacts/alias/', method: 'POST', data: { contactId, alias } });
}

export function reqGetContactGeoInfo(contactId: string): Promise<{ geoInfo: string }> {
  return httpRequest({ url: path`/contacts/${contactId}/geo/info` });
}
