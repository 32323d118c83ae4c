/**
 * Pinning a chat, wherever the switch is (the chat list's sheet, the person card, the group
 * page): the list moves at once so the switch answers; a refusal of the server puts the chat
 * back where it stood and is told; only an accepted change is stored.
 */
import { globalData } from '@/core/globalData';
import { reqSetChatTop } from '@/core/services';
import { SETTING_FAILED_TEXT, toastFailure } from '@/core/ui/overlays';
import { chatDao } from '@/store/dao/ChatDao';
import type { ChatEntry } from '@/store/records/ChatEntry';

/** Gives whether the change holds. */
export async function pinChat(entry: ChatEntry, isTop: boolean): Promise<boolean> {
  const undo = globalData.setChatTop(entry, isTop);
  try {
    await reqSetChatTop({ chatId: entry.chatId, isTop });
  } catch (e) {
    undo();
    await toastFailure('pinning a chat', e, SETTING_FAILED_TEXT);
    return false;
  }
  await chatDao.updateChat({ chatId: entry.chatId, isTop });
  return true;
}
