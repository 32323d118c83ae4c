/**
 * The information pages of the broadcast, application and system chats, without the screens:
 * the notification type, pinning, the background, receiving broadcasts and the bot's tokens.
 * Every change is made on the listed entry (the chat list shows it at once) and stored as a
 * partial chat row.
 */
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { pickChatBackground } from '@/core/media/pictures';
import { reqSetChatNotifyType } from '@/core/services';
import { showToast } from '@/core/ui/overlays';
import { chatDao } from '@/store/dao/ChatDao';
import { CONFIG_CATEGORY, dictDao } from '@/store/db/DictDao';
import type { ChatEntry } from '@/store/records/ChatEntry';
import { loadNerraBot } from '@/workbench/contracts';

export const BROADCAST_DESCRIPTION = '在喊话中发送消息所有在线的用户都可以收到';
export const BACKGROUND_SET_TEXT = '背景设置成功';
export const BACKGROUND_REMOVED_TEXT = '背景已删除';

/**
 * Sets the notification type. The broadcast chat keeps it on this device only; another chat
 * changes only once the server has taken it, so a refusal leaves entry and store as they were.
 * Gives whether it changed.
 */
export async function setNotifyType(entry: ChatEntry, notifyType: number, onServer: boolean): Promise<boolean> {
  if (onServer) {
    try {
      await reqSetChatNotifyType({ chatId: entry.chatId, notifyType }, false);
    } catch (e) {
      console.warn('notify type refused', e);
      return false;
    }
  }
  entry.notifyType = notifyType;
  await chatDao.updateChat({ chatId: entry.chatId, notifyType });
  return true;
}

/** Pins or unpins on this device: the list moves, the row follows. */
export async function setPinned(entry: ChatEntry, isTop: boolean): Promise<void> {
  globalData.setChatTop(entry, isTop);
  await chatDao.updateChat({ chatId: entry.chatId, isTop });
}

async function storeBackground(entry: ChatEntry, background: string): Promise<void> {
  entry.background = background;
  await chatDao.updateChat({ chatId: entry.chatId, background });
  eventBus.emit(EventNames.CHAT_BACKGROUND_CHANGED, { chatId: entry.chatId, background });
}

/** A photo from the album becomes the background; nothing changes without one. */
export async function chooseBackground(
  entry: ChatEntry,
  screen = { width: window.innerWidth, height: window.innerHeight },
): Promise<boolean> {
  const fileName = await pickChatBackground(screen);
  if (!fileName) return false;
  await storeBackground(entry, fileName);
  await showToast({ message: BACKGROUND_SET_TEXT, duration: 'long' });
  return true;
}

export async function removeBackground(entry: ChatEntry): Promise<void> {
  await storeBackground(entry, '');
  await showToast({ message: BACKGROUND_REMOVED_TEXT, duration: 'long' });
}

/** Off: other people's broadcasts are dropped on arrival; kept across restarts. */
export async function setReceiveBroadcast(on: boolean): Promise<void> {
  globalData.config.isRecBroadcastMsg = on;
  await dictDao.add('isRecBroadcastMsg', on, CONFIG_CATEGORY);
}

/** 0 or no number means no limit. */
export const tokenDescription = (n: unknown): string => `Token：${Number(n) > 0 ? Number(n) : '无限制'}`;

/** The assistant bot's remaining tokens of the signed-in user, as the description shows them. */
export async function botTokenDescription(): Promise<string> {
  const { reqUserTokenNum } = await loadNerraBot();
  return tokenDescription((await reqUserTokenNum())?.tokenNum);
}
