/**
 * Group notices (`kel_group_notice`): attachments as JSON text, with whether the user has read
 * a notice and how many members have.
 */
import { pickDeclaredFields } from '@/core/lists';
import type { SqlConnection, SqlValue } from '../sql/SqlConnection';
import { LIKE_ESCAPE, likeContains } from '../sql/like';
import { GroupNoticeRecord } from '../records/GroupNoticeRecord';
import { userDatabase } from '../db/UserDatabase';

export type GroupNoticeInput = Partial<GroupNoticeRecord> & { noticeId: string; [field: string]: unknown };

/** A notice row as stored: `attaches` as JSON text, flags as 1/0. */
export interface GroupNoticeRow {
  noticeId: string;
  groupId: string;
  ownerId: string | null;
  createTime: number | null;
  updateTime: number | null;
  content: string | null;
  attaches: string | null;
  readNum: number | null;
  isTop: number | null;
  isReaded: number | null;
}

export class GroupNoticeDao {
  async addNotice(notice: GroupNoticeInput, db?: SqlConnection): Promise<void> {
    if (!notice?.noticeId) throw new Error('a notice needs a noticeId');
    await userDatabase.insert('kel_group_notice', new GroupNoticeRecord(notice), undefined, db);
  }

  async updateNotice(notice: GroupNoticeInput, db?: SqlConnection): Promise<number> {
    return userDatabase.update('kel_group_notice', 'noticeId', pickDeclaredFields(GroupNoticeRecord, notice), db);
  }

  async putNotice(notice: GroupNoticeInput, db?: SqlConnection): Promise<void> {
    const conn = await userDatabase.conn(db);
    await conn.transaction(async (tx) => {
      if (await this.isNoticeExist(notice.noticeId, tx)) await this.updateNotice(notice, tx);
      else await this.addNotice(notice, tx);
    });
  }

  async getNotice(noticeId: string, db?: SqlConnection): Promise<GroupNoticeRow | undefined> {
    const conn = await userDatabase.conn(db);
    return (
      (await conn.get<GroupNoticeRow>('SELECT * FROM kel_group_notice WHERE noticeId = ?', [noticeId])) ?? undefined
    );
  }

  async isNoticeExist(noticeId: string, db?: SqlConnection): Promise<boolean> {
    const conn = await userDatabase.conn(db);
    return (await conn.get('SELECT 1 FROM kel_group_notice WHERE noticeId = ?', [noticeId])) !== null;
  }

  /** A page of the notices of every group, newest created first; with a keyword, those whose text contains it literally. */
  async getNotices(offset: number, count: number, keyword?: string, db?: SqlConnection): Promise<GroupNoticeRow[]> {
    const values: SqlValue[] = [];
    let where = '';
    if (keyword) {
      where = `WHERE content LIKE ? ${LIKE_ESCAPE}`;
      values.push(likeContains(keyword));
    }
    values.push(count, offset);
    const conn = await userDatabase.conn(db);
    return conn.query<GroupNoticeRow>(
      `SELECT * FROM kel_group_notice ${where} ORDER BY createTime DESC, rowid DESC LIMIT ? OFFSET ?`,
      values,
    );
  }

  /** Deletes the notices whose columns equal every field of `where`; an empty condition is refused, never widened to all. */
  async deleteNotice(where: Partial<GroupNoticeRow>, db?: SqlConnection): Promise<number> {
    return userDatabase.delete('kel_group_notice', where, db);
  }

  /** No state of its own; here so sign-out and tests treat every store alike. */
  reset(): void {}
}

export const groupNoticeDao = new GroupNoticeDao();
