/**
 * The user's contacts (`kel_contact`), one row for every person the user has a relation to;
 * only friends count in the lists. The shown name and avatar live in the portrait; the pinyin
 * columns, by which lists sort and search, follow the display name (alias, else nickname).
 */
import { pickDeclaredFields } from '@/core/lists';
import type { SqlConnection } from '../sql/SqlConnection';
import { LIKE_ESCAPE, likeContains } from '../sql/like';
import { Relationship } from '../records/codes';
import { ContactRecord } from '../records/ContactRecord';
import { userDatabase } from '../db/UserDatabase';

/** What callers give: a contact record's fields, the alias the pinyin is taken from, and more. */
export type ContactInput = Partial<ContactRecord> & { userId: string; alias?: string | null; [field: string]: unknown };

/** A contact row with its portrait's avatar and name (null without portrait). */
export type ContactRow = ContactRecord & { avatar: string | null; name: string | null };

export interface ContactHit {
  chatId: string | null;
  name: string | null;
  avatar: string | null;
  userId: string;
  pyh: string;
}

const WITH_PORTRAIT = `SELECT c.*, p.avatar AS avatar, p.name AS name
  FROM kel_contact c LEFT JOIN kel_portrait p ON p.chatId = c.userId`;

/** Sets the pinyin columns from the display name when the object carries one. */
async function withPinyin(contact: ContactInput, always: boolean): Promise<void> {
  const carries = contact.alias !== undefined || contact.nickName !== undefined;
  if (!always && !carries) return;
  const name = contact.alias || contact.nickName || '';
  const { getFullPinyin, getNameInitials } = await import('@/core/pinyin');
  contact.pyh = getNameInitials(name);
  contact.pyf = getFullPinyin(name);
}

export class ContactDao {
  /** Friends with their portraits, ordered by pinyin initials. */
  async getAllContact(db?: SqlConnection): Promise<ContactRow[]> {
    const conn = await userDatabase.conn(db);
    return conn.query<ContactRow>(`${WITH_PORTRAIT} WHERE c.relationship = ? ORDER BY c.pyh, c.rowid`, [
      Relationship.FRIEND,
    ]);
  }

  /** The row of the user whatever the relationship, with the portrait. */
  async getContact(userId: string, db?: SqlConnection): Promise<ContactRow | undefined> {
    const conn = await userDatabase.conn(db);
    return (await conn.get<ContactRow>(`${WITH_PORTRAIT} WHERE c.userId = ?`, [userId])) ?? undefined;
  }

  async getContactTotal(db?: SqlConnection): Promise<number> {
    const conn = await userDatabase.conn(db);
    const row = await conn.get<{ n: number }>('SELECT COUNT(*) AS n FROM kel_contact WHERE relationship = ?', [
      Relationship.FRIEND,
    ]);
    return Number(row?.n ?? 0);
  }

  /** The number of rows of the user (0 or 1). */
  async isExist(userId: string, db?: SqlConnection): Promise<number> {
    const conn = await userDatabase.conn(db);
    const row = await conn.get<{ n: number }>('SELECT COUNT(*) AS n FROM kel_contact WHERE userId = ?', [userId]);
    return Number(row?.n ?? 0);
  }

  /** Computes the pinyin into the given object and inserts the contact; the alias is not stored. */
  async addContact(contact: ContactInput | null | undefined, db?: SqlConnection): Promise<void> {
    if (!contact) return;
    await withPinyin(contact, true);
    await userDatabase.insert('kel_contact', new ContactRecord(contact), undefined, db);
  }

  /** Writes the record fields present; the pinyin is recomputed only when a name is given. */
  async updateContact(contact: ContactInput, db?: SqlConnection): Promise<number> {
    const copy = { ...contact };
    await withPinyin(copy, false);
    return userDatabase.update('kel_contact', 'userId', pickDeclaredFields(ContactRecord, copy), db);
  }

  async putContact(contact: ContactInput, db?: SqlConnection): Promise<void> {
    const conn = await userDatabase.conn(db);
    await conn.transaction(async (tx) => {
      if (await this.getContact(contact.userId, tx)) await this.updateContact(contact, tx);
      else await this.addContact(contact, tx);
    });
  }

  /**
   * Every contact, whatever the relationship, whose portrait name or pinyin contains the
   * keyword literally; one without portrait matches only by pinyin.
   */
  async queryContact(keyword: string, db?: SqlConnection): Promise<ContactHit[]> {
    const conn = await userDatabase.conn(db);
    const pattern = likeContains(keyword ?? '');
    return conn.query<ContactHit>(
      `SELECT p.chatId AS chatId, p.name AS name, p.avatar AS avatar, c.userId AS userId, c.pyh AS pyh
       FROM kel_contact c LEFT JOIN kel_portrait p ON p.chatId = c.userId
       WHERE p.name LIKE ? ${LIKE_ESCAPE} OR c.pyf LIKE ? ${LIKE_ESCAPE} OR c.pyh LIKE ? ${LIKE_ESCAPE}
       ORDER BY c.pyh, c.rowid`,
      [pattern, pattern, pattern],
    );
  }

  async deleteContact(userId: string, db?: SqlConnection): Promise<void> {
    const conn = await userDatabase.conn(db);
    await conn.run('DELETE FROM kel_contact WHERE userId = ?', [userId]);
  }

  /** No state of its own; here so sign-out and tests treat every store alike. */
  reset(): void {}
}

export const contactDao = new ContactDao();
