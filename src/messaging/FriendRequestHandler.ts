/**
 * The steps of a friend request as they are pushed: a new request or a further message in
 * one (ANSWER), its acceptance (AGREE) and its refusal (REFUSE). A step on a stored request
 * counts only from that request's other party, the user's own devices or the server.
 */
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import { contactDao, type ContactInput } from '@/store/dao/ContactDao';
import { contactRequestDao } from '@/store/dao/ContactRequestDao';
import { portraitDao } from '@/store/dao/PortraitDao';
import { ContactRequestStatus } from '@/store/records/codes';
import type { ContactRequestRecord } from '@/store/records/ContactRequestRecord';
import { addFriendTooltipMsg, REMARKS_SEPARATOR } from './friendTooltip';
import type { ParsedPushItem } from './pushItem';
import { isOwnOrServer } from './pushSenders';
import { contactPortrait, NEW_FRIEND_ROUTE } from './SyncDataHandler';

/**
 * A missing id becomes "", which the truthiness checks below treat as absent, and a numeric id
 * becomes a string, so 42 and "42" compare equal.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The stored remarks followed by the new ones, or the new ones alone. */
export function appendRemarks(stored: string, added: string): string {
  // With nothing new the stored text comes back untouched, so no trailing separator builds up.
  if (!added) return stored;
  return stored ? `${stored}${REMARKS_SEPARATOR}${added}` : added;
}

/**
 * Holds no state of its own: `handle` picks the step from the status, and each step reads and
 * writes through the DAOs. A step that throws rejects `handle`, so the caller has to expect that.
 */
export class FriendRequestHandler {
  async handle(item: ParsedPushItem): Promise<void> {
    const extra = item.extra;
    // The switch compares strictly, so a status arriving as the text of a number has to be
    // converted first. A missing one becomes NaN, which matches no case and ends in the default
    // branch.
    const status = Number(extra.status);
    const requestId = text(extra.requestId);
    switch (status) {
      case ContactRequestStatus.ANSWER:
        await this.answer(item, requestId);
        break;
      case ContactRequestStatus.AGREE:
        await this.agree(item, requestId);
        break;
      case ContactRequestStatus.REFUSE:
        await this.refuse(item, requestId);
        break;
      default:
        console.info('friend item of an unknown status ignored', status);
        return;
    }
    // Reached only when the step has resolved, so a request answered by an outsider raises no
    // notification.
    if (item.notification) eventBus.emit(EventNames.SHOW_NOTIFICATION, { msg: item, type: 'friend' });
  }

  /** The stored request, when the item's sender may speak in it. */
  private async storedRequest(item: ParsedPushItem, requestId: string): Promise<ContactRequestRecord | undefined> {
    // Undefined means that no request is known, which each step treats in its own way; a sender
    // who may not speak in a known request throws instead.
    if (!requestId) return undefined;
    const stored = await contactRequestDao.get(requestId);
    if (!stored) return undefined;
    if (!isOwnOrServer(item.fromId) && text(item.fromId) !== stored.contactId) {
      throw new Error(`friend request ${requestId} answered by somebody who is not in it`);
    }
    return stored;
  }

  private newFriendShown(): boolean {
    return globalData.routePath === NEW_FRIEND_ROUTE;
  }

  private async answer(item: ParsedPushItem, requestId: string): Promise<void> {
    // An answer may create the row, which needs its key; the other two steps only update and can
    // do without.
    if (!requestId) throw new Error('friend answer without a request id');
    const remarks = text(item.extra.remarks);
    const stored = await this.storedRequest(item, requestId);
    if (stored) {
      await contactRequestDao.update({
        requestId,
        remarks: appendRemarks(stored.remarks, remarks),
        timestamp: Date.now(),
      });
    } else {
      // The sender becomes the request's other party, the value `storedRequest` compares later
      // senders with.
      const contactId = text(item.fromId);
      await contactRequestDao.add({
        requestId,
        contactId,
        remarks,
        timestamp: Date.now(),
        status: ContactRequestStatus.ANSWER,
      });
      const portrait = item.portrait;
      if (contactId && portrait && (portrait.avatar || portrait.name)) {
        await portraitDao.putPortrait({ chatId: contactId, name: text(portrait.name), avatar: text(portrait.avatar) });
      }
    }
    // The two dots are independent: with the contact tab current but the new-friend page closed,
    // only the item dot is set. With that page open, the event takes the item dot's place.
    if (globalData.currentTabName.value !== 'contact') globalData.contactTabDot.value = true;
    if (this.newFriendShown()) eventBus.emit(EventNames.NEW_FRIEND, undefined);
    else globalData.newFriendItemDot.value = true;
  }

  private async agree(item: ParsedPushItem, requestId: string): Promise<void> {
    const stored = await this.storedRequest(item, requestId);
    if (stored) {
      await contactRequestDao.update({ requestId, status: ContactRequestStatus.AGREE, timestamp: Date.now() });
      if (this.newFriendShown()) eventBus.emit(EventNames.NEW_FRIEND, undefined);
    }
    // Runs even when no request is stored. In that case `storedRequest` has checked no sender, so
    // the contact needs its own check below.
    const contact = item.extra.contact;
    if (!isObject(contact)) return;
    // A failure in here is only logged: the request keeps its AGREE status and `handle` still
    // notifies. Writes made before the failure stay.
    try {
      // Somebody else can only make themselves a friend, never a third person.
      if (!isOwnOrServer(item.fromId) && text(contact.userId) !== text(item.fromId)) {
        throw new Error('agreed contact is not the sender');
      }
      const portrait = contactPortrait(contact);
      if (!portrait.chatId) throw new Error('agreed contact without userId');
      await contactDao.putContact(contact as ContactInput);
      await portraitDao.putPortrait(portrait);
      await addFriendTooltipMsg(text(item.msgId), portrait);
    } catch (e) {
      console.warn('agreed friend not stored', e);
    }
  }

  private async refuse(item: ParsedPushItem, requestId: string): Promise<void> {
    const stored = await this.storedRequest(item, requestId);
    if (!stored) return;
    // Only the other party's remarks are added. For an own device or the server the stored remarks
    // stay as they are, while status and time still change.
    const added = isOwnOrServer(item.fromId) ? '' : text(item.extra.remarks);
    await contactRequestDao.update({
      requestId,
      remarks: appendRemarks(stored.remarks, added),
      timestamp: Date.now(),
      status: ContactRequestStatus.REFUSE,
    });
    if (this.newFriendShown()) eventBus.emit(EventNames.NEW_FRIEND, undefined);
  }
}

export const friendRequestHandler = new FriendRequestHandler();
