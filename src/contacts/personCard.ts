/**
 * The person card's rules, apart from its screen: how a card loads from what its caller gave,
 * the organisation block and its department summary, the flags, the menu by relationship and
 * what each action and menu entry does to the server, the stores and the chat list.
 */
import { eventBus, EventNames } from '@/core/eventBus';
import { globalData } from '@/core/globalData';
import type { CardGroup, ContactInfoProps } from '@/core/header/personCards';
import { Pellar } from '@/core/platform';
import { selectorCallers, splitTargets } from '@/core/selector/callers';
import {
  reqBlockContact,
  reqDeleteFriend,
  reqGetContactGeoInfo,
  reqGetUser,
  reqRequestFriend,
  reqSetChatNotifyType,
  reqSetContactAlias,
  reqShareUserCard,
  reqUnblockContact,
} from '@/core/services';
import { pinChat } from '@/core/chatPin';
import { SETTING_FAILED_TEXT, SHARE_FAILED_TEXT, showToast, toastCenter, toastFailure } from '@/core/ui/overlays';
import { pickChatBackground } from '@/core/media/pictures';
import { addChatToList } from '@/messaging/chatHelpers';
import { REMARKS_SEPARATOR } from '@/messaging/friendTooltip';
import { callerContext, pickTargets } from '@/messaging/targetSelector';
import { chatDao } from '@/store/dao/ChatDao';
import { contactDao, type ContactRow } from '@/store/dao/ContactDao';
import { contactRequestDao } from '@/store/dao/ContactRequestDao';
import { portraitDao } from '@/store/dao/PortraitDao';
import { ContactRequestStatus, Relationship } from '@/store/records/codes';
import type { ChatEntry } from '@/store/records/ChatEntry';

type Rec = Record<string, unknown>;
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

export interface UserDept {
  deptId: string;
  deptName: string;
  postName: string;
  orgRole: string | number;
}

export interface DeptSummary {
  orgName: string;
  postName: string;
  deptRole: string;
}

export interface OrgBlock {
  companyId: string;
  companyName: string;
  depts: UserDept[];
  jobNo: string;
  tel: string;
  orgName?: string;
  postName?: string;
  dept?: DeptSummary;
}

/** The department role codes, compared as text. */
export function orgRoleText(code: unknown): string {
  switch (text(code)) {
    case '9':
      return '副职';
    case '10':
      return '主职';
    case '11':
      return '管理员';
    default:
      return '无';
  }
}

export function deptSummary(depts: readonly UserDept[], companyName: string): DeptSummary {
  const names = depts.map((d) => text(d.deptName)).join('，');
  return {
    orgName: names === companyName ? '' : names,
    postName: depts.map((d) => text(d.postName) || '无').join('，'),
    deptRole: depts.map((d) => orgRoleText(d.orgRole)).join('，'),
  };
}

const deptsOf = (user: Rec): UserDept[] => (Array.isArray(user.depts) ? (user.depts as UserDept[]) : []);

export function orgBlockOf(user: Rec): OrgBlock {
  return {
    companyId: text(user.companyId),
    companyName: text(user.companyName),
    depts: deptsOf(user),
    jobNo: text(user.jobNo),
    tel: text(user.tel),
  };
}

export type MenuKey = 'unblock' | 'share' | 'block' | 'deleteFriend' | 'report' | 'newFriend';
export interface MenuEntry {
  key: MenuKey;
  title: string;
}

const ENTRY: Record<MenuKey, string> = {
  unblock: '解除黑名单',
  share: '分享名片',
  block: '加入黑名单',
  deleteFriend: '删除联系人',
  report: '举报',
  newFriend: '添加联系人',
};
const entries = (...keys: MenuKey[]): MenuEntry[] => keys.map((key) => ({ key, title: ENTRY[key] }));

export function buildMenu(relationship: number, mayAdd: boolean): MenuEntry[] {
  if (relationship === Relationship.BLOCK) return entries('unblock');
  if (relationship === Relationship.FRIEND) return entries('share', 'block', 'deleteFriend', 'report');
  return mayAdd ? entries('newFriend', 'block', 'report') : entries('block', 'report');
}

export type { CardGroup };
export type CardProps = ContactInfoProps;

/** A group's ban: false, or 0 as the store keeps booleans; absent means allowed. */
export const isBanned = (flag: unknown): boolean => flag === false || flag === 0 || flag === '0' || flag === 'false';

/** The card's person: the record it was opened with, then the fetched user and the local contact. */
export type CardPerson = Rec & {
  userId: string;
  name: string;
  nickName?: string;
  realName?: string;
  avatar?: string;
  relationship?: number;
  location?: string;
  remarks?: string;
};

/** The add-contact sheet opens this long after the card has gone. */
export const OPEN_REQUEST_DELAY_MS = 500;

export const NOTIFY_TYPES = [
  { value: 0, label: '正常通知' },
  { value: 1, label: '通知不显示内容' },
  { value: 2, label: '只通知' },
  { value: 3, label: '免打扰' },
] as const;

/** The avatar file of a person in the user's avatar directory, or "" without an avatar. */
export const avatarFile = (avatar: unknown): string =>
  text(avatar) && globalData.userDir.avatar ? `${globalData.userDir.avatar}/${text(avatar)}` : '';

export class PersonCardModel {
  person: CardPerson = { userId: '', name: '' };
  org: OrgBlock | null = null;
  menu: MenuEntry[] = [];
  chatEntry: ChatEntry | null = null;
  /** Decided once when loading ends; true until then. */
  showActions = true;
  /** The profile has been fetched: the message and call actions wait for it. */
  loaded = false;
  sameCompany = false;

  constructor(readonly props: CardProps) {}

  get isFriend(): boolean {
    return this.person.relationship === Relationship.FRIEND;
  }
  get mayAdd(): boolean {
    return !this.props.group || !isBanned(this.props.group.friendEnable);
  }
  get mayChat(): boolean {
    return !this.props.group || !isBanned(this.props.group.memberChatEnable);
  }
  get isMe(): boolean {
    return !!this.person.userId && this.person.userId === globalData.user?.userId;
  }
  /** The message and call actions: only once the profile has loaded. */
  get actionsShown(): boolean {
    return this.loaded && this.showActions && this.mayChat;
  }

  private findEntry(chatId: string): void {
    this.chatEntry = (chatId && globalData.findChat(chatId)) || null;
  }

  private async fetchUser(userId: string): Promise<Rec> {
    return (await reqGetUser({ userId })) as Rec;
  }

  /** The local contact joined into the person; the portrait and contact row repaired from the fetched record. */
  private async mergeContact(fetched: Rec | null, local?: Rec | null): Promise<void> {
    const userId = this.person.userId;
    const contact: Rec | undefined = local ?? ((await contactDao.getContact(userId)) as Rec | undefined);
    const fetchedNick = text(fetched?.nickName);
    if (!contact) {
      if (fetched) this.person.name = fetchedNick || this.person.name;
      return;
    }
    if (fetched) {
      const portrait = await portraitDao.getPortrait(userId);
      const shownName = text(contact.name ?? portrait?.name);
      const repair: { avatar?: string; name?: string } = {};
      const avatar = text(fetched.avatar);
      if (avatar && avatar !== text(contact.avatar)) repair.avatar = avatar;
      const noAlias = text(contact.nickName) === shownName;
      if (noAlias && fetchedNick && shownName !== fetchedNick) repair.name = fetchedNick;
      if (repair.avatar !== undefined || repair.name !== undefined) {
        await portraitDao.putPortrait({
          chatId: userId,
          name: repair.name ?? shownName,
          avatar: repair.avatar ?? text(contact.avatar),
        });
        if (repair.name) contact.name = repair.name;
        if (repair.avatar) contact.avatar = repair.avatar;
      }
      if (fetchedNick && fetchedNick !== text(contact.nickName)) {
        await contactDao.updateContact({ userId, nickName: fetchedNick });
      }
    }
    this.person.name = text(contact.name) || fetchedNick || this.person.name;
    this.person.remarks = text(contact.remarks);
    this.person.relationship = Number(contact.relationship ?? 0);
    this.person.location = text(contact.location);
  }

  private adoptFetched(fetched: Rec): void {
    const name = this.person.name;
    this.person = { ...this.person, ...fetched, userId: text(fetched.userId) || this.person.userId, name };
  }

  async load(): Promise<void> {
    const { portrait, data, userDetail } = this.props;
    try {
      if (portrait) {
        const userId = text(portrait.chatId) || text(portrait.userId);
        this.person = { ...portrait, userId, name: text(portrait.name) };
        this.findEntry(userId);
        const fetched = await this.fetchUser(userId);
        this.adoptFetched(fetched);
        this.org = orgBlockOf(fetched);
        await this.mergeContact(fetched);
      } else if (data) {
        this.person = { ...data, userId: text(data.userId), name: text(data.name) };
        this.findEntry(this.person.userId);
        if (Number(data.relationship ?? 0) !== 0) {
          const fetched = await this.fetchUser(this.person.userId);
          this.adoptFetched(fetched);
          this.org = orgBlockOf(fetched);
          await this.mergeContact(fetched, { ...data });
        } else if (text(data.companyId)) {
          // An organisation member: the row itself is the organisation block.
          this.org = { ...orgBlockOf(data), orgName: text(data.orgName), postName: text(data.postName) };
          const fetched = await this.fetchUser(this.person.userId);
          this.adoptFetched(fetched);
          const depts = deptsOf(fetched);
          const orgId = text(data.orgId);
          const picked = orgId ? depts.filter((d) => text(d.deptId) === orgId) : depts;
          this.org.depts = depts;
          this.org.dept = deptSummary(picked, text(fetched.companyName) || this.org.companyName);
          await this.mergeContact(fetched);
        }
      } else if (userDetail && text(userDetail.userId)) {
        this.person = {
          ...userDetail,
          userId: text(userDetail.userId),
          name: text(userDetail.name) || text(userDetail.nickName),
        };
        this.org = orgBlockOf(userDetail);
        await this.mergeContact(userDetail);
      }
      this.sameCompany = !!this.org?.companyId && this.org.companyId === text(globalData.user?.companyId);
      this.showActions = this.sameCompany || this.isFriend;
      this.menu = buildMenu(Number(this.person.relationship ?? 0), this.mayAdd);
      if (this.org && this.org.companyId && this.org.depts.length && !this.org.dept) {
        this.org.dept = deptSummary(this.org.depts, text(this.person.companyName) || this.org.companyName);
      }
      this.loaded = true;
    } catch (e) {
      // The card keeps what it was opened with, and no menu.
      console.warn('person card profile not loaded', e);
      this.menu = [];
    }
    await this.checkLocation();
  }

  private async checkLocation(): Promise<void> {
    if (!this.isFriend || !globalData.config.contactIpGeoInfoEnable) return;
    try {
      const { geoInfo } = await reqGetContactGeoInfo(this.person.userId);
      if (geoInfo && geoInfo !== this.person.location) {
        this.person.location = geoInfo;
        await contactDao.updateContact({ userId: this.person.userId, location: geoInfo });
      }
    } catch (e) {
      console.warn('contact location not fetched', e);
    }
  }

  /** "消息": gives the chat entry to go to, or null when nothing is to happen. */
  async message(): Promise<ChatEntry | null> {
    if (this.isMe) {
      await toastCenter('不能对自己发送消息');
      return null;
    }
    const userId = this.person.userId;
    // A new chat is named as the user knows the person: the remark, else the nickname.
    const entry =
      globalData.findChat(userId) ??
      (await addChatToList({ chatId: userId, name: this.chatName, avatar: text(this.person.avatar) }));
    this.chatEntry = entry;
    if (globalData.currentChat.chatId !== entry.chatId) eventBus.emit(EventNames.GO_TO_CHAT, entry);
    return entry;
  }

  async call(kind: 1 | 2): Promise<void> {
    if (this.isMe) {
      await toastCenter(`不能对自己发送${kind === 1 ? '语音' : '视频'}`);
      return;
    }
    const me = globalData.user;
    await Pellar.call({
      callKind: kind,
      caller: { userId: text(me?.userId), name: text(me?.nickName), avatar: avatarFile(me?.avatar) },
      callee: { userId: this.person.userId, name: this.shownName, avatar: avatarFile(this.person.avatar) },
    });
  }

  /** The department shown: the summary's, else the organisation member row's own. */
  get deptName(): string {
    return this.org?.dept?.orgName || this.org?.orgName || '';
  }
  get postName(): string {
    return this.org?.dept?.postName || this.org?.postName || '';
  }

  /** The name a chat with the person takes: the remark name, else the nickname. */
  get chatName(): string {
    return this.person.name || text(this.person.nickName) || text(this.person.realName);
  }

  get shownName(): string {
    return text(this.person.nickName) || text(this.person.realName) || this.person.name;
  }

  private rebuildMenu(): void {
    this.menu = buildMenu(Number(this.person.relationship ?? 0), this.mayAdd);
  }

  async block(): Promise<void> {
    const userId = this.person.userId;
    await reqBlockContact(userId);
    this.person.relationship = Relationship.BLOCK;
    if (await contactDao.getContact(userId)) {
      await contactDao.updateContact({ userId, relationship: Relationship.BLOCK });
    } else {
      await contactDao.addContact({ userId, nickName: this.person.name, relationship: Relationship.BLOCK });
    }
    await showToast({ message: '已经加入黑名单' });
    this.rebuildMenu();
  }

  async unblock(): Promise<void> {
    const userId = this.person.userId;
    const reply = await reqUnblockContact(userId);
    const relationship = Number(reply?.relationshipType ?? 0);
    this.person.relationship = relationship;
    await contactDao.updateContact({ userId, relationship });
    await showToast({ message: '已从黑名单移除' });
    this.rebuildMenu();
  }

  async deleteFriend(): Promise<void> {
    const userId = this.person.userId;
    await reqDeleteFriend(userId);
    this.person.relationship = Relationship.NONE;
    await contactDao.updateContact({ userId, relationship: Relationship.NONE });
    this.rebuildMenu();
    eventBus.emit(EventNames.UPDATE_CONTACT_LIST);
  }

  /** Shares the person's card with the people and groups picked; a refusal is told. */
  async share(): Promise<void> {
    const result = await pickTargets(selectorCallers.shareCard(callerContext(), this.person.userId));
    if (result.role !== 'confirm' || !result.data?.length) return;
    const { userIds, groupIds } = splitTargets(result.data);
    try {
      await reqShareUserCard(this.person.userId, userIds, groupIds);
    } catch (e) {
      await toastFailure('sharing a card', e, SHARE_FAILED_TEXT);
      return;
    }
    await showToast({ message: '分享成功' });
  }

  /** The remark field's value as the card shows it: the name when it differs from the nickname. */
  get remarkShown(): string {
    return this.person.name !== text(this.person.nickName) ? this.person.name : '';
  }

  /** Sets the remark name; an empty text or the shown name changes nothing. */
  async setRemark(alias: string): Promise<boolean> {
    const value = alias.trim();
    if (!value || value === this.person.name) return false;
    const userId = this.person.userId;
    try {
      await reqSetContactAlias({ contactId: userId, alias: value });
      await contactDao.updateContact({ userId, alias: value });
      const portrait = await portraitDao.getPortrait(userId);
      await portraitDao.putPortrait({
        chatId: userId,
        name: value,
        avatar: portrait?.avatar ?? text(this.person.avatar),
      });
      if (this.chatEntry) this.chatEntry.name = value;
      if (globalData.currentChat.chatId === userId) globalData.currentChat.name = value;
      this.person.name = value;
      eventBus.emit(EventNames.UPDATE_CONTACT_LIST);
      return true;
    } catch (e) {
      console.warn('remark name not set', e);
      return false;
    }
  }

  /** Changes the chat's notify type once the server took it; a refusal is told and changes nothing. */
  async setNotifyType(notifyType: number): Promise<boolean> {
    const entry = this.chatEntry;
    if (!entry) return false;
    try {
      await reqSetChatNotifyType({ chatId: this.person.userId, notifyType });
    } catch (e) {
      await toastFailure('notify type', e, SETTING_FAILED_TEXT);
      return false;
    }
    entry.notifyType = notifyType;
    await chatDao.updateChat({ chatId: entry.chatId, notifyType });
    return true;
  }

  /** Picks a photo and makes a copy of it this chat's background. */
  async chooseBackground(screen = { width: window.innerWidth, height: window.innerHeight }): Promise<boolean> {
    const entry = this.chatEntry;
    if (!entry) return false;
    const fileName = await pickChatBackground(screen);
    if (!fileName) return false;
    await this.storeBackground(fileName);
    await showToast({ message: '背景设置成功' });
    return true;
  }

  async removeBackground(): Promise<void> {
    await this.storeBackground('');
    await showToast({ message: '背景已删除' });
  }

  private async storeBackground(background: string): Promise<void> {
    const entry = this.chatEntry;
    if (!entry) return;
    entry.background = background;
    await chatDao.updateChat({ chatId: entry.chatId, background });
    eventBus.emit(EventNames.CHAT_BACKGROUND_CHANGED, { chatId: entry.chatId, background });
  }

  /** Pins or unpins; a refusal puts the chat back where it was and is told. */
  async setTop(isTop: boolean): Promise<boolean> {
    const entry = this.chatEntry;
    if (!entry) return false;
    return pinChat(entry, isTop);
  }
}

/** The person as the add-contact sheet shows and sends it. */
export interface RequestedUser {
  userId: string;
  avatar?: string;
  nickName?: string;
  realName?: string;
  name?: string;
  gender?: number;
  description?: string;
}

export const greetingFor = (me: { nickName?: string; realName?: string } | null): string =>
  `您好，我是${text(me?.nickName) || text(me?.realName)}`;

/** Sends a friend request and keeps it in the request store; gives the request id. */
export async function sendFriendRequest(user: RequestedUser, typed: string): Promise<string> {
  const remarks = typed || greetingFor(globalData.user);
  const { requestId } = await reqRequestFriend({ contactId: user.userId, remarks });
  const now = Date.now();
  const stored = await contactRequestDao.get(requestId);
  if (stored) {
    await contactRequestDao.update({
      requestId,
      remarks: `${stored.remarks}${REMARKS_SEPARATOR}我：${remarks}`,
      timestamp: now,
      status: ContactRequestStatus.REQUEST,
    });
  } else {
    await contactRequestDao.add({
      requestId,
      contactId: user.userId,
      remarks: `我：${remarks}`,
      timestamp: now,
      status: ContactRequestStatus.REQUEST,
    });
  }
  if (!(await portraitDao.getPortrait(user.userId))) {
    await portraitDao.addPortrait({
      chatId: user.userId,
      avatar: text(user.avatar),
      name: text(user.nickName) || text(user.realName) || text(user.name),
    });
  }
  eventBus.emit(EventNames.NEW_FRIEND);
  return requestId;
}

export type { ContactRow };
