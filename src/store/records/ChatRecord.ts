import { chatCategory, NotifyType } from './codes';
import { sourceFields, takeBool, takeInt, takeText, type RecordSource } from './fields';

/** One row of `kel_chat`. */
export class ChatRecord {
  chatId = '';
  unread = 0;
  notifyType: number = NotifyType.NORMAL;
  isTop = false;
  draft = '';
  category = '';
  /**
   * Id of the oldest message fetched from the server's history: null before the first check,
   * empty text once the server has nothing older.
   */
  oldestMsgId: string | null = null;
  /** Local id of the newest message (in `kel_message_broadcast` for the broadcast chat). */
  latestId = 0;
  hasAlt = false;
  isDelete = false;
  background = '';

  constructor(source?: RecordSource) {
    const s = sourceFields(source);
    this.chatId = takeText(s.chatId, this.chatId);
    this.unread = takeInt(s.unread, this.unread);
    this.notifyType = takeInt(s.notifyType, this.notifyType);
    this.isTop = takeBool(s.isTop, this.isTop);
    this.draft = takeText(s.draft, this.draft);
    this.category = takeText(s.category, chatCategory(this.chatId));
    // Empty text is a state of its own here ("nothing older"), so it is kept, not defaulted.
    this.oldestMsgId = typeof s.oldestMsgId === 'string' ? s.oldestMsgId : takeText(s.oldestMsgId, '') || null;
    this.latestId = takeInt(s.latestId, this.latestId);
    this.hasAlt = takeBool(s.hasAlt, this.hasAlt);
    this.isDelete = takeBool(s.isDelete, this.isDelete);
    this.background = takeText(s.background, this.background);
  }
}
