/**
 * Applies what the user did on another device (or what the server did for them): deleted
 * messages, new friends, group and chat settings, custom emoji, profile changes, a forced
 * sign-out. Such an item acts for the user, so it is refused from anybody else.
 */
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { escapeHtml } from '@/core/escapeHtml';
import { reqDownloadEmoji, reqLogout } from '@/core/services';
import { session } from '@/core/state/session';
import { toastCenter } from '@/core/ui/overlays';
import { chatDao } from '@/store/dao/ChatDao';
import { contactDao, type ContactInput } from '@/store/dao/ContactDao';
import { contactRequestDao } from '@/store/dao/ContactRequestDao';
import { emojiDao, type CustomEmoji } from '@/store/dao/EmojiDao';
import { groupDao } from '@/store/dao/GroupDao';
import { groupNoticeDao } from '@/store/dao/GroupNoticeDao';
import { messageDao } from '@/store/dao/MessageDao';
import { portraitDao } from '@/store/dao/PortraitDao';
import { chatCategory, ContactRequestStatus, MessageStatus } from '@/store/records/codes';
import type { ServerRecord } from '@/core/services';
import type { GroupRecord } from '@/store/records/GroupRecord';
import { addFriendTooltipMsg, type FriendPortrait } from './friendTooltip';
import { createAndSyncGroup } from './groupHelpers';
import { deleteMsgFiles } from './messageOperations';
import { offlineMessageBatcher } from './OfflineMessageBatcher';
import type { ParsedPushItem } from './pushItem';
import {
  GROUP_SYNC_FIELDS,
  RefusedItemError,
  USER_SYNC_FIELDS,
  allowedField,
  isOwnOrServer,
  plainFileId,
} from './pushSenders';

export const NEW_FRIEND_ROUTE = '/contact/newFriend';

/**
 * Null and undefined become an empty string, other non-strings go through String: 0 gives '0',
 * which required then accepts.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
/**
 * Arrays are excluded explicitly because typeof reports them as 'object' too.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The thrown RefusedItemError ends up as a warning in handle, so an incomplete item is dropped
 * without failing the caller.
 */
function required(value: unknown, what: string): string {
  const t = text(value);
  if (!t) throw new RefusedItemError(`synchronisation item without ${what}`);
  return t;
}

/** The portrait of a contact record: the alias is the shown name when there is one. */
export function contactPortrait(contact: Record<string, unknown>): FriendPortrait {
  return {
    chatId: text(contact.userId),
    avatar: text(contact.avatar),
    name: text(contact.alias) || text(contact.nickName),
  };
}

/**
 * Gives the live list entry, not a copy, so writing to it changes shared state. It is undefined
 * for a chat outside the list; callers then update the database alone.
 */
const listed = (chatId: string) => globalData.chatList.value.find((c) => c.chatId === chatId);

/**
 * Items enter through handle, which checks the sender, and apply picks the work by extra.action.
 * Most actions change the database and, where the chat, group or user is loaded, the in-memory
 * state as well; both must stay in step. Some items that refer to a message not stored yet, or
 * that arrive offline, are handed to offlineMessageBatcher instead.
 */
export class SyncDataHandler {
  /** Stores a group created here or elsewhere; gives its record. */
  createAndSyncGroup(group: ServerRecord, ownerId: string, ownerName: string): Promise<GroupRecord> {
    return createAndSyncGroup(group, ownerId, ownerName);
  }

  async handle(item: ParsedPushItem, isOffline: boolean): Promise<void> {
    const action = text(item.extra.action);
    if (!isOwnOrServer(item.fromId)) {
      console.warn(`synchronisation item ${action} from another user refused`, item.msgId ?? '');
      return;
    }
    try {
      // The await keeps a rejection inside this try; returning the bare promise would let a
      // refused item escape the catch below.
      await this.apply(action, item, isOffline);
    } catch (e) {
      // Refusals end here as a warning, while other errors, such as a failed database write, go on
      // to the caller.
      if (!(e instanceof RefusedItemError)) throw e;
      console.warn(`synchronisation item ${action} refused: ${e.message}`, item.msgId ?? '');
    }
  }

  private async apply(action: string, item: ParsedPushItem, isOffline: boolean): Promise<void> {
    const extra = item.extra;
    switch (action) {
      case 'deleteMsg':
        return this.deleteMsg(item);
      case 'deleteChatAllMsg':
        return this.deleteChatAllMsg(required(extra.toId, 'a chat'));
      case 'addFriend':
        return this.addFriend(item);
      case 'friendRelationship': {
        const userId = required(extra.userId, 'a user');
        // A missing or non-numeric value is stored as 0: Number('abc') is NaN, and NaN || 0 gives
        // 0.
        await contactDao.updateContact({ userId, relationship: Number(extra.relationship) || 0 });
        eventBus.emit(EventNames.UPDATE_CONTACT_LIST, undefined);
        return;
      }
      case 'groupAltModeChange':
        // The group is named by the item's toId here, not by a field of extra as the chat is in
        // the chat settings below.
        await groupDao.updateGroup({ groupId: required(item.toId, 'a group'), altMode: Number(extra.altMode) || 0 });
        return;
      case 'groupInviteModeChange':
        await groupDao.updateGroup({
          groupId: required(item.toId, 'a group'),
          inviteMode: Number(extra.inviteMode) || 0,
        });
        return;
      case 'groupSettingChange':
        return this.groupSettingChange(item);
      case 'createGroup':
        await this.createGroup(item);
        return;
      case 'groupNoticeTopChange':
        return;
      case 'groupNoticeRead':
        return this.groupNoticeRead(item);
      case 'chatNotifyTypeChange': {
        const chatId = required(extra.chatId, 'a chat');
        const notifyType = Number(extra.notifyType) || 0;
        const entry = listed(chatId);
        if (entry) entry.notifyType = notifyType;
        await chatDao.updateChat({ chatId, notifyType });
        return;
      }
      case 'chatTopChange': {
        const chatId = required(extra.chatId, 'a chat');
        // True, 1 and 'true' count as pinned; other values, a missing one included, unpin the
        // chat.
        const isTop = extra.isTop === true || extra.isTop === 1 || extra.isTop === 'true';
        const entry = listed(chatId);
        if (entry) globalData.setChatTop(entry, isTop);
        await chatDao.updateChat({ chatId, isTop });
        return;
      }
      case 'pcOnlineState':
        if (isOffline) {
          offlineMessageBatcher.onPcOnlineStatus(item);
        } else if (Object.keys(extra).length) {
          // A live item with an empty extra is skipped by the condition above. Unless online is
          // strictly true, the stored login info is replaced by status 0.
          await globalData.setPcLoginInfo(extra.online === true ? extra : { status: 0 });
        }
        return;
      case 'addEmoji':
        return this.addEmoji(extra.emoji);
      case 'clearChatUnreadNum':
        return this.clearChatUnreadNum(item, isOffline);
      case 'userInfo':
        return this.userInfo(extra);
      case 'reLogin':
        return this.reLogin(extra.alert);
      default:
        console.info('synchronisation action ignored', action);
    }
  }

  private async deleteMsg(item: ParsedPushItem): Promise<void> {
    const msgId = required(item.msgId, 'a message id');
    const stored = await messageDao.getMessage(msgId);
    if (!stored) {
      // The message may still arrive after its deletion, so the item goes to the batcher and
      // nothing is changed here.
      offlineMessageBatcher.onDeleteMsg(item);
      return;
    }
    const chatId = text(item.extra.toId) || stored.chatId;
    const entry = listed(chatId);
    const localId = stored.id ?? 0;
    // Worked out before the row is deleted, while the entry still points at it. The localId > 0
    // test matters because latestId is set to 0 when a chat has no last message: without it, a
    // message lacking a local id would match such an entry.
    const wasLatest = Boolean(entry) && (entry?.msg.msgId === msgId || (localId > 0 && entry?.latestId === localId));
    if (localId) await messageDao.deleteMessage(localId, stored.chatId);
    if (chatId === globalData.currentChat.chatId && localId) {
      const list = globalData.msgList.value;
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i].id === localId) {
          // Splicing changes the open chat's own array in place; one row has this local id, so the
          // search ends here.
          list.splice(i, 1);
          break;
        }
      }
    }
    try {
      await deleteMsgFiles(stored);
    } catch (e) {
      // Files that cannot be removed are just logged, so the chat list entry below is still
      // refreshed.
      console.warn('files of a deleted message not removed', e);
    }
    if (wasLatest && entry) {
      // Read after the deletion, so this finds the message that is now last. If message 8 was
      // removed and 7 remains, latestId becomes 7; with no id to take it becomes 0.
      const latest = await messageDao.getChatLastMessage(chatId);
      entry.msg = latest;
      entry.latestId = latest.id ?? 0;
      await chatDao.updateChat({ chatId, latestId: entry.latestId });
    }
  }

  private async deleteChatAllMsg(chatId: string): Promise<void> {
    if (chatId === globalData.currentChat.chatId) globalData.msgList.value.splice(0);
    await messageDao.deleteChatMessages(chatId);
  }

  /**
   * Writes the contact row and then its portrait. The userId check comes before both, so a refused
   * contact leaves neither behind.
   */
  private async storeContact(contact: Record<string, unknown>): Promise<FriendPortrait> {
    const portrait = contactPortrait(contact);
    if (!portrait.chatId) throw new RefusedItemError('a contact without userId');
    await contactDao.putContact(contact as ContactInput);
    await portraitDao.putPortrait(portrait);
    return portrait;
  }

  private async addFriend(item: ParsedPushItem): Promise<void> {
    const extra = item.extra;
    const requestId = text(extra.requestId);
    const contact = isObject(extra.contact) ? extra.contact : null;
    if (requestId) {
      try {
        await contactRequestDao.update({ requestId, status: ContactRequestStatus.AGREE });
        if (globalData.routePath === NEW_FRIEND_ROUTE) eventBus.emit(EventNames.NEW_FRIEND, undefined);
        if (contact) {
          const portrait = await this.storeContact(contact);
          await addFriendTooltipMsg(text(item.msgId), portrait);
        }
      } catch (e) {
        // A failure in the request steps is logged and does not stop the item: the contact is
        // still stored below, outside the try. That second step also serves items that carry no
        // requestId.
        console.warn('friend added on another device: request not updated', e);
      }
    }
    if (contact) {
      await this.storeContact(contact);
      eventBus.emit(EventNames.UPDATE_CONTACT_LIST, undefined);
    }
  }

  private async groupSettingChange(item: ParsedPushItem): Promise<void> {
    const groupId = required(item.toId, 'a group');
    // The field name comes from the item and becomes a key of the database update and of the open
    // group's record, so it has to pass allowedField first.
    const field = allowedField(item.extra.itemName, GROUP_SYNC_FIELDS, 'group setting');
    // Tests for presence rather than truth, so that a setting of 0, false or '' is still applied
    // and only an absent one is refused.
    if (!Object.prototype.hasOwnProperty.call(item.extra, field)) {
      throw new RefusedItemError(`group setting ${field} without a value`);
    }
    const value = item.extra[field];
    await groupDao.updateGroup({ groupId, [field]: value });
    const open = globalData.chatGroup;
    // Reached once the database update has succeeded, so a failed write leaves the open group's
    // record as it was.
    if (open && open.groupId === groupId) open[field] = value;
  }

  private async createGroup(item: ParsedPushItem): Promise<GroupRecord> {
    const group = item.extra.group;
    if (!isObject(group)) throw new RefusedItemError('createGroup without a group');
    const ownerName = text(item.portrait?.name);
    // The item's sender is taken as the group's owner; a missing sender or portrait name is passed
    // on as an empty string.
    return createAndSyncGroup(group as ServerRecord, text(item.fromId), ownerName);
  }

  private async groupNoticeRead(item: ParsedPushItem): Promise<void> {
    const noticeId = required(item.extra.noticeId, 'a notice');
    const notice = await messageDao.getMessage(noticeId);
    if (notice?.id) {
      await messageDao.updateMessage({ id: notice.id, toId: notice.toId, status: MessageStatus.READ });
    } else {
      // The notice message is not stored yet, so its read state is left to the batcher. The notice
      // row below is written in both cases.
      offlineMessageBatcher.onGroupNoticeRead(item);
    }
    await groupNoticeDao.putNotice({ noticeId, groupId: text(item.extra.groupId), isReaded: true });
  }

  private async addEmoji(value: unknown): Promise<void> {
    if (!isObject(value)) throw new RefusedItemError('addEmoji without an emoji');
    const emojiId = required(value.userEmojiId, 'an emoji id');
    // The md5Sum value becomes the last part of the download path, so it goes through plainFileId
    // before use.
    const fileId = plainFileId(value.md5Sum);
    const extName = text(value.fileExt);
    const emoji: CustomEmoji = {
      emojiId,
      extName,
      fileId,
      isDelete: false,
      width: Number(value.width) || 0,
      height: Number(value.height) || 0,
      thumb: false,
      time: Date.now(),
    };
    // Stored only once the picture is here; a failed download stores nothing.
    await reqDownloadEmoji(fileId, extName, { requestId: emojiId, downloadPath: `${session.userDir.emoji}/${fileId}` });
    await emojiDao.put(emoji);
    // The new emoji goes to the front and an older entry with the same id is dropped, so an item
    // delivered twice leaves one entry.
    globalData.customEmojis = [
      emoji,
      ...globalData.customEmojis.filter((e) => (e as CustomEmoji)?.emojiId !== emojiId),
    ];
  }

  private async clearChatUnreadNum(item: ParsedPushItem, isOffline: boolean): Promise<void> {
    const chatId = required(item.extra.chatId, 'a chat');
    // Offline clears of a group chat are left entirely to the batcher: neither the counts nor the
    // database row change here. Live items, and offline ones for other chats, are applied at once.
    if (isOffline && chatCategory(chatId) === 'group') {
      offlineMessageBatcher.onClearChatUnreadNum(item);
      return;
    }
    const entry = listed(chatId);
    if (entry && entry.unread > 0) {
      // The total must be lowered before the entry is zeroed, since the amount is read from the
      // entry. With a total of 12 and 5 unread here, the total becomes 7. An entry already at 0 is
      // skipped, so a repeated item takes nothing off twice.
      globalData.unreadTotalInc(-entry.unread);
      entry.unread = 0;
    }
    await chatDao.updateChat({ chatId, unread: 0 });
  }

  private async userInfo(extra: Record<string, unknown>): Promise<void> {
    const user = globalData.user;
    if (!user) throw new RefusedItemError('userInfo while nobody is signed in');
    const field = allowedField(extra.item, USER_SYNC_FIELDS, 'user record');
    if (!Object.prototype.hasOwnProperty.call(extra, field))
      throw new RefusedItemError(`userInfo ${field} without a value`);
    // Builds a new record instead of changing the current one. The userId is spread in last, so
    // whatever field the item names, the signed-in id stays the same.
    const next = { ...user, [field]: extra[field], userId: user.userId };
    globalData.user = next;
    await globalData.setUser(next);
  }

  private async reLogin(alert: unknown): Promise<void> {
    const message = text(alert);
    // The toast is not awaited and its rejection is swallowed, so neither a slow nor a failing
    // message holds up the sign-out. The alert text comes from the item and is escaped before
    // display.
    if (message) void toastCenter(escapeHtml(message)).catch(() => undefined);
    try {
      await reqLogout();
    } catch (e) {
      console.warn('logout request failed; signing out anyway', e);
    }
    // Emitted whether or not the logout request succeeded, so a lost network cannot keep the user
    // signed in on screen; it does wait for that request to settle.
    eventBus.emit(EventNames.GO_TO_LOGIN, undefined);
  }
}

export const syncDataHandler = new SyncDataHandler();
