/** The long-press sheet of a chat row. */
import { presentActionSheet } from '@/core/ui/actionSheet';
import { clearChatHistory } from '@/messaging/messageOperations';
import type { ChatEntry } from '@/store/records/ChatEntry';
import { chatItemButtons, readAll, removeChat, toggleNotify, toggleTop, type ChatItemAction } from '../chatTab';

/**
 * The key type leaves out cancel and makes the compiler demand a handler for every other action.
 */
const actions: Record<Exclude<ChatItemAction, 'cancel'>, (entry: ChatEntry) => Promise<unknown>> = {
  readAll,
  top: toggleTop,
  notify: toggleNotify,
  clear: clearChatHistory,
  remove: removeChat,
};

export async function show(entry: ChatEntry): Promise<void> {
  // The action name travels as the button's role, which is how the sheet's answer finds its
  // handler again.
  const buttons = chatItemButtons(entry).map((b) => ({
    text: b.text,
    role: b.action === 'cancel' ? 'cancel' : b.action,
    icon: b.icon,
  }));
  const role = (await presentActionSheet(entry.name, buttons)) as ChatItemAction | undefined;
  // A sheet closed without a role ends here, and hasOwn keeps inherited names such as "toString"
  // from passing as actions.
  if (!role || role === 'cancel' || !Object.hasOwn(actions, role)) return;
  try {
    await actions[role](entry);
  } catch (e) {
    // A refused pin puts itself back and tells; the other actions are logged.
    console.warn(`chat sheet action ${role} failed`, e);
  }
}

export const ChatItemMenu = { show };
