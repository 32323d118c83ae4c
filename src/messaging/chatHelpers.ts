/** Small operations on the chat list that several screens share. */
import { globalData } from '@/core/globalData';
import { recentChatsOffered } from '@/core/selector/callers';
import { reqClearUnreadNum } from '@/core/services';
import { chatDao } from '@/store/dao/ChatDao';
import { portraitDao } from '@/store/dao/PortraitDao';
import { ChatEntry } from '@/store/records/ChatEntry';

/** The server's unread count follows half a second after the local one. */
export const UNREAD_CLEAR_DELAY_MS = 500;

export interface NewChat {
  chatId: string;
  name?: string;
  avatar?: string;
  category?: string;
}

/** Stores the chat and its portrait and puts it first in the list; callers check it is not listed yet. */
export async function addChatToList(chat: NewChat): Promise<ChatEntry> {
  const entry = new ChatEntry({ chatId: chat.chatId, name: chat.name, avatar: chat.avatar, category: chat.category });
  await chatDao.putChat(entry);
  await portraitDao.putPortrait({ chatId: chat.chatId, name: chat.name ?? '', avatar: chat.avatar ?? '' });
  return globalData.moveChatToFront(entry) ?? entry;
}

/** Whether the list holds a chat with people: a person chat or, when asked, a group chat. */
export function hasRecentChats(countGroups = false): boolean {
  return recentChatsOffered(
    globalData.chatList.value.map((c) => c.chatId),
    countGroups,
  );
}

/**
 * Clears the chat's unread count and mention mark, in the list, the total and the row. The
 * draft stays: it is the user's text, not a mark.
 */
export async function clearChatUnread(entry: ChatEntry): Promise<void> {
  if (!(entry.unread > 0) && !entry.hasAlt) return;
  entry.hasAlt = false;
  if (entry.unread) {
    globalData.unreadTotalInc(-entry.unread);
    entry.unread = 0;
    const chatId = entry.chatId;
    setTimeout(() => {
      reqClearUnreadNum(chatId).catch((e: unknown) => console.warn('unread count of the server not cleared', e));
    }, UNREAD_CLEAR_DELAY_MS);
  }
  await chatDao.updateChat({ chatId: entry.chatId, unread: 0, hasAlt: false });
}
