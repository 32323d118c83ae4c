/**
 * What a first sign-in on a device (or one the server marks for synchronisation) loads into
 * the user's database: contacts and groups page by page, then the custom emoji and the pinned
 * chats in one request each. The stores and requests come in as parameters so tests give fakes.
 */
import { safeFileName } from '@/core/files/fileName';
import type { Page, ServerRecord } from '@/core/services/types';
import { GroupMemberRecord } from '@/store/records/GroupMemberRecord';

export const SYNC_PAGE_SIZE = 20;

export interface PortraitInput {
  chatId: string;
  name: string;
  avatar: string;
}

/** The data-access calls the loaders make, by their stores' names. */
export interface SyncStores {
  putContact(contact: ServerRecord): Promise<unknown>;
  addPortrait(portrait: PortraitInput): Promise<unknown>;
  putPortrait(portrait: PortraitInput): Promise<unknown>;
  putGroup(group: ServerRecord): Promise<unknown>;
  syncNotExistGroup(time: number): Promise<unknown>;
  putGroupMember(member: GroupMemberRecord): Promise<unknown>;
  putEmoji(emoji: ServerRecord): Promise<unknown>;
  putChat(chat: ServerRecord): Promise<unknown>;
}

export interface SyncRequests {
  reqGetAllFriends(query: { pageNum: number; pageSize: number }): Promise<Page>;
  reqGetMyGroups(query: {
    pageNum: number;
    pageSize: number;
    hasMemberNum: boolean;
    hasUserInfoInGroup: boolean;
  }): Promise<Page>;
  reqGetCustomEmojiList(): Promise<ServerRecord[]>;
  reqGetAllTopChats(): Promise<ServerRecord[]>;
  reqDownloadCustomEmoji(emojiId: string, downloadPath: string): Promise<void>;
}

export interface SyncEnv {
  stores: SyncStores;
  requests: SyncRequests;
  /** Phones keep the emoji pictures as files; the web build has no folder (empty). */
  emojiDir(): string;
  fileExists(path: string): Promise<boolean>;
  now(): number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/**
 * Pages from 1 while the reply says another follows. An empty page ends the walk too: a
 * server that kept saying "more" with nothing in it would otherwise hold the sign-in forever.
 */
export async function forEachPage(
  fetchPage: (pageNum: number) => Promise<Page | null | undefined>,
  onItem: (item: ServerRecord) => Promise<void>,
): Promise<void> {
  for (let pageNum = 1; ; pageNum++) {
    const page = await fetchPage(pageNum);
    const list = (page?.list ?? []) as ServerRecord[];
    for (const item of list) await onItem(item);
    if (!page?.hasNextPage || list.length === 0) return;
  }
}

export async function syncContacts(env: SyncEnv): Promise<void> {
  await forEachPage(
    (pageNum) => env.requests.reqGetAllFriends({ pageNum, pageSize: SYNC_PAGE_SIZE }),
    async (contact) => {
      await env.stores.putContact(contact);
      await env.stores.putPortrait({
        chatId: text(contact.userId),
        avatar: text(contact.avatar),
        name: text(contact.alias) || text(contact.nickName),
      });
    },
  );
}

export async function syncGroups(env: SyncEnv, userId: string, nickName: string): Promise<void> {
  const start = env.now();
  await forEachPage(
    (pageNum) =>
      env.requests.reqGetMyGroups({ pageNum, pageSize: SYNC_PAGE_SIZE, hasMemberNum: true, hasUserInfoInGroup: true }),
    async (group) => {
      await env.stores.putGroup({ ...group, updateTime: start });
      await env.stores.putPortrait({
        chatId: text(group.groupId),
        name: text(group.groupName),
        avatar: text(group.groupAvatar),
      });
      // The server puts the user's own post, muting and join time into the group item.
      await env.stores.putGroupMember(
        new GroupMemberRecord({ ...group, userId, groupId: group.groupId, name: nickName }),
      );
    },
  );
  // Groups stamped before this walk are the ones the server no longer lists.
  await env.stores.syncNotExistGroup(start);
}

export async function syncCustomEmojis(env: SyncEnv): Promise<void> {
  const list = (await env.requests.reqGetCustomEmojiList()) ?? [];
  const dir = env.emojiDir();
  for (const item of list) {
    try {
      const emoji: ServerRecord = { ...item, extName: item.fileExt };
      delete emoji.fileExt;
      if (dir && !emoji.isDelete && emoji.fileId) {
        const path = `${dir}/${safeFileName(text(emoji.fileId))}`;
        if (!(await env.fileExists(path))) await env.requests.reqDownloadCustomEmoji(text(emoji.emojiId), path);
      }
      await env.stores.putEmoji(emoji);
    } catch (e) {
      console.warn(`custom emoji ${text(item.emojiId)} not stored: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

export async function syncTopChats(env: SyncEnv): Promise<void> {
  const list = (await env.requests.reqGetAllTopChats()) ?? [];
  for (const chat of list) {
    if (chat.name) {
      await env.stores.putPortrait({ chatId: text(chat.chatId), avatar: text(chat.avatar), name: text(chat.name) });
    }
    await env.stores.putChat(chat);
  }
}
