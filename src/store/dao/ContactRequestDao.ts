/**
 * Friend requests (`kel_contact_request`), listed with the other party's portrait.
 */
import { pickDeclaredFields } from '@/core/lists';
import type { SqlConnection } from '../sql/SqlConnection';
import { ContactRequestRecord } from '../records/ContactRequestRecord';
import { userDatabase } from '../db/UserDatabase';

/**
 * requestId is the one mandatory field, since it is the key that update matches on; the index
 * signature lets callers pass wider objects.
 */
export type ContactRequestInput = Partial<ContactRequestRecord> & { requestId: string; [field: string]: unknown };

/**
 * Both portrait fields are null when the other party has no stored portrait.
 */
export type ContactRequestRow = ContactRequestRecord & { name: string | null; avatar: string | null };

export class ContactRequestDao {
  /**
   * Rejects a missing or empty requestId before anything is written. There is no lookup for an
   * existing row, so a caller that may already hold the request has to choose between add and
   * update itself.
   */
  async add(request: ContactRequestInput, db?: SqlConnection): Promise<void> {
    if (!request?.requestId) throw new Error('a friend request needs a requestId');
    await userDatabase.insert('kel_contact_request', new ContactRequestRecord(request), undefined, db);
  }

  /**
   * Narrows the request to the record's declared fields before writing, and passes on the number
   * that userDatabase.update returns.
   */
  async update(request: ContactRequestInput, db?: SqlConnection): Promise<number> {
    return userDatabase.update(
      'kel_contact_request',
      'requestId',
      pickDeclaredFields(ContactRequestRecord, request),
      db,
    );
  }

  /**
   * Reads the bare row without the portrait join that getAll makes; an unknown id gives undefined,
   * never null.
   */
  async get(requestId: string, db?: SqlConnection): Promise<ContactRequestRecord | undefined> {
    const conn = await userDatabase.conn(db);
    return (
      (await conn.get<ContactRequestRecord>('SELECT * FROM kel_contact_request WHERE requestId = ?', [requestId])) ??
      undefined
    );
  }

  async delete(requestId: string, db?: SqlConnection): Promise<void> {
    const conn = await userDatabase.conn(db);
    await conn.run('DELETE FROM kel_contact_request WHERE requestId = ?', [requestId]);
  }

  /** A page of requests, the most recently changed first, with the other party's portrait. */
  async getAll(offset: number, count: number, db?: SqlConnection): Promise<ContactRequestRow[]> {
    const conn = await userDatabase.conn(db);
    // The values follow the SQL, LIMIT before OFFSET, which reverses the method's parameters:
    // offset 20 and count 10 bind as [10, 20] and give the 21st to 30th request. The rowid settles
    // equal timestamps, so pages keep a fixed order.
    return conn.query<ContactRequestRow>(
      `SELECT r.*, p.name AS name, p.avatar AS avatar
       FROM kel_contact_request r LEFT JOIN kel_portrait p ON p.chatId = r.contactId
       ORDER BY r.timestamp DESC, r.rowid DESC LIMIT ? OFFSET ?`,
      [count, offset],
    );
  }

  /** No state of its own; here so sign-out and tests treat every store alike. */
  reset(): void {}
}

export const contactRequestDao = new ContactRequestDao();
