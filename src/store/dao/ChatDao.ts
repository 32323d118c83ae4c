/**
 * The stored chat list (`kel_chat`). Only the partial update is here so far; listing,
 * adding and soft deletion join it later.
 */
import { pickDeclaredFields } from '@/core/lists';
import { ChatRecord } from '../records/ChatRecord';
import { userDatabase } from '../db/UserDatabase';

export type ChatUpdate = Partial<ChatRecord> & { chatId: string };

export class ChatDao {
  /**
   * Writes the chat-record fields present in `chat` to the row of its chat id; anything else
   * the object carries (an entry's `msg`, `name`, `avatar`) is left out. Gives the number of
   * rows changed.
   */
  async updateChat(chat: ChatUpdate): Promise<number> {
    if (!chat.chatId) throw new Error('updateChat needs a chatId');
    return userDatabase.update('kel_chat', 'chatId', pickDeclaredFields(ChatRecord, chat));
  }

  /** No state of its own; here so sign-out and tests treat every store alike. */
  reset(): void {}
}

export const chatDao = new ChatDao();
