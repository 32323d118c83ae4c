/**
 * Display name and avatar of every chat party (`kel_portrait`): users, groups, application
 * and system chats. There is no record class: the given object's fields that are columns
 * are written and anything else (further keys of a server reply) is ignored.
 */
import type { SqlConnection } from '../sql/SqlConnection';
import { userDatabase } from '../db/UserDatabase';

export interface Portrait {
  chatId: string;
  name?: string | null;
  avatar?: string | null;
}

export class PortraitDao {
  async getPortrait(chatId: string, db?: SqlConnection): Promise<Portrait | undefined> {
    const conn = await userDatabase.conn(db);
    return (await conn.get<Portrait>('SELECT * FROM kel_portrait WHERE chatId = ?', [chatId])) ?? undefined;
  }

  async addPortrait(portrait: Portrait, db?: SqlConnection): Promise<void> {
    if (!portrait?.chatId) throw new Error('addPortrait needs a chatId');
    await userDatabase.insert('kel_portrait', portrait, undefined, db);
  }

  /** Writes every other field present in the object to the row of its chat id. */
  async updatePortrait(portrait: Portrait, db?: SqlConnection): Promise<number> {
    return userDatabase.update('kel_portrait', 'chatId', portrait, db);
  }

  async putPortrait(portrait: Portrait, db?: SqlConnection): Promise<void> {
    if (!portrait?.chatId) throw new Error('putPortrait needs a chatId');
    const conn = await userDatabase.conn(db);
    await conn.transaction(async (tx) => {
      if (await this.getPortrait(portrait.chatId, tx)) await this.updatePortrait(portrait, tx);
      else await this.addPortrait(portrait, tx);
    });
  }

  async deletePortrait(chatId: string, db?: SqlConnection): Promise<void> {
    const conn = await userDatabase.conn(db);
    await conn.run('DELETE FROM kel_portrait WHERE chatId = ?', [chatId]);
  }

  /** No state of its own; here so sign-out and tests treat every store alike. */
  reset(): void {}
}

export const portraitDao = new PortraitDao();
