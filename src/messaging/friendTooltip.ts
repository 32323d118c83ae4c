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

/** Stores the tooltip, lists the friend's chat first with it as the latest message. */
export async function addFriendTooltipMsg(msgId: string, portrait: FriendPortrait): Promise<ChatEntry> {
  const msg = new MessageModel({
    msgId,
    payload: friendTooltipText(portrait.name),
    type: MessageType.TOOLTIP,
    notifyType: 0,
    fromId: portrait.chatId,
    time: getServerTime(),
    isMe: false,
    status: MessageStatus.READ,
    origin: MessageOrigin.RECEIVED,
    isGroup: false,
  });
  await messageDao.addMessage(msg as unknown as MessageInput);
  const entry = new ChatEntry({ chatId: portrait.chatId, name: portrait.name, avatar: portrait.avatar });
  if (msg.id) {
    entry.latestId = msg.id;
    entry.msg = msg;
  }
  await chatDao.putChat(entry);
  const listed = globalData.chatList.value.find((c) => c.chatId === entry.chatId);
  if (listed) {
    listed.latestId = entry.latestId || listed.latestId;
    if (msg.id) listed.msg = msg;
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
