/**
 * Members of the user's groups (`kel_group_member`): one row per group and user, kept so by
 * `putGroupMember` since the table has no key. Members are never deleted: leaving marks the
 * row, single lookups still see it, counts and lists do not.
 */
import { pickDeclaredFields } from '@/core/lists';
import type { SqlConnection } from '../sql/SqlConnection';
import { LIKE_ESCAPE, likeContains } from '../sql/like';
import { GroupPost } from '../records/codes';
import { GroupMemberRecord } from '../records/GroupMemberRecord';
import { userDatabase } from '../db/UserDatabase';

export type GroupMemberInput = Partial<GroupMemberRecord> & {
  groupId: string;
  userId: string;
  [field: string]: unknown;
};

/** A member row as stored (flags as 1/0), with the member's portrait avatar. */
export interface GroupMemberRow {
  groupId: string;
  userId: string;
  name: string | null;
  joinTime: number | null;
  groupPost: number | null;
  isSilence: number | null;
  isDelete: number;
  avatar?: string | null;
}

const WITH_AVATAR = `SELECT m.*, p.avatar AS avatar
  FROM kel_group_member m LEFT JOIN kel_portrait p ON p.chatId = m.userId`;

/** Pairs per lookup of many members: two bound values each, within the 999 every engine takes. */
const PAIRS_PER_QUERY = 256;

const pairKey = (groupId: string, userId: string): string => `${groupId}\u0000${userId}`;

function requirePair(member: { groupId?: string; userId?: string }): void {
  if (!member?.groupId || !member.userId) throw new Error('a group member needs a groupId and a userId');
}

export class GroupMemberDao {
  /** Inserts the member as present. */
  async addGroupMember(member: GroupMemberInput, db?: SqlConnection): Promise<void> {
    requirePair(member);
    member.isDelete = false;
    await userDatabase.insert('kel_group_member', new GroupMemberRecord(member), undefined, db);
  }

  async updateGroupMember(member: GroupMemberInput, db?: SqlConnection): Promise<number> {
    requirePair(member);
    return userDatabase.update('kel_group_member', 'groupId,userId', pickDeclaredFields(GroupMemberRecord, member), db);
  }

  /** Updates the pair's row or adds it, never a second row for one pair. */
  async putGroupMember(member: GroupMemberInput, db?: SqlConnection): Promise<void> {
    requirePair(member);
    if (member.isDelete === undefined || member.isDelete === null) member.isDelete = false;
    const conn = await userDatabase.conn(db);
    // One transaction: two puts of a new member at once must not both insert.
    await conn.transaction(async (tx) => {
      if (await this.isGroupMemberExist(member.groupId, member.userId, tx)) {
        await this.updateGroupMember(member, tx);
      } else {
        await userDatabase.insert('kel_group_member', new GroupMemberRecord(member), undefined, tx);
      }
    });
  }

  /** The member's row, left or not, with the avatar. */
  async getGroupMember(groupId: string, userId: string, db?: SqlConnection): Promise<GroupMemberRow | undefined> {
    const conn = await userDatabase.conn(db);
    return (
      (await conn.get<GroupMemberRow>(`${WITH_AVATAR} WHERE m.groupId = ? AND m.userId = ? ORDER BY m.rowid LIMIT 1`, [
        groupId,
        userId,
      ])) ?? undefined
    );
  }

  /**
   * The rows of many members at once, in the order asked (undefined where none), each as
   * `getGroupMember` gives it: a few queries for what would otherwise be one per member.
   */
  async getGroupMembersOf(
    pairs: readonly { groupId: string; userId: string }[],
    db?: SqlConnection,
  ): Promise<(GroupMemberRow | undefined)[]> {
    if (pairs.length === 0) return [];
    const conn = await userDatabase.conn(db);
    const found = new Map<string, GroupMemberRow>();
    for (let i = 0; i < pairs.length; i += PAIRS_PER_QUERY) {
      const chunk = pairs.slice(i, i + PAIRS_PER_QUERY);
      // Padded with its last pair to a power of two, so that few statement texts recur.
      const size = Math.min(PAIRS_PER_QUERY, 2 ** Math.ceil(Math.log2(chunk.length)));
      const values: string[] = [];
      for (let k = 0; k < size; k++) {
        const p = chunk[Math.min(k, chunk.length - 1)];
        values.push(p.groupId, p.userId);
      }
      const rows = await conn.query<GroupMemberRow>(
        `${WITH_AVATAR} WHERE ${Array.from({ length: size }, () => '(m.groupId = ? AND m.userId = ?)').join(' OR ')} ORDER BY m.rowid`,
        values,
      );
      // The first row of a pair, as the single lookup takes it.
      for (const r of rows) {
        const key = pairKey(r.groupId, r.userId);
        if (!found.has(key)) found.set(key, r);
      }
    }
    return pairs.map((p) => found.get(pairKey(p.groupId, p.userId)));
  }

  async getGroupMaster(groupId: string, db?: SqlConnection): Promise<GroupMemberRow | undefined> {
    const conn = await userDatabase.conn(db);
    return (
      (await conn.get<GroupMemberRow>(
        'SELECT * FROM kel_group_member WHERE groupId = ? AND groupPost = ? ORDER BY rowid LIMIT 1',
        [groupId, GroupPost.MASTER],
      )) ?? undefined
    );
  }

  /** The member's post; NORMAL without a row. */
  async getGroupMemberPost(groupId: string, userId: string, db?: SqlConnection): Promise<number> {
    const conn = await userDatabase.conn(db);
    const row = await conn.get<{ groupPost: number | null }>(
      'SELECT groupPost FROM kel_group_member WHERE groupId = ? AND userId = ? ORDER BY rowid LIMIT 1',
      [groupId, userId],
    );
    return Number(row?.groupPost ?? GroupPost.NORMAL);
  }

  /** A row exists, left or not. */
  async isGroupMemberExist(groupId: string, userId: string, db?: SqlConnection): Promise<boolean> {
    const conn = await userDatabase.conn(db);
    return (
      (await conn.get('SELECT 1 FROM kel_group_member WHERE groupId = ? AND userId = ?', [groupId, userId])) !== null
    );
  }

  /** A row exists and the member has not left. */
  async isMemberInGroup(groupId: string, userId: string, db?: SqlConnection): Promise<boolean> {
    const conn = await userDatabase.conn(db);
    const row = await conn.get('SELECT 1 FROM kel_group_member WHERE groupId = ? AND userId = ? AND isDelete = 0', [
      groupId,
      userId,
    ]);
    return row !== null;
  }

  async getGroupMemberCount(groupId: string, db?: SqlConnection): Promise<number> {
    const conn = await userDatabase.conn(db);
    const row = await conn.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM kel_group_member WHERE groupId = ? AND isDelete = 0',
      [groupId],
    );
    return Number(row?.n ?? 0);
  }

  /**
   * A page of the members who have not left: owner, administrators, then members, each by
   * join time; with a keyword only those whose name contains it literally.
   */
  async getGroupMembers(
    groupId: string,
    offset: number,
    count: number,
    keyword?: string,
    db?: SqlConnection,
  ): Promise<GroupMemberRow[]> {
    const conn = await userDatabase.conn(db);
    const values: (string | number)[] = [groupId];
    let filter = '';
    if (keyword) {
      filter = `AND m.name LIKE ? ${LIKE_ESCAPE}`;
      values.push(likeContains(keyword));
    }
    values.push(count, offset);
    return conn.query<GroupMemberRow>(
      `${WITH_AVATAR} WHERE m.groupId = ? AND m.isDelete = 0 ${filter}
       ORDER BY m.groupPost DESC, m.joinTime ASC, m.rowid ASC LIMIT ? OFFSET ?`,
      values,
    );
  }

  /** Marks the member as left; the row stays. */
  async deleteGroupMember(member: GroupMemberInput, db?: SqlConnection): Promise<number> {
    requirePair(member);
    member.isDelete = true;
    return this.updateGroupMember(member, db);
  }

  /** No state of its own; here so sign-out and tests treat every store alike. */
  reset(): void {}
}

export const groupMemberDao = new GroupMemberDao();
