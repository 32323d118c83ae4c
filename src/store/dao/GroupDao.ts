/**
 * The groups the user belongs to (`kel_group`). A group's shown name and avatar live in its
 * portrait. `updateTime` doubles as the synchronisation stamp: a full synchronisation stamps
 * every group it receives and then removes the groups stamped before it started.
 */
import { session } from '@/core/state/session';
import { pickDeclaredFields } from '@/core/lists';
import type { SqlConnection, SqlValue } from '../sql/SqlConnection';
import { LIKE_ESCAPE, likeContains } from '../sql/like';
import { GroupRecord } from '../records/GroupRecord';
import { GROUP_COLUMNS } from '../db/userSchema';
import { userDatabase } from '../db/UserDatabase';

export type GroupInput = Partial<GroupRecord> & { groupId: string; [field: string]: unknown };

/** A group row as stored (flags as 1/0), with its portrait's name and avatar. */
export type GroupRow = Record<(typeof GROUP_COLUMNS)[number], unknown> & {
  groupId: string;
  groupName: string | null;
  groupAvatar: string | null;
};

/** The signed-in user's member row of a group with every column of the group. */
export interface UserGroupChatInfo {
  groupId: string;
  userId: string;
  name: string | null;
  joinTime: number | null;
  groupPost: number | null;
  isSilence: number | null;
  isDelete: number;
  groupName: string | null;
  groupAvatar: string | null;
  allSilence: boolean;
  friendEnable: boolean;
  memberChatEnable: boolean;
  [column: string]: unknown;
}

/** The group's columns but its key, which the member row already gives. */
const GROUP_FIELDS = GROUP_COLUMNS.filter((c) => c !== 'groupId')
  .map((c) => `g.${c}`)
  .join(', ');

const flagOn = (value: unknown): boolean => (value === null || value === undefined ? true : Boolean(value));

export class GroupDao {
  async getGroup(groupId: string, db?: SqlConnection): Promise<Record<string, unknown> | undefined> {
    const conn = await userDatabase.conn(db);
    return (await conn.get('SELECT * FROM kel_group WHERE groupId = ?', [groupId])) ?? undefined;
  }

  /**
   * A page of groups with their portraits, by creation time (descending with "desc"); with a
   * keyword, only groups whose name contains it literally.
   */
  async getAllGroup(
    offset: number,
    count: number,
    order?: string,
    keyword?: string,
    db?: SqlConnection,
  ): Promise<GroupRow[]> {
    const conn = await userDatabase.conn(db);
    const direction = order === 'desc' ? 'DESC' : 'ASC';
    const values: SqlValue[] = [];
    let where = '';
    if (keyword) {
      where = `WHERE p.name LIKE ? ${LIKE_ESCAPE}`;
      values.push(likeContains(keyword));
    }
    values.push(count, offset);
    return conn.query<GroupRow>(
      `SELECT g.*, p.name AS groupName, p.avatar AS groupAvatar
       FROM kel_group g LEFT JOIN kel_portrait p ON p.chatId = g.groupId
       ${where} ORDER BY g.createTime ${direction}, g.rowid ${direction} LIMIT ? OFFSET ?`,
      values,
    );
  }

  /** Stamps missing times with now, then inserts the group. */
  async addGroup(group: GroupInput, db?: SqlConnection): Promise<void> {
    const now = Date.now();
    if (!group.createTime) group.createTime = now;
    if (!group.updateTime) group.updateTime = now;
    await userDatabase.insert('kel_group', new GroupRecord(group), undefined, db);
  }

  async updateGroup(group: GroupInput, db?: SqlConnection): Promise<number> {
    return userDatabase.update('kel_group', 'groupId', pickDeclaredFields(GroupRecord, group), db);
  }

  /** Updates the group or adds it; a failed insert is logged, not raised. */
  async putGroup(group: GroupInput, db?: SqlConnection): Promise<void> {
    const conn = await userDatabase.conn(db);
    await conn.transaction(async (tx) => {
      if (await tx.get('SELECT 1 FROM kel_group WHERE groupId = ?', [group.groupId])) {
        await this.updateGroup(group, tx);
        return;
      }
      try {
        await tx.transaction((sp) => this.addGroup(group, sp));
      } catch (e) {
        console.warn(`group ${group.groupId} not stored`, e);
      }
    });
  }

  async deleteGroup(groupId: string, db?: SqlConnection): Promise<void> {
    const conn = await userDatabase.conn(db);
    await conn.run('DELETE FROM kel_group WHERE groupId = ?', [groupId]);
  }

  /** Removes the groups stamped before `time`. */
  async syncNotExistGroup(time: number, db?: SqlConnection): Promise<number> {
    const conn = await userDatabase.conn(db);
    return (await conn.run('DELETE FROM kel_group WHERE updateTime < ?', [time])).changes;
  }

  /** The signed-in user's member row with the group's columns and portrait; nothing without a row. */
  async getUserGroupChatInfo(groupId: string, db?: SqlConnection): Promise<UserGroupChatInfo | undefined> {
    const userId = session.user?.userId;
    if (!userId) return undefined;
    const conn = await userDatabase.conn(db);
    const row = await conn.get<Record<string, unknown>>(
      `SELECT m.*, ${GROUP_FIELDS}, p.avatar AS groupAvatar, p.name AS groupName
       FROM kel_group_member m
       LEFT JOIN kel_group g ON g.groupId = m.groupId
       LEFT JOIN kel_portrait p ON p.chatId = m.groupId
       WHERE m.groupId = ? AND m.userId = ? ORDER BY m.rowid LIMIT 1`,
      [groupId, userId],
    );
    if (!row) return undefined;
    return {
      ...row,
      allSilence: Boolean(row.allSilence),
      friendEnable: flagOn(row.friendEnable),
      memberChatEnable: flagOn(row.memberChatEnable),
    } as UserGroupChatInfo;
  }

  /**
   * Adds `delta` to the stored member count and gives the new count; for a missing group the
   * delta itself, with nothing written.
   */
  async incrementGroupMemberNum(groupId: string, delta: number, db?: SqlConnection): Promise<number> {
    const conn = await userDatabase.conn(db);
    return conn.transaction(async (tx) => {
      const row = await tx.get<{ memberNum: number | null }>('SELECT memberNum FROM kel_group WHERE groupId = ?', [
        groupId,
      ]);
      const count = delta + Number(row?.memberNum || 0);
      if (row) await tx.run('UPDATE kel_group SET memberNum = ? WHERE groupId = ?', [count, groupId]);
      return count;
    });
  }

  /** No state of its own; here so sign-out and tests treat every store alike. */
  reset(): void {}
}

export const groupDao = new GroupDao();
