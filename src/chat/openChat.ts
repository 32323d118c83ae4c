/**
 * Opening a chat: its newest page goes into the message list (oldest first), it becomes the
 * open chat and the chat page shows. The chat tab calls this on `GO_TO_CHAT`; the open chat
 * page switches in place instead.
 */
import { globalData } from '@/core/globalData';
import { addChatToList } from '@/messaging/chatHelpers';
import type { ChatEntry } from '@/store/records/ChatEntry';
import { BOT_CHAT_ID, BOT_CONSOLE_PATH } from '@/workbench/contracts';
import { loadChatMessages } from './outgoingMessages';
import { pageSizeFor } from './msgList';

export const CHAT_PAGE_PATH = '/chatConsole';

export interface ChatRouter {
  navigate(path: string, direction?: 'forward' | 'back' | 'root' | 'none', action?: 'push' | 'replace' | 'pop'): void;
}

export async function loadFirstPage(entry: ChatEntry, screenHeight = window.innerHeight): Promise<void> {
  const page = await loadChatMessages(entry.chatId, 0, pageSizeFor(screenHeight));
  globalData.msgList.value = page.reverse();
}

export async function openChat(entry: ChatEntry, router: ChatRouter): Promise<void> {
  const listed = globalData.findChat(entry.chatId) ?? entry;
  await loadFirstPage(listed);
  globalData.currentChat = listed;
  // The assistant's chat has a page of its own.
  router.navigate(listed.chatId === BOT_CHAT_ID ? BOT_CONSOLE_PATH : CHAT_PAGE_PATH, 'forward', 'push');
}

/** Opens the chat with a person or group, listing it first when it is new. */
export async function openChatWith(
  chat: { chatId: string; name: string; avatar?: string },
  router: ChatRouter,
): Promise<void> {
  const entry =
    globalData.findChat(chat.chatId) ??
    (await addChatToList({ chatId: chat.chatId, name: chat.name, avatar: chat.avatar ?? '' }));
  await openChat(entry, router);
}
