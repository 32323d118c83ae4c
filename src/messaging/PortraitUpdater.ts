/**
 * Keeps stored names and avatars in step with the portraits that pushed items carry, and
 * gives messages and chat entries the name and avatar to show.
 *
 * Nothing here makes a pushed message wait on the server: what the store knows is applied at
 * once (inside the caller's transaction when it passes one), and what must be asked of the
 * server (an unknown group's picture, a sender the store has no member row for, the peer of a
 * person chat that one's own message opened) is asked
 * afterwards, one question at a time, and patched into the store and the screens.
 */
import { globalData } from '@/core/globalData';
import { reqGetGroupMember, reqGetGroupPortrait, reqGetUserPortrait } from '@/core/services';
import { userDatabase } from '@/store/db/UserDatabase';
import { contactDao } from '@/store/dao/ContactDao';
import { groupMemberDao, type GroupMemberRow } from '@/store/dao/GroupMemberDao';
import { portraitDao } from '@/store/dao/PortraitDao';
import { ChatIdPrefix } from '@/store/records/codes';
import type { ChatEntry } from '@/store/records/ChatEntry';
import type { MessageModel } from '@/store/records/MessageModel';
import type { SqlConnection } from '@/store/sql/SqlConnection';
import type { PushItem, PushPortrait } from './pushItem';

const CS_AVATAR = 'app_customer_service.svg';
const CS_NAME = '客服';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function usable(portrait: PushPortrait | null | undefined): portrait is PushPortrait {
  return Boolean(portrait && typeof portrait === 'object' && Object.keys(portrait).length > 0 && portrait.name);
}

/** What is asked of the server after the message is in. */
type FollowUp = (
  | { kind: 'member'; groupId: string; userId: string; portrait: PushPortrait }
  | { kind: 'groupPicture'; chatId: string }
  | { kind: 'peer'; chatId: string }
) & {
  /** Whose database the answer goes to; dropped once another user's is open. */
  owner?: string;
};

type MemberFollowUp = Extract<FollowUp, { kind: 'member' }>;

/** Members stored in one transaction at most. */
const MEMBERS_PER_WRITE = 50;

const followUpKey = (f: FollowUp): string =>
  f.kind === 'member' ? `member:${f.groupId}:${f.userId}` : `${f.kind}:${f.chatId}`;

/** The name and avatar fields of a chat entry that the updater reads and sets. */
export type PortraitTarget = Pick<ChatEntry, 'chatId' | 'category' | 'name' | 'avatar'>;

export class PortraitUpdater {
  private followUps: FollowUp[] = [];
  private readonly queued = new Set<string>();
  private running: Promise<void> | null = null;
  /** While held (a transaction asking is still open), questions wait to be asked. */
  private holds = 0;
  /** Bumped by `reset`. */
  private holdEpoch = 0;

  async handle(
    entry: PortraitTarget,
    msg: MessageModel,
    item: Pick<PushItem, 'portrait' | 'fromId'>,
    db?: SqlConnection,
  ): Promise<void> {
    const portrait = item.portrait;
    const chatId = entry.chatId;
    // One's own message (another device, or the server's copy for the sender) carries the
    // user's portrait: the person chat it opens shows its receiver, never the user.
    if (msg.isMe && entry.category === '') {
      await this.peerHandle(entry, db);
      return;
    }
    if (!usable(portrait)) {
      if (msg.isMe) return;
      const stored = await portraitDao.getPortrait(chatId, db);
      if (stored) {
        entry.name = text(stored.name);
        entry.avatar = text(stored.avatar);
      }
      if (msg.isGroup) {
        const member = await groupMemberDao.getGroupMember(chatId, msg.fromId, db);
        msg.name = text(member?.name);
        msg.avatar = text(member?.avatar);
      }
      return;
    }
    const name = text(portrait.name);
    const avatar = text(portrait.avatar);
    if (!msg.isMe) {
      msg.avatar = avatar;
      msg.name = name;
    }
    if (msg.toId.startsWith(ChatIdPrefix.CS)) {
      await this.customerServiceHandle(entry, msg, name, avatar, db);
      return;
    }
    if (entry.category === '' && item.fromId) {
      if (entry.name !== name && (await contactDao.isExist(msg.fromId, db))) {
        await contactDao.updateContact({ userId: msg.fromId, nickName: name }, db);
      }
      if (entry.avatar !== avatar || entry.name !== name) await portraitDao.putPortrait({ chatId, name, avatar }, db);
      entry.avatar = avatar;
      entry.name = name;
      return;
    }
    if (msg.isGroup) {
      await this.groupAvatarHandle(entry, portrait, db);
      if (!msg.isMe && msg.fromId) await this.groupMemberAvatarHandle(chatId, msg, portrait, db);
      return;
    }
    if (!msg.isMe && msg.fromId) {
      await this.senderPortrait(msg.fromId, name, avatar, db);
      if (msg.fromId === chatId) {
        entry.avatar = avatar;
        entry.name = name;
      }
    }
  }

  /**
   * The receiver's name and avatar for a person chat that has none yet: the stored portrait,
   * else the contact's name, else the server's portrait of the receiver, asked afterwards.
   */
  private async peerHandle(entry: PortraitTarget, db?: SqlConnection): Promise<void> {
    if (entry.name) return;
    const stored = await portraitDao.getPortrait(entry.chatId, db);
    if (stored && text(stored.name)) {
      entry.name = text(stored.name);
      entry.avatar = entry.avatar || text(stored.avatar);
      return;
    }
    const contact = await contactDao.getContact(entry.chatId, db);
    if (contact && text(contact.nickName)) {
      entry.name = text(contact.nickName);
      return;
    }
    this.later({ kind: 'peer', chatId: entry.chatId });
  }

  private async customerServiceHandle(
    entry: PortraitTarget,
    msg: MessageModel,
    name: string,
    avatar: string,
    db?: SqlConnection,
  ) {
    if (msg.extra.category === 'customer') {
      if (entry.avatar !== avatar || entry.name !== name) {
        await portraitDao.putPortrait({ chatId: entry.chatId, name, avatar }, db);
        if (msg.fromId) await portraitDao.putPortrait({ chatId: msg.fromId, name, avatar }, db);
        entry.avatar = avatar;
        entry.name = name;
      }
      return;
    }
    if (!entry.avatar || !entry.name) {
      entry.avatar = CS_AVATAR;
      entry.name = CS_NAME;
      await portraitDao.putPortrait({ chatId: entry.chatId, name: CS_NAME, avatar: CS_AVATAR }, db);
    }
    if (msg.fromId) await this.senderPortrait(msg.fromId, name, avatar, db);
  }

  /** The sender's stored portrait: updated when it differs, added when missing. */
  private async senderPortrait(userId: string, name: string, avatar: string, db?: SqlConnection): Promise<void> {
    const stored = await portraitDao.getPortrait(userId, db);
    if (!stored) await portraitDao.addPortrait({ chatId: userId, name, avatar }, db);
    else if (stored.name !== name || stored.avatar !== avatar)
      await portraitDao.updatePortrait({ chatId: userId, name, avatar }, db);
  }

  /**
   * The group's name and picture from an item's portrait. A group the store has no portrait
   * of and whose picture the item leaves out gets its name now and its picture from the
   * server afterwards.
   */
  async groupAvatarHandle(
    entry: PortraitTarget,
    portrait: PushPortrait | null | undefined,
    db?: SqlConnection,
  ): Promise<void> {
    if (!portrait || (!portrait.groupAvatar && !portrait.groupName)) {
      // An item that names only its sender: a chat it starts takes the stored group's portrait.
      if (!entry.name || !entry.avatar) {
        const stored = await portraitDao.getPortrait(entry.chatId, db);
        if (stored) {
          entry.name = entry.name || text(stored.name);
          entry.avatar = entry.avatar || text(stored.avatar);
        }
      }
      return;
    }
    const name = text(portrait.groupName) || entry.name;
    let avatar = text(portrait.groupAvatar) || entry.avatar;
    if (entry.avatar === avatar && entry.name === name) return;
    const stored = await portraitDao.getPortrait(entry.chatId, db);
    if (stored) {
      await portraitDao.updatePortrait({ chatId: entry.chatId, name, ...(avatar ? { avatar } : {}) }, db);
      avatar = avatar || text(stored.avatar);
    } else {
      await portraitDao.addPortrait({ chatId: entry.chatId, avatar, name }, db);
      if (!avatar) this.later({ kind: 'groupPicture', chatId: entry.chatId });
    }
    entry.avatar = avatar;
    entry.name = name;
  }

  /**
   * A group sender's member row and portrait. A sender the store has no row for shows the
   * item's name now; the server's record of the member is fetched and stored afterwards.
   */
  async groupMemberAvatarHandle(
    groupId: string,
    msgOrUserId: MessageModel | string,
    portrait: PushPortrait | null | undefined,
    db?: SqlConnection,
  ): Promise<void> {
    if (!portrait) return;
    const userId = typeof msgOrUserId === 'string' ? msgOrUserId : msgOrUserId.fromId;
    if (!userId) return;
    const member = await groupMemberDao.getGroupMember(groupId, userId, db);
    let shown = { name: text(portrait.name), avatar: text(portrait.avatar) };
    if (member) shown = await this.storeMemberPortrait(groupId, userId, portrait, member, undefined, db);
    else this.later({ kind: 'member', groupId, userId, portrait });
    if (typeof msgOrUserId !== 'string') {
      msgOrUserId.avatar = shown.avatar;
      msgOrUserId.name = shown.name;
    }
  }

  /** Asks the server later, once per member or group while the question is waiting. */
  later(followUp: FollowUp): void {
    const key = followUpKey(followUp);
    if (this.queued.has(key)) return;
    this.queued.add(key);
    this.followUps.push({ ...followUp, owner: userDatabase.userId });
    this.startFollowUps();
  }

  /**
   * Questions asked from inside a transaction start only once it is over: the answers are
   * written through the database's own connection, which the transaction holds meanwhile.
   * Gives the release.
   */
  holdFollowUps(): () => void {
    this.holds += 1;
    const epoch = this.holdEpoch;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      // A hold taken before a reset is gone with it.
      if (epoch === this.holdEpoch) this.holds -= 1;
      this.startFollowUps();
    };
  }

  private startFollowUps(): void {
    if (this.holds > 0 || this.followUps.length === 0) return;
    this.running ??= this.runFollowUps().finally(() => {
      this.running = null;
      this.startFollowUps();
    });
  }

  /** Resolves once every question asked so far is answered (tests, benchmarks). */
  async whenIdle(): Promise<void> {
    while (this.running) await this.running;
  }

  private async runFollowUps(): Promise<void> {
    while (this.followUps.length > 0) {
      // The members waiting now are asked one after the other and stored together.
      const members = this.followUps
        .filter((f): f is MemberFollowUp => f.kind === 'member')
        .slice(0, MEMBERS_PER_WRITE);
      if (members.length > 0) {
        const taken = new Set<FollowUp>(members);
        this.followUps = this.followUps.filter((f) => !taken.has(f));
        await this.completeMembers(members);
        continue;
      }
      const next = this.followUps.shift()!;
      const key = followUpKey(next);
      try {
        if (next.kind === 'groupPicture') await this.completeGroupPicture(next.chatId, next.owner);
        else if (next.kind === 'peer') await this.completePeer(next.chatId, next.owner);
      } catch (e) {
        console.warn(`portrait not completed from the server (${key})`, e);
      } finally {
        this.queued.delete(key);
      }
    }
  }

  private async completeMembers(list: MemberFollowUp[]): Promise<void> {
    const fetched: [MemberFollowUp, Record<string, unknown>][] = [];
    for (const f of list) {
      try {
        if (userDatabase.userId && f.owner === userDatabase.userId) {
          fetched.push([f, await this.fetchMember(f.groupId, f.userId)]);
        }
      } catch (e) {
        console.warn(`portrait not completed from the server (${followUpKey(f)})`, e);
      }
    }
    try {
      const mine = fetched.filter(([f]) => f.owner === userDatabase.userId);
      if (mine.length === 0) return;
      const db = await userDatabase.getDb();
      const shown = await db.transaction(async (tx) => {
        const out: [MemberFollowUp, { name: string; avatar: string }][] = [];
        // Another path may have stored some of them while the server was asked.
        const stored = await groupMemberDao.getGroupMembersOf(
          mine.map(([f]) => f),
          tx,
        );
        const avatars = new Map<string, string>();
        for (const [k, [f, record]] of mine.entries()) {
          const member = stored[k];
          const fields = await this.storeMemberPortrait(
            f.groupId,
            f.userId,
            f.portrait,
            member,
            member ? undefined : record,
            tx,
            avatars,
          );
          out.push([f, fields]);
        }
        return out;
      });
      for (const [f, fields] of shown) this.showMember(f, fields);
    } catch (e) {
      console.warn(`members not completed from the server (${list.length})`, e);
    } finally {
      for (const f of list) this.queued.delete(followUpKey(f));
    }
  }

  /** The open chat's messages of that sender, and the chat list's latest one, show it now. */
  private showMember(f: MemberFollowUp, shown: { name: string; avatar: string }): void {
    if (globalData.currentChatId === f.groupId) {
      for (const m of globalData.msgList.value) {
        if (m.fromId !== f.userId || m.isMe) continue;
        if (shown.name) m.name = shown.name;
        if (shown.avatar) m.avatar = shown.avatar;
      }
    }
    const latest = globalData.findChat(f.groupId)?.msg;
    if (latest && latest.fromId === f.userId && !latest.isMe && shown.name) latest.name = shown.name;
  }

  private async completeGroupPicture(chatId: string, owner: string | undefined): Promise<void> {
    if (!userDatabase.userId || owner !== userDatabase.userId) return;
    const avatar = text((await reqGetGroupPortrait(chatId))?.avatar);
    if (!avatar || owner !== userDatabase.userId) return;
    const stored = await portraitDao.getPortrait(chatId);
    // A picture that arrived meanwhile is newer than the server's answer to an older question.
    if (stored && text(stored.avatar)) return;
    if (stored) await portraitDao.updatePortrait({ chatId, avatar });
    else await portraitDao.addPortrait({ chatId, avatar, name: '' });
    const listed = globalData.findChat(chatId);
    if (listed && !listed.avatar) listed.avatar = avatar;
    if (globalData.currentChatId === chatId && !globalData.currentChat.avatar) globalData.currentChat.avatar = avatar;
  }

  private async completePeer(chatId: string, owner: string | undefined): Promise<void> {
    if (!userDatabase.userId || owner !== userDatabase.userId) return;
    const reply = await reqGetUserPortrait(chatId);
    let name = text(reply?.name);
    let avatar = text(reply?.avatar);
    if (!name || owner !== userDatabase.userId) return;
    const stored = await portraitDao.getPortrait(chatId);
    // The peer's own message may have brought a portrait meanwhile: it is as new as the answer.
    if (stored && text(stored.name)) {
      name = text(stored.name);
      avatar = text(stored.avatar);
    } else {
      await portraitDao.putPortrait({ chatId, name, avatar });
    }
    for (const entry of [globalData.findChat(chatId), globalData.currentChatId === chatId && globalData.currentChat]) {
      if (!entry || entry.name) continue;
      entry.name = name;
      entry.avatar = entry.avatar || avatar;
    }
  }

  /** Forgets the questions not asked yet (sign-out, tests). */
  reset(): void {
    this.followUps = [];
    this.queued.clear();
    this.holds = 0;
    this.holdEpoch += 1;
  }

  /** The server's record of a member the store does not know ({} when it has none). */
  async fetchMember(groupId: string, userId: string): Promise<Record<string, unknown>> {
    return ((await reqGetGroupMember(groupId, userId)) ?? {}) as Record<string, unknown>;
  }

  /**
   * The member's row and portrait brought up to date with a pushed portrait: the stored
   * member, or else the one the server described (`fetchMember`), which is added. Gives the
   * name and avatar the member's messages show. Makes no request of the server, so it may
   * run inside a transaction. `storedAvatars` carries the users' stored avatars from one
   * call to the next within that transaction (one sender is a member of many groups).
   */
  async storeMemberPortrait(
    groupId: string,
    userId: string,
    portrait: PushPortrait,
    member: GroupMemberRow | undefined,
    fetched: Record<string, unknown> | undefined,
    db?: SqlConnection,
    storedAvatars?: Map<string, string>,
  ): Promise<{ name: string; avatar: string }> {
    let name: string;
    if (member) {
      name = text(portrait.name);
      if (name && member.name !== name) await groupMemberDao.updateGroupMember({ groupId, userId, name }, db);
      if (!name) name = text(member.name);
    } else {
      const from = fetched ?? {};
      name = text(from.groupNickName) || text(portrait.name);
      await groupMemberDao.addGroupMember(
        {
          groupId,
          userId,
          name,
          groupPost: Number(from.groupPost) || 0,
          isDelete: Boolean(from.isDelete),
          isSilence: Boolean(from.isSilence),
          joinTime: Number(from.createTime) || 0,
        },
        db,
      );
    }
    const avatar = text(portrait.avatar);
    if (avatar && avatar !== text(member?.avatar) && storedAvatars?.get(userId) !== avatar) {
      const stored = await portraitDao.getPortrait(userId, db);
      if (!stored) await portraitDao.addPortrait({ chatId: userId, avatar, name }, db);
      else if (text(stored.avatar) !== avatar) await portraitDao.updatePortrait({ chatId: userId, avatar }, db);
      storedAvatars?.set(userId, avatar);
    }
    return { name, avatar };
  }
}

export const portraitUpdater = new PortraitUpdater();
