/**
 * A tapped search result goes to the message in its chat through the chat page's own jump.
 * When the search stands over that chat's page, it goes back to it (past an information page
 * in between); opened from elsewhere, it leaves the search and opens the chat first.
 */
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { addChatToList } from '@/messaging/chatHelpers';
import { portraitDao } from '@/store/dao/PortraitDao';
import type { ChatEntry } from '@/store/records/ChatEntry';

/** How long the opened chat page is given before the jump is asked for. */
export const JUMP_AFTER_OPEN_MS = 500;

const CHAT_PAGES = ['/chatConsole', '/chatBotConsole'];

export interface JumpRoutes {
  /** The path of the page the search was opened from, when known. */
  previousPath: string | null | undefined;
  back(pages: number): void;
  /** Opens the chat page when none is open; resolves once the navigation is done. */
  openChat(entry: ChatEntry): Promise<void>;
  wait(ms: number): Promise<void>;
}

/** The chat's listed entry, or a new one named from its stored portrait. */
export async function chatEntryFor(chatId: string): Promise<ChatEntry> {
  const listed = globalData.findChat(chatId);
  if (listed) return listed;
  const portrait = await portraitDao.getPortrait(chatId).catch(() => undefined);
  return addChatToList({ chatId, name: portrait?.name ?? '', avatar: portrait?.avatar ?? '' });
}

export async function jumpToResult(chatId: string, localId: number, routes: JumpRoutes): Promise<void> {
  if (globalData.currentChat.chatId === chatId) {
    eventBus.emit(EventNames.GO_TO_MSG, localId);
    routes.back(routes.previousPath && CHAT_PAGES.includes(routes.previousPath) ? 1 : 2);
    return;
  }
  routes.back(1);
  const entry = await chatEntryFor(chatId);
  // An open chat page switches to the chat in place; otherwise the chat opens.
  if (globalData.currentChat.chatId) eventBus.emit(EventNames.GO_TO_CHAT, entry);
  else await routes.openChat(entry);
  await routes.wait(JUMP_AFTER_OPEN_MS);
  eventBus.emit(EventNames.GO_TO_MSG, localId);
}
