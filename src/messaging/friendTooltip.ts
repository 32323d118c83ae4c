/** The tooltip that opens a chat with a new friend. */
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { getServerTime } from '@/core/time';
import { chatDao } from '@/store/dao/ChatDao';
import { messageDao, type MessageInput } from '@/store/dao/MessageDao';
import { ChatEntry } from '@/store/records/ChatEntry';
import { MessageOrigin, MessageStatus, MessageType } from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';

export interface FriendPortrait {
  chatId: string;
  name: string;
  avatar: string;
}

export const friendTooltipText = (name: string): string => `已和${name}成为联系人，可以开始聊天了`;

/**
 * Stores the tooltip, lists the friend's chat first with it as the latest message. A chat that
 * exists already keeps everything but its latest message and portrait (count, pin, draft,
 * background, notify type); the same tooltip delivered again is stored once.
 */
export async function addFriendTooltipMsg(msgId: string, portrait: FriendPortrait): Promise<ChatEntry> {
  const chatId = portrait.chatId;
  let msg: MessageModel | undefined = msgId ? await messageDao.getMessage(msgId) : undefined;
  if (!msg) {
    msg = new MessageModel({
      msgId,
      payload: friendTooltipText(portrait.name),
      type: MessageType.TOOLTIP,
      notifyType: 0,
      fromId: chatId,
      time: getServerTime(),
      isMe: false,
      status: MessageStatus.READ,
      origin: MessageOrigin.RECEIVED,
      isGroup: false,
    });
    await messageDao.addMessage(msg as unknown as MessageInput);
  }
  const latestId = msg.id ?? 0;
  let stored: ChatEntry | undefined;
  if (await chatDao.isExist(chatId)) {
    // Shown again if it was deleted, with the settings it had.
    if (latestId) await chatDao.updateChat({ chatId, latestId, isDelete: false });
    else await chatDao.updateChat({ chatId, isDelete: false });
    stored = await chatDao.getChat(chatId);
  } else {
    const created = new ChatEntry({ chatId, name: portrait.name, avatar: portrait.avatar });
    if (latestId) created.latestId = latestId;
    await chatDao.putChat(created);
    stored = created;
  }
  const entry = stored ?? new ChatEntry({ chatId });
  if (latestId) {
    entry.latestId = latestId;
    entry.msg = msg;
  }
  entry.name = portrait.name || entry.name;
  entry.avatar = portrait.avatar || entry.avatar;
  const listed = globalData.chatList.value.find((c) => c.chatId === chatId);
  if (listed) {
    listed.latestId = entry.latestId || listed.latestId;
    if (latestId) listed.msg = msg;
    listed.name = entry.name || listed.name;
    listed.avatar = entry.avatar || listed.avatar;
  }
  const shown = globalData.moveChatToFront(listed ?? entry) ?? entry;
  eventBus.emit(EventNames.UPDATE_CONTACT_LIST, undefined);
  return shown;
}

/** Friend-request remarks as text lines: the stored separator is never read as markup. */
export const REMARKS_SEPARATOR = '<br>';

export function remarkLines(remarks: string | null | undefined): string[] {
  return (remarks ?? '').split(REMARKS_SEPARATOR).filter((line) => line !== '');
}
