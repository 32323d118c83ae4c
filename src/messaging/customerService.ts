/** The customer-service chat: asked of the server, listed once, with a tip for each opening. */
import { globalData } from '@/core/globalData';
import { reqCustomerService } from '@/core/services';
import { getServerTime } from '@/core/time';
import { toastCenter } from '@/core/ui/overlays';
import { messageDao, type MessageInput } from '@/store/dao/MessageDao';
import { portraitDao } from '@/store/dao/PortraitDao';
import type { ChatEntry } from '@/store/records/ChatEntry';
import { MessageOrigin, MessageStatus, MessageType } from '@/store/records/codes';
import { MessageModel } from '@/store/records/MessageModel';
import { addChatToList } from './chatHelpers';

export const NO_CUSTOMER_SERVICE_TEXT = '没有配置客服人员';

/** Stores the tip that names the staff member serving this opening. */
export async function addCustomerServiceTip(
  chatId: string,
  msgId: string,
  staffId: string,
  staffName: string,
): Promise<MessageModel> {
  const tip = new MessageModel({
    toId: chatId,
    fromId: staffId,
    msgId,
    time: getServerTime(),
    isMe: false,
    status: MessageStatus.SUCCESS,
    type: MessageType.TOOLTIP,
    payload: `客服 ${staffName} 为您服务`,
    isGroup: false,
    origin: MessageOrigin.RECEIVED,
  });
  tip.isShowTime = true;
  await messageDao.addMessage(tip as unknown as MessageInput);
  return tip;
}

/** The listed entry of the customer-service chat, listing it when needed; nothing without staff. */
export async function openCustomerServiceChat(): Promise<ChatEntry | undefined> {
  const reply = await reqCustomerService();
  // A reply without a chatKey counts as no staff. The check comes before the first write, so this
  // path leaves no portrait, tip or chat behind.
  if (!reply || !reply.chatKey) {
    await toastCenter(NO_CUSTOMER_SERVICE_TEXT);
    return undefined;
  }
  // A reply without staff still opens the chat. The empty userId skips the staff portrait, and the
  // tip is stored with an empty sender and an empty name.
  const staff = reply.staff ?? { userId: '', name: '', avatar: '' };
  if (staff.userId) await portraitDao.putPortrait({ chatId: staff.userId, name: staff.name, avatar: staff.avatar });
  await portraitDao.putPortrait({ chatId: reply.chatKey, name: reply.name, avatar: reply.avatar });
  // Stored before the lookup below, so an opening adds its tip whether or not the chat is listed
  // already.
  await addCustomerServiceTip(reply.chatKey, reply.msgId, staff.userId, staff.name ?? '');
  // addChatToList leaves the check for a listed chat to its callers, so it is made here. A listed
  // entry is returned where it stands: it is not moved to the front and keeps its own name and
  // avatar, although the stored portrait was just refreshed.
  const listed = globalData.chatList.value.find((c) => c.chatId === reply.chatKey);
  return listed ?? addChatToList({ chatId: reply.chatKey, name: reply.name, avatar: reply.avatar, category: 'cs' });
}
