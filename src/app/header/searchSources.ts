/** The global search's four sources on the server and the user database, and its taps. */
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { reqGetMyGroups, reqSearchOrgMembers } from '@/core/services';
import { chatDao } from '@/store/dao/ChatDao';
import { contactDao } from '@/store/dao/ContactDao';
import { messageDao } from '@/store/dao/MessageDao';
import { portraitDao } from '@/store/dao/PortraitDao';
import { ChatEntry } from '@/store/records/ChatEntry';
import type { MessageModel } from '@/store/records/MessageModel';
import { toMessageHit, type SearchSources } from './globalSearch';
import { openContactInfo } from '@/core/header/personCards';

export const GO_TO_MSG_DELAY_MS = 500;

export const liveSearchSources = (): SearchSources => ({
  orgMembers: (filter) => {
    const orgId = globalData.user?.companyId;
    if (!orgId) return null;
    return reqSearchOrgMembers({ orgId, filter, hasSubOrg: true, maxSize: 20 });
  },
  contacts: (filter) => contactDao.queryContact(filter),
  groups: async (filter) => (await reqGetMyGroups({ pageNum: 1, pageSize: 20, filter })).list ?? [],
  messages: async (filter) =>
    (await messageDao.queryAllMessages(filter, 100)).map((m) => toMessageHit(m, globalData.user)),
});

/** The listed entry of a chat, or a new one stored with its portrait and put in front. */
async function entryFor(chatId: string, name: string, avatar: string): Promise<ChatEntry> {
  const listed = globalData.chatList.value.find((c) => c.chatId === chatId);
  if (listed) return listed;
  const entry = new ChatEntry({ chatId, name, avatar });
  await chatDao.putChat(entry);
  await portraitDao.putPortrait({ chatId, name, avatar });
  return globalData.moveChatToFront(entry) ?? entry;
}

export interface SearchMember {
  userId: string;
  avatar?: string;
  realName?: string;
  nickName?: string;
}

export async function openMember(m: SearchMember): Promise<void> {
  await openContactInfo({
    portrait: { userId: m.userId, avatar: m.avatar ?? '', name: m.realName || m.nickName || '' },
  });
}

export async function openContact(c: {
  chatId: string | null;
  userId: string;
  avatar: string | null;
  name: string | null;
}): Promise<void> {
  await openContactInfo({ portrait: { userId: c.chatId ?? c.userId, avatar: c.avatar ?? '', name: c.name ?? '' } });
}

export async function openGroup(g: { groupId: string; groupName?: string; groupAvatar?: string }): Promise<void> {
  const entry = await entryFor(g.groupId, g.groupName ?? '', g.groupAvatar ?? '');
  eventBus.emit(EventNames.GO_TO_CHAT, entry);
}

export async function openMessage(msg: MessageModel): Promise<void> {
  // A chat not listed yet gets the hit's own name and avatar; for a person's message from the
  // other side that is the person, for one's own the chat's portrait is refreshed later.
  const entry = await entryFor(msg.chatId, msg.isMe ? '' : msg.name, msg.isMe ? '' : msg.avatar);
  eventBus.emit(EventNames.GO_TO_CHAT, entry);
  const localId = msg.id;
  if (localId !== undefined) setTimeout(() => eventBus.emit(EventNames.GO_TO_MSG, localId), GO_TO_MSG_DELAY_MS);
}
