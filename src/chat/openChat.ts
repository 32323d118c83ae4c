/**
 * Opening a chat: its newest page goes into the message list (oldest first), it becomes the
 * open chat and the chat page shows. `GO_TO_CHAT` is answered here for the whole application
 * while no chat is open (an open chat page switches itself in place), installed once at start
 * so it works whichever page was shown first; the chat tab's rows open through the same door.
 */
import { globalData } from '@/core/globalData';
import { addChatToList } from '@/messaging/chatHelpers';
import { ChatEntry } from '@/store/records/ChatEntry';
import { BOT_CHAT_ID, BOT_CONSOLE_PATH } from '@/workbench/contracts';
import { ChatOpener, openChatEntry } from './chatTab';
import { loadChatMessages } from './outgoingMessages';
import { pageSizeFor } from './msgList';

export const CHAT_PAGE_PATH = '/chatConsole';

export interface ChatRouter {
  navigate(path: string, direction?: 'forward' | 'back' | 'root' | 'none', action?: 'push' | 'replace' | 'pop'): void;
}

export async function loadFirstPage(entry: ChatEntry, screenHeight = window.innerHeight): Promise<void> {
  const page = await loadChatMessages(entry.chatId, pageSizeFor(screenHeight));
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

let navigateTo: ((path: string) => void) | null = null;
// One opening at a time, whoever asks (a row tapped twice, a row and a notification).
const opener = new ChatOpener((entry) => {
  if (!navigateTo) throw new Error('no navigation to open a chat with');
  return openChatEntry(entry, navigateTo, window.innerHeight);
});

/** Opens a chat from anywhere; nothing while another opening is under way. */
export function openListedChat(entry: ChatEntry): Promise<boolean> {
  return opener.tap(globalData.findChat(entry.chatId) ?? entry);
}

/** `GO_TO_CHAT`: opens the entry's chat unless one is open (its page switches in place then). */
export function onGoToChat(payload: unknown): void {
  if (globalData.currentChat.chatId || !payload) return;
  const entry = payload instanceof ChatEntry ? payload : new ChatEntry(payload as Record<string, unknown>);
  if (entry.chatId) void openListedChat(entry);
}

/** How the chat page is reached: the shell's forward navigation. */
export function setChatNavigation(navigate: ((path: string) => void) | null): void {
  navigateTo = navigate;
}
