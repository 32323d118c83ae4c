/**
 * The user's custom emoji (`kel_emoji`) and the recently used built-in emoji
 * (`kel_local_emoji`). Rows are written from the given object's fields that are columns.
 */
import type { SqlConnection } from '../sql/SqlConnection';
import { userDatabase } from '../db/UserDatabase';

/** A custom emoji row: the picture's file id is also its file name in the emoji folder. */
export interface CustomEmoji {
  emojiId: string;
  fileId?: string;
  extName?: string;
  isDelete?: boolean | number;
  width?: number;
  height?: number;
  /** Last use or addition, epoch ms. */
  time?: number;
  /** A thumbnail has been made. */
  thumb?: boolean | number;
  rowid?: number;
  [field: string]: unknown;
}

/** A built-in emoji as the emoji panel lists it. */
export interface LocalEmojiItem {
  /** The code point in hexadecimal. */
  hexcode: string;
  emoji: string;
  title: { en: string; zh: string };
  [field: string]: unknown;
}

interface LocalEmojiRow {
  hexcode: string;
  emoji: string;
  en: string;
  zh: string;
}

export class EmojiDao {
  /** Custom emoji not marked deleted, with their rowid, most recently used first. */
  async getAll(db?: SqlConnection): Promise<CustomEmoji[]> {
    const conn = await userDatabase.conn(db);
    // A row stored without the flag is not deleted.
    return conn.query<CustomEmoji>(
      'SELECT rowid, * FROM kel_emoji WHERE COALESCE(isDelete, 0) = 0 ORDER BY time DESC, rowid DESC',
    );
  }

  async add(emoji: CustomEmoji, db?: SqlConnection): Promise<void> {
    if (!emoji?.emojiId) throw new Error('adding a custom emoji needs an emojiId');
    await userDatabase.insert('kel_emoji', emoji, undefined, db);
  }

  async update(emoji: CustomEmoji, db?: SqlConnection): Promise<number> {
    return userDatabase.update('kel_emoji', 'emojiId', emoji, db);
  }

  async put(emoji: CustomEmoji, db?: SqlConnection): Promise<void> {
    if (!emoji?.emojiId) throw new Error('storing a custom emoji needs an emojiId');
    const conn = await userDatabase.conn(db);
    await conn.transaction(async (tx) => {
      const found = await tx.get('SELECT 1 FROM kel_emoji WHERE emojiId = ?', [emoji.emojiId]);
      if (found) await this.update(emoji, tx);
      else await this.add(emoji, tx);
    });
  }

  /** At most `limit` recently used built-in emoji, newest use first. */
  async getOftenLocalEmojis(limit: number, db?: SqlConnection): Promise<LocalEmojiItem[]> {
    const conn = await userDatabase.conn(db);
    const rows = await conn.query<LocalEmojiRow>(
      'SELECT hexcode, emoji, en, zh FROM kel_local_emoji ORDER BY time DESC, rowid DESC LIMIT ?',
      [Math.max(0, Math.trunc(Number(limit) || 0))],
    );
    return rows.map((r) => ({ hexcode: r.hexcode, emoji: r.emoji, title: { en: r.en, zh: r.zh } }));
  }

  /** Records a use of a built-in emoji now. */
  async updateLocalEmojiOften(item: LocalEmojiItem, db?: SqlConnection): Promise<void> {
    if (!item?.hexcode) throw new Error('recording an emoji use needs a hexcode');
    const { title, order: _order, ...rest } = item;
    const row = { ...rest, en: title?.en ?? '', zh: title?.zh ?? '', time: Date.now() };
    const conn = await userDatabase.conn(db);
    await conn.transaction(async (tx) => {
      const found = await tx.get('SELECT 1 FROM kel_local_emoji WHERE hexcode = ?', [item.hexcode]);
      if (found) await userDatabase.update('kel_local_emoji', 'hexcode', row, tx);
      else await userDatabase.insert('kel_local_emoji', row, undefined, tx);
    });
  }

  /** No state of its own; here so sign-out and tests treat every store alike. */
  reset(): void {}
}

export const emojiDao = new EmojiDao();
